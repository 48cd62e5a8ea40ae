/*
 * Sends real requests, over raw HTTP and through supabase-js, to a test backend and pins down what
 * one of them may cost: statement time, response bytes and repeated embeddings. One fixture
 * backend with short time limits is shared through `f`, and its heavy tables are sized so that a
 * nested read cannot finish inside those limits. The suites use the same rows, so the one that
 * adds rows to a shared table takes them out again. The last suite starts a second backend,
 * because its embeddings belong to the application schema.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, usingServerDatabase, type TestBackend } from '../../test/test-backend.js';
import { MAX_RESPONSE_BYTES } from './rest-service.js';
import { reloadSchema, startRestFixture, userToken, USER_A, USER_B, type RestFixture } from './test-fixture.js';

// What one request may cost the others: time on the database, the size of its body, and how
// far its embeddings may multiply rows.

// The signed-in limit is well above the anonymous one: the small signed-in read below waits out an
// anonymous heavy read on the one embedded thread and must still have time left on a loaded machine.
const LIMITS = { anon: 300, authenticated: 1500 };

let f: RestFixture;
beforeAll(async () => {
  // No entry is passed for the service role. The `statement_timeout` cases below show its setting
  // as 0, which in Postgres means no limit.
  f = await startRestFixture({ statementTimeoutMs: LIMITS });
  // Blob 1 alone is 1,024 characters over the response cap and blob 2 is tiny, so one table gives
  // both a refused body and a served one. `1 + g % 1000` spreads the children evenly, ten to each
  // of the parents 1 to 1000.
  await f.backend.context.db.exec(`
    CREATE TABLE public.heavy_parents (id int PRIMARY KEY);
    CREATE TABLE public.heavy_children (id int PRIMARY KEY, parent_id int REFERENCES public.heavy_parents(id), label text);
    -- Only the first thousand parents have children, but each of the 20,000 scans all 10,000
    -- children (no index on parent_id): 200 million rows, seconds on any server, where ten
    -- million took a fast one less than the anonymous limit.
    INSERT INTO public.heavy_parents SELECT g FROM generate_series(1, 20000) g;
    INSERT INTO public.heavy_children SELECT g, 1 + g % 1000, 'child ' || g FROM generate_series(1, 10000) g;
    CREATE TABLE public.blobs (id int PRIMARY KEY, body text);
    INSERT INTO public.blobs VALUES (1, repeat('x', ${MAX_RESPONSE_BYTES + 1024})), (2, 'small');
    CREATE FUNCTION public.big_values() RETURNS SETOF text LANGUAGE sql STABLE AS $$ SELECT body FROM public.blobs ORDER BY id $$;
    CREATE FUNCTION public.timeout_setting() RETURNS text LANGUAGE sql STABLE AS $$ SELECT current_setting('statement_timeout') $$;
  `);
  // The tables and functions were created after the backend had started, so its schema cache must
  // be reloaded before a request can name them.
  await reloadSchema(f.backend, 'heavy_children');
});
// `f` stays undefined if the fixture fails to start; the optional call keeps a second error from
// covering the first.
afterAll(() => f?.close());

/**
 * A response body can be consumed once, so status and parsed body are handed back together.
 */
async function json(res: Response): Promise<{ status: number; body: Record<string, unknown> }> {
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('statement time limit', () => {
  it('cancels a read that outruns it with 57014, and the next request is served', async () => {
    // Without an index on parent_id each parent scans every child: 200 million rows.
    const { status, body } = await json(await f.raw('/heavy_parents?select=id,heavy_children(id,label)'));
    expect(status).toBe(500);
    expect(body).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });

    // Parent 7 owns the children with `g % 1000 = 6`, so the first two ids are 6 and 1006. The
    // read is made by the same anonymous role under the same 300 ms, and a scan of 10,000 rows
    // fits in that.
    const small = await f.anon.from('heavy_children').select('id').eq('parent_id', 7).order('id').limit(2);
    expect(small.error).toBeNull();
    expect(small.data).toEqual([{ id: 6 }, { id: 1006 }]);
  });

  // Postgres prints the setting in the largest unit that divides it evenly, so 300 and 1500 come
  // back in milliseconds. A limit of 2000 would read `2s` and no longer match the expected string
  // built here.
  it.each([
    ['anon', undefined, `${LIMITS.anon}ms`],
    ['authenticated', 'user', `${LIMITS.authenticated}ms`],
    ['service_role', 'service', '0'],
  ])('sets statement_timeout for %s', async (_role, who, expected) => {
    // No token at all is the anonymous case; the function then reports the setting its own request
    // runs under.
    const token = who === 'user' ? await userToken(f.backend, USER_A) : who === 'service' ? f.backend.context.serviceKey : undefined;
    const res = await f.raw('/rpc/timeout_setting', { token });
    expect(await res.json()).toBe(expected);
  });
});

