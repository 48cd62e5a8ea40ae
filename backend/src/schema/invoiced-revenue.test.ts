/*
 * Checks that several reporting functions agree on one month's invoiced money. The setup stores a
 * billed invoice and a draft in the same month, and each figure is then read through the function
 * behind its screen and compared with the billed amount alone. The tests only read, so they share
 * that one setup and can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { Database } from '../db/database.js';
import { createStaff, rpc } from './schema-test-kit.js';

type Json = Record<string, unknown>;

// One rule for every figure of invoiced revenue and of what is owed: a draft is not billed yet.
describe('invoiced revenue and what is owed leave drafts out on every screen', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;

  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  // One date serves as both invoice date and due date.
  async function invoice(date: string, amount: number, status: string) {
    const id = await one('INSERT INTO invoices (invoice_date, due_date, status) VALUES ($1, $1, $2)', [date, status]);
    await db.query("INSERT INTO invoice_line_items (invoice_id, description, unit_price, extended_price) VALUES ($1, 'Washes', $2, $2)", [id, amount]);
    // Writes the status again after the line, so the invoice ends in the requested status whatever
    // the line insert did to it.
    await db.query('UPDATE invoices SET status = $2 WHERE id = $1', [id, status]);
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin' });
    // December: one billed invoice of $2,580.00 and one draft of $2,348.75 (nothing paid on either).
    await invoice('2026-12-10', 2580, 'sent');
    await invoice('2026-12-20', 2348.75, 'draft');
  });
  afterAll(() => backend?.close());

  const call = (name: string, args: Json) => rpc(db, admin, name, args) as Promise<Json>;
  // The range covers both invoices, so the draft can be missing from a figure only because of its
  // status.
  const dec = { p_from: '2026-12-01', p_to: '2026-12-31' };

  // Each reader is a function because db and admin are set later, in beforeAll. The
  // profit-and-loss reply holds revenue in groups, so its amounts are added up first.
  it.each<[string, () => Promise<unknown>]>([
    ['the profit-and-loss revenue', async () => ((await call('get_pl_sums', dec)).revenue as { amount: number }[]).reduce((t, g) => t + Number(g.amount), 0)],
    ['the overview revenue', async () => (await call('get_admin_money_summary', dec)).revenue],
    ['the executive review invoiced revenue', async () => ((await call('get_executive_review', dec)).financials as Json).revenue_invoiced],
    ['the payments total invoiced', async () => (await call('get_payments_dashboard', dec)).total_invoiced],
    ['the payments outstanding', async () => (await call('get_payments_dashboard', dec)).outstanding],
    ['the invoice list due', async () => (await call('get_invoice_list_totals', { p_status: 'all', ...dec, p_search: null })).outstanding],
    ['the overview unpaid amount', async () => (await call('get_admin_home_glance', dec)).invoices_unpaid_amount],
  ])('%s is the billed invoice alone', async (_figure, read) => {
    // With the draft counted, the figure would be 2580 + 2348.75 = 4928.75. Number() lets the
    // replies give the amount as text or as a number.
    expect(Number(await read())).toBe(2580);
  });

  it('counts the draft among the invoices the list lists, and not in what it says was invoiced', async () => {
    const totals = await call('get_invoice_list_totals', { p_status: 'all', ...dec, p_search: null });
    // The count takes in both rows, while the invoiced sum takes in one.
    expect([totals.count, Number(totals.invoiced)]).toEqual([2, 2580]);
  });
});
