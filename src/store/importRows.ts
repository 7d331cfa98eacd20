import { itemAt } from '@/lib/itemAt';

import { insertAssets } from './metaDatabase';

type ImportedRow = Parameters<typeof insertAssets>[0][number];

/** The row of an imported picture: its source path, and the empty title imports have. */
export function importedRow(url: string, type: string, ext: string): ImportedRow {
  return { url, type, ext, title: '' };
}

// Rows are written in the order the imports were started (the picker's), whichever picture
// is ready first: each waits for the one before it to have asked for its row or given up.
// The rows asked for while a write runs go together in the next one.
let lastTurn: Promise<void> = Promise.resolve();

/**
 * An import's place in the order of rows, taken when it starts: `take` writes its row once
 * every import started before it has asked for theirs, giving its id; `pass` gives up the place.
 */
export function nextRowTurn(): { pass(): void; take(row: ImportedRow): Promise<number> } {
  const before = lastTurn;
  let done!: () => void;
  lastTurn = new Promise<void>((resolve) => (done = resolve));
  return {
    pass: () => void before.then(done),
    async take(row) {
      await before;
      const id = rowFor(row);
      done();
      return id;
    },
  };
}

const rowsWaiting: { row: ImportedRow; settle: (id: Promise<number>) => void }[] = [];
let writingRows = false;

function rowFor(row: ImportedRow): Promise<number> {
  const id = new Promise<number>((resolve) => rowsWaiting.push({ row, settle: resolve }));
  void writeRows();
  return id;
}

async function writeRows(): Promise<void> {
  if (writingRows) return;
  writingRows = true;
  try {
    while (rowsWaiting.length > 0) {
      const batch = rowsWaiting.splice(0);
      const ids = insertAssets(batch.map(({ row }) => row));
      batch.forEach(({ settle }, i) => settle(ids.then((all) => itemAt(all, i))));
      await ids.catch(() => undefined);
    }
  } finally {
    writingRows = false;
  }
}
