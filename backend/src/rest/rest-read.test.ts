/*
 * Exercises reading through the REST interface: selecting and embedding, filters, paging and
 * counts, response formats, schemas and errors. Most suites are tables of queries that a shared
 * helper runs as the anonymous caller and compares with the fixture's small, fixed data. Raw
 * requests are used where the exact text or headers matter, and one suite builds its SQL directly
 * to inspect the statement. A test that adds a table must reload the schema before requesting it.
 * The backend in `f` is shared, so later tests see the tables and functions added by earlier ones.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseQueryParams } from './query-params.js';
import { applyRange, rangeHeader } from './request-shape.js';
import { SchemaCache } from './schema-cache.js';
import { countLiteral, ident, Params, qualified, SelectBuilder } from './sql-builder.js';
import { reloadSchema, startRestFixture, type RestFixture } from './test-fixture.js';

let f: RestFixture;
beforeAll(async () => {
  f = await startRestFixture();
});
afterAll(() => f?.close());

/**
 * Cases are functions of the client because the tables passed to `it.each` are built while the
 * file is collected, before `beforeAll` has set `f`. `PromiseLike` fits the supabase-js builder,
 * which sends its request when awaited.
 */
type Query = (db: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown; status: number }>;

/**
 * Checks the error before returning the rows, so a refused query fails with the server's error and
 * not with a puzzling comparison against null.
 */
async function data(q: Query): Promise<unknown> {
  const { data, error } = await q(f.anon);
  expect(error).toBeNull();
  return data;
}

describe('select', () => {
  // Expected shapes follow the relationship: to-one embeddings give an object or null, to-many
  // ones an array, possibly empty. A filter on an embedding trims its array but keeps the parent
  // unless `!inner` is given, so client 2 stays with no vans. Plain columns beside an aggregate
  // become the grouping: vehicles 1 and 3 are trucks, hence count 2 and max 3.
  it.each<[string, Query, unknown]>([
    ['columns', (db) => db.from('services').select('id,name').order('id'), [
      { id: 1, name: 'Exterior' }, { id: 2, name: 'Interior' }, { id: 3, name: 'Wax' },
    ]],
    ['aliases and casts', (db) => db.from('services').select('label:name,price::text').eq('id', 3), [{ label: 'Wax', price: '15.50' }]],
    ['numeric stays a JSON number, timestamptz keeps microseconds', (db) => db.from('wash_entries').select('amount,washed_at').eq('id', 1), [
      { amount: 40.0, washed_at: '2026-03-01T14:05:09.123456+00:00' },
    ]],
    ['JSON paths', (db) => db.from('clients').select('id,meta->tier,lim:meta->limit,first:meta->contacts->0->>name').eq('id', 1), [
      { id: 1, tier: 'gold', lim: 5, first: 'Ann' },
    ]],
    ['arrays and jsonb as they are', (db) => db.from('clients').select('tags,meta->contacts').eq('id', 1), [
      { tags: ['fleet', 'priority'], contacts: [{ name: 'Ann' }] },
    ]],
    ['many-to-one embedding', (db) => db.from('vehicles').select('plate,clients(name)').order('id').limit(2), [
      { plate: 'AC-100', clients: { name: 'Acme Freight' } }, { plate: 'AC-101', clients: { name: 'Acme Freight' } },
    ]],
    ['one-to-many embedding, nested, with alias', (db) => db.from('clients').select('name,cars:vehicles(plate,wash_entries(id))').eq('id', 1), [
      { name: 'Acme Freight', cars: [{ plate: 'AC-100', wash_entries: [{ id: 1 }, { id: 2 }] }, { plate: 'AC-101', wash_entries: [] }] },
    ]],
    ['embedding through a junction table', (db) => db.from('wash_entries').select('id,services(name)').eq('id', 2).order('name', { referencedTable: 'services' }), [
      { id: 2, services: [{ name: 'Exterior' }, { name: 'Interior' }, { name: 'Wax' }] },
    ]],
    ['embedding through a column name', (db) => db.from('vehicles').select('plate,client_id(name)').eq('id', 3), [
      { plate: 'BL-200', client_id: { name: 'Blue Line' } },
    ]],
    ['disambiguation by foreign key name', (db) => db.from('transfers').select('from:clients!transfers_from_fkey(name),to:clients!transfers_to_fkey(name)'), [
      { from: { name: 'Acme Freight' }, to: { name: 'Blue Line' } },
    ]],
    ['disambiguation by column name', (db) => db.from('transfers').select('clients!to_client(name)'), [{ clients: { name: 'Blue Line' } }]],
    ['one-to-one embedding is an object', (db) => db.from('employees').select('name,badges(code)').order('id'), [
      { name: 'Eve', badges: { code: 'B-1' } }, { name: 'Finn', badges: null },
    ]],
    ['missing parent is null', (db) => db.from('vehicles').select('plate,clients(name)').eq('id', 4), [{ plate: 'XX-999', clients: null }]],
    ['!inner drops rows without a match', (db) => db.from('clients').select('name,vehicles!inner(plate)').eq('vehicles.kind', 'truck').order('id'), [
      { name: 'Acme Freight', vehicles: [{ plate: 'AC-100' }] }, { name: 'Blue Line', vehicles: [{ plate: 'BL-200' }] },
    ]],
    ['an embedded filter without !inner keeps every parent', (db) => db.from('clients').select('id,vehicles(plate)').eq('vehicles.kind', 'van').lte('id', 2).order('id'), [
      { id: 1, vehicles: [{ plate: 'AC-101' }] }, { id: 2, vehicles: [] },
    ]],
    ['count inside an embedding', (db) => db.from('vehicles').select('plate,wash_entries(count)').lte('id', 2).order('id'), [
      { plate: 'AC-100', wash_entries: [{ count: 2 }] }, { plate: 'AC-101', wash_entries: [{ count: 0 }] },
    ]],
    ['aggregates with grouping', (db) => db.from('vehicles').select('kind,count(),id.max()').not('kind', 'is', null).order('kind'), [
      { kind: 'truck', count: 2, max: 3 }, { kind: 'van', count: 1, max: 2 },
    ]],
    ['spread of a to-one embedding', (db) => db.from('vehicles').select('plate,...clients(client:name)').eq('id', 1), [{ plate: 'AC-100', client: 'Acme Freight' }]],
    ['views, with their embeddings', (db) => db.from('vehicle_list').select('plate,clients(name)').eq('id', 3), [{ plate: 'BL-200', clients: { name: 'Blue Line' } }]],
    ['embedding into a view', (db) => db.from('active_clients').select('name,vehicles(plate)').eq('id', 2), [{ name: 'Blue Line', vehicles: [{ plate: 'BL-200' }] }]],
    ['embedded order and limit', (db) => db.from('clients').select('id,vehicles(plate)').eq('id', 1).order('plate', { referencedTable: 'vehicles', ascending: false }).limit(1, { referencedTable: 'vehicles' }), [
      { id: 1, vehicles: [{ plate: 'AC-101' }] },
    ]],
    ['embedded or', (db) => db.from('clients').select('id,vehicles(plate)').eq('id', 1).or('plate.eq.AC-100,kind.eq.bus', { referencedTable: 'vehicles' }), [
      { id: 1, vehicles: [{ plate: 'AC-100' }] },
    ]],
    ['filtering on an embedding being null', (db) => db.from('vehicles').select('plate,clients(id)').is('clients', null), [{ plate: 'XX-999', clients: null }]],
    ['filtering on an embedding not being null', (db) => db.from('clients').select('id,vehicles(id)').not('vehicles', 'is', null).order('id'), [
      { id: 1, vehicles: [{ id: 1 }, { id: 2 }] }, { id: 2, vehicles: [{ id: 3 }] },
    ]],
  ])('%s', async (_name, q, expected) => {
    expect(await data(q)).toEqual(expected);
  });

  it('sends the JSON text Postgres produced (numeric scale, microseconds)', async () => {
    const res = await f.raw('/services?select=price&id=eq.1');
    // Compared as text because parsing would turn `25.00` into 25 and hide a lost scale; the table
    // above cannot see that difference.
    expect(await res.text()).toBe('[{"price":25.00}]');
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });
});

