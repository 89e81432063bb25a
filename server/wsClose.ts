import type { Duplex } from 'node:stream';
import { WebSocket, type WebSocketServer } from 'ws';

const CLOSE_GRACE_MS = 1000;

/** Closes every client of `wss` with 1001 (terminated after a grace period), then the server. */
export async function closeWebSocketServer(wss: WebSocketServer, reason: string): Promise<void> {
  await Promise.all(
    [...wss.clients].map(
      (ws) =>
        new Promise<void>((resolve) => {
          if (ws.readyState === WebSocket.CLOSED) return resolve();
          const timer = setTimeout(() => ws.terminate(), CLOSE_GRACE_MS);
          ws.once('close', () => {
            clearTimeout(timer);
            resolve();
          });
          ws.close(1001, reason);
        }),
    ),
  );
  await new Promise<void>((resolve) => wss.close(() => resolve()));
}

/** Answers an upgrade request that is not taken with `status`, then destroys its socket. */
export function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.on('error', () => socket.destroy());
  if (socket.destroyed) return;
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () =>
    socket.destroy(),
  );
}
