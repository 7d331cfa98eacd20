const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// What only src/platform may touch: each is wrapped by a service there, which the app imports.
const platformOnly = 'lives behind src/platform/<service>: import that service instead';
const platformLibraries = [
  {
    group: ['expo', 'expo/*', 'expo-*', 'expo-*/**'],
    message: `Expo modules are platform libraries; each ${platformOnly}.`,
  },
  {
    group: ['react-native-webview', 'react-native-webview/**'],
    message: `The web view ${platformOnly} (src/platform/webview).`,
  },
  {
    group: ['@react-native-async-storage/*'],
    message: `AsyncStorage ${platformOnly} (src/platform/keyValue).`,
  },
  {
    group: ['@expo/vector-icons', '@expo/vector-icons/*'],
    message:
      'Import icon families from src/platform/icons: they ship only the listed glyphs ' +
      '(the package root or a family would ship every glyph table and font).',
  },
];
const wrappedReactNative = {
  name: 'react-native',
  importNames: ['Alert', 'AppState', 'BackHandler', 'Modal', 'Vibration'],
  message:
    `This React Native API ${platformOnly}: alert, appState, backKey or exitApp, ` +
    'modal, vibration.',
};
const storeInternals = {
  group: ['**/store/*', '!**/store/index'],
  message:
    'Import the store through src/store (its index); its modules are internal. Add what you need to src/store/index.ts.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-contract/*',
      'dist-webview-harness/*',
      'dist-android/*',
      'dist-ios/*',
      '.expo/*',
    ],
  },
  {
    // Type-aware rules: a promise is awaited, handled or marked `void`, and never handed to a
    // callback whose caller ignores what it returns.
    files: ['**/*.ts', '**/*.tsx'],
    // Playwright compiles its config alone; it is in neither project. The page scripts'
    // declarations are only theirs (tsconfig.pages.json).
    ignores: ['playwright.config.ts', 'types/pageScripts.d.ts'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: require('node:path').dirname(require.resolve('./tsconfig.json')),
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The app's own code reaches the platform only through src/platform.
    files: ['index.ts', 'src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/store/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [wrappedReactNative], patterns: [...platformLibraries, storeInternals] },
      ],
    },
  },
  {
    // Tests may reach into the store for fixtures; the platform stays behind its services.
    files: ['src/**/*.test.{ts,tsx}', 'src/**/*TestKit.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [wrappedReactNative], patterns: platformLibraries },
      ],
    },
  },
  {
    // Page scripts run inside arbitrary pages, on old engines too: plain old JavaScript, as
    // scripts of the page, whose failures they swallow on purpose. What newer engines add they
    // test for before use.
    files: ['src/**/*.page.js'],
    languageOptions: {
      ecmaVersion: 5,
      sourceType: 'script',
      globals: {
        Promise: 'readonly',
        Reflect: 'readonly',
        Uint8Array: 'readonly',
        __NONCE__: 'readonly',
      },
    },
    rules: {
      'no-var': 'off',
      'prefer-const': 'off',
      'no-unused-vars': ['warn', { caughtErrors: 'none' }],
    },
  },
  {
    // The store may use its own modules, and still only platform services.
    files: ['src/store/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [wrappedReactNative], patterns: platformLibraries },
      ],
    },
  },
]);
