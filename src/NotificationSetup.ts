/**
 * Push registration of a signed-in user at start-up (permission, device token, foreground
 * handling) and the per-conversation unread counters kept under `convNoti`. The registration
 * steps land with the push notifications work; the counter operations are here already, since
 * the conversation list, the chat and the home screen's badge use them.
 */
import { readList, StoreKeys, type UnreadPair } from './app/storeKeys';
import { getStore, type KeyValueStore } from './platform/store';

export class NotificationSetup {
  private readonly _store: KeyValueStore;
  /** Conversation id → unread count, as last read from the store. */
  _conversationNotificationCounts = new Map<number, number>();

  constructor(store: KeyValueStore = getStore()) {
    this._store = store;
  }

  async initNotification(): Promise<void> {}

  /** Reads `convNoti` into the in-memory map (empty when absent). */
  _loadNotificationCounts(): void {
    this._conversationNotificationCounts = deserializeMap(readList(this._store, StoreKeys.convNoti));
  }

  /** One more unread message in the conversation; one uninterrupted read-modify-write. */
  _updateNotificationCount(conversationId: number): void {
    this._loadNotificationCounts();
    const counts = this._conversationNotificationCounts;
    counts.set(conversationId, (counts.get(conversationId) ?? 0) + 1);
    void this._store.write(StoreKeys.convNoti, serializeMap(counts));
  }

  /** The conversation has no unread message any more. */
  removeNotification(conversationId: number): void {
    this._loadNotificationCounts();
    if (!this._conversationNotificationCounts.delete(conversationId)) return;
    void this._store.write(StoreKeys.convNoti, serializeMap(this._conversationNotificationCounts));
  }
}

/** The stored form of the counters: one pair per conversation, in the map's order; no count below 1. */
export function serializeMap(map: ReadonlyMap<number, number>): UnreadPair[] {
  return [...map].filter(([, count]) => count >= 1).map(([id, count]) => [id, count]);
}

/** The counters of a stored list; a later pair of one conversation replaces an earlier one. */
export function deserializeMap(list: readonly UnreadPair[]): Map<number, number> {
  const map = new Map<number, number>();
  for (const [id, count] of list) map.set(id, count);
  return map;
}
