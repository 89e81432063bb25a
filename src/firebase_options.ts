import type { FirebaseOptions } from './platform/firebase/types';
import { getSettings } from './settings';

/** The Firebase project options, from the deployment settings (never written in code). */
export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    return getSettings().firebase;
  },
};
