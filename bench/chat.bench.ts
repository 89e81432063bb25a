/**
 * The chat in the browser against the dev backend, in one run:
 * - the time from opening the chat screen to its first bubble drawn, for a conversation of
 *   10,000 messages as a ratio to one of 100 (goal: at most 1.5, the history being decoded off
 *   the interface thread and the list virtualised); the median of a few openings each;
 * - the time from a message posted on the backend to its bubble drawn, the history on screen.
 *
 * Run: npx tsx bench/chat.bench.ts (needs Chromium, as the journeys do)
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { performance as clock } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import { registeredSession, type StoredSession } from '../e2e/accounts';
import { launchBrowser, phonePage } from '../e2e/browser';
import { ensureTestServers, ROOT, serveStatic, stopAll } from '../scripts/services';

const OPENINGS = 5;

const api = () => (process.env.KOVIRA_TEST_API_URL ?? '').replace(/\/+$/, '');

async function postAs(from: StoredSession, to: StoredSession, text: string): Promise<number> {
  const response = await fetch(`${api()}/api/v1/messages`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${from.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ receiver_id: Number(to.infoUser.id), type: 'text', text }),
  });
  if (response.status !== 200) throw new Error(`post refused: ${response.status}`);
  return ((await response.json()) as { message: { conversation_id: number } }).message
    .conversation_id;
}

/** A conversation of `count` messages between two new users, posted 20 at a time. */
async function conversationOf(count: number) {
  const [me, other] = [await registeredSession(), await registeredSession()];
  const id = await postAs(other, me, 'Message 0');
  for (let sent = 1; sent < count; sent += 20) {
    await Promise.all(
      Array.from({ length: Math.min(20, count - sent) }, (_, i) =>
        postAs(i % 2 ? me : other, i % 2 ? other : me, `Message ${sent + i} avec un peu de texte`),
      ),
    );
  }
  return { me, other, id };
}

async function signIn(
  page: Page,
  web: string,
  me: StoredSession,
  other: StoredSession,
  id: number,
) {
  await page.goto(web);
  const entry = {
    id: Number(other.infoUser.id),
    name: 'Correspondant',
    phone: other.phone,
    isSeller: false,
    image: 'null',
    nameCom: 'null',
    status: 'null',
    address: 'null',
    conversation_id: id,
    receiver_id: Number(other.infoUser.id),
  };
  await page.evaluate(
    ({ token, infoUser, entry }) => {
      localStorage.setItem('info_user', JSON.stringify(infoUser));
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('conversations', JSON.stringify([entry]));
    },
    { token: me.token, infoUser: me.infoUser, entry },
  );
  await page.reload();
  await page.getByTestId('placeholder-/').waitFor({ timeout: 30_000 });
  return entry;
}

/** Milliseconds from opening the chat to its first bubble drawn. */
async function openingTime(page: Page, args: { id: number; name: string }): Promise<number> {
  // A text, not a function: the compiler's helpers do not exist in the page.
  const ms = await page.evaluate<number>(`new Promise((resolve) => {
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid^="bubble-"]') === null) return;
      observer.disconnect();
      resolve(performance.now() - start);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    globalThis.__openChat(${JSON.stringify(args)});
  })`);
  await page.getByTestId('chat-screen').waitFor();
  return ms;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  await ensureTestServers();
  const outDir = join(ROOT, 'dist-bench');
  const build = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      cwd: ROOT,
      stdio: 'ignore',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        KOVIRA_API_URL: api(),
        KOVIRA_PUSHER_KEY: process.env.KOVIRA_TEST_PUSHER_KEY ?? '',
        KOVIRA_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '',
        KOVIRA_REALTIME_PORT: process.env.KOVIRA_TEST_REALTIME_PORT ?? '',
      },
    },
  );
  if (build.status !== 0) throw new Error('web build failed');
  const web = await serveStatic(outDir);
  const browser = await launchBrowser();
  try {
    const results: Record<number, number> = {};
    let live = 0;
    for (const count of [100, 10_000]) {
      const { me, other, id } = await conversationOf(count);
      const { context, page } = await phonePage(browser);
      const entry = await signIn(page, web.url, me, other, id);
      const times: number[] = [];
      for (let i = 0; i < OPENINGS; i++) {
        times.push(await openingTime(page, { id: entry.id, name: entry.name }));
        await page.getByLabel('Retour').click();
        await page.getByTestId('placeholder-/').waitFor();
      }
      results[count] = median(times);
      if (count === 10_000) {
        await openingTime(page, { id: entry.id, name: entry.name });
        await page.getByText('Message 0', { exact: true }).count();
        const started = clock.now();
        await postAs(other, me, 'Un nouveau message en direct');
        await page.getByText('Un nouveau message en direct').waitFor({ timeout: 30_000 });
        live = clock.now() - started;
      }
      await context.close();
    }
    const ratio = results[10_000] / results[100];
    process.stdout.write(
      `first bubble: 100 messages ${results[100].toFixed(0)} ms, 10,000 messages ${results[10_000].toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal <= 1.5)\n` +
        `live message shown ${live.toFixed(0)} ms after its post, with 10,000 messages on screen\n`,
    );
  } finally {
    await browser.close();
    web.server.close();
  }
}

main()
  .then(() => stopAll())
  .catch(async (error: unknown) => {
    process.stderr.write(
      `chat bench failed: ${error instanceof Error ? error.stack : String(error)}\n`,
    );
    await stopAll();
    process.exitCode = 1;
  });
