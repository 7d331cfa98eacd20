import { expect, test, type Page } from '@playwright/test';

import { appSource } from './kit/appSource.ts';
import { keepScreenshot } from './kit/screenshots.ts';

const { SEARCH_ENDPOINT } = await appSource<{ SEARCH_ENDPOINT: string }>(
  'browser/searchEndpoint.ts',
);
const { START_PAGE_HTML } = await appSource<{ START_PAGE_HTML: string }>('browser/startPage.ts');

// The start page on its own, served at an address of its own; the search never leaves here.
const START = 'http://start.test/';

async function openStartPage(page: Page): Promise<string[]> {
  const searches: string[] = [];
  await page.context().route(`${SEARCH_ENDPOINT}**`, (route) => {
    searches.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>Results</title>' });
  });
  await page.route(START, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: START_PAGE_HTML }),
  );
  await page.goto(START);
  return searches;
}

test('the start page shows its title, icon, search field and hints', async ({ page }) => {
  await openStartPage(page);
  await expect(page).toHaveTitle('Velmarin');
  await expect(page.getByRole('heading', { name: 'Velmarin' })).toBeVisible();
  const icon = page.getByRole('img', { name: 'Icon' });
  await expect(icon).toBeVisible();
  expect(
    await icon.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
  ).toEqual([96, 96]);
  await expect(page.locator('input[name="q"]')).toHaveAttribute('placeholder', ' Search in Google');
  await expect(page.getByText('\u2139\uFE0F Long-press images to save / download')).toBeVisible();
  await expect(page.getByText('\u2139\uFE0F Long-press anywhere to bookmark page')).toBeVisible();
  await keepScreenshot(page, 'start-page');
});

test('the start page sends no empty search, and a word as the q field', async ({ page }) => {
  const searches = await openStartPage(page);
  const field = page.locator('input[name="q"]');
  await field.evaluate((input) =>
    input.addEventListener('invalid', () => input.setAttribute('data-refused', '')),
  );
  await page.getByRole('button', { name: 'Search' }).click();
  // The form is refused at the press itself, which then sends nothing and opens no window.
  await expect(field).toHaveAttribute('data-refused');
  expect(searches).toEqual([]);

  const opened = page.context().waitForEvent('page');
  await page.locator('input[name="q"]').fill('sea otters');
  await page.getByRole('button', { name: 'Search' }).click();
  // The form asks for a new window; the app's web view loads it in place instead.
  await (await opened).waitForLoadState();
  expect(searches).toEqual([`${SEARCH_ENDPOINT}?q=sea+otters`]);
});
