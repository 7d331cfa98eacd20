// What the app uses of expo-image-picker, as the phones' native modules behave: a picked
// photo is copied into `<caches>/ImagePicker/<uuid><ext>` and handed over as a `file://`
// address there. Android names every JPEG ".jpeg"; iOS gives ".jpg", and a HEIC photo stays
// HEIC unless the compatible representation was asked for.
import fs from 'node:fs';
import path from 'node:path';

import type * as Expo from 'expo-image-picker';
import { Platform } from 'react-native';

import { currentSandbox } from './sandbox';

export enum UIImagePickerPreferredAssetRepresentationMode {
  Automatic = 'automatic',
  Compatible = 'compatible',
  Current = 'current',
}

/** A photo in the phone's library or in front of its camera. */
export interface PhonePhoto {
  format: 'jpeg' | 'png' | 'heic';
  bytes: Uint8Array;
}

type Outcome = PhonePhoto[] | null;

const picks: Outcome[] = [];
const shots: Outcome[] = [];
/** The options of every launch, library and camera alike, in order. */
export const launches: Expo.ImagePickerOptions[] = [];
let cameraGranted = true;
let copies = 0;

/** Test helper: what the next library pick gives; null is a cancel. */
export function queueLibraryPick(outcome: Outcome): void {
  picks.push(outcome);
}

/** Test helper: what the next camera shot gives; null is a cancel. */
export function queueCameraShot(outcome: PhonePhoto | null): void {
  shots.push(outcome === null ? null : [outcome]);
}

/** Test helper: whether the user allows the camera. */
export function setCameraGranted(granted: boolean): void {
  cameraGranted = granted;
}

function extensionFor(format: PhonePhoto['format'], options: Expo.ImagePickerOptions): string {
  if (format === 'png') return '.png';
  if (Platform.OS === 'android') return '.jpeg';
  const compatible =
    options.preferredAssetRepresentationMode ===
    UIImagePickerPreferredAssetRepresentationMode.Compatible;
  return format === 'heic' && !compatible ? '.heic' : '.jpg';
}

function handedOver(outcome: Outcome, options: Expo.ImagePickerOptions): Expo.ImagePickerResult {
  if (outcome === null) return { canceled: true, assets: null };
  const dir = path.join(currentSandbox().caches, 'ImagePicker');
  fs.mkdirSync(dir, { recursive: true });
  const assets = outcome.map((photo) => {
    const ext = extensionFor(photo.format, options);
    const name = `${String(++copies).padStart(8, '0')}-PICKED${ext}`;
    fs.writeFileSync(path.join(dir, name), photo.bytes);
    return {
      uri: 'file://' + path.join(dir, name),
      width: 100,
      height: 100,
      type: 'image' as const,
      fileName: name,
      fileSize: photo.bytes.length,
      mimeType: ext === '.png' ? 'image/png' : ext === '.heic' ? 'image/heic' : 'image/jpeg',
    };
  });
  return { canceled: false, assets };
}

export const launchImageLibraryAsync: typeof Expo.launchImageLibraryAsync = async (
  options = {},
) => {
  launches.push(options);
  return handedOver(picks.shift() ?? null, options);
};

export const launchCameraAsync: typeof Expo.launchCameraAsync = async (options = {}) => {
  launches.push(options);
  return handedOver(shots.shift() ?? null, options);
};

export const requestCameraPermissionsAsync: typeof Expo.requestCameraPermissionsAsync = async () =>
  ({
    granted: cameraGranted,
    status: cameraGranted ? 'granted' : 'denied',
    canAskAgain: true,
    expires: 'never',
  }) as Awaited<ReturnType<typeof Expo.requestCameraPermissionsAsync>>;
