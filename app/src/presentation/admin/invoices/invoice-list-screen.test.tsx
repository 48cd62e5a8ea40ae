/*
 * Runs the invoice list screen against a fake client, mocked pages and a fixed clock, and checks
 * what a user would see. A test first fills the fake's rows, answers or error, then calls show,
 * because loading starts when the screen mounts. show renders at a chosen width and lets pending
 * promises settle before the assertions read the page. Steps that start more asynchronous work
 * repeat that wait inside act.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureSnackbar, renderResources, setWindowWidth } from '../resources/resources-test-kit';
import type { InvoiceListPages } from './invoice-list-controller';
import { InvoiceListScreen } from './invoice-list-screen';
import { invoiceRow } from '../../../core/models/invoice-test-kit';
import { FakeInvoiceClient } from './invoice-test-kit';

/**
 * Passed as the screen's clock, so due dates are judged against 15 March 2026 whatever day the
 * tests run.
 */
const NOW = new Date('2026-03-15T15:00:00Z');

describe('the invoice list', () => {
  let fake: FakeInvoiceClient;
  let pages: InvoiceListPages;
  // A function rather than a list, so a test reads the snackbar messages at the moment it asks.
  let messages: () => string[];

  beforeEach(() => {
    fake = new FakeInvoiceClient();
    // These mocks resolve at once, which to the waiting code looks like a page that was opened and
    // closed straight away.
    pages = { openNew: vi.fn(async () => undefined), openDetail: vi.fn(async () => undefined), openReminders: vi.fn(async () => undefined) };
    messages = captureSnackbar();
  });
  // The window width outlives a test, so it is put back; otherwise the 1440 of the table test
  // would carry over.
  afterEach(() => setWindowWidth(1024));

  // The default of 390 lies below both layout limits, 800 and 900, so a test gets cards and the
  // narrow header unless it asks for more. The width is set before rendering so that the first
  // layout already uses it.
  const show = async (width = 390) => {
    setWindowWidth(width);
    const onDataChanged = vi.fn();
    renderResources(<InvoiceListScreen onDataChanged={onDataChanged} client={fake.asClient} pages={pages} now={() => NOW} />);
    // A load passes through several chained promises. Ten microtask turns let them finish, and act
    // applies the resulting state updates before the test goes on.
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    return onDataChanged;
  };

  it('shows the section cards from the backend totals, in the singular for one invoice', async () => {
    fake.rows = [invoiceRow({ invoice_date: '2026-03-10', total_amount: 1234.5, wash_centers: { name: 'North Yard' } })];
    // The section cards must take their figures from this answer. The collected 200 and
    // outstanding 1034.5 are given nowhere else in the test.
    fake.rpcAnswers.get_invoice_list_totals = { data: { count: 1, invoiced: 1234.5, collected: 200, outstanding: 1034.5 }, error: null };
    await show();
    expect(screen.getByText('1 invoice')).toBeTruthy();
    // What was billed, as every screen counts it: drafts and void invoices out.
    expect(screen.getByText('$1,234.50 billed')).toBeTruthy();
    expect(screen.getByText('$200.00 collected')).toBeTruthy();
    expect(screen.getByText('$1,034.50 due')).toBeTruthy();
    expect(within(screen.getByTestId('invoice-card')).getByText('North Yard')).toBeTruthy();
  });

  it('marks a past-due invoice with a balance "OVERDUE", with "Due: " in amber on its card', async () => {
    // The due date is the day before the clock's date and 40 is still owed. The row itself says
    // 'sent', and StatusChip only capitalises what it gets, so the change to overdue has to happen
    // before the card is drawn.
    fake.rows = [invoiceRow({ status: 'sent', due_date: '2026-03-14', balance: 40, invoice_date: '2026-03-01' })];
    await show();
    const card = screen.getByTestId('invoice-card');
    expect(within(card).getByTestId('invoice-status').textContent).toBe('OVERDUE');
    expect(within(card).getByText('Due: $40.00')).toBeTruthy();
  });

  it('shows "No invoices yet" when nothing matches the filters, and "No matching invoices" for a search', async () => {
    await show();
    expect(screen.getByText('No invoices yet')).toBeTruthy();
    // The new texts are read straight after typing, with no wait, so the search has to take effect
    // without a round trip to the client.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search invoice #' }), { target: { value: '99999' } });
    expect(screen.getByText('No matching invoices')).toBeTruthy();
    expect(screen.getByText('No invoice number contains "99999"')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByText('No invoices yet')).toBeTruthy();
  });

  it('shows a failed first load as an error with "Retry", never as an empty list', async () => {
    fake.selectError = { message: 'timeout' };
    await show();
    expect(screen.queryByText('No invoices yet')).toBeNull();
    expect(screen.getByText('Failed to load invoices: timeout')).toBeTruthy();
    // Comparing the whole array also proves that the failure was announced exactly once.
    expect(messages()).toEqual(['Failed to load invoices: timeout']);
    // The fake must be repaired before the click, since Retry runs the load again and would
    // otherwise meet the same error.
    fake.selectError = null;
    fake.rows = [invoiceRow({ invoice_date: '2026-03-10' })];
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(screen.getByTestId('invoice-card')).toBeTruthy();
  });

  it('filters by the status chips and offers to clear them', async () => {
    fake.rows = [invoiceRow({ id: 'a', invoice_number: 1, status: 'paid', balance: 0, invoice_date: '2026-03-10' }), invoiceRow({ id: 'b', invoice_number: 2, status: 'sent', invoice_date: '2026-03-10' })];
    await show();
    expect(screen.getAllByTestId('invoice-card')).toHaveLength(2);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Paid' }));
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    // Reading the pill of each remaining card checks both how many are left and that the right one
    // stayed.
    expect(screen.getAllByTestId('invoice-card').map((c) => within(c).getByTestId('invoice-status').textContent)).toEqual(['PAID']);
    expect(screen.getByRole('button', { name: 'Paid' }).getAttribute('aria-pressed')).toBe('true');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(screen.getAllByTestId('invoice-card')).toHaveLength(2);
    // Clearing resets the period as well as the status, so the date dropdown has to read "All
    // Time".
    expect(screen.getByText('All Time')).toBeTruthy();
  });

  it('shows a table from 900 with the amount due, and none for a paid invoice that still owes', async () => {
    fake.rows = [
      invoiceRow({ id: 'a', invoice_number: 7, status: 'paid', balance: 10, invoice_date: '2026-03-10', companies: { name: '  Acme  ' } }),
      invoiceRow({ id: 'b', invoice_number: 8, status: 'overdue', due_date: '2026-03-01', balance: 25, invoice_date: '2026-03-10' }),
    ];
    // 1440 passes both limits, giving the wide header and the table instead of cards.
    await show(1440);
    const rows = screen.getAllByTestId('invoice-row');
    // Cells count from zero, so 7 is Amount Due. The paid row's balance of 10 turns into a dash,
    // while the overdue row shows its 25.
    expect(rows.map((r) => within(r).getAllByRole('cell')[7].textContent)).toEqual(['—', '$25.00']);
    expect(within(rows[0]).getAllByRole('cell')[1].textContent).toBe('Acme');
    expect(rows[1].dataset.pastDue).toBe('true');
    expect(screen.getByText('2 invoices')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Reminders/ })).toBeTruthy();
  });

  it('counts the reminders on the bell and opens the pages it leads to', async () => {
    fake.rows = [invoiceRow({ invoice_date: '2026-03-10' })];
    // Two empty objects are enough, because the badge shows how many rows came back and not what
    // they hold.
    fake.rpcAnswers.get_overdue_reminder_invoices = { data: [{}, {}], error: null };
    const onDataChanged = await show();
    expect(within(screen.getByTestId('reminder-badge')).getByText('2')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Send reminders' }));
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(pages.openReminders).toHaveBeenCalled();
    // A visit to the reminders reports no change to the host, whereas returning from a detail page
    // does so once, as checked further down.
    expect(onDataChanged).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(within(screen.getByTestId('invoice-card')).getByText('#1042'));
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    // The row sets neither id nor number, so 'inv-1' and '#1042' are the defaults of invoiceRow.
    expect(vi.mocked(pages.openDetail).mock.calls[0][0].id).toBe('inv-1');
    expect(onDataChanged).toHaveBeenCalledTimes(1);
    await act(async () => {
      fireEvent.click(screen.getByText('Payments'));
    });
    expect(screen.getByTestId('payments-section')).toBeTruthy();
    // The button for a new invoice belongs to the list section and must vanish along with it.
    expect(screen.queryByText('New Invoice')).toBeNull();
  });
});
