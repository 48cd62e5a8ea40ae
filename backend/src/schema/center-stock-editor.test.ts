/*
 * Edits and deletes pile rows through signed-in supabase-js clients and checks the answer, the
 * stored row and the stock events that result. One backend serves the whole suite, so each test
 * creates its own centers and parts and reads events by part id, which keeps rows of other tests
 * out of its assertions. Setup and checks use the direct database connection, while the writes
 * under test go through the administrator's or the employee's client.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

/** The centers tab's item editor: one pile row updated or deleted by id, with its row selected back. */
describe('center stock item editor writes', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: SupabaseClient;
  let adminId: string;
  let employee: SupabaseClient;
  let employeeId: string;
  // Shared by newCenter and newPart, so no name repeats within the suite: after Center 1 comes
  // Part 2, not Part 1.
  let serial = 0;

  const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await db.query<T>(sql, params)).rows;
  const newCenter = async () => (await q<{ id: string }>('INSERT INTO wash_centers (name) VALUES ($1) RETURNING id', [`Center ${++serial}`]))[0].id;
  const newPart = async () => (await q<{ id: string }>('INSERT INTO inventory_library (name) VALUES ($1) RETURNING id', [`Part ${++serial}`]))[0].id;
  // The alert defaults to 5, which is why tests that pass no alert still expect a
  // low_stock_threshold of 5 afterwards.
  const pileRow = async (center: string, part: string, qty: number, alert: number | null = 5) =>
    (await q<{ id: string }>('INSERT INTO center_inventory (center_id, part_id, current_quantity, low_stock_threshold) VALUES ($1, $2, $3, $4) RETURNING id', [center, part, qty, alert]))[0].id;
  const eventsOf = (part: string) =>
    q<{ source: string; old_qty: number | null; new_qty: number | null; actor_id: string | null }>('SELECT source, old_qty, new_qty, actor_id FROM inventory_stock_events WHERE part_id = $1 ORDER BY created_at, id', [part]);
  // Turns a missing row into null instead of undefined, so a deleted row can be told apart with
  // toBeNull.
  const rowOf = async (id: string) => (await q('SELECT current_quantity, low_stock_threshold FROM center_inventory WHERE id = $1', [id]))[0] ?? null;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    ({ id: adminId, client: admin } = await signedInStaff(backend, 'Office', 'admin'));
    ({ id: employeeId, client: employee } = await signedInStaff(backend, 'Sam'));
  });
  // The optional call matters when startTestBackend rejects: backend is then still unset, and a
  // plain call would add a second error to the real one.
  afterAll(() => backend?.close());

  it('an administrator sets the count and the alert of one row by id; the row comes back and the change is logged once', async () => {
    const center = await newCenter();
    const part = await newPart();
    const id = await pileRow(center, part, 4);
    // Clears whatever the setup insert may have logged, so the one event expected below can come
    // only from the administrator's update.
    await q('DELETE FROM inventory_stock_events WHERE part_id = $1', [part]);
    // Asking for the id back is what makes a hit visible: a matched row gives one element, while a
    // write without select returns no rows to check.
    const { data, error } = await admin.from('center_inventory').update({ current_quantity: 7, low_stock_threshold: 2 }).eq('id', id).select('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id }]);
    expect(await rowOf(id)).toEqual({ current_quantity: 7, low_stock_threshold: 2 });
    expect(await eventsOf(part)).toEqual([{ source: 'admin_edit', old_qty: 4, new_qty: 7, actor_id: adminId }]);
    // The alert level alone moves no stock, so it adds no event.
    expect((await admin.from('center_inventory').update({ current_quantity: 7, low_stock_threshold: 0 }).eq('id', id).select('id')).data).toEqual([{ id }]);
    expect(await eventsOf(part)).toHaveLength(1);
  });

  it('removing a row answers its id, logs the removal and keeps the usage history', async () => {
    const center = await newCenter();
    const part = await newPart();
    const id = await pileRow(center, part, 4);
    // Recorded before the events are cleared, so nothing it might log reaches the assertion. The
    // old_qty of 4 expected below also shows that logging 2 used leaves the count itself alone.
    await q('INSERT INTO inventory_logs (center_id, part_id, employee_id, quantity_used, date) VALUES ($1, $2, $3, 2, current_date)', [center, part, employeeId]);
    await q('DELETE FROM inventory_stock_events WHERE part_id = $1', [part]);
    const { data, error } = await admin.from('center_inventory').delete().eq('id', id).select('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id }]);
    expect(await rowOf(id)).toBeNull();
    // A removal has new_qty null, which keeps it distinct from a row that was counted down to 0.
    expect(await eventsOf(part)).toEqual([{ source: 'admin_edit', old_qty: 4, new_qty: null, actor_id: adminId }]);
    expect(await q('SELECT quantity_used FROM inventory_logs WHERE part_id = $1', [part])).toEqual([{ quantity_used: 2 }]);
  });

  it.each(['update', 'delete'] as const)('a row deleted meanwhile: the %s answers no row and no error, so the editor can say nothing was saved', async (op) => {
    const center = await newCenter();
    const part = await newPart();
    const id = await pileRow(center, part, 4);
    // Deletes over the direct connection, playing the part of someone else removing the row while
    // the editor is open.
    await q('DELETE FROM center_inventory WHERE id = $1', [id]);
    const table = admin.from('center_inventory');
    const { data, error } = await (op === 'update' ? table.update({ current_quantity: 1, low_stock_threshold: 5 }) : table.delete()).eq('id', id).select('id');
    // A filter that matches nothing is a success for the API, so the empty array is the only sign
    // that nothing was written.
    expect([error, data]).toEqual([null, []]);
  });

  it('a region pile is written on the representative row only; the other members keep theirs', async () => {
    const first = await newCenter();
    const second = await newCenter();
    const region = (await q<{ id: string }>("INSERT INTO inventory_regions (name) VALUES ('North') RETURNING id"))[0].id;
    const part = await newPart();
    // The lower id is taken as the representative. Sorting works on the text because both ids are
    // UUIDs in the same format.
    const [rep, other] = [first, second].sort();
    const repRow = await pileRow(rep, part, 4);
    const otherRow = await pileRow(other, part, 3);
    // The centers join the region only after each has its own row, so two rows exist for one part
    // and the untouched one can be checked.
    await q('UPDATE wash_centers SET inventory_region_id = $1 WHERE id = ANY($2)', [region, [first, second]]);
    expect((await admin.from('center_inventory').update({ current_quantity: 9, low_stock_threshold: 5 }).eq('id', repRow).select('id')).data).toEqual([{ id: repRow }]);
    expect([await rowOf(repRow), await rowOf(otherRow)]).toEqual([
      { current_quantity: 9, low_stock_threshold: 5 },
      { current_quantity: 3, low_stock_threshold: 5 },
    ]);
  });

  it('an employee can neither set nor remove a pile row directly', async () => {
    const center = await newCenter();
    const part = await newPart();
    const id = await pileRow(center, part, 4);
    expect((await employee.from('center_inventory').update({ current_quantity: 1, low_stock_threshold: 0 }).eq('id', id).select('id')).error?.code).toBe('42501');
    // Accepts either an error without data or an empty result, since a delete may be refused or
    // may simply match no row. The stored row checked next is what proves that nothing was
    // removed.
    expect((await employee.from('center_inventory').delete().eq('id', id).select('id')).data ?? []).toEqual([]);
    expect(await rowOf(id)).toEqual({ current_quantity: 4, low_stock_threshold: 5 });
  });
});
