/*
 * Checks the phone web view wrapper by rendering it over a fake of react-native-webview and then
 * playing the native side. The tests call the props the wrapper handed down with made-up native
 * events, and look at what reaches the screen's listeners or the fake's own methods. The ref plays
 * the screen's part, asking for moves, reloads and a cleared history. The fakes are kept in a
 * shared record read through lastView and viewsMade, so the counts expected here rely on
 * resetPhone running before each test.
 */
import { runInNewContext } from 'node:vm';

import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import type { WebViewHandle, WebViewProps } from './index';
import { WebView } from './WebView.native';
import { lastView, resetPhone, viewsMade } from '../../../jest/phone/reactNativeWebview';

// What the wrapper hands to react-native-webview, and calls on it, on each phone's fake of it.

const pageScript = [
  'window.ReactNativeWebView.postMessage(JSON.stringify({ ran: true }));',
  '// a page script may well end on a comment',
].join('\n');

/**
 * Builds the event react-native-webview passes to its handlers. The given fields are spread last
 * and so override the defaults. The load request handler takes the inner object instead, which is
 * why its tests unwrap nativeEvent.
 */
function nativeEvent(fields: object) {
  return {
    nativeEvent: {
      url: 'https://example.com/',
      title: 'Example Domain',
      loading: false,
      canGoBack: true,
      canGoForward: false,
      lockIdentifier: 0,
      ...fields,
    },
  };
}

/**
 * Renders the wrapper with a working source and page script; props come last, so a test can
 * replace either of them.
 */
async function renderWebView(props: Partial<WebViewProps> = {}) {
  const ref = createRef<WebViewHandle>();
  const view = await render(
    <WebView
      ref={ref}
      source={{ uri: 'https://example.com/' }}
      injectedJavaScript={pageScript}
      {...props}
    />,
  );
  // The props are read once, here. A test that has the view replaced must read lastView().props
  // again, or it would be talking to the old view.
  return { native: lastView().props, ref, rerender: view.rerender };
}

beforeEach(() => resetPhone());

