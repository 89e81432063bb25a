/**
 * The app's key-value store: the generic store of the platform layer bound to the app's
 * keys, their value shapes and decoders (`storeKeys.ts`).
 */
import { setDevTokenSource } from '../platform/devCredentials';
import { storeBackend } from '../platform/storeBackend';
import { sessionHandle, storeModule, type KeyValueStore as StoreOf } from '../platform/storeCore';
import { readToken, storeSchema, type StoredValues } from './storeKeys';

/** The app's store, typed by key (see `StoredValues`). */
export type KeyValueStore = StoreOf<StoredValues>;

/** Kept in the device's secure storage where there is one. */
const SECURE_KEYS = ['token'] as const;

const store = storeModule(() => storeBackend(SECURE_KEYS), storeSchema);

export const { openStore, getStore, useStoredValue, resetStoreForTests } = store;

/**
 * The store for work of the session under way (a synchronisation, a list, a chat): its writes
 * change nothing once that session has ended. Made when the work starts.
 */
export function forSession(of: KeyValueStore = getStore()): KeyValueStore {
  return sessionHandle(of);
}

// The development stand-ins of the platform (the dev address book) sign their calls with the
// session's token, read where the store keeps it.
setDevTokenSource(() => readToken(getStore()));
