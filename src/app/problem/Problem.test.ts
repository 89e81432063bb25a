/*
 * Checks how values caught or given back at the backend boundary become a `Problem` and then a
 * French text. A table sends answers, thrown errors, failure records, decoded bodies and bare
 * values through `problemOf` with the options of the call, then through `problemText`, and
 * compares both results. Small builders make the input answers and the expected refusals, so that
 * a row states just what sets it apart. Two further tests cover the null result of `toProblem` and
 * the fields that a failure record shows to its callers. No request is sent: the inputs are built
 * in place.
 */
import type { HttpResponse } from '../../platform/http';
import { HttpStatusError, TimeoutError, TransportError } from '../../platform/httpErrors';
import { failureResponse } from '../../data/response/serviceApi/ServiceApi';
import { OrderCreationError } from '../../data/response/serviceApi/orderErrors';
import { CONNECTION_ERROR_TEXT } from '../../utils/messages';
import { DecodeError } from '../models/decode';
import {
  BAD_DATA_TEXT,
  problemOf,
  problemText,
  REFUSED_TEXT,
  TIMEOUT_TEXT,
  toProblem,
  UNAUTHORISED_TEXT,
  UNKNOWN_TEXT,
  type ClassifyOptions,
  type Problem,
} from './Problem';

/**
 * `extra` is spread last, so it replaces a default or adds a field that has none, such as
 * `failure`. Without `failure`, `answer(null, null)` counts as no connection, because only
 * 'timeout' selects the other kind.
 */
const answer = (
  statusCode: number | null,
  body: unknown,
  extra: Partial<HttpResponse> = {},
): HttpResponse => ({
  statusCode,
  statusText: '',
  headers: {},
  body,
  bodyText: null,
  bytes: null,
  ...extra,
});

/**
 * Plays two roles. Given as it is, it has no `statusCode` and is read as a decoded body, which
 * makes a refusal with a null status; as the body of a 409 answer it gives the same message with
 * status 409.
 */
const REFUSAL = { status: false, message: 'Ce numéro est déjà enregistré.' };
/**
 * A null `message` means that the user sees `REFUSED_TEXT`. That is also the expected result for
 * the 503 row: its body has a message, but from 500 upwards the message is dropped.
 */
const refused = (status: number | null, message: string | null = null): Problem => ({
  kind: 'refused',
  status,
  message,
});

