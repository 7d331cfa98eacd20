// Platform services pick their implementation by file extension. Inside `src/platform`, under
// Jest a service's Node fake (`<name>.node.ts`) wins, and without one the web implementation
// runs. A phone project names the services whose phone twins run here, over fakes of their
// native modules; for those the `.native.ts` twin wins.
const fs = require('node:fs');
const path = require('node:path');

const reactNativeResolver = require('@react-native/jest-preset/jest/resolver.js');

const platformDir = `${path.sep}src${path.sep}platform${path.sep}`;
const nodeFirst = ['.node.ts', '.node.tsx', '.web.ts', '.web.tsx', '.ts', '.tsx'];
const nativeFirst = ['.native.ts', '.native.tsx', ...nodeFirst];

function serviceOf(dir) {
  const at = dir.lastIndexOf(platformDir);
  const service = at < 0 ? '' : dir.slice(at + platformDir.length).split(path.sep)[0];
  return service === '' ? null : service;
}

/** A Jest resolver in which the services named in `phoneTwins` resolve to their phone twin. */
module.exports = function platformResolver(phoneTwins = []) {
  return (request, options) => {
    // A request through the `@/` alias arrives here already mapped to its absolute path.
    const pathLike = request.startsWith('.') || path.isAbsolute(request);
    if (pathLike && options.basedir.includes(platformDir)) {
      const target = path.resolve(options.basedir, request);
      const service = serviceOf(path.dirname(target) + path.sep);
      if (service !== null) {
        const preferred = phoneTwins.includes(service) ? nativeFirst : nodeFirst;
        for (const ext of preferred) {
          if (fs.existsSync(target + ext)) return target + ext;
        }
      }
    }
    return reactNativeResolver(request, options);
  };
};
