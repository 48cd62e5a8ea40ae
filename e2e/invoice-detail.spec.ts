/*
 * Walks through the invoice detail screen as an administrator: e-mailing and re-sending a draft,
 * recording and removing a payment, refusing a payment above the balance, and opening an invoice
 * by its link. Each test starts from draftForDock, which replaces this suite's rows through the
 * service client with a fresh $135.00 draft, and then works in the page. Results are read from the
 * page and, for sending and payments, also from the database and the mail sink.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { adminOnInvoiceList } from './support/admin-page';
import { mailsWith } from './support/mail-sink';
import { settled } from './support/settled';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, createCenter, serviceClient, uniqueName } from './support/stack';

// Fixes the browser's time zone, so local dates in the page don't depend on the machine that runs
// the tests.
test.use({ timezoneId: 'America/Chicago' });

// The numbers this file owns.
const NUMBERS = [4701, 4702, 4703];
// Only this flow's messages carry its invoice's PDF.
const mails = () => mailsWith('filename=Invoice_4701.pdf');

/**
 * Returns the id of a new draft with the given number. It clears all three numbers, not just the
 * one asked for, so leftovers of another test or an earlier run can't match a row twice. There is
 * no cleanup afterwards: the last draft stays until the next call.
 */
async function draftForDock(number: number): Promise<string> {
  const service = serviceClient();
  await check(service.from('invoices').delete().in('invoice_number', NUMBERS).select('id'), 'clear invoices');
  await check(service.from('contacts').delete().in('email', ['ann@x.com', 'bob@x.com']).select('id'), 'clear contacts');
  // The invoice row below holds only the two addresses; these contacts carry the names that the
  // mail is expected to greet.
  await check(service.from('contacts').insert([{ name: 'Ann', email: 'ann@x.com' }, { name: 'Bob', email: 'bob@x.com' }]).select('id'), 'contacts');
  const center = await createCenter(uniqueName('Dock 4 '));
  // Both recipients sit in one comma-separated string, and the To header of the mail is expected
  // to read the same.
  const invoice = await check(service.from('invoices').insert({ invoice_number: number, status: 'draft', wash_center_id: center, contact_email: 'ann@x.com, bob@x.com' }).select('id').single(), 'invoice');
  // 3 washes at $45.00 make the $135.00 that the payment sheet and the balance box are checked
  // against.
  await check(service.from('invoice_line_items').insert({ invoice_id: invoice.id, sort_order: 0, qty: 3, description: 'Exterior wash', unit_price: 45 }).select('id'), 'line');
  return invoice.id;
}

/**
 * Needs a wide viewport set beforehand, because narrow screens list invoices as cards and not as
 * rows. The quotes inside the text selector ask for the whole text, so "#470" would not match
 * "#4701".
 */
async function openDetail(page: Page, number: number): Promise<void> {
  await adminOnInvoiceList(page);
  await page.getByTestId('invoice-row').filter({ has: page.locator(`text="#${number}"`) }).click();
  await expect(page.getByTestId('invoice-detail')).toBeVisible();
  await expect(page.getByTestId('status-pill')).toBeVisible();
}

/**
 * A locator is looked up again at each use, so this follows the pill through Draft, Sent and Paid.
 */
const status = (page: Page) => page.getByTestId('status-pill');

// draftForDock deletes the invoices of all the tests here, so two of them running side by side
// would remove each other's data.
test.describe.configure({ mode: 'serial' });

