import { createClient } from '@supabase/supabase-js';
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { apiKeys } from './auth/jwt.js';
import { REPO_ROOT } from './config.js';
import { LOCK_FOLDER } from './data-folder-lock.js';
import { killMainProcesses, spawnMain } from '../test/main-process.js';
import { limitStarting } from '../test/slow-machine.js';
import { createFreshDatabase } from '../test/test-backend.js';

const JWT_SECRET = 'data-folder-lock-test-secret-long-enough-for-hs256';
const CLIENT_OPTIONS = { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } };
const LOCK_MODULE = path.join(REPO_ROOT, 'backend', 'src', 'data-folder-lock.ts');

let dataDir: string;
let database: { url: string; drop(): Promise<void> } | undefined;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'data-folder-lock-'));
  // On a server run the backends share a fresh database there; the data folder is theirs either way.
  database = process.env.DATABASE_URL ? await createFreshDatabase(process.env.DATABASE_URL) : undefined;
});
afterEach(async () => {
  killMainProcesses();
  await database?.drop();
  await rm(dataDir, { recursive: true, force: true, maxRetries: 5 });
});
afterAll(() => killMainProcesses());

const start = (env: NodeJS.ProcessEnv = {}) => spawnMain({ DATA_DIR: dataDir, JWT_SECRET, DATABASE_URL: database?.url ?? '', REST_READ_PROCESSES: '0', ...env });

/** How a start ended: its exit code, or `ready` (a start that should have refused but ran). */
function outcome(started: ReturnType<typeof start>): Promise<number | null | 'ready'> {
  return Promise.race([started.exited, started.ready.then(() => 'ready' as const, () => started.exited)]);
}

function portOf(url: string): string {
  return new URL(url).port;
}

/** A process of this test's that takes the data folder's lock and says `held`, then waits to be killed. */
function lockHolder(folder: string): { pid: Promise<number>; output: () => string } {
  const code = `const { lockDataFolder } = await import(${JSON.stringify(LOCK_MODULE)});
    try { await lockDataFolder(${JSON.stringify(folder)}); console.log('held ' + process.pid); setInterval(() => {}, 1000); }
    catch (error) { console.log('refused: ' + error.message); process.exit(3); }`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  const pid = new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const held = /held (\d+)/.exec(output);
      if (held) resolve(Number(held[1]));
    });
    child.once('close', () => reject(new Error(output)));
  });
  pid.catch(() => undefined);
  holders.push(child);
  return { pid, output: () => output };
}
const holders: ReturnType<typeof spawn>[] = [];
afterEach(() => {
  for (const child of holders.splice(0)) child.kill('SIGKILL');
});

function killed(pid: number): Promise<void> {
  process.kill(pid, 'SIGKILL');
  return new Promise((resolve) => {
    const check = () => {
      try {
        process.kill(pid, 0);
        setTimeout(check, 20);
      } catch {
        resolve();
      }
    };
    check();
  });
}

describe('a second start on a data folder in use', () => {
  let first: ReturnType<typeof start>;
  let url: string;
  /** How long the first start took to open and migrate the database and serve. */
  let firstStartMs: number;
  beforeEach(async () => {
    const asked = Date.now();
    first = start();
    url = await first.ready;
    firstStartMs = Date.now() - asked;
  });

  it.each([
    { port: 'the same port', samePort: true },
    { port: 'another port', samePort: false },
  ])('on $port refuses at once naming the folder and the holder, and the first keeps every row it acknowledged through a kill and a restart', async ({ samePort }) => {
    const { serviceKey } = await apiKeys(JWT_SECRET);
    const client = createClient(url, serviceKey, CLIENT_OPTIONS);
    const rows = Array.from({ length: 50 }, (_, i) => ({ name: `Acknowledged ${i}` }));
    const inserted = await client.from('companies').insert(rows).select('id');
    expect(inserted.error).toBeNull();

    const asked = Date.now();
    const second = start({ PORT: samePort ? portOf(url) : '0' });
    expect(await outcome(second)).toBe(1);
    // At once: before a start would have opened and migrated the database, as the first start did
    // on this machine just before (a bound that holds however loaded the machine is).
    expect(Date.now() - asked).toBeLessThan(firstStartMs);
    expect(second.output()).toContain(`The data folder ${dataDir} is in use by another backend (process ${first.child.pid} on ${os.hostname()}`);
    expect(second.output()).not.toContain('Backend ready');

    // Still served by the first, then kept through its kill.
    const more = await client.from('companies').insert({ name: 'After the refused start' }).select('id');
    expect(more.error).toBeNull();
    await killed(first.child.pid!);
    const third = start();
    const again = createClient(await third.ready, serviceKey, CLIENT_OPTIONS);
    const read = await again.from('companies').select('name').like('name', 'A%');
    expect(read.error).toBeNull();
    expect(read.data?.map((r) => r.name).sort()).toEqual([...rows.map((r) => r.name), 'After the refused start'].sort());
  }, limitStarting(2));
});

describe('a lock left by a process that is gone', () => {
  it('is taken over by the next start', async () => {
    const holder = lockHolder(dataDir);
    const pid = await holder.pid;
    const refused = start();
    expect(await outcome(refused)).toBe(1);
    expect(refused.output()).toContain(`(process ${pid} on`);

    await killed(pid);
    const next = start();
    await next.ready;
    next.child.kill('SIGTERM');
    expect(await next.exited, `${next.child.signalCode ?? ''} ${next.output()}`).toBe(0);
    // A clean stop leaves the folder free for the next start at once.
    await start().ready;
  }, limitStarting(4));

  it('is taken over by exactly one of several starts racing for it', async () => {
    await killed(await lockHolder(dataDir).pid);
    const racers = Array.from({ length: 6 }, () => lockHolder(dataDir));
    const outcomes = await Promise.all(racers.map((r) => r.pid.then((pid) => ({ held: pid }), () => ({ refused: r.output() }))));
    const winners = outcomes.filter((o): o is { held: number } => 'held' in o);
    expect(winners).toHaveLength(1);
    for (const loser of outcomes.filter((o): o is { refused: string } => 'refused' in o)) {
      expect(loser.refused).toContain(`in use by another backend (process ${winners[0].held} on`);
    }
    // The winner's claim is the only one left.
    expect((await readdir(path.join(dataDir, LOCK_FOLDER))).filter((n) => !n.startsWith('.'))).toHaveLength(1);
  }, limitStarting(2));
});

describe('a start whose port is taken', () => {
  let blocker: net.Server | undefined;
  afterAll(() => blocker?.close());

  it('fails before it opens the database, and leaves the folder free', async () => {
    blocker = net.createServer();
    await new Promise<void>((resolve) => blocker!.listen(0, '127.0.0.1', resolve));
    const port = String((blocker.address() as net.AddressInfo).port);
    const failed = start({ PORT: port });
    expect(await outcome(failed)).toBe(1);
    expect(failed.output()).toContain(`Port ${port} on 127.0.0.1 is in use by another program`);
    if (!database) expect(await readdir(dataDir)).toEqual([LOCK_FOLDER]);
    await start().ready;
  }, limitStarting(2));
});
