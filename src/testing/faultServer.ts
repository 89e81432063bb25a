/**
 * A small real HTTP server for tests of the data layer: answers are given per test, and
 * every request is recorded with its headers in the order they arrived.
 */
import http from 'http';
import type { AddressInfo } from 'net';

export interface RecordedRequest {
  method: string;
  /** Path and query. */
  url: string;
  /** Header names and values in arrival order, names as sent. */
  rawHeaders: [string, string][];
  body: Buffer;
}

export interface FaultAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** A text is sent as is; any other value as JSON (with a JSON content type unless headers set one). */
  body?: unknown;
  /** Never answer (the socket stays open until the server stops). */
  hang?: boolean;
  /** Hold the answer until this settles. */
  after?: Promise<unknown>;
}

export type FaultHandler = (request: RecordedRequest) => FaultAnswer;

export interface FaultServer {
  baseUrl: string;
  requests: RecordedRequest[];
  /** Answers for a path (without query); a function gets the request. */
  route(method: string, path: string, answer: FaultAnswer | FaultHandler): void;
  close(): Promise<void>;
}

export async function startFaultServer(): Promise<FaultServer> {
  const routes = new Map<string, FaultAnswer | FaultHandler>();
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const rawHeaders: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const path = recorded.url.split('?')[0];
      const entry = routes.get(`${recorded.method} ${path}`);
      const answer: FaultAnswer =
        entry === undefined
          ? { status: 404, body: { message: 'no route' } }
          : typeof entry === 'function'
            ? entry(recorded)
            : entry;
      if (answer.hang) return;
      if (answer.after) {
        const respond = (): void => {
          if (!res.destroyed) reply(res, answer);
        };
        void answer.after.then(respond, respond);
        return;
      }
      reply(res, answer);
    });
  });
  function reply(res: http.ServerResponse, answer: FaultAnswer): void {
    const headers: Record<string, string> = { ...(answer.headers ?? {}) };
    let payload = '';
    if (typeof answer.body === 'string') payload = answer.body;
    else if (answer.body !== undefined) {
      payload = JSON.stringify(answer.body);
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
        headers['content-type'] = 'application/json';
    }
    res.writeHead(answer.status ?? 200, headers);
    res.end(payload);
  }
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    route(method, path, answer) {
      routes.set(`${method} ${path}`, answer);
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on which nothing listens (connections are refused). */
export async function refusedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** The bytes of a 1×1 PNG picture. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A random Mali number ("+223" and 8 digits). */
export function randomMaliPhone(): string {
  return `+223${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

export interface FormPart {
  name: string;
  fileName: string | null;
  contentType: string | null;
  data: Buffer;
}

/** The parts of a multipart/form-data body, in order. */
export function parseMultipart(request: RecordedRequest): FormPart[] {
  const contentType =
    request.rawHeaders.find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
  const boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2];
  if (!boundary) throw new Error(`not a multipart body: ${contentType}`);
  const parts: FormPart[] = [];
  const delimiter = Buffer.from(`--${boundary}`);
  let start = request.body.indexOf(delimiter);
  while (start !== -1) {
    const next = request.body.indexOf(delimiter, start + delimiter.length);
    if (next === -1) break;
    const chunk = request.body.subarray(start + delimiter.length + 2, next - 2); // after CRLF, before CRLF
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      fileName: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1] ?? null,
      data: Buffer.from(chunk.subarray(split + 4)),
    });
    start = next;
  }
  return parts;
}

/** The value of a request header (any case). */
export function headerValue(request: RecordedRequest, name: string): string | undefined {
  return request.rawHeaders.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}
