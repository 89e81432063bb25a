/*
 * Runs FileCache, and the five ready-made caches built on it, against a local HTTP server and
 * files on disk. The server numbers its answers per path, so a body shows whether it came from the
 * store or from a new download, and the hit counts confirm it. The clock is faked before each
 * test, so validity and clean-up are driven by moving time while network and file work go on in
 * real time. Tests share the server and its counters but take a cache with a fresh key, which
 * keeps their stored objects apart.
 */
import { promises as fs, readFileSync } from 'fs';
import path from 'path';
import type { IncomingMessage, ServerResponse } from 'http';

import { fileSystem } from '../platform/fileSystem';
import { refusingUrl, startTestServer, type TestServer } from '../platform/httpTestServer';
import { CacheConversation } from './CacheConversation';
import { MyCacheManager } from './CacheManager';
import { CacheManagerMessages } from './CacheManagerMessages';
import { CacheOrder } from './CacheOrder';
import { CacheProfil } from './CacheProfil';
import { FileCache, type CachedFile } from './FileCache';

// The answers say which request of their path they were, so a stored answer and a fresh
// one can be told apart: "/plain" answers "/plain#1", then "/plain#2".
let server: TestServer;
/**
 * Requests seen per pathname; the query is left out of the key, so "/v?cc=private" counts under
 * "/v". Cleared before each test, which is why numbering restarts at #1.
 */
const hits = new Map<string, number>();
const held: ServerResponse[] = [];
const requests = new WeakMap<ServerResponse, IncomingMessage>();
let holding = false;
let inFlight = 0;
let maxInFlight = 0;

/**
 * The URL itself scripts the answer: `cc` becomes the cache-control header and `status` the status
 * code, 200 by default. The body is a JSON string, so the expected texts carry their own double
 * quotes, as in '"/v#1"'.
 */
function answer(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://local');
  const count = (hits.get(url.pathname) ?? 0) + 1;
  hits.set(url.pathname, count);
  const cacheControl = url.searchParams.get('cc');
  const status = Number(url.searchParams.get('status') ?? 200);
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (cacheControl) headers['cache-control'] = cacheControl;
  res.writeHead(status, headers);
  res.end(JSON.stringify(`${url.pathname}#${count}`));
}

// While `holding`, requests wait in `held` until the test answers them.
function handle(req: IncomingMessage, res: ServerResponse): void {
  if (!holding) return answer(req, res);
  inFlight += 1;
  maxInFlight = Math.max(maxInFlight, inFlight);
  // The slot counts as free once the answer has been fully handed over, so `maxInFlight` records
  // the highest number of requests open at the same moment.
  res.on('finish', () => (inFlight -= 1));
  held.push(res);
  requests.set(res, req);
}

beforeAll(async () => {
  server = await startTestServer(handle);
});

afterAll(async () => {
  await server.close();
  await fs.rm(fileSystem.temporaryDirectory(), { recursive: true, force: true });
});

let keyNumber = 0;
/**
 * Each call takes a new key, hence its own directory and information file; with a shared key, one
 * test would find the objects another had stored.
 */
