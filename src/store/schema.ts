/** The tables of version 1, created in this order by the one migration. */
export const SCHEMA_VERSION_1 = [
  'CREATE TABLE IF NOT EXISTS assets (id INTEGER PRIMARY KEY AUTOINCREMENT, url TEXT NOT NULL, title TEXT, type TEXT, ext TEXT, size INTEGER, created_at INTEGER, cached_at INTEGER, read_at INTEGER, modified_at INTEGER, view_count INTEGER, view_time INTEGER);',
  'CREATE TABLE IF NOT EXISTS tags (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL);',
  'CREATE TABLE IF NOT EXISTS asset_tag_map (asset_id INTEGER NOT NULL, tag_id INTEGER NOT NULL, PRIMARY KEY (asset_id, tag_id));',
  'CREATE TABLE IF NOT EXISTS albums (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, tag_ids TEXT NOT NULL);',
  'CREATE TABLE IF NOT EXISTS asset_album_map (asset_id INTEGER NOT NULL, album_id INTEGER NOT NULL, PRIMARY KEY (asset_id, album_id));',
  'CREATE TABLE IF NOT EXISTS browser_history (md5 TEXT PRIMARY KEY, url TEXT NOT NULL, domain TEXT, title TEXT, visited_at INTEGER);',
] as const;

export const READ_VERSION = 'PRAGMA user_version';
export const SET_VERSION_1 = 'PRAGMA user_version = 1';

/**
 * Lookups the collections make at every cover and gallery: the members of one album, the
 * assets of one tag, every picture newest first, and the pictures (or the bookmarks) of one
 * type newest first, so that the browser's bookmark list reads its few rows, not the vault's.
 * An index changes no stored row, so a file of version 1 gets them at its next open without a
 * new version.
 */
export const INDEXES = [
  'CREATE INDEX IF NOT EXISTS asset_album_map_album_id ON asset_album_map (album_id);',
  'CREATE INDEX IF NOT EXISTS asset_tag_map_tag_id ON asset_tag_map (tag_id);',
  'CREATE INDEX IF NOT EXISTS assets_created_at ON assets (created_at);',
  'CREATE INDEX IF NOT EXISTS assets_type_created_at ON assets (type, created_at);',
] as const;