describe('filters', () => {
  // Reduces rows to their ids. The comparison respects order, so cases that expect several ids
  // also sort by `id`.
  const ids = async (q: Query) => ((await data(q)) as { id: number }[]).map((r) => r.id);
  // Some cases turn on nulls: client 4 has no balance, and `isdistinct` from 0 includes it where a
  // plain `neq` would leave it out. In `id.in.(2,3),meta.is.null` client 3 meets both conditions
  // and still appears once.
  it.each<[string, Query, number[]]>([
    ['eq', (db) => db.from('clients').select('id').eq('name', 'Blue Line'), [2]],
    ['neq', (db) => db.from('clients').select('id').neq('id', 1).order('id'), [2, 3, 4]],
    ['gt / lte', (db) => db.from('clients').select('id').gt('id', 1).lte('id', 3).order('id'), [2, 3]],
    ['gte / lt on numeric', (db) => db.from('clients').select('id').gte('balance', 7.25).lt('balance', 200).order('id'), [1, 3]],
    ['like with *', (db) => db.from('clients').select('id').like('name', '*Line'), [2]],
    ['ilike', (db) => db.from('clients').select('id').ilike('name', '%cabs'), [3]],
    ['likeAnyOf', (db) => db.from('clients').select('id').likeAnyOf('name', ['Acme%', 'City%']).order('id'), [1, 3]],
    ['match', (db) => db.from('clients').select('id').match({ name: 'Acme Freight', active: true }), [1]],
    ['regex match / imatch', (db) => db.from('clients').select('id').filter('name', 'imatch', '^(acme|blue)').order('id'), [1, 2]],
    ['is null', (db) => db.from('clients').select('id').is('meta', null), [3]],
    ['is false', (db) => db.from('clients').select('id').is('active', false), [3]],
    ['not is null', (db) => db.from('clients').select('id').not('balance', 'is', null).order('id'), [1, 2, 3]],
    ['in', (db) => db.from('clients').select('id').in('id', [1, 3]).order('id'), [1, 3]],
    ['empty in', (db) => db.from('clients').select('id').in('id', []), []],
    ['not in', (db) => db.from('clients').select('id').not('id', 'in', '(1,2)').order('id'), [3, 4]],
    ['contains (array)', (db) => db.from('clients').select('id').contains('tags', ['fleet', 'priority']), [1]],
    ['contained by (array)', (db) => db.from('clients').select('id').containedBy('tags', ['fleet', 'priority']).order('id'), [1, 2, 3, 4]],
    ['contains (jsonb)', (db) => db.from('clients').select('id').contains('meta', { tier: 'gold' }).order('id'), [1, 4]],
    ['overlaps', (db) => db.from('clients').select('id').overlaps('tags', ['priority', 'x']).order('id'), [1, 4]],
    ['JSON path filter', (db) => db.from('clients').select('id').eq('meta->>tier', 'silver'), [2]],
    ['full-text search on tsvector', (db) => db.from('wash_entries').select('id').textSearch('search', 'storm'), [1]],
    ['plain text search on text, with config', (db) => db.from('wash_entries').select('id').textSearch('notes', 'detail wax', { type: 'plain', config: 'english' }), [2]],
    ['phrase search', (db) => db.from('wash_entries').select('id').textSearch('search', 'quick rinse', { type: 'phrase' }), [1]],
    ['websearch', (db) => db.from('wash_entries').select('id').textSearch('search', 'detail -storm', { type: 'websearch' }), [2]],
    ['or', (db) => db.from('clients').select('id').or('id.eq.1,name.eq.City Cabs').order('id'), [1, 3]],
    ['nested and inside or, with quoted values', (db) => db.from('clients').select('id').or('and(active.is.true,balance.gt.100),name.eq."Delta, \\"Quoted\\" Co"').order('id'), [1, 4]],
    ['or with in and is', (db) => db.from('clients').select('id').or('id.in.(2,3),meta.is.null').order('id'), [2, 3]],
    ['isdistinct', (db) => db.from('clients').select('id').isDistinct('balance', 0).order('id'), [1, 3, 4]],
    ['eq(any) with a list', (db) => db.from('clients').select('id').filter('id', 'eq(any)', '{2,4}').order('id'), [2, 4]],
    ['embedded filter by the alias', (db) => db.from('clients').select('id,cars:vehicles!inner(plate)').eq('cars.kind', 'van'), [1]],
    ['embedded filter by the name of an aliased embedding', (db) => db.from('clients').select('id,cars:vehicles!inner(plate)').eq('vehicles.kind', 'van'), [1]],
    ['filter on an embedded column with !inner', (db) => db.from('wash_entries').select('id,vehicles!inner(clients!inner(name))').eq('vehicles.clients.name', 'Blue Line'), [3]],
  ])('%s', async (_name, q, expected) => {
    expect(await ids(q)).toEqual(expected);
  });

  it('reads quoted list items with commas and escaped quotes', async () => {
    // The quotes make `Delta, "Quoted" Co` one list item despite its comma, and the backslashes
    // keep its inner quotes from ending it. The second item, `x`, matches no client, so client 4
    // alone is returned.
    const res = await f.raw(`/clients?select=id&name=in.(${encodeURIComponent('"Delta, \\"Quoted\\" Co",x')})`);
    expect(await res.json()).toEqual([{ id: 4 }]);
  });

  it('negates a logic tree with not.or', async () => {
    // The negation covers the whole group: neither 1 nor 2, which leaves 3 and 4. Negating just
    // the first condition would have let client 2 through.
    const res = await f.raw('/clients?select=id&not.or=(id.eq.1,id.eq.2)&order=id');
    expect(await res.json()).toEqual([{ id: 3 }, { id: 4 }]);
  });
});

