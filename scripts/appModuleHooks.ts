import { existsSync, readFileSync } from 'node:fs';
import { createRequire, registerHooks } from 'node:module';

const { pageScriptText } = createRequire(import.meta.url)('./pageScriptText.cjs') as {
  pageScriptText(source: string, filename: string): string;
};

const SRC = new URL('../src/', import.meta.url).href;
const PLATFORM = SRC + 'platform/';

/**
 * Lets plain Node load the app's own modules: they import without extensions and pick their
 * platform twin by name, as Metro and Jest do. A module loaded with a query (`?vault=2`)
 * passes it on to every module it imports, so that two such loads are two apps that share
 * no module state. A page script is the text the app ships (`registerPageScriptHook`).
 */
// A page script (`*.page.js`) is the text the app's bundles ship (pageScriptText.cjs).
const loadPageScript: NonNullable<Parameters<typeof registerHooks>[0]['load']> = (
  url,
  context,
  nextLoad,
) => {
  if (!url.startsWith(SRC) || !new URL(url).pathname.endsWith('.page.js')) {
    return nextLoad(url, context);
  }
  const file = new URL(url);
  const text = pageScriptText(readFileSync(file, 'utf8'), file.pathname);
  return {
    format: 'module',
    source: `export default ${JSON.stringify(text)};`,
    shortCircuit: true,
  };
};

/** Lets a loader of its own (Playwright's) load the app's modules that hold a page script. */
export function registerPageScriptHook(): void {
  registerHooks({ load: loadPageScript });
}

export function registerAppModuleHooks(): void {
  registerHooks({
    resolve(specifier, context, nextResolve) {
      const parent = context.parentURL;
      const aliased = specifier.startsWith('@/');
      if (!parent?.startsWith(SRC) || !(specifier.startsWith('.') || aliased)) {
        return nextResolve(specifier, context);
      }
      const instance = new URL(parent).search;
      // `@/` is src/, as tsconfig.json has it.
      const base = aliased ? SRC + specifier.slice(2) : new URL(specifier, parent).href;
      const candidates = /\.[cm]?[jt]sx?$/.test(specifier)
        ? [base]
        : [
            ...(parent.startsWith(PLATFORM) ? ['.node.ts', '.web.ts', '.ts'] : ['.ts']),
            '/index.ts',
          ].map((suffix) => base + suffix);
      const found = candidates.find((candidate) => existsSync(new URL(candidate)));
      return nextResolve(found ? found + instance : specifier, context);
    },
    load: loadPageScript,
  });
}
