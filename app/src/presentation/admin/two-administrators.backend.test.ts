// @vitest-environment node
// Two administrators, each in a tab of their own, open the same record; one saves, then the
// other saves what their tab still shows. The later save is refused and the earlier one stays;
// read again, it saves.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signedInStaff } from '../../../../backend/src/auth/test-clients';
import { createStaff } from '../../../../backend/src/schema/schema-test-kit';
import { startTestBackend, type TestBackend } from '../../../../backend/test/test-backend';
import type { ReceiptRecord } from '../../core/models/receipt-record';
import { ReceiptService } from '../../core/services/receipt-service/receipt-service';
import { ChangedElsewhereException } from '../../core/utils/changed-elsewhere-exception';
import type { Row } from '../../core/utils/ensure-wrote';
import { SnackbarUtils } from '../../core/utils/snackbar-utils';
import { PayrollController } from './accounts/payroll/payroll-controller';
import { entryUpdate, sheetContext } from './accounts/receipts/receipts-sheet/sheet-rules';
import { StaffService } from './team/employees/staff-service';

/**
 * What the shared scenario needs to know about one kind of record. T is whatever a tab holds after
 * reading, and it is handed back unchanged on save, so a save can be judged against what that tab
 * last saw.
 */
interface Editor<T> {
  /** A new record; gives its id. */
  make: () => Promise<string>;
  /** The record as a tab of this administrator shows it. */
  open: (client: SupabaseClient, id: string) => Promise<T>;
  /** That tab's save of `value` over what it shows. */
  save: (client: SupabaseClient, shown: T, value: number) => Promise<void>;
  /** The value stored now. */
  stored: (id: string) => Promise<number>;
}

