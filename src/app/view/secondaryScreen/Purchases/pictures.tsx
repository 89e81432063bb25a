/** How the catalogue shows the backend's pictures: avatars and product pictures, with the bearer header. */
import { StyleSheet } from 'react-native';

import { pictureHeaders } from '../../../../data/response/serviceApi/ServiceApi';
import { NetworkImage, type NetworkImageProps } from '../../../../platform/networkImage';
import { productPictureAddressFromKey } from '../../../../utils/photoAddress';

export type PictureSource = Pick<NetworkImageProps, 'uri' | 'headers' | 'cacheKey' | 'diskCache'>;

/** A correspondent's avatar: kept on disk under its address, with the bearer header. */
export function avatarPicture(address: string): PictureSource {
  return { uri: address, cacheKey: address, headers: pictureHeaders(), diskCache: true };
}

/** A product picture from its picture key: memory only, with the bearer header. */
export function productPicture(key: string): PictureSource {
  const address = productPictureAddressFromKey(key);
  return { uri: address, cacheKey: address, headers: pictureHeaders(), diskCache: false };
}

/** A product picture of `size` by `size`, cropped to cover. */
export function ProductImage({
  pictureKey,
  size,
  testID,
  label,
}: {
  pictureKey: string;
  size: number;
  testID?: string;
  label?: string;
}) {
  return (
    <NetworkImage
      {...productPicture(pictureKey)}
      size={size}
      style={styles.picture}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ picture: { borderRadius: 4 } });
