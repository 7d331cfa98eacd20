import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { expect, test, type Frame, type Locator, type Page } from '@playwright/test';

import { fixturePicture, realPageNames, realPagesDir } from './fixtureSite/fixtureSite.ts';
import { fixtureSiteForFile } from './fixtureSite/fixtureSiteForFile.ts';
import { appUrl, collectErrors } from './kit/app.ts';
import {
  addressField,
  expectPage,
  go,
  IDLE,
  listLines,
  LOADING,
  openBrowser,
  pageFrame,
  progressLine,
  SHOWN_FRAME,
  shownFrame,
  pageHeardOut,
} from './kit/browser.ts';
import { storedFiles, storedPictureNames } from './kit/privateFiles.ts';
import { keepScreenshot } from './kit/screenshots.ts';
import { Finger, pressInPage } from './kit/touch.ts';

const at = fixtureSiteForFile();

test('an address typed in the bar loads with the progress line, and links are followed', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openBrowser(page);
  await expect.poll(() => progressLine(page)).toEqual({ share: 100, color: IDLE });

  await go(page, at('/slow.html?delay=1500'));
  await expect.poll(async () => (await progressLine(page)).color).toBe(LOADING);
  await expect(pageFrame(page).getByRole('heading', { name: /Answered after/ })).toBeVisible();
  await expect.poll(() => progressLine(page)).toEqual({ share: 100, color: IDLE });

  await go(page, at('/'));
  await expectPage(page, 'Home', at('/'));
  await keepScreenshot(page, 'browser-page');
  // A tap into the field selects all of it, ready to be typed over; the web build selects
  // on a timer after the focus, so the selection is awaited rather than read at once.
  await addressField(page).tap();
  await expect
    .poll(() =>
      addressField(page).evaluate((field: HTMLInputElement) => [
        field.selectionStart,
        field.selectionEnd,
      ]),
    )
    .toEqual([0, at('/').length]);
  await addressField(page).blur();
  await pressInPage(pageFrame(page).locator('#to-a'));
  await expectPage(page, 'Page A', at('/a.html'));
  expect(errors).toEqual([]);
});

test('back by the button, an edge swipe and the back key, forward by a swipe', async ({ page }) => {
  await openBrowser(page);
  const finger = await Finger.of(page);
  await go(page, at('/'));
  await expectPage(page, 'Home', at('/'));
  await pressInPage(pageFrame(page).locator('#to-a'));
  await expectPage(page, 'Page A', at('/a.html'));
  await pressInPage(pageFrame(page).locator('#to-b'));
  await expectPage(page, 'Page B', at('/b.html'));

  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expectPage(page, 'Page A', at('/a.html'));
  await finger.swipe({ x: 10, y: 500 }, { x: 160, y: 510 });
  await expectPage(page, 'Home', at('/'));
  await finger.swipe({ x: 380, y: 500 }, { x: 230, y: 490 });
  await expectPage(page, 'Page A', at('/a.html'));
  // A swipe that starts away from the edge, and a mostly upright one, move nothing.
  await finger.swipe({ x: 150, y: 500 }, { x: 330, y: 500 });
  await finger.swipe({ x: 10, y: 300 }, { x: 110, y: 420 });
  await pageHeardOut(page);
  await expectPage(page, 'Page A', at('/a.html'));
  await page.goBack();
  await expectPage(page, 'Home', at('/'));
  expect(page.url()).toBe(appUrl());
});

