/**
 * One classification of what went wrong at the backend boundary, whatever failure pattern
 * the endpoint wrapper follows: screens turn a wrapper's result into a `Problem` and show
 * `problemText` in their error view or message bar.
 */
import type { HttpResponse } from '../../platform/http';
import { isJsonMap } from '../../platform/json';
import { CONNECTION_ERROR_TEXT } from '../../utils/messages';
import { DecodeError } from '../models/decode';

export type Problem =
  | { kind: 'noConnection' }
  | { kind: 'timeout' }
  | { kind: 'unauthorised' }
  /** The backend answered with a refusal; `message` is its own text when it gave one. */
  | { kind: 'refused'; status: number | null; message: string | null }
  /** An answer that is not what the record or the JSON reader expects. */
  | { kind: 'badData' };

export const TIMEOUT_TEXT = 'Le serveur met trop de temps à répondre. Veuillez réessayer.';
export const UNAUTHORISED_TEXT = 'Votre session a expiré. Veuillez vous reconnecter.';
export const REFUSED_TEXT = "La demande n'a pas abouti. Veuillez réessayer.";
export const BAD_DATA_TEXT = 'La réponse du serveur est illisible. Veuillez réessayer plus tard.';

export interface ClassifyOptions {
  /**
   * Whether the call carried the bearer token (the default). A 401 to a call without one
   * (sign-up, sign-in) is a refusal of what was sent, not a dead session.
   */
  authenticated?: boolean;
}

const TIMEOUT = /timed out|time-?out|aborted/i;

function isResponse(value: unknown): value is HttpResponse {
  return (
    typeof value === 'object' &&
    value !== null &&
    'statusCode' in value &&
    'statusText' in value &&
    'headers' in value
  );
}

/** The backend's own text in an answer body ({"message": "…"}), or null. */
function messageOf(body: unknown): string | null {
  if (!isJsonMap(body)) return null;
  const message = body.message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

function fromTransportText(text: string): Problem {
  return TIMEOUT.test(text) ? { kind: 'timeout' } : { kind: 'noConnection' };
}

function fromError(error: unknown): Problem {
  if (error instanceof DecodeError || error instanceof SyntaxError) return { kind: 'badData' };
  if (error instanceof Error) {
    if (error.name === 'TransportError') return fromTransportText(error.message);
    // A file cache whose download was answered with an error status.
    const status = /^Invalid statusCode: (\d+)/.exec(error.message);
    if (status) {
      const code = Number(status[1]);
      return code === 401 ? { kind: 'unauthorised' } : { kind: 'refused', status: code, message: null };
    }
    // bodyMap: an answer that is not a JSON object.
    if (error instanceof TypeError && /not a JSON object/.test(error.message)) return { kind: 'badData' };
    return fromTransportText(error.message);
  }
  return { kind: 'noConnection' };
}

function fromAnswer(response: HttpResponse, options: ClassifyOptions): Problem | null {
  const status = response.statusCode;
  if (status === null) return fromTransportText(response.statusText);
  const message = messageOf(response.body);
  if (status === 401 && options.authenticated !== false) return { kind: 'unauthorised' };
  if (status >= 400) return { kind: 'refused', status, message };
  return null;
}

/**
 * The problem in what a wrapper gave back, or null when it is not one. Handles: an answer
 * without status (transport), the failure response (status code 1) with its cause and answer,
 * an answer with an error status, an error thrown (a DecodeError is bad data), a decoded body
 * that refuses ({"status": false, "message": "…"}), nothing at all (a pattern 1 wrapper after
 * a transport failure) and a text that should have been JSON.
 */
export function toProblem(result: unknown, options: ClassifyOptions = {}): Problem | null {
  if (result === undefined || result === null) return { kind: 'noConnection' };
  if (isResponse(result)) {
    if (result.statusCode === 1) {
      const failure = result as HttpResponse & { cause?: unknown; answer?: HttpResponse };
      const answered = failure.answer ? fromAnswer(failure.answer, options) : null;
      if (answered !== null) return answered;
      if (failure.answer?.statusCode === null) return fromTransportText(failure.answer.statusText);
      if (failure.cause !== undefined) return fromError(failure.cause);
      return fromTransportText(result.statusText);
    }
    return fromAnswer(result, options);
  }
  if (result instanceof Error) return fromError(result);
  if (typeof result === 'string') return { kind: 'badData' };
  if (isJsonMap(result) && result.status === false) {
    return { kind: 'refused', status: null, message: messageOf(result) };
  }
  return null;
}

/** The French text that tells the user about `problem`. */
export function problemText(problem: Problem): string {
  switch (problem.kind) {
    case 'noConnection':
      return CONNECTION_ERROR_TEXT;
    case 'timeout':
      return TIMEOUT_TEXT;
    case 'unauthorised':
      return UNAUTHORISED_TEXT;
    case 'refused':
      return problem.message ?? REFUSED_TEXT;
    case 'badData':
      return BAD_DATA_TEXT;
  }
}
