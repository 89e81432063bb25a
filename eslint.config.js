// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', '.data/*', 'node_modules/*', 'coverage/*'],
  },
  {
    // Node-side code: configuration, dev backend, runners, journeys, benchmarks.
    files: ['app.config.ts', 'server/**', 'scripts/**', 'e2e/**', 'jest/**', 'bench/**'],
    rules: {
      'expo/no-dynamic-env-var': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
]);
