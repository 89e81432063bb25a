/**
 * One form for every phone number that the synchronisation compares: E.164 ("+223…"), with
 * Mali as the country of a number written without an international prefix.
 */
import { parsePhoneNumberFromString } from 'libphonenumber-js';

export const DEFAULT_COUNTRY = 'ML';
export const DEFAULT_DIAL_CODE = '+223';

// What may stand between groups of digits: any white space (as \s has it), dots and dashes.
const WHITE_SPACE = /\s/;

const PLUS = 0x2b;
const OPEN = 0x28;
const CLOSE = 0x29;
const ZERO = 0x30;
const NINE = 0x39;
const SPACE = 0x20;
const DOT = 0x2e;
const DASH = 0x2d;

const isDigit = (code: number): boolean => code >= ZERO && code <= NINE;

/**
 * Already in E.164 ("+", a digit other than 0, then 6 to 14 digits): parsing would give the
 * text back, and the backend's phones all look so. Checked by hand: it runs for every user of
 * the users list, and a regular expression costs more than the check.
 */
function isE164(value: string): boolean {
  const length = value.length;
  if (length < 8 || length > 16 || value.charCodeAt(0) !== PLUS) return false;
  const first = value.charCodeAt(1);
  if (first <= ZERO || first > NINE) return false;
  for (let i = 2; i < length; i++) if (!isDigit(value.charCodeAt(i))) return false;
  return true;
}

/**
 * The rule used where the number cannot be parsed: a value that begins with "+" loses its
 * spaces, any other value gets "+223" in front of it, spaces removed.
 */
export function literalPhone(value: string): string {
  const compact = value.replace(/ /g, '');
  return value.startsWith('+') ? compact : `${DEFAULT_DIAL_CODE}${compact}`;
}

/**
 * The common layouts of an address book, without the full parse (which gives the same for
 * them, at many times the cost): digits in groups separated by white space, dots or dashes,
 * after "+" and a country code, "(+223)" or Mali's international prefix "00", or eight digits
 * of a Mali number (Mali has no trunk prefix). Null for anything else. One pass checks the
 * layout and counts the digits; the digits are then taken in one go.
 */
function commonLayout(value: string): string | null {
  const length = value.length;
  let count = 0;
  let first = -1; // the first digit and the two after it, for the prefixes
  let second = -1;
  let third = -1;
  let plus = false;
  let i = 0;
  // A country code in brackets in front: "(+223) 76 00 00 01".
  if (value.charCodeAt(0) === OPEN) {
    if (value.charCodeAt(1) !== PLUS) return null;
    let end = 2;
    while (end < length && isDigit(value.charCodeAt(end))) end++;
    if (end === 2 || end > 5 || value.charCodeAt(end) !== CLOSE) return null;
    plus = true;
    first = value.charCodeAt(2);
    count = end - 2;
    i = end + 1;
  }
  for (; i < length; i++) {
    const code = value.charCodeAt(i);
    if (isDigit(code)) {
      if (count === 0) first = code;
      else if (count === 1) second = code;
      else if (count === 2) third = code;
      count++;
    } else if (code === SPACE || code === DOT || code === DASH) continue;
    else if (code === PLUS && !plus && count === 0) plus = true;
    else if (code > SPACE && code < 0x7f) return null;
    else if (!WHITE_SPACE.test(value[i])) return null;
  }
  if (plus) {
    return count >= 7 && count <= 15 && first !== ZERO ? `+${digitsOf(value)}` : null;
  }
  if (count === 8) return `${DEFAULT_DIAL_CODE}${digitsOf(value)}`;
  // "00", then a country code that does not begin with 0, then the number.
  if (count >= 9 && count <= 17 && first === ZERO && second === ZERO && third !== ZERO) {
    return `+${digitsOf(value).slice(2)}`;
  }
  return null;
}

const NOT_DIGITS = /\D+/g;
const digitsOf = (value: string): string => value.replace(NOT_DIGITS, '');

/** The E.164 form of a number as an address book or the backend writes it. */
export function normalizePhone(value: string): string {
  return normalized(value, null);
}

/**
 * The normalisation of one synchronisation: a text that needs the full parse is parsed once
 * (address books repeat numbers; the quick forms cost less than a look-up and are not kept).
 */
export function phoneNormalizer(): (value: string) => string {
  const parsed = new Map<string, string>();
  return (value) => normalized(value, parsed);
}

/** `parsed` keeps the answers of the full parse by text, when given. */
function normalized(value: string, parsed: Map<string, string> | null): string {
  if (isE164(value)) return value;
  const common = commonLayout(value);
  if (common !== null) return common;
  let number = parsed?.get(value);
  if (number === undefined) {
    const full = parsePhoneNumberFromString(value, DEFAULT_COUNTRY);
    number = full !== undefined && full.isPossible() ? full.number : literalPhone(value);
    parsed?.set(value, number);
  }
  return number;
}
