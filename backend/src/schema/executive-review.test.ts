/*
 * Calls the database function get_executive_review through the role-aware rpc helper and checks
 * the report it answers against hand-worked figures. One backend and one set of centers, companies
 * and prices serve the whole suite, and the helpers add shifts and invoices on chosen dates. Work
 * rows stay once written, so the tests keep apart by using different months, and the
 * empty-database test has to come before the first shift. The money tests clear their own tables
 * before each case. The three costs are also compared with the profit-and-loss model of the admin
 * app, so that the two reports cannot drift apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { computePlFigures, type PlCategory, type PlSums } from '../../../app/src/presentation/admin/accounts/pl/pl-report-model.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { Database } from '../db/database.js';
import { createAuthUser, createStaff, expectPgError, queryAs, rpc, type Actor } from './schema-test-kit.js';

type Json = Record<string, unknown>;
/**
 * One figure for the period and for the one before it. The change is a percentage of the prior
 * value with two decimals, so 7 against 3 gives 133.33; it is null when the prior value is 0,
 * since there is nothing to divide by.
 */
interface Delta {
  current: number;
  prior: number;
  pct_change: number | null;
}
/**
 * The shape the tests read the answer in. The rpc result is only cast to it, so a field that is
 * missing or misnamed shows up in the assertions and not in the types.
 */
interface Review {
  period: { from: string; to: string };
  prior: { from: string; to: string };
  headline: Record<'washes' | 'revenue' | 'labor_hours' | 'washes_per_hour' | 'revenue_per_wash', Delta> & { active_days: number };
  trend: { week_start: string; washes: number; revenue: number }[];
  by_center: { center: string; washes: number; revenue: number; revenue_prior: number; pct_change: number | null }[];
  top_companies: { company: string; washes: number; revenue: number; revenue_prior: number; pct_change: number | null }[];
  financials: Json & { prior: Json };
  ar: { outstanding: number; overdue: number; buckets: Record<string, number> };
  flags: Record<string, number>;
}

