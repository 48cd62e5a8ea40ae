// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { watchedAdmin } from '../../../../../../backend/src/auth/test-clients';
import { WAIT_MS } from '../../../../../../backend/test/slow-machine';
import { startTestBackend, type TestBackend } from '../../../../../../backend/test/test-backend';
import { InventoryRegionService, STOCK_LOG_STRETCHES, stockLogStretches } from '../../../../core/services/inventory-regions/inventory-region-service';
import { loadPileHistory } from './center-stock-data';

let backend: TestBackend;
let admin: SupabaseClient;
/** Runs once each read of `table` has been answered, before its caller sees the answer. */
let afterRead: ((table: string) => Promise<void>) | null = null;
/** Every request the administrator's client sends, in order. */
const sent: URL[] = [];
const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await backend.context.db.query<T>(sql, params)).rows;

beforeAll(async () => {
  backend = await startTestBackend();
  admin = (await watchedAdmin(backend, { sent: (_method, url) => void sent.push(url), answered: (url) => afterRead?.(url.pathname.split('/').pop() ?? '') })).client;
});
afterAll(() => backend?.close());

const ROWS = 2_300;
/** Rows per center: enough that a page sorted instead of read in order shows in the plan. */
const DEEP_ROWS = 5_000;
const PARTS = 50;

/**
 * A long history read while it grows: after the first page a newer row arrives at the top. Many
 * rows share a day and an instant (with microseconds), so pages end inside a tie.
 */
describe.each<[string, string, (center: string, part: string) => string, (center: string) => Promise<Record<string, unknown>[]>, string, number, string[]]>([
  [
    'the centers tab history',
    'inventory_logs',
    (center, part) =>
      `INSERT INTO inventory_logs (center_id, part_id, quantity_used, date, created_at)
       SELECT '${center}', '${part}', 1, DATE '2026-03-01' + (i % 5), TIMESTAMPTZ '2026-03-01 10:00:00.123456+00' + (i % 40) * interval '1.000001 second'
         FROM generate_series(1, ${ROWS}) i`,
    (center) => loadPileHistory(admin, { key: center, name: 'A', representativeCenterId: center, memberIds: [center], memberNames: ['A'] }, new Date(2026, 1, 1), new Date(2026, 3, 1)),
    `SELECT id FROM inventory_logs ORDER BY date DESC, created_at DESC, id DESC`,
    3,
    // The first page from the table, each later one from its key through the procedure.
    ['inventory_logs', 'pile_history_after'],
  ],
  [
    'the stock log',
    'inventory_stock_events',
    (center, part) =>
      `INSERT INTO inventory_stock_events (source, old_qty, new_qty, part_id, center_id, created_at)
       SELECT 'admin_edit', 1, 2, '${part}', '${center}', TIMESTAMPTZ '2026-03-01 10:00:00.123456+00' + (i % 40) * interval '1.000001 second'
         FROM generate_series(1, ${ROWS}) i`,
    // As the tab reads it: the newest page, then the rest after its last row.
    async () => {
      const service = new InventoryRegionService(() => admin);
      const [start, end] = [new Date('2026-02-01T00:00:00Z'), new Date('2026-04-01T00:00:00Z')];
      const first = await service.stockEventPage(start, end);
      return [...first, ...(await service.stockEvents(start, end, {}, first[first.length - 1]))];
    },
    `SELECT id FROM inventory_stock_events ORDER BY created_at DESC, id DESC`,
    // The first page; the newest stretch holds the other 1,300 rows, in two pages; each older
    // stretch answers one empty page.
    1 + 2 + (STOCK_LOG_STRETCHES - 1),
    ['stock_events_before'],
  ],
])('%s', (_name, table, seed, read, ordered, readPages, pagePaths) => {
  it('reads every row once, in order, page by page from the last row read', async () => {
    const [center] = await q<{ id: string }>(`INSERT INTO wash_centers (name) VALUES ('Pile ${table}') RETURNING id`);
    const [part] = await q<{ id: string }>(`INSERT INTO inventory_library (name) VALUES ('Soap ${table}') RETURNING id`);
    await q(seed(center.id, part.id));
    const expected = (await q<{ id: string }>(ordered)).map((r) => r.id);
    let pages = 0;
    afterRead = async (path) => {
      if (!pagePaths.includes(path) || ++pages !== 1) return;
      await q(seed(center.id, part.id).replace(`generate_series(1, ${ROWS})`, 'generate_series(0, 0)').replace("'2026-03-01 10:00:00.123456+00'", "'2026-03-05 23:00:00+00'").replace("DATE '2026-03-01' + (i % 5)", "DATE '2026-03-06'"));
    };
    const rows = await read(center.id);
    afterRead = null;
    expect(pages).toBe(readPages);
    expect(rows.map((r) => r.id)).toEqual(expected);
  });
});

