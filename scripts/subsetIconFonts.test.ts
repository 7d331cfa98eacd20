/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import {
  iconFamilies,
  iconGlyphs,
  installedFontDir,
  subsetFontFile,
  subsetIconFont,
} from './subsetIconFonts.ts';

const root = path.resolve(__dirname, '..');

describe.each(iconFamilies)('the %s glyphs', (family) => {
  it('have the code points of the installed icon package', () => {
    const installed = JSON.parse(
      fs.readFileSync(
        path.join(root, installedFontDir, '..', 'glyphmaps', `${family}.json`),
        'utf8',
      ),
    ) as Record<string, number>;
    for (const [name, codePoint] of Object.entries(iconGlyphs[family])) {
      // Comparing pairs makes a failure name the glyph; a name the installed package lacks gives
      // undefined and fails too.
      expect([name, codePoint]).toEqual([name, installed[name]]);
    }
  });

  it('ship as the installed font cut to them (else run npm run icons:subset)', async () => {
    const shipped = fs.readFileSync(path.join(root, subsetFontFile(family)));
    // The comparison is byte for byte, so a change to the glyph list or the installed font fails
    // here until the shipped file is made again.
    expect((await subsetIconFont(root, family)).equals(shipped)).toBe(true);
  });
});
