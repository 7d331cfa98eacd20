import {
  type ImagePickerAsset,
  type ImagePickerOptions,
  type ImagePickerResult,
  UIImagePickerPreferredAssetRepresentationMode,
} from 'expo-image-picker';

import type { PickedPicture } from './index';

// Quality 1 hands the picture over as it is stored, without a lossy re-encoding. A phone's
// library may hold HEIC or AVIF, which the vault cannot keep; the compatible form is a JPEG.
export const LIBRARY_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: true,
  quality: 1,
  exif: false,
  preferredAssetRepresentationMode: UIImagePickerPreferredAssetRepresentationMode.Compatible,
};

export const CAMERA_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  exif: false,
};

/** The picked pictures in the picker's order, each made ready by `prepare`, or null. */
export async function pickedPictures(
  result: ImagePickerResult,
  prepare: (asset: ImagePickerAsset) => Promise<string>,
): Promise<PickedPicture[] | null> {
  if (result.canceled) return null;
  return Promise.all(
    result.assets.map(async (asset) => ({
      path: await prepare(asset),
      fileName: asset.fileName ?? null,
      width: asset.width,
      height: asset.height,
      mimeType: asset.mimeType ?? null,
    })),
  );
}
