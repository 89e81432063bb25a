/*
 * Runs real client libraries and plain WebSockets against a started backend to check what arrives
 * live. One test follows a message through channel authorisation and broadcast to a laravel-echo
 * client, two follow pushes to a device socket, and the last checks the CORS headers a browser
 * needs. The listening side is set up before the triggering request wherever the event must be
 * caught live; the outbox test reverses that order on purpose. Each wait for a socket is bounded
 * by a timeout, and sockets are closed in finally blocks so that a failed assertion doesn't leave
 * them open.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import Echo from 'laravel-echo';
import Pusher from 'pusher-js';
import { WebSocket } from 'ws';
import { shapePng } from '../seed/png';
import { Harness } from '../test/harness';

let h: Harness;
before(async () => {
  h = await Harness.start();
});
after(async () => {
  await h.stop();
});

/**
 * Builds a client that connects to the local realtime port over plain ws and asks the backend to
 * authorise private channels with this user's token.
 */
function echoFor(token: string): Echo<'pusher'> {
  return new Echo<'pusher'>({
    broadcaster: 'pusher',
    client: new Pusher(h.backend.pusherKey, {
      cluster: 'mt1',
      wsHost: '127.0.0.1',
      wsPort: h.backend.realtimePort,
      forceTLS: false,
      enabledTransports: ['ws'],
      authEndpoint: `${h.baseUrl}/api/broadcasting/auth`,
      auth: {
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          Accept: 'application/json',
        },
      },
    }),
  });
}

/**
 * Settles with whichever comes first, the promise or a rejection after `ms`. The losing promise is
 * not cancelled, and unref keeps its timer from holding the process open.
 */
function withTimeout<T>(promise: Promise<T>, what: string, ms = 5000): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_, reject) =>
      setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms).unref(),
    ),
  ]);
}

test('a new message reaches a subscribed pusher-js + laravel-echo client', async () => {
  const [a, b] = [await h.signUp(), await h.signUp()];
  const first = await h.request('POST', '/api/v1/messages', {
    token: a.token,
    json: {
      sender_id: a.id,
      receiver_id: b.id,
      type: 'text',
      text: 'Bonjour',
      conversation_id: '',
    },
  });
  const conversationId: number = first.json.message.conversation_id;

  const echo = echoFor(b.token);
  try {
    const subscribed = new Promise<void>((resolve, reject) => {
      const channel = echo.private(`conversation.${conversationId}`);
      channel.subscribed(() => resolve());
      channel.error((e: unknown) =>
        reject(new Error(`subscription refused: ${JSON.stringify(e)}`)),
      );
    });
    // The listener is registered before the message is sent, otherwise the event could pass
    // unheard. The leading dot in '.message.posted' makes Echo use the name as it is, without its
    // namespace prefix.
    const received = new Promise<Record<string, unknown>>((resolve) => {
      echo
        .private(`conversation.${conversationId}`)
        .listen('.message.posted', (data: { message: Record<string, unknown> }) =>
          resolve(data.message),
        );
    });
    // Sending before the subscription is confirmed could lose the message, as the channel would
    // not have this client yet.
    await withTimeout(subscribed, 'the subscription');
    // The sender_id 999 is deliberately not the token's user; the assertion below expects a.id, so
    // the field must not decide the sender.
    await h.request('POST', '/api/v1/messages', {
      token: a.token,
      json: {
        sender_id: 999,
        receiver_id: b.id,
        type: 'text',
        text: 'Ça marche ?',
        conversation_id: conversationId,
      },
    });
    const message = await withTimeout(received, 'the message');
    assert.deepEqual(
      [
        message.sender_id,
        message.receiver_id,
        message.text,
        message.type,
        message.conversation_id,
        typeof message.id,
      ],
      [a.id, b.id, 'Ça marche ?', 'text', conversationId, 'number'],
    );
  } finally {
    echo.disconnect();
  }
});

