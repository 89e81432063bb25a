/**
 * What every endpoint wrapper shares: the store handle, the bearer token read at call
 * time, the header sets, the cached and plain list reads, and the failure response.
 */
import { decodeListInBackground, type TailFirst } from '../../../platform/backgroundDecode';
import { fileSystem } from '../../../platform/fileSystem';
import {
  saysJson,
  send,
  type HeaderList,
  type HttpRequest,
  type HttpResponse,
} from '../../../platform/http';
import type { JsonMap } from '../../../platform/json';
import { getStore, type KeyValueStore } from '../../../platform/store';
import type { CachedFile, FileCache } from '../../../managerCache/FileCache';
import { DecodeError, decodeElement, decodeList, requireList } from '../../../app/models/decode';
import { bearerTokenOf, reportUnauthorised } from '../../../app/session/sessionHooks';

/** "Bearer " followed by the token; with none stored, the four letters null. */
export function bearerOf(token: unknown): string {
  return `Bearer ${String(token ?? null)}`;
}

/** The request header sets; names and order are those the backend expects. */
export const HeaderSets = {
  cachedGet: (bearer: string): HeaderList => [
    ['cache-control', 'private, max-age=120'],
    ['X-Requested-With', 'XMLHttpRequest'],
    ['authorization', bearer],
  ],
  cachedStream: (bearer: string): HeaderList => [
    ['Content-Type', 'application/json'],
    ...HeaderSets.cachedGet(bearer),
  ],
  plain: (bearer: string): HeaderList => [
    ['X-Requested-With', 'XMLHttpRequest'],
    ['authorization', bearer],
  ],
  capitalised: (bearer: string): HeaderList => [
    ['X-Requested-With', 'XMLHttpRequest'],
    ['Authorization', bearer],
  ],
  jsonTextPost: (bearer: string): HeaderList => [
    ['Content-Type', 'application/json'],
    ['X-Requested-With', 'XMLHttpRequest'],
    ['Authorization', bearer],
  ],
  tokenOnly: (bearer: string): HeaderList => [['authorization', bearer]],
  none: (): HeaderList => [],
  picture: (bearer: string): HeaderList => [['Authorization', bearer]],
} as const;

/** The header of every backend picture, for the network image facility. */
export function pictureHeaders(store: KeyValueStore = getStore()): Record<string, string> {
  return Object.fromEntries(HeaderSets.picture(bearerOf(store.read('token'))));
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The failure response, with what caused it for the problem classification: the error and,
 * when the backend did answer, that answer (status and body).
 */
export type FailureResponse = HttpResponse & {
  readonly cause?: unknown;
  readonly answer?: HttpResponse;
};

/** What an operation of the "body or failure" kind yields when something raised inside it. */
export function failureResponse(error: unknown, answer?: HttpResponse): FailureResponse {
  const failure: FailureResponse = {
    statusCode: 1,
    statusText: errorText(error),
    headers: {},
    body: null,
    bodyText: null,
    bytes: null,
  };
  // Not enumerable: callers that copy or compare the failure response see its usual fields.
  Object.defineProperty(failure, 'cause', { value: error, enumerable: false });
  if (answer !== undefined)
    Object.defineProperty(failure, 'answer', { value: answer, enumerable: false });
  return failure;
}

/** Whether an operation of the "body or failure" kind yielded its failure response. */
export function isFailureResponse(value: unknown): value is HttpResponse {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { statusCode?: unknown }).statusCode === 1 &&
    'statusText' in value
  );
}

/** The error of a request that got no answer. */
export class TransportError extends Error {
  constructor(statusText: string) {
    super(statusText);
    this.name = 'TransportError';
  }
}

/** The decoded JSON object of an answer; throws when there is none. */
export function bodyMap(response: HttpResponse): JsonMap {
  if (response.statusCode === null) throw new TransportError(response.statusText);
  const body = response.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError(`answer ${response.statusCode} is not a JSON object`);
  }
  return body as JsonMap;
}

