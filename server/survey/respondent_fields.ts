import { HttpError, type JsonObject } from '../http/create_app';

/** The members of a respondent record, in the order the assignment list carries them. */
export const RESPONDENT_MEMBERS = [
  'id',
  'number',
  'gender',
  'city',
  'subDistrict',
  'village',
  'kishGrids',
  'name',
  'householdRole',
  'address',
  'rt',
  'rw',
  'phoneNumber',
  'eligible',
  'status',
  'visits',
  'interviewDate',
  'interviewStatus',
  'start',
  'done',
  'lastActivity',
  'surveyor',
  'user',
  'survey',
  'answers',
  'photoEvident1',
  'photoEvident2',
  'photoEvident3',
  'interviewer',
  'areaCoordinator',
  'dataEntry',
] as const;

/**
 * Profile members a client may write with POST api/respondent. The others are the server's own
 * (ids, roster, answers, proof paths, activity time) and have their own endpoints.
 */
export const WRITABLE_TEXT_MEMBERS = [
  'number',
  'gender',
  'city',
  'subDistrict',
  'village',
  'name',
  'householdRole',
  'address',
  'rt',
  'rw',
  'phoneNumber',
  'status',
  'interviewDate',
  'start',
  'done',
  'interviewer',
  'areaCoordinator',
  'dataEntry',
] as const;

export type Profile = Partial<Record<(typeof WRITABLE_TEXT_MEMBERS)[number], string | null>> & {
  eligible?: number | null;
  /** The server's own pick from the roster (never written by a client). */
  selectedName?: string;
};

const MAX_TEXT = 2000;

function readEligible(value: unknown): number | null {
  if (value === null || value === '') return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,9}$/.test(value.trim())) return Number(value.trim());
  throw new HttpError(400, '"eligible" must be a whole number');
}

/** The writable profile members of a respondent body; other members are ignored. */
export function readProfile(body: JsonObject): Profile {
  const profile: Profile = {};
  for (const member of WRITABLE_TEXT_MEMBERS) {
    if (!(member in body)) continue;
    const value = body[member];
    if (value !== null && typeof value !== 'string') {
      throw new HttpError(400, `"${member}" must be text or null`);
    }
    if (typeof value === 'string' && value.length > MAX_TEXT) {
      throw new HttpError(400, `"${member}" is too long`);
    }
    profile[member] = value;
  }
  if ('eligible' in body) profile.eligible = readEligible(body.eligible);
  return profile;
}
