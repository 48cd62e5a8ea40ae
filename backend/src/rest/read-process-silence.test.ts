import { execFile } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendLogLines } from '../../test/log-capture.js';
import { startTestBackend, usingServerDatabase, type TestBackend } from '../../test/test-backend.js';
import { SILENCE_LIMIT_MS } from './read-processes.js';

const run = promisify(execFile);

/** Longer than the whole test needs on a loaded machine; a read not answered by then is a hung one. */
const READ_GIVE_UP_MS = 90_000;

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 90_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The read processes of this test process's backends: its own children running that module. */
async function readProcesses(): Promise<number[]> {
  return (await run('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)])).stdout
    .split('\n')
    .filter((line) => line.includes('read-process'))
    .map((line) => Number(line.trim().split(' ')[0]));
}

async function closeWaiting(port: string): Promise<string> {
  return (await run('ss', ['-tnH', 'state', 'close-wait', `( sport = :${port} )`])).stdout.trim();
}

// A read process alive but stopped takes no connection handed to it: it is passed over within a
// second, replaced once it has taken nothing for a while, and answers what it held once it runs.
describe.skipIf(!usingServerDatabase)('a read process that stops answering', () => {
  let backend: TestBackend;
  let stopped: number | undefined;
  beforeAll(async () => {
    backend = await startTestBackend({ restReadProcesses: 2 });
  });
  afterAll(async () => {
    if (stopped !== undefined) {
      try {
        process.kill(stopped, 'SIGCONT');
      } catch {
        // Ended already.
      }
    }
    await backend?.close();
  });

  it('costs no request under clients opening a connection per request, leaves no socket half closed, and is replaced', async () => {
    const others = new Set<number>();
    const { port } = new URL(backend.url);
    /** One read on a connection of its own: its status, 'closed', or 'hung'. */
    const read = () =>
      new Promise<number | 'closed' | 'hung'>((resolve) => {
        const req = httpRequest(
          { host: '127.0.0.1', port, agent: false, path: '/rest/v1/wash_centers?select=id&limit=0', headers: { apikey: backend.context.anonKey, connection: 'close' } },
          (res) => {
            res.resume();
            res.once('end', () => resolve(res.statusCode ?? 0));
            res.once('error', () => resolve('closed'));
          },
        );
        req.setTimeout(READ_GIVE_UP_MS, () => {
          resolve('hung');
          req.destroy();
        });
        req.once('error', () => resolve('closed'));
        req.end();
      });
    const children = await readProcesses();
    expect(children).toHaveLength(2);
    for (const pid of children) others.add(pid);

    let done = false;
    const outcomes: Array<number | 'closed' | 'hung'> = [];
    const client = async () => {
      while (!done) outcomes.push(await read());
    };
    const load = Array.from({ length: 24 }, client);
    await until(() => outcomes.length > 300, 'the load under way');

    stopped = children[0];
    process.kill(stopped, 'SIGSTOP');
    const atStop = outcomes.length;
    // Served meanwhile by the other: the stopped one is passed over.
    await until(() => outcomes.length > atStop + 600, 'reads while one process is stopped');
    await until(() => backendLogLines('error').some((l) => l.startsWith('[rest] a read process took no connection within')), 'the passing over told');
    // Connections do not pile up half closed for the stopped process: the only ones left are
    // those already on their way into it when it stopped (one in its channel, one it had read),
    // each served by the other process and held open by that copy until it runs again.
    expect((await closeWaiting(port)).split('\n').filter(Boolean).length).toBeLessThanOrEqual(2);

    // Taking nothing, it is replaced: a process of its own again beside the other.
    await until(() => backendLogLines('error').some((l) => l.startsWith(`[rest] a read process took nothing for ${SILENCE_LIMIT_MS / 1000} s; 1 left, starting another`)), 'the replacement told');
    await until(() => backendLogLines('info').some((l) => l.startsWith('[rest] a read process started again; 2 serving')), 'the replacement serving');
    const afterReplacement = outcomes.length;
    await until(() => outcomes.length > afterReplacement + 300, 'reads after the replacement');

    // Running again, it answers what it held and ends, as it was told.
    process.kill(stopped, 'SIGCONT');
    const resumed = stopped;
    await until(async () => !(await readProcesses()).includes(resumed), 'the replaced process to end');
    stopped = undefined;
    done = true;
    await Promise.all(load);

    const tally = (what: number | 'closed' | 'hung') => outcomes.filter((o) => o === what).length;
    expect({ hung: tally('hung'), closed: tally('closed'), other: outcomes.filter((o) => o !== 200 && o !== 'closed' && o !== 'hung') }).toEqual({ hung: 0, closed: 0, other: [] });
    expect(await closeWaiting(port)).toBe('');
    const now = await readProcesses();
    expect(now).toHaveLength(2);
    expect(now).not.toContain(resumed);
  }, 240_000);
});
