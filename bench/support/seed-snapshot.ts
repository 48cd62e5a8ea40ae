import { access, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BackendConfig } from '../../backend/src/config';
import type { Database } from '../../backend/src/db/database';
import { copyEmbeddedSchema, copyFolder, once, onServer, SCHEMA_DIR_VARIABLE, serverSchemaTemplate, urlOf } from '../../backend/test/schema-snapshot';
import { freshDatabaseName, startTestBackend, type TestBackend } from '../../backend/test/test-backend';
import { withoutLiveCapture } from '../seed-batches';
import { atExit } from './exit-work';
import { growBusiness, seedBusiness, type SeededBusiness } from './business-seed';

/**
 * The two-year business is seeded once per run and database kind at each size, then copied for
 * every benchmark that reads it: the embedded database's data folder is copied, and on a server a
 * new database is made from the seeded one as its template. Seeding takes minutes; a copy takes
 * seconds. The seed runs every trigger but the live channel's row capture (no one listens to a
 * seed). `bench/run.ts` names the folder the seeds are kept in (BENCH_SEED_DIR) and drops them
 * at the end; a benchmark run alone keeps its own and drops them when it ends.
 */
export interface SeededBackend {
  backend: TestBackend;
  business: SeededBusiness;
}

interface SnapshotMeta {
  business: SeededBusiness;
  /** The server database the copies are made from; the data folder beside this file when embedded. */
  template?: string;
}

export const SEED_DIR_VARIABLE = 'BENCH_SEED_DIR';

let ownDir: string | null = null;
/** The server this process seeded on: a benchmark may point DATABASE_URL elsewhere by the time it ends. */
let ownServer: string | undefined;
async function seedDir(): Promise<string> {
  const named = process.env[SEED_DIR_VARIABLE];
  if (named) return named;
  if (!ownDir) {
    ownDir = await mkdtemp(path.join(os.tmpdir(), 'bench-seeds-'));
    const dir = ownDir;
    atExit(() => dropSeedSnapshots(dir, ownServer));
  }
  return ownDir;
}

const exists = (file: string) =>
  access(file).then(
    () => true,
    () => false,
  );

/** Server database names: letters, digits and underscores only, so they need no quoting rules. */
const safeName = (name: string) => name.replace(/[^a-zA-Z0-9_]/g, '_').toLowerCase();

/** A backend on a copy of the business at `scale` (1 or 2), seeding it first if this run has not. */
export async function startSeededBackend(scale: 1 | 2, overrides: Partial<BackendConfig> = {}): Promise<SeededBackend> {
  const dir = await seedDir();
  const serverUrl = process.env.DATABASE_URL;
  const name = `${serverUrl ? 'server' : 'embedded'}-${scale}x`;
  const metaFile = path.join(dir, `${name}.json`);
  await snapshotOnce(dir, name, scale, serverUrl);
  const meta = JSON.parse(await readFile(metaFile, 'utf8')) as SnapshotMeta;
  const backend = await restore(dir, name, meta, serverUrl, overrides);
  return { backend, business: meta.business };
}

