import type { HttpResponse } from '../../platform/http';
import { failureResponse, TransportError } from '../../data/response/serviceApi/ServiceApi';
import { CONNECTION_ERROR_TEXT } from '../../utils/messages';
import { DecodeError } from '../models/decode';
import {
  BAD_DATA_TEXT,
  problemText,
  REFUSED_TEXT,
  TIMEOUT_TEXT,
  toProblem,
  UNAUTHORISED_TEXT,
  type ClassifyOptions,
} from './Problem';

const answer = (statusCode: number | null, body: unknown, statusText = ''): HttpResponse => ({
  statusCode,
  statusText,
  headers: {},
  body,
  bodyText: null,
  bytes: null,
});

const REFUSAL = { status: false, message: 'Ce numéro est déjà enregistré.' };
const NOT_OBJECT = new TypeError('answer 502 is not a JSON object');

describe('toProblem and problemText', () => {
  test.each<[string, unknown, ClassifyOptions, string | null, string | null]>([
    // Answers without status: the transport failed.
    ['no connection', answer(null, null, 'fetch failed: connect ECONNREFUSED'), {}, 'noConnection', CONNECTION_ERROR_TEXT],
    ['a time-out', answer(null, null, 'Request timed out after 5000 ms'), {}, 'timeout', TIMEOUT_TEXT],
    ['nothing (pattern 1 after a transport failure)', undefined, {}, 'noConnection', CONNECTION_ERROR_TEXT],
    // Failure responses (status code 1) and what caused them.
    ['a failure record of a transport error', failureResponse(new TransportError('getaddrinfo ENOTFOUND')), {}, 'noConnection', CONNECTION_ERROR_TEXT],
    ['a failure record of a time-out', failureResponse(new TransportError('Request timed out after 5000 ms')), {}, 'timeout', TIMEOUT_TEXT],
    ['a failure record of a refusal with its answer', failureResponse(new DecodeError('info_user', 'a map', undefined), answer(409, REFUSAL)), { authenticated: false }, 'refused', REFUSAL.message],
    ['a failure record of a 401 without token', failureResponse(new DecodeError('info_user', 'a map', undefined), answer(401, { status: false, message: 'La vérification a échoué.' })), { authenticated: false }, 'refused', 'La vérification a échoué.'],
    ['a failure record of a decode error on a 200', failureResponse(new DecodeError('isSeller', 'a boolean', 1), answer(200, {})), {}, 'badData', BAD_DATA_TEXT],
    ['a failure record with only its text', failureResponse('boom'), {}, 'noConnection', CONNECTION_ERROR_TEXT],
    // Answers with a status.
    ['a 401 with a token', answer(401, { status: false, message: 'Non authentifié.' }), {}, 'unauthorised', UNAUTHORISED_TEXT],
    ['a 404 with the backend’s message', answer(404, { message: 'Ressource introuvable.' }), {}, 'refused', 'Ressource introuvable.'],
    ['a 500 without a message', answer(500, 'Internal Server Error'), {}, 'refused', REFUSED_TEXT],
    ['too many sign-ins (429), with the backend’s message', answer(429, { status: false, message: 'Trop de requêtes. Veuillez réessayer dans 42 s.' }), { authenticated: false }, 'refused', 'Trop de requêtes. Veuillez réessayer dans 42 s.'],
    ['a 429 without a message', answer(429, ''), {}, 'refused', REFUSED_TEXT],
    ['a 200', answer(200, { status: true }), {}, null, null],
    // Errors thrown.
    ['a DecodeError', new DecodeError('phone', 'a text', 3), {}, 'badData', BAD_DATA_TEXT],
    ['a JSON syntax error', new SyntaxError('Unexpected token <'), {}, 'badData', BAD_DATA_TEXT],
    ['an answer that is not an object', NOT_OBJECT, {}, 'badData', BAD_DATA_TEXT],
    ['a file cache download refused', new Error('Invalid statusCode: 401, uri = http://h/api/v1/users/'), {}, 'unauthorised', UNAUTHORISED_TEXT],
    ['a file cache download failed', new Error('Invalid statusCode: 503, uri = http://h/api/v1/users/'), {}, 'refused', REFUSED_TEXT],
    ['a transport error thrown', new TransportError('socket hang up'), {}, 'noConnection', CONNECTION_ERROR_TEXT],
    // Decoded bodies.
    ['a refusal body', REFUSAL, {}, 'refused', REFUSAL.message],
    ['a refusal body without message', { status: false }, {}, 'refused', REFUSED_TEXT],
    ['a non-JSON text', '<html>502 Bad Gateway</html>', {}, 'badData', BAD_DATA_TEXT],
    ['an accepted body', { status: true, message: 'ok' }, {}, null, null],
  ])('%s', (_case, result, options, kind, text) => {
    const problem = toProblem(result, options);
    expect(problem?.kind ?? null).toBe(kind);
    expect(problem === null ? null : problemText(problem)).toBe(text);
  });

  test('a refusal keeps its HTTP status', () => {
    expect(toProblem(answer(409, REFUSAL))).toEqual({ kind: 'refused', status: 409, message: REFUSAL.message });
  });

  test('the failure response keeps its usual fields for the callers', () => {
    const failure = failureResponse(new Error('x'), answer(409, REFUSAL));
    expect({ ...failure }).toEqual({ statusCode: 1, statusText: 'x', headers: {}, body: null, bodyText: null, bytes: null });
  });
});
