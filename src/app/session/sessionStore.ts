/**
 * Opening a session in the store: `info_user` and `token` are written together, the user
 * first, so that a stored token always comes with its user. Nobody else writes these keys
 * (the seller account form rewrites `info_user` of an open session).
 */
import type { KeyValueStore } from '../store';
import { ownPhotoAddress } from '../../utils/photoAddress';
import { infoUserEntry, readInfoUser, StoreKeys, type InfoUser } from '../storeKeys';

/**
 * The cache key of the own photo, persisted so that a photo replaced before a restart is not
 * shown again from the disk cache. The address is the same for every user: the key carries
 * the user id.
 */
export const OWN_PHOTO_KEY = StoreKeys.ownPhotoCacheKey;

/** Writes the user record (keys in their stored order) and then the token. */
export async function openSession(
  store: KeyValueStore,
  user: InfoUser,
  token: string,
): Promise<void> {
  if (token === '') throw new Error('a session needs a token');
  const previous = readInfoUser(store);
  const writes = [store.write(StoreKeys.infoUser, infoUserEntry(user))];
  if (previous?.id !== user.id) writes.push(store.remove(OWN_PHOTO_KEY));
  writes.push(store.write(StoreKeys.token, token));
  await Promise.all(writes);
}

/** The signed-in user's own photo key: the persisted one, else the address with the user id. */
export function ownPhotoCacheKey(store: KeyValueStore): string {
  const user = readInfoUser(store);
  const prefix = `${ownPhotoAddress()}#user=${user?.id ?? 'none'}`;
  const stored = store.read(OWN_PHOTO_KEY);
  return typeof stored === 'string' && stored.startsWith(`${prefix}&`) ? stored : prefix;
}

/** A new own photo key after an upload (the time in microseconds makes it new). */
export async function renewOwnPhotoCacheKey(store: KeyValueStore, stamp: string): Promise<string> {
  const base = ownPhotoCacheKey(store).split('&')[0];
  const key = `${base}&v=${stamp}`;
  await store.write(OWN_PHOTO_KEY, key);
  return key;
}
