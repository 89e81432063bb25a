/*
 * Checks the route table and the navigation that runs on it, first without rendering and then in a
 * mounted navigator. One map of sample arguments drives both parts: its keys give the expected
 * route order, and its values are what each route is opened with. Tests that reach the guard of
 * "/" call `signedIn` first, because the guard looks up its controller in the shared registry.
 * That registry is emptied after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { RegisterController } from '../../app/controllers/RegisterController';
import {
  Nav,
  navigationRef,
  presentationOptions,
  routeTransition,
  setTransitionsEnabled,
} from '../../platform/navigation';
import { Navigator } from '../../platform/Navigator';
import { registry } from '../../platform/registry';
import { openStore, resetStoreForTests } from '../../app/store';
import { navigationTheme, paperTheme, SEED_COLOR } from '../../platform/theme';
import { AppRoutes } from './route';
import type { RouteArgs, RouteName } from './routeArgs';

/**
 * Spread into several samples below, so the correspondent's keys are written once.
 */
const person = { id: 4, url: 'https://x.test/a.jpg', name: 'Awa', phone: '+22370000001' };

// One arguments map per route, in table order (the type makes it complete).
const SAMPLE_ARGS: { [N in RouteName]: RouteArgs[N] } = {
  '/': undefined,
  '/register': undefined,
  '/login': undefined,
  '/otpLogin': { phoneNumber: '+22370000001', verificationId: 'v-1' },
  '/otp': { phoneNumber: '+22370000001', verificationId: 'v-2' },
  '/imageProfilScreen': undefined,
  '/condition': undefined,
  '/welcome': undefined,
  '/profil': undefined,
  '/about': undefined,
  '/product': undefined,
  '/addProduct': undefined,
  '/userProduct': { ...person, isSeller: true, nameCom: 'Boutique', status: 'null' },
  '/detailProduct': { id: 1, url: 'k.jpg', name: 'Sac', price: 1500, describe: 'Cuir', userId: 4 },
  '/cartScreen': {
    productsCart: [],
    userId: 4,
    userUrl: person.url,
    phone: person.phone,
    userName: 'Awa',
  },
  '/chatScreen': { ...person, conversation_id: 9, receiver_id: 4 },
  '/detailsProductImage': { url: 'k.jpg' },
  '/detailProfilUserScreen': { ...person, nameCom: 'null', status: null, address: null },
  '/detailCartScreen': { ...person, conversation_id: null },
  '/detailCartReceirveScreen': { ...person, conversation_id: null },
  '/searchPage': undefined,
  '/addContactScreen': undefined,
  '/detailCartOwnerScreen': { ...person, numOrder: 'C201220261234' },
  '/editProduct': { id: 1, url: 'k.jpg', name: 'Sac', price: 1500, quantity: 3, describe: 'Cuir' },
};
/**
 * `Object.keys` keeps the written order for keys like these, so moving a line in the map changes
 * the order that the table test expects.
 */
const NAMES = Object.keys(SAMPLE_ARGS) as RouteName[];

/** Opens `name` with its sample arguments, the way a screen would. */
function openSample(name: RouteName): Promise<unknown> {
  // The cast drops the tie between a name and its arguments, which the compiler can't follow while
  // `name` is any of the routes. `bind` keeps `Nav` as `this` once the method is detached.
  const open = Nav.toNamed.bind(Nav) as (name: RouteName, args?: object) => Promise<unknown>;
  return open(name, SAMPLE_ARGS[name]);
}

/**
 * Starts from an empty store and registry, then registers one controller and returns it, so a test
 * can change the very instance the guard will find. The token is written before the controller is
 * built, so it is already there if the constructor reads the store.
 */
async function signedIn(token: string | null): Promise<RegisterController> {
  resetStoreForTests();
  const store = await openStore();
  await store.erase();
  // Null leaves the key absent while '' is stored as an empty text; the guard tests need both
  // cases.
  if (token !== null) await store.write('token', token);
  registry.reset();
  return registry.put(RegisterController, () => new RegisterController(store));
}

/**
 * Call `signedIn` before this: the initial route "/" is guarded, and its guard needs the
 * registered controller.
 */
function renderApp() {
  const theme = paperTheme(SEED_COLOR, false);
  return render(
    <PaperProvider theme={theme}>
      <Navigator
        title="Kovira"
        initialRoute="/"
        routes={AppRoutes.appRoutes()}
        theme={navigationTheme(theme, false)}
      />
    </PaperProvider>,
  );
}

afterEach(() => registry.reset());

