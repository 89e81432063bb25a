import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { asyncStorageBackend, storeModule, withSecureKeys } from './storeCore';

export type { KeyValueStore } from './storeCore';

// The bearer token lives in the device's secure storage; every other key in AsyncStorage.
const store = storeModule(() =>
  withSecureKeys(asyncStorageBackend(AsyncStorage), SecureStore, ['token']),
);

export const { openStore, getStore, useStoredValue, resetStoreForTests } = store;
