/*
 * Exercises payroll on a test backend, mostly through client sessions, so that access rules,
 * triggers and stored procedures all take part. Helpers insert rows straight into the database, an
 * administrator's client pays, edits or deletes them, and the tests read back the entries, the
 * expenses linked to them and the reports built on both. The thread through it is that a paid
 * entry owns exactly one expense, which follows its edits and goes when it goes. Accounts and the
 * wash center are created once and shared, while schedules, entries and expenses are emptied
 * before each test. The last suite opens a database of its own, because it must stop the
 * migrations partway, plant old rows and then finish.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { anonClient, createTestUser, signedInClient, signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { applySchema, loadDefinitions, loadMigrations } from '../db/migrations.js';
import { DEFINITIONS_DIR, MIGRATIONS_DIR } from '../server.js';
import { createStaff } from './schema-test-kit.js';
import { openFreshDatabase, startTestBackend, type TestBackend } from '../../test/test-backend.js';

/** The migration that mends the pay stored in fractions of a cent. */
const CENTS_MIGRATION = '1716';

describe('pay schedules, payroll entries and their payroll expenses', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: SupabaseClient;
  let adminId: string;
  let employee: SupabaseClient;
  let employeeId: string;
  let colleagueId: string;
  let portal: SupabaseClient;
  let anon: SupabaseClient;
  let center: string;

  // Appends the RETURNING clause itself, so the statement passed in must be an INSERT of one row
  // without one.
  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  // Leaving out the center means the shared one, while an explicit null means no center, which is
  // why undefined is tested instead of using a null fallback. An entry is marked paid only when a
  // payment time is given, and writing it this way creates no expense through mark_payroll_paid.
  const entry = (who: string, start: string, end: string, base: number, bonus = 0, extra: { paid?: string | null; center?: string | null } = {}) =>
    one(
      'INSERT INTO payroll_entries (employee_id, center_id, period_start, period_end, base_salary, bonus, is_paid, paid_date) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)',
      [who, extra.center === undefined ? center : extra.center, start, end, base, bonus, extra.paid != null, extra.paid ?? null],
    );
  const count = async (sql: string, params: unknown[] = []) => Number((await db.query<{ n: string }>(sql, params)).rows[0].n);
  // Amounts are read as text with trailing zeros trimmed, so 812.50 compares as '812.5' and a
  // stray fraction of a cent would show. Sorting by description and then by entry keeps the order
  // stable.
  const payrollExpenses = async () =>
    (await db.query<Record<string, unknown>>(
      `SELECT trim_scale(amount)::text AS amount, category, description, to_char(expense_date, 'YYYY-MM-DD') AS expense_date, center_id, payroll_entry_id, created_by
         FROM expenses WHERE category = 'payroll' ORDER BY description, payroll_entry_id`,
    )).rows;
  // Pays as the administrator and returns how many entries this call changed from unpaid to paid,
  // which is not always how many ids were sent. The default time carries microseconds so that a
  // test can see them kept.
  const pay = async (ids: string[], at = '2026-03-09T17:30:00.123456') => {
    const { data, error } = await admin.rpc('mark_payroll_paid', { p_ids: ids, p_paid_at: at });
    expect(error).toBeNull();
    return data as number;
  };

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    const signed = await signedInStaff(backend, 'Boss', 'admin');
    admin = signed.client;
    adminId = signed.id;
    const crew = await signedInStaff(backend, 'Ana');
    employee = crew.client;
    employeeId = crew.id;
    colleagueId = (await signedInStaff(backend, 'Ben')).id;
    // The names are set to known values because they reappear in the expense descriptions and in
    // the year-to-date rows.
    await db.query("UPDATE profiles SET full_name = CASE id WHEN $1 THEN 'Ana Crew' ELSE 'Ben Crew' END WHERE id IN ($1, $2)", [employeeId, colleagueId]);
    const email = `portal-${randomUUID().slice(0, 8)}@example.test`;
    const portalId = await createTestUser(backend, email, 'pass-word-1');
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Fleet portal')", [portalId]);
    portal = await signedInClient(backend, email, 'pass-word-1');
    anon = anonClient(backend);
    center = await one("INSERT INTO wash_centers (name) VALUES ('North')");
  });
  afterAll(() => backend?.close());

  // Several tests count whole tables or compare the full list of payroll expenses, so one leftover
  // row would fail them. The accounts and the center stay, which keeps their ids valid throughout.
  beforeEach(async () => {
    await db.query('DELETE FROM expenses');
    await db.query('DELETE FROM payroll_entries');
    await db.query('DELETE FROM employee_pay_schedules');
  });

  describe('mark_payroll_paid', () => {
    it('pays the unpaid entries once, each with one linked expense, and a second call pays nothing', async () => {
      const first = await entry(employeeId, '2026-03-02', '2026-03-08', 700, 112.5);
      // No center here, so the expense must carry null too and not fall back to some default.
      const second = await entry(colleagueId, '2026-03-02', '2026-03-08', 650, 0, { center: null });
      expect(await pay([first, second])).toBe(2);
      expect(await payrollExpenses()).toEqual([
        { amount: '812.5', category: 'payroll', description: 'Payroll: Ana Crew', expense_date: '2026-03-09', center_id: center, payroll_entry_id: first, created_by: adminId },
        { amount: '650', category: 'payroll', description: 'Payroll: Ben Crew', expense_date: '2026-03-09', center_id: null, payroll_entry_id: second, created_by: adminId },
      ]);
      // Sorting by base salary puts the 700 entry before the 650 one. The time must come back to
      // the microsecond, with no shift of time zone.
      const rows = (await db.query<{ is_paid: boolean; paid: string }>("SELECT is_paid, to_char(paid_date, 'YYYY-MM-DD\"T\"HH24:MI:SS.US') AS paid FROM payroll_entries ORDER BY base_salary DESC")).rows;
      expect(rows).toEqual([
        { is_paid: true, paid: '2026-03-09T17:30:00.123456' },
        { is_paid: true, paid: '2026-03-09T17:30:00.123456' },
      ]);

      // Sent with a later time on purpose: the answer is 0, and the check of the stored day below
      // shows that the first payment's date was not overwritten.
      expect(await pay([first], '2026-03-10T08:00:00')).toBe(0);
      expect(await pay([first, second])).toBe(0);
      expect(await count("SELECT count(*) AS n FROM expenses WHERE category = 'payroll'")).toBe(2);
      expect((await db.query<{ d: string }>("SELECT to_char(paid_date, 'YYYY-MM-DD') AS d FROM payroll_entries WHERE id = $1", [first])).rows[0].d).toBe('2026-03-09');
    });

    it('pays only the unpaid ones of a period where one was paid before', async () => {
      const paid = await entry(employeeId, '2026-03-02', '2026-03-08', 700);
      expect(await pay([paid])).toBe(1);
      const others = [await entry(colleagueId, '2026-03-02', '2026-03-08', 100), await entry(colleagueId, '2026-03-02', '2026-03-08', 200)];
      // The list mixes a paid id with two unpaid ones. Only the two are counted, and the paid one
      // neither blocks the call nor gets a second expense, which leaves 1 + 2 = 3.
      expect(await pay([paid, ...others])).toBe(2);
      expect(await count("SELECT count(*) AS n FROM expenses WHERE category = 'payroll'")).toBe(3);
    });

    // An unknown id is no error here, unlike in delete_payroll_entry, which refuses it.
    it('answers 0 for a missing entry', async () => {
      expect(await pay([randomUUID()])).toBe(0);
    });
  });

  describe('an edit of a paid entry', () => {
    // Paid at $100, then corrected: $150 base, or a $50 bonus on top, or moved to no center, the
    // way the edit sheet and the hours field write it (a plain update of the row).
    it.each<[string, Record<string, unknown>, { amount: string; center: 'kept' | 'none' }]>([
      ['its base raised to $150', { base_salary: 150 }, { amount: '150', center: 'kept' }],
      ['a bonus of $50 added', { bonus: 50 }, { amount: '150', center: 'kept' }],
      ['its hours and base set together', { hours_worked: 10, base_salary: 172.5 }, { amount: '172.5', center: 'kept' }],
      ['moved to no center', { center_id: null }, { amount: '100', center: 'none' }],
    ])('moves its own expense with it in the same write: %s', async (_case, patch, expected) => {
      const paid = await entry(employeeId, '2026-03-02', '2026-03-08', 100);
      // Same amount, day and center as the edited entry, so an update that found its expense by
      // those values instead of by the entry's id would move this one as well.
      const other = await entry(colleagueId, '2026-03-02', '2026-03-08', 100);
      await pay([paid, other]);
      const { error } = await admin.from('payroll_entries').update(patch).eq('id', paid).select('id');
      expect(error).toBeNull();
      const byEntry = Object.fromEntries((await payrollExpenses()).map((e) => [e.payroll_entry_id, e]));
      expect(byEntry[paid]).toMatchObject({ amount: expected.amount, center_id: expected.center === 'kept' ? center : null });
      expect(byEntry[other]).toMatchObject({ amount: '100', center_id: center });
      // The pay list, the year to date and the P&L say the same.
      const ytd = await admin.rpc('get_payroll_ytd', { p_year: 2026 });
      // The range has to contain March 9, the day of payment, since paid entries are counted on
      // that day.
      const { data: sums } = await admin.rpc('get_pl_sums', { p_from: '2026-03-01', p_to: '2026-03-31' });
      // Each amount is turned into whole cents before adding, so binary fractions cannot make
      // equal sums differ. With the base raised to $150, this side and the year to date both come
      // to 15000 + 10000 = 25000.
      const pl = ((sums as { payroll: { amount: number }[] }).payroll ?? []).reduce((t, g) => t + Math.round(Number(g.amount) * 100), 0);
      const listed = (await db.query<{ total: string }>('SELECT total_pay::text AS total FROM payroll_entries WHERE id = $1', [paid])).rows[0].total;
      expect(Math.round(Number(listed) * 100)).toBe(Math.round(Number(expected.amount) * 100));
      expect((ytd.data as { total_pay: number }[]).reduce((t, r) => t + Math.round(Number(r.total_pay) * 100), 0)).toBe(pl);
    });

    // The link between edit and expense starts with payment: changing the base beforehand must not
    // create an expense early.
    it('leaves an unpaid entry without an expense', async () => {
      const unpaid = await entry(employeeId, '2026-03-02', '2026-03-08', 100);
      await admin.from('payroll_entries').update({ base_salary: 150 }).eq('id', unpaid).select('id');
      expect(await payrollExpenses()).toEqual([]);
    });
  });

  describe('delete_payroll_entry', () => {
    it("removes the entry's own expense and keeps a colleague's of the same amount and day", async () => {
      const gone = await entry(employeeId, '2026-03-02', '2026-03-08', 700);
      // Matches the deleted entry in amount, day and center, so only the link by entry id can tell
      // the two expenses apart.
      const kept = await entry(colleagueId, '2026-03-02', '2026-03-08', 700);
      await pay([gone, kept]);
      expect((await admin.rpc('delete_payroll_entry', { p_id: gone })).error).toBeNull();
      expect(await payrollExpenses()).toEqual([expect.objectContaining({ amount: '700', description: 'Payroll: Ben Crew', payroll_entry_id: kept })]);
      expect(await count('SELECT count(*) AS n FROM payroll_entries')).toBe(1);
    });

    it('refuses a missing entry with PT404', async () => {
      expect((await admin.rpc('delete_payroll_entry', { p_id: randomUUID() })).error?.code).toBe('PT404');
    });
  });

  describe('the entry row', () => {
    it('keeps total_pay equal to base plus bonus through inserts and edits, and refuses it sent', async () => {
      const { data, error } = await admin
        .from('payroll_entries')
        .insert({ employee_id: employeeId, period_start: '2026-03-02', period_end: '2026-03-08', pay_type: 'hourly', base_salary: 0, bonus: 25, hours_worked: 0, created_by: colleagueId })
        .select('id, total_pay, created_by, is_paid')
        .single();
      expect(error).toBeNull();
      // The insert named a colleague as creator, yet the row comes back with the signed-in
      // administrator: the sent value is replaced, not refused. The total is 0 + 25.
      expect(data).toEqual({ id: expect.any(String), total_pay: 25, created_by: adminId, is_paid: false });
      // 144 plus the bonus of 25 kept from the insert gives 169.
      const edited = await admin.from('payroll_entries').update({ hours_worked: 8, base_salary: 144 }).eq('id', data!.id).select('total_pay').single();
      expect(edited.data).toEqual({ total_pay: 169 });
      // A null bonus counts as zero in the total; otherwise the sum with null would itself be
      // null.
      expect((await admin.from('payroll_entries').update({ bonus: null }).eq('id', data!.id).select('total_pay').single()).data).toEqual({ total_pay: 144 });
      expect((await admin.from('payroll_entries').update({ total_pay: 1 }).eq('id', data!.id).select('id')).error).not.toBeNull();
    });

    // However it is written (a crafted request, a paystub, a run), pay is stored to the cent, so
    // the total and the expense its payment writes never hold a fraction of one.
    it.each([
      ['68.5 h at $17.25', { base_salary: 68.5 * 17.25, bonus: 0 }, { base_salary: 1181.63, bonus: 0, total_pay: 1181.63 }],
      ['halves away from zero', { base_salary: 700.005, bonus: 0.005 }, { base_salary: 700.01, bonus: 0.01, total_pay: 700.02 }],
      ['a negative correction', { base_salary: -2.345, bonus: 10 }, { base_salary: -2.35, bonus: 10, total_pay: 7.65 }],
    ])('stores pay to the cent: %s, on insert, update and in its payroll expense', async (_case, written, stored) => {
      // Starts from a plain base of 1 so that the rounding under test happens in the update. The
      // same values then go in by a direct insert, which covers both ways of writing.
      const { data, error } = await admin
        .from('payroll_entries')
        .insert({ employee_id: employeeId, period_start: '2026-03-02', period_end: '2026-03-08', base_salary: 1, bonus: 0 })
        .select('id')
        .single();
      expect(error).toBeNull();
      const updated = await admin.from('payroll_entries').update(written).eq('id', data!.id).select('base_salary, bonus, total_pay').single();
      // Base and bonus are rounded separately and then added: 700.005 and 0.005 become 700.01 and
      // 0.01, so the total is 700.02, where rounding the raw sum would give 700.01.
      expect(updated.data).toEqual(stored);
      const inserted = await admin
        .from('payroll_entries')
        .insert({ employee_id: colleagueId, period_start: '2026-03-02', period_end: '2026-03-08', ...written })
        .select('id, base_salary, bonus, total_pay')
        .single();
      expect(inserted.data).toEqual({ id: expect.any(String), ...stored });
      await pay([inserted.data!.id]);
      // Only the inserted entry was paid, so the list holds one expense, and its amount must equal
      // the rounded total.
      expect((await payrollExpenses()).map((e) => e.amount)).toEqual([String(stored.total_pay)]);
    });

    it('refuses a second entry of one schedule for one period with 23505, but not a manual one', async () => {
      const schedule = await one("INSERT INTO employee_pay_schedules (employee_id, pay_type, base_rate) VALUES ($1, 'weekly', 700)", [employeeId]);
      const row = { employee_id: employeeId, schedule_id: schedule, period_start: '2026-03-02', period_end: '2026-03-08', base_salary: 700 };
      expect((await admin.from('payroll_entries').insert(row).select('id')).error).toBeNull();
      // 23505 is PostgreSQL's unique violation. It is what stops a repeated run from creating the
      // same pay twice.
      expect((await admin.from('payroll_entries').insert(row).select('id')).error?.code).toBe('23505');
      // The end of the period is part of the key: the same schedule and start with an end one day
      // later is another period.
      expect((await admin.from('payroll_entries').insert({ ...row, period_end: '2026-03-09' }).select('id')).error).toBeNull();
      // Without a schedule the uniqueness does not apply, so two identical manual entries are both
      // accepted.
      const manual = { ...row, schedule_id: null };
      expect((await admin.from('payroll_entries').insert(manual).select('id')).error).toBeNull();
      expect((await admin.from('payroll_entries').insert(manual).select('id')).error).toBeNull();
    });

    it('lists the entries with the employee name, newest period first and newest created first within one', async () => {
      // The base salaries 1 to 4 only label the rows. Entry 3 shares its period with entry 1 but
      // is created later, so it must be listed first of the two.
      await entry(employeeId, '2026-01-06', '2026-01-12', 1);
      await entry(employeeId, '2026-01-13', '2026-01-19', 2);
      await entry(colleagueId, '2026-01-06', '2026-01-12', 3);
      // An entry without a period has to come last. PostgreSQL puts nulls first in a descending
      // sort unless told otherwise, hence the explicit option in the query.
      await entry(employeeId, null as unknown as string, null as unknown as string, 4);
      const { data, error } = await admin
        .from('payroll_entries')
        .select('*, profiles!employee_id(full_name)')
        .order('period_start', { ascending: false, nullsFirst: false })
        .order('created_at', { ascending: false, nullsFirst: false });
      expect(error).toBeNull();
      expect(data!.map((r) => [r.base_salary, r.profiles])).toEqual([
        [2, { full_name: 'Ana Crew' }],
        [3, { full_name: 'Ben Crew' }],
        [1, { full_name: 'Ana Crew' }],
        [4, { full_name: 'Ana Crew' }],
      ]);
    });

    it("leaves a schedule's entries when the schedule is deleted", async () => {
      const schedule = await one("INSERT INTO employee_pay_schedules (employee_id, pay_type, base_rate) VALUES ($1, 'weekly', 700)", [employeeId]);
      await one("INSERT INTO payroll_entries (employee_id, schedule_id, period_start, period_end) VALUES ($1, $2, '2026-03-02', '2026-03-08')", [employeeId, schedule]);
      expect((await admin.from('employee_pay_schedules').delete().eq('id', schedule).select('id')).data).toHaveLength(1);
      // The entry survives with its schedule reference set to null, so the pay history outlives
      // the schedule.
      expect(await count('SELECT count(*) AS n FROM payroll_entries WHERE schedule_id IS NULL')).toBe(1);
    });
  });

  describe('get_payroll_ytd', () => {
    it('sums the paid entries of the year by payment day, else period start, largest total first', async () => {
      // Paid in 2026 for a 2025 period: counts in 2026.
      await entry(employeeId, '2025-12-22', '2025-12-28', 500, 50, { paid: '2026-01-02T09:00:00' });
      await entry(employeeId, '2026-03-02', '2026-03-08', 700, 0, { paid: '2026-03-09T09:00:00' });
      // Paid but no day kept: placed by its period.
      await entry(colleagueId, '2026-02-02', '2026-02-08', 2000, 0, { paid: null });
      // The helper cannot mark an entry paid without a date, so the flag is set here. This must
      // run before the 9999 entry is inserted, because the condition would match that one too and
      // mark it paid.
      await db.query("UPDATE payroll_entries SET is_paid = true WHERE employee_id = $1 AND paid_date IS NULL", [colleagueId]);
      // Unpaid: left out.
      await entry(colleagueId, '2026-03-02', '2026-03-08', 9999);
      // Paid in 2025: another year.
      await entry(colleagueId, '2025-06-02', '2025-06-08', 300, 0, { paid: '2025-06-09T09:00:00' });

      const { data, error } = await admin.rpc('get_payroll_ytd', { p_year: 2026 });
      expect(error).toBeNull();
      // Ana's row adds both her entries: 500 + 700 base and 50 bonus make 1250 over two runs.
      // Ben's 2000 is larger and comes first.
      expect(data).toEqual([
        { full_name: 'Ben Crew', total_base: 2000, total_bonus: 0, total_pay: 2000, run_count: 1 },
        { full_name: 'Ana Crew', total_base: 1200, total_bonus: 50, total_pay: 1250, run_count: 2 },
      ]);
      // Ana's entry for December 2025 is missing here because it was paid in 2026; an entry
      // belongs to one year only.
      expect((await admin.rpc('get_payroll_ytd', { p_year: 2025 })).data).toEqual([
        { full_name: 'Ben Crew', total_base: 300, total_bonus: 0, total_pay: 300, run_count: 1 },
      ]);
      expect((await admin.rpc('get_payroll_ytd', { p_year: 2024 })).data).toEqual([]);
    });
  });

  it('the money summary counts paid payroll once at its payment, unpaid payroll at its period start, by center', async () => {
    // Once paid, this 700 exists both as an entry and as an expense. Adding both would give 1740
    // for March instead of 1040.
    const paid = await entry(employeeId, '2026-03-02', '2026-03-08', 700);
    await entry(colleagueId, '2026-03-02', '2026-03-08', 300, 0, { center: null });
    await entry(colleagueId, '2026-04-06', '2026-04-12', 5000);
    await pay([paid]);
    await db.query("INSERT INTO expenses (amount, category, expense_date, center_id) VALUES (40, 'parts', '2026-03-05', $1)", [center]);
    const summary = async (centerId: string | null) => {
      const { data, error } = await admin.rpc('get_admin_money_summary', { p_from: '2026-03-01', p_to: '2026-03-31', p_center_id: centerId });
      expect(error).toBeNull();
      return data as { revenue: number; expenses: number; net_profit: number };
    };
    const all = await summary(null);
    // 700 paid on March 9, 300 unpaid but starting on March 2, and 40 of parts. The 5000 starts in
    // April and stays out.
    expect(all.expenses).toBe(1040);
    expect(all).toMatchObject({ revenue: 0, net_profit: -1040 });
    // 700 + 40. The 300 belongs to no center, so it shows only in the summary over all of them.
    expect((await summary(center)).expenses).toBe(740);
    // All time: every entry once, paid or not.
    const { data } = await admin.rpc('get_admin_money_summary', { p_from: null, p_to: null, p_center_id: null });
    // With both dates null the April entry joins in: 1040 + 5000 = 6040.
    expect(data).toMatchObject({ expenses: 6040, net_profit: -6040 });
  });

  describe('who may see and write payroll', () => {
    // The clients are wrapped in functions because this table is built when the tests are
    // collected, before beforeAll has assigned them.
    it.each([
      ['an employee', () => employee],
      ['a portal customer', () => portal],
      ['an anonymous caller', () => anon],
    ])('%s reads no schedule or entry, changes none and is refused by every procedure', async (_who, client) => {
      const id = await entry(employeeId, '2026-03-02', '2026-03-08', 700);
      await one("INSERT INTO employee_pay_schedules (employee_id, pay_type, base_rate) VALUES ($1, 'weekly', 700)", [employeeId]);
      const c = client();
      // A refusal may come as an error with null data or as an empty list, depending on the
      // caller, and either one passes. What matters is that no row is returned.
      expect((await c.from('payroll_entries').select('id')).data ?? []).toEqual([]);
      expect((await c.from('employee_pay_schedules').select('id')).data ?? []).toEqual([]);
      expect((await c.from('payroll_entries').update({ bonus: 5 }).eq('id', id).select('id')).data ?? []).toEqual([]);
      expect((await c.from('payroll_entries').insert({ employee_id: employeeId, base_salary: 1 }).select('id')).error).not.toBeNull();
      for (const [name, args] of [
        ['mark_payroll_paid', { p_ids: [id], p_paid_at: '2026-03-09T09:00:00' }],
        ['delete_payroll_entry', { p_id: id }],
        ['get_payroll_ytd', { p_year: 2026 }],
      ] as const) {
        // 42501 is PostgreSQL's code for insufficient privilege. The procedure's name is passed as
        // the message so that a failure tells which one let the caller in.
        expect((await c.rpc(name, args)).error?.code, name).toBe('42501');
      }
      // Checked on the database connection, since a caller who sees no rows could not tell whether
      // the update or the payment had taken effect.
      expect(await count('SELECT count(*) AS n FROM payroll_entries WHERE is_paid = false AND bonus = 0')).toBe(1);
      expect(await count('SELECT count(*) AS n FROM expenses')).toBe(0);
    });
  });
});