describe('route table', () => {
  test('holds the routes in order, only "/" guarded', () => {
    const routes = AppRoutes.appRoutes();
    // `toEqual` compares order too, so a route added to the table must sit at the same position in
    // `SAMPLE_ARGS`.
    expect(routes.map((r) => r.name)).toEqual(NAMES);
    expect(routes.filter((r) => r.middlewares.length > 0).map((r) => r.name)).toEqual(['/']);
    expect(routes[0].middlewares[0].priority).toBe(2);
  });

  test('routes slide and fade in over 250 ms, linear; dialogs over their own time; none in tests', () => {
    expect(routeTransition().animation).toBe('none');
    setTransitionsEnabled(true);
    // The switch outlives this test, so `finally` turns transitions off again even when an
    // expectation fails.
    try {
      const opening = routeTransition().transitionSpec?.open;
      expect(opening).toMatchObject({ animation: 'timing', config: { duration: 250 } });
      expect(routeTransition().animation).toBeUndefined();
      expect(presentationOptions('dialogSlideUp').transitionSpec?.open).toMatchObject({
        config: { duration: 600 },
      });
      expect(presentationOptions('dialogZoom').presentation).toBe('modal');
    } finally {
      setTransitionsEnabled(false);
    }
  });

  // Names match exactly: a missing slash, another case, a trailing slash, a leading space or a
  // query each make the name unknown.
  test.each(['welcome', '/Welcome', '/welcome/', ' /welcome', '/otp?x=1'])(
    '"%s" matches no route',
    (name) => {
      Nav.configure(AppRoutes.appRoutes());
      expect(Nav.resolve(name)).toBeUndefined();
    },
  );

  // An empty token counts as no session, so '' ends at "/welcome" just as null does.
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
    await screen.findByTestId('home-screen');
    // "/" is skipped because it is already showing as the initial route.
    for (const name of NAMES.slice(1)) {
      await act(async () => {
        // Not awaited: the promise delivers the result of the opened route, which would hold up
        // the loop while that route stays open.
        void openSample(name);
      });
      expect(navigationRef.getCurrentRoute()?.name).toBe(name);
      // A route without arguments reports an empty map, so for "/about" the undefined sample is
      // compared as {}.
      expect(Nav.currentArguments()).toEqual(SAMPLE_ARGS[name] ?? {});
    }
  });

  test.each(['/otp', '/otpLogin'] as const)(
    '"%s" hands its phone number to the code screen, an empty one when opened without',
    async (name) => {
      await signedIn('abc');
      renderApp();
      await screen.findByTestId('home-screen');
      await act(async () => {
        void Nav.toNamed(name, { phoneNumber: '+22370000001', verificationId: 'v-1' });
      });
      expect(await screen.findByText('Entrer le code envoyé au +22370000001')).toBeTruthy();
      await act(async () => {
        // Opens the same route again without arguments. The first phone number must not linger:
        // the table's builder turns the absent one into '', and the text ends after "au ".
        void Nav.offNamed(name);
      });
      expect(await screen.findByText('Entrer le code envoyé au ')).toBeTruthy();
    },
  );

  test('the guard runs again whenever "/" is opened by name', async () => {
    const controller = await signedIn(null);
    renderApp();
    // Lets the updates started by mounting finish, so the redirect has happened before the route
    // is read.
    await act(async () => {});
    expect(navigationRef.getCurrentRoute()?.name).toBe('/welcome');

    await act(async () => {
      void Nav.offAllNamed('/');
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('/welcome');

    // Changes the registered instance itself. The guard reads the flag on each run, so the next
    // opening of "/" passes.
    controller.isLoggedIn = true;
    await act(async () => {
      void Nav.offAllNamed('/');
    });
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    // Only "/" is left in the stack, so going back can't return to the welcome screen.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/']);
  });

  test('arguments reach the opened route and back hands a result to the opener', async () => {
    await signedIn('abc');
    renderApp();
    await screen.findByTestId('home-screen');
    // The initial value is there for the compiler, which doesn't count an assignment made inside a
    // callback.
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = Nav.toNamed('/chatScreen', { id: 4, conversation_id: 7 });
    });
    expect(Nav.currentArguments()).toEqual({ id: 4, conversation_id: 7 });
    await act(async () => Nav.back('done'));
    // Awaited only after `back`, since that call supplies the value.
    await expect(result).resolves.toBe('done');
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
  });
});

// With no navigator, `toNamed` resolves to undefined at once instead of staying pending. The
// testing library unmounts earlier renders after each test, which this case relies on.
test('navigation requests are ignored while no navigator is mounted', async () => {
  await expect(Nav.toNamed('/about')).resolves.toBeUndefined();
  expect(() => Nav.back()).not.toThrow();
});
