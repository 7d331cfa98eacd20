/*
 * Installs a function on the window that times how long a picture takes from file to decoded
 * image, once sealed and once plain. It makes one noisy JPEG, stores it both ways in the origin's
 * private file system, and opens the two files in turn for the given number of rounds. The caller
 * gets the raw times in milliseconds, along with the picture's size and width.
 */
import { importKey, randomBytes } from '@/platform/cipher';
import { openFile, sealFile } from '@/store/sealed/fileFormat';

// For bench/sealedOpenChromium.ts: opening one large picture the way the viewer gets it, from
// its sealed file and from a plain one, in this browser, timed in the page.

declare global {
  interface Window {
    sealedOpenBench?: (
      rounds: number,
    ) => Promise<{ bytes: number; width: number; sealed: number[]; plain: number[] }>;
  }
}

async function bigJpeg(): Promise<Blob> {
  // Noise compresses badly, so a 12-megapixel JPEG of it is as large as a phone's photo.
  const canvas = new OffscreenCanvas(4000, 3000);
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(4000, 3000);
  // getRandomValues refuses more than 65536 bytes a call. The 48,000,000 bytes here take 733
  // calls, the last one cut to 27,648; subarray is a view, so the noise lands in the image itself.
  for (let i = 0; i < image.data.length; i += 65536) {
    crypto.getRandomValues(image.data.subarray(i, Math.min(image.data.length, i + 65536)));
  }
  // Every fourth byte is alpha. It is made opaque, as random transparency would alter the colours
  // when the JPEG is encoded.
  for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
  context.putImageData(image, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.5 });
}

async function fileAt(name: string, bytes: Uint8Array): Promise<FileSystemFileHandle> {
  const handle = await (
    await navigator.storage.getDirectory()
  ).getFileHandle(name, {
    create: true,
  });
  const writable = await handle.createWritable();
  await writable.write(bytes as BufferSource);
  // The written bytes replace the file's content only on close, so the handle must not be read
  // before that.
  await writable.close();
  return handle;
}

async function shown(blob: Blob): Promise<number> {
  const uri = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = uri;
    // Waits for the full decode, not just the load, and so keeps the object URL alive until the
    // picture no longer needs it.
    await image.decode();
    return image.naturalWidth;
  } finally {
    URL.revokeObjectURL(uri);
  }
}

window.sealedOpenBench = async (rounds) => {
  const picture = new Uint8Array(await (await bigJpeg()).arrayBuffer());
  const vaultKey = await importKey(randomBytes(32));
  const plainFile = await fileAt('bench-plain.jpg', picture);
  const sealedFile = await fileAt(
    'bench-sealed.jpg',
    await sealFile(vaultKey, 1, 'picture', picture),
  );
  const openPlain = async () => shown(await plainFile.getFile());
  const openSealed = async () => {
    const bytes = new Uint8Array(await (await sealedFile.getFile()).arrayBuffer());
    return shown(new Blob([(await openFile(vaultKey, 1, 'picture', bytes)) as BlobPart]));
  };
  // One untimed opening of each kind comes first; it checks that both give the same width and
  // keeps first-use costs out of the figures.
  const width = await openSealed();
  if (width !== (await openPlain())) throw new Error('the two sides showed different pictures');
  const sealed: number[] = [];
  const plain: number[] = [];
  const time = async (open: () => Promise<number>, into: number[]) => {
    const started = performance.now();
    await open();
    into.push(performance.now() - started);
  };
  for (let round = 0; round < rounds; round++) {
    // The side that goes first alternates, so neither always profits from what the other has just
    // warmed up. With 3 rounds, sealed leads in rounds 0 and 2 and plain in round 1.
    if (round % 2 === 0) {
      await time(openSealed, sealed);
      await time(openPlain, plain);
    } else {
      await time(openPlain, plain);
      await time(openSealed, sealed);
    }
  }
  return { bytes: picture.length, width, sealed, plain };
};
