/*
 * Checks the administrator's overview procedures against a small, known set of shifts and washes.
 * `beforeAll` seeds that set through the database handle, and most answers are then fetched
 * through the signed-in administrator's client, so the database sees a real caller. All cases
 * share the one database and leave their rows behind, which is why later cases work on other dates
 * or compare with a figure taken just before. The closing cases call the same procedures as an
 * employee and expect a refusal.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

type Json = Record<string, unknown>;

describe("the overview's figures", () => {
  let backend: TestBackend;
  let db: Database;
  let admin: { id: string; client: SupabaseClient };
  let employee: { id: string; client: SupabaseClient };
  let crewmate: { id: string; client: SupabaseClient };
  // Filled in `beforeAll`. The tables passed to `it.each` are built before that runs, so they hold
  // these key names and the case body swaps in the ids.
  const ids = {} as Record<'north' | 'south' | 'acme' | 'beta' | 'full' | 'quick', string>;

  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  // Stores a finished, submitted shift from 08:00 to 16:00, so seeded shifts never count as open
  // or stale in the home glance. Without `crew` the shift has no crew rows at all.
  const shift = async (center: string, date: string, crew: string[] = []) => {
    const log = await one("INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted) VALUES ($1, $2, $3, $3::date + time '08:00', $3::date + time '16:00', true)", [center, employee.id, date]);
    for (const person of crew) await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [log, person]);
    return log;
  };
  // The label and icon copied onto the wash are fixed and the label matches no service type, so a
  // figure that reads the copy instead of the current service type shows up as 'Copied label'.
  const wash = (log: string, number: string, company: string, type: string, at: string) =>
    one("INSERT INTO wash_entries (log_id, service_number, company_id, service_type_id, service_type, service_icon, created_at, created_by) VALUES ($1, $2, $3, $4, 'Copied label', 'local_car_wash', $5, $6)", [
      log,
      number,
      company,
      type,
      at,
      employee.id,
    ]);
  // Turns an error reply into a thrown one carrying its code, so a failed call does not surface as
  // a confusing mismatch on null. Cases that expect a refusal call `client.rpc` directly instead.
  const rpc = async (client: SupabaseClient, name: string, args: Json = {}) => {
    const { data, error } = await client.rpc(name, args);
    if (error) throw new Error(`${name}: ${error.code} ${error.message}`);
    return data as Json;
  };

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await signedInStaff(backend, 'Boss', 'admin');
    employee = await signedInStaff(backend, 'Wendy');
    crewmate = await signedInStaff(backend, 'Carl');
    ids.north = await one("INSERT INTO wash_centers (name) VALUES ('North')");
    ids.south = await one("INSERT INTO wash_centers (name) VALUES ('South')");
    ids.acme = await one("INSERT INTO companies (name) VALUES ('Acme')");
    ids.beta = await one("INSERT INTO companies (name) VALUES ('Beta')");
    ids.full = await one("INSERT INTO service_types (label, icon) VALUES ('Full wash', 'local_car_wash')");
    ids.quick = await one("INSERT INTO service_types (label, icon) VALUES ('Quick rinse', 'water_drop')");

    // The range under test is 2026-03-01 … 2026-03-03; one shift sits on each side of it.
    const before = await shift(ids.north, '2026-02-28');
    // The only seeded shift with a crew. Wendy is added before Carl, so a team listed by name
    // differs from one listed in insertion order.
    const first = await shift(ids.north, '2026-03-01', [employee.id, crewmate.id]);
    const last = await shift(ids.south, '2026-03-03');
    const after = await shift(ids.south, '2026-03-04');
    await shift(ids.south, '2026-03-02'); // a shift without washes still counts as a log
    await wash(before, 'B1', ids.acme, ids.full, '2026-02-28T15:00:00Z');
    // The washes in the range are at least an hour apart, so newest first has exactly one right
    // order: L1, F3, F2, F1.
    await wash(first, 'F1', ids.acme, ids.full, '2026-03-01T14:00:00Z');
    await wash(first, 'F2', ids.beta, ids.quick, '2026-03-01T15:00:00Z');
    await wash(first, 'F3', ids.acme, ids.quick, '2026-03-01T16:00:00Z');
    await wash(last, 'L1', ids.beta, ids.full, '2026-03-03T17:00:00Z');
    await wash(after, 'A1', ids.acme, ids.full, '2026-03-04T15:00:00Z');
  });

  afterAll(async () => {
    for (const who of [admin, employee, crewmate]) await who?.client.auth.signOut({ scope: 'local' });
    await backend?.close();
  });

  describe('get_admin_dashboard_summary', () => {
    const range = { p_from: '2026-03-01', p_to: '2026-03-03' };

    // Unfiltered, the range holds F1, F2, F3 and L1 on three logs, one of them without washes.
    // With the company filter for Beta only F2 and L1 remain, and `logs` drops to 2 because the
    // empty shift no longer counts. 2026-03-02 has no key in `perDay`, as a day without washes is
    // left out rather than given as 0.
    it.each([
      { filter: 'none', args: {}, washes: 4, logs: 3, centers: 2, perDay: { '2026-03-01': 3, '2026-03-03': 1 }, byCenter: { north: 3, south: 1 }, byType: { 'Full wash': 2, 'Quick rinse': 2 } },
      { filter: 'center', args: { p_center_id: 'north' }, washes: 3, logs: 1, centers: 1, perDay: { '2026-03-01': 3 }, byCenter: { north: 3 }, byType: { 'Full wash': 1, 'Quick rinse': 2 } },
      { filter: 'company', args: { p_company_id: 'beta' }, washes: 2, logs: 2, centers: 2, perDay: { '2026-03-01': 1, '2026-03-03': 1 }, byCenter: { north: 1, south: 1 }, byType: { 'Full wash': 1, 'Quick rinse': 1 } },
      { filter: 'service type', args: { p_service_type_id: 'quick' }, washes: 2, logs: 1, centers: 1, perDay: { '2026-03-01': 2 }, byCenter: { north: 2 }, byType: { 'Quick rinse': 2 } },
      { filter: 'company and type', args: { p_company_id: 'acme', p_service_type_id: 'full' }, washes: 1, logs: 1, centers: 1, perDay: { '2026-03-01': 1 }, byCenter: { north: 1 }, byType: { 'Full wash': 1 } },
    ])('counts both edge days and nothing outside them, with filter: $filter', async ({ args, washes, logs, centers, perDay, byCenter, byType }) => {
      const named = Object.fromEntries(Object.entries(args).map(([k, v]) => [k, ids[v as keyof typeof ids]]));
      // A null parameter means no filter. `named` is spread last so that the case's own ids
      // replace those nulls.
      const reply = await rpc(admin.client, 'get_admin_dashboard_summary', { ...range, p_center_id: null, p_company_id: null, p_service_type_id: null, ...named });
      expect(reply.total_washes).toBe(washes);
      expect(reply.total_logs).toBe(logs);
      expect(reply.total_centers).toBe(centers);
      expect(reply.washes_per_day).toEqual(perDay);
      // Centers are keyed by id in the reply, while service types are keyed by their label.
      expect(reply.washes_by_center).toEqual(Object.fromEntries(Object.entries(byCenter).map(([k, v]) => [ids[k as keyof typeof ids], v])));
      expect(reply.washes_by_service_type).toEqual(byType);
    });

    it('gives the newest washes first with their crew, creator and current service label', async () => {
      // The three filters are left out here rather than sent as null, so this call also relies on
      // their having defaults.
      const reply = await rpc(admin.client, 'get_admin_dashboard_summary', range);
      const activity = reply.recent_activity as Json[];
      expect(activity.map((a) => a.service_number)).toEqual(['L1', 'F3', 'F2', 'F1']);
      // The second entry is F3, whose stored copies say 'Copied label' and 'local_car_wash'. The
      // reply must show the service type's present label and icon, and the crew sorted by name.
      expect(activity[1]).toMatchObject({ service_type: 'Quick rinse', service_icon: 'water_drop', team: ['Carl', 'Wendy'], creator: 'Wendy' });
      // L1 belongs to a shift without crew, which must give an empty list and not null.
      expect(activity[0].team).toEqual([]);
      // Both sides are compared as instants, so the offset in which the database writes the time
      // does not matter.
      expect(new Date(activity[0].created_at as string).toISOString()).toBe('2026-03-03T17:00:00.000Z');
    });

    it('keeps recent activity to the ten newest and answers empty maps for an empty range', async () => {
      const log = await shift(ids.north, '2026-05-10');
      // Twelve washes, one an hour from 10:00 to 21:00, two more than the list may hold. R0 and R1
      // are the oldest and must fall off.
      for (let i = 0; i < 12; i++) await wash(log, `R${i}`, ids.acme, ids.full, `2026-05-10T${String(10 + i).padStart(2, '0')}:00:00Z`);
      const busy = await rpc(admin.client, 'get_admin_dashboard_summary', { p_from: '2026-05-10', p_to: '2026-05-10' });
      expect((busy.recent_activity as Json[]).map((a) => a.service_number)).toEqual(['R11', 'R10', 'R9', 'R8', 'R7', 'R6', 'R5', 'R4', 'R3', 'R2']);
      // The limit of ten applies to the list only, so the total still counts all twelve.
      expect(busy.total_washes).toBe(12);

      const empty = await rpc(admin.client, 'get_admin_dashboard_summary', { p_from: '2027-01-01', p_to: '2027-01-31' });
      // Compares the whole reply, so an empty range must give zeros and empty containers, never
      // null or an absent key.
      expect(empty).toEqual({ total_washes: 0, total_logs: 0, total_centers: 0, washes_per_day: {}, washes_by_center: {}, washes_by_service_type: {}, recent_activity: [] });
    });
  });

  describe('get_admin_home_glance', () => {
    it('answers 0 for every source not kept yet, and counts what exists', async () => {
      // A shift started now and not ended. Carl is also on the stale shift below, so a
      // `working_now` of 2 means that he is not counted twice.
      const open = await one('INSERT INTO daily_logs (center_id, created_by, start_time) VALUES ($1, $2, now())', [ids.north, employee.id]);
      await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2), ($1, $3)', [open, employee.id, crewmate.id]);
      // Open for 30 hours, so it is expected under `stale_sessions`.
      const stale = await one("INSERT INTO daily_logs (center_id, created_by, start_time) VALUES ($1, $2, now() - interval '30 hours')", [ids.south, crewmate.id]);
      await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [stale, crewmate.id]);
      const part = await one("INSERT INTO inventory_library (name) VALUES ('Brush')");
      // Two of the three requests are pending and make up `part_requests`. The ordered one is new,
      // so it must not appear under `part_requests_stale_ordered` either.
      await db.query("INSERT INTO part_requests (requester_id, center_id, part_id, status) VALUES ($1, $2, $3, 'pending'), ($1, $2, $3, 'pending'), ($1, $2, $3, 'ordered')", [employee.id, ids.north, part]);
      // Only purchases within the range count: 10 + 4.5 = 14.5 gallons and 35.5 + 15 = 50.5 spent.
      // The purchase of 2026-03-04 is a day too late, and the usage row is not fuel bought.
      await db.query(
        `INSERT INTO fuel_logs (center_id, employee_id, created_by, event_type, gallons, total_cost, business_date) VALUES
           ($1, $2, $2, 'purchase', 10, 35.5, '2026-03-01'), ($1, $2, $2, 'purchase', 4.5, 15, '2026-03-03'),
           ($1, $2, $2, 'purchase', 99, 999, '2026-03-04'), ($1, $2, $2, 'usage', 7, 0, '2026-03-02')`,
        [ids.north, employee.id],
      );
      // The metadata carries an `id` of its own, which clashes with the row's column on purpose.
      const idle = await one("INSERT INTO ai_anomalies (type, severity, description, center_id, entity_id, metadata) VALUES ('idle_employee', 'warning', 'Carl is idle', $1, $2, $3)", [
        ids.north,
        crewmate.id,
        JSON.stringify({ last_wash: '2026-02-20T10:00:00Z', missed_days: 3, employee_name: 'Carl', id: 'not-the-id' }),
      ]);
      // Already reviewed, so it must be missing from both the open count and the list.
      await db.query("INSERT INTO ai_anomalies (type, reviewed_at, resolution) VALUES ('low_stock', now(), 'handled')");

      const glance = await rpc(admin.client, 'get_admin_home_glance', { p_from: '2026-03-01', p_to: '2026-03-03' });
      expect(glance).toMatchObject({ working_now: 2, stale_sessions: 1, part_requests: 2, fuel_gallons: 14.5, fuel_spend: 50.5, anomalies_open: 1, invoices_overdue_top: null });
      // Each of these must be the number 0. A null or an absent key fails the strict comparison,
      // and the key is passed as the message so that a failure names it.
      for (const key of [
        'scheduled_today',
        'team_approvals',
        'messages_unread',
        'part_requests_stale_ordered',
        'inventory_low',
        'fuel_low',
        'invoices_unpaid',
        'invoices_unpaid_amount',
        'invoices_overdue',
        'invoices_overdue_amount',
        'receipts_total',
        'receipts_count',
        'receipts_missing',
      ]) {
        expect(glance[key], key).toBe(0);
      }
      // The row's own columns win over metadata keys of the same name.
      expect(glance.anomalies).toEqual([
        expect.objectContaining({ id: idle, type: 'idle_employee', severity: 'warning', description: 'Carl is idle', center_id: ids.north, entity_id: crewmate.id, last_wash: '2026-02-20T10:00:00Z', missed_days: 3, employee_name: 'Carl' }),
      ]);
    });
  });

  describe('get_admin_notes_attention', () => {
    it("lists today's urgent notes and counts the notes written since the caller's seen marker", async () => {
      // The day comes from the database's own Central date and not from the test machine's clock
      // or zone, which may already be on another day. Formatting it as text keeps the driver from
      // turning it into a Date.
      const today = (await db.query<{ d: string }>("SELECT to_char(central_date(now()), 'YYYY-MM-DD') AS d")).rows[0].d;
      // The note is stored in Spanish with an English version beside it, and the reply's `text` is
      // expected to be the English one.
      const log = await one("INSERT INTO daily_logs (center_id, created_by, date, start_time, notes, note_urgent, note_urgent_reason, notes_en) VALUES ($1, $2, $3, now(), 'Bomba rota', true, 'Broken pump', 'Pump broken')", [
        ids.north,
        employee.id,
        today,
      ]);
      // Not urgent, so it adds to `notes_new` alone.
      await db.query("INSERT INTO wash_entries (log_id, service_number, notes, created_by) VALUES ($1, 'N7', 'Scratch on door', $2)", [log, crewmate.id]);
      // Urgent but dated in January, so it belongs in neither the urgent list nor the new count.
      await db.query("INSERT INTO daily_logs (center_id, created_by, date, start_time, notes, note_urgent) VALUES ($1, $2, '2026-01-05', now(), 'Old urgent', true)", [ids.north, employee.id]);

      const unseen = await rpc(admin.client, 'get_admin_notes_attention');
      // With no marker stored yet, both of today's notes are new. `service_number` is null because
      // the urgent note sits on a shift, not on a wash.
      expect(unseen).toEqual({ notes_urgent: [{ author: 'Wendy', reason: 'Broken pump', text: 'Pump broken', service_number: null }], notes_urgent_count: 1, notes_new: 2 });

      await db.query("INSERT INTO ai_admin_preferences (admin_user_id, pref_key, pref_value) VALUES ($1, 'notes.seen_at', to_jsonb(now()::text))", [admin.id]);
      expect((await rpc(admin.client, 'get_admin_notes_attention')).notes_new).toBe(0);
      // A marker that cannot be read as a time must act like a missing one, so the count returns
      // to 2 instead of the call failing.
      await db.query("UPDATE ai_admin_preferences SET pref_value = '\"not a time\"' WHERE admin_user_id = $1", [admin.id]);
      expect((await rpc(admin.client, 'get_admin_notes_attention')).notes_new).toBe(2);
    });

    it("credits each note to its writer and leaves the office's own correction out of the staff's notes", async () => {
      const today = (await db.query<{ d: string }>("SELECT to_char(central_date(now()), 'YYYY-MM-DD') AS d")).rows[0].d;
      // Without the marker, a changed count can only come from the notes added below.
      await db.query("DELETE FROM ai_admin_preferences WHERE admin_user_id = $1 AND pref_key = 'notes.seen_at'", [admin.id]);
      // The notes of the previous case are still stored, so the figures are compared with this
      // baseline and not with fixed numbers.
      const before = await rpc(admin.client, 'get_admin_notes_attention');

      const writer = await signedInStaff(backend, 'Nina');
      await db.query('INSERT INTO employee_wash_centers (center_id, employee_id) VALUES ($1, $2)', [ids.south, writer.id]);
      // An employee's own shift note, sent with another writer's id, which is not taken.
      const { data: mine, error } = await writer.client
        .from('daily_logs')
        .insert({ center_id: ids.south, created_by: writer.id, date: today, start_time: new Date(Date.now() - 3_600_000).toISOString(), notes: 'Hose leaking', notes_by: admin.id })
        .select('id')
        .single();
      expect(error).toBeNull();
      // The owner's correction of another shift of the employee's, through the log editor's procedure.
      const corrected = await one(
        "INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted) VALUES ($1, $2, $3, now() - interval '5 hours', now() - interval '4 hours', true)",
        [ids.south, writer.id, today],
      );
      await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [corrected, writer.id]);
      // Has to go through the administrator's client, because the note's writer is taken from the
      // signed-in caller. The shift itself was created by the employee, so crediting its creator
      // would be visible as a wrong id.
      const { error: editError } = await admin.client.rpc('admin_update_daily_log', { p_log_id: corrected, p_patch: { notes: 'Owner check: counts verified' } });
      expect(editError).toBeNull();
      // The office's urgent wash note is the office's too.
      await admin.client.from('wash_entries').insert({ log_id: corrected, service_number: 'OF1', notes: 'Recheck the count', note_urgent: true, note_urgent_reason: 'Audit' }).throwOnError();

      // The ORDER BY applies to the whole union, so the three notes come back in alphabetical
      // order, whichever table they are from.
      const writers = await db.query<{ notes: string; notes_by: string }>('SELECT notes, notes_by FROM daily_logs WHERE id = ANY($1) UNION ALL SELECT notes, notes_by FROM wash_entries WHERE log_id = $2 ORDER BY notes', [
        [(mine as { id: string }).id, corrected],
        corrected,
      ]);
      expect(writers.rows).toEqual([
        { notes: 'Hose leaking', notes_by: writer.id },
        { notes: 'Owner check: counts verified', notes_by: admin.id },
        { notes: 'Recheck the count', notes_by: admin.id },
      ]);

      const after = await rpc(admin.client, 'get_admin_notes_attention');
      // Three notes were added, but two are the office's own, so the count rises by 1 and not by
      // 3.
      expect(after.notes_new).toBe(Number(before.notes_new) + 1);
      expect(after.notes_urgent_count).toBe(before.notes_urgent_count);
      expect((after.notes_urgent as Json[]).map((n) => n.text)).not.toContain('Recheck the count');

      // A later change of anything but the note keeps its writer; clearing the note clears it.
      await admin.client.rpc('admin_update_daily_log', { p_log_id: corrected, p_patch: { start_odometer: 100 } }).throwOnError();
      // Patching the odometer also updates the row, so this fails if any update were to reset or
      // reassign the writer.
      expect((await db.query('SELECT notes_by FROM daily_logs WHERE id = $1', [corrected])).rows[0]).toEqual({ notes_by: admin.id });
      await admin.client.rpc('admin_update_daily_log', { p_log_id: corrected, p_patch: { notes: null } }).throwOnError();
      expect((await db.query('SELECT notes_by FROM daily_logs WHERE id = $1', [corrected])).rows[0]).toEqual({ notes_by: null });
      // `afterAll` knows only the three shared accounts, so this one signs out here.
      await writer.client.auth.signOut({ scope: 'local' });
    });

    it('credits stored notes the office corrected before writers were kept to the editor of the audit trail', async () => {
      // One shift for each outcome: the note still as the office left it, the note rewritten after
      // the office's edit, and a note with no edit recorded.
      const corrected = await shift(ids.north, '2026-02-10');
      const rewritten = await shift(ids.north, '2026-02-11');
      const untouched = await shift(ids.north, '2026-02-12');
      for (const [log, notes] of [[corrected, 'Owner check'], [rewritten, 'Crew wrote this after'], [untouched, 'Crew note']]) {
        // Clearing `notes_by` puts the rows in the state of notes stored before writers were
        // recorded.
        await db.query('UPDATE daily_logs SET notes = $2, notes_by = NULL WHERE id = $1', [log, notes]);
      }
      const washNote = await wash(corrected, 'C9', ids.acme, ids.full, '2026-02-10T15:00:00Z');
      await db.query("UPDATE wash_entries SET notes = 'Office fix', notes_by = NULL WHERE id = $1", [washNote]);
      const event = 'INSERT INTO log_edit_events (log_id, table_name, row_id, changed_by, old_values, new_values) VALUES ($1, $2, $3, $4, $5, $6)';
      await db.query(event, [corrected, 'daily_logs', corrected, admin.id, { notes: 'Crew' }, { notes: 'Owner check' }]);
      // The recorded edit says 'Office said' while the shift now holds 'Crew wrote this after'.
      // The last known edit no longer matches the text, so its editor must not be credited.
      await db.query(event, [rewritten, 'daily_logs', rewritten, admin.id, { notes: null }, { notes: 'Office said' }]);
      // For a wash note, `row_id` is the wash and `log_id` its shift, so the edit has to be
      // matched by table and row and not by log alone.
      await db.query(event, [corrected, 'wash_entries', washNote, admin.id, { notes: null }, { notes: 'Office fix' }]);

      const migration = readFileSync(new URL('../../sql/migrations/1530_note_writers.sql', import.meta.url), 'utf8');
      // Runs only the migration's UPDATE statements, now that there are rows for them to fill. The
      // file is cut at every semicolon, so one inside a string or comment of that migration would
      // break a statement apart.
      for (const statement of migration.split(';').filter((s) => /^\s*UPDATE/m.test(s))) await db.query(statement);

      const writers = await db.query<{ id: string; notes_by: string | null }>('SELECT id, notes_by FROM daily_logs WHERE id = ANY($1) UNION ALL SELECT id, notes_by FROM wash_entries WHERE id = $2', [
        [corrected, rewritten, untouched],
        washNote,
      ]);
      // Keyed by row id, since the union has no fixed order. The corrected shift and the wash go
      // to the administrator, and the other two stay without a writer.
      expect(Object.fromEntries(writers.rows.map((r) => [r.id, r.notes_by]))).toEqual({ [corrected]: admin.id, [rewritten]: null, [untouched]: null, [washNote]: admin.id });
    });
  });

  it('get_admin_money_summary answers 0 for every figure until money is kept', async () => {
    // A month before every fuel purchase the other cases keep (fuel bought is a cost).
    expect(await rpc(admin.client, 'get_admin_money_summary', { p_from: '2025-03-01', p_to: '2025-03-31', p_center_id: null })).toEqual({ revenue: 0, expenses: 0, net_profit: 0, loans_due_soon: 0 });
  });

  // The arguments are valid ones, because PostgREST finds a function by its parameter names. A
  // wrong set would fail as an unknown function and never reach the role check.
  it.each([
    ['get_admin_dashboard_summary', { p_from: '2026-03-01', p_to: '2026-03-03' }],
    ['get_admin_home_glance', { p_from: '2026-03-01', p_to: '2026-03-03' }],
    ['get_admin_notes_attention', {}],
    ['get_admin_money_summary', { p_from: '2026-03-01', p_to: '2026-03-03' }],
  ])('%s refuses an employee with 42501', async (name, args) => {
    const { data, error } = await employee.client.rpc(name, args);
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
  });
});
