import { registerPageScriptHook } from '../../scripts/appModuleHooks.ts';

registerPageScriptHook();

/**
 * A module of the app's own sources, loaded as Playwright loads test files. The app's sources
 * are type-checked with the app's settings, so the Node settings of the tests never see them:
 * the caller names the exports it uses. Such a module, and what it imports, import by relative
 * paths: Playwright's loader does not resolve the app's `@/` alias for them.
 */
export async function appSource<Exports>(pathInSrc: string): Promise<Exports> {
  const address = new URL(`../../src/${pathInSrc}`, import.meta.url).href;
  return (await import(address)) as Exports;
}
