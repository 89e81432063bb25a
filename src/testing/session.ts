/**
 * Test sessions on the dev backend: a number verified on the Auth emulator, signed up
 * through `UserApi.register`, with its token written to the store as the app does.
 */
import { promises as fs } from 'fs';
import os from 'os';
import path from 'path';

import { signInWithPhoneOnEmulator } from '../../server/firebase/emulatorClient';
import { MessageModel, MessageType } from '../app/models/MessageModel';
import { ProductModel } from '../app/models/ProductModel';
import { UserModel } from '../app/models/UserModel';
import { MessageApi } from '../data/response/serviceApi/MessageApi';
import { ProductApi } from '../data/response/serviceApi/ProductApi';
import { UserApi } from '../data/response/serviceApi/UserApi';
import { isJsonMap } from '../platform/json';
import { getStore, openStore } from '../app/store';
import { overrideSettings } from '../settings';
import { randomMaliPhone, TINY_PNG } from './faultServer';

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

export interface TestProduct {
  name: string;
  price: number;
  describes?: string;
  quantity?: number;
}

/**
 * Signs a new number up as the seller "Boutique Awa" (left signed in) with `products`, each
 * with a small picture; yields the seller and his products as the backend lists them.
 */
export async function signUpSeller(
  products: readonly TestProduct[],
): Promise<{ seller: TestSession; products: ProductModel[] }> {
  const seller = await signUpNewUser();
  await new UserApi().createCompteSeller(
    UserModel.fromMap({
      phone: seller.phone,
      nameCom: 'Boutique Awa',
      status: 'Savons',
      address: 'Bamako',
      isSeller: true,
    }),
  );
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kovira-seller-'));
  try {
    const picture = path.join(dir, 'p.png');
    await fs.writeFile(picture, TINY_PNG);
    for (const { name, price, describes = '-', quantity = 3 } of products) {
      await new ProductApi().createProduct(
        picture,
        `${name.toLowerCase()}.png`,
        new ProductModel({ name, price, describes, image: '', quantity }),
      );
    }
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
  return { seller, products: await new ProductApi().getData() };
}

/** Sends a text from `from` to `to` through the REST API (leaving `from` signed in); gives the conversation id. */
export async function sendTextAs(
  from: TestSession,
  to: TestSession,
  text: string,
): Promise<number> {
  await getStore().write('token', from.token);
  const answer = await new MessageApi().sendMessage(
    new MessageModel({
      senderId: from.userId,
      receiverId: to.userId,
      type: MessageType.text,
      text,
    }),
  );
  if (!isJsonMap(answer) || !isJsonMap(answer.message)) throw new Error('the message was refused');
  return Number(answer.message.conversation_id);
}
