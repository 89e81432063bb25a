/**
 * Decoding of long list answers: JSON decoding plus record conversion of 10,000 messages,
 * 10,000 products and 10,000 order lines (with UTC and with local times), as a ratio to JSON.parse of the same text. The
 * floor and the decoding are timed round by round, interleaved (their order swapped every
 * round), and the ratio is the median of the per-round ratios, so that drift of the machine
 * during the run touches both alike. "records alone" is the conversion of the already decoded
 * value, the part that stays on the JS thread where the platform parses in a worker (the
 * browser).
 *
 * Then the lists go through the Android decoding (parse in a task of its own, conversion in
 * slices that yield): the longest conversion slice (goal: at most 8 ms), and the longest gap
 * of a 1 ms heartbeat, which also holds the one JSON.parse call of the whole text.
 *
 * Run: npx tsx bench/decode.bench.ts
 */
import { performance } from 'perf_hooks';

import { decodeElement, decodeList, requireList } from '../src/app/models/decode';
import { MessageModel } from '../src/app/models/MessageModel';
import { OrderModel } from '../src/app/models/OrderModel';
import { ProductModel } from '../src/app/models/ProductModel';
import type { JsonMap } from '../src/platform/json';
import { decodeListInBackground } from '../src/platform/backgroundDecode.native';
import { sliceObserver } from '../src/platform/backgroundDecodeDeferred';

const COUNT = 10_000;
const ROUNDS = 15;

function messages(): unknown[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    id: i + 1,
    sender_id: 7,
    receiver_id: 8,
    type: i % 5 === 0 ? 'media' : 'text',
    media: i % 5 === 0 ? `public/images/messages/abcdef${i}.jpg` : null,
    text: `Bonjour, message numéro ${i} avec un peu de texte "cité"`,
    document: null,
    numOrder: i % 50 === 0 ? 'C050320244821' : null,
    conversation_id: 2,
    created_at: '2024-03-05T14:07:09.000000Z',
  }));
}

function products(): unknown[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    id: i + 1,
    name: `Produit ${i}`,
    price: 1500 + i,
    describes: 'Un produit de qualité, livré à Bamako',
    image: `public/images/produits/p${i}.jpg`,
    quantity: i % 40,
    user_id: 7,
  }));
}

function orderLines(createdAt = '2024-03-05T14:07:09.000000Z'): unknown[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    id: i + 1,
    numOrder: `C0503202${String(4000 + (i % 6000)).padStart(5, '0')}`,
    priceTotal: 3000,
    quantity: 2,
    user_id: 7,
    product_id: i + 1,
    product_price: 1500,
    imageUrl: `public/images/orders/p${i}.jpg`,
    product_name: `Produit ${i}`,
    count: i % 4,
    created_at: createdAt,
  }));
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Per round: the time of each run, interleaved, the order swapped every other round. */
function interleaved(runs: (() => unknown)[]): number[][] {
  for (const run of runs) {
    run();
    run();
  }
  const times: number[][] = runs.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    const order = runs.map((_, i) => i);
    if (round % 2 === 1) order.reverse();
    for (const i of order) {
      const start = performance.now();
      runs[i]();
      times[i].push(performance.now() - start);
    }
  }
  return times;
}

/** The longest gap between 1 ms heartbeats while `work` runs. */
async function longestBlock(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const beat = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  await new Promise((resolve) => setTimeout(resolve, 20));
  last = performance.now();
  longest = 0;
  await work();
  await new Promise((resolve) => setTimeout(resolve, 5));
  clearInterval(beat);
  return longest;
}

interface Case {
  name: string;
  text: string;
  fromJson: (map: JsonMap) => unknown;
}

async function main(): Promise<void> {
  const cases: Case[] = [
    { name: 'messages', text: JSON.stringify(messages()), fromJson: MessageModel.fromJson },
    { name: 'products', text: JSON.stringify(products()), fromJson: ProductModel.fromJson },
    { name: 'order lines', text: JSON.stringify(orderLines()), fromJson: OrderModel.fromJson },
    // Local times take the general reader; a line's time is read when it is first shown.
    {
      name: 'order lines, local times',
      text: JSON.stringify(orderLines('2024-03-05 14:07:09')),
      fromJson: OrderModel.fromJson,
    },
    {
      name: 'local, every time read',
      text: JSON.stringify(orderLines('2024-03-05 14:07:09')),
      fromJson: (map) => {
        const line = OrderModel.fromJson(map);
        void line.createdAt;
        return line;
      },
    },
  ];
  console.log(
    `decoding ${COUNT} records per list, median of ${ROUNDS} rounds (node ${process.version})`,
  );
  console.log(
    'list                      size KB   JSON.parse ms   decode+records ms   ratio   records alone ms',
  );
  const allParse: number[] = new Array<number>(ROUNDS).fill(0);
  const allDecode: number[] = new Array<number>(ROUNDS).fill(0);
  for (const c of cases) {
    const parsed: unknown = JSON.parse(c.text);
    const [parse, decode, records] = interleaved([
      () => JSON.parse(c.text),
      () => decodeList(JSON.parse(c.text), c.fromJson),
      () => decodeList(parsed, c.fromJson),
    ]);
    parse.forEach((t, i) => (allParse[i] += t));
    decode.forEach((t, i) => (allDecode[i] += t));
    const ratio = median(decode.map((t, i) => t / parse[i]));
    console.log(
      `${c.name.padEnd(24)}  ${(c.text.length / 1024).toFixed(0).padStart(7)}   ${median(parse).toFixed(2).padStart(13)}   ${median(
        decode,
      )
        .toFixed(2)
        .padStart(17)}   ${ratio.toFixed(2)}×   ${median(records).toFixed(2).padStart(16)}`,
    );
  }
  console.log(
    `${'all lists'.padEnd(24)}  ${''.padStart(7)}   ${median(allParse).toFixed(2).padStart(13)}   ${median(allDecode).toFixed(2).padStart(17)}   ${median(allDecode.map((t, i) => t / allParse[i])).toFixed(2)}×`,
  );

  const background = (c: Case) =>
    decodeListInBackground(c.text, requireList, (element, index) =>
      decodeElement(element, index, c.fromJson),
    );
  let longestSlice = 0;
  sliceObserver.onSlice = (ms) => (longestSlice = Math.max(longestSlice, ms));
  for (const c of cases) {
    await background(c); // warm-up
    longestSlice = 0;
    const blocked = await longestBlock(() => background(c));
    console.log(
      `${c.name} through the Android decoding: longest conversion slice ${longestSlice.toFixed(1)} ms (goal ≤ 8 ms), longest heartbeat gap ${blocked.toFixed(1)} ms`,
    );
  }
  longestSlice = 0;
  const all = await longestBlock(() => Promise.all(cases.map(background)));
  sliceObserver.onSlice = null;
  console.log(
    `all lists at once: longest conversion slice ${longestSlice.toFixed(1)} ms, longest heartbeat gap ${all.toFixed(1)} ms`,
  );
}

void main();