/**
 * A long history asks its later pages at once, each from where the cuts say the page before it
 * ends. A row written or removed inside the history after the cuts were answered moves those
 * ends: the page where a cut no longer holds is read on from, as page after page would.
 */
describe.each<[string, (center: string, part: string, ordered: string[]) => Promise<void>]>([
  [
    'a row written inside it',
    (center, part) =>
      q(`INSERT INTO inventory_logs (center_id, part_id, quantity_used, date, created_at) VALUES ($1, $2, 1, DATE '2026-09-03', TIMESTAMPTZ '2026-09-03 10:00:00.5+00')`, [
        center,
        part,
      ]).then(() => undefined),
  ],
  ['a row removed from it', (_center, _part, ordered) => q('DELETE FROM inventory_logs WHERE id = $1', [ordered[1_500]]).then(() => undefined)],
])('a history changed while its pages are read: %s', (_name, change) => {
  it('reads every row once, in order, from where a cut no longer holds', async () => {
    const [center] = await q<{ id: string }>(`INSERT INTO wash_centers (name) VALUES ('Changing') RETURNING id`);
    const [part] = await q<{ id: string }>(`INSERT INTO inventory_library (name) VALUES ('Rag') RETURNING id`);
    // 3,200 rows over five days, many at one instant, so the cuts fall inside ties.
    await q(
      `INSERT INTO inventory_logs (center_id, part_id, quantity_used, date, created_at)
       SELECT $1::uuid, $2::uuid, 1, DATE '2026-09-01' + (i % 5), TIMESTAMPTZ '2026-09-01 10:00:00.5+00' + (i % 3) * interval '1 microsecond' FROM generate_series(1, 3200) i`,
      [center.id, part.id],
    );
    const ordering = 'SELECT id FROM inventory_logs WHERE center_id = $1 ORDER BY date DESC, created_at DESC, id DESC';
    const before = (await q<{ id: string }>(ordering, [center.id])).map((r) => r.id);
    afterRead = async (path) => {
      if (path !== 'pile_history_cuts') return;
      afterRead = null;
      await change(center.id, part.id, before);
    };
    sent.length = 0;
    const rows = await loadPileHistory(admin, { key: center.id, name: 'C', representativeCenterId: center.id, memberIds: [center.id], memberNames: ['C'] }, new Date(2026, 7, 1), new Date(2026, 9, 1));
    afterRead = null;
    expect(sent.some((url) => url.pathname.endsWith('/pile_history_cuts'))).toBe(true);
    // The first page was read before the change, the rest after it.
    const after = (await q<{ id: string }>(ordering, [center.id])).map((r) => r.id);
    expect(rows.map((r) => r.id)).toEqual([...before.slice(0, 1_000), ...after.slice(after.indexOf(before[999]) + 1)]);
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
  });
});

