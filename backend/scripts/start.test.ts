import { createClient } from '@supabase/supabase-js';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { apiKeys } from '../src/auth/jwt.js';
import { REPO_ROOT } from '../src/config.js';
import { readyAddress } from '../test/main-process.js';
import { limitStarting } from '../test/slow-machine.js';
import { shutdownGraceMs } from '../src/server.js';

const JWT_SECRET = 'start-script-test-secret-that-is-long-enough-for-hs256';
/** The statement limits of the backend started here: its stop's grace for requests under way is then the longest, 12 s. */
const STATEMENT_LIMITS = { anon: 3_000, authenticated: 11_000 };
/**
 * What "the port is free within a few seconds" of the signal means: before the grace that a
 * connection left open would hold the stop for, a bound from the server's own limits that a
 * loaded machine does not move.
 */
const STOP_LIMIT_MS = shutdownGraceMs({ statementTimeoutMs: STATEMENT_LIMITS });

let dataDir: string;
/** Process groups of the `npm start`s: a failed case can leave a server in one after npm has gone. */
const groups = new Set<number>();

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'start-script-'));
});
afterAll(async () => {
  for (const group of groups) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // The group has ended.
    }
  }
  await rm(dataDir, { recursive: true, force: true, maxRetries: 5 });
});

/** Whether something accepts connections on the port. */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** `npm start` as a person or a process manager runs it (API only, so no app build); resolves once ready. */
async function npmStart(): Promise<{ child: ChildProcess; port: number; url: string; output: () => string }> {
  const child = spawn('npm', ['start'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      // The system's choice, read off the ready line: a port chosen beforehand may be taken before it is bound.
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
    detached: true,
  });
  groups.add(child.pid!);
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const at = readyAddress(output);
      if (at) resolve(at);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`npm start exited (${code}) before the backend was ready:\n${output}`)));
  });
  return { child, port: Number(new URL(url).port), url, output: () => output };
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

it.each([
  { to: 'npm (a process manager)', signal: 'SIGTERM', group: false },
  { to: 'npm', signal: 'SIGINT', group: false },
  // A terminal's Ctrl-C reaches npm and the server both, and npm relays it once more.
  { to: 'the whole process group (Ctrl-C)', signal: 'SIGINT', group: true },
] as const)('$signal to $to stops the server with npm, freeing the port and keeping what it committed', async ({ signal, group }) => {
  const { serviceKey } = await apiKeys(JWT_SECRET);
  const options = { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } };
  const name = `Committed before ${signal}`;

  const first = await npmStart();
  const inserted = await createClient(first.url, serviceKey, options).from('companies').insert({ name }).select('id').single();
  expect(inserted.error).toBeNull();
  const asked = Date.now();
  if (group) process.kill(-first.child.pid!, signal);
  else first.child.kill(signal);
  expect(await exited(first.child)).toBe(0);
  expect(await answers(first.port)).toBe(false);
  expect(Date.now() - asked).toBeLessThan(STOP_LIMIT_MS);
  expect(first.output()).toContain(`${signal}: shutting down`);

  const second = await npmStart();
  try {
    const read = await createClient(second.url, serviceKey, options).from('companies').select('name').eq('id', (inserted.data as { id: string }).id);
    expect(read.error).toBeNull();
    expect(read.data).toEqual([{ name }]);
  } finally {
    second.child.kill('SIGTERM');
    await exited(second.child);
  }
}, limitStarting(2));
