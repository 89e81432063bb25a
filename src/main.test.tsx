import { act, render, screen } from '@testing-library/react-native';

import { RegisterController } from './app/controllers/RegisterController';
import { App, bootstrap, STARTUP_DELAY_MS, type StartupSteps } from './main';
import { registry } from './platform/registry';
import { openStore, resetStoreForTests } from './platform/store';
import type { StoredValues } from './app/storeKeys';

async function storeWith(values: Partial<StoredValues>) {
  resetStoreForTests();
  const store = await openStore();
  await store.erase();
  for (const [key, value] of Object.entries(values) as [keyof StoredValues, never][]) {
    await store.write(key, value);
  }
  resetStoreForTests();
}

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

afterEach(() => registry.reset());

describe('start-up sequence', () => {
  const base = [`wait ${STARTUP_DELAY_MS}`, 'firebase', 'background handler', 'store'];

  test.each([
    ['an empty store', {}, base, false],
    ['a stored empty token', { token: '' }, base, false],
    ['a token and no users', { token: 't' }, [...base, 'notifications', 'first contact sync'], true],
    ['a token and users', { token: 't', users: [] }, [...base, 'notifications', 'contact refresh'], true],
  ])('with %s', async (_case, stored, expected, loggedIn) => {
    await storeWith(stored);
    const calls: string[] = [];
    await bootstrap(recordingSteps(calls));
    expect(calls).toEqual(expected);
    expect(registry.find(RegisterController).isLoggedIn).toBe(loggedIn);
  });

  test('a failing session service does not stop the start-up', async () => {
    await storeWith({ token: 't' });
    const calls: string[] = [];
    const steps = recordingSteps(calls, {
      initNotification: async () => {
        throw new Error('offline');
      },
    });
    await expect(bootstrap(steps)).resolves.toBeUndefined();
    expect(registry.isRegistered(RegisterController)).toBe(true);
  });
});

test('the first screen waits for the bootstrap', async () => {
  await storeWith({ token: 't' });
  let finishSync: () => void = () => {};
  const steps = recordingSteps([], {
    loadAndStoreContacts: () => new Promise<void>((resolve) => (finishSync = resolve)),
  });
  render(<App steps={steps} />);
  await act(async () => {});
  expect(screen.toJSON()).toBeNull();

  await act(async () => finishSync());
  expect(await screen.findByTestId('placeholder-/')).toBeTruthy();
});
