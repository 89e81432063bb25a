/**
 * Building the correspondents list: 5,000 address-book contacts with 2 numbers each (in the
 * formats people write) against a users answer of 50,000 users, 500 conversations, 500 orders
 * and a photo list, from the answers' texts through the records' decoders to the stored list.
 * Printed: the whole build as a ratio to JSON.parse of the same texts, the time at double size
 * as a ratio to the base size, the heap in use while building, and the bytes that one
 * synchronisation sends and receives with the users list and with the match.
 *
 * How it measures: the inputs are made once and every run uses the same ones. Every workload
 * is warmed up first, then timed round by round, interleaved (the order turns every round), with
 * a full garbage collection before each run, so that one run does not pay for the garbage of the
 * one before it. A ratio is the median of the per-round ratios (both sides timed within
 * moments of each other, so drift of the machine touches both alike), shown with its
 * interquartile range; the times are shown as median, interquartile range and extremes, with
 * the collector's time inside the runs (its pauses as the runtime reports them). The double
 * size is also compared without that time: the young generation holds the base size's
 * records and not the double size's, so the collector's share grows with the size.
 *
 * Run: npx tsx bench/contacts.bench.ts (a `gc` exposed with NODE_OPTIONS=--expose-gc is used
 * when present; otherwise the flag is set at run time).
 */
import { PerformanceObserver, performance } from 'perf_hooks';
import v8 from 'v8';
import vm from 'vm';

import { parseList } from '../src/app/models/decode';
import { ProfilModel } from '../src/app/models/ProfilModel';
import { UserModel } from '../src/app/models/UserModel';
import {
  MATCH_BATCH_SIZE,
  addressBookPairs,
  buildCorrespondents,
  candidateNumbers,
} from '../src/contactConfig/correspondents';
import { phoneNormalizer } from '../src/contactConfig/phoneNumbers';
import type { AddressBookContact } from '../src/platform/addressBookTypes';

const WARMUP_ROUNDS = 5;
const ROUNDS = 21;
const HEAP_ROUNDS = 5;

// The wrappers' decoders (parseSeller, parseProduct, parseorderModel, parseProfil) are these.
const parseUsers = (text: string): UserModel[] => parseList(text, UserModel.fromJson);

/** A full collection, and how it was had. */
function collector(): { gc: () => void; how: string } {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (typeof exposed === 'function') return { gc: exposed, how: '--expose-gc' };
  v8.setFlagsFromString('--expose-gc');
  return { gc: vm.runInNewContext('gc') as () => void, how: 'flag set at run time' };
}
const { gc, how: gcHow } = collector();

interface World {
  contacts: AddressBookContact[];
  texts: { users: string; conversations: string; orders: string; photos: string };
  userJson: { phone: string }[];
}

const local = (n: number): string => `7${String(n).padStart(7, '0')}`;
const groups = (digits: string, separator: string): string =>
  digits.replace(/(\d\d)(?=\d)/g, `$1${separator}`);

/** A Mali number as an address book may hold it. */
function written(digits: string, style: number): string {
  switch (style % 6) {
    case 0:
      return groups(digits, ' ');
    case 1:
      return `+223 ${groups(digits, ' ')}`;
    case 2:
      return `(+223) ${groups(digits, '.')}`;
    case 3:
      return `00223${digits}`;
    case 4:
      return groups(digits, '-');
    default:
      return groups(digits, '\u00a0');
  }
}

function world(contactCount: number, userCount: number): World {
  const users = Array.from({ length: userCount }, (_, i) => ({
    id: i + 1,
    phone: `+223${local(i * 3)}`,
    nameCom: i % 10 === 0 ? `Boutique ${i}` : null,
    status: i % 10 === 0 ? 'Vente' : null,
    address: i % 10 === 0 ? 'Bamako' : null,
    isSeller: i % 10 === 0,
  }));
  // A third of the numbers belong to users; the others to people who have not joined.
  const contacts: AddressBookContact[] = Array.from({ length: contactCount }, (_, i) => ({
    displayName: `Contact ${i} "Tonton"`,
    phones: [0, 1].map((k) => {
      const n = 2 * i + k;
      const digits = n % 3 === 0 ? local(((n * 7) % userCount) * 3) : local(n * 3 + 1);
      return { label: 'mobile', value: written(digits, n) };
    }),
  }));
  const correspondent = (i: number, extra: object) => ({
    ...users[(i * 37) % userCount],
    ...extra,
  });
  const conversations = Array.from({ length: 500 }, (_, i) =>
    correspondent(i, { conversation_id: i + 1, receiver_id: users[(i * 37) % userCount].id }),
  );
  const orders = Array.from({ length: 500 }, (_, i) => correspondent(i * 3, {}));
  const photos = Array.from({ length: userCount / 5 }, (_, i) => ({
    id: i + 1,
    image: `public/images/profils/p${i}.jpg`,
    user_id: i * 5 + 1,
  }));
  return {
    contacts,
    texts: {
      users: JSON.stringify(users),
      conversations: JSON.stringify(conversations),
      orders: JSON.stringify(orders),
      photos: JSON.stringify(photos),
    },
    userJson: users,
  };
}

