/*
 * Renders the home screen inside the whole shell, with a local fault server answering the backend
 * routes and a mocked push adapter. Each test calls storeWith, which points the settings at that
 * server, refills the store and registers a RegisterController on it, and then renderHome. Whether
 * `users` is stored decides the path taken: when it is absent the screen loads its lists from the
 * server, and when it is present, even empty, it does not. The server and its request log are
 * shared, so the log is emptied and the routes are set again before each test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RemotePush } from '../../platform/firebase/types';
import { showMessageBar } from '../../platform/messageBar';
import { navigationRef } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { getStore, openStore, resetStoreForTests } from '../store';
import { overrideSettings } from '../../settings';
import { startFaultServer, type FaultServer } from '../../testing/faultServer';
import { settleNavigation } from '../../../jest/navigation';
import { HomeController } from '../controllers/HomeController';
import { RegisterController } from '../controllers/RegisterController';
import { REFUSED_TEXT } from '../problem/Problem';
import type { StoredValues } from '../storeKeys';
import { WELCOME_MESSAGE } from './HomeScreen';
import { renderShell } from '../../testing/renderShell';

// The push adapter: the test sends the foreground pushes itself.
const mockPushListeners = new Set<(push: RemotePush) => void>();
// Jest moves this call above the imports and lets the factory name an outer variable only when it
// starts with "mock". The set is read when a listener is added, by which time it exists.
jest.mock('../../platform/firebase/messaging', () => ({
  pushMessaging: {
    onMessage(listener: (push: RemotePush) => void) {
      mockPushListeners.add(listener);
      return () => mockPushListeners.delete(listener);
    },
  },
}));

const ME = {
  id: 9,
  phone: '+22376000009',
  nameCom: null,
  status: null,
  address: null,
  isSeller: false,
};
/**
 * The phone is the address book's "70 00 00 01" with +223 in front and the spaces removed, so the
 * match joins the two.
 */
const SELLER = {
  id: 1,
  phone: '+22370000001',
  nameCom: 'Boutique Awa',
  status: 'Tissus',
  address: 'Bamako',
  isSeller: true,
};
const NO_CACHE = { 'cache-control': 'no-cache' };

let server: FaultServer;

/** A backend that knows one seller, who is in the address book as "Awa". */
function answerEverything(): void {
  server.route('GET', '/dev/addressBook', {
    body: [{ name: 'Awa', phoneNumbers: ['70 00 00 01'] }],
  });
  server.route('GET', '/api/v1/conversations/', { headers: NO_CACHE, body: [] });
  server.route('GET', '/api/v1/getOrderWithUser/', { headers: NO_CACHE, body: [] });
  server.route('POST', '/api/v1/users/match', { body: [SELLER] });
  server.route('GET', '/api/v1/profils/', { headers: NO_CACHE, body: [] });
  server.route('GET', '/api/v1/myProducts', { body: [] });
}

/**
 * The query string is cut off, so a path counts whatever its parameters; the count starts at the
 * last emptying of the log.
 */
const requested = (path: string) =>
  server.requests.filter((r) => r.url.split('?')[0] === path).length;

beforeAll(async () => {
  server = await startFaultServer();
});
afterAll(() => server.close());

/**
 * Erasing first means that a key left out of `values` is really absent. The RegisterController
 * must be registered before the render, because HomeScreen looks it up while it first draws.
 */
async function storeWith(values: Partial<StoredValues>): Promise<void> {
  overrideSettings({ apiBaseUrl: server.baseUrl });
  resetStoreForTests();
  const store = await openStore();
  await store.erase();
  await store.write('token', 'bearer-9');
  await store.write('info_user', ME);
  for (const [key, value] of Object.entries(values)) {
    // Object.entries loses the link between a key and its value's type; the parameter's type has
    // already checked the pairs.
    await store.write(key as keyof StoredValues, value as never);
  }
  registry.reset();
  registry.put(RegisterController, () => new RegisterController(store));
}

beforeEach(() => {
  // Empties the array in place, so the server goes on logging into the one that `requested` reads.
  server.requests.length = 0;
  answerEverything();
});
afterEach(() => {
  // The screens go before their controllers.
  cleanup();
  registry.reset();
});

async function renderHome() {
  renderShell();
  await screen.findByTestId('home-screen');
}

const action = () => screen.getByTestId('home-action');

