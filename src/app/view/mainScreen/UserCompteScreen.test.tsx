/**
 * The account tab: its rows for a seller and a buyer, and sign-out whatever the backend
 * answers (a confirmation, a refusal, nothing): the device keeps nothing of the session.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settleNavigation } from '../../../../jest/navigation';
import { MyCacheManager } from '../../../managerCache/CacheManager';
import * as messageBar from '../../../platform/messageBar';
import { Nav, navigationRef, routeEntry } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { getStore, openStore, resetStoreForTests } from '../../store';
import { FirstMiddleware } from '../../../resources/routes/middleware/FirstMiddleware';
import { AppRoutes } from '../../../resources/routes/route';
import { overrideSettings } from '../../../settings';
import { refusedPort, startFaultServer, type FaultServer } from '../../../testing/faultServer';
import { RegisterController } from '../../controllers/RegisterController';
import type { InfoUser } from '../../storeKeys';
import { SIGN_OUT_QUESTION, SIGNED_OUT_OFFLINE_TEXT, UserCompteScreen } from './UserCompteScreen';
import { renderShell } from '../../../testing/renderShell';
import { FakePhoneAuth } from '../../../testing/fakePhoneAuth';

/**
 * The shop fields are filled only for a seller; a buyer has null in all three.
 */
const user = (isSeller: boolean): InfoUser => ({
  id: 12,
  phone: '+22376000012',
  nameCom: isSeller ? 'Chez Awa' : null,
  status: isSeller ? 'Tissus' : null,
  address: isSeller ? 'Bamako' : null,
  isSeller,
});

/**
 * One server serves the whole file, while the fake auth is replaced on each signedIn call so that
 * its sign-out count starts afresh.
 */
let server: FaultServer;
let auth: FakePhoneAuth;

beforeAll(async () => {
  server = await startFaultServer();
  // The answer may be cached for 600 seconds, far longer than a test runs. A second request for it
  // therefore shows that the cache was emptied, not that the entry expired.
  server.route('GET', '/list', {
    headers: { 'cache-control': 'private, max-age=600' },
    body: [{ id: 1 }],
  });
});
afterAll(() => server.close());

/**
 * Builds a signed-in device from scratch. The default address is evaluated at call time, after
 * beforeAll has started the server. The session is written before the controller is created, so
 * the controller finds the token already in the store.
 */
async function signedIn(isSeller: boolean, apiBaseUrl = server.baseUrl) {
  overrideSettings({ apiBaseUrl });
  resetStoreForTests();
  const store = await openStore();
  // Reopening the store alone would bring back what an earlier test wrote, so it is erased before
  // the new session goes in.
  await store.erase();
  await store.write('info_user', user(isSeller));
  await store.write('token', 'token-1');
  await store.write('users', []);
  registry.reset();
  auth = new FakePhoneAuth();
  return registry.put(RegisterController, () => new RegisterController(store, auth));
}

/** The app with the account tab as its signed-in first screen. */
function renderTab(controller: RegisterController) {
  // Only the '/' entry is swapped for the account tab; the other routes are the app's own, so a
  // row press is checked against real route names. The middleware is kept on '/', so its guard
  // still applies.
  const routes = AppRoutes.appRoutes().map((entry) =>
    entry.name === '/'
      ? routeEntry('/', () => <UserCompteScreen controller={controller} store={getStore()} />, [
          new FirstMiddleware(),
        ])
      : entry,
  );
  return renderShell({ routes });
}

/**
 * Titles come back in screen order, which lets the tests check the order of the rows as well as
 * their presence.
 */
const rowTitles = () =>
  screen.getAllByTestId(/^row-/).map((row) => row.props.accessibilityLabel as string);

afterEach(() => {
  jest.restoreAllMocks();
  registry.reset();
});

describe('account rows', () => {
  test.each([
    [false, ['Votre Profil', 'A Propos']],
    [true, ['Votre Profil', 'Mettre des produits en ligne', 'A Propos']],
  ])('isSeller %s shows %j', async (isSeller, titles) => {
    renderTab(await signedIn(isSeller));
    await screen.findByTestId('user-compte-screen');
    // An exact match, so a buyer's list fails if the product row slips in.
    expect(rowTitles()).toEqual(titles);
  });

  test('the rows open their routes; a seller account made elsewhere shows its row', async () => {
    renderTab(await signedIn(false));
    await screen.findByTestId('user-compte-screen');
    for (const [row, route] of [
      ['row-profil', '/profil'],
      ['row-about', '/about'],
    ] as const) {
      fireEvent.press(screen.getByTestId(row));
      await settleNavigation();
      expect(navigationRef.getCurrentRoute()?.name).toBe(route);
      // Going back updates the navigation state, hence act; it must settle before the next row can
      // be pressed.
      await act(async () => Nav.back());
      await settleNavigation();
    }
    expect(screen.getByText('A Propos')).toBeTruthy();
    // Written while the screen is mounted: the product row has to appear through the store
    // subscription, without a new render call.
    await act(() => getStore().write('info_user', user(true)));
    fireEvent.press(await screen.findByTestId('row-product'));
    await settleNavigation();
    expect(navigationRef.getCurrentRoute()?.name).toBe('/product');
  });
});

