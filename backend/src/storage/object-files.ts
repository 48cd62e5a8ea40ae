import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { copyFile, link, mkdir, rename, rm, rmdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { bucketFolder, objectFolder } from './object-name.js';
import { tooLarge } from './storage-error.js';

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
 */
export class ObjectFiles {
  readonly root: string;
  private readonly staging: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'storage');
    this.staging = path.join(dataDir, '.storage-uploads');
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
        // Past the limit the rest is read and dropped, so the client gets the 413 rather
        // than a connection reset halfway through its upload.
        if (size > limit) return done();
        hash.update(chunk);
        done(null, chunk);
      },
      flush(done) {
        done(size > limit ? tooLarge() : null);
      },
    });
    const input = Buffer.isBuffer(source) ? [source] : source;
    try {
      await pipeline(input, counter, createWriteStream(tempPath, { mode: 0o600 }));
    } catch (error) {
      await rm(tempPath, { force: true });
      throw error;
    }
    return { tempPath, size, md5: hash.digest('hex') };
  }

  async discard(staged: StagedFile): Promise<void> {
    await rm(staged.tempPath, { force: true });
  }

  /** Moves a staged file into place as the given version of an object. */
  async place(staged: StagedFile, bucketId: string, name: string, version: string): Promise<void> {
    const target = this.filePath(bucketId, name, version);
    await this.withFolder(target, () => rename(staged.tempPath, target));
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
        await copyFile(from, to);
      }
    });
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

  /** Runs `op` once the target's folder exists; again if a concurrent removal pruned it. */
  private async withFolder(target: string, op: () => Promise<void>): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      await mkdir(path.dirname(target), { recursive: true });
      try {
        await op();
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || attempt >= 2) throw error;
      }
    }
  }
}

function ignoreMissing(error: unknown): void {
  if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
}
