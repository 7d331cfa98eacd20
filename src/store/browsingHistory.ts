import { ignore } from '@/lib/ignore';
import { itemAt } from '@/lib/itemAt';
import { log } from '@/platform/log';

import { now } from './clock';
import { md5Hex } from './md5';
import { deleteBrowserHistory, upsertVisitedUrl } from './metaDatabase';
import { pageTitle } from './pageTitle';
import { compileSearchPattern } from './patternSearch';
import { readRows } from './rowDecoder';

export interface HistoryEntry {
  url: string;
  title?: string;
}

const LOAD_LIMIT = 200;
const RELEVANCE_LIMIT = 5;
const SCHEME_END = '://';

// Oldest first; the key set makes "seen this address?" independent of the list's length.
const entries: HistoryEntry[] = [];
const keys = new Set<string>();
// One set per clear still waiting for its commit: the addresses visited since it began. Their
// rows are written after its DELETE, in queue order, so they outlive it, here as there.
const visitedDuringClear = new Set<Set<string>>();
// Bumped by every change to the list, so a search under way knows to start again.
let listVersion = 0;

function append(key: string, url: string, title: string | undefined): void {
  keys.add(key);
  entries.push(title === undefined ? { url } : { url, title });
  listVersion++;
}

function loadRecentVisits(): void {
  // Rows stamped after this moment come from a clock that was set back; they wait.
  const sql =
    'select md5, url, title from browser_history where visited_at < ' +
    now() +
    ' order by visited_at desc limit ' +
    LOAD_LIMIT;
  // A title that is not text is no title, as a phone's web view may report anything.
  readRows(sql, { md5: 'text', url: 'text', title: 'unchecked' }).then((rows) => {
    // Newest first from the database; the list wants them oldest first. Visits made
    // while the load ran are already in the set and keep their place.
    for (let i = rows.length - 1; i >= 0; i--) {
      const { md5, url, title } = itemAt(rows, i);
      if (keys.has(md5)) continue;
      append(md5, url, pageTitle(title));
    }
    log('history length: ' + entries.length);
  }, ignore); // The database has logged the failure; the history simply starts empty.
}

loadRecentVisits();

/** Records a visit; a known address keeps its place and its old title until the next start. */
export function addVisitedUrl(url: string, title?: string | null): void {
  const known = pageTitle(title);
  // Nobody waits for the write: the database logs a failure and the visit stays in memory.
  upsertVisitedUrl(url, known).catch(ignore);
  const key = md5Hex(url);
  for (const visited of visitedDuringClear) visited.add(key);
  if (!keys.has(key)) append(key, url, known);
}

function keepOnly(kept: ReadonlySet<string>): void {
  // In place: callers hold the list itself.
  let length = 0;
  for (const entry of entries) if (kept.has(md5Hex(entry.url))) entries[length++] = entry;
  entries.length = length;
  listVersion++;
  for (const key of keys) if (!kept.has(key)) keys.delete(key);
}

/**
 * Forgets every visit, in the database and then in memory. A failed clear changes nothing;
 * visits made while it waits for its commit stay.
 */
export function clearHistory(): Promise<void> {
  const visited = new Set<string>();
  visitedDuringClear.add(visited);
  return deleteBrowserHistory().then(
    () => {
      visitedDuringClear.delete(visited);
      keepOnly(visited);
    },
    (error: unknown) => {
      visitedDuringClear.delete(visited);
      throw error;
    },
  );
}

/** The module's own list, oldest first: read it, copy it before reordering. */
export function getHistory(): HistoryEntry[] {
  return entries;
}

/**
 * One search of the history, done in slices: each `resume` looks at a bounded number of
 * entries, so a keystroke costs the same whatever the history's length. Once `done`, `found`
 * is what `getRelevantHistory` gives for the text; before, it holds the newest of those.
 */
export interface HistorySearch {
  readonly text: string;
  /** Newest first. */
  readonly found: readonly HistoryEntry[];
  readonly done: boolean;
  /** Looks at up to `budget` more entries, from where the last slice stopped. */
  resume(budget: number): void;
  /** Whether the list changed since the search began, so that its result no longer holds. */
  stale(): boolean;
}

export function searchHistory(text: string): HistorySearch {
  const schemeEnd = text.indexOf(SCHEME_END);
  const rest = schemeEnd < 0 ? text : text.slice(schemeEnd + SCHEME_END.length);
  const test = rest === '' ? null : compileSearchPattern(rest.trim());
  const version = listVersion;
  const found: HistoryEntry[] = [];
  let next = entries.length - 1;
  const search = {
    text,
    found,
    done: test === null,
    resume(budget: number) {
      if (search.done) return;
      const end = Math.max(-1, next - budget);
      for (; next > end && found.length < RELEVANCE_LIMIT; next--) {
        const entry = itemAt(entries, next);
        if (test!(entry.url) || (entry.title !== undefined && test!(entry.title))) {
          found.push(entry);
        }
      }
      search.done = next < 0 || found.length === RELEVANCE_LIMIT;
    },
    stale: () => listVersion !== version,
  };
  return search;
}

/**
 * Up to five newest entries whose address, or else title, holds the pattern in `text`: the
 * whole search at once, where the address bar takes it in slices.
 * @public
 */
export function getRelevantHistory(text: string): HistoryEntry[] {
  const search = searchHistory(text);
  search.resume(Infinity);
  return [...search.found];
}
