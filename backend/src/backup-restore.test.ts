import { createClient } from '@supabase/supabase-js';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { apiKeys } from './auth/jwt.js';
import { REPO_ROOT } from './config.js';
import { killMainProcesses, readyAddress, spawnMain, type MainProcess } from '../test/main-process.js';
import { ownPostgresAvailable, PG_BIN, startOwnPostgres, type OwnPostgres } from '../test/own-postgres.js';
import { urlOf } from '../test/schema-snapshot.js';

/**
 * The README's backup, restore and upgrade commands, read from the README itself and run as they
 * stand there: a change to them is tested as it is written.
 */
async function readmeBlocks(): Promise<{ statements: string; upgrade: string; embedded: string; serverBackup: string; serverRestore: string }> {
  const readme = await readFile(path.join(REPO_ROOT, 'README.md'), 'utf8');
  const section = (title: string) => {
    const start = readme.indexOf(`\n### ${title}\n`);
    if (start < 0) throw new Error(`README has no section "${title}"`);
    const rest = readme.slice(start + title.length + 6);
    return rest.slice(0, rest.search(/\n##+ /) >= 0 ? rest.search(/\n##+ /) : undefined);
  };
  const blocks = (text: string, language: string) => [...text.matchAll(new RegExp('^ *```' + language + '\\n([\\s\\S]*?)^ *```$', 'gm'))].map((m) => m[1]);
  const [statements, ...moreStatements] = blocks(section('The database user on a Postgres server'), 'sql');
  const [upgrade, ...moreUpgrade] = blocks(section('Upgrading from an earlier release'), 'sh');
  const [embedded, serverBackup, serverRestore, ...moreBackup] = blocks(section('Backup and restore'), 'sh');
  // A block added to these sections is a command this test does not run yet: it says so.
  expect([moreStatements, moreUpgrade, moreBackup]).toEqual([[], [], []]);
  return { statements, upgrade, embedded, serverBackup, serverRestore };
}

const PASSWORD = 'owner-password';
const BYTES = 'bytes that go through the backup';
const CLIENT_OPTIONS = { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } };

/**
 * The settings of every backend here: a first administrator, no app, loopback, and a port the
 * system gives it when it listens (its address is read off its ready line): a port chosen
 * beforehand may be taken by another process before the backend binds it.
 */
const backendEnv = () => ({ PORT: '0', HOST: '127.0.0.1', SEED: 'none', ADMIN_EMAIL: 'owner@example.com', ADMIN_PASSWORD: PASSWORD, APP_DIR: '', REST_READ_PROCESSES: '0', DB_POOL_SIZE: '4' });

interface Shell {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
  /** The address of the backend its `npm start` started, once ready; rejects if the block ends first. */
  ready: Promise<string>;
}
const shells = new Set<ChildProcess>();

/** Runs a README block in bash (each command must succeed), from the checkout, as an operator would. */
function runBlock(block: string, env: Record<string, string>): Shell {
  const child = spawn('bash', ['-e', '-c', block], { cwd: REPO_ROOT, env: { ...process.env, DATABASE_URL: '', JWT_SECRET: '', ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  shells.add(child);
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  const ready = new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const at = readyAddress(output);
      if (at) resolve(at);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then((code) => reject(new Error(`the block ended (${code}) before a backend was ready:\n${output}`)));
  });
  ready.catch(() => undefined);
  return { child, output: () => output, exited, ready };
}

/** Stops what a block started (npm and its backend) and waits for the block to end. */
async function stopShell(shell: Shell): Promise<void> {
  try {
    process.kill(-shell.child.pid!, 'SIGTERM');
  } catch {
    // Ended already.
  }
  await shell.exited;
}

afterAll(() => {
  killMainProcesses();
  for (const child of shells) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Ended.
    }
  }
});

/** What a backend with the data folder `dataDir` (whose generated secret it signs with) serves. */
async function served(url: string, dataDir: string): Promise<{ file: string; companies: string[]; signedIn: boolean }> {
  const { anonKey, serviceKey } = await apiKeys((await readFile(path.join(dataDir, 'jwt-secret'), 'utf8')).trim());
  const service = createClient(url, serviceKey, CLIENT_OPTIONS);
  const file = await service.storage.from('kept').download('report.txt');
  const companies = await service.from('companies').select('name').order('name');
  const signedIn = await createClient(url, anonKey, CLIENT_OPTIONS).auth.signInWithPassword({ email: 'owner@example.com', password: PASSWORD });
  return { file: file.data ? await file.data.text() : `error: ${file.error?.message}`, companies: (companies.data ?? []).map((c) => c.name as string), signedIn: signedIn.error === null };
}

