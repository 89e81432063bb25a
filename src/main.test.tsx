/*
 * Tests the start-up sequence and the screens shown around it, with the store as the only real
 * step. Each test seeds the store, builds a set of steps that write their names into a shared
 * `calls` array, and hands them to `bootstrap` or to `App`. Assertions then read that array for
 * order, and the global registry for whether `RegisterController` was put in place. Store and
 * registry outlive a single test, so seeding erases the former and `afterEach` resets the latter.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RegisterController } from './app/controllers/RegisterController';
import {
  App,
  bootstrap,
  registerBackgroundHandlerSafely,
  STARTUP_DELAY_MS,
  type StartupSteps,
} from './main';
import { registry } from './platform/registry';
import { openStore, resetStoreForTests, type KeyValueStore } from './app/store';
import type { StoredValues } from './app/storeKeys';

/**
 * Resets on both sides of the writes: the code under test then opens the store for itself and has
 * to find the seeded values there.
 */
async function storeWith(values: Partial<StoredValues>) {
  resetStoreForTests();
  const store = await openStore();
  await store.erase();
  // `Object.entries` widens keys to string; typing the value as `never` lets one `write` call
  // accept the value of whichever key is current.
  for (const [key, value] of Object.entries(values) as [keyof StoredValues, never][]) {
    await store.write(key, value);
  }
  resetStoreForTests();
}

/**
 * Overrides are spread last, so a replaced step records nothing unless it pushes its own name. The
 * default `openStore` also returns a real store, since the sequence reads the token and users from
 * it.
 */
function recordingSteps(calls: string[], overrides: Partial<StartupSteps> = {}): StartupSteps {
  return {
    wait: async (ms) => void calls.push(`wait ${ms}`),
    initializeFirebase: async () => void calls.push('firebase'),
    registerBackgroundHandler: () => void calls.push('background handler'),
    openStore: async () => {
      calls.push('store');
      return openStore();
    },
    initNotification: async () => void calls.push('notifications'),
    loadAndStoreContacts: async () => void calls.push('first contact sync'),
    refreshContactsLocally: async () => void calls.push('contact refresh'),
    ...overrides,
  };
}

// Without this, a controller registered by one test would break the later checks that expect none.
afterEach(() => registry.reset());

describe('start-up sequence', () => {
  // Calls expected with or without a session. Its length, 4, is also used below to cut them off.
  const base = ['firebase', 'store', `wait ${STARTUP_DELAY_MS}`, 'background handler'];

  // An empty token counts as logged out, while an empty `users` list counts as already synced:
  // `users: []` leads to the refresh, a missing key to the first sync.
  test.each([
    ['an empty store', {}, base, false],
    ['a stored empty token', { token: '' }, base, false],
    [
      'a token and no users',
      { token: 't' },
      [...base, 'notifications', 'first contact sync'],
      true,
    ],
    [
      'a token and users',
      { token: 't', users: [] },
      [...base, 'notifications', 'contact refresh'],
      true,
    ],
  ])('with %s', async (_case, stored, expected, loggedIn) => {
    await storeWith(stored);
    const calls: string[] = [];
    await bootstrap(recordingSteps(calls));
    expect(calls).toEqual(expected);
    expect(registry.find(RegisterController).isLoggedIn).toBe(loggedIn);
  });

  const offline = async () => {
    throw new Error('offline');
  };
  // The last column is what follows the base calls. The failing step throws before recording
  // anything, so with push set-up failing only 'contact refresh' remains after the first four.
  test.each<[string, Partial<StoredValues>, Partial<StartupSteps>, string[]]>([
    ['push set-up', { token: 't', users: [] }, { initNotification: offline }, ['contact refresh']],
    ['first contact sync', { token: 't' }, { loadAndStoreContacts: offline }, ['notifications']],
    [
      'contact refresh',
      { token: 't', users: [] },
      { refreshContactsLocally: offline },
      ['notifications'],
    ],
  ])('a failed %s does not stop the other session service', async (_case, stored, failing, ran) => {
    await storeWith(stored);
    const calls: string[] = [];
    await expect(bootstrap(recordingSteps(calls, failing))).resolves.toBeUndefined();
    expect(calls.slice(base.length)).toEqual(ran);
    expect(registry.isRegistered(RegisterController)).toBe(true);
  });

  test('a background handler that cannot be registered is logged, at launch and in the sequence', async () => {
    await storeWith({});
    const noApp = () => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    };
    expect(() =>
      registerBackgroundHandlerSafely(recordingSteps([], { registerBackgroundHandler: noApp })),
    ).not.toThrow();
    await expect(
      bootstrap(recordingSteps([], { registerBackgroundHandler: noApp })),
    ).resolves.toBeUndefined();
    expect(registry.isRegistered(RegisterController)).toBe(true);
  });
});

