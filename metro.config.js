const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads its engine as a .wasm asset.
if (!config.resolver.assetExts.includes('wasm')) config.resolver.assetExts.push('wasm');

// Page scripts become the text they ship (metro.pageScripts.js).
config.transformer.babelTransformerPath = require.resolve('./metro.pageScripts.js');

module.exports = config;
