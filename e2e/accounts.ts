/** Accounts and SMS codes for the journeys: the dev backend and the Auth emulator of the run. */
import assert from 'node:assert/strict';

import { lastSmsCode, signInWithPhoneOnEmulator } from '../server/firebase/emulatorClient';
import { randomMaliPhone } from '../src/testing/faultServer';

export const apiUrl = (): string => {
  const url = process.env.KOVIRA_TEST_API_URL;
  if (!url)
    throw new Error('KOVIRA_TEST_API_URL is not set: run the journeys through scripts/e2e.ts');
  return url.replace(/\/+$/, '');
};

/** A session that a sign-up on the backend opened: the stored values of a signed-in app. */
export interface StoredSession {
  phone: string;
  token: string;
  infoUser: Record<string, unknown>;
}

/** Signs a new number up directly on the backend, as an earlier sign-up would have. */
export async function registeredSession(): Promise<StoredSession> {
  const phone = randomMaliPhone();
  const { idToken } = await signInWithPhoneOnEmulator(phone);
  const answer = await fetch(`${apiUrl()}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, idToken }),
  });
  assert.equal(answer.status, 200);
  const body = (await answer.json()) as {
    data: { token: string };
    info_user: Record<string, unknown>;
  };
  return { phone, token: body.data.token, infoUser: body.info_user };
}

/** Signs a number up directly on the backend, as an earlier sign-up would have. */
export async function registeredPhone(): Promise<string> {
  return (await registeredSession()).phone;
}

export const digitsOf = (phone: string) => phone.replace(/^\+223/, '');

/** The last SMS code of `phone` on the emulator (a new one when `previous` is given). */
export async function smsCodeFor(phone: string, previous: string | null = null): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const code = await lastSmsCode(phone);
    if (code !== null && code !== previous) return code;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('no SMS code arrived on the emulator');
}

/** A call of the dev backend as `session`; gives the answer's body. */
export async function callAs(
  session: StoredSession,
  method: string,
  path: string,
  body: unknown,
): Promise<unknown> {
  const answer = await fetch(`${apiUrl()}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
    body: JSON.stringify(body),
  });
  assert.equal(answer.status, 200, `${method} ${path}`);
  return answer.json();
}

/** Puts `phone` in the dev address book of `owner` under `name`. */
export async function addToAddressBook(
  owner: StoredSession,
  name: string,
  phone: string,
): Promise<void> {
  await callAs(owner, 'POST', '/dev/addressBook', { name, phone });
}

/** Sends a text from `from` to `to` through the backend; gives the conversation id. */
export async function sendTextAs(
  from: StoredSession,
  to: StoredSession,
  text: string,
): Promise<number> {
  const body = (await callAs(from, 'POST', '/api/v1/messages', {
    receiver_id: Number(to.infoUser.id),
    type: 'text',
    text,
  })) as { message: { conversation_id: number } };
  return body.message.conversation_id;
}