test('pushes wait in the outbox until the device connects', async () => {
  const [a, b] = [await h.signUp(), await h.signUp()];
  // The user id and the time make the device name differ between runs, so an earlier run's pushes
  // can't be taken for this one's.
  const device = `device-${b.id}-${Date.now()}`;
  assert.equal(
    (await h.request('POST', '/api/v1/setToken/', { token: b.token, json: { fcm_token: device } }))
      .status,
    200,
  );
  // The message is sent while no socket is open for the device, so the push read below must have
  // been kept until the connection.
  const sent = await h.request('POST', '/api/v1/messages', {
    token: a.token,
    json: { receiver_id: b.id, type: 'text', text: 'Tu es là ?' },
  });
  assert.equal(sent.status, 200);

  // Only the first "http" is replaced, which turns the base URL's scheme into ws.
  const ws = new WebSocket(`${h.baseUrl.replace('http', 'ws')}/dev/push?device=${device}`);
  try {
    const push = await withTimeout(
      new Promise<{ data: Record<string, string>; notification?: { title: string; body: string } }>(
        (resolve, reject) => {
          ws.once('message', (raw) => resolve(JSON.parse(raw.toString())));
          ws.once('error', reject);
        },
      ),
      'the push',
    );
    // The ids arrive as texts here, and receiver_id is the sender a, the person b would answer.
    assert.deepEqual(push.data, {
      conversation_id: String(sent.json.message.conversation_id),
      receiver_id: String(a.id),
    });
    // The sender has set no shop name, so the title falls back to the phone number.
    assert.deepEqual(push.notification, { title: a.phone, body: 'Tu es là ?' });
  } finally {
    ws.close();
  }
});

test("a seller's new product is pushed to the other users", async () => {
  const [seller, buyer] = [await h.signUp(), await h.signUp()];
  await h.becomeSeller(seller, 'Boutique push');
  const device = `device-${buyer.id}-${Date.now()}`;
  await h.request('POST', '/api/v1/setToken/', { token: buyer.token, json: { fcm_token: device } });
  const ws = new WebSocket(`${h.baseUrl.replace('http', 'ws')}/dev/push?device=${device}`);
  try {
    // The socket must be open before the product is made, so that this test covers delivery to a
    // connected device.
    await withTimeout(new Promise((resolve) => ws.once('open', resolve)), 'the relay socket');
    // The promise is created now and awaited after the product request, so the message listener is
    // in place before the push can come.
    const push = withTimeout(
      new Promise<{
        data: Record<string, string>;
        notification?: { title: string; body: string };
      }>((resolve) => ws.once('message', (raw) => resolve(JSON.parse(raw.toString())))),
      'the push',
    );
    assert.equal(
      (await h.addProduct(seller, shapePng('ring', [0, 120, 0], [250, 250, 250], 16))).status,
      200,
    );
    const { data, notification } = await push;
    assert.deepEqual(data, { type: 'product', id: String(seller.id), phone: seller.phone });
    assert.deepEqual(notification, { title: 'Boutique push', body: 'Nouveau produit : Savon' });
  } finally {
    ws.close();
  }
});

test('the web build may call the API from another origin', async () => {
  // This is the preflight a browser sends before a cross-origin request with these headers;
  // without a matching answer it would not send the real one.
  const answer = await fetch(`${h.baseUrl}/api/broadcasting/auth`, {
    method: 'OPTIONS',
    headers: {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type,x-requested-with,cache-control',
    },
  });
  assert.equal(answer.status, 204);
  assert.equal(answer.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  // Header names are case-insensitive, so the list is lowered before the search.
  const allowed = (answer.headers.get('access-control-allow-headers') ?? '').toLowerCase();
  for (const header of ['authorization', 'x-requested-with', 'cache-control', 'content-type'])
    assert.ok(allowed.includes(header));
  const list = await fetch(`${h.baseUrl}/api/v1/users/`, {
    headers: { origin: 'http://localhost:8081' },
  });
  // The app reads where a new resource is and how long a refused lookup must wait.
  assert.equal(list.headers.get('access-control-expose-headers'), 'location, retry-after');
});
