/*
 * Follows loans through the office's pages: adding one, recording and editing a payment, deleting,
 * and reading the payoff schedule. The tests act on the page and then check both the figures shown
 * and the rows stored, above all the expense that belongs to each payment. The loan table is
 * emptied before each test and after the last one, and the tests run serially because the counts
 * on screen include whatever loans exist. Most loans are inserted directly; the first test types
 * its own into the form.
 */
import type { Page } from '@playwright/test';
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { check, serviceClient } from './support/stack';

// This file owns every loan of the stack: the badge and the list count them all.
test.use({ timezoneId: 'America/Chicago' });
// Each test begins by emptying the table, which would take the loan from under a test running
// beside it.
test.describe.configure({ mode: 'serial' });

/**
 * An open MUI modal marks the elements beside it as hidden from assistive technology.
 * includeHidden lets the message be found even then.
 */
const message = (page: Page, text: string) => page.getByRole('status', { includeHidden: true }).filter({ hasText: text });
/**
 * A locator is looked up again at each use, so this means whichever drawer is open at that moment.
 * The editor, the payment form and the payment's edit form are all reached through it, one drawer
 * at a time.
 */
const sheet = (page: Page) => page.locator('.MuiDrawer-paper');

/**
 * The filter holds for each row that has an id, so the delete empties the table.
 */
async function clearLoans(): Promise<void> {
  await check(serviceClient().from('loans').delete().not('id', 'is', null).select('id'), 'clear loans');
}

/**
 * Expenses carry no loan id here: they are found through the loan's payments. Only the three
 * compared columns are selected, so a test can match the whole result with toEqual.
 */
async function loanExpenses(loanId: string): Promise<{ amount: number; description: string; vendor: string }[]> {
  const payments = await check<{ id: string }[]>(serviceClient().from('loan_payments').select('id').eq('loan_id', loanId), 'payments');
  // Without payments there are no ids to look for, and the answer is an empty list without a
  // second query.
  if (payments.length === 0) return [];
  return check(serviceClient().from('expenses').select('amount, description, vendor').in('loan_payment_id', payments.map((p) => p.id)), 'expenses');
}

/** A second loan of the same lender with one payment and its expense, written as the backend would. */
async function otherSbaLoan(): Promise<string> {
  const service = serviceClient();
  const due = chicagoDate(new Date(Date.now() + 10 * 86_400_000));
  const loan = await check(service.from('loans').insert({ lender_name: 'SBA', original_amount: 5000, current_balance: 5000, interest_rate: 0, monthly_payment: 400, start_date: '2026-01-01', due_date: due }).select('id').single(), 'loan');
  const payment = await check(service.from('loan_payments').insert({ loan_id: loan.id, amount: 400, payment_date: chicagoDate(new Date()), principal_amount: 400, interest_amount: 0 }).select('id').single(), 'payment');
  // Description and vendor are the same as on the expense of the loan under test. Only
  // loan_payment_id tells the two apart, which is what the delete check relies on.
  await check(service.from('expenses').insert({ category: 'loan_payment', amount: 400, expense_date: chicagoDate(new Date()), description: 'Loan payment: SBA', vendor: 'SBA', loan_payment_id: payment.id }).select('id'), 'expense');
  return loan.id;
}

test.beforeEach(clearLoans);
test.afterAll(clearLoans);