// A page is chosen before its embeddings are built wherever its rows' own columns choose it; these
// pages would come out wrong if a filter on an embedding were left until after the paging.
describe('pages with embeddings', () => {
  // In the first case the highest client id is 4, which has no truck. Paging first would pick
  // client 4 and then drop it, giving an empty page where client 2 is expected. Where the
  // embedding has its own offset of 1, Blue Line's single vehicle is skipped, so that client falls
  // out and one row comes back despite the limit of 2.
  it.each<[string, Query, unknown]>([
    ['an !inner filter chooses the page', (db) => db.from('clients').select('id,vehicles!inner(plate)').eq('vehicles.kind', 'truck').order('id', { ascending: false }).limit(1), [
      { id: 2, vehicles: [{ plate: 'BL-200' }] },
    ]],
    ['an !inner filter with an offset', (db) => db.from('clients').select('id,vehicles!inner(plate)').eq('vehicles.kind', 'truck').order('id').range(1, 1), [
      { id: 2, vehicles: [{ plate: 'BL-200' }] },
    ]],
    ['an !inner embedding with a page of its own', (db) => db.from('clients').select('id,vehicles!inner(plate)').order('plate', { referencedTable: 'vehicles', ascending: false }).limit(1, { referencedTable: 'vehicles' }).order('id', { ascending: false }).limit(1), [
      { id: 2, vehicles: [{ plate: 'BL-200' }] },
    ]],
    ['an !inner embedding whose own page leaves some parents without rows', (db) => db.from('clients').select('id,vehicles!inner(plate)').order('plate', { referencedTable: 'vehicles' }).range(1, 1, { referencedTable: 'vehicles' }).order('id').limit(2), [
      { id: 1, vehicles: [{ plate: 'AC-101' }] },
    ]],
    ['an !inner embedding whose filter names its own embedding', (db) => db.from('vehicles').select('id,clients!inner(name,transfers!transfers_from_fkey(id))').not('clients.transfers', 'is', null).order('id', { ascending: false }).limit(1), [
      { id: 2, clients: { name: 'Acme Freight', transfers: [{ id: 1 }] } },
    ]],
    ['a filter on an embedding being null', (db) => db.from('vehicles').select('id,clients(id)').is('clients', null).order('id').limit(1), [{ id: 4, clients: null }]],
    ['nested embeddings and a computed column on the chosen rows', (db) => db.from('clients').select('id,label,cars:vehicles!inner(plate,wash_entries(id))').eq('cars.kind', 'truck').order('id').limit(2), [
      { id: 1, label: 'Acme Freight (1)', cars: [{ plate: 'AC-100', wash_entries: [{ id: 1 }, { id: 2 }] }] },
      { id: 2, label: 'Blue Line (2)', cars: [{ plate: 'BL-200', wash_entries: [{ id: 3 }] }] },
    ]],
    ['an order by a related column', (db) => db.from('vehicles').select('plate,clients(name)').not('client_id', 'is', null).order('clients(name)', { ascending: false }).order('id').limit(2), [
      { plate: 'BL-200', clients: { name: 'Blue Line' } }, { plate: 'AC-100', clients: { name: 'Acme Freight' } },
    ]],
  ])('%s', async (_name, q, expected) => {
    expect(await data(q)).toEqual(expected);
  });
});

