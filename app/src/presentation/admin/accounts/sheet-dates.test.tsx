// The date fields of the money sheets, typed on a keyboard: a year passes through 0002, 0020 and
// 0202 on its way to 2026, and a record stored with a day outside the office's bounds (saved
// before they held) stays editable.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { InvoicePayment } from '../../../core/models/invoice-model';
import { isoDate } from '../../../core/utils/figure-bounds';
import { InvoicePaymentSheet } from '../invoices/detail/invoice-payment-sheet';
import { captureSnackbar, renderResources } from '../resources/resources-test-kit';
import { AdminExpenseSheet } from './expenses/admin-expense-sheet';
import { ExpenseSheet } from './expenses/expense-sheet';
import { RecurringSheet } from './expenses/recurring-view';
import { LoanEditorSheet, PaymentSheet } from './loans/loan-sheets';

/**
 * Receives the saved day as yyyy-mm-dd text, so one assertion serves all the sheets whatever type
 * their save callbacks use.
 */
type Saved = (day: string) => void;
/**
 * A string passes through untouched and a Date is turned into its day text by isoDate, so a sheet
 * may hand back either form.
 */
const day = (value: Date | string) => (typeof value === 'string' ? value : isoDate(value));
const categories = [{ id: 'parts', label: 'Parts', color: '#2563EB' }];
// Each sheet's refusal names its own last day, counted from this morning.
const TODAY = new Date(2026, 2, 4, 10, 0, 0);

/**
 * One sheet under test. The field and button texts are the accessible names the tests search by,
 * so they must match what the sheet renders when it edits an existing record, for instance "Save
 * Changes".
 */
interface Sheet {
  field: string;
  button: string;
  /** The refusal of a day outside the field, with this sheet's own bounds. */
  range: string;
  render: (stored: string, saved: Saved) => ReactElement;
}

/**
 * The first element of each pair fills the %s in the test titles. The last days in the refusals
 * are counted from Mar 4, 2026: 365 days on is Mar 4, 2027, 730 days is Mar 3, 2028 (2028 has a
 * Feb 29), 3650 days is Mar 1, 2036, and 30 days is Apr 3, 2026. Changing TODAY or a sheet's bound
 * means working these texts out again.
 */
const sheets: [string, Sheet][] = [
  [
    'operating expense',
    {
      range: 'Enter a date from Jan 1, 2000 through Mar 4, 2027.',
      field: 'Date',
      button: 'Save Changes',
      render: (stored, saved) => (
        <ExpenseSheet existing={{ id: 'e1', expense_date: stored, amount: 40, category: 'parts' }} categories={categories} centers={[]} filterCenterId={null} onClose={() => undefined} onSave={async (d) => saved(day(d.date))} />
      ),
    },
  ],
  [
    'administrative expense',
    {
      range: 'Enter a date from Jan 1, 2000 through Mar 4, 2027.',
      field: 'Date',
      button: 'Save Changes',
      render: (stored, saved) => <AdminExpenseSheet existing={{ id: 'e2', expense_date: stored, amount: 900, admin_category: 'Rent' }} centers={[]} onClose={() => undefined} onSave={async (d) => saved(day(d.date))} />,
    },
  ],
  [
    'recurring template',
    {
      range: 'Enter a date from Jan 1, 2000 through Mar 3, 2028.',
      field: 'Next Due Date',
      button: 'Save Template',
      render: (stored, saved) => (
        <RecurringSheet existing={{ id: 'r1', next_due_date: stored, amount: 120, category: 'parts', frequency: 'monthly' }} categories={categories} centers={[]} onClose={() => undefined} onSave={async (d) => saved(day(d.nextDue))} />
      ),
    },
  ],
  [
    'loan',
    {
      range: 'Enter a date from Jan 1, 2000 through Mar 1, 2036.',
      field: 'Start Date',
      button: 'Save Changes',
      render: (stored, saved) => (
        <LoanEditorSheet
          open
          existing={{ id: 'l1', lender_name: 'Bank', original_amount: 5000, current_balance: 4000, interest_rate: 0.05, monthly_payment: 200, start_date: stored, due_date: null }}
          centers={[]}
          onClose={() => undefined}
          onSave={async (d) => saved(day(d.startDate))}
        />
      ),
    },
  ],
  [
    'loan payment',
    {
      range: 'Enter a date from Jan 1, 2000 through Mar 4, 2026.',
      field: 'Payment Date',
      button: 'Update Payment',
      // The last day is read from the clock at render, so under the frozen clock it is Mar 4,
      // 2026, the day named in this sheet's refusal.
      render: (stored, saved) => (
        <PaymentSheet open title="Edit Payment" buttonLabel="Update Payment" lender="Bank" initialAmount={200} initialDate={stored} initialNotes="" lastDate={new Date()} onClose={() => undefined} onSubmit={async (_a, d) => saved(day(d))} />
      ),
    },
  ],
  [
    'invoice payment',
    {
      range: 'Enter a date from Jan 1, 2000 through Apr 3, 2026.',
      field: 'Payment date',
      button: 'Update Payment',
      // This sheet hands over its day as text already, so it goes to the spy without conversion.
      render: (stored, saved) => (
        <InvoicePaymentSheet
          defaultAmount={0}
          balance={0}
          payment={InvoicePayment.fromMap({ id: 'p1', invoice_id: 'i1', created_at: '2026-03-02T10:00:00+00:00', payment_date: stored, amount: 50, method: 'cash', reference: null })}
          save={async (values) => saved(values.payment_date)}
          onSaved={async () => undefined}
          onClose={() => undefined}
        />
      ),
    },
  ],
];

