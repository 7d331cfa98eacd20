// What the app uses of expo-document-picker, as the phones' native modules behave: with
// `copyToCacheDirectory`, the chosen document is copied to `<caches>/DocumentPicker/<uuid>.<ext>`
// and handed over as a `file://` address there, with its name and size.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type * as Expo from 'expo-document-picker';

import { currentSandbox } from './sandbox';

/** A document outside the app (on the phone's storage or a cloud drive), by its path here. */
const picks: (string | null)[] = [];
export const launches: Expo.DocumentPickerOptions[] = [];

/** Test helper: the document the next pick chooses; null is a cancel. */
export function queueDocumentPick(file: string | null): void {
  picks.push(file);
}

export async function getDocumentAsync(
  options: Expo.DocumentPickerOptions = {},
): Promise<Expo.DocumentPickerResult> {
  launches.push(options);
  const chosen = picks.shift() ?? null;
  if (chosen === null) return { canceled: true, assets: null };
  if (options.copyToCacheDirectory === false) throw new Error('the app always asks for a copy');
  const dir = path.join(currentSandbox().caches, 'DocumentPicker');
  await fs.promises.mkdir(dir, { recursive: true });
  const copy = path.join(dir, randomUUID() + path.extname(chosen));
  await fs.promises.copyFile(chosen, copy);
  const { size, mtimeMs } = await fs.promises.stat(copy);
  return {
    canceled: false,
    assets: [
      {
        name: path.basename(chosen),
        uri: 'file://' + copy,
        size,
        mimeType: 'application/octet-stream',
        lastModified: Math.floor(mtimeMs),
      },
    ],
  };
}
