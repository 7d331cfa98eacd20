// Metro's transformer, with a page script (`*.page.js`) inlined as the text it holds: it runs
// inside pages, never in the app.
const upstream = require('@expo/metro-config/babel-transformer');

module.exports = {
  ...upstream,
  transform(args) {
    if (!args.filename.endsWith('.page.js')) return upstream.transform(args);
    return upstream.transform({ ...args, src: `module.exports = ${JSON.stringify(args.src)};` });
  },
};
