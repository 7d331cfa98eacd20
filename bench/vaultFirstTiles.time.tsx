// The measuring half of the drawn figures of bench/vault.ts, run by Jest with
// bench/jest.rendered.config.cjs, once per vault size in a process of its own: the vault home
// opened over BENCH_PICTURES pictures and BENCH_COLLECTIONS albums and as many tags in a real
// SQLite file, timed from the screen's creation to its first tiles, then to their covers.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';

import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type { ContentParamList } from '@/app/routes';
import { takeLogs } from '@/platform/log/log.node';
import { openDatabase } from '@/platform/sqlite/sqlite.node';
import { getRows } from '@/store';
import { VaultScreen } from '@/vault/home/VaultScreen';
import { albumsChanged, picturesAdded, tagsChanged } from '@/vault/vaultCovers';

const pictures = Number(process.env.BENCH_PICTURES ?? 100);
const collections = Number(process.env.BENCH_COLLECTIONS ?? 5);
const out = process.env.BENCH_OUT;
const DAY_MS = 86_400_000;
/** The collection tiles at the top of the vault home: the built-in albums and the next nine. */
const FIRST_TILES = 12;

// A phone's window, as the vault home measures it when it is made.
jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height: 844, scale: 2, fontScale: 1 });

const Stack = createStackNavigator<ContentParamList>();

function Vault({ round }: { round: number }) {
  return (
    <NavigationContainer key={round}>
      <Stack.Navigator>
        <Stack.Screen name="Vault" component={VaultScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const covers = () => screen.queryAllByTestId('collection-cover');
const firstCovered = () =>
  covers()
    .slice(0, FIRST_TILES)
    .filter((cover) => within(cover).queryByTestId('collection-picture') !== null).length;

async function until(done: () => boolean, started: number, what: string) {
  while (!done()) {
    if (performance.now() - started > 60_000) throw new Error('never got ' + what);
    await act(() => new Promise<void>((next) => setImmediate(next)));
  }
  return performance.now() - started;
}

/** Every cover counts as changed, so a showing finds them all again. */
function forgetCovers() {
  picturesAdded();
  const ids = Array.from({ length: collections }, (_, i) => i + 1);
  albumsChanged(ids);
  tagsChanged(ids);
}

test('time to the first tiles of the vault home and their covers', async () => {
  await getRows('SELECT 1');
  const raw = await openDatabase('meta.db');
  const newest = Date.now() - DAY_MS;
  const spread = Math.floor((60 * DAY_MS) / pictures);
  await raw.run(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${pictures})
     INSERT INTO assets (url, type, ext, title, created_at)
     SELECT '/picked/' || i || '.jpg', 'img', 'jpg', '', ${newest} - i * ${spread} FROM n`,
  );
  for (let i = 1; i <= collections; i++) {
    await raw.run('INSERT INTO tags (name) VALUES (?)', [`Tag ${i}`]);
    const included = JSON.stringify([i, (i % collections) + 1]);
    await raw.run('INSERT INTO albums (name, tag_ids) VALUES (?, ?)', [`Album ${i}`, included]);
  }
  await raw.run(
    `INSERT INTO asset_album_map (asset_id, album_id) SELECT id, (id % ${collections}) + 1 FROM assets`,
  );
  await raw.run(
    `INSERT INTO asset_tag_map (asset_id, tag_id) SELECT id, (id % ${collections}) + 1 FROM assets`,
  );

  // A first showing loads the code and draws once; it is not counted against either size.
  await render(<Vault round={0} />);
  await until(() => firstCovered() === FIRST_TILES, performance.now(), 'the warm-up covers');

  forgetCovers();
  takeLogs();
  const started = performance.now();
  await screen.rerender(<Vault round={1} />);
  const tiles = await until(() => covers().length >= FIRST_TILES, started, 'the first tiles');
  const firstCovers = await until(() => firstCovered() === FIRST_TILES, started, 'the covers');
  const asked = takeLogs().filter((line) => / limit 1$/i.test(String(line))).length;
  const result = { pictures, collections, tiles, firstCovers, drawn: covers().length, asked };
  // What the screen still has coming (the rest of its list, covers of tiles drawn late) lands
  // inside act, and the screen goes, so nothing updates it once the test has ended.
  await act(async () => {
    await getRows('SELECT 1');
    await new Promise<void>((next) => setImmediate(next));
  });
  await act(async () => screen.unmount());
  if (out) fs.writeFileSync(out, JSON.stringify(result));
  else console.log(result);
});
