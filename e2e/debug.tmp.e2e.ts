/*
 * Drives two fixture pages in the app's browser and prints what happens, for a person to read: the
 * address after a navigation by script, then where the focus is while another page keeps grabbing
 * it. Only the page loads are asserted.
 */
import { expect, test } from '@playwright/test';
import { addressField, expectPage, go, openBrowser, pageFrame, SHOWN_FRAME } from './browserKit.ts';
import { fixtureSiteForFile } from './fixtureSite/fixtureSiteForFile.ts';
const at = fixtureSiteForFile();
test('debug', async ({ page }) => {
  page.on('console', (m) => console.log('C', m.text().slice(0, 200)));
  await page.evaluate; 
  await openBrowser(page);
  // Logged inside the page; the console handler above carries it to the test's output.
  await page.evaluate(() => document.addEventListener('securitypolicyviolation', (e) => console.log('VIOLATION', e.effectiveDirective, e.violatedDirective, e.blockedURI)));
  await go(page, at('/script-navigation.html'));
  await expectPage(page, 'Script navigation', at('/script-navigation.html'));
  await pageFrame(page).getByRole('button', { name: 'Go by script' }).click();
  await page.waitForTimeout(1500);
  console.log(await addressField(page).inputValue());
  await go(page, at('/focus-thief.html'));
  await expectPage(page, 'Focus thief', at('/focus-thief.html'));
  await addressField(page).tap();
  // Typed one character at a time, so the focus is printed after each key.
  for (const ch of 'abc') { await page.keyboard.type(ch); console.log(await page.evaluate(() => [...document.querySelectorAll('iframe')].map(f => `${f.title} inert=${f.inert}`).join(' | ') + ' active=' + (document.activeElement?.tagName))); }
});
