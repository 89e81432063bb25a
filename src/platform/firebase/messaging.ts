// Push for the web build and development: the dev backend relays the pushes it would send
// through Firebase Cloud Messaging to this client over a WebSocket. The device token is a
// random text kept by the browser, registered with the backend like a real one.
//
// Every relayed push is a foreground message (the page is running). While the page is hidden
// and notifications are allowed, it is also shown as a browser notification, whose click is a
// tap, as a tap on a system notification is on a phone.
import { getSettings } from '../../settings';
import { log } from '../log';
import type { PushMessaging, RemotePush } from './types';

const TOKEN_KEY = 'kovira.devicePushToken';

/** What the adapter needs of a WebSocket: the browser's, or `ws` under node. */
export interface RelaySocketHandlers {
  open(): void;
  message(text: string): void;
  close(): void;
  error(): void;
}
export type RelaySocketFactory = (url: string, handlers: RelaySocketHandlers) => { close(): void };

/** A relay socket on a WebSocket class of the browser's shape. */
export function webSocketFactory(
  Socket: new (url: string) => {
    onopen: unknown;
    onmessage: unknown;
    onclose: unknown;
    onerror: unknown;
    close(): void;
  },
): RelaySocketFactory {
  return (url, handlers) => {
    const ws = new Socket(url);
    ws.onopen = () => handlers.open();
    ws.onmessage = (event: { data: unknown }) => handlers.message(String(event.data));
    ws.onclose = () => handlers.close();
    ws.onerror = () => handlers.error();
    return ws;
  };
}

export interface RelayOptions {
  /** The relay's WebSocket address; empty: no relay (no pushes at all). */
  url: () => string;
  socket: RelaySocketFactory | null;
  /** Where the device token is kept between visits; null: for this page's life only. */
  tokenStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  /** Shows a push as a notification the user can click; null where there is none. */
  notify: ((push: RemotePush, onClick: () => void) => void) | null;
  /** Asks for the permission to show notifications. */
  askPermission: (() => void) | null;
}

export interface RelayMessaging extends PushMessaging {
  /** The user tapped the notification of `push` (a click on a browser notification). */
  tap(push: RemotePush): void;
}