describe('order, paging and counts', () => {
  // Client 4's missing balance shows where nulls are placed. Terms apply in the order they are
  // called: vehicles sort by client first and by descending id within it, which gives 2, 1, 3.
  it.each<[string, Query, unknown]>([
    ['desc nulls last', (db) => db.from('clients').select('id').order('balance', { ascending: false, nullsFirst: false }), [{ id: 1 }, { id: 3 }, { id: 2 }, { id: 4 }]],
    ['asc nulls first', (db) => db.from('clients').select('id').order('balance', { ascending: true, nullsFirst: true }), [{ id: 4 }, { id: 2 }, { id: 3 }, { id: 1 }]],
    ['several terms', (db) => db.from('vehicles').select('id').order('client_id', { ascending: true }).order('id', { ascending: false }).not('client_id', 'is', null), [{ id: 2 }, { id: 1 }, { id: 3 }]],
    ['by a JSON path', (db) => db.from('clients').select('id').not('meta', 'is', null).order('meta->>tier').order('id'), [{ id: 1 }, { id: 4 }, { id: 2 }]],
    ['range', (db) => db.from('clients').select('id').order('id').range(1, 2), [{ id: 2 }, { id: 3 }]],
    ['limit', (db) => db.from('clients').select('id').order('id').limit(1), [{ id: 1 }]],
  ])('%s', async (_name, q, expected) => {
    expect(await data(q)).toEqual(expected);
  });

  // A page's size and offset are written into the statement, so that Postgres can keep one plan
  // for it (a bound LIMIT keeps it planning at every request); every other value stays bound.
  it.each<[string, string, string | undefined, string[], unknown[], number]>([
    ['limit', 'select=id&id=gt.0&limit=100', undefined, [' LIMIT 100'], ['0'], 4],
    ['limit and offset', 'select=id&limit=5&offset=1', undefined, [' LIMIT 5 OFFSET 1'], [], 3],
    ['a Range header', 'select=id', '3-9', [' LIMIT 7 OFFSET 3'], [], 1],
    ['an embedding\'s own page', 'select=id,vehicles(plate)&vehicles.limit=2&vehicles.offset=1&limit=3', undefined, [' LIMIT 2 OFFSET 1', ' LIMIT 3'], [], 3],
  ])('writes the page of %s into the statement as integers', async (_name, search, range, pages, values, rows) => {
    // The statement is built here from the parser, range and builder functions without an HTTP
    // request, since a response cannot show whether a number was written out or bound.
    const cache = await SchemaCache.load(f.backend.context.db, ['public']);
    const relation = cache.relation('public', 'clients')!;
    const q = parseQueryParams(new URLSearchParams(search));
    // The range must be applied before the builder reads `q`. `3-9` includes both ends, so it
    // becomes a limit of 9 - 3 + 1 = 7 with offset 3, and of four clients one is left.
    applyRange(q, rangeHeader(range));
    const params = new Params();
    const node = new SelectBuilder(cache, params, q.options).node(relation, `${qualified('public', 'clients')} AS ${ident('clients')}`, 'clients', q.select, '');
    for (const page of pages) expect(node.sql).toContain(page);
    // A placeholder after either keyword would mean that the page was bound as a parameter after
    // all.
    expect(node.sql).not.toMatch(/(LIMIT|OFFSET) \$/);
    // The filter's `0` from `id=gt.0` is still bound, as the text it arrived in; cases without a
    // filter bind nothing.
    expect(params.values).toEqual(values);
    // The statement runs, and pages as asked.
    expect((await f.backend.context.db.query(node.sql, params.values)).rows).toHaveLength(rows);
  });

  // The function's result goes into the SQL text, so it throws on whatever is not a plain row
  // count. 2 ** 53 is the first integer beyond the safe range, where neighbouring values can no
  // longer be told apart.
  it.each([-1, 1.5, Number.NaN, 2 ** 53])('writes no page of %s', (n) => {
    expect(() => countLiteral(n)).toThrow('a row count must be a non-negative integer');
  });

  it('orders by a to-one embedded column', async () => {
    const res = await f.raw('/vehicles?select=id,clients(name)&client_id=not.is.null&order=clients(name).desc,id');
    // Blue Line sorts before Acme Freight in descending order, so vehicle 3 comes first; `id` then
    // settles the tie between Acme's vehicles 1 and 2.
    expect(((await res.json()) as { id: number }[]).map((r) => r.id)).toEqual([3, 1, 2]);
  });

  it('counts exactly, with Content-Range, and answers 206 for a partial page', async () => {
    const r = await f.anon.from('clients').select('id', { count: 'exact' }).order('id').range(0, 1);
    // Two of four rows make a partial answer, hence 206, while the count still reports all four.
    expect(r).toMatchObject({ count: 4, status: 206, data: [{ id: 1 }, { id: 2 }] });
    const res = await f.raw('/clients?select=id&offset=2&limit=5', { headers: { prefer: 'count=exact' } });
    // The range reports the rows really returned: offset 2 with limit 5 would reach index 6, but
    // the table ends at index 3.
    expect(res.headers.get('content-range')).toBe('2-3/4');
    expect(res.headers.get('preference-applied')).toBe('count=exact');
    const all = await f.raw('/clients?select=id', { headers: { prefer: 'count=exact' } });
    // With a count requested and every row returned, the status is 200 and not 206.
    expect(all.status).toBe(200);
    expect(all.headers.get('content-range')).toBe('0-3/4');
  });

  it('answers count=estimated with the count and count=planned with the planner estimate', async () => {
    expect((await f.anon.from('clients').select('id', { count: 'estimated' })).count).toBe(4);
    // Fresh statistics give the planner something to estimate from; without them its figure would
    // rest on defaults.
    await f.backend.context.db.exec('ANALYZE public.clients');
    // Asked as the service role, because other callers receive an exact count in place of the
    // planner's. The estimate is only required to be positive, while the three active clients must
    // be returned exactly.
    const planned = await f.service.from('clients').select('id', { count: 'planned' }).eq('active', true);
    expect(planned.error).toBeNull();
    expect(planned.count).toBeGreaterThan(0);
    expect(planned.data).toHaveLength(3);
  });

  it('answers HEAD with the count and no body', async () => {
    const r = await f.anon.from('clients').select('*', { count: 'exact', head: true }).eq('active', true);
    // With `head` there is no body to read, so the count has to come from the headers alone and
    // `data` is null.
    expect(r).toMatchObject({ count: 3, data: null, error: null, status: 200 });
  });

  it('honours the Range header and refuses a range past the end with 416', async () => {
    const res = await f.raw('/clients?select=id&order=id', { headers: { range: '1-2' } });
    expect(await res.json()).toEqual([{ id: 2 }, { id: 3 }]);
    // No count was requested, so the total is `*`, although the range itself is known.
    expect(res.headers.get('content-range')).toBe('1-2/*');
    // The range starts at index 10 of a table with four rows. That is an error with status 416,
    // not an empty page.
    const past = await f.anon.from('clients').select('id', { count: 'exact' }).range(10, 20);
    expect(past.status).toBe(416);
    expect(past.error).toMatchObject({ code: 'PGRST103' });
  });

  it('returns every row of a read without a limit (full pages)', async () => {
    // 2,500 rows are enough to reveal a hidden default page size, for example one of 1,000.
    await f.backend.context.db.exec(`CREATE TABLE public.many (id int PRIMARY KEY); INSERT INTO public.many SELECT generate_series(1, 2500);`);
    await reloadSchema(f.backend, 'many');
    const all = await f.anon.from('many').select('id');
    expect(all.data).toHaveLength(2500);
    const page = await f.anon.from('many').select('id', { count: 'exact' }).order('id').range(1000, 1999);
    expect(page.data).toHaveLength(1000);
    expect(page.count).toBe(2500);
    // Index 1000 counted from zero is the 1,001st row, so the page runs from id 1001 to 2000.
    expect((page.data as { id: number }[])[0].id).toBe(1001);
  });
});

