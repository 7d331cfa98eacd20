/*
 * Drives the browser screen against a fake web view that records the props it was given and counts
 * the calls made to it. A test plays the web view's part by calling those props, then reads the
 * address field, the counters, the notices, the progress line and the stored history. Timers are
 * fake, because a visit is written and the progress line cleared 500 ms after a load ends. Stored
 * history is not emptied between tests, so most checks look for one address or at the newest
 * entry.
 */
import type { NavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import type { ContentParamList } from '@/app/routes';
import { showScreens } from '@/app/screenTestKit';
import { itemAt } from '@/lib/itemAt';
import { pressBackKey } from '@/platform/backKey/backKey.node';
import { takeLogs } from '@/platform/log/log.node';
import { takeVibrations } from '@/platform/vibration/vibration.node';
import type { LoadEndEvent, WebViewProps } from '@/platform/webview';
import { forgetRecordedWebView, recordedWebView } from '@/platform/webview/WebView.node';
import { addVisitedUrl, clearHistory, getHistory, getRows, whenDatabaseOpen } from '@/store';

import { loadBookmarks } from './bookmarkList';
import { BrowserScreen } from './BrowserScreen';
import { START_PAGE_HTML } from './startPage';

/**
 * Call this again after every event rather than keeping its result: a redraw may give the web view
 * a new source and new callbacks. It throws when nothing was recorded, so a screen without a web
 * view fails with a plain message.
 */
function webView(): WebViewProps {
  if (!recordedWebView.props) throw new Error('the screen shows no web view');
  return recordedWebView.props;
}

/**
 * The source holds either an address or inline HTML. Null therefore means the start page, and a
 * check for an address fails there instead of passing by accident.
 */
const shownAddress = () => {
  const { source } = webView();
  return 'uri' in source ? source.uri : null;
};

/**
 * Set by `renderBrowser`, so it belongs to the screens rendered last. Only the back key test needs
 * it, to leave the vault again.
 */
let navigation: NavigationContainerRef<ContentParamList>;

/**
 * Fills the Vault route, so a test can cover the browser with another screen and tell by this text
 * that it is covered.
 */
function VaultStandIn() {
  return <Text>vault stand-in</Text>;
}

/**
 * Every test calls this itself, after `beforeEach` has installed the fake timers and emptied the
 * recorders.
 */
async function renderBrowser() {
  navigation = await showScreens({
    screens: { Browser: BrowserScreen, Vault: VaultStandIn },
    first: 'Browser',
  });
}

/** Presses the back key as a person would, letting what it shows render; true if it was taken. */
async function pressBack(): Promise<boolean> {
  // The answer is kept until `act` has let the redraw finish, so the caller can look at the screen
  // straight away. False means that nothing took the key, as when the browser is covered or
  // unmounted.
  let taken = false;
  await act(() => {
    taken = pressBackKey();
  });
  return taken;
}

const addressField = () => screen.getByLabelText('Address');

/**
 * The submit event carries no text here, so the screen must use what the change before it left in
 * its state. That is why the change is awaited first.
 */
async function submit(text: string) {
  await fireEvent.changeText(addressField(), text);
  await fireEvent(addressField(), 'submitEditing');
}

/** One load of the fake web view, start to end. */
async function load(end: LoadEndEvent) {
  // Each event gets an `act` of its own, so the next one calls the props of the latest redraw. No
  // time passes in here: when `load` returns, the visit is still waiting for its 500 ms, and tests
  // that need it in the history advance the timers themselves.
  await act(async () => webView().onLoadStart?.(end.url));
  await act(async () => webView().onLoadProgress?.(1));
  await act(async () => webView().onLoadEnd?.(end));
}

/** The picture of the notice on screen. */
const noticePicture = (): string | undefined => {
  // Takes the first image in the rendered tree, or gives undefined when there is none.
  const [picture] = screen.container.queryAll((node) => node.type === 'Image');
  return picture?.props.source?.testUri;
};

const progressLine = () => {
  // The style may be a nested array. Flattening it and merging from left to right lets later
  // entries win, as React Native does, and `Object.assign` skips null and false entries.
  const style = Object.assign({}, ...[screen.getByTestId('progress-line').props.style].flat(3));
  return { width: style.width, color: style.backgroundColor };
};

// Runs once, before the fake timers go in. The tests call `getHistory` and `addVisitedUrl` without
// awaiting them, so the database has to be open by then.
beforeAll(() => whenDatabaseOpen());

// Fake timers must be in place before a test renders, or the screen's delays would run on real
// time. The recorders live outside the screen and would carry calls, vibrations and logs over from
// the test before; the two `take` calls are made only to empty them.
beforeEach(() => {
  jest.useFakeTimers();
  forgetRecordedWebView();
  takeVibrations();
  takeLogs();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the address bar', () => {
  it('opens on the start page with an empty field', async () => {
    await renderBrowser();
    expect(webView().source).toEqual({ html: START_PAGE_HTML });
    expect(addressField().props.value).toBe('');
    expect(addressField().props.selectTextOnFocus).toBe(true);
  });

  // Plain words become a search, a bare host gets https in front, and a full address is left
  // alone. In the last case the # has to be written as %23: left as it is, it would start the
  // URL's fragment and the search would be for "c" only.
  it.each([
    ['three little words', 'https://www.google.com/search?q=three+little words'],
    ['example.com', 'https://example.com'],
    ['http://example.com/', 'http://example.com/'],
    ['c# tutorial', 'https://www.google.com/search?q=c%23+tutorial'],
  ])('loads %j as %j and shows it in the field', async (typed, loaded) => {
    await renderBrowser();
    await submit(typed);
    expect(shownAddress()).toBe(loaded);
    expect(addressField().props.value).toBe(loaded);
  });

  // The typed text has its ending in capitals and a query after it, so neither may hide the file
  // type. The page loaded first gives the field an address to return to; what was typed must not
  // stay there.
  it('refuses a typed program as it refuses a link to one, says so, and shows the page again', async () => {
    await renderBrowser();
    await load({ url: 'https://kept.example/', title: 'Kept' });
    await submit('files.example/App.APK?v=2');
    expect(shownAddress()).toBe('https://kept.example/');
    expect(addressField().props.value).toBe('https://kept.example/');
    expect(screen.getByText('This file is not shown here')).toBeOnTheScreen();
  });

  // Submitting the address already shown leaves the source as it was, and an unchanged source
  // gives the web view no reason to load. The screen has to call `reload` itself, which is what
  // the counter shows.
  it('loads the address shown again when it is submitted again, as after a failure', async () => {
    await renderBrowser();
    await act(async () => webView().onLoadStart?.('https://down.example/'));
    await act(async () => webView().onError?.({ url: 'https://down.example/', title: '' }));
    await submit('https://down.example/');
    expect(recordedWebView.calls.reload).toBe(1);
    expect(shownAddress()).toBe('https://down.example/');
  });

  it('offers Stop while a page loads and Reload otherwise', async () => {
    await renderBrowser();
    await fireEvent.press(screen.getByLabelText('Reload'));
    expect(recordedWebView.calls.reload).toBe(1);

    await act(async () => webView().onLoadStart?.('https://slow.example/'));
    await act(async () => webView().onLoadProgress?.(0.3));
    await fireEvent.press(screen.getByLabelText('Stop'));
    expect(recordedWebView.calls.stopLoading).toBe(1);
    // The line goes idle at once, whatever the web view says after.
    expect(progressLine().width).toBe('100%');
    expect(screen.getByLabelText('Reload')).toBeOnTheScreen();

    await load({ url: 'https://slow.example/', title: 'Slow' });
    expect(screen.getByLabelText('Reload')).toBeOnTheScreen();
  });

  // Here the new address comes from the web view and not from the field. Both the field and the
  // source have to follow it.
  it('shows the address of every load start, links followed in the page included', async () => {
    await renderBrowser();
    await act(async () => webView().onLoadStart?.('https://site.example/next'));
    expect(addressField().props.value).toBe('https://site.example/next');
    expect(shownAddress()).toBe('https://site.example/next');
  });
});

describe('suggestions', () => {
  it('match the page shown, not the text typed, and none on the start page', async () => {
    await renderBrowser();
    await fireEvent.changeText(addressField(), 'suggest');
    expect(screen.queryByLabelText('Suggested page')).toBeNull();
    expect(screen.queryByLabelText('History')).toBeNull();

    // The visit must be in the history before it can be suggested, hence the 500 ms after the
    // load.
    await load({ url: 'https://suggest.example/', title: 'Suggested page' });
    await act(async () => jest.advanceTimersByTime(500));
    // This text occurs in neither the title nor the address, so a suggestion can only come from
    // the page shown. Leaving the field then hides the list and brings back the History button,
    // which is absent while typing.
    await fireEvent.changeText(addressField(), 'anything at all');
    expect(screen.getByLabelText('Suggested page')).toBeTruthy();

    await fireEvent(addressField(), 'blur');
    expect(screen.queryByLabelText('Suggested page')).toBeNull();
    expect(screen.getByLabelText('History')).toBeTruthy();
  });

  it('come from a long history a slice at a time, the oldest match as well', async () => {
    await renderBrowser();
    await load({ url: 'https://rare.example/', title: 'Rare page' });
    await act(async () => jest.advanceTimersByTime(500));
    // These entries are newer than the rare page and do not match its address, so the search has
    // to pass all 3,000 of them to reach the only match.
    for (let i = 0; i < 3_000; i++) addVisitedUrl(`https://common.example/${i}`, 'Common');
    await fireEvent.changeText(addressField(), 'r');
    // The keystroke looked at the newest entries only; the rest of the search follows.
    expect(screen.queryByLabelText('Rare page')).toBeNull();
    // `runOnlyPendingTimers` runs the timers already queued, not those they queue in turn. Each
    // call thus lets the search go on by one step, and two steps are enough for this history.
    await act(async () => jest.runOnlyPendingTimers());
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.getByLabelText('Rare page')).toBeTruthy();
    // The long history is this test's alone.
    await act(() => clearHistory());
  });

  it('load the chosen entry', async () => {
    await renderBrowser();
    await load({ url: 'https://chosen.example/deeper', title: 'Chosen page' });
    await act(async () => jest.advanceTimersByTime(500));
    // Moves to the site's root, whose address is the beginning of the deeper one visited before.
    // That makes the deeper page a match for the page shown.
    await act(async () => webView().onLoadStart?.('https://chosen.example/'));
    await fireEvent.changeText(addressField(), 'x');
    await fireEvent.press(screen.getByLabelText('Chosen page'));
    expect(shownAddress()).toBe('https://chosen.example/deeper');
    expect(addressField().props.value).toBe('https://chosen.example/deeper');
    expect(screen.queryByLabelText('Chosen page')).toBeNull();
  });
});

