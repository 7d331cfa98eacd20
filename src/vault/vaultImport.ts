import {
  type PickedPicture,
  pickPictures,
  releasePicked,
  takePhoto,
} from '../platform/imagePicker';
import { log } from '../platform/log';
import { importAsset } from '../store';

const ignore = () => undefined;

/** The import of one picked picture; its copy goes once the import has ended, either way. */
function imported(picture: PickedPicture): Promise<void> {
  return importAsset(picture.path, 'img').finally(() => releasePicked(picture));
}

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
      await Promise.all(picked.map(imported));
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
      await imported(photo);
      reload();
    })
    .catch(ignore);
}
