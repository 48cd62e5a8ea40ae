/*
 * Checks weekly payroll sheets against a test database: the save procedure, who may reach the
 * tables, the wash counts, the employee report, the realtime feed and the migration that rounds
 * stored amounts. The first suite shares one backend, and small helpers wrap the SQL: save, counts
 * and report run as a chosen actor, while setup and most checks query the database directly. Cases
 * that save sheets draw their own week from nextWeek, whereas the count and report cases read one
 * April week seeded by shift, so another shift there changes their expected numbers. The second
 * suite opens its own database, because it has to write rows before the last part of the schema is
 * applied.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openFreshDatabase, startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { Database } from '../db/database.js';
import { closeClients, eventually, realtimeClient, settle, subscribed, userToken } from '../realtime/realtime-test-kit.js';
import { applySchema, loadDefinitions, loadMigrations } from '../db/migrations.js';
import { DEFINITIONS_DIR, MIGRATIONS_DIR } from '../server.js';
import { attempt, createAuthUser, createStaff, expectPgError, queryAs, rpc, type Actor } from './schema-test-kit.js';

/**
 * A stored sheet line as linesOf returns it. A null bonus stays distinct from 0, and check_number
 * is null unless the line is paid by check.
 */
interface Line {
  employee_id: string;
  display_name: string;
  salary: number | null;
  bonus: number | null;
  pay_method: string;
  check_number: string | null;
  washes: number | null;
  sort_order: number;
}
/**
 * The JSON answer of get_employee_report. When ok is false the answer holds just ok and error,
 * although the other fields are typed as present, so look at ok before reading them.
 */
interface Report {
  ok: boolean;
  error?: string;
  name: string;
  role: string;
  is_active: boolean;
  period: { from: string; to: string };
  totals: { washes: number; revenue: number; labor_hours: number; days_worked: number };
  daily: { date: string; washes: number; revenue: number }[];
  by_center: { center: string; washes: number; revenue: number; labor_hours: number }[];
  by_service: { service: string; washes: number; revenue: number }[];
  fuel: {
    /**
     * avg_mpg is null, not 0, when there are no fills to average; mpg_skipped counts the fills
     * whose distance was not believable enough to enter the average.
     */
    totals: { spend: number; gallons: number; fills: number; avg_mpg: number | null; mpg_skipped: number };
    by_vehicle: { vehicle_name: string; gallons: number; spend: number; fills: number; mpg: number | null }[];
    by_center: { center_name: string }[];
    by_week: { week_start: string; gallons: number }[];
    recent: { business_date: string; vehicle_name: string; gallons: number; spend: number; center_name: string }[];
  };
}

/** The migration that mends the sheet amounts stored in fractions of a cent. */
const CENTS_MIGRATION = '1745';

