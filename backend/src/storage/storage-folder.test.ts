/*
 * Checks the rule that ties a database to the one storage folder holding its files' bytes. Each
 * test starts backends on two temporary data folders, copies storage or database folders between
 * them by hand, and looks at whether the next start is refused, logs something or succeeds. On a
 * database server both folders share one fresh database; embedded, each folder has its own
 * `pgdata`, so the helper that stops a backend copies folder 1's over to folder 2. Backends
 * entered in `running` are closed before their database is dropped and their folders are removed.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open-database.js';
import { backendLogLines } from '../../test/log-capture.js';
import { spawnMain } from '../../test/main-process.js';
import { copyFolder } from '../../test/schema-snapshot.js';
import { createFreshDatabase, startTestBackend, usingServerDatabase, type TestBackend } from '../../test/test-backend.js';
import { FOLDER_ID_FILE } from './storage-folder.js';
import { limitStarting } from '../../test/slow-machine.js';

const BYTES = 'bytes kept in the first folder';

let folders: string[];
/**
 * Undefined in embedded mode, which the helpers take as the sign to let each data folder open its
 * own database.
 */
let database: { url: string; drop(): Promise<void> } | undefined;
const running = new Set<TestBackend>();

beforeEach(async () => {
  folders = await Promise.all([1, 2].map((n) => mkdtemp(path.join(os.tmpdir(), `storage-folder-${n}-`))));
  database = usingServerDatabase ? await createFreshDatabase(process.env.DATABASE_URL!) : undefined;
});
afterEach(async () => {
  // Backends go first, as they still hold the database and the folders. A close that fails is
  // swallowed so that the rest of the clean-up runs.
  for (const backend of running) await backend.close().catch(() => undefined);
  running.clear();
  await database?.drop();
  await Promise.all(folders.map((f) => rm(f, { recursive: true, force: true })));
});

/** A backend on data folder `n` (1 or 2), on the test's one database: the server's, or the embedded one of folder 1. */
async function startOn(n: 1 | 2): Promise<TestBackend> {
  const backend = await startTestBackend({ dataDir: folders[n - 1], ...(database ? { databaseUrl: database.url } : {}) }, { withoutApplicationSchema: true });
  // Reached only when the start succeeded, so a refused start leaves nothing here to close.
  running.add(backend);
  return backend;
}

async function stop(backend: TestBackend): Promise<void> {
  // Taken out of the set first, so that `afterEach` does not close the same backend a second time.
  running.delete(backend);
  await backend.close();
  // Embedded, the second folder gets the first's database as a copy would, and its own storage.
  if (!database) await copyFolder(path.join(folders[0], 'pgdata'), path.join(folders[1], 'pgdata'));
}

function asService(backend: TestBackend, init: RequestInit = {}): RequestInit {
  // The caller's headers are spread last and win over the two keys. They must be a plain object: a
  // `Headers` instance would spread to nothing.
  return { ...init, headers: { apikey: backend.context.serviceKey, authorization: `Bearer ${backend.context.serviceKey}`, ...init.headers } };
}

async function upload(backend: TestBackend): Promise<void> {
  // The bucket row has to exist before the upload names it. The fixed id also means one call per
  // database, as a second insert would collide.
  await backend.context.db.exec(`INSERT INTO storage.buckets (id, name, public) VALUES ('kept', 'kept', false)`);
  const res = await fetch(`${backend.url}/storage/v1/object/kept/a.txt`, asService(backend, { method: 'POST', body: BYTES, headers: { 'content-type': 'text/plain' } }));
  expect(res.status).toBe(200);
}

describe('a backend on a database whose files another data folder holds', () => {
  it('refuses to start, naming that folder, and starts once that folder\'s storage is copied in', async () => {
    const first = await startOn(1);
    await upload(first);
    // Stopped first on a server too: a second backend on a database in use is refused before it looks at files.
    await stop(first);

    // The record names folder 1 and one object has a version, while folder 2 has no id file: ids
    // that differ with `objects` above 0 are refused.
    await expect(startOn(2)).rejects.toThrow(`This database's stored files are in the data folder ${folders[0]} on ${os.hostname()}, not in ${path.join(folders[1], 'storage')}`);

    // The id file travels with the bytes, so the ids match and the check passes at once, although
    // the record still names folder 1 as the place.
    await copyFolder(path.join(folders[0], 'storage'), path.join(folders[1], 'storage'));
    const second = await startOn(2);
    const res = await fetch(`${second.url}/storage/v1/object/kept/a.txt`, asService(second));
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(BYTES);
  }, limitStarting(3));

  it('without files takes the database over quietly from a backend that stopped', async () => {
    // No file was uploaded and the first backend closed cleanly, so the record says `stopped` and
    // the takeover has neither a reason to refuse nor one to log.
    await stop(await startOn(1));
    await startOn(2);
    expect(backendLogLines().filter((l) => l.startsWith('[storage]'))).toEqual([]);
  }, limitStarting(2));

  it.skipIf(!usingServerDatabase)('without files says so when the backend of the other folder did not stop cleanly', async () => {
    // A backend on the first folder that was killed, as a crash ends it.
    const killed = spawnMain({ DATA_DIR: folders[0], DATABASE_URL: database!.url, JWT_SECRET: 'storage-folder-test-secret-long-enough-for-hs256', REST_READ_PROCESSES: '0' });
    await killed.ready;
    // SIGKILL cannot be caught, so the process never gets to mark its record as stopped, which is
    // what the message depends on.
    killed.child.kill('SIGKILL');
    await killed.exited;
    await startOn(2);
    expect(backendLogLines().filter((l) => l.startsWith('[storage]'))).toEqual([
      `[storage] this database was in use with the data folder ${folders[0]} on ${os.hostname()}, which did not stop cleanly; files are kept in ${path.join(folders[1], 'storage')} from now on. ` +
        'If that backend still runs on this database, a file uploaded through one is not found through the other (README, "One backend per data folder and per database").',
    ]);
  }, limitStarting(2));
});

