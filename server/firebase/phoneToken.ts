import { randomBytes } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

/** Checks Firebase ID tokens and tells which phone number each one proves. */
export interface PhoneTokenVerifier {
  /** The verified phone number of the token, or null when the token is not valid or carries no phone. */
  phoneOf(idToken: string): Promise<string | null>;
  close(): Promise<void>;
}

/**
 * Verifier on firebase-admin. With an emulator host (development only) firebase-admin accepts the
 * emulator's unsigned tokens; that setting must never reach a production environment.
 */
export function createPhoneTokenVerifier(opts: {
  projectId: string;
  emulatorHost?: string;
}): PhoneTokenVerifier {
  if (opts.emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = opts.emulatorHost;
  const app: App = initializeApp(
    { projectId: opts.projectId },
    `kovira-${randomBytes(6).toString('hex')}`,
  );
  const auth = getAuth(app);
  return {
    async phoneOf(idToken: string): Promise<string | null> {
      try {
        const decoded = await auth.verifyIdToken(idToken);
        return typeof decoded.phone_number === 'string' ? decoded.phone_number : null;
      } catch {
        return null;
      }
    },
    async close(): Promise<void> {
      await deleteApp(app);
    },
  };
}
