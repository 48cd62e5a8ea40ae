/*
 * Calls database functions over `/rpc` as the anonymous role and checks how arguments are matched,
 * how results are shaped and how failures are answered. Most cases are table rows holding a
 * `Call`, which the test body runs with the fixture's client and compares with the expected data
 * or error. The last group posts raw JSON text instead, because the numbers it sends would not
 * survive a trip through JavaScript values. The fixture is started once and not reset, so a write
 * made by one test is still there for the next.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestFixture, type RestFixture } from './test-fixture.js';

let f: RestFixture;
beforeAll(async () => {
  f = await startRestFixture();
});
afterAll(() => f?.close());

/**
 * Takes the client as a parameter because the tables are built while tests are collected, before
 * `beforeAll` has set `f`. Query builders are thenables rather than promises, hence `PromiseLike`;
 * the request goes out when one is awaited.
 */
type Call = (db: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown; status: number; count?: number | null }>;

describe('procedures', () => {
  it.each<[string, Call, unknown]>([
    ['scalar', (db) => db.rpc('add', { a: 2, b: 3 }), 5],
    ['overload chosen by argument names', (db) => db.rpc('add', { a: 2, b: 3, c: 4 }), 9],
    ['scalar over GET', (db) => db.rpc('add', { a: 1, b: 1 }, { get: true }), 2],
    ['array argument, over POST and GET', (db) => db.rpc('sum_all', { nums: [1, 2, 3] }), 6],
    ['array argument over GET', (db) => db.rpc('sum_all', { nums: [4, 5] }, { get: true }), 9],
    ['set of scalars', (db) => db.rpc('client_names'), ['Acme Freight', 'Blue Line', 'City Cabs', 'Delta, "Quoted" Co']],
    ['set of rows with select, filter and order', (db) => db.rpc('clients_with_tag', { tag: 'fleet' }).select('name').order('id', { ascending: false }), [
      { name: 'Blue Line' }, { name: 'Acme Freight' },
    ]],
    ['set of rows with an embedding', (db) => db.rpc('clients_with_tag', { tag: 'priority' }).select('name,vehicles(plate)').eq('id', 1), [
      { name: 'Acme Freight', vehicles: [{ plate: 'AC-100' }, { plate: 'AC-101' }] },
    ]],
    ['one row is an object', (db) => db.rpc('client_by_id', { cid: 2 }).select('id,name'), { id: 2, name: 'Blue Line' }],
    ['table return with a filter', (db) => db.rpc('client_stats').gt('vehicles', 0), [{ client_id: 1, vehicles: 2 }, { client_id: 2, vehicles: 1 }]],
    ['set of a composite type, filtered', (db) => db.rpc('plates_by_kind').gte('plates', 2), [{ kind: 'truck', plates: 2 }]],
    ['named json argument', (db) => db.rpc('echo', { payload: { a: [1, { b: null }] } }), { a: [1, { b: null }] }],
    ['single unnamed json argument takes the whole body', (db) => db.rpc('echo_raw', { any: 'shape', n: 1 }), { any: 'shape', n: 1 }],
    ['timestamptz as Postgres writes it, in UTC', (db) => db.rpc('now_text'), '2026-03-01T14:05:09.5+00:00'],
    ['claims reach auth.* helpers', (db) => db.rpc('whoami').select(), { uid: null, role: 'anon', jwt_role: 'anon', path: '"public", "extensions"' }],
  ])('%s', async (_name, call, expected) => {
    const r = await call(f.anon);
    expect(r.error).toBeNull();
    expect(r.data).toEqual(expected);
  });

  it('sends the whole body to one parameter with params=single-object', async () => {
    // Without this preference `x` would be looked up as an argument name, and the parameter of
    // `echo` is called `payload`.
    const res = await f.raw('/rpc/echo', { method: 'POST', headers: { prefer: 'params=single-object', 'content-type': 'application/json' }, body: '{"x":1}' });
    expect(await res.json()).toEqual({ x: 1 });
  });

  it('answers a void procedure with 204 and commits its write', async () => {
    const r = await f.anon.rpc('bump', { cid: 2 });
    expect(r).toMatchObject({ status: 204, data: null, error: null });
    // A separate query outside the request sees the new balance only if the call was committed.
    // The cast to text compares the exact decimal digits.
    expect((await f.backend.context.db.query('SELECT balance::text AS b FROM public.clients WHERE id = 2')).rows[0]).toEqual({ b: '1.00' });
  });

  it('counts and pages a set-returning procedure', async () => {
    // Both ends of `range` are inclusive, so this asks for one row. One row out of a total of 2 is
    // a partial result, hence 206.
    const r = await f.anon.rpc('clients_with_tag', { tag: 'fleet' }, { count: 'exact' }).select('id').range(0, 0);
    expect(r).toMatchObject({ count: 2, data: [{ id: 1 }], status: 206 });
  });

  it('returns one object of a set with single()', async () => {
    const r = await f.anon.rpc('clients_with_tag', { tag: 'priority' }).select('id').eq('id', 4).single();
    expect(r.data).toEqual({ id: 4 });
  });

  // PGRST202 means no overload fits the given argument names, decided before the function is
  // called; the five-character codes are SQLSTATEs.
  it.each<[string, Call, number, Record<string, unknown>]>([
    ['unknown procedure', (db) => db.rpc('nope', { a: 1 }), 404, { code: 'PGRST202', message: 'Could not find the function public.nope(a) in the schema cache' }],
    ['unknown argument', (db) => db.rpc('add', { a: 1, z: 2 }), 404, { code: 'PGRST202' }],
    ['missing argument', (db) => db.rpc('add', { a: 1 }), 404, { code: 'PGRST202' }],
    ['raised exception', (db) => db.rpc('refuse', { msg: 'No wash today' }), 400, { code: 'P0001', message: 'No wash today', details: 'refused on purpose', hint: 'try another' }],
    ['invalid argument value', (db) => db.rpc('add', { a: 'x', b: 1 }), 400, { code: '22P02' }],
    ['unknown column in select', (db) => db.rpc('clients_with_tag', { tag: 'x' }).select('nope'), 400, { code: '42703' }],
  ])('%s', async (_name, call, status, error) => {
    const r = await call(f.anon);
    expect(r.status).toBe(status);
    expect(r.error).toMatchObject(error);
  });
});

describe('procedure arguments keep the numbers as sent', () => {
  // The body is passed as a string: `JSON.stringify` would write 1e400 as null and round the
  // 23-digit integer.
  const call = (name: string, body: string) =>
    f.raw(`/rpc/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });

  it.each([
    ['named', 'echo', '{"payload":{"n":12345678901234567890123,"e":1e400}}'],
    ['one unnamed json parameter', 'echo_raw', '{"n":12345678901234567890123,"e":1e400}'],
  ])('passes a %s argument whole', async (_name, fn, body) => {
    const res = await call(fn, body);
    expect(res.status).toBe(200);
    // Read as text, since parsing the reply would lose the same digits. 1e400 comes back written
    // out as a 1 and 400 zeros.
    const text = await res.text();
    expect(text).toContain('12345678901234567890123');
    expect(text).toContain(`1${'0'.repeat(400)}`);
  });

  // 1e400 is not integer syntax (22P02), while 3000000000 is a valid integer above the int maximum
  // of 2147483647 (22003).
  it.each([
    ['1e400', '22P02'],
    ['3000000000', '22003'],
  ])('refuses %s for an int parameter with 400', async (value, code) => {
    const res = await call('add', `{"a":${value},"b":1}`);
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe(code);
  });
});
