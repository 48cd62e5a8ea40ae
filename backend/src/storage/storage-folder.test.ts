import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backendLogLines } from '../../test/log-capture.js';
import { copyFolder } from '../../test/schema-snapshot.js';
import { createFreshDatabase, startTestBackend, usingServerDatabase, type TestBackend } from '../../test/test-backend.js';
import { limitStarting } from '../../test/slow-machine.js';

const BYTES = 'bytes kept in the first folder';

let folders: string[];
let database: { url: string; drop(): Promise<void> } | undefined;
const running = new Set<TestBackend>();

beforeEach(async () => {
  folders = await Promise.all([1, 2].map((n) => mkdtemp(path.join(os.tmpdir(), `storage-folder-${n}-`))));
  database = usingServerDatabase ? await createFreshDatabase(process.env.DATABASE_URL!) : undefined;
});
afterEach(async () => {
  for (const backend of running) await backend.close().catch(() => undefined);
  running.clear();
  await database?.drop();
  await Promise.all(folders.map((f) => rm(f, { recursive: true, force: true })));
});

/** A backend on data folder `n` (1 or 2), on the test's one database: the server's, or the embedded one of folder 1. */
async function startOn(n: 1 | 2): Promise<TestBackend> {
  const backend = await startTestBackend({ dataDir: folders[n - 1], ...(database ? { databaseUrl: database.url } : {}) }, { withoutApplicationSchema: true });
  running.add(backend);
  return backend;
}

async function stop(backend: TestBackend): Promise<void> {
  running.delete(backend);
  await backend.close();
  // Embedded, the second folder gets the first's database as a copy would, and its own storage.
  if (!database) await copyFolder(path.join(folders[0], 'pgdata'), path.join(folders[1], 'pgdata'));
}

function asService(backend: TestBackend, init: RequestInit = {}): RequestInit {
  return { ...init, headers: { apikey: backend.context.serviceKey, authorization: `Bearer ${backend.context.serviceKey}`, ...init.headers } };
}

async function upload(backend: TestBackend): Promise<void> {
  await backend.context.db.exec(`INSERT INTO storage.buckets (id, name, public) VALUES ('kept', 'kept', false)`);
  const res = await fetch(`${backend.url}/storage/v1/object/kept/a.txt`, asService(backend, { method: 'POST', body: BYTES, headers: { 'content-type': 'text/plain' } }));
  expect(res.status).toBe(200);
}

describe('a backend on a database whose files another data folder holds', () => {
  it('refuses to start, naming that folder, and starts once that folder\'s storage is copied in', async () => {
    const first = await startOn(1);
    await upload(first);
    if (!database) await stop(first);

    await expect(startOn(2)).rejects.toThrow(`This database's stored files are in the data folder ${folders[0]} on ${os.hostname()}, not in ${path.join(folders[1], 'storage')}`);

    if (database) await stop(first);
    await copyFolder(path.join(folders[0], 'storage'), path.join(folders[1], 'storage'));
    const second = await startOn(2);
    const res = await fetch(`${second.url}/storage/v1/object/kept/a.txt`, asService(second));
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(BYTES);
  }, limitStarting(3));

  it('without files takes the database over quietly from a backend that stopped', async () => {
    await stop(await startOn(1));
    await startOn(2);
    expect(backendLogLines().filter((l) => l.startsWith('[storage]'))).toEqual([]);
  }, limitStarting(2));

  it.skipIf(!usingServerDatabase)('without files says so when the backend of the other folder has not stopped', async () => {
    await startOn(1);
    await startOn(2);
    expect(backendLogLines().filter((l) => l.startsWith('[storage]'))).toEqual([
      `[storage] this database was in use with the data folder ${folders[0]} on ${os.hostname()}, which did not stop cleanly; files are kept in ${path.join(folders[1], 'storage')} from now on. ` +
        'If that backend still runs on this database, a file uploaded through one is not found through the other (README, "More than one backend").',
    ]);
  }, limitStarting(2));
});
