// Firebase core on Android: @react-native-firebase, whose default app is usually made natively
// from google-services.json; the options from settings are used when it is not.
import { getApps, initializeApp } from '@react-native-firebase/app';
import { connectAuthEmulator, getAuth } from '@react-native-firebase/auth';

import type { FirebaseOptions } from './types';

let emulatorConnected = false;

export async function initializeFirebase(options: FirebaseOptions, authEmulatorHost: string): Promise<void> {
  if (getApps().length === 0) {
    await initializeApp({ ...options, databaseURL: '' });
  }
  if (authEmulatorHost !== '' && !emulatorConnected) {
    emulatorConnected = true;
    connectAuthEmulator(getAuth(), `http://${authEmulatorHost}`);
  }
}
