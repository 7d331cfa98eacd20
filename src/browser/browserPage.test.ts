/*
 * Drives the page model by hand, with no web view: the tests make the calls a web view's reports
 * would lead to, and the effects handed to the constructor log visits and idle calls. A load end
 * only schedules its clear, so the cases about visits run on Jest's fake timers and time passes
 * when a step advances the clock. Each case builds its own model, so no draft, title or waiting
 * visit carries over to the next one.
 */
import type { LoadEndEvent } from '@/platform/webview';

import { BrowserPage, CLEAR_PROGRESS_MS } from './browserPage';
import { DOWNLOAD_REFUSED } from './refusedAddress';
import { START_PAGE_HTML } from './startPage';

/**
 * Each visit is logged as one "url title" string, so a single array comparison checks address,
 * title, order and count together.
 */
function page() {
  const visits: string[] = [];
  const idle = jest.fn();
  const model = new BrowserPage({
    recordVisit: (url, title) => visits.push(`${url} ${title}`),
    onLineIdle: idle,
  });
  return { model, visits, idle };
}

/**
 * `more` is spread last, so `{ errorCode: -2 }` turns the end into a failed one. Without it
 * `errorCode` stays undefined, which `loadEnded` takes as success.
 */
const ended = (url: string, title = 'A', more: Partial<LoadEndEvent> = {}): LoadEndEvent => ({
  url,
  title,
  ...more,
});

describe('a submitted address', () => {
  it.each([
    ['example.com', '', { kind: 'open', url: 'https://example.com' }, 'https://example.com'],
    [
      'kittens',
      '',
      { kind: 'open', url: 'https://www.google.com/search?q=kittens' },
      'https://www.google.com/search?q=kittens',
    ],
    ['https://a.test/', 'https://a.test/', { kind: 'reload' }, 'https://a.test/'],
    [
      'https://a.test/app.apk',
      'https://b.test/',
      { kind: 'refused', notice: DOWNLOAD_REFUSED },
      'https://b.test/',
    ],
  ])('%j while %j is shown', (typed, shown, expected, draftAfter) => {
    const { model } = page();
    model.typed(typed);
    expect(model.submit(shown)).toEqual(expected);
    expect(model.urlDraft).toBe(draftAfter);
  });
});

describe('the visits a page writes', () => {
  // The fake clock has to be in place before the steps run, because `loadEnded` calls `setTimeout`
  // as soon as it is reached.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  type Step = (model: BrowserPage) => void;
  const start: Step = (model) => model.loadStarted('https://a.test/');
  const end: Step = (model) => model.loadEnded(ended('https://a.test/'));
  const wait: Step = () => jest.advanceTimersByTime(CLEAR_PROGRESS_MS);

  // The steps run in order on one model. [start, end, start] writes the visit from the second
  // `loadStarted`, with no time passing, while `failed` drops it before the timer fires. In the
  // last case `forgetPendingVisit()()` calls the returned undo at once, so the timer finds the
  // same visit object waiting again.
  it.each<[string, Step[], string[]]>([
    ['a load that ended, once its clear has come', [start, end, wait], ['https://a.test/ A']],
    ['a load that ended, once the next one starts', [start, end, start], ['https://a.test/ A']],
    ['nothing while the clear is still to come', [start, end], []],
    ['nothing for an end its failure followed', [start, end, (m) => m.failed(), wait], []],
    [
      'the title the page gave itself after its end',
      [start, end, (m) => m.titleChanged('Named'), wait],
      ['https://a.test/ Named'],
    ],
    [
      'nothing for a failed end',
      [(m) => m.loadEnded(ended('https://a.test/', 'A', { errorCode: -2 })), wait],
      [],
    ],
    ['nothing for the blank page', [(m) => m.loadEnded(ended('about:blank')), wait], []],
    [
      "nothing for the web view's own error page",
      [(m) => m.loadEnded(ended('https://a.test/', 'Webpage not available')), wait],
      [],
    ],
    [
      'the waiting one when the page closes',
      [start, end, (m) => m.close(), wait],
      ['https://a.test/ A'],
    ],
    [
      'nothing waiting once the history is cleared',
      [start, end, (m) => m.forgetPendingVisit(), wait],
      [],
    ],
    [
      'the waiting one again when the clear failed',
      [start, end, (m) => m.forgetPendingVisit()(), wait],
      ['https://a.test/ A'],
    ],
  ])('%s', (_name, steps, expected) => {
    const { model, visits } = page();
    for (const step of steps) step(model);
    expect(visits).toEqual(expected);
  });

  it('lets the progress line go idle only when no load started after the end', () => {
    const { model, idle } = page();
    model.loadStarted('https://a.test/');
    model.loadEnded(ended('https://a.test/'));
    jest.advanceTimersByTime(CLEAR_PROGRESS_MS);
    expect(idle).toHaveBeenCalledTimes(1);

    // Both of these ends are overtaken before their clear. The first captures a count of 1 and
    // `loadStarted` raises it to 2; the second captures 2 and `stopped` raises it to 3. Neither
    // timer finds its own count, so the total stays at one call.
    model.loadEnded(ended('https://a.test/'));
    model.loadStarted('https://b.test/');
    jest.advanceTimersByTime(CLEAR_PROGRESS_MS);
    model.loadEnded(ended('https://b.test/'));
    model.stopped();
    jest.advanceTimersByTime(CLEAR_PROGRESS_MS);
    expect(idle).toHaveBeenCalledTimes(1);
  });

  it('keeps its title and draft apart from a second page', () => {
    const one = page().model;
    const two = page().model;
    one.loadStarted('https://a.test/');
    one.loadEnded(ended('https://a.test/', 'One'));
    two.typed('kittens');
    expect([one.urlDraft, one.title]).toEqual(['https://a.test/', 'One']);
    expect([two.urlDraft, two.title]).toEqual(['kittens', '']);
    one.close();
    two.close();
  });
});

describe("the web view's source", () => {
  it('is the start page for no address and the blank page, and one object per address', () => {
    const { model } = page();
    expect(model.sourceFor('')).toEqual({ html: START_PAGE_HTML });
    expect(model.sourceFor('about:blank')).toEqual({ html: START_PAGE_HTML });
    const first = model.sourceFor('https://a.test/');
    expect(first).toEqual({ uri: 'https://a.test/' });
    // `toBe` checks identity: an equal but new object would pass `toEqual` and still count as a
    // new source.
    expect(model.sourceFor('https://a.test/')).toBe(first);
    expect(model.sourceFor('https://b.test/')).toEqual({ uri: 'https://b.test/' });
  });
});
