import { createHash, randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, link, mkdir, open, readdir, rename, rm, rmdir, stat, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { bucketFolder, objectFolder } from './object-name.js';
import { DiskFullLog } from '../disk-full-log.js';
import { insufficientStorage, tooLarge } from './storage-error.js';

/** Tells this process's staging folder from that of an earlier process that had the same id. */
const PROCESS_TAG = randomUUID();

/** Bytes written to a temporary file, not yet part of any bucket. */
export interface StagedFile {
  tempPath: string;
  size: number;
  /** Hex MD5 of the bytes, the object's ETag as on the hosted backend. */
  md5: string;
}

/**
 * The bytes of objects on disk: `<root>/<bucket>/<name>/<version>`. A version file is written
 * once and never changed: replacing an object writes a new version and the row then names it,
 * so a failed write or a rolled-back row never damages the bytes another row points to.
 * Uploads are staged in a folder beside the root (same file system, so placing is a rename).
 *
 * What the caller is told is stored survives a power cut: a staged file is synced before it is
 * renamed into place, and the folder that names it (and any folder made for it) after, all
 * before the row that names the version is committed.
 */
export class ObjectFiles {
  readonly root: string;
  /** `<dataDir>/.storage-uploads`: one folder in it per backend, named after its process. */
  private readonly uploads: string;
  private readonly staging: string;
  private readonly space = new DiskFullLog('storage', 'uploads');

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'storage');
    this.uploads = path.join(dataDir, '.storage-uploads');
    this.staging = path.join(this.uploads, `${process.pid}-${PROCESS_TAG}`);
  }

  /**
   * Removes what uploads cut off by a stop or a crash left in the staging folder: every folder
   * but those of backend processes still running on this data folder (this one's included), and
   * anything loose there.
   */
  async removeLeftovers(): Promise<number> {
    const names = await readdir(this.uploads).catch(() => [] as string[]);
    let removed = 0;
    for (const name of names) {
      const entry = path.join(this.uploads, name);
      if (entry === this.staging) continue;
      const owner = /^(\d+)-/.exec(name);
      // Another process of this id (the id of a stopped one, used again) has another folder.
      if (owner && Number(owner[1]) !== process.pid && processRuns(Number(owner[1]))) continue;
      const files = await readdir(entry).catch(() => [name]);
      await rm(entry, { force: true, recursive: true });
      removed += files.length;
    }
    return removed;
  }

  static newVersion(): string {
    return randomUUID();
  }

  filePath(bucketId: string, name: string, version: string): string {
    return path.join(objectFolder(this.root, bucketId, name), version);
  }

  /** Writes `source` to a temporary file, refusing with 413 once it passes `limit` bytes. */
  async stage(source: AsyncIterable<Buffer> | Buffer, limit: number): Promise<StagedFile> {
    await mkdir(this.staging, { recursive: true });
    const tempPath = path.join(this.staging, randomUUID());
    const hash = createHash('md5');
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        // Refused at once: the server drops what the client still sends, within bounds, so it
        // gets the 413 rather than a reset halfway through its upload (see `boundUnreadBody`).
        if (size > limit) return done(tooLarge());
        hash.update(chunk);
        done(null, chunk);
      },
    });
    const input = Buffer.isBuffer(source) ? [source] : source;
    try {
      const file = await open(tempPath, 'wx', 0o600);
      try {
        await pipeline(input, counter, fileSink(file));
        await file.sync();
      } finally {
        await file.close();
      }
    } catch (error) {
      await rm(tempPath, { force: true });
      throw diskFull(error, this.space);
    }
    this.space.written();
    return { tempPath, size, md5: hash.digest('hex') };
  }

  async discard(staged: StagedFile): Promise<void> {
    await rm(staged.tempPath, { force: true });
  }

  /** Moves a staged file into place as the given version of an object. */
  async place(staged: StagedFile, bucketId: string, name: string, version: string): Promise<void> {
    const target = this.filePath(bucketId, name, version);
    await this.withFolder(target, () => rename(staged.tempPath, target));
    await syncFolder(path.dirname(target));
  }

  /** Makes `to` a new version holding the same bytes as `from`, which stays as it is. */
  async duplicate(from: string, to: string): Promise<void> {
    await this.withFolder(to, async () => {
      try {
        // Version files are never modified, so a second name for the same bytes is a safe copy.
        await link(from, to);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOENT') throw error;
        await copyFile(from, to, constants.COPYFILE_EXCL).catch(async (failed: unknown) => {
          if ((failed as NodeJS.ErrnoException).code !== 'EEXIST') await rm(to, { force: true });
          throw diskFull(failed, this.space);
        });
        await syncFile(to);
      }
    });
    await syncFolder(path.dirname(to));
  }

  async exists(file: string): Promise<boolean> {
    return (await stat(file).catch(() => undefined))?.isFile() ?? false;
  }

  /** Deletes one version file and the folders it leaves empty, up to its bucket's folder. */
  async remove(bucketId: string, name: string, version: string | null): Promise<void> {
    const dir = objectFolder(this.root, bucketId, name);
    if (version) await unlink(path.join(dir, version)).catch(ignoreMissing);
    const stop = bucketFolder(this.root, bucketId);
    for (let d = dir; d !== stop && d.startsWith(stop + path.sep); d = path.dirname(d)) {
      try {
        await rmdir(d);
      } catch {
        break; // not empty (another object, or one being written), or already gone
      }
    }
  }

  async removeBucket(bucketId: string): Promise<void> {
    await rm(bucketFolder(this.root, bucketId), { recursive: true, force: true });
  }

  /**
   * Runs `op` once the target's folder exists; again if a concurrent removal pruned it. Folders
   * it makes are synced into their parents, so the path to the file survives a power cut too.
   */
  private async withFolder(target: string, op: () => Promise<void>): Promise<void> {
    const folder = path.dirname(target);
    for (let attempt = 0; ; attempt++) {
      try {
        const made = await mkdir(folder, { recursive: true });
        // Each folder it made, from the deepest up to the first, is a new name in its parent.
        if (made) {
          for (let d = folder; ; d = path.dirname(d)) {
            await syncFolder(path.dirname(d));
            if (d === made || d === path.dirname(d)) break;
          }
        }
        await op();
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || attempt >= 2) throw diskFull(error, this.space);
      }
    }
  }
}

/**
 * Writes the chunks to `file`. After a failed write (a full disk) the rest is read and dropped
 * and the failure is the stream's at its end, so the client gets the answer on a connection left
 * whole rather than a reset halfway through its upload.
 */
function fileSink(file: FileHandle): Writable {
  let failed: unknown;
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (failed !== undefined) return done();
      writeAll(file, chunk).then(
        () => done(),
        (error: unknown) => {
          failed = error;
          done();
        },
      );
    },
    final(done) {
      done(failed === undefined ? null : (failed as Error));
    },
  });
}

async function writeAll(file: FileHandle, chunk: Buffer): Promise<void> {
  for (let at = 0; at < chunk.length; ) at += (await file.write(chunk, at, chunk.length - at)).bytesWritten;
}

/** Flushes a folder's entries (a rename or a new name in it) to the disk. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function syncFile(file: string): Promise<void> {
  const handle = await open(file, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** A write refused for want of space is the storage's 503, not a server fault; the log hears of it once. */
function diskFull(error: unknown, space: DiskFullLog): unknown {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code !== 'ENOSPC' && code !== 'EDQUOT') return error;
  space.refused((error as Error).message);
  return insufficientStorage();
}

/** Whether a process with this id runs (one of another user counts too). */
function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function ignoreMissing(error: unknown): void {
  if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
}
