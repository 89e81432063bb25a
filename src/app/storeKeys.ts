/**
 * The key-value store's keys, the shape of each value and its strict decoder, and the
 * migration steps between versions of these shapes.
 */
import {
  DecodeError,
  isInteger,
  requireBool,
  requireInt,
  requireMap,
  requireString,
  type RecordMap,
} from './models/decode';
import { isJsonMap, type JsonValue } from '../platform/json';
import { ProductModel, type ProductMap } from './models/ProductModel';
import type { KeyValueStore as StoreOf, StoreSchema } from '../platform/storeCore';

type KeyValueStore = StoreOf<StoredValues>;

/** Names of the key-value store's keys. */
export const StoreKeys = {
  token: 'token',
  infoUser: 'info_user',
  users: 'users',
  conversations: 'conversations',
  orders: 'orders',
  ordersReceirve: 'ordersReceirve',
  convNoti: 'convNoti',
  /** The own photo's image cache key (the user id and the last upload), kept across restarts. */
  ownPhotoCacheKey: 'ownPhotoCacheKey',
  /** The chat messages not yet confirmed by the backend, of every conversation. */
  chatOutbox: 'chatOutbox',
  /** How many received orders wait for the seller's answer (the orders tab's badge). */
  pendingReceived: 'pendingReceived',
  /** The orders whose placement did not complete, one per seller. */
  pendingOrders: 'pendingOrders',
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
  ownPhotoCacheKey: string;
  chatOutbox: OutboxEntry[];
  pendingReceived: number;
  pendingOrders: PendingOrderEntry[];
};

/** A cart line of an incomplete order; `created` is what the backend answered for it. */
export type PendingLineEntry = {
  id: string;
  product: ProductMap;
  quantity: number;
  created: { imageUrl: string; numOrder: string } | null;
};

/**
 * An order whose placement did not complete: kept until it is finished or left, so that a
 * partial order on the backend always gets its lines and its order message.
 */
export type PendingOrderEntry = {
  /** The seller, and what the cart screen shows of him. */
  sellerId: number;
  sellerName: string;
  sellerUrl: string;
  sellerPhone: string;
  numOrder: string;
  messageClientId: string;
  messageSent: boolean;
  lines: PendingLineEntry[];
  /** Line ids in the order their creation was answered. */
  arrival: string[];
};

/**
 * A chat message sent but not yet confirmed: kept until the backend answers it, so that
 * nothing typed is lost to a dead network or a closed screen. `receiverId` names the
 * conversation (its id may not exist yet); `state` "pending" while a send runs.
 */
export type OutboxEntry = {
  clientId: string;
  senderId: number;
  receiverId: number;
  conversationId: number;
  text: string | null;
  /** A picture: its local path and file name. */
  media: string | null;
  fileName: string | null;
  createdAt: number;
  state: 'pending' | 'failed';
};

export type ListKey = 'users' | 'conversations' | 'orders' | 'ordersReceirve' | 'convNoti';

/** A text or null, the key present. */
function nullableString(map: RecordMap, key: string): string | null {
  const value = map[key];
  if (value !== null && typeof value !== 'string')
    throw new DecodeError(key, 'a text or null', value);
  return value;
}

function requireList(value: JsonValue, key: string): JsonValue[] {
  if (!Array.isArray(value)) throw new DecodeError(key, 'a list', value);
  return value;
}

function decodeInfoUser(value: JsonValue): InfoUser {
  const map = requireMap(value, 'info_user');
  return {
    id: requireInt(map, 'id'),
    phone: requireString(map, 'phone'),
    nameCom: nullableString(map, 'nameCom'),
    status: nullableString(map, 'status'),
    address: nullableString(map, 'address'),
    isSeller: requireBool(map, 'isSeller'),
  };
}

function decodeCorrespondent(map: RecordMap): CorrespondentEntry {
  return {
    id: requireInt(map, 'id'),
    name: requireString(map, 'name'),
    phone: requireString(map, 'phone'),
    isSeller: requireBool(map, 'isSeller'),
    image: requireString(map, 'image'),
    nameCom: requireString(map, 'nameCom'),
    status: requireString(map, 'status'),
    address: requireString(map, 'address'),
  };
}

function decodeConversation(value: JsonValue): ConversationEntry {
  const map = requireMap(value, 'conversations[]');
  const ids: ConversationIds = {
    conversation_id: requireInt(map, 'conversation_id'),
    receiver_id: requireInt(map, 'receiver_id'),
  };
  return Object.keys(map).length === 2 ? ids : { ...decodeCorrespondent(map), ...ids };
}

function decodeOrderEntry(value: JsonValue): OrderEntry {
  const map = requireMap(value, 'orders[]');
  return Object.keys(map).length === 0 ? {} : decodeCorrespondent(map);
}

