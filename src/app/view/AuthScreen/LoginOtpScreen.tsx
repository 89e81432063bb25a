/*
 * Binds the shared code step to the sign-in flow and passes the route's arguments through
 * unchanged.
 */
import { CodeStep, type CodeScreenProps } from './CodeStep';

/** Sign-in, second step: the SMS code. */
export function LoginOtpScreen({ phoneNumber, verificationId }: CodeScreenProps) {
  return (
    <CodeStep
      flow="login"
      phoneNumber={phoneNumber}
      verificationId={verificationId}
      testID="login-otp-screen"
    />
  );
}
