/*
 * Runs the reminders screen against a fake backend and checks what the user reads, which invoices
 * go out, and when the list is loaded again. Each test sets a window width first, because the
 * width decides between the stacked cards and the rail with its detail pane. The fake records
 * procedure calls and function invokes, so a count of `rpcCalls` shows whether an action caused a
 * reload. Answers are read from the fake at call time, so a test can swap one between two loads.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureSnackbar, press, renderResources, setWindowWidth } from '../resources/resources-test-kit';
import { FakeCollectionsClient, reminderRow } from './collections-test-kit';
import { InvoiceRemindersScreen } from './invoice-reminders-screen';
import { initialsOf } from './invoice-reminder-views';

/**
 * Lets pending promise chains finish inside `act`, so React has applied their state updates before
 * the next assertion.
 */
const settle = () =>
  act(async () => {
    // One await advances only one microtask turn, and a load or send chains several. Timers are
    // not advanced here.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

describe('Send Reminders', () => {
  // Built anew before each test, so recorded calls and changed answers never leak into the next
  // one.
  let fake: FakeCollectionsClient;
  let messages: () => string[];

  beforeEach(() => {
    fake = new FakeCollectionsClient();
    messages = captureSnackbar();
    // Two customers share three invoices, with Acme's two separated by Harbor's, so grouping has
    // to collect them. The balances add up to 100.10 + 200 + 50 = 350.10, and only a2 already
    // carries a late fee.
    fake.rpcAnswers.get_overdue_reminder_invoices = {
      data: [
        reminderRow({ invoice_id: 'a1', invoice_number: 11, balance: 100.1, recipient_email: 'ap@acme.test', recipient_name: 'Acme Fleet' }),
        reminderRow({ invoice_id: 'b1', invoice_number: 21, balance: 200, recipient_email: 'pay@harbor.test', recipient_name: 'Harbor' }),
        reminderRow({ invoice_id: 'a2', invoice_number: 12, balance: 50, late_fee_amount: 5, recipient_email: 'ap@acme.test', recipient_name: 'Acme Fleet' }),
      ],
      error: null,
    };
  });
  // Puts the width back, since the narrow or wide setting would otherwise outlive the test.
  afterEach(() => setWindowWidth(1024));

  // 390 gives the stacked layout and 1440 the two-column one. The width is set before rendering so
  // that the first layout is already the wanted one, and the first load has finished when this
  // returns.
  const show = async (width: number) => {
    setWindowWidth(width);
    // Replaces the real invoice detail with a single button, so a test decides when the opened
    // invoice closes.
    const detail = vi.fn(({ close }: { invoiceId: string; close: (r?: unknown) => void }) => (
      <button type="button" onClick={() => close()}>
        Close detail
      </button>
    ));
    renderResources(<InvoiceRemindersScreen client={fake.asClient} onClose={() => undefined} detailBody={detail} />);
    await settle();
    return detail;
  };

  // Initials come from at most two words, so the third word of "acme fleet services" is dropped,
  // and a blank name falls back to a question mark.
  it.each([
    ['acme fleet services', 'AF'],
    ['Ben', 'B'],
    ['   ', '?'],
  ])('the badge of "%s" reads %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('sums up the groups and turns "Select all" through its three states', async () => {
    await show(390);
    expect(screen.getByText('3 overdue invoices · 2 customers')).toBeTruthy();
    expect(screen.getByText('Outstanding $350.10')).toBeTruthy();
    const all = screen.getByRole('checkbox', { name: 'Select all' }) as HTMLInputElement;
    fireEvent.click(all);
    // The count stands twice, once in the toolbar and once in the send bar.
    expect(screen.getAllByText('3 selected').length).toBe(2);
    // Only the first group's card is open: untick one of its invoices.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select invoice #11' }));
    // Two of three invoices are still ticked, which is the mixed state.
    expect(all.getAttribute('data-indeterminate')).toBe('true');
    // The mixed box clears everything; the label selects all again.
    fireEvent.click(all);
    expect(all.checked).toBe(false);
    expect(screen.getAllByText('0 selected').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByText('Select all'));
    expect(all.checked).toBe(true);
  });

  // With the switch on, 100.10 becomes 115.11, 200 becomes 230 and #12 stays at 50, so the
  // dialog's total is 395.11. Acme's line is 115.11 + 50 = 165.11.
  it('projects the fee on the rows, confirms "2 emails · 3 invoices" and reports what was sent', async () => {
    fake.invokeAnswer = { data: { ok: true, sentCount: 2, failedCount: 0, appliedFeeCount: 2 }, error: null };
    await show(390);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select all' }));
    fireEvent.click(screen.getByLabelText('Apply 15% late fee'));
    expect(screen.getByText('$115.11')).toBeTruthy();
    expect(screen.getByText('was $100.10 · +15%')).toBeTruthy();
    // #12 already carries a fee: no projection.
    expect(screen.getByText('$50.00')).toBeTruthy();
    press(screen.getByRole('button', { name: 'Send All Selected Reminders' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('2 emails · 3 invoices · $395.11')).toBeTruthy();
    // `textContent` joins the badge, name, address line and amount without spaces, hence the
    // pieces added together.
    expect(within(dialog).getAllByTestId('confirm-recipient').map((r) => r.textContent)).toEqual(['AF' + 'Acme Fleet' + 'ap@acme.test · 2 inv' + '$165.11', 'H' + 'Harbor' + 'pay@harbor.test · 1 inv' + '$230.00']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send 2 emails' }));
    await settle();
    // The ids go out in the order they were loaded, not grouped by customer, in a single invoke.
    expect(fake.invokes).toEqual([{ name: 'send-invoice-reminder', body: { invoiceIds: ['a1', 'b1', 'a2'], applyFine: true } }]);
    expect(messages()).toContain('2 reminders sent · 2 late fees applied');
    // The first load plus the reload that follows a successful send.
    expect(fake.rpcCalls).toHaveLength(2);
  });

  it('keeps the selection after a refused send', async () => {
    // The function answers without a transport error but with `ok` false, which has to count as a
    // failure too.
    fake.invokeAnswer = { data: { ok: false }, error: null };
    await show(390);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select invoice #11' }));
    press(screen.getByRole('button', { name: 'Send All Selected Reminders' }));
    expect(within(screen.getByRole('dialog')).getByText('1 email · 1 invoice · $100.10')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Send 1 email' }));
    await settle();
    expect(messages()).toContain('Failed: Exception: Reminder send failed');
    expect((screen.getByRole('checkbox', { name: 'Select invoice #11' }) as HTMLInputElement).checked).toBe(true);
    // Still just the first load: a refused send does not reload, so the ticks stay for another
    // try.
    expect(fake.rpcCalls).toHaveLength(1);
  });

  it('sends one customer from the wide pane, and reloads quietly after an opened invoice closes', async () => {
    await show(1440);
    const pane = screen.getByTestId('reminder-detail-pane');
    // No customer was picked, so the pane has opened on the first group, Acme with its two
    // invoices.
    expect(within(pane).getByText('2 invoices')).toBeTruthy();
    fireEvent.click(within(pane).getByRole('checkbox', { name: 'Select invoice #12' }));
    expect(within(pane).getByText('1 of 2 selected')).toBeTruthy();
    fireEvent.click(within(pane).getAllByRole('button', { name: 'View' })[0]);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Close detail' }));
    await settle();
    // Closing the detail caused the second load. The pane is looked up again below, so the check
    // does not depend on the old element surviving it.
    expect(fake.rpcCalls).toHaveLength(2);
    expect((within(screen.getByTestId('reminder-detail-pane')).getByRole('checkbox', { name: 'Select invoice #12' }) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(within(screen.getByTestId('reminder-detail-pane')).getByRole('button', { name: 'Send to this customer' }));
    // The pane's button sends only the ticked invoices of its customer: #12 alone, at 50.00
    // because the fee switch is off.
    expect(within(screen.getByRole('dialog')).getByText('1 email · 1 invoice · $50.00')).toBeTruthy();
  });

  it('shows "Nothing overdue" without a send bar, and a failed load with "Retry"', async () => {
    fake.rpcAnswers.get_overdue_reminder_invoices = { data: null, error: { message: 'connection refused' } };
    await show(390);
    expect(screen.getByText('Could not load overdue invoices')).toBeTruthy();
    expect(screen.getByText('connection refused')).toBeTruthy();
    // Swapped before "Retry" is pressed, so the same screen goes from the failure to an empty
    // list.
    fake.rpcAnswers.get_overdue_reminder_invoices = { data: [], error: null };
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByText('Nothing overdue')).toBeTruthy();
    expect(screen.queryByTestId('reminders-send-bar')).toBeNull();
  });
});
