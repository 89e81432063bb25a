/**
 * The placement's page for bench/placement.bench.ts: the app's OrderPlacement with its calls
 * made by the browser's fetch (its per-host connection limit included), timed in the page.
 */
import { OrderPlacement, type PlacementLine } from '../../src/app/controllers/OrderPlacement';
import type { ProductMap } from '../../src/app/models/ProductModel';
import { fetchCalls } from '../placementDeps';

export interface PlacementSetup {
  api: string;
  token: string;
  sellerId: number;
  buyerId: number;
  products: ProductMap[];
  rounds: number;
  lines: number;
}

async function run(setup: PlacementSetup): Promise<{ one: number[]; many: number[] }> {
  const calls = fetchCalls(setup.api, setup.token);
  const placeOnce = async (count: number): Promise<number> => {
    const placement = new OrderPlacement({
      ...calls,
      now: () => new Date(),
      random: Math.random,
      uuid: () => crypto.randomUUID(),
    });
    const cart: PlacementLine[] = setup.products
      .slice(0, count)
      .map((product) => ({ id: crypto.randomUUID(), product, quantity: 2 }));
    const started = performance.now();
    const outcome = await placement.place(cart, setup.sellerId, setup.buyerId);
    const time = performance.now() - started;
    if (outcome.kind !== 'placed') throw new Error(`not placed: ${JSON.stringify(outcome)}`);
    return time;
  };
  await placeOnce(1); // warm-up
  const one: number[] = [];
  const many: number[] = [];
  for (let round = 0; round < setup.rounds; round++) {
    one.push(await placeOnce(1));
    many.push(await placeOnce(setup.lines));
  }
  return { one, many };
}

(window as unknown as { placementBench: typeof run }).placementBench = run;
