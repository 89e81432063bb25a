/*
 * Checks the key-value store at two levels: through the app's shared store, with AsyncStorage
 * under it, and through stores built directly on an in-memory backend whose chosen keys are
 * diverted to a separate secure store. The shared store and AsyncStorage outlive a single test, so
 * both are emptied before each one. Persistence is proved by dropping the store in memory, opening
 * another and reading from that one. The view test uses the same shared store, so its writes reach
 * the rendered component without any props.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getStore, openStore, resetStoreForTests, useStoredValue } from './store';
import { createStore, withSecureKeys, type StoreBackend } from './storeCore';

/**
 * Leaves AsyncStorage untouched, so whatever the new store returns must have been persisted before
 * the call; await the writes first.
 */
async function reopen() {
  resetStoreForTests();
  return openStore();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetStoreForTests();
});

describe('key-value store', () => {
  test('a read right after a write gives the new value; awaiting the write means persisted', async () => {
    const store = await openStore();
    // The promise is kept rather than awaited, so that the read below runs while the write may
    // still be pending.
    const persisted = store.write('users', [{ id: 1, name: 'Awa' }]);
    expect(store.read('users')).toEqual([{ id: 1, name: 'Awa' }]);
    await persisted;
    expect(await AsyncStorage.getItem('users')).toBe('[{"id":1,"name":"Awa"}]');
  });

  test('values, key order included, come back after a reload; the last write of a key wins', async () => {
    const store = await openStore();
    // Not awaited on purpose: two writes of one key overlap, and 'abc' must still be the value
    // found after the reload.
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
    // If the same instance came back, the reads below could be answered from memory and would
    // prove nothing about the device.
    expect(again).not.toBe(store);
    expect(again.read('token')).toBe('abc');
    // `toEqual` ignores the order of an object's keys, so the keys are compared as an array.
    expect(Object.keys(again.read<Record<string, never>>('info_user') ?? {})).toEqual([
      'id',
      'phone',
      'nameCom',
      'status',
      'address',
      'isSeller',
    ]);
    expect(again.read('convNoti')).toBeNull();
    expect(again.read('never')).toBeNull();
  });

  test('a written value is a copy: changing the caller object later changes nothing', async () => {
    const store = await openStore();
    const list = [[1, 2]];
    await store.write('convNoti', list);
    list.push([5, 6]);
    expect(store.read('convNoti')).toEqual([[1, 2]]);
  });

  test('erase removes every key, in memory and on the device', async () => {
    const store = await openStore();
    await Promise.all([
      store.write('token', 't'),
      store.write('users', []),
      store.write('orders', [{}]),
    ]);
    await store.erase();
    expect(['token', 'users', 'orders'].map((key) => store.read(key))).toEqual([null, null, null]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect((await reopen()).read('token')).toBeNull();
  });

  test('openStore gives one store; getStore throws before it', async () => {
    expect(() => getStore()).toThrow();
    // Both calls start before either has finished, so an opening under way has to be shared, not
    // only a finished one.
    const [one, two] = await Promise.all([openStore(), openStore()]);
    expect(one).toBe(two);
    expect(getStore()).toBe(one);
  });

  test('a view re-reads its key when another writer changes it, and after erase', async () => {
    const store = await openStore();
    await store.write('convNoti', [[1, 2]]);
    function Badge() {
      const pairs = useStoredValue<[number, number][]>('convNoti') ?? [];
      // Adds up the second number of each pair: [[1, 2], [4, 3]] gives 2 + 3 = 5, and an erased
      // key falls back to [] and gives 0.
      return <Text testID="badge">{pairs.reduce((sum, [, count]) => sum + count, 0)}</Text>;
    }
    render(<Badge />);
    expect(screen.getByTestId('badge')).toHaveTextContent('2');
    // The callback returns the write's promise, so `act` waits for it and applies the re-render
    // before the next expectation.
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

describe('secure keys (Android: the token in secure storage)', () => {
  function memoryBackend(): StoreBackend & { data: Map<string, string> } {
    const data = new Map<string, string>();
    return {
      data,
      // `data` is exposed beside the backend's methods so that a test can inspect or plant entries
      // behind the store's back.
      loadAll: async () => [...data.entries()],
      save: async (key, text) => void data.set(key, text),
      remove: async (key) => void data.delete(key),
      clear: async () => data.clear(),
    };
  }

  test('the token lives only in secure storage, reloads from there, and erase clears both', async () => {
    const plain = memoryBackend();
    const secure = new Map<string, string>();
    const secureStore = {
      getItemAsync: async (key: string) => secure.get(key) ?? null,
      setItemAsync: async (key: string, value: string) => void secure.set(key, value),
      deleteItemAsync: async (key: string) => void secure.delete(key),
    };
    const backend = withSecureKeys(plain, secureStore, ['token']);
    const store = await createStore(backend);
    await store.write('token', 'secret');
    await store.write('users', []);
    expect([...plain.data.keys()]).toEqual(['users']);
    // Values are saved as JSON text, hence the quotes inside the string.
    expect(secure.get('token')).toBe('"secret"');
    // Plants a token in the plain backend; a second store over the same backend must still load
    // the secure one.
    plain.data.set('token', '"stale copy"');
    expect((await createStore(backend)).read('token')).toBe('secret');
    await store.erase();
    expect([plain.data.size, secure.size]).toEqual([0, 0]);
  });
});
