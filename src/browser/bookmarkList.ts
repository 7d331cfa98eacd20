import { getRows, pageTitle } from '@/store';

/** One bookmarked page: a row of `assets` of type "webpage". */
export interface Bookmark {
  id: number;
  url: string;
  /** Absent when the page had no title. */
  title?: string;
}

// The literal is in single quotes: the SQLite builds of the web and of the tests read a
// double-quoted "webpage" as a column name and fail the query.
const BOOKMARK_QUERY = "select id, url, title from assets where type = 'webpage' order by title";

/** The bookmark list in the query's order; fails (logged by the database) when the query does. */
export async function loadBookmarks(): Promise<Bookmark[]> {
  const rows = await getRows(BOOKMARK_QUERY);
  return rows.map((row) => {
    const bookmark: Bookmark = { id: Number(row.id), url: String(row.url) };
    const title = pageTitle(row.title);
    if (title !== undefined) bookmark.title = title;
    return bookmark;
  });
}
