// Metro's transformer, with a page script (`*.page.js`) inlined as the text it ships
// (scripts/pageScriptText.cjs): it runs inside pages, never in the app.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const upstream = require('@expo/metro-config/babel-transformer');

const { pageScriptText } = require('./scripts/pageScriptText.cjs');

// Metro keeps a transformed file until this key changes: it must follow the minifier too.
const minifierKey = createHash('sha1')
  .update(readFileSync(require.resolve('./scripts/pageScriptText.cjs')))
  .update(require('terser/package.json').version)
  .digest('hex');

module.exports = {
  ...upstream,
  getCacheKey(options) {
    return `${upstream.getCacheKey(options)}$${minifierKey}`;
  },
  transform(args) {
    if (!args.filename.endsWith('.page.js')) return upstream.transform(args);
    const text = pageScriptText(args.src, args.filename);
    return upstream.transform({ ...args, src: `module.exports = ${JSON.stringify(text)};` });
  },
};
