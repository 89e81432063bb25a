/*
 * Shows one product picture full screen inside a frame, taking its key from the route and leaving
 * the gestures to the zoomable image.
 */
import { StyleSheet, View } from 'react-native';

import { useRouteArguments } from '../../../../platform/navigation';
import { useAppColors } from '../../../../platform/palette';
import { SafeAreaView } from '../../../../platform/safeArea';
import { ZoomableImage } from '../../../../utils/ZoomableImage';
import { productPicture } from './pictures';
import { TitleBar } from './TitleBar';

/** The product picture alone, to zoom with a pinch and move with a drag. */
export function DetailsProductImage() {
  // Only the key travels in the route; `productPicture` turns it into an image source here.
  const { url } = useRouteArguments('/detailsProductImage');
  const colors = useAppColors();
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: colors.canvas }]}
      testID="details-product-image"
    >
      <TitleBar />
      <View style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <ZoomableImage
          picture={productPicture(url)}
          accessibilityLabel="Photo de l’article"
          testID="zoomable-picture"
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * `overflow: 'hidden'` keeps an enlarged or dragged picture inside the rounded frame instead of
 * covering the title bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  box: { flex: 1, margin: 16, borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
});
