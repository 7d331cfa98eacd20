/*
 * Checks one web view's navigation from outside: which handler calls, ticket requests and frame
 * changes follow from the page's messages, its frame's loads and the app's commands. `webView`
 * builds a navigation whose dependencies record what they are given, and the tests play the page
 * through `say`, `arrive` and `leave`. Tickets resolve as promises while the timers are fake, so a
 * test awaits `settle` before the page speaks and moves the clock by hand for holds and graces.
 * Many assertions compare only the calls made after a mark.
 */
import type { WebViewProps } from './index';
import type { PageTicketRequest } from './pageTickets';
import {
  createWebViewNavigation,
  CREEP_STEP_MS,
  ERROR_TITLE,
  LEFT_BY_SCRIPT,
  SHOW_HOLD_MS,
  SILENT_FRAME_GRACE_MS,
  VIOLATION_GRACE_MS,
  type Frames,
} from './webViewNavigation';

/**
 * Each ends in a slash, so that `${A}final` or `${A}p.png` is another address on the same site.
 */
const A = 'https://a.example/';
const B = 'https://b.example/';
const C = 'https://c.example/';

interface Options {
  /** The ticket the frame sets out under before the companion answers, as once its origin is known. */
  named?: boolean;
  /** What the companion answers for each request, by default a page address of its own. */
  answer?: (request: PageTicketRequest) => Promise<string>;
  /**
   * Laid over the recording handlers: one given here takes its recorder's place, and its calls no
   * longer appear in `calls`.
   */
  handlers?: Partial<WebViewProps>;
}

/** One web view's navigation, with every handler call, ticket request and frame change kept. */
function webView({ named = false, answer, handlers = {} }: Options = {}) {
  // One log for all the handlers, each entry a name and its arguments, so that the order between
  // different handlers can be asserted too.
  const calls: unknown[][] = [];
  const requests: PageTicketRequest[] = [];
  const signals: AbortSignal[] = [];
  const windows = new Map<string, Window>();
  // What the navigation told pages about the focus, as pairs of nonce and held.
  const focusHeld: [string, boolean][] = [];
  // The value last handed to `framesChanged`. Tests compare it by identity to show that no other
  // value has been handed over since.
  let frames: Frames = { shown: null, incoming: null };
  // The number of the newest load. The nonce and the named ticket are both made from it, so the
  // first load has `nonce-1` and `t1`.
  let count = 0;
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const props: WebViewProps = {
    source: { uri: A },
    injectedJavaScript: 'injected();',
    onLoadStart: record('loadStart'),
    onLoadProgress: record('progress'),
    onLoadEnd: record('loadEnd'),
    onError: record('error'),
    onMessage: record('message'),
    onTitleChange: record('title'),
    onPageSwipe: record('swipe'),
    onUploadRefused: record('uploadRefused'),
    onShouldStartLoadWithRequest: (request) => {
      calls.push(['request', request]);
      return true;
    },
    onFormResend: record('formResend'),
    ...handlers,
  };
  const navigation = createWebViewNavigation({
    handlers: () => props,
    framesChanged: (next) => {
      frames = next;
    },
    frameWindow: (nonce) => {
      // Only a frame now shown or on its way has a window; a load whose frame is gone, or not yet
      // drawn, gets undefined.
      const drawn = [frames.shown, frames.incoming].some((frame) => frame?.nonce === nonce);
      if (!drawn) return undefined;
      if (!windows.has(nonce)) windows.set(nonce, {} as Window);
      return windows.get(nonce);
    },
    holdPageFocus: (nonce, held) => focusHeld.push([nonce, held]),
    newNonce: () => `nonce-${++count}`,
    pageScript: (injected) => `runtime();${injected}`,
    nameTicket: () =>
      named ? { ticket: `t${count}`, pageUrl: `https://page.test/p/t${count}` } : undefined,
    requestPageTicket: (request, signal) => {
      requests.push(request);
      signals.push(signal);
      // Counted after the push, so the first request is answered with `s1`, the second with `s2`.
      // Tests use these numbers to tell which load a page address belongs to.
      return answer ? answer(request) : Promise.resolve(`https://page.test/p/s${requests.length}`);
    },
  });
  // The newest load's nonce, not that of the frame on show: after `open`, `say` speaks for the
  // page on its way even while the one before is still shown.
  const nonce = () => `nonce-${count}`;
  /** The current page's runtime says `fields`, or a sender of the test's choice does. */
  const say = (fields: Record<string, unknown>, from: Partial<MessageEvent> = {}) =>
    navigation.receive({
      source: windows.get(nonce()) ?? windows.set(nonce(), {} as Window).get(nonce()),
      origin: 'null',
      data: { velmarin: nonce(), ...fields },
      ...from,
    });
  /** A page at `url` arrives whole: its frame is set out, begins, ends. */
  const arrive = async (url: string, title = 'Title') => {
    // The ticket has to be answered first, for without a named ticket there is no frame, and so no
    // window, before its address comes.
    await settle();
    say({ kind: 'begin', url });
    navigation.frameLoaded(nonce());
    say({ kind: 'end', url, title, error: null });
  };
  /** The frame loads again: what the page sent it to by script, or the error in its place. */
  const leave = () => navigation.frameLoaded(nonce());
  const since = (mark: number) => calls.slice(mark);
  return {
    navigation,
    calls,
    requests,
    signals,
    focusHeld,
    // A function, because `frames` is reassigned on each change and a plain property would keep
    // the first value.
    frames: () => frames,
    nonce,
    say,
    arrive,
    since,
    leave,
  };
}

