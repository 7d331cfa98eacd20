import {
  type ImagePickerAsset,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import { cachesDirectory, deleteFile } from '@/platform/files';
import { fromFileUri } from '@/platform/files/fileUri';

import type { PickedPicture, ImagePickerService } from './index';
import { CAMERA_OPTIONS, LIBRARY_OPTIONS, pickedPictures } from './pickerOptions';

// The picker leaves its copies in the app's own cache under names that keep the picture's
// extension, so the copy's path serves as it is.
async function pathOf(asset: ImagePickerAsset): Promise<string> {
  return fromFileUri(asset.uri);
}

export async function pickPictures(): Promise<PickedPicture[] | null> {
  return pickedPictures(await launchImageLibraryAsync(LIBRARY_OPTIONS), pathOf);
}

export async function takePhoto(): Promise<PickedPicture | null> {
  const permission = await requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('camera permission not granted');
  const photos = await pickedPictures(await launchCameraAsync(CAMERA_OPTIONS), pathOf);
  return photos?.[0] ?? null;
}

/** Removes the picker's copy in the caches directory; a source elsewhere is not ours to remove. */
export async function releasePicked(picture: PickedPicture): Promise<void> {
  if (!picture.path.startsWith(cachesDirectory() + '/')) return;
  await deleteFile(picture.path).catch(() => undefined);
}

({ pickPictures, takePhoto, releasePicked }) satisfies ImagePickerService;
