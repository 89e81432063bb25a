/**
 * Push notifications of a signed-in user: the permission, the device token sent to the
 * backend, the screen opened by a tapped notification, and the per-conversation unread
 * counters kept under `convNoti`.
 *
 * Push data comes from outside: an id that is not a whole number, or that matches no stored
 * entry, opens nothing, and nothing here throws for it. The notification's texts (they hold
 * message text) are never logged.
 */
import { useEffect } from 'react';

import {
  readList,
  StoreKeys,
  type ConversationEntry,
  type CorrespondentEntry,
  type UnreadPair,
} from './app/storeKeys';
import { ContactConfig } from './contactConfig/ContactConfig';
import { UserApi } from './data/response/serviceApi/UserApi';
import { CacheConversation } from './managerCache/CacheConversation';
import { pushMessaging } from './platform/firebase/messaging';
import type { PushMessaging, RemotePush } from './platform/firebase/types';
import { log } from './platform/log';
import { Nav, navigationRef } from './platform/navigation';
import { forSession, getStore, type KeyValueStore } from './app/store';
import type { ChatScreenArgs, UserProductArgs } from './resources/routes/routeArgs';
import { ApiEndPoints } from './utils/ApiEndPoints';
import { correspondentPhotoAddressOrNone } from './utils/photoAddress';

/** Whether screens can be opened (not before the interface exists). */
export interface NavigatorReadiness {
  canNavigate(): boolean;
  /** Runs `run` now when screens can be opened, else as soon as they can. */
  whenNavigable(run: () => void): void;
}

export const appNavigator: NavigatorReadiness = {
  canNavigate: () => navigationRef.isReady(),
  whenNavigable(run) {
    if (navigationRef.isReady()) return run();
    const stop = navigationRef.addListener('ready', () => {
      stop();
      run();
    });
  },
};

export interface NotificationServices {
  messaging: PushMessaging;
  /**
   * Registers the device token with the backend under the session of `store` (nothing is
   * sent once that session has ended); false when it was refused.
   */
  setToken(token: string, store: KeyValueStore): Promise<boolean>;
  navigator: NavigatorReadiness;
  /** Stores the backend's conversation list anew, past any cached answer. */
  refreshConversations?: () => Promise<void>;
  /** Drops the stored badges of the sellers list: the next read downloads them. */
  forgetBadges?: () => Promise<void>;
}

/** The conversation list from the backend itself: the cached answer may predate a new one. */
async function refreshConversationList(): Promise<void> {
  await CacheConversation.instance.removeFile(ApiEndPoints.authEndPoints.conversations);
  await new ContactConfig().loadAndgetConversation();
}

const defaultServices = (): NotificationServices => ({
  messaging: pushMessaging,
  setToken: (token, store) => new UserApi(store).setToken(token),
  navigator: appNavigator,
  refreshConversations: refreshConversationList,
  forgetBadges: () => new UserApi().forgetStoredBadges(),
});

// State shared by every instance, for the life of the process.

/** The listeners already installed on each messaging adapter: once per process. */
const installed = new WeakMap<PushMessaging, Set<'taps' | 'counting'>>();
/** False from a sign-out until the next set-up: pushes of the closed session are ignored. */
let sessionOpen = true;
/** A tapped push waiting for the home screen (the app was started by it). */
let pendingTap: { push: RemotePush; setup: NotificationSetup } | null = null;
/** Conversations shown by a chat screen now → how many chat screens show each. */
const onScreen = new Map<number, number>();

/**
 * The session closed: its pushes are ignored until the next set-up, and the device's push
 * registration is deleted so that the signed-out person's pushes no longer reach it (the
 * next sign-in registers anew). Wired by `installSession`.
 */
export async function closePushSession(): Promise<void> {
  sessionOpen = false;
  pendingTap = null;
  try {
    await pushMessaging.deleteToken();
  } catch (error) {
    log.warn(`push registration not deleted (${errorName(error)})`);
  }
}

const errorName = (error: unknown): string => (error instanceof Error ? error.name : 'error');

/** A whole number given as the text of its digits, or null. */
export function parsePushId(value: string | undefined): number | null {
  if (value === undefined || !/^[0-9]{1,15}$/.test(value)) return null;
  return Number(value);
}

const present = (value: string | undefined): boolean => value !== undefined && value !== '';

