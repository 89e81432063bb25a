/*
 * Runs the real-time server on a free local port and checks what clients receive from it, first
 * through laravel-echo and pusher-js together, then frame by frame through RawClient. The first
 * group shares one server and one small HTTP signing server, both started before its tests and
 * stopped after them; the lifecycle tests start their own, since they need short time-outs or shut
 * the server down. To prove that something was not delivered, the tests send a later frame that
 * must arrive and check that nothing came before it, instead of waiting for a fixed time.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import Echo from 'laravel-echo';
import Pusher from 'pusher-js';
import { WebSocket } from 'ws';

import { RawClient } from '../test/pusherClient';
import { signChannel } from './channelAuth';
import { startRealtimeServer, type RealtimeServer } from './pusherServer';

const KEY = '0123456789abcdef0123';
const SECRET = 'dev-secret';
/** A broken server shows up as a failed test, not a hung run. */
const LIMIT = { timeout: 5_000 };

/** Answers like the backend's broadcasting auth route; the token "forged" gets a signature made with another secret. */
async function startAuthServer(): Promise<{ server: Server; url: string; headersSeen: string[] }> {
  // The same array is handed to the caller and grows with each request, so a test can read it
  // after its clients have connected.
  const headersSeen: string[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The form may arrive in several chunks, so signing waits for the end of the body.
    req.on('end', () => {
      const form = new URLSearchParams(body);
      const authorization = req.headers.authorization ?? '';
      headersSeen.push(authorization);
      const secret = authorization === 'Bearer forged' ? 'not-the-secret' : SECRET;
      // The answer is 200 even for the forged token. The refusal therefore has to come from the
      // real-time server checking the signature, not from this endpoint.
      const auth = signChannel(
        KEY,
        secret,
        form.get('socket_id') ?? '',
        form.get('channel_name') ?? '',
      );
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ auth }));
    });
  });
  // Port 0 lets the system choose, and address() has the chosen port only once the server is
  // listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    server,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/broadcasting/auth`,
    headersSeen,
  };
}

/** Every Echo made here, disconnected after the tests even when one fails half-way. */
const echos: Echo<'pusher'>[] = [];

