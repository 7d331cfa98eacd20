/*
 * Runs the long-press sheet against the store and a local HTTP server, with only its two callbacks
 * mocked. The vault is opened once, and every test starts without assets and with the records of
 * logs and vibrations emptied. A test presses a button, waits for a sign that the asynchronous
 * work is done, and then checks the rows, the files, the logs or the vibrations.
 */
import fs from 'node:fs';
import path from 'node:path';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { itemAt } from '@/lib/itemAt';
import { startTestServer, type TestServer } from '@/platform/http/testServer.node';
import { takeLogs } from '@/platform/log/log.node';
import { takeVibrations } from '@/platform/vibration/vibration.node';
import { deleteAssets, getRows, openVault, pictureDirectory, readSealedFile } from '@/store';
import { TEST_PIN } from '@/store/assetTestKit';

import { PageActionSheet } from './PageActionSheet';
import type { PressedElement } from './pageMessage';

/**
 * Plain text will do, since the tests only compare bytes and never draw the picture.
 */
const picture = Buffer.from('the bytes of a picture');
let site: TestServer;

beforeAll(async () => {
  // Only `/page.html` answers as HTML; any other path gives the picture as PNG, so tests can make
  // up picture addresses freely.
  site = await startTestServer((req, res) => {
    if (req.url === '/page.html') res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>');
    else res.writeHead(200, { 'Content-Type': 'image/png' }).end(picture);
  });
  // Opened here because `beforeEach` already reads and deletes assets.
  await openVault(TEST_PIN);
});

afterAll(() => site.close());

/**
 * Ordered by id, so comparing whole lists does not depend on the order the database happens to
 * give.
 */
const assetRows = () => getRows('SELECT * FROM assets ORDER BY id');

beforeEach(async () => {
  const ids = (await assetRows()).map((row) => row.id as number);
  await deleteAssets(ids);
  // Taking a record also empties it, so nothing left by one test counts in the next.
  takeVibrations();
  takeLogs();
});

const paragraph: PressedElement = { nodeName: 'P', tagName: 'P' };

/**
 * The callbacks are mocks and `element` stays set, so the sheet remains open after `onDismiss`.
 * That lets a test press a second button, or the same one twice.
 */
async function showSheet(element: PressedElement, pageTitle = 'A page') {
  const onBookmarked = jest.fn();
  const onDismiss = jest.fn();
  await render(
    <PageActionSheet
      element={element}
      pageUrl="https://pages.test/a?b=1"
      pageTitle={pageTitle}
      onBookmarked={onBookmarked}
      onDismiss={onDismiss}
    />,
  );
  return { onBookmarked, onDismiss };
}

const buttonTexts = () =>
  screen.getAllByRole('button').map((button) => button.props.accessibilityLabel ?? textOf(button));

/**
 * A button's title sits in nested nodes, so the strings are gathered from the whole tree below it:
 * a view holding a text holding "Cancel" gives "Cancel".
 */
function textOf(node: { children: unknown[] }): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child : textOf(child as never)))
    .join('');
}

