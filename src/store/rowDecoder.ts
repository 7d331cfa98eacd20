import { log } from '@/platform/log';

import { getRows } from './metaDatabase';

/**
 * What a column read back must hold. A NULL column has no value in its row. An unchecked
 * column is handed on as it stands, to a caller that judges any value itself.
 */
type ColumnKind = 'integer' | 'text' | 'optional text' | 'unchecked';

/** The columns a query promises, each with its kind; any other column of a row is not read. */
export type RowShape = Readonly<Record<string, ColumnKind>>;

type Value<K extends ColumnKind> = K extends 'integer'
  ? number
  : K extends 'unchecked'
    ? unknown
    : string;

/** The record a row of that shape decodes to: an optional text column may be absent. */
export type DecodedRow<S extends RowShape> = {
  [C in keyof S as S[C] extends 'optional text' ? never : C]: Value<S[C]>;
} & { [C in keyof S as S[C] extends 'optional text' ? C : never]?: string };

const holds: Readonly<Record<ColumnKind, (value: unknown) => boolean>> = {
  // Ids go on into query texts, so only whole numbers count.
  integer: Number.isSafeInteger,
  text: (value) => typeof value === 'string',
  'optional text': (value) => value === undefined || typeof value === 'string',
  unchecked: () => true,
};

/**
 * A row whose columns are not what its query promises: a file this app did not write so, or
 * damaged. Its message names the column and the kind of value, never a value that is text.
 */
export class RowShapeError extends Error {
  name = 'RowShapeError';
}

function described(value: unknown): string {
  if (value === undefined) return 'no value';
  if (typeof value === 'number') return 'the number ' + value;
  if (value instanceof Uint8Array) return 'bytes';
  return typeof value === 'string' ? 'text' : typeof value;
}

/**
 * The rows as records of the shape, in their order, each a new object with only the shape's
 * columns; the first row that does not fit fails the whole list, logged.
 */
export function decodeRows<S extends RowShape>(
  rows: readonly Record<string, unknown>[],
  shape: S,
  sql: string,
): DecodedRow<S>[] {
  const columns = Object.entries(shape);
  // A plain loop: this runs for every row of every list the screens show.
  const decoded: DecodedRow<S>[] = [];
  for (const row of rows) {
    const record: Record<string, unknown> = {};
    for (const [column, kind] of columns) {
      const value = row[column];
      if (!holds[kind](value)) {
        const message = `column ${column} of a row holds ${described(value)}, not ${kind}: ${sql}`;
        log('row decoding error: ' + message);
        throw new RowShapeError(message);
      }
      if (value !== undefined) record[column] = value;
    }
    // Every column of the shape has just been checked against its kind.
    decoded.push(record as DecodedRow<S>);
  }
  return decoded;
}

/** `getRows` of the text, each row decoded to the shape; fails as either does. */
export async function readRows<S extends RowShape>(
  sql: string,
  shape: S,
): Promise<DecodedRow<S>[]> {
  return decodeRows(await getRows(sql), shape, sql);
}
