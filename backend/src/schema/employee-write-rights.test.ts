// Employees change shifts and stock only through the procedures; their direct writes are refused
// out loud, while the office keeps its direct rights.
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signJwt } from '../auth/jwt.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { createStaff } from './schema-test-kit.js';

describe('employee write rights on shifts and stock', () => {
  let backend: TestBackend;
  let db: Database;
  let emp: string;
  let admin: string;
  let center: string;
  let part: string;
  let employee: SupabaseClient;
  let office: SupabaseClient;

  // Builds a client whose calls go through the backend's API as the given user: the signed token
  // carries the user id as its subject and lasts an hour. Sessions are neither stored nor
  // refreshed, so the two clients in this suite cannot take over each other's login.
  const clientFor = async (id: string) =>
    createClient(backend.url, backend.context.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
      global: { headers: { Authorization: `Bearer ${await signJwt({ sub: id, role: 'authenticated' }, backend.context.jwtSecret, 3600)}` } },
    });
  // Queries the database directly instead of through a user's client, so the tests can seed rows
  // and check what is really stored whatever the employee is allowed to do.
  const q = async <T extends Record<string, unknown>>(sql: string, params: unknown[] = []) => (await db.query<T>(sql, params)).rows;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    emp = await createStaff(db);
    admin = await createStaff(db, { role: 'admin' });
    center = (await q<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id"))[0].id;
    part = (await q<{ id: string }>("INSERT INTO inventory_library (name) VALUES ('Soap') RETURNING id"))[0].id;
    // Puts the employee on the center's staff before any shift is started there.
    await q('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [emp, center]);
    await q('INSERT INTO center_inventory (center_id, part_id, current_quantity) VALUES ($1, $2, 5)', [center, part]);
    // The shifts below are started and ended with null odometer readings, which the setting would
    // otherwise turn into a refusal at the end of the day.
    await q('UPDATE app_settings SET require_odometer = false WHERE id = 1');
    employee = await clientFor(emp);
    office = await clientFor(admin);
  });
  afterAll(() => backend?.close());

  /** The employee's open day, started online. */
  async function startDay(): Promise<string> {
    const { data, error } = await employee.rpc('start_day', {
      p_center_id: center,
      p_company_vehicle_id: null,
      p_start_odometer: null,
      p_employee_ids: [],
      p_date: '2026-03-08',
      p_start_time: '2026-03-08T14:00:00Z',
    });
    // Checked first, so a failed start is reported as such and not as a missing id on the next
    // line.
    expect(error).toBeNull();
    return (data as { id: string }).id;
  }

  it('refuses the employee’s direct writes with 42501 and leaves the rows as they were', async () => {
    const logId = await startDay();
    const endColumns = await employee.from('daily_logs').update({ end_time: '2026-03-08T22:00:00Z', end_odometer: 10, notes: 'late' }).eq('id', logId);
    const stock = await employee.from('center_inventory').update({ current_quantity: 0 }).eq('center_id', center);
    const usage = await employee.from('inventory_logs').insert({ center_id: center, part_id: part, employee_id: emp, quantity_used: 5, date: '2026-03-08' });
    // 42501 is PostgreSQL's code for insufficient privilege. Checking it matters because a row
    // policy that merely hides rows from an UPDATE gives no error and changes zero rows, which the
    // employee's screen would take for success.
    expect([endColumns.error?.code, stock.error?.code, usage.error?.code]).toEqual(['42501', '42501', '42501']);
    // Read back through the direct connection: the error codes alone would not prove that the rows
    // stayed untouched.
    expect(await q('SELECT end_time, notes, is_submitted FROM daily_logs WHERE id = $1', [logId])).toEqual([{ end_time: null, notes: null, is_submitted: false }]);
    expect(await q('SELECT current_quantity FROM center_inventory WHERE center_id = $1', [center])).toEqual([{ current_quantity: 5 }]);
    expect(await q('SELECT count(*)::int AS n FROM inventory_logs WHERE center_id = $1', [center])).toEqual([{ n: 0 }]);

    // The procedures still end the day, count the stock and write the usage for the employee.
    const counts = [{ part_id: part, seen_qty: 5, counted_qty: 2 }];
    // The same employee who was just refused succeeds here. The count saw 5 and found 2, so the
    // stock becomes 2 and a usage of 5 - 2 = 3 is written under the employee's id.
    const submitted = await employee.rpc('submit_end_of_day', { p: { log_id: logId, end_odometer: null, notes: 'done', note_image_urls: [], counts } });
    expect(submitted.error).toBeNull();
    expect(await q('SELECT notes, is_submitted FROM daily_logs WHERE id = $1', [logId])).toEqual([{ notes: 'done', is_submitted: true }]);
    expect(await q('SELECT current_quantity FROM center_inventory WHERE center_id = $1', [center])).toEqual([{ current_quantity: 2 }]);
    expect(await q('SELECT employee_id, quantity_used FROM inventory_logs WHERE center_id = $1', [center])).toEqual([{ employee_id: emp, quantity_used: 3 }]);
  });

  it('still lets the sync procedures start and submit a day for the employee', async () => {
    // The caller chooses the shift's id, so the submit below can name it without reading it from
    // the first reply. The day before was already submitted by the previous test, which leaves the
    // employee free to start another.
    const id = randomUUID();
    const started = await employee.rpc('sync_start_shift', { p: { id, center_id: center, start_time: '2026-03-09T14:00:00Z', employee_ids: [] } });
    expect(started.error).toBeNull();
    const submitted = await employee.rpc('sync_submit_shift', { p: { log_id: id, end_time: '2026-03-09T22:00:00Z', notes: 'phone', counts: [] } });
    expect(submitted.error).toBeNull();
    expect(await q('SELECT notes, is_submitted FROM daily_logs WHERE id = $1', [id])).toEqual([{ notes: 'phone', is_submitted: true }]);
  });

  it('keeps the office’s direct rights on the same rows', async () => {
    // Relies on the earlier tests having left shifts of this employee behind; run alone, this test
    // finds no row to destructure. Which shift it gets does not matter, as the office may change
    // either.
    const [{ id: logId }] = await q<{ id: string }>('SELECT id FROM daily_logs WHERE created_by = $1 LIMIT 1', [emp]);
    // The exact count is requested because a null error is not enough: an update whose rows were
    // filtered away also returns no error, but with a count of 0.
    const shift = await office.from('daily_logs').update({ notes: 'office' }, { count: 'exact' }).eq('id', logId);
    // The center stocks a single part, so one row is the full effect of this filter.
    const stock = await office.from('center_inventory').update({ current_quantity: 9 }, { count: 'exact' }).eq('center_id', center);
    const usage = await office.from('inventory_logs').insert({ center_id: center, part_id: part, employee_id: admin, quantity_used: 1, date: '2026-03-10' });
    expect([shift.error, shift.count, stock.error, stock.count, usage.error]).toEqual([null, 1, null, 1, null]);
  });
});
