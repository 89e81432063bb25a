/*
 * Checks that `addLatency` keeps an answer back until its wait ends, and that the configured delay
 * is zero unless set. `heldWait` takes the place of the real timer, so the test itself decides
 * when the delay is over. `appWith` puts the hook on a small Fastify app with one route that
 * succeeds and one that throws, and requests go in through `inject`, without a network port.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import { loadConfig } from './config';
import { addLatency } from './latency';

/** A wait that only ends when the test releases it. */
function heldWait() {
  const asked: number[] = [];
  const releases: (() => void)[] = [];
  const wait = (ms: number) => {
    asked.push(ms);
    return new Promise<void>((resolve) => releases.push(resolve));
  };
  return { asked, releases, wait };
}

/** An environment holding only these settings. */
const env = (settings: Record<string, string>) => settings as NodeJS.ProcessEnv;

async function appWith(ms: number, wait: (ms: number) => Promise<unknown>) {
  const app = Fastify();
  addLatency(app, ms, wait);
  app.get('/ok', async () => ({ status: true }));
  app.get('/fails', async () => {
    throw Object.assign(new Error('refusé'), { statusCode: 409 });
  });
  await app.ready();
  return app;
}

describe('latency of the answers', () => {
  for (const [url, status] of [
    ['/ok', 200],
    ['/fails', 409],
    ['/unknown', 404],
  ] as const) {
    test(`${url} is answered only once the latency has passed`, async () => {
      const held = heldWait();
      const app = await appWith(250, held.wait);
      let settled = false;
      const answer = app.inject({ method: 'GET', url }).then((res) => {
        settled = true;
        return res;
      });
      // The request reaches the hook some event-loop turns after `inject`, so this yields until
      // the wait has been asked for; `releases[0]` does not exist before that.
      while (held.asked.length === 0) await new Promise(setImmediate);
      assert.deepEqual(held.asked, [250]);
      // One more turn gives an answer that ignores the wait time to settle, which the next check
      // would then catch.
      await new Promise(setImmediate);
      assert.equal(settled, false);
      held.releases[0]();
      assert.equal((await answer).statusCode, status);
      await app.close();
    });
  }

  test('no latency by default: answers wait for nothing', async () => {
    const held = heldWait();
    const app = await appWith(loadConfig(env({})).latencyMs, held.wait);
    assert.equal((await app.inject({ method: 'GET', url: '/ok' })).statusCode, 200);
    assert.deepEqual(held.asked, []);
    await app.close();
  });

  test('LATENCY_MS is a whole number of milliseconds', () => {
    assert.equal(loadConfig(env({ LATENCY_MS: '150' })).latencyMs, 150);
    // '600000' is a whole number and still has to be refused: the setting has an upper bound too.
    for (const bad of ['-5', '1.5', 'lent', '600000'])
      assert.throws(() => loadConfig(env({ LATENCY_MS: bad })), /LATENCY_MS/, bad);
  });
});
