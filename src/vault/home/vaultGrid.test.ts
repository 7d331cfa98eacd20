import { gridShape, rowsOf } from './vaultGrid';

describe('vault grid', () => {
  it.each([
    // window width, columns, tile width: never under 90 points, stretched to fill the row
    [390, 4, 95],
    [368, 4, 90],
    [367, 3, 119],
    [750, 8, 92],
  ])('a %i-point window holds %i tiles of %i points', (width, columns, tileWidth) => {
    expect(gridShape(width)).toEqual({ columns, tileWidth });
  });

  it('cuts a section into rows, the last one partly filled', () => {
    expect(rowsOf([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
  });
});
