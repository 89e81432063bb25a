import { OtpScreen } from './OtpScreen';
import { PhoneNumberStep } from './PhoneNumberStep';

/** Sign-up, first step: the phone number. */
export function RegisterScreen() {
  return (
    <PhoneNumberStep
      flow="register"
      testID="register-screen"
      codeScreen={(phoneNumber, verificationId) => (
        <OtpScreen phoneNumber={phoneNumber} verificationId={verificationId} />
      )}
    />
  );
}
