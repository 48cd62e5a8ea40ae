/*
 * Checks that query plans and planner estimates are given to the service role and withheld from
 * other callers. The setup stores many private notes of user B beside a few that user A or anyone
 * may read, so a leaked plan or estimate would show in the numbers. Refused requests are followed
 * by a direct look at the database, because an analysing plan would have run its statement. The
 * count tests then compare what callers receive with the rows their policies let them see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestFixture, userToken, USER_A, USER_B, type RestFixture } from './test-fixture.js';

// Plans and planner estimates describe rows the caller's policies hide ("Rows Removed by
// Filter", estimates of the whole table), and `analyze` runs the statement: they are the
// service role's alone, and every other caller gets the refusal of a media type not served.

let f: RestFixture;
let tokenA: string;
/** Notes user A may read: two of their own and the one public note. */
const VISIBLE_TO_A = 3;
/**
 * User B's private notes take the ids 1 to 55, clear of the 101 to 103 used for the notes that
 * tests look at one by one.
 */
const HIDDEN = 55;

beforeAll(async () => {
  f = await startRestFixture();
  // `ANALYZE` gives the planner statistics for the 58 rows inserted here; the estimate expected
  // for the service role further down rests on them.
  await f.backend.context.db.exec(`
    INSERT INTO public.notes (id, owner, body, public) SELECT g, '${USER_B}', 'private ' || g, false FROM generate_series(1, ${HIDDEN}) g;
    INSERT INTO public.notes (id, owner, body, public) VALUES (101, '${USER_A}', 'mine', false), (102, '${USER_A}', 'mine too', false), (103, '${USER_B}', 'shared', true);
    ANALYZE public.notes;
  `);
  tokenA = await userToken(f.backend, USER_A);
});
afterAll(() => f?.close());

/**
 * Reads past the API, straight from the database. The filter takes in the targets of the write
 * cases: hidden note 1, user A's own notes, and any new row above 100 such as 104.
 */
async function notes(): Promise<unknown[]> {
  return (await f.backend.context.db.query('SELECT id, body FROM public.notes WHERE id > 100 OR id = 1 ORDER BY id')).rows;
}

const ANALYZE_TEXT = 'application/vnd.pgrst.plan+text; options=analyze';
const ANALYZE_JSON = 'application/vnd.pgrst.plan+json; for="application/json"; options=analyze|verbose';

