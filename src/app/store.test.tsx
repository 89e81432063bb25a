/*
 * Exercises the app's store together with the platform core beneath it: reads, writes, erasing,
 * view updates, session handles, secure keys and migrations. Tests that call `openStore` run over
 * AsyncStorage, look at the device side directly, and imitate a restart by dropping the store in
 * memory and opening it again. Those that call `createStore` run over a backend made of a Map, so
 * that raw texts can be planted before opening and inspected afterwards. Because `openStore`
 * shares one store, the storage is cleared and that store dropped before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { storeSchema, type CorrespondentEntry } from './storeKeys';
import { getStore, openStore, resetStoreForTests, useStoredValue } from './store';
import { endScope } from '../platform/sessionScope';
import {
  createStore,
  scopeOf,
  sessionHandle,
  SCHEMA_VERSION_KEY,
  withSecureKeys,
  type StoreBackend,
  type StoreSchema,
} from '../platform/storeCore';

const awa: CorrespondentEntry = {
  id: 1,
  name: 'Awa',
  phone: '+22370000001',
  isSeller: false,
  image: 'null',
  nameCom: 'null',
  status: 'null',
  address: 'null',
};

/**
 * Holds raw JSON texts, as the device does: the token abc is stored as '"abc"', quotes included.
 * `data` is the very Map the backend works on, so a test can inspect it or change it behind the
 * store's back.
 */
function memoryBackend(
  initial: Record<string, string> = {},
): StoreBackend & { data: Map<string, string> } {
  const data = new Map<string, string>(Object.entries(initial));
  return {
    data,
    loadAll: async () => [...data.entries()],
    save: async (key, text) => void data.set(key, text),
    remove: async (key) => void data.delete(key),
    clear: async () => data.clear(),
  };
}

/**
 * Drops only the store in memory. What was persisted stays, so the store opened next has to load
 * it, as after a restart.
 */
async function reopen() {
  resetStoreForTests();
  return openStore();
}

// Both steps are needed: clearing the storage alone would leave the previous test's store, with
// its values in memory, to be handed out again by `openStore`.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetStoreForTests();
});

