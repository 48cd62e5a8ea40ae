import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { configFromEnv, type BackendConfig } from '../src/config.js';
import type { Database } from '../src/db/database.js';
import { bootEmbeddedThread } from '../src/db/embedded-database.js';
import { openDatabase } from '../src/db/open-database.js';
import { startBackend, type RunningBackend } from '../src/server.js';
import { copyEmbeddedSchema, SCHEMA_DIR_VARIABLE, serverSchemaTemplate } from './schema-snapshot.js';
import { WAIT_MS } from './slow-machine.js';

/** Migrations below this sequence are the backend's own services; the application schema starts here. */
const APPLICATION_SCHEMA_FROM = '0100';
/** Migrations of the backend's own services made after the application's began: `NNNN_auth_…`. */
const LATER_SERVICE_MIGRATION = 'auth_';
/** Definition areas of the backend's own services; every other area is the application's. */
export const BACKEND_SERVICE_AREAS: ReadonlySet<string> = new Set(['base', 'auth', 'storage', 'realtime']);

export interface TestBackend extends RunningBackend {
  dataDir: string;
}

/**
 * A whole backend on a free loopback port with a fresh data folder and a fresh database:
 * embedded by default, or a new database on the server named by DATABASE_URL, dropped on close.
 */
export async function startTestBackend(
  overrides: Partial<BackendConfig> = {},
  options: { withoutApplicationSchema?: boolean } = {},
): Promise<TestBackend> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'backend-test-'));
  const serverUrl = process.env.DATABASE_URL;
  // A database of the caller's own (or none, embedded) needs no fresh one on the server.
  const ownDatabase = 'databaseUrl' in overrides;
  // A copy of the run's migrated database, when the run keeps one (see schema-snapshot.ts).
  const schemaDir = options.withoutApplicationSchema || overrides.dataDir !== undefined ? undefined : process.env[SCHEMA_DIR_VARIABLE];
  const template =
    schemaDir && serverUrl && !ownDatabase
      ? await serverSchemaTemplate(schemaDir, serverUrl, async (databaseUrl) => (await startTestBackend({ databaseUrl })).close())
      : undefined;
  const fresh = serverUrl && !ownDatabase ? await createFreshDatabase(serverUrl, template) : undefined;
  if (schemaDir && !(ownDatabase ? overrides.databaseUrl : fresh)) {
    // The database's thread readies itself meanwhile.
    bootEmbeddedThread();
    await copyEmbeddedSchema(schemaDir, dataDir, async (folder) => (await startTestBackend({ dataDir: folder, databaseUrl: undefined, embeddedFsync: false })).close());
  }
  const config: BackendConfig = {
    ...configFromEnv({}),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: fresh?.url,
    // Many test files run at once against one server: keep each backend's share small.
    dbPoolSize: 4,
    // And its threads few: one REST read thread (on a server) beside the main one, and no read
    // processes unless a test asks for them.
    restReadThreads: 1,
    restReadProcesses: 0,
    jwtSecret: 'test-secret-that-is-long-enough-for-hs256-signing',
    appDir: undefined,
    seed: 'none',
    // The hosted limit on one statement is sized for a quick server: a test of what a request
    // does has a loaded machine's room, and a test of the limits sets its own.
    statementTimeoutMs: { anon: WAIT_MS, authenticated: WAIT_MS },
    // A schedule a test makes must not be sent by the wall clock; the runner's tests drive their own.
    reportScheduleRunner: false,
    // Likewise the assistant's mails and nightly snapshot.
    assistantRunner: false,
    ...overrides,
  };
  let backend: RunningBackend;
  try {
    backend = await startBackend(config, {
      migrationFilter: options.withoutApplicationSchema ? (m) => m.version < APPLICATION_SCHEMA_FROM || m.name.startsWith(LATER_SERVICE_MIGRATION) : undefined,
      definitionFilter: options.withoutApplicationSchema ? (d) => BACKEND_SERVICE_AREAS.has(d.area) : undefined,
    });
  } catch (error) {
    await fresh?.drop().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    ...backend,
    dataDir,
    close: async () => {
      await backend.close();
      await fresh?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Whether the suite runs against a Postgres server rather than the embedded database. */
export const usingServerDatabase = Boolean(process.env.DATABASE_URL);

/** A bare fresh database with nothing applied: in memory, or a new one on the DATABASE_URL server. */
export async function openFreshDatabase(): Promise<{ db: Database; close(): Promise<void> }> {
  const serverUrl = process.env.DATABASE_URL;
  const fresh = serverUrl ? await createFreshDatabase(serverUrl) : undefined;
  const db = await openDatabase({ databaseUrl: fresh?.url, poolSize: 2 });
  return {
    db,
    close: async () => {
      await db.close();
      await fresh?.drop();
    },
  };
}

/**
 * A new name for a database of this process's on a server: `what` after TEST_DATABASE_PREFIX (a
 * benchmark run names its own, so it can drop what a crashed benchmark left) or `test`.
 */
export function freshDatabaseName(what = ''): string {
  const prefix = process.env.TEST_DATABASE_PREFIX || 'test';
  return `${prefix}_${what === '' ? '' : `${what}_`}${process.pid}_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
}

/** A new database on the server of `serverUrl` (a copy of `template` when given), dropped by `drop`. */
export async function createFreshDatabase(serverUrl: string, template?: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = freshDatabaseName();
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(template ? `CREATE DATABASE "${name}" TEMPLATE "${template}"` : `CREATE DATABASE "${name}"`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await c.end();
    },
  };
}
