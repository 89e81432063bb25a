/**
 * Test sessions on the dev backend: a number verified on the Auth emulator, signed up
 * through `UserApi.register`, with its token written to the store as the app does.
 */
import { signInWithPhoneOnEmulator } from '../../server/firebase/emulatorClient';
import { UserApi } from '../data/response/serviceApi/UserApi';
import { isJsonMap } from '../platform/json';
import { getStore, openStore } from '../platform/store';
import { overrideSettings } from '../settings';
import { randomMaliPhone } from './faultServer';

/** The dev backend of the jest run, or null when none runs (tests then skip). */
export function testBackendUrl(): string | null {
  const url = process.env.KOVIRA_TEST_API_URL;
  return url && url.trim() !== '' ? url.trim().replace(/\/+$/, '') : null;
}

/** Points the client at the dev backend and opens the store. */
export async function useTestBackend(): Promise<string> {
  const url = testBackendUrl();
  if (url === null) throw new Error('KOVIRA_TEST_API_URL is not set');
  overrideSettings({ apiBaseUrl: url });
  await openStore();
  return url;
}

export interface TestSession {
  phone: string;
  token: string;
  userId: number;
}

/** A Firebase ID token of `phone`, from the Auth emulator of the test run. */
export async function emulatorIdToken(phone: string): Promise<string> {
  const { idToken } = await signInWithPhoneOnEmulator(phone, {
    host: process.env.FIREBASE_AUTH_EMULATOR_HOST,
    projectId: process.env.FIREBASE_PROJECT_ID,
  });
  return idToken;
}

/** Signs a new random number up and stores its token (the stored `info_user` is written by `register`). */
export async function signUpNewUser(phone: string = randomMaliPhone()): Promise<TestSession> {
  const idToken = await emulatorIdToken(phone);
  const answer = await new UserApi().register({ phone, idToken });
  if (
    !isJsonMap(answer) ||
    !isJsonMap(answer.data) ||
    typeof answer.data.token !== 'string' ||
    !isJsonMap(answer.info_user)
  ) {
    throw new Error('sign-up failed');
  }
  await getStore().write('token', answer.data.token);
  return { phone, token: answer.data.token, userId: Number(answer.info_user.id) };
}

/** Makes `session` the signed-in one (its token in the store). */
export async function useSession(session: TestSession): Promise<void> {
  await getStore().write('token', session.token);
}