describe('bookmarks and history', () => {
  it('opens the history from the history button and loads the chosen entry', async () => {
    await renderBrowser();
    await load({ url: 'https://older.example/', title: 'Older visit' });
    // The start of this second load writes the first visit at once; the 500 ms below write the
    // second. Both are then in the list.
    await load({ url: 'https://newer.example/', title: 'Newer visit' });
    await act(async () => jest.advanceTimersByTime(500));
    await fireEvent.press(screen.getByLabelText('History'));
    // Queries are narrowed to the list, so a title shown elsewhere on the screen cannot satisfy
    // them.
    const history = within(screen.getByTestId('history-list'));
    expect(history.getByLabelText('Newer visit')).toBeTruthy();
    await fireEvent.press(history.getByLabelText('Older visit'));
    expect(screen.queryByTestId('history-list')).toBeNull();
    expect(shownAddress()).toBe('https://older.example/');
    expect(addressField().props.value).toBe('https://older.example/');
  });

  it('opens a bookmark of the start page on the start page', async () => {
    await renderBrowser();
    // Leaves the start page first. Otherwise the check at the end would hold even if the report of
    // the blank page had no effect.
    await load({ url: 'https://elsewhere.example/', title: 'Elsewhere' });
    // What the web view reports for the start page, and so what its bookmark holds.
    await act(async () => webView().onLoadStart?.('about:blank'));
    expect(webView().source).toEqual({ html: START_PAGE_HTML });
  });

  it('bookmarks the page under the title of its last finished load', async () => {
    await renderBrowser();
    await load({ url: 'https://kept.example/', title: 'Kept page' });
    // Starts a second page without ending it, so the address shown is already the new one while
    // the last finished title is still "Kept page". The bookmark is expected to pair these two.
    await act(async () => webView().onLoadStart?.('https://kept.example/still-loading'));
    takeVibrations();
    await act(async () => webView().onMessage?.('{"nodeName":"P","tagName":"P"}'));
    await fireEvent.press(screen.getByText('Bookmark Webpage'));
    // One for the sheet, one once the bookmark is written.
    const felt: number[] = [];
    // `waitFor` may run this several times, and `takeVibrations` empties the record on each call.
    // Collecting into `felt` keeps the first vibration when the second comes only on a later try.
    await waitFor(() => {
      felt.push(...takeVibrations());
      expect(felt).toEqual([20, 20]);
    });
    // Queued after the screen's own reload, so that one has completed too.
    await act(async () => void (await loadBookmarks()));

    await fireEvent.press(screen.getByLabelText('Bookmarks'));
    const bookmarks = within(screen.getByTestId('bookmarks-list'));
    expect(bookmarks.getByLabelText('Kept page')).toBeTruthy();
    expect(bookmarks.getByLabelText('https://kept.example/still-loading')).toBeTruthy();
  });
});

