/**
 * One classification of what went wrong at the backend boundary, whatever failure pattern
 * the endpoint wrapper follows: screens and bars turn what they caught into a `Problem`
 * with `problemOf` and show `problemText` in their error view or message bar.
 *
 * The classification reads types and fields only (the error classes of the HTTP layer, the
 * status of an answer, `DecodeError`), never an error's text.
 */
import type { HttpResponse } from '../../platform/http';
import {
  backendMessageOf,
  HttpStatusError,
  TimeoutError,
  TransportError,
} from '../../platform/httpErrors';
import { isJsonMap } from '../../platform/json';
import { CONNECTION_ERROR_TEXT } from '../../utils/messages';
import { DecodeError } from '../models/decode';

export type Problem =
  /** No answer: no network, the backend unreachable. */
  | { kind: 'noConnection' }
  | { kind: 'timeout' }
  /** The backend refused the session's token. */
  | { kind: 'unauthorised' }
  /** The backend answered with a refusal; `message` is its own text when it gave one. */
  | { kind: 'refused'; status: number | null; message: string | null }
  /** An answer arrived that is not what the record or the JSON reader expects. */
  | { kind: 'badData' }
  /** Anything else (a fault of the app itself). */
  | { kind: 'unknown' };

export const TIMEOUT_TEXT = 'Le serveur met trop de temps à répondre. Veuillez réessayer.';
export const UNAUTHORISED_TEXT = 'Votre session a expiré. Veuillez vous reconnecter.';
export const REFUSED_TEXT = "La demande n'a pas abouti. Veuillez réessayer.";
export const BAD_DATA_TEXT = 'La réponse du serveur est illisible. Veuillez réessayer plus tard.';
export const UNKNOWN_TEXT = "Une erreur inattendue s'est produite. Veuillez réessayer.";

export interface ClassifyOptions {
  /**
   * Whether the call carried the bearer token (the default). A 401 to a call without one
   * (sign-up, sign-in) is a refusal of what was sent, not a dead session.
   */
  authenticated?: boolean;
}

function isResponse(value: unknown): value is HttpResponse {
  return (
    typeof value === 'object' &&
    value !== null &&
    'statusCode' in value &&
    'statusText' in value &&
    'headers' in value
  );
}

function fromStatus(status: number, message: string | null, options: ClassifyOptions): Problem {
  if (status === 401 && options.authenticated !== false) return { kind: 'unauthorised' };
  // A server fault's own text ("Server Error") says nothing to the user.
  return { kind: 'refused', status, message: status >= 500 ? null : message };
}

/** The problem of an answer: none for a status below 400. */
function fromAnswer(response: HttpResponse, options: ClassifyOptions): Problem | null {
  const status = response.statusCode;
  if (status === null)
    return response.failure === 'timeout' ? { kind: 'timeout' } : { kind: 'noConnection' };
  if (status >= 400) return fromStatus(status, backendMessageOf(response.body), options);
  return null;
}

function fromError(error: Error, options: ClassifyOptions): Problem {
  if (error instanceof TimeoutError) return { kind: 'timeout' };
  if (error instanceof TransportError) return { kind: 'noConnection' };
  if (error instanceof HttpStatusError)
    return fromStatus(error.status, error.backendMessage, options);
  if (error instanceof DecodeError || error instanceof SyntaxError) return { kind: 'badData' };
  // An error that carries the answer it was raised for (a refused order line): that answer
  // says what went wrong, and one that is not an error status was refused all the same.
  const answer: unknown = (error as { answer?: unknown }).answer;
  if (isResponse(answer)) {
    const problem = fromAnswer(answer, options);
    return problem !== null
      ? problem
      : { kind: 'refused', status: answer.statusCode, message: null };
  }
  return { kind: 'unknown' };
}

/**
 * The problem in what a wrapper gave back, or null when it is not one. Handles: an answer
 * (no status: the transport failed; an error status), the failure response (status code 1)
 * with its cause and answer, an error thrown, a decoded body that refuses ({"status": false,
 * "message": "…"}), nothing at all (a wrapper that yields nothing after a transport failure)
 * and a text that should have been JSON.
 */
export function toProblem(result: unknown, options: ClassifyOptions = {}): Problem | null {
  if (result === undefined || result === null) return { kind: 'noConnection' };
  if (isResponse(result)) {
    if (result.statusCode === 1) {
      const failure = result as HttpResponse & { cause?: unknown; answer?: HttpResponse };
      const answered = failure.answer ? fromAnswer(failure.answer, options) : null;
      if (answered !== null) return answered;
      if (failure.cause instanceof Error) return fromError(failure.cause, options);
      return { kind: 'unknown' };
    }
    return fromAnswer(result, options);
  }
  if (result instanceof Error) return fromError(result, options);
  if (typeof result === 'string') return { kind: 'badData' };
  if (isJsonMap(result) && result.status === false) {
    return { kind: 'refused', status: null, message: backendMessageOf(result) };
  }
  return null;
}

/**
 * What went wrong, for whatever was caught or given back as a failure: always a problem
 * (`unknown` when nothing in it says more).
 */
export function problemOf(caught: unknown, options: ClassifyOptions = {}): Problem {
  const problem = toProblem(caught, options);
  return problem === null ? { kind: 'unknown' } : problem;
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
    case 'unknown':
      return UNKNOWN_TEXT;
  }
}
