/*
 * These tests seed one set of invoices, fuel purchases and shifts, then read the same figure
 * through database reports, assistant tools and the app's invoice model, and require equal
 * answers. Amounts are compared as whole cents. Tables pair a place's name with a function that
 * reads its figure; the functions run only inside the tests, after beforeAll has filled in the
 * dates and ids they use. The data is shared, so the invoice status update in one test stays in
 * force for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InvoiceModel } from '../../../app/src/core/models/invoice-model.js';
import { readBusinessFacts } from '../functions/assistant-knowledge/business-facts.js';
import { getFuelStatus, getReceivables, getRevenueTrend, getTopEmployees } from '../functions/assistant/chat-tools.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { Database } from '../db/database.js';
import { as, createStaff, queryAs, rpc } from './schema-test-kit.js';

type Json = Record<string, unknown>;

/**
 * Turns a number or numeric text into whole hundredths, rounding away binary fractions: 0.29 * 100
 * gives 28.999999999999996 and becomes 29. It scales wash shares too, 3.33 becoming 333. A missing
 * field gives NaN and fails the comparison, but null counts as 0.
 */
const cents = (n: unknown) => Math.round(Number(n) * 100);
/**
 * Rounds each group before adding, so fractions cannot build up over the list. An empty list sums
 * to 0.
 */
const sumOf = (groups: unknown, key = 'amount') => (groups as Json[]).reduce((t, g) => t + cents(g[key]), 0);

