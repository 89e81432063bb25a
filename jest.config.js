const preset = require('jest-expo/android/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  // The Firebase JS SDK ships ES modules as .mjs files too.
  transform: { ...preset.transform, '\\.mjs$': preset.transform['\\.[jt]sx?$'] },
  moduleFileExtensions: [...preset.moduleFileExtensions, 'mjs'],
  // Screen and data tests talk to real servers; on a loaded machine a file can take seconds.
  testTimeout: 30_000,
  setupFiles: ['./jest/setup.ts'],
  setupFilesAfterEnv: ['./jest/afterEnv.ts'],
  resolver: './jest/resolver.js',
  globalSetup: './jest/globalSetup.ts',
  globalTeardown: './jest/globalTeardown.ts',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/bench/', '/scripts/', '/dist'],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/.data'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-gifted-chat|react-native-keyboard-controller|react-native-reanimated|react-native-worklets|mobx|mobx-react-lite|laravel-echo|pusher-js|idb-keyval|libphonenumber-js|@material/material-color-utilities|firebase|@firebase))',
  ],
};