describe('the pay stored in fractions of a cent, mended', () => {
  let fresh: { db: Database; close(): Promise<void> };
  beforeAll(async () => {
    fresh = await openFreshDatabase();
  });
  afterAll(() => fresh?.close());

  it('rounds each entry to the cent, and the payroll expense it made with it, and stamps nothing as edited', async () => {
    const migrations = await loadMigrations(MIGRATIONS_DIR);
    const definitions = await loadDefinitions(DEFINITIONS_DIR);
    // Stops just short of the mending migration. Versions are compared as text, which follows
    // their numeric order only while they have the same number of digits.
    await applySchema(fresh.db, { migrations: migrations.filter((m) => m.version < CENTS_MIGRATION), definitions });
    const db = fresh.db;
    const id = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
    const person = await createStaff(db, { fullName: 'Ana Crew' });
    // The rows as the unrounded writes left them; written past the triggers, which now keep cents.
    await db.query('ALTER TABLE payroll_entries DISABLE TRIGGER USER');
    // The amounts are SQL text placed into the statement, so PostgreSQL computes 68.5 * 17.25 as
    // an exact decimal, 1181.625. A null expense makes the entry unpaid and links nothing to it.
    const entry = async (notes: string, base: string, bonus: string, expense: string | null) => {
      const made = await id(
        `INSERT INTO payroll_entries (employee_id, period_start, period_end, base_salary, bonus, is_paid, paid_date, notes)
         VALUES ($1, '2026-12-01', '2026-12-31', ${base}, ${bonus}, $2, '2026-12-31T17:00:00', $3)`,
        [person, expense !== null, notes],
      );
      if (expense !== null) {
        await db.query(`INSERT INTO expenses (amount, category, description, expense_date, payroll_entry_id) VALUES (${expense}, 'payroll', 'Payroll: Ana Crew', '2026-12-31', $1)`, [made]);
      }
    };
    await entry('hourly', '68.5 * 17.25', '0', '68.5 * 17.25');
    // The expense equals the old total of 700.005 + 0.005. It has to end at 700.02 with the new
    // total, although 700.01 is already a whole number of cents.
    await entry('both halves', '700.005', '0.005', '700.01');
    // Edited after its payment: the expense keeps what was paid, to the cent.
    await entry('edited', '500', '0', '480.125');
    // Rounds down, to 3057.53, and has no expense to mend. The clean row after it must come
    // through unchanged.
    await entry('unpaid', '3057.5342465753', '0', null);
    await entry('clean', '650', '25', '675');
    // The triggers are back on before the migration runs, so the check of the edit stamps covers
    // it under normal conditions.
    await db.query('ALTER TABLE payroll_entries ENABLE TRIGGER USER');
    const versions = async () => (await db.query('SELECT id, updated_at::text AS v FROM payroll_entries ORDER BY id')).rows;
    // Taken after the rows are planted and before the mending, as the reference for the last
    // check: amounts may change, edit stamps may not.
    const before = await versions();

    // The full list now brings in the mending migration, together with any later ones.
    await applySchema(db, { migrations, definitions });

    const rows = await db.query<Record<string, string | null>>(
      `SELECT e.notes, trim_scale(e.base_salary)::text AS base, trim_scale(e.bonus)::text AS bonus, trim_scale(e.total_pay)::text AS total, trim_scale(x.amount)::text AS expense
         FROM payroll_entries e LEFT JOIN expenses x ON x.payroll_entry_id = e.id ORDER BY e.notes`,
    );
    // The left join keeps the unpaid entry, with null for its expense. The edited one shows the
    // two sides rounded apart: 480.125 becomes 480.13 and is not pulled up to the entry's 500.
    expect(rows.rows).toEqual([
      { notes: 'both halves', base: '700.01', bonus: '0.01', total: '700.02', expense: '700.02' },
      { notes: 'clean', base: '650', bonus: '25', total: '675', expense: '675' },
      { notes: 'edited', base: '500', bonus: '0', total: '500', expense: '480.13' },
      { notes: 'hourly', base: '1181.63', bonus: '0', total: '1181.63', expense: '1181.63' },
      { notes: 'unpaid', base: '3057.53', bonus: '0', total: '3057.53', expense: null },
    ]);
    // The per-day sums the reports read follow the mended expenses.
    const sums = await db.query<{ kept: string; rows: string }>(
      "SELECT (SELECT trim_scale(sum(amount))::text FROM private.expense_day_sums WHERE date = '2026-12-31') AS kept, (SELECT trim_scale(sum(amount))::text FROM expenses) AS rows",
    );
    // 1181.63 + 700.02 + 480.13 + 675 = 3036.78. The stored day sums must agree with the expense
    // rows themselves, or the reports would still show the amounts from before the mending.
    expect(sums.rows[0]).toEqual({ kept: '3036.78', rows: '3036.78' });
    expect(await versions()).toEqual(before);
  });
});
