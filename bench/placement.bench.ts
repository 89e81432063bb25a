/**
 * Placing an order against the dev backend with 50 ms added to every answer: the wall time of
 * a 20-line order as a ratio to a 1-line order (the lines are posted at once), and a 20-line
 * order whose first attempt lost half of its lines, retried: the lines the retry posts, and
 * the retry's time as a ratio to a whole 20-line placement.
 *
 * The placement is the app's own (`OrderPlacement`), on both of its paths: all the lines in one
 * `POST /api/v1/orders/batch` (a 20-line order within 1.3x of a 1-line one), and one
 * `POST /api/v1/orders` per line for a backend without that route; then the order's message.
 * Its backend calls are made with fetch, as the endpoint wrappers make
 * them (the wrappers need the React Native runtime; bench/placementDeps.ts). The 1- and 20-line
 * orders are timed where the app runs, in Chromium (its per-host connection limit holds the
 * lines back), and from node's fetch (no such limit: the figure this bench gave before).
 *
 * Run: npx tsx bench/placement.bench.ts (needs Chromium, as the journeys do)
 */
import { performance } from 'perf_hooks';

import { launchBrowser } from '../e2e/browser';

import { signInWithPhoneOnEmulator } from '../server/firebase/emulatorClient';
import { startBackend, startEmulator, stopAll, PROJECT_ID } from '../scripts/services';
import {
  OrderPlacement,
  type PlacementDeps,
  type PlacementLine,
} from '../src/app/controllers/OrderPlacement';
import type { ProductMap } from '../src/app/models/ProductModel';
import { OrderCreationError } from '../src/data/response/serviceApi/orderErrors';
import { TINY_PNG, randomMaliPhone } from '../src/testing/faultServer';

import { asResponse, fetchCalls } from './placementDeps';
import type { PlacementSetup, PlacementTimes } from './web/placementEntry';
import { servePage } from './web/page';

const LATENCY_MS = 50;
const ROUNDS = 7;
const LINES = 20;
const STOCK = 100_000;

interface Session {
  token: string;
  id: number;
}

