// Jest runs the gallery's timing (rendering needs the React Native toolchain that plain Node
// lacks); only the bench's own file, never the test suite.
const base = require('../jest.config.js');

module.exports = {
  ...base,
  // Relative to this file's folder.
  rootDir: '..',
  testMatch: ['<rootDir>/bench/galleryFirstTiles.time.tsx'],
  testTimeout: 600_000,
};
