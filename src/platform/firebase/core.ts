// Firebase core for the web build: the JS SDK, with the Auth emulator in development.
import { getApps, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';

import type { FirebaseOptions } from './types';

let emulatorConnected = false;

export async function initializeFirebase(options: FirebaseOptions, authEmulatorHost: string): Promise<void> {
  if (getApps().length === 0) initializeApp(options);
  if (authEmulatorHost !== '' && !emulatorConnected) {
    emulatorConnected = true;
    connectAuthEmulator(getAuth(), `http://${authEmulatorHost}`, { disableWarnings: true });
  }
}
