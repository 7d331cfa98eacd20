/*
 * Pins the wording of both lines: progress counts the picture under way, so 119 done reads 120,
 * and the closing notice chooses singular or plural by the count.
 */
import { securedText, securingText } from './sealingTexts';

it.each([
  [0, 1, 'Securing 1 of 1 pictures'],
  [119, 2000, 'Securing 120 of 2,000 pictures'],
  [1234566, 1234567, 'Securing 1,234,567 of 1,234,567 pictures'],
])('after %i of %i pictures the line says %j', (done, total, text) => {
  expect(securingText(done, total)).toBe(text);
});

it('says once done that deleting did not wipe the flash storage', () => {
  expect(securedText(2000)).toMatch(/^2,000 pictures are now stored encrypted\./);
  expect(securedText(1)).toMatch(/^1 picture is now/);
  expect(securedText(3)).toContain('deleting a file does not wipe flash storage');
});
