import { cachesDirectory } from '@/platform/files';
import { removeDirectory } from '@/platform/files/opfs';

import { chooseFiles } from './fileInput';
import type { ImagePickerService, PickedPicture } from './index';

// A picked file on the web is a blob the browser reads from the person's disk when asked, so
// it is handed over as it is: nothing is copied before its import reads it, once. Its path
// names no file; it carries the file's own name (for its extension) in a folder of its own.
const pickedDirectory = () => cachesDirectory() + '/picked';
let nextFolder = 0;

// Copies that earlier builds wrote here and a run ended during an import before it removed.
// Only the tab that holds the database reaches the vault, so no other tab is importing.
let swept: Promise<void> | undefined;
function leftoversSwept(): Promise<void> {
  swept ??= removeDirectory(pickedDirectory()).catch(() => undefined);
  return swept;
}

// Browsers give a file's base name only, but a name must still never walk out of the folder.
function safeName(name: string): string {
  const base = name.replace(/[/\\]/g, '_');
  return base === '' || base === '.' || base === '..' ? '_' : base;
}

function handedOver(file: File): PickedPicture {
  const path = pickedDirectory() + '/' + String(nextFolder++) + '/' + safeName(file.name);
  // The web does not measure pictures; nothing reads these sizes.
  return {
    path,
    fileName: file.name,
    width: 0,
    height: 0,
    mimeType: file.type || null,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

// Every chosen file is handed over, whatever type the browser gave it: the import decides
// what is a picture, and counts what it could not keep.
async function readied(files: File[] | null): Promise<PickedPicture[] | null> {
  if (files === null) return null;
  void leftoversSwept();
  return files.map(handedOver);
}

export async function pickPictures(): Promise<PickedPicture[] | null> {
  return readied(await chooseFiles({ multiple: true, camera: false }));
}

export async function takePhoto(): Promise<PickedPicture | null> {
  const photos = await readied(await chooseFiles({ multiple: false, camera: true }));
  return photos?.[0] ?? null;
}

// Nothing was copied; the browser lets go of a file once nothing holds it.
export async function releasePicked(_picture: PickedPicture): Promise<void> {}

({ pickPictures, takePhoto, releasePicked }) satisfies ImagePickerService;