/** Weekly payroll sheets: the save procedure, the week's wash counts and the employee report. */
describe('payroll sheets backend', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let employee: string;
  let hub: string;
  let portal: string;
  // Filled and sorted in beforeAll, so it is still empty while the describe bodies and the it.each
  // tables are being built. Read it only inside hooks, tests or functions they call.
  const people: string[] = [];
  let dock: string;
  let yard: string;
  let trailer: string;
  let tanker: string;
  let truck: string;

  // Appends RETURNING id to the statement, so pass an INSERT without a RETURNING of its own, on a
  // table that has an id column.
  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  // Calls the save procedure as the given actor, the administrator by default, and resolves to the
  // sheet id. Both arguments travel as JSON text, so a key set to undefined vanishes on the way
  // while null is sent. Without an id in the sheet a new one is inserted; with an id that sheet is
  // updated.
  const save = (sheet: Record<string, unknown>, lines: Record<string, unknown>[], actor: Actor = admin) =>
    queryAs<{ id: string }>(db, actor, 'SELECT scheduling.save_payroll_sheet($1::jsonb, $2::jsonb) AS id', [JSON.stringify(sheet), JSON.stringify(lines)]).then(
      (rows) => rows[0].id,
    );
  // Reads the lines directly rather than as an actor, so the result shows what is stored and not
  // what a role may see. The casts to float8 bring the amounts back as numbers that compare with
  // values such as 700.5.
  const linesOf = async (sheet: string) =>
    (
      await db.query<Line>(
        'SELECT employee_id, display_name, salary::float8 AS salary, bonus::float8 AS bonus, pay_method, check_number, washes::float8 AS washes, sort_order FROM scheduling.payroll_sheet_lines WHERE sheet_id = $1 ORDER BY sort_order',
        [sheet],
      )
    ).rows;
  // A valid line for the save, with extra spread last so that it overrides any default or adds a
  // key the procedure does not know. The default is a direct deposit, so a case about check
  // numbers must set pay_method too.
  const line = (who: string, extra: Record<string, unknown> = {}) => ({
    employee_id: who,
    display_name: `Person ${who.slice(0, 4)}`,
    salary: 500,
    bonus: null,
    pay_method: 'direct_deposit',
    check_number: null,
    washes: 3,
    ...extra,
  });
  // Counts up across the whole suite and is never reset, since the sheets of earlier cases stay in
  // the database and two sheets cannot share a start date.
  let week = 0;
  /** A fresh Sunday to Saturday week, so cases never meet each other's sheets. */
  const nextWeek = () => {
    // Month 5 is June, as months count from zero, and 1 June 2025 is a Sunday. The first call
    // gives 2025-06-01 and the second 2025-06-08; the sixth asks for day 36, which Date.UTC
    // carries over to 6 July.
    const start = new Date(Date.UTC(2025, 5, 1 + 7 * week++));
    // Six days later, not seven, because the end date belongs to the period: 2025-06-01 pairs with
    // 2025-06-07. Working in UTC keeps daylight saving from shifting the date.
    const end = new Date(start.getTime() + 6 * 86_400_000);
    return { period_start: start.toISOString().slice(0, 10), period_end: end.toISOString().slice(0, 10) };
  };

  // Numbers the washes across shifts, so no two entries share a service number.
  let serial = 0;
  // Seeds one worked shift: a log, its crew and one row per wash. The first member also becomes
  // the log's creator, so members must not be empty. The shift starts at 08:00 UTC and lasts two
  // hours unless hours says otherwise; with hours 3 it ends at 11:00.
  async function shift(spec: { date: string; center: string; members: string[]; submitted?: boolean; hours?: number; washes: { type: string; count: number; rewash?: boolean }[] }) {
    const log = await one(
      'INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted) VALUES ($1, $2, $3, $4, $5, false)',
      [spec.center, spec.members[0], spec.date, `${spec.date}T08:00:00Z`, new Date(Date.parse(`${spec.date}T08:00:00Z`) + (spec.hours ?? 2) * 3_600_000).toISOString()],
    );
    for (const member of spec.members) await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [log, member]);
    for (const w of spec.washes) {
      for (let i = 0; i < w.count; i++) {
        await db.query('INSERT INTO wash_entries (log_id, service_number, service_type_id, is_rewash) VALUES ($1, $2, $3, $4)', [log, `P-${++serial}`, w.type, w.rewash ?? false]);
      }
    }
    // The log is inserted unsubmitted and switched over last, so the crew and the washes are
    // already in place when it becomes submitted. Leaving submitted out means true; just an
    // explicit false keeps the log open.
    if (spec.submitted !== false) await db.query('UPDATE daily_logs SET is_submitted = true WHERE id = $1', [log]);
    return log;
  }
  // Returns a row per person with work in the range, both dates included. A person without
  // submitted work has no row at all, rather than a row of zeros.
  const counts = async (from: string, to: string, actor: Actor = admin) =>
    queryAs<{ employee_id: string; washes: number; days_worked: number }>(db, actor, 'SELECT employee_id, washes::float8 AS washes, days_worked FROM public.get_weekly_wash_counts($1, $2)', [from, to]);
  const report = (who: string, from: string, to: string, actor: Actor = admin) =>
    rpc(db, actor, 'get_employee_report', { p_employee_id: who, p_from: from, p_to: to }) as Promise<Report>;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin', fullName: 'Ada Admin' });
    employee = await createStaff(db, { fullName: 'Plain Employee' });
    // The hub account is a separate sign-in linked to the plain employee through
    // scheduling.profiles, so the access cases can tell the two logins of one person apart.
    hub = await createAuthUser(db);
    await db.query('INSERT INTO scheduling.profiles (employee_id, auth_user_id, display_name) VALUES ($1, $2, $3)', [employee, hub, 'Plain']);
    portal = await createAuthUser(db);
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Portal')", [portal]);
    for (const name of ['Cam', 'Dee', 'Eve']) people.push(await createStaff(db, { fullName: name }));
    // After sorting by id the names no longer follow the positions: people[0] may be Eve. Look a
    // name up by id instead of assuming it from the index.
    people.sort();
    dock = await one("INSERT INTO wash_centers (name) VALUES ('Dock 4')");
    yard = await one("INSERT INTO wash_centers (name) VALUES ('Yard 9')");
    trailer = await one("INSERT INTO service_types (label) VALUES ('Trailer')");
    tanker = await one("INSERT INTO service_types (label) VALUES ('Tanker')");
    // The dock prices a trailer at 45 and a tanker at 10.01, the yard a trailer at 40. The tanker
    // price leaves odd cents when shared: three tankers make 30.03, which two people cannot halve.
    // The revenue checks below depend on these amounts.
    await db.query('INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) VALUES ($1, $2, 45), ($1, $3, 10.01), ($4, $2, 40)', [
      dock,
      trailer,
      tanker,
      yard,
    ]);
    truck = await one("INSERT INTO company_vehicles (name) VALUES ('Truck 7')");
  });
  // The optional call lets the hook pass when the backend never started, so the startup error is
  // the one reported.
  afterAll(() => backend?.close());

  describe('save_payroll_sheet', () => {
    // Array position decides the order, not the sort_order sent: the lines arrive with 5 and 0 and
    // are stored as 0 and 1. The check number is trimmed, an empty note becomes null, and the
    // second save returns the same id, which proves an update in place rather than a new sheet.
    it('inserts a draft with its lines in array order, then updates the period and notes and replaces the lines', async () => {
      const period = nextWeek();
      const id = await save({ ...period, notes: 'First' }, [
        line(people[2], { salary: 700.5, sort_order: 5 }),
        line(people[0], { pay_method: 'check', check_number: ' 1042 ', sort_order: 0 }),
      ]);
      const { rows: [sheet] } = await db.query('SELECT status, notes, period_start::text AS start, sent_at FROM scheduling.payroll_sheets WHERE id = $1', [id]);
      expect(sheet).toEqual({ status: 'draft', notes: 'First', start: period.period_start, sent_at: null });
      expect((await linesOf(id)).map((l) => [l.employee_id, l.salary, l.pay_method, l.check_number, l.sort_order])).toEqual([
        [people[2], 700.5, 'direct_deposit', null, 0],
        [people[0], 500, 'check', '1042', 1],
      ]);

      const moved = nextWeek();
      expect(await save({ id, ...moved, notes: '' }, [line(people[1], { bonus: 25.25 }), line(people[2]), line(people[0])])).toBe(id);
      const { rows: [after] } = await db.query('SELECT notes, period_start::text AS start FROM scheduling.payroll_sheets WHERE id = $1', [id]);
      expect(after).toEqual({ notes: null, start: moved.period_start });
      expect((await linesOf(id)).map((l) => [l.employee_id, l.bonus, l.sort_order])).toEqual([
        [people[1], 25.25, 0],
        [people[2], null, 1],
        [people[0], null, 2],
      ]);
    });

    // sent_to is set directly because the save has no part in it. A save that rewrote the whole
    // row would wipe the address here.
    it('leaves the status columns alone on a save', async () => {
      const id = await save(nextWeek(), [line(people[0])]);
      await db.query("UPDATE scheduling.payroll_sheets SET sent_to = 'books@example.test' WHERE id = $1", [id]);
      await save({ id, ...nextWeek(), notes: 'x' }, [line(people[0])]);
      const { rows: [sheet] } = await db.query('SELECT status, sent_to FROM scheduling.payroll_sheets WHERE id = $1', [id]);
      expect(sheet).toEqual({ status: 'draft', sent_to: 'books@example.test' });
    });

    it.each([
      ['a line for a person who does not exist', { employee_id: randomUUID() }, '23503'],
      ['the same person twice', 'twice', '23505'],
      ['a salary with three decimals', { salary: 10.125 }, 'P0001'],
      ['a bonus with three decimals', { bonus: 0.001 }, 'P0001'],
      ['an unknown line key', { rate: 12 }, '22023'],
      ['an unknown pay method', { pay_method: 'cash' }, '23514'],
    ])('refuses %s and keeps the sheet and its old lines', async (_what, bad, code) => {
      const period = nextWeek();
      const id = await save({ ...period, notes: 'kept' }, [line(people[0]), line(people[1])]);
      // The word twice stands in for a line override because the table is built before people has
      // any ids. In the other cases a good line comes first and the bad one second, so a save that
      // wrote line by line without rolling back would leave people[2] behind and lose the old
      // lines.
      const lines = bad === 'twice' ? [line(people[2]), line(people[2])] : [line(people[2]), line(people[1], bad as Record<string, unknown>)];
      // The codes are PostgreSQL's own: 23503 for a missing reference, 23505 for a duplicate,
      // 23514 for a failed check and 22023 for an invalid parameter. P0001 is what a plain RAISE
      // EXCEPTION gives.
      await expectPgError(save({ id, ...nextWeek(), notes: 'changed' }, lines), code as string);
      const { rows: [sheet] } = await db.query('SELECT notes, period_start::text AS start FROM scheduling.payroll_sheets WHERE id = $1', [id]);
      expect(sheet).toEqual({ notes: 'kept', start: period.period_start });
      expect((await linesOf(id)).map((l) => l.employee_id)).toEqual([people[0], people[1]]);
    });

    it('keeps two decimals and drops the check number of a direct deposit', async () => {
      // The line keeps the default direct deposit, so the number 77 has no check to belong to and
      // is stored as null.
      const id = await save(nextWeek(), [line(people[0], { salary: 1250, bonus: 12.5, check_number: '77' })]);
      const [only] = await linesOf(id);
      expect([only.salary, only.bonus, only.check_number]).toEqual([1250, 12.5, null]);
    });

    it('keeps a share of washes in part, to the hundredth', async () => {
      const id = await save(nextWeek(), [line(people[0], { washes: 6.83 }), line(people[1], { washes: 2.5 })]);
      expect((await linesOf(id)).map((l) => l.washes)).toEqual([6.83, 2.5]);
    });

    // However a line is written (the save, a service-role write, a future procedure), its money
    // is stored to the cent, so the printed lines add up to the printed total.
    it.each([
      ['68.5 h at $17.25', { salary: 68.5 * 17.25, bonus: 0 }, { salary: 1181.63, bonus: 0 }],
      ['halves away from zero', { salary: 700.005, bonus: 0.005 }, { salary: 700.01, bonus: 0.01 }],
      ['a negative correction', { salary: 10, bonus: -2.345 }, { salary: 10, bonus: -2.35 }],
    ])('stores a line to the cent whoever writes it: %s, on insert and update', async (_case, written, stored) => {
      // The save itself refuses a third decimal, so it only provides a clean line here. The
      // fractions are then written straight to the table, first by update and then by insert,
      // since either path could skip the rounding on its own.
      const id = await save(nextWeek(), [line(people[0])]);
      const stamp = async () =>
        (await db.query('SELECT salary::float8 AS salary, bonus::float8 AS bonus FROM scheduling.payroll_sheet_lines WHERE sheet_id = $1 ORDER BY sort_order', [id])).rows;
      // Changes every line of the sheet, which at this point is one. For the first case 68.5 ×
      // 17.25 is 1181.625, stored as 1181.63; a negative half moves away from zero as well, so
      // -2.345 becomes -2.35.
      await db.query('UPDATE scheduling.payroll_sheet_lines SET salary = $2, bonus = $3 WHERE sheet_id = $1', [id, written.salary, written.bonus]);
      expect(await stamp()).toEqual([stored]);
      await db.query(
        "INSERT INTO scheduling.payroll_sheet_lines (sheet_id, employee_id, display_name, salary, bonus, sort_order) VALUES ($1, $2, 'Dee', $3, $4, 1)",
        [id, people[1], written.salary, written.bonus],
      );
      expect(await stamp()).toEqual([stored, stored]);
    });

    it.each([
      ['an unknown sheet key', (p: object) => ({ ...p, status: 'sent' }), '22023', /status/],
      ['a sheet id that does not exist', (p: object) => ({ ...p, id: randomUUID() }), 'PT404', /not found/],
      ['an end before the start', (p: { period_start: string }) => ({ period_start: p.period_start, period_end: '2020-01-01' }), '23514', /period_order/],
    ])('refuses %s', async (_what, shape, code, message) => {
      // The cases pass functions, so that each takes its week when the test runs. The end of
      // 2020-01-01 lies before any start nextWeek can give, which is what breaks the period order.
      await expectPgError(save(shape(nextWeek()), [line(people[0])]), code, message);
    });

    it('refuses a second sheet on the same start, new or moved, with the constraint name', async () => {
      const taken = nextWeek();
      // An empty list is accepted, so a sheet may exist without lines.
      await save(taken, []);
      await expectPgError(save(taken, [line(people[0])]), '23505', /payroll_sheets_period_start_key/);
      const other = await save(nextWeek(), [line(people[0])]);
      // Moving to a taken week with an empty list would also clear the lines. The single line
      // found afterwards shows that the failed move undid that as well.
      await expectPgError(save({ id: other, ...taken }, []), '23505', /payroll_sheets_period_start_key/);
      expect((await linesOf(other)).length).toBe(1);
    });

    it('refuses to change a sent sheet until it is reopened', async () => {
      const period = nextWeek();
      const id = await save(period, [line(people[0])]);
      await queryAs(db, admin, "UPDATE scheduling.payroll_sheets SET status = 'sent', sent_at = now(), sent_to = 'books@example.test' WHERE id = $1", [id]);
      // The refusal rests on the stored status, not on what is sent. Once the status is back to
      // draft the very same call goes through, and its empty list removes the last line.
      await expectPgError(save({ id, ...period, notes: 'late' }, []), 'P0001', /already sent/);
      expect((await linesOf(id)).length).toBe(1);
      await queryAs(db, admin, "UPDATE scheduling.payroll_sheets SET status = 'draft' WHERE id = $1", [id]);
      await save({ id, ...period, notes: 'late' }, []);
      expect(await linesOf(id)).toEqual([]);
    });
  });

  describe('who reaches the payroll tables and procedures', () => {
    let sheet: string;
    beforeAll(async () => {
      sheet = await save(nextWeek(), [line(people[0])]);
      await db.query("INSERT INTO payroll_settings (id, accountant_email) VALUES (1, 'books@example.test') ON CONFLICT (id) DO NOTHING");
    });
    // A function rather than a constant, because the account ids are assigned in beforeAll, after
    // this describe body has run. An array built here would hold undefined for them.
    const callers = (): [string, Actor][] => [
      ['administrator', admin],
      ['employee', employee],
      ['hub account', hub],
      ['portal customer', portal],
      ['anonymous caller', null],
    ];

    it('lets only administrators read, change the status columns and delete; nobody writes lines or other columns', async () => {
      const table: Record<string, Record<string, number | string>> = {};
      for (const [who, actor] of callers()) {
        // Numbers are row counts and strings are PostgreSQL error codes. The entry for moving the
        // period actually writes notes, a column outside the status ones, which is refused even to
        // administrators. The administrator's counts give 0 because no shift falls in the January
        // week asked for.
        table[who] = {
          'read sheets': await attempt(db, actor, 'SELECT 1 FROM scheduling.payroll_sheets WHERE id = $1', [sheet]),
          'read lines': await attempt(db, actor, 'SELECT 1 FROM scheduling.payroll_sheet_lines WHERE sheet_id = $1', [sheet]),
          'mark sent': await attempt(db, actor, "UPDATE scheduling.payroll_sheets SET status = 'sent', sent_at = now() WHERE id = $1", [sheet]),
          'move the period': await attempt(db, actor, "UPDATE scheduling.payroll_sheets SET notes = 'x' WHERE id = $1", [sheet]),
          'insert a sheet': await attempt(db, actor, "INSERT INTO scheduling.payroll_sheets (period_start, period_end) VALUES ('2040-01-01', '2040-01-07')"),
          'change a line': await attempt(db, actor, 'UPDATE scheduling.payroll_sheet_lines SET bonus = 1 WHERE sheet_id = $1', [sheet]),
          delete: await attempt(db, actor, 'DELETE FROM scheduling.payroll_sheets WHERE id = $1', [sheet]),
          'read settings': await attempt(db, actor, 'SELECT 1 FROM payroll_settings'),
          'upsert settings': await attempt(
            db,
            actor,
            "INSERT INTO payroll_settings (id, accountant_email) VALUES (1, 'new@example.test') ON CONFLICT (id) DO UPDATE SET accountant_email = excluded.accountant_email RETURNING id",
          ),
          save: await attempt(db, actor, `SELECT scheduling.save_payroll_sheet('{"period_start":"2041-01-06","period_end":"2041-01-12"}', '[]')`),
          counts: await attempt(db, actor, "SELECT * FROM get_weekly_wash_counts('2025-01-01', '2025-01-07')"),
          report: await attempt(db, actor, "SELECT get_employee_report($1, '2025-01-01', '2025-01-07')", [people[0]]),
        };
      }
      // Zero means the statement was permitted but found no rows the caller may see, so a refused
      // read or delete looks like an empty table instead of raising an error.
      const refusedByPolicy = { 'read sheets': 0, 'read lines': 0, 'mark sent': 0, delete: 0, 'read settings': 0 };
      // 42501 is PostgreSQL's insufficient privilege. Signed-in accounts get it for writes and
      // procedures but 0 for the rest, while the anonymous caller gets it throughout, even for
      // plain reads.
      const signedInRefused = {
        ...refusedByPolicy,
        'move the period': '42501',
        'insert a sheet': '42501',
        'change a line': '42501',
        'upsert settings': '42501',
        save: '42501',
        counts: '42501',
        report: '42501',
      };
      expect(table).toEqual({
        administrator: {
          'read sheets': 1,
          'read lines': 1,
          'mark sent': 1,
          'move the period': '42501',
          'insert a sheet': '42501',
          'change a line': '42501',
          delete: 1,
          'read settings': 1,
          'upsert settings': 1,
          save: 1,
          counts: 0,
          report: 1,
        },
        employee: signedInRefused,
        'hub account': signedInRefused,
        'portal customer': signedInRefused,
        'anonymous caller': Object.fromEntries(Object.keys(signedInRefused).map((k) => [k, '42501'])),
      });
    });

    it('stores a cleared accountant field as null', async () => {
      // The settings row with id 1 already exists from beforeAll, so this takes the update branch.
      // Blank spaces and an empty string must both end up as null.
      await queryAs(db, admin, "INSERT INTO payroll_settings (id, accountant_name, accountant_email) VALUES (1, '  ', '') ON CONFLICT (id) DO UPDATE SET accountant_name = excluded.accountant_name, accountant_email = excluded.accountant_email");
      const { rows } = await db.query('SELECT accountant_name, accountant_email FROM payroll_settings');
      expect(rows).toEqual([{ accountant_name: null, accountant_email: null }]);
    });
  });

  describe('weekly wash counts and the employee report', () => {
    // The week of Sunday 6 April 2025, used by these cases alone.
    const FROM = '2025-04-06';
    // The Saturday of the same week. It lies before June 2025, where nextWeek begins, and the
    // shift on the 13th falls one day past it.
    const TO = '2025-04-12';
    let cam: string;
    let dee: string;
    let eve: string;
    beforeAll(async () => {
      [cam, dee, eve] = people;
      // The people sorted by id, so the first crew id is known. Two crew on five washes of two
      // services: 2.5 each, whichever id sorts first.
      await shift({ date: '2025-04-07', center: dock, members: [dee, cam], washes: [{ type: trailer, count: 2 }, { type: tanker, count: 3 }] });
      // Cam alone at the yard, a repeat wash counting but earning nothing.
      await shift({ date: '2025-04-09', center: yard, members: [cam], hours: 3, washes: [{ type: trailer, count: 1 }, { type: trailer, count: 1, rewash: true }] });
      // Not submitted: left out.
      await shift({ date: '2025-04-10', center: dock, members: [cam, eve], submitted: false, washes: [{ type: trailer, count: 4 }] });
      // Outside the week: left out.
      await shift({ date: '2025-04-13', center: dock, members: [cam], washes: [{ type: trailer, count: 6 }] });
      // Three crew on seven washes: 7/3 each.
      await shift({ date: '2025-04-11', center: dock, members: [eve, dee, cam], washes: [{ type: tanker, count: 7 }] });
    });

    it('splits shared shifts evenly, a fraction to the hundredth where they do not divide, and leaves out unsubmitted and outside work', async () => {
      const rows = await counts(FROM, TO);
      // Days are counted whole for each crew member however many shared the shift: Cam worked the
      // 7th, 9th and 11th, and the unsubmitted 10th adds nothing to Cam or Eve.
      expect(Object.fromEntries(rows.map((r) => [r.employee_id, r.days_worked]))).toEqual({ [cam]: 3, [dee]: 2, [eve]: 1 });
      // Scaled to whole hundredths so the comparisons are exact. The floors are 683, 483 and 233,
      // which add up to 1399 of the 1400 hundredths washed, leaving exactly one to hand out.
      const hundredths = Object.fromEntries(rows.map((r) => [r.employee_id, Math.round(r.washes * 100)]));
      // 2.5 + 2 + 7/3, 2.5 + 7/3 and 7/3: the hundredth of the seven that does not divide goes to
      // one of the three, whoever the shift deals it to.
      expect([hundredths[cam] - 683, hundredths[dee] - 483, hundredths[eve] - 233].sort()).toEqual([0, 0, 1]);
    });

    it('gives each person washes equal to the sum of their report days, and a total that matches the shifts', async () => {
      const rows = await counts(FROM, TO);
      expect(rows.reduce((t, r) => t + Math.round(r.washes * 100), 0)).toBe((5 + 2 + 7) * 100);
      for (const row of rows) {
        const rep = await report(row.employee_id, FROM, TO);
        // One digit of precision allows a gap below 0.05, so a hundredth lost in splitting by day,
        // service or center passes. The totals further down must match the weekly counts exactly.
        expect(rep.daily.reduce((t, d) => t + d.washes, 0)).toBeCloseTo(row.washes, 1);
        expect(rep.by_service.reduce((t, d) => t + d.washes, 0)).toBeCloseTo(row.washes, 1);
        expect(rep.by_center.reduce((t, d) => t + d.washes, 0)).toBeCloseTo(row.washes, 1);
        expect([rep.totals.washes, rep.totals.days_worked]).toEqual([row.washes, row.days_worked]);
      }
    });

    it('answers the report in its full shape', async () => {
      const date = (d: string) => new Date(`${d}T12:00:00Z`);
      // The fill of 5 April lies before the week, so its 35 dollars are left out, but its reading
      // of 1000 is the base for the 300 miles driven by the 7th. The last row is Dee's fill of the
      // same truck; counted for Cam, it would raise the gallons from 35 to 134.
      await db.query(
        `INSERT INTO fuel_logs (center_id, employee_id, created_by, vehicle_id, event_type, gallons, total_cost, odometer, affects_center_stock, occurred_at, business_date) VALUES
           ($1, $2, $2, $3, 'purchase', 10, 35, 1000, false, $4, '2025-04-05'),
           ($1, $2, $2, $3, 'purchase', 20, 70, 1300, false, $5, '2025-04-07'),
           ($1, $2, $2, $3, 'purchase', 10, 36, 1250, false, $6, '2025-04-09'),
           ($1, $2, $2, $3, 'purchase', 5, 18, 2250, false, $7, '2025-04-11'),
           ($1, $8, $8, $3, 'purchase', 99, 300, 1260, false, $7, '2025-04-10')`,
        [dock, cam, truck, date('2025-04-05'), date('2025-04-07'), date('2025-04-09'), date('2025-04-11'), dee],
      );
      const rep = await report(cam, FROM, TO);
      // The name is read back because the ids were sorted, so the person held in cam need not be
      // the one created as Cam.
      const { rows: [{ full_name: name }] } = await db.query<{ full_name: string }>('SELECT full_name FROM profiles WHERE id = $1', [cam]);
      // Cam's third of the seven tanker washes is 2.33, or 2.34 when the odd hundredth is dealt to Cam.
      const odd = Math.round(rep.totals.washes * 100) - 683;
      expect([0, 1]).toContain(odd);
      // Adds the odd hundredth to a figure that contains the seven tankers: with odd at 1, 2.33
      // becomes 2.34. Use it only where that shift is included; the 2.5 of the 7th and the yard's
      // 2 never change.
      const plus = (n: number) => Math.round(n * 100 + odd) / 100;
      // Labor hours are not divided by the crew: Cam gets the full 2, 3 and 2 hours. The dock's
      // revenue is left out of the match because its odd cents may fall to anyone, and is checked
      // by range below.
      expect(rep).toMatchObject({
        ok: true,
        name,
        role: 'employee',
        is_active: true,
        period: { from: FROM, to: TO },
        // Dock: 3 of (2 × 45 + 3 × 10.01) split evenly, and 3 of 7 × 10.01; the yard: 1 × 40.
        totals: { washes: plus(6.83), days_worked: 3, labor_hours: 2 + 3 + 2 },
        daily: [
          { date: '2025-04-07', washes: 2.5 },
          { date: '2025-04-09', washes: 2, revenue: 40 },
          { date: '2025-04-11', washes: plus(2.33) },
        ],
        by_center: [
          { center: 'Dock 4', washes: plus(4.83), labor_hours: 4 },
          { center: 'Yard 9', washes: 2, revenue: 40, labor_hours: 3 },
        ],
      });
      // Tanker: half of the first shift's 3 and a third of the third's 7; trailer: half of 2 and the yard's 2.
      expect(rep.by_service.map((s) => [s.service, s.washes])).toEqual([
        ['Tanker', plus(3.83)],
        ['Trailer', 3],
      ]);
      // Dock: half of 2 × 45 and of 3 × 10.01, a third of 7 × 10.01, the odd cents dealt around the
      // crew; the yard: one priced trailer, the repeat wash earning nothing. The crew's revenue adds
      // up to the shifts' own to the cent.
      const cents = (n: number) => Math.round(n * 100);
      // The halves and thirds are rounded down here: 3003 cents halved is 1501 and 7007 in three
      // is 2335. Cam may receive one leftover cent from each of those two shifts, hence a range of
      // 0 to 2 above 12336.
      expect(cents(rep.totals.revenue) - (4500 + 1501 + 2335 + 4000)).toBeGreaterThanOrEqual(0);
      expect(cents(rep.totals.revenue) - (4500 + 1501 + 2335 + 4000)).toBeLessThanOrEqual(2);
      const crewRevenue = (await Promise.all([cam, dee, eve].map((id) => report(id, FROM, TO)))).reduce((t, r) => t + cents(r.totals.revenue), 0);
      // Whoever gets the leftover cents, the three reports together must come to 23010, so no cent
      // is lost or paid twice.
      expect(crewRevenue).toBe(9000 + 3003 + 4000 + 7007);
      // Fuel: the person's own three fills in the week; 300 mi on 20 gal = 15 mpg counts, the
      // reading that went backwards and the 1000 mi on 5 gal (200 mpg) are skipped.
      expect(rep.fuel.totals).toEqual({ spend: 124, gallons: 35, fills: 3, avg_mpg: 15, mpg_skipped: 2 });
      expect(rep.fuel.by_vehicle).toEqual([expect.objectContaining({ vehicle_name: 'Truck 7', fills: 3, mpg: 15 })]);
      expect(rep.fuel.by_week).toEqual([expect.objectContaining({ week_start: '2025-04-06', gallons: 35 })]);
      // Newest first, without the fill before the week and without Dee's on the 10th.
      expect(rep.fuel.recent.map((r) => r.business_date)).toEqual(['2025-04-11', '2025-04-09', '2025-04-07']);
      expect(rep.fuel.recent[0]).toMatchObject({ vehicle_name: 'Truck 7', center_name: 'Dock 4', gallons: 5, spend: 18 });
    });

    it('sums the revenue of the person\u2019s days to the report total', async () => {
      const rep = await report(cam, FROM, TO);
      const cents = (n: number) => Math.round(n * 100);
      // Each part is turned into whole cents before adding, so the sum is exact. Unlike the washes
      // above, the revenue by day and by center gets no tolerance.
      expect(rep.daily.reduce((t, d) => t + cents(d.revenue), 0)).toBe(cents(rep.totals.revenue));
      expect(rep.by_center.reduce((t, d) => t + cents(d.revenue), 0)).toBe(cents(rep.totals.revenue));
    });

    it('answers an unknown employee with a refusal, and a person without work with zeros', async () => {
      // An unknown id comes back as a normal answer, not as a database error, so callers have to
      // test ok.
      expect(await report(randomUUID(), FROM, TO)).toEqual({ ok: false, error: 'Employee not found' });
      const idle = await report(admin, FROM, TO);
      expect(idle).toMatchObject({ ok: true, totals: { washes: 0, revenue: 0, labor_hours: 0, days_worked: 0 }, daily: [], by_center: [], by_service: [] });
      expect(idle.fuel.totals).toEqual({ spend: 0, gallons: 0, fills: 0, avg_mpg: null, mpg_skipped: 0 });
    });
  });

  describe('payroll-sheets-list', () => {
    const clients: SupabaseClient[] = [];
    afterEach(async () => {
      // splice hands over the open clients and empties the list in one step, so a later run of the
      // hook does not close them again.
      await closeClients(clients.splice(0));
    });

    // Opens a feed on payroll_sheets as the given user. It resolves once the channel is subscribed
    // and returns the live array, which keeps filling as changes arrive.
    async function listen(user: string): Promise<{ eventType: string }[]> {
      const client = realtimeClient(backend);
      // Registered before the first await, so the client is closed even when signing in or
      // subscribing fails.
      clients.push(client);
      // The token is set before the channel joins, so the subscription runs under this user's
      // rights.
      await client.realtime.setAuth(await userToken(backend, user));
      const changes: { eventType: string }[] = [];
      await subscribed(
        client.channel(`payroll-sheets-list-${randomUUID()}`).on('postgres_changes' as never, { event: '*', schema: 'scheduling', table: 'payroll_sheets' }, (c: { eventType: string }) => changes.push(c)),
      );
      return changes;
    }

    it('brings a save, a send and a delete to administrators, and nothing to employees, hub accounts or portal customers', async () => {
      const office = await listen(admin);
      // All listeners are in place before the first change; one that joined later would stay empty
      // for the wrong reason.
      const others = [await listen(employee), await listen(hub), await listen(portal)];
      // One change at a time: an update is read back for its listeners, so it must still be there.
      const id = await save(nextWeek(), [line(people[0])]);
      await eventually(() => office.length >= 1, 'the save');
      await db.query("UPDATE scheduling.payroll_sheets SET status = 'sent', sent_at = now() WHERE id = $1", [id]);
      await eventually(() => office.length >= 2, 'the send');
      await db.query('DELETE FROM scheduling.payroll_sheets WHERE id = $1', [id]);
      await eventually(() => office.length >= 3, 'the delete');
      // An empty list proves little right after the last change, so the check waits for stragglers
      // first. Saving a new sheet must show up as a single INSERT, with no UPDATE following it.
      await settle();
      expect(office.map((c) => c.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
      expect(others).toEqual([[], [], []]);
    });
  });
});

