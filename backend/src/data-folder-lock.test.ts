import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { execFile, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
        // Named by its claim, or, on a machine so loaded that the claim came late, as the system shows it.
        const named = /in use by another (?:backend|process, which holds its lock but left no claim in it) \(process (\d+)(?: on |: )/.exec(refused);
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

/** Waits, polling with a generous limit, until `check` holds. */
async function until(what: string, check: () => Promise<boolean>, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The claims in the lock folder, by number, with their content. */
async function claims(folder: string): Promise<{ number: number; pid: number; released?: boolean }[]> {
  const names = await readdir(path.join(folder, LOCK_FOLDER)).catch(() => [] as string[]);
  const found = [];
  for (const name of names.filter((n) => /^\d+$/.test(n))) {
    const text = await readFile(path.join(folder, LOCK_FOLDER, name), 'utf8').catch(() => undefined);
    if (text) found.push({ number: Number(name), ...(JSON.parse(text) as { pid: number; released?: boolean }) });
  }
  return found.sort((a, b) => a.number - b.number);
}

describe('a running backend whose lock is touched', () => {
  let first: ReturnType<typeof start>;
  let client: SupabaseClient;
  beforeEach(async () => {
    first = start();
    client = createClient(await first.ready, (await apiKeys(JWT_SECRET)).serviceKey, CLIENT_OPTIONS);
  });

  it('writes its claim again once the lock folder is removed, and a second start is still refused', async () => {
    const rows = Array.from({ length: 20 }, (_, i) => ({ name: `Before the removal ${i}` }));
    expect((await client.from('companies').insert(rows)).error).toBeNull();
    // An operator "cleaning a stale lock", or a cleaner of old files.
    await rm(path.join(dataDir, LOCK_FOLDER), { recursive: true, force: true });

    const second = start({ PORT: '0' });
    expect(await outcome(second)).toBe(1);
    // Named by the claim written again, or, were that late on a loaded machine, as the system shows the process.
    expect(second.output()).toMatch(
      new RegExp(`The data folder ${dataDir} is in use by another (backend \\(process ${first.child.pid} on ${os.hostname()}|process, which holds its lock but left no claim in it \\(process ${first.child.pid}: )`),
    );
    await until('the claim is back', async () => (await claims(dataDir)).at(-1)?.pid === first.child.pid);
    expect(first.output()).toContain(`[data-folder] this backend's claim in ${path.join(dataDir, LOCK_FOLDER)} was gone`);

    expect((await client.from('companies').insert({ name: 'Before the removal, after the refusal' })).error).toBeNull();
    const read = await client.from('companies').select('name').like('name', 'Before the removal%');
    expect(read.data).toHaveLength(21);
  }, limitStarting(1));

  it("stops, serving no more writes, once another running process's claim is above its own", async () => {
    // A process of another build that took the folder beside it (it holds no flock, only a claim).
    const other = spawn('sleep', ['600'], { stdio: 'ignore' });
    holders.push(other);
    const stat = await readFile(`/proc/${other.pid}/stat`, 'utf8');
    const processStart = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
    const boot = (await readFile('/proc/sys/kernel/random/boot_id', 'utf8')).trim();
    const above = ((await claims(dataDir)).at(-1)?.number ?? 0) + 1;
    const claim = { pid: other.pid, processStart, boot, host: os.hostname(), startedAt: new Date().toISOString() };
    await writeFile(path.join(dataDir, LOCK_FOLDER, String(above)), JSON.stringify(claim));

    expect(await first.exited).toBe(1);
    expect(first.output()).toContain(`[data-folder] process ${other.pid} on ${os.hostname()}`);
    expect(first.output()).toContain(`claimed the data folder ${dataDir} while this backend held it`);
    // Its claim was left for the other: it took nothing back.
    expect((await claims(dataDir)).at(-1)).toMatchObject({ number: above, pid: other.pid });
  });
});

describe('a backend of an earlier release, which takes no lock, running on the folder', () => {
  let earlier: ReturnType<typeof spawn>;
  const scripts: string[] = [];
  afterAll(() => Promise.all(scripts.map((s) => rm(s, { force: true }))));
  beforeEach(async () => {
    // What such a backend does to the folder: it opens the embedded database there and keeps it open.
    const code = `const { openDatabase } = await import(${JSON.stringify(path.join(REPO_ROOT, 'backend', 'src', 'db', 'open-database.ts'))});
      const db = await openDatabase({ dataDir: ${JSON.stringify(dataDir)}, fsync: false });
      await db.query('CREATE TABLE kept (n int)'); await db.query('INSERT INTO kept VALUES (1)');
      console.log('open');
      process.on('SIGTERM', async () => { await db.close(); process.exit(0); });
      setInterval(() => {}, 1000);`;
    // A file, not `--input-type=module`: the embedded database's thread would inherit that flag.
    const script = path.join(dataDir, '..', `${path.basename(dataDir)}-earlier.mjs`);
    await writeFile(script, code);
    scripts.push(script);
    earlier = spawn(process.execPath, ['--import', 'tsx', script], { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
    holders.push(earlier);
    await new Promise<void>((resolve, reject) => {
      let output = '';
      earlier.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('open')) resolve();
      });
      earlier.once('close', () => reject(new Error(`the earlier backend ended: ${output}`)));
    });
  });

  it('is found by a new start, which refuses naming it and leaves its database alone', async () => {
    const started = start();
    expect(await outcome(started)).toBe(1);
    expect(started.output()).toContain(`The data folder ${dataDir} is in use by another process, which has its embedded database's files open`);
    expect(started.output()).toContain(`(process ${earlier.pid}: ${process.execPath}`);
    expect(started.output()).toContain('README, "Upgrading from an earlier release"');
    expect(started.output()).not.toMatch(/^\s+at /m);
    // Nothing of the new start is left in the folder but its released lock.
    expect((await claims(dataDir)).every((c) => c.released)).toBe(true);
    earlier.kill('SIGTERM');
    expect(await new Promise((resolve) => earlier.once('close', resolve))).toBe(0);
  }, limitStarting(1));
});

describe('a start on a full disk', () => {
  let mount: string | undefined;
  beforeAll(async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'full-disk-'));
    try {
      await promisify(execFile)('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', dir]);
      mount = dir;
    } catch {
      // Only where this user may mount a small file system of its own.
      await rm(dir, { recursive: true, force: true });
    }
  });
  afterAll(async () => {
    if (!mount) return;
    await promisify(execFile)('umount', [mount]);
    await rm(mount, { recursive: true, force: true });
  });

  it('says so in a sentence and leaves no staged claim behind', async ({ skip }) => {
    if (!mount) skip();
    const folder = path.join(mount!, 'data');
    await mkdir(folder);
    // Fill the disk to its last byte.
    await writeFile(path.join(mount!, 'filler'), Buffer.alloc(1024 * 1024)).catch(() => undefined);
    const started = spawnMain({ DATA_DIR: folder, JWT_SECRET, DATABASE_URL: database?.url ?? '' });
    expect(await outcome(started)).toBe(1);
    expect(started.output()).toContain(`There is no room left on the disk of the data folder ${folder}: the backend could not write its lock there and did not start. Free some space, then start it again.`);
    expect(started.output()).not.toMatch(/^\s+at /m);
    expect(await readdir(path.join(folder, LOCK_FOLDER)).catch(() => [])).toEqual([]);
  }, limitStarting(1));
});
