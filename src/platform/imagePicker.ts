/**
 * Image picker: a picture from the gallery or the camera. expo-image-picker on every
 * platform; in the browser both open a file chooser (the camera one asks for capture).
 */
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerAsset,
  type ImagePickerOptions,
} from 'expo-image-picker';

export type ImageSourceKind = 'gallery' | 'camera';

export interface PickOptions {
  /** Compression quality from 0 to 1 (1 by default). */
  quality?: number;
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

export const imagePicker: ImagePicker = {
  async pick(source, options = {}) {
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
    return asset ? toPicked(asset) : null;
  },
};
