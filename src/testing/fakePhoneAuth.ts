/**
 * Firebase phone verification as the app's controllers see it, for tests: every request is
 * kept with its handlers, and a code is accepted when it is the one set for its verification id.
 */
import {
  AuthError,
  type PhoneAuth,
  type PhoneCredential,
  type PhoneVerificationHandlers,
} from '../platform/firebase/types';

export class FakePhoneAuth implements PhoneAuth {
  requests: { phone: string; handlers: PhoneVerificationHandlers; resendToken: number | null }[] =
    [];
  signIns: PhoneCredential[] = [];
  /** The accepted code of each verification id. */
  codes = new Map<string, string>();
  signedOut = 0;

  /** `phone`: the number that a successful sign-in reports. */
  constructor(private readonly phone: string | null = null) {}

  verifyPhoneNumber(
    phone: string,
    _timeout: number,
    handlers: PhoneVerificationHandlers,
    resendToken: number | null = null,
  ): void {
    this.requests.push({ phone, handlers, resendToken });
  }
  credential(verificationId: string, code: string): PhoneCredential {
    return { verificationId, code };
  }
  async signInWithCredential(credential: PhoneCredential) {
    this.signIns.push(credential);
    if (this.codes.get(credential.verificationId) !== credential.code) {
      throw new AuthError('auth/invalid-verification-code', 'invalid code');
    }
    return { uid: 'uid-1', phoneNumber: this.phone };
  }
  async signOut() {
    this.signedOut += 1;
  }
  async idToken() {
    return this.signIns.length > 0 ? 'firebase-id-token' : null;
  }
  /** The handlers of the latest request. */
  last(): PhoneVerificationHandlers {
    return this.requests[this.requests.length - 1].handlers;
  }
}
