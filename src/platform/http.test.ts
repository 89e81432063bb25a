/*
 * Runs `send` against a real local server and checks both ends of each exchange: the response the
 * caller gets and the request that reached the wire. The server starts once for the whole run, and
 * the requested path picks its behaviour: a redirect chain, silence, a late answer, broken JSON,
 * HTML, or a JSON echo of the request. Every request that arrives in full is added to `seen`,
 * which is emptied before each test, so its length and order tell how many requests a call really
 * made.
 */
import type { IncomingMessage, ServerResponse } from 'http';

import {
  HTTP_TIMEOUT_MS,
  observeRequests,
  send,
  setHttpTimeoutForTests,
  type HttpRequest,
} from './http';
import { refusingUrl, startTestServer, type TestServer } from './httpTestServer';
import { endScope } from './sessionScope';

interface Seen {
  method: string;
  url: string;
  /**
   * Node's flat list of alternating names and values, with the sender's letter case and order,
   * which the parsed `headers` object would lose.
   */
  rawHeaders: string[];
  body: string;
}

// "/hop/<n>/<status>" redirects with <status> to "/hop/<n-1>/<status>"; "/hop/0/..." answers
// with what it saw.
let server: TestServer;
let seen: Seen[] = [];

function handle(req: IncomingMessage, res: ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  // The entry is recorded only once the whole body has arrived, so a test that finds it in `seen`
  // can rely on its `body`.
  req.on('end', () => {
    const entry = {
      method: req.method ?? '',
      url: req.url ?? '',
      rawHeaders: req.rawHeaders,
      body: Buffer.concat(chunks).toString(),
    };
    seen.push(entry);
    // "/hop/3/301" gives a count of 3 and status 301. At count 0 the test below fails and the
    // request falls through to the echo at the end, which closes the chain.
    const hop = /^\/hop\/(\d+)\/(\d+)(?:\/(.*))?$/.exec(entry.url);
    if (hop && Number(hop[1]) > 0) {
      // Without a third part "/hop/2/301" points to "/hop/1/301"; with one, the decoded part is
      // the target, so a test can send the client to another origin.
      const target = hop[3] ? decodeURIComponent(hop[3]) : `/hop/${Number(hop[1]) - 1}/${hop[2]}`;
      res.writeHead(Number(hop[2]), { location: target });
      return res.end();
    }
    if (entry.url === '/never') return; // keeps the request open
    if (entry.url === '/slow') {
      // The delay leaves a test time to end the session while the request is still open.
      setTimeout(() => res.writeHead(200).end('late'), 150);
      return;
    }
    if (entry.url === '/bad-json') {
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end('{"cut');
    }
    if (entry.url === '/text') {
      res.writeHead(404, { 'content-type': 'text/html' });
      return res.end('<p>nope</p>');
    }
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'X-Extra': 'yes' });
    res.end(JSON.stringify({ method: entry.method, url: entry.url, body: entry.body }));
  });
}

beforeAll(async () => {
  server = await startTestServer(handle);
});
// `close` drops open connections first; a request still held by "/never" would otherwise keep the
// server from closing.
afterAll(() => server.close());
beforeEach(() => {
  seen = [];
});

/**
 * Names sit at even indexes and each value right after its name, so the parity check keeps a value
 * from being taken for a name.
 */
const headerOf = (entry: Seen, name: string): string | undefined => {
  const index = entry.rawHeaders.findIndex(
    (value, i) => i % 2 === 0 && value.toLowerCase() === name.toLowerCase(),
  );
  return index < 0 ? undefined : entry.rawHeaders[index + 1];
};

describe('transport failures give a response without status', () => {
  test('no answer within the time-out (5 seconds in the product)', async () => {
    expect(HTTP_TIMEOUT_MS).toBe(5000);
    // The time-out is shared by the whole module, so the `finally` must restore it: left at 50 ms,
    // the later "/slow" requests, answered after 150 ms, would time out.
    setHttpTimeoutForTests(50);
    try {
      const response = await send({ method: 'GET', url: `${server.url}/never` });
      expect(response).toMatchObject({ statusCode: null, body: null, bodyText: null, bytes: null });
      expect(response.statusText).toBe('Request timed out after 50 ms');
    } finally {
      setHttpTimeoutForTests(null);
    }
  });

  test('refused connection: the error text', async () => {
    const response = await send({
      method: 'POST',
      url: `${await refusingUrl()}/api/login`,
      body: { kind: 'json', value: {} },
    });
    expect(response).toMatchObject({ statusCode: null, body: null, headers: {} });
    // The code comes from the cause of fetch's error, which `send` appends to the general message.
    expect(response.statusText).toMatch(/ECONNREFUSED/);
  });
});