describe('two administrators saving one record', () => {
  let backend: TestBackend;
  let first: SupabaseClient;
  let second: SupabaseClient;
  let employee: string;
  // A function, because the backend exists only once beforeAll has run, while the helpers below
  // are built earlier, when the describe body is evaluated.
  const db = () => backend.context.db;
  // Runs SQL directly on the test database, past both administrators' clients, and gives the first
  // row. It is undefined when nothing matches, so callers must ask for a row that exists.
  const one = async (sql: string, params: unknown[] = []) => (await db().query<Row>(sql, params)).rows[0];

  beforeAll(async () => {
    backend = await startTestBackend();
    first = (await signedInStaff(backend, 'OfficeA', 'admin')).client;
    second = (await signedInStaff(backend, 'OfficeB', 'admin')).client;
    employee = await createStaff(db(), { fullName: 'Noted Person' });
    // Silences the messages and records the calls; the hours test reads the showException spy to
    // see a refusal that is reported instead of thrown.
    for (const name of ['showError', 'showException', 'showSuccess'] as const) vi.spyOn(SnackbarUtils, name).mockImplementation(() => undefined);
  });
  afterAll(async () => {
    // Optional chaining lets the cleanup run even when beforeAll failed before these were set.
    // Both clients sign out before the backend they talk to is closed.
    await first?.auth.signOut({ scope: 'local' });
    await second?.auth.signOut({ scope: 'local' });
    await backend?.close();
  });

  // With edited set, the note gets one UPDATE after its insert, so the refusal is tried both on a
  // row that was never updated and on one that was.
  const note = (edited: boolean): Editor<Row> => ({
    make: async () => {
      const id = String((await one("INSERT INTO employee_notes (employee_id, content) VALUES ($1, '0') RETURNING id", [employee])).id);
      if (edited) await db().query("UPDATE employee_notes SET content = '1' WHERE id = $1", [id]);
      return id;
    },
    // Reads through the service's list, as a tab would. The employee is shared by the cases, so
    // the note is picked out by id.
    open: async (client, id) => (await new StaffService(client).notes(employee)).find((n) => n.id === id)!,
    save: (client, shown, value) => new StaffService(client).editNote(shown, String(value)),
    stored: async (id) => Number((await one('SELECT content FROM employee_notes WHERE id = $1', [id])).content),
  });

  // The edited value is the base salary: it starts at 700, and a save repeats the bonus of 0 and
  // the cash payment type.
  const payrollEntry: Editor<Row> = {
    make: async () =>
      String(
        (await one("INSERT INTO payroll_entries (employee_id, period_start, period_end, pay_type, base_salary, bonus, payment_type) VALUES ($1, '2027-01-04', '2027-01-10', 'weekly', 700, 0, 'cash') RETURNING id", [employee])).id,
      ),
    open: async (client, id) => {
      const { data, error } = await client.from('payroll_entries').select('*').eq('id', id).single();
      if (error) throw error;
      return data as Row;
    },
    save: (client, shown, value) => new PayrollController(() => client, () => undefined).updateEntry(shown, value, 0, 'cash', null),
    stored: async (id) => Number((await one('SELECT base_salary FROM payroll_entries WHERE id = $1', [id])).base_salary),
  };

  // Goes through the sheet's own entryUpdate instead of a handmade update. Only the total differs
  // from the receipt shown; vendor, note, subtotal and tax are repeated from it.
  const sheetCell: Editor<ReceiptRecord> = {
    make: async () => String((await one("INSERT INTO receipts (vendor, total, receipt_date) VALUES ('Shop', 40, '2027-01-06') RETURNING id")).id),
    open: async (client, id) => (await new ReceiptService(() => client).loadReceipt(id))!,
    save: (client, shown, value) =>
      new ReceiptService(() => client).updateEntry(entryUpdate(shown, sheetContext([], [], new Map()), { values: { vendor: shown.vendor, note: shown.note, subtotal: shown.subtotal, taxAmount: shown.taxAmount, total: value } })),
    stored: async (id) => Number((await one('SELECT total FROM receipts WHERE id = $1', [id])).total),
  };

  // Both tabs read before either saves, so they hold the same state. The second administrator
  // saves 50, after which the first one's 60 rests on an outdated reading and must be rejected,
  // leaving 50 stored.
  const laterSaveRefused = async <T,>(editor: Editor<T>) => {
    const id = await editor.make();
    const firstShows = await editor.open(first, id);
    const secondShows = await editor.open(second, id);

    await editor.save(second, secondShows, 50);
    await expect(editor.save(first, firstShows, 60)).rejects.toBeInstanceOf(ChangedElsewhereException);
    expect(await editor.stored(id)).toBe(50);

    // Opening again gives the first administrator the record with 50 in it, and now the same 60
    // goes through. This shows that the refusal depends on the outdated reading, not on who saves.
    await editor.save(first, await editor.open(first, id), 60);
    expect(await editor.stored(id)).toBe(60);
  };

  // Each case wraps its editor in a function returning a plain promise, which lets editors with
  // different record types share one table.
  it.each<[string, () => Promise<void>]>([
    ['an employee note never edited before', () => laterSaveRefused(note(false))],
    ['an employee note edited before', () => laterSaveRefused(note(true))],
    ['a payroll entry', () => laterSaveRefused(payrollEntry)],
    ['a receipt through a cell of the receipts sheet', () => laterSaveRefused(sheetCell)],
  ])('%s: the later save over the earlier one is refused, that one kept, and saved once read again', async (_case, scenario) => {
    await scenario();
  });

  it('a note edited by one is not deleted by the other from what they read before', async () => {
    const editor = note(false);
    const id = await editor.make();
    const firstShows = await editor.open(first, id);
    await editor.save(second, await editor.open(second, id), 50);

    // Deleting follows the same rule as saving: the note read before the other's edit cannot be
    // used to delete it, and the edited text 50 survives. Read again, the note can be deleted.
    await expect(new StaffService(first).deleteNote(firstShows)).rejects.toBeInstanceOf(ChangedElsewhereException);
    expect(await editor.stored(id)).toBe(50);
    await new StaffService(first).deleteNote(await editor.open(first, id));
    expect(await db().query('SELECT 1 FROM employee_notes WHERE id = $1', [id]).then((r) => r.rows)).toEqual([]);
  });

  it('hours typed on a payroll entry do not overwrite an edit saved since the entry was listed', async () => {
    const id = await payrollEntry.make();
    // Turns the new weekly entry into an hourly one with no pay and no hours, so any later change
    // to either number is visible.
    await db().query("UPDATE payroll_entries SET pay_type = 'hourly', base_salary = 0, hours_worked = 0 WHERE id = $1", [id]);
    const listed = await payrollEntry.open(first, id);
    await payrollEntry.save(second, await payrollEntry.open(second, id), 50);

    // Unlike updateEntry, this call resolves even when the change is refused, so the test checks
    // the stored row and the message instead of a rejection.
    await new PayrollController(() => first, () => undefined).updateHours(listed, 8);
    // Base 50 is the other administrator's edit; hours still at 0 show that the typed 8 was not
    // written either. The float8 casts give JavaScript numbers, which toEqual needs, as numeric
    // columns commonly arrive as text.
    expect(await one('SELECT base_salary::float8 AS base, hours_worked::float8 AS hours FROM payroll_entries WHERE id = $1', [id])).toEqual({ base: 50, hours: 0 });
    expect(SnackbarUtils.showException).toHaveBeenLastCalledWith(expect.any(ChangedElsewhereException));
  });
});
