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
import {
  answerError,
  HttpStatusError,
  noAnswerError,
  TransportError,
} from '../../../platform/httpErrors';
import type { JsonMap } from '../../../platform/json';
import { scopeOf } from '../../../platform/storeCore';
import { forSession, getStore, type KeyValueStore } from '../../../app/store';
import type { CachedFile, FileCache, FileRequestOptions } from '../../../managerCache/FileCache';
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
  return pictureHeadersOf(store.read('token'));
}

/** The picture header with `token` (a screen that follows the stored token passes it). */
export function pictureHeadersOf(token: string | null): Record<string, string> {
  return Object.fromEntries(HeaderSets.picture(bearerOf(token)));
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

export { HttpStatusError, TransportError };

/**
 * The decoded JSON object of an answer, whatever its status. Throws when there is none: a
 * `TransportError` without an answer, an `HttpStatusError` for an error status whose body is
 * not an object, a `DecodeError` for any other answer that is not one.
 */
export function bodyMap(response: HttpResponse): JsonMap {
  if (response.statusCode === null) throw noAnswerError(response);
  const body = response.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    if (response.statusCode >= 400) throw HttpStatusError.of(response);
    throw new DecodeError('(answer)', 'a JSON object', body);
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

  /** A wrapper is made for one piece of work: its writes end with the session it started in. */
  constructor(store: KeyValueStore = getStore()) {
    this.store = forSession(store);
  }

  /** The authorisation value, with the token as stored now. */
  protected bearer(): string {
    return bearerOf(this.store.read('token'));
  }

  /**
   * Sends `request`. This is the one place that reacts to a 401: to a request that carries a
   * bearer token it closes that token's session (the file caches' downloads report theirs
   * through `cachedFile`, `cachedStream` and `cachedDownload`). The request stops when the
   * session that the wrapper's work started in ends.
   */
  protected async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await send({ signal: scopeOf(this.store)?.signal, ...request });
    if (response.statusCode === 401) refused(request.headers);
    return response;
  }

  /** `cache.getSingleFile`, a refused token closing its session. */
  protected cachedFile(
    cache: FileCache,
    url: string,
    options: FileRequestOptions = {},
  ): Promise<CachedFile> {
    return watched(options, () => cache.getSingleFile(url, options));
  }

  /** `cache.downloadFile`, a refused token closing its session. */
  protected cachedDownload(
    cache: FileCache,
    url: string,
    options: FileRequestOptions = {},
  ): Promise<CachedFile> {
    return watched(options, () => cache.downloadFile(url, options));
  }

  /** `cache.getFileStream`, a refused token closing its session. */
  protected async *cachedStream(
    cache: FileCache,
    url: string,
    options: FileRequestOptions = {},
  ): AsyncIterable<CachedFile> {
    try {
      yield* cache.getFileStream(url, options);
    } catch (error) {
      if (error instanceof HttpStatusError && error.status === 401) refused(options.headers);
      throw error;
    }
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
    const file = await this.cachedFile(cache, url, {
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
   * decoding as it came (the HTTP client does not parse it). No answer raises a
   * `TransportError`, another status an `HttpStatusError`.
   */
  protected async plainList<T>(url: string, fromJson: (map: JsonMap) => T): Promise<T[]> {
    const response = await this.send({
      method: 'GET',
      url,
      headers: HeaderSets.plain(this.bearer()),
      parseJson: false,
    });
    if (response.statusCode !== 200) throw answerError(response) ?? HttpStatusError.of(response);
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

/** A request with a bearer token got 401: that token's session closes. */
function refused(headers: FileRequestOptions['headers']): void {
  const token = bearerTokenOf(headers);
  if (token !== null) reportUnauthorised(token);
}

async function watched<T>(options: FileRequestOptions, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof HttpStatusError && error.status === 401) refused(options.headers);
    throw error;
  }
}

async function cachedFileExists(file: CachedFile | null | undefined): Promise<boolean> {
  return file !== null && file !== undefined && (await fileSystem.exists(file.path));
}
