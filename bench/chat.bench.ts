/**
 * The chat in the browser against the dev backend, in one run:
 * - the first opening of a conversation, as a person gets it after signing in: in a fresh
 *   browser context (no stored history, no chat code in the browser's cache), the time from the
 *   tap on the row to the first bubble drawn, the history from the network; the two
 *   conversations are opened in turn, the order swapped each context, so the first of each
 *   context also waits for the chat's code (shown apart as "first chat of a session");
 * - the later openings (the history from the stored file): the time from the tap on a
 *   conversation's row in the messages tab to the chat's first bubble drawn, for a conversation
 *   of 10,000 messages as a ratio to one of 100 (goal: at most 1.5); after one warm-up opening
 *   each, the openings of the two alternate and each figure is the median of its openings;
 * - the time from a message posted on the backend to its bubble drawn, with the 10,000
 *   messages on screen (both ends measured on the page's clock).
 *
 * Run: npm run bench:chat (needs Chromium, as the journeys do)
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { registeredSession, storeSession, type StoredSession } from '../e2e/accounts';
import { launchBrowser, phonePage } from '../e2e/browser';
import { conversationOf } from './conversation';
import {
  ensureTestServers,
  ROOT,
  serveStatic,
  stopAll,
  testAppBuildEnv,
} from '../scripts/services';

const OPENINGS = 7;
/** Fresh browser contexts for the first openings. */
const FIRST_CONTEXTS = 4;
const SIZES = [100, 10_000] as const;

const api = () => (process.env.KOVIRA_TEST_API_URL ?? '').replace(/\/+$/, '');

/** `me` signed in as after an earlier sign-in: the start-up's sync stores the conversations. */
async function signIn(page: Page, web: string, me: StoredSession, ids: number[]) {
  await storeSession(page, web, me);
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  await page.getByTestId('tab-msg').click();
  for (const id of ids) await page.getByTestId(`conversation-${id}`).waitFor({ timeout: 30_000 });
}

/** Milliseconds from the tap on the conversation's row to the chat's first bubble drawn. */
async function openingTime(page: Page, conversationId: number): Promise<number> {
  // A text, not a function: the compiler's helpers do not exist in the page.
  const measured = page.evaluate<number>(`new Promise((resolve) => {
    let start = 0;
    document.addEventListener('pointerdown', () => { start = performance.now(); },
      { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (start === 0) return;
      if (document.querySelector('[data-testid="chat-screen"] [data-testid^="bubble-"]') === null) return;
      observer.disconnect();
      // The bubble is in the document; the time is taken once it is painted.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  })`);
  await page.getByTestId(`conversation-${conversationId}`).click();
  const ms = await measured;
  await page.getByTestId('chat-screen').getByLabel('Retour').click();
  await page.getByTestId('chat-screen').waitFor({ state: 'detached' });
  return ms;
}

/** Milliseconds from a post by `from` (made from the page) to its bubble drawn. */
async function liveTime(
  page: Page,
  from: StoredSession,
  to: StoredSession,
  text: string,
): Promise<number> {
  return page.evaluate<number>(`new Promise((resolve, reject) => {
    const text = ${JSON.stringify(text)};
    const observer = new MutationObserver(() => {
      const chat = document.querySelector('[data-testid="chat-screen"]');
      if (!chat || !chat.textContent.includes(text)) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    const start = performance.now();
    fetch(${JSON.stringify(`${api()}/api/v1/messages`)}, {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + ${JSON.stringify(from.token)}, 'Content-Type': 'application/json' },
      body: JSON.stringify({ receiver_id: ${Number(to.infoUser.id)}, type: 'text', text }),
    }).then((answer) => { if (answer.status !== 200) reject(new Error('post refused')); }, reject);
  })`);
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
      env: testAppBuildEnv(),
    },
  );
  if (build.status !== 0) throw new Error('web build failed');
  const web = await serveStatic(outDir);
  const browser = await launchBrowser();
  try {
    const me = await registeredSession();
    const conversations = [];
    for (const count of SIZES) conversations.push(await conversationOf(me, count));
    // First openings, each context fresh.
    const first: number[][] = SIZES.map(() => []);
    const firstOfSession: number[] = [];
    for (let round = 0; round < FIRST_CONTEXTS; round++) {
      const fresh = await phonePage(browser);
      await signIn(
        fresh.page,
        web.url,
        me,
        conversations.map((one) => one.id),
      );
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const [k, at] of order.entries()) {
        const ms = await openingTime(fresh.page, conversations[at].id);
        if (k === 0) firstOfSession.push(ms);
        else first[at].push(ms);
      }
      await fresh.context.close();
    }
    const [firstSmall, firstLarge] = first.map(median);

    const { context, page } = await phonePage(browser);
    await signIn(
      page,
      web.url,
      me,
      conversations.map((one) => one.id),
    );
    const times: number[][] = SIZES.map(() => []);
    for (let round = 0; round <= OPENINGS; round++) {
      for (const [at, { id }] of conversations.entries()) {
        const ms = await openingTime(page, id);
        if (round > 0) times[at].push(ms);
      }
    }
    const [small, large] = times.map(median);

    const big = conversations[SIZES.indexOf(10_000)];
    await page.getByTestId(`conversation-${big.id}`).click();
    await page.getByTestId('chat-screen').locator('[data-testid^="bubble-"]').first().waitFor();
    const live: number[] = [];
    for (let i = 0; i < 5; i++) live.push(await liveTime(page, big.other, me, `En direct ${i}`));
    await context.close();

    process.stdout.write(
      `first opening (history from the network, chat code loaded): 100 messages ${firstSmall.toFixed(0)} ms, ` +
        `10,000 messages ${firstLarge.toFixed(0)} ms, ratio ${(firstLarge / firstSmall).toFixed(2)} ` +
        `(medians of ${FIRST_CONTEXTS / 2} fresh contexts each)\n` +
        `first chat of a session (its code fetched too): ${firstOfSession.map((ms) => ms.toFixed(0)).join(', ')} ms ` +
        `(100 and 10,000 messages in turn)\n` +
        `later openings (history from the stored file), first bubble: 100 messages ${small.toFixed(0)} ms, 10,000 messages ${large.toFixed(0)} ms, ` +
        `ratio ${(large / small).toFixed(2)} (goal <= 1.5; medians of ${OPENINGS} openings)\n` +
        `live message shown ${median(live).toFixed(0)} ms after its post, with 10,000 messages ` +
        `in the conversation (median of ${live.length})\n`,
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
