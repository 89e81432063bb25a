/**
 * Strict readers for the backend's JSON records.
 *
 * Every reader takes the decoded object and a key and either returns a value of the
 * exact type or throws a `DecodeError` that names the key. Integers must be JSON
 * integers that a JS number holds exactly (`Number.isSafeInteger`): a real such as
 * 1500.5 is refused. `JSON.parse` gives the same number for "1500" and "1500.0", so a
 * real written with a zero fraction cannot be told apart from an integer here and is
 * accepted.
 */
import { isJsonMap, type JsonMap } from '../../platform/json';

export class DecodeError extends TypeError {
  readonly key: string;
  readonly expected: string;

  constructor(key: string, expected: string, actual: unknown) {
    super(`"${key}": expected ${expected}, got ${describe(actual)}`);
    this.name = 'DecodeError';
    this.key = key;
    this.expected = expected;
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing (key absent)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real';
  return `a ${typeof value}`;
}

/** The decoded value of a record: any JSON object. */
export type RecordMap = { readonly [key: string]: unknown };

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function requireInt(map: RecordMap, key: string): number {
  const value = map[key];
  if (!isInteger(value)) throw new DecodeError(key, 'an integer', value);
  return value;
}

/** An integer, null or absent (absent reads as null). */
export function optionalInt(map: RecordMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isInteger(value)) throw new DecodeError(key, 'an integer or null', value);
  return value;
}

export function requireString(map: RecordMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new DecodeError(key, 'a text', value);
  return value;
}

/** A text, null or absent (absent reads as null). */
export function optionalString(map: RecordMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new DecodeError(key, 'a text or null', value);
  return value;
}

export function requireBool(map: RecordMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new DecodeError(key, 'a boolean', value);
  return value;
}

export function requireMap(value: unknown, key: string): JsonMap {
  if (!isJsonMap(value)) throw new DecodeError(key, 'a JSON object', value);
  return value;
}

/**
 * A decoded list answer: must be a list of JSON objects, each turned into a record in
 * order. One element that is refused fails the whole list.
 */
export function decodeList<T>(value: unknown, fromJson: (map: JsonMap) => T): T[] {
  if (!Array.isArray(value)) throw new DecodeError('(answer)', 'a list', value);
  const records = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    if (!isJsonMap(element)) throw new DecodeError(`[${i}]`, 'a JSON object', element);
    records[i] = fromJson(element);
  }
  return records;
}

/** JSON text of a list answer to records (the synchronous form of the background decoding). */
export function parseList<T>(text: string, fromJson: (map: JsonMap) => T): T[] {
  return decodeList(JSON.parse(text) as unknown, fromJson);
}
