import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';

/** What a write needs of an OPFS synchronous access handle. */
export interface SyncWriteHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
}

/** The store could not take the bytes: the disk or the origin's quota is full. */
export class StorageFullError extends Error {
  override name = 'StorageFullError';
}

/**
 * Chromium answers a write past the origin's quota not with the QuotaExceededError of the
 * standard but with its internal error code read as an unsigned count: -8 (no space) comes back
 * as 4294967288 bytes "written", more than were given. Other codes come back the same way.
 */
const UINT32 = 2 ** 32;
const ENCODED_ERRORS_FROM = UINT32 - 64;
const CHROMIUM_NO_SPACE = -8;

/**
 * Writes every byte of `data` at `at`. An access handle may write fewer bytes than it was given
 * (Firefox at the quota boundary, or a write cut short); the rest is written after them, as a
 * POSIX caller does. A write that makes no progress, a refused quota, or Chromium's encoded "no
 * space" is a full store; any other encoded error is a failed write.
 */
export function writeAll(handle: SyncWriteHandle, data: Uint8Array, at: number): void {
  let written = 0;
  while (written < data.byteLength) {
    const left = data.byteLength - written;
    let n: number;
    try {
      n = handle.write(data.subarray(written), { at: at + written });
    } catch (e) {
      if (e instanceof Error && e.name === 'QuotaExceededError') throw new StorageFullError(`quota exceeded after ${written} of ${data.byteLength} bytes`);
      throw e;
    }
    if (n >= ENCODED_ERRORS_FROM && n < UINT32) {
      const code = n - UINT32;
      if (code === CHROMIUM_NO_SPACE) throw new StorageFullError(`no space after ${written} of ${data.byteLength} bytes`);
      throw new Error(`write failed with file error ${code} after ${written} of ${data.byteLength} bytes`);
    }
    if (!Number.isInteger(n) || n > left) throw new Error(`write answered ${n} for ${left} bytes`);
    if (n <= 0) throw new StorageFullError(`no space after ${written} of ${data.byteLength} bytes`);
    written += n;
  }
}

/** What a read needs of an OPFS synchronous access handle. */
export interface SyncReadHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
}

interface CoopFile {
  accessHandle?: (SyncReadHandle & SyncWriteHandle) | null;
  persistentFile?: { accessHandle: (SyncReadHandle & SyncWriteHandle) | null } | null;
}

interface CoopVfsInternals {
  mapIdToFile: Map<number, CoopFile>;
  lastError: unknown;
  jRead(fileId: number, pData: Uint8Array, iOffset: number): number;
  jWrite(fileId: number, pData: Uint8Array, iOffset: number): number;
}

/**
 * The OPFS VFS of the local databases, with its file access changed in two ways:
 * - Its own read closes the database's access handles after the first read of an unlocked file,
 *   on the belief that opening reads once before locking. The cipher layer reads its salt in
 *   between, so that read failed and the salt came from whatever lay in memory: all zeros in a
 *   fresh worker, anything after a reopen, which made a sound file "not a database". Here the
 *   handles stay open from the open to the close (one connection per file, exclusive locking).
 * - Its own write takes any count but the one asked for a "short write" I/O error, Chromium's
 *   answer past the quota among them, which the app could only read as "try again". This one
 *   completes a write cut short and reports a full store as SQLITE_FULL: SQLite rolls the
 *   transaction back, the connection takes the next change once there is room, and the app
 *   can say that the phone's storage is full.
 */
export async function createOpfsVfs(name: string, module: unknown): Promise<OPFSCoopSyncVFS> {
  const vfs = await OPFSCoopSyncVFS.create(name, module);
  replaceFileAccess(vfs as unknown as CoopVfsInternals);
  return vfs;
}

function replaceFileAccess(vfs: CoopVfsInternals): void {
  const handleOf = (fileId: number) => {
    const file = vfs.mapIdToFile.get(fileId);
    const handle = file?.accessHandle ?? file?.persistentFile?.accessHandle;
    if (!handle) throw new Error(`file ${fileId} has no access handle`);
    return handle;
  };
  // pData stands for a range of wasm memory; subarray() gives the real view a handle takes.
  vfs.jRead = (fileId, pData, iOffset) => {
    try {
      const target = pData.subarray();
      const read = handleOf(fileId).read(target, { at: iOffset });
      if (read < target.byteLength) {
        target.fill(0, read);
        return VFS.SQLITE_IOERR_SHORT_READ;
      }
      return VFS.SQLITE_OK;
    } catch (e) {
      vfs.lastError = e;
      return VFS.SQLITE_IOERR_READ;
    }
  };
  vfs.jWrite = (fileId, pData, iOffset) => {
    try {
      writeAll(handleOf(fileId), pData.subarray(), iOffset);
      return VFS.SQLITE_OK;
    } catch (e) {
      vfs.lastError = e;
      return e instanceof StorageFullError ? VFS.SQLITE_FULL : VFS.SQLITE_IOERR_WRITE;
    }
  };
}
