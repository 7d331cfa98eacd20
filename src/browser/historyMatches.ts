import { type HistoryEntry, type HistorySearch, searchHistory } from '@/store';

// What one keystroke looks at: the newest entries, so typing costs the same with a long
// history as with a short one. The rest of the search follows in larger slices between frames.
const KEYSTROKE_BUDGET = 100;
const SLICE_BUDGET = 2_000;

/**
 * The address bar's suggestions for the text typed: the history's relevant entries, found a
 * slice at a time. `onMore` is called when a later slice found more, to draw them.
 */
export class HistoryMatches {
  private search: HistorySearch | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onMore: () => void;

  constructor(onMore: () => void) {
    this.onMore = onMore;
  }

  /** What is known for `text` now; the rest of the search is started if there is a rest. */
  for(text: string): readonly HistoryEntry[] {
    if (this.search === null || this.search.text !== text || this.search.stale()) {
      this.stop();
      this.search = searchHistory(text);
      this.search.resume(KEYSTROKE_BUDGET);
      this.continueLater();
    }
    return this.search.found;
  }

  /** The next look searches afresh. */
  forget(): void {
    this.stop();
    this.search = null;
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private continueLater(): void {
    const search = this.search;
    if (search === null || search.done) return;
    this.timer = setTimeout(() => {
      if (this.search !== search || search.stale()) return;
      const before = search.found.length;
      search.resume(SLICE_BUDGET);
      this.continueLater();
      if (search.found.length !== before) this.onMore();
    }, 0);
  }
}
