/*
 * Tests how incoming pushes are counted per conversation and which screen a tapped push opens. A
 * fake messaging adapter keeps the listeners that `NotificationSetup` registers, so a test can
 * deliver a push or a tap by hand. The counter tests then read `convNoti` from the store, and the
 * tap tests mount a small navigator and read the current route with its arguments. Store and
 * on-screen conversation outlive a single set-up object, so tests start from an erased store and
 * leave the conversations they opened.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { settleNavigation } from '../jest/navigation';
import { installSession } from './app/session/Session';
import { sessionCloseHooks } from './app/session/sessionHooks';
import type { ConversationEntry, CorrespondentEntry, UnreadPair } from './app/storeKeys';
import {
  appNavigator,
  NotificationSetup,
  openPendingNotification,
  showConversationOnScreen,
  type NotificationServices,
} from './NotificationSetup';
import type { PushMessaging, RemotePush } from './platform/firebase/types';
import { Nav, navigationRef, routeEntry, useRouteArguments } from './platform/navigation';
import { Navigator } from './platform/Navigator';
import { getStore, openStore, resetStoreForTests } from './app/store';
import { navigationTheme, paperTheme, SEED_COLOR } from './platform/theme';
import { overrideSettings } from './settings';

const BASE = 'https://kovira.test';

/** A messaging adapter driven by the test: foreground pushes, taps, the push that started the app. */
function fakeMessaging(initial: RemotePush | null = null) {
  // Sets of live listeners: registering adds one, and the function handed back removes it. Their
  // sizes show how many are installed.
  const foreground = new Set<(push: RemotePush) => void>();
  const opened = new Set<(push: RemotePush) => void>();
  const calls: string[] = [];
  const messaging: PushMessaging = {
    requestPermission: async () => void calls.push('permission'),
    setForegroundPresentation: async () => void calls.push('presentation'),
    // The comma expression records the call and then yields the token, so `calls` shows the order
    // of the steps.
    getToken: async () => (calls.push('token'), 'device-1'),
    deleteToken: async () => void calls.push('deleteToken'),
    getInitialMessage: async () => initial,
    onMessageOpenedApp: (listener) => (opened.add(listener), () => opened.delete(listener)),
    onMessage: (listener) => (foreground.add(listener), () => foreground.delete(listener)),
    setBackgroundMessageHandler: () => undefined,
  };
  const services: NotificationServices = {
    messaging,
    setToken: async (token) => (calls.push(`setToken ${token}`), true),
    navigator: appNavigator,
  };
  // Pushes built here all have the same `messageId`. The cases that send 12 twice expect a count
  // of 2, so counting must not treat equal message ids as repeats.
  const push = (data: Record<string, string>): RemotePush => ({
    messageId: 'm-1',
    data,
    notification: { title: 'Awa', body: 'Bonjour' },
  });
  return {
    services,
    calls,
    // Foreground listeners first, then tap listeners.
    listeners: () => [foreground.size, opened.size],
    arrive: (data: Record<string, string>) => foreground.forEach((l) => l(push(data))),
    tap: (data: Record<string, string>) => opened.forEach((l) => l(push(data))),
    push,
  };
}

/**
 * `convNoti` is written only when a test passes it. Otherwise the key stays absent and reads as
 * null, which lets a case prove that nothing was written.
 */
async function freshStore(values: { convNoti?: UnreadPair[] } = {}) {
  resetStoreForTests();
  const store = await openStore();
  await store.erase();
  if (values.convNoti) await store.write('convNoti', values.convNoti);
  return store;
}

/**
 * Ids are strings, as in the data of a real push; the counters are expected under numbers.
 */
const message = (conversationId: string) => ({ conversation_id: conversationId, receiver_id: '4' });

/**
 * A step has exactly one of these keys, and the test loop tells the steps apart with `in`.
 */
type Step =
  { push: Record<string, string> } | { remove: number } | { open: number } | { leave: number };