describe('the end of the session', () => {
  // The rows differ in what picks the signal: a bearer header, in either letter case, ties the
  // request to the session, while an explicit `signal: null` overrides that because only an
  // undefined signal falls back to the default.
  test.each<[string, Partial<HttpRequest>, 'stopped' | 'answered']>([
    ['a request with a bearer token', { headers: [['authorization', 'Bearer t']] }, 'stopped'],
    ['a request without one', {}, 'answered'],
    [
      'a bearer request that opts out',
      { headers: [['Authorization', 'Bearer t']], signal: null },
      'answered',
    ],
  ])('%s in flight: %s', async (_, extra, outcome) => {
    const held = send({ method: 'GET', url: `${server.url}/slow`, ...extra });
    // Ending the session before the server has the request would not test one in flight, so this
    // polls until it has arrived.
    while (!seen.some((entry) => entry.url === '/slow'))
      await new Promise((resolve) => setTimeout(resolve, 10));
    endScope();
    const response = await held;
    expect(response.statusCode === null ? 'stopped' : 'answered').toBe(outcome);
    if (outcome === 'stopped')
      expect(response.statusText).toBe('Request aborted: its session ended');
  });
});

describe('redirects', () => {
  // Columns after the title: method, redirect status, number of hops, `followRedirects`, expected
  // status (null for a failure) and the method the last request must have, empty when the chain is
  // not followed to its end.
  test.each<
    [string, HttpRequest['method'], number, number, boolean | undefined, number | null, string]
  >([
    ['GET follows a 301 chain', 'GET', 301, 3, undefined, 200, 'GET'],
    ['GET follows 302', 'GET', 302, 1, undefined, 200, 'GET'],
    ['GET follows 307', 'GET', 307, 1, undefined, 200, 'GET'],
    ['GET follows 308', 'GET', 308, 1, undefined, 200, 'GET'],
    ['GET follows 5 redirects', 'GET', 302, 5, undefined, 200, 'GET'],
    ['GET stops after 5 redirects', 'GET', 302, 6, undefined, null, ''],
    ['GET with followRedirects false gets the 302', 'GET', 302, 1, false, 302, ''],
    ['POST does not follow 301', 'POST', 301, 1, undefined, 301, ''],
    ['POST does not follow 302', 'POST', 302, 1, undefined, 302, ''],
    ['POST does not follow 307', 'POST', 307, 1, undefined, 307, ''],
    ['POST follows 303 as a GET without body', 'POST', 303, 1, undefined, 200, 'GET'],
    ['POST with followRedirects false gets the 303', 'POST', 303, 1, false, 303, ''],
    ['DELETE does not follow 301', 'DELETE', 301, 1, undefined, 301, ''],
  ])('%s', async (_, method, status, hops, followRedirects, statusCode, finalMethod) => {
    const response = await send({
      method,
      url: `${server.url}/hop/${hops}/${status}`,
      body: method === 'POST' ? { kind: 'json', value: { a: 1 } } : undefined,
      followRedirects,
    });
    expect(response.statusCode).toBe(statusCode);
    if (statusCode === 200) {
      // The empty body also proves that a POST turned into a GET by a 303 leaves its JSON behind.
      // Three hops mean four requests, the last one to "/hop/0".
      expect(response.body).toEqual({ method: finalMethod, url: `/hop/0/${status}`, body: '' });
      expect(seen).toHaveLength(hops + 1);
    } else if (statusCode === null) {
      expect(response.statusText).toMatch(/Redirect limit/);
      // The first request and five followed redirects make six; the sixth answer redirects again
      // and ends the call, so "/hop/0" is never asked for.
      expect(seen).toHaveLength(6);
    } else {
      expect(response.headers.location).toBe(`/hop/${hops - 1}/${status}`);
      expect(seen).toHaveLength(1);
    }
  });

  test('the authorisation stays behind when a redirect leaves the origin', async () => {
    // The same server under another host name, which makes it a different origin.
    const other = server.url.replace('127.0.0.1', 'localhost');
    const headers = [
      ['Authorization', 'Bearer t'],
      ['X-Requested-With', 'XMLHttpRequest'],
    ] as const;
    await send({
      method: 'GET',
      url: `${server.url}/hop/1/302/${encodeURIComponent(`${other}/end`)}`,
      headers,
    });
    await send({
      method: 'GET',
      url: `${server.url}/hop/1/302/${encodeURIComponent('/end')}`,
      headers,
    });
    // Two requests for each call: the first call loses the header on its way to the other origin,
    // the second stays on the same origin and keeps it.
    expect(seen.map((entry) => headerOf(entry, 'authorization'))).toEqual([
      'Bearer t',
      undefined,
      'Bearer t',
      'Bearer t',
    ]);
    // Only the authorisation is held back; other headers cross origins unchanged.
    expect(seen.map((entry) => headerOf(entry, 'x-requested-with'))).toEqual(
      Array(4).fill('XMLHttpRequest'),
    );
  });
});

