import type { JsonValue } from './json';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
/** Sent in this order, with the names as given. */
export type HeaderList = readonly (readonly [string, string])[];

export interface MultipartFile {
  field: string;
  fileName: string;
  contentType: string;
  /** A local file (native picker result, blob: or data: URI in the browser). */
  uri?: string;
  bytes?: Uint8Array;
}

export interface MultipartForm {
  fields: readonly (readonly [string, string])[];
  files: readonly MultipartFile[];
}

export type HttpBody =
  | { kind: 'json'; value: JsonValue }
  | { kind: 'text'; value: string }
  | { kind: 'multipart'; form: MultipartForm };

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: HeaderList;
  body?: HttpBody;
  followRedirects?: boolean;
  /** false: a JSON answer's body stays its text (`body` = `bodyText`), for callers that parse it elsewhere. */
  parseJson?: boolean;
  /**
   * Aborts the request. Absent: a request that carries a bearer token takes the signal of the
   * session under way (it stops when that session ends); null: nothing aborts it but the time-out.
   */
  signal?: AbortSignal | null;
}

/** Why a request got no answer: the time-out ran out, or anything else on the way. */
export type TransportFailure = 'transport' | 'timeout';

export interface HttpResponse {
  /** null after a transport failure. */
  statusCode: number | null;
  /** After a transport failure: the error's text (for the logs). */
  statusText: string;
  /** After a transport failure: what kind it was (absent: any transport failure). */
  failure?: TransportFailure;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** Decoded JSON when the answer says JSON, else its text; null after a transport failure. */
  body: unknown;
  bodyText: string | null;
  bytes: Uint8Array | null;
}

/** What one platform's fetch needs from us. */
export interface HttpTransport {
  fetch(url: string, init: RequestInit): Promise<Response>;
  /**
   * True where fetch hands 3xx answers back with their status and headers (redirect: 'manual'),
   * so that our own redirect rules apply; false where the platform follows redirects itself.
   */
  manualRedirects: boolean;
  formData(form: MultipartForm): Promise<FormData>;
}

/** An answer with its body as bytes only (the file caches store it undecoded). */
export interface RawHttpResponse {
  statusCode: number | null;
  statusText: string;
  failure?: TransportFailure;
  headers: Record<string, string>;
  bytes: Uint8Array | null;
}
