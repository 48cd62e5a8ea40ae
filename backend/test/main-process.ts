import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { REPO_ROOT } from '../src/config.js';

/** A backend process as `npm start` runs it (without building the app). */
export interface MainProcess {
  child: ChildProcess;
  /** Everything it printed so far, both streams. */
  output: () => string;
  /** Resolves with its address once it says it is ready; rejects if it exits first. */
  ready: Promise<string>;
  /** Resolves with its exit code once it has exited (null after a signal). */
  exited: Promise<number | null>;
}

/** The address a backend's output says it is ready at, once it has said so. */
export function readyAddress(output: string): string | undefined {
  return /Backend ready at (http:\/\/\S+)/.exec(output)?.[1];
}

const running = new Set<ChildProcess>();

/** Kills every backend process a test started and left running. */
export function killMainProcesses(): void {
  for (const child of running) child.kill('SIGKILL');
}

/**
 * Spawns `backend/src/main.ts` on loopback with `env` over the test's environment (API only,
 * nothing seeded, the embedded database unless `env` names a server).
 */
export function spawnMain(env: NodeJS.ProcessEnv): MainProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'backend', 'src', 'main.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SEED: 'none', APP_DIR: '', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let output = '';
  const exited = new Promise<number | null>((resolve) =>
    child.once('close', (code) => {
      running.delete(child);
      resolve(code);
    }),
  );
  const ready = new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const at = readyAddress(output);
      if (at) resolve(at);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then((code) => reject(new Error(`backend exited (${code}) before it was ready:\n${output}`)));
  });
  // A test that expects the process to fail never awaits `ready`.
  ready.catch(() => undefined);
  return { child, output: () => output, ready, exited };
}
