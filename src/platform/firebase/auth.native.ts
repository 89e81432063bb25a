// Phone verification on Android: @react-native-firebase/auth, which may also verify the
// number by itself (automatic SMS retrieval or instant verification).
import {
  getAuth,
  getIdToken,
  PhoneAuthProvider,
  PhoneAuthState,
  signInWithCredential as firebaseSignIn,
  signOut as firebaseSignOut,
  verifyPhoneNumber,
} from '@react-native-firebase/auth';

import { toAuthError, type PhoneAuth, type PhoneCredential, type PhoneVerificationHandlers } from './types';

/**
 * Taken from the factory's return type, for the cast in `signInWithCredential`.
 */
type NativeCredential = ReturnType<typeof PhoneAuthProvider.credential>;

export const phoneAuth: PhoneAuth = {
  verifyPhoneNumber(phone: string, timeoutSeconds: number, handlers: PhoneVerificationHandlers, resendToken) {
    // Only the presence of a resend token counts: null and undefined both give false, and another
    // value asks the library to force a resend.
    const listener = verifyPhoneNumber(getAuth(), phone, timeoutSeconds, resendToken != null);
    listener.on(
      'state_changed',
      (snapshot) => {
        const verificationId = snapshot.verificationId ?? '';
        switch (snapshot.state) {
          case PhoneAuthState.CODE_SENT:
            handlers.codeSent(verificationId, null);
            break;
          // The device confirmed the number without the user typing a code. The credential has the
          // same shape as one from `credential`, so the handler can pass it straight to
          // `signInWithCredential`.
          case PhoneAuthState.AUTO_VERIFIED: {
            const code = snapshot.code ?? '';
            handlers.verificationCompleted({
              verificationId,
              code,
              native: PhoneAuthProvider.credential(verificationId, code),
            });
            break;
          }
          // Only the wait for automatic retrieval has ended; the verification id is passed on
          // because a code typed by hand can still be used with it.
          case PhoneAuthState.AUTO_VERIFY_TIMEOUT:
            handlers.codeAutoRetrievalTimeout(verificationId);
            break;
          case PhoneAuthState.ERROR:
            handlers.verificationFailed(toAuthError(snapshot.error));
            break;
        }
      },
      (error) => handlers.verificationFailed(toAuthError(error)),
    );
  },

  credential(verificationId: string, code: string): PhoneCredential {
    return { verificationId, code, native: PhoneAuthProvider.credential(verificationId, code) };
  },

  async signInWithCredential(credential: PhoneCredential) {
    // A native credential built earlier is reused as it is; without one, it is rebuilt from the id
    // and code.
    const native =
      (credential.native as NativeCredential | undefined) ??
      PhoneAuthProvider.credential(credential.verificationId, credential.code);
    try {
      const { user } = await firebaseSignIn(getAuth(), native);
      return { uid: user.uid, phoneNumber: user.phoneNumber };
    } catch (error) {
      // Sign-in failures go through the same conversion as verification failures, so callers
      // handle one kind of error.
      throw toAuthError(error);
    }
  },

  async signOut() {
    await firebaseSignOut(getAuth());
  },

  async idToken() {
    // With nobody signed in the answer is null, not an error. Otherwise the library returns its
    // cached token, or refreshes it first when it has expired.
    const user = getAuth().currentUser;
    return user ? getIdToken(user) : null;
  },
};