describe('tabs', () => {
  test('the bottom bar switches the tab; the orders block and the action follow it', async () => {
    await storeWith({ users: [] });
    await renderHome();
    // The controller is put by HomeScreen itself, so it can be found only after the render.
    const home = registry.find(HomeController);
    expect(home.currentTab).toBe(0);
    expect(screen.getByTestId('tab-Compte').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.queryByText('Commandes')).toBeNull();

    // The camera of the account tab opens nothing.
    fireEvent.press(action());
    // Gives a wrongly started navigation time to show; without the wait, one route would prove
    // little.
    await settleNavigation();
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);

    fireEvent.press(screen.getByTestId('tab-Cmds'));
    expect(home.currentTab).toBe(2);
    // A press on the bottom bar jumps to the page; only a swipe slides.
    expect(home.pageController?.animated).toBe(false);
    expect(screen.getByText('Commandes')).toBeTruthy();
    expect(screen.getByText('Commandes avec des contacts')).toBeTruthy();
    expect(action().props.accessibilityLabel).toBe('Rechercher');

    fireEvent.press(screen.getByTestId('tab-msg'));
    expect(home.currentTab).toBe(3);
    expect(screen.queryByText('Commandes')).toBeNull();
    expect(screen.getByTestId('tab-msg').props.accessibilityState).toMatchObject({
      selected: true,
    });

    // The messages action opens the add-contact list and the home screen comes back after it.
    fireEvent.press(action());
    expect(await screen.findByTestId('add-contact-screen')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Retour'));
    await settleNavigation();
    expect(navigationRef.getCurrentRoute()?.name).toBe('/');
    // The home screen stayed under the list with the same controller, so the tab is not back at 0.
    expect(home.currentTab).toBe(3);
  });

  test('a swipe slides to the page and sets the tab', async () => {
    await storeWith({ users: [] });
    await renderHome();
    const home = registry.find(HomeController);
    // The controller is called outside any press, so act is needed to have the redraw done before
    // the text is looked up.
    act(() => home.goToTab(2));
    expect(screen.getByText('Commandes')).toBeTruthy();
    act(() => home.animateToTab(3));
    expect(home.pageController).toMatchObject({ page: 3, animated: true });
    expect(screen.queryByText('Commandes')).toBeNull();
  });
});

describe('unread badge', () => {
  // The badge counts conversations, not messages: 5, 1 and 2 unread make 8 messages but show 3. An
  // empty list and an absent one both show no badge.
  test.each([
    [
      'three conversations with 5, 1 and 2 unread',
      [
        [4, 5],
        [7, 1],
        [8, 2],
      ],
      '3',
    ],
    ['no pair', [], null],
    ['no counters stored', undefined, null],
  ] as const)('with %s', async (_case, pairs, shown) => {
    // The table is read-only because of `as const`, so the pairs are copied into mutable tuples
    // for the store.
    await storeWith(
      pairs === undefined
        ? { users: [] }
        : { users: [], convNoti: pairs.map(([id, n]) => [id, n] as [number, number]) },
    );
    await renderHome();
    if (shown === null) expect(screen.queryByTestId('msg-badge')).toBeNull();
    else expect(screen.getByTestId('msg-badge')).toHaveTextContent(shown);
  });

  test('a foreground push draws the screen again; the subscription ends with it', async () => {
    await storeWith({ users: [] });
    await renderHome();
    expect(mockPushListeners.size).toBe(1);
    // The counter is stored before the push is sent, and both run in one act, so the redraws are
    // finished when the badge is read.
    await act(async () => {
      await getStore().write('convNoti', [[4, 1]]);
      for (const listener of mockPushListeners) listener({ data: { type: 'message' } });
    });
    expect(screen.getByTestId('msg-badge')).toHaveTextContent('1');
    // Unmounting runs the cleanup of the screen's effect, which calls the function that onMessage
    // returned.
    screen.unmount();
    expect(mockPushListeners.size).toBe(0);
  });
});

describe('first display', () => {
  test('without stored contacts: the welcome bar, then the lists are loaded', async () => {
    await storeWith({});
    await renderHome();
    expect(screen.getByText(WELCOME_MESSAGE)).toBeTruthy();
    // The stored lists are read right after this without another wait, so they must be in the
    // store by the time the products are requested.
    await waitFor(() => expect(requested('/api/v1/myProducts')).toBe(1));
    // The name comes from the address book and the shop's fields from the match. The image is the
    // text 'null', not a null value.
    expect(getStore().read('users')).toEqual([
      {
        id: 1,
        name: 'Awa',
        phone: '+22370000001',
        isSeller: true,
        image: 'null',
        nameCom: 'Boutique Awa',
        status: 'Tissus',
        address: 'Bamako',
      },
    ]);
    expect(getStore().read('conversations')).toEqual([]);
  });

  test('with stored contacts: no welcome bar and no loading', async () => {
    await storeWith({ users: [] });
    // The bars live above every screen: mark the one on show before.
    showMessageBar({ message: 'before' });
    await renderHome();
    await settleNavigation();
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent('before');
    expect(server.requests).toEqual([]);
  });

  test('a failed step: its error and a retry, the stored lists kept, the independent steps run', async () => {
    await storeWith({ conversations: [{ conversation_id: 3, receiver_id: 1 }] });
    // Replaces the answer set before the test, for this route only; the address book and the match
    // still succeed.
    server.route('GET', '/api/v1/conversations/', { status: 500, headers: NO_CACHE, body: {} });
    await renderHome();
    expect(await screen.findByText(REFUSED_TEXT)).toBeTruthy();
    // The product step does not depend on the contacts; the conversations step does.
    expect(requested('/api/v1/myProducts')).toBe(1);
    expect(requested('/api/v1/conversations/')).toBe(1);
    // Still null, so the home screen would load again the next time it mounts.
    expect(getStore().read('users')).toBeNull();
    expect(getStore().read('conversations')).toEqual([{ conversation_id: 3, receiver_id: 1 }]);

    answerEverything();
    fireEvent.press(screen.getByTestId('message-bar-action'));
    // One request from the failed loading and one from the retry: the retry runs the whole loading
    // again, not just the refused step.
    await waitFor(() => expect(requested('/api/v1/myProducts')).toBe(2));
    expect(getStore().read('users')).toHaveLength(1);
    expect(getStore().read('conversations')).toEqual([]);
  });
});
