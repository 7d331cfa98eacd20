// Deletes every asset the way deleteAssets does, inside one transaction that is
// never committed, and says "halfway" once half are gone. The test kills it there.
import { DatabaseSync } from 'node:sqlite';

const db = new DatabaseSync(process.argv[2]);
// A tiny page cache makes SQLite write changed pages into the file before any
// commit, so the kill leaves a half-written file for the journal to undo.
db.exec('PRAGMA cache_size = 10');
const ids = db
  .prepare('SELECT id FROM assets ORDER BY id')
  .all()
  .map((row) => row.id);
const statements = [
  'DELETE FROM asset_album_map WHERE asset_id = ?',
  'DELETE FROM asset_tag_map WHERE asset_id = ?',
  'DELETE FROM assets WHERE id = ?',
].map((sql) => db.prepare(sql));

db.exec('BEGIN');
ids.forEach((id, index) => {
  for (const statement of statements) statement.run(id);
  if (index === Math.floor(ids.length / 2)) process.stdout.write('halfway\n');
});
setInterval(() => {}, 1000);
