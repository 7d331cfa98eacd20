// Jest runs the benches of the phones' own twins (the file store over the phone fakes) in the
// Android project of the test suite: its preset, resolver and fakes; only their own files.
const { projects } = require('../jest.config.js');

const android = projects.find((project) => project.displayName === 'android');

module.exports = {
  ...android,
  // Relative to this file's folder.
  rootDir: '..',
  testMatch: ['<rootDir>/bench/*.phone.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 600_000,
};
