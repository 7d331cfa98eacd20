/*
 * Exercises the bookmarks panel with real store rows and a real alert host, while opening, tab
 * changes, clearing and dismissal are mocks. showPanel plays the browser's part: it loads the
 * list, renders the panel and, when the panel reports a change, reloads and renders again. The
 * list tests read rows through rowLabels, which turns each into one string. Assets are wiped
 * before each test, so row counts can be exact.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { itemAt } from '@/lib/itemAt';
import { AlertHost } from '@/platform/alert';
import { createAsset, deleteAssets, getRows, type HistoryEntry } from '@/store';

import { loadBookmarks, type Bookmark } from './bookmarkList';
import { BookmarksPanel, type BookmarksPanelProps } from './BookmarksPanel';

beforeEach(async () => {
  const rows = await getRows('SELECT id FROM assets');
  await deleteAssets(rows.map((row) => row.id as number));
});

/**
 * A bookmark is an asset of type 'webpage'; leaving out the title makes an untitled one.
 */
async function bookmark(url: string, title?: string): Promise<void> {
  await createAsset(url, 'webpage', title);
}

/** The panel as the browser holds it: a bookmark list reloaded from the store on change. */
async function showPanel(props: Partial<BookmarksPanelProps> = {}) {
  let bookmarks = await loadBookmarks();
  const handlers = {
    onSelectTab: jest.fn(),
    onOpenUrl: jest.fn(),
    onClearHistory: jest.fn(),
    onDismiss: jest.fn(),
  };
  // props are spread last, so a test can override the defaults, the handlers included; showPanel
  // still returns its own mocks. AlertHost is rendered beside the panel because the questions
  // appear there.
  const panel = (list: readonly Bookmark[]) => (
    <>
      <BookmarksPanel
        visible
        bookmarksActive
        bookmarks={list}
        history={[]}
        onBookmarksChanged={onBookmarksChanged}
        {...handlers}
        {...props}
      />
      <AlertHost />
    </>
  );
  // view is assigned further down, which works because the panel can call this only after the
  // first render.
  async function onBookmarksChanged() {
    bookmarks = await loadBookmarks();
    await view.rerender(panel(bookmarks));
  }
  const view = await render(panel(bookmarks));
  return handlers;
}

const rowLabels = (listId: string) =>
  within(screen.getByTestId(listId))
    .getAllByRole('button')
    .filter((button) => button.props.accessibilityLabel !== 'Remove')
    .map((button) =>
      within(button)
        .getAllByLabelText(/.*/)
        .map((line) => line.props.accessibilityLabel)
        .join(' | '),
    );

describe('the bookmarks tab', () => {
  it('lists the bookmarks by title, untitled first and capitals before small letters', async () => {
    await bookmark('https://z.test/', 'alpha');
    await bookmark('https://y.test/', 'Zulu');
    await bookmark('https://x.test/');
    await showPanel();
    // Capitals come first because the order goes by character code: Z is 90 and a is 97.
    expect(rowLabels('bookmarks-list')).toEqual([
      'https://x.test/',
      'Zulu | https://y.test/',
      'alpha | https://z.test/',
    ]);
  });

  it('opens a bookmark with a tap on its lines', async () => {
    await bookmark('https://pages.test/one', 'One');
    const { onOpenUrl } = await showPanel();
    await fireEvent.press(screen.getByLabelText('One'));
    expect(onOpenUrl).toHaveBeenCalledWith('https://pages.test/one');
  });

  it('is empty without bookmarks', async () => {
    await showPanel();
    expect(within(screen.getByTestId('bookmarks-list')).queryAllByRole('button')).toEqual([]);
  });
});

describe('removing a bookmark', () => {
  // Runs after the outer wipe, so exactly these two rows exist. They share address and title, and
  // only their ids tell them apart.
  beforeEach(async () => {
    await bookmark('https://pages.test/same', 'Same page');
    await bookmark('https://pages.test/same', 'Same page');
  });

  const removeButtons = () => screen.getAllByLabelText('Remove');

  it('asks first, and "Cancel" or a tap beside the question keeps the bookmark', async () => {
    await showPanel();
    await fireEvent.press(itemAt(removeButtons(), 1));
    expect(screen.getByText('Confirm to Remove')).toBeTruthy();
    expect(screen.getByText('This will remove the bookmark "Same page". Continue?')).toBeTruthy();
    // Checks the order of the buttons as well as their presence.
    expect(screen.getAllByText(/^(OK|Cancel)$/).map(textOf)).toEqual(['OK', 'Cancel']);
    await fireEvent.press(screen.getByText('Cancel'));
    // Pressing Remove again shows that the cancelled question has closed and can be asked anew;
    // this time the backdrop closes it. Hidden elements are included so that the query finds the
    // backdrop even when it is hidden from accessibility.
    await fireEvent.press(itemAt(removeButtons(), 1));
    await fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('Confirm to Remove')).toBeNull();
    expect(await getRows('SELECT id FROM assets')).toHaveLength(2);
    expect(removeButtons()).toHaveLength(2);
  });

  // Relies on loadBookmarks giving the order the panel shows: the button at index 1 belongs to
  // second, so first must be the row that stays.
  it('removes on "OK" that bookmark alone, even beside another of the same page', async () => {
    const bookmarks = await loadBookmarks();
    const [first, second] = [itemAt(bookmarks, 0), itemAt(bookmarks, 1)];
    await showPanel();
    await fireEvent.press(itemAt(removeButtons(), 1));
    await fireEvent.press(screen.getByText('OK'));
    // The removal passes through the store, a reload and a new render, so the shorter list has to
    // be waited for.
    await waitFor(() => expect(removeButtons()).toHaveLength(1));
    expect(await getRows('SELECT id FROM assets')).toEqual([{ id: first.id }]);
    // Were the two ids equal, the check above could not tell which bookmark had gone.
    expect(second.id).not.toBe(first.id);
  });
});