describe('the progress line', () => {
  it('goes from idle to loading, fails yellow, and is idle again 500 ms after the end', async () => {
    await renderBrowser();
    expect(progressLine()).toEqual({ width: '100%', color: 'dimgray' });
    await act(async () => webView().onLoadStart?.('https://slow.example/'));
    expect(progressLine()).toEqual({ width: '0%', color: 'cornflowerblue' });
    await act(async () => webView().onLoadProgress?.(0.42));
    expect(progressLine()).toEqual({ width: '42%', color: 'cornflowerblue' });

    const failed = { url: 'https://slow.example/', title: '', errorCode: -2 };
    // The error arrives before the end of the same load, and the end must not turn the yellow line
    // back into an ordinary finish.
    await act(async () => webView().onError?.(failed));
    await act(async () => webView().onLoadEnd?.(failed));
    expect(progressLine()).toEqual({ width: '100%', color: 'yellow' });
    // 499 ms and then 1 ms pin the delay: the line is still yellow just before 500 ms and idle
    // exactly at it.
    await act(async () => jest.advanceTimersByTime(499));
    expect(progressLine().color).toBe('yellow');
    await act(async () => jest.advanceTimersByTime(1));
    expect(progressLine()).toEqual({ width: '100%', color: 'dimgray' });
  });

  it('stays with a load that starts before the last end has been cleared', async () => {
    await renderBrowser();
    await load({ url: 'https://first.example/', title: 'First' });
    // The first load's end is due to be cleared at 500 ms. The second load starts at 200 ms, and
    // the 300 ms further down reach the moment of that old clearing. If it still took effect, the
    // line would be grey and full instead of blue at 10%.
    await act(async () => jest.advanceTimersByTime(200));
    await act(async () => webView().onLoadStart?.('https://second.example/'));
    await act(async () => webView().onLoadProgress?.(0.1));
    await act(async () => jest.advanceTimersByTime(300));
    expect(progressLine()).toEqual({ width: '10%', color: 'cornflowerblue' });
  });
});

