import { useCallback, useSyncExternalStore } from 'react';

import type { JsonValue } from './json';

export interface KeyValueStore {
  /** The current value, or null for a key that was never written. Treat the result as read-only. */
  read<T extends JsonValue = JsonValue>(key: string): T | null;
  /** Updates memory at once; the promise settles when the value is persisted. */
  write(key: string, value: JsonValue): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key, `token` included. */
  erase(): Promise<void>;
  /** Called after every write, remove or erase that touches the key. */
  subscribe(key: string, listener: () => void): () => void;
}

/** Where values persist: one JSON text per key. */
export interface StoreBackend {
  loadAll(): Promise<readonly (readonly [string, string])[]>;
  save(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

interface AsyncStorageLike {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

export function asyncStorageBackend(storage: AsyncStorageLike): StoreBackend {
  return {
    async loadAll() {
      const keys = await storage.getAllKeys();
      if (keys.length === 0) return [];
      const pairs = await storage.multiGet(keys);
      return pairs.filter((pair): pair is readonly [string, string] => pair[1] !== null);
    },
    save: (key, text) => storage.setItem(key, text),
    remove: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
  };
}

interface SecureStoreLike {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/** Routes `secureKeys` to the secure storage and everything else to `plain`. */
export function withSecureKeys(
  plain: StoreBackend,
  secure: SecureStoreLike,
  secureKeys: readonly string[],
): StoreBackend {
  const isSecure = (key: string): boolean => secureKeys.includes(key);
  return {
    async loadAll() {
      const pairs = (await plain.loadAll()).filter(([key]) => !isSecure(key));
      for (const key of secureKeys) {
        const text = await secure.getItemAsync(key);
        if (text !== null) pairs.push([key, text]);
      }
      return pairs;
    },
    save: (key, text) => (isSecure(key) ? secure.setItemAsync(key, text) : plain.save(key, text)),
    remove: (key) => (isSecure(key) ? secure.deleteItemAsync(key) : plain.remove(key)),
    async clear() {
      await plain.clear();
      for (const key of secureKeys) await secure.deleteItemAsync(key);
    },
  };
}

/**
 * A memory mirror over a persistent backend. Reads are served from memory; persistence runs
 * on one queue so that the device ends with the order of writes the app made (last write wins).
 */
export async function createStore(backend: StoreBackend): Promise<KeyValueStore> {
  const memory = new Map<string, JsonValue>();
  for (const [key, text] of await backend.loadAll()) {
    try {
      memory.set(key, JSON.parse(text) as JsonValue);
    } catch {
      // A value that is not JSON was not written by this store: leave it out.
    }
  }

  const listeners = new Map<string, Set<() => void>>();
  const notify = (key: string): void => {
    listeners.get(key)?.forEach((listener) => listener());
  };

  let queue: Promise<unknown> = Promise.resolve();
  const persist = (operation: () => Promise<void>): Promise<void> => {
    const done = queue.then(operation);
    queue = done.catch(() => undefined);
    return done;
  };

  return {
    read<T extends JsonValue = JsonValue>(key: string): T | null {
      return memory.has(key) ? (memory.get(key) as T) : null;
    },
    write(key, value) {
      const text = JSON.stringify(value);
      // Keep what a reload would give back, never the caller's own (mutable) object.
      memory.set(key, JSON.parse(text) as JsonValue);
      notify(key);
      return persist(() => backend.save(key, text));
    },
    remove(key) {
      const had = memory.delete(key);
      if (had) notify(key);
      return persist(() => backend.remove(key));
    },
    erase() {
      const keys = new Set([...memory.keys(), ...listeners.keys()]);
      memory.clear();
      keys.forEach(notify);
      return persist(() => backend.clear());
    },
    subscribe(key, listener) {
      let set = listeners.get(key);
      if (!set) {
        set = new Set();
        listeners.set(key, set);
      }
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0 && listeners.get(key) === set) listeners.delete(key);
      };
    },
  };
}

export interface StoreModule {
  openStore(): Promise<KeyValueStore>;
  getStore(): KeyValueStore;
  useStoredValue<T extends JsonValue>(key: string): T | null;
  resetStoreForTests(): void;
}

/** The process-wide store over the backend that `makeBackend` gives. */
export function storeModule(makeBackend: () => StoreBackend): StoreModule {
  let opening: Promise<KeyValueStore> | null = null;
  let opened: KeyValueStore | null = null;

  const openStore = (): Promise<KeyValueStore> => {
    if (!opening) {
      const attempt = createStore(makeBackend()).then((store) => {
        if (opening === attempt) opened = store;
        return store;
      });
      opening = attempt;
      // A failed opening may be retried by the next call.
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  };

  const getStore = (): KeyValueStore => {
    if (!opened) throw new Error('The key-value store is not open yet (call openStore first)');
    return opened;
  };

  function useStoredValue<T extends JsonValue>(key: string): T | null {
    const store = getStore();
    const subscribe = useCallback(
      (listener: () => void) => store.subscribe(key, listener),
      [store, key],
    );
    const snapshot = useCallback(() => store.read<T>(key), [store, key]);
    return useSyncExternalStore(subscribe, snapshot, snapshot);
  }

  const resetStoreForTests = (): void => {
    opening = null;
    opened = null;
  };

  return { openStore, getStore, useStoredValue, resetStoreForTests };
}
