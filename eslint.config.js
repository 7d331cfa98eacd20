const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
]);
