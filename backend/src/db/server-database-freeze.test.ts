import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../auth/jwt.js';
import { startPausableProxy, type PausableProxy } from '../../test/pausable-proxy.js';
import { WAIT_MS } from '../../test/slow-machine.js';
import { createFreshDatabase, startTestBackend, usingServerDatabase, type TestBackend } from '../../test/test-backend.js';
import { reloadSchema } from '../rest/test-fixture.js';
import { HELD_CONNECTION_MARGIN_MS } from './server-database.js';

const LIMITS = { anon: 1000, authenticated: 2000 };
/**
 * A request waits at most its limit for a turn, then its statement its limit and the margin
 * (about 5 s); one not answered in this much longer was not answered by its limits.
 */
const GIVE_UP_MS = 2 * LIMITS.authenticated + HELD_CONNECTION_MARGIN_MS + WAIT_MS;

interface Answer {
  status: number;
  code?: string;
}

// A pausable proxy between the backend and the server stands for a frozen server: held
// connections get no answer, new ones are never ready. The shared server itself runs on.
describe.skipIf(!usingServerDatabase).each([
  ['read processes', { restReadProcesses: 1 }],
  ['read threads', { restReadProcesses: 0, restReadThreads: 1 }],
])('a backend whose Postgres server freezes (%s)', (_, mode) => {
  let proxy: PausableProxy;
  let fresh: { url: string; drop(): Promise<void> };
  let backend: TestBackend;
  let tokens: string[];

  beforeAll(async () => {
    fresh = await createFreshDatabase(process.env.DATABASE_URL!);
    proxy = await startPausableProxy(fresh.url);
    backend = await startTestBackend({ databaseUrl: proxy.url, statementTimeoutMs: LIMITS, dbPoolSize: 8, ...mode }, { withoutApplicationSchema: true });
    await backend.context.db.exec(`
      CREATE TABLE public.frozen_notes (id bigserial PRIMARY KEY, body text NOT NULL);
      GRANT SELECT, INSERT ON public.frozen_notes TO anon, authenticated;
      GRANT USAGE ON SEQUENCE public.frozen_notes_id_seq TO anon, authenticated;
    `);
    await reloadSchema(backend, 'frozen_notes');
    tokens = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => signJwt({ sub: `00000000-0000-4000-8000-00000000000${n}`, role: 'authenticated' }, backend.context.jwtSecret, 3600)));
  });

  afterAll(async () => {
    proxy?.thaw();
    await backend?.close().catch(() => undefined);
    await proxy?.close();
    await fresh?.drop();
  });

  async function call(token: string | undefined, write = false): Promise<Answer> {
    const res = await fetch(`${backend.url}/rest/v1/frozen_notes${write ? '' : '?select=id&limit=1'}`, {
      method: write ? 'POST' : 'GET',
      headers: { apikey: backend.context.anonKey, authorization: `Bearer ${token ?? backend.context.anonKey}`, 'content-type': 'application/json', prefer: 'return=minimal', connection: 'close' },
      body: write ? JSON.stringify({ body: 'a note' }) : undefined,
      signal: AbortSignal.timeout(GIVE_UP_MS),
    });
    const text = await res.text();
    return { status: res.status, code: text ? (JSON.parse(text) as { code?: string }).code : undefined };
  }
  const everyone = () => [...tokens.map((t) => call(t)), call(tokens[0], true), call(tokens[1], true), call(undefined), call(undefined)];

  it('answers every request within its limit and a margin while frozen, throws the stuck connections away, and serves again after', async () => {
    // Every connection of each pool is held once, so the freeze finds connections in use and idle.
    expect((await Promise.all(everyone())).map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 201, 201]);
    // Frozen until every request is answered: an answer can only come from the limits, however
    // slow the machine.
    proxy.freeze();
    let answers: Answer[];
    try {
      answers = await Promise.all(everyone());
    } finally {
      proxy.thaw();
    }
    // A stuck statement is 504, a connection never ready 503 or 504, a turn never come 57014.
    for (const a of answers) expect({ status: a.status, code: a.code }).toSatisfy(({ status, code }: Answer) => (status === 504 && code === 'PGRST003') || (status === 503 && code === 'PGRST000') || (status === 500 && code === '57014'));
    expect(answers.filter((a) => a.status === 504)).not.toEqual([]);
    // The connections the freeze held were destroyed, not handed on: the next requests get fresh ones.
    const after = await Promise.all(everyone());
    expect(after.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 201, 201]);
  });
});
