import type { Place } from '../platform/location/types';

/**
 * A coordinate as text: the shortest decimal that reads back as the same double, always with a
 * fractional part (0 is "0.0", 106 is "106.0"); an absent value is "null".
 */
export function coordinateText(value: number | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (!Number.isFinite(value)) return String(value);
  // String(-0) is "0", which would read back as +0.
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value);
  if (/e/i.test(shortest)) return exponentToPlain(shortest);
  return shortest.includes('.') ? shortest : `${shortest}.0`;
}

// 1e-7 and 1e21 stay exact but lose the exponent: digits are moved, never recomputed.
function exponentToPlain(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/i.exec(text);
  if (!match) return text;
  const [, sign = '', head = '', tail = '', exponentText = '0'] = match;
  const digits = head + tail;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const whole = digits.padEnd(exponent + 1, '0');
  const rest = digits.slice(exponent + 1);
  return `${sign}${whole.slice(0, exponent + 1)}.${rest || '0'}`;
}

function field(value: string | null): string {
  return value ?? 'null';
}

/** Street, locality, administrative area and country joined by ", " (unset parts are "null"). */
export function addressLine(place: Place): string {
  return [place.street, place.locality, place.administrativeArea, place.country]
    .map(field)
    .join(', ');
}

/** The start-up location text: a one-element list written without quotes. */
export function locationText(latitude: string, longitude: string, place: Place): string {
  return `[{lat: ${latitude}, long: ${longitude}, name: Address: ${addressLine(place)}}]`;
}