export class NotificationSetup {
  private readonly _store: KeyValueStore;
  private readonly _services: NotificationServices;
  /** Conversation id → unread count, as last read from the store. */
  _conversationNotificationCounts = new Map<number, number>();

  constructor(
    store: KeyValueStore = getStore(),
    services: NotificationServices = defaultServices(),
  ) {
    // Set up for one session: its counts and registration end with it.
    this._store = forSession(store);
    this._services = services;
  }

  private get _messaging(): PushMessaging {
    return this._services.messaging;
  }

  /**
   * The whole set-up, each step waited for: permission, foreground presentation, device token
   * to the backend, tap handling, counting. A refused permission or a token that cannot be
   * had or sent is logged and the set-up goes on: taps and counters need no token.
   */
  async initNotification(): Promise<void> {
    sessionOpen = true;
    try {
      await this._messaging.requestPermission();
    } catch (error) {
      log.warn(`push permission not asked (${errorName(error)})`);
    }
    try {
      await this._messaging.setForegroundPresentation();
    } catch (error) {
      log.warn(`push presentation not set (${errorName(error)})`);
    }
    try {
      const token = await this._messaging.getToken();
      if (!(await this._services.setToken(token, this._store)))
        log.warn('device token refused by the backend');
    } catch (error) {
      log.warn(`no device token (${errorName(error)})`);
    }
    await this.initPushNotification();
    this.badgeNotification();
  }

  /** Tap handling (the push that started the app, then every tapped one) and a foreground log. */
  async initPushNotification(): Promise<void> {
    if (!this._installOnce('taps')) return;
    try {
      this.showFlutterNotification(await this._messaging.getInitialMessage());
    } catch (error) {
      log.warn(`no initial push (${errorName(error)})`);
    }
    this._messaging.onMessageOpenedApp((push) => this.showFlutterNotification(push));
    this._messaging.onMessage((push) =>
      log.debug(`foreground push ${push.messageId ?? '(no id)'}`),
    );
  }

  /** Loads the counters and counts every message push that arrives in the foreground. */
  badgeNotification(): void {
    this._loadNotificationCounts();
    if (!this._installOnce('counting')) return;
    this._messaging.onMessage((push) => this._countPush(push));
  }

  /**
   * Opens the screen of a tapped push: the seller's shop for a shop push, the conversation
   * for a message push. Before the interface exists the push is kept and opened once the
   * home screen is up (`openPendingNotification`).
   */
  showFlutterNotification(message: RemotePush | null | undefined): void {
    if (!message || Object.keys(message.data).length === 0 || !sessionOpen) return;
    if (!this._services.navigator.canNavigate()) {
      pendingTap = { push: message, setup: this };
      return;
    }
    try {
      const target = this._tapTarget(message.data);
      if (target?.route === '/userProduct') void Nav.toNamed('/userProduct', target.args);
      else if (target?.route === '/chatScreen') void Nav.toNamed('/chatScreen', target.args);
    } catch (error) {
      log.warn(`tapped push not opened (${errorName(error)})`);
    }
  }

  /** Reads `convNoti` into the in-memory map (empty when absent). */
  _loadNotificationCounts(): void {
    this._conversationNotificationCounts = deserializeMap(
      readList(this._store, StoreKeys.convNoti),
    );
  }

  /** One more unread message in the conversation; one uninterrupted read-modify-write. */
  _updateNotificationCount(conversationId: number): void {
    this._loadNotificationCounts();
    const counts = this._conversationNotificationCounts;
    counts.set(conversationId, Math.max(counts.get(conversationId) ?? 0, 0) + 1);
    void this._store.write(StoreKeys.convNoti, serializeMap(counts));
  }

  /** The conversation has no unread message any more. */
  removeNotification(conversationId: number): void {
    this._loadNotificationCounts();
    if (!this._conversationNotificationCounts.delete(conversationId)) return;
    void this._store.write(StoreKeys.convNoti, serializeMap(this._conversationNotificationCounts));
  }

  /** Opens the kept push, if any, as soon as screens can be opened. */
  _openPending(): void {
    this._services.navigator.whenNavigable(() => {
      const pending = pendingTap;
      pendingTap = null;
      if (pending) pending.setup.showFlutterNotification(pending.push);
    });
  }

