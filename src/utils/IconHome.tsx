/*
 * Shows a bundled picture by its key in a fixed square, keeping its proportions: one of 144 by 72
 * is drawn 72 by 36.
 */
import { Image } from 'react-native';

import { AppImages, type AppImagePath } from './appImages';

/** An application picture, 72 by 72, fitted inside. */
export function IconHome({
  asset,
  accessibilityLabel,
}: {
  asset: AppImagePath;
  accessibilityLabel?: string;
}) {
  return (
    <Image
      source={AppImages[asset]}
      style={{ width: 72, height: 72 }}
      resizeMode="contain"
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="image"
    />
  );
}