describe('embedding across a schema reload', () => {
  // The same select is sent before and after the schema changes, so an embedding resolved under
  // the old schema and remembered would show itself by still answering 200.
  it('resolves an embedding again from the reloaded schema: a second key makes it ambiguous, its hint picks one', async () => {
    const db = f.backend.context.db;
    await db.exec(`CREATE TABLE public.memo_depots (id int PRIMARY KEY, name text);
      CREATE TABLE public.memo_trucks (id int PRIMARY KEY, home_id int REFERENCES public.memo_depots (id), spare_id int);
      INSERT INTO public.memo_depots VALUES (1, 'North'), (2, 'South');
      INSERT INTO public.memo_trucks VALUES (10, 1, 2);
      GRANT SELECT ON public.memo_depots, public.memo_trucks TO anon;`);
    await reloadSchema(f.backend, 'memo_trucks');
    // At this point `home_id` is the only foreign key, so the embedding needs no hint and finds
    // depot 1, North.
    const before = await f.anon.from('memo_trucks').select('id, memo_depots(name)');
    expect(before).toMatchObject({ status: 200, data: [{ id: 10, memo_depots: { name: 'North' } }] });

    // The new table says when the reloaded schema serves.
    await db.exec(`ALTER TABLE public.memo_trucks ADD CONSTRAINT memo_trucks_spare_fkey FOREIGN KEY (spare_id) REFERENCES public.memo_depots (id);
      CREATE TABLE public.memo_reloaded (id int PRIMARY KEY);`);
    // Waits for `memo_reloaded` and not `memo_trucks`: the trucks table is already in the old
    // schema, so seeing it would not prove that the reload had happened.
    await reloadSchema(f.backend, 'memo_reloaded');
    const ambiguous = await f.anon.from('memo_trucks').select('id, memo_depots(name)');
    // With two keys to the same table the server answers 300 and leaves the choice to the caller.
    expect(ambiguous.status).toBe(300);
    expect(ambiguous.error).toMatchObject({ code: 'PGRST201' });
    // Asked again, the same answer: a failed resolution is not kept as a success.
    expect((await f.anon.from('memo_trucks').select('id, memo_depots(name)').eq('id', 10)).error).toMatchObject({ code: 'PGRST201' });
    // The hint names the new key. `spare_id` is 2, so the depot is South; following the old key
    // would give North.
    const hinted = await f.anon.from('memo_trucks').select('id, memo_depots!memo_trucks_spare_fkey(name)');
    expect(hinted).toMatchObject({ status: 200, data: [{ id: 10, memo_depots: { name: 'South' } }] });
  });
});

