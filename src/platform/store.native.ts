import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { storeSchema, type StoredValues } from '../app/storeKeys';
import {
  asyncStorageBackend,
  storeModule,
  withSecureKeys,
  type KeyValueStore as StoreOf,
} from './storeCore';

/** The app's store, typed by key (see `StoredValues`). */
export type KeyValueStore = StoreOf<StoredValues>;

// The bearer token lives in the device's secure storage; every other key in AsyncStorage.
const store = storeModule(
  () => withSecureKeys(asyncStorageBackend(AsyncStorage), SecureStore, ['token']),
  storeSchema,
);

export const { openStore, getStore, useStoredValue, resetStoreForTests } = store;
