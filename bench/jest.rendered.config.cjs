// Jest runs the benches that draw screens (rendering needs the React Native toolchain that
// plain Node lacks); only their own files, never the test suite. They run in the test
// suite's Node project, its preset, resolver and setup.
const { projects } = require('../jest.config.js');

const node = projects.find((project) => project.displayName === 'node');

module.exports = {
  ...node,
  // Relative to this file's folder.
  rootDir: '..',
  testMatch: ['<rootDir>/bench/*.time.tsx', '<rootDir>/bench/*.count.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 600_000,
};
