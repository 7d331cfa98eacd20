/*
 * Checks the wording of counts and the rules for a usable passphrase, as tables of input and
 * expected text.
 */
import {
  checkingText,
  exportedText,
  exportingText,
  passphraseProblem,
  restoredText,
  restoringText,
} from './archiveTexts';

// Progress takes the number already done and names the next picture, so 119 done reads as 120. The
// rows also cover the singular, the thousands comma and the parts that disappear at zero.
it.each([
  [exportingText(119, 2000), 'Exporting 120 of 2,000 pictures'],
  [checkingText(0, 1), 'Checking 1 of 1 pictures'],
  [restoringText(1997, 1998), 'Restoring 1,998 of 1,998 pictures'],
  [restoredText(1998, 2), '1,998 pictures restored, 2 already here'],
  [restoredText(1, 0), '1 picture restored'],
  [restoredText(0, 1200), '0 pictures restored, 1,200 already here'],
  [exportedText(2000, 0), '2,000 pictures exported'],
  [exportedText(1, 1), '1 picture exported; 1 picture could not be read and was left out'],
])('%s', (text, expected) => {
  expect(text).toBe(expected);
});

// Twelve emoji are 24 UTF-16 code units, so a plain length check would already accept six of them.
it.each([
  ['eleven char', 'eleven char', 'The passphrase needs at least 12 characters'],
  // Twelve characters, however many bytes or code units they take.
  ['ééééééééééé', 'ééééééééééé', 'The passphrase needs at least 12 characters'],
  ['éééééééééééé', 'éééééééééééé', null],
  ['🙂🙂🙂🙂🙂🙂🙂🙂🙂🙂🙂🙂', '🙂🙂🙂🙂🙂🙂🙂🙂🙂🙂🙂🙂', null],
  ['a long way to the sea', 'a long way to the see', 'The two passphrases are not the same'],
])('the passphrase %j typed again as %j: %s', (first, second, problem) => {
  expect(passphraseProblem(first, second)).toBe(problem);
});
