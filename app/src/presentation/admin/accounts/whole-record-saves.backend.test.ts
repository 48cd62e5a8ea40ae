// @vitest-environment node
// The office editors that save a whole record over REST, with another tab's write landing
// between this tab's read and its save.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signedInStaff } from '../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { ReceiptRecord } from '../../../core/models/receipt-record';
import { ReceiptService } from '../../../core/services/receipt-service/receipt-service';
import { ChangedElsewhereException } from '../../../core/utils/changed-elsewhere-exception';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { AdminExpensesController } from './expenses/admin-expenses-controller';
import { ExpensesController } from './expenses/expenses-controller';
import { LoansController } from './loans/loans-controller';
import { PayrollController } from './payroll/payroll-controller';
import type { TemplateRow } from '../team/schedule/schedule-week';
import { saveTemplate } from '../team/templates/save-template';

type Row = Record<string, unknown>;

// The cases share one backend and one signed-in client, while each inserts its own row and works
// by that row's id, so they don't depend on one another's records.
describe('whole-record saves against the local backend', () => {
  let backend: TestBackend;
  let client: SupabaseClient;
  // Direct SQL, standing in for the other tab. It is a function because backend is assigned only
  // in beforeAll, after this line has run.
  const db = () => backend.context.db;
  // January 6, 2027, as months count from zero. It equals the '2027-01-06' in the inserted rows,
  // so these edits leave the date as it was.
  const day = new Date(2027, 0, 6);

  // The backend has to be running before the staff member can sign in against it. Reads and saves
  // go through this admin's client.
  beforeAll(async () => {
    backend = await startTestBackend();
    client = (await signedInStaff(backend, 'Office', 'admin')).client;
    // The suite runs in the node environment, without a page to show messages on, so both snackbar
    // calls are silenced.
    vi.spyOn(SnackbarUtils, 'showSuccess').mockImplementation(() => undefined);
    vi.spyOn(SnackbarUtils, 'showError').mockImplementation(() => undefined);
  });
  // Signing out needs the backend, so it comes before closing. The optional calls cover a setup
  // that failed halfway, where client or backend is still undefined and a second error here would
  // hide the first.
  afterAll(async () => {
    await client?.auth.signOut({ scope: 'local' });
    await backend?.close();
  });

  // "scheduling.x" names a hub table.
  const read = async (table: string, id: string) => {
    // 'scheduling.shift_templates' splits into that schema and table, while a plain 'loans' gives
    // a null schema and is queried on the client directly.
    const [schema, name] = table.includes('.') ? table.split('.') : [null, table];
    // single() reports an error unless exactly one row comes back, so a missing or unreadable
    // record fails the test instead of passing as empty.
    const { data, error } = await (schema ? client.schema(schema) : client).from(name).select('*').eq('id', id).single();
    if (error) throw error;
    return data as Row;
  };

  // Columns in order: title, table, insert, the other tab's update, the column that update
  // changes, and this tab's save. The insert must return the id, the update takes it as $1, and
  // the named column must be one the update really alters. In the loan case the form still holds a
  // balance of 4000 while the row has moved to 3800, so an unchecked whole-record save would put
  // 4000 back and lose the payment. The save callback gets the row as read; the receipt case
  // passes on only its updatedAt, the others the whole row.
  it.each<[string, string, string, string, string, (row: Row) => Promise<void>]>([
    [
      'a loan edit over a payment recorded meanwhile',
      'loans',
      "INSERT INTO loans (lender_name, original_amount, current_balance, interest_rate, monthly_payment, start_date) VALUES ('Bank', 5000, 4000, 5, 200, '2026-01-01') RETURNING id",
      'UPDATE loans SET current_balance = 3800 WHERE id = $1',
      'current_balance',
      (row) =>
        new LoansController(() => client, () => undefined).saveLoan(
          { lender: 'Bank of the Gulf', centerId: null, originalAmount: 5000, currentBalance: 4000, interestRate: 5, monthlyPayment: 200, startDate: new Date(2026, 0, 1), dueDate: null, notes: null },
          row as never,
          null,
        ),
    ],
    [
      'an operating expense edit over another tab\u2019s',
      'expenses',
      "INSERT INTO expenses (category, amount, expense_date, vendor) VALUES ('supplies', 40, '2027-01-06', 'Shop') RETURNING id",
      'UPDATE expenses SET amount = 45 WHERE id = $1',
      'amount',
      (row) => new ExpensesController(() => client, () => undefined).saveExpense({ category: 'supplies', centerId: null, date: day, amount: 40, vendor: 'Shop & Co', description: null }, row),
    ],
    [
      'an administrative expense edit over another tab\u2019s',
      'expenses',
      "INSERT INTO expenses (category, is_admin_expense, admin_category, amount, expense_date) VALUES ('other', true, 'Rent', 900, '2027-01-06') RETURNING id",
      'UPDATE expenses SET amount = 950 WHERE id = $1',
      'amount',
      (row) => new AdminExpensesController(() => client, () => undefined).save({ adminCategory: 'Rent', amount: 900, date: day, description: 'January', vendor: null, centerId: null }, row),
    ],
    [
      'a recurring template edit over an expense generated from it meanwhile',
      'recurring_expenses',
      "INSERT INTO recurring_expenses (category, amount, frequency, next_due_date) VALUES ('utilities', 120, 'monthly', '2027-01-05') RETURNING id",
      "UPDATE recurring_expenses SET next_due_date = '2027-02-05', last_generated = '2027-01-05' WHERE id = $1",
      'next_due_date',
      (row) =>
        new ExpensesController(() => client, () => undefined).saveTemplate(
          { category: 'utilities', centerId: null, amount: 125, vendor: null, description: null, frequency: 'monthly', nextDue: new Date(2027, 0, 5), active: true },
          row,
        ),
    ],
    [
      'a receipt edit over an edit of its expense carried over to it meanwhile',
      'receipts',
      "INSERT INTO receipts (vendor, total, receipt_date) VALUES ('Shop', 40, '2027-01-06') RETURNING id",
      'UPDATE receipts SET total = 45 WHERE id = $1',
      'total',
      (row) =>
        new ReceiptService(() => client).updateEntry({
          receiptId: String(row.id),
          date: day,
          vendor: 'Shop & Co',
          subtotal: null,
          taxAmount: null,
          total: 40,
          note: null,
          receiptUpdatedAt: ReceiptRecord.fromJson(row).updatedAt,
        }),
    ],
    [
      'a shift template edit over another administrator\u2019s',
      'scheduling.shift_templates',
      "WITH c AS (INSERT INTO wash_centers (name) VALUES ('Template Yard') RETURNING id) INSERT INTO scheduling.shift_templates (name, location_id, start_time, end_time) SELECT 'Morning', id, '07:00', '15:00' FROM c RETURNING id",
      'UPDATE scheduling.shift_templates SET required_headcount = 3 WHERE id = $1',
      'required_headcount',
      (row) =>
        saveTemplate(
          client,
          { name: 'Morning Wash', location_id: String(row.location_id), start_time: '07:00:00', end_time: '15:00:00', role: null, required_headcount: 1, color: '#2563EB', is_active: true },
          row as unknown as TemplateRow,
        ),
    ],
    [
      'a pay schedule edit over another administrator\u2019s',
      'employee_pay_schedules',
      "INSERT INTO employee_pay_schedules (employee_id, pay_type, base_rate, is_active) SELECT id, 'weekly', 600, true FROM profiles LIMIT 1 RETURNING id",
      'UPDATE employee_pay_schedules SET base_rate = 650 WHERE id = $1',
      'base_rate',
      (row) =>
        new PayrollController(() => client, () => undefined).saveSchedule(
          { employeeId: String(row.employee_id), centerId: null, payType: 'weekly', baseRate: 600, bonusDefault: 25, paymentMethod: 'cash', isActive: true, notes: null },
          row,
        ),
    ],
  ])('refuses %s, keeps that write, and saves once read again', async (_case, table, insert, elsewhere, kept, save) => {
    const id = (await db().query<{ id: string }>(insert)).rows[0].id;
    // What this tab has on screen. It must be read before the update below, since its staleness is
    // what the save is refused for.
    const shown = await read(table, id);
    await db().query(elsewhere, [id]);
    const theirs = (await read(table, id))[kept];
    // Proves that the other write changed the column. Without a difference here, the later check
    // that the value was kept would pass even if the save had overwritten it.
    expect(theirs).not.toEqual(shown[kept]);

    // The exact class matters: a validation, permission or network error would also reject, but
    // would say nothing about noticing the other write.
    await expect(save(shown)).rejects.toBeInstanceOf(ChangedElsewhereException);
    // A refusal alone is not enough, since a save could write first and throw afterwards. For the
    // loan the balance must still read 3800, not 4000.
    expect((await read(table, id))[kept]).toEqual(theirs);

    // The same form values with only the row read afresh, which shows that the stale row caused
    // the refusal and not the values. A second refusal would reject here and fail the test.
    await save(await read(table, id));
    expect((await read(table, id)).updated_at).not.toBe(shown.updated_at);
  });
});