describe("a long history's later pages", () => {
  it('are asked once the cuts have answered, without waiting for the first page', async () => {
    const [center] = await q<{ id: string }>(`INSERT INTO wash_centers (name) VALUES ('Eager') RETURNING id`);
    const [part] = await q<{ id: string }>(`INSERT INTO inventory_library (name) VALUES ('Sponge') RETURNING id`);
    await q(
      `INSERT INTO inventory_logs (center_id, part_id, quantity_used, date, created_at)
       SELECT $1::uuid, $2::uuid, 1, DATE '2026-10-01' + (i % 9), TIMESTAMPTZ '2026-10-01 10:00:00+00' + i * interval '1 second' FROM generate_series(1, 2500) i`,
      [center.id, part.id],
    );
    const laterAsked = () => sent.some((url) => url.pathname.endsWith('/pile_history_after'));
    let askedBeforeFirst = false;
    // The first page's answer is held until a later page has gone out (or the wait's limit has passed).
    afterRead = async (path) => {
      if (path !== 'inventory_logs') return;
      afterRead = null;
      await vi.waitUntil(laterAsked, { timeout: WAIT_MS, interval: 10 }).catch(() => undefined);
      askedBeforeFirst = laterAsked();
    };
    sent.length = 0;
    const rows = await loadPileHistory(admin, { key: center.id, name: 'E', representativeCenterId: center.id, memberIds: [center.id], memberNames: ['E'] }, new Date(2026, 8, 1), new Date(2026, 10, 1));
    afterRead = null;
    expect(askedBeforeFirst).toBe(true);
    const expected = (await q<{ id: string }>('SELECT id FROM inventory_logs WHERE center_id = $1 ORDER BY date DESC, created_at DESC, id DESC', [center.id])).map((r) => r.id);
    expect(rows.map((r) => r.id)).toEqual(expected);
    expect(sent.filter((url) => url.pathname.endsWith('/pile_history_after'))).toHaveLength(2);
  });
});

describe("a region's history", () => {
  it("merges its members' histories, each read by key, into the order of one read of all of them", async () => {
    const centers = (await q<{ id: string }>(`INSERT INTO wash_centers (name) VALUES ('Member 1'), ('Member 2'), ('Member 3') RETURNING id`)).map((c) => c.id);
    const [part] = await q<{ id: string }>(`INSERT INTO inventory_library (name) VALUES ('Foam') RETURNING id`);
    // Entries of every member on the same days and instants (with and without a fraction, some
    // to the microsecond), so the members' rows interleave, tie and end pages inside a tie.
    await q(
      `INSERT INTO inventory_logs (center_id, part_id, quantity_used, date, created_at)
       SELECT c, $2, 1, DATE '2026-05-01' + (i % 4), TIMESTAMPTZ '2026-05-01 10:00:00+00' + (i % 30) * interval '0.25 second' + (i % 7) * interval '1 microsecond'
         FROM unnest($1::uuid[]) c, generate_series(1, 1100) i`,
      [centers, part.id],
    );
    const expected = (
      await q<{ id: string }>('SELECT id FROM inventory_logs WHERE center_id = ANY($1::uuid[]) ORDER BY date DESC, created_at DESC, id DESC', [centers])
    ).map((r) => r.id);
    const pile = { key: 'region:r', regionId: 'r', name: 'R', representativeCenterId: centers[0], memberIds: centers, memberNames: ['1', '2', '3'] };
    const rows = await loadPileHistory(admin, pile, new Date(2026, 3, 1), new Date(2026, 5, 1));
    expect(rows.map((r) => r.id)).toEqual(expected);
    expect(rows[0]).toMatchObject({ inventory_library: { name: 'Foam' } });
  });
});

