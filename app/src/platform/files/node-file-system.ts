import { randomUUID } from 'node:crypto';
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import nodePath from 'node:path';
import type { FileEntry, FileSystem } from './file-system';
import { pathSegments } from './file-system';

/** The file system over a folder of Node's disk: what tests and benchmarks use. */
export class NodeFileSystem implements FileSystem {
  constructor(readonly root: string) {}

  /** The absolute path of a relative one. */
  resolve(path: string): string {
    return nodePath.join(this.root, ...pathSegments(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(this.resolve(path)));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await flushedWrite(this.resolve(path), bytes);
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    flushedAppend(this.resolve(path), bytes);
  }

  async writeBytesAtomic(path: string, bytes: Uint8Array): Promise<void> {
    await this.writeBytes(`${path}.tmp`, bytes);
    await this.move(`${path}.tmp`, path);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.stat(this.resolve(path));
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw e;
    }
  }

  async delete(path: string): Promise<void> {
    try {
      await fs.unlink(this.resolve(path));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }

  async move(from: string, to: string): Promise<void> {
    const target = this.resolve(to);
    await fs.mkdir(nodePath.dirname(target), { recursive: true });
    await fs.rename(this.resolve(from), target);
  }

  async createDirectory(path: string): Promise<void> {
    await fs.mkdir(this.resolve(path), { recursive: true });
  }

  async deleteDirectory(path: string): Promise<void> {
    await fs.rm(this.resolve(path), { recursive: true, force: true });
  }

  async list(path: string): Promise<FileEntry[]> {
    const entries = await fs.readdir(this.resolve(path), { withFileTypes: true });
    return entries.map((e) => ({ name: e.name, kind: e.isDirectory() ? 'directory' : 'file' }));
  }

  async modifiedAt(path: string): Promise<number> {
    return (await fs.stat(this.resolve(path))).mtimeMs;
  }

  /** A fresh folder under the system's temporary folder. */
  static async temporary(prefix = 'brix-'): Promise<NodeFileSystem> {
    const os = await import('node:os');
    const root = nodePath.join(os.tmpdir(), `${prefix}${randomUUID()}`);
    await fs.mkdir(root, { recursive: true });
    return new NodeFileSystem(root);
  }
}

// A wash saves its photos (tens of kilobytes each) as whole files, through the thread pool so
// that the thread goes on meanwhile. The folder is made only when the open finds it missing,
// one trip through the thread pool fewer per write.
async function flushedWrite(target: string, bytes: Uint8Array): Promise<void> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(target, 'w');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    await fs.mkdir(nodePath.dirname(target), { recursive: true });
    handle = await fs.open(target, 'w');
  }
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

// The journal appends a line of a few hundred bytes after nearly every commit, and the commit
// before it has already flushed the database on this thread. The same few system calls made
// directly take a third of the time of four trips through the thread pool.
function flushedAppend(target: string, bytes: Uint8Array): void {
  let fd: number;
  try {
    fd = fsSync.openSync(target, 'a');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    fsSync.mkdirSync(nodePath.dirname(target), { recursive: true });
    fd = fsSync.openSync(target, 'a');
  }
  try {
    for (let written = 0; written < bytes.length; ) written += fsSync.writeSync(fd, bytes, written, bytes.length - written);
    // The file's new length is flushed with the data.
    fsSync.fdatasyncSync(fd);
  } finally {
    fsSync.closeSync(fd);
  }
}