describe('unread counters', () => {
  // Each case is a name, the stored value before, the steps and the stored value after; null means
  // that the key is absent. In the last case, opening 12 clears its 2, the push for 12 is ignored
  // while it is shown, 7 gets its first count, and after leaving, 12 starts again at 1 behind 7.
  const cases: [string, UnreadPair[] | null, Step[], UnreadPair[] | null][] = [
    ['the first push for 12', null, [{ push: message('12') }], [[12, 1]]],
    [
      'pushes for 12, 12 and 7, in order of first arrival',
      null,
      [{ push: message('12') }, { push: message('12') }, { push: message('7') }],
      [
        [12, 2],
        [7, 1],
      ],
    ],
    [
      'clearing 12 after 12, 12, 7',
      null,
      [{ push: message('12') }, { push: message('12') }, { push: message('7') }, { remove: 12 }],
      [[7, 1]],
    ],
    ['clearing a conversation without a counter writes nothing', null, [{ remove: 3 }], null],
    [
      'a shop push, without "conversation_id"',
      [[3, 1]],
      [{ push: { type: 'product', id: '4', phone: '+22370000004' } }],
      [[3, 1]],
    ],
    [
      'ids that are not whole numbers',
      null,
      ['12abc', '1e3', ' 12', '-4', '1.5', '', '9'.repeat(40)].map((id) => ({ push: message(id) })),
      null,
    ],
    [
      'a stored value with duplicated pairs: the later one counts, in the first one’s place',
      [
        [12, 1],
        [7, 2],
        [12, 5],
      ],
      [{ push: message('7') }],
      [
        [12, 5],
        [7, 3],
      ],
    ],
    ['a stored count below 1 starts again at 1', [[12, 0]], [{ push: message('12') }], [[12, 1]]],
    [
      'the conversation on screen: cleared when shown, not counted while shown, counted after',
      [[12, 2]],
      [
        { open: 12 },
        { push: message('12') },
        { push: message('7') },
        { leave: 12 },
        { push: message('12') },
      ],
      [
        [7, 1],
        [12, 1],
      ],
    ],
  ];

  test.each(cases)('%s', async (_name, stored, steps, expected) => {
    const store = await freshStore(stored ? { convNoti: stored } : {});
    const fake = fakeMessaging();
    const setup = new NotificationSetup(store, fake.services);
    // Installs the foreground listener that counts; without it `arrive` would reach nobody.
    setup.badgeNotification();
    const leave = new Map<number, () => void>();
    for (const step of steps) {
      // Clearing goes through a second `NotificationSetup` without services, so the counts must be
      // shared and not kept privately by the object that counted.
      if ('push' in step) fake.arrive(step.push);
      else if ('remove' in step) new NotificationSetup(store).removeNotification(step.remove);
      else if ('open' in step) leave.set(step.open, showConversationOnScreen(step.open));
      else leave.get(step.leave)?.();
    }
    // Leaves whatever is still open, so that no later case finds its conversation marked as on
    // screen. A conversation left by a step is left a second time here, which must do no harm.
    leave.forEach((done) => done());
    expect(store.read('convNoti')).toEqual(expected);
  });

  test('initNotification runs its steps in order and installs its listeners once per process', async () => {
    const store = await freshStore({ convNoti: [[5, 1]] });
    const fake = fakeMessaging();
    const setup = new NotificationSetup(store, fake.services);
    await setup.initNotification();
    // A second object, so the guard against double installation can't live in the instance.
    await new NotificationSetup(store, fake.services).initNotification();
    // Only the first four calls are compared, as the second run may add calls of its own.
    expect(fake.calls.slice(0, 4)).toEqual([
      'permission',
      'presentation',
      'token',
      'setToken device-1',
    ]);
    expect(setup._conversationNotificationCounts).toEqual(new Map([[5, 1]]));
    // One tap listener; one logging and one counting foreground listener.
    expect(fake.listeners()).toEqual([2, 1]);
    // Going from 1 to 2, and not to 3, shows that one listener counts although the set-up ran
    // twice.
    fake.arrive(message('5'));
    expect(store.read('convNoti')).toEqual([[5, 2]]);
  });

  test('a shop push drops the stored badges; a message push does not', async () => {
    const store = await freshStore();
    const fake = fakeMessaging();
    const forgotten: string[] = [];
    // Set before the object is built, so it is in place whatever the constructor reads from the
    // services.
    fake.services.forgetBadges = async () => void forgotten.push('badges');
    new NotificationSetup(store, fake.services).badgeNotification();
    fake.arrive(message('5'));
    expect(forgotten).toEqual([]);
    fake.arrive({ type: 'product', id: '4', phone: '+22370000004' });
    expect(forgotten).toEqual(['badges']);
  });

  test('a device token that cannot be had still leaves taps and counting installed', async () => {
    const store = await freshStore();
    const fake = fakeMessaging();
    // The rejection must be handled inside `initNotification`; if it came through, the `await`
    // below would fail the test.
    fake.services.messaging.getToken = () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));
    await new NotificationSetup(store, fake.services).initNotification();
    expect(fake.calls).not.toContain('setToken device-1');
    fake.arrive(message('8'));
    expect(store.read('convNoti')).toEqual([[8, 1]]);
  });
});

