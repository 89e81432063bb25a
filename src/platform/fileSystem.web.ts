import { createStore, del, get, keys, set, delMany, promisifyRequest } from 'idb-keyval';

import type { FileSystem } from './fileSystemTypes';

export type { FileSystem } from './fileSystemTypes';
export { joinPath } from './fileSystemPath';

// Files live in IndexedDB, one record per file, keyed by its path. Directories are implied by
// the paths of their files.
const files = createStore('kovira-files', 'files');
const ROOT = '/cache';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

type Stored = Uint8Array | string;

const read = (file: string): Promise<Stored | undefined> => get<Stored>(file, files);

/** Whether a file is stored, without reading it (a history file can be megabytes). */
const isStored = (file: string): Promise<boolean> =>
  files('readonly', (store) => promisifyRequest(store.count(file))).then((count) => count > 0);

async function childrenOf(dir: string): Promise<string[]> {
  const prefix = `${dir.replace(/\/+$/, '')}/`;
  return (await keys<string>(files)).filter(
    (key) => typeof key === 'string' && key.startsWith(prefix),
  );
}

export const fileSystem: FileSystem = {
  temporaryDirectory: () => ROOT,
  async createDirectory() {
    // Nothing to make: a directory exists through its files.
  },
  // A view is stored on its own, not with the rest of its buffer.
  writeBytes: (file, bytes) =>
    set(file, bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice(), files),
  async readBytes(file) {
    const value = await read(file);
    if (value === undefined) return null;
    return typeof value === 'string' ? encoder.encode(value) : value;
  },
  writeText: (file, text) => set(file, text, files),
  async readText(file) {
    const value = await read(file);
    if (value === undefined) return null;
    return typeof value === 'string' ? value : decoder.decode(value);
  },
  async delete(target) {
    await del(target, files);
    const children = await childrenOf(target);
    if (children.length > 0) await delMany(children, files);
  },
  async exists(target) {
    return (await isStored(target)) || (await childrenOf(target)).length > 0;
  },
};
