import { execFile } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { readdir } from 'node:fs/promises';
import os from 'node:os';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, usingServerDatabase, type TestBackend } from '../../test/test-backend.js';
import { createTestUser } from '../auth/test-clients.js';
import { closeClients, eventually, realtimeClient, subscribed } from '../realtime/realtime-test-kit.js';
import { ANON_MAX_BODY_BYTES } from '../http/request-body.js';
import { MAX_RESTARTS } from './read-processes.js';
import { heldReads, HELD_READ_LIMITS, restReads } from './read-test-kit.js';
import { backendLogLines } from '../../test/log-capture.js';
import { userToken, USER_A } from './test-fixture.js';
import { limitStarting, WAIT_MS } from '../../test/slow-machine.js';

const run = promisify(execFile);

async function until(check: () => Promise<boolean>, what: string, ms = WAIT_MS): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

// On a server with read processes, each HTTP connection is served by one process: a REST read
// there, anything else passed on to the main process. Every `fetch` below opens connections of
// its own (a fresh dispatcher per burst), so a burst lands on every process in turn.
describe.skipIf(!usingServerDatabase)('REST reads in read processes', () => {
  let backend: TestBackend;
  const LIMITS = { anon: 400, authenticated: 5000 };

  beforeAll(async () => {
    backend = await startTestBackend({ restReadProcesses: 2, statementTimeoutMs: LIMITS });
  });
  afterAll(() => backend?.close());

  // Connection: close makes each read a connection of its own, so reads go round the processes.
  const { burst, announce } = restReads(() => backend, { connection: 'close' });

  it('sees a schema change announced by NOTIFY pgrst in every process as soon as one shows it', async () => {
    const token = await userToken(backend, USER_A);
    await announce(
      `CREATE FUNCTION public.answering_pid() RETURNS int LANGUAGE sql STABLE AS 'SELECT pg_backend_pid() FROM pg_sleep(0.05)';
       GRANT EXECUTE ON FUNCTION public.answering_pid() TO anon, authenticated`,
      '/rpc/answering_pid',
    );
    const first = await burst('/rpc/answering_pid', 12, token);
    expect(first.filter((r) => r.status !== 200)).toEqual([]);
    // Each process has connections of its own: both took part.
    expect(new Set(first.map((r) => r.body)).size).toBeGreaterThanOrEqual(2);

    await announce(
      `CREATE TABLE public.process_rows (id int PRIMARY KEY); INSERT INTO public.process_rows VALUES (1);
       GRANT SELECT ON public.process_rows TO anon, authenticated; ALTER TABLE public.process_rows ADD COLUMN label text DEFAULT 'one'`,
      '/process_rows?select=id,label',
    );
    const second = await burst('/process_rows?select=id,label', 8, token);
    expect(second.filter((r) => r.status !== 200 || JSON.stringify(r.body) !== '[{"id":1,"label":"one"}]')).toEqual([]);
  });

  it("keeps the caller's claims, its statement limit and its share of each process's connections", async () => {
    await announce(
      `CREATE FUNCTION public.process_caller() RETURNS jsonb LANGUAGE sql STABLE
         AS $$ SELECT jsonb_build_object('uid', auth.uid(), 'role', current_user) FROM pg_sleep(0.05) $$;
       CREATE FUNCTION public.process_slow() RETURNS int LANGUAGE sql STABLE AS 'SELECT 1 FROM pg_sleep(2)';
       GRANT EXECUTE ON FUNCTION public.process_caller(), public.process_slow() TO anon, authenticated`,
      '/rpc/process_caller',
    );
    const token = await userToken(backend, USER_A);
    const callers = (await burst('/rpc/process_caller', 8, token)).map((r) => r.body as { uid: string; role: string });
    expect(new Set(callers.map((c) => `${c.uid} ${c.role}`))).toEqual(new Set([`${USER_A} authenticated`]));

    // One anonymous address holds half of each process's connections: six slow reads wait their
    // turns past the anonymous limit, and every one is refused with it.
    const slow = await burst('/rpc/process_slow', 6);
    expect(slow.map((r) => [r.status, (r.body as { code: string }).code])).toEqual(Array.from({ length: 6 }, () => [500, '57014']));
  });

  it('passes writes, auth, storage and realtime on to the main process, with the client address', async () => {
    await announce(
      `CREATE TABLE public.process_notes (id serial PRIMARY KEY, body text NOT NULL);
       GRANT SELECT, INSERT ON public.process_notes TO anon, authenticated; GRANT USAGE ON SEQUENCE public.process_notes_id_seq TO anon, authenticated`,
      '/process_notes?limit=0',
    );
    const { anonKey, serviceKey } = backend.context;
    const headers = { apikey: anonKey, authorization: `Bearer ${anonKey}`, 'content-type': 'application/json', connection: 'close' };
    const writes = await Promise.all(
      Array.from({ length: 4 }, (_, i) =>
        fetch(`${backend.url}/rest/v1/process_notes`, { method: 'POST', headers: { ...headers, prefer: 'return=representation' }, body: JSON.stringify({ body: `note ${i}` }) }).then(async (r) => [r.status, ((await r.json()) as { body: string }[])[0].body]),
      ),
    );
    expect(writes.sort()).toEqual([0, 1, 2, 3].map((i) => [201, `note ${i}`]));

    // Storage: a body streamed through a read process arrives whole.
    const bucket = await fetch(`${backend.url}/storage/v1/bucket`, { method: 'POST', headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}`, 'content-type': 'application/json', connection: 'close' }, body: JSON.stringify({ id: 'process-files', name: 'process-files', public: false }) });
    expect(bucket.status).toBe(200);
    const bytes = Buffer.alloc(3 * 1024 * 1024, 7);
    for (let i = 0; i < 2; i++) {
      const up = await fetch(`${backend.url}/storage/v1/object/process-files/big-${i}.bin`, { method: 'POST', headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}`, 'content-type': 'application/octet-stream', connection: 'close' }, body: bytes });
      expect(up.status).toBe(200);
      const down = await fetch(`${backend.url}/storage/v1/object/process-files/big-${i}.bin`, { headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}`, connection: 'close' } });
      expect(Buffer.from(await down.arrayBuffer()).equals(bytes)).toBe(true);
    }

    // Auth: the session a sign-in starts records the client's address, not the read process's socket.
    const userId = await createTestUser(backend, 'process-user@example.com', 'a-long-password-1');
    const signIn = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, { method: 'POST', headers, body: JSON.stringify({ email: 'process-user@example.com', password: 'a-long-password-1' }) });
    expect(signIn.status).toBe(200);
    const sessions = await backend.context.db.query<{ ip: string | null }>(`SELECT host(ip) AS ip FROM auth.sessions WHERE user_id = $1`, [userId]);
    expect(sessions.rows).toEqual([{ ip: '127.0.0.1' }]);

    // Realtime: a broadcast between two sockets, each through its own connection.
    const clients = [realtimeClient(backend), realtimeClient(backend)];
    try {
      const got: unknown[] = [];
      const [a, b] = await Promise.all([
        subscribed(clients[0].channel('process-room')),
        subscribed(clients[1].channel('process-room').on('broadcast', { event: 'ping' }, (m) => got.push(m.payload))),
      ]);
      void b;
      expect(await a.send({ type: 'broadcast', event: 'ping', payload: { n: 1 } })).toBe('ok');
      await eventually(() => got.length === 1, 'the broadcast');
    } finally {
      await closeClients(clients);
    }
  });

  it("trusts no client's claim of an address, and refuses what reaches the private socket without the key", async () => {
    // The per-address turns are the main process's: a claimed address must not give a caller another's.
    const sockets = (await readdir(os.tmpdir())).filter((f) => f.startsWith(`backend-${process.pid}-`) && f.endsWith('.sock'));
    expect(sockets.length).toBeGreaterThan(0);
    const answers = await Promise.all(
      sockets.map(
        (name) =>
          new Promise<number>((resolve, reject) => {
            const req = httpRequest({ socketPath: `${os.tmpdir()}/${name}`, path: '/auth/v1/health', headers: { 'x-read-process-peer': '203.0.113.9', 'x-read-process-key': 'guessed' } }, (res) => {
              res.resume();
              resolve(res.statusCode ?? 0);
            });
            req.on('error', reject);
            req.end();
          }),
      ),
    );
    expect(answers).toEqual(sockets.map(() => 403));
  });

  it.each([
    ['a declared length', (bytes: Uint8Array<ArrayBuffer>) => bytes],
    ['a streamed body', (bytes: Uint8Array<ArrayBuffer>) => new Blob([bytes]).stream()],
  ])('answers an upload past the body limit with 413 through a read process (%s), and the next request works', async (_, body) => {
    // The publishable key alone may send 1 MiB: a body past it is refused as one past MAX_BODY_BYTES is.
    const { anonKey } = backend.context;
    await backend.context.db.exec("INSERT INTO storage.buckets (id, name, public) VALUES ('process-uploads', 'process-uploads', false) ON CONFLICT DO NOTHING");
    const tooLarge = await fetch(`${backend.url}/storage/v1/object/process-uploads/too-large.bin`, {
      method: 'POST',
      headers: { apikey: anonKey, authorization: `Bearer ${anonKey}`, 'content-type': 'application/octet-stream' },
      body: body(new Uint8Array(ANON_MAX_BODY_BYTES + 1024 * 1024)),
      duplex: 'half',
    } as RequestInit);
    expect({ status: tooLarge.status, code: ((await tooLarge.json()) as { code?: string; statusCode?: string }).statusCode ?? null }).toEqual({ status: 413, code: '413' });
    const next = await fetch(`${backend.url}/auth/v1/health`, { headers: { apikey: anonKey } });
    expect(next.status).toBe(200);
  });

  it(`starts a read process again when one dies, ${MAX_RESTARTS} times within the window, then leaves it down and says so`, async () => {
    // The read processes are this test process's own children; the file's backend has two already.
    const readProcesses = async () =>
      (await run('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)])).stdout
        .split('\n')
        .filter((line) => line.includes('read-process'))
        .map((line) => Number(line.trim().split(' ')[0]));
    const others = new Set(await readProcesses());
    const restarting = await startTestBackend({ restReadProcesses: 2 });
    try {
      const children = async () => (await readProcesses()).filter((pid) => !others.has(pid));
      // Each on a connection of its own, so they go round every process there is.
      const reads = async () =>
        (await Promise.all(Array.from({ length: 6 }, () => fetch(`${restarting.url}/rest/v1/wash_centers?select=id&limit=0`, { headers: { apikey: restarting.context.anonKey, connection: 'close' } }).then((r) => r.status)))).filter((s) => s !== 200);
      const before = await children();
      expect(before).toHaveLength(2);
      let alive = before;
      for (let kill = 1; kill <= MAX_RESTARTS; kill++) {
        const victim = alive[0];
        process.kill(victim, 'SIGKILL');
        // Its replacement joins the rotation once it has its schema cache.
        await until(async () => backendLogLines('info').filter((l) => l.startsWith('[rest] a read process started again; 2 serving')).length === kill, 'a new read process');
        alive = await children();
        expect(alive).toHaveLength(2);
        expect(alive).not.toContain(victim);
        expect(await reads()).toEqual([]);
      }
      expect(backendLogLines('error').filter((l) => l.startsWith('[rest] a read process stopped (SIGKILL); 1 left, starting another'))).toHaveLength(MAX_RESTARTS);
      process.kill(alive[0], 'SIGKILL');
      await until(async () => backendLogLines('error').some((l) => l.includes(`not started again after ${MAX_RESTARTS} restarts within`)), 'the log line');
      expect(await children()).toHaveLength(1);
      // The one left serves what the dead one took.
      expect(await reads()).toEqual([]);
    } finally {
      await restarting.close();
    }
  }, limitStarting(1));

  // Node queues a handle sent to a child until the child has acknowledged the one before; a
  // child killed meanwhile leaves its queue behind. New connections keep coming all the while.
  it('answers every request, or closes its connection at once, when a read process is killed under new-connection load', async () => {
    const readProcesses = async () =>
      (await run('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)])).stdout
        .split('\n')
        .filter((line) => line.includes('read-process'))
        .map((line) => Number(line.trim().split(' ')[0]));
    const others = new Set(await readProcesses());
    const loaded = await startTestBackend({ restReadProcesses: 2 });
    try {
      const children = (await readProcesses()).filter((pid) => !others.has(pid));
      expect(children).toHaveLength(2);
      const { port } = new URL(loaded.url);
      /** One read on a connection of its own: its status, 'closed' (the client may retry), or 'hung'. */
      const read = () =>
        new Promise<number | 'closed' | 'hung'>((resolve) => {
          const req = httpRequest(
            { host: '127.0.0.1', port, agent: false, path: '/rest/v1/wash_centers?select=id&limit=0', headers: { apikey: loaded.context.anonKey, connection: 'close' } },
            (res) => {
              res.resume();
              res.once('end', () => resolve(res.statusCode ?? 0));
              res.once('error', () => resolve('closed'));
            },
          );
          req.setTimeout(5_000, () => {
            resolve('hung');
            req.destroy();
          });
          req.once('error', () => resolve('closed'));
          req.end();
        });
      let done = false;
      const outcomes: Array<number | 'closed' | 'hung'> = [];
      const client = async () => {
        while (!done) outcomes.push(await read());
      };
      const load = Array.from({ length: 24 }, client);
      await until(async () => outcomes.length > 300, 'the load under way');
      // Each in turn, its replacement serving before the next is killed.
      for (const [i, victim] of children.entries()) {
        process.kill(victim, 'SIGKILL');
        await until(async () => backendLogLines('info').filter((l) => l.startsWith('[rest] a read process started again')).length > i, 'a new read process');
      }
      const after = outcomes.length;
      await until(async () => outcomes.length > after + 300, 'the load after the kills');
      done = true;
      await Promise.all(load);
      const tally = (what: number | 'closed' | 'hung') => outcomes.filter((o) => o === what).length;
      expect({ hung: tally('hung'), other: outcomes.filter((o) => o !== 200 && o !== 'closed' && o !== 'hung') }).toEqual({ hung: 0, other: [] });
      // No connection the main process took is left open with its request unread.
      const { stdout } = await run('ss', ['-tnH', 'state', 'close-wait', `( sport = :${port} )`]);
      expect(stdout.trim()).toBe('');
    } finally {
      await loaded.close();
    }
  }, limitStarting(1));

  it('answers the reads under way in the processes before a stop ends them', async () => {
    // Room for every read at once, each caller's share included: all of them are under way at the stop.
    const stopping = await startTestBackend({ restReadProcesses: 2, dbPoolSize: 16, statementTimeoutMs: HELD_READ_LIMITS });
    const held = await heldReads(stopping, 6, { connection: 'close' });
    const stopped = stopping.close();
    // Time for a stop that cut the reads to do so; a stop that waits for them waits up to its grace.
    await new Promise((r) => setTimeout(r, 500));
    await held.release();
    await stopped;
    expect(await held.answers).toEqual(Array.from({ length: 6 }, () => [200, '1']));
    // Nothing is left listening.
    await expect(fetch(`${stopping.url}/rest/v1/rpc/held_read`)).rejects.toThrow();
  }, limitStarting(1));
});
