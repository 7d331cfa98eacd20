// What the app uses of expo-sharing, as the phones' native modules behave: only a `file://`
// address the app may read can be shared (Android's provider serves only the app's files and
// caches), and the sheet reads the file as it is when shared.
import fs from 'node:fs';

import type * as Expo from 'expo-sharing';

import { demand } from './sandbox';

/** One file handed to the share sheet: its path, its bytes then, and the options. */
export interface Shared {
  path: string;
  bytes: Uint8Array;
  options: Parameters<typeof Expo.shareAsync>[1];
}

const shared: Shared[] = [];

/** Test helper: every file shared so far, and forgets them. */
export function takeShared(): Shared[] {
  return shared.splice(0);
}

export async function shareAsync(
  url: string,
  options?: Parameters<typeof Expo.shareAsync>[1],
): Promise<void> {
  if (!url.startsWith('file://')) {
    throw new Error(
      `Only local file URLs are supported (expected scheme to be 'file', got '${url.split(':')[0]}'.`,
    );
  }
  const file = decodeURIComponent(url.slice('file://'.length));
  demand('shareAsync', 'read', file, 'Not allowed to read file under given URL.');
  const bytes = await fs.promises.readFile(file).catch(() => {
    throw new Error('Failed to share the file: it does not exist');
  });
  shared.push({ path: file, bytes: new Uint8Array(bytes), options });
}

export function isAvailableAsync(): Promise<boolean> {
  return Promise.resolve(true);
}
