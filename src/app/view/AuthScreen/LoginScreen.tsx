import { LoginOtpScreen } from './LoginOtpScreen';
import { PhoneNumberStep } from './PhoneNumberStep';

/** Sign-in, first step: the phone number. */
export function LoginScreen() {
  return (
    <PhoneNumberStep
      flow="login"
      testID="login-screen"
      codeScreen={(phoneNumber, verificationId) => (
        <LoginOtpScreen phoneNumber={phoneNumber} verificationId={verificationId} />
      )}
    />
  );
}