function randomToken(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  return `dev-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** The device token in its stored form: a JSON string, or the bare text of earlier builds. */
export function storedToken(stored: string | null): string | null {
  if (stored === null || stored === '') return null;
  try {
    const value: unknown = JSON.parse(stored);
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return stored;
  }
}

export function decodeRelayedPush(text: string): RemotePush | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { messageId, data, notification } = value as Record<string, unknown>;
    if (typeof data !== 'object' || data === null) return null;
    const fields: Record<string, string> = {};
    for (const [key, field] of Object.entries(data))
      if (typeof field === 'string') fields[key] = field;
    const note =
      typeof notification === 'object' && notification !== null
        ? (notification as Record<string, unknown>)
        : null;
    return {
      messageId: typeof messageId === 'string' ? messageId : undefined,
      data: fields,
      notification: note
        ? {
            title: typeof note.title === 'string' ? note.title : undefined,
            body: typeof note.body === 'string' ? note.body : undefined,
          }
        : undefined,
    };
  } catch {
    return null;
  }
}

export function createRelayMessaging(options: RelayOptions): RelayMessaging {
  const foreground = new Set<(push: RemotePush) => void>();
  const opened = new Set<(push: RemotePush) => void>();
  let socket: { close(): void } | null = null;
  let retryDelayMs = 1000;
  let memoryToken: string | null = null;
  /** True from `deleteToken` to the next `getToken`: the relay stays closed. */
  let deleted = false;

  // The token shares the page's storage with the app's store, which holds JSON values only:
  // it is kept as a JSON string (a bare one, as earlier builds wrote it, is rewritten so).
  function deviceToken(): string {
    const stored = options.tokenStorage?.getItem(TOKEN_KEY) ?? null;
    const known = storedToken(stored) ?? memoryToken;
    if (known) {
      if (stored !== null && stored !== JSON.stringify(known)) {
        options.tokenStorage?.setItem(TOKEN_KEY, JSON.stringify(known));
      }
      return known;
    }
    const token = randomToken();
    memoryToken = token;
    options.tokenStorage?.setItem(TOKEN_KEY, JSON.stringify(token));
    return token;
  }

  const emit = (listeners: Set<(push: RemotePush) => void>, push: RemotePush): void => {
    for (const listener of [...listeners]) {
      try {
        listener(push);
      } catch (error) {
        log.warn(`push listener failed (${error instanceof Error ? error.name : 'error'})`);
      }
    }
  };

  const tap = (push: RemotePush): void => emit(opened, push);

  function connect(): void {
    const base = options.url();
    if (base === '' || socket !== null || options.socket === null || deleted) return;
    let ws: { close(): void } | null = null;
    ws = options.socket(`${base}?device=${encodeURIComponent(deviceToken())}`, {
      open: () => {
        retryDelayMs = 1000;
      },
      message: (text) => {
        const push = decodeRelayedPush(text);
        if (!push) return;
        emit(foreground, push);
        options.notify?.(push, () => tap(push));
      },
      close: () => {
        if (socket === ws) socket = null;
        if (foreground.size === 0 || socket !== null || deleted) return;
        setTimeout(connect, retryDelayMs);
        retryDelayMs = Math.min(retryDelayMs * 2, 30000);
      },
      error: () => log.debug('push relay connection failed'),
    });
    socket = ws;
  }

  return {
    async requestPermission() {
      // Not waited for: a browser may leave the question open until the user answers.
      options.askPermission?.();
    },
    async setForegroundPresentation() {
      // The page draws no notification of its own while it is shown.
    },
    async getToken() {
      const token = deviceToken();
      if (deleted) {
        deleted = false;
        // The listeners that waited get their pushes on the fresh registration.
        if (foreground.size > 0) connect();
      }
      return token;
    },
    async deleteToken() {
      deleted = true;
      const open = socket;
      socket = null;
      open?.close();
      memoryToken = null;
      options.tokenStorage?.removeItem(TOKEN_KEY);
    },
    async getInitialMessage() {
      return null;
    },
    onMessageOpenedApp(listener) {
      opened.add(listener);
      return () => {
        opened.delete(listener);
      };
    },
    onMessage(listener) {
      foreground.add(listener);
      connect();
      return () => {
        foreground.delete(listener);
        if (foreground.size === 0) {
          const open = socket;
          socket = null;
          open?.close();
        }
      };
    },
    setBackgroundMessageHandler() {
      // A browser tab has no background context of its own.
    },
    tap,
  };
}

/** A browser notification for a push that arrives while the page is hidden, if allowed. */
function browserNotification(push: RemotePush, onClick: () => void): void {
  if (typeof document === 'undefined' || document.visibilityState !== 'hidden') return;
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    const shown = new Notification(push.notification?.title ?? 'Kovira', {
      body: push.notification?.body ?? '',
      tag: push.messageId,
    });
    shown.onclick = () => {
      shown.close();
      if (typeof window !== 'undefined') window.focus();
      onClick();
    };
  } catch {
    // Some browsers show notifications only through a service worker: no notification then.
  }
}

function askBrowserPermission(): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  try {
    void Notification.requestPermission().catch(() => undefined);
  } catch {
    // Older browsers take a callback and return nothing.
  }
}

export const pushMessaging: RelayMessaging = createRelayMessaging({
  url: () => getSettings().pushRelayUrl,
  socket: typeof WebSocket === 'undefined' ? null : webSocketFactory(WebSocket),
  tokenStorage: typeof localStorage === 'undefined' ? null : localStorage,
  notify: browserNotification,
  askPermission: askBrowserPermission,
});