// The ticket's answer, and what follows from it, in order.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

// `setImmediate` stays real because `settle` waits on it to let promise callbacks run while the
// other timers stand still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('what the page says', () => {
  // Each kind from the current page after its begin, and the handler calls it makes.
  it.each<[string, Record<string, unknown>, unknown[][]]>([
    [
      'a posted text',
      { kind: 'message', data: 'hi', duringPress: true },
      [['message', 'hi', true]],
    ],
    ['a redirect', { kind: 'begin', url: B }, []],
    ['a title before the end', { kind: 'title', title: 'Early' }, []],
    ['a swipe', { kind: 'swipe', x0: 3, dx: 120, dy: -4 }, [['swipe', 3, 120, -4]]],
    ['progress onward', { kind: 'progress', value: 0.7 }, [['progress', 0.7]]],
    ['progress back', { kind: 'progress', value: 0.05 }, []],
    [
      'an address that is no web page',
      { kind: 'elsewhere', url: 'mailto:x@y.example' },
      [['request', { url: 'mailto:x@y.example', method: 'GET' }]],
    ],
    ['a refused upload', { kind: 'upload-refused' }, [['uploadRefused']]],
    [
      'its end',
      { kind: 'end', url: A, title: 'A', error: null },
      [
        ['progress', 1],
        ['loadEnd', { url: A, title: 'A' }],
      ],
    ],
    [
      'a failed end',
      { kind: 'end', url: A, title: ERROR_TITLE, error: { code: -6, description: 'refused' } },
      [
        ['progress', 1],
        ['error', { url: A, title: ERROR_TITLE, errorCode: -6, errorDescription: 'refused' }],
        ['loadEnd', { url: A, title: ERROR_TITLE, errorCode: -6, errorDescription: 'refused' }],
      ],
    ],
    ['an end at another address', { kind: 'end', url: B, title: 'B', error: null }, []],
  ])('%s', async (_name, message, expected) => {
    const view = webView();
    view.navigation.open({ uri: A });
    await settle();
    // Begun under the address it was opened with, so the redirect row is a second begin and makes
    // no call.
    view.say({ kind: 'begin', url: A });
    const mark = view.calls.length;
    // The load starts its progress at 0.1, so 0.7 is passed on and 0.05, a step back, is not. A
    // failed end reports `error` before `loadEnd`, and an end under B is dropped because the load
    // stands under A.
    view.say(message);
    expect(view.since(mark)).toEqual(expected);
  });

  it('a begin under another address is a redirect: reported once, its end under the new one', async () => {
    const view = webView();
    view.navigation.open({ uri: A });
    await settle();
    const mark = view.calls.length;
    // Only the first begin can move the load: it goes from A to B and `loadStart` is reported
    // again, with progress back at 0.1. The begin under C changes nothing, so the end under B is
    // the one that counts.
    view.say({ kind: 'begin', url: B });
    view.say({ kind: 'begin', url: C });
    view.say({ kind: 'end', url: B, title: 'B', error: null });
    expect(view.since(mark)).toEqual([
      ['loadStart', B],
      ['progress', 0.1],
      ['progress', 1],
      ['loadEnd', { url: B, title: 'B' }],
    ]);
  });

  it('a title counts once the load has ended', async () => {
    const view = webView();
    view.navigation.open({ uri: A });
    await view.arrive(A);
    // The same kind of message made no call in the table above, where the load had not ended yet.
    view.say({ kind: 'title', title: 'Signed in' });
    expect(view.calls.at(-1)).toEqual(['title', 'Signed in']);
  });

  // Whatever is not the current page's runtime speaking to this web view is not heard, and
  // leaves the page on its way unshown.
  it.each<[string, Record<string, unknown>, Partial<MessageEvent>]>([
    ['another window', { kind: 'message', data: 'x' }, { source: {} as Window }],
    ['an origin not opaque', { kind: 'message', data: 'x' }, { origin: B }],
    ['a wrong nonce', { kind: 'message', data: 'x', velmarin: 'guess' }, {}],
    ['a malformed message', { kind: 'message', data: 42 }, {}],
    ['an unknown kind', { kind: 'cookie', data: 'x' }, {}],
  ])('refuses %s', async (_name, message, from) => {
    const view = webView();
    view.navigation.open({ uri: A });
    await settle();
    const mark = view.calls.length;
    const frames = view.frames();
    // The row's fields go over the right nonce and its `from` over the right window and origin, so
    // what the row changes is the one thing wrong with the message.
    view.say(message, from);
    expect(view.since(mark)).toEqual([]);
    expect(view.frames()).toBe(frames);
  });

  it('an end with no begin before it stands for both, as from a page that loaded at once', async () => {
    const view = webView();
    view.navigation.open({ uri: A });
    await settle();
    const mark = view.calls.length;
    view.say({ kind: 'end', url: B, title: 'B', error: null });
    // The load is over by now, so a second end, even under a new address, is not taken for another
    // load.
    view.say({ kind: 'end', url: C, title: 'C', error: null });
    expect(view.since(mark)).toEqual([
      ['loadStart', B],
      ['progress', 0.1],
      ['progress', 1],
      ['loadEnd', { url: B, title: 'B' }],
    ]);
  });

  it('the page before, once another load started, is heard no more', async () => {
    const view = webView();
    view.navigation.open({ uri: A });
    await settle();
    const before = view.nonce();
    view.navigation.open({ uri: B });
    await settle();
    const mark = view.calls.length;
    // Sent from the new load's window under the old load's nonce, so the nonce alone gives it
    // away.
    view.say({ kind: 'message', data: 'old', velmarin: before });
    expect(view.since(mark)).toEqual([]);
  });

  // The page learns from its ticket whether the app held the focus as its load set out; a word
  // the app posted since may have come before the page's runtime could hear it, so a change
  // is told again once the page has begun (or ended, its first word for a page that loads at
  // once).
  it.each<[string, boolean, boolean, Record<string, unknown>, [string, boolean][]]>([
    ['held throughout', true, true, { kind: 'begin', url: A }, []],
    ['never held', false, false, { kind: 'end', url: A, title: 'A', error: null }, []],
    ['taken on the way', false, true, { kind: 'begin', url: A }, [['nonce-1', true]]],
    [
      'let go on the way',
      true,
      false,
      { kind: 'end', url: A, title: 'A', error: null },
      [['nonce-1', false]],
    ],
  ])('the focus %s', async (_name, atStart, atBegin, first, told) => {
    const view = webView();
    // Said before `open`, because the request takes the focus as it is when the load sets out.
    view.navigation.appFocus(atStart);
    view.navigation.open({ uri: A });
    expect(view.requests[0]?.focusHeld).toBe(atStart);
    await settle();
    if (atBegin !== atStart) view.navigation.appFocus(atBegin);
    // Marked after the change, so that only what the page's first word brings about is compared.
    // With the focus free at the start and taken before the begin, that is one pair, `nonce-1` and
    // true.
    const mark = view.focusHeld.length;
    view.say(first);
    expect(view.focusHeld.slice(mark)).toEqual(told);
  });
});

