import * as twin from './imagePicker';

/** One picture handed over by the library picker or the camera. */
export interface PickedPicture {
  /**
   * A plain file path whose name ends in the picture's own extension, ready for
   * `importAsset`. On the web it names no file: the bytes come from `read`.
   */
  path: string;
  /** Where the picture is only in memory (the web): its bytes, read when asked. */
  read?: () => Promise<Uint8Array>;
  /** The file's name as the library or the camera gave it, where known. */
  fileName: string | null;
  width: number;
  height: number;
  mimeType: string | null;
}

/** What every picker twin provides; `null` when the person cancels. */
export interface ImagePickerService {
  /**
   * Opens the picture library for several photos (photos only). Completes with the picked
   * pictures in the picker's order, or null when the user cancelled; fails when the picker
   * could not be opened or a picked file could not be made ready.
   */
  pickPictures(): Promise<PickedPicture[] | null>;
  /**
   * Opens the camera for one photo. Completes with the photo, or null when the user
   * cancelled; fails when the camera could not be used (no permission, no camera).
   */
  takePhoto(): Promise<PickedPicture | null>;
  /**
   * Lets go of a picked picture's copy once its import has ended, imported or skipped, so that
   * no picture is kept twice. Always completes; a copy that cannot go is left.
   */
  releasePicked(picture: PickedPicture): Promise<void>;
}

// Given the contract's type, so an editor shows its words wherever the functions are used.
export const { pickPictures, takePhoto, releasePicked }: ImagePickerService = twin;
