/*
 * Drives the payments screen with a fake client and checks what it shows, which reads it makes and
 * what it inserts. Before each test a new client gets a good figures reply, and notices are
 * captured. Tests put rows or errors on the fake before the step that reads them, because
 * rendering already starts a load, and then wait with settle before looking. Expected results come
 * from both the rendered text and the calls the fake recorded.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureSnackbar, renderResources, setWindowWidth } from '../resources/resources-test-kit';
import { dashboardReply, FakeCollectionsClient } from './collections-test-kit';
import { invoiceRow } from '../../../core/models/invoice-test-kit';
import { initialAmountText, parsePaymentAmount } from './payment-sheet-local';
import { PaymentsScreen } from './payments-screen';

/**
 * 15:00 UTC is still 15 March in European and American time zones, the date the recorded payment
 * must carry.
 */
const NOW = new Date('2026-03-15T15:00:00Z');
/**
 * Months count from 0, so 2 is March. With the preset "all" the controller ignores both dates and
 * sends null; tests that need the dates replace the preset.
 */
const RANGE = { preset: 'all', start: new Date(2026, 2, 1), end: new Date(2026, 2, 31) };

/**
 * Each turn lets one more round of waiting promises go on, and act applies the state updates they
 * cause. No timer is advanced. A load with a longer chain of awaits than 20 turns cover would need
 * a higher count.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/**
 * extra is spread last, so it can replace a default such as the null reference.
 */
const payment = (id: string, invoice: string, date: string, amount: number, extra: Record<string, unknown> = {}) => ({
  id,
  invoice_id: invoice,
  payment_date: date,
  amount,
  method: 'check',
  reference: null,
  created_at: '2026-03-01T14:05:09+00:00',
  ...extra,
});

