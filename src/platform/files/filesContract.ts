/*
 * Holds every file store it is given to one set of rules, whatever platform lies beneath. The
 * suite registers its cases through the describe, it and expect passed in, so it depends on no
 * test framework directly. A typical case takes a fresh path under the store's own directories,
 * puts bytes there through the probe, calls the store and looks at the outcome through the probe
 * again, so that a store's mistake in writing cannot be hidden by the same mistake in reading.
 * Cases leave their files behind; clearing up is the caller's part.
 */
import type { ContractRunner } from '@/platform/contractRunner';

/** The calls of the service that keep files; a download needs a server, so it is not here. */
export interface FileStore {
  cachesDirectory(): string;
  dataDirectory(): string;
  makeDirectory(path: string): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  /**
   * Rejects when there is no file at the path; it is not a "make sure it is gone" call.
   */
  deleteFile(path: string): Promise<void>;
  /**
   * Rejects when a file is already at `to`, and then both files stay as they were.
   */
  moveFile(from: string, to: string): Promise<void>;
  /**
   * `known` holds names the caller already takes for files, which lets a store skip asking what
   * they are. It adds nothing to the listing: a known name that is not in the directory is left
   * out. A missing directory gives an empty list.
   */
  listFiles(dir: string, known?: ReadonlySet<string>): Promise<string[]>;
  /**
   * With `length`, gives that many bytes from the start, or the whole file when it is shorter.
   */
  readBytes(path: string, length?: number): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Removes nested folders too, keeps `dir` itself, and does nothing when `dir` is missing.
   */
  emptyDirectory(dir: string): Promise<void>;
}

/**
 * The service can make a file only by downloading one, so each platform's run brings its
 * own way, apart from the service, to put bytes at a path and to look at them.
 */
export interface FileProbe {
  /** Writes a whole file; its directory must already exist. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The whole file, or null when there is no file at `path`. */
  read(path: string): Promise<Uint8Array | null>;
}