// One data set, read through every place that shows each figure: every place must say the same.
describe('one figure for each concept, the same in every place that shows it', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let today: string;
  let monthStart: string;
  let north: string;
  const crew: string[] = [];
  let solo: string;

  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  // Takes the date from the database's own Central calendar, so seeded dates and report windows
  // agree with what the SQL calls today. Negative offsets lie in the past.
  const day = async (offset: number) => (await db.query<{ d: string }>("SELECT to_char(central_date(now()) + $1::int, 'YYYY-MM-DD') AS d", [offset])).rows[0].d;
  const call = (name: string, args: Json) => rpc(db, admin, name, args) as Promise<Json>;
  // Runs an assistant tool inside a transaction acting as the administrator. The transaction's
  // type is taken from the callback that `as` accepts, so it follows that helper's signature.
  const tool = <T>(run: (tx: Parameters<Parameters<typeof as>[2]>[0]) => Promise<T>) => as(db, admin, run);

  // The total is entered as a single line item, and the payment, if any, as a row of its own, so
  // the balance has to be worked out from them: 1000 less 400 leaves 600.
  async function invoice(status: string, total: number, dates: { issued: number; due: number | null }, paid = 0): Promise<string> {
    const id = await one('INSERT INTO invoices (invoice_date, due_date, wash_center_id) VALUES ($1, $2, $3)', [
      await day(dates.issued),
      dates.due === null ? null : await day(dates.due),
      north,
    ]);
    await db.query("INSERT INTO invoice_line_items (invoice_id, description, unit_price) VALUES ($1, 'Washes', $2)", [id, total]);
    if (paid > 0) await db.query("INSERT INTO invoice_payments (invoice_id, amount, method) VALUES ($1, $2, 'check')", [id, paid]);
    // Written last so that the invoice ends with the status the caller asked for, whatever the
    // line item and payment inserts did to it.
    await db.query('UPDATE invoices SET status = $2 WHERE id = $1', [id, status]);
    return id;
  }

  // Records a shift of today at the one center, created by its first member, so the list must not
  // be empty. The Trailer service type must already exist, as the wash rows look it up by label.
  // Service numbers join a counter with the start of the log's id, which keeps them distinct
  // within a shift.
  async function shift(members: string[], washes: number, submitted: boolean): Promise<string> {
    const log = await one('INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time) VALUES ($1, $2, $3, now(), now())', [north, members[0], today]);
    for (const m of members) await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [log, m]);
    await db.query(
      `INSERT INTO wash_entries (log_id, service_number, service_type_id, created_at, "timestamp")
       SELECT $1::uuid, 'U-' || g || '-' || left($1::uuid::text, 4), (SELECT id FROM service_types WHERE label = 'Trailer'), now(), now() FROM generate_series(1, $2::int) g`,
      [log, washes],
    );
    // The shift is submitted only once its people and washes are stored, so whatever acts on
    // submission sees it complete.
    if (submitted) await db.query('UPDATE daily_logs SET is_submitted = true WHERE id = $1', [log]);
    return log;
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin' });
    today = await day(0);
    // Keeps the first eight characters of the date, year and month with both hyphens, and adds 01:
    // 2024-03-15 becomes 2024-03-01.
    monthStart = `${today.slice(0, 8)}01`;
    north = await one("INSERT INTO wash_centers (name) VALUES ('North')");
    const trailer = await one("INSERT INTO service_types (label) VALUES ('Trailer')");
    // The odd cent in the price makes rounding visible: twelve washes come to $120.12, not a round
    // sum.
    await db.query('INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) VALUES ($1, $2, 10.01)', [north, trailer]);
    for (const name of ['Ann', 'Bo', 'Cy']) crew.push(await createStaff(db, { fullName: name }));
    solo = crew[0];

    // Invoices: what is due is 600 + 500 + 300 + 250; what is overdue is 600 + 300 + 250.
    await invoice('sent', 1000, { issued: -20, due: -10 }, 400); // past due with 600 left
    await invoice('sent', 500, { issued: -3, due: 5 }); // due in five days
    await invoice('overdue', 300, { issued: -50, due: -40 }); // marked by a list's sweep
    await invoice('sent', 250, { issued: -45, due: null }); // no due date: due 30 days after, 15 days ago
    await invoice('draft', 700, { issued: -30, due: -20 }); // not billed yet
    await invoice('void', 999, { issued: -30, due: -20 }); // billed no more
    // Its due day has passed but nothing is left to pay, so it belongs in neither sum.
    await invoice('paid', 200, { issued: -30, due: -20 }, 200);

    // Fuel of this month: $60 bought at a center, $40 of travel fuel, and $75 filed as an expense.
    const pump = await createStaff(db);
    await db.query(
      "INSERT INTO fuel_logs (center_id, employee_id, created_by, event_type, gallons, total_cost, business_date, occurred_at, affects_center_stock) VALUES ($1, $2, $2, 'purchase', 20, 60, $3, now(), false)",
      [north, pump, today],
    );
    await db.query("INSERT INTO admin_fuel_expenses (total_cost, gallons, business_date, occurred_at) VALUES (40, 10, $1, now())", [today]);
    await db.query("INSERT INTO expenses (category, amount, expense_date) VALUES ('fuel', 75, $1)", [today]);

    // Today's work: three people share ten washes; one of them also works two alone; a shift not
    // submitted yet counts nowhere.
    await shift([...crew], 10, true);
    await shift([solo], 2, true);
    await shift([crew[1]], 5, false);
  }, 120_000);
  afterAll(() => backend?.close());

  const window = () => ({ p_from: monthStart < today ? monthStart : today, p_to: today });
  // Sixty days back takes in the oldest seeded invoice, issued fifty days ago.
  const invoiceWindow = async () => ({ p_from: await day(-60), p_to: today });

  // The readers are functions because this table is built while tests are collected, when the
  // database and the dates are still unset. Each returns cents, so one expected number serves them
  // all.
  const duePlaces: [string, () => Promise<number>][] = [
    ['the invoice list', async () => cents((await call('get_invoice_list_totals', { p_status: 'all', ...(await invoiceWindow()), p_search: null })).outstanding)],
    ['the payments dashboard', async () => cents((await call('get_payments_dashboard', await invoiceWindow())).outstanding)],
    ['the overview', async () => cents((await call('get_admin_home_glance', await invoiceWindow())).invoices_unpaid_amount)],
    ['the executive review', async () => cents(((await call('get_executive_review', await invoiceWindow())).ar as Json).outstanding)],
    ['the co-pilot', async () => cents((await tool((tx) => getReceivables(tx))).data.total)],
  ];

  const overduePlaces: [string, () => Promise<number>][] = [
    ['the invoice list', async () => cents((await call('get_invoice_list_totals', { p_status: 'overdue', ...(await invoiceWindow()), p_search: null })).outstanding)],
    ['the payments dashboard', async () => cents((await call('get_payments_dashboard', await invoiceWindow())).overdue)],
    ['the overview', async () => cents((await call('get_admin_home_glance', await invoiceWindow())).invoices_overdue_amount)],
    ['the executive review', async () => cents(((await call('get_executive_review', await invoiceWindow())).ar as Json).overdue)],
    ['the co-pilot', async () => cents((await tool((tx) => getReceivables(tx))).data.overdue)],
    ['the morning brief', async () => cents((await readBusinessFacts(db, today, today)).overdueBalance)],
    ['the reminders', async () => (await queryAs<{ balance: string }>(db, admin, 'SELECT balance FROM get_overdue_reminder_invoices()')).reduce((t, r) => t + cents(r.balance), 0)],
    [
      'the invoice list rows',
      async () => {
        // The rows as the REST interface hands them to the list: dates as text.
        const rows = await queryAs<{ r: Json }>(db, admin, 'SELECT row_to_json(i) AS r FROM invoices i');
        // Here the app's own model decides what is overdue and what is owed, not SQL. The invoice
        // without a due date, issued 45 days ago, has to come out 15 days late here as well.
        return rows.map(({ r }) => InvoiceModel.fromMap(r)).filter((i) => i.isOverdueOn(today)).reduce((t, i) => t + cents(i.balance), 0);
      },
    ],
  ];

  it.each(duePlaces)('%s says 1,650.00 dollars are due: void and draft invoices are neither billed nor owed', async (_place, read) => {
    expect(await read()).toBe(165_000);
  });

  it.each(overduePlaces)('%s says 1,150.00 dollars are overdue: sent, owing and past its due day', async (_place, read) => {
    expect(await read()).toBe(115_000);
  });

  it('gives every place the same due and overdue figures whichever list marked what before', async () => {
    // Keeps the thirteen answers in a fixed order, so the second reading can be compared place by
    // place.
    const before = await Promise.all([...duePlaces, ...overduePlaces].map(([, read]) => read()));
    // The invoice list's sweep, as it writes what it loaded; then one more past-due invoice it never loaded.
    await db.query("UPDATE invoices SET status = 'overdue' WHERE status = 'sent' AND due_date < central_date(now())");
    // The update changes just the invoice with 600 left. The one due in five days is not late, and
    // the one without a due date is not matched, since comparing null yields null. It stays 'sent'
    // and must still count as overdue, so no place may rely on the stored status alone.
    expect(await Promise.all([...duePlaces, ...overduePlaces].map(([, read]) => read()))).toEqual(before);
  });

  it.each<[string, () => Promise<number>]>([
    ['the overview', async () => cents((await call('get_admin_home_glance', window())).fuel_spend)],
    [
      'the profit-and-loss report',
      async () => {
        // The report keeps the two kinds of fuel in separate lists, so they are added here: 6,000
        // and 4,000 cents.
        const sums = await call('get_pl_sums', window());
        return sumOf(sums.fuel) + sumOf(sums.travel_fuel);
      },
    ],
    ['the co-pilot', async () => cents((await tool((tx) => getFuelStatus(tx))).data.spend)],
  ])('%s counts 100.00 dollars of fuel this month: the centers’ purchases and the travel fuel', async (_place, read) => {
    expect(await read()).toBe(10_000);
  });

  // The $75 expense is the only one seeded. It must appear in the list of fuel-filed expenses and
  // leave the ordinary expenses at 0; counted as fuel, it would raise the month from $100 to $175.
  it('shows the fuel-filed expense on the report as left out, with no fuel log for it, and counts it in no cost', async () => {
    const sums = await call('get_pl_sums', window());
    expect(sumOf(sums.fuel_expenses)).toBe(7_500);
    expect(sumOf(sums.expenses)).toBe(0);
  });

  // Each reader returns a map from employee id to washes in hundredths, so the different row
  // shapes of the four places can be compared directly.
  it.each<[string, () => Promise<Record<string, number>>]>([
    ['the operations report', async () => Object.fromEntries(((await call('get_ops_report', { p_from: today, p_to: today, p_grouping: 'employee' })) as unknown as Json[]).map((r) => [String(r.group_id), cents(r.washes)]))],
    [
      'the employee report',
      async () => Object.fromEntries(await Promise.all(crew.map(async (id) => [id, cents(((await call('get_employee_report', { p_employee_id: id, p_from: today, p_to: today })).totals as Json).washes)] as const))),
    ],
    ['the payroll sheet', async () => Object.fromEntries((await queryAs<Json>(db, admin, 'SELECT * FROM get_weekly_wash_counts($1, $1)', [today])).map((r) => [String(r.employee_id), cents(r.washes)]))],
    ['the co-pilot', async () => Object.fromEntries((await tool((tx) => getTopEmployees(tx, 'today'))).data.employees.map((e) => [e.employeeId, cents(e.washes)]))],
  ])('%s credits each person their share of the shared shift, the shares adding up to its ten washes', async (_place, read) => {
    const washes = await read();
    const reference = Object.fromEntries(((await call('get_ops_report', { p_from: today, p_to: today, p_grouping: 'employee' })) as unknown as Json[]).map((r) => [String(r.group_id), cents(r.washes)]));
    // Comparing whole maps also requires the same people in them, so a place that lists somebody
    // the operations report does not would fail.
    expect(washes).toEqual(reference);
    // Ten washes on three (333, 333 and 334 hundredths) and two more of one of them alone.
    expect(Object.values(washes).reduce((t, n) => t + n, 0)).toBe(1_200);
    // Takes the two solo washes off first, for example 533 less 200 is 333. Sorting leaves open
    // who receives the odd hundredth; it compares as text, which orders three-digit numbers
    // correctly.
    expect(crew.map((id) => washes[id] - (id === solo ? 200 : 0)).sort()).toEqual([333, 333, 334]);
  });

  it('gives the co-pilot’s revenue trend the operations report’s revenue, the unsubmitted shift left out', async () => {
    const trend = (await tool((tx) => getRevenueTrend(tx, 4))).data;
    // Twenty-seven days back plus today makes 28 days, the length of the four weeks asked of the
    // trend.
    const from = await day(-27);
    const days = (await call('get_ops_report', { p_from: from, p_to: today, p_grouping: 'day' })) as unknown as Json[];
    const thisWeek = trend.at(-1)!;
    // The latest week can equal the sum over all 28 days because every seeded wash happened today.
    expect(cents(thisWeek.revenue)).toBe(days.reduce((t, d) => t + cents(d.revenue), 0));
    // Twelve submitted washes at $10.01; the five of the open shift are not yet work done.
    expect([thisWeek.washes, cents(thisWeek.revenue)]).toEqual([12, 12_012]);
  });
});
