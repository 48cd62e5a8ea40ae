/*
 * Checks the messages a start gives its operator: README sections cited in messages, migration
 * counts, and refusals when the database cannot be used. Some tests call startBackend in this
 * process and read its `migrated` text; others spawn the main program and read its log and exit
 * code. Starts that build on one another share a data folder and database, so each must be closed
 * or have exited before the next begins. With DATABASE_URL set, the migration tests work in a
 * freshly created database that is dropped afterwards.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv, REPO_ROOT } from './config.js';
import { loadMigrations } from './db/migrations.js';
import { MIGRATIONS_DIR, startBackend } from './server.js';
import { killMainProcesses, spawnMain } from '../test/main-process.js';
import { ownPostgresAvailable, startOwnPostgres, type OwnPostgres } from '../test/own-postgres.js';
import { urlOf } from '../test/schema-snapshot.js';
import { createFreshDatabase } from '../test/test-backend.js';
import { limitStarting } from '../test/slow-machine.js';

const JWT_SECRET = 'start-messages-test-secret-long-enough-for-hs256';

/** The backend's own source files (tests aside). */
async function sources(dir: string): Promise<string[]> {
  const found: string[] = [];
  // The recursive listing yields entries from nested folders too, so the path is joined from each
  // entry's own parentPath and not from `dir`.
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) found.push(path.join(entry.parentPath, entry.name));
  }
  return found;
}

