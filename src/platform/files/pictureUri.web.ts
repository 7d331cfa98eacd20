import type { PictureAddress, PictureUriService } from './index';

// An object URL of a Blob in memory; Chromium spills large Blobs to disk only under pressure,
// which the store's small cache keeps away.
export function pictureAddress(bytes: Uint8Array, mimeType: string, _path: string): PictureAddress {
  const uri = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  return {
    uri,
    // An image given the URL in this same task fetches it only in a microtask; a screen
    // left at once (the viewer closed by the back key) would revoke it before that fetch.
    release: () => setTimeout(() => URL.revokeObjectURL(uri), 0),
  };
}

({ pictureAddress }) satisfies PictureUriService;
