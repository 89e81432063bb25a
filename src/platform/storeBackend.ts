import AsyncStorage from '@react-native-async-storage/async-storage';

import { asyncStorageBackend, type StoreBackend } from './storeCore';

/** Where the key-value store keeps its values: AsyncStorage, whose web build sits on localStorage. */
export function storeBackend(_secureKeys: readonly string[]): StoreBackend {
  return asyncStorageBackend(AsyncStorage);
}
