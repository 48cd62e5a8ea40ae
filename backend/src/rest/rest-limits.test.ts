import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, usingServerDatabase, type TestBackend } from '../../test/test-backend.js';
import { MAX_RESPONSE_BYTES } from './rest-service.js';
import { reloadSchema, startRestFixture, userToken, USER_A, USER_B, type RestFixture } from './test-fixture.js';

// What one request may cost the others: time on the database, the size of its body, and how
// far its embeddings may multiply rows.

const LIMITS = { anon: 300, authenticated: 400 };

let f: RestFixture;
beforeAll(async () => {
  f = await startRestFixture({ statementTimeoutMs: LIMITS });
  await f.backend.context.db.exec(`
    CREATE TABLE public.heavy_parents (id int PRIMARY KEY);
    CREATE TABLE public.heavy_children (id int PRIMARY KEY, parent_id int REFERENCES public.heavy_parents(id), label text);
    INSERT INTO public.heavy_parents SELECT g FROM generate_series(1, 1000) g;
    INSERT INTO public.heavy_children SELECT g, 1 + g % 1000, 'child ' || g FROM generate_series(1, 10000) g;
    CREATE TABLE public.blobs (id int PRIMARY KEY, body text);
    INSERT INTO public.blobs VALUES (1, repeat('x', ${MAX_RESPONSE_BYTES + 1024})), (2, 'small');
    CREATE FUNCTION public.timeout_setting() RETURNS text LANGUAGE sql STABLE AS $$ SELECT current_setting('statement_timeout') $$;
  `);
  await reloadSchema(f.backend, 'heavy_children');
});
afterAll(() => f?.close());

async function json(res: Response): Promise<{ status: number; body: Record<string, unknown> }> {
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('statement time limit', () => {
  it('cancels a read that outruns it with 57014, and the next request is served', async () => {
    // Without an index on parent_id each parent scans every child: ten million rows.
    const { status, body } = await json(await f.raw('/heavy_parents?select=id,heavy_children(id,label)'));
    expect(status).toBe(500);
    expect(body).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });

    const small = await f.anon.from('heavy_children').select('id').eq('parent_id', 7).order('id').limit(2);
    expect(small.error).toBeNull();
    expect(small.data).toEqual([{ id: 6 }, { id: 1006 }]);
  });

  it.each([
    ['anon', undefined, `${LIMITS.anon}ms`],
    ['authenticated', 'user', `${LIMITS.authenticated}ms`],
    ['service_role', 'service', '0'],
  ])('sets statement_timeout for %s', async (_role, who, expected) => {
    const token = who === 'user' ? await userToken(f.backend, USER_A) : who === 'service' ? f.backend.context.serviceKey : undefined;
    const res = await f.raw('/rpc/timeout_setting', { token });
    expect(await res.json()).toBe(expected);
  });
});

describe('one caller\'s heavy reads and another\'s small one', () => {
  // Without an index on parent_id each parent scans every child: each is stopped at the limit.
  const HEAVY = '/heavy_parents?select=id,heavy_children(id,label)';
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it.each<[string, (done: string[]) => Promise<void>]>([
    [
      'raw HTTP',
      async (done) => {
        const res = await f.raw('/heavy_children?select=id,label&id=eq.42', { token: await userToken(f.backend, USER_B) });
        expect(await res.json()).toEqual([{ id: 42, label: 'child 42' }]);
        done.push('small');
      },
    ],
    [
      'supabase-js',
      async (done) => {
        const r = await f.userB.from('heavy_children').select('id,label').eq('id', 42);
        expect(r.data).toEqual([{ id: 42, label: 'child 42' }]);
        done.push('small');
      },
    ],
  ])('serves the small read (%s) before the heavy caller\'s second read', async (_name, smallRead) => {
    const done: string[] = [];
    const tokenA = await userToken(f.backend, USER_A);
    const heavy = [1, 2, 3].map(async (i) => {
      const { status, body } = await json(await f.raw(HEAVY, { token: tokenA }));
      expect(status).toBe(500);
      expect(body.code).toBe('57014');
      done.push(`heavy ${i}`);
    });
    // Behind the heavy reads: they reach the database first.
    await sleep(50);
    await Promise.all([...heavy, smallRead(done)]);
    expect(done.indexOf('small')).toBeLessThanOrEqual(1);
  });

  it.skipIf(usingServerDatabase)('refuses a read whose time ran out waiting for the embedded database, without running it', async () => {
    const db = f.backend.context.db;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Other work holds the database longer than the caller's whole limit.
    const holding = db.transaction(async (tx) => {
      await tx.query('SELECT 1');
      await held;
    });
    // A builder sends its request when it is awaited: start it now.
    const waited = f.userA.from('heavy_children').select('id').eq('id', 42).then((r) => r);
    await sleep(LIMITS.authenticated + 200);
    release();
    await holding;
    const r = await waited;
    expect(r.status).toBe(500);
    expect(r.error).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });
    expect((await f.userA.from('heavy_children').select('id').eq('id', 42)).data).toEqual([{ id: 42 }]);
  });
});