describe('requests and answers', () => {
  test('headers reach the boundary and the wire in order, with their names and values', async () => {
    const requests: HttpRequest[] = [];
    const stop = observeRequests((request) => requests.push(request));
    const headers = [
      ['Content-Type', 'application/json'],
      ['X-Requested-With', 'XMLHttpRequest'],
      ['Authorization', 'Bearer abc'],
    ] as const;
    await send({
      method: 'POST',
      url: `${server.url}/echo`,
      headers,
      body: { kind: 'text', value: '{"x":"é"}' },
    });
    stop();
    // Sent after `stop`, so the count of one below also proves that the observer was removed.
    await send({ method: 'GET', url: `${server.url}/unobserved` });
    expect(requests).toHaveLength(1);
    expect(requests[0].headers).toEqual(headers);
    const [wire] = seen;
    expect(headers.map(([name]) => headerOf(wire, name))).toEqual([
      'application/json',
      'XMLHttpRequest',
      'Bearer abc',
    ]);
    // node's fetch keeps names and order on the wire too (browsers and Android may not).
    const ours = new Set(headers.map(([name]) => name.toLowerCase()));
    // Fetch adds headers of its own, so only the names the caller gave are compared.
    const wireNames = wire.rawHeaders.filter(
      (name, i) => i % 2 === 0 && ours.has(name.toLowerCase()),
    );
    expect(wireNames).toEqual(headers.map(([name]) => name));
    expect(wire.body).toBe('{"x":"é"}');
  });

  test.each([
    [{ kind: 'json', value: { phone: '+223 70' } }, '{"phone":"+223 70"}'],
    [{ kind: 'text', value: 'plain' }, 'plain'],
  ] as const)('a %j body without its own content type goes as UTF-8 JSON', async (body, text) => {
    await send({ method: 'POST', url: `${server.url}/echo`, body });
    expect(headerOf(seen[0], 'content-type')).toBe('application/json; charset=utf-8');
    expect(seen[0].body).toBe(text);
  });

  test('a multipart body carries its fields and files under its own boundary', async () => {
    // The JSON content type is given on purpose: it must give way to the multipart one, or the
    // server could not find the parts.
    const caller = [
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer abc'],
    ] as const;
    await send({
      method: 'POST',
      url: `${server.url}/upload`,
      headers: caller,
      body: {
        kind: 'multipart',
        form: {
          fields: [['name', 'Awa']],
          files: [
            {
              field: 'image',
              fileName: 'photo.jpg',
              contentType: 'image/jpeg',
              bytes: new Uint8Array([255, 216, 255]),
            },
          ],
        },
      },
    });
    const [wire] = seen;
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
      headerOf(wire, 'content-type') ?? '',
    )?.[1];
    expect(boundary).toBeTruthy();
    expect(wire.body).toContain(`--${boundary}`);
    expect(wire.body).toMatch(/name="name"\r\n\r\nAwa\r\n/);
    // The match stops at the part's headers, since `handle` decodes the body as text and these
    // image bytes are not valid UTF-8.
    expect(wire.body).toMatch(/name="image"; filename="photo.jpg"\r\nContent-Type: image\/jpeg/);
    expect(headerOf(wire, 'authorization')).toBe('Bearer abc');
  });

  // Broken JSON comes back as its text, and a 404 is an ordinary answer with its status and body,
  // not a failure.
  test.each([
    ['/echo', 200, { method: 'GET', url: '/echo', body: '' }],
    ['/bad-json', 200, '{"cut'],
    ['/text', 404, '<p>nope</p>'],
  ])('%s: body decoded as JSON only when it says and is JSON', async (path, statusCode, body) => {
    const response = await send({ method: 'GET', url: `${server.url}${path}` });
    expect(response.statusCode).toBe(statusCode);
    expect(response.body).toEqual(body);
    expect(new TextDecoder().decode(response.bytes ?? new Uint8Array())).toBe(response.bodyText);
  });

  test('answer headers have lower-case names', async () => {
    const response = await send({ method: 'GET', url: `${server.url}/echo` });
    expect(response.headers['x-extra']).toBe('yes');
  });
});
