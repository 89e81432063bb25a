/*
 * Implements the `FileSystem` contract on Node's `fs`. Writes create the parent directory first,
 * and reads turn a missing file into null while passing other failures on.
 */
import { promises as fs, mkdtempSync } from 'fs';
import os from 'os';
import path from 'path';

import type { FileSystem } from './fileSystemTypes';

export type { FileSystem } from './fileSystemTypes';
export { joinPath } from './fileSystemPath';

// Each process (each test file under jest) gets a temporary directory of its own, so that
// caches of parallel runs never share files.
let temporary: string | null = null;

const isMissing = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ENOENT';

async function readOrNull<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    // The `await` keeps a rejection inside this `try`; returning the bare promise would skip the
    // ENOENT check below.
    return await read();
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

async function writeFile(file: string, data: Uint8Array | string): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, data);
}

export const fileSystem: FileSystem = {
  temporaryDirectory() {
    // Made on the first call and remembered, so later calls give the same path.
    temporary ??= mkdtempSync(path.join(os.tmpdir(), 'kovira-'));
    return temporary;
  },
  async createDirectory(dir) {
    await fs.mkdir(dir, { recursive: true });
  },
  writeBytes: (file, bytes) => writeFile(file, bytes),
  // `readFile` gives a Buffer; the copy hands callers a plain Uint8Array, as the contract
  // promises.
  readBytes: (file) => readOrNull(async () => new Uint8Array(await fs.readFile(file))),
  writeText: (file, text) => writeFile(file, text),
  readText: (file) => readOrNull(() => fs.readFile(file, 'utf8')),
  async delete(target) {
    // `force` keeps an absent target from being an error, and `recursive` lets one call remove
    // files and directories alike.
    await fs.rm(target, { recursive: true, force: true, maxRetries: 3, retryDelay: 20 });
  },
  async exists(target) {
    try {
      // A rejection for whatever reason, not just a missing path, gives false.
      await fs.access(target);
      return true;
    } catch {
      return false;
    }
  },
};