describe('response forms', () => {
  it('single() returns the object, and PGRST116 with 406 for zero or several rows', async () => {
    expect((await f.anon.from('clients').select('name').eq('id', 2).single()).data).toEqual({ name: 'Blue Line' });
    // The builders are created together, but each is sent only when the loop awaits it. One
    // matches no client and the other matches all four, and both must give the same error.
    for (const q of [f.anon.from('clients').select('id').eq('id', 99).single(), f.anon.from('clients').select('id').single()]) {
      const r = await q;
      expect(r.status).toBe(406);
      expect(r.error).toMatchObject({ code: 'PGRST116', message: 'Cannot coerce the result to a single JSON object' });
    }
    const res = await f.raw('/clients?id=eq.99', { headers: { accept: 'application/vnd.pgrst.object+json' } });
    // The raw body is compared in full, so the row count in `details` and the explicit null `hint`
    // are fixed too.
    expect(await res.json()).toEqual({ code: 'PGRST116', message: 'Cannot coerce the result to a single JSON object', details: 'The result contains 0 rows', hint: null });
  });

  it('maybeSingle() gives null for no row', async () => {
    // Differs from `single()` only for the caller: no row is an ordinary outcome here, with null
    // data and no error.
    expect(await f.anon.from('clients').select('id').eq('id', 99).maybeSingle()).toMatchObject({ data: null, error: null });
  });

  it('answers CSV', async () => {
    const r = await f.anon.from('clients').select('id,name,meta->>tier').in('id', [3, 4]).order('id').csv();
    // The JSON path column takes its last key, `tier`, as its header. Client 3 has no `meta`, so
    // its line ends in an empty field; a value with spaces is quoted, and quotes inside it are
    // doubled.
    expect(r.data).toBe('id,name,tier\n3,"City Cabs",\n4,"Delta, ""Quoted"" Co",gold');
  });

  it('renders timestamps in the time zone of Prefer: timezone, and refuses an unknown zone', async () => {
    const res = await f.raw('/wash_entries?select=washed_at&id=eq.1', { headers: { prefer: 'timezone=America/Chicago' } });
    // 14:05 UTC is 08:05 in Chicago, which is still six hours behind on the first of March. The
    // text comparison also shows that the microseconds survive the conversion.
    expect(await res.text()).toBe('[{"washed_at":"2026-03-01T08:05:09.123456-06:00"}]');
    expect(res.headers.get('preference-applied')).toBe('timezone=America/Chicago');
    const bad = await f.raw('/wash_entries?select=washed_at', { headers: { prefer: 'timezone=Mars/Olympus' } });
    expect(bad.status).toBe(400);
    // `22023` is the Postgres code for an invalid parameter value, so an unknown zone is reported
    // as an error and not ignored in favour of UTC.
    expect((await bad.json()).code).toBe('22023');
  });

  it('strips nulls when asked', async () => {
    const r = await f.anon.from('clients').select('id,meta').eq('id', 3).stripNulls();
    // Client 3's `meta` is null, and the key disappears from the object instead of carrying a
    // null.
    expect(r.data).toEqual([{ id: 3 }]);
  });
});

