/**
 * Long lists in the browser, with the CPU slowed 4× (the stand-in for a mid-range phone), in
 * one run against the dev backend:
 * - the chat with 10,000 messages, a shop of 1,000 products and the order cards of 500 orders
 *   with that shop: the frames over 16.7 ms and
 *   over 50 ms while the list is scrolled with the mouse wheel for 5 s, the longest task, the
 *   time from the list's first row drawn until the page is quiet (no task for 1 s), and the
 *   rows mounted at once;
 * - the latency of 20 keystrokes in the chat input with the 10,000 messages loaded.
 * Goals: at most 10 % of frames over 16.7 ms and none over 50 ms, no task over 100 ms, quiet
 * within 1.5 s of the first row, keystrokes under 50 ms.
 *
 * Run: npm run bench:scroll (needs Chromium, as the journeys do). `-- --source DIR` builds
 * and measures the app of another checkout in DIR (an earlier commit, for a comparison).
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { shapePng } from '../server/seed/png';
import {
  addToAddressBook,
  callAs,
  registeredSession,
  sellerWithProducts,
  storeSession,
  type StoredSession,
} from '../e2e/accounts';
import { launchBrowser, phonePage } from '../e2e/browser';
import { conversationOf } from './conversation';
import {
  ensureTestServers,
  ROOT,
  serveStatic,
  stopAll,
  testAppBuildEnv,
} from '../scripts/services';

const MESSAGES = 10_000;
const PRODUCTS = 1_000;
const ORDERS = 500;
const SCROLL_MS = 5_000;
const KEYSTROKES = 20;
const THROTTLE = 4;

/** `ORDERS` orders of one product each by `buyer` in `shop`, placed 25 at a time. */
async function ordersIn(buyer: StoredSession, shop: StoredSession): Promise<void> {
  const products = (await callAs(shop, 'GET', '/api/v1/myProducts')) as { id: number }[];
  // Order numbers are "C" and 12 digits: a stamp of this run and the order's rank.
  const stamp = String(Date.now()).slice(-9);
  for (let placed = 0; placed < ORDERS; placed += 25) {
    await Promise.all(
      Array.from({ length: Math.min(25, ORDERS - placed) }, (_, i) => {
        const rank = placed + i;
        return callAs(buyer, 'POST', '/api/v1/orders/batch', {
          numOrder: `C${stamp}${String(rank).padStart(3, '0')}`,
          lines: [{ product_id: products[rank % products.length].id, quantity: 1 }],
        });
      }),
    );
  }
}

/** Starts counting long tasks and frames on the page (read back by `readMeasures`). */
const START_MEASURES = `(() => {
  const m = { tasks: [], frames: [], lastTask: performance.now(), scrolling: false };
  window.__bench = m;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) { m.tasks.push(e.duration); m.lastTask = e.startTime + e.duration; }
  }).observe({ type: 'longtask', buffered: true });
  let last = performance.now();
  const frame = (now) => { if (m.scrolling) m.frames.push(now - last); last = now; requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})()`;

/**
 * Waits until no long task ran for 1 s (60 s at most); gives the time from `since` to the last
 * one's end.
 */
async function quietAfter(page: Page, since: number): Promise<number> {
  return page.evaluate<number>(`new Promise((resolve) => {
    const check = () => {
      const m = window.__bench;
      const now = performance.now();
      if (now - Math.max(m.lastTask, ${since}) >= 1000 || now - ${since} > 60000)
        resolve(Math.max(0, m.lastTask - ${since}));
      else setTimeout(check, 100);
    };
    check();
  })`);
}

interface ListFigures {
  mounted: number;
  frames: number;
  over16: number;
  over50: number;
  longestTask: number;
  quietMs: number;
}

/** Opens a list by `open`, waits for its first row, then scrolls it with the wheel for 5 s. */
async function measureList(
  page: Page,
  open: () => Promise<void>,
  rowSelector: string,
  direction: 1 | -1,
): Promise<ListFigures> {
  await page.evaluate(START_MEASURES);
  await open();
  await page.locator(rowSelector).first().waitFor({ timeout: 120_000 });
  const first = await page.evaluate<number>('performance.now()');
  const quietMs = await quietAfter(page, first);
  const mounted = await page.locator(rowSelector).count();
  const box = await page.locator(rowSelector).first().boundingBox();
  await page.mouse.move(box ? box.x + box.width / 2 : 200, box ? box.y : 400);
  await page.evaluate(
    'window.__bench.tasks = []; window.__bench.frames = []; window.__bench.scrolling = true',
  );
  const end = Date.now() + SCROLL_MS;
  while (Date.now() < end) await page.mouse.wheel(0, direction * 120);
  const { frames, tasks } = await page.evaluate<{ frames: number[]; tasks: number[] }>(
    '(() => { const m = window.__bench; m.scrolling = false; return { frames: m.frames, tasks: m.tasks }; })()',
  );
  return {
    mounted,
    frames: frames.length,
    over16: frames.filter((f) => f > 16.7).length,
    over50: frames.filter((f) => f > 50).length,
    longestTask: Math.max(0, ...tasks),
    quietMs,
  };
}