describe('the history of visits', () => {
  const visited = (url: string) => getHistory().some((entry) => entry.url === url);

  // Each row gives the ends reported for one load and whether a visit is expected. The error page
  // carries no error code, so its title alone must keep it out. In the last row the first end
  // looks like a success, and the failure after it has to withdraw the visit still waiting.
  it.each<[string, LoadEndEvent[], boolean]>([
    ['a page that loaded', [{ url: 'https://ok.example/', title: 'Fine' }], true],
    ['a failed load', [{ url: 'https://fail.example/', title: 'x', errorCode: -2 }], false],
    ['the blank page', [{ url: 'about:blank', title: '' }], false],
    [
      'the error page',
      [{ url: 'https://errpage.example/', title: 'Webpage not available' }],
      false,
    ],
    [
      // A phone's web view may end a failed load as a success before it reports the failure.
      'a load that ends and then fails',
      [
        { url: 'https://late.example/', title: 'Late' },
        { url: 'https://late.example/', title: 'Late', errorCode: -6 },
      ],
      false,
    ],
  ])('records %s: %s', async (_name, ends, recorded) => {
    await renderBrowser();
    // A row has one load start however many ends follow, since they all belong to the same load.
    // An end with an error code is preceded by `onError`, and no time passes between the ends.
    await act(async () => webView().onLoadStart?.(itemAt(ends, 0).url));
    for (const end of ends) {
      if (end.errorCode !== undefined) await act(async () => webView().onError?.(end));
      await act(async () => webView().onLoadEnd?.(end));
    }
    await act(async () => jest.advanceTimersByTime(500));
    expect(visited(itemAt(ends, 0).url)).toBe(recorded);
  });

  it('takes a title the page set soon after its end, and only for that page', async () => {
    await renderBrowser();
    await load({ url: 'https://named.example/', title: '' });
    // This title comes within the 500 ms, while the visit is still waiting, and so goes into the
    // entry. The later one finds the entry written and must leave it alone.
    await act(async () => webView().onTitleChange?.('Named on load'));
    await act(async () => jest.advanceTimersByTime(500));
    expect(getHistory().at(-1)).toEqual({ url: 'https://named.example/', title: 'Named on load' });
    await act(async () => webView().onTitleChange?.('Renamed later'));
    expect(getHistory().at(-1)).toEqual({ url: 'https://named.example/', title: 'Named on load' });
  });

  it('records a page at once when the next one starts loading', async () => {
    await renderBrowser();
    await load({ url: 'https://quick.example/', title: 'Quick' });
    // No timer is advanced here, so only the load start can have written the first visit. Without
    // that, a page left within 500 ms would be missing from the history.
    await act(async () => webView().onLoadStart?.('https://quick.example/next'));
    expect(getHistory().at(-1)).toEqual({ url: 'https://quick.example/', title: 'Quick' });
  });
});

