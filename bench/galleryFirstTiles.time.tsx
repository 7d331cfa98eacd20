// The measuring half of bench/gallery.ts, run by Jest with
// bench/jest.rendered.config.cjs, once per collection size in a process of its own:
// "All" opened over BENCH_PICTURES pictures in a real SQLite file, timed from the
// screen's creation to its first screen of tiles.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';

import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type { ContentParamList } from '@/app/routes';
import { itemAt } from '@/lib/itemAt';
import { openDatabase } from '@/platform/sqlite/sqlite.node';
import { getRows } from '@/store';
import { GALLERY_TILE_HEIGHT, galleryGrid } from '@/vault/gallery/galleryLook';
import { GalleryScreen } from '@/vault/gallery/GalleryScreen';
import { smartAlbums } from '@/vault/smartAlbums';

const pictures = Number(process.env.BENCH_PICTURES ?? 100);
const out = process.env.BENCH_OUT;

const Stack = createStackNavigator<ContentParamList>();

function Gallery({ params }: { params: ContentParamList['Gallery'] }) {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Gallery" component={GalleryScreen} initialParams={params} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const tiles = () => screen.queryAllByTestId(/^gallery-tile-/).length;

/**
 * Milliseconds from creating the gallery to `wanted` tiles drawn, polled at every turn. Each
 * gallery replaces the one before in the same renderer, as a new screen of its own.
 */
async function timeToTiles(params: ContentParamList['Gallery'], wanted: number, first = false) {
  const started = performance.now();
  const gallery = <Gallery key={params.title} params={params} />;
  if (first) await render(gallery);
  else await screen.rerender(gallery);
  while (tiles() < wanted) {
    if (performance.now() - started > 60_000) throw new Error(`only ${tiles()} of ${wanted} tiles`);
    await act(() => new Promise<void>((done) => setImmediate(done)));
  }
  return performance.now() - started;
}

test('time to the first tiles of a gallery', async () => {
  // Queued behind the schema's migration, so the tables are there once it answers.
  await getRows('SELECT 1');
  // One statement on a second connection: seeding through the app would take far longer
  // than what is measured.
  const raw = await openDatabase('meta.db');
  await raw.run(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${pictures})
     INSERT INTO assets (url, type, ext, title, created_at)
     SELECT 'https://pics.test/' || i || '.png', 'img', 'png', NULL, i FROM n`,
  );
  await raw.run(`INSERT INTO tags (name) VALUES ('warm-up')`);
  await raw.run(`INSERT INTO asset_tag_map (asset_id, tag_id) SELECT 1, id FROM tags`);
  const { id: warmUpTag } = itemAt((await raw.run('SELECT id FROM tags')).rows, 0) as {
    id: number;
  };

  // A first gallery over a tag of one picture, so loading the code and the first drawing are
  // not counted against either size; it is done once its tile is drawn.
  await timeToTiles({ title: 'warm-up', tag: { id: warmUpTag, name: 'warm-up' } }, 1, true);

  const { width, height } = Dimensions.get('window');
  const firstScreen = galleryGrid(width).columns * Math.ceil(height / GALLERY_TILE_HEIGHT);
  const all = itemAt(smartAlbums, 0);
  const ms = await timeToTiles(
    { title: all.name, album: all, sql: all.sql },
    Math.min(pictures, firstScreen),
  );
  const result = { pictures, ms, tiles: Math.min(pictures, firstScreen) };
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
