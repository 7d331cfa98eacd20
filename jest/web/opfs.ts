// The browser's origin private file system, in memory, as far as the app uses it: nested
// directory handles, a file made empty when its handle is created, and writes that land
// only when their stream closes. Streams are Node's own, the kind a `Blob`'s stream pipes to.

import { WritableStream } from 'node:stream/web';

type Handle = FakeFileHandle | FakeDirectoryHandle;

function domError(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

class FakeWritable extends WritableStream<Uint8Array | Blob | string> {
  constructor(commit: (bytes: Uint8Array) => void) {
    const pending: Uint8Array[] = [];
    super({
      async write(chunk) {
        if (typeof chunk === 'string') pending.push(new TextEncoder().encode(chunk));
        else if (chunk instanceof Uint8Array) pending.push(chunk.slice());
        else pending.push(new Uint8Array(await chunk.arrayBuffer()));
      },
      close() {
        const length = pending.reduce((sum, part) => sum + part.length, 0);
        const bytes = new Uint8Array(length);
        let at = 0;
        for (const part of pending) {
          bytes.set(part, at);
          at += part.length;
        }
        commit(bytes);
      },
    });
  }

  async write(chunk: Uint8Array | Blob | string): Promise<void> {
    const writer = this.getWriter();
    try {
      await writer.write(chunk);
    } finally {
      writer.releaseLock();
    }
  }
}

class FakeFileHandle {
  readonly kind = 'file';
  bytes: Uint8Array = new Uint8Array(0);
  constructor(
    public name: string,
    public parent: FakeDirectoryHandle,
  ) {}

  // As in Chromium, a move replaces whatever file is at the target.
  async move(dir: FakeDirectoryHandle, name: string): Promise<void> {
    if (dir.children.get(name)?.kind === 'directory') {
      throw domError('InvalidModificationError', `${name} is a directory`);
    }
    this.parent.children.delete(this.name);
    dir.children.set(name, this);
    this.parent = dir;
    this.name = name;
  }

  async getFile(): Promise<File> {
    return new File([new Uint8Array(this.bytes)], this.name);
  }

  async createWritable(): Promise<FakeWritable> {
    return new FakeWritable((bytes) => {
      this.bytes = bytes;
    });
  }
}

class FakeDirectoryHandle {
  readonly kind = 'directory';
  readonly children = new Map<string, Handle>();
  constructor(readonly name: string) {}

  private child(name: string, kind: Handle['kind'], create: boolean, make: () => Handle): Handle {
    const found = this.children.get(name);
    if (found) {
      if (found.kind !== kind) throw domError('TypeMismatchError', `${name} is not a ${kind}`);
      return found;
    }
    if (!create) throw domError('NotFoundError', `${name} not found`);
    const made = make();
    this.children.set(name, made);
    return made;
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    const make = () => new FakeDirectoryHandle(name);
    return this.child(name, 'directory', options?.create ?? false, make) as FakeDirectoryHandle;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    const make = () => new FakeFileHandle(name, this);
    return this.child(name, 'file', options?.create ?? false, make) as FakeFileHandle;
  }

  async *entries(): AsyncIterable<[string, Handle]> {
    for (const entry of [...this.children]) yield entry;
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const found = this.children.get(name);
    if (!found) throw domError('NotFoundError', `${name} not found`);
    if (found.kind === 'directory' && found.children.size > 0 && !options?.recursive) {
      throw domError('InvalidModificationError', `${name} is not empty`);
    }
    this.children.delete(name);
  }
}

/** Every file under `dir` by its path from there, with its contents as text. */
export function filesUnder(dir: FakeDirectoryHandle, prefix = ''): Record<string, string> {
  const found: Record<string, string> = {};
  for (const [name, handle] of dir.children) {
    const at = prefix + '/' + name;
    if (handle.kind === 'file') found[at] = new TextDecoder().decode(handle.bytes);
    else Object.assign(found, filesUnder(handle, at));
  }
  return found;
}

/** Test helper: puts a file at `path`, making its directories. */
export async function putFile(
  root: FakeDirectoryHandle,
  path: string,
  content: string | Uint8Array,
) {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop()!;
  let dir = root;
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
  (await dir.getFileHandle(name, { create: true })).bytes = bytes;
}

/** Test helper: the bytes of the file at `path`, or null when there is none. */
export function fileAt(root: FakeDirectoryHandle, path: string): Uint8Array | null {
  let handle: Handle | undefined = root;
  for (const part of path.split('/').filter((segment) => segment !== '')) {
    handle = handle?.kind === 'directory' ? handle.children.get(part) : undefined;
  }
  return handle?.kind === 'file' ? handle.bytes.slice() : null;
}

/** Test helper: a new, empty private file system for this page; its root. */
export function installPrivateFileSystem(): FakeDirectoryHandle {
  const root = new FakeDirectoryHandle('');
  const storage = { getDirectory: async () => root };
  const nav = (globalThis as { navigator?: object }).navigator;
  if (nav) Object.defineProperty(nav, 'storage', { value: storage, configurable: true });
  else Object.defineProperty(globalThis, 'navigator', { value: { storage }, configurable: true });
  return root;
}