/** Gives the backend at `url` a stored file and a row to keep. */
async function fill(url: string, dataDir: string): Promise<void> {
  const { serviceKey } = await apiKeys((await readFile(path.join(dataDir, 'jwt-secret'), 'utf8')).trim());
  const service = createClient(url, serviceKey, CLIENT_OPTIONS);
  expect((await service.storage.createBucket('kept', { public: false })).error).toBeNull();
  expect((await service.storage.from('kept').upload('report.txt', new Blob([BYTES]), { contentType: 'text/plain' })).error).toBeNull();
  expect((await service.from('companies').insert({ name: 'Kept Fleet' })).error).toBeNull();
}

const KEPT = { file: BYTES, companies: ['Kept Fleet'], signedIn: true };

describe("the README's commands on the embedded database", () => {
  let work: string;
  let dataDir: string;
  let source: MainProcess;
  let sourceUrl: string;
  let shell: Shell | undefined;

  beforeEach(async () => {
    work = await mkdtemp(path.join(os.tmpdir(), 'readme-embedded-'));
    dataDir = path.join(work, 'data');
    source = spawnMain({ DATA_DIR: dataDir, ...backendEnv(), JWT_SECRET: '' });
    sourceUrl = await source.ready;
    await fill(sourceUrl, dataDir);
  }, 120_000);
  afterEach(async () => {
    if (shell) await stopShell(shell);
    shell = undefined;
    killMainProcesses();
    await rm(work, { recursive: true, force: true });
  });

  const env = () => ({ DATA_DIR: dataDir, BACKUPS: work, NEW_DATA_DIR: path.join(work, 'restored'), BACKEND_PID: String(source.child.pid), ...backendEnv() });

  it('back up and restore into a new folder: the restored backend serves every row and file, and the same sign-in', async () => {
    const { embedded } = await readmeBlocks();
    shell = runBlock(embedded, env());
    const url = await shell.ready;
    expect(await source.exited).toBe(0);
    expect(await served(url, path.join(work, 'restored'))).toEqual(KEPT);
  }, 120_000);

  it('upgrade: stop, back up, start again on the same folder, which keeps everything', async () => {
    const { upgrade } = await readmeBlocks();
    shell = runBlock(upgrade, env());
    const url = await shell.ready;
    expect(await source.exited).toBe(0);
    expect(await served(url, dataDir)).toEqual(KEPT);
    expect(await readFile(path.join(work, 'data-before-upgrade', 'jwt-secret'), 'utf8')).toBe(await readFile(path.join(dataDir, 'jwt-secret'), 'utf8'));
  }, 120_000);
});

