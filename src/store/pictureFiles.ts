import { errorMessage } from '@/lib/errorMessage';
import { deleteFile, moveFile } from '@/platform/files';
import { log } from '@/platform/log';

/**
 * A picture is written under this name beside its final one and moved there only once
 * whole, so a picture under its final name is always complete. No row's file has this
 * name, so what an ended run left of it goes with the other files that have no row.
 */
export function temporaryPathFor(target: string): string {
  return target + '.part';
}

/** Gives the whole file its final name; a file already there is kept, and this fails. */
export async function placePicture(temporary: string, target: string): Promise<void> {
  try {
    await moveFile(temporary, target);
  } catch (error) {
    log('failed to place ' + target + ': ' + errorMessage(error));
    await discardTemporary(temporary);
    throw error;
  }
}

export function discardTemporary(temporary: string): Promise<void> {
  return deleteFile(temporary).catch(() => undefined);
}
