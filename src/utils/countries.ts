/**
 * Countries for the phone number field, from libphonenumber-js's metadata: ISO code, dial
 * code, flag and name (the English names ship with the app: Hermes has no Intl.DisplayNames).
 */
import {
  AsYouType,
  getCountries,
  getCountryCallingCode,
  validatePhoneNumberLength,
  type CountryCode,
} from 'libphonenumber-js';

import { COUNTRY_NAMES_EN } from './countryNames';

export interface Country {
  code: CountryCode;
  /** With its "+", e.g. "+223". */
  dialCode: string;
  flag: string;
  name: string;
}

/** The flag emoji of an ISO 3166 code: its two regional indicator letters. */
export function flagOf(code: string): string {
  return String.fromCodePoint(
    ...[...code.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65),
  );
}

function regionNames(language: string): (code: string) => string {
  const shipped = (code: string) => COUNTRY_NAMES_EN[code] ?? code;
  if (language === 'en') return shipped;
  try {
    const names = new Intl.DisplayNames([language], { type: 'region' });
    return (code) => names.of(code) ?? shipped(code);
  } catch {
    return shipped;
  }
}

let cache: { language: string; list: Country[] } | null = null;

/** Every country, sorted by name in `language`. */
export function countries(language = 'en'): Country[] {
  if (cache?.language === language) return cache.list;
  const nameOf = regionNames(language);
  const list = getCountries()
    .map((code) => ({
      code,
      dialCode: `+${getCountryCallingCode(code)}`,
      flag: flagOf(code),
      name: nameOf(code),
    }))
    .sort((a, b) => a.name.localeCompare(b.name, language));
  cache = { language, list };
  return list;
}

export function countryOf(code: CountryCode, language = 'en'): Country {
  const found = countries(language).find((c) => c.code === code);
  if (!found) throw new Error(`unknown country ${code}`);
  return found;
}

/** Countries whose name, code or dial code contains `query` (case and accents ignored). */
export function searchCountries(query: string, language = 'en'): Country[] {
  const fold = (text: string) =>
    text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
  const wanted = fold(query.trim());
  if (wanted === '') return countries(language);
  const digits = wanted.replace(/^\+/, '');
  return countries(language).filter(
    (c) =>
      fold(c.name).includes(wanted) ||
      c.code.toLowerCase() === wanted ||
      (/^\d+$/.test(digits) && c.dialCode.slice(1).startsWith(digits)),
  );
}

/** Whether the typed national digits have a length that the country's numbers can have. */
export function fitsCountry(digits: string, code: CountryCode): boolean {
  if (!/^\d+$/.test(digits)) return false;
  return validatePhoneNumberLength(digits, code) === undefined;
}

/** The country and the national digits of a number written in international form. */
export interface InternationalNumber {
  country: CountryCode;
  /** The national significant number: digits only. */
  national: string;
}

/**
 * Whether `text` is written in international form: "+" or "00" before the dial code, with
 * any spaces, dashes, dots or parentheses ("+223 70 00 00 02", "00223-70.00.00.02").
 */
export function looksInternational(text: string): boolean {
  return /^[\s(]*(\+|00)/.test(text);
}

/**
 * Reads a number in international form: its dial code gives the country (`preferred` when
 * the dial code is shared and the digits do not tell), the rest are the national digits.
 * Null when the text is not in international form or its dial code is not complete yet.
 */
export function readInternational(text: string, preferred?: CountryCode): InternationalNumber | null {
  if (!looksInternational(text)) return null;
  let digits = text.replace(/\D/g, '');
  if (!/^[\s(]*\+/.test(text)) digits = digits.slice(2);
  if (digits === '') return null;
  const typed = new AsYouType();
  typed.input(`+${digits}`);
  const callingCode = typed.getCallingCode();
  if (callingCode === undefined) return null;
  const sharing = getCountries().filter((code) => getCountryCallingCode(code) === callingCode);
  const country =
    typed.getCountry() ??
    (preferred !== undefined && sharing.includes(preferred) ? preferred : undefined) ??
    (sharing.length === 1 ? sharing[0] : undefined);
  if (country === undefined) return null;
  return { country, national: typed.getNationalNumber() };
}
