// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { PileNumbers } from '../../utils/region-starting-stock';
import { WriteNotAppliedException } from '../../utils/write-not-applied-exception';
import { InventoryRegionService } from './inventory-region-service';

/**
 * One backend serves the whole suite and nothing is reset between tests, so rows carry over: the
 * last test looks for the part Brushes that the second one inserts.
 */
let backend: TestBackend;
let admin: SupabaseClient;
let service: InventoryRegionService;
/**
 * Runs SQL on the database around the service, to set up rows and check what was stored without
 * leaning on the methods under test.
 */
const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await backend.context.db.query<T>(sql, params)).rows;

beforeAll(async () => {
  backend = await startTestBackend();
  admin = (await signedInStaff(backend, 'Boss', 'admin')).client;
  // The second argument is the clock `applyPileNumbers` stamps `updated_at` with. It stands still,
  // so the event window further down is taken from running clocks instead.
  service = new InventoryRegionService(() => admin, () => new Date('2026-03-01T12:00:00Z'));
});
// The `?.` matters when the start itself failed: `backend` is then still undefined and the cleanup
// must not throw a second error.
afterAll(() => backend?.close());

describe('InventoryRegionService against the backend', () => {
  it('creates, renames, reactivates and deletes a region, raising the counter once per write, and reports a write that changed nothing', async () => {
    // The service and its counter are shared by the tests, so the checks compare differences from
    // here, not absolute values.
    const start = service.changeCounter.value;
    const id = await service.createRegion('  Lakes ');
    await service.renameRegion(id, ' Hills ');
    // Switched off by SQL because the service has no method for it; this leaves the counter alone.
    await q('UPDATE inventory_regions SET is_active = false WHERE id = $1', [id]);
    await service.setRegionActive(id);
    expect(await q('SELECT name, is_active FROM inventory_regions WHERE id = $1', [id])).toEqual([{ name: 'Hills', is_active: true }]);
    // Differs from the stored Hills only in case, so the backend compares names without case. The
    // error is thrown before the counter is raised.
    await expect(service.createRegion('hills')).rejects.toMatchObject({ code: '23505' });
    await service.deleteRegion(id);
    // Create, rename, reactivate and delete make 4; the refused create adds nothing.
    expect(service.changeCounter.value - start).toBe(4);
    // The region is gone, so the delete matches no row. That is no backend error: the empty reply
    // is what becomes the exception.
    await expect(service.deleteRegion(id)).rejects.toBeInstanceOf(WriteNotAppliedException);
    await expect(service.renameRegion(id, 'X')).rejects.toBeInstanceOf(WriteNotAppliedException);
    expect(service.changeCounter.value - start).toBe(4);
  });

  it('lists regions by name descending, previews a join, and writes only changed numbers on the lowest member id, turned off or not', async () => {
    const zeta = await service.createRegion('Zeta');
    await service.createRegion('Alpha');
    // Filtered to this test's two names, so other regions in the table cannot disturb the order
    // check.
    expect((await service.listRegions()).map((r) => r.name).filter((n) => n === 'Zeta' || n === 'Alpha')).toEqual(['Zeta', 'Alpha']);
    // The first characters fix the text order, which makes Low the representative even though it
    // is inserted as inactive.
    const low = '10000000-0000-4000-8000-000000000000';
    const high = '90000000-0000-4000-8000-000000000000';
    await q("INSERT INTO wash_centers (id, name, is_active) VALUES ($1, 'Low', false), ($2, 'High', true)", [low, high]);
    const part = (await q<{ id: string }>("INSERT INTO inventory_library (name) VALUES ('Brushes') RETURNING id"))[0].id;
    // Spare gets no stock row at any center, which the write below depends on.
    const spare = (await q<{ id: string }>("INSERT INTO inventory_library (name) VALUES ('Spare') RETURNING id"))[0].id;
    await q('INSERT INTO center_inventory (center_id, part_id, current_quantity, low_stock_threshold) VALUES ($1, $3, 10, 3), ($2, $3, 4, NULL)', [low, high, part]);
    await service.setCenterRegion(low, zeta);
    // High's brushes have no alert of their own: the 5 every stock screen reads them with beats Low's 3.
    expect(await service.previewJoin(high, zeta)).toEqual([{ part_id: part, name: 'Brushes', start_qty: 14, start_min: 5 }]);
    await service.setCenterRegion(high, zeta);
    // Read from the database's clock after both joins, so the event read below starts after them.
    const mark = (await q<{ t: Date }>('SELECT clock_timestamp() AS t'))[0].t;
    const before = service.changeCounter.value;
    // The pile already holds 14 (10 + 4) and 5, so the row compares equal and is skipped. The
    // empty map returns before any query.
    expect(await service.applyPileNumbers(zeta, new Map([[part, new PileNumbers(14, 5)]]))).toBe(0);
    expect(await service.applyPileNumbers(zeta, new Map())).toBe(0);
    expect(service.changeCounter.value).toBe(before);
    // Two numbers go in but 1 comes back: Brushes differs, while Spare has no row on Low and none
    // is made.
    expect(await service.applyPileNumbers(zeta, new Map([[part, new PileNumbers(20, 6)], [spare, new PileNumbers(1, 1)]]))).toBe(1);
    expect(service.changeCounter.value).toBe(before + 1);
    // High stays at 0 with no alert, since the joined pile's stock sits on Low alone.
    expect(await q('SELECT center_id, current_quantity, low_stock_threshold, updated_at::text FROM center_inventory WHERE part_id = ANY($1) ORDER BY center_id', [[part, spare]])).toEqual([
      { center_id: low, current_quantity: 20, low_stock_threshold: 6, updated_at: expect.any(String) },
      { center_id: high, current_quantity: 0, low_stock_threshold: null, updated_at: expect.any(String) },
    ]);
    // The end lies a minute ahead to allow for a gap between the test's clock and the database's.
    const events = await service.stockEvents(new Date(mark), new Date(Date.now() + 60_000), { centerId: low, source: 'admin_edit' });
    expect(events.map((e) => [e.old_qty, e.new_qty])).toEqual([[14, 20]]);
    const empty = await service.createRegion('Empty');
    // The map must hold an entry here: an empty one would return 0 before the members are read.
    await expect(service.applyPileNumbers(empty, new Map([[part, new PileNumbers(1, 1)]]))).rejects.toThrow('Region has no centers');
  });

  it('counts held counts exactly and reads part names with "Part" for none', async () => {
    expect(await service.openHeldCount()).toBe(0);
    const center = (await q<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Held') RETURNING id"))[0].id;
    // `generate_series(1, 3)` yields three rows from one insert, the 3 both reads below must find.
    await q("INSERT INTO inventory_stock_events (source, status, center_id, old_qty, new_qty) SELECT 'employee_count', 'held', $1, 1, 2 FROM generate_series(1, 3)", [center]);
    expect(await service.openHeldCount()).toBe(3);
    expect(await service.heldCounts()).toHaveLength(3);
    const names = await service.partNames();
    expect([...names.values()]).toContain('Brushes');
  });
});
