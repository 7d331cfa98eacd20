/*
 * Checks the web view's back and forward history as pure data, with no frame or browser. Stacks
 * are built by pushing made-up page loads onto the empty stack, then moved, branched, replaced or
 * cleared. Results are compared by the last segment of an entry's address, or by object identity
 * where the entry itself must survive.
 */
import {
  currentEntry,
  emptyStack,
  keepCurrentOnly,
  moveBy,
  pushEntry,
  replaceEntry,
  type NavigationStack,
  type PageLoad,
} from './navigationStack';

const page = (name: string): PageLoad => ({ url: `https://site.example/${name}`, method: 'GET' });
/**
 * Gives undefined for a missing entry and for inline HTML, which has no `url` to split.
 */
const nameOf = (entry: PageLoad | undefined) =>
  entry && 'url' in entry ? entry.url.split('/').pop() : undefined;
const shown = (stack: NavigationStack | undefined) => stack && nameOf(currentEntry(stack));

function visit(...names: string[]): NavigationStack {
  return names.reduce((stack, name) => pushEntry(stack, page(name)), emptyStack);
}

describe('the web view history', () => {
  it('goes back and forward through the loads in order', () => {
    const three = visit('a', 'b', 'c');
    const once = moveBy(three, -1);
    const twice = once && moveBy(once, -1);
    const again = twice && moveBy(twice, 1);
    // Moving returns a new stack, so `once` still shows b after `twice` was made from it.
    expect([once, twice, again].map(shown)).toEqual(['b', 'a', 'b']);
  });

  it.each<[string, NavigationStack, -1 | 1]>([
    ['back from the first load', visit('a'), -1],
    ['forward from the newest load', visit('a', 'b'), 1],
    ['back before anything loaded', emptyStack, -1],
    ['forward before anything loaded', emptyStack, 1],
  ])('has nowhere to go %s', (_name, stack, step) => {
    expect(moveBy(stack, step)).toBeUndefined();
  });

  it('drops the loads ahead when a new one follows going back', () => {
    // Two steps back take the index from 2 to 0, so the push keeps only a and puts d at index 1.
    const back = moveBy(moveBy(visit('a', 'b', 'c'), -1)!, -1)!;
    const branched = pushEntry(back, page('d'));
    expect(branched.entries.map(nameOf)).toEqual(['a', 'd']);
    expect(moveBy(branched, 1)).toBeUndefined();
  });

  it('replaces only the entry shown, keeping those around it', () => {
    const middle = moveBy(visit('a', 'b', 'c'), -1)!;
    const replaced = replaceEntry(middle, page('b2'));
    expect(replaced.entries.map(nameOf)).toEqual(['a', 'b2', 'c']);
    expect(shown(replaced)).toBe('b2');
  });

  it('keeps a form post and inline HTML as they were loaded', () => {
    const post: PageLoad = { url: 'https://site.example/echo', method: 'POST', body: 'q=1' };
    const start: PageLoad = { html: '<title>Start</title>', baseUrl: 'about:blank' };
    const stack = pushEntry(pushEntry(emptyStack, start), post);
    // `toBe` compares references: a copied entry would fail here even with equal fields.
    expect(currentEntry(moveBy(stack, -1)!)).toBe(start);
    expect(currentEntry(stack)).toBe(post);
  });
});

describe('clearing the web view history', () => {
  it('keeps only the entry shown, with nowhere to go either way', () => {
    const middle = moveBy(visit('a', 'b', 'c'), -1)!;
    const cleared = keepCurrentOnly(middle);
    expect(cleared.entries.map(nameOf)).toEqual(['b']);
    expect(currentEntry(cleared)).toBe(currentEntry(middle));
    // With one entry at index 0, the steps lead to -1 and 1, both out of range.
    expect([moveBy(cleared, -1), moveBy(cleared, 1)]).toEqual([undefined, undefined]);
    expect(keepCurrentOnly(emptyStack)).toEqual(emptyStack);
  });
});