describe('key-value store', () => {
  test('a read right after a write gives the new value; awaiting the write means persisted', async () => {
    const store = await openStore();
    // Deliberately not awaited yet, so that the next read runs before persisting has been waited
    // for.
    const persisted = store.write('users', [awa]);
    expect(store.read('users')).toEqual([awa]);
    await persisted;
    expect(await AsyncStorage.getItem('users')).toBe(JSON.stringify([awa]));
  });

  test('values, key order included, come back after a reload; the last write of a key wins', async () => {
    const store = await openStore();
    // This write is left running while the next one for the same key starts, so the reload below
    // also shows that the two reach the device in order.
    void store.write('token', 'first');
    await store.write('token', 'abc');
    await store.write('info_user', {
      id: 7,
      phone: '+22370000000',
      nameCom: null,
      status: null,
      address: null,
      isSeller: false,
    });
    await store.write('convNoti', [[3, 1]]);
    await store.remove('convNoti');
    const again = await reopen();
    // A different store object proves that the values below were loaded from the device and not
    // merely remembered.
    expect(again).not.toBe(store);
    expect(again.read('token')).toBe('abc');
    // `toEqual` ignores the order of an object's keys, so the order is compared as a list of
    // names.
    expect(Object.keys(again.read('info_user') ?? {})).toEqual([
      'id',
      'phone',
      'nameCom',
      'status',
      'address',
      'isSeller',
    ]);
    expect(again.read('convNoti')).toBeNull();
    expect(again.read('users')).toBeNull();
  });

  test('a written value is a copy: changing the caller object later changes nothing', async () => {
    const store = await openStore();
    const list: [number, number][] = [[1, 2]];
    await store.write('convNoti', list);
    // If the store kept the caller's array, this push would show up in the next read as [[1, 2],
    // [5, 6]].
    list.push([5, 6]);
    expect(store.read('convNoti')).toEqual([[1, 2]]);
  });

  test('erase removes every key, in memory and on the device, and keeps the schema version', async () => {
    const store = await openStore();
    await Promise.all([
      store.write('token', 't'),
      store.write('users', []),
      store.write('orders', [{}]),
    ]);
    await store.erase();
    expect([store.read('token'), store.read('users'), store.read('orders')]).toEqual([
      null,
      null,
      null,
    ]);
    // The version has to survive: a store without it is taken for one written before versioning,
    // and the migration steps would run again on data already in the current shape.
    expect(await AsyncStorage.getAllKeys()).toEqual([SCHEMA_VERSION_KEY]);
    expect(await AsyncStorage.getItem(SCHEMA_VERSION_KEY)).toBe(String(storeSchema.version));
    expect((await reopen()).read('token')).toBeNull();
  });

  test('a read gives the same object until the key changes', async () => {
    const store = await openStore();
    await store.write('users', [awa]);
    const first = store.read('users');
    expect(store.read('users')).toBe(first);
    // Writing equal content still gives a new object, so a comparison by reference notices every
    // write, while repeated reads without a write look unchanged.
    await store.write('users', [awa]);
    expect(store.read('users')).not.toBe(first);
  });

  test('openStore gives one store; getStore throws before it', async () => {
    expect(() => getStore()).toThrow();
    // Both calls start before either has finished, so the second must join the opening under way
    // instead of creating another store.
    const [one, two] = await Promise.all([openStore(), openStore()]);
    expect(one).toBe(two);
    expect(getStore()).toBe(one);
  });

  test('a view re-reads its key when another writer changes it, and after erase', async () => {
    const store = await openStore();
    await store.write('convNoti', [[1, 2]]);
    // Adds up the second number of each pair: [[1, 2]] shows 2, and [[1, 2], [4, 3]] shows 5.
    // After `erase` the key reads as null, the list falls back to [] and the sum is 0.
    function Badge() {
      const pairs = useStoredValue('convNoti') ?? [];
      return <Text testID="badge">{pairs.reduce((sum, [, count]) => sum + count, 0)}</Text>;
    }
    render(<Badge />);
    expect(screen.getByTestId('badge')).toHaveTextContent('2');
    // `act` applies the re-render caused by the write before the next line looks at the text.
    await act(() =>
      getStore().write('convNoti', [
        [1, 2],
        [4, 3],
      ]),
    );
    expect(screen.getByTestId('badge')).toHaveTextContent('5');
    await act(() => getStore().write('users', []));
    expect(screen.getByTestId('badge')).toHaveTextContent('5');
    await act(() => getStore().erase());
    expect(screen.getByTestId('badge')).toHaveTextContent('0');
  });
});

describe('session handles', () => {
  test('once its session ended a handle writes and removes nothing; the store and newer handles do', async () => {
    const store = await openStore();
    await store.write('token', 'old');
    // The handle belongs to the session scope current at this moment. `endScope` below ends that
    // scope, and a handle made afterwards gets a new one.
    const old = sessionHandle(store);
    expect(sessionHandle(old)).toBe(old);
    endScope();
    const fresh = sessionHandle(store);
    expect(scopeOf(fresh)).not.toBe(scopeOf(old));
    // Writes and removals through an ended handle resolve quietly instead of rejecting, so late
    // work does not fail on them. Reads still work, which is how `old` can show that the token was
    // not removed.
    await old.write('users', [awa]);
    await old.remove('token');
    expect([store.read('users'), old.read('token')]).toEqual([null, 'old']);
    await fresh.write('users', [awa]);
    // The store itself is bound to no session, so its removal takes effect although a scope has
    // ended.
    await store.remove('token');
    expect([store.read('users'), store.read('token')]).toEqual([[awa], null]);
  });
});

