import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { asyncStorageBackend, withSecureKeys, type StoreBackend } from './storeCore';

/** Where the key-value store keeps its values: `secureKeys` in the device's secure storage, every other key in AsyncStorage. */
export function storeBackend(secureKeys: readonly string[]): StoreBackend {
  return withSecureKeys(asyncStorageBackend(AsyncStorage), SecureStore, secureKeys);
}