function makeEcho(port: number, authEndpoint: string, token: string): Echo<'pusher'> {
  // wsHost and wsPort send pusher-js to the local server in place of the host it would derive from
  // the cluster. Allowing only the ws transport keeps it from falling back to HTTP transports,
  // which this server does not speak.
  const echo = new Echo<'pusher'>({
    broadcaster: 'pusher',
    Pusher,
    key: KEY,
    cluster: 'mt1',
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    authEndpoint,
    auth: { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } },
  });
  echos.push(echo);
  return echo;
}

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise executor runs synchronously, so resolve is set before the function returns; the
  // "!" tells TypeScript so. Later calls to resolve have no effect, so the promise keeps the first
  // value.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('real-time server', () => {
  let rt: RealtimeServer;
  let auth: Awaited<ReturnType<typeof startAuthServer>>;

  before(async () => {
    rt = await startRealtimeServer({ port: 0, host: '127.0.0.1', appKey: KEY, appSecret: SECRET });
    auth = await startAuthServer();
  });
  after(async () => {
    // Clients go first: pusher-js reconnects by itself when a server closes on it.
    for (const echo of echos) echo.disconnect();
    await rt.close();
    // Kept-alive HTTP connections would otherwise hold this server open after close().
    auth.server.closeAllConnections();
    auth.server.close();
  });

  test(
    'laravel-echo over pusher-js gets a private channel broadcast; a forged signature gets nothing',
    LIMIT,
    async () => {
      const echo = makeEcho(rt.port, auth.url, 'good');
      const forged = makeEcho(rt.port, auth.url, 'forged');
      // The dotted listener must fire, so it is a promise to await. The one without a dot must
      // stay quiet at first, so it collects into an array that can be checked for being empty.
      const dotted = deferred<unknown>();
      const namespaced: unknown[] = [];
      const subscribed = deferred<void>();
      echo
        .private('conversation.7')
        .listen('.message.posted', (data: unknown) => dotted.resolve(data))
        .listen('message.posted', (data: unknown) => namespaced.push(data))
        .subscribed(() => subscribed.resolve());

      const refused = deferred<unknown>();
      const forgedEvents: unknown[] = [];
      forged
        .private('conversation.7')
        .listen('.message.posted', (data: unknown) => forgedEvents.push(data))
        .error((err: unknown) => refused.resolve(err));
      // A public channel needs no signature, so the forged client can join it. That shows its
      // socket still works after the refusal, and gives the test a later event to wait for.
      const probeSubscribed = deferred<void>();
      const probe = deferred<unknown>();
      forged
        .channel('probe')
        .listen('.ping', (data: unknown) => probe.resolve(data))
        .subscribed(() => probeSubscribed.resolve());

      // Broadcasts are not stored for late subscribers, so both subscriptions must be confirmed
      // before the first one goes out.
      await subscribed.promise;
      // The server sends these details as JSON text inside the frame; the client library hands
      // them over as a parsed object.
      assert.deepEqual(await refused.promise, {
        type: 'AuthError',
        error: 'Invalid signature for this socket and channel',
        status: 401,
      });
      await probeSubscribed.promise;

      const payload = { message: { id: 1, conversation_id: 7, body: 'salut' } };
      rt.broadcast('private-conversation.7', 'message.posted', payload);
      rt.broadcast('probe', 'ping', { n: 1 });
      assert.deepEqual(await dotted.promise, payload);
      // Events arrive in order on one socket: once the later probe event is in, the earlier one was not delivered.
      assert.deepEqual(await probe.promise, { n: 1 });
      assert.deepEqual(forgedEvents, []);
      // Without the leading dot Echo prefixes its namespace: that listener waits for another wire name.
      assert.deepEqual(namespaced, []);
      // Echo puts App.Events in front of the name and turns dots into backslashes, so
      // 'message.posted' listens for App\Events\message\posted. The channel is already subscribed
      // on this Echo, so the new listener works at once without another confirmation.
      const namespacedHit = deferred<unknown>();
      echo
        .private('conversation.7')
        .listen('message.posted', (data: unknown) => namespacedHit.resolve(data));
      rt.broadcast('private-conversation.7', 'App\\Events\\message\\posted', { n: 2 });
      assert.deepEqual(await namespacedHit.promise, { n: 2 });

      // Both tokens reached the signing server, so the forged client really was refused with a
      // signature in hand and not for lack of one.
      assert.ok(
        auth.headersSeen.includes('Bearer good') && auth.headersSeen.includes('Bearer forged'),
      );
    },
  );

  test(
    'private subscriptions are refused without the exact signature of this socket and channel',
    LIMIT,
    async () => {
      const { client, socketId } = await RawClient.open(rt.port, KEY);
      // The second socket supplies an id that is real and connected, yet not the one asking.
      const { socketId: otherSocket, client: other } = await RawClient.open(rt.port, KEY);
      try {
        assert.match(socketId, /^\d+\.\d+$/);
        const channel = 'private-conversation.7';
        const good = signChannel(KEY, SECRET, socketId, channel);
        // Each case departs from the good signature in a single respect: missing, or made for
        // another socket, channel, secret or key, or one character short. The label names the
        // failing case in the assertion message.
        for (const [label, sent] of [
          ['no auth', undefined],
          ['another socket', signChannel(KEY, SECRET, otherSocket, channel)],
          ['another channel', signChannel(KEY, SECRET, socketId, 'private-conversation.8')],
          ['another secret', signChannel(KEY, 'wrong', socketId, channel)],
          ['another key', good.replace(KEY, 'ffffffffffffffffffff')],
          ['truncated', good.slice(0, -1)],
        ] as const) {
          const answer = await client.subscribe(channel, sent);
          assert.equal(answer.event, 'pusher:subscription_error', label);
          assert.equal(answer.channel, channel, label);
          assert.equal(
            (JSON.parse(answer.data as string) as { status: number }).status,
            401,
            label,
          );
        }
        // If a refused attempt had left the socket in the channel, this n: 0 frame would turn up
        // ahead of the confirmation expected next.
        rt.broadcast(channel, 'message.posted', { n: 0 });
        const ok = await client.subscribe(channel, good);
        assert.deepEqual(ok, {
          event: 'pusher_internal:subscription_succeeded',
          channel,
          data: '{}',
        });
        rt.broadcast(channel, 'message.posted', { n: 1 });
        // data is itself JSON text inside the JSON frame, so it is compared as a string.
        assert.deepEqual(await client.next(), {
          event: 'message.posted',
          channel,
          data: '{"n":1}',
        });
      } finally {
        await client.close();
        await other.close();
      }
    },
  );

  test('public channels, unsubscribe, ping/pong and refused features', LIMIT, async () => {
    const { client } = await RawClient.open(rt.port, KEY);
    try {
      assert.equal(
        (await client.subscribe('news')).event,
        'pusher_internal:subscription_succeeded',
      );
      assert.equal(
        (await client.subscribe('weather')).event,
        'pusher_internal:subscription_succeeded',
      );
      // Unsubscribing gets no answer. The server handles one socket's messages in order, so the
      // pong to the ping sent right after shows that the unsubscribe has been processed.
      client.send({ event: 'pusher:unsubscribe', data: { channel: 'news' } });
      client.send({ event: 'pusher:ping', data: {} });
      assert.equal((await client.next()).event, 'pusher:pong');
      // The news event goes out first. Since the next frame received is the weather one, the
      // headline was not sent to this socket.
      rt.broadcast('news', 'headline', { n: 1 });
      rt.broadcast('weather', 'forecast', { sky: 'clear' });
      assert.deepEqual(await client.next(), {
        event: 'forecast',
        channel: 'weather',
        data: '{"sky":"clear"}',
      });

      // Refused because of its prefix, before any signature is looked at.
      const presence = await client.subscribe('presence-room');
      assert.equal(presence.event, 'pusher:subscription_error');
      // The socket is subscribed to weather, so the refusal concerns client events as such and not
      // membership.
      client.send({ event: 'client-typing', channel: 'weather', data: {} });
      assert.deepEqual(await client.next(), {
        event: 'pusher:error',
        data: { code: 4301, message: 'Client events are not enabled' },
      });
    } finally {
      await client.close();
    }
  });

  test('a closed channel keeps none of its subscribers', LIMIT, async () => {
    const sockets = await Promise.all([1, 2, 3].map(() => RawClient.open(rt.port, KEY)));
    const [a, b, other] = sockets.map((s) => s.client);
    try {
      const closed = 'private-conversation.41';
      const kept = 'private-conversation.42';
      // The first socket is only in the closed channel, the second in both, the third only in the
      // kept one. The second shows that closing one channel leaves a socket's other subscriptions
      // alone.
      for (const [{ client, socketId }, channel] of [
        [sockets[0], closed],
        [sockets[1], closed],
        [sockets[1], kept],
        [sockets[2], kept],
      ] as const) {
        const answer = await client.subscribe(channel, signChannel(KEY, SECRET, socketId, channel));
        assert.equal(answer.event, 'pusher_internal:subscription_succeeded');
      }
      rt.closeChannel(closed);
      // Nobody is in this channel; closing it must do nothing and not throw.
      rt.closeChannel('private-conversation.404');
      rt.broadcast(closed, 'message.posted', { n: 1 });
      rt.broadcast(kept, 'message.posted', { n: 2 });
      const events = async (client: RawClient) =>
        (await client.drain()).map((f) => [f.channel, f.data]);
      assert.deepEqual(await events(a), []);
      assert.deepEqual(await events(b), [[kept, '{"n":2}']]);
      assert.deepEqual(await events(other), [[kept, '{"n":2}']]);
    } finally {
      await Promise.all([a, b, other].map((c) => c.close()));
    }
  });

  test(
    'garbage input gets errors or a closed socket, and the server keeps serving',
    LIMIT,
    async () => {
      const { client } = await RawClient.open(rt.port, KEY);
      try {
        // The frames fail at successive stages: text that is not JSON, JSON that is not an object
        // with a text event, subscribe data that stays plain text, and channel names that are not
        // valid. The channel {"toString":1} would throw if the server tried to turn it into a
        // string, so it must be refused by type.
        for (const frame of [
          'not json',
          '[]',
          'null',
          '{"event":5}',
          '{"event":"pusher:subscribe","data":"nope"}',
          '{"event":"pusher:subscribe","data":{"channel":"bad name!"}}',
          '{"event":"pusher:subscribe","data":{"channel":{"toString":1}}}',
          '{"event":"pusher:unsubscribe","data":null}',
          '{"event":"pusher:unknown"}',
          '\u0000\uffff',
        ]) {
          client.send(frame);
          if (frame.includes('unsubscribe')) continue; // silently ignored
          assert.equal((await client.next()).event, 'pusher:error', frame);
        }
        client.ws.send(Buffer.from([1, 2, 3]), { binary: true });
        assert.equal((await client.next()).event, 'pusher:error');
        client.send({ event: 'pusher:ping', data: {} });
        assert.equal((await client.next()).event, 'pusher:pong');
      } finally {
        await client.close();
      }

      const big = (await RawClient.open(rt.port, KEY)).client;
      // 20 KiB is twice the server's limit of 10 KiB, so the WebSocket library closes the
      // connection with 1009, message too big.
      big.send('x'.repeat(20 * 1024));
      const [code] = (await once(big.ws, 'close')) as [number];
      assert.equal(code, 1009);

      const broken = (await RawClient.open(rt.port, KEY)).client;
      // Writing to the TCP socket underneath skips the client's framing, so the server's parser
      // meets an invalid frame header. That raises an error event on the server side, which must
      // end this one connection and not the process.
      (broken.ws as unknown as { _socket: Socket })._socket.write(
        Buffer.from([0xff, 0xff, 0xff, 0xff]),
      );
      await once(broken.ws, 'close');

      // An unknown key is refused only after the WebSocket handshake, so the client gets a
      // readable error frame and then a close with the same code.
      const wrongKey = new RawClient(`ws://127.0.0.1:${rt.port}/app/ffffffffffffffffffff`);
      assert.deepEqual(await wrongKey.next(), {
        event: 'pusher:error',
        data: { code: 4001, message: 'Unknown application key' },
      });
      const [wrongKeyCode] = (await once(wrongKey.ws, 'close')) as [number];
      assert.equal(wrongKeyCode, 4001);

      // A path outside /app/ is refused during the upgrade with a plain HTTP 404, so no WebSocket
      // ever opens. The empty error listener keeps a socket error from being thrown.
      const wrongPath = new WebSocket(`ws://127.0.0.1:${rt.port}/other/${KEY}`);
      wrongPath.on('error', () => undefined);
      const [, res] = (await once(wrongPath, 'unexpected-response')) as [
        unknown,
        { statusCode: number },
      ];
      assert.equal(res.statusCode, 404);

      // A fresh connection that gets its pong shows the server survived everything above.
      const { client: after } = await RawClient.open(rt.port, KEY);
      after.send({ event: 'pusher:ping', data: {} });
      assert.equal((await after.next()).event, 'pusher:pong');
      await after.close();
    },
  );
});

