/**
 * The web build's push adapter against the dev backend's relay: a message sent through the
 * REST API is queued as a push for its receiver, relayed over the WebSocket, delivered as a
 * foreground message and counted.
 */
import { WebSocket as NodeWebSocket } from 'ws';

import { UserApi } from '../../data/response/serviceApi/UserApi';
import { appNavigator, NotificationSetup } from '../../NotificationSetup';
import {
  sendTextAs,
  signUpNewUser,
  testBackendUrl,
  useSession as makeCurrent,
  useTestBackend,
  type TestSession,
} from '../../testing/session';
import { installSession, signOut } from '../../app/session/Session';
import { getStore } from '../../app/store';
import { createRelayMessaging, pushMessaging, webSocketFactory } from './messaging';
import type { PushMessaging, RemotePush } from './types';

const describeWithBackend = testBackendUrl() === null ? describe.skip : describe;

describeWithBackend('the push relay adapter against the dev backend', () => {
  let relayUrl: string;
  let a: TestSession;
  let b: TestSession;
  const stops: (() => void)[] = [];

  /** The adapter over `ws`, its listeners removable at the end (the app keeps them for good). */
  function relayMessaging(
    tokenStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null = null,
  ) {
    const relay = createRelayMessaging({
      url: () => relayUrl,
      socket: webSocketFactory(NodeWebSocket),
      tokenStorage,
      notify: null,
      askPermission: null,
    });
    const messaging: PushMessaging = {
      ...relay,
      onMessage: (listener) => {
        const stop = relay.onMessage(listener);
        stops.push(stop);
        return stop;
      },
    };
    return { relay, messaging };
  }

  beforeAll(async () => {
    relayUrl = (await useTestBackend()).replace(/^http/, 'ws') + '/dev/push';
    [a, b] = [await signUpNewUser(), await signUpNewUser()];
  }, 30_000);

  afterAll(() => stops.forEach((stop) => stop()));

  it('delivers a message push as a foreground message with text fields, and the counter rises', async () => {
    const store = getStore();
    await store.remove('convNoti');
    const { messaging } = relayMessaging();
    const received: RemotePush[] = [];
    const counted = new Promise<void>((resolve) => {
      const stop = store.subscribe('convNoti', () => {
        stop();
        resolve();
      });
    });
    let token = '';
    // B's device registers with B's session, as at start-up.
    await makeCurrent(b);
    await new NotificationSetup(store, {
      messaging,
      setToken: async (deviceToken) => {
        token = deviceToken;
        return new UserApi().setToken(deviceToken);
      },
      navigator: appNavigator,
    }).initNotification();
    expect(token).toMatch(/^dev-[0-9a-f]{48}$/);
    messaging.onMessage((push) => received.push(push));

    const conversationId = await sendTextAs(a, b, 'Bonjour B');
    await counted;
    expect(store.read('convNoti')).toEqual([[conversationId, 1]]);
    // New-product pushes go to every user: other test files that add products at the same time
    // reach this device too.
    const messagePushes = received.filter((push) => push.data?.type !== 'product');
    expect(messagePushes.map((push) => push.data)).toEqual([
      { conversation_id: String(conversationId), receiver_id: String(a.userId) },
    ]);
    expect(typeof messagePushes[0].notification?.title).toBe('string');
  });

  it('after the registration is deleted nothing reaches the device; the next one is fresh and delivers', async () => {
    const { relay, messaging } = relayMessaging();
    const received: RemotePush[] = [];
    const messagePushes = () => received.filter((push) => push.data?.type !== 'product');
    await makeCurrent(b);
    const first = await messaging.getToken();
    expect(await new UserApi().setToken(first)).toBe(true);
    messaging.onMessage((push) => received.push(push));
    const arrived = (count: number) =>
      new Promise<void>((resolve) => {
        const check = setInterval(() => {
          if (messagePushes().length < count) return;
          clearInterval(check);
          resolve();
        }, 20);
      });
    await sendTextAs(a, b, 'Avant');
    await arrived(1);

    await relay.deleteToken();
    await sendTextAs(a, b, 'Pendant'); // the closed relay hears nothing of it
    const fresh = await messaging.getToken();
    expect(fresh).not.toBe(first);
    await makeCurrent(b);
    expect(await new UserApi().setToken(fresh)).toBe(true);
    await sendTextAs(a, b, 'Après');
    await arrived(2);
    // Give a late delivery of the push sent meanwhile the time to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(messagePushes()).toHaveLength(2);
  });

  it('after sign-out a message reaches neither the open relay socket nor a device that connects later', async () => {
    const uninstall = installSession();
    // Its own user: the sign-out revokes the token.
    const c = await signUpNewUser();
    const pushesOf = (list: RemotePush[]) => list.filter((push) => push.data?.type !== 'product');
    const open = relayMessaging();
    const saved = new Map<string, string>();
    const later = relayMessaging({
      getItem: (key) => saved.get(key) ?? null,
      setItem: (key, value) => void saved.set(key, value),
      removeItem: (key) => void saved.delete(key),
    });
    await makeCurrent(c);
    expect(await new UserApi().setToken(await open.messaging.getToken())).toBe(true);
    expect(await new UserApi().setToken(await later.messaging.getToken())).toBe(true);
    const onOpen: RemotePush[] = [];
    open.messaging.onMessage((push) => onOpen.push(push));
    await sendTextAs(a, c, 'Avant');
    while (pushesOf(onOpen).length === 0) await new Promise((resolve) => setTimeout(resolve, 20));

    await makeCurrent(c);
    await signOut();
    await sendTextAs(a, c, 'Après');
    const onLater: RemotePush[] = [];
    later.messaging.onMessage((push) => onLater.push(push));
    // Time for the open adapter to connect again (1 s) and for a late delivery to show up.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect([pushesOf(onOpen).length, pushesOf(onLater).length]).toEqual([1, 0]);
    uninstall();
  });

  it('sign-out deletes the push registration', async () => {
    const uninstall = installSession();
    const deleted = jest.spyOn(pushMessaging, 'deleteToken');
    await makeCurrent(a);
    await signOut();
    expect(deleted).toHaveBeenCalledTimes(1);
    deleted.mockRestore();
    uninstall();
  });
});

describe('the stored device token', () => {
  // The page's storage is shared with the app's store, which reads every value as JSON.
  it.each([
    ['absent', null, null, 'a new token'],
    ['a JSON string', '"dev-ab12"', 'dev-ab12', '"dev-ab12"'],
    ['a bare text of an earlier build', 'dev-ab12', 'dev-ab12', '"dev-ab12"'],
    ['JSON of another kind', '{"x":1}', null, 'a new token'],
  ])('reads %s and keeps it as a JSON string', async (_case, stored, token, kept) => {
    const items = new Map<string, string>();
    if (stored !== null) items.set('kovira.devicePushToken', stored);
    const storage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    };
    const relay = createRelayMessaging({
      url: () => '',
      socket: null,
      tokenStorage: storage,
      notify: null,
      askPermission: null,
    });
    const given = await relay.getToken();
    const now = items.get('kovira.devicePushToken') ?? '';
    expect(JSON.parse(now)).toBe(given);
    if (token !== null) expect(given).toBe(token);
    if (kept !== 'a new token') expect(now).toBe(kept);
    else expect(given).toMatch(/^dev-[0-9a-f]{48}$/);
  });
});
