/**
 * Decoding of long list answers: JSON decoding plus record conversion of 10,000 messages,
 * 10,000 products and 10,000 order lines, as a ratio to JSON.parse of the same text measured
 * in the same run, and the longest slice of the JS thread blocked while the lists go through
 * decodeInBackground (seen by a 1 ms heartbeat). "records alone" is the conversion of the
 * already decoded value, the part that stays on the JS thread where the platform parses in a
 * worker (the browser).
 *
 * Run: npx tsx bench/decode.bench.ts
 */
import { performance } from 'perf_hooks';

import { decodeList } from '../src/app/models/decode';
import { MessageModel } from '../src/app/models/MessageModel';
import { OrderModel } from '../src/app/models/OrderModel';
import { ProductModel } from '../src/app/models/ProductModel';
import type { JsonMap } from '../src/platform/json';
import { decodeInBackground } from '../src/platform/backgroundDecode';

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

function orderLines(): unknown[] {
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
    created_at: '2024-03-05T14:07:09.000000Z',
  }));
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Median time of `run` over the rounds, after two warm-up runs. */
function time(run: () => unknown): number {
  run();
  run();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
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
  ];
  console.log(
    `decoding ${COUNT} records per list, median of ${ROUNDS} rounds (node ${process.version})`,
  );
  console.log(
    'list          size KB   JSON.parse ms   decode+records ms   ratio   records alone ms',
  );
  let parseTotal = 0;
  let decodeTotal = 0;
  for (const c of cases) {
    const parse = time(() => JSON.parse(c.text));
    const decode = time(() => decodeList(JSON.parse(c.text), c.fromJson));
    const parsed: unknown = JSON.parse(c.text);
    const records = time(() => decodeList(parsed, c.fromJson));
    parseTotal += parse;
    decodeTotal += decode;
    console.log(
      `${c.name.padEnd(12)}  ${(c.text.length / 1024).toFixed(0).padStart(7)}   ${parse.toFixed(2).padStart(13)}   ${decode
        .toFixed(2)
        .padStart(17)}   ${(decode / parse).toFixed(2)}×   ${records.toFixed(2).padStart(16)}`,
    );
  }
  console.log(
    `${'all three'.padEnd(12)}  ${''.padStart(7)}   ${parseTotal.toFixed(2).padStart(13)}   ${decodeTotal.toFixed(2).padStart(17)}   ${(decodeTotal / parseTotal).toFixed(2)}×`,
  );

  for (const c of cases) {
    const blocked = await longestBlock(() =>
      decodeInBackground(c.text, (value) => decodeList(value, c.fromJson)),
    );
    console.log(
      `longest blocked slice, ${c.name} through decodeInBackground: ${blocked.toFixed(1)} ms`,
    );
  }
  const all = await longestBlock(() =>
    Promise.all(
      cases.map((c) => decodeInBackground(c.text, (value) => decodeList(value, c.fromJson))),
    ),
  );
  console.log(`longest blocked slice, all three lists at once: ${all.toFixed(1)} ms`);
}

void main();
