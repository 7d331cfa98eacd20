// A page script (`*.page.js`) is the text the app's bundles ship (scripts/pageScriptText.cjs).
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const { pageScriptText } = require('../scripts/pageScriptText.cjs');

const minifier = readFileSync(require.resolve('../scripts/pageScriptText.cjs'));

module.exports = {
  process(source, filename) {
    return { code: `module.exports = ${JSON.stringify(pageScriptText(source, filename))};` };
  },
  // Jest keeps a transformed file until this key changes: it must follow the minifier too.
  getCacheKey(source, filename) {
    return createHash('sha1')
      .update(source)
      .update(filename)
      .update(minifier)
      .update(require('terser/package.json').version)
      .digest('hex');
  },
};
