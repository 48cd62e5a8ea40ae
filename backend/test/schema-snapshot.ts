import { execFile } from 'node:child_process';
import { closeSync, fstatSync, ftruncateSync, openSync, statSync, writeSync } from 'node:fs';
import { access, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { flockDescriptor, type FlockOutcome } from '../src/file-lock.js';

/**
 * A freshly migrated database kept once and copied for every backend a run starts, when
 * TEST_BACKEND_SCHEMA_DIR names a folder to keep it in (the benchmark runner does): applying the
 * hundred-odd migrations and every definition takes seconds on each start, a copy a fraction of
 * that. The copy is the same database a start would have made (the backend finds every migration
 * and definition recorded and applies none). Embedded, the data folder is copied; on a server, a
 * new database is made from the migrated one as its template. Whoever names the folder drops the
 * server's database with `dropSchemaSnapshots`.
 */
export const SCHEMA_DIR_VARIABLE = 'TEST_BACKEND_SCHEMA_DIR';

const run = promisify(execFile);

interface ServerMeta {
  server: string;
  template: string;
}

const exists = (file: string) =>
  access(file).then(
    () => true,
    () => false,
  );

/** Server database names: letters, digits and underscores only. */
const safeName = (name: string) => name.replace(/[^a-zA-Z0-9_]/g, '_').toLowerCase();

/** The server a URL names, without its database, as the key of that server's snapshot. */
function serverKey(serverUrl: string): string {
  const url = new URL(serverUrl);
  return `${url.hostname}_${url.port || '5432'}`;
}

export function urlOf(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

/** Runs `work` on a connection of its own to the server of `serverUrl`, closed after. */
export async function onServer<T>(serverUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Copies a folder as `cp -a` does (and shares its blocks where the file system can). */
export async function copyFolder(from: string, to: string): Promise<void> {
  await rm(to, { recursive: true, force: true });
  await run('cp', ['-a', '--reflink=auto', from, to]);
}

/**
 * Makes one snapshot (named by `key`, a path) at most once, however many callers of this process
 * and of others (benchmarks run side by side) ask for it at once, and keeps the one a former
 * process made (`done`).
 */
const making = new Map<string, Promise<void>>();
export function once(key: string, done: () => Promise<boolean>, make: () => Promise<void>): Promise<void> {
  let pending = making.get(key);
  if (!pending) {
    pending = (async () => {
      if (await done()) return;
      await holdingLock(`${key}.lock`, async () => {
        if (!(await done())) await make();
      });
    })();
    pending.catch(() => making.delete(key));
    making.set(key, pending);
  }
  return pending;
}

/** How often a process waiting for another's snapshot looks again where there is no flock. */
const LOCK_POLL_MS = 200;

/**
 * Runs `work` while holding the lock file `file`, waiting while another process holds it. The
 * lock is a flock on the file, which the kernel gives up when its process ends however it ends,
 * so a crashed maker's file is simply taken: no process decides from a file's content that its
 * holder is gone and removes it, which let two waiters both do so (the second removing the
 * first's fresh lock) and make the snapshot twice.
 */
async function holdingLock(file: string, work: () => Promise<void>): Promise<void> {
  let fd: number;
  for (;;) {
    fd = openSync(file, 'a');
    let outcome: FlockOutcome;
    try {
      outcome = await flockDescriptor(fd, true);
    } catch (error) {
      closeSync(fd);
      throw error;
    }
    if (outcome === 'unavailable') {
      closeSync(fd);
      return holdingPidLock(file, work);
    }
    // The holder before removes the file while it still holds it: a lock on a removed file holds nothing.
    if (isStillAt(fd, file)) break;
    closeSync(fd);
  }
  try {
    ftruncateSync(fd, 0);
    writeSync(fd, String(process.pid));
    await work();
  } finally {
    await rm(file, { force: true });
    closeSync(fd);
  }
}

function isStillAt(fd: number, file: string): boolean {
  try {
    const [held, named] = [fstatSync(fd), statSync(file)];
    return held.ino === named.ino && held.dev === named.dev;
  } catch {
    return false;
  }
}

/**
 * Without flock: the file made exclusively, holding this process's id; one whose process has
 * ended (a crash) is taken over.
 */
async function holdingPidLock(file: string, work: () => Promise<void>): Promise<void> {
  for (;;) {
    try {
      await writeFile(file, String(process.pid), { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number(await readFile(file, 'utf8').catch(() => ''));
    // An empty file is a lock being written this instant; a pid that no longer runs left it behind.
    if (holder > 0 && !isRunning(holder)) await rm(file, { force: true });
    else await new Promise((resolve) => setTimeout(resolve, LOCK_POLL_MS));
  }
  try {
    await work();
  } finally {
    await rm(file, { force: true });
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The migrated data folder for an embedded backend, copied into `dataDir` (made by `migrate`,
 * a start of the backend on a folder of its own, the first time).
 */
export async function copyEmbeddedSchema(dir: string, dataDir: string, migrate: (dataDir: string) => Promise<void>): Promise<void> {
  const snapshot = path.join(dir, 'schema-embedded');
  await once(
    snapshot,
    () => exists(snapshot),
    async () => {
      const making = `${snapshot}-making-${process.pid}`;
      await mkdir(making, { recursive: true });
      try {
        await migrate(making);
        await rename(making, snapshot);
      } catch (error) {
        await rm(making, { recursive: true, force: true });
        throw error;
      }
    },
  );
  await copyFolder(snapshot, dataDir);
}

/**
 * The name of the migrated database on the server of `serverUrl`, to make a fresh database from
 * as its template (made by `migrate`, a start of the backend on it, the first time).
 */
export async function serverSchemaTemplate(dir: string, serverUrl: string, migrate: (databaseUrl: string) => Promise<void>): Promise<string> {
  const key = serverKey(serverUrl);
  const metaFile = path.join(dir, `schema-server-${safeName(key)}.json`);
  await once(
    metaFile,
    () => exists(metaFile),
    async () => {
      const template = safeName(`test_schema_${path.basename(dir)}_${key}`);
      await onServer(serverUrl, async (c) => {
        await c.query(`DROP DATABASE IF EXISTS ${template} WITH (FORCE)`);
        await c.query(`CREATE DATABASE ${template}`);
      });
      try {
        await migrate(urlOf(serverUrl, template));
      } catch (error) {
        await onServer(serverUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${template} WITH (FORCE)`)).catch(() => undefined);
        throw error;
      }
      await writeFile(metaFile, JSON.stringify({ server: key, template } satisfies ServerMeta));
    },
  );
  return (JSON.parse(await readFile(metaFile, 'utf8')) as ServerMeta).template;
}

/** Drops the server databases of the snapshots kept in `dir` (the folder itself is the caller's). */
export async function dropSchemaSnapshots(dir: string, serverUrl: string | undefined): Promise<void> {
  if (!serverUrl) return;
  const key = safeName(serverKey(serverUrl));
  const metaFile = path.join(dir, `schema-server-${key}.json`);
  if (!(await exists(metaFile))) return;
  const { template } = JSON.parse(await readFile(metaFile, 'utf8')) as ServerMeta;
  await onServer(serverUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${template} WITH (FORCE)`)).catch((error: unknown) =>
    console.log(`could not drop the schema database ${template}: ${String(error)}`),
  );
}
