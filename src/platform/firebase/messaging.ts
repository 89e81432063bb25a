// Push for the web build and development: the dev backend relays the pushes it would send
// through Firebase Cloud Messaging to this client over a WebSocket. The device token is a
// random text kept by the browser, registered with the backend like a real one.
import { getSettings } from '../../settings';
import { log } from '../log';
import type { PushMessaging, RemotePush } from './types';

const TOKEN_KEY = 'kovira.devicePushToken';
const listeners = new Set<(push: RemotePush) => void>();
let socket: WebSocket | null = null;
let retryDelayMs = 1000;
let memoryToken: string | null = null;

function randomToken(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  return `dev-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function deviceToken(): string {
  const storage = typeof localStorage !== 'undefined' ? localStorage : null;
  const stored = storage?.getItem(TOKEN_KEY) ?? memoryToken;
  if (stored) return stored;
  const token = randomToken();
  memoryToken = token;
  storage?.setItem(TOKEN_KEY, token);
  return token;
}

export function decodeRelayedPush(text: string): RemotePush | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { messageId, data, notification } = value as Record<string, unknown>;
    if (typeof data !== 'object' || data === null) return null;
    const fields: Record<string, string> = {};
    for (const [key, field] of Object.entries(data)) if (typeof field === 'string') fields[key] = field;
    const note = typeof notification === 'object' && notification !== null ? (notification as Record<string, unknown>) : null;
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

function connect(): void {
  const base = getSettings().pushRelayUrl;
  if (base === '' || socket !== null || typeof WebSocket === 'undefined') return;
  const ws = new WebSocket(`${base}?device=${encodeURIComponent(deviceToken())}`);
  socket = ws;
  ws.onopen = () => {
    retryDelayMs = 1000;
  };
  ws.onmessage = (event) => {
    const push = decodeRelayedPush(String(event.data));
    if (push) for (const listener of [...listeners]) listener(push);
  };
  ws.onclose = () => {
    socket = null;
    if (listeners.size === 0) return;
    setTimeout(connect, retryDelayMs);
    retryDelayMs = Math.min(retryDelayMs * 2, 30000);
  };
  ws.onerror = () => log.debug('push relay connection failed');
}

export const pushMessaging: PushMessaging = {
  async requestPermission() {},
  async setForegroundPresentation() {},
  async getToken() {
    return deviceToken();
  },
  async getInitialMessage() {
    return null;
  },
  onMessageOpenedApp() {
    return () => {};
  },
  onMessage(listener) {
    listeners.add(listener);
    connect();
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) socket?.close();
    };
  },
  setBackgroundMessageHandler() {
    // A browser tab has no background context of its own.
  },
};
