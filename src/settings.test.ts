/*
 * Checks the real-time port at both ends: the build config that derives it from environment
 * variables, and the app function that reads it back. The config is loaded anew for each case
 * under a temporary environment, which is restored even when loading throws.
 */
import type { ExpoConfig } from 'expo/config';

import { realtimePortOf } from './settings';

/** The app config as built with these environment variables. */
function configWith(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // `process.env` turns an assigned undefined into the text "undefined", so these names must be
  // deleted to count as unset.
  for (const [name, value] of Object.entries(env))
    if (value === undefined) delete process.env[name];
  try {
    let made: ExpoConfig | undefined;
    jest.isolateModules(() => {
      const build = (
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module for each environment
        require('../app.config') as { default: (context: { config: object }) => ExpoConfig }
      ).default;
      made = build({ config: {} });
    });
    // `isolateModules` runs its callback synchronously, so the config is set by now.
    return made!;
  } finally {
    process.env = saved;
  }
}

describe('real-time port setting', () => {
  test.each([
    [
      'an http backend',
      { KOVIRA_API_URL: 'http://localhost:8000', KOVIRA_REALTIME_PORT: undefined },
      6001,
    ],
    [
      'an https backend',
      { KOVIRA_API_URL: 'https://api.example.com', KOVIRA_REALTIME_PORT: undefined },
      443,
    ],
    [
      'a set port',
      { KOVIRA_API_URL: 'http://127.0.0.1:4100', KOVIRA_REALTIME_PORT: '41234' },
      41234,
    ],
    [
      'an empty setting',
      { KOVIRA_API_URL: 'https://api.example.com', KOVIRA_REALTIME_PORT: '' },
      443,
    ],
  ])('with %s', (_case, env, port) => {
    expect(configWith(env).extra?.realtimePort).toBe(port);
  });

  test.each(['abc', '0', '70000', '80.5'])('refuses %p at build time', (value) => {
    expect(() => configWith({ KOVIRA_REALTIME_PORT: value })).toThrow('KOVIRA_REALTIME_PORT');
  });

  // Only a number is accepted: the text '6001' is ignored, and the https address then gives 443.
  test.each([
    [41234, 'http://localhost:8000', 41234],
    [undefined, 'https://api.example.com', 443],
    [undefined, 'http://localhost:8000', 6001],
    ['6001', 'https://api.example.com', 443],
  ])('the app reads %p with %p as %p', (value, url, port) => {
    expect(realtimePortOf(value, url)).toBe(port);
  });
});
