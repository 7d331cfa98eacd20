import {
  type ImagePickerAsset,
  launchCameraAsync,
  launchImageLibraryAsync,
} from 'expo-image-picker';

import { cachesDirectory } from '../files';
import { makeDirectories, writeFile } from '../files/opfs';
import type { PickedPicture, ImagePickerService } from './index';
import { CAMERA_OPTIONS, LIBRARY_OPTIONS, pickedPictures } from './pickerOptions';

// A picked file on the web is only a blob in memory, with no path and no extension to go
// by, so it is written into the caches directory under its own name first. Each pick gets
// a folder of its own: two files of the same name from different folders would otherwise
// overwrite each other before both were imported.
let nextPick = 0;

async function copiedIntoCaches(asset: ImagePickerAsset, folder: string): Promise<string> {
  const file = asset.file;
  if (!file) throw new Error('the picker gave no file');
  try {
    const path = folder + '/' + safeName(file.name);
    await writeFile(path, file);
    return path;
  } finally {
    // The blob address is not handed on, so the memory behind it can go.
    URL.revokeObjectURL(asset.uri);
  }
}

// Browsers give a file's base name only, but a name must still never walk out of the folder.
function safeName(name: string): string {
  const base = name.replace(/[/\\]/g, '_');
  return base === '' || base === '.' || base === '..' ? '_' : base;
}

async function readied(
  launch: () => ReturnType<typeof launchImageLibraryAsync>,
): Promise<PickedPicture[] | null> {
  const result = await launch();
  const folder = cachesDirectory() + '/picked/' + String(Date.now()) + '-' + String(nextPick++);
  if (!result.canceled) await makeDirectories(folder);
  return pickedPictures(result, (asset) => copiedIntoCaches(asset, folder));
}

export function pickPictures(): Promise<PickedPicture[] | null> {
  return readied(() => launchImageLibraryAsync(LIBRARY_OPTIONS));
}

export async function takePhoto(): Promise<PickedPicture | null> {
  const photos = await readied(() => launchCameraAsync(CAMERA_OPTIONS));
  return photos?.[0] ?? null;
}

({ pickPictures, takePhoto }) satisfies ImagePickerService;
