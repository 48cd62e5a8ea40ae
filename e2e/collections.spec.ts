/*
 * Drives invoice reminders and payments through the browser, then checks what was stored and
 * mailed. Each test inserts its invoices through the service client, opens the invoice list as an
 * administrator and works from there. The reminder and payment tests read the database back after
 * the page reports success, and the screenshot test runs only when its environment variable is
 * set. The tests share one fixed set of invoice numbers that is cleared before each of them, so
 * they have to run one after another.
 */
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { adminOnInvoiceList } from './support/admin-page';
import { mailsWith } from './support/mail-sink';
import { settled } from './support/settled';
import { check, createCenter, serviceClient, uniqueName } from './support/stack';

// The browser keeps Chicago time, the same zone chicagoDate uses for the seeded dates. With
// another zone the page could be on a different calendar day than the test, which would shift what
// counts as due.
test.use({ timezoneId: 'America/Chicago' });

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY_MS = 86_400_000;
// The numbers this file owns.
const NUMBERS = [4901, 4902, 4903, 4904];

/**
 * Deletes by invoice number, so leftovers of an earlier, broken run go too, while the invoices of
 * other flows stay. An invoice number used in this file has to be in NUMBERS, or its row outlives
 * the test.
 */
async function resetInvoices(): Promise<void> {
  await check(serviceClient().from('invoices').delete().in('invoice_number', NUMBERS).select('id'), 'clear invoices');
}

/**
 * Inserts the invoice first, because the line item needs its id. The price goes only into the
 * line: no caller passes a total or a balance, yet the tests expect the page to show amounts that
 * follow from it. Returns the invoice's id.
 */
async function makeInvoice(fields: Record<string, unknown>, price: number): Promise<string> {
  const service = serviceClient();
  const invoice = await check(service.from('invoices').insert(fields).select('id').single(), 'invoice');
  await check(service.from('invoice_line_items').insert({ invoice_id: invoice.id, description: 'Full wash', unit_price: price }).select('id'), 'line');
  return invoice.id;
}

/** Invoices a reminder is due for, by the list badge's rule: other flows may leave some behind. */
async function remindable(): Promise<number> {
  // Both limits are Chicago calendar dates and both comparisons are strict: an invoice due today
  // is not counted, one due yesterday is. Without a due date, the invoice date has to lie before
  // the day 30 days ago.
  const today = chicagoDate(new Date());
  const monthAgo = chicagoDate(new Date(Date.now() - 30 * DAY_MS));
  const service = serviceClient();
  // A function, so that each count starts from a fresh query and the due-date filter of one does
  // not end up in the other. With head set, only the count comes back, no rows. The 0.004 limit
  // leaves out a balance of zero or a rounding remainder but keeps one cent, 0.01.
  const base = () => service.from('invoices').select('id', { count: 'exact', head: true }).in('status', ['sent', 'overdue']).gt('balance', 0.004);
  const withDue = await base().lt('due_date', today);
  const without = await base().is('due_date', null).lt('invoice_date', monthAgo);
  return (withDue.count ?? 0) + (without.count ?? 0);
}

/**
 * Asks the mail sink anew on each call, so it can be polled until a mail arrives.
 */
const mailsTo = (address: string) => mailsWith(`To: ${address}`);

const openInvoices = adminOnInvoiceList;

// Tests running side by side would delete each other's invoices in beforeEach, and 4901 and 4902
// are used by more than one test. In serial mode a failure also skips the tests after it.
test.describe.configure({ mode: 'serial' });

