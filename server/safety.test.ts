/*
 * Checks a running backend from the outside: sign-in with an altered token, what logout ends,
 * stray upgrade requests, refused settings, shutdown on a signal, rate limits and the redaction of
 * logged URLs. Most tests share one Harness; those that need other settings start a second one on
 * the same emulator, and those about the process itself spawn the backend as a child. Helpers send
 * messages, bind devices and open push sockets. Waiting goes through once for events and until for
 * polled conditions, with LIMIT as the outer bound of the longer tests.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { WebSocket } from 'ws';

import { redactUrl } from './app';
import { DEV_PUSHER_APP_SECRET, loadConfig, productionRefusal } from './config';
import { openDatabase } from './db';
import { signInWithPhoneOnEmulator } from './firebase/emulatorClient';
import { RawClient } from './test/pusherClient';
import { Harness, randomPhone, type Session } from './test/harness';

/**
 * Its emulator is also lent to the other harnesses and the spawned backends, so this one has to
 * stay up until the last test is done.
 */
let h: Harness;
before(async () => {
  h = await Harness.start();
});
after(async () => {
  await h.stop();
});

/** Whatever a case waits for: a fault shows as a failure, not as a hang. */
const LIMIT = { timeout: 30_000 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Returns the id of the conversation that the message landed in, from which the caller can build
 * the channel name.
 */
async function send(from: Session, to: Session, text: string): Promise<number> {
  const answer = await h.request('POST', '/api/v1/messages', {
    token: from.token,
    json: { sender_id: from.id, receiver_id: to.id, type: 'text', text, conversation_id: '' },
  });
  assert.equal(answer.status, 200);
  return answer.json.message.conversation_id as number;
}

/** A device's push socket on the relay, and every push it got. */
async function openDevice(base: string, device: string) {
  const ws = new WebSocket(`${base.replace('http', 'ws')}/dev/push?device=${device}`);
  const got: { data: Record<string, string> }[] = [];
  // Attached before waiting for the open event, so a push delivered as soon as the socket opens is
  // not lost.
  ws.on('message', (raw) => got.push(JSON.parse(String(raw))));
  // An 'error' event without a listener would be thrown and end the run. A failure while
  // connecting still surfaces, because once rejects on it.
  ws.on('error', () => undefined);
  await once(ws, 'open');
  return { ws, got };
}

/**
 * The request carries the session's own token, so two sessions of one user can each bind a device.
 * The logout test depends on that.
 */
async function bindDevice(session: Session, device: string): Promise<void> {
  const answer = await h.request('POST', '/api/v1/setToken', {
    token: session.token,
    json: { fcm_token: device },
  });
  assert.equal(answer.status, 200);
}

/**
 * Checks first and looks at the clock afterwards, so a condition that already holds passes at
 * once. It polls every 20 ms, and its default of 3 s ends well before LIMIT, so the error names
 * what was missing.
 */
async function until(what: string, check: () => boolean, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

test('a forged emulator token does not sign in as the number it names', LIMIT, async () => {
  const b = await h.signUp();
  const c = await h.signUp();
  // A genuine token for c is the starting point, so everything but the altered claims is as the
  // emulator issued it.
  const { idToken } = await signInWithPhoneOnEmulator(c.phone, { host: h.emulator.host });
  const [header, payload, signature] = idToken.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  claims.phone_number = b.phone;
  // The number appears in two places in the claims. Both are changed, so the backend cannot notice
  // the forgery from a mismatch between them.
  claims.firebase.identities = { ...claims.firebase.identities, phone: [b.phone] };
  const forged = [
    header,
    Buffer.from(JSON.stringify(claims)).toString('base64url'),
    signature,
  ].join('.');
  for (const route of ['/api/login', '/api/register']) {
    const answer = await h.request('POST', route, { json: { phone: b.phone, idToken: forged } });
    assert.equal(answer.status, 401, route);
    // Besides the status, the refusal must not hand out the account's data.
    assert.equal(answer.json.info_user, undefined, route);
  }
  // The untouched token still proves its own number.
  const own = await h.request('POST', '/api/login', { json: { phone: c.phone, idToken } });
  assert.equal(own.status, 200);
  assert.equal(own.json.info_user.id, c.id);
});

describe('logout', () => {
  test(
    "ends the token's sockets, devices and queued pushes, and no other session's",
    LIMIT,
    async () => {
      const a = await h.signUp();
      const b = await h.signUp();
      // A second session of the same user: logout of the first must leave it untouched.
      const other = await h.signIn(b.phone);
      const conversation = await send(a, b, 'premier');
      const channel = `private-conversation.${conversation}`;

      // The socket has to be open before the authorisation request, which needs the socket id.
      const { client, socketId } = await RawClient.open(
        h.backend.realtimePort,
        h.backend.pusherKey,
      );
      const auth = await h.request('POST', '/api/broadcasting/auth', {
        token: b.token,
        json: { socket_id: socketId, channel_name: channel },
      });
      assert.equal(auth.status, 200);
      assert.equal(
        (await client.subscribe(channel, auth.json.auth)).event,
        'pusher_internal:subscription_succeeded',
      );

      // Three devices cover three states: one connected at logout, one with a push still waiting,
      // and one that belongs to the other session.
      const [mine, queued, kept] = ['dev-a-' + b.id, 'dev-q-' + b.id, 'dev-k-' + b.id];
      await bindDevice(b, mine);
      await bindDevice(b, queued);
      await bindDevice(other, kept);
      const live = await openDevice(h.baseUrl, mine);
      await send(a, b, 'avant'); // queued for the device that is not connected
      // Exactly one push is expected, 'avant': the first message was sent before any device was
      // bound.
      await until('the push', () => live.got.length === 1);

      // Both listeners are in place before the logout request. A close that came before its
      // listener would be missed, and the test would wait until its timeout.
      const closed = once(client.ws, 'close');
      const relayClosed = once(live.ws, 'close');
      assert.equal((await h.request('GET', '/api/v1/logout', { token: b.token })).status, 200);
      await closed;
      await relayClosed;

      // This device connects for the first time after the logout and still gets 'avant', so its
      // queue was kept.
      const keptDevice = await openDevice(h.baseUrl, kept);
      await until('the pushes of the other session', () => keptDevice.got.length === 1);
      // Reconnecting the two devices of the ended session shows whether a waiting push or a
      // binding outlived the logout.
      const late = await openDevice(h.baseUrl, queued);
      const again = await openDevice(h.baseUrl, mine);
      await send(a, b, 'après');
      await until('the next push of the other session', () => keptDevice.got.length === 2);
      // A push that must not come cannot be waited for, so a wrong one is given 200 ms to arrive
      // before the counts are read.
      await sleep(200);
      assert.deepEqual([late.got.length, again.got.length], [0, 0]);
      for (const ws of [keptDevice.ws, late.ws, again.ws]) ws.close();
    },
  );

  test('a user keeps at most ten devices, the newest', LIMIT, async () => {
    const a = await h.signUp();
    const b = await h.signUp();
    const devices = Array.from({ length: 12 }, (_, i) => `cap-${b.id}-${i}`);
    // Bound one after another, since the order decides which are the newest: numbers 0 and 1
    // become the oldest of the twelve.
    for (const device of devices) await bindDevice(b, device);
    const open = await Promise.all(devices.map((d) => openDevice(h.baseUrl, d)));
    await send(a, b, 'bonjour');
    await until('ten pushes', () => open.filter((d) => d.got.length > 0).length === 10);
    // Leaves time for an eleventh push, which the wait above would not notice.
    await sleep(200);
    assert.deepEqual(
      open.map((d) => d.got.length),
      [0, 0, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1],
    );
    for (const d of open) d.ws.close();
  });
});

/** Descriptors open in this process. */
const openDescriptors = () => fs.readdirSync('/proc/self/fd').length;

test('stray upgrades on the API port get 400 and leave nothing open', LIMIT, async () => {
  const { port } = new URL(h.baseUrl);
  // The count comes from /proc, so this test needs Linux.
  const before = openDescriptors();
  const answers = await Promise.all(
    Array.from(
      { length: 60 },
      (_, i) =>
        new Promise<string>((resolve, reject) => {
          // A plain TCP socket is used so that the raw status line can be read and the closing
          // observed.
          const socket = net.connect(Number(port), '127.0.0.1');
          let text = '';
          socket.on('data', (chunk) => (text += chunk.toString()));
          socket.on('error', reject);
          // Resolves only on close, so a connection that is answered but left open makes the test
          // time out.
          socket.on('close', () => resolve(text));
          // Odd requests ask for an unknown path and even ones for a real API path, 30 of each: an
          // existing route must not change the answer.
          socket.write(
            `GET /${i % 2 ? 'x' : 'api/v1/users'} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\n` +
              'Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
          );
        }),
    ),
  );
  for (const text of answers) assert.match(text, /^HTTP\/1\.1 400 /);
  // Descriptors are released a little after the sockets close, hence the polling; two extra are
  // tolerated.
  await until('the descriptors to close', () => openDescriptors() <= before + 2);
});

describe('settings', () => {
  const exposed = { host: '0.0.0.0' };
  // The cases that test one setting spread this over an exposed host and put a single dev value
  // back, so the refusal can only be about that one.
  const safe = {
    firebaseAuthEmulatorHost: '',
    pusherAppSecret: 'a-secret-of-this-deployment',
    devRoutes: false,
  };
  test('the backend refuses dev settings on an address that other machines reach', () => {
    // null means that the settings are accepted; a pattern must match the refusal text. The last
    // case sets only the emulator host and leaves the secret and the dev routes at their defaults,
    // and its pattern also fixes the order in which the three are named.
    const cases: [string, Record<string, unknown>, RegExp | null][] = [
      ['dev settings on the loopback', { host: '127.0.0.1' }, null],
      ['dev settings on localhost', { host: 'localhost' }, null],
      ['dev settings on ::1', { host: '::1' }, null],
      ['a deployment with everything set', { ...exposed, ...safe }, null],
      [
        'the Auth emulator',
        { ...exposed, ...safe, firebaseAuthEmulatorHost: '127.0.0.1:9099' },
        /FIREBASE_AUTH_EMULATOR_HOST/,
      ],
      [
        'the default Pusher secret',
        { ...exposed, ...safe, pusherAppSecret: DEV_PUSHER_APP_SECRET },
        /PUSHER_APP_SECRET/,
      ],
      ['the dev routes', { host: '192.168.1.20', ...safe, devRoutes: true }, /DEV_ROUTES/],
      [
        'all three on ::',
        { host: '::', firebaseAuthEmulatorHost: 'x:1' },
        /FIREBASE_AUTH_EMULATOR_HOST.*PUSHER_APP_SECRET.*DEV_ROUTES/,
      ],
    ];
    for (const [label, overrides, refused] of cases) {
      // The environment passed in is empty, so variables set on the machine running the tests
      // cannot change the result.
      const refusal = productionRefusal(loadConfig({} as NodeJS.ProcessEnv, overrides));
      if (refused === null) assert.equal(refusal, null, label);
      else assert.match(refusal ?? '', refused, label);
    }
    // An empty emulator host means real verification.
    assert.equal(
      loadConfig({ FIREBASE_AUTH_EMULATOR_HOST: '' } as unknown as NodeJS.ProcessEnv)
        .firebaseAuthEmulatorHost,
      '',
    );
  });

  test('the backend process exits at once with the setting named', LIMIT, async () => {
    // HOST replaces the loopback default of spawnBackend, and together with the emulator host it
    // gives a refused combination.
    const child = spawnBackend({ HOST: '0.0.0.0', FIREBASE_AUTH_EMULATOR_HOST: h.emulator.host });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const [code] = (await once(child, 'exit')) as [number];
    assert.equal(code, 1);
    assert.match(errors, /FIREBASE_AUTH_EMULATOR_HOST/);
  });

  test(
    'without the dev routes no /dev surface answers, the push relay included',
    LIMIT,
    async () => {
      const bare = await Harness.start({ devRoutes: false }, h.emulator);
      try {
        const me = await bare.signUp();
        const book = await bare.request('GET', '/dev/addressBook', { token: me.token });
        assert.equal(book.status, 404);
        const ws = new WebSocket(`${bare.baseUrl.replace('http', 'ws')}/dev/push?device=d1`);
        ws.on('error', () => undefined);
        // ws emits this event when the server answers the handshake with anything but an upgrade;
        // its arguments are the request and then the response.
        const [, response] = (await once(ws, 'unexpected-response')) as [
          unknown,
          { statusCode: number },
        ];
        assert.equal(response.statusCode, 400);
      } finally {
        // Harnesses started on the shared emulator are stopped with true, unlike h itself, and run
        // in finally so that a failed assertion does not leave the server running.
        await bare.stop(true);
      }
    },
  );
});

/**
 * Later entries win: the inherited environment, then these defaults, then the caller's values.
 * Port 0 lets the system pick a free port, so a caller that needs it must read it from the output,
 * which is why stdout and stderr are piped.
 */
function spawnBackend(env: Record<string, string>) {
  return spawn(
    path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
    [path.join(__dirname, 'main.ts')],
    {
      env: {
        ...process.env,
        PORT: '0',
        REALTIME_PORT: '0',
        HOST: '127.0.0.1',
        SEED: 'none',
        DATA_DIR: ':memory:',
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
}

describe('shutdown', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(
      `${signal} with a push device and a real-time socket connected ends within 5 s, data kept`,
      LIMIT,
      async () => {
        // A folder on disk, because the data is read back after the process has ended.
        const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovira-stop-'));
        try {
          const child = spawnBackend({
            DATA_DIR: dataDir,
            FIREBASE_AUTH_EMULATOR_HOST: h.emulator.host,
          });
          let out = '';
          // Output may arrive in pieces, so it is collected and searched as a whole.
          child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
          // A whole process has to start first, so the wait is far longer than the default 3 s.
          await until('the backend', () => /real-time port \d+/.test(out), 30_000);
          const baseUrl = /on (http:\/\/\S+)/.exec(out)![1];
          const realtimePort = Number(/real-time port (\d+)/.exec(out)![1]);
          const phone = randomPhone();
          const { idToken } = await signInWithPhoneOnEmulator(phone, { host: h.emulator.host });
          const signedUp = await fetch(`${baseUrl}/api/register`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ phone, idToken }),
          });
          assert.equal(signedUp.status, 200);
          const device = await openDevice(baseUrl, 'stopping');
          // There is no Harness for the child to supply the key, so it is written out and must
          // equal the one the backend uses. This socket and the device's stay open on purpose: the
          // shutdown has to end despite them.
          const { client } = await RawClient.open(realtimePort, '4f1b2e9c7d3a8b6e5f0c');

          const started = Date.now();
          child.kill(signal);
          const exit = once(child, 'exit') as Promise<[number | null]>;
          // The wait gives up at 6 s, while the check below allows 5.5 s, half a second over the
          // promised 5.
          const bound = sleep(6000).then(() => 'hung' as const);
          const result = await Promise.race([exit, bound]);
          // Keeps a hung backend from outliving the failed test.
          if (result === 'hung') child.kill('SIGKILL');
          assert.notEqual(result, 'hung', 'still running 6 s after the signal');
          // Node reports a null code for a process that a signal killed, so 0 shows that the
          // backend handled the signal and exited by itself.
          assert.equal((result as [number | null])[0], 0);
          assert.ok(Date.now() - started < 5500);
          device.ws.terminate();
          client.ws.terminate();

          // Opened only after the exit, so the row can come from nothing but what the process left
          // on disk.
          const db = openDatabase(dataDir);
          const row = db.prepare('SELECT phone FROM users WHERE phone = ?').get(phone);
          db.close();
          assert.deepEqual(row, { phone });
        } finally {
          fs.rmSync(dataDir, { recursive: true, force: true });
        }
      },
    );
  }
});