describe('loads', () => {
  it('a load starts at once, creeps while it waits, and shows its frame a moment after it begins', async () => {
    const view = webView();
    view.navigation.open({ uri: A });
    expect(view.calls).toEqual([
      ['loadStart', A],
      ['progress', 0.1],
    ]);
    jest.advanceTimersByTime(CREEP_STEP_MS * 2);
    // Two steps of the clock give two more progress calls; only their names are compared, which
    // leaves the size of a creep step open.
    expect(view.calls.slice(2).map(([name]) => name)).toEqual(['progress', 'progress']);
    await settle();
    expect(view.frames()).toEqual({
      shown: null,
      incoming: { nonce: view.nonce(), src: 'https://page.test/p/s1' },
    });
    const incoming = view.frames();
    view.say({ kind: 'begin', url: A });
    // The begin alone moves no frame. The one on its way becomes the one shown only when
    // `SHOW_HOLD_MS` has passed.
    expect(view.frames()).toBe(incoming);
    jest.advanceTimersByTime(SHOW_HOLD_MS);
    expect(view.frames()).toEqual({
      shown: { nonce: view.nonce(), src: 'https://page.test/p/s1' },
      incoming: null,
    });
    // The whole request for a load the app opened: it counts as typed, and the runtime's text
    // stands ahead of the injected script.
    expect(view.requests[0]).toEqual({
      url: A,
      method: 'GET',
      script: 'runtime();injected();',
      nonce: view.nonce(),
      focusHeld: false,
      typed: true,
    });
  });

  it('the page shown stays until the next one has ended, whatever it says before', async () => {
    const view = webView();
    view.navigation.open({ uri: A });
    await view.arrive(A);
    // The end that `arrive` sends shows the page at once, with no time passing on the fake clock.
    const first = view.frames().shown;
    view.navigation.open({ uri: B });
    await settle();
    view.say({ kind: 'begin', url: B });
    view.say({ kind: 'progress', value: 0.7 });
    view.say({ kind: 'message', data: 'hi', duringPress: false });
    // B's begin, progress and message leave A's frame in place, the very same object; B's end then
    // swaps the two in one change.
    expect(view.frames().shown).toBe(first);
    view.say({ kind: 'end', url: B, title: 'B', error: null });
    expect(view.frames()).toEqual({
      shown: { nonce: view.nonce(), src: expect.any(String) },
      incoming: null,
    });
  });

  it('inline HTML is served under its web base, and stands for the address it was given', async () => {
    const view = webView();
    view.navigation.open({ html: '<p>hi</p>', baseUrl: 'velmarin://start' });
    expect(view.calls[0]).toEqual(['loadStart', 'velmarin://start']);
    expect(view.requests[0]).toMatchObject({ html: '<p>hi</p>', baseUrl: undefined });
    await settle();
    view.say({ kind: 'begin', url: null });
    view.say({ kind: 'end', url: null, title: 'Start', error: null });
    expect(view.calls.at(-1)).toEqual(['loadEnd', { url: 'velmarin://start', title: 'Start' }]);
  });

  it('the address already shown, set back as the source, is no new load; about:blank is a blank page', async () => {
    const view = webView();
    view.navigation.open({ uri: A });
    await view.arrive(A);
    const mark = view.calls.length;
    view.navigation.open({ uri: A });
    expect(view.since(mark)).toEqual([]);
    view.navigation.open({ uri: 'about:blank' });
    // The blank page is asked for as inline HTML with no content, so there is no address to fetch.
    expect(view.requests.at(-1)).toMatchObject({ html: '' });
  });

  it('a frame that never speaks (a picture) is shown and ends after a grace', async () => {
    const view = webView();
    view.navigation.open({ uri: `${A}p.png` });
    await settle();
    // With no begin before it, the frame's load is the only sign of the page. It is shown at once,
    // but its end is reported only after the grace, under the address asked for and with an empty
    // title.
    view.navigation.frameLoaded(view.nonce());
    expect(view.frames().shown?.nonce).toBe(view.nonce());
    const mark = view.calls.length;
    jest.advanceTimersByTime(SILENT_FRAME_GRACE_MS);
    expect(view.since(mark)).toEqual([
      ['progress', 1],
      ['loadEnd', { url: `${A}p.png`, title: '' }],
    ]);
  });

  it("a frame load after its page spoke waits for the runtime's own end", async () => {
    const view = webView();
    view.navigation.open({ uri: A });
    await settle();
    view.say({ kind: 'begin', url: A });
    const mark = view.calls.length;
    view.navigation.frameLoaded(view.nonce());
    // Twice the grace, so an end made up for a silent frame would have been reported by now. Only
    // `loadEnd` is looked for, as progress may still creep.
    jest.advanceTimersByTime(SILENT_FRAME_GRACE_MS * 2);
    expect(view.since(mark).filter(([name]) => name === 'loadEnd')).toEqual([]);
  });

  it('a ticket that never comes shows an error page and ends the load failed', async () => {
    const view = webView({ answer: () => Promise.reject(new Error('no companion')) });
    view.navigation.open({ uri: A });
    await settle();
    // The error page is the app's own HTML, set as `srcDoc` in place of an address, and it carries
    // the reason the ticket failed.
    expect(view.frames().shown?.srcDoc).toContain('no companion');
    // Code -1 stands where the page gave no code of its own, and the description is the rejected
    // error's message. `error` and then `loadEnd` get the same details.
    const failure = { url: A, title: ERROR_TITLE, errorCode: -1, errorDescription: 'no companion' };
    expect(view.calls.slice(-2)).toEqual([
      ['error', failure],
      ['loadEnd', failure],
    ]);
  });

  it("a named ticket sets the frame out at once; a ticket of the server's naming replaces it", async () => {
    const view = webView({
      named: true,
      answer: () => Promise.resolve('https://page.test/p/other'),
    });
    view.navigation.open({ uri: A });
    expect(view.requests[0]?.ticket).toBe('t1');
    // Checked before `settle`: the frame is already under way to `t1` while the request for it is
    // still unanswered.
    expect(view.frames().incoming?.src).toBe('https://page.test/p/t1');
    await settle();
    expect(view.frames().incoming?.src).toBe('https://page.test/p/other');
  });

  it('a named ticket the server keeps is drawn once', async () => {
    const changes: Frames[] = [];
    const view = webView({ named: true, answer: () => Promise.resolve('https://page.test/p/t1') });
    view.navigation.open({ uri: A });
    changes.push(view.frames());
    await settle();
    // The answer equals the address the frame already has, so no new value was handed to
    // `framesChanged`, and the frame does not load twice.
    expect(view.frames()).toBe(changes[0]);
  });

  it('stop drops the page on its way, aborts its ticket, and reports no end', async () => {
    const view = webView();
    view.navigation.open({ uri: A });
    await view.arrive(A);
    const shown = view.frames().shown;
    view.navigation.open({ uri: B });
    await settle();
    view.navigation.stopLoading();
    expect(view.signals.at(-1)?.aborted).toBe(true);
    expect(view.frames()).toEqual({ shown, incoming: null });
    const mark = view.calls.length;
    // `nonce()` still names the stopped load, so these are its own late messages. Neither they nor
    // four creep steps on the clock reach a handler.
    view.say({ kind: 'begin', url: B });
    view.say({ kind: 'end', url: B, title: 'B', error: null });
    jest.advanceTimersByTime(CREEP_STEP_MS * 4);
    expect(view.since(mark)).toEqual([]);
  });

  it('closing aborts what is under way, and a mount after it starts afresh', async () => {
    const view = webView();
    view.navigation.open({ uri: A });
    view.navigation.close();
    expect(view.signals[0]?.aborted).toBe(true);
    // The same address again, which a web view that still shows it would not load anew. After
    // `close` it counts as a first load, so a second `loadStart` comes.
    view.navigation.open({ uri: A });
    expect(view.calls.filter(([name]) => name === 'loadStart')).toEqual([
      ['loadStart', A],
      ['loadStart', A],
    ]);
  });
});

