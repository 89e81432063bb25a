import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  type ConfigPlugin,
} from 'expo/config-plugins';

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

// The camera of expo-image-picker wants WRITE_EXTERNAL_STORAGE granted below Android 10 (API 29)
// and does not open without it; from Android 10 on nothing of ours writes shared storage, yet
// expo-image-picker and expo-file-system declare it up to API 32. Ours wins at the manifest merge.
const CAMERA_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const withCameraStorageBeforeAndroid10: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const others = (manifest.manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== CAMERA_STORAGE,
    );
    const attributes = {
      'android:name': CAMERA_STORAGE,
      'android:maxSdkVersion': '28',
      'tools:replace': 'android:maxSdkVersion',
    };
    manifest.manifest['uses-permission'] = [...others, { $: attributes }];
    mod.modResults = manifest;
    return mod;
  });

// The template signs release builds with its public debug key. A release is signed with the
// upload key named by the Gradle properties KOVIRA_UPLOAD_STORE_FILE, KOVIRA_UPLOAD_STORE_PASSWORD,
// KOVIRA_UPLOAD_KEY_ALIAS and KOVIRA_UPLOAD_KEY_PASSWORD (~/.gradle/gradle.properties, -P, or the
// environment as ORG_GRADLE_PROJECT_<name>); without them the release APK is left unsigned.
const RELEASE_SIGNING = `signingConfigs {
        if (findProperty('KOVIRA_UPLOAD_STORE_FILE')) {
            release {
                storeFile file(findProperty('KOVIRA_UPLOAD_STORE_FILE'))
                storePassword findProperty('KOVIRA_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('KOVIRA_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('KOVIRA_UPLOAD_KEY_PASSWORD')
            }
        }`;
const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    const gradle = mod.modResults.contents;
    if (gradle.includes('KOVIRA_UPLOAD_STORE_FILE')) return mod;
    const release =
      /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
    if (!/signingConfigs\s*\{/.test(gradle) || !release.test(gradle)) {
      throw new Error('app/build.gradle: no release signing line to replace (template changed?)');
    }
    mod.modResults.contents = gradle
      .replace(/signingConfigs\s*\{/, RELEASE_SIGNING)
      .replace(release, "$1signingConfig signingConfigs.findByName('release')");
    return mod;
  });

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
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
    // Contacts: read the address book, add a contact; camera: photos for the chat, the profile
    // and products; notifications: pushes (Android 13+). Gallery pictures come through the
    // system photo picker, which needs no storage or media permission.
    permissions: ['READ_CONTACTS', 'WRITE_CONTACTS', 'CAMERA', 'POST_NOTIFICATIONS'],
    // Declared by the template or by libraries, used by nothing here: removed at the manifest
    // merge, so that no library brings them back. RECORD_AUDIO: the image picker's option below.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      // netinfo reads Wi-Fi details only when granted; pusher-js asks it for the connection type.
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.MANAGE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    ],
  },
  // The page's language: the app's texts are French (`<html lang="fr">`).
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png', lang: 'fr' },
  plugins: [
    ['expo-splash-screen', { image: './assets/splash.png', imageWidth: 200, backgroundColor: '#ffffff' }],
    'expo-secure-store',
    // Pictures only: no microphone.
    ['expo-image-picker', { microphonePermission: false }],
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

export default (context: ConfigContext): ExpoConfig =>
  withReleaseSigning(withCameraStorageBeforeAndroid10(appConfig(context)));
