/**
 * Network image on expo-image: request headers, a cache key, load and error events, and the
 * eviction helpers. An evicted key (or every key, after `clearMemoryCache`) is loaded again
 * by every view that shows it, the mounted ones included: the views read a generation
 * number that eviction raises, and load under a new cache key.
 */
import { Image, type ImageContentFit } from 'expo-image';
import { useMemo, useSyncExternalStore } from 'react';
import { Platform, type StyleProp, type ImageStyle } from 'react-native';

const generations = new Map<string, number>();
let allGeneration = 0;
let version = 0;
const listeners = new Set<() => void>();

function changed(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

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

export interface NetworkImageProps {
  uri: string;
  headers?: Record<string, string>;
  /** The key the picture is cached under; the address when absent. */
  cacheKey?: string;
  /** false: memory only, nothing kept on disk. */
  diskCache?: boolean;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  onLoad?: () => void;
  onError?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

export function NetworkImage({
  uri,
  headers,
  cacheKey,
  diskCache = true,
  style,
  contentFit = 'cover',
  onLoad,
  onError,
  accessibilityLabel,
  testID,
}: NetworkImageProps) {
  const key = cacheKey ?? uri;
  useSyncExternalStore(subscribe, () => version);
  const generation = generationOf(key);
  const headerText = headers ? JSON.stringify(headers) : '';
  const source = useMemo(
    () => ({
      uri,
      cacheKey: generation === 0 ? key : `${key}#${generation}`,
      ...(headerText ? { headers: JSON.parse(headerText) as Record<string, string> } : {}),
    }),
    [uri, key, generation, headerText],
  );
  // The browser keeps its own HTTP cache: an evicted picture is asked for again past it.
  const webEvicted = Platform.OS === 'web' && generation > 0;
  return (
    <Image
      source={source}
      style={style}
      contentFit={contentFit}
      cachePolicy={webEvicted ? 'none' : diskCache ? 'memory-disk' : 'memory'}
      onLoad={onLoad}
      onError={onError}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== undefined}
      testID={testID}
    />
  );
}
