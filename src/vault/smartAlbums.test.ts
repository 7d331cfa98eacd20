/* eslint-disable @typescript-eslint/no-require-imports -- each run of the app loads the module afresh */
import type * as SmartAlbums from './smartAlbums';

function albumsOfRunStartedAt(time: number): readonly SmartAlbums.SmartAlbum[] {
  // The clock is set before the module loads, because the cut-offs are worked out once, while it
  // is being evaluated.
  jest.useFakeTimers({ now: time });
  let loaded!: typeof SmartAlbums;
  // A separate module registry makes the require run the module again instead of returning a copy
  // already loaded.
  jest.isolateModules(() => {
    loaded = require('./smartAlbums') as typeof SmartAlbums;
  });
  jest.useRealTimers();
  return loaded.smartAlbums;
}

describe('built-in albums', () => {
  it('fix their cut-offs when the run starts, two blanks before "order by"', () => {
    const start = 1_766_400_000_000;
    // The cut-offs are the start less 604,800,000 ms and less 2,592,000,000 ms: 1765795200000 and
    // 1763808000000.
    expect(albumsOfRunStartedAt(start)).toEqual([
      { name: 'All', sql: "select * from assets where type = 'img' order by created_at desc" },
      {
        name: 'Week Ago',
        sql:
          "select * from assets where type = 'img' and created_at < 1765795200000" +
          '  order by created_at desc',
      },
      {
        name: 'Month Ago',
        sql:
          "select * from assets where type = 'img' and created_at < 1763808000000" +
          '  order by created_at desc',
      },
    ]);
  });
});