test.describe('collections', () => {
  test.beforeEach(resetInvoices);

  // The fee shows which way half a cent goes: 15% of 100.10 is 15.015, stored as 15.01, and 100.10
  // + 15.01 = 115.11. Rounding up would give 15.02 and 115.12, and both the page and the row would
  // fail.
  test('an invoice of 100.10 due 40 days ago: badge, a 15% fee projected to $115.11, one reminder mail and the fee stored', async ({ page }) => {
    // A unique address and customer name let the mail count and the rail tile match this run
    // alone.
    const email = `${uniqueName('ap-').toLowerCase()}@fleet.test`;
    const customer = uniqueName('Fleet Co ');
    const id = await makeInvoice(
      { invoice_number: 4901, status: 'sent', contact_email: email, contact_name: customer, invoice_date: chicagoDate(new Date(Date.now() - 70 * DAY_MS)), due_date: chicagoDate(new Date(Date.now() - 40 * DAY_MS)) },
      100.1,
    );
    await page.setViewportSize({ width: 1440, height: 900 });
    await openInvoices(page);
    // The expected number is counted once, after the list has opened, and the badge then has time
    // to reach it. It cannot be a fixed 1, since invoices of other flows count too.
    await expect(page.getByTestId('reminder-badge').locator('.MuiBadge-badge')).toHaveText(String(await remindable()));

    await page.getByRole('button', { name: /Reminders/ }).click();
    await expect(page.getByText('Send Reminders')).toBeVisible();
    await page.getByTestId('reminder-rail-tile').filter({ hasText: customer }).click();
    const pane = page.getByTestId('reminder-detail-pane');
    await pane.getByRole('checkbox', { name: 'Select invoice #4901' }).check();
    await page.getByLabel('Apply 15% late fee').check();
    await expect(pane.getByTestId('reminder-amount')).toHaveText('$115.11');
    await expect(pane.getByText('was $100.10 · +15%')).toBeVisible();

    await pane.getByRole('button', { name: 'Send to this customer' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('1 email · 1 invoice · $115.11')).toBeVisible();
    await dialog.getByRole('button', { name: 'Send 1 email' }).click();
    await expect(page.getByText('1 reminder sent · 1 late fee applied')).toBeVisible();
    // The mail may reach the sink after the page's message, so the count is polled.
    await expect.poll(async () => (await mailsTo(email)).length).toBe(1);

    // Read by id after the success message: fee, new balance and reminder count have to agree with
    // what the dialog promised.
    const stored = await check<{ late_fee_amount: number; balance: number; reminder_count: number }>(
      serviceClient().from('invoices').select('late_fee_amount, balance, reminder_count').eq('id', id).single(),
      'invoice',
    );
    expect(stored).toEqual({ late_fee_amount: 15.01, balance: 115.11, reminder_count: 1 });

    // The invoice's detail, opened from its reminder row, prints the fee the function stored.
    await page.getByTestId('reminder-rail-tile').filter({ hasText: customer }).click();
    await pane.getByTestId('reminder-invoice-row').filter({ hasText: '#4901' }).getByRole('button', { name: 'View' }).click();
    const detail = page.getByTestId('invoice-detail-dialog');
    await expect(detail.getByText('Late Fee (15%)')).toBeVisible();
    await expect(detail.getByText('$15.01').first()).toBeVisible();
  });

  // The invoice has no due date and one line of 250, so the sheet must offer the full 250.00 as
  // the amount.
  test('"Pay" on the payments dashboard records one payment and says "Payment recorded."', async ({ page }) => {
    const center = await createCenter(uniqueName('Pay Yard '));
    const id = await makeInvoice({ invoice_number: 4902, status: 'sent', wash_center_id: center, invoice_date: chicagoDate(new Date()) }, 250);
    await page.setViewportSize({ width: 1440, height: 900 });
    await openInvoices(page);
    // The pattern can match more than one button; the first one is taken.
    await page.getByRole('button', { name: /Payments/ }).first().click();
    const card = page.getByTestId('payment-invoice-card').filter({ hasText: '#4902' });
    await card.getByRole('button', { name: 'Pay', exact: true }).click();
    const sheet = page.getByRole('form', { name: 'Record Payment' });
    await expect(sheet.getByText('Balance due: $250.00')).toBeVisible();
    await expect(sheet.getByLabel('Amount')).toHaveValue('250.00');
    // A double click on purpose: the second click must not store a second payment, which the row
    // count at the end proves.
    await sheet.getByRole('button', { name: 'Save Payment' }).dblclick();
    await expect(page.getByText('Payment recorded.')).toBeVisible();
    await expect(card.getByTestId('payment-status')).toHaveText('Paid');
    // The exact name matters, as a plain "Pay" would also match longer names that contain it.
    await expect(card.getByRole('button', { name: 'Pay', exact: true })).toHaveCount(0);
    const payments = await check<unknown[]>(serviceClient().from('invoice_payments').select('id').eq('invoice_id', id), 'payments');
    expect(payments).toHaveLength(1);
  });

  test('screenshots of the payments section and the reminders screen at 390 and 1440 px in English and Spanish', async ({ page }) => {
    test.skip(!process.env.COLLECTIONS_SCREENSHOTS, 'set COLLECTIONS_SCREENSHOTS to write the PNGs to /tmp');
    const center = await createCenter(uniqueName('North Yard '));
    const old = (days: number) => chicagoDate(new Date(Date.now() - days * DAY_MS));
    // The seeds cover different cases. Invoice 4901 gets payments of 400 + 100 + 50 = 550 against
    // 1250.50, 4902 already carries a late fee and shares its contact with 4901, 4903 belongs to
    // another customer, and 4904 is two days old with neither contact nor due date.
    const a = await makeInvoice({ invoice_number: 4901, status: 'sent', wash_center_id: center, contact_email: 'ap@acme-fleet.test', contact_name: 'Acme Fleet Services', invoice_date: old(70), due_date: old(40) }, 1250.5);
    await makeInvoice({ invoice_number: 4902, status: 'overdue', wash_center_id: center, contact_email: 'ap@acme-fleet.test', contact_name: 'Acme Fleet Services', invoice_date: old(60), due_date: old(35), late_fee_amount: 12.5 }, 83.4);
    await makeInvoice({ invoice_number: 4903, status: 'sent', wash_center_id: center, contact_email: 'billing@harbor.test', contact_name: 'Harbor Logistics', invoice_date: old(80), due_date: old(50) }, 640);
    await makeInvoice({ invoice_number: 4904, status: 'sent', wash_center_id: center, invoice_date: old(2) }, 300);
    const service = serviceClient();
    await check(service.from('invoice_payments').insert([{ invoice_id: a, amount: 400, method: 'check', reference: '10234' }, { invoice_id: a, amount: 100, method: 'cash' }, { invoice_id: a, amount: 50, method: 'wire_transfer' }]).select('id'), 'payments');
    await page.setViewportSize({ width: 1440, height: 900 });
    await openInvoices(page);
    for (const locale of ['en', 'es']) {
      // The stored locale takes effect with the page.goto inside the width loop, which loads the
      // app anew.
      await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
      for (const width of [390, 1440]) {
        await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
        await page.goto('/accounts/invoices');
        await expect(page.getByTestId('invoice-list')).toBeVisible();
        // Every date, so that the older invoices and their payments show too.
        await page.getByRole('button', { name: 'Clear filters' }).click();
        await page.getByRole('button', { name: /Payments/ }).first().click();
        await expect(page.getByTestId('payments-stats')).toBeVisible();
        await settled(page);
        await page.screenshot({ path: `/tmp/collections-payments-${locale}-${width}.png` });
        await page.getByTestId('payment-invoice-card').filter({ hasText: '#4904' }).getByRole('button', { name: 'Pay', exact: true }).click();
        await settled(page);
        await page.screenshot({ path: `/tmp/collections-pay-sheet-${locale}-${width}.png` });
        // Leaves the sheet without saving, so that 4904 is still unpaid in the next round.
        await page.keyboard.press('Escape');
        // The narrow layout names this button differently from the wide one.
        await page.getByRole('button', { name: width < 800 ? 'Send reminders' : /Reminders/ }).click();
        await expect(page.getByTestId('invoice-reminders')).toBeVisible();
        await page.getByRole('checkbox', { name: 'Select all' }).check();
        await page.getByLabel('Apply 15% late fee').check();
        await settled(page);
        await page.screenshot({ path: `/tmp/collections-reminders-${locale}-${width}.png` });
        await page.getByRole('button', { name: 'Send All Selected Reminders' }).click();
        await settled(page);
        await page.screenshot({ path: `/tmp/collections-confirm-${locale}-${width}.png` });
        // Cancels instead of sending: all four rounds, two languages by two widths, need the same
        // unpaid invoices without a new fee.
        await page.getByRole('button', { name: 'Cancel' }).click();
        await page.getByRole('button', { name: 'View' }).first().click();
        await settled(page);
        await page.screenshot({ path: `/tmp/collections-detail-${locale}-${width}.png` });
      }
    }
  });
});
