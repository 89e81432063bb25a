/*
 * Implements the `FileSystem` contract on expo-file-system, addressing everything by URI. Both
 * writes go through one helper that prepares an empty file first, and both reads through another
 * that looks at the path before opening it.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystem } from './fileSystemTypes';

export type { FileSystem } from './fileSystemTypes';
export { joinPath } from './fileSystemPath';

// The cache directory of the app: the system may clear it when space runs low.
function writable(uri: string): File {
  const file = new File(uri);
  // Missing parent directories are made here, so callers need not call `createDirectory` first;
  // `overwrite` replaces an existing file instead of failing.
  file.create({ intermediates: true, overwrite: true });
  return file;
}

async function readOrNull<T>(uri: string, read: (file: File) => Promise<T>): Promise<T | null> {
  const info = Paths.info(uri);
  // A directory also reads as null, since only files have content.
  if (!info.exists || info.isDirectory) return null;
  return read(new File(uri));
}

export const fileSystem: FileSystem = {
  temporaryDirectory: () => Paths.cache.uri.replace(/\/+$/, ''),
  async createDirectory(uri) {
    new Directory(uri).create({ intermediates: true, idempotent: true });
  },
  async writeBytes(uri, bytes) {
    writable(uri).write(bytes);
  },
  readBytes: (uri) => readOrNull(uri, (file) => file.bytes()),
  async writeText(uri, text) {
    writable(uri).write(text);
  },
  readText: (uri) => readOrNull(uri, (file) => file.text()),
  async delete(uri) {
    const info = Paths.info(uri);
    if (!info.exists) return;
    if (info.isDirectory) new Directory(uri).delete();
    else new File(uri).delete();
  },
  async exists(uri) {
    return Paths.info(uri).exists;
  },
};
