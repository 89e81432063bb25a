/**
 * Image picker: a picture from the gallery or the camera. expo-image-picker on every
 * platform; in the browser both open a file chooser (the camera one asks for capture).
 * The picker and the manipulator load on the first pick, not at start-up.
 */
import type { ImagePickerAsset, ImagePickerOptions } from 'expo-image-picker';

import { log } from './log';

export type ImageSourceKind = 'gallery' | 'camera';

export interface PickOptions {
  /** Compression quality from 0 to 1 (1 by default). */
  quality?: number;
  /**
   * The widest picture wanted: a wider one is scaled down to this width, keeping its
   * proportions, and saved as JPEG at `quality`.
   */
  maxWidth?: number;
  /**
   * The longest side wanted (chat and product pictures ask for 1600): a picture whose width
   * or height is longer is scaled down so that its longest side is this, keeping its
   * proportions, and saved as JPEG at `quality`.
   */
  maxSide?: number;
}

export interface PickedImage {
  /** Local path or URI of the picture (a blob: URL in the browser). */
  uri: string;
  fileName: string;
  mimeType: string;
  /** Size in bytes, when the platform tells it. */
  size: number | null;
  width: number;
  height: number;
}

export interface ImagePicker {
  /** The picked picture, or null when the user cancels (or refuses the camera). */
  pick(source: ImageSourceKind, options?: PickOptions): Promise<PickedImage | null>;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
};

/** The file name of a picked asset: its own, else the last part of its URI, else one made from its type. */
export function fileNameOf(asset: Pick<ImagePickerAsset, 'uri' | 'fileName' | 'mimeType'>): string {
  if (asset.fileName) return asset.fileName;
  const last = asset.uri.split(/[/\\]/).pop() ?? '';
  if (/^[^?#]+\.[A-Za-z0-9]{2,5}$/.test(last)) return last;
  const extension = EXTENSIONS[asset.mimeType ?? ''] ?? 'jpg';
  return `image_${Date.now()}.${extension}`;
}

function toPicked(asset: ImagePickerAsset): PickedImage {
  return {
    uri: asset.uri,
    fileName: fileNameOf(asset),
    mimeType: asset.mimeType ?? 'image/jpeg',
    size: asset.fileSize ?? null,
    width: asset.width,
    height: asset.height,
  };
}

/** The size of a `width` by `height` picture scaled down to at most `maxWidth` wide. */
export function fitWidth(
  width: number,
  height: number,
  maxWidth: number | undefined,
): { width: number; height: number } {
  if (maxWidth === undefined || maxWidth <= 0 || width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.round((height * maxWidth) / width) };
}

/** The size of a `width` by `height` picture scaled down to a longest side of at most `maxSide`. */
export function fitLongestSide(
  width: number,
  height: number,
  maxSide: number | undefined,
): { width: number; height: number } {
  if (maxSide === undefined || maxSide <= 0 || Math.max(width, height) <= maxSide)
    return { width, height };
  if (width >= height) return fitWidth(width, height, maxSide);
  return { width: Math.round((width * maxSide) / height), height: maxSide };
}

/**
 * Scales a picked picture down to `maxWidth` and to a longest side of `maxSide`; the picture
 * as picked when it cannot be scaled.
 */
async function limitSize(
  picked: PickedImage,
  options: PickOptions,
  quality: number,
): Promise<PickedImage> {
  const wide = fitWidth(picked.width, picked.height, options.maxWidth);
  const target = fitLongestSide(wide.width, wide.height, options.maxSide);
  if (target.width === picked.width && target.height === picked.height) return picked;
  try {
    const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
    const image = await ImageManipulator.manipulate(picked.uri)
      .resize({ width: target.width })
      .renderAsync();
    const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    return {
      uri: saved.uri,
      fileName: picked.fileName.replace(/\.[A-Za-z0-9]{2,5}$/, '') + '.jpg',
      mimeType: 'image/jpeg',
      size: null,
      width: saved.width,
      height: saved.height,
    };
  } catch (error) {
    log.warn(`picked picture not scaled (${error instanceof Error ? error.name : 'error'})`);
    return picked;
  }
}

export const imagePicker: ImagePicker = {
  async pick(source, options = {}) {
    const { launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync } =
      await import('expo-image-picker');
    const settings: ImagePickerOptions = { mediaTypes: ['images'], quality: options.quality ?? 1 };
    if (source === 'camera') {
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) return null;
    }
    const result =
      source === 'camera'
        ? await launchCameraAsync(settings)
        : await launchImageLibraryAsync(settings);
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? limitSize(toPicked(asset), options, options.quality ?? 1) : null;
  },
};