describe('plans for callers other than the service role', () => {
  const NOTES_BEFORE = [
    { id: 1, body: 'private 1' },
    { id: 101, body: 'mine' },
    { id: 102, body: 'mine too' },
    { id: 103, body: 'shared' },
  ];

  // A case gives its name, the caller, the method, the path and, for writes that need one, a JSON
  // body. The writes cover an own row, a hidden row, a new row and a procedure.
  it.each<[string, 'anon' | 'user', string, string, string?]>([
    ['a read', 'user', 'GET', '/notes?select=*'],
    ['a read, as JSON', 'user', 'GET', '/notes?select=id,body'],
    ['a read', 'anon', 'GET', '/notes?select=*'],
    ['an update of an own row', 'user', 'PATCH', '/notes?id=eq.101', '{"body":"changed"}'],
    ['an update of a hidden row', 'user', 'PATCH', '/notes?id=eq.1', '{"body":"changed"}'],
    ['an insert', 'user', 'POST', '/notes', `{"id":104,"owner":"${USER_A}","body":"new"}`],
    ['a delete', 'user', 'DELETE', '/notes?id=eq.102'],
    ['a procedure', 'user', 'GET', '/rpc/client_names'],
    ['a writing procedure', 'anon', 'POST', '/rpc/bump', '{"cid":1}'],
  ])('refuses the plan of %s (%s, %s) with 406 PGRST107 and runs nothing', async (name, who, method, path, body) => {
    // The wording of the case name chooses the media type: a name ending in `JSON` asks for the
    // JSON plan, so renaming a case can change what it tests.
    const accept = name.endsWith('JSON') ? ANALYZE_JSON : ANALYZE_TEXT;
    const res = await f.raw(path, {
      method,
      token: who === 'user' ? tokenA : undefined,
      headers: { accept, ...(body ? { 'content-type': 'application/json' } : {}) },
      body,
    });
    const text = await res.text();
    expect(res.status, text).toBe(406);
    // Looks for fragments of a plan in both the text and the JSON form, in case one were returned
    // inside the error.
    expect(text).not.toMatch(/Rows Removed|cost=|"Plan"/);
    expect(JSON.parse(text)).toMatchObject({ code: 'PGRST107', message: `None of these media types are available: ${accept}` });
    expect(await notes()).toEqual(NOTES_BEFORE);
    // The `bump` case would not show in the notes, so client 1's balance is compared too. The cast
    // to text keeps the scale, giving `120.50` and not 120.5.
    expect((await f.backend.context.db.query('SELECT balance::text AS b FROM public.clients WHERE id = 1')).rows).toEqual([{ b: '120.50' }]);
  });

  it('refuses explain() through supabase-js, for a read and for an update it does not carry out', async () => {
    const read = await f.userA.from('notes').select('*').explain({ analyze: true });
    expect(read).toMatchObject({ status: 406, error: { code: 'PGRST107' } });
    // The chain describes a real update of user A's own note, which policies would allow; the
    // unchanged rows below show that asking for its plan did not carry it out.
    const write = await f.userA.from('notes').update({ body: 'changed' }).eq('id', 101).select().explain({ analyze: true, format: 'json' });
    expect(write).toMatchObject({ status: 406, error: { code: 'PGRST107' } });
    expect(await notes()).toEqual(NOTES_BEFORE);
  });

  it('still explains a read for the service role', async () => {
    // Of the notes inserted here only 103 is public, so the filter drops the other 57 and the plan
    // has removed rows to report.
    const res = await f.raw('/notes?select=*&public=is.true', { token: f.backend.context.serviceKey, headers: { accept: ANALYZE_TEXT } });
    expect(res.status).toBe(200);
    expect(await res.text()).toMatch(/Rows Removed by Filter: \d+/);
    const plan = await f.service.from('notes').select('id').explain({ format: 'json' });
    expect((plan.data as unknown as { Plan: unknown }[])[0]).toHaveProperty('Plan');
  });
});

describe('planned and estimated counts', () => {
  it.each<['planned' | 'estimated', 'anon' | 'userA', number]>([
    ['planned', 'userA', VISIBLE_TO_A],
    ['estimated', 'userA', VISIBLE_TO_A],
    ['planned', 'anon', 1],
    ['estimated', 'anon', 1],
  ])('answers count=%s for %s with the exact count of the rows it may read', async (count, who, visible) => {
    // The limit of one row affects the data alone; the count still covers all rows the caller may
    // read.
    const r = await f[who].from('notes').select('id', { count }).limit(1);
    expect(r.error).toBeNull();
    expect(r.count).toBe(visible);

    const res = await f.raw('/notes?select=id&limit=1', { token: who === 'userA' ? tokenA : undefined, headers: { prefer: `count=${count}` } });
    // The response names the count really used, `exact`, even though the request asked for an
    // estimate.
    expect(res.headers.get('preference-applied')).toBe('count=exact');
    expect(res.headers.get('content-range')).toBe(`0-0/${visible}`);
  });

  it('gives the service role the planner estimate it asks for', async () => {
    const res = await f.raw('/notes?select=id&limit=1', { token: f.backend.context.serviceKey, headers: { prefer: 'count=planned' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('preference-applied')).toBe('count=planned');
    // The total follows the slash in `0-0/<total>`. An estimate need not be exact, so it is only
    // required to exceed user A's 3 rows.
    expect(Number(res.headers.get('content-range')?.split('/')[1])).toBeGreaterThan(VISIBLE_TO_A);
  });
});
