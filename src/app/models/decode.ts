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

/** What a value is, by its type only: a text's content never reaches an error (or a log). */
function describe(value: unknown): string {
  if (value === undefined) return 'nothing (key absent)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'boolean':
      return 'a boolean';
    case 'number':
      if (!Number.isFinite(value)) return 'a number that is not finite';
      if (!Number.isInteger(value)) return 'a real';
      return Number.isSafeInteger(value) ? 'an integer' : 'an integer beyond the safe range';
    case 'object':
      return 'a JSON object';
    default:
      return `a ${typeof value}`;
  }
}

/** The decoded value of a record: any JSON object. */
export type RecordMap = { readonly [key: string]: unknown };

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function requireInt(map: RecordMap, key: string): number {
  const value = map[key];
  if (!isInteger(value)) throw new DecodeError(key, 'a safe integer', value);
  return value;
}

/*
 * The readers below come in two forms: of a map and a key, and of the value already read
 * from `key`. A record decoded by the ten thousand reads its keys by name (`map.phone`) and
 * hands the values over: a key handed over as a parameter is read by a keyed look-up, which
 * costs more than a read by name.
 */

/** An integer, null or absent (absent reads as null). */
export function optionalInt(map: RecordMap, key: string): number | null {
  return asOptionalInt(map[key], key);
}

export function asOptionalInt(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (!isInteger(value)) throw new DecodeError(key, 'a safe integer or null', value);
  return value;
}

export function requireString(map: RecordMap, key: string): string {
  return asString(map[key], key);
}

export function asString(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new DecodeError(key, 'a text', value);
  return value;
}

/** A text, null or absent (absent reads as null). */
export function optionalString(map: RecordMap, key: string): string | null {
  return asOptionalString(map[key], key);
}

export function asOptionalString(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new DecodeError(key, 'a text or null', value);
  return value;
}

export function requireBool(map: RecordMap, key: string): boolean {
  return asBool(map[key], key);
}

export function asBool(value: unknown, key: string): boolean {
  if (typeof value !== 'boolean') throw new DecodeError(key, 'a boolean', value);
  return value;
}

export function requireMap(value: unknown, key: string): JsonMap {
  if (!isJsonMap(value)) throw new DecodeError(key, 'a JSON object', value);
  return value;
}

/** A decoded list answer must be a list. */
export function requireList(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw new DecodeError('(answer)', 'a list', value);
  return value;
}

/** Element `index` of a list answer: a JSON object turned into a record. */
export function decodeElement<T>(
  element: unknown,
  index: number,
  fromJson: (map: JsonMap) => T,
): T {
  if (!isJsonMap(element)) throw new DecodeError(`[${index}]`, 'a JSON object', element);
  return fromJson(element);
}

/**
 * A decoded list answer: must be a list of JSON objects, each turned into a record in
 * order. One element that is refused fails the whole list.
 */
export function decodeList<T>(value: unknown, fromJson: (map: JsonMap) => T): T[] {
  const list = requireList(value);
  const records = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) records[i] = decodeElement(list[i], i, fromJson);
  return records;
}

/**
 * The JSON text of a decoded value, as JSON.stringify gives it, without recursion: a value
 * nested thousands of levels deep (which JSON.parse accepts) gets its text too.
 */
export function jsonText(value: unknown): string {
  const out: string[] = [];
  // Work items: a value to write, or a piece of punctuation already decided.
  const stack: ({ value: unknown } | { text: string })[] = [{ value }];
  while (stack.length > 0) {
    const item = stack.pop()!;
    if ('text' in item) {
      out.push(item.text);
      continue;
    }
    const current = item.value;
    if (Array.isArray(current)) {
      stack.push({ text: ']' });
      for (let i = current.length - 1; i >= 0; i--) {
        const element: unknown = current[i];
        // JSON.stringify writes null for what JSON cannot hold inside a list.
        stack.push({
          value:
            element === undefined || typeof element === 'function' || typeof element === 'symbol'
              ? null
              : element,
        });
        if (i > 0) stack.push({ text: ',' });
      }
      stack.push({ text: '[' });
    } else if (typeof current === 'object' && current !== null) {
      const entries = Object.entries(current).filter(
        ([, field]) =>
          field !== undefined && typeof field !== 'function' && typeof field !== 'symbol',
      );
      stack.push({ text: '}' });
      for (let i = entries.length - 1; i >= 0; i--) {
        stack.push({ value: entries[i][1] });
        stack.push({ text: `${i > 0 ? ',' : ''}${JSON.stringify(entries[i][0])}:` });
      }
      stack.push({ text: '{' });
    } else {
      // Texts, numbers, booleans and null: JSON.stringify does not recurse for these.
      out.push(JSON.stringify(current) ?? 'null');
    }
  }
  return out.join('');
}

/** JSON text of a list answer to records (the synchronous form of the background decoding). */
export function parseList<T>(text: string, fromJson: (map: JsonMap) => T): T[] {
  return decodeList(JSON.parse(text) as unknown, fromJson);
}