/** Called between the steps of a build (the heap is sampled there). */
type Step = () => void;
const noStep: Step = () => undefined;

/** The whole build in the synchronisation's order, from the answers' texts to the list. */
function build(w: World, step: Step = noStep): number {
  const normalize = phoneNormalizer();
  const conversations = parseUsers(w.texts.conversations);
  const orders = parseUsers(w.texts.orders);
  step();
  const pairs = addressBookPairs(w.contacts, normalize);
  candidateNumbers(pairs, conversations, orders, normalize);
  step();
  const users = parseUsers(w.texts.users);
  step();
  const photos = parseList(w.texts.photos, ProfilModel.fromJson);
  step();
  const sources = { pairs, conversations, orders, users, photos, normalize };
  const entries = buildCorrespondents(sources).length;
  step();
  return entries;
}

/** The answers' texts as records alone, as the endpoint wrappers give them. */
function decode(w: World) {
  return {
    conversations: parseUsers(w.texts.conversations),
    orders: parseUsers(w.texts.orders),
    users: parseUsers(w.texts.users),
    photos: parseList(w.texts.photos, ProfilModel.fromJson),
  };
}

/** The build's work on records already decoded: the numbers to ask for, then the list. */
function match(w: World, records: ReturnType<typeof decode>): number {
  const normalize = phoneNormalizer();
  const pairs = addressBookPairs(w.contacts, normalize);
  candidateNumbers(pairs, records.conversations, records.orders, normalize);
  return buildCorrespondents({ pairs, ...records, normalize }).length;
}

function parseOnly(w: World): void {
  for (const text of Object.values(w.texts)) JSON.parse(text);
}

interface Spread {
  median: number;
  q1: number;
  q3: number;
  min: number;
  max: number;
}

/** Median, quartiles (nearest rank) and extremes. */
function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.round(q * (sorted.length - 1))];
  return { median: at(0.5), q1: at(0.25), q3: at(0.75), min: sorted[0], max: at(1) };
}

/** The collector's pauses, by start time (delivered after the runs, matched to them then). */
const pauses: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    pauses.push({ start: entry.startTime, duration: entry.duration });
  }
}).observe({ entryTypes: ['gc'] });

interface Run {
  start: number;
  end: number;
}
const ms = (run: Run): number => run.end - run.start;
/** The collector's time inside a run. */
const collected = (run: Run): number =>
  pauses.reduce(
    (sum, p) => (p.start >= run.start && p.start < run.end ? sum + p.duration : sum),
    0,
  );

const nextTask = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Per workload, each measured round's run (after the warm-up rounds). */
async function interleaved(workloads: readonly (() => unknown)[]): Promise<Run[][]> {
  const runs = workloads.map((): Run[] => []);
  for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
    for (let k = 0; k < workloads.length; k++) {
      const i = (k + round) % workloads.length;
      gc();
      const start = performance.now();
      workloads[i]();
      const end = performance.now();
      if (round >= WARMUP_ROUNDS) runs[i].push({ start, end });
      await nextTask(); // lets the collector's entries in
    }
  }
  await new Promise((resolve) => setTimeout(resolve, 50));
  return runs;
}

/** Per round, the time of `a` over the time of `b` (`time` reads a run's time). */
const ratios = (a: readonly Run[], b: readonly Run[], time = ms): number[] =>
  a.map((run, round) => time(run) / time(b[round]));
const outsideCollector = (run: Run): number => ms(run) - collected(run);

/** The most heap in use above the start, sampled between the steps of one build. */
function peakHeap(w: World): number {
  gc();
  const base = process.memoryUsage().heapUsed;
  let peak = 0;
  build(w, () => (peak = Math.max(peak, process.memoryUsage().heapUsed - base)));
  return peak;
}

