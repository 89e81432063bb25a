/**
 * Placing an order against the dev backend with 50 ms added to every answer: the wall time of
 * a 20-line order as a ratio to a 1-line order, with the lines in one request (goal <= 1.3x)
 * and, for a backend without that route, one post per line at once; a 20-line order whose
 * one request lost its answer, retried under the same number (nothing made twice); and a
 * 20-line order posted line by line whose first attempt lost half of its lines, retried: the
 * lines the retry posts, and the retry's time as a ratio to a whole 20-line placement.
 *
 * The placement is the app's own (`OrderPlacement`); the two backend calls are made with
 * fetch, as the endpoint wrappers make them (the wrappers need the React Native runtime).
 *
 * Run: npx tsx bench/placement.bench.ts
 */
import { performance } from 'perf_hooks';

import { signInWithPhoneOnEmulator } from '../server/firebase/emulatorClient';
import { startBackend, startEmulator, stopAll, PROJECT_ID } from '../scripts/services';
import {
  OrderPlacement,
  type PlacementDeps,
  type PlacementLine,
} from '../src/app/controllers/OrderPlacement';
import type { MessageModel } from '../src/app/models/MessageModel';
import type { OrderModel } from '../src/app/models/OrderModel';
import type { ProductMap } from '../src/app/models/ProductModel';
import { OrderCreationError } from '../src/data/response/serviceApi/orderErrors';
import type { HttpResponse } from '../src/platform/http';
import type { JsonMap } from '../src/platform/json';
import { TINY_PNG, randomMaliPhone } from '../src/testing/faultServer';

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
  const asResponse = (status: number | null, body: unknown): HttpResponse => ({
    statusCode: status,
    statusText: status === null ? 'no answer' : String(status),
    headers: {},
    body: body as HttpResponse['body'],
    bodyText: null,
    bytes: null,
  });
  const createLine = async (order: OrderModel): Promise<JsonMap> => {
    posted++;
    const answer = await fetch(`${api}/api/v1/orders`, {
      method: 'POST',
      headers: { ...headers(buyer), 'content-type': 'application/json' },
      body: JSON.stringify(order.toJson()),
    });
    const body = (await answer.json()) as JsonMap;
    if (answer.status !== 200)
      throw new OrderCreationError(
        `Failed to create order (status ${answer.status})`,
        asResponse(answer.status, body),
      );
    return body;
  };
  let batches = 0;
  const createLines = async (numOrder: string, orders: OrderModel[]): Promise<JsonMap[]> => {
    batches++;
    const answer = await fetch(`${api}/api/v1/orders/batch`, {
      method: 'POST',
      headers: { ...headers(buyer), 'content-type': 'application/json' },
      body: JSON.stringify({
        numOrder,
        lines: orders.map((order) => {
          const { numOrder: _number, ...line } = order.toJson();
          return line;
        }),
      }),
    });
    const body = (await answer.json()) as JsonMap;
    if (answer.status !== 200)
      throw new OrderCreationError(
        `Failed to create order (status ${answer.status})`,
        asResponse(answer.status, body),
      );
    return body.orders as JsonMap[];
  };
  const sendMessage = async (message: MessageModel): Promise<unknown> => {
    const answer = await fetch(`${api}/api/v1/messages`, {
      method: 'POST',
      headers: { ...headers(buyer), 'content-type': 'application/json' },
      body: JSON.stringify({
        sender_id: message.senderId,
        receiver_id: message.receiverId,
        type: 'media',
        text: message.text,
        numOrder: message.numOrder,
        conversation_id: '',
        client_id: message.clientId,
        media: message.media,
      }),
    });
    return answer.status === 200 ? answer.json() : asResponse(answer.status, await answer.json());
  };
  const deps = (overrides: Partial<PlacementDeps> = {}): PlacementDeps => ({
    createLine,
    createLines,
    sendMessage,
    now: () => new Date(),
    random: Math.random,
    uuid: () => crypto.randomUUID(),
    ...overrides,
  });
  const cartOf = (count: number): PlacementLine[] =>
    products.slice(0, count).map((product) => ({ id: crypto.randomUUID(), product, quantity: 2 }));

  const perLine: Partial<PlacementDeps> = { createLines: undefined };
  const placeOnce = async (
    count: number,
    overrides: Partial<PlacementDeps> = {},
  ): Promise<number> => {
    const placement = new OrderPlacement(deps(overrides));
    const started = performance.now();
    const outcome = await placement.place(cartOf(count), seller.id, buyer.id);
    const time = performance.now() - started;
    if (outcome.kind !== 'placed') throw new Error(`not placed: ${JSON.stringify(outcome)}`);
    return time;
  };
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

  await placeOnce(1); // warm-up
  const one: number[] = [];
  const twenty: number[] = [];
  const onePerLine: number[] = [];
  const twentyPerLine: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    one.push(await placeOnce(1));
    twenty.push(await placeOnce(LINES));
    onePerLine.push(await placeOnce(1, perLine));
    twentyPerLine.push(await placeOnce(LINES, perLine));
  }

  // The one request's answer is lost after the backend made the order: the retry posts it
  // again under the same number and gets the lines as they stand.
  let batchTwice = 0;
  let batchRequests = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let lose = true;
    const placement = new OrderPlacement(
      deps({
        createLines: async (numOrder, orders) => {
          const created = await createLines(numOrder, orders);
          if (lose) {
            lose = false;
            throw new TypeError('answer lost');
          }
          return created;
        },
      }),
    );
    const cart = cartOf(LINES);
    batches = 0;
    const first = await placement.place(cart, seller.id, buyer.id);
    if (first.kind !== 'linesFailed') throw new Error('the first attempt should fail');
    const numOrder = placement.pending?.numOrder ?? '';
    const second = await placement.place(cart, seller.id, buyer.id);
    if (second.kind !== 'placed') throw new Error('the retry should complete the order');
    batchRequests += batches;
    const lines = (await (
      await fetch(`${api}/api/v1/orders`, { headers: headers(buyer) })
    ).json()) as { numOrder: string }[];
    batchTwice += lines.filter((line) => line.numOrder === numOrder).length - LINES;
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
        ...perLine,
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
  console.log(`placement with ${LATENCY_MS} ms per answer, median of ${ROUNDS}`);
  console.log(
    `  one request: ${LINES}-line order / 1-line order: ${fmt(median(twenty) / median(one))}x (goal <= 1.3x)`,
  );
  console.log(
    `  one post per line: ${LINES}-line order / 1-line order: ${fmt(median(twentyPerLine) / median(onePerLine))}x`,
  );
  console.log(
    `  one request, answer lost, retried: ${fmt(batchRequests / ROUNDS)} requests per order, ${batchTwice} lines made twice`,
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