describe('problemOf: every source of failure has its own problem and text', () => {
  // Some rows pair a type with a text that contradicts it: a `TimeoutError` saying 'socket hang
  // up' must still be a time-out, so a classification by text would fail here. In a failure record
  // the answer is asked before the cause: a 409 wins over the `DecodeError` beside it, while a 200
  // yields no problem and leaves the `DecodeError` to decide, which gives `badData`.
  test.each<[string, unknown, ClassifyOptions, Problem, string]>([
    // No answer: the transport failed, whatever its text says.
    [
      'an answer without status',
      answer(null, null, { statusText: 'Request timed out', failure: 'transport' }),
      {},
      { kind: 'noConnection' },
      CONNECTION_ERROR_TEXT,
    ],
    [
      'an answer that timed out',
      answer(null, null, { statusText: 'fetch failed', failure: 'timeout' }),
      {},
      { kind: 'timeout' },
      TIMEOUT_TEXT,
    ],
    [
      'a TransportError',
      new TransportError('Request timed out'),
      {},
      { kind: 'noConnection' },
      CONNECTION_ERROR_TEXT,
    ],
    ['a TimeoutError', new TimeoutError('socket hang up'), {}, { kind: 'timeout' }, TIMEOUT_TEXT],
    ['nothing given back', undefined, {}, { kind: 'noConnection' }, CONNECTION_ERROR_TEXT],
    [
      'a failure record of a time-out',
      failureResponse(new TimeoutError('x')),
      {},
      { kind: 'timeout' },
      TIMEOUT_TEXT,
    ],
    // Answers with an error status, as an answer and as a thrown HttpStatusError.
    [
      'a 401 with a token',
      answer(401, { message: 'Non authentifié.' }),
      {},
      { kind: 'unauthorised' },
      UNAUTHORISED_TEXT,
    ],
    [
      'a 401 thrown by a cache',
      new HttpStatusError(401),
      {},
      { kind: 'unauthorised' },
      UNAUTHORISED_TEXT,
    ],
    [
      'a 401 to a call without token',
      answer(401, { status: false, message: 'La vérification a échoué.' }),
      { authenticated: false },
      refused(401, 'La vérification a échoué.'),
      'La vérification a échoué.',
    ],
    [
      'a 403',
      new HttpStatusError(403, 'Accès refusé.'),
      {},
      refused(403, 'Accès refusé.'),
      'Accès refusé.',
    ],
    [
      'a 404',
      answer(404, { message: 'Ressource introuvable.' }),
      {},
      refused(404, 'Ressource introuvable.'),
      'Ressource introuvable.',
    ],
    [
      'a 409 in a failure record',
      failureResponse(new DecodeError('info_user', 'a map', undefined), answer(409, REFUSAL)),
      { authenticated: false },
      refused(409, REFUSAL.message),
      REFUSAL.message,
    ],
    [
      'a 500 without a message',
      answer(500, 'Internal Server Error'),
      {},
      refused(500),
      REFUSED_TEXT,
    ],
    [
      'a 503 with the server’s own text',
      answer(503, { message: 'Service Unavailable' }),
      {},
      refused(503),
      REFUSED_TEXT,
    ],
    [
      'too many sign-ins (429), with the backend’s message',
      answer(429, { status: false, message: 'Trop de requêtes. Veuillez réessayer dans 42 s.' }),
      { authenticated: false },
      refused(429, 'Trop de requêtes. Veuillez réessayer dans 42 s.'),
      'Trop de requêtes. Veuillez réessayer dans 42 s.',
    ],
    ['a 429 without a message', answer(429, ''), {}, refused(429), REFUSED_TEXT],
    ['a 500 thrown by a list read', new HttpStatusError(500), {}, refused(500), REFUSED_TEXT],
    [
      'an order line refused with 409',
      new OrderCreationError('x', answer(409, { message: 'Numéro pris.' })),
      {},
      refused(409, 'Numéro pris.'),
      'Numéro pris.',
    ],
    [
      'an order line without answer',
      new OrderCreationError('x', answer(null, null)),
      {},
      { kind: 'noConnection' },
      CONNECTION_ERROR_TEXT,
    ],
    // An answer arrived and does not read.
    ['a non-JSON body', '<html>502 Bad Gateway</html>', {}, { kind: 'badData' }, BAD_DATA_TEXT],
    [
      'a JSON syntax error',
      new SyntaxError('Unexpected token <'),
      {},
      { kind: 'badData' },
      BAD_DATA_TEXT,
    ],
    ['a bad record', new DecodeError('phone', 'a text', 3), {}, { kind: 'badData' }, BAD_DATA_TEXT],
    [
      'a failure record of a bad record on a 200',
      failureResponse(new DecodeError('isSeller', 'a boolean', 1), answer(200, {})),
      {},
      { kind: 'badData' },
      BAD_DATA_TEXT,
    ],
    // Refusals in a decoded body.
    ['a refusal body', REFUSAL, {}, refused(null, REFUSAL.message), REFUSAL.message],
    ['a refusal body without message', { status: false }, {}, refused(null), REFUSED_TEXT],
    // Anything else is not guessed at.
    ['a thrown TypeError', new TypeError('fetch failed'), {}, { kind: 'unknown' }, UNKNOWN_TEXT],
    [
      'a plain Error whose text looks like a status',
      new Error('Invalid statusCode: 401'),
      {},
      { kind: 'unknown' },
      UNKNOWN_TEXT,
    ],
    ['a failure record of a text', failureResponse('boom'), {}, { kind: 'unknown' }, UNKNOWN_TEXT],
    [
      'an accepted body given as a failure',
      { status: true },
      {},
      { kind: 'unknown' },
      UNKNOWN_TEXT,
    ],
  ])('%s', (_case, caught, options, problem, text) => {
    expect(problemOf(caught, options)).toEqual(problem);
    // The text needs its own check because one kind can lead to different texts: a refusal shows
    // its message when it has one and the general text otherwise.
    expect(problemText(problemOf(caught, options))).toBe(text);
  });

  test('toProblem sees no problem in an accepted answer or body', () => {
    // `toProblem` can answer null where `problemOf` cannot: the latter turns the same null into
    // `unknown`, as the last row of the table shows.
    expect(toProblem(answer(200, { status: true }))).toBeNull();
    // A message alone does not make a refusal; the body has to hold `status: false`.
    expect(toProblem({ status: true, message: 'ok' })).toBeNull();
  });

  test('the failure response keeps its usual fields for the callers', () => {
    const failure = failureResponse(new Error('x'), answer(409, REFUSAL));
    // The spread copies own enumerable properties only, so `cause` and `answer`, which `toProblem`
    // reads from such a record, must not appear among them. The status stays 1, the mark of a
    // failure record, although the answer behind it was a 409.
    expect({ ...failure }).toEqual({
      statusCode: 1,
      statusText: 'x',
      headers: {},
      body: null,
      bodyText: null,
      bytes: null,
    });
  });
});
