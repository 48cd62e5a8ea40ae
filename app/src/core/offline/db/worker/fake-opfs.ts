/**
 * The part of the origin private file system and Web Locks the OPFS VFS uses, in memory, so the
 * VFS runs in Node with real SQLite over it. `writeLimit` shapes what each access handle's
 * write answers: given the bytes asked, how many it writes (fewer is a short write, 0 writes
 * nothing; more writes nothing and is answered as it stands).
 */
export class FakeOpfs {
  readonly root = new FakeDirectory('', null);
  writeLimit: (asked: number, path: string) => number = (asked) => asked;
  shortWrites = 0;
  private readonly held = new Set<string>();

  readonly navigator = {
    storage: { getDirectory: async () => this.root },
    locks: {
      request: async (name: string, ...args: unknown[]) => {
        const callback = args.at(-1) as (lock: unknown) => unknown;
        const options = (args.length > 1 ? args[0] : {}) as { ifAvailable?: boolean };
        if (this.held.has(name)) {
          if (options.ifAvailable) return callback(null);
          throw new Error(`lock ${name} is held: the fake does not queue`);
        }
        this.held.add(name);
        try {
          return await callback({ name });
        } finally {
          this.held.delete(name);
        }
      },
    },
  };

  /** Removes the file at `path` ("/folder/name") as another party would, with its handles open. */
  async remove(path: string): Promise<void> {
    const parts = path.split('/').filter(Boolean);
    let dir = this.root;
    for (const part of parts.slice(0, -1)) dir = dir.entries.get(part) as FakeDirectory;
    await dir.removeEntry(parts.at(-1)!);
  }

  /** The bytes of the file at `path` ("/folder/name"). */
  bytes(path: string): Uint8Array {
    const parts = path.split('/').filter(Boolean);
    let dir = this.root;
    for (const part of parts.slice(0, -1)) dir = dir.entries.get(part) as FakeDirectory;
    return (dir.entries.get(parts.at(-1)!) as FakeFile).data;
  }
}

class FakeDirectory {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeDirectory | FakeFile>();

  constructor(
    readonly name: string,
    readonly parent: FakeDirectory | null,
  ) {}

  async *values() {
    yield* [...this.entries.values()];
  }

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}) {
    let entry = this.entries.get(name);
    if (!entry && options.create) this.entries.set(name, (entry = new FakeDirectory(name, this)));
    if (!(entry instanceof FakeDirectory)) throw Object.assign(new Error(name), { name: 'NotFoundError' });
    return entry;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    let entry = this.entries.get(name);
    if (!entry && options.create) this.entries.set(name, (entry = new FakeFile(name, this)));
    if (!(entry instanceof FakeFile)) throw Object.assign(new Error(name), { name: 'NotFoundError' });
    return entry;
  }

  async removeEntry(name: string) {
    const entry = this.entries.get(name);
    if (entry instanceof FakeFile) entry.removed = true;
    this.entries.delete(name);
  }

  async resolve(entry: FakeFile | FakeDirectory): Promise<string[]> {
    const path: string[] = [];
    for (let at: FakeFile | FakeDirectory | null = entry; at && at !== this; at = at.parent) path.unshift(at.name);
    return path;
  }
}

/** Chromium's "not found" read as a count: what its handles answer once their file is removed. */
const NOT_FOUND_ANSWER = 2 ** 32 - 4;

class FakeFile {
  readonly kind = 'file';
  data = new Uint8Array(0);
  /** Removed while a handle may still be open on it. */
  removed = false;

  constructor(
    readonly name: string,
    readonly parent: FakeDirectory,
  ) {}

  async getFile() {
    return { size: this.data.byteLength };
  }

  async createSyncAccessHandle() {
    let dir: FakeDirectory | null = this.parent;
    while (dir?.parent) dir = dir.parent;
    const opfs = owners.get(dir!)!;
    const path = `/${(await dir!.resolve(this)).join('/')}`;
    return new FakeSyncAccessHandle(this, path, opfs);
  }
}

const owners = new WeakMap<FakeDirectory, FakeOpfs>();

/** Makes a fake whose root knows its owner (its access handles read `writeLimit` from it). */
export function createFakeOpfs(): FakeOpfs {
  const opfs = new FakeOpfs();
  owners.set(opfs.root, opfs);
  return opfs;
}

class FakeSyncAccessHandle {
  private closed = false;

  constructor(
    private readonly file: FakeFile,
    private readonly path: string,
    private readonly opfs: FakeOpfs,
  ) {}

  read(buffer: Uint8Array, { at }: { at: number }): number {
    this.check();
    if (this.file.removed) return NOT_FOUND_ANSWER;
    const bytes = this.file.data.subarray(at, at + buffer.byteLength);
    buffer.set(bytes);
    return bytes.byteLength;
  }

  write(buffer: Uint8Array, { at }: { at: number }): number {
    this.check();
    if (this.file.removed) return NOT_FOUND_ANSWER;
    const n = this.opfs.writeLimit(buffer.byteLength, this.path);
    // More than was asked stands for an error answered as a count (Chromium's way): nothing written.
    if (n > buffer.byteLength) return n;
    if (n < buffer.byteLength) this.opfs.shortWrites++;
    if (n <= 0) return 0;
    if (at + n > this.file.data.byteLength) {
      const grown = new Uint8Array(at + n);
      grown.set(this.file.data);
      this.file.data = grown;
    }
    this.file.data.set(buffer.subarray(0, n), at);
    return n;
  }

  truncate(size: number): void {
    this.check();
    const next = new Uint8Array(size);
    next.set(this.file.data.subarray(0, size));
    this.file.data = next;
  }

  getSize(): number {
    this.check();
    return this.file.data.byteLength;
  }

  flush(): void {
    this.check();
  }

  close(): void {
    this.closed = true;
  }

  private check(): void {
    if (this.closed) throw Object.assign(new Error('the access handle is closed'), { name: 'InvalidStateError' });
  }
}
