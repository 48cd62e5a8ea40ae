// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInStaff } from '../../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../../backend/test/test-backend';
import { SnackbarController } from '../../../../core/utils/snackbar-controller';
import { AppLocalizationsEn } from '../../../../l10n/app-localizations-en';
import { captureDebugLog } from '../../../../test-support/debug-log-capture';
import { importWashLogs } from '../editor/invoice-log-import';
import { InvoiceDetailController } from './invoice-detail-controller';
import { InvoiceMaintenanceActions } from './invoice-maintenance-actions';

type Row = Record<string, unknown>;

let backend: TestBackend;
let admin: SupabaseClient;
let employee: string;
let center: string;
/**
 * A function and not a constant, because `backend` gets its value only in `beforeAll`, after the
 * module body has run.
 */
const db = () => backend.context.db;
/**
 * Appends `RETURNING id` to the statement, so `sql` must be an insert with no RETURNING clause of
 * its own. Only the first row's id comes back, and a statement that yields no row makes this
 * throw.
 */
const one = async (sql: string, params: unknown[] = []) => (await db().query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;

beforeAll(async () => {
  backend = await startTestBackend();
  admin = (await signedInStaff(backend, 'Keeper', 'admin')).client;
  employee = (await signedInStaff(backend, 'Crew')).id;
  center = await one("INSERT INTO wash_centers (name) VALUES ('Dock 4')");
  const type = await one("INSERT INTO service_types (label) VALUES ('Trailer Wash')");
  await db().query('INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) VALUES ($1, $2, 45)', [center, type]);
  // Two shifts with three washes between them: two on 4 March, one on 5 March. All are of one
  // service type, which is why the import is later expected to give a quantity of 3.
  for (const [date, units] of [
    ['2025-03-04', ['T-101', 'T-102']],
    ['2025-03-05', ['T-7']],
  ] as const) {
    const log = await one('INSERT INTO daily_logs (center_id, created_by, date, start_time) VALUES ($1, $2, $3, now())', [center, employee, date]);
    for (const unit of units) await db().query('INSERT INTO wash_entries (log_id, service_number, service_type_id) VALUES ($1, $2, $3)', [log, unit, type]);
  }
});
afterAll(async () => {
  // The optional calls let the cleanup run even when `beforeAll` failed before it had set `admin`
  // or `backend`.
  await admin?.auth.signOut({ scope: 'local' });
  await backend?.close();
});

/** The detail's controller and its maintenance actions for one invoice, loaded, with what they said. */
async function opened(invoiceId: string) {
  const detail = new InvoiceDetailController({ client: admin, invoiceId, pages: { openEditor: async () => undefined, previewPdf: async () => undefined }, rewash: { paperwork: async () => null, reportPdf: async () => new Uint8Array(), emailAttachment: async () => null } });
  // Keeps the argument of each close call, so a close without a result shows as `[undefined]` and
  // one after a delete as `[true]`.
  const closed: unknown[] = [];
  const opened: string[] = [];
  const actions = new InvoiceMaintenanceActions({ client: admin, detail, texts: () => new AppLocalizationsEn(), close: (result) => closed.push(result), openInvoice: (id) => opened.push(id) });
  // Must come before an action is run: `duplicate` and `removeLateFee` return without doing
  // anything while the detail holds no invoice.
  await detail.fetchInvoice();
  return { detail, actions, closed, opened };
}

/**
 * The range takes in both shifts, 4 and 5 March. The test supplies `centerId` itself, since the
 * center's id is not known when this constant is built.
 */
const march = { centerId: '', centerName: 'Dock 4', from: '2025-03-01', to: '2025-03-07', companyId: null };

describe('the maintenance actions against the backend', () => {
  let said: string[];
  beforeEach(() => {
    const snackbar = new SnackbarController();
    SnackbarController.install(snackbar);
    said = [];
    // The comma expression records the text and then answers 'timeout', so a caller awaiting
    // `show` goes on without a snackbar on screen.
    vi.spyOn(snackbar, 'show').mockImplementation(async (message) => (said.push(message.text), 'timeout'));
    captureDebugLog();
  });

  it('deletes #1042 with its lines and payments, and its shifts can be imported again', async () => {
    const request = { ...march, centerId: center };
    const imported = await importWashLogs(admin, request);
    // Besides failing early, the throw narrows the union, so `imported.lines` can be read below.
    if (imported.kind !== 'lines') throw new Error('nothing to import');
    // `p_log_ids` gets one id per wash, not per shift: T-101 and T-102 share a log, so three
    // washes send three ids that name only two shifts.
    const { data: saved, error } = await admin.rpc('admin_save_invoice', {
      p_id: null,
      p_fields: { wash_center_id: center, invoice_number: 1042 },
      p_lines: imported.lines.map((l) => ({ qty: l.qty, description: l.description, unit_price: l.unitPrice })),
      p_log_ids: imported.lines.flatMap((l) => (l.importedEntries ?? []).map((e) => e.logId)),
    });
    expect(error).toBeNull();
    const id = (saved as { id: string }).id;
    await db().query("INSERT INTO invoice_payments (invoice_id, amount, method) VALUES ($1, 50, 'cash')", [id]);
    // The same request now finds nothing, which shows that saving tied the shifts to the invoice.
    // Without this check the second import below would prove little.
    expect(await importWashLogs(admin, request)).toEqual({ kind: 'empty', message: 'No uninvoiced logs found for this period.' });

    const { actions, closed } = await opened(id);
    await actions.deleteInvoice();
    expect(said).toEqual(['Invoice deleted.']);
    expect(closed).toEqual([true]);
    // One row with four counts. The casts matter because Postgres counts in bigint, which a driver
    // may hand back as something other than a plain number, and `toEqual` would then fail against
    // 0.
    const left = await db().query<Row>(
      `SELECT (SELECT count(*)::int FROM invoices WHERE id = $1) AS invoices, (SELECT count(*)::int FROM invoice_line_items WHERE invoice_id = $1) AS lines,
              (SELECT count(*)::int FROM invoice_payments WHERE invoice_id = $1) AS payments,
              (SELECT count(*)::int FROM daily_logs WHERE center_id = $2 AND invoice_id IS NOT NULL) AS billed_shifts`,
      [id, center],
    );
    expect(left.rows[0]).toEqual({ invoices: 0, lines: 0, payments: 0, billed_shifts: 0 });
    const again = await importWashLogs(admin, request);
    // The same three washes as before the invoice billed them (listed in wash-entry order).
    expect(again.kind === 'lines' && again.lines.map((l) => [l.description, l.qty])).toEqual(imported.lines.map((l) => [l.description, 3]));
    expect(imported.lines[0].description).toMatch(/^DOCK 4 TRAILER WASH\n/);
    // Sorted as text, so T-7 comes after T-102. The order in which the import lists the washes is
    // left out of the check.
    expect((imported.lines[0].importedEntries ?? []).map((e) => e.serviceNumber).sort()).toEqual(['T-101', 'T-102', 'T-7']);

    // Deleting it again removes nothing, which is not reported as done.
    await actions.deleteInvoice();
    // `said` gathers messages over the whole test, so the first delete's text is still in front.
    // The second delete matches no row, which `deleteInvoice` treats as a failure, and so `closed`
    // does not grow.
    expect(said).toEqual(['Invoice deleted.', 'Nothing was saved. Please try again.']);
    expect(closed).toEqual([true]);
  });

  it('removes the late fee, and the backend brings the total and balance back down', async () => {
    const id = await db().transaction(async (tx) => {
      const invoice = (await tx.query<{ id: string }>("INSERT INTO invoices (invoice_number, status, tax_rate, late_fee_amount) VALUES (2042, 'overdue', 0.1, 15.01) RETURNING id")).rows[0].id;
      await tx.query("INSERT INTO invoice_line_items (invoice_id, qty, description, unit_price) VALUES ($1, 1, 'Wash', 91)", [invoice]);
      await tx.query("INSERT INTO invoice_payments (invoice_id, amount, method) VALUES ($1, 20, 'check')", [invoice]);
      return invoice;
    });
    const { detail, actions } = await opened(id);
    // 91 plus 9.10 tax plus the 15.01 fee is 115.11, and less the 20 paid it is 95.11. The fee is
    // not taxed; with tax on it the total would be 116.61.
    expect([detail.invoice?.total_amount, detail.invoice?.balance]).toEqual([115.11, 95.11]);
    await actions.removeLateFee();
    expect(said).toEqual(['Late fee removed']);
    // The screen shows what the backend keeps: 91 + 10 % tax, less the payment.
    expect([detail.invoice?.late_fee_amount, detail.invoice?.total_amount, detail.invoice?.balance]).toEqual([0, 100.1, 80.1]);
  });

  it('duplicates as a numbered draft with the same lines in order, and opens the copy', async () => {
    const id = await db().transaction(async (tx) => {
      const invoice = (await tx.query<{ id: string }>("INSERT INTO invoices (invoice_number, status, wash_center_id, notes, discount_amount) VALUES (3042, 'paid', $1, 'Gate 4', 10) RETURNING id", [center])).rows[0].id;
      // The rows go in back to front and with gaps in `sort_order` (4, then 1). The copy is
      // expected to hold them as 0 and 1, so it has to follow the sort order and number the lines
      // afresh.
      await tx.query("INSERT INTO invoice_line_items (invoice_id, sort_order, qty, description, unit_price) VALUES ($1, 4, 2, 'Second', 20), ($1, 1, 3, 'First', 45)", [invoice]);
      return invoice;
    });
    // Renamed to `shown` because the `opened` function is called again below; a local of the same
    // name would hide it.
    const { actions, closed, opened: shown } = await opened(id);
    await actions.duplicate();
    expect(said).toEqual(['Invoice duplicated.']);
    expect(closed).toEqual([undefined]);
    expect(shown).toHaveLength(1);
    const copy = await opened(shown[0]);
    // 3 × 45 + 2 × 20 is 175, less the discount of 10 gives 165. The source is 'paid', so 'draft'
    // cannot have been copied from it, and 3043 is one above 3042, the largest number inserted
    // here.
    expect(copy.detail.invoice).toMatchObject({ invoice_number: 3043, status: 'draft', wash_center_id: center, notes: 'Gate 4', discount_amount: 10, total_amount: 165, amount_paid: 0 });
    expect(copy.detail.invoice?.lineItems.map((l) => [l.sort_order, l.qty, l.description, l.unit_price])).toEqual([
      [0, 3, 'First', 45],
      [1, 2, 'Second', 20],
    ]);
  });
});
