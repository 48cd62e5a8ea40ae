import pg from 'pg';
import { expect, vi } from 'vitest';
import { WAIT_MS } from '../../test/slow-machine.js';
import type { TestBackend } from '../../test/test-backend.js';
import { reloadSchema, userToken } from './test-fixture.js';

/**
 * Reads of a test backend's REST interface as the tests of shared-out reads send them. `sent`
 * goes with every read (the read processes' tests close each connection, so reads go round).
 */
export function restReads(backend: () => TestBackend, sent: Record<string, string> = {}) {
  const get = async (path: string, token = backend().context.anonKey, headers: Record<string, string> = {}) => {
    const { url, context } = backend();
    const res = await fetch(`${url}/rest/v1${path}`, { headers: { apikey: context.anonKey, authorization: `Bearer ${token}`, ...sent, ...headers } });
    return { status: res.status, body: (await res.json()) as unknown };
  };
  /** `count` reads of `path` at once. */
  const burst = (path: string, count: number, token?: string) => Promise.all(Array.from({ length: count }, () => get(path, token)));

  /** Announces a schema change and waits until the main side serves `path`. */
  async function announce(sql: string, path: string): Promise<void> {
    await backend().context.db.exec(`${sql}; NOTIFY pgrst, 'reload schema'`);
    const until = Date.now() + WAIT_MS;
    for (;;) {
      if ((await get(path)).status === 200) return;
      if (Date.now() > until) throw new Error(`the schema cache never showed ${path}`);
      await new Promise((r) => setTimeout(r, 25));
    }
  }
  return { get, burst, announce };
}

/**
 * Statement limits for a backend whose reads are held: a held read's time counts against its
 * limit, and the holding may last as long as the machine takes to see them all under way.
 */
export const HELD_READ_LIMITS = { anon: 3_000, authenticated: 2 * WAIT_MS };

/** The advisory lock the held reads wait on. */
const HELD_READS_LOCK = 4141;

/**
 * `count` reads of `rpc/held_read`, each by a caller of its own, that stay under way in the
 * database until `release`: `sent` resolves once every one of them waits there, so a test knows
 * they reached the server however slow the machine, with no pause guessed at. `headers` go with
 * every read.
 */
export async function heldReads(backend: TestBackend, count: number, headers: Record<string, string> = {}) {
  await backend.context.db.exec(`CREATE FUNCTION public.held_read() RETURNS int LANGUAGE sql STABLE AS 'SELECT 1 FROM (SELECT pg_advisory_xact_lock_shared(${HELD_READS_LOCK})) held';
    GRANT EXECUTE ON FUNCTION public.held_read() TO authenticated`);
  await reloadSchema(backend, 'rpc/held_read');
  const holder = new pg.Client({ connectionString: backend.context.config.databaseUrl });
  await holder.connect();
  await holder.query('SELECT pg_advisory_lock($1)', [HELD_READS_LOCK]);
  const tokens = await Promise.all(Array.from({ length: count }, (_, i) => userToken(backend, `00000000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`)));
  const answers = tokens.map((token) =>
    fetch(`${backend.url}/rest/v1/rpc/held_read`, { headers: { apikey: backend.context.anonKey, authorization: `Bearer ${token}`, ...headers } }).then(async (r) => [r.status, await r.text()] as const),
  );
  const waiting = async () =>
    Number((await holder.query<{ n: string }>("SELECT count(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND objid = $1 AND NOT granted", [HELD_READS_LOCK])).rows[0].n);
  await vi.waitFor(async () => expect(await waiting()).toBe(count));
  return {
    answers: Promise.all(answers),
    /** Lets every held read finish. */
    release: async () => {
      await holder.query('SELECT pg_advisory_unlock($1)', [HELD_READS_LOCK]);
      await holder.end();
    },
  };
}
