/*
 * Exercises the database's functions, rules and edit history for office corrections on a started
 * test backend, with clients signed in as one administrator and two employees. Setup rows go
 * straight into the database through db, while the action under test goes through a client, so
 * that the caller's role counts. The tests share the backend, the people and the reference rows,
 * and stay apart by time or by wash center instead of cleaning up. Most refusals are checked from
 * two sides: the error the caller receives, and a read of the tables showing that nothing was
 * written.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

type Person = { id: string; client: SupabaseClient };

describe('office corrections of shifts and the manual batch entry', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: Person;
  let wendy: Person;
  let carl: Person;
  let center: string;
  let acme: string;
  let full: string;
  let retired: string;

  // Adds RETURNING id itself, so the statement passed in must be a plain INSERT without that
  // clause. Only the first row's id comes back.
  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  // Each test's shifts sit two days before the previous test's, so that one test's shifts never overlap another's.
  let offset = 0;
  // Reads offset at the moment of the call, so it belongs inside a test: with an offset of 48,
  // hoursAgo(10) is 58 hours before now. Going back in time matters because an open shift counts
  // until now. One left open by an earlier test begins only after a later test's closed shifts
  // have ended, so it cannot collide with them.
  const hoursAgo = (h: number) => new Date(Date.now() - (h + offset) * 3_600_000).toISOString();
  /** A shift of the given crew (its first member leads it). */
  const shift = async (crew: string[], start: string, end: string | null, submitted = end !== null) => {
    // The date comes from the start time through central_date, not from the caller. A shift with
    // an end is submitted unless the caller says otherwise. Rows written this way leave no edit
    // event, which the tests that expect an empty trail rely on.
    const log = await one('INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted) VALUES ($1, $2, central_date($3), $3, $4, $5)', [
      center,
      crew[0],
      start,
      end,
      submitted,
    ]);
    for (const person of crew) await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [log, person]);
    return log;
  };
  // A crew of null and an empty crew are different requests: null names no crew at all, while an
  // empty array is refused with log_edit_crew_required.
  const update = (client: SupabaseClient, logId: string, patch: Record<string, unknown>, crew: string[] | null = null) =>
    client.rpc('admin_update_daily_log', { p_log_id: logId, p_patch: patch, p_employee_ids: crew });
  // Ordered by id, so events come back in the order they were written. The value columns are cast
  // to text so that a test can parse them itself and see the keys in their stored order.
  const events = async (logId: string) =>
    (
      await db.query<{ table_name: string; row_id: string; action: string; changed_by: string; old_values: string | null; new_values: string | null }>(
        'SELECT table_name, row_id, action, changed_by, old_values::text, new_values::text FROM log_edit_events WHERE log_id = $1 ORDER BY id',
        [logId],
      )
    ).rows;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await signedInStaff(backend, 'Boss', 'admin');
    wendy = await signedInStaff(backend, 'Wendy');
    carl = await signedInStaff(backend, 'Carl');
    center = await one("INSERT INTO wash_centers (name) VALUES ('North')");
    acme = await one("INSERT INTO companies (name) VALUES ('Acme')");
    full = await one("INSERT INTO service_types (label, icon) VALUES ('Full wash', 'local_car_wash')");
    retired = await one("INSERT INTO service_types (label, is_active) VALUES ('Retired', false)");
    // Both types are linked to Acme, the inactive one too, so a later refusal of the retired type
    // comes from its is_active flag and not from a missing link.
    await db.query('INSERT INTO company_service_types (company_id, service_type_id) VALUES ($1, $2), ($1, $3)', [acme, full, retired]);
  });
  afterAll(() => backend?.close());
  // Also runs before each case of an it.each, in the nested groups as well. The step of 48 hours
  // must stay larger than the furthest reach of a single test, which is hoursAgo(30).
  beforeEach(() => {
    offset += 48;
  });

  describe('admin_update_daily_log', () => {
    it('refuses employees with 42501 and changes nothing', async () => {
      const log = await shift([wendy.id], hoursAgo(10), hoursAgo(2));
      // Wendy leads this shift herself, so it is her role that stops her, not a lack of connection
      // to the log. 42501 is PostgreSQL's code for insufficient privilege.
      const { error } = await update(wendy.client, log, { notes: 'mine now' });
      expect(error?.code).toBe('42501');
      expect((await db.query('SELECT notes FROM daily_logs WHERE id = $1', [log])).rows[0]).toEqual({ notes: null });
      expect(await events(log)).toEqual([]);
    });

    // The patches are functions because this table is built before any test runs, when offset does
    // not yet have the test's value. Against a shift from 10 to 2 hours ago, a start 30 hours ago
    // makes it 28 hours long, and an end 11 hours ago falls one hour before the start. The end in
    // the future also makes the shift at least 59 hours long, so that case shows the future rule
    // being named ahead of the length rule.
    it.each<[string, () => Record<string, unknown>, string[] | null]>([
      ['log_edit_start_required', () => ({ start_time: null }), null],
      ['log_edit_future', () => ({ end_time: new Date(Date.now() + 3_600_000).toISOString() }), null],
      ['log_edit_too_long', () => ({ start_time: hoursAgo(30) }), null],
      ['log_edit_end_before_start', () => ({ end_time: hoursAgo(11) }), null],
      ['log_edit_end_required', () => ({ end_time: null }), null],
      ['log_edit_cannot_reopen', () => ({ is_submitted: false }), null],
      ['log_edit_crew_required', () => ({}), []],
      ['log_edit_creator_required', () => ({}), ['carl']],
    ])('raises %s as P0001 and writes nothing', async (code, patch, crew) => {
      const log = await shift([wendy.id], hoursAgo(10), hoursAgo(2));
      // Carl's id is not known while the table is built, so the name is turned into his id here.
      // An empty array stays empty. With Carl alone on the crew, Wendy, who created the shift, is
      // left out, and that is what the creator rule refuses.
      const people = crew === null ? null : crew.map(() => carl.id);
      const { error } = await update(admin.client, log, patch(), people);
      expect({ code: error?.code, message: error?.message }).toEqual({ code: 'P0001', message: code });
      expect(await events(log)).toEqual([]);
      expect((await db.query('SELECT employee_id FROM log_employees WHERE log_id = $1', [log])).rows).toEqual([{ employee_id: wendy.id }]);
    });

    it('checks the rules in order: with no clock-in and a clock-out in the future, only the first is named', async () => {
      const log = await shift([wendy.id], hoursAgo(10), hoursAgo(2));
      const { error } = await update(admin.client, log, { start_time: null, end_time: new Date(Date.now() + 3_600_000).toISOString() });
      expect(error?.message).toBe('log_edit_start_required');
    });

    it('names the earliest overlapping shift of a crew member, lets touching shifts pass, and counts an open shift until now', async () => {
      const edited = await shift([wendy.id], hoursAgo(8), hoursAgo(4));
      await shift([carl.id], hoursAgo(7), hoursAgo(6)); // Carl is not on the edited crew
      // Succeeds although Carl's shift lies wholly inside the edited one, because only shifts of
      // the edited crew are compared. It also shows that the edited shift does not count as an
      // overlap with itself.
      const { error: alone } = await update(admin.client, edited, { notes: 'fine' });
      expect(alone).toBeNull();

      const touching = await shift([carl.id], hoursAgo(4), hoursAgo(3));
      // Naming Carl brings his shifts into the check. The one from 7 to 6 hours ago falls within
      // the edited 8 to 4, which is enough for the refusal.
      const { error: touch } = await update(admin.client, edited, {}, [wendy.id, carl.id]);
      expect(touch?.message).toBe('log_edit_overlap');
      await db.query('DELETE FROM daily_logs WHERE id = $1', [touching]);

      // Carl now has three shifts that overlap the edited one: from 7.5 to 7.2 hours ago, from 7
      // to 6, and one open since 5 hours ago. The expected answer goes by the smallest start time,
      // not by the order of insertion.
      const later = await shift([carl.id], hoursAgo(5), null, false);
      const earlier = await shift([carl.id], hoursAgo(7.5), hoursAgo(7.2));
      const { error } = await update(admin.client, edited, {}, [wendy.id, carl.id]);
      expect(error?.code).toBe('P0001');
      expect(error?.message).toBe('log_edit_overlap');
      // The day is read back from the row as text, because central_date may put a start on another
      // day than its UTC timestamp shows. The function sends the conflict as JSON text in the
      // error's details.
      const day = (await db.query<{ d: string }>("SELECT to_char(date, 'YYYY-MM-DD') AS d FROM daily_logs WHERE id = $1", [earlier])).rows[0].d;
      expect(JSON.parse(error!.details)).toEqual({ name: 'Carl', date: day });
      expect(later).toBeTruthy();
    });

    it('answers PT404 log_edit_not_found for a missing log', async () => {
      // PostgREST turns a code of the form PT404 into the HTTP status 404, so a missing log
      // differs from the broken rules, which raise P0001.
      const { error } = await update(admin.client, '00000000-0000-0000-0000-000000000001', { notes: 'x' });
      expect({ code: error?.code, message: error?.message }).toEqual({ code: 'PT404', message: 'log_edit_not_found' });
    });

    it('refuses a column the editor does not correct', async () => {
      const log = await shift([wendy.id], hoursAgo(10), hoursAgo(2));
      // The key alone is enough for the refusal, even though the patch offers nothing but null for
      // it. The message has to name the column.
      const { error } = await update(admin.client, log, { invoice_id: null });
      expect(error?.code).toBe('P0001');
      expect(error?.message).toContain('invoice_id');
    });

    it('saves the row, the crew and their events in one call, keys in column order, and moves updated_at', async () => {
      const log = await shift([wendy.id], hoursAgo(10), hoursAgo(2));
      const before = (await db.query<{ updated_at: Date }>('SELECT updated_at FROM daily_logs WHERE id = $1', [log])).rows[0].updated_at;
      // The new creator and his place on the crew arrive in the same call, so the creator rule
      // must be judged on the values after the patch. Judged on the old crew, Carl would be
      // missing and the save would fail.
      const { data, error } = await update(admin.client, log, { notes: 'b', start_odometer: 120, created_by: carl.id }, [carl.id, wendy.id]);
      expect(error).toBeNull();
      expect(data).toMatchObject({ id: log, notes: 'b', start_odometer: 120, created_by: carl.id });
      const trail = await events(log);
      // For a crew event row_id holds the employee's id. Wendy was on the crew before and after,
      // so she gets no event.
      expect(trail.map((e) => [e.table_name, e.action, e.row_id, e.changed_by])).toEqual([
        ['daily_logs', 'update', log, admin.id],
        ['log_employees', 'add_employee', carl.id, admin.id],
      ]);
      // The patch listed notes, start_odometer, created_by, yet the event lists them in another
      // order, so the keys do not follow the caller. A jsonb column would put shorter keys first
      // and move notes to the front, so the stored type has to be one that keeps key order.
      expect(Object.keys(JSON.parse(trail[0].new_values!))).toEqual(['created_by', 'start_odometer', 'notes']);
      expect(JSON.parse(trail[0].old_values!)).toEqual({ created_by: wendy.id, start_odometer: null, notes: null });
      const after = (await db.query<{ updated_at: Date }>('SELECT updated_at FROM daily_logs WHERE id = $1', [log])).rows[0].updated_at;
      expect(after.getTime()).toBeGreaterThan(before.getTime());

      // A crew-only change still moves the shift, and writes no update row.
      const { error: crewError } = await update(admin.client, log, {}, [carl.id]);
      expect(crewError).toBeNull();
      // The slice skips the two events of the first save. Wendy can leave the crew now because
      // that save made Carl the creator.
      expect((await events(log)).slice(2).map((e) => [e.action, e.row_id])).toEqual([['remove_employee', wendy.id]]);
      // The history is readable to the office through REST, with the editor's name.
      const { data: rows } = await admin.client.from('log_edit_events').select('action, new_values, profiles(full_name)').eq('log_id', log).order('id');
      expect(rows?.[0]).toMatchObject({ action: 'update', profiles: { full_name: 'Boss' } });
      // Over REST the values arrive as an object instead of text, and the key order has to survive
      // that path too.
      expect(Object.keys((rows?.[0] as { new_values: object }).new_values)).toEqual(['created_by', 'start_odometer', 'notes']);
    });

    it("records an administrator's edit of a wash, but not an employee's", async () => {
      const log = await shift([wendy.id], hoursAgo(10), null, false);
      const wash = await one("INSERT INTO wash_entries (log_id, service_number, company_id, service_type_id, service_type) VALUES ($1, 'W1', $2, $3, 'Full wash')", [log, acme, full]);
      const { error: own } = await wendy.client.from('wash_entries').update({ notes: 'by phone' }).eq('id', wash).select('id');
      expect(own).toBeNull();
      const { error } = await admin.client.from('wash_entries').update({ service_number: 'W2', notes: 'by office' }).eq('id', wash).select('id');
      expect(error).toBeNull();
      const trail = await events(log);
      // Two edits leave one event. It carries the shift's log_id, which is how events finds it,
      // while row_id is the wash. The values hold just the two columns the administrator changed.
      expect(trail.map((e) => [e.table_name, e.row_id, e.changed_by])).toEqual([['wash_entries', wash, admin.id]]);
      expect(JSON.parse(trail[0].new_values!)).toEqual({ service_number: 'W2', notes: 'by office' });
    });
  });

  describe('deletes', () => {
    it('a deleted log takes its crew and washes with it; an invoiced one is refused; an employee deletes nothing', async () => {
      const log = await shift([wendy.id, carl.id], hoursAgo(10), hoursAgo(2));
      await one("INSERT INTO wash_entries (log_id, service_number, company_id) VALUES ($1, 'D1', $2)", [log, acme]);
      // Row-level security leaves rows out of a delete instead of raising an error, so Wendy gets
      // an empty list. Asking for the id back is what makes that visible.
      const { data: refused } = await wendy.client.from('daily_logs').delete().eq('id', log).select('id');
      expect(refused).toEqual([]);
      const { data, error } = await admin.client.from('daily_logs').delete().eq('id', log).select('id');
      expect(error).toBeNull();
      expect(data).toEqual([{ id: log }]);
      // Neither table was deleted from directly, so both counts reach 0 only through the delete of
      // the log. The casts to int give plain numbers to compare with.
      const left = await db.query('SELECT (SELECT count(*) FROM log_employees WHERE log_id = $1)::int AS crew, (SELECT count(*) FROM wash_entries WHERE log_id = $1)::int AS washes', [log]);
      expect(left.rows[0]).toEqual({ crew: 0, washes: 0 });

      const billed = await shift([wendy.id], hoursAgo(10), hoursAgo(2));
      await one("INSERT INTO wash_entries (log_id, service_number, company_id) VALUES ($1, 'D2', $2)", [billed, acme]);
      const invoice = await one("INSERT INTO invoices (company_id, invoice_number) VALUES ($1, 1)", [acme]);
      // The invoice link is the difference that matters: the same administrator has just deleted a
      // shift with a wash but no invoice.
      await db.query('UPDATE daily_logs SET invoice_id = $1 WHERE id = $2', [invoice, billed]);
      const { error: invoiced } = await admin.client.from('daily_logs').delete().eq('id', billed).select('id');
      expect(invoiced?.code).toBe('P0001');
    });
  });

  describe('create_admin_manual_log_batch', () => {
    // The en-CA format gives YYYY-MM-DD, the form used for p_date. The time zone matters near
    // midnight: at 20:00 in Chicago in winter it is already 02:00 of the next day in UTC.
    const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Chicago' }).format(new Date());
    // The default crew and batchCenter are read on each call, after the setup has filled them in.
    // The spaces around the notes let a later test see that the saved text is trimmed.
    const batch = (client: SupabaseClient, date: string, entries: unknown[], crew = [wendy.id, carl.id]) =>
      client.rpc('create_admin_manual_log_batch', {
        p_date: date,
        p_center_id: batchCenter,
        p_lead_employee_id: wendy.id,
        p_employee_ids: crew,
        p_company_vehicle_id: null,
        p_notes: '  from paper  ',
        p_entries: entries,
      });
    // The typed label and icon differ from those of the service type row, so a saved wash shows
    // which of the two sources was used.
    const entry = (number: string, type?: string) => ({ service_number: number, company_id: acme, service_type_id: type ?? full, service_type: 'typed', service_icon: 'x', notes: null });
    const logsOn = async (date: string) => (await db.query('SELECT id FROM daily_logs WHERE date = $1 AND center_id = $2', [date, batchCenter])).rows;
    let batchCenter: string;
    beforeAll(async () => {
      // With a center of its own, the group's logsOn does not pick up the shifts the other tests
      // make at North.
      batchCenter = await one("INSERT INTO wash_centers (name) VALUES ('Paper')");
    });

    it('writes nothing when the third entry is bad', async () => {
      // The first two entries are valid, so an empty day afterwards shows that the batch is saved
      // as a whole or not at all. The row number in the message counts from 1.
      const { error } = await batch(admin.client, '2026-01-10', [entry('A1'), entry('A2'), { ...entry('A3'), service_type_id: retired }]);
      expect(error?.code).toBe('P0001');
      expect(error?.message).toBe('Row 3: that service type is not offered to that company.');
      expect(await logsOn('2026-01-10')).toEqual([]);
    });

    // The client is wrapped in a function because nobody is signed in yet when this table is
    // built. In the last case ab12 and AB12 with spaces around it count as one number, since case
    // and outer spaces are ignored.
    it.each<[string, () => SupabaseClient, string, string[], string, string]>([
      ['an employee', () => wendy.client, '2026-01-11', ['E1'], '42501', 'admin only'],
      ['a day after today', () => admin.client, '2999-01-01', ['E1'], 'P0001', "The date can't be after today."],
      ['no entries', () => admin.client, '2026-01-11', [], 'P0001', 'Add at least one wash entry.'],
      ['numbers repeated in the batch, compared as the index does', () => admin.client, '2026-01-11', ['ab12', ' AB12 '], 'P0001', 'Duplicate service numbers: ab12.'],
    ])('refuses %s', async (_what, client, date, numbers, code, message) => {
      const { error } = await batch(client(), date, numbers.map((n) => entry(n)));
      expect({ code: error?.code, message: error?.message }).toEqual({ code, message });
      expect(await logsOn(date)).toEqual([]);
    });

    it('saves a submitted shift whose times enclose its washes, with labels from the service type row', async () => {
      const date = today();
      const { error } = await batch(admin.client, date, [entry('M1'), entry('M2')]);
      expect(error).toBeNull();
      const { rows } = await db.query<{ id: string; created_by: string; is_submitted: boolean; notes: string; start_time: Date; end_time: Date }>(
        'SELECT id, created_by, is_submitted, notes, start_time, end_time FROM daily_logs WHERE date = $1 AND center_id = $2',
        [date, batchCenter],
      );
      expect(rows).toHaveLength(1);
      const log = rows[0];
      expect(log).toMatchObject({ created_by: wendy.id, is_submitted: true, notes: 'from paper' });
      // The batch sends a date but no times, so the function makes them up. Even for today they
      // must not reach past the present.
      expect(log.end_time.getTime()).toBeLessThanOrEqual(Date.now());
      const washes = await db.query<{ service_number: string; service_type: string; service_icon: string; created_at: Date }>(
        'SELECT service_number, service_type, service_icon, created_at FROM wash_entries WHERE log_id = $1 ORDER BY created_at',
        [log.id],
      );
      // Sorting by created_at and getting M1 before M2 shows that the washes are given times in
      // the order of the entries.
      expect(washes.rows.map((w) => [w.service_number, w.service_type, w.service_icon])).toEqual([
        ['M1', 'Full wash', 'local_car_wash'],
        ['M2', 'Full wash', 'local_car_wash'],
      ]);
      for (const w of washes.rows) {
        expect(w.created_at.getTime()).toBeGreaterThan(log.start_time.getTime());
        expect(w.created_at.getTime()).toBeLessThan(log.end_time.getTime());
      }
      const crew = await db.query('SELECT employee_id FROM log_employees WHERE log_id = $1 ORDER BY employee_id', [log.id]);
      expect(crew.rows.map((r) => r.employee_id).sort()).toEqual([wendy.id, carl.id].sort());

      // The same numbers again on that day and center, in another case: refused, and reported by the pre-check.
      const { error: again } = await batch(admin.client, date, [entry('m1'), entry('Z9')]);
      // The message uses the stored spelling M1, not the m1 that was sent, and leaves out Z9,
      // which is new.
      expect(again?.message).toBe('Already logged for this date/center: M1');
      // The lookup ignores case and outer spaces as the save does, answers with the stored
      // spellings and drops numbers that are not logged.
      const { data: found } = await admin.client.rpc('admin_logged_service_numbers', { p_date: date, p_center_id: batchCenter, p_service_numbers: [' m1', 'M2', 'nope'] });
      expect(found).toEqual(['M1', 'M2']);
      const { error: employeeCheck } = await wendy.client.rpc('admin_logged_service_numbers', { p_date: date, p_center_id: batchCenter, p_service_numbers: ['M1'] });
      expect(employeeCheck?.code).toBe('42501');
    });
  });
});
