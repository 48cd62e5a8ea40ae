/*
 * Starts a test backend and compares the figures that SQL computes from stored invoices with sums
 * worked out by hand. A helper builds invoices and leaves their totals and balances to the
 * database triggers, then one SQL function is read for a date range and a given current day.
 * Passing that day in keeps due dates and month windows fixed whatever the real date. The last
 * test goes through a procedure that takes no day, and also covers who may call it. Invoices are
 * cleared before each test, while the backend and the two staff accounts are shared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { Database } from '../db/database.js';
import { createStaff, expectPgError, rpc } from './schema-test-kit.js';

/**
 * Months run oldest first and stay in the list with zeros when nothing happened in them. Methods
 * appear only when a counted payment used them, so the key is absent rather than 0.
 */
type Figures = {
  total_invoiced: number;
  collected: number;
  outstanding: number;
  overdue: number;
  months: { month: string; invoiced: number; collected: number }[];
  by_method: Record<string, number>;
};

describe('payments dashboard figures', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let employee: string;

  /** An invoice of one line, with payments; the triggers set its figures. */
  async function invoice(date: string, status: string, total: number, payments: [number, string][] = []): Promise<string> {
    const { rows } = await db.query<{ id: string }>('INSERT INTO invoices (invoice_date) VALUES ($1) RETURNING id', [date]);
    const id = rows[0].id;
    await db.query("INSERT INTO invoice_line_items (invoice_id, qty, unit_price, description) VALUES ($1, 1, $2, 'Wash')", [id, total]);
    // Payments go in one at a time and after the line item, because a payment may not exceed the
    // balance and the balance is zero until the line exists.
    for (const [amount, method] of payments) await db.query('INSERT INTO invoice_payments (invoice_id, amount, method) VALUES ($1, $2, $3)', [id, amount, method]);
    // The status last: payments move it to paid when settled, as the triggers do.
    if (status !== 'auto') await db.query('UPDATE invoices SET status = $2 WHERE id = $1', [id, status]);
    return id;
  }

  const figures = async (from: string | null, to: string | null, today: string) =>
    (await db.query<{ r: Figures }>('SELECT public.payments_dashboard_figures($1, $2, $3) AS r', [from, to, today])).rows[0].r;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin' });
    employee = await createStaff(db);
  });
  // Several tests pass an open range, so an invoice left from an earlier test would be added to
  // their totals.
  beforeEach(async () => {
    await db.query('DELETE FROM invoices');
  });
  afterAll(() => backend?.close());

  it('sums the billed invoices of the range (neither void nor draft), counts overdue by the due day, not the stored status, and leaves old invoices out of the months', async () => {
    await invoice('2026-03-05', 'sent', 100.1, [[40.05, 'check']]);
    // Paid in full, then its total lowered below what was paid: balance -10. No payment can go past
    // the balance, but a total can still come down after it.
    const lowered = await invoice('2026-03-10', 'overdue', 60, [[60, 'cash']]);
    await db.query('UPDATE invoice_line_items SET unit_price = 50 WHERE invoice_id = $1', [lowered]);
    await invoice('2026-02-01', 'overdue', 30.3, [[0.3, 'cash']]);
    await invoice('2025-08-15', 'draft', 20); // seven months before March, and not billed yet
    await invoice('2026-03-06', 'void', 999, [[5, 'paypal']]);
    // Still "sent" as stored (no list has swept it), due 30 days after its date: overdue all the same.
    await invoice('2025-08-01', 'sent', 12.5);
    const f = await figures(null, null, '2026-03-20');
    // 100.1 + 50 + 30.3 + 12.5. The draft's 20 and the void 999 are left out, and the August
    // invoice counts here although it is too old for the months.
    expect(f.total_invoiced).toBe(192.9);
    expect(f.collected).toBe(100.35);
    // The overpaid invoice adds nothing: its balance of -10 must not reduce what the other
    // customers owe.
    expect(f.outstanding).toBe(60.05 + 30 + 12.5);
    // The February one and the August one; the March one stored as overdue is neither due yet nor owing.
    expect(f.overdue).toBe(42.5);
    expect(f.months.map((m) => m.month)).toEqual(['2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03']);
    expect(f.months.at(-1)).toEqual({ month: '2026-03', invoiced: 150.1, collected: 100.05 });
    expect(f.months.at(-2)).toEqual({ month: '2026-02', invoiced: 30.3, collected: 0.3 });
    expect(f.months.slice(0, 4).every((m) => m.invoiced === 0 && m.collected === 0)).toBe(true);
    // The cash is 60 + 0.3. The void invoice's 5 by PayPal gives no key at all.
    expect(f.by_method).toEqual({ check: 40.05, cash: 60.3 });
  });

  // The days sit mid-month, on a first and on a 31st, so the month arithmetic is tried at both
  // edges and across a year change.
  it.each([
    ['February', '2026-02-14', ['2025-09', '2025-10', '2025-11', '2025-12', '2026-01', '2026-02']],
    ['March', '2026-03-01', ['2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03']],
    ['December', '2026-12-31', ['2026-07', '2026-08', '2026-09', '2026-10', '2026-11', '2026-12']],
  ])('in %s the six months end with the current one', async (_name, today, months) => {
    const f = await figures(null, null, today);
    expect(f.months.map((m) => m.month)).toEqual(months);
    expect(f).toMatchObject({ total_invoiced: 0, collected: 0, outstanding: 0, overdue: 0, by_method: {} });
  });

  it('keeps to the range, both days included', async () => {
    await invoice('2026-03-01', 'sent', 10);
    await invoice('2026-03-31', 'sent', 20);
    await invoice('2026-04-01', 'sent', 40);
    expect((await figures('2026-03-01', '2026-03-31', '2026-04-02')).total_invoiced).toBe(30);
    // A null end leaves the range open, so 20 + 40 count and only the invoice of March 1 drops
    // out.
    expect((await figures('2026-03-02', null, '2026-04-02')).total_invoiced).toBe(60);
  });

  it('counts every invoice past the 1000-row cap of a page, for administrators only', async () => {
    // Dated today because the procedure takes no current day, which puts all 1500 in the last
    // month of the list. 1500 × 10.01 is 15015, while 1000 rows would give 10010.
    await db.query(`
      WITH made AS (INSERT INTO invoices (invoice_date, status) SELECT central_date(now()), 'sent' FROM generate_series(1, 1500) RETURNING id)
      INSERT INTO invoice_line_items (invoice_id, qty, unit_price, description) SELECT id, 1, 10.01, 'Wash' FROM made`);
    const f = (await rpc(db, admin, 'get_payments_dashboard', { p_from: null, p_to: null })) as Figures;
    expect(f.total_invoiced).toBe(15015);
    expect(f.outstanding).toBe(15015);
    expect(f.months.at(-1)!.invoiced).toBe(15015);
    await expectPgError(rpc(db, employee, 'get_payments_dashboard', { p_from: null, p_to: null }), '42501');
  });
});