describe('payroll sheet amounts stored in fractions of a cent, mended', () => {
  let fresh: { db: Database; close(): Promise<void> };
  beforeAll(async () => {
    fresh = await openFreshDatabase();
  });
  afterAll(() => fresh?.close());

  it('rounds each line to the cent, halves away from zero, on draft and sent sheets, and leaves whole cents alone', async () => {
    const migrations = await loadMigrations(MIGRATIONS_DIR);
    const definitions = await loadDefinitions(DEFINITIONS_DIR);
    // Builds the schema as it stood just before the rounding migration. The versions are compared
    // as text, which keeps their order only while they have the same number of digits.
    await applySchema(fresh.db, { migrations: migrations.filter((m) => m.version < CENTS_MIGRATION), definitions });
    const db = fresh.db;
    const people = await Promise.all(['Ana', 'Ben', 'Cy'].map((fullName) => createStaff(db, { fullName })));
    const sheet = async (start: string, end: string, status: string) =>
      (await db.query<{ id: string }>('INSERT INTO scheduling.payroll_sheets (period_start, period_end, status) VALUES ($1, $2, $3) RETURNING id', [start, end, status])).rows[0].id;
    const draft = await sheet('2026-12-06', '2026-12-12', 'draft');
    const sent = await sheet('2026-11-29', '2026-12-05', 'sent');
    // The rows as the unrounded writes left them; written past the triggers, which now keep cents.
    await db.query('ALTER TABLE scheduling.payroll_sheet_lines DISABLE TRIGGER USER');
    // Amounts are given as text so that they reach the database as exact decimals. The same
    // 1181.625 appears on a draft and on a sent sheet, to show that the status makes no
    // difference.
    const lines: [string, string, string, string | null][] = [
      [draft, people[0], '1181.625', '0.005'],
      [draft, people[1], '500', '-2.345'],
      [draft, people[2], '650.10', null],
      [sent, people[0], '1181.625', '12.5'],
    ];
    for (const [order, [sheetId, who, salary, bonus]] of lines.entries()) {
      await db.query(
        'INSERT INTO scheduling.payroll_sheet_lines (sheet_id, employee_id, display_name, salary, bonus, sort_order) VALUES ($1, $2, $3, $4, $5, $6)',
        [sheetId, who, `Line ${order}`, salary, bonus, order],
      );
    }
    // Switched back on before the schema is completed, so the migration runs with the table's
    // triggers active as usual.
    await db.query('ALTER TABLE scheduling.payroll_sheet_lines ENABLE TRIGGER USER');

    // The full list this time, so the rounding migration now meets rows that need it.
    await applySchema(db, { migrations, definitions });

    // trim_scale drops trailing zeros, so 650.10 reads 650.1 and 500.00 reads 500. Reading text
    // instead of numbers keeps the comparison exact.
    const rows = await db.query<Record<string, string | null>>(
      'SELECT display_name AS line, trim_scale(salary)::text AS salary, trim_scale(bonus)::text AS bonus FROM scheduling.payroll_sheet_lines ORDER BY display_name',
    );
    expect(rows.rows).toEqual([
      { line: 'Line 0', salary: '1181.63', bonus: '0.01' },
      { line: 'Line 1', salary: '500', bonus: '-2.35' },
      { line: 'Line 2', salary: '650.1', bonus: null },
      { line: 'Line 3', salary: '1181.63', bonus: '12.5' },
    ]);
  });
});
