// Cuts each icon font down to the glyphs the app draws (src/platform/icons/glyphs.json: family →
// glyph name → code point), so the web build ships a few kilobytes of font instead of 2 MB.
// Run after changing the glyph list: npm run icons:subset

import fsp from 'node:fs/promises';
import path from 'node:path';

import subsetFont from 'subset-font';

import { isEntryScript } from '../server/entryScript.ts';
import iconGlyphs from '../src/platform/icons/glyphs.json' with { type: 'json' };

export type IconFamily = keyof typeof iconGlyphs;
export const iconFamilies = Object.keys(iconGlyphs) as IconFamily[];
export { iconGlyphs };

export const installedFontDir =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

/** Where each family's cut-down font lives, relative to the project root. */
export const subsetFontFile = (family: IconFamily) => `assets/fonts/${family}-subset.ttf`;

/** The family's installed font cut down to the listed glyphs, as TrueType bytes. */
export async function subsetIconFont(root: string, family: IconFamily): Promise<Buffer> {
  const font = await fsp.readFile(path.join(root, installedFontDir, `${family}.ttf`));
  const text = Object.values(iconGlyphs[family] as Record<string, number>)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  return subsetFont(font, text, { targetFormat: 'truetype' });
}

async function main(): Promise<void> {
  const root = process.cwd();
  for (const family of iconFamilies) {
    const bytes = await subsetIconFont(root, family);
    const file = path.join(root, subsetFontFile(family));
    await fsp.mkdir(path.dirname(file), { recursive: true });
    await fsp.writeFile(file, bytes);
    console.log(`${subsetFontFile(family)}: ${bytes.length} B`);
  }
}

if (isEntryScript('scripts/subsetIconFonts.ts')) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
