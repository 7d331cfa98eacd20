import { test } from '@playwright/test';

import { type FixtureSite, startFixtureSite } from './fixtureSite.ts';

/**
 * Starts the fixture site before a test file's tests and stops it after them. Returns the
 * maker of its addresses, e.g. `at('a.html')`; `at('/')` is the home page.
 */
export function fixtureSiteForFile(): (pathname: string) => string {
  let site: FixtureSite | undefined;
  test.beforeAll(async () => {
    site = await startFixtureSite();
  });
  test.afterAll(async () => {
    await site?.close();
  });
  return (pathname) => {
    if (!site) throw new Error('the fixture site is used before it has started');
    return new URL(pathname, site.url).href;
  };
}
