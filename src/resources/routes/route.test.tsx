import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { RegisterController } from '../../app/controllers/RegisterController';
import { Nav, navigationRef } from '../../platform/navigation';
import { Navigator } from '../../platform/Navigator';
import { registry } from '../../platform/registry';
import { openStore, resetStoreForTests } from '../../platform/store';
import { navigationTheme, paperTheme, SEED_COLOR } from '../../platform/theme';
import { AppRoutes } from './route';

const NAMES = [
  '/', '/register', '/login', '/otpLogin', '/otp', '/imageProfilScreen', '/condition', '/welcome',
  '/profil', '/about', '/product', '/addProduct', '/userProduct', '/detailProduct', '/cartScreen',
  '/chatScreen', '/detailsProductImage', '/detailProfilUserScreen', '/detailCartScreen',
  '/detailCartReceirveScreen', '/searchPage', '/addContactScreen', '/detailCartOwnerScreen',
];

async function signedIn(token: string | null): Promise<RegisterController> {
  resetStoreForTests();
  const store = await openStore();
  await store.erase();
  if (token !== null) await store.write('token', token);
  registry.reset();
  return registry.put(RegisterController, () => new RegisterController(store));
}

function renderApp() {
  const theme = paperTheme(SEED_COLOR, false);
  return render(
    <PaperProvider theme={theme}>
      <Navigator title="Kovira" initialRoute="/" routes={AppRoutes.appRoutes()} theme={navigationTheme(theme, false)} />
    </PaperProvider>,
  );
}

afterEach(() => registry.reset());

describe('route table', () => {
  test('holds the routes in order, only "/" guarded', () => {
    const routes = AppRoutes.appRoutes();
    expect(routes.map((r) => r.name)).toEqual(NAMES);
    expect(routes.filter((r) => r.middlewares.length > 0).map((r) => r.name)).toEqual(['/']);
    expect(routes[0].middlewares[0].priority).toBe(2);
  });

  test.each(['welcome', '/Welcome', '/welcome/', ' /welcome', '/otp?x=1'])('"%s" matches no route', (name) => {
    Nav.configure(AppRoutes.appRoutes());
    expect(Nav.resolve(name)).toBeUndefined();
  });

  test.each([
    ['no stored token', null, '/welcome'],
    ['an empty stored token', '', '/welcome'],
    ['a stored token', 'abc', '/'],
  ])('with %s, "/" leads to the right route', async (_case, token, expected) => {
    await signedIn(token);
    Nav.configure(AppRoutes.appRoutes());
    expect(Nav.guardedName('/')).toBe(expected);
  });
});

describe('navigator', () => {
  test('every named route opens its screen', async () => {
    await signedIn('abc');
    renderApp();
    await screen.findByTestId('placeholder-/');
    for (const name of NAMES.slice(1)) {
      await act(async () => {
        void Nav.toNamed(name, { from: 'test' });
      });
      expect(navigationRef.getCurrentRoute()?.name).toBe(name);
      expect(Nav.currentArguments()).toEqual({ from: 'test' });
    }
  });

  test('the guard runs again whenever "/" is opened by name', async () => {
    const controller = await signedIn(null);
    renderApp();
    await act(async () => {});
    expect(navigationRef.getCurrentRoute()?.name).toBe('/welcome');

    await act(async () => {
      void Nav.offAllNamed('/');
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('/welcome');

    controller.isLoggedIn = true;
    await act(async () => {
      void Nav.offAllNamed('/');
    });
    expect(await screen.findByTestId('placeholder-/')).toBeTruthy();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/']);
  });

  test('arguments reach the opened route and back hands a result to the opener', async () => {
    await signedIn('abc');
    renderApp();
    await screen.findByTestId('placeholder-/');
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = Nav.toNamed('/chatScreen', { conversation_id: 7 });
    });
    expect(Nav.currentArguments()).toEqual({ conversation_id: 7 });
    await act(async () => Nav.back('done'));
    await expect(result).resolves.toBe('done');
    expect(await screen.findByTestId('placeholder-/')).toBeTruthy();
  });
});

test('navigation requests are ignored while no navigator is mounted', async () => {
  await expect(Nav.toNamed('/about')).resolves.toBeUndefined();
  expect(() => Nav.back()).not.toThrow();
});