describe.skipIf(!ownPostgresAvailable)("the README's commands on Postgres servers", () => {
  let old: OwnPostgres;
  let fresh: OwnPostgres;
  let bare: OwnPostgres;
  let work: string;
  let source: MainProcess;
  let sourceUrl: string;
  let shell: Shell | undefined;

  /** `server`'s database `app` as `app_user`, as the README's statements make them. */
  const asAppUser = (server: OwnPostgres) => {
    const url = new URL(urlOf(server.url, 'app'));
    url.username = 'app_user';
    return url.toString();
  };
  /** Runs SQL on `server` as its superuser through psql, as the README says. */
  const asSuperuser = (server: OwnPostgres, sql: string) => {
    const run = promisify(execFile)(path.join(PG_BIN, 'psql'), ['--set=ON_ERROR_STOP=1', '--no-psqlrc', '--quiet', '--dbname', server.url, '--file', '-']);
    run.child.stdin!.end(sql);
    return run;
  };

  beforeAll(async () => {
    [old, fresh, bare] = await Promise.all([startOwnPostgres(), startOwnPostgres(), startOwnPostgres()]);
    work = await mkdtemp(path.join(os.tmpdir(), 'readme-server-'));
    // The old server set up as the README says: a user that is no superuser, owning its database.
    await asSuperuser(old, (await readmeBlocks()).statements);
    source = spawnMain({ DATA_DIR: path.join(work, 'data'), DATABASE_URL: asAppUser(old), ...backendEnv(), JWT_SECRET: '' });
    sourceUrl = await source.ready;
    await fill(sourceUrl, path.join(work, 'data'));
  }, 180_000);
  afterAll(async () => {
    if (shell) await stopShell(shell);
    killMainProcesses();
    await Promise.all([old?.remove(), fresh?.remove(), bare?.remove()]);
    if (work) await rm(work, { recursive: true, force: true });
  });

  it('back up, then restore onto a new server: the restored backend serves every row and file, and the same sign-in', async () => {
    const { statements, serverBackup, serverRestore } = await readmeBlocks();
    const backups = path.join(work, 'backups');
    await rm(backups, { recursive: true, force: true });
    const backup = runBlock(`mkdir -p "$BACKUPS"\n${serverBackup}`, { DATA_DIR: path.join(work, 'data'), BACKUPS: backups, DATABASE_URL: asAppUser(old), PATH: `${PG_BIN}:${process.env.PATH}` });
    expect(await backup.exited, backup.output()).toBe(0);

    await asSuperuser(fresh, statements);
    shell = runBlock(serverRestore, { BACKUPS: backups, NEW_DATA_DIR: path.join(work, 'restored'), NEW_DATABASE_URL: asAppUser(fresh), PATH: `${PG_BIN}:${process.env.PATH}`, ...backendEnv() });
    const url = await shell.ready;
    expect(await served(url, path.join(work, 'restored'))).toEqual(KEPT);
    await stopShell(shell);
    shell = undefined;
  }, 180_000);

  it('a restore onto a server without the request roles fails whole, and each start then says what is missing', async () => {
    const { serverBackup, serverRestore } = await readmeBlocks();
    const backups = path.join(work, 'backups-2');
    const backup = runBlock(`mkdir -p "$BACKUPS"\n${serverBackup}`, { DATA_DIR: path.join(work, 'data'), BACKUPS: backups, DATABASE_URL: asAppUser(old), PATH: `${PG_BIN}:${process.env.PATH}` });
    expect(await backup.exited, backup.output()).toBe(0);
    // The user and its database made, the request roles forgotten.
    await asSuperuser(bare, 'CREATE ROLE app_user LOGIN; CREATE DATABASE app OWNER app_user;');
    const restoredDir = path.join(work, 'restored-2');
    const restore = runBlock(serverRestore, { BACKUPS: backups, NEW_DATA_DIR: restoredDir, NEW_DATABASE_URL: asAppUser(bare), PATH: `${PG_BIN}:${process.env.PATH}`, ...backendEnv() });
    expect(await restore.exited).not.toBe(0);
    expect(restore.output()).toMatch(/role "(anon|authenticated|service_role)" does not exist/);

    // Its files copied by hand beside the empty database: a start as its user names the roles.
    await promisify(execFile)('mkdir', ['-p', restoredDir]);
    await promisify(execFile)('cp', ['-a', path.join(backups, 'storage'), path.join(backups, 'jwt-secret'), `${restoredDir}/`]);
    const asUser = spawnMain({ DATA_DIR: restoredDir, DATABASE_URL: asAppUser(bare), ...backendEnv(), JWT_SECRET: '' });
    expect(await Promise.race([asUser.exited, asUser.ready.then(() => 'ready')])).toBe(1);
    expect(asUser.output()).toContain("This database's server has no role anon, authenticated, service_role, and its user app_user may not make them");
    expect(asUser.output()).not.toMatch(/^\s+at /m);

    // Once the roles are there (or as a superuser), the start names the files that are not this database's.
    await asSuperuser(bare, 'CREATE ROLE anon NOLOGIN NOINHERIT; CREATE ROLE authenticated NOLOGIN NOINHERIT; CREATE ROLE service_role NOLOGIN NOINHERIT BYPASSRLS; GRANT anon, authenticated, service_role TO app_user WITH ADMIN OPTION;');
    const again = spawnMain({ DATA_DIR: restoredDir, DATABASE_URL: asAppUser(bare), ...backendEnv(), JWT_SECRET: '' });
    expect(await Promise.race([again.exited, again.ready.then(() => 'ready')])).toBe(1);
    expect(again.output()).toContain(`The stored files in the data folder ${restoredDir} (storage/.folder-id `);
    expect(again.output()).toContain('belong to another database: this database has no stored file and records no data folder');
    // Nothing was migrated or seeded on the empty database.
    const tables = await promisify(execFile)(path.join(PG_BIN, 'psql'), ['--no-psqlrc', '--tuples-only', '--dbname', urlOf(bare.url, 'app'), '--command', "SELECT count(*) FROM pg_tables WHERE schemaname NOT IN ('pg_catalog', 'information_schema')"]);
    expect(tables.stdout.trim()).toBe('0');
  }, 180_000);
});