async function main(): Promise<void> {
  const emulator = await startEmulator();
  const backend = await startBackend(emulator.host, { LATENCY_MS: String(LATENCY_MS) });
  const api = backend.baseUrl;
  const headers = (s: Session) => ({
    authorization: `Bearer ${s.token}`,
    'X-Requested-With': 'XMLHttpRequest',
  });

  const signUp = async (): Promise<Session> => {
    const phone = randomMaliPhone();
    const { idToken } = await signInWithPhoneOnEmulator(phone, {
      host: emulator.host,
      projectId: PROJECT_ID,
    });
    const answer = await fetch(`${api}/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, idToken }),
    });
    const body = (await answer.json()) as { data: { token: string }; info_user: { id: number } };
    return { token: body.data.token, id: body.info_user.id };
  };

  const seller = await signUp();
  await fetch(`${api}/api/v1/createCompteSeller`, {
    method: 'POST',
    headers: { ...headers(seller), 'content-type': 'application/json' },
    body: JSON.stringify({ nameCom: 'Boutique', status: 'Vente', address: 'Bamako' }),
  });
  for (let i = 0; i < LINES; i++) {
    const form = new FormData();
    form.append('name', `Produit ${i}`);
    form.append('price', String(500 + i * 100));
    // Orders take stock: enough for every round.
    form.append('quantity', String(STOCK));
    form.append('describes', '-');
    form.append('image', new Blob([TINY_PNG], { type: 'image/png' }), `p${i}.png`);
    await fetch(`${api}/api/v1/products`, { method: 'POST', headers: headers(seller), body: form });
  }
  const listed = (await (
    await fetch(`${api}/api/v1/myProducts`, { headers: headers(seller) })
  ).json()) as { id: number; name: string; price: number; image: string }[];
  const products: ProductMap[] = listed.map((p) => ({
    id: p.id,
    name: p.name,
    image: p.image.slice(22),
    price: p.price,
    quantity: STOCK,
    describes: '-',
    user_id: seller.id,
    isSelected: true,
  }));
  const buyer = await signUp();

  let posted = 0;
  const { createLine, sendMessage } = fetchCalls(api, buyer.token, () => posted++);
  const deps = (overrides: Partial<PlacementDeps> = {}): PlacementDeps => ({
    createLine,
    sendMessage,
    now: () => new Date(),
    random: Math.random,
    uuid: () => crypto.randomUUID(),
    ...overrides,
  });
  const cartOf = (count: number): PlacementLine[] =>
    products.slice(0, count).map((product) => ({ id: crypto.randomUUID(), product, quantity: 2 }));

  const placeOnce = async (count: number): Promise<number> => {
    const placement = new OrderPlacement(deps());
    const started = performance.now();
    const outcome = await placement.place(cartOf(count), seller.id, buyer.id);
    const time = performance.now() - started;
    if (outcome.kind !== 'placed') throw new Error(`not placed: ${JSON.stringify(outcome)}`);
    return time;
  };
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

  // From Chromium first: the page's origin is not the backend's, as with the web build.
  const page = await servePage('placementEntry.ts');
  const browser = await launchBrowser();
  let inBrowser: PlacementTimes;
  try {
    const tab = await (await browser.newContext()).newPage();
    await tab.goto(`${page.url}/`);
    const setup: PlacementSetup = {
      api,
      token: buyer.token,
      sellerId: seller.id,
      buyerId: buyer.id,
      products,
      rounds: ROUNDS,
      lines: LINES,
    };
    inBrowser = await tab.evaluate(
      (s) =>
        (
          window as unknown as {
            placementBench: (s: PlacementSetup) => Promise<PlacementTimes>;
          }
        ).placementBench(s),
      setup,
    );
  } finally {
    await browser.close();
    await page.close();
  }

  await placeOnce(1); // warm-up
  const one: number[] = [];
  const twenty: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    one.push(await placeOnce(1));
    twenty.push(await placeOnce(LINES));
  }

  // Half of the lines fail on the first attempt: five answers lost after the backend made the
  // line, five requests that never reached it.
  const retries: number[] = [];
  let retryPosts = 0;
  let createdTwice = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const cart = cartOf(LINES);
    const failing = new Set(cart.slice(0, LINES / 2).map((line) => line.product.id));
    let firstAttempt = true;
    const placement = new OrderPlacement(
      deps({
        createLine: async (order) => {
          const fails = firstAttempt && failing.has(order.productId);
          if (fails && order.productId % 2 === 0) {
            posted++;
            throw new OrderCreationError(
              'Failed to create order (no answer)',
              asResponse(null, null),
            );
          }
          const answer = await createLine(order);
          if (fails) throw new TypeError('answer lost');
          return answer;
        },
      }),
    );
    const first = await placement.place(cart, seller.id, buyer.id);
    if (first.kind !== 'linesFailed') throw new Error('the first attempt should fail');
    const numOrder = placement.pending?.numOrder ?? '';
    firstAttempt = false;
    posted = 0;
    const started = performance.now();
    const second = await placement.place(cart, seller.id, buyer.id);
    retries.push(performance.now() - started);
    retryPosts += posted;
    if (second.kind !== 'placed') throw new Error('the retry should complete the order');
    const lines = (await (
      await fetch(`${api}/api/v1/orders`, { headers: headers(buyer) })
    ).json()) as {
      numOrder: string;
    }[];
    createdTwice += lines.filter((line) => line.numOrder === numOrder).length - LINES;
  }

  const fmt = (n: number) => n.toFixed(2);
  const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
  const browserRatio = median(inBrowser.many) / median(inBrowser.one);
  const batchRatio = median(inBrowser.manyBatch) / median(inBrowser.oneBatch);
  console.log(`placement with ${LATENCY_MS} ms per answer, median of ${ROUNDS}`);
  console.log(
    `  in Chromium, one request:  ${LINES}-line order / 1-line order: ${fmt(batchRatio)}x (${ms(inBrowser.manyBatch)} / ${ms(inBrowser.oneBatch)}; goal <= 1.3x: ${batchRatio <= 1.3 ? 'met' : 'NOT MET'})`,
  );
  console.log(
    `  in Chromium, a request per line:  ${LINES}-line order / 1-line order: ${fmt(browserRatio)}x (${ms(inBrowser.many)} / ${ms(inBrowser.one)}; a backend without the one-request route)`,
  );
  console.log(
    `  node's fetch: ${LINES}-line order / 1-line order: ${fmt(median(twenty) / median(one))}x (${ms(twenty)} / ${ms(one)}; no per-host connection limit)`,
  );
  console.log(
    `  half-failed ${LINES}-line order, retry: ${fmt(retryPosts / ROUNDS)} lines posted of ${LINES} (${LINES / 2} missing), ` +
      `${createdTwice} lines made twice, retry / whole placement: ${fmt(median(retries) / median(twenty))}x`,
  );
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => stopAll());
