import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, usingServerDatabase, type TestBackend } from '../../test/test-backend.js';
import { poolShares } from './read-threads.js';
import { heldReads, HELD_READ_LIMITS, restReads } from './read-test-kit.js';
import { userToken, USER_A } from './test-fixture.js';
import { limitStarting } from '../../test/slow-machine.js';

describe('the pool shared with the read threads', () => {
  it.each([
    { total: 30, threads: 0, main: 30, thread: 0 },
    { total: 30, threads: 3, main: 9, thread: 7 },
    { total: 4, threads: 1, main: 2, thread: 2 },
    { total: 4, threads: 3, main: 1, thread: 1 },
    { total: 2, threads: 3, main: 1, thread: 1 },
  ])('$total connections and $threads threads: $main for the main thread, $thread for each thread', ({ total, threads, main, thread }) => {
    expect(poolShares(total, threads)).toEqual({ main, thread });
  });
});

// On a server, reads the main thread does not serve itself (it serves one at a time) go to the
// read threads. Each thread has its own connections, so the backend pids that answer a burst of
// reads tell whether the threads took part: the main thread's share lets one caller hold one.
describe.skipIf(!usingServerDatabase)('REST reads on the read threads', () => {
  let backend: TestBackend;
  const LIMITS = { anon: 400, authenticated: 5000 };

  beforeAll(async () => {
    backend = await startTestBackend({ restReadThreads: 2, restReadProcesses: 0, statementTimeoutMs: LIMITS });
  });
  afterAll(() => backend?.close());

  const { burst, announce } = restReads(() => backend);

  it('sees a schema change announced by NOTIFY pgrst on every thread once the main thread does', async () => {
    // Signed in: the reads queue for the caller's connections within its longer limit.
    const token = await userToken(backend, USER_A);
    await announce(
      `CREATE FUNCTION public.answering_pid() RETURNS int LANGUAGE sql STABLE AS 'SELECT pg_backend_pid() FROM pg_sleep(0.05)';
       GRANT EXECUTE ON FUNCTION public.answering_pid() TO anon, authenticated`,
      '/rpc/answering_pid',
    );
    const first = await burst('/rpc/answering_pid', 24, token);
    expect(first.filter((r) => r.status !== 200)).toEqual([]);
    expect(new Set(first.map((r) => r.body)).size).toBeGreaterThanOrEqual(3);

    // A column added later is known to every thread's cache too.
    await announce(
      `CREATE TABLE public.thread_rows (id int PRIMARY KEY); INSERT INTO public.thread_rows VALUES (1);
       GRANT SELECT ON public.thread_rows TO anon, authenticated; ALTER TABLE public.thread_rows ADD COLUMN label text DEFAULT 'one'`,
      '/thread_rows?select=id,label',
    );
    // Twelve at once: the main thread serves one, the threads the rest.
    const second = await burst('/thread_rows?select=id,label', 12, token);
    expect(second.filter((r) => r.status !== 200 || JSON.stringify(r.body) !== '[{"id":1,"label":"one"}]')).toEqual([]);
  });

  it("keeps the caller's claims and statement limit on the threads", async () => {
    await announce(
      `CREATE FUNCTION public.thread_caller() RETURNS jsonb LANGUAGE sql STABLE
         AS $$ SELECT jsonb_build_object('uid', auth.uid(), 'role', current_user, 'pid', pg_backend_pid()) FROM pg_sleep(0.05) $$;
       CREATE FUNCTION public.thread_slow() RETURNS int LANGUAGE sql STABLE AS 'SELECT 1 FROM pg_sleep(2)';
       GRANT EXECUTE ON FUNCTION public.thread_caller(), public.thread_slow() TO anon, authenticated`,
      '/rpc/thread_caller',
    );
    const token = await userToken(backend, USER_A);
    const callers = (await burst('/rpc/thread_caller', 24, token)).map((r) => r.body as { uid: string; role: string; pid: number });
    expect(new Set(callers.map((c) => `${c.uid} ${c.role}`))).toEqual(new Set([`${USER_A} authenticated`]));
    expect(new Set(callers.map((c) => c.pid)).size).toBeGreaterThanOrEqual(3);

    const slow = await burst('/rpc/thread_slow', 6);
    expect(slow.map((r) => [r.status, (r.body as { code: string }).code])).toEqual(Array.from({ length: 6 }, () => [500, '57014']));
  });

  // The same read six at once: the main thread answers one, the threads the others, and every
  // answer must be the one the main thread gives: status, the headers that describe the body, body.
  it.each<{ name: string; path: string; headers: Record<string, string>; method?: string }>([
    { name: 'a counted page of rows', path: '/thread_pages?select=id,label&order=id&offset=1&limit=2', headers: { prefer: 'count=exact' } },
    { name: 'a range past the rows', path: '/thread_pages?select=id', headers: { range: '10-12', prefer: 'count=exact' } },
    { name: 'a single object', path: '/thread_pages?id=eq.2', headers: { accept: 'application/vnd.pgrst.object+json' } },
    { name: 'CSV', path: '/thread_pages?select=id,label&order=id', headers: { accept: 'text/csv' } },
    { name: 'a HEAD with its count', path: '/thread_pages', headers: { prefer: 'count=exact' }, method: 'HEAD' },
    { name: 'an unknown table with its hint', path: '/thread_page', headers: {} },
    { name: 'a token that does not verify', path: '/thread_pages', headers: { authorization: 'Bearer not-a-token' } },
  ])('answers $name from a thread as from the main thread', async ({ path, headers, method }) => {
    await announce(
      `CREATE TABLE IF NOT EXISTS public.thread_pages (id int PRIMARY KEY, label text);
       INSERT INTO public.thread_pages SELECT g, 'page ' || g FROM generate_series(1, 5) g ON CONFLICT DO NOTHING;
       GRANT SELECT ON public.thread_pages TO anon, authenticated`,
      '/thread_pages?limit=0',
    );
    const token = await userToken(backend, USER_A);
    const answers = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const res = await fetch(`${backend.url}/rest/v1${path}`, {
          method: method ?? 'GET',
          headers: { apikey: backend.context.anonKey, authorization: `Bearer ${token}`, ...headers },
        });
        const described = ['content-type', 'content-range', 'content-length', 'content-profile', 'preference-applied'].map((h) => `${h}: ${res.headers.get(h)}`);
        return JSON.stringify([res.status, described, await res.text()]);
      }),
    );
    expect(new Set(answers).size).toBe(1);
  });

  it('answers the reads under way on the threads before a stop closes them', async () => {
    // Room for every read at once, each caller's share included: all of them are under way at the stop.
    const stopping = await startTestBackend({ restReadThreads: 2, restReadProcesses: 0, dbPoolSize: 16, statementTimeoutMs: HELD_READ_LIMITS });
    const held = await heldReads(stopping, 8);
    const stopped = stopping.close();
    // Time for a stop that cut the reads to do so; a stop that waits for them waits up to its grace.
    await new Promise((r) => setTimeout(r, 500));
    await held.release();
    await stopped;
    expect(await held.answers).toEqual(Array.from({ length: 8 }, () => [200, '1']));
  }, limitStarting(1));
});
