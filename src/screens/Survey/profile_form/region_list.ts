import { isJsonObject } from '@/models/json';
import type { FieldDefinition } from './profile_schema';

/** The province whose cities the form offers. */
export const PROVINCE = 'DAERAH ISTIMEWA YOGYAKARTA';

export interface RegionChoice {
  name: string;
  upperRegionName: string | null;
}

/** Why the kept region list offers nothing: never downloaded, or not readable. */
export type RegionListProblem = 'notDownloaded' | 'unreadable';

const REGION_NOTES: Record<RegionListProblem, string> = {
  notDownloaded: 'No region data on this device yet: run "Download Data" on the dashboard first.',
  unreadable:
    'The region data on this device cannot be read: run "Download Data" on the dashboard again.',
};

const REGION_FIELDS = new Set(['city', 'subDistrict', 'village']);

/** The note under a region field whose list is empty for want of region data; else null. */
export function regionNote(
  field: FieldDefinition,
  problem: RegionListProblem | null,
): string | null {
  return problem !== null && REGION_FIELDS.has(field.fieldname) ? REGION_NOTES[problem] : null;
}

export class RegionListError extends Error {
  override name = 'RegionListError';
}

/** Decodes the region list kept under "wilayah"; empty when nothing is kept. */
export function readRegionList(text: string | null): RegionChoice[] {
  if (text === null) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new RegionListError('Region list is not JSON', { cause: error });
  }
  if (!Array.isArray(decoded)) throw new RegionListError('Region list is not a list');
  const regions: RegionChoice[] = [];
  for (const region of decoded as unknown[]) {
    // A region without a text name cannot be shown or recorded.
    if (!isJsonObject(region) || typeof region.name !== 'string') continue;
    const upper = region.upperRegionName;
    regions.push({ name: region.name, upperRegionName: typeof upper === 'string' ? upper : null });
  }
  return regions;
}

/**
 * The choices of a region field: cities of the province, sub-districts of the chosen city,
 * villages of the chosen sub-district. Null for any other field.
 */
export function regionChoices(
  field: FieldDefinition,
  regions: readonly RegionChoice[],
  answer: (key: string) => string,
): string[] | null {
  let upper: string;
  switch (field.fieldname) {
    case 'city':
      upper = PROVINCE;
      break;
    case 'subDistrict':
      upper = answer('city');
      break;
    case 'village':
      upper = answer('subDistrict');
      break;
    default:
      return null;
  }
  return regions.filter((region) => region.upperRegionName === upper).map((region) => region.name);
}