function newCache(stalePeriodMs = 3_600_000, maxNrOfCacheObjects = 20): FileCache {
  keyNumber += 1;
  return new FileCache({ key: `test${keyNumber}`, stalePeriodMs, maxNrOfCacheObjects });
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

beforeEach(() => {
  hits.clear();
  // Date and setTimeout are faked, which covers validity, touch times and the clean-up timer. The
  // three names left real are what Node's network and file callbacks and promises rely on; faking
  // them could leave awaited I/O hanging.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    now: new Date('2026-01-10T10:00:00Z'),
  });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Moves the clock without firing timers, so an object can age while a pending clean-up stays
 * pending. Tests that want the clean-up use advanceTimersByTimeAsync instead.
 */
const later = (ms: number): void => jest.setSystemTime(Date.now() + ms);

// The clean-up's file work runs outside the fake clock: give it real time to finish.
const { setTimeout: realTimeout } = jest.requireActual<typeof import('timers')>('timers');
const settle = () => new Promise((resolve) => realTimeout(resolve, 100));
const contents = async (files: AsyncIterable<CachedFile>): Promise<string[]> => {
  const texts: string[] = [];
  // Reads each file before asking for the next. The stream is paused meanwhile, so the stored file
  // is read before a refresh replaces and deletes it.
  for await (const file of files) texts.push(await file.readAsText());
  return texts;
};

describe('validity of a stored answer', () => {
  // Each row gives the header, an age at which the answer is still valid and one at which it has
  // expired. Without a max-age or no-cache directive the default of 7 days applies. With no-cache,
  // validTill equals the download time, and the strict comparison makes it stale within the same
  // millisecond, hence null and 0.
  test.each([
    ['max-age=60', 59_000, 61_000],
    ['private, max-age=120', 119_000, 121_000],
    [null, 7 * DAY - 1000, 7 * DAY + 1000],
    ['private', 7 * DAY - 1000, 7 * DAY + 1000],
    ['no-cache', null, 0],
  ])(
    'cache-control %p: stored until %p ms, downloaded again at %p ms',
    async (cc, storedAt, staleAt) => {
      const cache = newCache(30 * DAY);
      const url = `${server.url}/v?${cc ? `cc=${encodeURIComponent(cc)}` : ''}`;
      expect(await (await cache.getSingleFile(url)).readAsText()).toBe('"/v#1"');
      if (storedAt !== null) {
        later(storedAt);
        expect(await (await cache.getSingleFile(url)).readAsText()).toBe('"/v#1"');
        // The clock already stands at `storedAt`, so only the difference is added: for max-age=60
        // that is 61,000 - 59,000 = 2,000 ms.
        later(staleAt - storedAt);
      }
      expect(await (await cache.getSingleFile(url)).readAsText()).toBe('"/v#2"');
      expect(hits.get('/v')).toBe(2);
    },
  );

  test('stored answers outlive the process: a new instance of the key finds them', async () => {
    const cache = newCache();
    const url = `${server.url}/restart`;
    const first = await cache.getSingleFile(url);
    // Shares no memory with the first instance, so it can know the object only from the
    // information file that the download wrote.
    const again = new FileCache({ ...cache.config });
    const second = await again.getSingleFile(url);
    expect(second.path).toBe(first.path);
    expect(hits.get('/restart')).toBe(1);
  });
});

describe('entry keys', () => {
  test('an entry key names the object whatever the URL; without one the URL is the key', async () => {
    const cache = newCache();
    const first = await cache.getSingleFile(`${server.url}/one`, { key: 'cacheseller' });
    const second = await cache.getSingleFile(`${server.url}/two`, { key: 'cacheseller' });
    expect(second.path).toBe(first.path);
    // The record keeps the URL it was downloaded from, not the one asked for now; "/two" is not
    // requested until the lookup without a key.
    expect(second.url).toBe(`${server.url}/one`);
    await cache.getSingleFile(`${server.url}/two`);
    expect([hits.get('/one'), hits.get('/two')]).toEqual([1, 1]);
  });
});

describe('file stream', () => {
  test('yields a download when nothing is stored, the stored file while valid, then stored and fresh', async () => {
    const cache = newCache(30 * DAY);
    const url = `${server.url}/s?cc=max-age%3D60`;
    expect(await contents(cache.getFileStream(url))).toEqual(['"/s#1"']);
    later(30_000);
    expect(await contents(cache.getFileStream(url))).toEqual(['"/s#1"']);
    later(31_000);
    // 61 s after the download the 60 s validity has passed, so the old file comes first and the
    // refresh second. The refreshed object starts a new 60 s, which is why the next stream yields
    // it alone.
    expect(await contents(cache.getFileStream(url))).toEqual(['"/s#1"', '"/s#2"']);
    expect(await contents(cache.getFileStream(url))).toEqual(['"/s#2"']);
  });

  test('a failed refresh after a stored file ends the stream quietly; with nothing stored it fails', async () => {
    const cache = newCache();
    const url = `${server.url}/f?cc=no-cache`;
    await cache.getSingleFile(url);
    await server.close();
    try {
      expect(await contents(cache.getFileStream(url))).toEqual(['"/f#1"']);
      await expect(contents(cache.getFileStream(`${server.url}/never`))).rejects.toThrow();
    } finally {
      // The restarted server may have another address, so tests build their URLs from `server.url`
      // while they run, not when the file loads.
      server = await startTestServer(handle);
    }
  });
});

describe('failed downloads', () => {
  // 201 is listed because the cache accepts status 200 alone, not the whole 2xx range. The second
  // request reaching the server shows that a failure is not remembered.
  test.each([404, 500, 201])('status %p rejects and stores nothing', async (status) => {
    const cache = newCache();
    const url = `${server.url}/bad?status=${status}`;
    await expect(cache.getSingleFile(url)).rejects.toThrow(String(status));
    await expect(cache.getSingleFile(url)).rejects.toThrow(String(status));
    expect(hits.get('/bad')).toBe(2);
    const directory = path.join(fileSystem.temporaryDirectory(), cache.config.key);
    expect(await fs.readdir(directory)).toEqual([]);
  });

  test('a refused connection rejects with the error text', async () => {
    const cache = newCache();
    await expect(cache.getSingleFile(`${await refusingUrl()}/x`)).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('clean-up', () => {
  // Last uses, in seconds from the start: b 2, c 3, d 4, e 5 and a 6 after its second lookup. With
  // a maximum of 3 the clean-up keeps a, e and d.
  test('beyond the maximum the least recently used objects go', async () => {
    const cache = newCache(30 * DAY, 3);
    const files: Record<string, CachedFile> = {};
    for (const name of ['a', 'b', 'c', 'd', 'e']) {
      later(1000);
      files[name] = await cache.getSingleFile(`${server.url}/${name}`);
    }
    later(1000);
    await cache.getSingleFile(`${server.url}/a`); // used again: now the most recent
    await jest.advanceTimersByTimeAsync(10_000);
    await settle();
    const kept = await Promise.all(
      ['a', 'b', 'c', 'd', 'e'].map((name) => fileSystem.exists(files[name].path)),
    );
    expect(kept).toEqual([true, false, false, true, true]);
    await cache.getSingleFile(`${server.url}/b`);
    await cache.getSingleFile(`${server.url}/d`);
    expect([hits.get('/b'), hits.get('/d')]).toEqual([2, 1]);
  });

  test('objects unused within the stale period go 10 s after the first lookup of a burst', async () => {
    // The lookup at 5,000 ms touches the object, yet the timer from the first lookup still fires
    // at 10,000 ms. By then the limit is 10,000 - 1,000 = 9,000, and 5,000 lies before it, so the
    // object goes.
    const cache = newCache(1000);
    const file = await cache.getSingleFile(`${server.url}/stale`);
    await jest.advanceTimersByTimeAsync(5000);
    await cache.getSingleFile(`${server.url}/stale`); // a later lookup does not postpone it
    await jest.advanceTimersByTimeAsync(4_999);
    await settle();
    expect(await fileSystem.exists(file.path)).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(await fileSystem.exists(file.path)).toBe(false);
    await cache.getSingleFile(`${server.url}/stale`);
    expect(hits.get('/stale')).toBe(2);
  });

  test('a lookup every second for 30 s still gets a clean-up every 10 s', async () => {
    const cache = newCache(5000);
    const unused = await cache.getSingleFile(`${server.url}/unused`);
    const busy = await cache.getSingleFile(`${server.url}/busy`);
    const goneAt: number[] = [];
    for (let second = 1; second <= 30; second++) {
      await jest.advanceTimersByTimeAsync(1000);
      await settle();
      await cache.getSingleFile(`${server.url}/busy`);
      // Notes just the first second at which the file is missing. At 10 s the limit is 10 - 5 = 5
      // s: the unused object was touched at 0 and goes, the busy one at 9 s and stays.
      if (goneAt.length === 0 && !(await fileSystem.exists(unused.path))) goneAt.push(second);
    }
    expect(goneAt).toEqual([10]);
    expect(await fileSystem.exists(busy.path)).toBe(true);
    expect(hits.get('/busy')).toBe(1);
  });

  test('a hit writes no information file; the clean-up writes the touch times once', async () => {
    const cache = newCache(30 * DAY);
    const url = `${server.url}/hit`;
    const info = path.join(fileSystem.temporaryDirectory(), `${cache.config.key}.json`);
    await cache.getSingleFile(url);
    // Lets the clean-up started by the download run out before the spy is set, so the single write
    // counted later belongs to the hits.
    await jest.advanceTimersByTimeAsync(10_000);
    await settle();
    const writes = jest.spyOn(fileSystem, 'writeText');
    try {
      later(60_000);
      const hitAt = Date.now();
      for (let i = 0; i < 50; i++) await cache.getSingleFile(url);
      expect(writes).not.toHaveBeenCalled();
      // Until then a restart finds the object, with its older touch time.
      const touched = (): number =>
        (JSON.parse(readFileSync(info, 'utf8')) as { touched: number }[])[0].touched;
      // The file still holds the download time, 70 s before the hits: 10 s of advanced timers plus
      // the 60 s jump.
      expect(touched()).toBeLessThan(hitAt);
      await jest.advanceTimersByTimeAsync(10_000);
      await settle();
      expect(writes.mock.calls.filter(([file]) => file === info)).toHaveLength(1);
      expect(touched()).toBe(hitAt);
    } finally {
      writes.mockRestore();
    }
  });

  test('emptyCache removes every object', async () => {
    const cache = newCache();
    const file = await cache.getSingleFile(`${server.url}/gone`);
    await cache.emptyCache();
    expect(await fileSystem.exists(file.path)).toBe(false);
    await cache.getSingleFile(`${server.url}/gone`);
    expect(hits.get('/gone')).toBe(2);
  });
});

describe('downloads', () => {
  test('at most 10 run at once; the others wait their turn', async () => {
    // `pause` relies on setTimeout firing by itself, which it would not do under the faked clock.
    jest.useRealTimers();
    const cache = newCache();
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const heldCount = async (count: number) => {
      while (held.length < count) await pause(5);
    };
    // Empties `held` while answering, so the next `heldCount` counts new arrivals alone: 10 in the
    // first round, then the 2 that were queued.
    const release = () => held.splice(0).forEach((res) => answer(requests.get(res)!, res));
    holding = true;
    try {
      const all = Array.from({ length: 12 }, (_, i) =>
        cache.getSingleFile(`${server.url}/slow${i}`),
      );
      await heldCount(10);
      // Gives an eleventh request time to arrive; checking at once would pass even without a
      // limit.
      await pause(200);
      expect(held.length).toBe(10);
      release();
      await heldCount(2);
      release();
      expect(await Promise.all(all)).toHaveLength(12);
      expect(maxInFlight).toBe(10);
    } finally {
      // Must be reset even when the test fails, or requests of later tests would wait unanswered.
      holding = false;
    }
  });

  test('concurrent requests for one key share one download', async () => {
    const cache = newCache();
    const [one, two] = await Promise.all([
      cache.getSingleFile(`${server.url}/shared`),
      cache.getSingleFile(`${server.url}/shared`),
    ]);
    // A download gets a fresh file name, so equal paths mean both callers received the same one.
    expect(one.path).toBe(two.path);
    expect(hits.get('/shared')).toBe(1);
  });
});

describe('file names', () => {
  // The stored name is generated, and the URL contributes at most a short alphanumeric extension
  // from its pathname. "/x?name=../../y.json" therefore gives no extension, and the 4,000-letter
  // name gives just ".json".
  test.each([
    ['/../../escape.json'],
    ['/%2e%2e/%2e%2e/escape.json'],
    ['/a/..%2F..%2F..%2Fetc%2Fpasswd'],
    ['/..%5C..%5Cwin.json'],
    ['/x?name=../../y.json'],
    [`/${'a'.repeat(4000)}.json`],
    ['/dot./..'],
  ])('%# stays inside the cache directory', async (hostile) => {
    const cache = newCache();
    const root = fileSystem.temporaryDirectory();
    const before = await fs.readdir(root);
    const file = await cache.getSingleFile(`${server.url}${hostile}`);
    const directory = path.join(root, cache.config.key);
    expect(path.dirname(file.path)).toBe(directory);
    expect(path.basename(file.path)).toMatch(/^[A-Za-z0-9_-]+(\.[A-Za-z0-9]+)?$/);
    expect(await fs.readdir(directory)).toEqual([path.basename(file.path)]);
    // Compares the root before and after, so a file written outside the cache's directory would
    // show up. Entries that existed beforehand, such as a directory made with the cache, are
    // filtered from both sides.
    const added = (await fs.readdir(root)).filter((name) => !before.includes(name)).sort();
    expect(added).toEqual(
      [cache.config.key, `${cache.config.key}.json`]
        .filter((name) => !before.includes(name))
        .sort(),
    );
    expect(await file.readAsText()).toMatch(/^"/);
  });
});

describe('instances', () => {
  test.each([
    [CacheConversation, 'cacheConversation', 1000],
    [CacheManagerMessages, 'messages', 1000],
    [CacheProfil, 'cacheprofil', 1000],
    [CacheOrder, 'cacheOrder', 1000],
    [MyCacheManager, 'customcacheKey', 0],
  ] as const)(
    '%p: one per process, key %p, stale period %p ms, 20 objects',
    async (type, key, stale) => {
      expect(type.instance).toBe(type.instance);
      expect(type.instance.config).toEqual({ key, stalePeriodMs: stale, maxNrOfCacheObjects: 20 });
      await type.instance.emptyCache();
      // Emptying removes the stored files but must leave the directory itself in place for later
      // downloads.
      expect(await fileSystem.exists(path.join(fileSystem.temporaryDirectory(), key))).toBe(true);
    },
  );
});