/** Whether the database of a refused start was left as it was: never migrated, no account made. */
async function neverMigrated(databaseUrl: string | undefined, dataDir: string): Promise<boolean> {
  const db = await openDatabase({ databaseUrl, dataDir, poolSize: 1 });
  try {
    // `to_regclass` gives null for a table that does not exist instead of raising an error, so
    // this works on a database with no `backend_meta` schema.
    const { rows } = await db.query<{ migrated: boolean }>(`SELECT to_regclass('backend_meta.schema_migrations') IS NOT NULL AS migrated`);
    return !rows[0].migrated;
  } finally {
    await db.close();
  }
}

describe('a data folder whose stored files belong to another database', () => {
  let other: { url: string; drop(): Promise<void> } | undefined;
  afterEach(async () => {
    await other?.drop();
    other = undefined;
  });

  it('refuses a database that records no folder and has no files, naming the folder, before anything is migrated', async () => {
    // The comma expression hands the backend on after the upload, so that `stop` receives it.
    await stop(await startOn(1).then(async (b) => (await upload(b), b)));
    // A restore that failed leaves a database without anything in it beside the copied files.
    other = usingServerDatabase ? await createFreshDatabase(process.env.DATABASE_URL!) : undefined;
    // Embedded, `stop` has just copied folder 1's database here; without it the next start opens
    // an empty one. On a server there is nothing to remove and `force` makes this a no-op.
    await rm(path.join(folders[1], 'pgdata'), { recursive: true, force: true });
    await copyFolder(path.join(folders[0], 'storage'), path.join(folders[1], 'storage'));
    const id = (await readFile(path.join(folders[0], 'storage', FOLDER_ID_FILE), 'utf8')).trim();
    // `startOn` would use the shared database on a server, so the start is spelled out to reach
    // `other`.
    const started = startTestBackend({ dataDir: folders[1], ...(other ? { databaseUrl: other.url } : {}) }, { withoutApplicationSchema: true });
    await expect(started).rejects.toThrow(
      `The stored files in the data folder ${folders[1]} (storage/${FOLDER_ID_FILE} ${id}) belong to another database: this database has no stored file and records no data folder`,
    );
    expect(await neverMigrated(other?.url, folders[1])).toBe(true);
  }, limitStarting(2));

  it('refuses a database that records another folder and has no files, naming both', async () => {
    const withFiles = await startOn(1);
    await upload(withFiles);
    const filesId = (await readFile(path.join(folders[0], 'storage', FOLDER_ID_FILE), 'utf8')).trim();
    // Closed by hand, because `stop` would copy folder 1's database over when embedded, and folder
    // 2 needs a database of its own here.
    running.delete(withFiles);
    await withFiles.close();
    // Another database (embedded: folder 2's own), which has recorded folder 2 and has no file.
    other = usingServerDatabase ? await createFreshDatabase(process.env.DATABASE_URL!) : undefined;
    const own = await startTestBackend({ dataDir: folders[1], ...(other ? { databaseUrl: other.url } : {}) }, { withoutApplicationSchema: true });
    await own.close();
    // Read before the copy below replaces folder 2's id file with folder 1's; afterwards this id
    // survives only in the database record.
    const ownId = (await readFile(path.join(folders[1], 'storage', FOLDER_ID_FILE), 'utf8')).trim();
    // Then the first folder's files are put in its place.
    await copyFolder(path.join(folders[0], 'storage'), path.join(folders[1], 'storage'));
    await expect(startTestBackend({ dataDir: folders[1], ...(other ? { databaseUrl: other.url } : {}) }, { withoutApplicationSchema: true })).rejects.toThrow(
      `The stored files in the data folder ${folders[1]} (storage/${FOLDER_ID_FILE} ${filesId}) belong to another database: this database has no stored file and records the data folder ${folders[1]} on ${os.hostname()} (storage/${FOLDER_ID_FILE} ${ownId})`,
    );
  }, limitStarting(3));
});

describe('a database with stored files from before the folder was recorded (an earlier release)', () => {
  it('records a data folder only once it holds those files', async () => {
    const first = await startOn(1);
    await upload(first);
    // Leaves rows that name versions but no record, the case in which the check samples objects
    // and looks for their bytes on disk.
    await first.context.db.exec('DROP TABLE backend_meta.storage_folder');
    await stop(first);

    // The newest four and the oldest four objects are the same single row, and the union keeps it
    // once: one looked for, none found.
    await expect(startOn(2)).rejects.toThrow(
      `This database has 1 stored file and records no data folder for their bytes, and ${path.join(folders[1], 'storage')} holds none of those looked for (1): a backend here would answer each of them 404.`,
    );
    // Embedded, the first folder still has the database as it was, beside the files.
    const backend = await startOn(1);
    const res = await fetch(`${backend.url}/storage/v1/object/kept/a.txt`, asService(backend));
    expect(await res.text()).toBe(BYTES);
    // Folder 1 holds the sampled file, so the start was allowed and wrote the record anew.
    const { rows } = await backend.context.db.query<{ data_dir: string }>('SELECT data_dir FROM backend_meta.storage_folder');
    expect(rows).toEqual([{ data_dir: folders[0] }]);
  }, limitStarting(3));
});