async function restore(dir: string, name: string, meta: Pick<SnapshotMeta, 'template'>, serverUrl: string | undefined, overrides: Partial<BackendConfig>): Promise<TestBackend> {
  if (serverUrl) {
    const copy = safeName(freshDatabaseName('copy'));
    await copyServerDatabase(serverUrl, copy, meta.template);
    const drop = async () => {
      await onServer(serverUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${copy} WITH (FORCE)`));
    };
    try {
      const backend = await startTestBackend({ ...overrides, databaseUrl: urlOf(serverUrl, copy) });
      return { ...backend, close: async () => (await backend.close(), await drop()) };
    } catch (error) {
      await drop();
      throw error;
    }
  }
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'bench-seeded-'));
  await copyFolder(path.join(dir, name), dataDir);
  try {
    const backend = await startTestBackend({ ...overrides, dataDir });
    return { ...backend, dataDir, close: async () => (await backend.close(), await rm(dataDir, { recursive: true, force: true })) };
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Makes `name` a copy of the server database `template`. From Postgres 15 a copy is WAL-logged
 * page by page unless asked otherwise: a 2x seed wrote about 190 MB of WAL a copy, so over a
 * whole run a checkpoint was nearly always writing beside the benchmark measuring. A file copy
 * writes next to no WAL; its two checkpoints fall at the copy, before anything is timed.
 */
async function copyServerDatabase(serverUrl: string, name: string, template: string | undefined): Promise<void> {
  if (!template) throw new Error(`no server database to copy into ${name}`);
  await onServer(serverUrl, async (c) => {
    const version = Number((await c.query<{ v: string }>("SELECT current_setting('server_version_num') AS v")).rows[0].v);
    await c.query(`CREATE DATABASE ${name} TEMPLATE ${template}${version >= 150000 ? ' STRATEGY = FILE_COPY' : ''}`);
  });
}

/**
 * The snapshot `name`, made unless this run has it: once, however many backends of one benchmark
 * ask for it at once (two that both made it would seed into one folder).
 */
function snapshotOnce(dir: string, name: string, scale: 1 | 2, serverUrl: string | undefined): Promise<void> {
  return once(
    path.join(dir, name),
    () => exists(path.join(dir, `${name}.json`)),
    () => makeSnapshot(dir, name, scale, serverUrl),
  );
}

/** Seeds 1x, or grows a copy of 1x to 2x, into the snapshot `name`, and writes its meta file last. */
async function makeSnapshot(dir: string, name: string, scale: 1 | 2, serverUrl: string | undefined): Promise<void> {
  const previous = scale === 2 ? `${name.slice(0, -2)}1x` : null;
  let start: SnapshotMeta | null = null;
  if (previous) {
    await snapshotOnce(dir, previous, 1, serverUrl);
    start = JSON.parse(await readFile(path.join(dir, `${previous}.json`), 'utf8')) as SnapshotMeta;
  }
  // 1x starts from the run's migrated empty database (see schema-snapshot.ts), 2x from 1x.
  const from = previous && start ? { folder: path.join(dir, previous), template: start.template } : null;
  const { seeded: business, template } = await seedSnapshot(dir, name, serverUrl, from, async (db) => {
    // On a server the seed's independent parts go at once, each on a connection of its own.
    const concurrent = Boolean(serverUrl);
    if (!start) return seedBusiness(db, { scale: 1, concurrent });
    await growBusiness(db, start.business, { concurrent });
    return start.business;
  });
  await writeFile(path.join(dir, `${name}.json`), JSON.stringify({ business, template } satisfies SnapshotMeta));
}

/**
 * Runs `seed` on a backend over a database of its own (a copy of `from`, or of the run's migrated
 * empty database) with the live channel's row capture off, and keeps that database as the snapshot
 * `name`: the data folder beside the meta files, or a server database named in the result.
 * Nothing is kept when the seed fails.
 */
async function seedSnapshot<T>(
  dir: string,
  name: string,
  serverUrl: string | undefined,
  from: { folder: string; template?: string } | null,
  seed: (db: Database) => Promise<T>,
): Promise<{ seeded: T; template?: string }> {
  const target = path.join(dir, name);
  let template: string | undefined;
  const config: Partial<BackendConfig> = { embeddedFsync: false };
  const schemaDir = process.env[SCHEMA_DIR_VARIABLE] ?? dir;
  if (serverUrl) {
    ownServer = serverUrl;
    template = safeName(`bench_seed_${path.basename(dir)}_${name}`);
    const source = from
      ? from.template
      : await serverSchemaTemplate(schemaDir, serverUrl, async (databaseUrl) => (await startTestBackend({ databaseUrl })).close());
    await copyServerDatabase(serverUrl, template, source);
    config.databaseUrl = urlOf(serverUrl, template);
    // A connection for each of the seed's lanes beside the read thread's share.
    config.dbPoolSize = 8;
  } else {
    if (from) await copyFolder(from.folder, target);
    else await copyEmbeddedSchema(schemaDir, target, async (folder) => (await startTestBackend({ dataDir: folder, databaseUrl: undefined, embeddedFsync: false })).close());
    config.dataDir = target;
  }
  try {
    const backend = await startTestBackend(config);
    try {
      const db = backend.context.db;
      return { seeded: await withoutLiveCapture(db, () => seed(db)), template };
    } finally {
      await backend.close();
    }
  } catch (error) {
    // No meta file names a half-made seed, so nothing else would drop it.
    if (serverUrl && template) await onServer(serverUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${template} WITH (FORCE)`)).catch(() => undefined);
    await rm(target, { recursive: true, force: true });
    throw error;
  }
}

interface SharedSeedMeta<T> {
  seeded: T;
  template?: string;
}

/**
 * A backend on a copy of a seed that several benchmarks read, made the first time one of them asks
 * for it in a run (per database kind, under `key`), and kept and dropped with the two-year seeds:
 * the first file pays for the seed, the others for a copy. `seed` starts from the migrated empty
 * database; what it returns (ids the readers need) is kept beside the copy.
 */
export async function startSharedSeedBackend<T>(key: string, seed: (db: Database) => Promise<T>, overrides: Partial<BackendConfig> = {}): Promise<{ backend: TestBackend; seeded: T }> {
  const dir = await seedDir();
  const serverUrl = process.env.DATABASE_URL;
  const name = `${serverUrl ? 'server' : 'embedded'}-${safeName(key)}`;
  const metaFile = path.join(dir, `${name}.json`);
  await once(
    path.join(dir, name),
    () => exists(metaFile),
    async () => {
      const { seeded, template } = await seedSnapshot(dir, name, serverUrl, null, seed);
      await writeFile(metaFile, JSON.stringify({ seeded, template } satisfies SharedSeedMeta<T>));
    },
  );
  const meta = JSON.parse(await readFile(metaFile, 'utf8')) as SharedSeedMeta<T>;
  return { backend: await restore(dir, name, meta, serverUrl, overrides), seeded: meta.seeded };
}

/** Drops the run's seeds: the server databases its meta files name, then the folder. */
export async function dropSeedSnapshots(dir: string, serverUrl = process.env.DATABASE_URL): Promise<void> {
  const files = await readdir(dir).catch(() => [] as string[]);
  for (const file of files.filter((f) => f.endsWith('.json'))) {
    const meta = JSON.parse(await readFile(path.join(dir, file), 'utf8')) as SnapshotMeta;
    if (meta.template && serverUrl) {
      await onServer(serverUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${meta.template} WITH (FORCE)`)).catch((error: unknown) =>
        console.log(`could not drop the seed database ${meta.template}: ${String(error)}`),
      );
    }
  }
  await rm(dir, { recursive: true, force: true });
}
