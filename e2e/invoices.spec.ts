/*
 * Drives the administrator's invoice list in a browser and compares what it shows with the rows in
 * the database. makeInvoice writes rows straight to the tables with the service client,
 * openInvoices then brings the page to the list, and the checks read either the row on screen or
 * the stored status. The tests share one fixed set of invoice numbers, so they run one after
 * another and clear those numbers before they start.
 */
import type { Page } from '@playwright/test';
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { adminOnInvoiceList } from './support/admin-page';
import { settled } from './support/settled';
import { check, createCenter, serviceClient, uniqueName } from './support/stack';

test.use({ timezoneId: 'America/Chicago' });

const DAY_MS = 86_400_000;
// The numbers this file owns.
const NUMBERS = [12, 112, 1203, 45, 7001, 7002];

/**
 * Deletes by number, so the invoices of other flows stay. A test that used a number outside
 * NUMBERS would leave its row behind for the next run.
 */
async function resetInvoices(): Promise<void> {
  await check(serviceClient().from('invoices').delete().in('invoice_number', NUMBERS).select('id'), 'clear invoices');
}

/**
 * The price becomes a single line item, which gives the invoice something to owe; with a price of
 * 0 no line is written.
 */
async function makeInvoice(fields: Record<string, unknown>, price = 0): Promise<string> {
  const service = serviceClient();
  const invoice = await check(service.from('invoices').insert(fields).select('id').single(), 'invoice');
  if (price > 0) await check(service.from('invoice_line_items').insert({ invoice_id: invoice.id, description: 'Full wash', unit_price: price }).select('id'), 'line');
  return invoice.id;
}

const openInvoices = adminOnInvoiceList;

/**
 * The first filter matches part of a text, so "#12" would also take the row of #1203. The quoted
 * selector needs an element whose whole text is "#12", which leaves the one row.
 */
const row = (page: Page, number: number) => page.getByTestId('invoice-row').filter({ hasText: `#${number}` }).filter({ has: page.locator(`text="#${number}"`) });

// In parallel, one test's reset would delete the invoices another is still looking at.
test.describe.configure({ mode: 'serial' });