describe('schemas', () => {
  it('reads and calls in the schema of the profile headers, with that schema on the search path', async () => {
    expect((await f.anon.schema('scheduling').from('shifts').select('label').order('id')).data).toEqual([{ label: 'Morning' }, { label: 'Evening' }]);
    expect((await f.anon.schema('scheduling').rpc('shift_count')).data).toBe(2);
    // The requested schema comes first on the path, so unqualified names in a function resolve
    // there before `public` and `extensions`.
    expect((await f.anon.schema('scheduling').rpc('whereami')).data).toBe('"scheduling", "public", "extensions"');
    // `accept-profile` is the header that supabase-js sets for `schema()` on reads; given by hand,
    // it lets the response's `content-profile` be checked.
    const res = await f.raw('/shifts', { headers: { 'accept-profile': 'scheduling' } });
    expect(res.headers.get('content-profile')).toBe('scheduling');
  });

  it('finds an extension\'s functions unqualified: the request searches the extensions schema after public', async () => {
    // PL/pgSQL resolves the name when called, under the request's search path.
    await f.backend.context.db.exec(`CREATE SCHEMA IF NOT EXISTS extensions;
      GRANT USAGE ON SCHEMA extensions TO anon, authenticated, service_role;
      CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA extensions;
      CREATE FUNCTION public.likeness(a text, b text) RETURNS real LANGUAGE plpgsql STABLE AS $$ BEGIN RETURN similarity(a, b); END $$;
      CREATE VIEW public.likeness_ready AS SELECT 1 AS one;`);
    // The reload is awaited by the name of a relation and a function has none, so the view
    // `likeness_ready` was created along with it to serve as the marker.
    await reloadSchema(f.backend, 'likeness_ready');
    const res = await f.anon.rpc('likeness', { a: 'wash', b: 'washes' });
    expect(res.error).toBeNull();
    // `wash` and `washes` share 4 of their 8 distinct trigrams, so the similarity is 0.5. The
    // looser bound avoids comparing a `real` for equality.
    expect(res.data).toBeGreaterThan(0.3);
  });

  it('refuses a schema that is not exposed with PGRST106', async () => {
    // The refusal concerns the schema itself, before any table in it is considered, and the hint
    // lists just the exposed schemas.
    const r = await f.anon.schema('auth').from('users').select();
    expect(r.status).toBe(406);
    expect(r.error).toMatchObject({ code: 'PGRST106', hint: 'Only the following schemas are exposed: public, scheduling' });
  });

  it('sees a table created by hand after NOTIFY pgrst', async () => {
    await f.backend.context.db.exec(`CREATE TABLE public.late_table (id int PRIMARY KEY); INSERT INTO public.late_table VALUES (7);`);
    // The table exists in the database by now, but requests are resolved against the cached
    // schema, so it is not found until the reload.
    expect((await f.anon.from('late_table').select()).error).toMatchObject({ code: 'PGRST205' });
    await reloadSchema(f.backend, 'late_table');
    expect((await f.anon.from('late_table').select()).data).toEqual([{ id: 7 }]);
  });
});

