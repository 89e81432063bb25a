/**
 * The typed failures of a request, from the transport up: no answer at all, no answer in
 * time, and an answer with an error status. Callers decide on the class and its fields,
 * never on an error's text (which is for the logs).
 */
import { isJsonMap } from './json';
import type { HttpResponse, RawHttpResponse, TransportFailure } from './httpTypes';

/** The request got no answer (no network, refused connection, redirect loop). */
export class TransportError extends Error {
  constructor(statusText: string) {
    super(statusText);
    this.name = 'TransportError';
  }
}

/** The request got no answer within the time-out. */
export class TimeoutError extends TransportError {
  constructor(statusText: string) {
    super(statusText);
    this.name = 'TimeoutError';
  }
}

/** The backend answered with an error status; `backendMessage` is its own text, if any. */
export class HttpStatusError extends Error {
  readonly status: number;
  readonly backendMessage: string | null;

  constructor(status: number, backendMessage: string | null = null, what = 'request') {
    super(`${what}: status ${status}`);
    this.name = 'HttpStatusError';
    this.status = status;
    this.backendMessage = backendMessage;
  }

  /** The error of an answer with an error status, with the backend's message from its body. */
  static of(response: HttpResponse, what?: string): HttpStatusError {
    return new HttpStatusError(response.statusCode ?? 0, backendMessageOf(bodyOf(response)), what);
  }
}

/** The error of an answer without status: a time-out or another transport failure. */
export function noAnswerError(response: {
  statusText: string;
  failure?: TransportFailure;
}): TransportError {
  return response.failure === 'timeout'
    ? new TimeoutError(response.statusText)
    : new TransportError(response.statusText);
}

/** The error that an answer stands for: none for a status below 400. */
export function answerError(response: HttpResponse | RawHttpResponse): Error | null {
  if (response.statusCode === null) return noAnswerError(response);
  if (response.statusCode < 400) return null;
  const body = 'body' in response ? bodyOf(response) : null;
  return new HttpStatusError(response.statusCode, backendMessageOf(body));
}

/** The decoded body, also of an answer asked for as text (`parseJson: false`). */
function bodyOf(response: HttpResponse): unknown {
  if (typeof response.body !== 'string') return response.body;
  try {
    return JSON.parse(response.body) as unknown;
  } catch {
    return null;
  }
}

/** The backend's own text in an answer body ({"message": "…"}), or null. */
export function backendMessageOf(body: unknown): string | null {
  if (!isJsonMap(body)) return null;
  const message = body.message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}
