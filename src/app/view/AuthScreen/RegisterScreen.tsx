import { PhoneNumberStep } from './PhoneNumberStep';

/** Sign-up, first step: the phone number. */
export function RegisterScreen() {
  return <PhoneNumberStep flow="register" testID="register-screen" />;
}