// Tap routing, observed on a mounted navigator.

const seller: CorrespondentEntry = {
  id: 4,
  name: 'Awa',
  phone: '+22370000004',
  isSeller: true,
  image: 'public/images/profils/awa.jpg',
  nameCom: 'Boutique Awa',
  status: 'null',
  address: 'Bamako',
};
/**
 * The first entry has full details but an empty image, which should give a null `url`. The second
 * has only ids, so the screen should open with null for phone, name and `url`.
 */
const conversations: ConversationEntry[] = [
  { ...seller, image: '', conversation_id: 9, receiver_id: 4 },
  { conversation_id: 11, receiver_id: 6 },
];

function Home() {
  // Runs once per mount and picks up a push that was tapped before there was a navigator to show
  // it.
  useEffect(() => openPendingNotification(), []);
  return <Text testID="home">home</Text>;
}
function Args({ route }: { route: '/chatScreen' | '/userProduct' }) {
  const args = useRouteArguments(route);
  // Prints the arguments under the route's name as test id, so a test can wait for the screen with
  // `findByTestId`.
  return <Text testID={route}>{JSON.stringify(args)}</Text>;
}

function renderApp() {
  const theme = paperTheme(SEED_COLOR, false);
  const routes = [
    routeEntry('/', () => <Home />),
    routeEntry('/chatScreen', () => <Args route="/chatScreen" />),
    routeEntry('/userProduct', () => <Args route="/userProduct" />),
  ];
  return render(
    <Navigator
      title="Kovira"
      initialRoute="/"
      routes={routes}
      theme={navigationTheme(theme, false)}
    />,
  );
}

/**
 * Both lists are needed to resolve a tap: shop pushes look up the seller in `users`, message
 * pushes the chat in `conversations`.
 */
async function storeWithLists() {
  const store = await freshStore();
  await store.write('users', [seller]);
  await store.write('conversations', conversations);
  return store;
}

/**
 * Route name and arguments as one pair, to be compared in a single `toEqual`.
 */
const current = () => [navigationRef.getCurrentRoute()?.name, Nav.currentArguments()];

