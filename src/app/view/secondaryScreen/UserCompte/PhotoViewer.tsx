import { StyleSheet, View } from 'react-native';

import { pictureHeaders } from '../../../../data/response/serviceApi/ServiceApi';
import { palettes, useAppColors } from '../../../../platform/palette';
import { useSafeAreaInsets } from '../../../../platform/safeArea';
import { ZoomableImage } from '../../../../utils/ZoomableImage';
import { AccountAppBar } from './AccountAppBar';

/** The largest zoom of a photo, as a multiple of its fitted size. */
export const PHOTO_MAX_SCALE = 4;

export interface PhotoViewerProps {
  title: string;
  uri: string;
  /** The image cache key; the address when absent. */
  cacheKey?: string;
  testID: string;
}

/** A photo alone on black, fitted to the screen and zoomable up to four times. */
export function PhotoViewer({ title, uri, cacheKey, testID }: PhotoViewerProps) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // Black in both schemes: a photo viewer.
  const black = palettes.light.strong;
  return (
    <View style={[styles.page, { backgroundColor: black }]} testID={testID}>
      <AccountAppBar title={title} color={colors.onAccent} background={black} />
      <View style={[styles.photo, { paddingBottom: insets.bottom }]}>
        <ZoomableImage
          picture={{ uri, cacheKey, headers: pictureHeaders() }}
          maxScale={PHOTO_MAX_SCALE}
          accessibilityLabel={title}
          testID={`${testID}-photo`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  photo: { flex: 1 },
});
