// The measuring half of bench/viewerPictureViews.ts, run by Jest with
// bench/jest.rendered.config.cjs: the viewer rendered by Testing Library over a
// list of pictures and swiped from the first to the last with a finger, counting after every
// touch event and every animation frame how many picture views and pictures exist.
import fs from 'node:fs';

import { act, screen } from '@testing-library/react-native';

import { itemAt } from '@/lib/itemAt';
import { Asset } from '@/store';
import { finger, openViewer, row, shownView } from '@/vault/viewer/viewerTestKit';

const pictures = Number(process.env.BENCH_PICTURES ?? 1000);
const out = process.env.BENCH_OUT;

test('picture views alive while swiping through the viewer', async () => {
  jest.useFakeTimers();
  const assets = Array.from(
    { length: pictures },
    (_, id) =>
      new Asset({ id: id + 1, url: `https://pics.test/${id}.png`, type: 'img', ext: 'png' }),
  );
  let maxViews = 0;
  let maxPictures = 0;
  const count = () => {
    const views = screen.queryAllByTestId(/^viewer-picture-/).length;
    const drawn = screen.container.queryAll((node) => node.type === 'Image').length;
    maxViews = Math.max(maxViews, views);
    maxPictures = Math.max(maxPictures, drawn);
  };

  await openViewer(assets, 0);
  count();
  let swipes = 0;
  while (row().shown !== itemAt(assets, assets.length - 1).id) {
    const before = row().shown;
    const f = finger(shownView());
    await f.down(300, 300);
    count();
    for (let step = 1; step <= 4; step++) {
      await f.move(300 - 30 * step, 300, 30);
      count();
    }
    await f.up();
    count();
    for (let frame = 0; frame < 10; frame++) {
      await act(() => jest.advanceTimersByTime(16));
      count();
    }
    swipes++;
    if (row().shown === before) throw new Error(`swipe ${swipes} did not move on`);
  }

  const result = { pictures, swipes, maxViews, maxPictures };
  if (out) fs.writeFileSync(out, JSON.stringify(result));
  else console.log(result);
});
