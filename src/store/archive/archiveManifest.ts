import { ArchiveRefused } from './archiveErrors';

/** One picture's row as the archive keeps it, with its links as places in the lists. */
export interface ArchivedPicture {
  url: string;
  type: string;
  ext: string;
  title: string | null;
  size: number | null;
  created_at: number | null;
  cached_at: number | null;
  /** The picture's plaintext length, and its thumbnail's (null for none). */
  length: number;
  thumbnail: number | null;
  albums: number[];
  tags: number[];
}

/** The archive's list of contents: its pictures in part order, its albums and its tags. */
export interface ArchiveManifest {
  pictures: ArchivedPicture[];
  albums: { name: string; tags: number[] }[];
  tags: { name: string }[];
}

const EXT = /^[A-Za-z0-9]{1,3}$/;

function fail(): never {
  throw new ArchiveRefused('its list of contents cannot be read');
}

function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail();
  return value as Record<string, unknown>;
}

function text(value: unknown): string {
  if (typeof value !== 'string') fail();
  return value;
}

function count(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) fail();
  return value;
}

function optional<T>(value: unknown, read: (value: unknown) => T): T | null {
  return value === null || value === undefined ? null : read(value);
}

function places(value: unknown, length: number): number[] {
  if (!Array.isArray(value)) fail();
  return value.map((place) => {
    const at = count(place);
    if (at >= length) fail();
    return at;
  });
}

/** The list as the archive's last part holds it; anything of another shape is refused. */
export function decodeManifest(bytes: Uint8Array): ArchiveManifest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    fail();
  }
  const list = record(parsed);
  if (!Array.isArray(list.pictures) || !Array.isArray(list.albums) || !Array.isArray(list.tags)) {
    fail();
  }
  const tags = list.tags.map((tag) => ({ name: text(record(tag).name) }));
  const albums = list.albums.map((value) => {
    const album = record(value);
    return { name: text(album.name), tags: places(album.tags, tags.length) };
  });
  const pictures = list.pictures.map((value): ArchivedPicture => {
    const picture = record(value);
    const ext = text(picture.ext);
    // Only pictures travel in a copy, each with an extension a file name may carry.
    if (!EXT.test(ext) || picture.type !== 'img') fail();
    return {
      url: text(picture.url),
      type: text(picture.type),
      ext,
      title: optional(picture.title, text),
      size: optional(picture.size, count),
      created_at: optional(picture.created_at, count),
      cached_at: optional(picture.cached_at, count),
      length: count(picture.length),
      thumbnail: optional(picture.thumbnail, count),
      albums: places(picture.albums, albums.length),
      tags: places(picture.tags, tags.length),
    };
  });
  return { pictures, albums, tags };
}