describe('one caller\'s heavy reads and another\'s small one', () => {
  // Without an index on parent_id each parent scans every child: each is stopped at the limit.
  const HEAVY = '/heavy_parents?select=id,heavy_children(id,label)';
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  // Each case is a function that receives the shared `done` list and pushes to it after its own
  // checks, so a wrong answer fails the test instead of counting as served.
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
    // `map` starts the three reads together without waiting for them. Each adds itself once its
    // refusal has arrived, so `done` records the order of completion, not of sending.
    const heavy = [1, 2, 3].map(async (i) => {
      const { status, body } = await json(await f.raw(HEAVY));
      expect(status).toBe(500);
      expect(body.code).toBe('57014');
      done.push(`heavy ${i}`);
    });
    // Behind the heavy reads: they reach the database first.
    await sleep(50);
    await Promise.all([...heavy, smallRead(done)]);
    // `Promise.all` has already waited for the small read's push, so `indexOf` cannot be -1 here.
    // Index 0 or 1 means that at most one heavy read finished ahead of it; waiting for all three
    // would give 3.
    expect(done.indexOf('small')).toBeLessThanOrEqual(1);
  });

  it('serves the small read before all but the first of more heavy reads at once than the server has connections', async () => {
    const done: string[] = [];
    // Twice the test backend's pool: first come, first served, they would hold every connection twice over.
    const heavy = Array.from({ length: 8 }, async (_, i) => {
      const { status, body } = await json(await f.raw(HEAVY));
      expect(status).toBe(500);
      expect(body.code).toBe('57014');
      done.push(`heavy ${i}`);
    });
    await sleep(50);
    // Called at once, so the small read is under way while the heavy ones are still queued or
    // running; `Promise.all` then collects it with them.
    const small = (async () => {
      const res = await f.raw('/heavy_children?select=id,label&id=eq.42', { token: await userToken(f.backend, USER_B) });
      expect(await res.json()).toEqual([{ id: 42, label: 'child 42' }]);
      done.push('small');
    })();
    await Promise.all([...heavy, small]);
    expect(done.indexOf('small')).toBeLessThanOrEqual(1);
  });

  // With a database server the held transaction would occupy one connection of several and the
  // read could use another, so the wait exists only with the embedded database.
  it.skipIf(usingServerDatabase)('refuses a read whose time ran out waiting for the embedded database, without running it', async () => {
    const db = f.backend.context.db;
    // The promise's executor runs synchronously, so `release` is assigned before anything can call
    // it; the `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Other work holds the database longer than the caller's whole limit.
    const holding = db.transaction(async (tx) => {
      await tx.query('SELECT 1');
      await held;
    });
    // A builder sends its request when it is awaited: start it now.
    const waited = f.userA.from('heavy_children').select('id').eq('id', 42).then((r) => r);
    // The transaction is held for 1,700 ms against a limit of 1,500, so the read's time is up
    // before the database is free again.
    await sleep(LIMITS.authenticated + 200);
    release();
    // Letting the transaction finish first means the read's answer is examined when nothing blocks
    // the database any more.
    await holding;
    const r = await waited;
    expect(r.status).toBe(500);
    expect(r.error).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });
    // The same read succeeds once the database is free, so the refusal came from the wait and not
    // from the query.
    expect((await f.userA.from('heavy_children').select('id').eq('id', 42)).data).toEqual([{ id: 42 }]);
  });
});

describe('response size', () => {
  // As the service role, which has no time limit: moving 16 MiB can outrun this file's short
  // limits on a loaded server, and the cap holds for every role.
  const unlimited = () => f.backend.context.serviceKey;

  it('refuses a body over the limit instead of sending or cutting it', async () => {
    const { status, body } = await json(await f.raw('/blobs?select=body', { token: unlimited() }));
    expect(status).toBe(400);
    expect(body.code).toBe('54000');
    expect(body.message).toContain(String(MAX_RESPONSE_BYTES));
    expect(body.hint).toMatch(/pages/);
    // The other row of the same table is still served: the cap concerns the size of the body, not
    // the table or its largest value.
    expect((await f.anon.from('blobs').select('body').eq('id', 2)).data).toEqual([{ body: 'small' }]);
  });

  it('refuses a procedure\'s set of values over the limit', async () => {
    const { status, body } = await json(await f.raw('/rpc/big_values', { token: unlimited() }));
    expect(status).toBe(400);
    // The 1,037 are blob 1's 1,024 extra characters plus 13 of JSON: two brackets, four quotes,
    // the five letters of `small` and a two-character separator.
    expect(body).toMatchObject({ code: '54000', details: `The body came to ${MAX_RESPONSE_BYTES + 1037} bytes` });
  });

  it('rolls back a write whose representation is over the limit', async () => {
    // `return=representation` makes the response repeat the inserted row, so the insert itself can
    // succeed and the size is exceeded only by the answer.
    const res = await f.raw('/blobs', {
      token: unlimited(),
      method: 'POST',
      headers: { 'content-type': 'application/json', prefer: 'return=representation' },
      body: JSON.stringify({ id: 3, body: 'y'.repeat(MAX_RESPONSE_BYTES + 1) }),
    });
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe('54000');
    // The refusal must undo the insert as well. A caller told 400 who then found row 3 stored
    // would write it twice on retrying.
    expect((await f.service.from('blobs').select('id').eq('id', 3)).data).toEqual([]);
  });
});