describe('the page action sheet', () => {
  // The inline picture is an IMG as well, yet its `data:` address gets no "Save Image".
  it.each([
    ['text', paragraph, ['Bookmark Webpage', 'Cancel']],
    [
      'a picture on the web',
      { nodeName: 'IMG', tagName: 'IMG', src: 'https://pages.test/p.png' },
      ['Bookmark Webpage', 'Save Image', 'Cancel'],
    ],
    [
      'a picture given inline',
      { nodeName: 'IMG', tagName: 'IMG', src: 'data:image/png;base64,AAAA' },
      ['Bookmark Webpage', 'Cancel'],
    ],
  ])('offers for %s its buttons, in order', async (_case, element, expected) => {
    await showSheet(element);
    expect(buttonTexts()).toEqual(expected);
  });

  it('is not shown without an element', async () => {
    await render(
      <PageActionSheet
        element={null}
        pageUrl=""
        pageTitle=""
        onBookmarked={jest.fn()}
        onDismiss={jest.fn()}
      />,
    );
    expect(screen.queryByText('Bookmark Webpage')).toBeNull();
  });

  it('closes on "Cancel" and on a tap beside it, doing nothing else', async () => {
    const { onDismiss, onBookmarked } = await showSheet(paragraph);
    await fireEvent.press(screen.getByText('Cancel'));
    // The lookup includes hidden elements, since a backdrop kept from accessibility would
    // otherwise not be found.
    await fireEvent.press(
      screen.getByTestId('page-action-sheet-backdrop', { includeHiddenElements: true }),
    );
    expect(onDismiss).toHaveBeenCalledTimes(2);
    expect(onBookmarked).not.toHaveBeenCalled();
    expect(await assetRows()).toEqual([]);
    expect(takeVibrations()).toEqual([]);
  });

  it('bookmarks the page with its title, then vibrates and reloads the bookmarks', async () => {
    // The quotes in the title must reach the row unchanged.
    const { onDismiss, onBookmarked } = await showSheet(paragraph, 'A "quoted" page');
    await fireEvent.press(screen.getByText('Bookmark Webpage'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The sheet closes at once, but `onBookmarked` runs only after the row is written; once it has
    // been called the row can be read without further waiting.
    await waitFor(() => expect(onBookmarked).toHaveBeenCalledTimes(1));
    expect(await assetRows()).toEqual([
      expect.objectContaining({
        url: 'https://pages.test/a?b=1',
        type: 'webpage',
        ext: '',
        title: 'A "quoted" page',
      }),
    ]);
    expect(takeVibrations()).toEqual([20]);
    expect(takeLogs()).toContain('bookmark page: "https://pages.test/a?b=1"');
  });

  it('bookmarks the same page twice as two bookmarks', async () => {
    const { onBookmarked } = await showSheet(paragraph);
    await fireEvent.press(screen.getByText('Bookmark Webpage'));
    await fireEvent.press(screen.getByText('Bookmark Webpage'));
    await waitFor(() => expect(onBookmarked).toHaveBeenCalledTimes(2));
    expect((await assetRows()).map((row) => row.url)).toEqual([
      'https://pages.test/a?b=1',
      'https://pages.test/a?b=1',
    ]);
  });

  it('saves a picture: one row of type "img" and its file in the picture directory', async () => {
    const src = site.url('/pictures/cat.png');
    const { onDismiss } = await showSheet({ nodeName: 'IMG', tagName: 'IMG', src });
    await fireEvent.press(screen.getByText('Save Image'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The row is written before the download starts, so its presence alone would be too early a
    // sign; `cached_at` is waited for before the file is read.
    await waitFor(async () => expect((await assetRows())[0]?.cached_at).toBeDefined());
    const rows = await assetRows();
    expect(rows).toEqual([expect.objectContaining({ url: src, type: 'img', ext: 'png' })]);
    const row = itemAt(rows, 0);
    // `saveImage` passes no title to `createAsset`.
    expect(row.title).toBeUndefined();
    const file = path.join(pictureDirectory, `${row.id}.png`);
    // Sealed on the disk, the picture itself once opened.
    expect(fs.readFileSync(file).includes(picture)).toBe(false);
    expect(
      Buffer.from(await readSealedFile({ id: Number(row.id), ext: 'png' }, 'picture')),
    ).toEqual(picture);
    expect(takeVibrations()).toEqual([20]);
    // The address named its type: no request was made to ask for it.
    expect(site.requests.filter((request) => request === '/pictures/cat.png')).toHaveLength(1);
  });

  it('saves nothing and stays still for a picture whose type cannot be told', async () => {
    await showSheet({ nodeName: 'IMG', tagName: 'IMG', src: site.url('/page.html') });
    await fireEvent.press(screen.getByText('Save Image'));
    // With no row and no vibration to wait for, the log line marks the end of the attempt.
    // Checking sooner could pass before anything was decided.
    await waitFor(() => expect(takeLogs()).toContain('failed recognize content-type: text/html'));
    expect(await assetRows()).toEqual([]);
    expect(takeVibrations()).toEqual([]);
  });
});
