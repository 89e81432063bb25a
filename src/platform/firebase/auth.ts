// Phone verification for the web build: the Firebase JS SDK (against the Auth emulator in
// development). The browser never retrieves a code by itself, so only "code sent" or
// "failed" happen, followed by the time-out.
import {
  getAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential as firebaseSignIn,
  signInWithPhoneNumber,
  signOut as firebaseSignOut,
  type AuthCredential,
} from 'firebase/auth';

import { AuthError, type PhoneAuth, type PhoneCredential, type PhoneVerificationHandlers } from './types';

const RECAPTCHA_CONTAINER = 'kovira-recaptcha';

function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : 'unknown';
  const message = error instanceof Error ? error.message : String(error);
  return new AuthError(code, message);
}

function recaptchaContainer(): HTMLElement {
  let element = document.getElementById(RECAPTCHA_CONTAINER);
  if (!element) {
    element = document.createElement('div');
    element.id = RECAPTCHA_CONTAINER;
    element.style.display = 'none';
    document.body.appendChild(element);
  }
  return element;
}

let verifier: RecaptchaVerifier | null = null;

export const phoneAuth: PhoneAuth = {
  verifyPhoneNumber(phone: string, timeoutSeconds: number, handlers: PhoneVerificationHandlers) {
    const auth = getAuth();
    void (async () => {
      try {
        verifier ??= new RecaptchaVerifier(auth, recaptchaContainer(), { size: 'invisible' });
        const confirmation = await signInWithPhoneNumber(auth, phone, verifier);
        handlers.codeSent(confirmation.verificationId, null);
        setTimeout(() => handlers.codeAutoRetrievalTimeout(confirmation.verificationId), timeoutSeconds * 1000);
      } catch (error) {
        verifier?.clear();
        verifier = null;
        handlers.verificationFailed(toAuthError(error));
      }
    })();
  },

  credential(verificationId: string, code: string): PhoneCredential {
    return { verificationId, code, native: PhoneAuthProvider.credential(verificationId, code) };
  },

  async signInWithCredential(credential: PhoneCredential) {
    const native =
      (credential.native as AuthCredential | undefined) ??
      PhoneAuthProvider.credential(credential.verificationId, credential.code);
    try {
      const { user } = await firebaseSignIn(getAuth(), native);
      return { uid: user.uid, phoneNumber: user.phoneNumber };
    } catch (error) {
      throw toAuthError(error);
    }
  },

  async signOut() {
    await firebaseSignOut(getAuth());
  },

  async idToken() {
    const user = getAuth().currentUser;
    return user ? user.getIdToken() : null;
  },
};
