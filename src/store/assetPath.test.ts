/*
 * Pins which endings of an address count as an extension, and where a picture's file goes, by
 * calling the path functions on plain strings.
 */
import { assetFilePath, extensionOf, pictureDirectoryFor } from './assetPath';

describe('the extension in an address', () => {
  // Only the last four characters are searched for the dot: "a.png?v=1.2" ends in "=1.2" and gives
  // "2", while in "a.jpeg" the dot lies one place too early.
  it.each<[string, string | null]>([
    ['https://example.org/cat.jpg', 'jpg'],
    ['https://example.org/CAT.PNG', 'PNG'],
    ['https://example.org/a.7z', '7z'],
    ['https://example.org/a.jpeg', null],
    ['https://example.org/a.webp', null],
    ['https://example.org/a.jpg?size=2', null],
    ['https://example.org/a.png?v=1.2', '2'],
    // The host's top-level domain is all a bare address has among its last four characters.
    ['http://a.io', 'io'],
    ['x.j%g', null],
    ['x.a/b', null],
    ['x.a\\b', null],
    ['x.', null],
    ['.png', null],
    ['png', null],
    ['', null],
  ])('%j has %j', (text, ext) => {
    expect(extensionOf(text)).toBe(ext);
  });
});

it('puts pictures in "asset" in the data directory', () => {
  const pictures = pictureDirectoryFor('/var/mobile/Containers/Data/Application/A1/Documents');
  expect(pictures).toBe('/var/mobile/Containers/Data/Application/A1/Documents/asset');
  expect(assetFilePath(pictures, 7, 'png')).toBe(`${pictures}/7.png`);
});
