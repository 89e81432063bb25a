// Native modules cannot run under node: every mock lives here, once.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The Expo runtime installs its native-backed fetch as the global one, which cannot reach a
// server under node; it keeps node's own fetch under a backup name. Tests talk to real
// servers, so put node's back.
{
  const scope = globalThis as { fetch: typeof fetch; originalFetch?: typeof fetch; originalfetch?: typeof fetch };
  const nodeFetch = scope.originalFetch ?? scope.originalfetch;
  if (nodeFetch) scope.fetch = nodeFetch;
}
