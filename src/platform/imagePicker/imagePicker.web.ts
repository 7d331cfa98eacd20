import { cachesDirectory } from '../files';
import { makeDirectories, removeDirectory, writeFile } from '../files/opfs';
import { chooseFiles } from './fileInput';
import type { ImagePickerService, PickedPicture } from './index';

// A picked file on the web is only a blob in memory, with no path to import from, so each is
// first written into the caches directory under its own name, in a folder of its own: two
// files of one name (from two folders of the person's disk) must not overwrite each other.
const pickedDirectory = () => cachesDirectory() + '/picked';
let nextFolder = 0;

// Copies left by a run that ended during an import. Only the tab that holds the database
// reaches the vault, so no other tab is importing from them.
let swept: Promise<void> | undefined;
function leftoversSwept(): Promise<void> {
  swept ??= removeDirectory(pickedDirectory()).catch(() => undefined);
  return swept;
}

// A file the browser typed as something other than a picture is no picture; one it could not
// type at all is kept, and its name decides at the import.
function mayBePicture(file: File): boolean {
  return file.type === '' || file.type.startsWith('image/');
}

// Browsers give a file's base name only, but a name must still never walk out of the folder.
function safeName(name: string): string {
  const base = name.replace(/[/\\]/g, '_');
  return base === '' || base === '.' || base === '..' ? '_' : base;
}

async function copied(file: File): Promise<PickedPicture> {
  const folder = pickedDirectory() + '/' + String(Date.now()) + '-' + String(nextFolder++);
  await makeDirectories(folder);
  const path = folder + '/' + safeName(file.name);
  try {
    await writeFile(path, file);
  } catch (error) {
    await removeDirectory(folder).catch(() => undefined);
    throw error;
  }
  // The web does not measure pictures; nothing reads these sizes.
  return { path, fileName: file.name, width: 0, height: 0, mimeType: file.type || null };
}

async function readied(files: File[] | null): Promise<PickedPicture[] | null> {
  if (files === null) return null;
  await leftoversSwept();
  const picked: PickedPicture[] = [];
  try {
    for (const file of files.filter(mayBePicture)) picked.push(await copied(file));
  } catch (error) {
    await Promise.all(picked.map(releasePicked));
    throw error;
  }
  return picked;
}

export async function pickPictures(): Promise<PickedPicture[] | null> {
  return readied(await chooseFiles({ multiple: true, camera: false }));
}

export async function takePhoto(): Promise<PickedPicture | null> {
  const photos = await readied(await chooseFiles({ multiple: false, camera: true }));
  return photos?.[0] ?? null;
}

/** Removes the copy and its folder; a copy already gone, or that cannot go, is let be. */
export async function releasePicked(picture: PickedPicture): Promise<void> {
  const folder = picture.path.slice(0, picture.path.lastIndexOf('/'));
  if (!folder.startsWith(pickedDirectory() + '/')) return;
  await removeDirectory(folder).catch(() => undefined);
}

({ pickPictures, takePhoto, releasePicked }) satisfies ImagePickerService;