describe('history', () => {
  /** A at the start, then B and C by links. */
  async function threePages(options?: Options) {
    const view = webView(options);
    view.navigation.open({ uri: A });
    await view.arrive(A);
    for (const url of [B, C]) {
      // A link reaches the navigation as the page's `navigate` message. Each page arrives in full
      // before the next link, so the history ends as A, B, C with C shown, after three requests.
      view.say({ kind: 'navigate', url, method: 'GET' });
      await view.arrive(url);
    }
    return view;
  }
  const starts = (calls: unknown[][]) =>
    calls.filter(([name]) => name === 'loadStart').map(([, url]) => url);

  it('links push, back and forward move, and each load asks as it first did', async () => {
    const view = await threePages();
    // `from` is the frame address of the page that held the link, `s1` for A, and not the web
    // address A.
    expect(view.requests[1]).toMatchObject({ url: B, from: 'https://page.test/p/s1' });
    const mark = view.calls.length;
    view.navigation.goBack();
    await view.arrive(B);
    view.navigation.goBack();
    await view.arrive(A);
    // A is the first entry, so this step back does nothing, and the step forward right after it
    // goes to B: three starts from four moves.
    view.navigation.goBack();
    view.navigation.goForward();
    expect(starts(view.since(mark))).toEqual([B, A, B]);
    // B is asked for with `s1` as its `from` even the last time, when A had been loaded again as
    // the fifth request. The entry keeps the standing of its first load, and A's stays typed.
    expect(view.requests.slice(-3)).toEqual([
      expect.objectContaining({ url: B, from: 'https://page.test/p/s1' }),
      expect.objectContaining({ url: A, typed: true }),
      expect.objectContaining({ url: B, from: 'https://page.test/p/s1' }),
    ]);
  });

  it('a new load after going back drops what was ahead', async () => {
    const view = await threePages();
    view.navigation.goBack();
    await view.arrive(B);
    // From B in A, B, C this link leaves A, B, `${A}d`, so there is nothing ahead for `goForward`.
    view.say({ kind: 'navigate', url: `${A}d`, method: 'GET' });
    await view.arrive(`${A}d`);
    const mark = view.calls.length;
    view.navigation.goForward();
    expect(view.since(mark)).toEqual([]);
  });

  it('a link the screen refuses is neither loaded nor kept', async () => {
    const view = webView({ handlers: { onShouldStartLoadWithRequest: () => false } });
    view.navigation.open({ uri: A });
    await view.arrive(A);
    view.say({ kind: 'navigate', url: B, method: 'GET' });
    expect(view.requests).toHaveLength(1);
    // Had the refused link been kept as an entry, going back from it would have asked for A again.
    view.navigation.goBack();
    expect(view.requests).toHaveLength(1);
  });

  it('after clearing, there is nothing to go back to; reload loads the page shown again', async () => {
    const view = await threePages();
    view.navigation.clearHistory();
    const mark = view.calls.length;
    view.navigation.goBack();
    view.navigation.goForward();
    view.navigation.reload();
    // With C as the only entry left, back and forward start nothing, and the single start is the
    // reload's.
    expect(starts(view.since(mark))).toEqual([C]);
  });

  it('back goes to the address a redirect ended at, asked for as the first load was', async () => {
    const view = webView();
    view.navigation.open({ uri: A });
    // Opened at A but begun at `${A}final`, as after a redirect, so the entry takes the address
    // the page ended at and keeps the method and standing of the request for A.
    await view.arrive(`${A}final`);
    view.say({ kind: 'navigate', url: B, method: 'GET' });
    await view.arrive(B);
    view.navigation.goBack();
    expect(view.requests.at(-1)).toMatchObject({ url: `${A}final`, method: 'GET', typed: true });
  });

  it('a page sent with a form is sent again only when the person says so', async () => {
    const view = await threePages();
    view.say({
      kind: 'navigate',
      url: `${B}echo`,
      method: 'POST',
      body: 'q=1',
      contentType: 'text/plain',
    });
    await view.arrive(`${B}echo`);
    view.say({ kind: 'navigate', url: C, method: 'GET' });
    await view.arrive(C);
    const mark = view.calls.length;
    // The entry before C is the form's page. In place of a load the screen gets `formResend`,
    // whose argument is a function that sends the form.
    view.navigation.goBack();
    const asked = view.since(mark);
    expect(asked.map(([name]) => name)).toEqual(['formResend']);
    // Until then, the page shown and the place in the history stay.
    view.navigation.goBack();
    expect(view.since(mark).map(([name]) => name)).toEqual(['formResend', 'formResend']);
    // The first handler call's go-ahead, used only after the second step back: one call makes one
    // start, with the method and body of the first sending.
    (asked[0]?.[1] as () => void)();
    expect(starts(view.since(mark))).toEqual([`${B}echo`]);
    expect(view.requests.at(-1)).toMatchObject({
      method: 'POST',
      body: 'q=1',
      from: expect.any(String),
    });
    // Sent again, it stands where it was in the history.
    view.navigation.goBack();
    // The history is A, B, C, the form's page, C. One step back from the form's page is the
    // earlier C, so the second sending added no entry.
    expect(starts(view.since(mark))).toEqual([`${B}echo`, C]);
  });
});