describe('limits', () => {
  let limited: Harness;
  before(async () => {
    // Low bounds let a few requests reach the limit, and a separate harness keeps them from
    // affecting the other tests.
    limited = await Harness.start(
      { rateLimits: { signIn: 2, verifyNumber: 3, match: 2 } },
      h.emulator,
    );
  });
  after(async () => {
    await limited.stop(true);
  });

  // A missing Retry-After header becomes Number(null), which is 0, and fails the lower bound of 1.
  function assertRefused(answer: { status: number; headers: Headers }, label: string) {
    assert.equal(answer.status, 429, label);
    const wait = Number(answer.headers.get('retry-after'));
    assert.ok(
      wait >= 1 && wait <= 60,
      `${label}: Retry-After ${answer.headers.get('retry-after')}`,
    );
  }

  test('lookups and sign-in answer 429 with Retry-After beyond their bound', LIMIT, async () => {
    // The second value repeats the bound set for the harness. Each route must still grant its full
    // number after the one before it was used up: register gets two attempts although login has
    // just been refused.
    for (const [route, bound, json] of [
      ['/api/verifyNumber', 3, { phone: randomPhone() }],
      ['/api/verifyNumberAuth', 3, { phone: randomPhone() }],
      ['/api/login', 2, { phone: randomPhone(), idToken: 'x' }],
      ['/api/register', 2, { phone: randomPhone(), idToken: 'x' }],
    ] as const) {
      // The sign-in attempts carry a token that cannot be verified, so they fail in another way,
      // yet they still count towards the bound.
      for (let i = 0; i < bound; i++)
        assert.notEqual((await limited.request('POST', route, { json })).status, 429, route);
      const refused = await limited.request('POST', route, { json });
      assertRefused(refused, route);
      assert.equal(refused.json.status, false);
    }
  });

  test('matching is bounded per user', LIMIT, async () => {
    // The sign-in bounds are raised so that the two sign-ups cannot run into them; only match
    // stays low.
    const matching = await Harness.start(
      { rateLimits: { signIn: 100, verifyNumber: 100, match: 2 } },
      h.emulator,
    );
    try {
      const [first, second] = [await matching.signUp(), await matching.signUp()];
      const match = (s: Session) =>
        matching.request('POST', '/api/v1/users/match', {
          token: s.token,
          json: { phones: [first.phone, second.phone] },
        });
      assert.equal((await match(first)).status, 200);
      assert.equal((await match(first)).status, 200);
      assertRefused(await match(first), 'match');
      // The second user still gets an answer while the first is refused, so the count is kept per
      // user and not per client address.
      assert.equal((await match(second)).status, 200);
    } finally {
      await matching.stop(true);
    }
  });
});

test('the request log shows no phone number of a query string', () => {
  // The number is hidden whether its plus sign is raw or encoded, parameters after it stay
  // readable, and URLs without a phone pass through unchanged.
  for (const [url, logged] of [
    ['/api/verifyNumber?phone=+22376000001', '/api/verifyNumber?phone=[redacted]'],
    ['/api/verifyNumber?phone=%2B22376000001&x=1', '/api/verifyNumber?phone=[redacted]&x=1'],
    ['/api/v1/users?page=2', '/api/v1/users?page=2'],
    ['/api/v1/messages/12', '/api/v1/messages/12'],
  ]) {
    assert.equal(redactUrl(url), logged);
  }
});
