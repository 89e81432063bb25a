import { useCallback, useSyncExternalStore } from 'react';

import type { JsonValue } from './json';
import { log } from './log';
import { currentScope, scopeEnded, type SessionScope } from './sessionScope';

/** The value shape of every key of a store. */
export type StoreShape = { [key: string]: JsonValue };

/** Turns a stored JSON value into the key's value; throws when the value is malformed. */
export type Decoder<T> = (value: JsonValue) => T;

/** The stored values as a migration step sees them: raw JSON, by key. */
export interface MigrationData {
  get(key: string): JsonValue | null;
  set(key: string, value: JsonValue): void;
  remove(key: string): void;
}

export interface StoreSchema<S extends StoreShape> {
  /** The version of the shapes below; stored under `SCHEMA_VERSION_KEY`. */
  version: number;
  /** One strict decoder per key. */
  decoders: { [K in keyof S]: Decoder<S[K]> };
  /** `migrations[n]` turns a store of version n into one of version n + 1 (0: no version stored). */
  migrations: Readonly<Record<number, (data: MigrationData) => void>>;
}

/** Where the store keeps the version of its shapes; not one of the schema's keys. */
export const SCHEMA_VERSION_KEY = 'schema_version';

export interface KeyValueStore<S extends StoreShape> {
  /**
   * The current value, or null for a key never written or whose stored value does not have the
   * key's shape (logged with the key's name only). The same object until the key changes;
   * treat it as read-only.
   */
  read<K extends keyof S & string>(key: K): S[K] | null;
  /** Updates memory at once; the promise settles when the value is persisted. */
  write<K extends keyof S & string>(key: K, value: S[K]): Promise<void>;
  remove(key: keyof S & string): Promise<void>;
  /** Removes every key, `token` included; the store stays at its schema version. */
  erase(): Promise<void>;
  /** Called after every write, remove or erase that touches the key. */
  subscribe(key: keyof S & string, listener: () => void): () => void;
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

const storedVersion = (value: JsonValue | undefined): number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;

/**
 * A memory mirror over a persistent backend. Reads are served from memory; persistence runs
 * on one queue so that the device ends with the order of writes the app made (last write wins).
 * Opening runs the schema's migration steps from the stored version up to the schema's.
 */
export async function createStore<S extends StoreShape>(
  backend: StoreBackend,
  schema: StoreSchema<S>,
): Promise<KeyValueStore<S>> {
  const memory = new Map<string, JsonValue>();
  for (const [key, text] of await backend.loadAll()) {
    try {
      memory.set(key, JSON.parse(text) as JsonValue);
    } catch {
      // A value that is not JSON was not written by this store: leave it out.
      log.warn(`stored ${key} is not JSON: left out`);
    }
  }

  let queue: Promise<unknown> = Promise.resolve();
  const persist = (operation: () => Promise<void>): Promise<void> => {
    const done = queue.then(operation);
    queue = done.catch(() => undefined);
    return done;
  };
  const saveVersion = (): Promise<void> => {
    memory.set(SCHEMA_VERSION_KEY, schema.version);
    return persist(() => backend.save(SCHEMA_VERSION_KEY, JSON.stringify(schema.version)));
  };

  const from = storedVersion(memory.get(SCHEMA_VERSION_KEY));
  if (from < schema.version || !memory.has(SCHEMA_VERSION_KEY)) {
    const changed = new Set<string>();
    const data: MigrationData = {
      get: (key) => memory.get(key) ?? null,
      set: (key, value) => {
        memory.set(key, JSON.parse(JSON.stringify(value)) as JsonValue);
        changed.add(key);
      },
      remove: (key) => {
        memory.delete(key);
        changed.add(key);
      },
    };
    for (let version = from; version < schema.version; version++) {
      schema.migrations[version]?.(data);
    }
    for (const key of changed) {
      const value = memory.get(key);
      void persist(() =>
        value === undefined ? backend.remove(key) : backend.save(key, JSON.stringify(value)),
      );
    }
    await saveVersion();
  }

  // Decoded values, kept until their key changes, so that a read gives the same object.
  const decoded = new Map<string, { value: JsonValue | null }>();
  const decode = (key: string): JsonValue | null => {
    const raw = memory.get(key);
    if (raw === undefined) return null;
    const decoder = (schema.decoders as Record<string, Decoder<JsonValue> | undefined>)[key];
    if (!decoder) return null;
    try {
      return decoder(raw);
    } catch {
      // The content may be personal: only the key's name goes to the log.
      log.warn(`stored ${key} does not have its shape: read as absent`);
      return null;
    }
  };

  const listeners = new Map<string, Set<() => void>>();
  const notify = (key: string): void => {
    decoded.delete(key);
    listeners.get(key)?.forEach((listener) => listener());
  };

  return {
    read<K extends keyof S & string>(key: K): S[K] | null {
      let entry = decoded.get(key);
      if (!entry) {
        entry = { value: decode(key) };
        decoded.set(key, entry);
      }
      return entry.value as S[K] | null;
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
      const cleared = persist(() => backend.clear());
      // The next session starts on a store of the current shapes.
      return Promise.all([cleared, saveVersion()]).then(() => undefined);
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

const boundTo = new WeakMap<object, SessionScope>();

/**
 * A handle on `store` for work of the session under way: it reads as the store does, and once
 * that session has ended its writes and removals change nothing (a late answer of an old
 * session never lands in the next one's store). A handle of a handle keeps the first binding.
 */
export function sessionHandle<S extends StoreShape>(store: KeyValueStore<S>): KeyValueStore<S> {
  if (boundTo.has(store)) return store;
  const scope = currentScope();
  const refused = (key: string): boolean => {
    if (!scopeEnded(scope)) return false;
    log.debug(`${key}: not written, its session ended`);
    return true;
  };
  const handle: KeyValueStore<S> = {
    read: (key) => store.read(key),
    write: (key, value) => (refused(key) ? Promise.resolve() : store.write(key, value)),
    remove: (key) => (refused(key) ? Promise.resolve() : store.remove(key)),
    erase: () => store.erase(),
    subscribe: (key, listener) => store.subscribe(key, listener),
  };
  boundTo.set(handle, scope);
  return handle;
}

/** The session scope a handle of `sessionHandle` is bound to; null for the store itself. */
export function scopeOf(store: object): SessionScope | null {
  return boundTo.get(store) ?? null;
}

export interface StoreModule<S extends StoreShape> {
  openStore(): Promise<KeyValueStore<S>>;
  getStore(): KeyValueStore<S>;
  /** The key's value, read again whenever it changes. */
  useStoredValue<K extends keyof S & string>(key: K): S[K] | null;
  resetStoreForTests(): void;
}

/** The process-wide store over the backend that `makeBackend` gives. */
export function storeModule<S extends StoreShape>(
  makeBackend: () => StoreBackend,
  schema: StoreSchema<S>,
): StoreModule<S> {
  let opening: Promise<KeyValueStore<S>> | null = null;
  let opened: KeyValueStore<S> | null = null;

  const openStore = (): Promise<KeyValueStore<S>> => {
    if (!opening) {
      const attempt = createStore(makeBackend(), schema).then((store) => {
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

  const getStore = (): KeyValueStore<S> => {
    if (!opened) throw new Error('The key-value store is not open yet (call openStore first)');
    return opened;
  };

  function useStoredValue<K extends keyof S & string>(key: K): S[K] | null {
    const store = getStore();
    const subscribe = useCallback(
      (listener: () => void) => store.subscribe(key, listener),
      [store, key],
    );
    const snapshot = useCallback(() => store.read(key), [store, key]);
    return useSyncExternalStore(subscribe, snapshot, snapshot);
  }

  const resetStoreForTests = (): void => {
    opening = null;
    opened = null;
  };

  return { openStore, getStore, useStoredValue, resetStoreForTests };
}