const suggestion = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title} `) });

test('suggestions follow the page shown, and the history lists visits newest first', async ({
  page,
}) => {
  await openBrowser(page);
  await go(page, at('/'));
  await expectPage(page, 'Home', at('/'));
  await pressInPage(pageFrame(page).locator('#to-a'));
  await expectPage(page, 'Page A', at('/a.html'));
  await pressInPage(pageFrame(page).locator('#to-b'));
  await expectPage(page, 'Page B', at('/b.html'));
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expectPage(page, 'Home', at('/'));

  // Whatever is typed, the entries are those of the page shown: here, every page of the site.
  await addressField(page).tap();
  await addressField(page).pressSequentially('zzz');
  await expect(suggestion(page, 'Page B')).toBeVisible();
  await expect(suggestion(page, 'Page A')).toBeVisible();
  await expect(suggestion(page, 'Fixture home')).toBeVisible();
  await expect(page.getByRole('button', { name: 'History', exact: true })).toHaveCount(0);
  await suggestion(page, 'Page A').tap();
  await expectPage(page, 'Page A', at('/a.html'));
  await expect(suggestion(page, 'Page B')).toHaveCount(0);

  await page.getByRole('button', { name: 'History', exact: true }).tap();
  const history = page.getByTestId('history-list');
  await expect
    .poll(() => listLines(history))
    .toEqual(['Page B', at('/b.html'), 'Page A', at('/a.html'), 'Fixture home', at('/')]);
  await history.getByRole('button', { name: /^Page B / }).tap();
  await expect(history).toHaveCount(0);
  await expectPage(page, 'Page B', at('/b.html'));

  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(pageFrame(page).getByRole('heading', { name: 'Velmarin' })).toBeVisible();
  await addressField(page).tap();
  await addressField(page).pressSequentially('127.0.0.1');
  await expect(page.getByRole('button', { name: 'History', exact: true })).toHaveCount(0);
  await expect(suggestion(page, 'Fixture home')).toHaveCount(0);
});

test('searches go to the search endpoint, and the start page sends no empty search', async ({
  page,
}) => {
  await openBrowser(page);
  const startPage = pageFrame(page);
  await pressInPage(startPage.getByRole('button', { name: 'Search' }));
  await pageHeardOut(page);
  await expect(startPage.getByRole('heading', { name: 'Velmarin' })).toBeVisible();
  await expect(addressField(page)).toHaveValue('about:blank');

  await startPage.getByPlaceholder(' Search in Google').fill('velmarin');
  await pressInPage(startPage.getByRole('button', { name: 'Search' }));
  await expect(addressField(page)).toHaveValue('https://www.google.com/search?q=velmarin');

  await go(page, 'three little words');
  await expect(addressField(page)).toHaveValue(
    'https://www.google.com/search?q=three+little words',
  );
});

test('a long press opens the page actions; the finger lifted follows no link', async ({ page }) => {
  await openBrowser(page);
  const finger = await Finger.of(page);
  await go(page, at('/'));
  await expectPage(page, 'Home', at('/'));
  const sheet = page.getByTestId('page-action-sheet');
  const actions = () => sheet.getByRole('button').allInnerTexts();

  await finger.press(pageFrame(page).getByRole('heading', { name: 'Home' }));
  await expect.poll(actions).toEqual(['Bookmark Webpage', 'Cancel']);
  await sheet.getByRole('button', { name: 'Cancel' }).tap();
  await expect(sheet).toHaveCount(0);

  await finger.press(pageFrame(page).locator('#picture'));
  await expect.poll(actions).toEqual(['Bookmark Webpage', 'Save Image', 'Cancel']);
  await keepScreenshot(page, 'browser-action-sheet');
  await sheet.getByRole('button', { name: 'Cancel' }).tap();

  await finger.press(pageFrame(page).locator('#to-a'));
  await expect.poll(actions).toEqual(['Bookmark Webpage', 'Cancel']);
  await page.getByTestId('page-action-sheet-backdrop').tap({ position: { x: 20, y: 100 } });
  await expect(sheet).toHaveCount(0);
  // A link the lifted finger had followed would have been heard before the next press.
  await pageHeardOut(page);
  await expectPage(page, 'Home', at('/'));
});

/**
 * The Bookmarks tab, once it lists `count` bookmarks: the screen reloads its list after each
 * write and the panel shows the list as it was when opened.
 */
async function openBookmarks(page: Page, count: number): Promise<Locator> {
  const list = page.getByTestId('bookmarks-list');
  await expect
    .poll(async () => {
      await page.getByRole('button', { name: 'Bookmarks', exact: true }).tap();
      const rows = await list.getByRole('button', { name: 'Remove' }).count();
      if (rows !== count) {
        await page.getByTestId('bookmarks-panel-backdrop').tap({ position: { x: 10, y: 10 } });
      }
      return rows;
    })
    .toBe(count);
  return list;
}

async function bookmarkShownPage(page: Page, finger: Finger): Promise<void> {
  await finger.press(pageFrame(page).getByRole('heading').first());
  await page.getByRole('button', { name: 'Bookmark Webpage' }).tap();
  await expect(page.getByTestId('page-action-sheet')).toHaveCount(0);
}

test('bookmarks: added from the page, listed by title, removed one by one after asking', async ({
  page,
}) => {
  await openBrowser(page);
  const finger = await Finger.of(page);
  await go(page, at('/'));
  await expectPage(page, 'Home', at('/'));
  await bookmarkShownPage(page, finger);
  await bookmarkShownPage(page, finger);
  await pressInPage(pageFrame(page).locator('#to-a'));
  await expectPage(page, 'Page A', at('/a.html'));
  await bookmarkShownPage(page, finger);

  const list = await openBookmarks(page, 3);
  const home = ['Fixture home', at('/')];
  expect(await listLines(list)).toEqual([...home, ...home, 'Page A', at('/a.html')]);
  await keepScreenshot(page, 'browser-panel');

  const remove = list.getByRole('button', { name: 'Remove' });
  await remove.nth(1).tap();
  await expect(page.getByText('Confirm to Remove')).toBeVisible();
  await expect(
    page.getByText('This will remove the bookmark "Fixture home". Continue?'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await expect(page.getByText('Confirm to Remove')).toHaveCount(0);
  await expect.poll(() => listLines(list)).toEqual([...home, ...home, 'Page A', at('/a.html')]);

  await remove.nth(1).tap();
  await page.getByRole('button', { name: 'OK', exact: true }).tap();
  await expect.poll(() => listLines(list)).toEqual([...home, 'Page A', at('/a.html')]);

  await list.getByRole('button', { name: /^Fixture home / }).tap();
  await expect(list).toHaveCount(0);
  await expectPage(page, 'Home', at('/'));
});

// What the app keeps, read back from the browser's private file system once the app has
// let go of it: the database file inside expo-sqlite's pool, and the picture files.
interface Stored {
  assets: Record<string, unknown>[];
  pictures: Record<string, number[]>;
}

async function storedData(page: Page): Promise<Stored> {
  // Any document of the app's origin that does not run the app; its database worker is gone.
  await page.goto(new URL('no-app-here', appUrl()).href);
  const { database, pictures } = await storedFiles(page, 'meta.db');
  if (!database) throw new Error('no meta.db in the app storage');
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-e2e-')), 'meta.db');
  fs.writeFileSync(file, Buffer.from(database));
  const db = new DatabaseSync(file, { readOnly: true });
  try {
    const assets = db.prepare('SELECT id, url, type, ext, title FROM assets ORDER BY id').all();
    return { assets: assets as Record<string, unknown>[], pictures };
  } finally {
    db.close();
  }
}

/** A page whose picture has an address without an extension; only its answer tells the type. */
async function startPictureSite(): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    if (req.url === '/picture') {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': fixturePicture.length });
      res.end(fixturePicture);
      return;
    }
    const html =
      '<!DOCTYPE html><meta charset="utf-8"><title>Picture</title>' +
      '<h1>A picture without extension</h1>' +
      '<img id="picture" src="/picture" width="96" height="96" alt="picture">';
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

test('"Save Image" stores the picture: one row and its file, the type by the address or its answer', async ({
  page,
}) => {
  const pictureSite = await startPictureSite();
  try {
    await openBrowser(page);
    const finger = await Finger.of(page);
    const save = async (picture: Locator) => {
      await finger.press(picture);
      await page.getByRole('button', { name: 'Save Image' }).tap();
      await expect(page.getByTestId('page-action-sheet')).toHaveCount(0);
    };
    await go(page, at('/'));
    await expectPage(page, 'Home', at('/'));
    await save(pageFrame(page).locator('#picture'));
    await go(page, pictureSite.url);
    await expectPage(page, 'A picture without extension', pictureSite.url);
    await save(pageFrame(page).locator('#picture'));

    // The downloads run on their own; the files show under their names when they are done (a
    // picture still being written or sealed is under a name of its own meanwhile).
    await expect.poll(() => storedPictureNames(page).catch(() => [])).toEqual(['1.png', '2.png']);

    const stored = await storedData(page);
    expect(stored.assets).toEqual([
      { id: 1, url: at('/img.png'), type: 'img', ext: 'png', title: null },
      { id: 2, url: `${pictureSite.url}picture`, type: 'img', ext: 'png', title: null },
    ]);
    // Each sealed as soon as it is in: its header and one chunk's tag around the picture's
    // bytes, none of them in the clear.
    expect(Object.keys(stored.pictures).sort()).toEqual(['1.png', '2.png']);
    for (const bytes of Object.values(stored.pictures)) {
      const file = Buffer.from(bytes);
      expect(file.subarray(0, 4).toString()).toBe('VLMV');
      expect(file.length).toBe(fixturePicture.length + 80 + 16);
      expect(file.includes(Buffer.from(fixturePicture).subarray(0, 32))).toBe(false);
    }
  } finally {
    await pictureSite.close();
  }
});

/**
 * A point in the frame over the first picture with a web address, or the first paragraph of
 * words, that shows and lies on top there; scrolled into the middle of the page first.
 */
async function pressable(frame: Frame, kind: 'picture' | 'text') {
  return frame.evaluate((kind) => {
    const candidates: HTMLElement[] =
      kind === 'picture'
        ? Array.from(document.images).filter((image) => /^https?:/.test(image.src))
        : Array.from(document.querySelectorAll<HTMLElement>('p, li, h1, h2, td')).filter(
            (element) => /\w{3}/.test(element.textContent ?? ''),
          );
    for (const element of candidates) {
      element.scrollIntoView({ block: 'center' });
      const box = element.getBoundingClientRect();
      if (box.width < 16 || box.height < 16) continue;
      const x = box.x + Math.min(box.width / 2, 40);
      const y = box.y + box.height / 2;
      const onTop = document.elementFromPoint(x, y);
      if (kind === 'picture' ? onTop !== element : !element.contains(onTop)) continue;
      const image = element instanceof HTMLImageElement ? element : null;
      const src = image?.src ?? '';
      // The picture the browser chose to show, from srcset where the page gives one.
      // A picture the page's policy kept from loading keeps its srcset text unresolved.
      const shown = image?.currentSrc ? new URL(image.currentSrc, document.baseURI).href : src;
      return { x, y, src, shown, markup: image?.getAttribute('src') ?? '', title: document.title };
    }
    throw new Error(`no ${kind} to press`);
  }, kind);
}

test.describe('real-world pages', () => {
  // Pages whose pictures are given relative to the page, to its host, to their own <base>,
  // and without a scheme.
  const chosen = ['wikipedia.html', 'lwn-1.html', 'base-url-base-element.html'].filter((name) =>
    realPageNames.includes(name),
  );

  test('a long press saves a picture by its absolute address and bookmarks the page by its title', async ({
    page,
  }) => {
    test.skip(chosen.length === 0, `no saved real-world pages in ${realPagesDir}`);
    await openBrowser(page);
    const finger = await Finger.of(page);
    const expected: Record<string, unknown>[] = [];
    for (const name of chosen) {
      const address = at(`/real/${name}`);
      await go(page, address);
      await expect(addressField(page)).toHaveValue(address);
      await expect.poll(async () => (await progressLine(page)).color).toBe(IDLE);
      const frame = await shownFrame(page);
      const frameBox = await page.locator(SHOWN_FRAME).boundingBox();
      if (!frameBox) throw new Error('the web view shows no frame');
      const picture = await pressable(frame, 'picture');
      // The address the page's markup gives, resolved as on the site itself.
      const ownBase = /<base\s[^>]*href="([^"]*)"/i.exec(
        fs.readFileSync(path.join(realPagesDir, name), 'utf8'),
      );
      const base = new URL(ownBase?.[1] ?? address, address);
      expect(picture.src).toBe(new URL(picture.markup, base).href);

      const sheet = page.getByTestId('page-action-sheet');
      await finger.pressAt({ x: frameBox.x + picture.x, y: frameBox.y + picture.y });
      await expect
        .poll(() => sheet.getByRole('button').allInnerTexts(), { message: name })
        .toEqual(['Bookmark Webpage', 'Save Image', 'Cancel']);
      await sheet.getByRole('button', { name: 'Save Image' }).tap();
      await expect(sheet).toHaveCount(0);
      expected.push({ url: picture.shown, type: 'img', title: null });

      const text = await pressable(frame, 'text');
      await finger.pressAt({ x: frameBox.x + text.x, y: frameBox.y + text.y });
      await expect
        .poll(() => sheet.getByRole('button').allInnerTexts(), { message: name })
        .toEqual(['Bookmark Webpage', 'Cancel']);
      await sheet.getByRole('button', { name: 'Bookmark Webpage' }).tap();
      await expect(sheet).toHaveCount(0);
      expected.push({ url: address, type: 'webpage', title: picture.title });
    }
    // The writes run in the order asked, so the last bookmark listed means all are done.
    await openBookmarks(page, chosen.length);
    const { assets } = await storedData(page);
    expect(assets.map(({ url, type, title }) => ({ url, type, title }))).toEqual(expected);
  });
});
