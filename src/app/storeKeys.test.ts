import AsyncStorage from '@react-native-async-storage/async-storage';

import { openStore, resetStoreForTests } from '../platform/store';
import {
  conversationEntry,
  correspondentEntry,
  infoUserEntry,
  readList,
  readToken,
  storedText,
} from './storeKeys';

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
