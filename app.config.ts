import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment settings are read from the environment at build time and handed to the
// app through `extra`. The defaults point at the local development backend so that a
// fresh clone runs without any configuration.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

const apiBaseUrl = env('KOVIRA_API_URL', 'http://localhost:8000').replace(/\/+$/, '');
const isDevBackend = /^http:\/\//.test(apiBaseUrl);
// The real-time socket server: TLS on 443 with an https backend, plain ws on 6001 with an
// http one (development); KOVIRA_REALTIME_PORT overrides the port (development and tests).
const realtimePort = Number(env('KOVIRA_REALTIME_PORT', isDevBackend ? '6001' : '443'));
if (!Number.isInteger(realtimePort) || realtimePort < 1 || realtimePort > 65535) {
  throw new Error(`KOVIRA_REALTIME_PORT must be a port number, got "${process.env.KOVIRA_REALTIME_PORT}"`);
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kovira',
  slug: 'kovira',
  scheme: 'kovira',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  backgroundColor: '#ffffff',
  android: {
    package: env('KOVIRA_ANDROID_PACKAGE', 'com.kovira.app'),
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#ffffff' },
    googleServicesFile: process.env.KOVIRA_GOOGLE_SERVICES_FILE,
    permissions: ['READ_CONTACTS', 'WRITE_CONTACTS', 'CAMERA', 'POST_NOTIFICATIONS'],
  },
  // The page's language: the app's texts are French (`<html lang="fr">`).
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png', lang: 'fr' },
  plugins: [
    ['expo-splash-screen', { image: './assets/splash.png', imageWidth: 200, backgroundColor: '#ffffff' }],
    'expo-secure-store',
    'expo-image-picker',
    ['expo-contacts', { contactsPermission: 'Kovira lit vos contacts pour trouver vos vendeurs.' }],
    ...(process.env.KOVIRA_GOOGLE_SERVICES_FILE
      ? ['@react-native-firebase/app', '@react-native-firebase/auth', '@react-native-firebase/messaging']
      : []),
  ],
  extra: {
    apiBaseUrl,
    pusherKey: env('KOVIRA_PUSHER_KEY', '4f1b2e9c7d3a8b6e5f0c'),
    pusherCluster: env('KOVIRA_PUSHER_CLUSTER', 'mt1'),
    realtimePort,
    firebase: {
      apiKey: env('KOVIRA_FIREBASE_API_KEY', 'AIzaSyLocalDevelopmentOnlyKoviraKey0000'),
      appId: env('KOVIRA_FIREBASE_APP_ID', '1:000000000000:android:0000000000000000000000'),
      messagingSenderId: env('KOVIRA_FIREBASE_SENDER_ID', '000000000000'),
      projectId: env('KOVIRA_FIREBASE_PROJECT_ID', 'demo-kovira'),
      storageBucket: env('KOVIRA_FIREBASE_STORAGE_BUCKET', 'demo-kovira.appspot.com'),
    },
    // Development only: the Auth emulator and the push relay of the dev backend.
    authEmulatorHost: env('KOVIRA_AUTH_EMULATOR_HOST', isDevBackend ? '127.0.0.1:9099' : ''),
    pushRelayUrl: env(
      'KOVIRA_PUSH_RELAY_URL',
      isDevBackend ? apiBaseUrl.replace(/^http/, 'ws') + '/dev/push' : '',
    ),
  },
});
