const expoPreset = require('jest-expo/jest-preset');

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|expo-.*|@react-navigation/.*|@noble/.*|react-native-.*)/)',
];
// Shared build machines are noisy; a slow run is not a failure.
const testTimeout = 30_000;
const setupFilesAfterEnv = ['<rootDir>/jest/failOnConsoleError.ts', '<rootDir>/jest/noLockUp.ts'];
const phoneTests = '<rootDir>/src/**/*.phone.test.ts?(x)';
// Page scripts are the text they hold, as in the app's bundles; merged ahead of the preset's.
const transform = { '\\.page\\.js$': '<rootDir>/jest/pageScriptTransform.js' };
// `@/` is src/, as tsconfig.json has it.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

/**
 * A phone: its platform preset, with the phone twins of the file store and the picker running
 * over fakes of Expo's native modules that keep the phone's own rules.
 */
function phoneProject(preset, displayName) {
  return {
    preset,
    displayName,
    resolver: '<rootDir>/jest/phoneResolver.js',
    setupFiles: [
      'react-native-gesture-handler/jestSetup.js',
      '<rootDir>/jest/setup.ts',
      '<rootDir>/jest/phone/setup.ts',
    ],
    setupFilesAfterEnv,
    testMatch: [phoneTests],
    moduleNameMapper,
    transform,
    transformIgnorePatterns,
  };
}

module.exports = {
  // A run-wide setting: Jest reads it here, not from a project.
  testTimeout,
  projects: [
    {
      preset: 'jest-expo',
      displayName: 'node',
      resolver: '<rootDir>/jest/resolver.js',
      setupFiles: [
        ...expoPreset.setupFiles,
        'react-native-gesture-handler/jestSetup.js',
        '<rootDir>/jest/setup.ts',
      ],
      setupFilesAfterEnv,
      testMatch: ['<rootDir>/{src,server,scripts}/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.phone\\.test\\.tsx?$'],
      moduleNameMapper,
      transform,
      transformIgnorePatterns,
    },
    phoneProject('jest-expo/android', 'android'),
    phoneProject('jest-expo/ios', 'ios'),
  ],
};
