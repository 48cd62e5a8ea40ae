/*
 * Checks which subscribers hear a row change on the realtime channels of a running test backend.
 * Each test opens its listeners first, then inserts rows straight into the database, and each
 * listener is an array that fills with the changes it received. eventually waits for the listener
 * that must hear the row, and settle is awaited before a silent one is checked, since an array
 * that is empty at once proves nothing.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { changeListener, closeClients, eventually, settle } from '../realtime/realtime-test-kit.js';
import { createStaff } from './schema-test-kit.js';

/** The part request screens' channels carry only rows their subscriber may read. */
describe('part request channels', () => {
  let backend: TestBackend;
  const clients: SupabaseClient[] = [];
  let admin: string;
  let emp: string;
  let colleague: string;
  let center: string;
  let part: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    const db = backend.context.db;
    admin = await createStaff(db, { role: 'admin' });
    emp = await createStaff(db);
    colleague = await createStaff(db);
    center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North Yard') RETURNING id")).rows[0].id;
    part = (await db.query<{ id: string }>("INSERT INTO inventory_library (name) VALUES ('Wiper Blade') RETURNING id")).rows[0].id;
  });
  afterEach(async () => {
    // splice(0) empties the array in place and hands over what was in it. listen keeps the same
    // array, so replacing it would leave later clients unclosed.
    await closeClients(clients.splice(0));
  });
  afterAll(() => backend?.close());

  const listen = changeListener(() => backend, clients);

  it('admin_part_requests: the office hears every request; an employee listening unfiltered hears only their own', async () => {
    const db = backend.context.db;
    const office = await listen(admin, 'admin_part_requests', 'part_requests', '*');
    // Same channel name and no filter as the office, so the difference in what arrives can come
    // from the subscriber alone.
    const sneaky = await listen(colleague, 'admin_part_requests', 'part_requests', '*');
    await db.query('INSERT INTO part_requests (requester_id, center_id, part_id) VALUES ($1, $2, $3)', [emp, center, part]);
    await eventually(() => office.length === 1, 'the request');
    await settle();
    expect(sneaky).toEqual([]);
  });

  it('employee_requests_<uid> and notifications_<uid>: only the requester and the recipient hear theirs', async () => {
    const db = backend.context.db;
    const own = await listen(emp, `employee_requests_${emp}`, 'part_requests', '*', `requester_id=eq.${emp}`);
    // The colleague filters on the requester's id, not their own. The filter matches the new row,
    // so what keeps this listener silent is the right to read it.
    const other = await listen(colleague, `employee_requests_${colleague}`, 'part_requests', '*', `requester_id=eq.${emp}`);
    const notices = await listen(emp, `notifications_${emp}`, 'notifications', 'INSERT', `user_id=eq.${emp}`);
    const foreign = await listen(colleague, `notifications_${colleague}`, 'notifications', 'INSERT', `user_id=eq.${emp}`);
    const id = (await db.query<{ id: string }>('INSERT INTO part_requests (requester_id, center_id, part_id) VALUES ($1, $2, $3) RETURNING id', [emp, center, part])).rows[0].id;
    // The cast is needed because jsonb_build_object takes values of any type, which leaves
    // PostgreSQL unable to infer the type of a bare $2.
    await db.query("INSERT INTO notifications (user_id, type, title, message, metadata) VALUES ($1, 'request_ordered', 'Part ordered', 'On its way', jsonb_build_object('request_id', $2::text))", [emp, id]);
    await eventually(() => own.length === 1 && notices.length === 1, 'the request and its notice');
    await settle();
    expect(other).toEqual([]);
    expect(foreign).toEqual([]);
  });

  it('employee_stock_<center id>: staff hear the pile\'s row changes', async () => {
    const db = backend.context.db;
    const staff = await listen(emp, `employee_stock_${center}`, 'center_inventory', '*', `center_id=eq.${center}`);
    await db.query('INSERT INTO center_inventory (center_id, part_id, current_quantity) VALUES ($1, $2, 4)', [center, part]);
    await eventually(() => staff.length === 1, 'the stock row');
    expect(staff[0].new).toMatchObject({ center_id: center, current_quantity: 4 });
  });
});
