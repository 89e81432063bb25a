import type { ImageSourcePropType } from 'react-native';

/** The application's own pictures, by the path the screens name them with. */
export const AppImages = {
  'assets/logo/logo4.jpg': require('../../assets/images/logo4.jpg') as ImageSourcePropType,
  'assets/icons/cart.png': require('../../assets/images/cart.png') as ImageSourcePropType,
  'assets/icons/UserDefault.png':
    require('../../assets/images/UserDefault.png') as ImageSourcePropType,
} as const;

export type AppImagePath = keyof typeof AppImages;
