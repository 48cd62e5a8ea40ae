/*
 * Carries out SQLite's file calls with Node's synchronous file functions. Opening a file records
 * its descriptor under the id SQLite chose, and reads, writes, truncation, syncs and size queries
 * look it up there until the close removes it. Deletion and existence checks work from the name
 * instead and need no open file. Failures of the file system are turned into SQLite result codes,
 * so SQLite handles them as I/O errors.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';
import { FacadeVFS } from '@journeyapps/wa-sqlite/src/FacadeVFS.js';

interface OpenFile {
  fd: number;
  path: string;
  deleteOnClose: boolean;
}

/**
 * A synchronous VFS over Node's file system, so the same wasm build and database code run in
 * tests and benchmarks with real files on disk. SQLite paths are resolved under `root`.
 * One process, one connection per file: locks are not needed and always granted.
 */
export class NodeFileVfs extends FacadeVFS {
  private readonly files = new Map<number, OpenFile>();

  constructor(
    name: string,
    module: unknown,
    private readonly root: string,
  ) {
    super(name, module);
  }

  /**
   * The name is read as a URL path, which folds dot segments and escapes characters; decoding
   * undoes the escapes. So 'a/../my db' becomes 'my db' under the root.
   */
  private resolve(name: string): string {
    const relative = new URL(name, 'file://').pathname;
    return path.join(this.root, decodeURIComponent(relative));
  }

  jOpen(name: string | null, fileId: number, flags: number, pOutFlags: DataView): number {
    try {
      // SQLite passes no name for a temporary file; it gets one in the system's temporary
      // directory, outside the root.
      const target = name ? this.resolve(name) : path.join(os.tmpdir(), `sqlite-tmp-${process.pid}-${Math.random().toString(36).slice(2)}`);
      const exists = fs.existsSync(target);
      if (!exists && !(flags & VFS.SQLITE_OPEN_CREATE)) return VFS.SQLITE_CANTOPEN;
      if (!exists) fs.mkdirSync(path.dirname(target), { recursive: true });
      // 'w+' would empty an existing file, so it is used only to create one.
      const fd = fs.openSync(target, exists ? 'r+' : 'w+');
      // A file without a name is deleted on close whatever its flags say, since nothing could find
      // it again.
      this.files.set(fileId, { fd, path: target, deleteOnClose: !name || !!(flags & VFS.SQLITE_OPEN_DELETEONCLOSE) });
      pOutFlags.setInt32(0, flags, true);
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_CANTOPEN;
    }
  }

  jClose(fileId: number): number {
    const file = this.files.get(fileId);
    // Closing an id that is not open succeeds, whereas the other calls on such an id report an
    // error.
    if (!file) return VFS.SQLITE_OK;
    // Forgotten before the descriptor is closed, so a failing close leaves no stale entry behind.
    this.files.delete(fileId);
    try {
      fs.closeSync(file.fd);
      if (file.deleteOnClose) fs.rmSync(file.path, { force: true });
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_CLOSE;
    }
  }

  jRead(fileId: number, pData: Uint8Array, iOffset: number): number {
    const file = this.files.get(fileId);
    if (!file) return VFS.SQLITE_IOERR_READ;
    try {
      // wa-sqlite hands a proxy; subarray() gives a real view of the wasm heap.
      const target = pData.subarray();
      let read = 0;
      // One call may return fewer bytes than asked for, so reading goes on until the buffer is
      // full or the file ends.
      while (read < target.byteLength) {
        const n = fs.readSync(file.fd, target, read, target.byteLength - read, iOffset + read);
        if (n === 0) break;
        read += n;
      }
      if (read < target.byteLength) {
        // SQLite requires the missing part of a short read to be zeros. If 100 bytes remain of a
        // 4096-byte request, bytes 100 to 4095 are cleared.
        target.fill(0, read);
        return VFS.SQLITE_IOERR_SHORT_READ;
      }
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_READ;
    }
  }

  jWrite(fileId: number, pData: Uint8Array, iOffset: number): number {
    const file = this.files.get(fileId);
    if (!file) return VFS.SQLITE_IOERR_WRITE;
    try {
      const source = pData.subarray();
      let written = 0;
      // A write may also be partial; each round continues at the first byte not yet written, in
      // both buffer and file.
      while (written < source.byteLength) {
        written += fs.writeSync(file.fd, source, written, source.byteLength - written, iOffset + written);
      }
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_WRITE;
    }
  }

  jTruncate(fileId: number, size: number): number {
    const file = this.files.get(fileId);
    if (!file) return VFS.SQLITE_IOERR_TRUNCATE;
    try {
      fs.ftruncateSync(file.fd, size);
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_TRUNCATE;
    }
  }

  jSync(fileId: number, _flags: number): number {
    const file = this.files.get(fileId);
    if (!file) return VFS.SQLITE_IOERR_FSYNC;
    try {
      // Blocks until the data is flushed, which is what SQLite's durability after a commit rests
      // on. The sync flags make no difference here.
      fs.fdatasyncSync(file.fd);
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_FSYNC;
    }
  }

  jFileSize(fileId: number, pSize64: DataView): number {
    const file = this.files.get(fileId);
    if (!file) return VFS.SQLITE_IOERR_FSTAT;
    try {
      // SQLite expects a 64-bit size, little-endian as wasm memory is.
      pSize64.setBigInt64(0, BigInt(fs.fstatSync(file.fd).size), true);
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_FSTAT;
    }
  }

  jDelete(name: string, _syncDir: number): number {
    try {
      // With force, deleting a file that is already gone counts as success.
      fs.rmSync(this.resolve(name), { force: true });
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_DELETE;
    }
  }

  jAccess(name: string, _flags: number, pResOut: DataView): number {
    try {
      // Answers existence only, even when the flags ask about read or write access.
      pResOut.setInt32(0, fs.existsSync(this.resolve(name)) ? 1 : 0, true);
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_ACCESS;
    }
  }
}