/** Milliseconds from each keystroke in the chat input to the next frame that shows it. */
async function keystrokes(page: Page): Promise<number[]> {
  await page.getByTestId('chat-input').click();
  await page.evaluate(`(() => {
    window.__keys = [];
    const input = document.querySelector('[data-testid="chat-input"]');
    document.addEventListener('keydown', () => { window.__keyStart = performance.now(); }, true);
    input.addEventListener('input', () => {
      const start = window.__keyStart;
      requestAnimationFrame(() => window.__keys.push(performance.now() - start));
    });
  })()`);
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.keyboard.press(String.fromCharCode(97 + (i % 26)));
    await page.waitForFunction(`window.__keys.length > ${i}`, undefined, { timeout: 60_000 });
  }
  return page.evaluate<number[]>('window.__keys');
}

const line = (name: string, f: ListFigures) =>
  `${name}: ${f.mounted} rows mounted, ${f.frames} frames in ${SCROLL_MS / 1000} s of scrolling, ` +
  `${f.over16} over 16.7 ms (${f.frames ? ((100 * f.over16) / f.frames).toFixed(0) : '-'} %), ` +
  `${f.over50} over 50 ms; longest task ${f.longestTask.toFixed(0)} ms; quiet ${f.quietMs.toFixed(0)} ms after the first row\n`;

async function main(): Promise<void> {
  await ensureTestServers();
  const given = process.argv.indexOf('--source');
  const source = given > 0 ? process.argv[given + 1] : ROOT;
  const outDir = join(source, 'dist-bench');
  const build = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      cwd: source,
      stdio: 'ignore',
      env: testAppBuildEnv(),
    },
  );
  if (build.status !== 0) throw new Error('web build failed');
  const web = await serveStatic(outDir);
  const browser = await launchBrowser();
  try {
    const progress = (step: string) => process.stderr.write(`scroll bench: ${step}\n`);
    const me = await registeredSession();
    progress(`posting ${MESSAGES} messages`);
    const chat = await conversationOf(me, MESSAGES);
    progress(`adding ${PRODUCTS} products`);
    const picture = shapePng('square', [40, 120, 200], [250, 250, 250], 32);
    const shop = await sellerWithProducts(
      'Grande Boutique',
      Array.from({ length: PRODUCTS }, (_, i) => [`Produit ${i}`, 100 + i] as [string, number]),
      picture,
    );
    await addToAddressBook(me, 'Grande Boutique', shop.phone);
    progress(`placing ${ORDERS} orders`);
    await ordersIn(me, shop);

    const { context, page } = await phonePage(browser);
    await storeSession(page, web.url, me);
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    await page.getByTestId('tab-msg').click();
    await page.getByTestId(`conversation-${chat.id}`).waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    progress('the chat');
    const chatFigures = await measureList(
      page,
      () => page.getByTestId(`conversation-${chat.id}`).click(),
      '[data-testid="chat-screen"] [data-testid^="bubble-"]',
      -1,
    );
    progress('keystrokes');
    const keys = await keystrokes(page);
    await page.getByTestId('chat-screen').getByLabel('Retour').first().click();
    await page.getByTestId('chat-screen').waitFor({ state: 'detached' });

    await page.getByTestId('tab-Achats').click();
    const sellerRow = page.getByTestId(`seller-${shop.infoUser.id}`);
    await sellerRow.waitFor({ timeout: 60_000 });
    progress('the shop');
    const shopFigures = await measureList(
      page,
      () => sellerRow.click(),
      '[data-testid="user-product"] [data-testid^="product-"]',
      1,
    );
    await page.getByTestId('user-product').getByTestId('back').click();
    await page.getByTestId('user-product').waitFor({ state: 'detached' });

    await page.getByTestId('tab-Cmds').click();
    await page.getByRole('tab', { name: 'Mes Commandes' }).click();
    const orderRow = page.getByTestId('orders-list').getByTestId('orders-0');
    await orderRow.waitFor({ timeout: 60_000 });
    progress('the order cards');
    const orderFigures = await measureList(
      page,
      () => orderRow.click(),
      '[data-testid="detail-cart-screen"] [data-testid$="-details"]',
      1,
    );
    await context.close();

    const sorted = [...keys].sort((a, b) => a - b);
    process.stdout.write(
      `CPU slowed ${THROTTLE}×\n` +
        line(`chat, ${MESSAGES} messages`, chatFigures) +
        line(`shop, ${PRODUCTS} products`, shopFigures) +
        line(`order cards, ${ORDERS} orders`, orderFigures) +
        `keystrokes in the chat with ${MESSAGES} messages: median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, ` +
        `longest ${sorted[sorted.length - 1].toFixed(0)} ms (${KEYSTROKES} keys)\n`,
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
      `scroll bench failed: ${error instanceof Error ? error.stack : String(error)}\n`,
    );
    await stopAll();
    process.exitCode = 1;
  });
