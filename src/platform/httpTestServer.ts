import http from 'http';
import type { AddressInfo } from 'net';

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  close(): Promise<void>;
}

/** A local HTTP server on a free port, for tests; `close` also drops open connections. */
export async function startTestServer(handler: http.RequestListener): Promise<TestServer> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address where nothing listens (a port that was free a moment ago). */
export async function refusingUrl(): Promise<string> {
  const server = await startTestServer(() => undefined);
  await server.close();
  return server.url;
}
