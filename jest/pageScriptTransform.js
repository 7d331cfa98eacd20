// A page script (`*.page.js`) is the text it holds, as the app's bundles inline it.
module.exports = {
  process(source) {
    return { code: `module.exports = ${JSON.stringify(source)};` };
  },
};
