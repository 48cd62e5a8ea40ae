/*
 * Lets an admin correct, move or remove a wash that an invoice already bills, and checks that
 * invoice, logs and PDF agree afterwards. Most tests seed a sent invoice with billedWash, open its
 * detail page and pick a wash through test ids built from the line id, the date and the unit. A
 * fix then passes through the form and a review before it is saved, and the refusal tests check
 * that the stored wash is unchanged. One test starts from the logs page instead and seeds a recent
 * shift of its own.
 */
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { expect, test } from './fixtures';
import { chicagoDate } from '../common/calendar/chicago-date';
import { chooseCenter, openLogs } from './support/logs-page';
import { settled } from './support/settled';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, createCenter, createEmployee, serviceClient, uniqueName } from './support/stack';

// Seeded times are in UTC and fall in the Chicago daytime: the wash at 15:00 UTC is at 09:00
// there, still on 4 March.
test.use({ timezoneId: 'America/Chicago' });
test.describe.configure({ mode: 'serial' });

/**
 * What a test needs to find the seeded data again. The washId is the log entry of T-101, the
 * lineId goes into the test ids on the page, and the description is the line's text as seeded, so
 * that a test can alter it.
 */
interface BilledWash {
  invoiceId: string;
  lineId: string;
  washId: string;
  description: string;
  beta: { id: string; name: string };
}

/**
 * A sent Acme invoice at a new center with one wash-list line (T-101 and T-102 on 03/04/2025,
 * T-7 on 03/05/2025), the washes in the logs, and a second company, Beta, billed there too.
 */
async function billedWash(): Promise<BilledWash> {
  const service = serviceClient();
  const centerName = uniqueName('Dock ');
  const center = await createCenter(centerName);
  const acme = await check(service.from('companies').insert({ name: uniqueName('Acme ') }).select('id').single(), 'acme');
  const betaName = uniqueName('Beta ');
  const beta = await check(service.from('companies').insert({ name: betaName }).select('id').single(), 'beta');
  const label = 'Trailer Wash';
  const type = await check(service.from('service_types').insert({ label }).select('id').single(), 'type');
  // Both companies get the same links to the center and the service type. The tests that move the
  // wash count on Beta being on offer in the fix.
  await check(service.from('wash_center_companies').insert([{ center_id: center, company_id: acme.id }, { center_id: center, company_id: beta.id }]).select('center_id'), 'links');
  await check(service.from('company_service_types').insert([{ company_id: acme.id, service_type_id: type.id }, { company_id: beta.id, service_type_id: type.id }]).select('company_id'), 'types');
  // The same 25 as the unit price of the invoice line, so a wash moved to another invoice is worth
  // 25 there as well.
  await check(service.from('center_service_types').insert({ wash_center_id: center, service_type_id: type.id, base_price: 25 }).select('service_type_id'), 'price');
  const employee = await createEmployee({ centerId: center });
  // A finished, submitted shift from 08:00 to 14:00 Chicago time, with the wash an hour after its
  // start.
  const shift = await check(service.from('daily_logs').insert({ center_id: center, created_by: employee.id, date: '2025-03-04', start_time: '2025-03-04T14:00:00Z', end_time: '2025-03-04T20:00:00Z', is_submitted: true }).select('id').single(), 'shift');
  const wash = await check(
    service.from('wash_entries').insert({ log_id: shift.id, service_number: 'T-101', company_id: acme.id, service_type_id: type.id, service_type: label, timestamp: '2025-03-04T15:00:00Z', created_at: '2025-03-04T15:00:00Z' }).select('id').single(),
    'wash',
  );
  // The first row holds center and service in capitals; each further row holds a day, a dash with
  // two spaces on either side, and the units parted by commas. These dates and units return in the
  // page's test ids, so a change of format here affects how the tests find a wash.
  const description = `${centerName.toUpperCase()} ${label.toUpperCase()}\n03/04/2025  —  T-101, T-102\n03/05/2025  —  T-7`;
  const invoice = await check(
    service.from('invoices').insert({ status: 'sent', company_id: acme.id, wash_center_id: center, date_from: '2025-03-01', date_to: '2025-03-07', invoice_date: '2025-03-08', due_date: '2025-04-07' }).select('id').single(),
    'invoice',
  );
  // The shift can be tied to the invoice only now, because the invoice's id does not exist until
  // the insert above.
  await check(service.from('daily_logs').update({ invoice_id: invoice.id }).eq('id', shift.id).select('id'), 'billed');
  // The quantity matches the three units in the text. At 25 each the invoice comes to 75, the
  // total the removal test starts from.
  const line = await check(service.from('invoice_line_items').insert({ invoice_id: invoice.id, sort_order: 0, qty: 3, description, unit_price: 25 }).select('id').single(), 'line');
  return { invoiceId: invoice.id, lineId: line.id, washId: wash.id, description, beta: { id: beta.id, name: betaName } };
}