describe('read errors', () => {
  // The expected objects are partial, so a case states just the fields that matter to it. Codes
  // starting with `PGRST` are the REST layer's own; the others, such as `42703` for an unknown
  // column, are Postgres codes. An ambiguous relationship answers 300, and a missing privilege
  // answers 401 for the anonymous caller.
  it.each<[string, Query, number, Record<string, unknown>]>([
    ['unknown table', (db) => db.from('nope').select(), 404, { code: 'PGRST205', message: "Could not find the table 'public.nope' in the schema cache" }],
    ['unknown column', (db) => db.from('clients').select('nope'), 400, { code: '42703', message: 'column clients.nope does not exist' }],
    ['unknown filter column', (db) => db.from('clients').select().eq('nope', 1), 400, { code: '42703' }],
    ['unknown order column', (db) => db.from('clients').select().order('nope'), 400, { code: '42703' }],
    ['unknown relationship', (db) => db.from('clients').select('id,services(name)'), 400, { code: 'PGRST200', message: "Could not find a relationship between 'clients' and 'services' in the schema cache" }],
    ['ambiguous relationship', (db) => db.from('transfers').select('clients(name)'), 300, { code: 'PGRST201' }],
    ['malformed select', (db) => db.from('clients').select('id,vehicles(plate'), 400, { code: 'PGRST100' }],
    ['unknown operator', (db) => db.from('clients').select().filter('id', 'equals', 1), 400, { code: 'PGRST100' }],
    ['malformed logic tree', (db) => db.from('clients').select().or('id.eq.1,('), 400, { code: 'PGRST100' }],
    ['filter on a resource not embedded', (db) => db.from('clients').select('id').eq('vehicles.plate', 'x'), 400, { code: 'PGRST108' }],
    ['invalid value for the type', (db) => db.from('clients').select().eq('id', 'abc'), 400, { code: '22P02' }],
    ['unknown cast type', (db) => db.from('clients').select('id::nosuchtype'), 400, { code: 'PGRST100' }],
    ['no privilege, as anon', (db) => db.from('secrets').select(), 401, { code: '42501' }],
  ])('%s', async (_name, q, status, error) => {
    const r = await q(f.anon);
    expect(r.status).toBe(status);
    expect(r.error).toMatchObject(error);
    // Clients rely on the same four keys in each error, so `details` and `hint` must be present
    // even when they are null.
    expect(Object.keys(r.error as object).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  // A hint named tables the caller cannot read: it told anyone that `secrets` exists.
  it.each<[string, 'anon' | 'userA' | 'service', string, string | null]>([
    ['anon, a table it may read', 'anon', 'client', "Perhaps you meant the table 'public.clients'"],
    ['anon, a table it may not read', 'anon', 'secret', null],
    ['a signed-in user, a table it may not read', 'userA', 'secret', null],
    ['the service role, the same table', 'service', 'secret', "Perhaps you meant the table 'public.secrets'"],
    ['the service role, a table no role may read', 'service', 'SEALED', null],
  ])('PGRST205 for %s: the hint', async (_case, who, table, hint) => {
    // A null `hint` in the expectation has to match exactly, so a suggestion naming a table the
    // caller may not read fails the case.
    const r = await f[who].from(table).select();
    expect(r.error).toMatchObject({ code: 'PGRST205', hint });
  });

  // Nothing of these reaches the statement: they are refused as they are parsed.
  it.each<[string, string]>([
    ['limit', '1;drop table clients'],
    ['limit', '-1'],
    ['limit', '1e3'],
    ['limit', '1.5'],
    ['limit', ' 1'],
    ['limit', '0x10'],
    ['limit', '9999999999999999'],
    ['limit', ''],
    ['offset', 'abc'],
    ['offset', '-0'],
    ['vehicles.limit', '1 OR 1=1'],
  ])('refuses %s=%s with 400 PGRST100', async (key, value) => {
    // Encoding carries the value to the parser unchanged, including spaces and semicolons. Several
    // values are numbers in JavaScript, such as `1e3`, `0x10` and `-0`, so a check by conversion
    // alone would let them through; `9999999999999999` is beyond the largest safe integer.
    const r = await f.raw(`/clients?select=id,vehicles(id)&${key}=${encodeURIComponent(value)}`);
    expect(r.status).toBe(400);
    // The message names the parameter without its embedding, so `vehicles.limit` is reported as
    // `limit`.
    const name = key.split('.').pop();
    expect(await r.json()).toEqual({ code: 'PGRST100', message: `failed to parse ${name} parameter (${value})`, details: 'expecting a non-negative integer', hint: null });
  });

  it('refuses an invalid token with 401 PGRST301 and a missing key with 401', async () => {
    const bad = await f.raw('/clients', { token: 'not.a.jwt' });
    expect(bad.status).toBe(401);
    expect((await bad.json()).code).toBe('PGRST301');
    // Goes straight to the URL without headers, so that the request carries no key of any kind.
    const none = await fetch(`${f.backend.url}/rest/v1/clients`);
    expect(none.status).toBe(401);
  });

  it('refuses a write inside a read', async () => {
    // `get: true` sends the call as a GET, which runs read-only. The procedure's write then fails
    // with Postgres code `25006`, reported as 405 because the method was the wrong one for it.
    const r = await f.anon.rpc('bump', { cid: 1 }, { get: true });
    expect(r.status).toBe(405);
    expect(r.error).toMatchObject({ code: '25006' });
  });
});