test.describe('the invoice detail', () => {
  test('e-mails a draft to Ann and Bob, re-sends it, and follows a payment made and removed', async ({ page }) => {
    const id = await draftForDock(4701);
    await page.setViewportSize({ width: 1440, height: 900 });
    await openDetail(page, 4701);
    await expect(status(page)).toHaveText(/Draft/);
    // The sink may hold matching mails of earlier runs, so later checks count against this
    // snapshot and not from zero.
    const before = await mails();

    await page.getByText('Email Invoice').click();
    // Found by the id of its title element and not by the title's words, which change from the
    // send question to the re-send question. The same locator therefore serves both rounds.
    const dialog = page.locator('[aria-labelledby="send-invoice-title"]');
    await expect(dialog.getByText('Send invoice email?')).toBeVisible();
    // Without exact, a role name matches any part of the label, so "Send" would also fit "Send
    // anyway".
    await dialog.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(dialog.getByText('Email sent')).toBeVisible();
    await expect(page.getByText('Invoice emailed to ann@x.com, bob@x.com')).toBeVisible();
    await expect(status(page)).toHaveText(/Sent/);
    const added = (await mails()).filter((text) => !before.includes(text));
    expect(added).toHaveLength(1);
    const eml = added[0];
    expect(eml).toContain('Hello Ann and Bob,');
    // The m flag lets ^ and $ match at line ends, so a single header line must hold exactly both
    // addresses: one mail to two people, not one mail each.
    expect(eml).toMatch(/^To: ann@x\.com, bob@x\.com$/m);
    expect(eml).toContain('filename=Invoice_4701.pdf');
    const stamped = await check<{ sent_at: string | null }>(serviceClient().from('invoices').select('sent_at').eq('id', id).single(), 'sent_at');
    expect(stamped.sent_at).not.toBeNull();

    await page.getByText('Email Invoice').click();
    await expect(dialog.getByText('Re-send invoice?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Send anyway' }).click();
    await expect(dialog).toBeHidden();
    // The first send and the re-send each add one mail: with 3 matching mails before, there must
    // now be 5.
    expect((await mails()).length).toBe(before.length + 2);

    await page.getByText('Record Payment').click();
    const sheet = page.getByTestId('payment-sheet');
    // The sheet opens with the open balance filled in. Nothing is paid yet, so saving it unchanged
    // settles the full $135.00.
    await expect(sheet.getByLabel('Amount')).toHaveValue('135.00');
    await sheet.getByRole('button', { name: 'Save Payment' }).click();
    // "Invoice marked as paid." comes first and "Payment recorded." takes its place at once.
    await expect(page.getByText('Payment recorded.')).toBeVisible();
    await expect(status(page)).toHaveText(/Paid/);
    // Read from the table as well, so that the pill can't pass on page state alone.
    expect((await check<{ status: string }>(serviceClient().from('invoices').select('status').eq('id', id).single(), 'status')).status).toBe('paid');
    await expect(page.getByTestId('balance-box')).toHaveText(/\$0\.00/);

    await page.getByRole('button', { name: 'Delete payment' }).click();
    await expect(page.getByText('Remove this $135.00 payment?')).toBeVisible();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('No payments recorded yet.')).toBeVisible();
    await expect(page.getByTestId('balance-box')).toHaveText(/\$135\.00/);
    // Without its payment the invoice falls back to Sent, not to Draft, since it has already been
    // e-mailed.
    await expect(status(page)).toHaveText(/Sent/);
  });

  // Registers one test for a phone size and one for a desktop size; the width in the title keeps
  // the two titles distinct.
  for (const width of [390, 1440]) {
    test(`refuses at its field a payment above the balance, naming the balance, and takes the balance itself (${width} px)`, async ({ page }) => {
      const id = await draftForDock(4703);
      // Sent, $135.00 billed and $35.00 of it paid: $100.00 left.
      await check(serviceClient().from('invoices').update({ status: 'sent' }).eq('id', id).select('id'), 'sent');
      await check(serviceClient().from('invoice_payments').insert({ invoice_id: id, amount: 35, method: 'cash', payment_date: '2026-01-02' }).select('id'), 'first payment');
      await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
      await adminOnInvoiceList(page);
      // openDetail looks only for rows, so the invoice is opened here by whichever element the
      // width shows.
      await page.getByTestId(width < 800 ? 'invoice-card' : 'invoice-row').filter({ has: page.locator('text="#4703"') }).click();
      await expect(page.getByTestId('balance-box')).toHaveText(/\$100\.00/);

      await page.getByText('Record Payment').click();
      const sheet = page.getByTestId('payment-sheet');
      const amount = sheet.getByLabel('Amount');
      await expect(amount).toHaveValue('100.00');
      await amount.fill('600');
      await sheet.getByRole('button', { name: 'Save Payment' }).click();
      await expect(sheet.getByText("A payment can't be more than the balance of $100.00.")).toBeVisible();
      await expect(amount).toBeFocused();
      await expect(amount).toHaveAttribute('aria-invalid', 'true');
      await expect(amount).toBeInViewport();
      const stored = await check<{ amount: number }[]>(serviceClient().from('invoice_payments').select('amount').eq('invoice_id', id), 'payments');
      // Still only the first payment, so the refused 600 never reached the table. Number() makes
      // the comparison work whether the amount arrives as a number or as text.
      expect(stored.map((p) => Number(p.amount))).toEqual([35]);

      // Exactly the balance is the highest amount allowed. The message must go on editing, before
      // the next save.
      await amount.fill('100');
      await expect(sheet.getByText("A payment can't be more than the balance of $100.00.")).toBeHidden();
      await sheet.getByRole('button', { name: 'Save Payment' }).click();
      await expect(page.getByText('Payment recorded.')).toBeVisible();
      await expect(page.getByTestId('balance-box')).toHaveText(/\$0\.00/);
      await expect(status(page)).toHaveText(/Paid/);
    });
  }

  test('a link to /accounts/invoices/<id> opens that invoice; an unknown id is not found', async ({ page }) => {
    const id = await draftForDock(4702);
    const admin = await createAdmin();
    await page.setViewportSize({ width: 390, height: 844 });
    // The link is opened before signing in, so the test also covers that sign-in leads on to the
    // invoice asked for.
    await page.goto(`/accounts/invoices/${id}`);
    await signInAdmin(page, admin.email, admin.password);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('status-pill')).toHaveText(/Draft/);
    await expect(page.getByTestId('inv-bar-send')).toBeVisible();
    // A well-formed UUID, so this reaches the lookup of a missing invoice and not the handling of
    // a malformed id.
    await page.goto('/accounts/invoices/00000000-0000-4000-8000-000000000000');
    await expect(page.getByText('Invoice not found.')).toBeVisible();
  });

  test('screenshots at 390 and 1440 px in English and Spanish', async ({ page }) => {
    // Skips before anything is seeded, so an ordinary run does no work here.
    test.skip(!process.env.INVOICE_SCREENSHOTS, 'set INVOICE_SCREENSHOTS to write the PNGs to /tmp');
    await draftForDock(4702);
    await page.setViewportSize({ width: 1440, height: 900 });
    await openDetail(page, 4702);
    for (const locale of ['en', 'es']) {
      // Local storage belongs to the page's origin, so the app must already be open. The new
      // language is picked up by the reload below.
      await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
      for (const width of [390, 1440]) {
        await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
        await page.reload();
        await expect(page.getByTestId('invoice-list')).toBeVisible();
        await page.getByTestId(width < 800 ? 'invoice-card' : 'invoice-row').filter({ has: page.locator('text="#4702"') }).click();
        await expect(page.getByTestId('status-pill')).toBeVisible();
        await settled(page);
        await page.screenshot({ path: `/tmp/invoice-detail-${locale}-${width}.png` });
        await page.getByText('Email Invoice').click();
        await settled(page);
        await page.screenshot({ path: `/tmp/invoice-detail-${locale}-${width}-send.png` });
        await page.getByRole('button', { name: 'Cancel' }).click();
        await page.getByText('Record Payment').click();
        await settled(page);
        await page.screenshot({ path: `/tmp/invoice-detail-${locale}-${width}-payment.png` });
        await page.keyboard.press('Escape');
        await settled(page);
        // Taken once for each language, which is why this file name carries no width.
        if (width === 1440) {
          await page.getByText('Preview PDF').click();
          await expect(page.locator('canvas').first()).toBeVisible();
          await settled(page);
          await page.screenshot({ path: `/tmp/invoice-detail-${locale}-pdf.png` });
          await page.keyboard.press('Escape');
          await settled(page);
        }
      }
    }
  });
});