describe('the stock log in stretches', () => {
  it('reads every event once, in order, across the cuts between its stretches', async () => {
    const [start, end] = [new Date('2027-01-01T00:00:00Z'), new Date('2027-03-01T00:00:00Z')];
    const cuts = stockLogStretches(start, end).flatMap((s) => (s.from ? [s.from.toISOString()] : []));
    expect(cuts).toHaveLength(STOCK_LOG_STRETCHES - 1);
    const [center] = await q<{ id: string }>(`INSERT INTO wash_centers (name) VALUES ('Stretched') RETURNING id`);
    // A tie of three on either side of each cut and at it, to the microsecond, and 2,500 events
    // over the whole period, its first and last instants with them.
    await q(
      `INSERT INTO inventory_stock_events (source, old_qty, new_qty, center_id, created_at)
       SELECT 'admin_edit', 1, 2, $1, t
         FROM (SELECT c::timestamptz + d * interval '1 microsecond' AS t FROM unnest($2::text[]) c, generate_series(-1, 1) d
               UNION ALL SELECT $3::timestamptz + (i * ($4::timestamptz - $3::timestamptz)) / 2499 FROM generate_series(0, 2499) i) x, generate_series(1, 3)`,
      [center.id, cuts, start.toISOString(), end.toISOString()],
    );
    const expected = (await q<{ id: string }>('SELECT id FROM inventory_stock_events WHERE center_id = $1 ORDER BY created_at DESC, id DESC', [center.id])).map((r) => r.id);
    const rows = await new InventoryRegionService(() => admin).stockEvents(start, end, { centerId: center.id });
    expect(rows.map((r) => r.id)).toEqual(expected);
  });
});

/**
 * The first page of a long history, as the service role's plan of the very request the read
 * sent: a range of the index in its own order, stopped by the page's limit, not the whole
 * history sorted. (Each later page asks the same order from its key on.)
 */
describe.each<[string, string, string, string, (centers: string[], parts: string[]) => string, (center: string) => Promise<unknown>]>([
  [
    'the centers tab history',
    'inventory_logs',
    'inventory_logs',
    'inventory_logs_center_newest',
    (centers, parts) =>
      `INSERT INTO inventory_logs (center_id, part_id, quantity_used, date, created_at)
       SELECT c, ('{${parts.join(',')}}'::uuid[])[1 + i % ${PARTS}], 1, t::date, t
         FROM generate_series(1, ${DEEP_ROWS}) i, unnest('{${centers.join(',')}}'::uuid[]) c, LATERAL (SELECT TIMESTAMPTZ '2026-01-01 10:00:00+00' + i * interval '10 minutes' AS t) x
        ORDER BY c, i`,
    (center) => loadPileHistory(admin, { key: center, name: 'D', representativeCenterId: center, memberIds: [center], memberNames: ['D'] }, new Date(2025, 11, 1), new Date(2026, 5, 1)),
  ],
  [
    'the stock log',
    'inventory_stock_events',
    'stock_events_before',
    'inventory_stock_events_newest',
    (centers, parts) =>
      `INSERT INTO inventory_stock_events (source, old_qty, new_qty, part_id, center_id, created_at)
       SELECT 'admin_edit', 1, 2, ('{${parts.join(',')}}'::uuid[])[1 + i % ${PARTS}], c, TIMESTAMPTZ '2026-01-01 10:00:00+00' + i * interval '1 minute'
         FROM generate_series(1, ${DEEP_ROWS}) i, unnest('{${centers.join(',')}}'::uuid[]) c`,
    () => new InventoryRegionService(() => admin).stockEventPage(new Date('2025-12-01T00:00:00Z'), new Date('2026-06-01T00:00:00Z')),
  ],
])('the first page of %s', (_name, table, path, index, seed, read) => {
  it('is read along the index in its order, the limit stopping the scan', async () => {
    // The center's history of many parts among nine others as long, as a center's is among a business's.
    const centers = (await q<{ id: string }>(`INSERT INTO wash_centers (name) SELECT 'Deep ${table} ' || g FROM generate_series(1, 10) g RETURNING id`)).map((c) => c.id);
    const parts = (await q<{ id: string }>(`INSERT INTO inventory_library (name) SELECT 'Wax ${table} ' || g FROM generate_series(1, ${PARTS}) g RETURNING id`)).map((p) => p.id);
    await q(seed(centers, parts));
    await q(`ANALYZE ${table}`);
    sent.length = 0;
    await read(centers[0]);
    const [first] = sent.filter((url) => url.pathname.endsWith(`/${path}`));
    const plan = await fetch(`${backend.url}${first.pathname}${first.search}`, {
      headers: { apikey: backend.context.serviceKey, authorization: `Bearer ${backend.context.serviceKey}`, accept: 'application/vnd.pgrst.plan+text' },
    });
    const text = await plan.text();
    expect(plan.status, text).toBe(200);
    // The page's limit stops the index scan itself; what sits above it (the embedded names, a
    // sort of the page's own rows) costs a page, however long the history.
    expect(text).toMatch(new RegExp(`Limit [^\\n]*\\n\\s*->  Index Scan using ${index} `));
  });
});

