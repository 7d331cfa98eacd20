// Jest runs the benches that draw screens (rendering needs the React Native toolchain that
// plain Node lacks); only their own files, never the test suite.
const base = require('../jest.config.js');

module.exports = {
  ...base,
  // Relative to this file's folder.
  rootDir: '..',
  testMatch: ['<rootDir>/bench/*.time.tsx', '<rootDir>/bench/*.count.tsx'],
  testTimeout: 600_000,
};