describe('response size', () => {
  // As the service role, which has no time limit: moving 16 MiB can outrun this file's short
  // limits on a loaded server, and the cap holds for every role.
  const unlimited = () => f.backend.context.serviceKey;

  it('refuses a body over the limit instead of sending or cutting it', async () => {
    const { status, body } = await json(await f.raw('/blobs?select=body', { token: unlimited() }));
    expect(status).toBe(500);
    expect(body.code).toBe('54000');
    expect(body.message).toContain(String(MAX_RESPONSE_BYTES));
    expect((await f.anon.from('blobs').select('body').eq('id', 2)).data).toEqual([{ body: 'small' }]);
  });

  it('rolls back a write whose representation is over the limit', async () => {
    const res = await f.raw('/blobs', {
      token: unlimited(),
      method: 'POST',
      headers: { 'content-type': 'application/json', prefer: 'return=representation' },
      body: JSON.stringify({ id: 3, body: 'y'.repeat(MAX_RESPONSE_BYTES + 1) }),
    });
    expect(res.status).toBe(500);
    expect((await res.json()).code).toBe('54000');
    expect((await f.service.from('blobs').select('id').eq('id', 3)).data).toEqual([]);
  });
});

describe('embeddings that pass through one relationship again and again', () => {
  it.each([
    ['there, back and there again', 'vehicles', 'id,clients(id,vehicles(id,clients(id)))'],
    ['through a junction', 'wash_entries', 'id,services(id,wash_entries(id,services(id)))'],
    ['by a column name', 'vehicles', 'id,client_id(id,vehicles(id,client_id(id)))'],
  ])('refuses %s with 400 PGRST130', async (_name, table, select) => {
    const { status, body } = await json(await f.raw(`/${table}?select=${select}`));
    expect(status).toBe(400);
    expect(body.code).toBe('PGRST130');
  });

  it.each([
    ['there and back', 'vehicles', 'id,clients(id,vehicles(id))'],
    ['two keys between the same tables', 'transfers', 'id,from:clients!transfers_from_fkey(id,transfers!transfers_to_fkey(id,clients!transfers_from_fkey(id)))'],
    ['one relationship in sibling embeddings', 'transfers', 'from:clients!transfers_from_fkey(vehicles(id)),to:clients!transfers_to_fkey(vehicles(id))'],
  ])('keeps %s', async (_name, table, select) => {
    const res = await f.raw(`/${table}?select=${select}`);
    expect(res.status).toBe(200);
  });
});

describe('embeddings of the application schema', () => {
  let app: TestBackend;
  beforeAll(async () => {
    app = await startTestBackend();
  });
  afterAll(() => app?.close());

  const get = (path: string) => fetch(`${app.url}/rest/v1${path}`, { headers: { apikey: app.context.serviceKey } });

  it('refuses washes of a shift of a wash of a shift', async () => {
    const res = await get(
      '/wash_entries?select=id,daily_logs(id,wash_entries(id,daily_logs(id,wash_entries(id,daily_logs(id,wash_entries(id))))))',
    );
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe('PGRST130');
  });

  it('serves a shift with its crew and washes', async () => {
    const res = await get('/daily_logs?select=id,log_employees(profiles(full_name)),wash_entries(id,daily_logs(id))');
    expect(res.status).toBe(200);
  });
});