describe('phone web view', () => {
  it('runs the page script as given and ends it on a serialisable value', async () => {
    const { native } = await renderWebView();
    const posted: string[] = [];
    const page = { window: { ReactNativeWebView: { postMessage: (m: string) => posted.push(m) } } };

    // runInNewContext returns the value of the script's last statement, so true shows that the
    // closing comment of pageScript did not swallow the ending. The permission guard runs first in
    // this same context, so it has to get by with a window that holds nothing but
    // ReactNativeWebView.
    expect(runInNewContext(native.injectedJavaScript, page)).toBe(true);
    expect(posted).toEqual(['{"ran":true}']);
    expect(native.injectedJavaScript).toContain(`\n${pageScript}\ntrue;`);
  });

  it('shows the source and keeps cookies, pop-ups and other schemes inside the view', async () => {
    const source = { html: '<p>start</p>', baseUrl: 'about:blank' };
    const { native } = await renderWebView({ source });

    // toMatchObject compares only the props listed, so the others the wrapper sets are not checked
    // here.
    expect(native).toMatchObject({
      source,
      javaScriptEnabled: true,
      thirdPartyCookiesEnabled: false,
      sharedCookiesEnabled: false,
      allowsFullscreenVideo: true,
      allowsInlineMediaPlayback: true,
      setSupportMultipleWindows: false,
      originWhitelist: ['*'],
    });
  });

  // The second text would throw if the wrapper parsed messages; both must come out as the string
  // that went in.
  it.each([
    ['a long-press report', '{"nodeName":"IMG","tagName":"IMG","src":"https://example.com/a.png"}'],
    ['a text that is not JSON', 'not json {'],
  ])('hands %s from the page on unchanged', async (_, data) => {
    const onMessage = jest.fn();
    const { native } = await renderWebView({ onMessage });

    native.onMessage(nativeEvent({ data }));

    // No touch of the person's came before it: no press.
    expect(onMessage.mock.calls).toEqual([[data, false]]);
  });

  // Listeners get plain values, not native events: the start gives the bare address, progress the
  // bare fraction. The end gives an object without error fields, since its event carries no code.
  it.each([
    [
      'onLoadStart',
      nativeEvent({ url: 'https://example.com/next', loading: true }),
      'https://example.com/next',
    ],
    ['onLoadProgress', nativeEvent({ progress: 0.35, loading: true }), 0.35],
    [
      'onLoadEnd',
      nativeEvent({ url: 'https://example.com/final', title: 'Final' }),
      { url: 'https://example.com/final', title: 'Final' },
    ],
  ] as const)('reports %s', async (name, event, expected) => {
    const listener = jest.fn();
    const { native } = await renderWebView({ [name]: listener });

    native[name](event);

    expect(listener.mock.calls).toEqual([[expected]]);
  });

  it('reports a failed load once as an error and ends it with the error code', async () => {
    const onError = jest.fn();
    const onLoadEnd = jest.fn();
    const { native } = await renderWebView({ onError, onLoadEnd });
    const failed = nativeEvent({
      url: 'https://nowhere.invalid/',
      title: '',
      domain: 'NSURLErrorDomain',
      code: -1003,
      description: 'A server with the specified hostname could not be found.',
    });

    // react-native-webview's own order for a failure: the error, then the end.
    native.onError(failed);
    native.onLoadEnd(failed);

    // The wrapper tells a failure by the presence of code in the event, so the same event yields
    // the same report through both handlers.
    const reported = {
      url: 'https://nowhere.invalid/',
      title: '',
      errorCode: -1003,
      errorDescription: 'A server with the specified hostname could not be found.',
    };
    expect(onError.mock.calls).toEqual([[reported]]);
    expect(onLoadEnd.mock.calls).toEqual([[reported]]);
  });

  it.each([
    ['refuses what the screen refuses', () => false, false],
    ['allows what the screen allows', () => true, true],
    ['allows everything without a test', undefined, true],
  ])('%s', async (_, test, allowed) => {
    // In the third case test is undefined and so is the listener, which leaves the wrapper to its
    // default of true.
    const onShouldStartLoadWithRequest = test && jest.fn(test);
    const { native } = await renderWebView({ onShouldStartLoadWithRequest });

    const url = 'https://example.com/app.apk';
    // isTopFrame has to be true here, since the wrapper lets other frames load without asking the
    // screen.
    expect(
      native.onShouldStartLoadWithRequest(nativeEvent({ url, isTopFrame: true }).nativeEvent),
    ).toBe(allowed);
    if (onShouldStartLoadWithRequest) {
      expect(onShouldStartLoadWithRequest.mock.calls).toEqual([[{ url, method: 'GET' }]]);
    }
  });

  it('leaves the frames inside a page to the page', async () => {
    const onShouldStartLoadWithRequest = jest.fn(() => false);
    const { native } = await renderWebView({ onShouldStartLoadWithRequest });
    const frame = nativeEvent({ url: 'about:srcdoc', isTopFrame: false }).nativeEvent;
    // The listener would refuse, so true can only come from the frame check that runs before it.
    expect(native.onShouldStartLoadWithRequest(frame)).toBe(true);
    expect(onShouldStartLoadWithRequest).not.toHaveBeenCalled();
  });

  it('asks before sending a form again, and sends it on the next try only once agreed', async () => {
    const onFormResend = jest.fn();
    const { native, ref } = await renderWebView({ onFormResend });
    const resubmit = nativeEvent({
      url: 'https://shop.example/order',
      isTopFrame: true,
      navigationType: 'formresubmit',
    }).nativeEvent;

    // Going back through the ref records the move before making it; that record is what agreeing
    // repeats later.
    ref.current?.goBack();
    expect(native.onShouldStartLoadWithRequest(resubmit)).toBe(false);
    expect(onFormResend).toHaveBeenCalledTimes(1);
    expect(lastView().goBack).toHaveBeenCalledTimes(1);

    // "Send": the same move again, whose resubmission goes through, once.
    const [[send]] = onFormResend.mock.calls as [[() => void]];
    send();
    expect(lastView().goBack).toHaveBeenCalledTimes(2);
    // No load listener was given, so once agreed the request falls through to the default of true.
    expect(native.onShouldStartLoadWithRequest(resubmit)).toBe(true);
    // The agreement is used up by the first resubmission let through, so an identical request
    // straight after is refused again.
    expect(native.onShouldStartLoadWithRequest(resubmit)).toBe(false);
  });

  it('ignores page events nobody listens to', async () => {
    const { native } = await renderWebView();

    // Every listener is optional, so each handler must still do its own bookkeeping and then skip
    // the report.
    expect(() => {
      native.onMessage(nativeEvent({ data: '{}' }));
      native.onLoadStart(nativeEvent({}));
      native.onLoadProgress(nativeEvent({ progress: 1 }));
      native.onLoadEnd(nativeEvent({}));
      native.onError(nativeEvent({ code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }));
    }).not.toThrow();
  });

  it('reloads the page shown, and after a failure the address that failed', async () => {
    const { native, ref } = await renderWebView();
    ref.current?.reload();
    expect(lastView().reload).toHaveBeenCalledTimes(1);

    // The order matters: a load start forgets any failed address, and the error that follows
    // records the new one.
    native.onLoadStart(nativeEvent({ url: 'https://down.example/a', loading: true }));
    native.onError(nativeEvent({ url: 'https://down.example/a', code: -1004, description: 'x' }));
    ref.current?.reload();
    // The count stays at 1 from the first reload, because the second one injects a script that
    // opens the failed address.
    expect(lastView().reload).toHaveBeenCalledTimes(1);
    expect(lastView().injectJavaScript.mock.calls).toEqual([
      ['location.assign("https://down.example/a");\ntrue;'],
    ]);
  });

  it('goes back and forward in the view’s own history', async () => {
    const { ref } = await renderWebView();

    ref.current?.goBack();
    expect(lastView().goBack).toHaveBeenCalledTimes(1);
    // Each step is checked against the other's count too, so swapped moves would not pass.
    expect(lastView().goForward).not.toHaveBeenCalled();

    ref.current?.goForward();
    expect(lastView().goForward).toHaveBeenCalledTimes(1);
    expect(lastView().goBack).toHaveBeenCalledTimes(1);
  });
});

