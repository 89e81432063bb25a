/**
 * The network image caches: which generation of a cache key views should load, eviction of
 * one key and of the whole memory cache. Views read a generation number that eviction raises
 * and load under a new cache key, so the mounted ones load again too.
 */
import { Image } from 'expo-image';

const generations = new Map<string, number>();
let allGeneration = 0;
let version = 0;
const listeners = new Set<() => void>();

function changed(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

/** Views subscribe here and redraw when an eviction happened. */
export function subscribeImageCache(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Changes at every eviction; the snapshot of `subscribeImageCache`. */
export function imageCacheVersion(): number {
  return version;
}

/** The generation of `cacheKey`: 0 until it (or the whole memory cache) is evicted. */
export function generationOf(cacheKey: string): number {
  return (generations.get(cacheKey) ?? 0) + allGeneration;
}

/** Drops the picture kept under `cacheKey`: views showing it load it again. */
export function evict(cacheKey: string): void {
  generations.set(cacheKey, (generations.get(cacheKey) ?? 0) + 1);
  changed();
}

/** Empties the in-memory picture cache, pictures in use included: every view loads again. */
export async function clearMemoryCache(): Promise<void> {
  allGeneration += 1;
  changed();
  await Image.clearMemoryCache().catch(() => false);
}

/**
 * Empties the picture caches in memory and on disk (at sign-out: the next user must not see
 * the last one's pictures); every view loads again.
 */
export async function clearImageCaches(): Promise<void> {
  allGeneration += 1;
  changed();
  await Promise.all([
    Promise.resolve()
      .then(() => Image.clearMemoryCache())
      .catch(() => false),
    Promise.resolve()
      .then(() => Image.clearDiskCache())
      .catch(() => false),
  ]);
}
