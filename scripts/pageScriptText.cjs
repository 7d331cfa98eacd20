// What a page script (`*.page.js`) becomes in the app: its text, minified, since every page
// compiles it again before its own first script. The bundles, Jest and the end-to-end tests all
// take it from here, so each runs the very text the app ships.
//
// Names are only shortened, never code rewritten: a page script takes what it needs the moment
// it starts, before the page can change it, and a rewrite that moves a read later would undo
// that. Names at a script's top stay as they are (the page may see them), and so do the
// placeholders (`__NAME__`) a caller fills in. Plain old JavaScript in, plain old
// JavaScript out: pages run on old engines too.
const { minify_sync: minify } = require('terser');

const placeholder = /__[A-Z]+__/g;

function count(text, name) {
  return text.split(name).length - 1;
}

/** The text the app ships for the page script `source` (from `filename`, named in errors). */
function pageScriptText(source, filename) {
  const { code } = minify(source, {
    compress: false,
    mangle: { toplevel: false },
    format: { ecma: 5, comments: false },
    ecma: 5,
  });
  if (code === undefined) throw new Error(`Minifying ${filename} gave no text`);
  for (const name of new Set(source.match(placeholder))) {
    if (count(code, name) !== count(source, name)) {
      throw new Error(`Minifying ${filename} changed how often it holds ${name}`);
    }
  }
  return code;
}

module.exports = { pageScriptText };
