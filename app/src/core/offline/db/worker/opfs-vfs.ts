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
const CHROMIUM_NOT_FOUND = -4;

/** Chromium's file error codes (base::File::Error) in words, so a log line says what happened. */
const CHROMIUM_FILE_ERRORS: Readonly<Record<number, string>> = {
  [-1]: 'failed',
  [-2]: 'in use',
  [-3]: 'already exists',
  [CHROMIUM_NOT_FOUND]: 'not found (the file was removed while open)',
  [-5]: 'access denied',
  [-6]: 'too many files open',
  [-7]: 'out of memory',
  [CHROMIUM_NO_SPACE]: 'no space',
  [-9]: 'not a directory',
  [-10]: 'invalid operation',
  [-11]: 'refused for security',
  [-12]: 'aborted',
  [-13]: 'not a file',
  [-14]: 'not empty',
  [-15]: 'invalid address',
  [-16]: 'input/output error',
};

/** The store's file is gone from under its open handle: nothing more can be read or written there. */
export class StoreFileGoneError extends Error {
  override name = 'StoreFileGoneError';
}

/** The Chromium error code a handle's answer stands for, or null for a count of bytes. */
function encodedError(answer: number): number | null {
  return answer >= ENCODED_ERRORS_FROM && answer < UINT32 ? answer - UINT32 : null;
}

function fileError(operation: 'read' | 'write', code: number, detail: string): Error {
  const text = `${operation} failed: ${CHROMIUM_FILE_ERRORS[code] ?? 'unknown'} (file error ${code}) ${detail}`;
  if (code === CHROMIUM_NOT_FOUND) return new StoreFileGoneError(text);
  if (code === CHROMIUM_NO_SPACE) return new StorageFullError(text);
  return new Error(text);
}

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
    const code = encodedError(n);
    if (code !== null) throw fileError('write', code, `after ${written} of ${data.byteLength} bytes`);
    if (!Number.isInteger(n) || n > left) throw new Error(`write answered ${n} for ${left} bytes`);
    if (n <= 0) throw new StorageFullError(`no space after ${written} of ${data.byteLength} bytes`);
    written += n;
  }
}

/** What a read needs of an OPFS synchronous access handle. */
export interface SyncReadHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
}

/**
 * Reads into `target` at `at`; the count read, fewer at the file's end. Chromium answers a failed
 * read with its error code read as a count, as it does a write: taken for bytes read, a file
 * removed from under its handle read as a full page of whatever lay in the buffer, and SQLite
 * called the store malformed instead of gone.
 */
export function readInto(handle: SyncReadHandle, target: Uint8Array, at: number): number {
  const n = handle.read(target, { at });
  const code = encodedError(n);
  if (code !== null) throw fileError('read', code, `of ${target.byteLength} bytes at ${at}`);
  if (!Number.isInteger(n) || n < 0 || n > target.byteLength) throw new Error(`read answered ${n} for ${target.byteLength} bytes`);
  return n;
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
 * The OPFS VFS of the local databases, with its file access changed in three ways:
 * - Its own read closes the database's access handles after the first read of an unlocked file,
 *   on the belief that opening reads once before locking. The cipher layer reads its salt in
 *   between, so that read failed and the salt came from whatever lay in memory: all zeros in a
 *   fresh worker, anything after a reopen, which made a sound file "not a database". Here the
 *   handles stay open from the open to the close (one connection per file, exclusive locking).
 * - A read or write whose handle answers with an encoded file error fails as an I/O error named
 *   by that error ("not found" for a file removed while open), never as bytes moved.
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
      const read = readInto(handleOf(fileId), target, iOffset);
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
