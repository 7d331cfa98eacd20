// What the app uses of expo-image-manipulator, as both phones' native modules behave: a source
// is a `file://` address in the app's sandbox (read access checked) or a `data:` address; a
// bound given at loading (maxWidth, maxHeight) always holds for the loaded image, its shape
// kept; a source that is no picture fails the render; `saveAsync` writes a new file into
// `<caches>/ImageManipulator/` and hands back its address (with the bytes in base64 when asked),
// and that file stays until someone removes it. Pixels are not decoded: the picture's size comes
// from its structure, as the Node thumbnail twin reads it, and the saved JPEG is one of that size.
import fs from 'node:fs';
import path from 'node:path';

import { pictureShape } from '@/platform/thumbnail/pictureShape';
import { testPicture } from '@/platform/thumbnail/thumbnail.node';

import { currentSandbox, demand } from './sandbox';

export enum SaveFormat {
  JPEG = 'jpeg',
  PNG = 'png',
  WEBP = 'webp',
}

let saved = 0;
/** Test helper: how many native objects were made and not released yet. */
export let unreleased = 0;

function bytesOf(uri: string): Uint8Array {
  if (uri.startsWith('data:')) {
    return new Uint8Array(Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64'));
  }
  if (!uri.startsWith('file://')) throw new Error(`Unsupported source '${uri}'`);
  const file = decodeURIComponent(uri.slice('file://'.length));
  demand('ImageManipulator.manipulate', 'read', file);
  return new Uint8Array(fs.readFileSync(file));
}

class NativeObject {
  private released = false;
  constructor() {
    unreleased++;
  }
  release(): void {
    if (this.released) return;
    this.released = true;
    unreleased--;
  }
}

class ImageRef extends NativeObject {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super();
  }

  async saveAsync(options: { format?: SaveFormat; compress?: number; base64?: boolean } = {}) {
    const dir = path.join(currentSandbox().caches, 'ImageManipulator');
    const file = path.join(dir, `${String(++saved).padStart(8, '0')}.jpg`);
    demand('ImageRef.saveAsync', 'write', file);
    fs.mkdirSync(dir, { recursive: true });
    const bytes = testPicture('jpeg', this.width, this.height);
    fs.writeFileSync(file, bytes);
    return {
      uri: 'file://' + file,
      width: this.width,
      height: this.height,
      base64: options.base64 ? Buffer.from(bytes).toString('base64') : undefined,
    };
  }
}

function bounded(
  width: number,
  height: number,
  maxWidth?: number,
  maxHeight?: number,
): [number, number] {
  const scale = Math.min(1, (maxWidth ?? Infinity) / width, (maxHeight ?? Infinity) / height);
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

class ImageManipulatorContext extends NativeObject {
  private size: { width?: number | null; height?: number | null } | null = null;
  constructor(
    private readonly source: string | ImageRef,
    private readonly options?: { maxWidth?: number; maxHeight?: number },
  ) {
    super();
  }

  resize(size: { width?: number | null; height?: number | null }): this {
    this.size = size;
    return this;
  }

  async renderAsync(): Promise<ImageRef> {
    let width: number;
    let height: number;
    if (this.source instanceof ImageRef) {
      ({ width, height } = this.source);
    } else {
      const shape = pictureShape(bytesOf(this.source));
      if (shape.kind !== 'whole') throw new Error('Could not load the image');
      [width, height] = bounded(
        shape.width,
        shape.height,
        this.options?.maxWidth,
        this.options?.maxHeight,
      );
    }
    if (this.size) {
      const w = this.size.width ?? Math.round((width * this.size.height!) / height);
      const h = this.size.height ?? Math.round((height * this.size.width!) / width);
      [width, height] = [w, h];
    }
    return new ImageRef(width, height);
  }
}

export const ImageManipulator = {
  manipulate(source: string | ImageRef, options?: { maxWidth?: number; maxHeight?: number }) {
    return new ImageManipulatorContext(source, options);
  },
};
