import AsyncStorage from '@react-native-async-storage/async-storage';

import { storeSchema, type StoredValues } from '../app/storeKeys';
import { asyncStorageBackend, storeModule, type KeyValueStore as StoreOf } from './storeCore';

/** The app's store, typed by key (see `StoredValues`). */
export type KeyValueStore = StoreOf<StoredValues>;

// AsyncStorage keeps every key; its web build sits on localStorage.
const store = storeModule(() => asyncStorageBackend(AsyncStorage), storeSchema);

export const { openStore, getStore, useStoredValue, resetStoreForTests } = store;
