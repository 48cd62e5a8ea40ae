/*
 * Starts the backend as a process of its own to check what shows only there: its exit code on a
 * signal, data kept across a restart, and the administrator made from the environment. `startMain`
 * spawns `main.ts` on the shared `dataDir` and waits for the ready address in its output; `exited`
 * waits for its end. The restart test must see the first process exit before it starts the second,
 * since both use the same folder. The administrator test uses a folder of its own and the shared
 * helper `spawnMain`.
 */
import { createClient } from '@supabase/supabase-js';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { apiKeys } from './auth/jwt.js';
import { REPO_ROOT } from './config.js';
import { shutdownGraceMs } from './server.js';
import { killMainProcesses, readyAddress, spawnMain } from '../test/main-process.js';
import { limitStarting } from '../test/slow-machine.js';

const JWT_SECRET = 'shutdown-test-secret-that-is-long-enough-for-hs256';
/** The statement limits of the backend started here: its stop's grace for requests under way is then the longest, 12 s. */
const STATEMENT_LIMITS = { anon: 3_000, authenticated: 11_000 };
/**
 * What "within seconds" means for a stop with a realtime client still connected: before the grace
 * that a connection left open would hold the stop for, a bound from the server's own limits that
 * a loaded machine does not move.
 */
const STOP_LIMIT_MS = shutdownGraceMs({ statementTimeoutMs: STATEMENT_LIMITS });

interface Started {
  child: ChildProcess;
  url: string;
  output: () => string;
}

let dataDir: string;
/**
 * Children still alive; each removes itself on exit, so what is left at the end comes from a test
 * that failed midway and is killed before the folder is deleted.
 */
const running = new Set<ChildProcess>();

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'backend-main-'));
});
afterAll(async () => {
  for (const child of running) child.kill('SIGKILL');
  await rm(dataDir, { recursive: true, force: true });
});

/** The backend as `npm start` runs it (without building the app), on a free port; resolves once it is ready. */
function startMain(): Promise<Started> {
  // Node is started directly, without npm in between, so a signal sent to `child` reaches the
  // backend itself. Port 0 lets the system pick a free port, which is then read from the ready
  // line.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'backend', 'src', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      JWT_SECRET,
      SEED: 'none',
      APP_DIR: '',
      DATABASE_URL: '',
      ANON_STATEMENT_TIMEOUT_MS: String(STATEMENT_LIMITS.anon),
      AUTHENTICATED_STATEMENT_TIMEOUT_MS: String(STATEMENT_LIMITS.authenticated),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // The whole output is searched each time, because the ready line may arrive split over two
      // chunks. It also goes into the error if the process ends early.
      output += chunk.toString();
      const url = readyAddress(output);
      if (url) resolve({ child, url, output: () => output });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Once the address has been found the promise is settled, so a later exit no longer rejects
    // it.
    child.once('exit', (code) => reject(new Error(`backend exited (${code}) before it was ready:\n${output}`)));
  });
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    // The exit event is not repeated, so a child that has already ended is answered from its
    // stored code.
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

it('stops within seconds of SIGTERM with a realtime client connected, keeping a write it acknowledged', async () => {
  // The key is made from the same secret both processes are given, so it works before and after
  // the restart.
  const { serviceKey } = await apiKeys(JWT_SECRET);
  const first = await startMain();
  const client = createClient(first.url, serviceKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
  try {
    // Waits until the channel is joined, so the realtime connection is really open when the signal
    // comes.
    await new Promise<void>((resolve, reject) => {
      client.channel('shutdown-probe').subscribe((status) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(status));
      });
    });
    const inserted = await client.from('companies').insert({ name: 'Kept across a restart' }).select('id').single();
    expect(inserted.error).toBeNull();

    const asked = Date.now();
    first.child.kill('SIGTERM');
    // A process ended by the signal itself would report null; 0 shows that the handler closed the
    // backend and then exited.
    expect(await exited(first.child)).toBe(0);
    expect(Date.now() - asked).toBeLessThan(STOP_LIMIT_MS);
    expect(first.output()).toContain('SIGTERM: shutting down');
    client.realtime.disconnect();

    const second = await startMain();
    try {
      const again = createClient(second.url, serviceKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
      const read = await again.from('companies').select('id, name').eq('id', (inserted.data as { id: string }).id);
      expect(read.error).toBeNull();
      expect(read.data).toEqual([{ id: (inserted.data as { id: string }).id, name: 'Kept across a restart' }]);
    } finally {
      second.child.kill('SIGTERM');
      // The process must be gone before `afterAll` deletes the folder it writes to.
      await exited(second.child);
    }
  } finally {
    client.realtime.disconnect();
  }
}, limitStarting(2));

it('makes the first administrator from ADMIN_EMAIL and ADMIN_PASSWORD with SEED=none', async () => {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'backend-main-admin-'));
  try {
    const started = spawnMain({ DATA_DIR: folder, JWT_SECRET, SEED: 'none', ADMIN_EMAIL: 'owner@example.com', ADMIN_PASSWORD: 'owner-password' });
    const url = await started.ready;
    expect(started.output()).toContain('First administrator owner@example.com created (SEED=none: no demo data).');
    const { anonKey } = await apiKeys(JWT_SECRET);
    const client = createClient(url, anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
    const signedIn = await client.auth.signInWithPassword({ email: 'owner@example.com', password: 'owner-password' });
    expect(signedIn.error).toBeNull();
    // Read with the session just signed in, so the check covers the password, the profile row and
    // its role together.
    const profile = await client.from('profiles').select('role').eq('id', signedIn.data.user!.id).single();
    expect(profile.data).toEqual({ role: 'admin' });
    started.child.kill('SIGTERM');
    expect(await started.exited).toBe(0);
  } finally {
    // Ends a process that a failed expectation left running, before its folder is removed.
    killMainProcesses();
    await rm(folder, { recursive: true, force: true });
  }
}, limitStarting(1));
