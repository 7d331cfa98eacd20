import type { PickedPicture, ImagePickerService } from './index';

// Tests say what the user will pick before the screen opens the picker. An empty queue
// answers as a cancelled picker.
type Outcome<T> = T | null | Error;

const libraryQueue: Outcome<PickedPicture[]>[] = [];
const cameraQueue: Outcome<PickedPicture>[] = [];

function next<T>(queue: Outcome<T>[]): Promise<T | null> {
  const outcome = queue.shift() ?? null;
  return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
}

export function pickPictures(): Promise<PickedPicture[] | null> {
  return next(libraryQueue);
}

export function takePhoto(): Promise<PickedPicture | null> {
  return next(cameraQueue);
}

/** Test helper: what the next library pick gives; null is a cancel, an Error a failure. */
export function queueLibraryPick(outcome: Outcome<PickedPicture[]>): void {
  libraryQueue.push(outcome);
}

/** Test helper: what the next camera shot gives; null is a cancel, an Error a failure. */
export function queueCameraShot(outcome: Outcome<PickedPicture>): void {
  cameraQueue.push(outcome);
}

/** Test helper: a picked picture for the file at `path`. */
export function pickedPicture(path: string): PickedPicture {
  return {
    path,
    fileName: path.slice(path.lastIndexOf('/') + 1),
    width: 100,
    height: 100,
    mimeType: null,
  };
}

// Tests pick files of their own making, which stay theirs to remove.
export async function releasePicked(_picture: PickedPicture): Promise<void> {}

({ pickPictures, takePhoto, releasePicked }) satisfies ImagePickerService;
