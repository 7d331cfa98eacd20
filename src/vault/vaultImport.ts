import { pickPictures, takePhoto } from '../platform/imagePicker';
import { log } from '../platform/log';
import { importAsset } from '../store';
import { picturesAdded } from './vaultCovers';

const ignore = () => undefined;

/**
 * Imports every picked picture at once, in the picker's order, then reloads once all are in.
 * A cancelled or failed picker does nothing; if any import fails there is no reload, and what
 * did arrive shows at the next load.
 */
export function importFromLibrary(reload: () => void): Promise<void> {
  return pickPictures()
    .then(async (picked) => {
      if (picked === null) return;
      log(picked);
      picturesAdded();
      await Promise.all(picked.map((picture) => importAsset(picture.path, 'img')));
      reload();
    })
    .catch(ignore);
}

/** The camera's one photo, imported and then reloaded; a cancelled camera does nothing. */
export function importFromCamera(reload: () => void): Promise<void> {
  return takePhoto()
    .then(async (photo) => {
      if (photo === null) return;
      log(photo);
      picturesAdded();
      await importAsset(photo.path, 'img');
      reload();
    })
    .catch(ignore);
}
