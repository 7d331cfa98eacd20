// The measuring half of the viewer's line of bench/scale.ts, run by Jest with
// bench/jest.rendered.config.cjs, once per list length in a process of its own: the viewer
// opened as the gallery opens it, on a picture in the middle of a list of BENCH_PICTURES, timed
// from its creation to the picture shown.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';

import { act, screen } from '@testing-library/react-native';

import { itemAt } from '@/lib/itemAt';
import { Asset } from '@/store';
import { openViewer, row } from '@/vault/viewer/viewerTestKit';

const pictures = Number(process.env.BENCH_PICTURES ?? 1000);
const out = process.env.BENCH_OUT;
const ROUNDS = 7;

const listOf = (length: number) =>
  Array.from(
    { length },
    (_, id) =>
      new Asset({ id: id + 1, url: `https://pics.test/${id}.png`, type: 'img', ext: 'png' }),
  );

async function timeOpening(assets: Asset[]): Promise<number> {
  const at = assets.length >> 1;
  const started = performance.now();
  await openViewer(assets, at);
  const shown = row().shown;
  const ms = performance.now() - started;
  // What it names: the viewer shows the picture it was opened on, in a window of its neighbours.
  const { id } = itemAt(assets, at);
  if (shown !== id) throw new Error(`opened on ${id}, showed ${shown}`);
  if (screen.queryAllByTestId(/^viewer-picture-/).length > 3) throw new Error('more than 3 views');
  await act(async () => screen.unmount());
  return ms;
}

test('time to open the viewer on a long list', async () => {
  const assets = listOf(pictures);
  // Loading the code and the first drawing are not counted.
  await timeOpening(listOf(3));
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) times.push(await timeOpening(assets));
  times.sort((a, b) => a - b);
  const result = { pictures, ms: times[ROUNDS >> 1] };
  if (out) fs.writeFileSync(out, JSON.stringify(result));
  else console.log(result);
});
