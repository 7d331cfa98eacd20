// Platform services pick their implementation by file extension. Under Jest a
// service's Node fake (`<name>.node.ts`) wins; without one the web
// implementation runs, never the `.native.ts` one.
const fs = require('node:fs');
const path = require('node:path');
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver.js');

const platformDir = `${path.sep}src${path.sep}platform${path.sep}`;
const preferred = ['.node.ts', '.node.tsx', '.web.ts', '.web.tsx', '.ts', '.tsx'];

module.exports = (request, options) => {
  if (request.startsWith('.') && options.basedir.includes(platformDir)) {
    for (const ext of preferred) {
      const candidate = path.resolve(options.basedir, request + ext);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return reactNativeResolver(request, options);
};
