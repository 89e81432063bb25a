import { download, type HeaderList } from '../platform/http';
import { HttpStatusError, noAnswerError, TransportError } from '../platform/httpErrors';
import { joinPath } from '../platform/fileSystem';
import { IOFileSystem, SAFE_FILE_NAME } from './IOFileSystem';

export interface CachedFile {
  path: string;
  url: string;
  validTill: number;
  readAsText(): Promise<string>;
  readAsBytes(): Promise<Uint8Array>;
}

export interface FileCacheConfig {
  key: string;
  stalePeriodMs: number;
  maxNrOfCacheObjects: number;
}

export interface FileRequestOptions {
  headers?: HeaderList;
  /** The entry's key; the URL when absent. */
  key?: string;
}

/** One stored object, as kept in the cache-information file. */
interface CacheRecord {
  key: string;
  url: string;
  fileName: string;
  validTill: number;
  touched: number;
}

export const CLEANUP_DELAY_MS = 10_000;
export const MAX_CONCURRENT_DOWNLOADS = 10;
const DEFAULT_VALIDITY_MS = 7 * 24 * 60 * 60 * 1000;

/** How long an answer stays valid, from its cache-control header. */
export function validityMs(cacheControl: string | undefined): number {
  if (cacheControl === undefined) return DEFAULT_VALIDITY_MS;
  let validity = DEFAULT_VALIDITY_MS;
  for (const directive of cacheControl.split(',').map((part) => part.trim().toLowerCase())) {
    if (directive === 'no-cache') validity = 0;
    const maxAge = /^max-age=(\d+)$/.exec(directive);
    if (maxAge) validity = Number(maxAge[1]) * 1000;
  }
  return validity;
}

function isRecord(value: unknown): value is CacheRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.key === 'string' &&
    typeof record.url === 'string' &&
    typeof record.fileName === 'string' &&
    SAFE_FILE_NAME.test(record.fileName) &&
    typeof record.validTill === 'number' &&
    typeof record.touched === 'number'
  );
}

let fileCounter = 0;

