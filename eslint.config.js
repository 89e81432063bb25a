// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// ---- Layers ---------------------------------------------------------------------------------
// Native modules belong to the platform adapters (src/platform/) and the application shell.
const NATIVE_MODULES = [
  {
    regex: '^expo(-[a-z-]+)?(/.*)?$',
    message: 'Native module: use an adapter of src/platform/ instead.',
  },
  {
    regex: '^@react-native-firebase/',
    message: 'Firebase native: use src/platform/firebase/ instead.',
  },
  {
    regex:
      '^(@react-native-async-storage|@react-native-community)/|^react-native-(gesture-handler|reanimated|worklets|safe-area-context|screens|keyboard-controller|pager-view|web)(/.*)?$',
    message: 'Native library: use an adapter of src/platform/ instead.',
  },
];
const NO_PLATFORM = {
  name: 'react-native',
  importNames: ['Platform'],
  message: 'Platform differences live in src/platform/ (per-platform files), not in app code.',
};
// All 19 icon families in one bundle.
const NO_ROOT_ICONS = {
  name: '@expo/vector-icons',
  message: "Import one family: import MaterialIcons from '@expo/vector-icons/MaterialIcons'.",
};
const NO_SCREENS = {
  regex: '(^|/)view(/|$)',
  message: 'Controllers never import screens: open them by route name (Nav.toNamed).',
};
const NO_DATA_ACCESS = [
  {
    regex: '(^|/)platform/(http|fileSystem)',
    message:
      'Screens call the backend through the endpoint wrappers, never the HTTP client or file systems.',
  },
  {
    regex: '(^|/)managerCache(/|$)',
    message: 'Screens read lists through the endpoint wrappers, never the file caches.',
  },
];

// The platform layer is generic: the app binds it (store schema, route map), never the reverse.
const NO_APP_LAYERS = {
  regex: '^\\.\\.?/(\\.\\./)*(app|resources|utils)(/|$)',
  message: 'src/platform/ imports nothing of app/, resources/ or utils/: the app layer binds it.',
};

// Screens take picture headers from pictureHeaders()/pictureHeadersOf(), never build them.
const NO_BEARER = [
  {
    selector: 'Literal[value=/Bearer /]',
    message:
      'Screens build no Authorization header: use pictureHeaders() or pictureHeadersOf(token).',
  },
  {
    selector: 'TemplateElement[value.raw=/Bearer /]',
    message:
      'Screens build no Authorization header: use pictureHeaders() or pictureHeadersOf(token).',
  },
];

const restrict = ({ paths = [], patterns = [] }) => ({
  'no-restricted-imports': ['error', { paths: [NO_ROOT_ICONS, ...paths], patterns }],
});

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', '.data/*', 'node_modules/*', 'coverage/*'],
  },
  // Flat config does not merge one rule's options: each block below gives the whole list.
  { files: ['**/*.{js,ts,tsx}'], rules: restrict({}) },
  {
    // useLoad(load, deps) reloads when deps change: they are checked as an effect's are.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useLoad$' }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx', 'src/settings.ts', 'src/**/*.test.{ts,tsx}'],
    rules: restrict({ paths: [NO_PLATFORM], patterns: NATIVE_MODULES }),
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: restrict({ patterns: [NO_APP_LAYERS] }),
  },
  {
    // Import cycles: a module's dependencies never lead back to it.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/app/controllers/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: restrict({ paths: [NO_PLATFORM], patterns: [...NATIVE_MODULES, NO_SCREENS] }),
  },
  {
    files: ['src/app/view/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: restrict({ paths: [NO_PLATFORM], patterns: [...NATIVE_MODULES, ...NO_DATA_ACCESS] }),
  },
  {
    // Screens and common elements take their colours from useAppColors() or the Paper theme.
    files: [
      'src/app/view/**/*.tsx',
      'src/utils/**/*.tsx',
      'src/platform/messageBar.tsx',
      'src/platform/networkImage.tsx',
    ],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9A-Fa-f]{3,8}|rgba?\\(.*)$/]',
          message:
            'Colours of screens and common elements come from useAppColors() or the Paper theme.',
        },
        ...NO_BEARER,
      ],
    },
  },
  {
    // The same for the screens' other modules, which have no colours.
    files: ['src/app/view/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...NO_BEARER] },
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
