/*
 * Writes PNGs of the money screens in English and Spanish at two widths, and asserts on the way
 * that each screen shows the state it is pictured for. One call to the fixture inserts the rows
 * straight into the database, and its return value carries the invoice, center name and employee
 * by which the loop finds them again. The four passes share those rows, so a pass that changes
 * them puts them back before the next begins. Dates are counted in Chicago time on the test's side
 * and in the browser.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { settled } from './support/settled';
import { check, createCenter, createEmployee, serviceClient, uniqueName } from './support/stack';

// The browser's day has to agree with centralToday, or texts that count days, such as "1d left",
// could be off by one near midnight.
test.use({ timezoneId: 'America/Chicago' });

/**
 * The en-CA format gives YYYY-MM-DD, which a date column takes and dayFromToday can split. The
 * zone matters in the evening: 8 pm in Chicago is already tomorrow in UTC.
 */
const centralToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Chicago' }).format(new Date());
const dayFromToday = (days: number) => {
  const [y, m, d] = centralToday().split('-').map(Number);
  // Months count from 0 here, and Date.UTC carries a day past the month's end: January 30 plus 3
  // gives February 2, and a negative count steps back the same way. Staying in UTC keeps daylight
  // saving from shifting the result.
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
};

/** The money screens this round changed, with what each now says: one fixture for all of them. */
async function fixture() {
  const service = serviceClient();
  const priced = await createCenter(uniqueName('Harbor '));
  await check(service.from('wash_centers').update({ contact_email: 'ap@harbor.test', contact_name: 'Pat' }).eq('id', priced).select('id'), 'contact');
  // The number falls between 900000 and 989999. The loop later picks this invoice out of the list
  // by it.
  const sent = await check<{ id: string; invoice_number: number }>(
    service.from('invoices').insert({ wash_center_id: priced, status: 'draft', invoice_number: 900_000 + Math.floor(Math.random() * 90_000) }).select('id, invoice_number').single(),
    'invoice',
  );
  await check(service.from('invoice_line_items').insert({ invoice_id: sent.id, description: 'Washes', unit_price: 135 }).select('id'), 'line');
  // 135 billed less 35 paid leaves 100, the balance that the refusal message must name further
  // down.
  await check(service.from('invoice_payments').insert({ invoice_id: sent.id, amount: 35, method: 'cash', payment_date: centralToday() }).select('id'), 'payment');
  await check(service.from('invoices').update({ status: 'sent', due_date: dayFromToday(10) }).eq('id', sent.id).select('id'), 'sent');
  // A center with no prices, its three washes of today.
  const unpricedName = uniqueName('Unpriced Yard ');
  const unpriced = await createCenter(unpricedName);
  await check(service.from('wash_centers').update({ contact_email: 'ap@yard.test' }).eq('id', unpriced).select('id'), 'contact');
  const type = await check(service.from('service_types').insert({ label: uniqueName('Reefer Wash ') }).select('id').single(), 'type');
  // A shift needs someone who created it, so the center gets an employee of its own.
  const crew = await createEmployee({ centerId: unpriced });
  const log = await check(service.from('daily_logs').insert({ center_id: unpriced, created_by: crew.id, date: centralToday(), start_time: new Date().toISOString() }).select('id').single(), 'shift');
  // Three washes with a type that gets no price here: importing them is what brings up the
  // unpriced notice and a total of $0.00.
  for (const unit of ['R-1', 'R-2', 'R-3']) await check(service.from('wash_entries').insert({ log_id: log.id, service_number: unit, service_type_id: type.id, service_type: 'Reefer Wash' }).select('id'), 'wash');
  // A fuel-filed expense with no fuel log, a loan due tomorrow, an e-mailed receipt with no attachment.
  await check(service.from('expenses').insert({ category: 'fuel', amount: 75, expense_date: centralToday(), vendor: 'Quick Fuel' }).select('id'), 'fuel expense');
  // Due one day from today, which the loans screen must show as "1d left".
  await check(service.from('loans').insert({ lender_name: uniqueName('Equipment Lender '), original_amount: 12000, current_balance: 9000, monthly_payment: 500, interest_rate: 0.06, due_date: dayFromToday(1), is_active: true }).select('id'), 'loan');
  await check(service.from('receipt_drafts').insert({ vendor: 'Ace Hardware', subject: 'Your receipt', from_addr: 'Ace <r@ace.test>', total: 42.18, receipt_date: centralToday(), status: 'pending' }).select('id'), 'draft');
  const paidPerson = await createEmployee({ fullName: uniqueName('Paid Person ') });
  // The period runs from three days back to three days ahead, so today lies inside it. The entry
  // starts unpaid, which "Mark Paid" needs.
  await check(service.from('payroll_entries').insert({ employee_id: paidPerson.id, period_start: dayFromToday(-3), period_end: dayFromToday(3), base_salary: 100 }).select('id'), 'pay');
  return { sent, unpricedName, paidPerson };
}

