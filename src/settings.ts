import Constants from 'expo-constants';

/** Deployment settings, fixed at build time (see app.config.ts). */
export interface FirebaseSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface Settings {
  /** Scheme and host of the backend, without a trailing slash. */
  apiBaseUrl: string;
  pusherKey: string;
  pusherCluster: string;
  /** Port of the real-time socket server (443 with an https backend, 6001 with an http one). */
  realtimePort: number;
  firebase: FirebaseSettings;
  /** host:port of the Firebase Auth emulator; empty outside development. */
  authEmulatorHost: string;
  /** WebSocket address of the dev backend's push relay; empty outside development. */
  pushRelayUrl: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The configured port, else the scheme's: TLS on 443 for https, plain ws on 6001 for http. */
export function realtimePortOf(value: unknown, apiBaseUrl: string): number {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 65536) return value;
  return /^https:/i.test(apiBaseUrl) ? 443 : 6001;
}

function read(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const firebase = (extra.firebase ?? {}) as Record<string, unknown>;
  const apiBaseUrl = text(extra.apiBaseUrl).replace(/\/+$/, '');
  return {
    apiBaseUrl,
    pusherKey: text(extra.pusherKey),
    pusherCluster: text(extra.pusherCluster) || 'mt1',
    realtimePort: realtimePortOf(extra.realtimePort, apiBaseUrl),
    firebase: {
      apiKey: text(firebase.apiKey),
      appId: text(firebase.appId),
      messagingSenderId: text(firebase.messagingSenderId),
      projectId: text(firebase.projectId),
      storageBucket: text(firebase.storageBucket),
    },
    authEmulatorHost: text(extra.authEmulatorHost),
    pushRelayUrl: text(extra.pushRelayUrl),
  };
}

const current: Settings = read();

export function getSettings(): Settings {
  return current;
}

/** Replaces some settings; used by tests that start their own servers. */
export function overrideSettings(changes: Partial<Settings>): void {
  Object.assign(current, changes);
}