/**
 * Opens the invoice as a new admin, at phone width unless told otherwise. Widths under 800 get the
 * tall phone height. The status pill is the sign that the detail has loaded.
 */
async function openDetail(page: Page, invoiceId: string, width = 390): Promise<void> {
  const admin = await createAdmin();
  await page.setViewportSize({ width, height: width < 800 ? 844 : 900 });
  await page.goto(`/accounts/invoices/${invoiceId}`);
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('status-pill')).toBeVisible();
}

/**
 * Clicks the unit itself in the line's text; the defaults suit T-101 of billedWash. It returns
 * only once the field holds the unit, so a caller's fill cannot be overwritten by the form loading
 * late.
 */
async function openFix(page: Page, wash: BilledWash, unit = 'T-101', day = '03/04/2025'): Promise<void> {
  await page.getByTestId(`unit-${wash.lineId}-${day}-${unit}`).click();
  await expect(page.getByTestId('wash-fix-screen')).toBeVisible();
  await expect(page.getByTestId('wfix-unit')).toHaveValue(unit);
}

async function pdfText(page: Page): Promise<string> {
  // The wait is started before the click and awaited after it. Started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await page.getByTestId('inv-bar-pdf').click();
  // The path resolves when the download has finished, so the file read next is complete.
  const file = await (await download).path();
  const pdf = await getDocument({ data: new Uint8Array(await readFile(file)) }).promise;
  const texts: string[] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent();
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  return texts.join('\n');
}

