import { ignore } from '@/lib/ignore';
import { itemAt } from '@/lib/itemAt';
import { type PickedPicture, pickPictures, releasePicked, takePhoto } from '@/platform/imagePicker';
import { log } from '@/platform/log';
import { importAsset, type ImportOutcome } from '@/store';
import { picturesAdded } from '@/vault/vaultCovers';

/** The import of one picked picture; its copy goes once the import has ended, either way. */
function imported(picture: PickedPicture): Promise<ImportOutcome> {
  return importAsset(picture.path, 'img', picture.read).finally(() => releasePicked(picture));
}

function nameOf({ fileName, path }: PickedPicture): string {
  return fileName ?? path.slice(path.lastIndexOf('/') + 1);
}

/** What the vault home shows while an import runs and once it is over. */
export interface ImportFeedback {
  /** `done` of `total` picked files are through, skipped ones included; 0 until a picture is. */
  onProgress(done: number, total: number): void;
  /**
   * Every file is through (or one failed); `notKept` names, in the picker's order, the files
   * that were no picture the vault keeps (no usable extension, or not decodable as a picture).
   */
  onFinished(notKept: string[]): void;
}

const noFeedback: ImportFeedback = { onProgress: ignore, onFinished: ignore };

/**
 * Imports every picked file at once, in the picker's order, reporting each one that is
 * through, then reloads once all are in. If any import fails there is no reload, and what did
 * arrive shows at the next load.
 */
async function importAll(
  pictures: readonly PickedPicture[],
  reload: () => void,
  feedback: ImportFeedback,
): Promise<void> {
  picturesAdded();
  let done = 0;
  // Files with no picture's name are through at once; the line says "Preparing" until a
  // picture has been read through, then counts them all.
  let picturesThrough = false;
  feedback.onProgress(0, pictures.length);
  const through = (outcome?: ImportOutcome) => {
    done++;
    if (outcome !== 'no extension') picturesThrough = true;
    feedback.onProgress(picturesThrough ? done : 0, pictures.length);
  };
  const imports = pictures.map((picture) =>
    imported(picture).then(
      (outcome) => {
        through(outcome);
        return outcome;
      },
      (error: unknown) => {
        through();
        throw error;
      },
    ),
  );
  try {
    await Promise.all(imports);
    reload();
  } finally {
    // The others still run after a failure; the line goes once every one is through.
    const outcomes = await Promise.allSettled(imports);
    feedback.onFinished(
      pictures
        .filter((_, i) => {
          const outcome = itemAt(outcomes, i);
          return outcome.status === 'fulfilled' && outcome.value !== 'imported';
        })
        .map(nameOf),
    );
  }
}

/** The library's pictures; a cancelled or failed picker does nothing. */
export function importFromLibrary(
  reload: () => void,
  feedback: ImportFeedback = noFeedback,
): Promise<void> {
  return pickPictures()
    .then(async (picked) => {
      if (picked === null) return;
      log(picked);
      await importAll(picked, reload, feedback);
    })
    .catch(ignore);
}

/** The camera's one photo, imported and then reloaded; a cancelled camera does nothing. */
export function importFromCamera(
  reload: () => void,
  feedback: ImportFeedback = noFeedback,
): Promise<void> {
  return takePhoto()
    .then(async (photo) => {
      if (photo === null) return;
      log(photo);
      await importAll([photo], reload, feedback);
    })
    .catch(ignore);
}