  private _countPush(push: RemotePush): void {
    if (!sessionOpen) return;
    // A shop push tells of a seller's new product: the stored badges no longer count it, and
    // would be read as they are until they expire.
    if (push.data.type !== undefined && this._services.forgetBadges) {
      this._services.forgetBadges().catch((error: unknown) => {
        log.warn(`badges not refreshed (${errorName(error)})`);
      });
    }
    const conversationId = parsePushId(push.data.conversation_id);
    // The conversation on screen shows its new messages as they come: nothing is unread.
    if (conversationId === null || onScreen.has(conversationId)) return;
    this._updateNotificationCount(conversationId);
    // A conversation that the stored list does not hold yet (its first message): without a
    // refresh its row, count and tap target would wait for the cached list to expire.
    const known = readList(this._store, StoreKeys.conversations).some(
      (entry) => entry.conversation_id === conversationId,
    );
    if (!known && this._services.refreshConversations) {
      this._services.refreshConversations().catch((error: unknown) => {
        log.warn(`conversations not refreshed (${errorName(error)})`);
      });
    }
  }

  private _tapTarget(
    data: Record<string, string>,
  ):
    | { route: '/userProduct'; args: UserProductArgs }
    | { route: '/chatScreen'; args: ChatScreenArgs }
    | null {
    if ('type' in data) {
      const id = parsePushId(data.id);
      if (id === null || !present(data.phone)) return null;
      const user = readList(this._store, StoreKeys.users).find((entry) => entry.id === id);
      if (!user) return null;
      return { route: '/userProduct', args: shopArgs(user) };
    }
    const conversationId = parsePushId(data.conversation_id);
    if (conversationId === null || !present(data.receiver_id)) return null;
    const entry = readList(this._store, StoreKeys.conversations).find(
      (conversation) => conversation.conversation_id === conversationId,
    );
    return entry ? { route: '/chatScreen', args: chatArgs(entry) } : null;
  }

  private _installOnce(what: 'taps' | 'counting'): boolean {
    let done = installed.get(this._messaging);
    if (!done) installed.set(this._messaging, (done = new Set()));
    if (done.has(what)) return false;
    done.add(what);
    return true;
  }
}

function shopArgs(user: CorrespondentEntry): UserProductArgs {
  return {
    id: user.id,
    url: correspondentPhotoAddressOrNone(user.image) ?? '',
    name: user.name,
    phone: user.phone,
    isSeller: user.isSeller,
    nameCom: user.nameCom,
    status: user.status,
    address: user.address,
  };
}

function chatArgs(entry: ConversationEntry): ChatScreenArgs {
  const ids = { receiver_id: entry.receiver_id, conversation_id: entry.conversation_id };
  if (!('id' in entry)) {
    // Known only by its ids: the correspondent is the other participant.
    return { id: entry.receiver_id, ...ids, url: null, phone: null, name: null };
  }
  return {
    id: entry.id,
    ...ids,
    url: correspondentPhotoAddressOrNone(entry.image),
    phone: entry.phone,
    name: entry.name,
    isSeller: entry.isSeller,
    nameCom: entry.nameCom,
    status: entry.status,
    address: entry.address,
  };
}

/**
 * Opens the screen of the push that started the app, once the interface can show it. The home
 * screen calls it when it is shown; nothing happens when no push is waiting.
 */
export function openPendingNotification(): void {
  pendingTap?.setup._openPending();
}

/**
 * Marks a conversation as shown on screen (its pushes raise no counter) and clears its
 * counter; the returned function unmarks it. Several screens may show one conversation.
 */
export function showConversationOnScreen(conversationId: number): () => void {
  onScreen.set(conversationId, (onScreen.get(conversationId) ?? 0) + 1);
  new NotificationSetup().removeNotification(conversationId);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const count = (onScreen.get(conversationId) ?? 1) - 1;
    if (count > 0) onScreen.set(conversationId, count);
    else onScreen.delete(conversationId);
  };
}

/** The chat screen's hook: its conversation (when it has one yet) is on screen while it lives. */
export function useConversationOnScreen(conversationId: number | null | undefined): void {
  useEffect(
    () =>
      typeof conversationId === 'number' ? showConversationOnScreen(conversationId) : undefined,
    [conversationId],
  );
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
