/*
 * Pins down what the app's keys hold on the device: the order of the fields, the fallbacks for
 * absent values and the strictness of the decoders. Malformed data is written straight to
 * AsyncStorage, past the typed store, and then read through a newly opened one. The store in
 * memory therefore has to be dropped whenever the device text is changed underneath it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../platform/log';
import { openStore, resetStoreForTests } from './store';
import {
  type StoreKey,
  conversationEntry,
  correspondentEntry,
  infoUserEntry,
  readList,
  readToken,
  storedText,
} from './storeKeys';

/**
 * The fields stand in the reverse of their stored order, so a builder that merely copied the
 * object would fail the order test.
 */
const awa = {
  address: 'null',
  status: 'null',
  nameCom: 'null',
  image: 'null',
  isSeller: false,
  phone: '+22370000001',
  name: 'Awa',
  id: 4,
};

beforeEach(async () => {
  await AsyncStorage.clear();
  resetStoreForTests();
});

describe('store keys', () => {
  test('keys never written read as an empty text or an empty list', async () => {
    const store = await openStore();
    expect(readToken(store)).toBe('');
    expect(readList(store, 'users')).toEqual([]);
    expect(readList(store, 'convNoti')).toEqual([]);
    await store.write('convNoti', [[3, 1]]);
    expect(readList(store, 'convNoti')).toEqual([[3, 1]]);
  });

  test('entries keep their stored key order', () => {
    expect(
      Object.keys(
        infoUserEntry({
          isSeller: true,
          address: null,
          status: null,
          nameCom: null,
          phone: '+223',
          id: 1,
        }),
      ),
    ).toEqual(['id', 'phone', 'nameCom', 'status', 'address', 'isSeller']);
    expect(Object.keys(correspondentEntry(awa))).toEqual([
      'id',
      'name',
      'phone',
      'isSeller',
      'image',
      'nameCom',
      'status',
      'address',
    ]);
    // Only the last two names are compared, since the ids must follow the correspondent's fields.
    // Without a correspondent the entry is the ids alone.
    expect(Object.keys(conversationEntry(awa, 9, 4)).slice(-2)).toEqual([
      'conversation_id',
      'receiver_id',
    ]);
    expect(conversationEntry(null, 9, 4)).toEqual({ conversation_id: 9, receiver_id: 4 });
  });

  test.each([
    [null, ''],
    [undefined, ''],
    ['null', ''],
    ['Boutique', 'Boutique'],
  ])('storedText(%p) is %p', (value, text) => {
    expect(storedText(value)).toBe(text);
  });
});

describe('stored values are decoded strictly; a malformed one reads as absent', () => {
  const user = {
    id: 7,
    phone: '+22370000000',
    nameCom: null,
    status: null,
    address: null,
    isSeller: false,
  };
  // An entry of exactly two keys is decoded as ids alone. Any further key calls for a complete
  // correspondent, so the ids with just a name added are malformed.
  const ids = { conversation_id: 9, receiver_id: 4 };

  // key, a value of its shape, malformed values of that key.
  test.each<[StoreKey, unknown, unknown[]]>([
    ['token', 'abc', [12, null, ['abc'], { token: 'abc' }]],
    [
      'info_user',
      user,
      [
        { ...user, id: '7' },
        { ...user, id: 7.5 },
        { ...user, isSeller: 'false' },
        { ...user, nameCom: 3 },
        (({ address: _address, ...rest }) => rest)(user),
        [user],
      ],
    ],
    [
      'users',
      [awa, { ...awa, id: 5, nameCom: 'Boutique Awa' }],
      [
        awa,
        [{ ...awa, image: null }],
        [{ ...awa, isSeller: 1 }],
        [{ ...awa, id: '4' }],
        [{}],
        ['Awa'],
      ],
    ],
    [
      'conversations',
      [{ ...awa, ...ids }, ids],
      [
        [awa],
        [{ ...ids, receiver_id: '4' }],
        [{ ...awa, conversation_id: 9 }],
        [{ ...ids, name: 'Awa' }],
      ],
    ],
    ['orders', [awa, {}], [[{ id: 4 }], [{ ...awa, phone: null }], [null]]],
    ['ordersReceirve', [{}, awa], [[[]], [{ ...awa, status: null }]]],
    [
      'convNoti',
      [
        [3, 1],
        [9, 12],
      ],
      [[[3]], [[3, 1, 2]], [[3, '1']], [[3.5, 1]], [{ 0: 3, 1: 1 }], [3, 1]],
    ],
  ])('%s', async (key, good, malformed) => {
    const warn = jest.spyOn(log, 'warn');
    for (const value of [good, ...malformed])
      await AsyncStorage.setItem(key, JSON.stringify(value));
    resetStoreForTests();
    await AsyncStorage.setItem(key, JSON.stringify(good));
    expect((await openStore()).read(key)).toEqual(good);
    for (const value of malformed) {
      await AsyncStorage.setItem(key, JSON.stringify(value));
      // The reset makes `openStore` load the malformed text just written; otherwise it would
      // return the store already open, still holding the earlier value.
      resetStoreForTests();
      expect((await openStore()).read(key)).toBeNull();
    }
    // Only the key's name reaches the log, never the stored content.
    expect(warn).toHaveBeenCalledTimes(malformed.length);
    for (const [line] of warn.mock.calls) {
      expect(line).toContain(key);
      // The pattern looks for traces of the sample values: the name, the start of the phone
      // numbers and the token.
      expect(line).not.toMatch(/Awa|\+223|abc/);
    }
    // Restoring the spy lets the next case count its warnings from zero.
    warn.mockRestore();
  });

  test('a stored text that is not JSON reads as absent too', async () => {
    // The text breaks off in the middle of an object, so parsing itself fails before any decoder
    // could run.
    await AsyncStorage.setItem('users', '[{"id":');
    const store = await openStore();
    expect(store.read('users')).toBeNull();
    expect(readList(store, 'users')).toEqual([]);
  });

  // The decoder does not turn the text "null" into null or an empty text. That conversion belongs
  // to `storedText`, applied to a field after it has been read.
  test('the text "null" of a correspondent entry is kept as stored', async () => {
    const store = await openStore();
    await store.write('users', [awa]);
    resetStoreForTests();
    expect((await openStore()).read('users')).toEqual([awa]);
  });
});
