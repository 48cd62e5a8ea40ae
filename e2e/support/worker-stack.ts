import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Every test worker has a backend of its own: global set-up forks one per worker (each a process
 * with a fresh data folder and the demo seed), and each worker, when it loads the config, takes
 * the `E2E_*` settings of its own backend. So a flow reads `process.env.E2E_BASE_URL` and the
 * other `E2E_*` values, at load time or while it runs, just as when one backend served them all,
 * and the stack helpers of `e2e/support/` need no change. A worker that Playwright starts anew
 * after a failure keeps its slot's backend.
 */

export const ADMIN_EMAIL = 'admin@example.com';
export const ADMIN_PASSWORD = 'e2e-admin-password';
export const DEMO_EMPLOYEE = { username: 'demo', pin: '246810' };

/**
 * Flows give their invoices numbers of their own, below this one. The backend numbers a new
 * invoice one above the highest, so with this void invoice in place every invoice it numbers
 * (the editor's, a wash fix's new draft, a duplicate) lands above them all and never takes a
 * number another flow is about to write or clear.
 */
export const NUMBERED_FROM = 900_000;

/** What a worker's backend process reports once it listens. */
export interface StackReady {
  url: string;
  serviceKey: string;
  anonKey: string;
  dataDir: string;
}

/** The setting that carries slot `index`'s backend from global set-up to its worker. */
const slotSetting = (index: number) => `E2E_STACK_${index}`;

const PROCESS_ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'worker-stack-process.ts');

/** A start slower than this is stuck (a machine loaded many times over has taken over a minute). */
export const START_LIMIT_MS = 180_000;

export interface WorkerStacks {
  stacks: StackReady[];
  close(): Promise<void>;
}

/** Starts `count` backends side by side and publishes each under its worker slot's setting. */
export async function startWorkerStacks(count: number): Promise<WorkerStacks> {
  const children: ChildProcess[] = [];
  let stopping = false;
  const close = async () => {
    stopping = true;
    await Promise.all(children.map((child) => stopChild(child)));
  };
  try {
    const stacks = await Promise.all(
      Array.from({ length: count }, async (_, index) => {
        const dataDir = await mkdtemp(path.join(os.tmpdir(), `e2e-data-${index}-`));
        const child = fork(PROCESS_ENTRY, [dataDir], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
        children.push(child);
        const ready = await readyOf(child, index);
        // Every flow of that worker fails from here on; the first failure then says why.
        child.once('exit', (code, signal) => {
          if (!stopping) console.error(`e2e: the backend of worker ${index} (${ready.url}) exited (${signal ?? code}) during the run`);
        });
        return ready;
      }),
    );
    stacks.forEach((stack, index) => (process.env[slotSetting(index)] = JSON.stringify(stack)));
    return { stacks, close };
  } catch (error) {
    await close();
    throw error;
  }
}

function readyOf(child: ChildProcess, index: number): Promise<StackReady> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the backend of worker ${index} did not start within ${START_LIMIT_MS / 1000} s`)), START_LIMIT_MS);
    child.once('message', (message) => {
      clearTimeout(timer);
      resolve(message as StackReady);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the backend of worker ${index} exited with ${code} before it listened`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.once('exit', () => {
      clearTimeout(killer);
      resolve();
    });
    if (child.connected) child.send('close');
    else child.kill('SIGTERM');
  });
}

/**
 * In a test worker: points the `E2E_*` settings at the backend of the worker's slot. Outside one
 * (the runner itself, or before global set-up ran) it leaves them as they are.
 */
export function adoptWorkerStack(): void {
  const slot = process.env.TEST_PARALLEL_INDEX;
  if (slot === undefined) return;
  const published = process.env[slotSetting(Number(slot))];
  if (!published) return;
  const stack = JSON.parse(published) as StackReady;
  process.env.E2E_BASE_URL = stack.url;
  process.env.E2E_SERVICE_KEY = stack.serviceKey;
  process.env.E2E_ANON_KEY = stack.anonKey;
  // The mail sink's folder (`mail/`), for flows that check what was sent.
  process.env.E2E_DATA_DIR = stack.dataDir;
}
