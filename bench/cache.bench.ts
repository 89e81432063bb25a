/**
 * File cache hits: a hit (lookup of a stored, valid answer and the read of its file) as a
 * ratio to a bare read of the same file, rounds interleaved in one run. Goal: at most 2×.
 *
 * Measured where the app runs on the web: in Chromium, the app's FileCache on its web
 * adapters (IndexedDB for the files, fetch for the downloads, bundled from bench/web), with a
 * miss (an address not stored yet: downloaded, written, the oldest put away) beside a bare
 * fetch of the same answer. The same hit on node's file system is printed after it, the figure
 * this bench gave before. (On Android a hit costs expo-file-system's `exists` and read; that
 * needs a device and is not measured here.)
 *
 * Run: npx tsx bench/cache.bench.ts (needs Chromium, as the journeys do; --node-only skips it)
 */
import { promises as fs } from 'fs';
import { performance } from 'perf_hooks';

import { launchBrowser } from '../e2e/browser';

import { FileCache } from '../src/managerCache/FileCache';
import { fileSystem } from '../src/platform/fileSystem';
import { startTestServer } from '../src/platform/httpTestServer';

import { servePage } from './web/page';

const ROUNDS = 21;
const OPS = 200;
const GOAL = 2;

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// A conversation list of 100 entries, about the size the app stores.
const body = JSON.stringify(
  Array.from({ length: 100 }, (_, i) => ({
    id: i,
    phone: `+2237000${String(i).padStart(4, '0')}`,
    isSeller: i % 3 === 0,
    conversation_id: i,
    receiver_id: 7,
  })),
);

const us = (ms: number): string => `${(ms * 1000).toFixed(0)} µs`;

interface CacheRounds {
  hit: number[];
  read: number[];
  miss: number[];
  fetch: number[];
}

async function inChromium(): Promise<void> {
  // The page and the answer from one origin, as the web build and its backend.
  const server = await servePage('cacheEntry.ts', (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'max-age=3600' });
    res.end(body);
  });
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${server.url}/`);
    const url = `${server.url}/api/v1/conversations/`;
    const rounds = await page.evaluate(
      ([u, r, o]) =>
        (
          window as unknown as {
            cacheBench: (url: string, rounds: number, ops: number) => Promise<CacheRounds>;
          }
        ).cacheBench(u, r, o),
      [url, ROUNDS, OPS] as const,
    );
    const perRound = (a: number[], b: number[]) => a.map((t, i) => t / b[i]);
    const hitRatio = median(perRound(rounds.hit, rounds.read));
    const missRatio = median(perRound(rounds.miss, rounds.fetch));
    console.log(
      `in Chromium ${browser.version()} (IndexedDB and fetch, the web build's adapters), median of ${ROUNDS} interleaved rounds of ${OPS}`,
    );
    console.log(
      `  hit ${us(median(rounds.hit))}, bare IndexedDB read ${us(median(rounds.read))}: ${hitRatio.toFixed(2)}× (goal ≤ ${GOAL}×) ${hitRatio <= GOAL ? 'ok' : 'OVER'}`,
    );
    console.log(
      `  miss ${us(median(rounds.miss))}, bare fetch ${us(median(rounds.fetch))}: ${missRatio.toFixed(2)}×`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

async function onNode(): Promise<void> {
  const server = await startTestServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'max-age=3600' });
    res.end(body);
  });
  const cache = new FileCache({
    key: 'benchCache',
    stalePeriodMs: 3_600_000,
    maxNrOfCacheObjects: 20,
  });
  const url = `${server.url}/api/v1/conversations/`;
  try {
    const stored = await cache.getSingleFile(url);
    const hit = async () => {
      for (let i = 0; i < OPS; i++) await (await cache.getSingleFile(url)).readAsText();
    };
    const bare = async () => {
      for (let i = 0; i < OPS; i++) await fileSystem.readText(stored.path);
    };
    await hit();
    await bare();
    const hits: number[] = [];
    const reads: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved, and the order swapped each round, so drift hits both alike.
      const pair = round % 2 === 0 ? [hit, bare] : [bare, hit];
      const times: number[] = [];
      for (const run of pair) {
        const start = performance.now();
        await run();
        times.push((performance.now() - start) / OPS);
      }
      const [hitTime, readTime] = round % 2 === 0 ? times : [times[1], times[0]];
      hits.push(hitTime);
      reads.push(readTime);
      ratios.push(hitTime / readTime);
    }
    const ratio = median(ratios);
    console.log(
      `on node's file system (node ${process.version}; not where the app runs), median of ${ROUNDS} interleaved rounds of ${OPS}`,
    );
    console.log(
      `  hit ${us(median(hits))}, bare read ${us(median(reads))}: ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×) ${ratio <= GOAL ? 'ok' : 'OVER'}`,
    );
  } finally {
    await server.close();
    await fs.rm(fileSystem.temporaryDirectory(), { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`file cache, a ${(body.length / 1024).toFixed(0)} KB answer`);
  if (!process.argv.includes('--node-only')) await inChromium();
  await onNode();
}

void main();