/**
 * A center's day of use written by one statement: every row shares the day and the instant, so
 * only the id tells them apart. Each page after the first starts at its key, the index's range
 * itself, not at the day with the rows before the key walked again.
 */
describe("a center's day written at once", () => {
  it('reads every row once, in order, each later page a range of the index from its key', async () => {
    const [center] = await q<{ id: string }>(`INSERT INTO wash_centers (name) VALUES ('One instant') RETURNING id`);
    const parts = (await q<{ id: string }>(`INSERT INTO inventory_library (name) SELECT 'Cloth ' || g FROM generate_series(1, ${PARTS}) g RETURNING id`)).map((p) => p.id);
    // 2,600 rows of one day at one instant, between a day before and a day after.
    await q(
      `INSERT INTO inventory_logs (center_id, part_id, quantity_used, date, created_at)
       SELECT $1::uuid, ($2::uuid[])[1 + i % ${PARTS}], 1, DATE '2026-07-10', TIMESTAMPTZ '2026-07-10 18:00:00.654321+00' FROM generate_series(1, 2600) i
       UNION ALL SELECT $1::uuid, ($2::uuid[])[1], 1, DATE '2026-07-10' + d, TIMESTAMPTZ '2026-07-10 18:00:00+00' + d * interval '1 day' FROM generate_series(-1, 1, 2) d, generate_series(1, 3)`,
      [center.id, parts],
    );
    await q('ANALYZE inventory_logs');
    const expected = (await q<{ id: string }>('SELECT id FROM inventory_logs WHERE center_id = $1 ORDER BY date DESC, created_at DESC, id DESC', [center.id])).map((r) => r.id);
    sent.length = 0;
    const rows = await loadPileHistory(admin, { key: center.id, name: 'O', representativeCenterId: center.id, memberIds: [center.id], memberNames: ['O'] }, new Date(2026, 6, 1), new Date(2026, 7, 1));
    expect(rows.map((r) => r.id)).toEqual(expected);
    expect(new Set(rows.map((r) => r.id)).size).toBe(2_606);
    expect(rows[1]).toMatchObject({ inventory_library: { name: expect.stringMatching(/^Cloth /) } });
    const pages = sent.filter((url) => /\/(inventory_logs|rpc\/pile_history_after)$/.test(url.pathname));
    expect(pages.map((url) => url.pathname.split('/').pop())).toEqual(['inventory_logs', 'pile_history_after', 'pile_history_after']);
    // The last page, the key deep inside the day's rows: its plan, as the service role's.
    const last = pages[pages.length - 1];
    const plan = await fetch(`${backend.url}${last.pathname}${last.search}`, {
      headers: { apikey: backend.context.serviceKey, authorization: `Bearer ${backend.context.serviceKey}`, accept: 'application/vnd.pgrst.plan+text' },
    });
    const text = await plan.text();
    expect(plan.status, text).toBe(200);
    // The procedure runs apart from the request's statement, a page of its own.
    expect(text).toMatch(/Function Scan on pile_history_after /);
    // Its body is planned as Postgres plans a procedure run apart, without its arguments' values.
    const body = (await q<{ prosrc: string }>("SELECT prosrc FROM pg_proc WHERE proname = 'pile_history_after'"))[0].prosrc;
    const numbered = ['p_center_id', 'p_from', 'p_to', 'p_date', 'p_created_at', 'p_id', 'p_limit'].reduce((sql, name, i) => sql.replaceAll(name, `$${i + 1}`), body);
    const args = new URLSearchParams(last.search);
    const bodyPlan = await backend.context.db.transaction(async (tx) => {
      await tx.query('SET LOCAL plan_cache_mode = force_generic_plan');
      await tx.query(`PREPARE later_page (uuid, date, date, date, timestamptz, uuid, int) AS ${numbered}`);
      try {
        const literals = ['p_center_id', 'p_from', 'p_to', 'p_date', 'p_created_at', 'p_id', 'p_limit'].map((name) => `'${(args.get(name) ?? '').replaceAll("'", "''")}'`);
        return (await tx.query<{ 'QUERY PLAN': string }>(`EXPLAIN EXECUTE later_page (${literals.join(', ')})`)).rows.map((r) => r['QUERY PLAN']).join('\n');
      } finally {
        await tx.query('DEALLOCATE later_page');
      }
    });
    expect(bodyPlan).toMatch(/Limit [^\n]*\n\s*-> {2}Index Scan using inventory_logs_center_newest [^\n]*\n\s*Index Cond: [^\n]*ROW\(date, created_at, id\) < ROW\(/);
    expect(bodyPlan).not.toMatch(/Filter:/);
  });
});

describe('a later page of the stock log', () => {
  it('starts at its key, the range of the index, whatever plan the request keeps', async () => {
    const [center] = await q<{ id: string }>(`INSERT INTO wash_centers (name) VALUES ('Keyed log') RETURNING id`);
    await q(
      `INSERT INTO inventory_stock_events (source, old_qty, new_qty, center_id, created_at)
       SELECT 'admin_edit', 1, 2, $1::uuid, TIMESTAMPTZ '2027-06-01 10:00:00+00' + (i / 3) * interval '1 minute' FROM generate_series(1, ${DEEP_ROWS}) i`,
      [center.id],
    );
    await q('ANALYZE inventory_stock_events');
    const [start, end] = [new Date('2027-05-01T00:00:00Z'), new Date('2027-08-01T00:00:00Z')];
    const ordered = await q<{ id: string; created_at: string }>(
      `SELECT id, to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') AS created_at FROM inventory_stock_events WHERE center_id = $1 ORDER BY created_at DESC, id DESC`,
      [center.id],
    );
    const service = new InventoryRegionService(() => admin);
    sent.length = 0;
    // From the middle of an instant's three events, deep in the log.
    const page = await service.stockEventPage(start, end, { centerId: center.id }, ordered[3_001]);
    expect(page.map((r) => r.id)).toEqual(ordered.slice(3_002, 3_002 + 1_000).map((r) => r.id));
    const [request] = sent.filter((url) => url.pathname.endsWith('/stock_events_before'));
    const plan = await fetch(`${backend.url}${request.pathname}${request.search}`, {
      headers: { apikey: backend.context.serviceKey, authorization: `Bearer ${backend.context.serviceKey}`, accept: 'application/vnd.pgrst.plan+text' },
    });
    const text = await plan.text();
    expect(plan.status, text).toBe(200);
    expect(text).toMatch(/Limit [^\n]*\n\s*-> {2}Index Scan using inventory_stock_events_newest [^\n]*\n\s*Index Cond: \(\(created_at >= [^\n]*ROW\(created_at, id\) < ROW\(/);
    expect(text).not.toMatch(/Bitmap/);
  });
});
