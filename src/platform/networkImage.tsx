/**
 * Network image on expo-image: request headers, a cache key, a fade-in, a progress ring while
 * it loads (with the downloaded fraction when the size is known) and an error icon when it
 * fails or has no address. An evicted key (see imageCache) is loaded again by every view that
 * shows it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, type ImageContentFit, type ImageProgressEventData } from 'expo-image';
import { useMemo, useState, useSyncExternalStore } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { generationOf, imageCacheVersion, subscribeImageCache } from './imageCache';
import { useAppColors } from './palette';

export { clearMemoryCache, evict, generationOf } from './imageCache';

/** The fade-in of a loaded picture. */
export const IMAGE_FADE_IN_MS = 1000;

export interface NetworkImageProps {
  /** The picture's address; none (or empty) shows the error icon. */
  uri: string | null | undefined;
  headers?: Record<string, string>;
  /** The key the picture is cached under; the address when absent. */
  cacheKey?: string;
  /** false: memory only, nothing kept on disk. */
  diskCache?: boolean;
  /** Width and height of a square picture; else the style gives the size. */
  size?: number;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  /** Fade-in duration in milliseconds (0: none). */
  fadeInMs?: number;
  /** false: no progress ring while loading. */
  progress?: boolean;
  onLoad?: () => void;
  onError?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

type LoadState = {
  source: string;
  status: 'loading' | 'loaded' | 'failed';
  fraction: number | null;
};

export function NetworkImage({
  uri,
  headers,
  cacheKey,
  diskCache = true,
  size,
  style,
  contentFit = 'cover',
  fadeInMs = IMAGE_FADE_IN_MS,
  progress = true,
  onLoad,
  onError,
  accessibilityLabel,
  testID,
}: NetworkImageProps) {
  const colors = useAppColors();
  const address = uri ?? '';
  const key = cacheKey ?? address;
  useSyncExternalStore(subscribeImageCache, imageCacheVersion);
  const generation = generationOf(key);
  const headerText = headers ? JSON.stringify(headers) : '';
  const source = useMemo(
    () => ({
      uri: address,
      cacheKey: generation === 0 ? key : `${key}#${generation}`,
      ...(headerText ? { headers: JSON.parse(headerText) as Record<string, string> } : {}),
    }),
    [address, key, generation, headerText],
  );
  // A new source starts loading again; the state of the previous one is dropped.
  const sourceId = `${source.cacheKey}|${address}`;
  const [state, setState] = useState<LoadState>({
    source: sourceId,
    status: 'loading',
    fraction: null,
  });
  const current: LoadState =
    state.source === sourceId ? state : { source: sourceId, status: 'loading', fraction: null };
  const update = (change: Partial<LoadState>) =>
    setState((previous) => ({
      ...(previous.source === sourceId
        ? previous
        : { source: sourceId, status: 'loading', fraction: null }),
      ...change,
    }));
  const failed = address === '' || current.status === 'failed';

  const boxStyle: StyleProp<ViewStyle> = [
    styles.box,
    size !== undefined ? { width: size, height: size } : null,
    style as StyleProp<ViewStyle>,
  ];
  // The browser keeps its own HTTP cache: an evicted picture is asked for again past it.
  const webEvicted = Platform.OS === 'web' && generation > 0;
  const iconSize = Math.max(12, Math.min(24, (size ?? 48) / 2));
  return (
    <View style={boxStyle} testID={testID}>
      {address !== '' ? (
        <Image
          source={source}
          style={StyleSheet.absoluteFill}
          contentFit={contentFit}
          transition={fadeInMs > 0 ? fadeInMs : null}
          cachePolicy={webEvicted ? 'none' : diskCache ? 'memory-disk' : 'memory'}
          onProgress={(event: ImageProgressEventData) =>
            update({ fraction: event.total > 0 ? Math.min(1, event.loaded / event.total) : null })
          }
          onLoad={() => {
            update({ status: 'loaded' });
            onLoad?.();
          }}
          onError={() => {
            update({ status: 'failed' });
            onError?.();
          }}
          // Without a label the picture is decorative (an empty alternative text on the web).
          accessibilityLabel={accessibilityLabel ?? ''}
          accessible={accessibilityLabel !== undefined}
          testID={testID ? `${testID}-image` : undefined}
        />
      ) : null}
      {failed ? (
        <View style={styles.overlay} testID={testID ? `${testID}-error` : undefined}>
          <MaterialIcons
            name="error"
            size={iconSize}
            color={colors.icon}
            accessibilityLabel="Image indisponible"
          />
        </View>
      ) : current.status === 'loading' && progress ? (
        <View style={styles.overlay} testID={testID ? `${testID}-progress` : undefined}>
          {current.fraction === null ? (
            <ActivityIndicator
              size={iconSize}
              color={colors.greenAccent}
              accessibilityLabel="Chargement"
            />
          ) : (
            <ProgressRing
              fraction={current.fraction}
              size={iconSize}
              color={colors.greenAccent}
              track={colors.placeholder}
            />
          )}
        </View>
      ) : null}
    </View>
  );
}

export interface ProgressRingProps {
  /** From 0 to 1. */
  fraction: number;
  size: number;
  color: string;
  track: string;
  strokeWidth?: number;
}

/**
 * A determinate ring, drawn clockwise from the top: two half rings, each rotated inside a
 * half-box clip.
 */
export function ProgressRing({ fraction, size, color, track, strokeWidth = 3 }: ProgressRingProps) {
  const p = Math.max(0, Math.min(1, fraction));
  const half = size / 2;
  const ring: ViewStyle = {
    width: size,
    height: size,
    borderRadius: half,
    borderWidth: strokeWidth,
    borderColor: color,
  };
  const layer: ViewStyle = { position: 'absolute', top: 0, width: size, height: size };
  const clip = (left: number): ViewStyle => ({
    position: 'absolute',
    top: 0,
    left,
    width: half,
    height: size,
    overflow: 'hidden',
  });
  return (
    <View
      style={{ width: size, height: size }}
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(p * 100) }}
    >
      <View style={[ring, { borderColor: track }]} />
      {/* 0 to 180 degrees: the left half ring turned by up to 180, seen through the right half. */}
      <View style={clip(half)}>
        <View
          style={[layer, { left: -half, transform: [{ rotate: `${Math.min(p, 0.5) * 360}deg` }] }]}
        >
          <View style={clip(0)}>
            <View style={ring} />
          </View>
        </View>
      </View>
      {/* 180 to 360 degrees: the right half ring turned on, seen through the left half. */}
      {p > 0.5 ? (
        <View style={clip(0)}>
          <View style={[layer, { left: 0, transform: [{ rotate: `${p * 360 - 180}deg` }] }]}>
            <View style={clip(half)}>
              <View style={[ring, { marginLeft: -half }]} />
            </View>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
