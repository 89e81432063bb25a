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
 * Verifier on firebase-admin.
 *
 * Without an emulator host the token's signature, expiry and revocation are checked and its
 * `phone_number` is trusted. With one (development and tests only) firebase-admin accepts the
 * emulator's unsigned tokens, whose payload anyone can write: the number is then read from the
 * emulator's own record of the token's uid, never from the token.
 */
export function createPhoneTokenVerifier(opts: {
  projectId: string;
  emulatorHost?: string;
}): PhoneTokenVerifier {
  const emulator = Boolean(opts.emulatorHost);
  // firebase-admin reads the variable itself: it must name exactly the emulator chosen here.
  if (opts.emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = opts.emulatorHost;
  else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const app: App = initializeApp(
    { projectId: opts.projectId },
    `kovira-${randomBytes(6).toString('hex')}`,
  );
  const auth = getAuth(app);
  return {
    async phoneOf(idToken: string): Promise<string | null> {
      try {
        const decoded = await auth.verifyIdToken(idToken, true);
        if (emulator) {
          const record = await auth.getUser(decoded.uid);
          return typeof record.phoneNumber === 'string' ? record.phoneNumber : null;
        }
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