/** A fresh name for a downloaded file; only a plain extension is taken from the URL. */
function newFileName(url: string): string {
  let extension = '';
  try {
    extension = /\.([A-Za-z0-9]{1,10})$/.exec(new URL(url).pathname)?.[1] ?? '';
  } catch {
    // Not an absolute URL: no extension.
  }
  fileCounter = (fileCounter + 1) % 1_000_000;
  const unique = `${Date.now().toString(36)}-${fileCounter.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  return extension ? `${unique}.${extension}` : unique;
}

/** Runs at most `limit` tasks at once, the others in arrival order. */
class TaskQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit)
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

/** The cache was emptied while the download ran: its answer belongs to what was emptied. */
const droppedDownload = (key: string): TransportError =>
  new TransportError(`file cache ${key}: emptied during the download`);

/** Every file cache made in this process, for the sign-out that empties them all. */
const everyCache = new Set<FileCache>();

/** The file caches made so far; each one registers itself when it is made. */
export function fileCaches(): readonly FileCache[] {
  return [...everyCache];
}

/**
 * A persistent HTTP file cache: downloaded answers live as files in a directory named after
 * the cache's key, described by a cache-information file of the same name. Objects unused
 * within the stale period, and the least recently used beyond the maximum, are removed by a
 * clean-up that runs 10 seconds after the first lookup of a burst (a steady stream of
 * lookups cannot postpone it). A hit records its use in memory only; the information file
 * is written by the clean-up and whenever a download or a removal changes the set of
 * objects, so a crash may lose touch times, never an object.
 */
export class FileCache {
  readonly config: FileCacheConfig;
  private readonly io: IOFileSystem;
  private readonly infoPath: string;
  private records: Promise<Map<string, CacheRecord>> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private readonly downloads = new TaskQueue(MAX_CONCURRENT_DOWNLOADS);
  private readonly inFlight = new Map<string, Promise<CachedFile>>();
  private cleanupTimer: ReturnType<typeof setTimeout> | null = null;
  /** Touch times changed since the information file was last written. */
  private touchedSinceSave = false;
  /** Raised by `emptyCache`: a download started before it stores nothing. */
  private generation = 0;

  constructor(config: FileCacheConfig) {
    this.config = config;
    this.io = new IOFileSystem(config.key);
    this.infoPath = joinPath(this.io.files.temporaryDirectory(), `${config.key}.json`);
    everyCache.add(this);
  }

  /**
   * The stored file while it is valid, else a fresh download. Rejects when the download fails:
   * a `TransportError` (or `TimeoutError`) without an answer, an `HttpStatusError` with one.
   */
  async getSingleFile(url: string, options: FileRequestOptions = {}): Promise<CachedFile> {
    const key = options.key ?? url;
    const stored = await this.lookup(key);
    if (stored && stored.validTill > Date.now()) return stored;
    return this.fetch(url, key, options.headers);
  }

  /**
   * The stored file first (when there is one), then a fresh download when none is stored or
   * the stored one's validity has passed. A failed refresh after a stored file ends quietly.
   */
  async *getFileStream(url: string, options: FileRequestOptions = {}): AsyncIterable<CachedFile> {
    const key = options.key ?? url;
    const stored = await this.lookup(key);
    const valid = stored !== null && stored.validTill > Date.now();
    if (stored) yield stored;
    if (valid) return;
    let fresh: CachedFile;
    try {
      fresh = await this.fetch(url, key, options.headers);
    } catch (error) {
      if (stored) return;
      throw error;
    }
    yield fresh;
  }

  /**
   * A download of `url` started now (after any one already running, which may predate what
   * the caller wants to see), stored in place of the stored file. Rejects when it fails.
   */
  async downloadFile(url: string, options: FileRequestOptions = {}): Promise<CachedFile> {
    const key = options.key ?? url;
    await this.inFlight.get(key)?.catch(() => undefined);
    return this.fetch(url, key, options.headers);
  }

  /** Removes the stored object of `key` (its URL unless it was stored under a key of its own). */
  async removeFile(key: string): Promise<void> {
    const records = await this.loadRecords();
    const record = records.get(key);
    if (!record) return;
    records.delete(key);
    await this.save();
    await this.removeFiles([record]);
  }

  /** Removes every stored object. */
  async emptyCache(): Promise<void> {
    this.generation += 1;
    const records = await this.loadRecords();
    const all = [...records.values()];
    records.clear();
    await this.removeFiles(all);
    await this.save();
  }

  private loadRecords(): Promise<Map<string, CacheRecord>> {
    this.records ??= (async () => {
      const map = new Map<string, CacheRecord>();
      const text = await this.io.files.readText(this.infoPath);
      if (text === null) return map;
      try {
        const parsed: unknown = JSON.parse(text);
        if (Array.isArray(parsed))
          parsed.filter(isRecord).forEach((record) => map.set(record.key, record));
      } catch {
        // An unreadable information file: start afresh.
      }
      return map;
    })();
    return this.records;
  }

  private save(): Promise<void> {
    this.touchedSinceSave = false;
    const done = this.saving.then(async () => {
      const records = await this.loadRecords();
      await this.io.files.writeText(this.infoPath, JSON.stringify([...records.values()]));
    });
    this.saving = done.catch(() => undefined);
    return done;
  }

  private async pathOf(record: CacheRecord): Promise<string> {
    return this.io.createFile(record.fileName);
  }

  private cachedFile(record: CacheRecord, path: string): CachedFile {
    const files = this.io.files;
    return {
      path,
      url: record.url,
      validTill: record.validTill,
      async readAsText() {
        const text = await files.readText(path);
        if (text === null) throw new Error('The cached file is gone');
        return text;
      },
      async readAsBytes() {
        const bytes = await files.readBytes(path);
        if (bytes === null) throw new Error('The cached file is gone');
        return bytes;
      },
    };
  }

  /** The stored file of `key` (touched now), or null; schedules the clean-up. */
  private async lookup(key: string): Promise<CachedFile | null> {
    const records = await this.loadRecords();
    this.scheduleCleanup();
    const record = records.get(key);
    if (!record) return null;
    const path = await this.pathOf(record);
    if (!(await this.io.files.exists(path))) {
      if (records.get(key) === record) records.delete(key);
      await this.save();
      return null;
    }
    record.touched = Date.now();
    this.touchedSinceSave = true;
    return this.cachedFile(record, path);
  }

  /** Downloads `url` once for concurrent callers of one key. */
  private fetch(url: string, key: string, headers: HeaderList | undefined): Promise<CachedFile> {
    const running = this.inFlight.get(key);
    if (running) return running;
    const task = this.downloads
      .run(() => this.downloadAndStore(url, key, headers))
      .finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, task);
    return task;
  }

  private async downloadAndStore(
    url: string,
    key: string,
    headers: HeaderList | undefined,
  ): Promise<CachedFile> {
    const generation = this.generation;
    const emptied = (): boolean => generation !== this.generation;
    const response = await download({ method: 'GET', url, headers });
    if (response.statusCode === null || response.bytes === null) throw noAnswerError(response);
    // The wrapper that asked sees the status (a 401 closes the session there).
    if (response.statusCode !== 200)
      throw new HttpStatusError(response.statusCode, null, `file cache ${this.config.key}`);
    const now = Date.now();
    const record: CacheRecord = {
      key,
      url,
      fileName: newFileName(url),
      validTill: now + validityMs(response.headers['cache-control']),
      touched: now,
    };
    const path = await this.pathOf(record);
    if (emptied()) throw droppedDownload(this.config.key);
    await this.io.files.writeBytes(path, response.bytes);
    const records = await this.loadRecords();
    if (emptied()) {
      await this.io.files.delete(path);
      throw droppedDownload(this.config.key);
    }
    const previous = records.get(key);
    records.set(key, record);
    await this.save();
    if (previous && previous.fileName !== record.fileName) await this.removeFiles([previous]);
    return this.cachedFile(record, path);
  }

  private async removeFiles(records: CacheRecord[]): Promise<void> {
    for (const record of records) await this.io.files.delete(await this.pathOf(record));
  }

  /** Starts the clean-up timer unless one is running: at most 10 s after the burst's first lookup. */
  private scheduleCleanup(): void {
    if (this.cleanupTimer !== null) return;
    const timer = setTimeout(() => {
      this.cleanupTimer = null;
      this.cleanUp().catch(() => undefined);
    }, CLEANUP_DELAY_MS);
    // Node: a pending clean-up must not keep the process alive.
    const handle: unknown = timer;
    if (
      typeof handle === 'object' &&
      handle !== null &&
      'unref' in handle &&
      typeof handle.unref === 'function'
    ) {
      handle.unref();
    }
    this.cleanupTimer = timer;
  }

  private async cleanUp(): Promise<void> {
    const records = await this.loadRecords();
    const now = Date.now();
    const byUse = [...records.values()].sort((a, b) => b.touched - a.touched);
    const removed = byUse.filter(
      (record, index) =>
        index >= this.config.maxNrOfCacheObjects ||
        record.touched < now - this.config.stalePeriodMs,
    );
    if (removed.length === 0) {
      if (this.touchedSinceSave) await this.save();
      return;
    }
    removed.forEach((record) => records.delete(record.key));
    await this.save();
    await this.removeFiles(removed);
  }
}
