/**
 * Building the correspondents list: 5,000 address-book contacts with 2 numbers each against
 * 50,000 backend users, 500 conversations, 500 orders and a photo list, from the answers'
 * texts through the records' decoders to the stored list. The app asks the match endpoint
 * first (the answers of its batches are what it decodes) and falls back to the whole users
 * list; both are built, on an address book like a real one: numbers written in the common
 * layouts, and a share in the layouts that reach libphonenumber's full parse (brackets, slashes,
 * a trunk "0", foreign local numbers, a "Tel:" label). The build on the common layouts alone
 * through the users list (the figure this bench gave before) is printed beside them.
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
  /** The match endpoint's answers, one per batch of the numbers asked. */
  matchTexts: string[];
  userJson: { phone: string }[];
  /** The share of the address book's numbers that take the full parse. */
  fullParseShare: number;
}

const local = (n: number): string => `7${String(n).padStart(7, '0')}`;
const groups = (digits: string, separator: string): string =>
  digits.replace(/(\d\d)(?=\d)/g, `$1${separator}`);

/**
 * A Mali number in a layout that the common-layout check does not take: the full parse reads
 * it (or, for a foreign local number, keeps it as written).
 */
function writtenOddly(digits: string, style: number): string {
  switch (style % 5) {
    case 0:
      return `(${digits.slice(0, 2)}) ${groups(digits.slice(2), ' ')}`;
    case 1:
      return groups(digits, '/');
    case 2:
      return `Tel: +223 ${groups(digits, ' ')}`;
    case 3:
      return `+223 (0) ${groups(digits, ' ')}`;
    default:
      // A French mobile as written in France, trunk "0" in front.
      return `06 ${groups(digits, ' ')}`;
  }
}

