/*
 * Carries out file operations in the browser's private storage by walking directory handles from
 * the root, one path segment at a time. Operations that produce a file or folder create the
 * missing folders on that walk; the others fail on the first missing one, which deletes and
 * existence checks treat as absence. Written data goes through a writable stream and reaches the
 * file only when the stream closes.
 */
import type { FileEntry, FileSystem } from './file-system';
import { pathSegments } from './file-system';

/**
 * `move` is optional here because not every browser has it, so callers must test for it before
 * use.
 */
type MovableHandle = FileSystemFileHandle & { move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void> };

/**
 * A TypeMismatchError means a file stands where a folder was expected, or the reverse. It counts
 * as absence: with a file at `a`, `exists('a/b')` answers false instead of throwing.
 */
function notFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** The file system of the browser: the origin private file system (OPFS). */
export class OpfsFileSystem implements FileSystem {
  /**
   * Taking a function puts off the request for storage until an operation runs; constructing the
   * object touches nothing.
   */
  constructor(private readonly rootHandle: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  /**
   * No segments gives the root itself. Without `create`, a missing folder rejects with
   * NotFoundError and nothing is made.
   */
  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.rootHandle();
    for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }

  private async parentOf(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
    const segments = pathSegments(path);
    const name = segments.pop();
    // A path without segments has no parent to work in. This plain Error fails the `notFound`
    // test, so `exists`, `delete` and `deleteDirectory` reject with it too.
    if (!name) throw new Error(`not a file path: ${path}`);
    return { dir: await this.directory(segments, create), name };
  }

  private async file(path: string): Promise<FileSystemFileHandle> {
    const { dir, name } = await this.parentOf(path, false);
    return dir.getFileHandle(name);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await (await this.file(path)).getFile()).arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const { dir, name } = await this.parentOf(path, true);
    // Without `keepExistingData` the stream starts empty, so a shorter write leaves no tail of the
    // old content.
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    // close() commits the written data to storage.
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    const { dir, name } = await this.parentOf(path, true);
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: true });
    // A new stream's cursor stands at 0 even when the existing data is kept, so the position is
    // given explicitly: with 4 bytes in the file, the new data starts at offset 4.
    await writable.write({ type: 'write', position: (await handle.getFile()).size, data: bytes as Uint8Array<ArrayBuffer> });
    await writable.close();
  }

  async writeBytesAtomic(path: string, bytes: Uint8Array): Promise<void> {
    await this.writeBytes(`${path}.tmp`, bytes);
    await this.move(`${path}.tmp`, path);
  }

  async exists(path: string): Promise<boolean> {
    try {
      const { dir, name } = await this.parentOf(path, false);
      // Comparing names finds files and folders alike, whereas `getFileHandle` would reject for a
      // folder.
      for await (const entryName of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) if (entryName === name) return true;
      return false;
    } catch (e) {
      if (notFound(e)) return false;
      throw e;
    }
  }

  async delete(path: string): Promise<void> {
    try {
      const { dir, name } = await this.parentOf(path, false);
      await dir.removeEntry(name);
    } catch (e) {
      if (!notFound(e)) throw e;
    }
  }

  async move(from: string, to: string): Promise<void> {
    const source = (await this.file(from)) as MovableHandle;
    const target = await this.parentOf(to, true);
    if (source.move) {
      await target.dir.removeEntry(target.name).catch((e) => {
        if (!notFound(e)) throw e;
      });
      await source.move(target.dir, target.name);
      return;
    }
    // Browsers without move(): copy, then remove the source.
    await this.writeBytes(to, await this.readBytes(from));
    // Reached only once the copy has been closed, so a failed copy leaves the source in place.
    await this.delete(from);
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(pathSegments(path), true);
  }

  async deleteDirectory(path: string): Promise<void> {
    try {
      const { dir, name } = await this.parentOf(path, false);
      await dir.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!notFound(e)) throw e;
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    const dir = await this.directory(pathSegments(path), false);
    const out: FileEntry[] = [];
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      out.push({ name: handle.name, kind: handle.kind === 'directory' ? 'directory' : 'file' });
    }
    return out;
  }

  async modifiedAt(path: string): Promise<number> {
    return (await (await this.file(path)).getFile()).lastModified;
  }
}