/**
 * The picture takes in the viewport, not the full page, so callers scroll the part they want into
 * view first. The name must differ for each screen, language and width, or a later picture
 * overwrites an earlier one.
 */
async function shot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `/tmp/money-${name}.png` });
}

test('screenshots of the money screens at 390 and 1440 px in English and Spanish', async ({ browser }) => {
  // Skipped before the fixture runs, so an ordinary run writes no rows.
  test.skip(!process.env.MONEY_SCREENSHOTS, 'set MONEY_SCREENSHOTS to write the PNGs to /tmp');
  // Ten minutes for four passes, two languages by two widths, over all the screens.
  test.setTimeout(600_000);
  const { sent, unpricedName, paidPerson } = await fixture();
  const page = await adminAt(browser, '/', 1440);
  for (const locale of ['en', 'es']) {
    // The page is already open when the language is stored, so it is the page load at the start of
    // each pass that can pick it up.
    await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
    for (const width of [390, 1440]) {
      const at = `${locale}-${width}`;
      await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
      await page.goto('/');
      await expect(page.getByTestId('performance-card')).toBeVisible();
      await shot(page, `overview-${at}`);
      await page.getByTestId('performance-card').scrollIntoViewIfNeeded();
      await shot(page, `overview-performance-${at}`);
      await page.getByTestId('product-glance-row').scrollIntoViewIfNeeded();
      await shot(page, `overview-products-${at}`);

      await page.goto('/accounts');
      const pl = page.getByTestId('pl-report-tab');
      // The fixture's fuel expense has no fuel log behind it, which is the case this line of the
      // report speaks of.
      await expect(pl.getByTestId('pl-fuel-left-out')).toBeVisible();
      await pl.getByTestId('pl-fuel-left-out').scrollIntoViewIfNeeded();
      await shot(page, `pl-left-out-${at}`);

      await page.goto('/accounts/expenses');
      await page.getByText('Quick Fuel').first().click();
      await expect(page.getByRole('note')).toBeVisible();
      await shot(page, `expense-fuel-${at}`);
      await page.keyboard.press('Escape');

      await page.goto('/accounts/loans');
      await expect(page.getByText('1d left').first()).toBeVisible();
      await shot(page, `loans-${at}`);

      await page.goto('/accounts/receipts');
      // A tab of the narrow header, a row of the folder rail on a wide screen.
      await page.getByRole('tab', { name: /^Inbox/ }).or(page.getByRole('navigation', { name: 'Receipt folders' }).getByRole('button', { name: /^Inbox/ })).first().click();
      await expect(page.getByText('The email has no receipt image', { exact: false }).first()).toBeVisible();
      await shot(page, `inbox-${at}`);

      await page.goto('/accounts/payroll');
      const row = page.getByTestId('payroll-entry').filter({ hasText: paidPerson.fullName });
      // Paying the entry also books an expense, and the note awaited below concerns that link.
      // Both are undone at the end of this step.
      await row.getByRole('button', { name: 'Mark Paid' }).click();
      await row.getByRole('button', { name: 'Edit entry' }).click();
      await expect(page.getByText('Its payroll expense changes with it', { exact: false })).toBeVisible();
      await shot(page, `payroll-edit-${at}`);
      await page.keyboard.press('Escape');
      // Back to unpaid, so that the next pass finds "Mark Paid" again. The booked expense is
      // matched by its description, which holds the employee's unique name, so other payroll
      // expenses stay.
      await check(serviceClient().from('payroll_entries').update({ is_paid: false, paid_date: null }).eq('employee_id', paidPerson.id).select('id'), 'unpay');
      await check(serviceClient().from('expenses').delete().eq('description', `Payroll: ${paidPerson.fullName}`).select('id'), 'unpay expense');

      await page.goto('/accounts/invoices');
      await expect(page.getByTestId('invoice-list')).toBeVisible();
      await shot(page, `invoice-list-${at}`);
      // Below 800 px the list is made of cards, above it of rows. The quotes inside the text
      // selector ask for the whole text, so a longer number that contains this one does not match.
      await page.getByTestId(width < 800 ? 'invoice-card' : 'invoice-row').filter({ has: page.locator(`text="#${sent.invoice_number}"`) }).click();
      await page.getByText('Record Payment').click();
      const sheet = page.getByTestId('payment-sheet');
      // 600 against a balance of 100 must be refused. As nothing is saved, the next pass meets the
      // same $100.00.
      await sheet.getByLabel('Amount').fill('600');
      await sheet.getByRole('button', { name: 'Save Payment' }).click();
      await expect(sheet.getByText("A payment can't be more than the balance of $100.00.")).toBeVisible();
      await shot(page, `payment-refused-${at}`);
      await page.keyboard.press('Escape');

      await page.goto('/accounts/invoices');
      await page.getByText('Payments', { exact: true }).first().click();
      // This is the first invoice that offers "Pay", which need not be the fixture's, so the
      // message is matched without its amount.
      await page.getByRole('button', { name: 'Pay', exact: true }).first().click();
      const local = page.getByRole('form', { name: 'Record Payment' });
      await local.getByRole('textbox', { name: 'Amount' }).fill('600');
      await local.getByRole('button', { name: 'Save Payment' }).click();
      await expect(local.getByText(/A payment can't be more than the balance/)).toBeVisible();
      await shot(page, `payments-refused-${at}`);
      await page.keyboard.press('Escape');

      await page.goto('/accounts/invoices');
      await page.getByRole('button', { name: 'New Invoice' }).click();
      await page.getByRole('combobox', { name: 'Wash Center' }).fill(unpricedName);
      await page.getByRole('option', { name: unpricedName, exact: true }).click();
      await page.getByRole('button', { name: 'Import from Logs' }).click();
      await expect(page.getByTestId('unpriced-notice')).toBeVisible();
      await shot(page, `editor-unpriced-${at}`);
      // A total of zero makes saving ask first; the invoice is created after "Save anyway".
      await page.getByRole('button', { name: 'Save Draft' }).click();
      await expect(page.getByRole('dialog', { name: /Save an invoice for \$0\.00/ })).toBeVisible();
      await shot(page, `editor-zero-${at}`);
      await page.getByRole('button', { name: 'Save anyway' }).click();
      await expect(page.getByRole('heading', { name: 'Invoice Created' })).toBeVisible();
      await page.getByRole('button', { name: /^Email to / }).click();
      await expect(page.getByText('the customer would get a bill for nothing', { exact: false })).toBeVisible();
      await shot(page, `send-zero-${at}`);
      // Cancelled at the warning, so the invoice is still a draft when the lookup below filters on
      // that status.
      await page.getByRole('button', { name: 'Cancel' }).click();
      // The draft saved in this pass is found by its zero total and deleted, so the next pass can
      // go through the same import again.
      const zero = await check<{ id: string }[]>(serviceClient().from('invoices').select('id').eq('total_amount', 0).eq('status', 'draft'), 'zero');
      await check(serviceClient().from('invoices').delete().in('id', zero.map((z) => z.id)).select('id'), 'unbill');
    }
  }
});