/** A Mali number as an address book may hold it; `mixed`: one in four in the odd layouts. */
function written(digits: string, style: number, mixed = false): string {
  if (mixed && style % 4 === 3) return writtenOddly(digits, Math.floor(style / 4));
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

function world(contactCount: number, userCount: number, mixed = false): World {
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
      return { label: 'mobile', value: written(digits, n, mixed) };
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
  const texts = {
    users: JSON.stringify(users),
    conversations: JSON.stringify(conversations),
    orders: JSON.stringify(orders),
    photos: JSON.stringify(photos),
  };
  // What the match endpoint answers for the numbers the app asks about, batch by batch.
  const numbers = candidateNumbers(
    addressBookPairs(contacts),
    parseUsers(texts.conversations),
    parseUsers(texts.orders),
  );
  const byPhone = new Map(users.map((u) => [u.phone, u]));
  const matchTexts: string[] = [];
  for (let start = 0; start < numbers.length; start += MATCH_BATCH_SIZE) {
    const batch = numbers.slice(start, start + MATCH_BATCH_SIZE);
    matchTexts.push(JSON.stringify(batch.flatMap((n) => byPhone.get(n) ?? [])));
  }
  const values = contacts.flatMap((c) => c.phones.map((p) => p.value));
  // The numbers written by writtenOddly (the n of `written`, in the book's order).
  const fullParseShare = mixed ? values.filter((_, n) => n % 4 === 3).length / values.length : 0;
  return { contacts, texts, matchTexts, userJson: users, fullParseShare };
}

/** Called between the steps of a build (the heap is sampled there). */
type Step = () => void;
const noStep: Step = () => undefined;

/** Where the backend users come from: the match endpoint's answers, or the users list. */
type Via = 'match' | 'list';

/** The backend users as the app has them: the match's batches decoded, or the whole list. */
function backendUsers(w: World, via: Via): UserModel[] {
  if (via === 'list') return parseUsers(w.texts.users);
  const found = w.matchTexts.flatMap(parseUsers);
  return found.sort((a, b) => (a.id ?? Infinity) - (b.id ?? Infinity));
}

/** The whole build in the synchronisation's order, from the answers' texts to the list. */
function build(w: World, step: Step = noStep, via: Via = 'list'): number {
  const normalize = phoneNormalizer();
  const conversations = parseUsers(w.texts.conversations);
  const orders = parseUsers(w.texts.orders);
  step();
  const pairs = addressBookPairs(w.contacts, normalize);
  candidateNumbers(pairs, conversations, orders, normalize);
  step();
  const users = backendUsers(w, via);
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

function parseOnly(w: World, via: Via = 'list'): void {
  const { users, ...others } = w.texts;
  for (const text of Object.values(others)) JSON.parse(text);
  if (via === 'list') JSON.parse(users);
  else for (const text of w.matchTexts) JSON.parse(text);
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
function peakHeap(w: World, via: Via): number {
  gc();
  const base = process.memoryUsage().heapUsed;
  let peak = 0;
  build(w, () => (peak = Math.max(peak, process.memoryUsage().heapUsed - base)), via);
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
  const base = world(5_000, 50_000, true);
  const double = world(10_000, 100_000, true);
  const fast = world(5_000, 50_000);
  const baseRecords = decode(base);
  console.log(
    `correspondents list (node ${process.version}; ${WARMUP_ROUNDS} warm-up rounds, then ${ROUNDS} rounds interleaved; full gc before each run: ${gcHow})`,
  );
  console.log(
    `address book: ${(base.fullParseShare * 100).toFixed(0)}% of the numbers in layouts that take the full parse ("common layouts only": none)`,
  );
  console.log(
    `entries built: ${build(base, noStep, 'match')} (base, match), ${build(base)} (base, users list), ${build(double, noStep, 'match')} (double size, match)`,
  );

  const [
    parseMatch,
    wholeMatch,
    parseList_,
    wholeList,
    decoding,
    matching,
    parseDouble,
    wholeDouble,
    parseFast,
    wholeFast,
  ] = await interleaved([
    () => parseOnly(base, 'match'),
    () => build(base, noStep, 'match'),
    () => parseOnly(base),
    () => build(base),
    () => decode(base),
    () => match(base, baseRecords),
    () => parseOnly(double, 'match'),
    () => build(double, noStep, 'match'),
    () => parseOnly(fast),
    () => build(fast),
  ]);
  console.log(
    "times (median, interquartile range, extremes; the collector's median time inside the runs)",
  );
  console.log(timeRow('base, match: JSON.parse of the answers', parseMatch));
  console.log(timeRow('base, match: whole build', wholeMatch));
  console.log(timeRow('base, users list: JSON.parse of the answers', parseList_));
  console.log(timeRow('base, users list: whole build', wholeList));
  console.log(timeRow('base, users list: answers decoded', decoding));
  console.log(timeRow('base, users list: matching from records', matching));
  console.log(timeRow('double, match: JSON.parse of the answers', parseDouble));
  console.log(timeRow('double, match: whole build', wholeDouble));
  console.log(timeRow('common layouts only, users list: JSON.parse', parseFast));
  console.log(timeRow('common layouts only, users list: build', wholeFast));
  console.log('ratios (median of the per-round ratios)');
  console.log(ratioRow('base, match: whole build / JSON.parse', ratios(wholeMatch, parseMatch)));
  console.log(
    ratioRow('base, users list: whole build / JSON.parse', ratios(wholeList, parseList_), 3),
  );
  console.log(
    ratioRow('double / base size (match, whole build)', ratios(wholeDouble, wholeMatch), 2.2),
  );
  console.log(
    ratioRow('  the same without the collector', ratios(wholeDouble, wholeMatch, outsideCollector)),
  );
  console.log(ratioRow('base, users list: decoding / JSON.parse', ratios(decoding, parseList_)));
  console.log(
    ratioRow('common layouts only, users list: build / parse', ratios(wholeFast, parseFast), 3),
  );
  console.log(ratioRow('match build / users-list build (base)', ratios(wholeMatch, wholeList)));

  const heaps = (w: World, via: Via) =>
    spread(Array.from({ length: HEAP_ROUNDS }, () => peakHeap(w, via)));
  const [heapMatch, heapList, heapDouble] = [
    heaps(base, 'match'),
    heaps(base, 'list'),
    heaps(double, 'match'),
  ];
  console.log(
    `peak heap above the start while building (median of ${HEAP_ROUNDS}): ${mb(heapMatch.median)} (base, match), ${mb(heapList.median)} (base, users list), ${mb(heapDouble.median)} (double, match)`,
  );

  const t = traffic(base);
  console.log('bytes per synchronisation at 50,000 users (bodies)');
  console.log(`  users list: ${kb(t.list)} down, nothing up (a GET)`);
  console.log(
    `  match:      ${kb(t.matchDown)} down, ${kb(t.matchUp)} up (${t.matched} users matched, ${t.requests} requests of at most ${MATCH_BATCH_SIZE} numbers)`,
  );
}

void main();