/** Bytes of one synchronisation: the users list's answer, or the match requests and answers. */
function traffic(w: World) {
  const numbers = candidateNumbers(
    addressBookPairs(w.contacts),
    parseUsers(w.texts.conversations),
    parseUsers(w.texts.orders),
  );
  const byPhone = new Map(w.userJson.map((u) => [u.phone, u]));
  let matchUp = 0;
  let matchDown = 0;
  let matched = 0;
  for (let start = 0; start < numbers.length; start += MATCH_BATCH_SIZE) {
    const batch = numbers.slice(start, start + MATCH_BATCH_SIZE);
    const found = batch.flatMap((n) => byPhone.get(n) ?? []);
    matched += found.length;
    matchUp += Buffer.byteLength(JSON.stringify({ phones: batch }));
    matchDown += Buffer.byteLength(JSON.stringify(found));
  }
  return {
    list: Buffer.byteLength(w.texts.users),
    matchUp,
    matchDown,
    matched,
    requests: Math.ceil(numbers.length / MATCH_BATCH_SIZE),
  };
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(1)} MB`;

function timeRow(label: string, runs: readonly Run[]): string {
  const s = spread(runs.map(ms));
  const gcTime = spread(runs.map(collected)).median;
  return `  ${label.padEnd(44)} ${s.median.toFixed(1).padStart(7)} ms   IQR ${s.q1.toFixed(1)}–${s.q3.toFixed(1)}   range ${s.min.toFixed(1)}–${s.max.toFixed(1)}   collector ${gcTime.toFixed(1)} ms`;
}

function ratioRow(label: string, values: readonly number[], goal?: number): string {
  const s = spread(values);
  const verdict =
    goal === undefined ? '' : `   goal ≤ ${goal}×: ${s.median <= goal ? 'met' : 'NOT MET'}`;
  return `  ${label.padEnd(44)} ${s.median.toFixed(2).padStart(7)}×     IQR ${s.q1.toFixed(2)}–${s.q3.toFixed(2)}   range ${s.min.toFixed(2)}–${s.max.toFixed(2)}${verdict}`;
}

async function main(): Promise<void> {
  const base = world(5_000, 50_000);
  const double = world(10_000, 100_000);
  const baseRecords = decode(base);
  console.log(
    `correspondents list (node ${process.version}; ${WARMUP_ROUNDS} warm-up rounds, then ${ROUNDS} rounds interleaved; full gc before each run: ${gcHow})`,
  );
  console.log(`entries built: ${build(base)} (base), ${build(double)} (double size)`);

  const [parse, decoding, matching, whole, parseDouble, wholeDouble] = await interleaved([
    () => parseOnly(base),
    () => decode(base),
    () => match(base, baseRecords),
    () => build(base),
    () => parseOnly(double),
    () => build(double),
  ]);
  console.log(
    "times (median, interquartile range, extremes; the collector's median time inside the runs)",
  );
  console.log(timeRow('base: JSON.parse of the answers', parse));
  console.log(timeRow('base: the answers decoded into records', decoding));
  console.log(timeRow('base: matching and building from records', matching));
  console.log(timeRow('base: whole build', whole));
  console.log(timeRow('double: JSON.parse of the answers', parseDouble));
  console.log(timeRow('double: whole build', wholeDouble));
  console.log('ratios (median of the per-round ratios)');
  console.log(ratioRow('base: whole build / JSON.parse', ratios(whole, parse), 3));
  console.log(ratioRow('double size / base size (whole build)', ratios(wholeDouble, whole), 2.2));
  console.log(
    ratioRow('  the same without the collector', ratios(wholeDouble, whole, outsideCollector)),
  );
  console.log(ratioRow('double: whole build / JSON.parse', ratios(wholeDouble, parseDouble)));
  console.log(ratioRow('base: decoding / JSON.parse', ratios(decoding, parse)));

  const heaps = (w: World) => spread(Array.from({ length: HEAP_ROUNDS }, () => peakHeap(w)));
  const [heapBase, heapDouble] = [heaps(base), heaps(double)];
  console.log(
    `peak heap above the start while building (median of ${HEAP_ROUNDS}): ${mb(heapBase.median)} (base), ${mb(heapDouble.median)} (double)`,
  );

  const t = traffic(base);
  console.log('bytes per synchronisation at 50,000 users (bodies)');
  console.log(`  users list: ${kb(t.list)} down, nothing up (a GET)`);
  console.log(
    `  match:      ${kb(t.matchDown)} down, ${kb(t.matchUp)} up (${t.matched} users matched, ${t.requests} requests of at most ${MATCH_BATCH_SIZE} numbers)`,
  );
}

void main();
