/**
 * The placement's page for bench/placement.bench.ts: the app's OrderPlacement with its calls
 * made by the browser's fetch (its per-host connection limit included), timed in the page.
 */
import { OrderPlacement, type PlacementLine } from '../../src/app/controllers/OrderPlacement';
import type { ProductMap } from '../../src/app/models/ProductModel';
import { batchCall, fetchCalls } from '../placementDeps';

export interface PlacementSetup {
  api: string;
  token: string;
  sellerId: number;
  buyerId: number;
  products: ProductMap[];
  rounds: number;
  /**
   * Length of the long cart. It is cut from `products` with `slice`, so fewer products than this
   * give a shorter cart without an error.
   */
  lines: number;
}

export interface PlacementTimes {
  /** One post per line. */
  one: number[];
  /**
   * The same posting per line, for a cart of `lines` products.
   */
  many: number[];
  /** All the lines in one request. */
  oneBatch: number[];
  manyBatch: number[];
}

async function run(setup: PlacementSetup): Promise<PlacementTimes> {
  const calls = fetchCalls(setup.api, setup.token);
  const batch = batchCall(setup.api, setup.token);
  const placeOnce = async (count: number, inOne = false): Promise<number> => {
    // A new placement each time, so no instance state carries over. `batch` is spread after
    // `calls`, so its entry wins if both hold the same key.
    const placement = new OrderPlacement({
      ...calls,
      ...(inOne ? batch : {}),
      now: () => new Date(),
      random: Math.random,
      uuid: () => crypto.randomUUID(),
    });
    // The cart is built before the clock starts and gets new ids each time.
    const cart: PlacementLine[] = setup.products
      .slice(0, count)
      .map((product) => ({ id: crypto.randomUUID(), product, quantity: 2 }));
    const started = performance.now();
    const outcome = await placement.place(cart, setup.sellerId, setup.buyerId);
    const time = performance.now() - started;
    // Another outcome stops the bench, so the time of a failed placement never enters the figures.
    if (outcome.kind !== 'placed') throw new Error(`not placed: ${JSON.stringify(outcome)}`);
    return time;
  };
  await placeOnce(1); // warm-up
  const times: PlacementTimes = { one: [], many: [], oneBatch: [], manyBatch: [] };
  // Each round adds one time to each list, so the same index in the four lists means the same
  // round.
  for (let round = 0; round < setup.rounds; round++) {
    times.one.push(await placeOnce(1));
    times.many.push(await placeOnce(setup.lines));
    times.oneBatch.push(await placeOnce(1, true));
    times.manyBatch.push(await placeOnce(setup.lines, true));
  }
  return times;
}

(window as unknown as { placementBench: typeof run }).placementBench = run;