describe('secure keys (Android: the token in secure storage)', () => {
  test('the token lives only in secure storage, reloads from there, and erase clears both', async () => {
    const plain = memoryBackend();
    const secure = new Map<string, string>();
    const secureStore = {
      getItemAsync: async (key: string) => secure.get(key) ?? null,
      setItemAsync: async (key: string, value: string) => void secure.set(key, value),
      deleteItemAsync: async (key: string) => void secure.delete(key),
    };
    const backend = withSecureKeys(plain, secureStore, ['token']);
    const store = await createStore(backend, storeSchema);
    await store.write('token', 'secret');
    await store.write('users', []);
    // The token's name must be missing from plain storage. The order counts as well: the version
    // was saved when the store opened, before 'users' was written.
    expect([...plain.data.keys()]).toEqual([SCHEMA_VERSION_KEY, 'users']);
    expect(secure.get('token')).toBe('"secret"');
    // Plants a differing token in plain storage; on reload the secure value has to win over it.
    plain.data.set('token', '"stale copy"');
    expect((await createStore(backend, storeSchema)).read('token')).toBe('secret');
    await store.erase();
    expect([[...plain.data.keys()], secure.size]).toEqual([[SCHEMA_VERSION_KEY], 0]);
  });
});

describe('schema version and migration', () => {
  // With no version key the store counts as version 0. Step 0 changes nothing, so '"abc"' still
  // reads as abc, and only the version '1' is added.
  test('a store written before versioning is brought to version 1, its values kept', async () => {
    const backend = memoryBackend({ token: '"abc"', convNoti: '[[3,1]]' });
    const store = await createStore(backend, storeSchema);
    expect(backend.data.get(SCHEMA_VERSION_KEY)).toBe('1');
    expect([store.read('token'), store.read('convNoti')]).toEqual(['abc', [[3, 1]]]);
  });

  // A later version of the shapes: `count` moves from a number to a text.
  type Later = { count: string };
  // The step numbered n takes a store from version n to n + 1 and works on parsed values, which is
  // why step 1 can test for a number. A `count` of another type is left alone for the decoder to
  // judge.
  const later: StoreSchema<Later> = {
    version: 2,
    decoders: {
      count: (value) => {
        if (typeof value !== 'string') throw new TypeError('count');
        return value;
      },
    },
    migrations: {
      0: () => undefined,
      1: (data) => {
        const count = data.get('count');
        if (typeof count === 'number') data.set('count', String(count));
        data.remove('obsolete');
      },
    },
  };

  // Every starting point must end alike: the number 4 becomes the text "4", stored as '"4"',
  // `obsolete` is gone and the version is 2. A version that is not a number is handled like a
  // missing one.
  test.each([
    ['version 1', { [SCHEMA_VERSION_KEY]: '1', count: '4', obsolete: 'true' }],
    ['no version', { count: '4', obsolete: 'true' }],
    ['a malformed version', { [SCHEMA_VERSION_KEY]: '"x"', count: '4', obsolete: 'true' }],
  ])('a store at %s runs the steps up to the current version, once', async (_case, initial) => {
    const backend = memoryBackend(initial);
    const store = await createStore(backend, later);
    expect(store.read('count')).toBe('4');
    expect(Object.fromEntries(backend.data)).toEqual({ [SCHEMA_VERSION_KEY]: '2', count: '"4"' });
    // The spy is set after the first opening, so it sees only the second, which finds version 2
    // and must skip the step. It is restored because the other cases share `later`.
    const step = jest.spyOn(later.migrations, 1);
    expect((await createStore(backend, later)).read('count')).toBe('4');
    expect(step).not.toHaveBeenCalled();
    step.mockRestore();
  });

  test('a value that the steps leave malformed reads as absent, without a crash', async () => {
    // '[1]' parses to a list, so step 1 does not convert it and the decoder rejects it. '{' is not
    // JSON at all and must not stop the store from opening.
    const store = await createStore(memoryBackend({ count: '[1]', other: '{' }), later);
    expect(store.read('count')).toBeNull();
    await store.write('count', '5');
    expect(store.read('count')).toBe('5');
  });
});
