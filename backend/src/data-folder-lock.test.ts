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
import { createFreshDatabase } from '../test/test-backend.js';

const JWT_SECRET = 'data-folder-lock-test-secret-long-enough-for-hs256';
/** What "refuses at once" means: well before a start would have opened and migrated the database. */
const REFUSAL_LIMIT_MS = 4_000;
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
  it.each([
    { port: 'the same port', samePort: true },
    { port: 'another port', samePort: false },
  ])('on $port refuses at once naming the folder and the holder, and the first keeps every row it acknowledged through a kill and a restart', async ({ samePort }) => {
    const { serviceKey } = await apiKeys(JWT_SECRET);
    const first = start();
    const url = await first.ready;
    const client = createClient(url, serviceKey, CLIENT_OPTIONS);
    const rows = Array.from({ length: 50 }, (_, i) => ({ name: `Acknowledged ${i}` }));
    const inserted = await client.from('companies').insert(rows).select('id');
    expect(inserted.error).toBeNull();

    const asked = Date.now();
    const second = start({ PORT: samePort ? portOf(url) : '0' });
    expect(await outcome(second)).toBe(1);
    expect(Date.now() - asked).toBeLessThan(REFUSAL_LIMIT_MS);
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
  }, 120_000);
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
  }, 120_000);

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
  }, 60_000);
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
  }, 60_000);
});

/**
 * Processes that each take the lock of `folder` at one go: each says `waiting` once loaded, and
 * calls `lockDataFolder` when told `go` on its input. Those of `releasing` give the folder up at
 * once, as a start whose port is taken does; the others keep it until killed. Each makes a marker
 * file in the folder with O_EXCL while it holds the lock, so a second holder at once says so.
 */
function contenders(folder: string, count: number, releasing: (i: number) => boolean, env: NodeJS.ProcessEnv = process.env) {
  const marker = path.join(folder, 'holding');
  return Array.from({ length: count }, (_, i) => {
    const code = `const { lockDataFolder } = await import(${JSON.stringify(LOCK_MODULE)});
      const { openSync, unlinkSync } = await import('node:fs');
      console.log('waiting');
      process.stdin.once('data', async () => {
        try {
          const lock = await lockDataFolder(${JSON.stringify(folder)});
          try { openSync(${JSON.stringify(marker)}, 'wx'); } catch { console.log('two holders'); }
          if (${releasing(i)}) { unlinkSync(${JSON.stringify(marker)}); await lock.release(); console.log('released'); process.exit(0); }
          console.log('held'); setInterval(() => {}, 1000);
        } catch (error) { console.log('refused: ' + error.message); process.exit(3); }
      });`;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { cwd: REPO_ROOT, env, stdio: ['pipe', 'pipe', 'inherit'] });
    holders.push(child);
    child.stdin.on('error', () => undefined);
    let output = '';
    const waiters: (() => void)[] = [];
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      for (const w of waiters) w();
    });
    /** Resolves with the output once `pattern` is in it, or once the process has ended. */
    const said = (pattern: RegExp) =>
      new Promise<string>((resolve) => {
        const check = () => (pattern.test(output) ? resolve(output) : undefined);
        waiters.push(check);
        child.once('close', () => resolve(output));
        check();
      });
    const loaded = said(/^waiting$/m);
    /** Its output once it has held, released or been refused. */
    const settled = said(/^(held|released|refused: .*)$/m);
    return { child, loaded, settled, go: () => child.stdin.write('go\n') };
  });
}

describe('starts racing for a folder whose holder is gone, half of them giving it up at once', () => {
  const ROUNDS = 8;
  const CONTENDERS = 12;
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'data-folder-race-'));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it.each([
    { system: 'a system with flock', env: () => process.env },
    // No `flock` command on the path: the claim files alone hold the folder.
    { system: 'a system without flock', env: () => ({ ...process.env, PATH: folder }) },
  ])('on $system never leave two holders at once, and each refused one names the holder', async ({ env }) => {
    // The holder that is gone: the first round takes over from a killed one, each later round from the last round's.
    await killed(await lockHolder(folder).pid);
    for (let round = 0; round < ROUNDS; round++) {
      const racers = contenders(folder, CONTENDERS, (i) => i % 2 === 0, env());
      await Promise.all(racers.map((r) => r.loaded));
      for (const r of racers) r.go();
      const outputs = await Promise.all(racers.map((r) => r.settled));
      for (const o of outputs) expect(o, `round ${round}`).toMatch(/^(held|released|refused: .*)$/m);
      expect(outputs.filter((o) => o.includes('two holders')), `round ${round}`).toEqual([]);
      const keepers = outputs.filter((o) => /^held$/m.test(o));
      expect(keepers.length, `round ${round}: ${outputs.join(' | ')}`).toBeLessThanOrEqual(1);
      // A refused start names one that held the folder then: the keeper, or one that gave it up since.
      const held = new Set(outputs.flatMap((o, i) => (/^(held|released)$/m.test(o) ? [racers[i].child.pid] : [])));
      for (const refused of outputs.filter((o) => o.includes('refused: '))) {
        const named = /in use by another backend \(process (\d+) on /.exec(refused);
        expect(named, `round ${round}: ${refused}`).not.toBeNull();
        expect(held, `round ${round}: ${refused}`).toContain(Number(named![1]));
      }
      for (const r of racers) r.child.kill('SIGKILL');
      await Promise.all(racers.map((r) => new Promise((resolve) => (r.child.exitCode !== null || r.child.signalCode !== null ? resolve(null) : r.child.once('close', resolve)))));
      // The killed keeper's marker; its claim stays, for the next round to take over.
      await rm(path.join(folder, 'holding'), { force: true });
    }
  }, 600_000);
});
