/** What the app relies on from Firebase Authentication and Cloud Messaging. */

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** A phone credential: the verification id and the typed code (or the platform's own credential). */
export interface PhoneCredential {
  readonly verificationId: string;
  readonly code: string;
  /** The platform credential object, when the platform made it. */
  readonly native?: unknown;
}

export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** Any error of a platform's auth library as an AuthError, keeping its code. */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : 'unknown';
  const message = error instanceof Error ? error.message : String(error);
  return new AuthError(code, message);
}

/** The four outcomes of a phone number verification. */
export interface PhoneVerificationHandlers {
  codeSent(verificationId: string, resendToken: number | null): void;
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(error: AuthError): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface SignedInUser {
  uid: string;
  phoneNumber: string | null;
}

export interface PhoneAuth {
  /** Sends an SMS code to `phone` ("+" and dial code); exactly one handler of the first three runs, then the time-out one. */
  verifyPhoneNumber(
    phone: string,
    timeoutSeconds: number,
    handlers: PhoneVerificationHandlers,
    resendToken?: number | null,
  ): void;
  credential(verificationId: string, code: string): PhoneCredential;
  /** Rejects with an AuthError for a wrong or expired code. */
  signInWithCredential(credential: PhoneCredential): Promise<SignedInUser | null>;
  signOut(): Promise<void>;
  /** The ID token of the signed-in Firebase user, or null. */
  idToken(): Promise<string | null>;
}

export interface RemotePush {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface PushMessaging {
  /** Asks for alert, badge and sound; completes whatever the user answers. */
  requestPermission(): Promise<void>;
  /** Shows alert, badge and sound for pushes received in the foreground, where the platform can. */
  setForegroundPresentation(): Promise<void>;
  getToken(): Promise<string>;
  /**
   * Deletes this device's push registration (sign-out): its token stops receiving pushes; the
   * next `getToken` makes a fresh one.
   */
  deleteToken(): Promise<void>;
  /** The push that launched the app from a closed state, or null. */
  getInitialMessage(): Promise<RemotePush | null>;
  /** Pushes whose notification the user taps while the app is in the background. */
  onMessageOpenedApp(listener: (push: RemotePush) => void): () => void;
  /** Pushes received while the app is in the foreground. */
  onMessage(listener: (push: RemotePush) => void): () => void;
  setBackgroundMessageHandler(handler: (push: RemotePush) => Promise<void>): void;
}

export const PHONE_VERIFICATION_TIMEOUT_SECONDS = 30;
