/*
 * Subscribes staff members to row changes on part_requests and notifications, writes rows straight
 * into the database, and checks who hears of them. One backend, two staff members, a center and a
 * part are made once and shared by both tests. A test has to subscribe before it writes, because
 * it counts the events that arrive afterwards.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { changeListener, closeClients, eventually, settle } from '../realtime/realtime-test-kit.js';
import { createStaff } from './schema-test-kit.js';

describe('the live badges of the start-day screen', () => {
  let backend: TestBackend;
  const clients: SupabaseClient[] = [];
  let emp: string;
  let colleague: string;
  let center: string;
  let part: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    const db = backend.context.db;
    emp = await createStaff(db);
    colleague = await createStaff(db);
    center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id;
    part = (await db.query<{ id: string }>("INSERT INTO inventory_library (name) VALUES ('Brush') RETURNING id")).rows[0].id;
  });
  afterEach(async () => {
    // splice(0) empties the shared array as it hands the clients over, so the next test starts
    // with none left from this one.
    await closeClients(clients.splice(0));
  });
  afterAll(() => backend?.close());

  // The backend is passed as a function because this line runs while the tests are being
  // collected, before beforeAll has assigned it.
  const listen = changeListener(() => backend, clients);

  it('startday_requests_<uid>: the requester hears of a new request and of its status moves, a colleague does not', async () => {
    const db = backend.context.db;
    const filter = `requester_id=eq.${emp}`;
    const inserts = await listen(emp, `startday_requests_${emp}`, 'part_requests', 'INSERT', filter);
    const updates = await listen(emp, `startday_requests_${emp}`, 'part_requests', 'UPDATE', filter);
    // The colleague listens with the requester's filter, so the silence comes from who is
    // listening and not from a filter that matches nothing.
    const other = await listen(colleague, `startday_requests_${colleague}`, 'part_requests', '*', filter);
    const id = (
      await db.query<{ id: string }>('INSERT INTO part_requests (requester_id, center_id, part_id) VALUES ($1, $2, $3) RETURNING id', [emp, center, part])
    ).rows[0].id;
    await db.query("UPDATE part_requests SET status = 'ordered' WHERE id = $1", [id]);
    await eventually(() => inserts.length === 1 && updates.length === 1, 'the request and its move');
    expect(inserts[0].new).toMatchObject({ id, status: 'pending', center_id: center });
    expect(updates[0].new.status).toBe('ordered');
    expect(updates[0].old.status).toBe('pending');
    await settle();
    expect(other).toEqual([]);
  });

  it('startday_notifs_<uid>: only the recipient hears of a new notification', async () => {
    const own = await listen(emp, `startday_notifs_${emp}`, 'notifications', 'INSERT', `user_id=eq.${emp}`);
    const other = await listen(colleague, `startday_notifs_${colleague}`, 'notifications', 'INSERT', `user_id=eq.${emp}`);
    await backend.context.db.query("INSERT INTO notifications (user_id, type, title, message) VALUES ($1, 'test', 'Hello', 'There')", [emp]);
    await eventually(() => own.length === 1, 'the notification');
    expect(own[0].new).toMatchObject({ title: 'Hello', message: 'There', is_read: false });
    // The empty list is checked after the recipient's event has arrived and settle has finished;
    // right after the insert it would prove nothing.
    await settle();
    expect(other).toEqual([]);
  });
});
