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
// A country code in brackets in front: "(+223) 76 00 00 01".
const BRACKETED_CODE = /^\((\+\d{1,3})\)/;
// Mali's international prefix, then a country code.
const INTERNATIONAL = /^00[1-9]\d{6,14}$/;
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
  // The common layouts of an address book give what the full parse gives, at a fraction of
  // its cost (thousands of numbers at each synchronisation).
  const compact = value.replace(BRACKETED_CODE, '$1').replace(SEPARATORS, '');
  if (E164.test(compact)) return compact;
  if (INTERNATIONAL.test(compact)) return `+${compact.slice(2)}`;
  if (MALI_NATIONAL.test(compact)) return `${DEFAULT_DIAL_CODE}${compact}`;
  const parsed = parsePhoneNumberFromString(value, DEFAULT_COUNTRY);
  return parsed !== undefined && parsed.isPossible() ? parsed.number : literalPhone(value);
}
