import type { FileSystem } from '../../../platform/files/file-system';
import { pathSegments } from '../../../platform/files/file-system';
import type { LocalDb } from '../db/local-db';
import { isJsonMap } from '../outbox/json-value';
import { OutboxKind } from '../outbox/outbox-kind';
import { UNSENT_STATES } from '../outbox/outbox-state';
import { errorTypeName as typeName } from '../../utils/error-type-name';
import { debugLog } from '../../../platform/debug-log';

/** Corrupt copies are kept this long, for a support look, then deleted. */
export const CORRUPT_COPY_MAX_AGE_MS = 604_800_000;
/**
 * An unreferenced photo younger than this stays: the shift repository writes a photo's file
 * before the transaction that refers to it commits.
 */
export const ORPHAN_PHOTO_GRACE_MS = 3_600_000;
/** Largest stamp a `Date` can hold; a larger one is not a time the opener wrote. */
const MAX_TIME_MS = 8.64e15;
const MAX_INT64 = (1n << 63n) - 1n;

// Of the first database file or of one a store was built again under (brix-1.db, ...).
const CORRUPT_COPY = /^brix(?:-[1-9]\d*)?\.db\.corrupt-(\d+)/;

export interface OrphanSweepDeps {
  files: FileSystem;
  now?: () => Date;
  log?: (line: string) => void;
}


/** One spelling per file, so a stored path and a listed one compare equal. */
function normalized(path: string): string {
  try {
    return pathSegments(path).join('/');
  } catch {
    return path;
  }
}

class UnreadableUploadPayload extends Error {}

/**
 * Deletes moved-aside copies of a corrupt local database older than seven days, then proof
 * photos that no local wash and no unsent upload refers to, once past their grace time.
 * Returns how many photos were deleted.
 */
export async function sweepOrphanFiles(db: LocalDb, offlineFolder: string, photoFolder: string, deps: OrphanSweepDeps): Promise<number> {
  const { files } = deps;
  const log = deps.log ?? (debugLog);
  const now = (deps.now ?? (() => new Date()))().getTime();
  await sweepCorruptCopies(files, offlineFolder, now, log);
  return sweepPhotos(db, files, photoFolder, now, log);
}

async function sweepCorruptCopies(files: FileSystem, folder: string, now: number, log: (line: string) => void): Promise<void> {
  if (!(await files.exists(folder))) return;
  for (const entry of await files.list(folder)) {
    if (entry.kind !== 'file') continue;
    const match = CORRUPT_COPY.exec(entry.name);
    if (!match) continue;
    const path = `${folder}/${entry.name}`;
    const stamp = BigInt(match[1]);
    if (stamp <= MAX_INT64 && stamp > BigInt(MAX_TIME_MS)) throw new RangeError(`corrupt copy stamp out of range: ${entry.name}`);
    try {
      const copiedAt = stamp > MAX_INT64 ? await files.modifiedAt(path) : Number(stamp);
      if (now - copiedAt > CORRUPT_COPY_MAX_AGE_MS) await files.delete(path);
    } catch (error) {
      log(`orphan sweep: corrupt copy not deleted: ${typeName(error)}`);
    }
  }
}

async function referencedPaths(db: LocalDb): Promise<Set<string>> {
  const referenced = new Set<string>();
  const add = (value: unknown) => {
    if (typeof value === 'string' && value !== '') referenced.add(normalized(value));
  };
  for (const row of await db.customSelect('SELECT local_scan_path, local_thumb_path FROM local_washes')) {
    add(row.local_scan_path);
    add(row.local_thumb_path);
  }
  const states = UNSENT_STATES.map((s) => s.name);
  const uploads = await db.customSelect(
    `SELECT payload_json FROM outbox WHERE kind = ? AND state IN (${states.map(() => '?').join(', ')})`,
    [OutboxKind.uploadFile.name, ...states],
  );
  for (const row of uploads) {
    let payload: unknown;
    try {
      payload = JSON.parse(String(row.payload_json));
    } catch {
      throw new UnreadableUploadPayload();
    }
    if (!isJsonMap(payload)) throw new UnreadableUploadPayload();
    add(payload.local_path);
  }
  return referenced;
}

async function listFilesRecursively(files: FileSystem, folder: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await files.list(folder)) {
    const path = `${folder}/${entry.name}`;
    if (entry.kind === 'directory') out.push(...(await listFilesRecursively(files, path)));
    else out.push(path);
  }
  return out;
}

async function sweepPhotos(db: LocalDb, files: FileSystem, folder: string, now: number, log: (line: string) => void): Promise<number> {
  if (!(await files.exists(folder))) return 0;
  let referenced: Set<string>;
  try {
    referenced = await referencedPaths(db);
  } catch (error) {
    if (!(error instanceof UnreadableUploadPayload)) throw error;
    // An upload we cannot read may still need any of the photos.
    log('orphan sweep: unreadable upload payload, photos kept');
    return 0;
  }
  let deleted = 0;
  for (const path of await listFilesRecursively(files, folder)) {
    if (referenced.has(normalized(path))) continue;
    try {
      if (now - (await files.modifiedAt(path)) < ORPHAN_PHOTO_GRACE_MS) continue;
      await files.delete(path);
      deleted++;
    } catch (error) {
      log(`orphan sweep: photo not deleted: ${typeName(error)}`);
    }
  }
  return deleted;
}
