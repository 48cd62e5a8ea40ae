import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chown, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { START_MS } from './slow-machine.js';

const run = promisify(execFile);

/** Where Debian puts the server's programs; a machine without them skips the tests that need them. */
export const PG_BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';
export const ownPostgresAvailable = existsSync(path.join(PG_BIN, 'initdb')) && existsSync(path.join(PG_BIN, 'pg_ctl'));

/** A Postgres server of a test's own, in a temporary folder, that the test may restart, stop and freeze. */
export interface OwnPostgres {
  /** The `postgres` database of this server. */
  url: string;
  restart(): Promise<void>;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops (SIGSTOP) the postmaster alone: sessions it already has keep running, new ones are never answered. */
  freeze(): Promise<void>;
  thaw(): Promise<void>;
  /** Stops the server and removes its folder. */
  remove(): Promise<void>;
}

/** A port the system has free at this moment; another process may take it before it is bound. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** initdb and the server refuse to run as root: as root they run as the `postgres` user. */
function asServerUser(program: string, args: string[]): Promise<unknown> {
  const file = path.join(PG_BIN, program);
  if (process.getuid?.() === 0) return run('runuser', ['-u', 'postgres', '--', file, ...args]);
  return run(file, args);
}

/**
 * Starts a server of its own. `choosePort` names the port of each try (by default one the system
 * has free at that moment).
 */
export async function startOwnPostgres({ choosePort = freePort }: { choosePort?: () => Promise<number> } = {}): Promise<OwnPostgres> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'own-postgres-'));
  if (process.getuid?.() === 0) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: group } = await run('id', ['-g', 'postgres']);
    await chown(dir, Number(stdout.trim()), Number(group.trim()));
  }
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'log');
  await asServerUser('initdb', ['-D', data, '-A', 'trust', '-U', 'dev', '--no-sync', '-E', 'UTF8']);
  let port = 0;
  const options = () => `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=40`;
  const ctl = (...args: string[]) => asServerUser('pg_ctl', ['-D', data, '-l', log, '-w', '-t', String(START_MS / 1000), ...args]);
  const postmaster = async () => Number((await readFile(path.join(data, 'postmaster.pid'), 'utf8')).split('\n')[0]);
  let frozen: number | undefined;
  const thaw = async () => {
    if (frozen !== undefined) process.kill(frozen, 'SIGCONT');
    frozen = undefined;
  };
  // The port is free when chosen, but another process (a test's server, a client's own end of a
  // connection) may take it before the server binds it: the server then stops at once, saying
  // so in its log, and starts on another.
  for (let attempt = 1; ; attempt++) {
    port = await choosePort();
    const logged = existsSync(log) ? (await readFile(log, 'utf8')).length : 0;
    try {
      await ctl('-o', options(), 'start');
      break;
    } catch (error) {
      const said = existsSync(log) ? (await readFile(log, 'utf8')).slice(logged) : '';
      if (attempt === 5 || !/could not bind .*Address already in use/.test(said)) throw error;
    }
  }
  return {
    url: `postgres://dev@127.0.0.1:${port}/postgres`,
    restart: async () => void (await ctl('-m', 'fast', '-o', options(), 'restart')),
    stop: async () => void (await ctl('-m', 'fast', 'stop')),
    start: async () => void (await ctl('-o', options(), 'start')),
    freeze: async () => {
      frozen = await postmaster();
      process.kill(frozen, 'SIGSTOP');
    },
    thaw,
    remove: async () => {
      await thaw();
      await ctl('-m', 'immediate', 'stop').catch(() => undefined);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
