import { randomUUID } from 'node:crypto';
import { access, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Database, Queryable } from '../db/database.js';
import { log } from '../log.js';
import { StartRefused } from '../start-refused.js';
import { ObjectFiles } from './object-files.js';

/** Names the storage folder, inside it, so that the name travels with the bytes when they are copied. */
export const FOLDER_ID_FILE = '.folder-id';

/**
 * Stored files a start looks for in a data folder the database has not recorded yet: the
 * newest and the oldest of them. A folder that holds none of these holds none of the files.
 */
const SAMPLE_EACH_END = 4;

interface Recorded {
  folder_id: string;
  data_dir: string;
  host: string;
  stopped: boolean;
}

/** What the database and the data folder say of the stored files, read before anything is written. */
interface Findings {
  recorded: Recorded | undefined;
  /** The folder's id, undefined when it has none yet. */
  folderId: string | undefined;
  /** Objects whose bytes are on some disk (a row naming a version). */
  objects: number;
  /** Whether the folder holds any stored file. */
  folderHasFiles: boolean;
  /** Of a sample of the objects, how many have their bytes in the folder (when the database records none). */
  sampleFound?: number;
  sampleSize?: number;
}

/**
 * The database records which storage folder holds its files' bytes: rows name objects, the bytes
 * are in one backend's `DATA_DIR/storage/`, and a backend on another folder answers every one of
 * them 404, or serves another database's files beside this one's. A start refuses, before it
 * migrates or seeds anything:
 * - on a database whose files are in another folder;
 * - on a folder holding files of another database (its id is not the one recorded, or the database
 *   records none and has no files: a restore that failed, a restore into another database);
 * - on a database with files and no folder on record (one from before the record) when the folder
 *   holds none of them.
 * One that takes over a database without files from another folder says so, as that backend may
 * still run on it.
 */
export async function checkStorageFolder(db: Database, dataDir: string): Promise<{ record(): Promise<{ stopped(): Promise<void> }> }> {
  decide(await findings(db, dataDir), dataDir);
  return { record: () => recordStorageFolder(db, dataDir) };
}

async function recordStorageFolder(db: Database, dataDir: string): Promise<{ stopped(): Promise<void> }> {
  const folderId = await storageFolderId(dataDir);
  await db.exec(`
    CREATE SCHEMA IF NOT EXISTS backend_meta;
    CREATE TABLE IF NOT EXISTS backend_meta.storage_folder (
      only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row),
      folder_id text NOT NULL,
      data_dir text NOT NULL,
      host text NOT NULL,
      stopped boolean NOT NULL DEFAULT false,
      claimed_at timestamptz NOT NULL DEFAULT now()
    );`);
  await db.transaction(async (tx) => {
    await tx.query('SELECT 1 FROM backend_meta.storage_folder FOR UPDATE');
    const found = await findings(tx, dataDir);
    const recorded = found.recorded;
    // The folder has its id now; without one before, the files it held were checked as a folder without an id.
    decide({ ...found, folderId: found.folderId ?? folderId }, dataDir);
    if (recorded && recorded.folder_id !== folderId && !recorded.stopped) {
      log.info(
        `[storage] this database was in use with the data folder ${recorded.data_dir} on ${recorded.host}, which did not stop cleanly; files are kept in ${path.join(dataDir, 'storage')} from now on. ` +
          'If that backend still runs on this database, a file uploaded through one is not found through the other (README, "One backend per data folder and per database").',
      );
    }
    await tx.query(
      `INSERT INTO backend_meta.storage_folder (folder_id, data_dir, host) VALUES ($1, $2, $3)
       ON CONFLICT (only_row) DO UPDATE SET folder_id = EXCLUDED.folder_id, data_dir = EXCLUDED.data_dir, host = EXCLUDED.host, stopped = false, claimed_at = now()`,
      [folderId, dataDir, os.hostname()],
    );
  });
  return {
    stopped: async () => {
      await db.query('UPDATE backend_meta.storage_folder SET stopped = true WHERE folder_id = $1', [folderId]);
    },
  };
}