describe('a tapped push', () => {
  beforeAll(() => overrideSettings({ apiBaseUrl: BASE }));

  // The `url` keeps only the last part of the stored image path: `public/images/profils/awa.jpg`
  // becomes `awa.jpg` behind the API address. The status 'null' is a string and is passed on
  // unchanged.
  const shopArgs = {
    id: 4,
    url: `${BASE}/api/v1/getProfilUser/awa.jpg`,
    name: 'Awa',
    phone: '+22370000004',
    isSeller: true,
    nameCom: 'Boutique Awa',
    status: 'null',
    address: 'Bamako',
  };
  // Same person as in `shopArgs`, but built from the conversation entry, whose empty image leaves
  // `url` null.
  const chatArgs = {
    id: 4,
    receiver_id: 4,
    conversation_id: 9,
    url: null,
    phone: '+22370000004',
    name: 'Awa',
    isSeller: true,
    nameCom: 'Boutique Awa',
    status: 'null',
    address: 'Bamako',
  };
  // The expected result whenever a push must open nothing: still the first route, without
  // arguments.
  const home = ['/', {}];

  // Ids must be whole numbers in full: '4; x' and '9.0' are refused, although a lenient parser
  // would read them as 4 and 9.
  test.each([
    [
      'a shop push with "phone"',
      { type: 'product', id: '4', phone: '+22370000004' },
      ['/userProduct', shopArgs],
    ],
    ['a shop push without "phone"', { type: 'product', id: '4' }, home],
    ['a shop push for an unknown seller', { type: 'product', id: '40', phone: '+2237' }, home],
    ['a shop push whose id is no number', { type: 'product', id: '4; x', phone: '+2237' }, home],
    ['a message push of a stored conversation', message('9'), ['/chatScreen', chatArgs]],
    [
      'a message push of a conversation known by its ids only',
      message('11'),
      [
        '/chatScreen',
        { id: 6, receiver_id: 6, conversation_id: 11, url: null, phone: null, name: null },
      ],
    ],
    ['a message push of no stored conversation', message('99'), home],
    ['a message push whose id is no whole number', message('9.0'), home],
    ['a message push without "receiver_id"', { conversation_id: '9' }, home],
    ['a push without data', {}, home],
  ])('%s', async (_name, data, expected) => {
    const store = await storeWithLists();
    const fake = fakeMessaging();
    await new NotificationSetup(store, fake.services).initPushNotification();
    renderApp();
    // The tap is sent only once the home screen is up, so these cases cover an app that is already
    // running.
    await screen.findByTestId('home');
    await act(async () => fake.tap(data));
    await settleNavigation();
    expect(current()).toEqual(expected);
  });

  test('that started the app opens its screen once the home screen is up, once', async () => {
    const store = await storeWithLists();
    // The inner fake only lends its `push` builder; the outer one reports that push as the one
    // that started the app.
    const fake = fakeMessaging(fakeMessaging().push(message('9')));
    // Start-up: the set-up runs before the interface exists.
    await new NotificationSetup(store, fake.services).initPushNotification();
    // Confirms that no navigator is left from an earlier test, so the push really has to wait for
    // the home screen.
    expect(navigationRef.isReady()).toBe(false);
    const app = renderApp();
    await screen.findByTestId('/chatScreen');
    expect(current()).toEqual(['/chatScreen', chatArgs]);
    app.unmount();
    // Mounting again runs the effect of `Home` a second time. Staying on the home screen shows
    // that the push was used up by the first mount.
    renderApp();
    await screen.findByTestId('home');
    await settleNavigation();
    expect(current()).toEqual(home);
  });

  test('that started the app is dropped when the session closes before the home screen', async () => {
    const store = await storeWithLists();
    const fake = fakeMessaging(fakeMessaging().push(message('9')));
    await new NotificationSetup(store, fake.services).initPushNotification();
    // The session closes with the hooks that the start-up installs.
    const uninstall = installSession();
    // The hooks must run before `uninstall`, while the list still holds those that
    // `installSession` added.
    await Promise.all(sessionCloseHooks().map((hook) => hook()));
    uninstall();
    renderApp();
    await screen.findByTestId('home');
    await settleNavigation();
    // The push named a stored conversation, so without the close this would be the chat screen, as
    // in the test before.
    expect(current()).toEqual(home);
    // The next session's set-up listens again.
    const next = fakeMessaging();
    // A new adapter with no listeners yet: the tap can work only if closing the session lets the
    // set-up install them again.
    await new NotificationSetup(getStore(), next.services).initNotification();
    await act(async () => next.tap(message('9')));
    await settleNavigation();
    expect(current()[0]).toBe('/chatScreen');
  });
});
