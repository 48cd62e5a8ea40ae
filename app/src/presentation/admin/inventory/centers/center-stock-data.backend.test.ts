// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watchedAdmin } from '../../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../../backend/test/test-backend';
import { InventoryRegionService } from '../../../../core/services/inventory-regions/inventory-region-service';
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
}, 120_000);
afterAll(() => backend?.close());

const ROWS = 2_300;
/** Enough rows that a page sorted instead of read in order shows in the plan. */
const DEEP_ROWS = 20_000;

/**
 * A long history read while it grows: after the first page a newer row arrives at the top. Many
 * rows share a day and an instant (with microseconds), so pages end inside a tie.
 */
describe.each<[string, string, (center: string, part: string) => string, (center: string) => Promise<Record<string, unknown>[]>, string]>([
  [
    'the centers tab history',
    'inventory_logs',
    (center, part) =>
      `INSERT INTO inventory_logs (center_id, part_id, quantity_used, date, created_at)
       SELECT '${center}', '${part}', 1, DATE '2026-03-01' + (i % 5), TIMESTAMPTZ '2026-03-01 10:00:00.123456+00' + (i % 40) * interval '1.000001 second'
         FROM generate_series(1, ${ROWS}) i`,
    (center) => loadPileHistory(admin, { key: center, name: 'A', representativeCenterId: center, memberIds: [center], memberNames: ['A'] }, new Date(2026, 1, 1), new Date(2026, 3, 1)),
    `SELECT id FROM inventory_logs ORDER BY date DESC, created_at DESC, id DESC`,
  ],
  [
    'the stock log',
    'inventory_stock_events',
    (center, part) =>
      `INSERT INTO inventory_stock_events (source, old_qty, new_qty, part_id, center_id, created_at)
       SELECT 'admin_edit', 1, 2, '${part}', '${center}', TIMESTAMPTZ '2026-03-01 10:00:00.123456+00' + (i % 40) * interval '1.000001 second'
         FROM generate_series(1, ${ROWS}) i`,
    () => new InventoryRegionService(() => admin).stockEvents(new Date('2026-02-01T00:00:00Z'), new Date('2026-04-01T00:00:00Z')),
    `SELECT id FROM inventory_stock_events ORDER BY created_at DESC, id DESC`,
  ],
])('%s', (_name, table, seed, read, ordered) => {
  it('reads every row once, in order, page by page from the last row read', async () => {
    const [center] = await q<{ id: string }>(`INSERT INTO wash_centers (name) VALUES ('Pile ${table}') RETURNING id`);
    const [part] = await q<{ id: string }>(`INSERT INTO inventory_library (name) VALUES ('Soap ${table}') RETURNING id`);
    await q(seed(center.id, part.id));
    const expected = (await q<{ id: string }>(ordered)).map((r) => r.id);
    let pages = 0;
    afterRead = async (path) => {
      if (path !== table || ++pages !== 1) return;
      await q(seed(center.id, part.id).replace(`generate_series(1, ${ROWS})`, 'generate_series(0, 0)').replace("'2026-03-01 10:00:00.123456+00'", "'2026-03-05 23:00:00+00'").replace("DATE '2026-03-01' + (i % 5)", "DATE '2026-03-06'"));
    };
    const rows = await read(center.id);
    afterRead = null;
    expect(pages).toBe(3);
    expect(rows.map((r) => r.id)).toEqual(expected);
  });
});

/**
 * A page deep in a long history, as the service role's plan of the very request the read sent:
 * it is a range of the index in its own order, not the rest of the history sorted again.
 */
describe.each<[string, string, string, (center: string, part: string) => string, (center: string) => Promise<unknown>]>([
  [
    'the centers tab history',
    'inventory_logs',
    'inventory_logs_center_newest',
    (center, part) =>
      `INSERT INTO inventory_logs (center_id, part_id, quantity_used, date, created_at)
       SELECT '${center}', '${part}', 1, DATE '2026-01-01' + (i % 90), TIMESTAMPTZ '2026-01-01 10:00:00+00' + i * interval '1 minute'
         FROM generate_series(1, ${DEEP_ROWS}) i`,
    (center) => loadPileHistory(admin, { key: center, name: 'D', representativeCenterId: center, memberIds: [center], memberNames: ['D'] }, new Date(2025, 11, 1), new Date(2026, 5, 1)),
  ],
  [
    'the stock log',
    'inventory_stock_events',
    'inventory_stock_events_newest',
    (center, part) =>
      `INSERT INTO inventory_stock_events (source, old_qty, new_qty, part_id, center_id, created_at)
       SELECT 'admin_edit', 1, 2, '${part}', '${center}', TIMESTAMPTZ '2026-01-01 10:00:00+00' + i * interval '1 minute'
         FROM generate_series(1, ${DEEP_ROWS}) i`,
    () => new InventoryRegionService(() => admin).stockEvents(new Date('2025-12-01T00:00:00Z'), new Date('2026-06-01T00:00:00Z')),
  ],
])('a page deep in %s', (_name, table, index, seed, read) => {
  it('is read along the index in its order, the limit stopping the scan', async () => {
    const [center] = await q<{ id: string }>(`INSERT INTO wash_centers (name) VALUES ('Deep ${table}') RETURNING id`);
    const [part] = await q<{ id: string }>(`INSERT INTO inventory_library (name) VALUES ('Wax ${table}') RETURNING id`);
    await q(seed(center.id, part.id));
    await q(`ANALYZE ${table}`);
    sent.length = 0;
    await read(center.id);
    // The third page starts after the second's last row: its key bounds the range.
    const deep = sent.filter((url) => url.pathname.endsWith(`/${table}`))[2];
    expect(deep.searchParams.get('or')).toBeTruthy();
    const plan = await fetch(`${backend.url}${deep.pathname}${deep.search}`, {
      headers: { apikey: backend.context.serviceKey, authorization: `Bearer ${backend.context.serviceKey}`, accept: 'application/vnd.pgrst.plan+text' },
    });
    const text = await plan.text();
    expect(plan.status, text).toBe(200);
    // The page's limit stops the index scan itself; what sits above it (the embedded names, a
    // sort of the page's own rows) costs a page, however long the history.
    expect(text).toMatch(new RegExp(`Limit [^\\n]*\\n\\s*->  Index Scan using ${index} `));
  });
});
