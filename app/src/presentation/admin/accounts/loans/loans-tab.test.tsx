/*
 * Renders the loans tab against a fake client and checks the page, the captured snackbar messages,
 * and the writes and procedure calls the fake recorded. A test seeds tables or failures on the
 * fake first and then calls show, because the tab loads its data on mount. The width given to show
 * decides between the table with its side panel and the cards, and a fixed clock keeps the
 * due-date texts stable. Two shared arrays collect the change notices and the page paths the tab
 * hands to its surroundings.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureSnackbar, renderResources, setWindowWidth } from '../../resources/resources-test-kit';
import { LoansTab } from './loans-tab';
import { FakeLoansClient, sbaLoan } from './loans-test-kit';

/**
 * Local time, 1 March 2026 at 10:00, since months count from 0. The hour is deliberately not
 * midnight, so day counts have to ignore it.
 */
const NOW = new Date(2026, 2, 1, 10, 0, 0);

describe('the loans tab', () => {
  let fake: FakeLoansClient;
  let messages: () => string[];
  const changed: number[] = [];
  const opened: string[] = [];

  beforeEach(() => {
    fake = new FakeLoansClient();
    messages = captureSnackbar();
    // Cleared in place because the callbacks built in show push into these same arrays; an entry
    // left over from an earlier test would break the exact counts.
    changed.length = 0;
    opened.length = 0;
  });
  // Puts the width back so that the size chosen by one test does not carry over to the next.
  afterEach(() => setWindowWidth(1024));

  // Seeds must be set before this call, since mounting starts the load. The page opener only
  // records the path and resolves at once, as if the page had been closed immediately.
  async function show(width: number) {
    setWindowWidth(width);
    renderResources(
      <LoansTab
        handle={{ current: null }}
        onDataChanged={() => changed.push(1)}
        client={() => fake.asClient}
        now={() => NOW}
        openPage={async (path) => {
          opened.push(path);
          return undefined;
        }}
      />,
    );
    // The count bar is drawn even while the loans are loading, so finding it does not prove they
    // arrived. The empty act that follows lets the pending promises settle.
    await waitFor(() => expect(screen.queryByTestId('loans-count')).toBeTruthy());
    await act(async () => {});
  }

  // The boundary belongs to the wide side: 700 already gives the table, 699 is the last width with
  // cards.
  it.each([
    [699, 'narrow'],
    [700, 'wide'],
  ])('at %d px uses the %s layout', async (width, layout) => {
    fake.tables.loans = [sbaLoan(NOW)];
    await show(width);
    expect(screen.getByTestId('loans-tab').dataset.layout).toBe(layout);
    expect(screen.queryAllByTestId(layout === 'wide' ? 'loan-row' : 'loan-card')).toHaveLength(1);
  });

  it('counts the shown loans, warns of those due soon and keeps paid-off loans behind the switch', async () => {
    // One loan for each case: open with a balance and due today, marked open but with nothing left
    // to pay, and closed with 500 still owed.
    fake.tables.loans = [
      sbaLoan(NOW),
      sbaLoan(NOW, { id: 'loan-2', lender_name: 'Bank', current_balance: 0, due_date: null }),
      sbaLoan(NOW, { id: 'loan-3', lender_name: 'Old', is_active: false, current_balance: 500, due_date: '2026-03-03' }),
    ];
    await show(1440);
    expect(screen.getByTestId('loans-count').textContent).toBe('1 loan');
    // Only listed loans are counted here, so loan-3, due in two days but hidden at this point,
    // does not raise the number to 2.
    expect(screen.getByRole('status').textContent).toBe('1 loan due within 30 days');
    expect(within(screen.getByTestId('loan-row')).getByText('today')).toBeTruthy();
    // The switch swaps the list instead of extending it: loan-1 leaves, and loan-2 (open, balance
    // 0) and loan-3 (closed) take its place. That is why the row badges below read open, then
    // closed, and why no payment button remains.
    fireEvent.click(screen.getByLabelText('Show Paid Off'));
    expect(screen.getByTestId('loans-count').textContent).toBe('2 loans');
    expect(screen.getAllByTestId('loan-row').map((r) => within(r).queryByText('CLOSED') !== null)).toEqual([false, true]);
    // 3 March is two calendar days after 1 March, whatever the hour.
    expect(screen.getByText('2d left')).toBeTruthy();
    // Shown only for an open loan with something left to pay.
    expect(screen.queryByLabelText('Record payment')).toBeNull();
  });

  it('shows "No loans found" and "0 loans" with nothing to list', async () => {
    await show(1440);
    expect(screen.getByTestId('loans-count').textContent).toBe('0 loans');
    expect(screen.getByText('No loans found')).toBeTruthy();
  });

  // Without a layout engine the table's area is the window's width.
  it.each([
    [2400, '1060px', ['LENDER', 'Principal', 'Paid to date', 'Balance', 'Monthly', 'Next due', 'Status']],
    // Beside the detail panel: the principal folds under the paid amount, the monthly under the balance.
    [900, '640px', ['LENDER', 'Paid to date', 'Balance', 'Next due', 'Status']],
  ])('in an area %d px wide keeps the table at least %s wide inside a sideways-scrolling card, with its columns', async (width, least, heads) => {
    // With 12,000 borrowed and 9,000 left, the paid amount must come out as 3,000, so the figures
    // looked up below are all different.
    fake.tables.loans = [sbaLoan(NOW, { current_balance: 9000 })];
    await show(width);
    expect(getComputedStyle(screen.getByTestId('loans-table')).minWidth).toBe(least);
    expect(getComputedStyle(screen.getByTestId('loans-table-scroll')).overflowX).toBe('auto');
    const [headRow] = within(screen.getByTestId('loans-table')).getAllByRole('row');
    // The column of row actions has an empty heading, which is filtered out before comparing.
    expect([...headRow.children].map((c) => c.textContent).filter((t) => t !== '')).toEqual(heads);
    const row = screen.getByTestId('loan-row');
    // The folded table writes "of $12,000.00" in one cell, so a partial match is needed to find
    // the same figure in both layouts.
    for (const figure of ['$12,000.00', '$3,000.00', '$9,000.00', '$500.00/mo']) expect(within(row).getByText(figure, { exact: false })).toBeTruthy();
  });

  it('selects a loan for the panel, pages its schedule and lists its payments', async () => {
    // Without interest, 1,300 paid off at 100 a month takes 13 instalments. The second page
    // holding a single row shows that a page takes 12.
    fake.tables.loans = [sbaLoan(NOW, { current_balance: 1300, interest_rate: 0, monthly_payment: 100 })];
    fake.tables.loan_payments = [{ id: 'p1', loan_id: 'loan-1', amount: 500, payment_date: '2026-02-01', principal_amount: 440, interest_amount: 60, notes: 'first' }];
    await show(1440);
    expect(screen.getByText('Select a loan to view details')).toBeTruthy();
    // Selecting a row also starts reading its payments, so the click is awaited inside act.
    await act(async () => fireEvent.click(screen.getByTestId('loan-row')));
    const panel = screen.getByTestId('loan-detail-panel');
    expect(within(panel).getByRole('button', { name: 'Pay' })).toBeTruthy();
    expect(within(panel).getByTestId('amortization-page').textContent).toBe('1 / 2');
    expect(within(panel).getByLabelText('Previous page')).toHaveProperty('disabled', true);
    fireEvent.click(within(panel).getByLabelText('Next page'));
    expect(within(panel).getByTestId('amortization-page').textContent).toBe('2 / 2');
    expect(within(panel).getAllByTestId('amortization-row')).toHaveLength(1);
    expect(within(panel).getByLabelText('Next page')).toHaveProperty('disabled', true);
    fireEvent.click(within(panel).getByRole('button', { name: /Payments/ }));
    const row = within(panel).getByTestId('payment-row');
    // The first cell holds the date and the note with nothing between them in the text content.
    // The slice leaves out whatever follows the four data cells.
    expect([...row.children].slice(0, 4).map((c) => c.textContent)).toEqual(['02/01/2026first', '$440.00', '$60.00', '$500.00']);
  });

  it('offers "Pay" in the panel only for a loan marked open, and empties the panel when its loan is gone', async () => {
    // The panel's button needs is_active to be exactly true, so null must hide it while the loan's
    // details still appear.
    fake.tables.loans = [sbaLoan(NOW, { is_active: null })];
    await show(1440);
    await act(async () => fireEvent.click(screen.getByTestId('loan-row')));
    const panel = screen.getByTestId('loan-detail-panel');
    expect(within(panel).getByText('SBA')).toBeTruthy();
    expect(within(panel).queryByRole('button', { name: 'Pay' })).toBeNull();
    // Emptied before the delete so that the read following it finds no row. The selection still
    // names the loan, hence an empty panel and not the "Select a loan" prompt.
    fake.tables.loans = [];
    fireEvent.click(screen.getByLabelText('Loan actions'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    await act(async () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' })));
    expect(screen.getByTestId('loan-detail-panel').textContent).toBe('');
  });

  it('reports a failed load of the payments', async () => {
    fake.tables.loans = [sbaLoan(NOW)];
    // Failures of table access are keyed by table and operation, those of procedures by the
    // procedure's name alone.
    fake.failures['loan_payments.select'] = 'boom';
    await show(1440);
    await act(async () => fireEvent.click(screen.getByTestId('loan-row')));
    expect(messages()).toContain('Failed to load payments');
  });

  it('opens the loan page from a card below 700 px', async () => {
    fake.tables.loans = [sbaLoan(NOW)];
    await show(390);
    expect(screen.getByText('remaining')).toBeTruthy();
    expect(screen.getByText('0% paid off')).toBeTruthy();
    expect(screen.getByText('Due 03/01/2026 (today)')).toBeTruthy();
    // On a narrow screen the tap opens a page by its path, where the wide layout would fill the
    // panel.
    await act(async () => fireEvent.click(screen.getByTestId('loan-card')));
    expect(opened).toEqual(['/accounts/loans/loan-1']);
  });

  describe('the editor', () => {
    const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

    // The form works in percent and the table stores a fraction, so both directions need a test.
    it('stores 6.5 % as 0.065 and shows it again as 6.50', async () => {
      await show(1440);
      fireEvent.click(screen.getByLabelText('Add Loan'));
      type('Lender Name', '  SBA ');
      type('Original Amount', '12000');
      type('Current Balance', '12000');
      type('Interest Rate %', '6.5');
      // The floating button has the same accessible name, so this query finds a single match only
      // while the open sheet keeps that button out of the accessibility tree.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add Loan' })));
      const [insert] = fake.writes('loans', 'insert');
      // The lender is trimmed, the untouched monthly payment becomes 0 and the untouched due date
      // becomes null. The creator's id comes from the fake's session.
      expect(insert.values).toMatchObject({ lender_name: 'SBA', original_amount: 12000, current_balance: 12000, interest_rate: 0.065, monthly_payment: 0, due_date: null, center_id: null, created_by: 'admin-1' });
      expect(insert.values).not.toHaveProperty('is_active');
      expect(messages()).toContain('Loan added');
      expect(changed).toHaveLength(1);
    });

    it('opens an existing loan with its figures', async () => {
      fake.tables.loans = [sbaLoan(NOW, { interest_rate: 0.065, original_amount: 12500 })];
      await show(1440);
      fireEvent.click(screen.getByLabelText('Loan actions'));
      fireEvent.click(screen.getByRole('menuitem', { name: 'Edit' }));
      expect((screen.getByLabelText('Interest Rate %') as HTMLInputElement).value).toBe('6.50');
      // Prefilled without a thousands separator, because the form refuses "1,200.00" as a number
      // and could not save its own figure otherwise.
      expect((screen.getByLabelText('Original Amount') as HTMLInputElement).value).toBe('12500.00');
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Changes' })));
      expect(fake.writes('loans', 'update')[0].filters).toEqual([['id', 'loan-1']]);
      expect(messages()).toContain('Loan updated');
    });

    // An empty or zero amount gets the message about the original amount, while text that does not
    // parse gets the one about numbers. Spaces alone count as no lender.
    it.each([
      ['', '100', '', 'Enter a lender name'],
      ['   ', '100', '', 'Enter a lender name'],
      ['SBA', '0', '', 'Enter a valid original amount'],
      ['SBA', '', '', 'Enter a valid original amount'],
      ['SBA', '1,200.00', '', 'Enter a valid number'],
      ['SBA', '100', '$500', 'Enter a valid number'],
    ])('refuses lender %j, amount %j, balance %j with %s', async (lender, amount, balance, message) => {
      await show(1440);
      fireEvent.click(screen.getByLabelText('Add Loan'));
      type('Lender Name', lender);
      type('Original Amount', amount);
      type('Current Balance', balance);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add Loan' })));
      // Exact equality also proves that just one message appears for each refused save.
      expect(messages()).toEqual([message]);
      expect(fake.writes('loans', 'insert')).toHaveLength(0);
    });
  });

  describe('payments', () => {
    it.each(['$500', 'abc', '', '0', '-5'])('refuses the amount %j', async (amount) => {
      fake.tables.loans = [sbaLoan(NOW)];
      await show(1440);
      // Label matching respects case: "Record payment" is the icon in the row, "Record Payment"
      // the button in the sheet.
      fireEvent.click(screen.getByLabelText('Record payment'));
      fireEvent.change(screen.getByLabelText('Amount'), { target: { value: amount } });
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Record Payment' })));
      // Under the field, not in a message over the sheet.
      expect(screen.getByText('Enter a valid amount')).toBeTruthy();
      expect(messages()).toEqual([]);
      expect(fake.rpcCalls).toHaveLength(0);
    });

    it('records once however often the button is tapped while the procedure runs', async () => {
      fake.tables.loans = [sbaLoan(NOW)];
      await show(1440);
      let release!: () => void;
      // The promise keeps the procedure pending until release is called, which holds open the
      // window in which a second tap could do harm.
      fake.rpcGate = new Promise((r) => (release = r));
      fireEvent.click(screen.getByLabelText('Record payment'));
      // The amount starts from the loan's monthly payment of 500.
      expect((screen.getByLabelText('Amount') as HTMLInputElement).value).toBe('500.00');
      fireEvent.change(screen.getByLabelText('Notes'), { target: { value: '  march  ' } });
      const button = screen.getByRole('button', { name: 'Record Payment' });
      // Both clicks run without an await between them, so the second one lands while the first
      // call is still held at the gate.
      await act(async () => {
        fireEvent.click(button);
        fireEvent.click(button);
      });
      expect(fake.rpcCalls).toHaveLength(1);
      await act(async () => release());
      // The tab does not pass its fixed clock to the payment sheet, so only the form of the date
      // can be checked.
      expect(fake.rpcCalls[0]).toEqual({ name: 'record_loan_payment', args: { p_loan_id: 'loan-1', p_amount: 500, p_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), p_notes: 'march' } });
      await waitFor(() => expect(messages()).toContain('Payment recorded'));
      expect(changed).toHaveLength(1);
    });

    it('keeps the sheet open and says why when recording fails', async () => {
      fake.tables.loans = [sbaLoan(NOW)];
      fake.failures.record_loan_payment = 'loan not found';
      await show(1440);
      fireEvent.click(screen.getByLabelText('Record payment'));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Record Payment' })));
      expect(messages()).toEqual(['Failed: loan not found']);
      // The field still being there shows that the failed call did not close the sheet.
      expect(screen.getByLabelText('Amount')).toBeTruthy();
    });
  });

  describe('closing, reopening and deleting', () => {
    it('asks before closing, then reports "Loan closed"', async () => {
      fake.tables.loans = [sbaLoan(NOW)];
      await show(1440);
      fireEvent.click(screen.getByLabelText('Loan actions'));
      fireEvent.click(screen.getByRole('menuitem', { name: 'Close' }));
      expect(screen.getByText('Mark this loan as paid off / closed?')).toBeTruthy();
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close Loan' })));
      // Closing writes the flag and nothing else; the balance stays as it was.
      expect(fake.writes('loans', 'update')[0].values).toEqual({ is_active: false });
      expect(messages()).toEqual(['Loan closed']);
    });

    it.each([
      ['reopening', 'loans.update', 'Reopen'],
      ['deleting', 'delete_loan', 'Delete'],
    ])('reports a failure of %s instead of ending silently', async (_case, failure, button) => {
      // A closed loan is hidden until the switch is on, and its narrow card offers Reopen and
      // Delete as plain buttons. Reopening runs at once, deleting asks first.
      fake.tables.loans = [sbaLoan(NOW, { is_active: false })];
      fake.failures[failure] = 'refused';
      await show(390);
      fireEvent.click(screen.getByLabelText('Show Paid Off'));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
      if (button === 'Delete') {
        expect(screen.getByText('Permanently delete "SBA" and all its payment history? This cannot be undone.')).toBeTruthy();
        // The card behind the dialog has a Delete button too, so the search is limited to the
        // dialog.
        await act(async () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' })));
      }
      expect(messages()).toEqual(['Failed: refused']);
      // A write that failed must not tell the surrounding screen that its data changed.
      expect(changed).toHaveLength(0);
    });

    it('deletes a loan through the procedure and reports "Loan deleted"', async () => {
      fake.tables.loans = [sbaLoan(NOW)];
      await show(1440);
      fireEvent.click(screen.getByLabelText('Loan actions'));
      fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
      await act(async () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' })));
      // Deletion is one procedure call carrying only the loan's id, not a delete on the table.
      expect(fake.rpcCalls).toEqual([{ name: 'delete_loan', args: { p_id: 'loan-1' } }]);
      expect(messages()).toEqual(['Loan deleted']);
    });
  });
});