test.describe('the invoice list', () => {
  test.beforeEach(resetInvoices);

  test('"12" shows #12, #112 and #1203 whatever the chips say; "99999" matches nothing', async ({ page }) => {
    await makeInvoice({ invoice_number: 12, status: 'paid', invoice_date: '2020-01-05' });
    await makeInvoice({ invoice_number: 112, status: 'void', invoice_date: '2021-06-01' });
    await makeInvoice({ invoice_number: 1203, status: 'draft' });
    await makeInvoice({ invoice_number: 45, status: 'sent' });
    await page.setViewportSize({ width: 1440, height: 900 });
    await openInvoices(page);
    await expect(page).toHaveURL(/\/accounts\/invoices$/);
    // The chip alone would keep 45, the sent invoice, and hide the other three. The search has to
    // reverse that: the paid, void and draft ones appear and 45 goes.
    await page.getByRole('button', { name: 'Sent', exact: true }).click();
    await page.getByRole('textbox', { name: 'Search invoice #' }).fill('12');
    for (const n of [12, 112, 1203]) await expect(row(page, n)).toBeVisible();
    await expect(row(page, 45)).toHaveCount(0);
    // Other flows' invoices (the backend numbers new ones from 900001) may hold "12" too.
    const numbers = await check<{ invoice_number: number }[]>(serviceClient().from('invoices').select('invoice_number'), 'numbers');
    // With this file's rows alone the count is 3; an invoice 900012 of another flow would make it
    // 4.
    const matching = numbers.filter((n) => String(n.invoice_number).includes('12')).length;
    await expect(page.getByText(`${matching} invoices`, { exact: true }).first()).toBeVisible();
    await page.getByRole('textbox', { name: 'Search invoice #' }).fill('99999');
    await expect(page.getByText('No matching invoices')).toBeVisible();
  });

  test('a sent one due yesterday with a balance is "OVERDUE" and stored so; one due today and a draft due yesterday stay; a payment by SQL reloads the list', async ({ page }) => {
    const now = Date.now();
    const center = await createCenter(uniqueName('Invoice Yard '));
    // Sent, past its day and with 120 owing. The next invoice differs in its date and the third in
    // its status, so each shows one condition at work.
    const late = await makeInvoice({ invoice_number: 7001, status: 'sent', wash_center_id: center, due_date: chicagoDate(new Date(now - DAY_MS)) }, 120);
    const today = await makeInvoice({ invoice_number: 7002, status: 'sent', wash_center_id: center, due_date: chicagoDate(new Date(now)) }, 80);
    // A draft is not billed yet, however late: it never falls overdue.
    const draft = await makeInvoice({ invoice_number: 1203, status: 'draft', wash_center_id: center, due_date: chicagoDate(new Date(now - DAY_MS)) }, 60);
    await page.setViewportSize({ width: 1440, height: 900 });
    await openInvoices(page);
    await expect(row(page, 7001).getByTestId('invoice-status')).toHaveText('OVERDUE');
    await expect(row(page, 7002).getByTestId('invoice-status')).toHaveText('SENT');
    await expect(row(page, 1203).getByTestId('invoice-status')).toHaveText('DRAFT');
    const status = async (id: string) => (await check<{ status: string }>(serviceClient().from('invoices').select('status').eq('id', id).single(), 'status')).status;
    // The stored status may follow the one on screen, hence the poll. The other two are read after
    // it has turned.
    await expect.poll(() => status(late)).toBe('overdue');
    expect(await status(today)).toBe('sent');
    expect(await status(draft)).toBe('draft');

    // 80 is the whole line item, so nothing is left to pay. The page is not reloaded here: PAID
    // has to reach the open list by itself.
    await check(serviceClient().from('invoice_payments').insert({ invoice_id: today, amount: 80, method: 'check' }).select('id'), 'payment');
    await expect(row(page, 7002).getByTestId('invoice-status')).toHaveText('PAID');
  });

  test('screenshots at 390 and 1440 px in English and Spanish', async ({ page }) => {
    test.skip(!process.env.INVOICE_SCREENSHOTS, 'set INVOICE_SCREENSHOTS to write the PNGs to /tmp');
    const now = Date.now();
    const center = await createCenter(uniqueName('North Yard '));
    await makeInvoice({ invoice_number: 7001, status: 'sent', wash_center_id: center, due_date: chicagoDate(new Date(now - DAY_MS)) }, 1250.5);
    await makeInvoice({ invoice_number: 7002, status: 'draft', wash_center_id: center, due_date: chicagoDate(new Date(now + 20 * DAY_MS)) }, 80);
    await makeInvoice({ invoice_number: 1203, status: 'paid' }, 0);
    await page.setViewportSize({ width: 1440, height: 900 });
    await openInvoices(page);
    for (const locale of ['en', 'es']) {
      // Local storage belongs to the open page's origin, so the list is opened first; the reload
      // below then starts the app with this language.
      await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
      for (const width of [390, 1440]) {
        await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
        await page.reload();
        await expect(page.getByTestId('invoice-list')).toBeVisible();
        await settled(page);
        await page.screenshot({ path: `/tmp/invoices-${locale}-${width}.png` });
        await page.getByRole('textbox', { name: 'Search invoice #' }).fill('99999');
        await settled(page);
        await page.screenshot({ path: `/tmp/invoices-${locale}-${width}-empty.png` });
        await page.getByRole('textbox', { name: 'Search invoice #' }).fill('');
        // Below 800 px the sections are tabs, above it buttons: 390 looks for a tab, 1440 for a
        // button.
        const tab = page.getByRole(width < 800 ? 'tab' : 'button', { name: 'Payroll' });
        await tab.click();
        await settled(page);
        await page.screenshot({ path: `/tmp/invoices-${locale}-${width}-payroll.png` });
        // The next round reloads and waits for the invoice list, so each round ends back on
        // Invoices.
        await page.getByRole(width < 800 ? 'tab' : 'button', { name: 'Invoices' }).first().click();
      }
    }
  });
});
