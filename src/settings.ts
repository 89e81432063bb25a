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
  firebase: FirebaseSettings;
  /** host:port of the Firebase Auth emulator; empty outside development. */
  authEmulatorHost: string;
  /** WebSocket address of the dev backend's push relay; empty outside development. */
  pushRelayUrl: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function read(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const firebase = (extra.firebase ?? {}) as Record<string, unknown>;
  return {
    apiBaseUrl: text(extra.apiBaseUrl).replace(/\/+$/, ''),
    pusherKey: text(extra.pusherKey),
    pusherCluster: text(extra.pusherCluster) || 'mt1',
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