describe('reads of more rows than a page built whole', () => {
  // heavy_children has 10,000 rows, as many as a read without a bound first tries; the rows past
  // them come from a second statement under the running measure, which must answer the same.
  const extra = 'INSERT INTO public.heavy_children SELECT g, 1, NULL FROM generate_series(10001, 10050) g';
  // Fifty rows with null labels bring the table to 10,050. Only rows change, so no schema reload
  // is needed, and the deletion afterwards restores the 10,000 that other suites count on.
  beforeAll(() => f.backend.context.db.exec(extra));
  afterAll(() => f.backend.context.db.exec('DELETE FROM public.heavy_children WHERE id > 10000'));
  const service = () => f.backend.context.serviceKey;

  // A case holds its name, path, headers, status, expected `Content-Range` and a check of the raw
  // text. Ranges count from zero, so 10,050 rows end at 10049, and `*` stands for a total nobody
  // asked for.
  it.each<[string, string, Record<string, string>, number, string | null, (text: string) => void]>([
    ['every row without a bound', '/heavy_children?select=id,label&order=id', {}, 200, '0-10049/*', (t) => {
      const rows = JSON.parse(t) as { id: number; label: string | null }[];
      expect(rows).toHaveLength(10050);
      // Index 10049 lies beyond the first 10,000 rows, so this row shows that the later ones
      // arrive complete, in order and with their null kept.
      expect(rows[10049]).toEqual({ id: 10050, label: null });
    }],
    ['with an exact count', '/heavy_children?select=id&order=id', { prefer: 'count=exact' }, 200, '0-10049/10050', (t) => expect(JSON.parse(t)).toHaveLength(10050)],
    ['a count of a page past the first rows', '/heavy_children?select=id&order=id&offset=10040', { prefer: 'count=exact' }, 206, '10040-10049/10050', (t) => expect(JSON.parse(t)).toHaveLength(10)],
    ['as CSV, its header once', '/heavy_children?select=id&order=id', { accept: 'text/csv' }, 200, '0-10049/*', (t) => {
      // One header and 10,050 rows without a final newline make 10,051 lines. A header repeated by
      // the second statement would make 10,052.
      const lines = t.split('\n');
      expect([lines[0], lines[1], lines.length]).toEqual(['id', '1', 10051]);
    }],
    ['as one object, refused with the whole count', '/heavy_children?select=id', { accept: 'application/vnd.pgrst.object+json' }, 406, null, (t) => {
      expect(JSON.parse(t)).toMatchObject({ code: 'PGRST116', details: 'The result contains 10050 rows' });
    }],
    ['without nulls', '/heavy_children?select=id,label&id=gt.10040&order=id', { accept: 'application/vnd.pgrst.array+json;nulls=stripped' }, 200, '0-9/*', (t) => {
      expect(JSON.parse(t)[0]).toEqual({ id: 10041 });
    }],
  ])('%s', async (_name, path, headers, status, range, check) => {
    const res = await f.raw(path, { token: service(), headers });
    const text = await res.text();
    // The body is passed as the assertion's message, so a failure shows the server's error and not
    // just two numbers.
    expect(res.status, text).toBe(status);
    if (range) expect(res.headers.get('content-range')).toBe(range);
    check(text);
  });
});

describe('embeddings that pass through one relationship again and again', () => {
  // Each path here goes through one relationship three times, as in vehicles to clients, back to
  // vehicles and to clients again. Naming the relationship by its column or reaching it through a
  // junction does not change the count.
  it.each([
    ['there, back and there again', 'vehicles', 'id,clients(id,vehicles(id,clients(id)))'],
    ['through a junction', 'wash_entries', 'id,services(id,wash_entries(id,services(id)))'],
    ['by a column name', 'vehicles', 'id,client_id(id,vehicles(id,client_id(id)))'],
  ])('refuses %s with 400 PGRST130', async (_name, table, select) => {
    const { status, body } = await json(await f.raw(`/${table}?select=${select}`));
    expect(status).toBe(400);
    expect(body.code).toBe('PGRST130');
  });

  // Two passes are still served. In the `transfers` case the path uses the `from` key twice and
  // the `to` key once, and sibling embeddings are counted apart because neither lies inside the
  // other.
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

  // The path crosses between `wash_entries` and `daily_logs` six times, well past the two
  // crossings that the next test shows being served.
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
