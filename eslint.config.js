const root = require('node:path').dirname(require.resolve('./tsconfig.json'));

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const jsxA11y = require('eslint-plugin-jsx-a11y');
const testingLibrary = require('eslint-plugin-testing-library');

// The project's root: where zones and type information are found from.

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
const noForwardRef = {
  name: 'react',
  importNames: ['forwardRef'],
  message: 'React 19 hands a function component its ref as a prop: take `ref` from its props.',
};
const storeInternals = {
  group: ['**/store/*', '!**/store/index'],
  message:
    'Import the store through src/store (its index); its modules are internal. Add what you need to src/store/index.ts.',
};

// The layering, bottom up: lib (plain helpers), platform (services), store (data), ui (shared
// widgets), the three subsystems (pin, browser, vault) and the shell (app) over them. Code
// imports only downwards, and a subsystem never reaches into another.
const src = (...folders) => folders.map((folder) => `./src/${folder}`);
const layerZones = [
  {
    target: './src/lib',
    from: src('app', 'browser', 'pin', 'platform', 'store', 'ui', 'vault'),
    message: 'src/lib holds plain helpers that use nothing else of the app.',
  },
  {
    target: './src/platform',
    from: src('app', 'browser', 'pin', 'store', 'ui', 'vault'),
    message: 'A platform service serves the app and knows nothing of it: no store, no screen.',
  },
  {
    target: './src/store',
    from: src('app', 'browser', 'pin', 'ui', 'vault'),
    message: 'The store knows no screen: what a screen needs, it asks the store for.',
  },
  {
    target: './src/ui',
    from: src('app', 'browser', 'pin', 'store', 'vault'),
    message:
      'Shared widgets (src/ui) know no screen and no data: they get what they show as props.',
  },
  {
    target: './src/pin',
    from: src('app', 'browser', 'store', 'vault'),
    message:
      'The PIN lock runs while everything else is locked: it reads no store and draws no screen of the app.',
  },
  {
    target: './src/browser',
    from: src('pin', 'vault'),
    message: 'The browser knows neither the vault nor the PIN lock; the shell joins them.',
  },
  {
    target: './src/vault',
    from: src('browser', 'pin'),
    message: 'The vault knows neither the browser nor the PIN lock; the shell joins them.',
  },
  {
    target: src('browser', 'ui', 'vault'),
    from: './src/app',
    except: ['./routes.ts'],
    message: 'A screen knows the shell only by its route table (src/app/routes.ts).',
  },
  {
    target: './src/app',
    from: './src/pin',
    except: ['./index.ts'],
    message: 'Outside src/pin the PIN lock is what its index exports.',
  },
  // The vault's screens share its root modules and dialogs, never each other's parts.
  ...['home', 'gallery', 'viewer'].map((screen) => ({
    target: `./src/vault/${screen}`,
    from: src(
      ...['home', 'gallery', 'viewer']
        .filter((other) => other !== screen)
        .map((other) => `vault/${other}`),
    ),
    message:
      "A vault screen uses none of another's parts: what two share goes in src/vault or its dialogs.",
  })),
  {
    target: ['./src/vault/dialogs', './src/vault/*.{ts,tsx}'],
    from: src('vault/home', 'vault/gallery', 'vault/viewer'),
    message: 'What the vault screens share knows none of them.',
  },
  {
    target: './src',
    from: ['./bench', './e2e', './jest', './scripts', './server'],
    message: 'The app ships alone: tools, tests and the companion server stay out of it.',
  },
];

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
    // One order of imports everywhere, kept by \`eslint --fix\`: Node's own modules, packages,
    // the app's through \`@/\`, then the relative ones; alphabetical within each group.
    files: ['**/*.{js,cjs,mjs,ts,tsx}'],
    ignores: ['src/**/*.page.js'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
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
        tsconfigRootDir: root,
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
        {
          paths: [wrappedReactNative, noForwardRef],
          patterns: [...platformLibraries, storeInternals],
        },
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
        { paths: [wrappedReactNative, noForwardRef], patterns: platformLibraries },
      ],
    },
  },
  {
    // Tests may drive any layer they need (an import through the picker, the shell over a
    // dialog); the layering binds the code that ships.
    files: ['index.ts', 'src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*TestKit.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: root, zones: layerZones }],
    },
  },
  {
    // The companion server runs in Node on its own; the app is only the files it serves.
    files: ['server/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: root,
          zones: [
            {
              target: './server',
              from: './src',
              message: 'The companion server serves the app and imports none of it.',
            },
          ],
        },
      ],
    },
  },
  {
    // Accessibility, as far as React Native's props reach a screen reader: ARIA props and roles
    // that exist and fit (react-native-web hands them to the page), and every control with a
    // text label, whether its own text or an accessibility label. What only the web has
    // (anchors, labels, mouse events) does not apply.
    files: ['**/*.tsx'],
    plugins: { 'jsx-a11y': jsxA11y },
    rules: {
      'jsx-a11y/alt-text': 'error',
      'jsx-a11y/aria-props': 'error',
      'jsx-a11y/aria-proptypes': 'error',
      'jsx-a11y/aria-role': 'error',
      'jsx-a11y/aria-unsupported-elements': 'error',
      'jsx-a11y/control-has-associated-label': [
        'error',
        {
          controlComponents: [
            'Pressable',
            'Switch',
            'TextInput',
            'TouchableHighlight',
            'TouchableOpacity',
            'TouchableWithoutFeedback',
          ],
          labelAttributes: ['accessibilityLabel'],
          depth: 3,
        },
      ],
      'jsx-a11y/iframe-has-title': 'error',
      'jsx-a11y/no-access-key': 'error',
      'jsx-a11y/no-aria-hidden-on-focusable': 'error',
      'jsx-a11y/no-redundant-roles': 'error',
      'jsx-a11y/role-has-required-aria-props': 'error',
      'jsx-a11y/role-supports-aria-props': 'error',
      'jsx-a11y/tabindex-no-positive': 'error',
    },
  },
  {
    // Testing Library's rules for the screen tests. React Native's Testing Library renders and
    // fires events asynchronously, so an event is awaited, never left floating.
    files: [
      'src/**/*.test.{ts,tsx}',
      'src/**/*TestKit.{ts,tsx}',
      'bench/**/*.tsx',
      'jest/**/*.{ts,tsx}',
    ],
    ...testingLibrary.configs['flat/react'],
    rules: {
      ...testingLibrary.configs['flat/react'].rules,
      'testing-library/await-async-events': ['error', { eventModule: ['fireEvent', 'userEvent'] }],
      'testing-library/no-await-sync-events': 'off',
      'testing-library/no-dom-import': 'off',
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
    // The platform and the tools may import any library, in React 19's way.
    files: ['src/platform/**/*.{ts,tsx}', 'jest/**/*.{ts,tsx}', 'bench/**/*.tsx', 'e2e/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [noForwardRef] }] },
  },
  {
    // The store may use its own modules, and still only platform services.
    files: ['src/store/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [wrappedReactNative, noForwardRef], patterns: platformLibraries },
      ],
    },
  },
]);
