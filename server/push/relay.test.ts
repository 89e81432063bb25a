/*
 * Drives `DevPushRelay` over real sockets on a local HTTP server that also has a second WebSocket
 * endpoint. Two sockets share 'token-a' and one uses 'token-b', which shows who receives a push
 * and what `send` answers when nobody does. The same server then serves the other path, a request
 * without a device and finally the shutdown, so the steps depend on their order.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';

import { WebSocket, WebSocketServer } from 'ws';

import { DevPushRelay, type PushMessage } from './relay';

/**
 * Ends the test when an awaited event never comes, instead of letting it hang.
 */
const LIMIT = { timeout: 5_000 };

/** A device's socket; pushes are queued and taken in order. */
async function openDevice(
  base: string,
  device: string,
): Promise<{ ws: WebSocket; next: () => Promise<unknown> }> {
  const ws = new WebSocket(`${base}/dev/push?device=${encodeURIComponent(device)}`);
  const queue: unknown[] = [];
  // Resolves the promise a waiting `next` is blocked on; `next` then looks at the queue again.
  // Calling it once more after that has no effect.
  let wake: (() => void) | null = null;
  ws.on('message', (raw) => {
    queue.push(JSON.parse(String(raw)));
    wake?.();
  });
  // The message listener is attached before this wait, so a push sent right after the handshake is
  // queued rather than lost.
  await once(ws, 'open');
  return {
    ws,
    async next() {
      while (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      return queue.shift();
    },
  };
}

function push(n: number): PushMessage {
  return {
    messageId: `m-${n}`,
    data: { conversation_id: String(n), receiver_id: '3' },
    notification: { title: 'Nouveau message', body: 'Bonjour' },
  };
}

test(
  'the relay delivers to the sockets of that device only and leaves other upgrade paths alone',
  LIMIT,
  async () => {
    const server = createServer();
    const other = new WebSocketServer({ noServer: true });
    server.on('upgrade', (req, socket, head) => {
      if (req.url === '/other') other.handleUpgrade(req, socket, head, (ws) => ws.send('other'));
    });
    const relay = new DevPushRelay();
    relay.attach(server);
    const connected: string[] = [];
    const stop = relay.onConnect((token) => connected.push(token));
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    const base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const phone = await openDevice(base, 'token-a');
      const tablet = await openDevice(base, 'token-a');
      const elsewhere = await openDevice(base, 'token-b');
      // The relay registers a socket in the step that answers its handshake, so its listener has
      // run by the time the client sees `open`.
      assert.deepEqual(connected, ['token-a', 'token-a', 'token-b']);

      assert.equal(await relay.send('token-a', push(1)), true);
      assert.equal(await relay.send('token-b', push(2)), true);
      assert.deepEqual(await phone.next(), push(1));
      assert.deepEqual(await tablet.next(), push(1));
      // Pushes reach one socket in order: token-b's first push is its own.
      assert.deepEqual(await elsewhere.next(), push(2));
      assert.equal(await relay.send('token-unknown', push(3)), false);

      stop();
      const otherSocket = new WebSocket(`${base}/other`);
      const [greeting] = (await once(otherSocket, 'message')) as [Buffer];
      assert.equal(String(greeting), 'other');
      otherSocket.close();
      assert.deepEqual(connected, ['token-a', 'token-a', 'token-b']);

      const noDevice = new WebSocket(`${base}/dev/push`);
      // An `error` event without a listener would be thrown and fail the test.
      noDevice.on('error', () => undefined);
      const [, res] = (await once(noDevice, 'unexpected-response')) as [
        unknown,
        { statusCode: number },
      ];
      assert.equal(res.statusCode, 400);

      elsewhere.ws.close();
      await once(elsewhere.ws, 'close');
      // The client's `close` event does not prove that the relay has dropped its receiver yet, so
      // this asks again every 10 ms until `send` reports nobody.
      while (await relay.send('token-b', push(4)))
        await new Promise((resolve) => setTimeout(resolve, 10));

      // Listening starts before `close` is called, or the event could pass unseen.
      const closed = once(phone.ws, 'close');
      await relay.close();
      const [code] = (await closed) as [number];
      assert.equal(code, 1001);
      assert.equal(await relay.send('token-a', push(5)), false);
    } finally {
      // Runs after a failed assertion too, as open sockets would keep the process alive; after a
      // full run it only gets back the promise of the first `close`.
      await relay.close();
      other.close();
      server.closeAllConnections();
      server.close();
    }
  },
);