/** Refuses the start for a folder and a database whose stored files do not go together. */
function decide(found: Findings, dataDir: string): void {
  const storage = path.join(dataDir, 'storage');
  const { recorded, folderId } = found;
  const folder = `the data folder ${dataDir} (storage/${FOLDER_ID_FILE} ${folderId ?? 'missing'})`;
  if (recorded) {
    if (recorded.folder_id === folderId) return;
    if (found.objects > 0) {
      throw new StartRefused(
        `This database's stored files are in the data folder ${recorded.data_dir} on ${recorded.host}, not in ${storage}: ` +
          "a backend here would answer each of them 404. Start it on that data folder, or copy that folder's storage/ here first (README, \"Backup and restore\"); the backend did not start.",
      );
    }
    if (found.folderHasFiles) {
      throw new StartRefused(
        `The stored files in ${folder} belong to another database: this database has no stored file and records the data folder ${recorded.data_dir} on ${recorded.host} (storage/${FOLDER_ID_FILE} ${recorded.folder_id}). ` +
          'Start it on the data folder that goes with it, or restore the database those files belong to (README, "Backup and restore"); the backend did not start.',
      );
    }
    return;
  }
  if (found.objects > 0) {
    if ((found.sampleFound ?? 0) > 0) return;
    throw new StartRefused(
      `This database has ${found.objects} stored ${found.objects === 1 ? 'file' : 'files'} and records no data folder for their bytes, and ${storage} holds none of those looked for (${found.sampleSize}): ` +
        'a backend here would answer each of them 404. Start it on the data folder that holds them, or copy its storage/ here first (README, "Backup and restore"); the backend did not start.',
    );
  }
  if (found.folderHasFiles) {
    throw new StartRefused(
      `The stored files in ${folder} belong to another database: this database has no stored file and records no data folder (a restore that failed, or one into another database, leaves it so). ` +
        'Restore the database those files belong to, or start this one on a data folder of its own (README, "Backup and restore"); the backend did not start.',
    );
  }
}

async function findings(q: Queryable, dataDir: string): Promise<Findings> {
  const { rows: tables } = await q.query<{ record: boolean; objects: boolean }>(
    `SELECT to_regclass('backend_meta.storage_folder') IS NOT NULL AS record, to_regclass('storage.objects') IS NOT NULL AS objects`,
  );
  const recorded = tables[0].record
    ? (await q.query<Recorded>('SELECT folder_id, data_dir, host, stopped FROM backend_meta.storage_folder')).rows[0]
    : undefined;
  const objects = tables[0].objects ? (await q.query<{ n: number }>('SELECT count(*)::int AS n FROM storage.objects WHERE version IS NOT NULL')).rows[0].n : 0;
  const found: Findings = { recorded, folderId: await readFolderId(dataDir), objects, folderHasFiles: await holdsFiles(path.join(dataDir, 'storage')) };
  if (!recorded && objects > 0) {
    const { rows: sample } = await q.query<{ bucket_id: string; name: string; version: string }>(
      `(SELECT bucket_id, name, version FROM storage.objects WHERE version IS NOT NULL ORDER BY created_at DESC, id LIMIT ${SAMPLE_EACH_END})
       UNION
       (SELECT bucket_id, name, version FROM storage.objects WHERE version IS NOT NULL ORDER BY created_at, id LIMIT ${SAMPLE_EACH_END})`,
    );
    const files = new ObjectFiles(dataDir);
    let present = 0;
    for (const o of sample) {
      // A name the path rules refuse cannot be in the folder either.
      const file = (() => {
        try {
          return files.filePath(o.bucket_id, o.name, o.version);
        } catch {
          return undefined;
        }
      })();
      if (file && (await access(file).then(() => true, () => false))) present++;
    }
    found.sampleFound = present;
    found.sampleSize = sample.length;
  }
  return found;
}

/** Whether a stored file lies anywhere under the storage folder `root` (its id file aside). */
async function holdsFiles(root: string, dir = root): Promise<boolean> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    if (entry.isDirectory()) {
      if (await holdsFiles(root, path.join(dir, entry.name))) return true;
    } else if (!(dir === root && entry.name === FOLDER_ID_FILE)) {
      return true;
    }
  }
  return false;
}

async function readFolderId(dataDir: string): Promise<string | undefined> {
  return readFile(path.join(dataDir, 'storage', FOLDER_ID_FILE), 'utf8').then(
    (text) => text.trim() || undefined,
    () => undefined,
  );
}

/** The storage folder's name, made on its first start (an existing folder gets one too). */
async function storageFolderId(dataDir: string): Promise<string> {
  const folder = path.join(dataDir, 'storage');
  const file = path.join(folder, FOLDER_ID_FILE);
  await mkdir(folder, { recursive: true });
  await writeFile(file, randomUUID() + '\n', { mode: 0o600, flag: 'wx' }).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EEXIST') throw error;
  });
  return (await readFile(file, 'utf8')).trim();
}
