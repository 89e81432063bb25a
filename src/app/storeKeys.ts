import type { KeyValueStore } from '../platform/store';

/** Names of the key-value store's keys. */
export const StoreKeys = {
  token: 'token',
  infoUser: 'info_user',
  users: 'users',
  conversations: 'conversations',
  orders: 'orders',
  ordersReceirve: 'ordersReceirve',
  convNoti: 'convNoti',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/** `info_user`: the signed-in user, keys in this order. */
export type InfoUser = {
  id: number;
  phone: string;
  nameCom: string | null;
  status: string | null;
  address: string | null;
  isSeller: boolean;
};

/**
 * An element of `users`, `orders` and `ordersReceirve`, keys in this order. A value that the
 * backend leaves empty is the text "null" (see `storedText`).
 */
export type CorrespondentEntry = {
  id: number;
  name: string;
  phone: string;
  isSeller: boolean;
  image: string;
  nameCom: string;
  status: string;
  address: string;
};

/** An order whose correspondent has no `users` entry. */
export type EmptyEntry = { [key: string]: never };

export type OrderEntry = CorrespondentEntry | EmptyEntry;

export type ConversationIds = { conversation_id: number; receiver_id: number };

/** An element of `conversations`: a correspondent entry followed by the two ids, or the ids alone. */
export type ConversationEntry = (CorrespondentEntry & ConversationIds) | ConversationIds;

/** An element of `convNoti`: conversation id, unread count. */
export type UnreadPair = [number, number];

/** The value shape of every key. */
export type StoredValues = {
  token: string;
  info_user: InfoUser;
  users: CorrespondentEntry[];
  conversations: ConversationEntry[];
  orders: OrderEntry[];
  ordersReceirve: OrderEntry[];
  convNoti: UnreadPair[];
};

export type ListKey = 'users' | 'conversations' | 'orders' | 'ordersReceirve' | 'convNoti';

/** `info_user` with its keys in their stored order. */
export function infoUserEntry(user: InfoUser): InfoUser {
  return {
    id: user.id,
    phone: user.phone,
    nameCom: user.nameCom,
    status: user.status,
    address: user.address,
    isSeller: user.isSeller,
  };
}

/** A correspondent entry with its keys in their stored order. */
export function correspondentEntry(entry: CorrespondentEntry): CorrespondentEntry {
  return {
    id: entry.id,
    name: entry.name,
    phone: entry.phone,
    isSeller: entry.isSeller,
    image: entry.image,
    nameCom: entry.nameCom,
    status: entry.status,
    address: entry.address,
  };
}

/** A conversation entry: the correspondent's keys (when known) followed by the two ids. */
export function conversationEntry(
  correspondent: CorrespondentEntry | null,
  conversationId: number,
  receiverId: number,
): ConversationEntry {
  const ids: ConversationIds = { conversation_id: conversationId, receiver_id: receiverId };
  return correspondent ? { ...correspondentEntry(correspondent), ...ids } : ids;
}

/** The stored `token`, or "" when there is none. */
export function readToken(store: KeyValueStore): string {
  const value = store.read(StoreKeys.token);
  return typeof value === 'string' ? value : '';
}

export function readInfoUser(store: KeyValueStore): InfoUser | null {
  return store.read<InfoUser>(StoreKeys.infoUser);
}

/** A stored list, or [] when the key was never written. */
export function readList<K extends ListKey>(store: KeyValueStore, key: K): StoredValues[K] {
  const value = store.read<StoredValues[K]>(key);
  return Array.isArray(value) ? value : ([] as unknown as StoredValues[K]);
}

/** A stored text field where the text "null" (or no value) means empty. */
export function storedText(value: string | null | undefined): string {
  return value == null || value === 'null' ? '' : value;
}