/**
 * Reads a local file (a picked picture) for an upload; throws when it cannot be read.
 * Uploads pass both the bytes and the path: React Native streams the part from the path,
 * the other platforms send the bytes.
 */
export async function readLocalFile(path: string): Promise<Uint8Array> {
  let bytes: Uint8Array | null = null;
  if (/^(blob|data):/.test(path)) {
    const answer = await fetch(path);
    if (!answer.ok) throw new Error(`cannot read file (${answer.status})`);
    bytes = new Uint8Array(await answer.arrayBuffer());
  } else {
    bytes = await fileSystem.readBytes(path);
  }
  if (bytes === null) throw new Error('cannot read file: not found');
  return bytes;
}

export abstract class ServiceApi {
  protected readonly store: KeyValueStore;

  constructor(store: KeyValueStore = getStore()) {
    this.store = store;
  }

  /** The authorisation value, with the token as stored now. */
  protected bearer(): string {
    return bearerOf(this.store.read('token'));
  }

  /** Sends `request`; a 401 to a request that carries a bearer token closes its session. */
  protected async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await send(request);
    if (response.statusCode === 401) {
      const token = bearerTokenOf(request.headers);
      if (token !== null) reportUnauthorised(token);
    }
    return response;
  }

  /**
   * A list answer held in a file cache: the file's text (an empty object when the cache
   * yields no file) decoded in the background into records. Errors reach the caller; a file
   * that does not decode is dropped from the cache.
   */
  protected async cachedList<T>(
    cache: FileCache,
    url: string,
    fromJson: (map: JsonMap) => T,
    key?: string,
  ): Promise<T[]> {
    const file = await cache.getSingleFile(url, {
      headers: HeaderSets.cachedGet(this.bearer()),
      key,
    });
    if (!(await cachedFileExists(file))) return decodeTextList('{}', fromJson);
    try {
      return await decodeTextList(await file.readAsText(), fromJson);
    } catch (error) {
      // An answer that cannot be read is not kept for its validity: the next call (the error
      // view's retry) asks the backend again.
      await cache.removeFile(key ?? url).catch(() => undefined);
      throw error;
    }
  }

  /**
   * A list answer over plain HTTP: the body text of a 200 answer goes to the background
   * decoding as it came (the HTTP client does not parse it); any other answer fails as an
   * empty object would, since it is not a list.
   */
  protected async plainList<T>(url: string, fromJson: (map: JsonMap) => T): Promise<T[]> {
    const response = await this.send({
      method: 'GET',
      url,
      headers: HeaderSets.plain(this.bearer()),
      parseJson: false,
    });
    if (response.statusCode !== 200) return decodeList({}, fromJson);
    return decodeBodyList(response, fromJson);
  }
}

/** JSON text of a list answer to records: parsed and converted in the background. */
export function decodeTextList<T>(
  text: string,
  fromJson: (map: JsonMap) => T,
  tail?: TailFirst<T>,
): Promise<T[]> {
  return decodeListInBackground(
    text,
    requireList,
    (element, index) => decodeElement(element, index, fromJson),
    tail,
  );
}

/**
 * The records of a list answer, from its body text, parsed once in the background (send the
 * request with `parseJson: false`). A body that is not JSON fails as the text it is.
 */
export async function decodeBodyList<T>(
  response: HttpResponse,
  fromJson: (map: JsonMap) => T,
): Promise<T[]> {
  const text = response.bodyText;
  if (text === null || !saysJson(response.headers) || typeof response.body !== 'string')
    return decodeList(response.body ?? null, fromJson);
  try {
    return await decodeTextList(text, fromJson);
  } catch (error) {
    // Not the JSON it claims to be: refused as the text it is.
    if (error instanceof SyntaxError) throw new DecodeError('(answer)', 'a list', text);
    throw error;
  }
}

async function cachedFileExists(file: CachedFile | null | undefined): Promise<boolean> {
  return file !== null && file !== undefined && (await fileSystem.exists(file.path));
}
