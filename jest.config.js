const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  resolver: '<rootDir>/jest/resolver.js',
  setupFiles: [
    ...expoPreset.setupFiles,
    'react-native-gesture-handler/jestSetup.js',
    '<rootDir>/jest/setup.ts',
  ],
  setupFilesAfterEnv: ['<rootDir>/jest/failOnConsoleError.ts'],
  testMatch: ['<rootDir>/{src,server,scripts}/**/*.test.ts?(x)'],
  // Shared build machines are noisy; a slow run is not a failure.
  testTimeout: 30_000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|expo-.*|@react-navigation/.*|@noble/.*|react-native-.*)/)',
  ],
};