describe('what a start tells the operator', () => {
  it('names only README sections that exist', async () => {
    const readme = await readFile(path.join(REPO_ROOT, 'README.md'), 'utf8');
    // The `m` flag makes the pattern match line by line, so headings of every level are collected,
    // without their # marks.
    const headings = new Set([...readme.matchAll(/^#+ (.+)$/gm)].map((m) => m[1].trim()));
    const cited = new Map<string, string>();
    for (const dir of ['src', 'seed', 'scripts']) {
      for (const file of await sources(path.join(REPO_ROOT, 'backend', dir))) {
        // The optional backslashes also match quotes escaped inside a string literal. The title is
        // the key, so a section cited from several files keeps the last file read.
        for (const m of (await readFile(file, 'utf8')).matchAll(/README, \\?"([^"\\]+)\\?"/g)) cited.set(m[1], path.relative(REPO_ROOT, file));
      }
    }
    // Without this check, a pattern that stopped matching would leave nothing to compare, and the
    // next expectation would pass on an empty list.
    expect(cited.size).toBeGreaterThan(0);
    // Comparing the leftover pairs with an empty list makes a failure print each missing title
    // beside a file that cites it.
    expect([...cited].filter(([title]) => !headings.has(title))).toEqual([]);
  });

  it('says how many migrations a start applied, from which to which', async () => {
    const migrations = await loadMigrations(MIGRATIONS_DIR);
    // Needs at least two migrations: `before` is where the first start stops, `last` is what the
    // second one adds.
    const [before, last] = migrations.slice(-2);
    const database = process.env.DATABASE_URL ? await createFreshDatabase(process.env.DATABASE_URL) : undefined;
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'start-messages-'));
    // All three starts reuse this object, and so the same data folder and database; port 0 lets
    // the system pick a free port each time.
    const config = { ...configFromEnv({}), port: 0, host: '127.0.0.1', dataDir, databaseUrl: database?.url, dbPoolSize: 4, restReadThreads: 0, restReadProcesses: 0, jwtSecret: JWT_SECRET, appDir: undefined, seed: 'none' as const, reportScheduleRunner: false, assistantRunner: false, embeddedFsync: false };
    try {
      // A database of an earlier release: every migration but the latest.
      const earlier = await startBackend(config, { migrationFilter: (m) => m.version < last.version });
      expect(earlier.migrated).toBe(`[db] ${migrations.length - 1} migrations applied, from a new database to ${before.version}_${before.name}`);
      await earlier.close();
      const upgraded = await startBackend(config);
      expect(upgraded.migrated).toBe(`[db] 1 migration applied, from ${before.version}_${before.name} to ${last.version}_${last.name}`);
      await upgraded.close();
      // The third start finds nothing left to apply, and `migrated` is then undefined, not a
      // message counting zero.
      const again = await startBackend(config);
      expect(again.migrated).toBeUndefined();
      await again.close();
    } finally {
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 300_000);
});

describe('the log of a start that migrated a new database', () => {
  let dataDir: string;
  let database: { url: string; drop(): Promise<void> } | undefined;
  let first = '';
  let second = '';
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'start-log-'));
    database = process.env.DATABASE_URL ? await createFreshDatabase(process.env.DATABASE_URL) : undefined;
    const env = { DATA_DIR: dataDir, JWT_SECRET, DATABASE_URL: database?.url ?? '', REST_READ_PROCESSES: '0' };
    const started = spawnMain(env);
    await started.ready;
    started.child.kill('SIGTERM');
    // Waiting for the exit keeps two processes from using the data folder at once, and lets the
    // output be read after the process has ended.
    await started.exited;
    first = started.output();
    const restarted = spawnMain(env);
    await restarted.ready;
    restarted.child.kill('SIGTERM');
    await restarted.exited;
    second = restarted.output();
  }, 180_000);
  afterAll(async () => {
    killMainProcesses();
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('says so before it is ready, and a later start says nothing of migrations', async () => {
    const migrations = await loadMigrations(MIGRATIONS_DIR);
    const last = migrations.at(-1)!;
    const line = `[db] ${migrations.length} migrations applied, from a new database to ${last.version}_${last.name}`;
    expect(first).toContain(line);
    // The toContain check above has to come first: a missing line has index -1, which would count
    // as coming before the ready message.
    expect(first.indexOf(line)).toBeLessThan(first.indexOf('Backend ready at'));
    expect(second).not.toContain('migrations applied');
    expect(second).toContain('Backend ready at');
  });
});

describe('a start whose database server is not there', () => {
  let server: OwnPostgres | undefined;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'start-unreached-'));
    if (ownPostgresAvailable) server = await startOwnPostgres();
  }, 120_000);
  afterAll(async () => {
    killMainProcesses();
    await server?.remove();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Starts the main program against a database it cannot use and expects exit code 1 with a
  // one-sentence reason. `says` is the part of the message that differs between cases.
  const refusal = async (databaseUrl: string, says: string) => {
    const started = spawnMain({ DATA_DIR: dataDir, JWT_SECRET, DATABASE_URL: databaseUrl, REST_READ_PROCESSES: '0' });
    // If the program starts after all, the race yields 'ready' and the expectation fails at once,
    // not when the test times out.
    expect(await Promise.race([started.exited, started.ready.then(() => 'ready')])).toBe(1);
    expect(started.output()).toContain(`[main] start failed: The database server of DATABASE_URL ${says}`);
    expect(started.output()).toContain('the backend did not start. Check DATABASE_URL and that the server runs.');
    // Stack frames are indented lines beginning with "at", so this proves the failure was told
    // without a stack.
    expect(started.output()).not.toMatch(/^\s+at /m);
  };

  it('says so in a sentence for a port nothing listens on', async () => {
    // The expected text stops after the colon because the port changes from run to run.
    await refusal(`postgres://nobody@127.0.0.1:${await closedPort()}/app`, 'could not be reached (connect ECONNREFUSED 127.0.0.1:');
  }, limitStarting(1));

  it.skipIf(!ownPostgresAvailable)('says so in a sentence for a database the server does not have', async () => {
    await refusal(urlOf(server!.url, 'no_such_database'), 'turned the connection away (database "no_such_database" does not exist)');
  }, limitStarting(1));
});

/** A loopback port that was free a moment ago, with nothing listening on it. */
function closedPort(): Promise<number> {
  // The system assigns the port through `listen(0)`. The promise resolves in the close callback,
  // so the probe itself no longer holds the port when the caller uses it.
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
