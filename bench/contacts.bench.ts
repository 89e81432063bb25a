/**
 * Building the correspondents list: 5,000 address-book contacts with 2 numbers each (in the
 * formats people write) against a users answer of 50,000 users, 500 conversations, 500 orders
 * and a photo list, from the answers' texts through the records' decoders to the stored list.
 * Printed: the whole build as a ratio to JSON.parse of the same texts, the time at double size
 * as a ratio to the base size, the heap in use while building, and the bytes that one
 * synchronisation downloads and uploads with the users list and with the match.
 *
 * Run: npx tsx bench/contacts.bench.ts
 */
import { performance } from 'perf_hooks';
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
import type { AddressBookContact } from '../src/platform/addressBookTypes';

const ROUNDS = 9;
// The wrappers' decoders (parseSeller, parseProduct, parseorderModel, parseProfil) are these.
const parseUsers = (text: string): UserModel[] => parseList(text, UserModel.fromJson);
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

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

/** The whole build, from the answers' texts to the list written under `users`. */
function build(w: World): number {
  const conversations = parseUsers(w.texts.conversations);
  const orders = parseUsers(w.texts.orders);
  const pairs = addressBookPairs(w.contacts);
  candidateNumbers(pairs, conversations, orders);
  const users = parseUsers(w.texts.users);
  const photos = parseList(w.texts.photos, ProfilModel.fromJson);
  return buildCorrespondents({ pairs, conversations, orders, users, photos }).length;
}

/** The answers' texts into records alone: the wrappers' decoding, without the build. */
function decodeOnly(w: World): void {
  parseUsers(w.texts.conversations);
  parseUsers(w.texts.orders);
  parseUsers(w.texts.users);
  parseList(w.texts.photos, ProfilModel.fromJson);
}

function parseOnly(w: World): void {
  for (const text of Object.values(w.texts)) JSON.parse(text);
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1];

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

/** The most heap in use above the start, sampled between the phases of one build. */
function peakHeap(w: World): number {
  gc();
  const base = process.memoryUsage().heapUsed;
  let peak = 0;
  const sample = () => (peak = Math.max(peak, process.memoryUsage().heapUsed - base));
  const conversations = parseUsers(w.texts.conversations);
  const orders = parseUsers(w.texts.orders);
  sample();
  const pairs = addressBookPairs(w.contacts);
  sample();
  const users = parseUsers(w.texts.users);
  sample();
  const photos = parseList(w.texts.photos, ProfilModel.fromJson);
  sample();
  const list = buildCorrespondents({ pairs, conversations, orders, users, photos });
  sample();
  return list.length >= 0 ? peak : 0;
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

function main(): void {
  const base = world(5_000, 50_000);
  const double = world(10_000, 100_000);
  console.log(`correspondents list, median of ${ROUNDS} rounds (node ${process.version})`);
  console.log(`entries built: ${build(base)} (base), ${build(double)} (double size)`);

  const parse = time(() => parseOnly(base));
  const whole = time(() => build(base));
  const decode = time(() => decodeOnly(base));
  console.log(
    `base (5,000 contacts × 2, 50,000 users): JSON.parse ${parse.toFixed(1)} ms, whole build ${whole.toFixed(1)} ms: ${(whole / parse).toFixed(2)}× JSON.parse (goal ≤ 3×)`,
  );
  console.log(
    `  of which decoding the texts into records: ${decode.toFixed(1)} ms (${(decode / parse).toFixed(2)}× JSON.parse); matching and building: ${(whole - decode).toFixed(1)} ms`,
  );
  const parseDouble = time(() => parseOnly(double));
  const wholeDouble = time(() => build(double));
  console.log(
    `double (10,000 contacts × 2, 100,000 users): whole build ${wholeDouble.toFixed(1)} ms: ${(wholeDouble / whole).toFixed(2)}× the base size (goal ≤ 2.2×), ${(wholeDouble / parseDouble).toFixed(2)}× its JSON.parse`,
  );

  console.log(
    `peak heap while building: ${(peakHeap(base) / 2 ** 20).toFixed(1)} MB (base), ${(peakHeap(double) / 2 ** 20).toFixed(1)} MB (double)`,
  );

  const t = traffic(base);
  console.log(
    `bytes per synchronisation at 50,000 users: users list ${kb(t.list)} down; match ${kb(t.matchUp)} up + ${kb(t.matchDown)} down (${t.matched} users matched, ${t.requests} requests of at most ${MATCH_BATCH_SIZE} numbers)`,
  );
}

main();