function decodeUnreadPair(value: JsonValue): UnreadPair {
  const pair = requireList(value, 'convNoti[]');
  if (pair.length !== 2 || !isInteger(pair[0]) || !isInteger(pair[1])) {
    throw new DecodeError('convNoti[]', 'two integers', value);
  }
  return [pair[0], pair[1]];
}

function decodeOutboxEntry(value: JsonValue): OutboxEntry {
  const map = requireMap(value, 'chatOutbox[]');
  const state = requireString(map, 'state');
  if (state !== 'pending' && state !== 'failed')
    throw new DecodeError('state', '"pending" or "failed"', state);
  return {
    clientId: requireString(map, 'clientId'),
    senderId: requireInt(map, 'senderId'),
    receiverId: requireInt(map, 'receiverId'),
    conversationId: requireInt(map, 'conversationId'),
    text: nullableString(map, 'text'),
    media: nullableString(map, 'media'),
    fileName: nullableString(map, 'fileName'),
    createdAt: requireInt(map, 'createdAt'),
    state,
  };
}

function decodePendingLine(value: JsonValue): PendingLineEntry {
  const map = requireMap(value, 'pendingOrders[].lines[]');
  const product = requireMap(map.product ?? null, 'product');
  const created = map.created ?? null;
  let done: PendingLineEntry['created'] = null;
  if (created !== null) {
    if (!isJsonMap(created)) throw new DecodeError('created', 'a JSON object or null', created);
    done = {
      imageUrl: requireString(created, 'imageUrl'),
      numOrder: requireString(created, 'numOrder'),
    };
  }
  return {
    id: requireString(map, 'id'),
    product: { ...ProductModel.fromMap(product).toProductMap(), isSelected: false },
    quantity: requireInt(map, 'quantity'),
    created: done,
  };
}

function decodePendingOrder(value: JsonValue): PendingOrderEntry {
  const map = requireMap(value, 'pendingOrders[]');
  const lines = requireList(map.lines ?? null, 'lines').map(decodePendingLine);
  const arrival = requireList(map.arrival ?? null, 'arrival').map((id) => {
    if (typeof id !== 'string') throw new DecodeError('arrival[]', 'a text', id);
    return id;
  });
  return {
    sellerId: requireInt(map, 'sellerId'),
    sellerName: requireString(map, 'sellerName'),
    sellerUrl: requireString(map, 'sellerUrl'),
    sellerPhone: requireString(map, 'sellerPhone'),
    numOrder: requireString(map, 'numOrder'),
    messageClientId: requireString(map, 'messageClientId'),
    messageSent: requireBool(map, 'messageSent'),
    lines,
    arrival,
  };
}

const listOf =
  <T>(key: string, element: (value: JsonValue) => T) =>
  (value: JsonValue): T[] =>
    requireList(value, key).map(element);

/** The version of the shapes above and how older stores are brought to it. */
export const storeSchema: StoreSchema<StoredValues> = {
  version: 1,
  decoders: {
    token: (value) => {
      if (typeof value !== 'string') throw new DecodeError('token', 'a text', value);
      return value;
    },
    info_user: decodeInfoUser,
    users: listOf('users', (value) => decodeCorrespondent(requireMap(value, 'users[]'))),
    conversations: listOf('conversations', decodeConversation),
    orders: listOf('orders', decodeOrderEntry),
    ordersReceirve: listOf('ordersReceirve', decodeOrderEntry),
    convNoti: listOf('convNoti', decodeUnreadPair),
    ownPhotoCacheKey: (value) => {
      if (typeof value !== 'string') throw new DecodeError('ownPhotoCacheKey', 'a text', value);
      return value;
    },
    chatOutbox: listOf('chatOutbox', decodeOutboxEntry),
    pendingReceived: (value) => {
      if (!isInteger(value) || value < 0)
        throw new DecodeError('pendingReceived', 'a count', value);
      return value;
    },
    pendingOrders: listOf('pendingOrders', decodePendingOrder),
  },
  migrations: {
    // Stores written before versioning already hold these shapes.
    0: () => undefined,
  },
};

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
  return store.read(StoreKeys.token) ?? '';
}

export function readInfoUser(store: KeyValueStore): InfoUser | null {
  return store.read(StoreKeys.infoUser);
}

/** A stored list, or [] when the key was never written (or does not hold a list of its shape). */
export function readList<K extends ListKey>(store: KeyValueStore, key: K): StoredValues[K] {
  return store.read(key) ?? ([] as StoredValues[K]);
}

/** A stored text field where the text "null" (or no value) means empty. */
export function storedText(value: string | null | undefined): string {
  return value == null || value === 'null' ? '' : value;
}
