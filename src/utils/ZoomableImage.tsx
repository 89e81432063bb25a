/**
 * A picture that fills its box and can be zoomed with a pinch and moved with a drag (also on
 * the web), from its fitted size (no smaller, even during a pinch) up to `maxScale`. The
 * product picture and the profile photo screens use it.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { fitContainer, ResumableZoom } from 'react-native-zoom-toolkit';

import { NetworkImage, type NetworkImageProps } from '../platform/networkImage';

export interface ZoomableImageProps {
  picture: Pick<NetworkImageProps, 'uri' | 'headers' | 'cacheKey' | 'diskCache'>;
  /** Width over height of the picture; the box's own when unknown. */
  aspectRatio?: number;
  /** The largest zoom, as a multiple of the fitted size (4 unless given). */
  maxScale?: number;
  accessibilityLabel?: string;
  testID?: string;
}

export function ZoomableImage({
  picture,
  aspectRatio,
  maxScale = 4,
  accessibilityLabel,
  testID,
}: ZoomableImageProps) {
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) setBox({ width, height });
  };
  const fitted = box ? fitContainer(aspectRatio ?? box.width / box.height, box) : null;
  return (
    <View style={styles.box} onLayout={onLayout} testID={testID}>
      {fitted ? (
        <ResumableZoom maxScale={maxScale} scaleMode="clamp">
          <NetworkImage
            {...picture}
            contentFit="contain"
            style={{ width: fitted.width, height: fitted.height }}
            accessibilityLabel={accessibilityLabel}
            testID={testID ? `${testID}-picture` : undefined}
          />
        </ResumableZoom>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'stretch' },
});
