import { PhoneNumberStep } from './PhoneNumberStep';

/** Sign-in, first step: the phone number. */
export function LoginScreen() {
  return <PhoneNumberStep flow="login" testID="login-screen" />;
}