test.describe('fixing a billed wash', () => {
  test('T-101 → T-110 saved without sending: one invoice updated, the wash renamed, the PDF marked CORRECTED', async ({ page }) => {
    const wash = await billedWash();
    await openDetail(page, wash.invoiceId);
    await openFix(page, wash);
    // Until something differs, the review button carries this label and is marked disabled through
    // ARIA. After the fill below it is found as "Review changes".
    await expect(page.getByRole('button', { name: 'Change something first' })).toHaveAttribute('aria-disabled', 'true');
    await page.getByTestId('wfix-unit').fill('T-110');
    await page.getByRole('button', { name: 'Review changes' }).click();
    await expect(page.getByTestId('wash-fix-review')).toBeVisible();
    await expect(page.getByTestId('wfix-summary')).toHaveText('Unit T-101 → T-110 (03/04/2025).');
    await expect(page.getByText('Logs: the wash is updated too.')).toBeVisible();
    await page.getByTestId('wfix-save-only').click();
    await expect(page.getByText('Fixed. 1 invoice updated.')).toBeVisible();
    // The test id contains the unit, so finding it under T-110 shows that the line's text was
    // rewritten, not just the log entry read next.
    await expect(page.getByTestId(`unit-${wash.lineId}-03/04/2025-T-110`)).toBeVisible();
    const entry = await check<{ service_number: string }>(serviceClient().from('wash_entries').select('service_number').eq('id', wash.washId).single(), 'entry');
    expect(entry.service_number).toBe('T-110');
    // The banner's letter spacing comes out of the text layer as spaced glyphs.
    const text = (await pdfText(page)).replace(/\s+/g, '');
    expect(text).toContain('CORRECTED');
    // With all whitespace stripped, the expected strings have none either. T-110 stands where
    // T-101 stood, ahead of T-102.
    expect(text).toContain('03/04/2025—T-110,T-102');
    // The PDF writes the arrow as "->", while the page shows →.
    expect(text).toContain('UnitT-101->T-110(03/04/2025).');
  });

  // The two widths also cover two ways in: on the phone the unit is clicked directly, on the
  // desktop the line's fix button opens a list to pick from.
  for (const width of [390, 1440]) {
    test(`at ${width} px a unit the shift already holds is refused at the Unit field, naming the shift's day, and nothing is saved`, async ({ page }) => {
      const wash = await billedWash();
      // Copies shift, company and service type from the billed wash, so that T-149 lands on the
      // very same shift and renaming T-101 to it must collide.
      const shift = await check<{ log_id: string; company_id: string; service_type_id: string }>(serviceClient().from('wash_entries').select('log_id, company_id, service_type_id').eq('id', wash.washId).single(), 'shift');
      await check(serviceClient().from('wash_entries').insert({ ...shift, service_number: 'T-149', service_type: 'Trailer Wash', timestamp: '2025-03-04T16:00:00Z', created_at: '2025-03-04T16:00:00Z' }).select('id'), 'second wash');
      await openDetail(page, wash.invoiceId, width);
      if (width < 800) await openFix(page, wash);
      else {
        await page.getByTestId(`fix-wash-${wash.lineId}`).click();
        await page.getByTestId('pick-03/04/2025-T-101').click();
        await expect(page.getByTestId('wfix-unit')).toHaveValue('T-101');
      }
      await page.getByTestId('wfix-unit').fill('T-149');
      await page.getByRole('button', { name: 'Review changes' }).click();
      await page.getByTestId('wfix-save-only').click();
      // Back on the form, at the field that is put right, with the day of the shift that holds the number.
      const text = 'Service number "T-149" has already been logged on the shift of 03/04/2025';
      // The refusal arrives when saving, from the review, and leads back to the form. The checks
      // below want the message in view, the field focused and marked invalid, and the typed number
      // kept.
      await expect(page.getByTestId('wash-fix-review')).toHaveCount(0);
      const unit = page.getByTestId('wfix-unit');
      const box = page.locator('[data-refusal="unit"]');
      await expect(box.getByText(text)).toBeInViewport();
      await expect(unit).toBeFocused();
      await expect(unit).toHaveAttribute('aria-invalid', 'true');
      await expect(unit).toHaveValue('T-149');
      // The refusal is shown at the field only, not a second time as a passing message.
      await expect(page.locator('.MuiSnackbar-root').filter({ hasText: 'has already been logged' })).toHaveCount(0);
      // Optional picture, written only when SHOTS_DIR is set.
      if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/wash-fix-unit-refused-${width}.png` });
      const entry = await check<{ service_number: string }>(serviceClient().from('wash_entries').select('service_number').eq('id', wash.washId).single(), 'entry');
      expect(entry.service_number).toBe('T-101');
      // Typing another number takes the message away without a new save.
      await unit.fill('T-150');
      await expect(box.getByText(text)).toHaveCount(0);
    });
  }

  test('a line changed by someone else meanwhile is refused and nothing is saved', async ({ page }) => {
    const wash = await billedWash();
    await openDetail(page, wash.invoiceId);
    await openFix(page, wash);
    await page.getByTestId('wfix-unit').fill('T-111');
    await page.getByRole('button', { name: 'Review changes' }).click();
    await expect(page.getByTestId('wash-fix-review')).toBeVisible();
    // Changes the line behind the open review. T-8 joins the last row, 03/05/2025, so the save is
    // refused even though the row with T-101 is as it was.
    await check(serviceClient().from('invoice_line_items').update({ description: `${wash.description}, T-8` }).eq('id', wash.lineId).select('id'), 'alter line');
    await page.getByTestId('wfix-save-only').click();
    await expect(page.getByText('This invoice changed since you opened it. Go back and try again.')).toBeVisible();
    // Here the review stays open, unlike the refusal of a unit already logged, which returns to
    // the form.
    await expect(page.getByTestId('wash-fix-review')).toBeVisible();
    const entry = await check<{ service_number: string }>(serviceClient().from('wash_entries').select('service_number').eq('id', wash.washId).single(), 'entry');
    expect(entry.service_number).toBe('T-101');
  });

  test('moving the wash to a company without an open invoice creates its draft: two invoices updated', async ({ page }) => {
    const wash = await billedWash();
    await openDetail(page, wash.invoiceId, 1440);
    await page.getByTestId(`fix-wash-${wash.lineId}`).click();
    await expect(page.getByText('Which wash is wrong?')).toBeVisible();
    await page.getByTestId('pick-03/04/2025-T-101').click();
    await expect(page.getByTestId('wfix-unit')).toHaveValue('T-101');
    await page.getByTestId(`wfix-company-${wash.beta.id}`).click();
    await page.getByRole('button', { name: 'Review changes' }).click();
    // Beta has no invoice at this point, so the review announces a new one before anything is
    // saved.
    await expect(page.getByText(`New invoice · ${wash.beta.name}`)).toBeVisible();
    await page.getByTestId('wfix-save-only').click();
    await expect(page.getByText('Fixed. 2 invoices updated.')).toBeVisible();
    // Read without single() and compared as a whole list, so a second invoice for Beta would fail
    // as well. The total is the one moved wash at 25.
    const created = await check<{ status: string; total_amount: number }[]>(serviceClient().from('invoices').select('status, total_amount').eq('company_id', wash.beta.id), 'draft');
    expect(created).toEqual([{ status: 'draft', total_amount: 25 }]);
  });

  test('"Remove wash" takes T-7 off the invoice after asking, with the totals before and after', async ({ page }) => {
    const wash = await billedWash();
    await openDetail(page, wash.invoiceId);
    // The right click opens the unit's menu, which holds "Remove wash".
    await page.getByTestId(`unit-${wash.lineId}-03/05/2025-T-7`).click({ button: 'right' });
    await page.getByText('Remove wash').click();
    await expect(page.getByText('Remove T-7 from this invoice?')).toBeVisible();
    // Three washes at 25 make 75; without T-7 two remain, which makes 50.
    await expect(page.getByText('Washed 03/05/2025. Total $75.00 → $50.00. The wash stays in Logs. Nothing is emailed.')).toBeVisible();
    await page.getByTestId('inv-remove-confirm').click();
    await expect(page.getByText('Removed T-7.')).toBeVisible();
    // Also passes when the element is gone altogether, as toBeHidden accepts a missing one.
    await expect(page.getByTestId(`unit-${wash.lineId}-03/05/2025-T-7`)).toBeHidden();
  });

  test('"Fix on invoice" from the logs opens the fix of the line that bills the wash, and the logs show the new unit', async ({ page }) => {
    const service = serviceClient();
    const centerName = uniqueName('Yard ');
    const center = await createCenter(centerName);
    const acme = await check(service.from('companies').insert({ name: uniqueName('Acme ') }).select('id').single(), 'acme');
    const type = await check(service.from('service_types').insert({ label: 'Tanker Wash' }).select('id').single(), 'type');
    await check(service.from('wash_center_companies').insert({ center_id: center, company_id: acme.id }).select('center_id'), 'link');
    await check(service.from('company_service_types').insert({ company_id: acme.id, service_type_id: type.id }).select('company_id'), 'type link');
    const employee = await createEmployee({ centerId: center });
    // This test runs on the real clock, so the shift is set 48 hours back instead of on a fixed
    // date. The day is worked out in Chicago time, like the browser's.
    const day = chicagoDate(new Date(Date.now() - 2 * 86_400_000));
    const [y, m, d] = day.split('-');
    // One hour before the shift's end, which is exactly 48 hours ago. The wash carries this start
    // time too.
    const start = new Date(Date.now() - 2 * 86_400_000 - 3_600_000).toISOString();
    const shift = await check(service.from('daily_logs').insert({ center_id: center, created_by: employee.id, date: day, start_time: start, end_time: new Date(Date.now() - 2 * 86_400_000).toISOString(), is_submitted: true }).select('id').single(), 'shift');
    await check(service.from('wash_entries').insert({ log_id: shift.id, service_number: 'Z-1', company_id: acme.id, service_type_id: type.id, service_type: 'Tanker Wash', timestamp: start, created_at: start }).select('id'), 'wash');
    const invoice = await check(service.from('invoices').insert({ status: 'draft', company_id: acme.id, wash_center_id: center, date_from: day, date_to: day }).select('id').single(), 'invoice');
    // Same layout as in billedWash, with the day turned from 2025-03-04 into 03/04/2025. The shift
    // is given no invoice id here; the line is matched by its text and by the invoice's company,
    // center and dates.
    await check(service.from('invoice_line_items').insert({ invoice_id: invoice.id, qty: 1, unit_price: 30, description: `${centerName.toUpperCase()} TANKER WASH\n${m}/${d}/${y}  —  Z-1` }).select('id'), 'line');

    await openLogs(page, 1440);
    await chooseCenter(page, centerName);
    await page.getByRole('button', { name: 'Fix on invoice' }).first().click();
    // The field holding Z-1 shows that the link led to the line billing this wash, with no picking
    // in between.
    await expect(page.getByTestId('wfix-unit')).toHaveValue('Z-1');
    await page.getByTestId('wfix-unit').fill('Z-2');
    await page.getByRole('button', { name: 'Review changes' }).click();
    await page.getByTestId('wfix-save-only').click();
    await expect(page.getByText('Fixed. 1 invoice updated.')).toBeVisible();
    // After saving, the logs are on screen again and must show the new unit.
    await expect(page.getByText('Z-2').first()).toBeVisible();
  });

  test('screenshots of the picker, the fix and the review at 390 and 1440 px in English and Spanish', async ({ page }) => {
    // Skipped before any seeding unless the variable is set, so a normal run does not spend time
    // on pictures.
    test.skip(!process.env.WASH_FIX_SCREENSHOTS, 'set WASH_FIX_SCREENSHOTS to write the PNGs to /tmp');
    test.setTimeout(180_000);
    const wash = await billedWash();
    await openDetail(page, wash.invoiceId, 1440);
    for (const locale of ['en', 'es']) {
      // Stored once the app is open, since local storage belongs to its origin. The goto in each
      // round then loads the app in that language.
      await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
      for (const width of [390, 1440]) {
        await page.setViewportSize({ width, height: width < 800 ? 844 : 900 });
        await page.goto(`/accounts/invoices/${wash.invoiceId}`);
        await expect(page.getByTestId('status-pill')).toBeVisible();
        if (width < 800) await page.getByTestId(`line-menu-${wash.lineId}`).click();
        // Taken by role and position, not by label, because the label changes with the language.
        // The review button below is found by its container for the same reason.
        if (width < 800) await page.getByRole('menuitem').first().click();
        else await page.getByTestId(`fix-wash-${wash.lineId}`).click();
        await expect(page.getByTestId('wash-picker')).toBeVisible();
        await settled(page);
        await page.screenshot({ path: `/tmp/wash-fix-picker-${locale}-${width}.png` });
        await page.getByTestId('pick-03/04/2025-T-101').click();
        await expect(page.getByTestId('wfix-unit')).toHaveValue('T-101');
        // A first change for the picture of the form; the unit becomes T-110 and the company Beta
        // before the review. Nothing is ever saved, so one seeded invoice serves all four rounds.
        await page.getByTestId('wfix-unit').fill('T-10');
        await settled(page);
        await page.screenshot({ path: `/tmp/wash-fix-screen-${locale}-${width}.png` });
        await page.getByTestId(`wfix-company-${wash.beta.id}`).click();
        await page.getByTestId('wfix-unit').fill('T-110');
        await page.getByTestId('wfix-review').getByRole('button').click();
        await expect(page.getByTestId('wash-fix-review')).toBeVisible();
        await settled(page);
        await page.screenshot({ path: `/tmp/wash-fix-review-${locale}-${width}.png`, fullPage: true });
      }
    }
  });
});
