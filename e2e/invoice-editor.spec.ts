/*
 * Takes washes that are not yet invoiced through the editor: a center is chosen, its washes are
 * imported as a priced line, and the invoice is saved with its shifts linked to it. The washes are
 * seeded once through the service client, and the tests share that center and one invoice number.
 * Their order counts: the first test leaves the shifts billed, and the screenshot run frees them
 * again and adds a repeat wash that the first must not meet.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settled } from './support/settled';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, createEmployee, serviceClient } from './support/stack';
import { chooseOption } from './support/choose-option';

// With the fixed clock below this makes it noon on 6 March 2025 in the browser, so "today" is the
// same day there as in UTC.
test.use({ timezoneId: 'America/Chicago' });
// The tests bill and free the same shifts, so running them at once would change what the other's
// import finds.
test.describe.configure({ mode: 'serial' });

// The number this file gives its invoice; no other suite searches for it.
const NUMBER = 4646;
// Rising ids: the import lists the days and units of a line in wash-entry order.
const ENTRY_IDS = ['e4600000-0000-4000-8000-000000000001', 'e4600000-0000-4000-8000-000000000002', 'e4600000-0000-4000-8000-000000000003'];

interface Seed {
  center: string;
}

/**
 * Returns the id of a row with this value and inserts one only if there is none, so repeated runs
 * keep using the same center and service type. It resets nothing on a found row; the caller must
 * clear what hangs on it. The types allow either column with either table, so the caller must pair
 * them rightly.
 */
async function findOrCreate(table: 'wash_centers' | 'service_types', column: 'name' | 'label', value: string): Promise<string> {
  const service = serviceClient();
  const found = await check<{ id: string }[]>(service.from(table).select('id').eq(column, value).limit(1), `find ${value}`);
  if (found.length > 0) return found[0].id;
  // The key is known only at run time, so the client can't check the row against the table's type;
  // hence the cast at the insert.
  const row: Record<string, string> = { [column]: value };
  return (await check(service.from(table).insert(row as never).select('id').single(), `create ${value}`)).id;
}

/** "Dock 4" with "Trailer Wash" at $45.00, and T-101 and T-102 on 03/04/2025, T-7 on 03/05/2025, none invoiced. */
async function seed(): Promise<Seed> {
  const service = serviceClient();
  const center = await findOrCreate('wash_centers', 'name', 'Dock 4');
  const type = await findOrCreate('service_types', 'label', 'Trailer Wash');
  // Matches on either condition: an invoice with this number at another center would block the
  // number, and any other invoice of this center could hold its shifts.
  await check(service.from('invoices').delete().or(`invoice_number.eq.${NUMBER},wash_center_id.eq.${center}`).select('id'), 'clear invoices');
  // The washes below are inserted under fixed ids, so a new run relies on the old ones being gone
  // with their shifts.
  await check(service.from('daily_logs').delete().eq('center_id', center).select('id'), 'clear shifts');
  // The center and the service type outlive a run, so their price row may exist already. The
  // upsert sets it back to 45 where a plain insert would add a second row or fail.
  await check(service.from('center_service_types').upsert({ wash_center_id: center, service_type_id: type, base_price: 45 }, { onConflict: 'wash_center_id,service_type_id' }).select('id'), 'price');
  const employee = await createEmployee({ centerId: center });
  // 14:00 UTC is 08:00 in Chicago in early March, so the shift falls on the same date in both
  // zones.
  const shift = async (date: string) => (await check(service.from('daily_logs').insert({ center_id: center, created_by: employee.id, date, start_time: `${date}T14:00:00Z` }).select('id').single(), 'shift')).id;
  const first = await shift('2025-03-04');
  const second = await shift('2025-03-05');
  // The later day's wash has the first id: the import lists the days by date, not by id.
  const washes = [
    [ENTRY_IDS[0], second, 'T-7'],
    [ENTRY_IDS[1], first, 'T-101'],
    [ENTRY_IDS[2], first, 'T-102'],
  ];
  for (const [id, log, unit] of washes) {
    await check(service.from('wash_entries').insert({ id, log_id: log, service_number: unit, service_type_id: type, service_type: 'Trailer Wash', created_by: employee.id }).select('id'), 'wash');
  }
  return { center };
}