// Same bytes every run, and no run of them repeats soon, so a shifted or dropped piece shows.
function noise(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The seed is fixed, so a shorter result is the beginning of a longer one: noise(16) equals the
  // first 16 bytes of noise(32). Two such files differ by length alone. The seed must not be 0, or
  // every byte would be 0.
  let state = 0x9e3779b9;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    // The unsigned shift matters: the other operators leave a signed 32-bit number, and `>>` would
    // fill a negative one with ones from the left.
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

// A megabyte-sized comparison through toEqual would print the whole array on failure;
// this says where the first difference is.
function difference(actual: Uint8Array | null, expected: Uint8Array): string {
  if (actual === null) return 'no file';
  // Only the shared length is compared byte by byte; a pure difference in length is told
  // afterwards. With 3 bytes against 5 that begin alike, the answer is "3 bytes, not 5".
  const common = Math.min(actual.length, expected.length);
  for (let i = 0; i < common; i++) {
    if (actual[i] !== expected[i]) return `byte ${i} is ${actual[i]}, not ${expected[i]}`;
  }
  if (actual.length !== expected.length) {
    return `${actual.length} bytes, not ${expected.length}`;
  }
  return 'same';
}

const PLAIN_ABSOLUTE_PATH = /^\/(?:[^/]+\/)*[^/]+$/;

/**
 * Call it while the runner is still collecting tests, as it registers them at once. The store and
 * the probe must see the same disk, or every check through the probe is meaningless.
 */
export function filesContract(
  files: FileStore,
  probe: FileProbe,
  { describe, it, expect }: ContractRunner,
): void {
  // Sets this run's names apart from those an earlier run left in a store that persists.
  const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  let count = 0;
  // Functions rather than values, so that the store is first asked inside a test and not during
  // registration.
  const caches = () => files.cachesDirectory();
  const dataRoot = () => files.dataDirectory();
  // Only names a path and makes nothing. The counter gives each call its own name, so cases do not
  // meet each other's files.
  const freshPath = (under: string) => `${under}/contract-${run}-${++count}`;

  /** A new, empty directory of the service's making. */
  async function freshDirectory(): Promise<string> {
    const dir = freshPath(caches());
    await files.makeDirectory(dir);
    return dir;
  }

  async function expectFile(path: string, bytes: Uint8Array): Promise<void> {
    // The path is put on both sides only so that a failure shows which file was wrong.
    expect({ path, content: difference(await probe.read(path), bytes) }).toEqual({
      path,
      content: 'same',
    });
  }

  async function expectNoFile(path: string): Promise<void> {
    expect({ path, file: await probe.read(path) }).toEqual({ path, file: null });
  }

  describe('File store', () => {
    for (const [name, which] of [
      ['caches', caches],
      ['data', dataRoot],
    ] as const) {
      it(`gives the ${name} directory as the same absolute plain path each time`, async () => {
        const dir = which();
        expect({ dir, plain: PLAIN_ABSOLUTE_PATH.test(dir) }).toEqual({ dir, plain: true });
        expect(which()).toBe(dir);
      });
    }

    describe('makeDirectory', () => {
      for (const [where, base] of [
        ['in the caches directory', caches],
        ['in the data directory', dataRoot],
      ] as const) {
        it(`makes a directory with its missing parents ${where}`, async () => {
          // Nothing at the fresh path exists yet, so three levels are missing: the contract
          // folder, "a" and "b".
          const dir = `${freshPath(base())}/a/b`;
          await files.makeDirectory(dir);
          const bytes = noise(16);
          // The probe does not make directories, so this write succeeds only if makeDirectory did
          // its work.
          await probe.write(`${dir}/f.bin`, bytes);
          await expectFile(`${dir}/f.bin`, bytes);
        });
      }

      it('makes an existing directory again, keeping what it holds', async () => {
        const dir = await freshDirectory();
        const bytes = noise(16);
        await probe.write(`${dir}/kept.bin`, bytes);
        await files.makeDirectory(dir);
        await expectFile(`${dir}/kept.bin`, bytes);
      });
    });

    describe('copyFile', () => {
      // 256 bytes, 0 to 255 in order, so a store that passes bytes through text and mangles some
      // values is caught.
      const every = new Uint8Array(256).map((_, i) => i);
      for (const [what, name, bytes] of [
        ['every byte value', 'bytes.bin', every],
        ['an empty file', 'empty', new Uint8Array(0)],
        ['a file larger than one read', 'large.jpg', noise(3 * 1024 * 1024 + 7)],
        ['a name with spaces, "#", "?" and accents', 'a #1? été.png', noise(100)],
      ] as const) {
        it(`copies ${what}, byte for byte, leaving the source as it was`, async () => {
          const from = `${await freshDirectory()}/${name}`;
          const into = await freshDirectory();
          await probe.write(from, bytes);
          await files.copyFile(from, `${into}/${name}`);
          await expectFile(`${into}/${name}`, bytes);
          // Checked after the copy, since a store that moved the file would pass the check on the
          // target.
          await expectFile(from, bytes);
        });
      }

      it('copies straight into the caches directory, which is there from the start', async () => {
        // Made outside the caches directory, so that nothing has made that one yet.
        const from = `${freshPath(dataRoot())}/picked.jpg`;
        // Lies directly in the caches directory, and no makeDirectory call for that directory
        // comes before the copy.
        const to = `${freshPath(caches())}.jpg`;
        const bytes = noise(64);
        // Cuts off "/picked.jpg", leaving the fresh folder the probe needs.
        await files.makeDirectory(from.slice(0, from.lastIndexOf('/')));
        await probe.write(from, bytes);
        await files.copyFile(from, to);
        await expectFile(to, bytes);
      });

      for (const [what, source] of [
        ['a missing file', (dir: string) => `${dir}/missing.png`],
        ['a file in a missing directory', (dir: string) => `${dir}/missing/x.png`],
      ] as const) {
        it(`rejects with an Error when the source is ${what}, making no file`, async () => {
          const dir = await freshDirectory();
          // Under Jest an error that Node itself makes is of Node's realm, not the test's, so a
          // Node implementation has to give one of the caller's own.
          await expect(files.copyFile(source(dir), `${dir}/copy.png`)).rejects.toBeInstanceOf(
            Error,
          );
          // A store that opens the target before it reads the source could leave an empty file
          // here.
          await expectNoFile(`${dir}/copy.png`);
        });
      }
    });

    describe('moveFile', () => {
      it('moves a file whole, leaving nothing at the old name', async () => {
        const dir = await freshDirectory();
        const bytes = noise(70 * 1024);
        await probe.write(`${dir}/1.png.part`, bytes);
        await files.moveFile(`${dir}/1.png.part`, `${dir}/1.png`);
        await expectFile(`${dir}/1.png`, bytes);
        await expectNoFile(`${dir}/1.png.part`);
      });

      it('never replaces a file: it rejects with an Error and both files stay', async () => {
        const dir = await freshDirectory();
        // The contents begin alike, so the lengths tell them apart: a replaced file would show as
        // "32 bytes, not 16".
        const [older, newer] = [noise(16), noise(32)];
        await probe.write(`${dir}/1.png`, older);
        await probe.write(`${dir}/1.png.part`, newer);
        await expect(files.moveFile(`${dir}/1.png.part`, `${dir}/1.png`)).rejects.toBeInstanceOf(
          Error,
        );
        await expectFile(`${dir}/1.png`, older);
        await expectFile(`${dir}/1.png.part`, newer);
      });
    });

    describe('emptyDirectory', () => {
      it('removes every file and folder inside, and keeps the directory', async () => {
        const dir = await freshDirectory();
        await files.makeDirectory(`${dir}/inner/deeper`);
        await probe.write(`${dir}/top.bin`, noise(8));
        await probe.write(`${dir}/inner/deeper/low.bin`, noise(8));
        await files.emptyDirectory(dir);
        await expectNoFile(`${dir}/top.bin`);
        await expectNoFile(`${dir}/inner/deeper/low.bin`);
        expect(await files.listFiles(`${dir}/inner`)).toEqual([]);
        // Still there: a file can be written into it at once.
        await probe.write(`${dir}/again.bin`, noise(8));
        expect(await files.listFiles(dir)).toEqual(['again.bin']);
      });

      it('does nothing for a directory that is not there', async () => {
        // There is nothing to compare; a rejection here fails the test.
        await files.emptyDirectory(freshPath(caches()));
      });
    });

    describe('listFiles', () => {
      it('names the files of a directory, not the directories in it', async () => {
        const dir = await freshDirectory();
        await probe.write(`${dir}/a.png`, noise(4));
        await probe.write(`${dir}/b.jpg.part`, noise(4));
        await files.makeDirectory(`${dir}/inner`);
        // Sorted because a store may list in whatever order its platform gives.
        expect((await files.listFiles(dir)).sort()).toEqual(['a.png', 'b.jpg.part']);
      });

      it('names the known files that are there among the others', async () => {
        const dir = await freshDirectory();
        await probe.write(`${dir}/a.png`, noise(4));
        await probe.write(`${dir}/b.png`, noise(4));
        // "a.png" is known and there, "gone.png" is known but absent, and "b.png" is there but
        // unknown. Only the two that are there may be named.
        const known = new Set(['a.png', 'gone.png']);
        expect((await files.listFiles(dir, known)).sort()).toEqual(['a.png', 'b.png']);
      });

      it('names none in a missing directory', async () => {
        expect(await files.listFiles(`${freshPath(caches())}/missing`)).toEqual([]);
      });
    });

    describe('readBytes and writeBytes', () => {
      it('write a whole file, replacing one there, and read it whole or its start', async () => {
        const dir = await freshDirectory();
        // Longer than one read of a phone's base64 and not a multiple of 3.
        const bytes = noise(200_003);
        // A short file goes first, so that the write has something to replace.
        await probe.write(`${dir}/sealed.png`, noise(10));
        await files.writeBytes(`${dir}/sealed.png`, bytes);
        await expectFile(`${dir}/sealed.png`, bytes);
        expect(difference(await files.readBytes(`${dir}/sealed.png`), bytes)).toBe('same');
        const start = await files.readBytes(`${dir}/sealed.png`, 4);
        expect(Array.from(start)).toEqual(Array.from(bytes.subarray(0, 4)));
        // Asking past the end is no error and adds no padding: 1,000,000 bytes asked for, 200,003
        // given.
        expect((await files.readBytes(`${dir}/sealed.png`, 1_000_000)).length).toBe(200_003);
      });

      it('read an empty file as no bytes, and refuse a missing one', async () => {
        const dir = await freshDirectory();
        await files.writeBytes(`${dir}/empty`, new Uint8Array(0));
        expect((await files.readBytes(`${dir}/empty`)).length).toBe(0);
        await expect(files.readBytes(`${dir}/missing`)).rejects.toBeInstanceOf(Error);
      });
    });

    describe('deleteFile', () => {
      it('deletes the file and nothing beside it', async () => {
        const dir = await freshDirectory();
        const bytes = noise(32);
        await probe.write(`${dir}/gone.png`, noise(8));
        await probe.write(`${dir}/kept.png`, bytes);
        await files.deleteFile(`${dir}/gone.png`);
        await expectNoFile(`${dir}/gone.png`);
        await expectFile(`${dir}/kept.png`, bytes);
      });

      // Each entry prepares its own situation and gives back the path whose deletion must fail.
      for (const [what, prepare] of [
        ['never was', async (dir: string) => `${dir}/missing.png`],
        ['is in a missing directory', async (dir: string) => `${dir}/missing/x.png`],
        [
          'was deleted already',
          async (dir: string) => {
            await probe.write(`${dir}/twice.png`, noise(8));
            // This first deletion has to succeed; the one the test expects to be refused is the
            // second.
            await files.deleteFile(`${dir}/twice.png`);
            return `${dir}/twice.png`;
          },
        ],
      ] as const) {
        it(`rejects with an Error for a file that ${what}`, async () => {
          const path = await prepare(await freshDirectory());
          await expect(files.deleteFile(path)).rejects.toBeInstanceOf(Error);
        });
      }
    });
  });
}
