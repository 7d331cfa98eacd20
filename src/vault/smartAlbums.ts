import { now } from '@/store';

/** A built-in album: a name and its query, with no id. */
export interface SmartAlbum {
  name: string;
  sql: string;
  /** The cover its last load found; none once the album has emptied. */
  coverPath?: string;
}

const WEEK_MS = 604800000;
const MONTH_MS = 2592000000;

// The one literal is in single quotes: the SQLite builds of the web and of the tests take
// a double-quoted "img" for a column name and fail the query.
const PICTURES = "select * from assets where type = 'img'";

function olderThan(cutOff: number): string {
  // Two blanks before "order by", as the stored query texts have always read.
  return PICTURES + ' and created_at < ' + Math.floor(cutOff) + '  order by created_at desc';
}

// The cut-offs are fixed when the app starts: a picture added during a run never moves into
// "Week Ago" or "Month Ago" in that run.
const startedAt = now();

/**
 * The three built-in albums, shared by every vault home and the galleries opened from them
 * for the whole run, so each keeps the cover it last found.
 */
export const smartAlbums: readonly SmartAlbum[] = [
  { name: 'All', sql: PICTURES + ' order by created_at desc' },
  { name: 'Week Ago', sql: olderThan(startedAt - WEEK_MS) },
  { name: 'Month Ago', sql: olderThan(startedAt - MONTH_MS) },
];