/**
 * Signs in a new administrator and ends on an empty editor. The clock is set before the first load
 * so that the app never sees the real date. Only the date is frozen; timers go on running, so
 * messages still come and go.
 */
async function openNewInvoice(page: Page): Promise<void> {
  const admin = await createAdmin();
  // The washes are of March 2025: the editor's default period is the week before this day.
  await page.clock.setFixedTime(new Date('2025-03-06T18:00:00Z'));
  await page.goto('/accounts/invoices');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('invoice-list')).toBeVisible();
  await page.getByRole('button', { name: 'New Invoice' }).click();
  await expect(page.getByRole('heading', { name: 'New Invoice' })).toBeVisible();
}

/**
 * Typing narrows the list before the choice. The match must be exact because the invoice detail
 * tests also build center names that start with "Dock 4".
 */
async function chooseDock4(page: Page): Promise<void> {
  await page.getByRole('combobox', { name: 'Wash Center' }).fill('Dock 4');
  await chooseOption(page, page.getByRole('combobox', { name: 'Wash Center' }), 'Dock 4', { exact: true });
}

test.describe('the invoice editor', () => {
  let seeded: Seed;
  test.beforeAll(async () => {
    seeded = await seed();
  });
  // Removes only the invoice. The center, service type and shifts stay behind, and the next seed
  // reuses or clears them.
  test.afterAll(async () => {
    await check(serviceClient().from('invoices').delete().eq('invoice_number', NUMBER).select('id'), 'clean up');
  });

  test('imports the washes of Dock 4 as one priced line, saves it with its shifts, and a new import finds nothing', async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await openNewInvoice(page);
    await chooseDock4(page);
    await page.getByRole('button', { name: 'Import from Logs' }).click();
    // The three washes share a service and a price, so they come in as one line and not as three.
    await expect(page.getByText('Imported 1 line item from wash logs.')).toBeVisible();
    const line = page.getByTestId('imported-line');
    await expect(line.getByText('TRAILER WASH', { exact: true })).toBeVisible();
    await expect(line.getByText('03/04/2025')).toBeVisible();
    // An array checks the number of matches and their order. T-7 of 5 March has the lowest id, so
    // a list sorted by id would start with 03/05/2025 and fail here.
    await expect(line.getByText(/^03\/0[45]\/2025$/)).toHaveText(['03/04/2025', '03/05/2025']);
    await expect(line.getByText('2 services')).toBeVisible();
    // Two washes on 4 March and one on 5 March: 3 × $45.00 = $135.00.
    await expect(page.getByTestId('invoice-total')).toHaveText('$135.00');
    // A known number lets the checks below and the cleanup find the saved invoice.
    await page.getByLabel('Invoice number').fill(String(NUMBER));
    await page.getByRole('button', { name: 'Save & Continue' }).click();
    await expect(page.getByRole('heading', { name: 'Invoice Created' })).toBeVisible();
    await expect(page.getByText('1 item', { exact: true })).toBeVisible();
    await expect(page.getByTestId('ready-total')).toHaveText('$135.00');

    const invoice = await check<{ id: string; status: string; total_amount: number }>(
      serviceClient().from('invoices').select('id, status, total_amount').eq('invoice_number', NUMBER).single(),
      'saved invoice',
    );
    expect([invoice.status, Number(invoice.total_amount)]).toEqual(['draft', 135]);
    const lines = await check<{ description: string; qty: number }[]>(serviceClient().from('invoice_line_items').select('description, qty').eq('invoice_id', invoice.id), 'lines');
    // The days are kept inside the description: a heading in capitals, then one row of text for
    // each day with its units. The line breaks and the double spaces around the dash are part of
    // what is compared.
    expect(lines).toEqual([{ description: 'DOCK 4 TRAILER WASH\n03/04/2025  —  T-101, T-102\n03/05/2025  —  T-7', qty: 3 }]);
    const linked = await check<{ invoice_id: string }[]>(serviceClient().from('daily_logs').select('invoice_id').eq('center_id', seeded.center), 'links');
    // The seed made two shifts, and both must point at the new invoice. This link is what the
    // second import goes by.
    expect(linked.map((l) => l.invoice_id)).toEqual([invoice.id, invoice.id]);

    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'New Invoice' }).click();
    await chooseDock4(page);
    await page.getByRole('button', { name: 'Import from Logs' }).click();
    // Center and period are the same as before; only the links have changed, so nothing is left to
    // import.
    await expect(page.getByText('No uninvoiced logs found for this period.')).toBeVisible();
  });

  test('screenshots of the editor, the contact picker and the ready screen at 390 and 1440 px in English and Spanish', async ({ page }) => {
    test.skip(!process.env.INVOICE_SCREENSHOTS, 'set INVOICE_SCREENSHOTS to write the PNGs to /tmp');
    // The test before this one leaves the shifts linked to its invoice. Deleting the invoice frees
    // them, without which the imports below would come back empty.
    await check(serviceClient().from('invoices').delete().eq('invoice_number', NUMBER).select('id'), 'unbill');
    const service = serviceClient();
    const found = await check<{ id: string }[]>(service.from('contacts').select('id').eq('name', 'Pat Billing'), 'contact');
    // The contact is never deleted, so it is added only when no earlier run has left one.
    if (found.length === 0) await check(service.from('contacts').insert({ name: 'Pat Billing', email: 'ap@dock4.test', phone: '555-0101', billing_address: '4 Harbor Rd' }).select('id'), 'contact');
    // A repeat wash, to show its amber line with the free-or-charged choice.
    const shift = await check(service.from('daily_logs').insert({ center_id: seeded.center, created_by: (await createEmployee({ centerId: seeded.center })).id, date: '2025-03-05', start_time: '2025-03-05T15:00:00Z' }).select('id').single(), 'shift');
    const type = await findOrCreate('service_types', 'label', 'Trailer Wash');
    // Same unit and same day as the T-7 wash of the seed, but marked as a rewash. It comes in as a
    // line of its own, which makes two imported lines in the loop below.
    await check(service.from('wash_entries').insert({ id: 'e4600000-0000-4000-8000-000000000004', log_id: shift.id, service_number: 'T-7', service_type_id: type, service_type: 'Trailer Wash', is_rewash: true }).select('id'), 'rewash');
    await page.setViewportSize({ width: 1440, height: 900 });
    await openNewInvoice(page);
    for (const locale of ['en', 'es']) {
      await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
      for (const width of [390, 1440]) {
        await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
        await page.reload();
        await expect(page.getByTestId('invoice-list')).toBeVisible();
        await page.getByRole('button', { name: 'New Invoice' }).click();
        await chooseDock4(page);
        await page.getByRole('button', { name: 'Import from Logs' }).click();
        await expect(page.getByTestId('imported-line')).toHaveCount(2);
        await expect(page.getByText('REWASH · NO CHARGE')).toBeVisible();
        await expect(page.getByText('Imported 2 line items from wash logs.')).toBeHidden();
        await page.screenshot({ path: `/tmp/invoice-editor-${locale}-${width}.png` });
        // nth counts from zero, so this is the second of the two lines.
        await page.getByTestId('imported-line').nth(1).scrollIntoViewIfNeeded();
        await page.screenshot({ path: `/tmp/invoice-editor-rewash-${locale}-${width}.png` });
        if (width === 1440) {
          await page.getByText('Compare proof').click();
          await settled(page);
          await page.screenshot({ path: `/tmp/invoice-editor-proof-${locale}-${width}.png` });
        }
        await page.getByRole('button', { name: 'From Contacts' }).click();
        await expect(page.getByText('Pick a Contact')).toBeVisible();
        await settled(page);
        await page.screenshot({ path: `/tmp/invoice-contacts-${locale}-${width}.png` });
        await page.getByRole('button', { name: 'Cancel' }).click();
        await page.getByRole('button', { name: 'Save Draft' }).click();
        await expect(page.getByRole('heading', { name: 'Invoice Created' })).toBeVisible();
        await expect(page.getByTestId('ready-total')).toBeVisible();
        await page.screenshot({ path: `/tmp/invoice-ready-${locale}-${width}.png` });
        // No number is typed in this test, so the draft is looked up by its center. It has to go
        // before the next round, because saving it billed the shifts that all four rounds import.
        const saved = await check<{ id: string }[]>(service.from('invoices').select('id').eq('wash_center_id', seeded.center), 'saved');
        await check(service.from('invoices').delete().in('id', saved.map((s) => s.id)).select('id'), 'unbill');
        await page.getByRole('button', { name: 'Done' }).click();
      }
    }
  });
});
