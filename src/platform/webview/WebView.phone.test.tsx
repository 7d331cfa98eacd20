/*
 * Renders the phone's web view over a fake of react-native-webview and checks four promises:
 * nothing of a site is kept, nothing leaves the app that can be held back, a page gets no device,
 * and a long press counts only with a touch behind it. The tests render through one helper or the
 * library's view directly, then play the page and the phone through the fake's latest view. What
 * the fake remembers outlives a test, so it is reset before each. The platform is read as the file
 * loads, so one run checks one platform's expectations.
 */
import { runInNewContext } from 'node:vm';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform } from 'react-native';
import { WebView as LibraryWebView } from 'react-native-webview';

import { refusalOf } from '@/browser/refusedAddress';

import type { WebViewHandle, WebViewProps } from './index';
import { PERMISSION_GUARD } from './permissionGuard';
import { WebView } from './WebView.native';
import { endRun, lastView, resetPhone, viewsMade } from '../../../jest/phone/reactNativeWebview';

const SITE = 'https://tracker.example/';
/**
 * Read once at load, because the test names and the choice of which download test to register are
 * settled while the describe blocks run, before any test does.
 */
const phone = Platform.OS;

/**
 * The given props are spread last, so a test that passes its own injectedJavaScript or handlers
 * replaces the defaults.
 */
async function renderWebView(props: Partial<WebViewProps> = {}) {
  const ref = createRef<WebViewHandle>();
  const view = await render(
    <WebView ref={ref} source={{ uri: SITE }} injectedJavaScript="" {...props} />,
  );
  return { ref, ...view };
}

// Exact counts such as the two views expected after a clear hold only if the views of earlier
// tests are forgotten first.
beforeEach(() => resetPhone());

describe(`the ${phone} web view keeps nothing of a site`, () => {
  // This is the control for the tests after it: if the fake kept nothing by itself, their empty
  // lists would prove nothing.
  it('as the library is left by default, a site is still known at the next run', async () => {
    // The fake's own baseline: what the phone keeps when nobody says otherwise.
    const { unmount } = await render(<LibraryWebView source={{ uri: SITE }} />);
    lastView().visit(SITE);
    await unmount();
    endRun();
    await render(<LibraryWebView source={{ uri: SITE }} />);
    expect(lastView().kept(SITE)).toEqual(['cookie', 'storage', 'cache']);
  });

  it('past the run: no cookie, storage or cache of a visit is there at the next start', async () => {
    const { unmount } = await renderWebView();
    lastView().visit(SITE);
    await unmount();
    // The view is unmounted before the run ends, so the next render starts with a new view, as a
    // restarted app would.
    endRun();

    await renderWebView();
    expect(lastView().kept(SITE)).toEqual([]);
    expect(lastView().props).toMatchObject({ incognito: true, cacheEnabled: false });
  });

  it('past Clear History: cookies, site storage and cache are erased, the page stays', async () => {
    const { ref } = await renderWebView();
    // Held on to before the clear, because lastView() names another view afterwards: the cache
    // call is expected on this one, the empty storage on the new one.
    const before = lastView();
    before.visit(SITE);

    await act(async () => ref.current?.clearHistory());

    expect(before.clearCache).toHaveBeenCalledWith(true);
    // One view from the first render and one from the clear: the view is replaced, not merely told
    // to forget. The same source on the new one is what keeps the page.
    expect(viewsMade()).toBe(2);
    expect(lastView().kept(SITE)).toEqual([]);
    expect(lastView().props.source).toEqual({ uri: SITE });
  });
});

describe(`the ${phone} web view hands nothing out of the app`, () => {
  it('offers no system preview or menu on a long press', async () => {
    await renderWebView();
    expect(lastView().systemMenuOnLongPress()).toBe(false);
    expect(lastView().props.allowsLinkPreview).toBe(false);
  });

  it('refuses a file the screen can tell from its address before it is asked for', async () => {
    const onDownloadRefused = jest.fn();
    await renderWebView({
      onDownloadRefused,
      onShouldStartLoadWithRequest: ({ url }) => refusalOf(url) === null,
    });
    // The capitals and the query are deliberate: "App.APK?v=2" must still be recognised as a file,
    // so that no request goes out.
    expect(lastView().followDownload('https://files.example/App.APK?v=2')).toBe('not requested');
    // A load turned down beforehand does not come through this handler, which is told of downloads
    // refused later.
    expect(onDownloadRefused).not.toHaveBeenCalled();
  });

  // Nothing in this address ends like a file name, so it gets past a check of the address alone.
  const attachment = 'https://files.example/report?id=7';
  if (phone === 'ios') {
    it('refuses any other download with word to the screen', async () => {
      const onDownloadRefused = jest.fn();
      await renderWebView({ onDownloadRefused });
      expect(lastView().followDownload(attachment)).toBe('refused');
      // Comparing the whole list of calls also proves that the screen hears of it once, with the
      // address as the only argument.
      expect(onDownloadRefused.mock.calls).toEqual([[attachment]]);
    });
  } else {
    it('cannot stop Android’s own hand-over of a download it could not see coming', async () => {
      // The installed module sets a download listener on every view, with no property to
      // turn it off: the one way out that is left, and said so.
      await renderWebView({ onDownloadRefused: jest.fn() });
      expect(lastView().followDownload(attachment)).toBe('public downloads');
    });
  }
});

