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
