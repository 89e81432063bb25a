/**
 * The file cache's page for bench/cache.bench.ts: the app's FileCache on the web adapters
 * (IndexedDB for the files, fetch for the downloads), timed in the browser.
 */
import { FileCache } from '../../src/managerCache/FileCache';
import { fileSystem } from '../../src/platform/fileSystem';

export interface CacheRounds {
  hit: number[];
  read: number[];
  miss: number[];
  fetch: number[];
}

async function run(url: string, rounds: number, ops: number): Promise<CacheRounds> {
  const cache = new FileCache({
    key: 'benchCache',
    stalePeriodMs: 3_600_000,
    maxNrOfCacheObjects: 20,
  });
  const stored = await cache.getSingleFile(url);
  let fresh = 0;
  // A hit: the lookup of a stored, valid answer and the read of its file.
  const hit = async () => {
    for (let i = 0; i < ops; i++) await (await cache.getSingleFile(url)).readAsText();
  };
  const read = async () => {
    for (let i = 0; i < ops; i++) await fileSystem.readText(stored.path);
  };
  // A miss: an address not stored yet, downloaded and written (and the oldest put away).
  const miss = async () => {
    for (let i = 0; i < ops; i++)
      await (await cache.getSingleFile(`${url}?n=${fresh++}`)).readAsText();
  };
  const fetchOnly = async () => {
    for (let i = 0; i < ops; i++) await (await fetch(`${url}?n=${fresh++}`)).text();
  };
  const workloads = [hit, read, miss, fetchOnly];
  for (const w of workloads) await w();
  const times: number[][] = workloads.map(() => []);
  for (let round = 0; round < rounds; round++) {
    // Interleaved, the order turned each round, so drift touches all alike.
    for (let k = 0; k < workloads.length; k++) {
      const i = (k + round) % workloads.length;
      const start = performance.now();
      await workloads[i]();
      times[i].push((performance.now() - start) / ops);
    }
  }
  return { hit: times[0], read: times[1], miss: times[2], fetch: times[3] };
}

(window as unknown as { cacheBench: typeof run }).cacheBench = run;
