// Phone verification for the web build: the Firebase JS SDK (against the Auth emulator in
// development). The browser never retrieves a code by itself, so only "code sent" or
// "failed" happen, followed by the time-out.
import {
  getAuth,
  type Auth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential as firebaseSignIn,
  signInWithPhoneNumber,
  signOut as firebaseSignOut,
  type AuthCredential,
} from 'firebase/auth';

import {
  AuthError,
  toAuthError,
  type PhoneAuth,
  type PhoneCredential,
  type PhoneVerificationHandlers,
} from './types';

const RECAPTCHA_CONTAINER = 'kovira-recaptcha';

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

/**
 * The Auth emulator sends codes without any app verification. Asked through the SDK, it is
 * first asked for a reCAPTCHA Enterprise configuration that it does not implement (an error
 * answer on every sending), so in development the code is requested from it directly.
 */
async function sendCodeOnEmulator(auth: Auth, phone: string): Promise<string> {
  const emulator = auth.emulatorConfig;
  if (!emulator) throw new AuthError('internal-error', 'no emulator');
  const port = emulator.port === null ? '' : `:${emulator.port}`;
  const url =
    `${emulator.protocol}://${emulator.host}${port}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode` +
    `?key=${encodeURIComponent(auth.app.options.apiKey ?? '')}`;
  let answer: Response;
  try {
    answer = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber: phone, recaptchaToken: 'emulator' }),
    });
  } catch (error) {
    throw new AuthError(
      'auth/network-request-failed',
      error instanceof Error ? error.message : String(error),
    );
  }
  const body = (await answer.json().catch(() => ({}))) as {
    sessionInfo?: unknown;
    error?: { message?: unknown };
  };
  if (!answer.ok || typeof body.sessionInfo !== 'string') {
    const reason =
      typeof body.error?.message === 'string' ? body.error.message : `status ${answer.status}`;
    throw new AuthError(
      reason.startsWith('INVALID_PHONE_NUMBER')
        ? 'auth/invalid-phone-number'
        : 'auth/internal-error',
      reason,
    );
  }
  return body.sessionInfo;
}

async function sendCode(auth: Auth, phone: string): Promise<string> {
  if (auth.emulatorConfig) return sendCodeOnEmulator(auth, phone);
  verifier ??= new RecaptchaVerifier(auth, recaptchaContainer(), { size: 'invisible' });
  const confirmation = await signInWithPhoneNumber(auth, phone, verifier);
  return confirmation.verificationId;
}

export const phoneAuth: PhoneAuth = {
  verifyPhoneNumber(phone: string, timeoutSeconds: number, handlers: PhoneVerificationHandlers) {
    const auth = getAuth();
    void (async () => {
      let verificationId: string;
      try {
        verificationId = await sendCode(auth, phone);
      } catch (error) {
        verifier?.clear();
        verifier = null;
        handlers.verificationFailed(toAuthError(error));
        return;
      }
      handlers.codeSent(verificationId, null);
      setTimeout(() => handlers.codeAutoRetrievalTimeout(verificationId), timeoutSeconds * 1000);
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
