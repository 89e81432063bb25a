/**
 * Network image on expo-image: request headers, a cache key, load and error events. An
 * evicted key (see imageCache) is loaded again by every view that shows it.
 */
import { Image, type ImageContentFit } from 'expo-image';
import { useMemo, useSyncExternalStore } from 'react';
import { Platform, type StyleProp, type ImageStyle } from 'react-native';

import { generationOf, imageCacheVersion, subscribeImageCache } from './imageCache';

export { clearMemoryCache, evict, generationOf } from './imageCache';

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
  useSyncExternalStore(subscribeImageCache, imageCacheVersion);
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
