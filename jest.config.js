/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['./jest/setup.ts'],
  resolver: './jest/resolver.js',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/bench/', '/dist'],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/.data'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-gifted-chat|react-native-keyboard-controller|react-native-reanimated|react-native-worklets|mobx|mobx-react-lite|laravel-echo|pusher-js|idb-keyval|libphonenumber-js))',
  ],
};
