/**
 * File cache hits: a hit (lookup of a stored, valid answer and the read of its file) as a
 * ratio to a bare read of the same file, rounds interleaved in one run. Goal: at most 2×.
 *
 * Run: npx tsx bench/cache.bench.ts
 */
import { promises as fs } from 'fs';
import { performance } from 'perf_hooks';

import { FileCache } from '../src/managerCache/FileCache';
import { fileSystem } from '../src/platform/fileSystem';
import { startTestServer } from '../src/platform/httpTestServer';

const ROUNDS = 21;
const OPS = 200;
const GOAL = 2;

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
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
      `file cache hit of a ${(body.length / 1024).toFixed(0)} KB answer, median of ${ROUNDS} interleaved rounds of ${OPS} (node ${process.version})`,
    );
    console.log(
      `  hit ${(median(hits) * 1000).toFixed(0)} µs, bare read ${(median(reads) * 1000).toFixed(0)} µs: ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×) ${ratio <= GOAL ? 'ok' : 'OVER'}`,
    );
  } finally {
    await server.close();
    await fs.rm(fileSystem.temporaryDirectory(), { recursive: true, force: true });
  }
}

void main();