describe('the payments dashboard', () => {
  let fake: FakeCollectionsClient;
  let messages: () => string[];

  beforeEach(() => {
    fake = new FakeCollectionsClient();
    messages = captureSnackbar();
    // These totals deliberately don't match the invoice rows of the tests, so a screen that added
    // up its cards would show other amounts.
    fake.rpcAnswers.get_payments_dashboard = {
      data: dashboardReply({ total_invoiced: 12000.5, collected: 300, outstanding: 11700.5, overdue: 40, by_method: { check: 300 } }),
      error: null,
    };
  });
  // Puts the width back so that a narrow or wide layout doesn't carry over into the next test.
  afterEach(() => setWindowWidth(1024));

  const show = async (width = 390, range = RANGE) => {
    setWindowWidth(width);
    const onHostRefresh = vi.fn();
    const view = renderResources(<PaymentsScreen range={range} client={fake.asClient} onHostRefresh={onHostRefresh} now={() => NOW} />);
    await settle();
    return { onHostRefresh, view };
  };

  // Input that is not a positive amount reads as 0, which the sheet refuses. "0x10" is listed
  // because plain Number() would accept it as 16.
  it.each([
    ['1,250.00', 1250],
    ['abc', 0],
    ['', 0],
    ['0', 0],
    ['-5', 0],
    ['12.5', 12.5],
    ['0x10', 0],
  ])('reads the amount "%s" as %s', (text, amount) => {
    expect(parsePaymentAmount(text)).toBe(amount);
  });

  it.each([
    [1234.5, '1234.50'],
    [0, ''],
  ])('starts the amount of a balance of %s as "%s"', (balance, text) => {
    expect(initialAmountText(balance)).toBe(text);
  });

  it("shows the backend's figures, whatever the cards would add up to, and the newest two payments", async () => {
    fake.tables.invoices = [invoiceRow({ id: 'i1', status: 'sent', total_amount: 500, amount_paid: 300, balance: 200, wash_centers: { name: 'North Yard' } })];
    // Three payments for one invoice: the card lists the two newest and only counts the third. In
    // the expected text "CHK 88$100.00" has no space because textContent joins neighbouring
    // elements directly.
    fake.tables.invoice_payments = [payment('p1', 'i1', '2026-03-10', 100, { reference: 'CHK 88' }), payment('p2', 'i1', '2026-03-05', 150), payment('p3', 'i1', '2026-03-01', 50)];
    await show();
    const stats = screen.getByTestId('payments-stats');
    expect(within(stats).getByText('$12,000.50')).toBeTruthy();
    expect(within(stats).getByText('$11,700.50')).toBeTruthy();
    const card = screen.getByTestId('payment-invoice-card');
    expect(within(card).getAllByTestId('payment-line').map((l) => l.textContent)).toEqual(['03/10/26 · Check · CHK 88$100.00', '03/05/26 · Check$150.00']);
    expect(within(card).getByText('+1 more payment(s)')).toBeTruthy();
    expect(fake.rpcCalls[0]).toEqual({ name: 'get_payments_dashboard', args: { p_from: null, p_to: null } });
  });

  it('reads the cards in pages of 1000 and their payments in chunks of 200 ids', async () => {
    // 1500 rows need two pages: the first comes back full, so a second is asked for. Their ids
    // make seven chunks of 200 and one of 100.
    fake.tables.invoices = Array.from({ length: 1500 }, (_, i) => invoiceRow({ id: `i${i}`, invoice_number: i + 1 }));
    await show(390, { ...RANGE, preset: 'this_month' });
    const selects = fake.calls.filter((c) => c.op === 'select');
    const invoiceRanges = selects.filter((c) => c.table === 'invoices').map((c) => c.range);
    expect(invoiceRanges).toEqual([
      [0, 999],
      [1000, 1999],
    ]);
    // A recorded filter holds its operator first and its value third, so this counts the ids in
    // each request.
    const chunks = selects.filter((c) => c.table === 'invoice_payments').map((c) => (c.filters.find((f) => f[0] === 'in')![2] as unknown[]).length);
    expect(chunks).toEqual([200, 200, 200, 200, 200, 200, 200, 100]);
    expect(fake.rpcCalls[0].args).toEqual({ p_from: '2026-03-01', p_to: '2026-03-31' });
    expect(screen.getByText('Show more (1440)')).toBeTruthy();
  });

  it('shows a failed first load with "Retry", never as $0.00 and "No invoices found"', async () => {
    // Without earlier figures the controller keeps the message in loadError, which is what puts
    // the error on screen instead of empty totals.
    fake.rpcAnswers.get_payments_dashboard = { data: null, error: { message: 'connection refused' } };
    await show();
    expect(screen.getByText('Failed to load payments: connection refused')).toBeTruthy();
    expect(screen.queryByText('$0.00')).toBeNull();
    expect(screen.queryByText('No invoices found')).toBeNull();
    // The reply has to be exchanged before the click, since Retry starts reading at once.
    fake.rpcAnswers.get_payments_dashboard = { data: dashboardReply(), error: null };
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByText('No invoices found')).toBeTruthy();
    expect(screen.getAllByText('$0.00')).toHaveLength(4);
  });

  it('records one payment, without a reference key when blank, and reports a failed reload on its own', async () => {
    fake.tables.invoices = [invoiceRow({ id: 'i1', invoice_number: 1042, status: 'sent', balance: 1234.5, total_amount: 1234.5, wash_centers: { name: 'North Yard' } })];
    const { onHostRefresh } = await show();
    fireEvent.click(screen.getByRole('button', { name: 'Pay' }));
    const sheet = screen.getByRole('form', { name: 'Record Payment' });
    expect(within(sheet).getByText('#1042 · North Yard')).toBeTruthy();
    expect(within(sheet).getByText('Balance due: $1,234.50')).toBeTruthy();
    const amount = within(sheet).getByRole('textbox', { name: 'Amount' }) as HTMLInputElement;
    expect(amount.value).toBe('1234.50');
    // "abc" parses to 0, so it is refused as invalid before the balance is compared.
    fireEvent.change(amount, { target: { value: 'abc' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save Payment' }));
    // Refused at the field, with no notice.
    expect(within(sheet).getByText('Enter a valid amount.')).toBeTruthy();
    expect(amount.getAttribute('aria-invalid')).toBe('true');
    expect(fake.inserts('invoice_payments')).toHaveLength(0);
    // One cent above the balance of 1234.50, the smallest excess that must be refused.
    fireEvent.change(amount, { target: { value: '1,234.51' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save Payment' }));
    expect(within(sheet).getByText("A payment can't be more than the balance of $1,234.50.")).toBeTruthy();
    expect(fake.inserts('invoice_payments')).toHaveLength(0);

    fireEvent.change(amount, { target: { value: '1,000.00' } });
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Reference (optional)' }), { target: { value: '   ' } });
    // Only the figures call fails from here on: the insert still succeeds, so the reload after it
    // is what goes wrong.
    fake.rpcAnswers.get_payments_dashboard = { data: null, error: { message: 'timeout' } };
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save Payment' }));
    // A second submit before the first has settled; the single insert expected below shows that it
    // is ignored.
    fireEvent.submit(sheet);
    await settle();
    // A reference of spaces must not be sent as text or null. The method was never touched, so
    // "cash" is the sheet's starting choice.
    expect(fake.inserts('invoice_payments').map((c) => c.values)).toEqual([{ invoice_id: 'i1', payment_date: '2026-03-15', amount: 1000, method: 'cash' }]);
    expect(messages()).toEqual(['Payment recorded.', 'Failed to load payments: timeout']);
    // The host is told once about the saved payment, even though the dashboard's own reload
    // failed.
    expect(onHostRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('form', { name: 'Record Payment' })).toBeNull();
    // The figures of the last good load stay.
    expect(screen.getByTestId('payments-stats')).toBeTruthy();
  });

  it('keeps the sheet open with what was typed when the insert fails', async () => {
    fake.tables.invoices = [invoiceRow({ id: 'i1', status: 'sent', balance: 20 })];
    // Only inserts fail here, so the screen loads normally and the sheet can be opened.
    fake.insertError = { message: 'permission denied' };
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Pay' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save Payment' }));
    await settle();
    expect(messages()).toEqual(['Error: permission denied']);
    expect((screen.getByRole('textbox', { name: 'Amount' }) as HTMLInputElement).value).toBe('20.00');
  });

  it('reloads when the host hands over other dates, and not for the same ones', async () => {
    // Host replaces this placeholder with its state setter when it renders, which lets the test
    // change the range prop from outside.
    let setRange: (range: typeof RANGE) => void = () => undefined;
    function Host() {
      const [range, set] = useState({ ...RANGE, preset: 'this_month' });
      setRange = set;
      return <PaymentsScreen range={range} client={fake.asClient} onHostRefresh={() => undefined} now={() => NOW} />;
    }
    setWindowWidth(390);
    renderResources(<Host />);
    await settle();
    const again = (range: typeof RANGE) => act(() => setRange(range));
    // New Date objects with the same times: sameRange compares preset and milliseconds, not
    // identity, so the count stays at one call.
    again({ preset: 'this_month', start: new Date(2026, 2, 1), end: new Date(2026, 2, 31) });
    await settle();
    expect(fake.rpcCalls).toHaveLength(1);
    // Only the end moves, by one day, which is enough for a second load.
    again({ preset: 'this_month', start: new Date(2026, 2, 1), end: new Date(2026, 2, 30) });
    await settle();
    expect(fake.rpcCalls.map((c) => c.args)).toEqual([
      { p_from: '2026-03-01', p_to: '2026-03-31' },
      { p_from: '2026-03-01', p_to: '2026-03-30' },
    ]);
  });

  it('shows the pie only in the wide layout and leaves out "Pay" on a settled invoice', async () => {
    // Overpaid by 10: the balance is negative, so nothing is left to pay.
    fake.tables.invoices = [invoiceRow({ id: 'i1', status: 'paid', total_amount: 40, amount_paid: 50, balance: -10 })];
    await show(1440);
    expect(screen.getByText('Payment Methods')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pay' })).toBeNull();
    const card = screen.getByTestId('payment-invoice-card');
    // The one "$0.00" is the balance, shown as zero and not as a negative amount.
    expect(within(card).getAllByText('$0.00')).toHaveLength(1);
  });
});
