/*
 * Binds the shared code step to the sign-up flow, with the route's arguments passed on.
 */
import { CodeStep, type CodeScreenProps } from './CodeStep';

/** Sign-up, second step: the SMS code. */
export function OtpScreen({ phoneNumber, verificationId }: CodeScreenProps) {
  return (
    <CodeStep
      flow="register"
      phoneNumber={phoneNumber}
      verificationId={verificationId}
      testID="otp-screen"
    />
  );
}