describe(`the ${phone} web view gives a page no device`, () => {
  type Answer = { code?: number; name?: string };
  // A page's own view of the browser, where the guard runs as it does in the phone's view.
  function pageWithGuard() {
    // The native calls and the page's callbacks write to the same list, so a device call that got
    // past the guard would show up as an extra entry.
    const answers: Answer[] = [];
    const geolocation = {
      getCurrentPosition: () => answers.push({ name: 'position given' }),
      watchPosition: () => answers.push({ name: 'position given' }),
    };
    const mediaDevices = { getUserMedia: () => Promise.resolve('a camera stream') };
    const window: Record<string, unknown> = {
      navigator: { geolocation, mediaDevices },
      // Runs the callback at once, so an answer put off with a timer is in the list before the
      // test compares it.
      setTimeout: (run: () => void) => run(),
      DOMException: class extends Error {
        constructor(message: string, name: string) {
          super(message);
          this.name = name;
        }
      },
      Promise,
      Object,
      Error,
    };
    // A browser's window refers to itself. With this, a script that sets window.pageScriptRan
    // writes to the very object the test reads.
    window.window = window;
    return { answers, window };
  }

  it('the view itself denies what its properties can deny', async () => {
    await renderWebView();
    const view = lastView();
    if (phone === 'ios') {
      expect(view.requestDevice('camera')).toBe('denied');
      expect(view.requestDevice('microphone')).toBe('denied');
    } else {
      expect(view.requestDevice('geolocation')).toBe('denied');
      // Granted by the library whenever the app holds the permission: left to the guard.
      expect(view.requestDevice('camera')).toBe('granted');
    }
  });

  it('every page runs the guard first, which refuses camera, microphone and position', async () => {
    await renderWebView({ injectedJavaScript: 'window.pageScriptRan = true;' });
    const { props } = lastView();
    // The guard has to lead both scripts: anything placed ahead of it could reach the devices
    // while they are still unguarded.
    expect(props.injectedJavaScriptBeforeContentLoaded.startsWith(PERMISSION_GUARD)).toBe(true);
    expect(props.injectedJavaScript.startsWith(PERMISSION_GUARD)).toBe(true);

    const { answers, window } = pageWithGuard();
    runInNewContext(props.injectedJavaScript, window);
    const navigator = window.navigator as any;
    navigator.geolocation.getCurrentPosition(
      () => answers.push({ name: 'position given' }),
      (error: Answer) => answers.push({ code: error.code }),
    );
    // Awaited with a handler for either outcome, so a refusal becomes an entry in the list instead
    // of failing the test, and it lands after the answer about the position.
    await navigator.mediaDevices.getUserMedia({ video: true }).then(
      () => answers.push({ name: 'stream given' }),
      (error: Answer) => answers.push({ name: error.name }),
    );
    // Code 1 is the geolocation standard's "permission denied", and NotAllowedError is the name
    // browsers give a refused camera, so a page sees an ordinary refusal.
    expect(answers).toEqual([{ code: 1 }, { name: 'NotAllowedError' }]);
    // The guard and the screen's script are one string, so an error thrown by the guard would have
    // kept the second from running.
    expect(window.pageScriptRan).toBe(true);
  });
});

describe(`the ${phone} web view counts a long press only during a touch the app saw`, () => {
  const report = '{"nodeName":"IMG","tagName":"IMG","src":"https://a.example/p.png"}';
  // Looks up the latest view at each call, so a post goes to the handler that is current then.
  const post = () => lastView().props.onMessage({ nativeEvent: { data: report } });
  const touches = (count: number) => ({ nativeEvent: { touches: Array(count).fill({}) } });

  // Each row gives the steps taken first, then the press flag expected for each message posted
  // after them. In the second row one touch is followed by two posts: the first uses the touch up
  // and gets true, the second gets false. In the third a new touch makes true possible again.
  it.each([
    ['with no touch at all', [] as string[], [false]],
    ['during a touch, once', ['touchStart'], [true, false]],
    [
      'during a new touch after one answered',
      ['touchStart', 'post', 'touchEnd', 'touchStart'],
      [true],
    ],
  ])('a message %s', async (_name, steps, expected) => {
    jest.useFakeTimers();
    const onMessage = jest.fn();
    await renderWebView({ onMessage });
    const page = screen.getByTestId('web-view');
    for (const step of steps) {
      if (step === 'post') post();
      else await fireEvent(page, step, touches(step === 'touchStart' ? 1 : 0));
    }
    // Drops the calls made by posts among the steps; otherwise the third row would compare two
    // flags with its one.
    onMessage.mockReset();
    for (let i = 0; i < expected.length; i++) post();
    expect(onMessage.mock.calls.map(([, duringPress]) => duringPress)).toEqual(expected);
    jest.useRealTimers();
  });

  it('a message well after the finger has lifted is no press', async () => {
    jest.useFakeTimers();
    const onMessage = jest.fn();
    await renderWebView({ onMessage });
    const page = screen.getByTestId('web-view');
    await fireEvent(page, 'touchStart', touches(1));
    await fireEvent(page, 'touchEnd', touches(0));
    // No message has used this touch up, so the false below comes from the finger having lifted
    // and the time gone by.
    jest.advanceTimersByTime(5000);
    post();
    expect(onMessage.mock.calls).toEqual([[report, false]]);
    jest.useRealTimers();
  });
});
