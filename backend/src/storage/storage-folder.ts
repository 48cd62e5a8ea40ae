import { randomUUID } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Database } from '../db/database.js';
import { log } from '../log.js';
import { StartRefused } from '../start-refused.js';

/** Names the storage folder, inside it, so that the name travels with the bytes when they are copied. */
export const FOLDER_ID_FILE = '.folder-id';

interface Recorded {
  folder_id: string;
  data_dir: string;
  host: string;
  stopped: boolean;
}

/**
 * The database records which storage folder holds its files' bytes: rows name objects, the bytes
 * are in one backend's `DATA_DIR/storage/`, and a backend on another folder answers every one of
 * them 404. A start on a database whose files are in another folder refuses; one that takes over a
 * database without files from another folder says so, as that backend may still run on it.
 */
export async function claimStorageFolder(db: Database, dataDir: string): Promise<{ stopped(): Promise<void> }> {
  const folderId = await storageFolderId(dataDir);
  const here = { dataDir, host: os.hostname() };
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
    const { rows } = await tx.query<Recorded>('SELECT folder_id, data_dir, host, stopped FROM backend_meta.storage_folder FOR UPDATE');
    const recorded = rows[0];
    if (recorded && recorded.folder_id !== folderId) {
      const { rows: files } = await tx.query<{ any: boolean }>(
        `SELECT to_regclass('storage.objects') IS NOT NULL AND EXISTS (SELECT 1 FROM storage.objects) AS any`,
      );
      if (files[0].any) {
        throw new StartRefused(
          `This database's stored files are in the data folder ${recorded.data_dir} on ${recorded.host}, not in ${path.join(dataDir, 'storage')}: ` +
            "a backend here would answer each of them 404. Start it on that data folder, or copy that folder's storage/ here first (README, \"Backup and restore\"); the backend did not start.",
        );
      }
      if (!recorded.stopped) {
        log.info(
          `[storage] this database was in use with the data folder ${recorded.data_dir} on ${recorded.host}, which did not stop cleanly; files are kept in ${path.join(dataDir, 'storage')} from now on. ` +
            'If that backend still runs on this database, a file uploaded through one is not found through the other (README, "More than one backend").',
        );
      }
    }
    await tx.query(
      `INSERT INTO backend_meta.storage_folder (folder_id, data_dir, host) VALUES ($1, $2, $3)
       ON CONFLICT (only_row) DO UPDATE SET folder_id = EXCLUDED.folder_id, data_dir = EXCLUDED.data_dir, host = EXCLUDED.host, stopped = false, claimed_at = now()`,
      [folderId, here.dataDir, here.host],
    );
  });
  return {
    stopped: async () => {
      await db.query('UPDATE backend_meta.storage_folder SET stopped = true WHERE folder_id = $1', [folderId]);
    },
  };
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
