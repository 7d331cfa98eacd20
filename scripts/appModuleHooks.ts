import { existsSync } from 'node:fs';
import { registerHooks } from 'node:module';

const SRC = new URL('../src/', import.meta.url).href;
const PLATFORM = SRC + 'platform/';

/**
 * Lets plain Node load the app's own modules: they import without extensions and pick their
 * platform twin by name, as Metro and Jest do. A module loaded with a query (`?vault=2`)
 * passes it on to every module it imports, so that two such loads are two apps that share
 * no module state.
 */
export function registerAppModuleHooks(): void {
  registerHooks({
    resolve(specifier, context, nextResolve) {
      const parent = context.parentURL;
      if (!parent?.startsWith(SRC) || !specifier.startsWith('.')) {
        return nextResolve(specifier, context);
      }
      const instance = new URL(parent).search;
      const base = new URL(specifier, parent).href;
      const candidates = /\.[cm]?[jt]sx?$/.test(specifier)
        ? [base]
        : [
            ...(parent.startsWith(PLATFORM) ? ['.node.ts', '.web.ts', '.ts'] : ['.ts']),
            '/index.ts',
          ].map((suffix) => base + suffix);
      const found = candidates.find((candidate) => existsSync(new URL(candidate)));
      return nextResolve(found ? found + instance : specifier, context);
    },
  });
}
