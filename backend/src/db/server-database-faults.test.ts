import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../auth/jwt.js';
import { ownPostgresAvailable, startOwnPostgres, type OwnPostgres } from '../../test/own-postgres.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { reloadSchema } from '../rest/test-fixture.js';
import { WAIT_MS } from '../../test/slow-machine.js';

/** Longer than any answer may take (a few connection timeouts): a request still unanswered by then hangs. */
const HANG_MS = 20_000;

interface Answer {
  status: number;
  code?: string;
}

describe.skipIf(!ownPostgresAvailable)('a backend on a Postgres server that restarts, stops or freezes under it', () => {
  let server: OwnPostgres;
  let backend: TestBackend;
  let tokens: string[];

  beforeAll(async () => {
    server = await startOwnPostgres();
    backend = await startTestBackend({ databaseUrl: server.url }, { withoutApplicationSchema: true });
    await backend.context.db.exec(`
      CREATE TABLE public.fault_notes (id bigserial PRIMARY KEY, writer int NOT NULL, body text NOT NULL);
      GRANT SELECT, INSERT ON public.fault_notes TO authenticated;
      GRANT USAGE ON SEQUENCE public.fault_notes_id_seq TO authenticated;
    `);
    await reloadSchema(backend, 'fault_notes');
    tokens = await Promise.all(
      [1, 2, 3, 4, 5].map((n) => signJwt({ sub: `00000000-0000-4000-8000-00000000000${n}`, role: 'authenticated' }, backend.context.jwtSecret, 3600)),
    );
  });

  afterAll(async () => {
    await server?.thaw();
    await backend?.close().catch(() => undefined);
    await server?.remove();
  });

  /** One REST call as user `n`; a call left unanswered past HANG_MS fails the test. */
  async function call(n: number, init: { method?: string; body?: unknown; path?: string } = {}): Promise<Answer> {
    const res = await fetch(`${backend.url}/rest/v1/${init.path ?? 'fault_notes?select=id&limit=1'}`, {
      method: init.method ?? 'GET',
      headers: { apikey: backend.context.anonKey, authorization: `Bearer ${tokens[n]}`, 'content-type': 'application/json', prefer: 'return=minimal' },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      signal: AbortSignal.timeout(HANG_MS),
    });
    const text = await res.text();
    let code: string | undefined;
    try {
      code = (JSON.parse(text) as { code?: string }).code;
    } catch {
      // an empty 201
    }
    return { status: res.status, code };
  }

  const write = (n: number, body: string) => call(n, { method: 'POST', path: 'fault_notes', body: { writer: n, body } });

  /** Answers until `check` holds, giving up after `ms`. */
  async function until(check: () => Promise<boolean>, ms = WAIT_MS): Promise<void> {
    const end = Date.now() + ms;
    while (!(await check())) {
      if (Date.now() > end) throw new Error('the backend never answered again');
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  it('keeps running through a restart while writers run: requests cut by it answer 503, later ones get fresh connections', async () => {
    let running = true;
    const answers: Answer[] = [];
    const writers = [0, 1, 2, 3].map(async (n) => {
      for (let i = 0; running; i++) answers.push(await write(n, `note ${i}`));
    });
    const reader = (async () => {
      while (running) answers.push(await call(4));
    })();
    // The restart comes with writes under way, and the writers go on until theirs are served
    // again (pauses could end before either, on a loaded machine).
    const served = (from: number) => answers.slice(from).filter((a) => a.status === 201).length;
    await until(async () => served(0) >= 8);
    await server.restart();
    const restarted = answers.length;
    await until(async () => served(restarted) >= 4);
    running = false;
    await Promise.all([...writers, reader]);

    const failed = answers.filter((a) => a.status >= 300);
    // Nothing but successes and the hosted interface's "could not connect".
    expect(failed.every((a) => a.status === 503 && a.code === 'PGRST000')).toBe(true);
    await until(async () => (await write(0, 'after the restart')).status === 201);
    expect((await call(4)).status).toBe(200);
    // The notification connection is back too: a schema reload reaches the REST interface.
    await backend.context.db.exec(`CREATE TABLE public.fault_after (id int PRIMARY KEY); GRANT SELECT ON public.fault_after TO authenticated;`);
    await until(async () => {
      await backend.context.db.exec(`NOTIFY pgrst, 'reload schema'`);
      await new Promise((r) => setTimeout(r, 200));
      return (await call(4, { path: 'fault_after?limit=0' })).status === 200;
    });
  });

  it('answers 503 "could not connect" while the server is down, and serves again once it is back', async () => {
    await server.stop();
    try {
      const answers = await Promise.all([write(0, 'while down'), call(1), call(2)]);
      expect(answers).toEqual(Array(3).fill({ status: 503, code: 'PGRST000' }));
      // The other services reach the same database and answer the same.
      const key = backend.context.anonKey;
      const others = await Promise.all([
        fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: key, 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'someone@example.com', password: 'not-their-password' }),
          signal: AbortSignal.timeout(HANG_MS),
        }),
        fetch(`${backend.url}/storage/v1/bucket`, { headers: { apikey: key, authorization: `Bearer ${tokens[0]}` }, signal: AbortSignal.timeout(HANG_MS) }),
      ]);
      expect(others.map((r) => r.status)).toEqual([503, 503]);
      await Promise.all(others.map((r) => r.arrayBuffer()));
    } finally {
      await server.start();
    }
    await until(async () => (await call(1)).status === 200);
  });

  it('answers instead of hanging while the postmaster is frozen, and serves again once it runs', async () => {
    // Opened before the freeze: a session of a frozen postmaster still runs.
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await server.freeze();
    try {
      // Every connection of the pool ends, so each request needs a new one, which is never answered.
      await admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND backend_type = 'client backend'`);
      const answers = await Promise.all([write(0, 'while frozen'), call(1), call(2), call(3), call(4)]);
      for (const a of answers) expect([503, 504]).toContain(a.status);
    } finally {
      await server.thaw();
      await admin.end().catch(() => undefined);
    }
    await until(async () => (await write(0, 'after the freeze')).status === 201);
  });
});