describe('clearing the phone web view’s history', () => {
  it('shows the page again in a fresh view, reporting only what is not that page', async () => {
    const listeners = { onLoadStart: jest.fn(), onLoadProgress: jest.fn(), onLoadEnd: jest.fn() };
    const onError = jest.fn();
    const source = { uri: 'https://example.com/' };
    const { ref, rerender } = await renderWebView({ ...listeners, onError, source });
    // The page shown is where the view's last load ended, after its redirects.
    const shown = 'https://example.com/final';
    // This end of load tells the wrapper which address is shown, and clearHistory takes the fresh
    // view's source from it. The listener is reset afterwards so that the later check for silence
    // covers only the fresh view.
    lastView().props.onLoadEnd(nativeEvent({ url: shown }));
    listeners.onLoadEnd.mockReset();

    await act(async () => ref.current?.clearHistory());
    // Clearing the history raises the generation used as the view's key, from 0 to 1, so React
    // mounts a second native view.
    expect(viewsMade()).toBe(2);
    expect(lastView().props.source).toEqual({ uri: shown });
    // While the wrapper waits for this address to load again, its start, progress and end are
    // swallowed. The end also stops the waiting, so loads after it are reported as usual.
    lastView().props.onLoadStart(nativeEvent({ url: shown, loading: true }));
    lastView().props.onLoadProgress(nativeEvent({ progress: 0.5 }));
    lastView().props.onLoadEnd(nativeEvent({ url: shown }));
    for (const listener of Object.values(listeners)) expect(listener).not.toHaveBeenCalled();

    // A link followed in the fresh view is an ordinary load.
    lastView().props.onLoadStart(nativeEvent({ url: 'https://example.com/next', loading: true }));
    expect(listeners.onLoadStart.mock.calls).toEqual([['https://example.com/next']]);

    // Once the screen asks for a page of its own, the view shows the screen's source again.
    const next = { uri: 'https://example.com/next' };
    await rerender(
      <WebView source={next} injectedJavaScript={pageScript} {...listeners} onError={onError} />,
    );
    // The fresh source holds only while the screen passes the same source object it was laid over.
    // A different object gives the view back to the screen, and the key keeps its generation, so
    // no third view is made.
    expect(lastView().props.source).toBe(next);
    expect(viewsMade()).toBe(2);
  });

  it('reports a failed load of the page shown again in a fresh view', async () => {
    const onLoadEnd = jest.fn();
    const onError = jest.fn();
    const { ref } = await renderWebView({ onLoadEnd, onError });
    // Gives the wrapper an address to show again; the later failure must be for this same one to
    // fall within the quiet reload.
    lastView().props.onLoadEnd(nativeEvent({ url: 'https://example.com/' }));
    onLoadEnd.mockReset();

    await act(async () => ref.current?.clearHistory());
    const failed = nativeEvent({
      url: 'https://example.com/',
      code: -1009,
      description: 'offline',
    });
    lastView().props.onError(failed);
    lastView().props.onLoadEnd(failed);

    const reported = {
      url: 'https://example.com/',
      title: 'Example Domain',
      errorCode: -1009,
      errorDescription: 'offline',
    };
    // Errors are reported whatever the wrapper is waiting for. The end of this load would be
    // swallowed like a successful one, were it not for its error code. The title is the default of
    // nativeEvent.
    expect(onError.mock.calls).toEqual([[reported]]);
    expect(onLoadEnd.mock.calls).toEqual([[reported]]);
  });
});
