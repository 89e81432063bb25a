import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Stored picture paths start with a fixed prefix that the client cuts off; the lengths below are part
 * of the wire contract (profile photos and product pictures 22, message media 29, order pictures 21).
 * The product prefix has no trailing slash: the client keeps the "/" of the remainder.
 */
export const PREFIX = {
  profils: 'public/images/profils/',
  products: 'public/images/products',
  messages: 'public/images/messages/media/',
  orders: 'public/images/orders/',
} as const;

export type PictureKind = keyof typeof PREFIX;

export const DEFAULT_AVATAR = 'defaultAvatar.jpg';

/** A picture file name as this backend makes them: letters, digits, "_" or "-", one image extension. */
const PICTURE_NAME = /^[A-Za-z0-9_-]{1,100}\.(png|jpg|jpeg|gif|webp)$/;

export function isPictureName(name: string): boolean {
  return PICTURE_NAME.test(name);
}

export type ImageType = 'png' | 'jpg' | 'gif' | 'webp';

const CONTENT_TYPES: Record<ImageType, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** Recognises an image by its first bytes; anything else is refused whatever its declared type. */
export function sniffImage(bytes: Buffer): ImageType | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  if (bytes.length >= 6) {
    const head = bytes.subarray(0, 6).toString('latin1');
    if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

export function contentTypeOf(bytes: Buffer): string {
  const type = sniffImage(bytes);
  return type ? CONTENT_TYPES[type] : 'application/octet-stream';
}

/** Stored path of a picture file of `kind`. */
export function storedPath(kind: PictureKind, fileName: string): string {
  return kind === 'products' ? `${PREFIX.products}/${fileName}` : PREFIX[kind] + fileName;
}

/** File name inside a stored path of `kind`, or null when the path is not one of ours. */
export function fileNameOf(kind: PictureKind, stored: string | null | undefined): string | null {
  if (!stored || !stored.startsWith(PREFIX[kind])) return null;
  let rest = stored.slice(PREFIX[kind].length);
  if (kind === 'products') {
    if (!rest.startsWith('/')) return null;
    rest = rest.slice(1);
  }
  return isPictureName(rest) ? rest : null;
}

/** The picture files of the backend: one folder per kind under the data folder. */
export class PictureStore {
  constructor(private readonly _root: string) {
    for (const kind of Object.keys(PREFIX) as PictureKind[]) {
      fs.mkdirSync(path.join(this._root, kind), { recursive: true });
    }
  }

  get root(): string {
    return this._root;
  }

  private _file(kind: PictureKind, name: string): string {
    if (!isPictureName(name)) throw new Error('Invalid picture name');
    return path.join(this._root, kind, name);
  }

  /** Writes an already checked image under a new random name and returns that name. */
  save(kind: PictureKind, bytes: Buffer, type: ImageType): string {
    const name = `${randomBytes(12).toString('hex')}.${type}`;
    fs.writeFileSync(this._file(kind, name), bytes);
    return name;
  }

  read(kind: PictureKind, name: string): Buffer | null {
    if (!isPictureName(name)) return null;
    try {
      return fs.readFileSync(this._file(kind, name));
    } catch {
      return null;
    }
  }

  exists(kind: PictureKind, name: string): boolean {
    return isPictureName(name) && fs.existsSync(this._file(kind, name));
  }

  /** Copies a picture to another kind under the same name (no-op when it is already there). */
  copy(from: PictureKind, to: PictureKind, name: string): boolean {
    if (!this.exists(from, name)) return false;
    if (!this.exists(to, name)) fs.copyFileSync(this._file(from, name), this._file(to, name));
    return true;
  }

  remove(kind: PictureKind, name: string): void {
    if (!isPictureName(name)) return;
    fs.rmSync(this._file(kind, name), { force: true });
  }
}
