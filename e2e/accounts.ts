/** Accounts and SMS codes for the journeys: the dev backend and the Auth emulator of the run. */
import assert from 'node:assert/strict';

import { lastSmsCode, signInWithPhoneOnEmulator } from '../server/firebase/emulatorClient';
import { randomMaliPhone } from '../src/testing/faultServer';
import type { Page } from 'playwright-core';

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

/** A call on the dev backend as `session`; fails the journey unless the answer is 200. */
export async function callAs(
  session: StoredSession,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const answer = await fetch(`${apiUrl()}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${session.token}`,
      ...(body instanceof FormData ? {} : { 'content-type': 'application/json' }),
    },
    body: body instanceof FormData ? body : body === undefined ? undefined : JSON.stringify(body),
  });
  assert.equal(answer.status, 200, `${method} ${path}`);
  return answer.json() as Promise<unknown>;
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

/**
 * A new seller with a shop name and one pictured product per [name, price, stock] (five in
 * stock unless given).
 */
export async function sellerWithProducts(
  shopName: string,
  products: readonly (readonly [string, number, number?])[],
  picture: Uint8Array,
): Promise<StoredSession> {
  const seller = await registeredSession();
  await callAs(seller, 'POST', '/api/v1/createCompteSeller', {
    nameCom: shopName,
    status: 'Tissus',
    address: 'Bamako',
  });
  for (const [name, price, stock] of products)
    await addProductAs(seller, name, price, picture, stock);
  return seller;
}

/** Puts a pictured product online for `seller`, as his entry form would. */
export async function addProductAs(
  seller: StoredSession,
  name: string,
  price: number,
  picture: Uint8Array,
  stock = 5,
): Promise<void> {
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'p.png');
  form.append('name', name);
  form.append('price', String(price));
  form.append('quantity', String(stock));
  form.append('describes', `${name} de Bamako`);
  await callAs(seller, 'POST', '/api/v1/products', form);
}

/** The products of `seller` as the backend lists them to him. */
export async function productsOf(
  seller: StoredSession,
): Promise<{ id: number; name: string; price: number; quantity: number; describes: string }[]> {
  return (await callAs(seller, 'GET', '/api/v1/myProducts')) as {
    id: number;
    name: string;
    price: number;
    quantity: number;
    describes: string;
  }[];
}

/** Sets the stock of one of `seller`'s products through the update route (picture kept). */
export async function setStockAs(
  seller: StoredSession,
  product: { id: number; name: string; price: number; describes: string },
  stock: number,
): Promise<void> {
  const form = new FormData();
  form.append('name', product.name);
  form.append('price', String(product.price));
  form.append('quantity', String(stock));
  form.append('describes', product.describes);
  await callAs(seller, 'PUT', `/api/v1/products/${product.id}`, form);
}

/** The run's control server, through which a journey stops and starts the dev backend. */
const controlUrl = (): string => {
  const url = process.env.KOVIRA_TEST_CONTROL_URL;
  if (!url)
    throw new Error('KOVIRA_TEST_CONTROL_URL is not set: run the journeys through scripts/e2e.ts');
  return url;
};

async function control(step: 'stop' | 'start'): Promise<void> {
  const answer = await fetch(`${controlUrl()}/backend/${step}`, { method: 'POST' });
  assert.equal(answer.status, 204, `backend ${step}: ${await answer.text()}`);
}

/** Stops the dev backend (its connections close); resolves once nothing listens any more. */
export const stopBackend = (): Promise<void> => control('stop');

/** Starts the dev backend again on the same ports with its data; resolves once it answers. */
export const startBackend = (): Promise<void> => control('start');

/** Every order line of `session` on the backend, as the backend holds them. */
export async function orderLinesOf(
  session: StoredSession,
): Promise<{ numOrder: string; product_id: number; quantity: number }[]> {
  return (await callAs(session, 'GET', '/api/v1/orders/')) as {
    numOrder: string;
    product_id: number;
    quantity: number;
  }[];
}

/** The texts of a conversation's history as `session` reads it with `other`. */
export async function historyTexts(
  session: StoredSession,
  conversationId: number,
  other: StoredSession,
): Promise<string[]> {
  const history = (await callAs(
    session,
    'GET',
    `/api/v1/selectconver/${conversationId}/${String(other.infoUser.id)}`,
  )) as { text: string | null }[];
  return history.map((message) => message.text ?? '');
}

/**
 * Gives the phone `owner`, not signed up yet, a dev address book holding only `contacts`, as the
 * phone's own contacts would be there before its first sign-in; the call is made as `as`, with
 * the emulator's proof that the number is owned.
 */
export async function seedAddressBook(
  as: StoredSession,
  owner: string,
  contacts: readonly { name: string; phone: string }[],
): Promise<void> {
  const { idToken } = await signInWithPhoneOnEmulator(owner);
  await callAs(as, 'POST', '/dev/addressBooks', { owner, idToken, contacts });
}

/**
 * From the welcome screen through the sign-in screens: "Se Connecter", the number, the SMS
 * code of the Auth emulator; ends when the code is sent.
 */
export async function enterNumberAndCode(page: Page, phone: string): Promise<void> {
  await page.getByTestId('welcome-screen').waitFor({ timeout: 20_000 });
  await page.getByText('Se Connecter', { exact: true }).click();
  await page.getByTestId('phone-field').fill(digitsOf(phone));
  await page.getByTestId('next-button').click();
  await page.getByTestId('login-otp-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('otp-input').fill(await smsCodeFor(phone));
  await page.getByTestId('next-button').click();
}

/**
 * Opens the app at `url` and writes `session` into its store as an earlier sign-in left it,
 * with any other stored values; the app reads them at its next start (a reload).
 */
export async function storeSession(
  page: Page,
  url: string,
  session: StoredSession,
  more: Record<string, unknown> = {},
): Promise<void> {
  await page.goto(url);
  await page.evaluate(
    (values) => {
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(key, JSON.stringify(value));
    },
    { info_user: session.infoUser, token: session.token, ...more },
  );
}