describe('sign-out', () => {
  test('"Non" changes nothing', async () => {
    renderTab(await signedIn(true));
    fireEvent.press(await screen.findByTestId('sign-out-button'));
    expect(await screen.findByText(SIGN_OUT_QUESTION)).toBeTruthy();
    fireEvent.press(screen.getByText('Non'));
    await settleNavigation();
    // Matches by prefix, so a logout request counts whatever follows the path.
    expect(server.requests.some((r) => r.url.startsWith('/api/v1/logout'))).toBe(false);
    expect(getStore().read('token')).toBe('token-1');
    expect(screen.getByTestId('user-compte-screen')).toBeTruthy();
  });

  // Each case gives the backend's answer, null meaning no connection, and the expected bar text,
  // null meaning that no bar is shown.
  test.each([
    [
      'the backend confirms',
      { status: true, message: 'Déconnexion réussie.' },
      'Déconnexion réussie.',
    ],
    ['the backend refuses', { status: false, message: 'Jeton inconnu.' }, null],
    ['the backend cannot be reached', null, SIGNED_OUT_OFFLINE_TEXT],
  ])(
    '%s: signed out here all the same',
    async (_case, answer, bar) => {
      // Only the API address moves to the refusing port. The cached list stays on the running
      // server, so the cache check also works in the offline case.
      const api = answer === null ? `http://127.0.0.1:${await refusedPort()}` : server.baseUrl;
      if (answer !== null) server.route('GET', '/api/v1/logout/', { body: answer });
      const controller = await signedIn(true, api);
      // A cached list of this session.
      const listUrl = `${server.baseUrl}/list`;
      await MyCacheManager.instance.getSingleFile(listUrl);
      const listRequests = () => server.requests.filter((r) => r.url === '/list').length;
      // Taken after the first download, so the count already includes the request that filled the
      // cache.
      const before = listRequests();

      // The spies only record; the real bars still show, which is why the text can be read from
      // the screen below.
      const successBars = jest.spyOn(messageBar, 'showSuccessBar');
      const failureBars = jest.spyOn(messageBar, 'showFailureBar');
      renderTab(controller);
      fireEvent.press(await screen.findByTestId('sign-out-button'));
      fireEvent.press(await screen.findByText('Oui'));
      // The longer timeout leaves room for the logout request to be answered or to fail.
      expect(await screen.findByTestId('welcome-screen', {}, { timeout: 8000 })).toBeTruthy();
      // The welcome screen must be the only route left, so that going back cannot return to the
      // account.
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/welcome']);
      // Both kinds are joined so that a second bar of either kind would fail the length check.
      const shown = [...successBars.mock.calls, ...failureBars.mock.calls];
      if (bar === null) expect(shown).toEqual([]);
      else {
        expect(shown).toHaveLength(1);
        expect(screen.getByTestId('message-bar-text').props.children).toBe(bar);
      }
      if (answer?.status === true) expect(successBars).toHaveBeenCalledWith('Succés', bar);

      for (const key of ['token', 'info_user', 'users'] as const) {
        expect(getStore().read(key)).toBeNull();
      }
      expect(auth.signedOut).toBeGreaterThan(0);
      expect(controller.isLoggedIn).toBe(false);
      // The file caches are empty: the list is downloaded again.
      await MyCacheManager.instance.getSingleFile(listUrl);
      // A surviving cache would leave the count at its earlier value, for example 1 instead of 2.
      expect(listRequests()).toBe(before + 1);

      // A restart finds no session and shows the welcome screen.
      resetStoreForTests();
      // Reopening reads the persisted data, which shows that the token is gone from storage and
      // not just from memory.
      const restarted = await openStore();
      expect(restarted.read('token')).toBeNull();
      registry.reset();
      registry.put(
        RegisterController,
        () => new RegisterController(restarted, new FakePhoneAuth()),
      );
      // The guard is asked with a controller built on the reopened store, as after a cold start.
      expect(Nav.guardedName('/')).toBe('/welcome');
    },
    15_000,
  );
});