/**
 * The promise executor runs synchronously, so `resolve` is already the real function when the
 * object is returned; the empty one only satisfies the type checker.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
/**
 * Lets pending promise callbacks, and the React updates they cause, run before the next assertion.
 */
const flush = () => act(async () => {});

describe('start-up during the fixed wait', () => {
  type Gate = 'wait' | 'firebase' | 'store';
  // All six orders in which three steps can finish.
  const orders: Gate[][] = [
    ['wait', 'firebase', 'store'],
    ['wait', 'store', 'firebase'],
    ['firebase', 'wait', 'store'],
    ['firebase', 'store', 'wait'],
    ['store', 'wait', 'firebase'],
    ['store', 'firebase', 'wait'],
  ];
  test.each(orders)('finishing %s, %s, %s: effects keep their order', async (...order) => {
    await storeWith({ token: 't', users: [] });
    // Opened beforehand so that the store gate can be released with a real store at a chosen
    // moment.
    const opened = await openStore();
    const calls: string[] = [];
    const gates = {
      wait: deferred<void>(),
      firebase: deferred<void>(),
      store: deferred<KeyValueStore>(),
    };
    const steps = recordingSteps(calls, {
      wait: (ms) => {
        calls.push(`wait ${ms}`);
        return gates.wait.promise;
      },
      initializeFirebase: () => {
        calls.push('firebase');
        return gates.firebase.promise;
      },
      openStore: () => {
        calls.push('store');
        return gates.store.promise;
      },
    });
    const done = bootstrap(steps);
    await flush();
    // All three start at once, before anything has finished.
    expect([...calls].sort()).toEqual(['firebase', 'store', `wait ${STARTUP_DELAY_MS}`]);
    const finished = new Set<Gate>();
    for (const gate of order) {
      if (gate === 'store') gates.store.resolve(opened);
      else gates[gate].resolve();
      finished.add(gate);
      await flush();
      // The handler waits for Firebase alone, the rest for all three. With wait, store, firebase,
      // nothing appears after two gates; the third brings the handler, the controller and the
      // notifications together.
      expect(calls.includes('background handler')).toBe(finished.has('firebase'));
      const all = finished.size === 3;
      expect(registry.isRegistered(RegisterController)).toBe(all);
      expect(calls.includes('notifications')).toBe(all);
    }
    await done;
    expect(calls.slice(3)).toEqual(['background handler', 'notifications', 'contact refresh']);
  });
});

describe('start-up failure', () => {
  test.each([
    ['Firebase', 'initializeFirebase'],
    ['the store', 'openStore'],
  ] as const)(
    'when %s fails: an error screen whose retry runs the sequence again',
    async (_case, step) => {
      await storeWith({});
      // The first call throws and brings this to 0; the retry then falls through to the normal
      // recording step.
      let failures = 1;
      const calls: string[] = [];
      const ok = recordingSteps(calls);
      const steps = recordingSteps(calls, {
        [step]: async () => {
          if (failures > 0) {
            failures -= 1;
            throw new Error('cannot start');
          }
          return (ok[step] as () => Promise<unknown>)();
        },
      });
      render(<App steps={steps} />);
      expect(await screen.findByText("Le démarrage de l'application a échoué.")).toBeTruthy();
      expect(registry.isRegistered(RegisterController)).toBe(false);

      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      expect(await screen.findByTestId('welcome-screen')).toBeTruthy();
      // Two waits show that the retry restarts the whole sequence, not just the step that failed.
      expect(calls.filter((call) => call === `wait ${STARTUP_DELAY_MS}`)).toHaveLength(2);
      expect(screen.queryByTestId('startup-error')).toBeNull();
    },
  );
});

test('the launch view stays until the bootstrap has finished, then the first screen', async () => {
  await storeWith({ token: 't' });
  let finishSync: () => void = () => {};
  // A token without users selects the first sync, which stays pending until `finishSync` is called
  // and so holds the bootstrap open.
  const steps = recordingSteps([], {
    loadAndStoreContacts: () => new Promise<void>((resolve) => (finishSync = resolve)),
  });
  render(<App steps={steps} />);
  await act(async () => {});
  expect(screen.getByTestId('launch-view')).toBeTruthy();
  expect(screen.getByLabelText('Kovira')).toBeTruthy();
  expect(screen.queryByTestId('home-screen')).toBeNull();

  // The arrow function reads `finishSync` when it runs, after the step has replaced the empty
  // placeholder.
  await act(async () => finishSync());
  expect(await screen.findByTestId('home-screen')).toBeTruthy();
});
