/**
 * One form for every phone number that the synchronisation compares: E.164 ("+223…"), with
 * Mali as the country of a number written without an international prefix.
 */
import { parsePhoneNumberFromString } from 'libphonenumber-js';

export const DEFAULT_COUNTRY = 'ML';
export const DEFAULT_DIAL_CODE = '+223';

// Already in E.164: parsing would give the text back, and the backend's phones all look so.
const E164 = /^\+[1-9]\d{6,14}$/;
// Spaces (ordinary and non-breaking), dashes and dots between groups of digits.
const SEPARATORS = /[\s\u00a0\u202f.-]/g;
// Eight digits: a Mali number in its national form (Mali has no trunk prefix).
const MALI_NATIONAL = /^\d{8}$/;

/**
 * The rule used where the number cannot be parsed: a value that begins with "+" loses its
 * spaces, any other value gets "+223" in front of it, spaces removed.
 */
export function literalPhone(value: string): string {
  const compact = value.replace(/ /g, '');
  return value.startsWith('+') ? compact : `${DEFAULT_DIAL_CODE}${compact}`;
}

/** The E.164 form of a number as an address book or the backend writes it. */
export function normalizePhone(value: string): string {
  if (E164.test(value)) return value;
  // The two plain layouts of an address book, without the cost of a full parse.
  const compact = value.replace(SEPARATORS, '');
  if (E164.test(compact)) return compact;
  if (MALI_NATIONAL.test(compact)) return `${DEFAULT_DIAL_CODE}${compact}`;
  const parsed = parsePhoneNumberFromString(value, DEFAULT_COUNTRY);
  return parsed !== undefined && parsed.isPossible() ? parsed.number : literalPhone(value);
}

/** `normalizePhone` with a memory, for the many repeated numbers of one synchronisation. */
export function phoneNormalizer(): (value: string) => string {
  const known = new Map<string, string>();
  return (value) => {
    let normal = known.get(value);
    if (normal === undefined) {
      normal = normalizePhone(value);
      known.set(value, normal);
    }
    return normal;
  };
}