describe('the tabs', () => {
  const history: HistoryEntry[] = [
    { url: 'https://pages.test/first', title: 'First' },
    { url: 'https://pages.test/second' },
    { url: 'https://pages.test/third', title: 'Third' },
  ];

  // The panel gets a copy, which is compared with the original afterwards: reversing an array in
  // place would change the caller's history and fail here.
  it('lists the history newest first, leaving the history itself as it was', async () => {
    const given = [...history];
    await showPanel({ bookmarksActive: false, history: given });
    expect(rowLabels('history-list')).toEqual([
      'Third | https://pages.test/third',
      'https://pages.test/second',
      'First | https://pages.test/first',
    ]);
    expect(given).toEqual(history);
    expect(screen.queryByTestId('bookmarks-list')).toBeNull();
  });

  it('opens a history entry, and a tap on a label asks for its tab', async () => {
    const { onOpenUrl, onSelectTab } = await showPanel({ bookmarksActive: false, history });
    await fireEvent.press(screen.getByLabelText('Third'));
    expect(onOpenUrl).toHaveBeenCalledWith('https://pages.test/third');
    await fireEvent.press(screen.getByText('Bookmarks'));
    await fireEvent.press(screen.getByText('History'));
    // true asks for the bookmarks tab and false for the history. The mock does not switch tabs, so
    // both labels are pressed while the panel stays on History.
    expect(onSelectTab.mock.calls).toEqual([[true], [false]]);
  });

  it('closes on a tap on the backdrop and builds nothing while hidden', async () => {
    const { onDismiss } = await showPanel();
    await fireEvent.press(
      screen.getByTestId('bookmarks-panel-backdrop', { includeHiddenElements: true }),
    );
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // After this render, screen refers to the new tree. The history passed in is not empty, so a
    // missing label comes from visible being false.
    await render(
      <BookmarksPanel
        visible={false}
        bookmarksActive
        bookmarks={[]}
        history={history}
        onSelectTab={jest.fn()}
        onOpenUrl={jest.fn()}
        onBookmarksChanged={jest.fn()}
        onClearHistory={jest.fn()}
        onDismiss={jest.fn()}
      />,
    );
    expect(screen.queryByText('History')).toBeNull();
  });
});

describe('"Clear History"', () => {
  const history: HistoryEntry[] = [{ url: 'https://pages.test/kept', title: 'Kept' }];

  it('asks first: "Cancel" or a tap beside keeps everything, "Clear" clears', async () => {
    const { onClearHistory } = await showPanel({ bookmarksActive: false, history });
    await fireEvent.press(screen.getByText('Clear History'));
    // The same words appear twice while the question is open, on the button and in the alert.
    expect(screen.getAllByText('Clear History')).toHaveLength(2);
    expect(
      screen.getByText('This removes every page from the history. Bookmarks and pictures stay.'),
    ).toBeTruthy();
    expect(screen.getAllByText(/^(Cancel|Clear)$/).map(textOf)).toEqual(['Cancel', 'Clear']);
    await fireEvent.press(screen.getByText('Cancel'));
    // getByText throws when it finds two matches, so this press also proves that the cancelled
    // question has gone.
    await fireEvent.press(screen.getByText('Clear History'));
    await fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(onClearHistory).not.toHaveBeenCalled();
    expect(rowLabels('history-list')).toEqual(['Kept | https://pages.test/kept']);

    await fireEvent.press(screen.getByText('Clear History'));
    await fireEvent.press(screen.getByText('Clear'));
    expect(onClearHistory).toHaveBeenCalledTimes(1);
    // An exact match ignores the "Clear History" button, which is still there.
    expect(screen.queryByText('Clear', { exact: true })).toBeNull();
  });

  it('is offered on the History tab only', async () => {
    // History is passed although the bookmarks tab is active, so the missing button is due to the
    // tab and not to an empty history.
    await showPanel({ history });
    expect(screen.queryByText('Clear History')).toBeNull();
  });
});

/**
 * Joins the strings at any depth below a node, since a label may sit in nested elements; a node
 * without children gives an empty string.
 */
function textOf(node: { children: unknown[] }): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child : textOf(child as never)))
    .join('');
}
