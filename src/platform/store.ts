import AsyncStorage from '@react-native-async-storage/async-storage';

import { asyncStorageBackend, storeModule } from './storeCore';

export type { KeyValueStore } from './storeCore';

// AsyncStorage keeps every key; its web build sits on localStorage.
const store = storeModule(() => asyncStorageBackend(AsyncStorage));

export const { openStore, getStore, useStoredValue, resetStoreForTests } = store;
