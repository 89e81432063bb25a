/**
 * Addresses of the backend's pictures. Stored paths begin with a fixed storage prefix that
 * the client cuts off: 22 characters for profile photos and product pictures, 29 for
 * message pictures.
 */
import { productPictureKey } from '../app/models/ProductModel';
import { ApiEndPoints, backendUrl } from './ApiEndPoints';

const PROFILE_PREFIX_LENGTH = 22;
const MESSAGE_PREFIX_LENGTH = 29;
const DEFAULT_AVATAR = 'defaultAvatar.jpg';

/** The default avatar: backend base URL + "/api/v1/getProfilUser/defaultAvatar.jpg". */
export function defaultAvatarAddress(): string {
  return ApiEndPoints.authEndPoints.getProfilUser + DEFAULT_AVATAR;
}

/**
 * A correspondent's photo from the stored "image": the path without its prefix when it is
 * longer than the prefix; the default avatar otherwise (absent, empty, "null", short).
 */
export function correspondentPhotoAddress(image: unknown): string {
  if (typeof image === 'string' && image.length > PROFILE_PREFIX_LENGTH) {
    return ApiEndPoints.authEndPoints.getProfilUser + image.slice(PROFILE_PREFIX_LENGTH);
  }
  return defaultAvatarAddress();
}

/**
 * The variant of the conversation list and the push handling: an absent or empty
 * "image" gives no address at all; any other value follows `correspondentPhotoAddress`.
 */
export function correspondentPhotoAddressOrNone(image: unknown): string | null {
  if (image === undefined || image === null || image === '') return null;
  return correspondentPhotoAddress(image);
}

/** The signed-in user's own photo (the backend knows him by the bearer token). */
export function ownPhotoAddress(): string {
  return ApiEndPoints.authEndPoints.getProfilImage;
}

/** A product picture from its picture key (the stored path without its prefix). */
export function productPictureAddressFromKey(key: string): string {
  return ApiEndPoints.authEndPoints.getProductImage + key;
}

/** A product picture from the stored path. */
export function productPictureAddress(image: string): string {
  return productPictureAddressFromKey(productPictureKey(image));
}

/** The name of a message picture: the stored media path without its prefix ("" when not longer). */
export function messagePictureName(media: string): string {
  return media.slice(MESSAGE_PREFIX_LENGTH);
}

/** A message picture from the stored media path. */
export function messagePictureAddress(media: string): string {
  return backendUrl('/api/v1/getImageMessage/') + messagePictureName(media);
}

export { productPictureKey };
