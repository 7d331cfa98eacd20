/*
 * Checks that missing, empty or malformed tag lists give no ids, and that mixed lists keep only
 * whole numbers.
 */
import { includedTagIds } from './collectionRecords';

describe("an album's included tags", () => {
  it.each([
    ['[4,5]', [4, 5]],
    ['', []],
    [undefined, []],
    [null, []],
    ['not json', []],
    ['{"0":4}', []],
    ['[4,"5; drop table tags",1.5,null,6]', [4, 6]],
  ])('%j gives %j', (tag_ids, expected) => {
    expect(includedTagIds({ tag_ids })).toEqual(expected);
  });
});