describe('going back and forward', () => {
  it('shows the picture, vibrates and moves the page from the bottom bar', async () => {
    await renderBrowser();
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(recordedWebView.calls.goBack).toBe(1);
    expect(takeVibrations()).toEqual([20]);
    expect(noticePicture()).toMatch(/left\.png$/);
    await fireEvent.press(screen.getByLabelText('Forward'));
    expect(recordedWebView.calls.goForward).toBe(1);
    expect(takeVibrations()).toEqual([20]);
    expect(noticePicture()).toMatch(/right\.png$/);
  });

  // The numbers are the starting x, the way across and the way down. A start at 10 with 100 across
  // and 10 down goes back, while 80 across is too short and 80 down against 100 across too steep.
  // On the right, a start 40 from the edge counts and one 60 from it does not.
  it.each<[string, [number, number, number], 'back' | 'forward' | null]>([
    ['from the left edge to the right', [10, 100, 10], 'back'],
    ['from the middle', [200, 150, 0], null],
    ['too short', [10, 80, 0], null],
    ['mostly downwards', [10, 100, 80], null],
    // The right edge's band is as wide as the left's, whatever the screen's width.
    ['from the right edge to the left', [Dimensions.get('window').width - 40, -100, 0], 'forward'],
    ['leftwards, not near the right edge', [Dimensions.get('window').width - 60, -100, 0], null],
  ])('takes a swipe over the page %s as %s', async (_name, [x0, dx, dy], expected) => {
    await renderBrowser();
    await act(async () => webView().onPageSwipe?.(x0, dx, dy));
    expect(recordedWebView.calls.goBack).toBe(expected === 'back' ? 1 : 0);
    expect(recordedWebView.calls.goForward).toBe(expected === 'forward' ? 1 : 0);
    // A swipe that is not taken must give no vibration either.
    expect(takeVibrations()).toEqual(expected ? [20] : []);
  });

  it('takes the back key while shown, even with nowhere to go, and not under the vault', async () => {
    await renderBrowser();
    // Nothing has been visited yet, but the key is still taken and passed to the web view.
    expect(await pressBack()).toBe(true);
    expect(recordedWebView.calls.goBack).toBe(1);
    expect(takeVibrations()).toEqual([20]);

    await fireEvent.press(screen.getByLabelText('Vault'));
    expect(screen.getByText('vault stand-in')).toBeTruthy();
    // Under the vault the browser must leave the key alone, so the count below stays at 1. Once
    // the vault is closed through the navigation, the browser has to take the key again.
    expect(await pressBack()).toBe(false);
    expect(recordedWebView.calls.goBack).toBe(1);

    await act(async () => navigation.goBack());
    expect(await pressBack()).toBe(true);
    expect(recordedWebView.calls.goBack).toBe(2);
  });

  it('lets go of the back key when closed, keeping the visit it had not written yet', async () => {
    await renderBrowser();
    await load({ url: 'https://closing.example/', title: 'Closing' });
    // The visit is still waiting when the screen goes away, and no timer is advanced afterwards.
    // Closing the screen must write it and give up the back key.
    await screen.unmount();
    expect(await pressBack()).toBe(false);
    expect(getHistory().at(-1)).toEqual({ url: 'https://closing.example/', title: 'Closing' });
  });
});

