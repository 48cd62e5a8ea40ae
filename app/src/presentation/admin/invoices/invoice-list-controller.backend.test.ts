// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { InvoiceListController, type InvoiceListPages } from './invoice-list-controller';

let backend: TestBackend;
let admin: SupabaseClient;
const db = () => backend.context.db;
/**
 * Sorted ascending because the controller reads the highest number first; the checks are about
 * which invoices are listed, not their order.
 */
const numbers = (c: InvoiceListController) => c.visibleInvoices.map((i) => i.invoice_number).sort((a, b) => a - b);

/** An invoice of one $100 line with its status as stored; due `due` days from the Central today, dated `dated` days from it. */
async function invoice(number: number, status: string, dated: number, due: number | null): Promise<void> {
  // Both dates count from the database's Central today, so the cases hold on whatever day the test
  // runs. A null `due` stays null through the addition and stores no due date.
  const { rows } = await db().query<{ id: string }>(
    `INSERT INTO invoices (invoice_number, invoice_date, due_date) VALUES ($1, central_date(now()) + $2::int, central_date(now()) + $3::int) RETURNING id`,
    [number, dated, due],
  );
  await db().query("INSERT INTO invoice_line_items (invoice_id, description, unit_price) VALUES ($1, 'Washes', 100)", [rows[0].id]);
  // The status is written last, so the row ends with the given one whatever the inserts before it
  // left there.
  await db().query('UPDATE invoices SET status = $2 WHERE id = $1', [rows[0].id, status]);
}

beforeAll(async () => {
  backend = await startTestBackend();
  admin = (await signedInStaff(backend, 'Keeper', 'admin')).client;
  await invoice(1, 'sent', -20, -10); // past due, never swept
  await invoice(2, 'sent', -5, 10); // due in ten days
  await invoice(3, 'overdue', -30, -5); // swept by a list before
  await invoice(4, 'sent', -40, null); // no due date: due ten days ago
  await invoice(5, 'draft', -20, -10); // not billed
}, 120_000);
afterAll(async () => {
  // Optional calls, since a failed setup can leave either variable unset.
  await admin?.auth.signOut({ scope: 'local' });
  await backend?.close();
});

describe('the invoice list against the backend', () => {
  const pages: InvoiceListPages = { openNew: async () => undefined, openDetail: async () => undefined, openReminders: async () => undefined };

  it('lists under "Overdue" every invoice past its due day, before any list has marked it, with totals of the same rows', async () => {
    const list = new InvoiceListController({ client: admin, pages, onDataChanged: () => undefined });
    // The default range covers 30 days counting today, which would leave out invoices 3 and 4,
    // dated 30 and 40 days back.
    list.applyDatePreset('all');
    list.setStatus('overdue');
    // The two setters have already started a load and queued another; this promise resolves once
    // both have run, so the view answers the last filters.
    await list.reload();
    expect(numbers(list)).toEqual([1, 3, 4]);
    // The totals come from the backend procedure rather than from the loaded rows: three unpaid
    // invoices of $100 give 300.
    expect(list.view.value.totals).toMatchObject({ count: 3, outstanding: 300 });
    list.setStatus('sent');
    await list.reload();
    // Invoice 3 is stored as overdue and invoice 1 as sent, yet both are past their due day, so
    // "Sent" keeps just invoice 2.
    expect(numbers(list)).toEqual([2]);
    expect(list.view.value.totals).toMatchObject({ count: 1, outstanding: 100 });
    list.dispose();
  });
});
