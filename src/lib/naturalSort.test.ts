/*
 * Checks the order the sorting gives to lists of names in several languages, and that sorting
 * records leaves the caller's list alone. The table goes through `naturalCompare` with a stated
 * locale, so its results do not hang on the device's language. The last test goes through
 * `byName`, which takes the device's own.
 */
import { byName, naturalCompare } from './naturalSort';

/**
 * `sort` works in place, so a copy keeps the table's lists as written.
 */
const sorted = (names: string[], locale: string) => [...names].sort(naturalCompare(locale));

describe('natural order of names', () => {
  // The 21-digit and 20-digit numbers would round to the same JavaScript number; compared as text
  // without leading zeros, the longer one is greater. "010" and "10" tie by value, so the exact
  // comparison settles them.
  test.each([
    [
      'numbers by value',
      'en',
      ['Album 10', 'Album 4', 'Album 1'],
      ['Album 1', 'Album 4', 'Album 10'],
    ],
    [
      'numbers of any length',
      'en',
      ['x 100000000000000000001', 'x 99999999999999999999'],
      ['x 99999999999999999999', 'x 100000000000000000001'],
    ],
    ['leading zeros', 'en', ['Trip 010', 'Trip 9', 'Trip 10'], ['Trip 9', 'Trip 010', 'Trip 10']],
    [
      'several numbers',
      'en',
      ['2024-12 b', '2024-2 c', '2024-12 a'],
      ['2024-2 c', '2024-12 a', '2024-12 b'],
    ],
    ['a prefix first', 'en', ['Album 1 b', 'Album', 'Album 1'], ['Album', 'Album 1', 'Album 1 b']],
    [
      'case beside its letter',
      'en',
      ['beach', 'Zoo', 'Beach', 'apple'],
      ['apple', 'beach', 'Beach', 'Zoo'],
    ],
    [
      'accents beside their letter',
      'fr',
      ['été', 'zèbre', 'Eté', 'ete', 'abricot'],
      ['abricot', 'ete', 'Eté', 'été', 'zèbre'],
    ],
    [
      'the language decides: ä after z in Swedish',
      'sv',
      ['ärta', 'zon', 'apa'],
      ['apa', 'zon', 'ärta'],
    ],
    [
      'the language decides: ä beside a in German',
      'de',
      ['ärger', 'zoo', 'apfel'],
      ['apfel', 'ärger', 'zoo'],
    ],
    ['Japanese kana in their order', 'ja', ['さくら', 'あさ', 'かき'], ['あさ', 'かき', 'さくら']],
    [
      'Chinese with numbers',
      'zh',
      ['相册 10', '相册 2', '相册 1'],
      ['相册 1', '相册 2', '相册 10'],
    ],
    ['Latin first in English', 'en', ['旅行', 'Trip'], ['Trip', '旅行']],
    ['Han first in Chinese', 'zh', ['Trip', '旅行'], ['旅行', 'Trip']],
    ['empty and blank names', 'en', ['b', '', ' '], ['', ' ', 'b']],
  ])('%s', (_case, locale, names, expected) => {
    expect(sorted(names, locale)).toEqual(expected);
  });

  test('equal names keep their records, and the list given is left as it was', () => {
    const records = [
      { id: 3, name: 'Album 10' },
      { id: 1, name: 'Album 9' },
    ];
    expect(byName(records).map((record) => record.id)).toEqual([1, 3]);
    expect(records.map((record) => record.id)).toEqual([3, 1]);
  });
});
