/*
 * Renders the loan page against a fake client and drives it as a user would: opening the sheet,
 * submitting it and switching views. The fake's tables and failures decide what the page reads
 * back, while the captured snackbar messages and the `changes` counter show what it reported
 * outwards. Each test starts with a new fake and a zero counter.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { captureSnackbar, renderResources } from '../../resources/resources-test-kit';
import { LoanDetailPage } from './loan-detail-page';
import { FakeLoansClient, sbaLoan } from './loans-test-kit';

/**
 * Used only to build the loan rows. The page reads the clock itself for the payoff estimate, so
 * these tests assert no particular payoff month.
 */
const NOW = new Date(2026, 2, 1, 10);

describe('the loan detail page', () => {
  let fake: FakeLoansClient;
  let messages: () => string[];
  let changes: number;

  beforeEach(() => {
    fake = new FakeLoansClient();
    messages = captureSnackbar();
    changes = 0;
  });

  async function show(loan: Record<string, unknown>) {
    renderResources(<LoanDetailPage loan={loan} client={() => fake.asClient} onChanged={() => changes++} onBack={() => undefined} />);
    // The empty async `act` lets the payments load started on mount settle, so its state updates
    // land before a test looks at the page.
    await act(async () => {});
  }

  it.each([
    ['missing', null, true],
    ['true', true, true],
    ['false', false, false],
  ])('offers "Record Payment" when is_active is %s: %s', async (_case, active, offered) => {
    // Only an explicit false hides the button; a null `is_active` counts as an open loan.
    await show(sbaLoan(NOW, { is_active: active }));
    expect(screen.queryByRole('button', { name: 'Record Payment' }) !== null).toBe(offered);
  });

  it('shows "—" for a loan without a monthly payment, and the schedule hint', async () => {
    await show(sbaLoan(NOW, { monthly_payment: 0 }));
    const chips = screen.getAllByTestId('stat-chip').map((c) => c.textContent);
    expect(chips).toEqual(['Balance$12,000.00', 'Monthly—', 'Payoff Est.—']);
    expect(screen.getByText('Enter monthly payment and balance to see amortization')).toBeTruthy();
  });

  it('records a payment, tells the tab and lists the payments again, its figures unchanged', async () => {
    const loan = sbaLoan(NOW);
    await show(loan);
    fireEvent.click(screen.getByRole('button', { name: 'Payments' }));
    expect(screen.getByText('No payments recorded yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Record Payment' }));
    // The page's button and the sheet's submit are both called "Record Payment", so later queries
    // are scoped to the sheet.
    const sheet = screen.getByRole('presentation');
    expect((within(sheet).getByLabelText('Amount') as HTMLInputElement).value).toBe('500.00');
    // The rows are put in place after the first, empty load and before the submit, so they can
    // only appear if the page loads the payments again.
    fake.tables.loan_payments = [
      { id: 'p1', loan_id: 'loan-1', amount: 500, payment_date: '2026-03-01', principal_amount: 440, interest_amount: 60, notes: null },
      { id: 'p0', loan_id: 'loan-1', amount: 200, payment_date: 'garbled', principal_amount: null, interest_amount: 10, notes: 'cash' },
    ];
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Record Payment' })));
    await waitFor(() => expect(screen.getAllByTestId('payment-card')).toHaveLength(2));
    expect(fake.rpcCalls.map((c) => c.name)).toEqual(['record_loan_payment']);
    expect(messages()).toEqual(['Payment recorded']);
    expect(changes).toBe(1);
    const [first, second] = screen.getAllByTestId('payment-card').map((c) => c.textContent);
    expect(first).toBe('03/01/2026P: $440.00  I: $60.00$500.00');
    // `textContent` joins the pieces without gaps: date, note, amount. The garbled date reads "—",
    // and the principal and interest line is left out because it needs both numbers and the
    // principal is null.
    expect(second).toBe('—cash$200.00');
    // The balance stays as it was because the page shows the `loan` row it was given, which the
    // test does not replace.
    expect(screen.getAllByTestId('stat-chip')[0].textContent).toBe('Balance$12,000.00');
  });

  it('reports a failed recording with its text and a failed load of the payments', async () => {
    // An RPC fails under its own name, a table read under the table's name followed by `.select`.
    fake.failures.record_loan_payment = 'admin only';
    fake.failures['loan_payments.select'] = 'offline';
    await show(sbaLoan(NOW));
    expect(messages()).toEqual(['Failed to load payments']);
    fireEvent.click(screen.getByRole('button', { name: 'Record Payment' }));
    await act(async () => fireEvent.click(within(screen.getByRole('presentation')).getByRole('button', { name: 'Record Payment' })));
    // The load message appears once, so a failed recording does not trigger another load.
    expect(messages()).toEqual(['Failed to load payments', 'Failed: admin only']);
    expect(changes).toBe(0);
  });
});