describe('get_executive_review', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let employee: string;
  let portal: string;
  let crewA: string;
  let crewB: string;
  let dock: string;
  let yard: string;
  let pier: string;
  let acme: string;
  let zenith: string;
  let trailer: string;
  let tanker: string;
  // Shared by wash service numbers and part names, so each gets a value of its own however many
  // rows the tests add.
  let serial = 0;

  // Appends RETURNING id to the statement, so the SQL passed in must be a single INSERT without a
  // RETURNING of its own; only the first row's id comes back.
  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  // The default actor is read at the time of the call, after beforeAll has set it. It applies only
  // to undefined: a null actor stays null, which is how the anonymous caller is tested.
  const review = (from: string, to: string, actor: Actor = admin) => rpc(db, actor, 'get_executive_review', { p_from: from, p_to: to }) as Promise<Review>;

  // Writes one day's log with its crew and washes. The first member is also the creator, so the
  // list must not be empty, and both times are UTC on the same date, so a shift cannot run past
  // midnight. Each wash triple is service type, company and count, and becomes that many separate
  // entries.
  async function shift(date: string, center: string, members: string[], start: string, end: string, washes: [string, string, number][], submitted = true) {
    const log = await one('INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted) VALUES ($1, $2, $3, $4, $5, false)', [
      center,
      members[0],
      date,
      `${date}T${start}:00Z`,
      `${date}T${end}:00Z`,
    ]);
    for (const m of members) await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [log, m]);
    for (const [type, company, count] of washes) {
      for (let i = 0; i < count; i++) {
        await db.query('INSERT INTO wash_entries (log_id, service_number, service_type_id, company_id) VALUES ($1, $2, $3, $4)', [log, `X-${++serial}`, type, company]);
      }
    }
    // The log is inserted unsubmitted and switched over last, so that its crew and washes are
    // already in place when it becomes submitted. With submitted false it stays a pending log.
    if (submitted) await db.query('UPDATE daily_logs SET is_submitted = true WHERE id = $1', [log]);
  }

  /** An invoice whose total follows one line; status and dates as given. */
  async function invoice(date: string, amount: number, status: string, due: string | null = null, paid = 0) {
    const id = await one('INSERT INTO invoices (company_id, invoice_date, due_date, status) VALUES ($1, $2, $3, $4)', [acme, date, due, status]);
    await db.query("INSERT INTO invoice_line_items (invoice_id, description, unit_price, extended_price) VALUES ($1, 'Washes', $2, $2)", [id, amount]);
    // A payment carries the invoice's own date, so it falls in the same period as the invoice.
    if (paid > 0) await db.query("INSERT INTO invoice_payments (invoice_id, amount, payment_date, method) VALUES ($1, $2, $3, 'check')", [id, paid, date]);
    // The status is written again after the line and the payment, so the invoice ends with the
    // status the test asked for, whatever those inserts may have done to it.
    await db.query('UPDATE invoices SET status = $2 WHERE id = $1', [id, status]);
    return id;
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin', fullName: 'Ada Admin' });
    employee = await createStaff(db, { fullName: 'Eli Employee' });
    portal = await createAuthUser(db);
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Portal')", [portal]);
    crewA = await createStaff(db, { fullName: 'Cam' });
    crewB = await createStaff(db, { fullName: 'Dee' });
    dock = await one("INSERT INTO wash_centers (name) VALUES ('Dock 4')");
    yard = await one("INSERT INTO wash_centers (name) VALUES ('Yard 9')");
    pier = await one("INSERT INTO wash_centers (name) VALUES ('Pier 2')");
    acme = await one("INSERT INTO companies (name) VALUES ('Acme')");
    zenith = await one("INSERT INTO companies (name) VALUES ('Zenith')");
    trailer = await one("INSERT INTO service_types (label) VALUES ('Trailer')");
    tanker = await one("INSERT INTO service_types (label) VALUES ('Tanker')");
    // The prices behind the revenue figures below: a trailer is 45 at Dock 4 and 20 at Pier 2, a
    // tanker 10.01 at Yard 9. The odd cent makes rounding visible, as four tankers come to 40.04.
    // Mind the parameter order, where Pier's id is the fifth.
    await db.query('INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) VALUES ($1, $3, 45), ($2, $4, 10.01), ($5, $3, 20)', [
      dock,
      yard,
      trailer,
      tanker,
      pier,
    ]);
  });
  // The optional call keeps a failed start from raising a second error here, when backend was
  // never assigned.
  afterAll(() => backend?.close());

  it('answers an object with zero figures on an empty database', async () => {
    // With nothing in either period the ratios are 0 as well, not null or an error from dividing
    // by zero hours or washes; only the change is null.
    const zero = { current: 0, prior: 0, pct_change: null };
    expect(await review('2025-03-01', '2025-03-31')).toEqual({
      period: { from: '2025-03-01', to: '2025-03-31' },
      prior: { from: '2025-02-01', to: '2025-02-28' },
      headline: { washes: zero, revenue: zero, labor_hours: zero, washes_per_hour: zero, revenue_per_wash: zero, active_days: 0 },
      trend: [],
      by_center: [],
      top_companies: [],
      financials: {
        revenue_invoiced: 0,
        operating_expenses: 0,
        payroll: 0,
        admin_overhead: 0,
        net_profit: 0,
        margin_pct: null,
        prior: { revenue_invoiced: 0, net_profit: 0, margin_pct: null, pct_change: null },
      },
      ar: { outstanding: 0, overdue: 0, buckets: { current: 0, d1_30: 0, d31_60: 0, d61_90: 0, d90_plus: 0 } },
      flags: { low_stock_parts: 0, open_anomalies: 0, pending_submission_days: 0, fuel_flags: 0 },
    });
  });

  // A period that is exactly one calendar month is compared with the calendar month before,
  // whatever its length. Any other period takes the same number of days ending the day before it
  // starts: 2 March to 1 April is 31 days, so the prior runs from 30 January to 1 March, although
  // it is as long as a month.
  it.each([
    ['a whole month: the month before', '2025-03-01', '2025-03-31', '2025-02-01', '2025-02-28'],
    ['a whole leap-year March: the 29 days of February', '2024-03-01', '2024-03-31', '2024-02-01', '2024-02-29'],
    ['January: the December before', '2025-01-01', '2025-01-31', '2024-12-01', '2024-12-31'],
    ['ten days: the ten days before', '2025-03-10', '2025-03-19', '2025-02-28', '2025-03-09'],
    ['a month less its last day: as many days before', '2025-03-01', '2025-03-30', '2025-01-30', '2025-02-28'],
    ['a month from the 2nd: as many days before', '2025-03-02', '2025-04-01', '2025-01-30', '2025-03-01'],
    ['one day: the day before', '2025-03-01', '2025-03-01', '2025-02-28', '2025-02-28'],
  ])('chooses the prior period of %s', async (_name, from, to, priorFrom, priorTo) => {
    const got = await review(from, to);
    expect(got.period).toEqual({ from, to });
    expect(got.prior).toEqual({ from: priorFrom, to: priorTo });
  });

  it.each([
    ['a missing day', null, '2025-03-31', 'a period needs both days'],
    ['an end before the start', '2025-03-31', '2025-03-01', 'the period ends before it starts'],
  ])('refuses %s', async (_name, from, to, message) => {
    // The cast only satisfies the compiler; the null from the first row still reaches the
    // database, which has to answer with its own message.
    await expectPgError(review(from as string, to), 'P0001', message);
  });

  describe('work figures by the operations report rules', () => {
    // Seeded once for the tests of this block, which only read these rows or add work in another
    // month.
    beforeAll(async () => {
      // February: Dock 2 washes on one person for two hours; Pier one wash, two hours.
      await shift('2025-02-10', dock, [crewA], '08:00', '10:00', [[trailer, acme, 2]]);
      await shift('2025-02-20', pier, [crewA], '08:00', '10:00', [[trailer, acme, 1]]);
      // March: Monday the 3rd at Dock, two people for two hours; Sunday the 9th at Yard, one hour.
      await shift('2025-03-03', dock, [crewA, crewB], '08:00', '10:00', [
        [trailer, acme, 2],
        [trailer, zenith, 1],
      ]);
      await shift('2025-03-09', yard, [crewB], '09:00', '10:00', [[tanker, zenith, 4]]);
      // Never submitted: counted nowhere but in the flags.
      await shift('2025-03-12', dock, [crewA], '08:00', '09:00', [[trailer, acme, 5]], false);
      // Three unsubmitted logs now lie on two days, the 12th at two centers and the 13th at one.
      // The flag counts days and not logs, so the expected value is 2.
      await shift('2025-03-12', yard, [crewB], '08:00', '09:00', [[tanker, acme, 1]], false);
      await shift('2025-03-13', yard, [crewB], '08:00', '09:00', [[tanker, acme, 1]], false);
    });

    it('gives March against February: headline, Sunday weeks, centers by revenue and top companies', async () => {
      const got = await review('2025-03-01', '2025-03-31');
      // Revenue is 3 trailers at 45 plus 4 tankers at 10.01, 175.04, against 90 + 20 in February.
      // Hours count per person: two people for two hours and one for one hour make 5. The ratios
      // follow from these, 7 / 5 = 1.4 washes an hour and 175.04 / 7 = 25.01 a wash.
      expect(got.headline).toEqual({
        washes: { current: 7, prior: 3, pct_change: 133.33 },
        revenue: { current: 175.04, prior: 110, pct_change: 59.13 },
        labor_hours: { current: 5, prior: 4, pct_change: 25 },
        washes_per_hour: { current: 1.4, prior: 0.75, pct_change: 86.67 },
        revenue_per_wash: { current: 25.01, prior: 36.67, pct_change: -31.8 },
        active_days: 2,
      });
      // Monday the 3rd belongs to the week that began on Sunday the 2nd, while Sunday the 9th
      // opens a week of its own. Weeks without work are not filled in with zeros.
      expect(got.trend).toEqual([
        { week_start: '2025-03-02', washes: 3, revenue: 135 },
        { week_start: '2025-03-09', washes: 4, revenue: 40.04 },
      ]);
      // A center with work only in the prior period is listed at 0, down 100 %.
      expect(got.by_center).toEqual([
        { center: 'Dock 4', washes: 3, revenue: 135, revenue_prior: 90, pct_change: 50 },
        { center: 'Yard 9', washes: 4, revenue: 40.04, revenue_prior: 0, pct_change: null },
        { center: 'Pier 2', washes: 0, revenue: 0, revenue_prior: 20, pct_change: -100 },
      ]);
      // Acme stands first with 90 although Zenith has more washes, because the order is by
      // revenue. Zenith's 85.04 is one trailer at Dock, 45, and four tankers at Yard, 40.04.
      expect(got.top_companies).toEqual([
        { company: 'Acme', washes: 2, revenue: 90, revenue_prior: 110, pct_change: -18.18 },
        { company: 'Zenith', washes: 5, revenue: 85.04, revenue_prior: 0, pct_change: null },
      ]);
      expect(got.flags.pending_submission_days).toBe(2);
    });

    it('compares ten days with the ten days before', async () => {
      // The period is not a whole month, so only 19 to 28 February counts as prior. That leaves
      // out Dock's shift on the 10th and keeps Pier's single wash on the 20th: 7 against 1 is up
      // 600 %.
      const got = await review('2025-03-01', '2025-03-10');
      expect(got.prior).toEqual({ from: '2025-02-19', to: '2025-02-28' });
      expect(got.headline.washes).toEqual({ current: 7, prior: 1, pct_change: 600 });
      expect(got.by_center.map((c) => [c.center, c.revenue_prior])).toEqual([
        ['Dock 4', 0],
        ['Yard 9', 0],
        ['Pier 2', 20],
      ]);
    });

    it('gives no change where the prior is 0', async () => {
      // The prior of 3 March is 2 March, a day without work. Yard and Pier worked on neither day,
      // so they are absent from the centers instead of standing there at 0.
      const got = await review('2025-03-03', '2025-03-03');
      for (const key of ['washes', 'revenue', 'labor_hours', 'washes_per_hour', 'revenue_per_wash'] as const) {
        expect(got.headline[key].pct_change, key).toBeNull();
        expect(got.headline[key].prior, key).toBe(0);
      }
      expect(got.headline.washes.current).toBe(3);
      expect(got.by_center).toEqual([{ center: 'Dock 4', washes: 3, revenue: 135, revenue_prior: 0, pct_change: null }]);
    });

    it('lists the ten companies of the most revenue', async () => {
      const companies: string[] = [];
      for (let i = 1; i <= 11; i++) companies.push(await one("INSERT INTO companies (name) VALUES ($1)", [`Fleet ${String(i).padStart(2, '0')}`]));
      // Company number n gets n washes at 45 each, so revenue rises with the number: Fleet 11
      // leads with 495 and Fleet 01, with 45, is the one cut off. June holds no other work that
      // could disturb the ranking.
      await shift('2025-06-02', dock, [crewA], '08:00', '09:00', companies.map((c, i) => [trailer, c, i + 1] as [string, string, number]));
      const got = await review('2025-06-01', '2025-06-30');
      expect(got.top_companies.map((c) => c.company)).toEqual(['11', '10', '09', '08', '07', '06', '05', '04', '03', '02'].map((n) => `Fleet ${n}`));
      expect(got.top_companies[0]).toMatchObject({ washes: 11, revenue: 495 });
    });
  });

  describe('money', () => {
    beforeEach(async () => {
      // Payments and lines go before the invoices they name. Logs and washes are left in place, as
      // the figures checked here come from invoices, expenses, pay entries and fuel.
      for (const table of ['admin_fuel_expenses', 'expenses', 'payroll_entries', 'fuel_logs', 'invoice_payments', 'invoice_line_items', 'invoices']) await db.query(`DELETE FROM ${table}`);
    });

    it('counts the three costs as the profit-and-loss report does, and invoiced revenue without drafts or voids', async () => {
      // Only 1000 and 50 make up March's revenue, 1050, the second dated on the period's last day.
      // The draft, the void one and the one of 1 April stay out, and the 169 of 15 February is the
      // whole prior period.
      await invoice('2026-03-02', 1000, 'sent');
      await invoice('2026-03-31', 50, 'paid', null, 50);
      await invoice('2026-03-10', 300, 'draft');
      await invoice('2026-03-11', 500, 'void');
      await invoice('2026-04-01', 999, 'sent');
      await invoice('2026-02-15', 169, 'sent');
      await db.query("INSERT INTO payroll_entries (employee_id, center_id, period_start, period_end, base_salary, bonus) VALUES ($1, $2, '2026-03-02', '2026-03-08', 250, 50)", [crewA, dock]);
      await db.query("INSERT INTO expense_categories (id, label) VALUES ('cat-fuel-x', 'Fuel'), ('cat-chem-x', 'Chemicals') ON CONFLICT (id) DO NOTHING");
      // Inside this helper admin is the overhead flag and hides the outer administrator's id. Each
      // expense is dated 5 March and booked to Dock 4.
      const expense = (category: string | null, amount: number, admin = false, adminCategory: string | null = null) =>
        db.query("INSERT INTO expenses (category, center_id, amount, expense_date, is_admin_expense, admin_category) VALUES ($1, $2, $3, '2026-03-05', $4, $5)", [
          category,
          dock,
          amount,
          admin,
          adminCategory,
        ]);
      await expense('parts', 100);
      await expense('fuel', 70);
      await expense('payroll', 40);
      // This category's id is not 'fuel' but its label is Fuel, and its 11 is left out of
      // operating costs just like the 70 filed under 'fuel'.
      await expense('cat-fuel-x', 11);
      await expense('cat-chem-x', 25);
      await expense(null, 7);
      await expense(null, 200, true, ' Travel ');
      await expense(null, 30, true, null);
      await db.query(
        "INSERT INTO fuel_logs (center_id, employee_id, created_by, event_type, gallons, total_cost, occurred_at, business_date) VALUES ($1, $2, $2, 'purchase', 10, 50, '2026-03-20T12:00:00Z', '2026-03-20')",
        [dock, crewA],
      );
      await rpc(db, admin, 'record_admin_fuel_expense', {
        p_total_cost: 12.5,
        p_vehicle_id: null,
        p_center_id: null,
        p_location: null,
        p_gallons: 4,
        p_odometer: null,
        p_pump_image_url: null,
        p_odometer_image_url: null,
        p_entry_method: 'manual',
        p_notes: null,
        p_occurred_at: '2026-03-10T18:00:00Z',
      });

      // Net profit is 1050 - 194.5 - 340 - 230 = 285.5, which is 27.19 % of revenue. The prior
      // period has no costs, so its profit equals its 169 of revenue, and its pct_change compares
      // the profits: 285.5 against 169 is up 68.93 %.
      const got = await review('2026-03-01', '2026-03-31');
      // Operating: parts 100, chemicals 25, other 7, fuel purchases 50, travel fuel 12.50; the
      // expenses filed as fuel give way to the purchases. Payroll: the entry's 300 and the 40
      // filed as payroll, which counts whatever entries the period holds.
      expect(got.financials).toEqual({
        revenue_invoiced: 1050,
        operating_expenses: 194.5,
        payroll: 340,
        admin_overhead: 230,
        net_profit: 285.5,
        margin_pct: 27.19,
        prior: { revenue_invoiced: 169, net_profit: 169, margin_pct: 100, pct_change: 68.93 },
      });

      const sums = (await rpc(db, admin, 'get_pl_sums', { p_from: '2026-03-01', p_to: '2026-03-31' })) as PlSums;
      const categories = (await queryAs<PlCategory>(db, admin, 'SELECT id, label, color FROM expense_categories ORDER BY label DESC NULLS LAST')) as PlCategory[];
      const pl = computePlFigures(sums, [], categories, null);
      const opex = [...pl.expenseByCategory.values()].reduce((s, v) => s + v, 0);
      // The same three costs, worked out by the app's own model from get_pl_sums for the same
      // dates. The comparison is exact, so a cost that moves between groups in only one of the two
      // reports fails here even if the overall total still agrees.
      expect([got.financials.payroll, got.financials.operating_expenses, got.financials.admin_overhead]).toEqual([pl.totalPayroll, opex, pl.adminTotal]);
    });

    it('ages what is owed at the end of the period, from the due date or thirty days after the invoice', async () => {
      // Pairs on both sides of each limit, counted in days late on 31 March: due on the 31st is 0
      // days and current, the 30th is 1, 30 January is 60 and 29 January 61, 31 December is 90 and
      // 30 December 91. Without a due date, 30 January plus thirty days is 1 March, 30 days late.
      // The differing amounts show which invoice went astray if a bucket is off.
      const owed = [
        ['2026-03-01', '2026-04-10', 100, 'current'],
        ['2026-03-15', null, 10, 'current'],
        ['2026-03-01', '2026-03-31', 5, 'current'],
        ['2026-03-01', '2026-03-30', 200, 'd1_30'],
        ['2026-01-30', null, 1, 'd1_30'],
        ['2026-02-01', '2026-02-28', 300, 'd31_60'],
        ['2026-01-01', '2026-01-30', 3, 'd31_60'],
        ['2026-01-01', '2026-01-29', 400, 'd61_90'],
        ['2025-12-01', '2025-12-31', 4, 'd61_90'],
        ['2025-12-01', '2025-12-30', 500, 'd90_plus'],
      ] as const;
      for (const [date, due, amount] of owed) await invoice(date, amount, 'sent', due);
      // Only the unpaid part is owed: 7000 less 6000 leaves 1000, 49 days late, which lifts the 31
      // to 60 bucket from 303 to 1303.
      await invoice('2026-02-01', 7000, 'overdue', '2026-02-10', 6000);
      // Not owed: paid off, a draft, a void one, one dated after the period.
      await invoice('2026-02-01', 80, 'paid', '2026-02-10', 80);
      await invoice('2026-02-01', 90, 'draft', '2026-02-10');
      await invoice('2026-02-01', 60, 'void', '2026-02-10');
      await invoice('2026-04-01', 70, 'sent', '2026-04-02');
      const got = await review('2026-03-01', '2026-03-31');
      // Overdue is the outstanding sum without the current bucket, 2523 - 115 = 2408.
      expect(got.ar).toEqual({
        outstanding: 2523,
        overdue: 2408,
        buckets: { current: 115, d1_30: 201, d31_60: 1303, d61_90: 404, d90_plus: 500 },
      });
    });
  });

  it('raises the four flags', async () => {
    const lowCenter = await one("INSERT INTO wash_centers (name) VALUES ('Flag Yard')");
    // Stock and threshold of four parts. 2 and 0 against 5 are low and 10 is not; 3 against a
    // threshold of 0 is not low either, so two are counted.
    for (const [qty, threshold] of [
      [2, 5],
      [0, 5],
      [10, 5],
      [3, 0],
    ]) {
      const part = await one('INSERT INTO inventory_library (name) VALUES ($1)', [`Part ${++serial}`]);
      await db.query('INSERT INTO center_inventory (center_id, part_id, current_quantity, low_stock_threshold) VALUES ($1, $2, $3, $4)', [lowCenter, part, qty, threshold]);
    }
    await db.query("INSERT INTO ai_anomalies (type, severity, description) VALUES ('idle_employee', 'warning', 'Idle'), ('low_stock', 'critical', 'Low')");
    await db.query("INSERT INTO ai_anomalies (type, severity, description, reviewed_at, resolution) VALUES ('low_stock', 'info', 'Done', now(), 'handled')");
    // The one date sets both the business date and a time of noon on that day. A high and a medium
    // flag in August count; the purchase without a level and the one in September do not.
    const fuel = (date: string, level: string | null) =>
      db.query(
        "INSERT INTO fuel_logs (center_id, employee_id, created_by, event_type, gallons, total_cost, occurred_at, business_date, flag_level) VALUES ($1, $2, $2, 'purchase', 10, 30, $3::date + time '12:00', $3, $4)",
        [lowCenter, crewA, date, level],
      );
    await fuel('2025-08-05', 'high');
    await fuel('2025-08-06', 'medium');
    await fuel('2025-08-07', null);
    await fuel('2025-09-01', 'high');
    await shift('2025-08-09', lowCenter, [crewA], '08:00', '09:00', [[trailer, acme, 1]], false);
    const got = await review('2025-08-01', '2025-08-31');
    expect(got.flags).toEqual({ low_stock_parts: 2, open_anomalies: 2, pending_submission_days: 1, fuel_flags: 2 });
  });

  // The actors are functions because this table is built before beforeAll has created the users; a
  // plain variable would still be undefined here.
  it.each([
    ['an employee', () => employee],
    ['a portal customer', () => portal],
    ['an anonymous caller', () => null],
  ])('refuses %s with 42501', async (_name, actor) => {
    await expectPgError(review('2025-03-01', '2025-03-31', actor()), '42501');
  });
});
