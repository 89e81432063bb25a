/*
 * Draws the bundled logo, looked up in `AppImages` by its path and labelled as an image for screen
 * readers.
 */
import { Image } from 'react-native';

import { AppImages } from './appImages';

/** The application's logo, 80 by 80, fitted inside. */
export function Logo() {
  return (
    <Image
      source={AppImages['assets/logo/logo4.jpg']}
      style={{ width: 80, height: 80 }}
      resizeMode="contain"
      accessibilityLabel="Logo Kovira"
      accessibilityRole="image"
    />
  );
}