test('an SBA loan from "Loan added" through a payment, its edit and the delete, with its expenses', async ({ browser }) => {
  const page = await adminAt(browser, '/accounts/loans', 1440);
  await expect(page.getByTestId('loans-count')).toHaveText('0 loans');

  await page.getByRole('button', { name: 'Add Loan' }).first().click();
  const editor = sheet(page);
  await editor.getByLabel('Lender Name').fill('SBA');
  await editor.getByLabel('Original Amount').fill('12000');
  await editor.getByLabel('Current Balance').fill('12000');
  // The form takes the rate in percent, while the inserts in the other tests write a fraction: 6
  // here is 0.06 there.
  await editor.getByLabel('Interest Rate %').fill('6');
  await editor.getByLabel('Monthly Payment').fill('500');
  // The due date typed on the keyboard, digit by digit, as the browser's date field takes it.
  const due = editor.getByLabel('Next Due Date');
  await expect(due).toHaveValue('');
  // The day is read inside the page, so it follows the browser's clock and zone. For 5 March 2026
  // it gives "03052026" to type, month first, and "2026-03-05", the form in which a date field
  // reports its value. The padding matters: each part of the field expects two digits.
  const today = await page.evaluate(() => {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return { typed: `${two(now.getMonth() + 1)}${two(now.getDate())}${now.getFullYear()}`, iso: `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}` };
  });
  await due.click();
  // The click may land on the day or the year; Home moves to the first part, where the digits have
  // to start.
  await page.keyboard.press('Home');
  await page.keyboard.type(today.typed);
  await expect(due).toHaveValue(today.iso);
  await editor.getByRole('button', { name: 'Add Loan' }).click();
  await expect(message(page, 'Loan added')).toBeVisible();

  await expect(page.getByTestId('loans-count')).toHaveText('1 loan');
  await expect(page.getByText('1 loan due within 30 days')).toBeVisible();
  const row = page.getByTestId('loan-row');
  await expect(row.getByText('today')).toBeVisible();
  await expect(row.getByText('OPEN')).toBeVisible();
  const [added] = await check<{ id: string; due_date: string }[]>(serviceClient().from('loans').select('id, due_date').eq('lender_name', 'SBA'), 'loan');
  // The day as typed, not moved into the 1900s.
  expect(added.due_date).toBe(today.iso);
  const loanId = added.id;

  await row.click();
  const panel = page.getByTestId('loan-detail-panel');
  // At 6 % a year and 500 a month, 12,000 takes 26 payments, which fill three pages of the
  // schedule.
  await expect(panel.getByTestId('amortization-page')).toHaveText('1 / 3');

  await panel.getByRole('button', { name: 'Pay', exact: true }).click();
  const pay = sheet(page);
  await expect(pay.getByText('Record Loan Payment')).toBeVisible();
  // The form opens with the loan's monthly payment already filled in, so the payment is recorded
  // without typing an amount.
  await expect(pay.getByLabel('Amount')).toHaveValue('500.00');
  await pay.getByRole('button', { name: 'Record Payment', exact: true }).click();
  await expect(message(page, 'Payment recorded')).toBeVisible();
  // One month's interest is 12,000 × 6 % / 12 = 60. The other 440 of the 500 is principal, and
  // 12,000 − 440 = 11,560.
  await expect(panel.getByTestId('stat-chip').filter({ hasText: 'Balance' })).toContainText('$11,560.00');
  await expect(panel.getByTestId('stat-chip').filter({ hasText: 'Int. Paid' })).toContainText('$60.00');
  await panel.getByRole('button', { name: 'Payments', exact: true }).click();
  const paymentRow = panel.getByTestId('payment-row');
  await expect(paymentRow).toContainText('$440.00');
  await expect(paymentRow).toContainText('$60.00');
  // The expense is the full 500, not split into principal and interest.
  expect(await loanExpenses(loanId)).toEqual([{ amount: 500, description: 'Loan payment: SBA', vendor: 'SBA' }]);

  await paymentRow.click();
  const edit = sheet(page);
  await expect(edit.getByText('Edit Payment')).toBeVisible();
  await edit.getByLabel('Amount').fill('400');
  await edit.getByRole('button', { name: 'Save Changes' }).click();
  await expect(message(page, 'Payment updated')).toBeVisible();
  // The interest stays at 60, so the smaller payment takes it from the principal: 400 − 60 = 340.
  // The expense below must have changed with it, and a second one beside it would fail the
  // comparison.
  await expect(paymentRow).toContainText('$340.00');
  expect(await loanExpenses(loanId)).toEqual([{ amount: 400, description: 'Loan payment: SBA', vendor: 'SBA' }]);

  // Written only now, so that the checks above see a single loan row. It shares the lender's name
  // with the loan about to be deleted.
  const other = await otherSbaLoan();
  await row.first().getByLabel('Loan actions').click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(page.getByText('Permanently delete "SBA" and all its payment history? This cannot be undone.')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(message(page, 'Loan deleted')).toBeVisible();
  // The deleted loan's payments must be gone while the other loan keeps its expense. A delete that
  // went by lender or description would remove both.
  expect(await check<unknown[]>(serviceClient().from('loan_payments').select('id').eq('loan_id', loanId), 'gone')).toEqual([]);
  expect(await loanExpenses(other)).toEqual([{ amount: 400, description: 'Loan payment: SBA', vendor: 'SBA' }]);

  // The dashboard counts the loans due within 30 days on the Loans tab.
  await page.reload();
  // Only the second loan is left, and it is due in ten days.
  await expect(page.getByRole('button', { name: 'Loans (1)' })).toBeVisible();
});

test('on a phone a card opens the loan page, which records a payment', async ({ browser }) => {
  const service = serviceClient();
  // Nothing is paid off yet and the due date is today, which gives the "0% paid off" and "(today)"
  // checked on the card.
  const loan = await check(service.from('loans').insert({ lender_name: 'SBA', original_amount: 12000, current_balance: 12000, interest_rate: 0.06, monthly_payment: 500, start_date: '2026-01-01', due_date: chicagoDate(new Date()) }).select('id').single(), 'loan');
  const page = await adminAt(browser, '/accounts/loans', 390);
  const card = page.getByTestId('loan-card');
  await expect(card.getByText('remaining')).toBeVisible();
  await expect(card.getByText('0% paid off')).toBeVisible();
  await expect(card).toContainText('(today)');
  await card.getByText('SBA').click();
  await expect(page).toHaveURL(new RegExp(`/accounts/loans/${loan.id}$`));
  const detail = page.getByTestId('loan-detail-page');
  await expect(detail.getByTestId('stat-chip').filter({ hasText: 'Monthly' })).toContainText('$500.00/mo');
  await detail.getByRole('button', { name: 'Record Payment', exact: true }).click();
  await sheet(page).getByRole('button', { name: 'Record Payment', exact: true }).click();
  await expect(message(page, 'Payment recorded')).toBeVisible();
  await detail.getByRole('button', { name: 'Payments', exact: true }).click();
  // The same loan as on the wide screen gives the same split: 60 of interest and 440 of principal.
  await expect(detail.getByTestId('payment-card')).toContainText('P: $440.00  I: $60.00');
  expect(await loanExpenses(loan.id)).toEqual([{ amount: 500, description: 'Loan payment: SBA', vendor: 'SBA' }]);
});

test('a payment of 60,000 owed 48,500 at 7.5 % adds up to the cent on every figure the office reads', async ({ browser }) => {
  const service = serviceClient();
  const due = chicagoDate(new Date(Date.now() + 20 * 86_400_000));
  // 11,500 of the 60,000 is already paid when the test starts. With the 896.87 of principal from
  // the payment below, that makes the 12,396.87 paid to date.
  await check(service.from('loans').insert({ lender_name: 'Cent Bank', original_amount: 60000, current_balance: 48500, interest_rate: 0.075, monthly_payment: 1200, start_date: '2026-01-01', due_date: due }).select('id'), 'loan');
  const page = await adminAt(browser, '/accounts/loans', 1440);
  const row = page.getByTestId('loan-row').filter({ hasText: 'Cent Bank' });
  await row.click();
  const panel = page.getByTestId('loan-detail-panel');
  await panel.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(sheet(page).getByLabel('Amount')).toHaveValue('1200.00');
  await sheet(page).getByRole('button', { name: 'Record Payment', exact: true }).click();
  await expect(message(page, 'Payment recorded')).toBeVisible();

  // 48,500 × 7.5 % / 12 = 303.125 of interest, rounded once: 303.13 + 896.87 = 1,200.00.
  await expect(panel.getByTestId('stat-chip').filter({ hasText: 'Balance' })).toContainText('$47,603.13');
  await expect(panel.getByTestId('stat-chip').filter({ hasText: 'Int. Paid' })).toContainText('$303.13');
  // Paid to date + balance = 12,396.87 + 47,603.13 = 60,000.00.
  await expect(row).toContainText('$12,396.87');
  await expect(row).toContainText('$47,603.13');
  // The schedule goes on from that balance: 297.52 of interest, 902.48 of principal, 46,700.65 left.
  const first = panel.getByTestId('amortization-row').first();
  // The cells' texts run together without spaces: payment, principal, interest, then the balance
  // left. The payments list further down has another order: principal, interest, total.
  await expect(first).toContainText('$1,200.00$902.48$297.52$46,700.65');
  await panel.getByRole('button', { name: 'Payments', exact: true }).click();
  await expect(panel.getByTestId('payment-row')).toContainText('$896.87$303.13$1,200.00');
});

const LOAN_SHOTS = process.env.LOAN_SHOTS_DIR;

// The narrow run reads the loan's own page, the wide one the panel beside the list; both must name
// the same month.
for (const width of [390, 1440]) {
  test(`the payoff named at ${width} px is the month of the schedule's last payment`, async ({ browser }) => {
    const service = serviceClient();
    // 39,000 at 6 % with 1,000 a month: 44 payments from January 2027, the last in August 2030
    // (counted in 30.5-day months from New Year's Eve, the estimate said September).
    const loan = await check(service.from('loans').insert({ lender_name: 'Payoff Bank', original_amount: 39000, current_balance: 39000, interest_rate: 0.06, monthly_payment: 1000, start_date: '2026-12-01', due_date: '2027-01-01' }).select('id').single(), 'loan');
    const page = await adminAt(browser, '/accounts/loans', width);
    // Fixes the date the page sees at noon in Chicago on New Year's Eve, the day before the first
    // payment, while timers keep running. It is set after adminAt has finished and takes hold for
    // the pages loaded in the loop.
    await page.clock.setFixedTime(new Date('2026-12-31T18:00:00Z'));
    for (const locale of ['en', 'es']) {
      await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
      await page.goto(width < 600 ? `/accounts/loans/${loan.id}` : '/accounts/loans');
      const view = width < 600 ? page.getByTestId('loan-detail-page') : page.getByTestId('loan-detail-panel');
      if (width >= 600) await page.getByTestId('loan-row').filter({ hasText: 'Payoff Bank' }).click();
      await expect(view.getByTestId('stat-chip').filter({ hasText: width < 600 ? 'Payoff Est.' : 'Payoff' })).toContainText('Aug 2030');
      if (LOAN_SHOTS) await page.screenshot({ path: `${LOAN_SHOTS}/loan-payoff-${width}-${locale}.png` });
      // Three clicks lead from page 1 to page 4, where the last of the 44 payments stands.
      for (let pageNo = 1; pageNo < 4; pageNo++) await view.getByRole('button', { name: 'Next page' }).click();
      await expect(view.getByTestId('amortization-page')).toHaveText('4 / 4');
      const rows = view.getByTestId('amortization-row');
      // The row's text starts with the payment's number, directly followed by the month. The year
      // may be written with two digits or four, depending on the layout.
      await expect(rows.last()).toContainText(/^44Aug (2030|30)/);
      if (LOAN_SHOTS) await page.screenshot({ path: `${LOAN_SHOTS}/loan-schedule-${width}-${locale}.png` });
    }
    await page.context().close();
  });
}