describe('what the web view may load', () => {
  // A null notice means the load is allowed. Letter case and a query do not hide a file type, but
  // it counts only at the end of the path: `app.apk.html` is a page, and `/exe` has no dot before
  // it. The intent and data addresses are refused for their scheme.
  it.each([
    ['https://files.example/app.apk', 'This file is not shown here'],
    ['https://files.example/firmware.bin', 'This file is not shown here'],
    ['https://files.example/setup.exe', 'This file is not shown here'],
    ['https://files.example/APP.APK', 'This file is not shown here'],
    ['https://files.example/app.apk?v=2', 'This file is not shown here'],
    [
      'intent://scan/#Intent;scheme=zxing;end',
      'Only web addresses (http and https) can be opened here.',
    ],
    ['data:text/html,<h1>hi</h1>', 'Only web addresses (http and https) can be opened here.'],
    ['https://files.example/app.apk.html', null],
    ['https://files.example/exe', null],
  ])('%s is refused with the notice %j', async (url, notice) => {
    await renderBrowser();
    // Starts undefined, so a screen that passes no handler fails the check in both directions
    // instead of looking like a refusal.
    let allowed: boolean | undefined;
    await act(async () => {
      allowed = webView().onShouldStartLoadWithRequest?.({ url, method: 'GET' });
    });
    expect(allowed).toBe(notice === null);
    if (notice) expect(screen.getByText(notice)).toBeOnTheScreen();
  });

  // The middle entries are functions because the table is built before anything is rendered;
  // calling `webView()` at that point would throw.
  it.each([
    [
      'a download the web view refused',
      () => webView().onDownloadRefused?.('https://a.example/f'),
      'This file is not shown here',
    ],
    [
      'a form that would send files',
      () => webView().onUploadRefused?.(),
      'The chosen file could not be read, so the form was not sent.',
    ],
  ])('says so for %s', async (_name, refuse, notice) => {
    await renderBrowser();
    await act(async () => refuse());
    expect(screen.getByText(notice)).toBeOnTheScreen();
  });

  it('asks before a page sent with a form is sent again, and sends it only on "Send"', async () => {
    await renderBrowser();
    const send = jest.fn();
    // The web view hands over the function that sends the form, and the screen holds it until the
    // person answers. The same mock serves both rounds, so the one call counted at the end comes
    // from "Send".
    await act(async () => webView().onFormResend?.(send));
    expect(screen.getByText('This page was sent with a form. Send it again?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Cancel'));
    expect(send).not.toHaveBeenCalled();

    await act(async () => webView().onFormResend?.(send));
    await fireEvent.press(screen.getByText('Send'));
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('messages from the page', () => {
  // The first two are broken JSON. The others parse but are not an object describing an element,
  // so parsing without an error is not enough. The raw text is logged in each case.
  it.each(['not json', '{"nodeName":', 'null', '42', '"IMG"', '[{"nodeName":"IMG"}]'])(
    'ignores %j after logging it',
    async (data) => {
      await renderBrowser();
      await act(async () => webView().onMessage?.(data));
      expect(takeLogs()).toContain('long press: ' + data);
      expect(takeVibrations()).toEqual([]);
      expect(screen.queryByText('Bookmark Webpage')).toBeNull();
    },
  );

  it('takes a message the page posted with no press of the person for no long press', async () => {
    await renderBrowser();
    const data = JSON.stringify({
      nodeName: 'IMG',
      tagName: 'IMG',
      src: 'https://x.example/a.png',
    });
    // The second argument says whether the person was pressing. The same data is sent again with
    // true, which shows that this flag alone made the difference; tests that leave it out are
    // treated as a press.
    await act(async () => webView().onMessage?.(data, false));
    expect(takeVibrations()).toEqual([]);
    expect(screen.queryByText('Bookmark Webpage')).toBeNull();
    await act(async () => webView().onMessage?.(data, true));
    expect(screen.getByText('Save Image')).toBeTruthy();
  });

  it('opens the page actions for a pressed element and vibrates', async () => {
    await renderBrowser();
    const data = JSON.stringify({ nodeName: 'P', tagName: 'P' });
    await act(async () => webView().onMessage?.(data));
    expect(takeLogs()).toContain('long press: ' + data);
    expect(takeVibrations()).toEqual([20]);
    expect(screen.getByText('Bookmark Webpage')).toBeTruthy();
  });
});

describe('clearing the history', () => {
  const urls = () => getHistory().map((entry) => entry.url);

  /** Two pages, the second one's visit still waiting to be written, and the History tab open. */
  async function browseAndClear() {
    await renderBrowser();
    await load({ url: 'https://first.example/', title: 'First' });
    await load({ url: 'https://second.example/', title: 'Second' });
    await fireEvent.press(screen.getByLabelText('History'));
    await fireEvent.press(screen.getByText('Clear History'));
    // A string passed to `getByText` has to match the whole text, so this finds the button of the
    // confirmation and not "Clear History".
    await fireEvent.press(screen.getByText('Clear'));
  }

  it('empties the panel, the suggestions and the web view’s lists, keeping the page', async () => {
    await browseAndClear();
    const history = screen.getByTestId('history-list');
    // Clearing is asynchronous, so the rows are waited for. Each row has the button role, and none
    // left means an empty list.
    await waitFor(() => expect(within(history).queryAllByRole('button')).toHaveLength(0));
    expect(urls()).toEqual([]);
    expect(recordedWebView.calls.clearHistory).toBe(1);
    expect(shownAddress()).toBe('https://second.example/');
    // The page shown was visited before the clear, though its visit was not yet written.
    await act(async () => jest.advanceTimersByTime(500));
    expect(urls()).toEqual([]);

    // The backdrop is hidden from accessibility, and queries skip such elements unless told
    // otherwise.
    await fireEvent.press(
      screen.getByTestId('bookmarks-panel-backdrop', { includeHiddenElements: true }),
    );
    await fireEvent.changeText(addressField(), 'second');
    expect(screen.queryByLabelText('Second')).toBeNull();
  });

  it('changes nothing and says so when the store fails', async () => {
    // Makes the database itself refuse the deletion, so the real path of a failing store is run.
    // The trigger fires per deleted row and needs at least one; the first page's visit, written
    // when the second load starts, provides it.
    await getRows(
      "CREATE TRIGGER refuse BEFORE DELETE ON browser_history BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    try {
      const before = urls();
      await browseAndClear();
      expect(await screen.findByText('The history could not be cleared.')).toBeTruthy();
      expect(urls()).toEqual([...before, 'https://first.example/']);
      expect(recordedWebView.calls.clearHistory).toBe(0);
      // The visit that waited is written as it would have been.
      await act(async () => jest.advanceTimersByTime(500));
      expect(urls()).toEqual([...before, 'https://first.example/', 'https://second.example/']);
      expect(within(screen.getByTestId('history-list')).getByLabelText('First')).toBeTruthy();
    } finally {
      // The trigger sits in the database that all tests here share. Left behind after a failed
      // check, it would make later clears fail too.
      await getRows('DROP TRIGGER refuse');
    }
  });
});
