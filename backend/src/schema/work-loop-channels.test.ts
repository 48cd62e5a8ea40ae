/*
 * Checks which database changes reach which staff member over realtime subscriptions, against one
 * test backend. Two staff and a center are created once and shared; each test opens its listeners
 * first, then writes straight to the database and waits for the arrays those listeners fill. One
 * listener in each test is expected to stay empty.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { changeListener, closeClients, eventually, settle } from '../realtime/realtime-test-kit.js';
import { createStaff } from './schema-test-kit.js';

// What the employee's work loop listens to: its shift's washes and its own notifications.
describe('the work loop channels', () => {
  let backend: TestBackend;
  const clients: SupabaseClient[] = [];
  let emp: string;
  let other: string;
  let center: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    const db = backend.context.db;
    emp = await createStaff(db);
    other = await createStaff(db);
    center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id;
  });
  afterEach(async () => {
    // Splicing empties the array in place, which matters because `listen` was given this same
    // array; each cleanup then closes only its own test's clients.
    await closeClients(clients.splice(0));
  });
  afterAll(() => backend?.close());

  // The backend goes in as a function since this line runs while tests are collected, before
  // `beforeAll` has assigned it.
  const listen = changeListener(() => backend, clients);

  const openShift = async (owner: string) =>
    (await backend.context.db.query<{ id: string }>('INSERT INTO daily_logs (center_id, created_by) VALUES ($1, $2) RETURNING id', [center, owner])).rows[0].id;

  it('wash_entries:<log id> carries a deleted wash id to that shift only', async () => {
    const db = backend.context.db;
    const [mine, theirs] = [await openShift(emp), await openShift(other)];
    const wash = (await db.query<{ id: string }>("INSERT INTO wash_entries (log_id, service_number) VALUES ($1, 'T-1') RETURNING id", [mine])).rows[0].id;
    await db.query("INSERT INTO wash_entries (log_id, service_number) VALUES ($1, 'T-2')", [theirs]);
    const own = await listen(emp, `wash_entries:${mine}`, 'wash_entries', '*', `log_id=eq.${mine}`);
    const otherShift = await listen(other, `wash_entries:${theirs}`, 'wash_entries', '*', `log_id=eq.${theirs}`);

    await db.query('DELETE FROM wash_entries WHERE id = $1', [wash]);
    await eventually(() => own.length === 1, 'the delete');
    expect(own[0].eventType).toBe('DELETE');
    expect(own[0].old.id).toBe(wash);
    // An absence cannot be polled for: without this wait, an event still on its way to the other
    // shift would go unnoticed.
    await settle();
    expect(otherShift).toEqual([]);
  });

  it('workloop_notifs_<uid> hears the office switch manual entry off, and the unread count stays as it was', async () => {
    const own = await listen(emp, `workloop_notifs_${emp}`, 'notifications', 'INSERT', `user_id=eq.${emp}`);
    // The colleague uses the employee's own channel name and filter, so neither of them explains
    // an empty array here.
    const colleague = await listen(other, `workloop_notifs_${emp}`, 'notifications', 'INSERT', `user_id=eq.${emp}`);
    const db = backend.context.db;
    await db.query("INSERT INTO notifications (user_id, type, title) VALUES ($1, 'request_ordered', 'Ordered')", [emp]);
    await db.query('UPDATE profiles SET manual_entry_enabled = false WHERE id = $1', [emp]);
    await eventually(() => own.length === 2, 'both notifications');
    expect(own.map((c) => c.new.type)).toEqual(['request_ordered', 'manual_entry']);
    expect(own[1].new).toMatchObject({ visible: false, is_read: true, metadata: { manual_entry_enabled: false } });
    // Two rows exist by now, but the `manual_entry` one arrives already read, leaving only
    // `request_ordered` to count.
    const unread = await db.query('SELECT id FROM notifications WHERE user_id = $1 AND NOT is_read', [emp]);
    expect(unread.rows).toHaveLength(1);
    await settle();
    expect(colleague).toEqual([]);
  });
});