describe('real-time server lifecycle', () => {
  test('idle sockets are pinged and dropped when they do not answer', LIMIT, async () => {
    // With 1 s and 0.5 s the server checks every 125 ms, so the ping comes after roughly 1 to
    // 1.125 s of silence and the drop about half a second later, well within the test's limit.
    const rt = await startRealtimeServer({
      port: 0,
      host: '127.0.0.1',
      appKey: KEY,
      appSecret: SECRET,
      activityTimeout: 1,
      pongTimeout: 0.5,
    });
    const answering = await RawClient.open(rt.port, KEY);
    const silent = await RawClient.open(rt.port, KEY);
    try {
      const ping = await answering.client.next();
      assert.equal(ping.event, 'pusher:ping');
      // Any message clears the pending ping and restarts the silence count, so this client is next
      // pinged about a second later, after the silent one has been dropped.
      answering.client.send({ event: 'pusher:pong', data: {} });
      assert.equal((await silent.client.next()).event, 'pusher:ping');
      await once(silent.client.ws, 'close');
      assert.equal(answering.client.ws.readyState, WebSocket.OPEN);
    } finally {
      // Only this client still needs closing when the test succeeds; the server has already ended
      // the silent one.
      await answering.client.close();
      await rt.close();
    }
  });

  test('a taken port is a clear error; close ends open connections', LIMIT, async () => {
    const rt = await startRealtimeServer({
      port: 0,
      host: '127.0.0.1',
      appKey: KEY,
      appSecret: SECRET,
    });
    const { client } = await RawClient.open(rt.port, KEY);
    await assert.rejects(
      startRealtimeServer({ port: rt.port, host: '127.0.0.1', appKey: KEY, appSecret: SECRET }),
      /cannot listen on 127\.0\.0\.1:\d+: the port is already in use/,
    );
    // The listener is attached before closing starts, so the close event cannot be missed.
    const closed = once(client.ws, 'close');
    await rt.close();
    const [code] = (await closed) as [number];
    // 1001 is the standard "going away" code.
    assert.equal(code, 1001);
  });
});