describe('the money sheets\u2019 date fields', () => {
  // Puts spied methods back between cases; it does not touch the clock, which the test that fakes
  // it has to restore itself.
  afterEach(() => vi.restoreAllMocks());

  // Renders one sheet on a stored day. A test that needs a fixed today must set the clock before
  // calling this, because the loan payment's last day is taken during render. The button is looked
  // up at the moment of the press, so it is the one on screen after the edits.
  const open = (sheet: Sheet, stored: string) => {
    const messages = captureSnackbar();
    const saved = vi.fn<Saved>();
    renderResources(sheet.render(stored, saved));
    const field = screen.getByLabelText(sheet.field) as HTMLInputElement;
    const press = () => fireEvent.click(screen.getByRole('button', { name: sheet.button }));
    return { messages, saved, field, press };
  };

  // JavaScript's Date constructor reads the years 0 to 99 as 1900 to 1999, so new Date(20, 11, 15)
  // falls in 1920. A sheet that rebuilt its date that way after each keystroke would turn 0020
  // into 1920 before the year was complete.
  it.each(sheets)('%s: a day typed year digit by year digit saves as typed, never moved into the 1900s', async (_name, sheet) => {
    const { saved, field, press } = open(sheet, '2026-03-02');
    // One change event per keystroke of the year, in typing order; jumping straight to 2026 would
    // skip the short years this case is about.
    for (const typed of ['0002-12-15', '0020-12-15', '0202-12-15', '2026-12-15']) fireEvent.change(field, { target: { value: typed } });
    expect(field.value).toBe('2026-12-15');
    press();
    await waitFor(() => expect(saved).toHaveBeenCalledWith('2026-12-15'));
  });

  it.each(sheets)('%s: a typed day before 2000 is refused at the field, naming the field\u2019s own last day, and nothing is saved', async (_name, sheet) => {
    // Only Date is faked. Real timers keep running, so asynchronous work in React and the testing
    // library is not stalled.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(TODAY);
    // Runs even when an assertion below fails, so the frozen day cannot leak into the next case.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const { saved, field, press } = open(sheet, '2026-03-02');
    fireEvent.change(field, { target: { value: '1906-12-15' } });
    expect(screen.getByText(sheet.range)).toBeTruthy();
    press();
    // The refusal stays at its field (a sheet may also repeat it as a toast); nothing is sent.
    await act(async () => {});
    expect(screen.getByText(sheet.range)).toBeTruthy();
    // Holds weight only after the flush above, which gives a save started by the press the chance
    // to reach the spy.
    expect(saved).not.toHaveBeenCalled();
  });

  it.each(sheets)('%s: a day stored before 2000 is shown as stored, and an edit that keeps it saves it unchanged', async (_name, sheet) => {
    const { saved, field, press } = open(sheet, '1906-12-15');
    expect(field.value).toBe('1906-12-15');
    // Matches the opening words shared by the refusals in the table, so a refusal with any last
    // day would be caught. A stored day may lie out of bounds without complaint until it is
    // changed.
    expect(screen.queryByText(/^Enter a date from/)).toBeNull();
    press();
    await waitFor(() => expect(saved).toHaveBeenCalledWith('1906-12-15'));
  });
});
