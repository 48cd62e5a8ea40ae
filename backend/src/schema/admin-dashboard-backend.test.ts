/*
 * Runs each case against a started test backend, as two administrators and one employee signed in
 * through their own Supabase clients. Rows are set up and re-read through the backend's own
 * database handle, which can write and see what those clients cannot, so a refused or filtered
 * client call can be checked against what is really stored. The first two groups establish whose
 * notifications and preferences a caller can reach, and the last checks the day's totals returned
 * by `get_pulse_today`. The cases share one database, so those that expect exact totals first
 * clear the rows that would disturb them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

describe("the administrator's notifications, preferences and today's pulse", () => {
  let backend: TestBackend;
  let db: Database;
  let admin: { id: string; client: SupabaseClient };
  let otherAdmin: { id: string; client: SupabaseClient };
  let employee: { id: string; client: SupabaseClient };

  // Appends `RETURNING id` to the statement, so `sql` must be a write without its own RETURNING
  // clause or closing semicolon. Only the first row's id comes back.
  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await signedInStaff(backend, 'Boss', 'admin');
    otherAdmin = await signedInStaff(backend, 'OtherBoss', 'admin');
    employee = await signedInStaff(backend, 'Wendy');
  });

  afterAll(async () => {
    // The optional calls let the teardown finish when `beforeAll` failed before a client or the
    // backend existed. The local scope ends only this client's session.
    for (const who of [admin, otherAdmin, employee]) await who?.client.auth.signOut({ scope: 'local' });
    await backend?.close();
  });

  describe("another administrator's notification", () => {
    it('is neither read, marked read nor deleted, and its row stays as it was', async () => {
      const id = await one("INSERT INTO notifications (user_id, type, title) VALUES ($1, 'message', 'For the other')", [otherAdmin.id]);
      const mine = await one("INSERT INTO notifications (user_id, type, title) VALUES ($1, 'message', 'Mine')", [admin.id]);
      const c = admin.client;

      const read = await c.from('notifications').select('id').eq('id', id);
      // Another user's row is filtered out rather than refused, so the reply is an empty list and
      // not an error.
      expect(read.data).toEqual([]);
      const updated = await c.from('notifications').update({ is_read: true }).eq('id', id).select('id');
      expect(updated.data).toEqual([]);
      const deleted = await c.from('notifications').delete().eq('id', id).select('id');
      expect(deleted.data).toEqual([]);
      // This update names no owner, so only the database's row rules keep it to the caller's rows.
      // If they did not, the other administrator's unread row would appear beside `mine`.
      const markAll = await c.from('notifications').update({ is_read: true }).eq('is_read', false).select('id');
      expect(markAll.data?.map((r) => r.id)).toEqual([mine]);

      // An empty reply alone does not prove the row is intact, and the administrator's client
      // cannot see it, so it is read through the database handle.
      const row = (await db.query<{ is_read: boolean }>('SELECT is_read FROM notifications WHERE id = $1', [id])).rows;
      expect(row).toEqual([{ is_read: false }]);
    });

    it('is never counted in the unread total, which counts only visible rows', async () => {
      const user = admin.id;
      await db.query('DELETE FROM notifications WHERE user_id = $1', [user]);
      await db.query("INSERT INTO notifications (user_id, type, visible) VALUES ($1, 'message', true), ($1, 'message', false), ($2, 'message', true)", [user, otherAdmin.id]);
      // With `head: true` no rows are sent, only the exact count. Of the three rows inserted, one
      // is hidden and one belongs to the other administrator, which leaves 1.
      const { count, error } = await admin.client.from('notifications').select('*', { count: 'exact', head: true }).eq('user_id', user).eq('visible', true).eq('is_read', false);
      expect(error).toBeNull();
      expect(count).toBe(1);
    });

    it('may not be written by a user at all: only the backend inserts notifications', async () => {
      const { error } = await admin.client.from('notifications').insert({ user_id: admin.id, type: 'test', title: 'made up' });
      // 42501 is PostgreSQL's code for insufficient privilege. The row names the caller as its
      // owner, so the insert itself is what is refused, not a foreign user id.
      expect(error?.code).toBe('42501');
    });
  });

  describe('ai_admin_preferences', () => {
    it("upserts the caller's own row by (admin_user_id, pref_key) and shows it to nobody else", async () => {
      // The payload carries no `admin_user_id`. The database has to fill it in from the caller, or
      // the conflict target could not find that caller's earlier row.
      const upsert = (client: SupabaseClient, value: string) =>
        client.from('ai_admin_preferences').upsert({ pref_key: 'notes.seen_at', pref_value: value, set_by: 'admin' }, { onConflict: 'admin_user_id,pref_key' }).select('id');
      const first = await upsert(admin.client, '2026-03-01T10:00:00Z');
      expect(first.error).toBeNull();
      const second = await upsert(admin.client, '2026-03-02T10:00:00Z');
      // The same id both times shows that the second call updated the row in place.
      expect(second.data?.[0]?.id).toBe(first.data?.[0]?.id);
      // The query filters by key but not by administrator, so a duplicate or a row stored under
      // the wrong owner would also show up.
      const stored = await db.query('SELECT admin_user_id, pref_value FROM ai_admin_preferences WHERE pref_key = $1', ['notes.seen_at']);
      expect(stored.rows).toEqual([{ admin_user_id: admin.id, pref_value: '2026-03-02T10:00:00Z' }]);

      expect((await otherAdmin.client.from('ai_admin_preferences').select('id')).data).toEqual([]);
      const foreign = await otherAdmin.client.from('ai_admin_preferences').insert({ admin_user_id: admin.id, pref_key: 'x', pref_value: 1 });
      expect(foreign.error?.code).toBe('42501');
      const byEmployee = await upsert(employee.client, '2026-03-02T10:00:00Z');
      expect(byEmployee.error?.code).toBe('42501');
    });
  });

  describe('get_pulse_today', () => {
    it('refuses an employee', async () => {
      const { error } = await employee.client.rpc('get_pulse_today');
      expect(error?.code).toBe('42501');
    });

    it("counts the washes of the Central day from its first instant, prices them by center and type, and counts today's open crews", async () => {
      // The pulse adds up every center, so washes and logs left by anything earlier would shift
      // the exact totals expected below.
      await db.query('DELETE FROM wash_entries');
      await db.query('DELETE FROM daily_logs');
      const center = await one("INSERT INTO wash_centers (name) VALUES ('Pulse Center')");
      const priced = await one("INSERT INTO service_types (label) VALUES ('Full')");
      // This type gets no price row for the center, so its wash must count while adding nothing to
      // the revenue.
      const unpriced = await one("INSERT INTO service_types (label) VALUES ('Quick')");
      await db.query('INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) VALUES ($1, $2, 12.5)', [center, priced]);
      const today = "central_date(now())";
      const open = await one(`INSERT INTO daily_logs (center_id, created_by, date, start_time) VALUES ($1, $2, ${today}, now())`, [center, employee.id]);
      const other = await signedInStaff(backend, 'CrewTwo');
      await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2), ($1, $3)', [open, employee.id, other.id]);
      const closed = await one(`INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted) VALUES ($1, $2, ${today}, now(), now(), true)`, [center, admin.id]);
      await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [closed, admin.id]);
      // This shift was never ended, so only its date keeps its crew out of today's figure.
      const yesterday = await one(`INSERT INTO daily_logs (center_id, created_by, date, start_time) VALUES ($1, $2, ${today} - 1, now() - interval '1 day')`, [center, otherAdmin.id]);
      await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [yesterday, otherAdmin.id]);

      // Takes midnight of the Central date as a local time and converts it to an instant, so the
      // boundary follows Chicago's offset for that day, whatever the session's time zone.
      const dayStart = `((${today})::timestamp AT TIME ZONE 'America/Chicago')`;
      // `at` is an SQL expression spliced into the text, not a bound value. Every wash hangs on
      // today's open log, so only the wash's own time can decide whether it counts.
      const wash = (number: string, type: string, at: string, rewash = false) =>
        db.query(`INSERT INTO wash_entries (log_id, service_number, service_type_id, created_at, timestamp, is_rewash) VALUES ($1, $2, $3, ${at}, ${at}, $4)`, [open, number, type, rewash]);
      await wash('EDGE-IN', priced, dayStart);
      // A free repeat wash counts as a wash and earns nothing, as invoices and reports bill it.
      await wash('REWASH', priced, `${dayStart} + interval '2 seconds'`, true);
      // A microsecond is the finest step a PostgreSQL timestamp holds, so this is the last instant
      // of the previous day.
      await wash('EDGE-OUT', priced, `${dayStart} - interval '1 microsecond'`);
      await wash('UNPRICED', unpriced, `${dayStart} + interval '1 second'`);
      await wash('NEXT-DAY', priced, `((${today} + 1)::timestamp AT TIME ZONE 'America/Chicago')`);

      const { data, error } = await admin.client.rpc('get_pulse_today');
      expect(error).toBeNull();
      // EDGE-IN, REWASH and UNPRICED make 3 washes. Only EDGE-IN earns, 12.5, where billing the
      // rewash would give 25. The open log's two crew members make 2, without the closed shift's
      // one.
      expect(data).toEqual([{ total_washes: 3, revenue: 12.5, working_today: 2 }]);
    });
  });
});
