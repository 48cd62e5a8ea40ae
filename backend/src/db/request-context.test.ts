/*
 * Creates a few SQL functions and a table in the test database, then calls them over the REST
 * interface to see what a request's transaction looks like from inside. request_seen reports the
 * role, claims, headers, method and read-only state back as JSON, which the first group compares
 * with the caller. The second group makes requests fail at different points and checks that no row
 * stays behind. Both share one fixture, so every case must leave the journal table empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reloadSchema, startRestFixture, USER_A, userToken, type RestFixture } from '../rest/test-fixture.js';

// What SQL sees of a request, through the REST interface on whichever database the suite runs.
let f: RestFixture;

beforeAll(async () => {
  f = await startRestFixture();
  // Passing true to current_setting yields null for a setting that was never set, where the call
  // would otherwise raise an error. write_then_fail inserts before it raises, so its row can only
  // vanish if the transaction is rolled back.
  await f.backend.context.db.exec(`
    CREATE FUNCTION public.request_seen() RETURNS json LANGUAGE sql STABLE AS $$
      SELECT json_build_object(
        'claims', current_setting('request.jwt.claims', true)::json,
        'headers', current_setting('request.headers', true)::json,
        'method', current_setting('request.method', true),
        'user', current_user,
        'read_only', current_setting('transaction_read_only'))
    $$;
    CREATE TABLE public.journal (id int PRIMARY KEY, note text);
    GRANT SELECT, INSERT ON public.journal TO anon, authenticated;
    CREATE FUNCTION public.write_then_fail(n int) RETURNS void LANGUAGE plpgsql AS $$
      BEGIN INSERT INTO public.journal VALUES (n, 'kept?'); RAISE EXCEPTION 'fails after writing' USING ERRCODE = 'P0001'; END $$;
    GRANT EXECUTE ON FUNCTION public.request_seen(), public.write_then_fail(int) TO anon, authenticated;
  `);
  await reloadSchema(f.backend, 'journal');
});
afterAll(() => f?.close());

interface Seen {
  claims: Record<string, unknown>;
  headers: Record<string, string>;
  method: string;
  user: string;
  read_only: string;
}

describe('request settings', () => {
  it.each([
    ['anon', undefined, 'anon', undefined],
    ['a user', 'user', 'authenticated', USER_A],
    ['the service role', 'service', 'service_role', undefined],
  ])('as %s: role, claims and headers without tokens', async (_who, who, role, sub) => {
    // The anonymous case has no token of its own, which is why the search through the headers
    // further down falls back to the anon key.
    const token = who === 'user' ? await userToken(f.backend, USER_A) : who === 'service' ? f.backend.context.serviceKey : undefined;
    for (const method of ['GET', 'POST']) {
      const res = await f.raw('/rpc/request_seen', {
        token,
        method,
        headers: { 'content-type': 'application/json', cookie: 'sb-access-token=secret', 'x-client-info': 'test/1' },
        body: method === 'POST' ? '{}' : undefined,
      });
      expect(res.status).toBe(200);
      const seen = (await res.json()) as Seen;
      expect(seen.user).toBe(role);
      expect(seen.claims.role).toBe(role);
      expect(seen.claims.sub).toBe(sub);
      expect(seen.method).toBe(method);
      // A GET call is expected to run in a read-only transaction and a POST in a writable one, for
      // the same function and caller.
      expect(seen.read_only).toBe(method === 'GET' ? 'on' : 'off');
      expect(seen.headers['x-client-info']).toBe('test/1');
      for (const hidden of ['authorization', 'apikey', 'cookie']) expect(seen.headers).not.toHaveProperty(hidden);
      // Searching the serialized headers finds the token under whatever name it was passed on,
      // which the three name checks before it would miss.
      expect(JSON.stringify(seen.headers)).not.toContain(token ?? f.backend.context.anonKey);
    }
  });

  it('keeps no setting past its request on a reused connection', async () => {
    const token = await userToken(f.backend, USER_A);
    // Even turns run as the user and odd turns anonymously, so a role or claim that outlived its
    // transaction on a reused connection would appear in the next anonymous answer as
    // 'authenticated' or as USER_A.
    for (let i = 0; i < 12; i++) {
      const asUser = i % 2 === 0;
      const res = await f.raw('/rpc/request_seen', { token: asUser ? token : undefined });
      const seen = (await res.json()) as Seen;
      expect(seen.user).toBe(asUser ? 'authenticated' : 'anon');
      expect(seen.claims.sub).toBe(asUser ? USER_A : undefined);
    }
  });
});

describe('a failure mid-request', () => {
  // The ids 1 to 5 are used once each, so no case can fail on a duplicate key instead of for its
  // intended reason. The second and third cases each insert two rows where the request permits
  // one.
  it.each([
    ['a procedure that fails after writing', { path: '/rpc/write_then_fail', body: { n: 1 }, prefer: '' }, 400],
    ['a write refused after it ran (max-affected)', { path: '/journal', body: [{ id: 2 }, { id: 3 }], prefer: 'return=representation, handling=strict, max-affected=1' }, 400],
    ['a single-object write of two rows', { path: '/journal', body: [{ id: 4 }, { id: 5 }], prefer: 'return=representation', accept: 'application/vnd.pgrst.object+json' }, 406],
  ])('rolls back %s', async (_case, req, status) => {
    const res = await f.raw(req.path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', prefer: req.prefer, ...('accept' in req ? { accept: req.accept } : {}) },
      body: JSON.stringify(req.body),
    });
    expect(res.status).toBe(status);
    // This is a separate request, so it sees only what the failed one committed.
    const rows = await f.service.from('journal').select('id');
    expect(rows.data).toEqual([]);
    // The connection is clean for the next request.
    expect(((await (await f.raw('/rpc/request_seen')).json()) as Seen).user).toBe('anon');
  });

  it('answers a read that fails as its own error and serves the next', async () => {
    // The id column is an int, so Postgres rejects the text with 22P02, its code for invalid text
    // representation.
    const bad = await f.raw('/journal?id=eq.not-a-number');
    expect(bad.status).toBe(400);
    expect(((await bad.json()) as { code: string }).code).toBe('22P02');
    expect((await f.raw('/journal?select=id')).status).toBe(200);
  });
});
