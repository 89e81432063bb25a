import type {
  HeaderList,
  HttpRequest,
  HttpResponse,
  RawHttpResponse,
  TransportFailure,
} from './httpTypes';
import { transport } from './httpTransport';
import { currentScope } from './sessionScope';

export type {
  HeaderList,
  HttpBody,
  HttpMethod,
  HttpRequest,
  HttpResponse,
  MultipartFile,
  MultipartForm,
  RawHttpResponse,
  TransportFailure,
} from './httpTypes';

export const HTTP_TIMEOUT_MS = 5000;
let timeoutMs = HTTP_TIMEOUT_MS;

/** Tests shorten the time-out so that none waits 5 real seconds; null restores the product's. */
export function setHttpTimeoutForTests(ms: number | null): void {
  timeoutMs = ms ?? HTTP_TIMEOUT_MS;
}
export const MAX_REDIRECTS = 5;
const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

type Observer = (request: HttpRequest) => void;
const observers = new Set<Observer>();

/** Lets tests see every request exactly as it was handed to `send` or `download`. */
export function observeRequests(listener: Observer): () => void {
  observers.add(listener);
  return () => {
    observers.delete(listener);
  };
}

const hasHeader = (headers: HeaderList, name: string): boolean =>
  headers.some(([key]) => key.toLowerCase() === name);

const withoutHeader = (headers: HeaderList, name: string): HeaderList =>
  headers.filter(([key]) => key.toLowerCase() !== name);

async function requestInit(request: HttpRequest, signal: AbortSignal): Promise<RequestInit> {
  let headers: HeaderList = request.headers ?? [];
  let body: BodyInit | undefined;
  const { body: content } = request;
  if (content?.kind === 'json' || content?.kind === 'text') {
    body = content.kind === 'json' ? JSON.stringify(content.value) : content.value;
    if (!hasHeader(headers, 'content-type'))
      headers = [...headers, ['content-type', JSON_CONTENT_TYPE]];
  } else if (content?.kind === 'multipart') {
    body = await transport.formData(content.form);
    // fetch writes "multipart/form-data; boundary=..." itself; another value would hide the boundary.
    headers = withoutHeader(headers, 'content-type');
  }
  return {
    method: request.method,
    headers: headers.map(([name, value]) => [name, value] as [string, string]),
    body,
    signal,
    redirect: transport.manualRedirects ? 'manual' : 'follow',
  };
}

/** The next request of a redirect chain, or null when the answer is final. */
function redirectTarget(request: HttpRequest, response: Response): HttpRequest | null {
  if (request.followRedirects === false || !REDIRECTS.has(response.status)) return null;
  const location = response.headers.get('location');
  if (!location) return null;
  if (request.method === 'POST' && response.status !== 303) return null;
  if (request.method === 'DELETE' || request.method === 'PUT') return null;
  const url = new URL(location, request.url).toString();
  let headers = request.headers ?? [];
  // As browsers do: credentials never travel to another origin.
  if (new URL(url).origin !== new URL(request.url).origin)
    headers = withoutHeader(headers, 'authorization');
  if (request.method === 'POST') {
    return {
      ...request,
      method: 'GET',
      url,
      body: undefined,
      headers: withoutHeader(headers, 'content-type'),
    };
  }
  return { ...request, url, headers };
}

const messageOf = (error: unknown): string =>
  typeof error === 'object' &&
  error !== null &&
  typeof (error as { message?: unknown }).message === 'string'
    ? (error as { message: string }).message
    : String(error);

/** The error's text with its cause ("fetch failed: connect ECONNREFUSED 127.0.0.1:1"). */
function errorText(error: unknown): string {
  const message = messageOf(error);
  const cause =
    typeof error === 'object' && error !== null ? (error as { cause?: unknown }).cause : undefined;
  if (cause === undefined || cause === null) return message;
  const causeText = messageOf(cause);
  return causeText && !message.includes(causeText) ? `${message}: ${causeText}` : message;
}

/** Frees the connection of an answer whose body nobody reads. */
async function discard(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // Nothing to free.
  }
}

const failure = (statusText: string, kind: TransportFailure = 'transport'): RawHttpResponse => ({
  statusCode: null,
  statusText,
  failure: kind,
  headers: {},
  bytes: null,
});

/** The request's own signal; by default the session's for a request with a bearer token. */
function signalOf(request: HttpRequest): AbortSignal | null {
  if (request.signal !== undefined) return request.signal;
  const bearer = request.headers?.some(
    ([name, value]) => name.toLowerCase() === 'authorization' && /^Bearer /.test(value),
  );
  return bearer === true ? currentScope().signal : null;
}

async function exchange(request: HttpRequest): Promise<RawHttpResponse> {
  observers.forEach((observer) => observer(request));
  const outer = signalOf(request);
  const stopped = (): boolean => outer?.aborted === true;
  if (stopped()) return failure('Request aborted: its session ended');
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const abort = (): void => controller.abort();
  outer?.addEventListener('abort', abort);
  try {
    let current = request;
    for (let redirects = 0; ; redirects += 1) {
      const response = await transport.fetch(
        current.url,
        await requestInit(current, controller.signal),
      );
      const next = redirectTarget(current, response);
      if (!next) {
        const bytes = new Uint8Array(await response.arrayBuffer());
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        return { statusCode: response.status, statusText: response.statusText, headers, bytes };
      }
      await discard(response);
      if (redirects === MAX_REDIRECTS) return failure(`Redirect limit exceeded (${MAX_REDIRECTS})`);
      current = next;
    }
  } catch (error) {
    if (timedOut) return failure(`Request timed out after ${timeoutMs} ms`, 'timeout');
    return stopped() ? failure('Request aborted: its session ended') : failure(errorText(error));
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', abort);
  }
}

const decoder = new TextDecoder();

/** Whether an answer says that its body is JSON. */
export function saysJson(headers: Record<string, string>): boolean {
  return /[/+]json\b/i.test(headers['content-type'] ?? '');
}

/** Sends a request; a failure of the transport gives a response without status code. Never rejects. */
export async function send(request: HttpRequest): Promise<HttpResponse> {
  const raw = await exchange(request);
  if (raw.bytes === null) return { ...raw, body: null, bodyText: null };
  const bodyText = decoder.decode(raw.bytes);
  let body: unknown = bodyText;
  if (request.parseJson !== false && saysJson(raw.headers)) {
    try {
      body = JSON.parse(bodyText);
    } catch {
      // Not the JSON it claims to be: the caller gets the text.
    }
  }
  return { ...raw, body, bodyText };
}

/** Like `send`, without decoding the body. Never rejects. */
export function download(request: HttpRequest): Promise<RawHttpResponse> {
  return exchange(request);
}