describe('a page that leaves by script', () => {
  // The HTML set in place of an address, or an empty string when the frame shows a ticket's page
  // or nothing.
  const blockedPage = (view: ReturnType<typeof webView>) => view.frames().shown?.srcDoc ?? '';

  it.each<[string, (view: ReturnType<typeof webView>) => void]>([
    [
      'its leaving, then the report',
      (view) => {
        // Two signs together mean that a page left: its frame loads again after the page has
        // ended, and the policy's report comes. The two rows show that either may be first.
        view.leave();
        view.navigation.frameBlocked('https://elsewhere.example');
      },
    ],
    [
      'the report, then its leaving',
      (view) => {
        view.navigation.frameBlocked('https://elsewhere.example');
        view.leave();
      },
    ],
  ])('is replaced by a page that says so: %s', async (_name, leave) => {
    const view = webView();
    view.navigation.open({ uri: A });
    await view.arrive(A);
    const mark = view.calls.length;
    leave(view);
    expect(blockedPage(view)).toContain(LEFT_BY_SCRIPT.slice(0, 40));
    const failure = {
      url: A,
      title: ERROR_TITLE,
      errorCode: -1,
      errorDescription: 'the page left for https://elsewhere.example by script',
    };
    // The load had already ended well, so the handlers hear a second `loadEnd`, this time with the
    // failure, and no `loadStart` before it.
    expect(view.since(mark)).toEqual([
      ['error', failure],
      ['loadEnd', failure],
    ]);
    // Its entry stays for Back, and the page before it is one step back.
    view.navigation.reload();
    // The error page has no address of its own in the history: reload asks for A, the page that
    // left.
    expect(view.requests.at(-1)).toMatchObject({ url: A });
  });

  it.each<[string, (view: ReturnType<typeof webView>) => void]>([
    ["a report alone (another web view's page)", (view) => view.navigation.frameBlocked('x')],
    ['its frame loading again alone (a reload of its own)', (view) => view.leave()],
    [
      'a report long after its leaving',
      (view) => {
        view.leave();
        // One millisecond past the grace. A load and a report are put together only when they come
        // close enough in time; the row after this one shows the same for the other order.
        jest.advanceTimersByTime(VIOLATION_GRACE_MS + 1);
        view.navigation.frameBlocked('x');
      },
    ],
    [
      'its leaving long after a report',
      (view) => {
        view.navigation.frameBlocked('x');
        jest.advanceTimersByTime(VIOLATION_GRACE_MS + 1);
        view.leave();
      },
    ],
  ])('is left alone on %s', async (_name, act) => {
    const view = webView();
    view.navigation.open({ uri: A });
    await view.arrive(A);
    const shown = view.frames();
    const mark = view.calls.length;
    act(view);
    // The same object as before, so neither sign alone brought a frame change, nor did the two
    // when too far apart.
    expect(view.frames()).toBe(shown);
    expect(view.since(mark)).toEqual([]);
  });

  // A page can leave from its head, before it has said a word: the document's report and the
  // error loading in its frame come in either order, and its own end never comes.
  it.each<[string, (view: ReturnType<typeof webView>) => void]>([
    [
      'having begun, the report, then the load',
      (view) => {
        view.say({ kind: 'begin', url: A });
        // The page has begun but not ended, so the load that follows the report is the error in
        // its frame, not a page waiting for its own end.
        view.navigation.frameBlocked('https://elsewhere.example');
        view.navigation.frameLoaded(view.nonce());
      },
    ],
    [
      'without a word, the report, then the load',
      (view) => {
        view.navigation.frameBlocked('https://elsewhere.example');
        view.navigation.frameLoaded(view.nonce());
      },
    ],
    [
      'without a word, the load, then the report',
      (view) => {
        // This load alone looks like a page that never speaks, such as a picture, which would end
        // well after its grace. The report that comes within it makes the end a failure.
        view.navigation.frameLoaded(view.nonce());
        view.navigation.frameBlocked('https://elsewhere.example');
      },
    ],
    [
      'the report before its beginning, then the load',
      (view) => {
        // Before the page has said a word the report might concern the page before. The begin and
        // the load that follow, with no end, settle that it was this one.
        view.navigation.frameBlocked('https://elsewhere.example');
        view.say({ kind: 'begin', url: A });
        view.navigation.frameLoaded(view.nonce());
      },
    ],
  ])('a page that leaves before its frame first loads is replaced: %s', async (_name, leave) => {
    const view = webView();
    view.navigation.open({ uri: A });
    await settle();
    const mark = view.calls.length;
    leave(view);
    // Runs out the grace of a frame that has said nothing, since only then may it be settled that
    // no end of its own is coming.
    jest.advanceTimersByTime(SILENT_FRAME_GRACE_MS);
    expect(blockedPage(view)).toContain(LEFT_BY_SCRIPT.slice(0, 40));
    // One `error` and one `loadEnd` in all: the end a silent frame would get is not reported as
    // well.
    expect(view.since(mark).map(([name]) => name)).toEqual(['error', 'loadEnd']);
  });

  it('a report before a word from the page, which then loads and ends, is of the page before', async () => {
    const view = webView();
    view.navigation.open({ uri: A });
    await view.arrive(A);
    view.navigation.open({ uri: B });
    await settle();
    // A is still the page shown and B has not spoken, so the report could be of either.
    view.navigation.frameBlocked('https://elsewhere.example');
    const mark = view.calls.length;
    view.navigation.frameLoaded(view.nonce());
    // B's own end decides it. A page that left for elsewhere would not have reported one, so the
    // report is not held against B.
    view.say({ kind: 'end', url: B, title: 'B', error: null });
    // Lets the time in which a report still counts run out, to show that B is not replaced
    // afterwards either.
    jest.advanceTimersByTime(VIOLATION_GRACE_MS);
    expect(view.since(mark)).toEqual([
      ['progress', 1],
      ['loadEnd', { url: B, title: 'B' }],
    ]);
    expect(blockedPage(view)).toBe('');
  });

  it('of two web views, only the one whose page left is replaced', async () => {
    const left = webView();
    const stayed = webView();
    for (const view of [left, stayed]) {
      view.navigation.open({ uri: A });
      await view.arrive(A);
    }
    const shown = stayed.frames();
    left.leave();
    // Both web views hear the same report, as nothing in it says whose page it was. Only `left`
    // has had its frame load again, and that is what singles it out.
    for (const view of [left, stayed]) view.navigation.frameBlocked('https://elsewhere.example');
    expect(blockedPage(left)).toContain(ERROR_TITLE);
    expect(stayed.frames()).toBe(shown);
  });
});
