/*
 * Takes an admin through the invoice editor in a browser, from importing washes to the screen of a
 * created invoice, and checks the e-mail that goes out and the proof photo panel. Each test writes
 * its own center and washes straight to the database, signs in with the page clock fixed in March
 * 2025, and imports the washes under one of the reserved invoice numbers. The e-mail test then
 * follows the invoice into its database row and the captured message, whose PDFs are decoded and
 * read. The numbers are shared state, so hooks delete their invoices before and after the tests.
 */
import type { Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { expect, test } from './fixtures';
import { mailsWith } from './support/mail-sink';
import { settled } from './support/settled';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, createEmployee, serviceClient, stackUrl, uniqueName } from './support/stack';
import { chooseOption } from './support/choose-option';

// The page reads dates in Chicago time. The fixed clock of 18:00 UTC is noon there, and shifts
// starting at 14:00 UTC begin at 08:00, so both stay on the calendar day they name.
test.use({ timezoneId: 'America/Chicago' });
// Serial mode runs the tests in order, and a failure skips those after it.
test.describe.configure({ mode: 'serial' });

// The numbers this file gives its invoices; no other suite uses them.
const NUMBERS = [4811, 4812, 4813, 4814];

/**
 * One wash to seed. The unit is stored as the service number, and a flag left out counts as false:
 * no rewash, no photo.
 */
interface Wash {
  day: string;
  unit: string;
  rewash?: boolean;
  photo?: boolean;
}

/** A center of its own (contact ann@x.com) with a priced service type and the given washes of March 2025. */
async function seedCenter(washes: Wash[]): Promise<string> {
  // The inserts follow the order in which ids are needed: center and type first, then the price
  // joining them, the employee, the shifts and last the washes.
  const service = serviceClient();
  const name = uniqueName('Ready Dock ');
  const center = await check(service.from('wash_centers').insert({ name, contact_email: 'ann@x.com' }).select('id').single(), 'center');
  const type = await check(service.from('service_types').insert({ label: uniqueName('Trailer ') }).select('id').single(), 'type');
  await check(service.from('center_service_types').insert({ wash_center_id: center.id, service_type_id: type.id, base_price: 45 }).select('id'), 'price');
  const employee = await createEmployee({ centerId: center.id });
  const shifts = new Map<string, string>();
  // The Set gives one shift per distinct day, however many washes share it: the five washes of
  // REPEATS fall on three days and make three shifts. The map then finds a wash's shift by its
  // day.
  for (const day of new Set(washes.map((w) => w.day))) {
    shifts.set(day, (await check(service.from('daily_logs').insert({ center_id: center.id, created_by: employee.id, date: day, start_time: `${day}T14:00:00Z` }).select('id').single(), 'shift')).id);
  }
  // The app's own icon, stored as a proof photo, stands in for one so the tiles have something to
  // draw: the office shows only photos of the project's own storage.
  const icon = new Uint8Array(await (await fetch(`${stackUrl()}/assets/icon/app_icon_512.png`)).arrayBuffer());
  // Runs of characters other than letters, digits and underscores become one hyphen. As the center
  // name is unique, centers do not overwrite each other's photo.
  const photoPath = `proof/e2e-ready-${name.replace(/\W+/g, '-').toLowerCase()}.png`;
  await check(service.storage.from('resources-images').upload(photoPath, icon, { contentType: 'image/png', upsert: true }), 'photo');
  const photoUrl = service.storage.from('resources-images').getPublicUrl(photoPath).data.publicUrl;
  // All photos of a center are the same stored file; the wash index in the query string still
  // gives each wash a URL of its own.
  const rows = washes.map((w, i) => ({
    log_id: shifts.get(w.day),
    service_number: w.unit,
    service_type_id: type.id,
    service_type: 'Trailer Wash',
    created_by: employee.id,
    scan_image_url: w.photo ? `${photoUrl}?wash=${i}` : null,
    // One insert of many rows: every row names the same columns.
    is_rewash: w.rewash ?? false,
    rewash_reason: w.rewash ? 'Mud after the storm' : null,
    requested_by_name: w.rewash ? 'Dana Ruiz' : null,
    requested_by_role: w.rewash ? 'management' : null,
  }));
  await check(service.from('wash_entries').insert(rows).select('id'), 'washes');
  // The name is returned, not the id, because importInto picks the center by its visible name.
  return name;
}

async function openEditor(page: Page): Promise<void> {
  const admin = await createAdmin();
  // The washes are of March 2025: the editor's default period is the week before this day.
  await page.clock.setFixedTime(new Date('2025-03-06T18:00:00Z'));
  // The clock has to be set before this first load, so that the app never starts on the real date.
  // Only the date stands still; timers keep running.
  await page.goto('/accounts/invoices');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('invoice-list')).toBeVisible();
}

/**
 * Starts from the invoice list and leaves the editor open with the lines imported and the number
 * filled in, but nothing saved. Saving is up to the caller.
 */
async function importInto(page: Page, center: string, number: number): Promise<void> {
  await page.getByRole('button', { name: 'New Invoice' }).click();
  await page.getByRole('combobox', { name: 'Wash Center' }).fill(center);
  await chooseOption(page, page.getByRole('combobox', { name: 'Wash Center' }), center, { exact: true });
  await page.getByRole('button', { name: 'Import from Logs' }).click();
  // Waiting for an imported line keeps the caller from saving, or opening the proof panel, before
  // the import has arrived.
  await expect(page.getByTestId('imported-line').first()).toBeVisible();
  await page.getByLabel('Invoice number').fill(String(number));
}

async function pdfText(bytes: Buffer): Promise<string> {
  // The bytes are copied into a plain Uint8Array because pdf.js does not accept a Node Buffer.
  const doc = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, verbosity: 0 }).promise;
  const texts: string[] = [];
  // Pages count from 1. Marked-content items carry no text, so they add an empty string.
  for (let p = 1; p <= doc.numPages; p++) texts.push(...(await (await doc.getPage(p)).getTextContent()).items.map((item) => ('str' in item ? item.str : '')));
  await doc.destroy();
  return texts.join(' ');
}

/** The PDF attachments of a mail: file name → bytes. */
function pdfAttachments(eml: string): Map<string, Buffer> {
  // Keyed by file name, so a later part with the same name would replace an earlier one.
  const found = new Map<string, Buffer>();
  for (const match of eml.matchAll(/filename="?([^"\s;]+\.pdf)"?/g)) {
    // The body lies between the blank line that ends the part's headers and the next boundary
    // line, which starts with two hyphens. This relies on the text having plain \n line ends.
    const start = eml.indexOf('\n\n', match.index) + 2;
    const end = eml.indexOf('\n--', start);
    // Base64 in mail is wrapped over many lines; the breaks are removed before decoding.
    found.set(match[1], Buffer.from(eml.slice(start, end).replace(/\s+/g, ''), 'base64'));
  }
  return found;
}

// A unit is logged at most once a day: T-1 is washed again on two days, T-2 on one.
const REPEATS: Wash[] = [
  { day: '2025-03-03', unit: 'T-1' },
  { day: '2025-03-03', unit: 'T-2' },
  { day: '2025-03-04', unit: 'T-1', rewash: true },
  { day: '2025-03-05', unit: 'T-1', rewash: true },
  { day: '2025-03-05', unit: 'T-2', rewash: true },
];

test.describe('the invoice ready screen', () => {
  test.beforeAll(async () => {
    // A row left by an interrupted run would break the lookup by number further down, since
    // single() fails on two rows.
    await check(serviceClient().from('invoices').delete().in('invoice_number', NUMBERS).select('id'), 'clear invoices');
  });
  test.afterAll(async () => {
    await check(serviceClient().from('invoices').delete().in('invoice_number', NUMBERS).select('id'), 'clean up');
  });

  // Makes two tests, each with its own number: 4811 with the report, 4812 without it.
  for (const attach of [true, false]) {
    test(`e-mails a new invoice with 3 repeat washes on 2 vehicles ${attach ? 'with' : 'without'} the rewash PDF`, async ({ page }) => {
      test.setTimeout(120_000);
      const number = attach ? NUMBERS[0] : NUMBERS[1];
      const center = await seedCenter(REPEATS);
      await page.setViewportSize({ width: 1440, height: 900 });
      await openEditor(page);
      await importInto(page, center, number);
      await page.getByRole('button', { name: 'Save & Continue' }).click();
      await expect(page.getByRole('heading', { name: 'Invoice Created' })).toBeVisible();
      await expect(page.getByText(`Invoice #${number}`)).toBeVisible();
      // Only the three rewash rows count: T-1 twice and T-2 once, hence 3 washes on 2 vehicles.
      // The two first washes of 3 March are left out.
      await expect(page.getByTestId('rewash-headline')).toHaveText('3 repeat washes on 2 vehicles');
      // The box starts out ticked: the run with the report never touches it.
      if (!attach) {
        await page.getByRole('checkbox').uncheck();
        await expect(page.getByText('The customer gets the invoice only.')).toBeVisible();
      }
      // Taken before sending, because the mail sink may still hold messages with this number from
      // earlier runs. They are filtered out afterwards.
      const before = await mailsWith(`Invoice_${number}.pdf`);

      await page.getByText('Email to ann@x.com').click();
      const dialog = page.locator('[aria-labelledby="send-invoice-title"]');
      await expect(dialog.getByText('Send invoice email?')).toBeVisible();
      await dialog.getByRole('button', { name: 'Send', exact: true }).click();
      await expect(dialog.getByText('The customer has it. Taking you back to your invoices.')).toBeVisible({ timeout: 30_000 });
      await expect(page.getByText('Invoice emailed to ann@x.com')).toBeVisible();
      await expect(page.getByTestId('invoice-list')).toBeVisible();

      const saved = await check<{ status: string }>(serviceClient().from('invoices').select('status').eq('invoice_number', number).single(), 'status');
      expect(saved.status).toBe('sent');
      const ours = (await mailsWith(`Invoice_${number}.pdf`)).filter((text) => !before.includes(text));
      // Exactly one new message, so a double send fails here too.
      expect(ours).toHaveLength(1);
      const attachments = pdfAttachments(ours[0]);
      // The names are sorted so that the order of the parts in the mail does not matter.
      expect([...attachments.keys()].sort()).toEqual(attach ? [`Invoice_${number}.pdf`, `Rewash_report_${number}.pdf`] : [`Invoice_${number}.pdf`]);
      expect(await pdfText(attachments.get(`Invoice_${number}.pdf`)!)).toContain('INVOICE');
      if (attach) {
        const report = await pdfText(attachments.get(`Rewash_report_${number}.pdf`)!);
        expect(report).toContain('Rewash Report');
        expect(report).toContain('Management');
      }
    });
  }

  test('the proof panel of 17 photos and one missing warns of the missing one and steps with the keys', async ({ page }) => {
    test.setTimeout(120_000);
    // P-1 to P-9 fall on 4 March and P-10 to P-18 on 5 March. Index 5, which is P-6, has no photo,
    // leaving 17 of 18.
    const washes: Wash[] = Array.from({ length: 18 }, (_, i) => ({ day: i < 9 ? '2025-03-04' : '2025-03-05', unit: `P-${i + 1}`, photo: i !== 5 }));
    const center = await seedCenter(washes);
    await page.setViewportSize({ width: 1440, height: 900 });
    await openEditor(page);
    await importInto(page, center, NUMBERS[2]);
    await page.getByText('Compare proof').click();
    const panel = page.getByTestId('invoice-proof-panel');
    await expect(panel.getByText('1 wash on this invoice has no proof photo.')).toBeVisible();
    await expect(panel.getByText('18 services · 1 with no photo')).toBeVisible();
    await expect(panel.getByTestId('proof-missing-tile')).toHaveCount(1);
    await panel.getByTestId('proof-tile').first().click();
    // The position counts photos, not washes, so the total is 17. Three steps right lead from 1 to
    // 4.
    await expect(panel.getByTestId('proof-position')).toHaveText('1/17');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await expect(panel.getByTestId('proof-position')).toHaveText('4/17');
    // The pager takes the keys while it is open; the panel follows it and has them back after.
    await panel.getByRole('button', { name: 'Full screen' }).click();
    const pager = page.getByTestId('proof-full-screen');
    await expect(pager).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Two more steps, from 4 to 6. The pattern is tied to the end only, so other text may stand
    // before the position.
    await expect(pager.getByText(/6 \/ 17$/)).toBeVisible();
    // While the import's message is up, Escape closes it first; this Escape is the pager's.
    await expect(page.locator('.MuiSnackbar-root')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(pager).toBeHidden();
    await expect(panel.getByTestId('proof-position')).toHaveText('6/17');
    // Going back from 6 to 4 shows that the panel receives the keys again once the pager is
    // closed.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(panel.getByTestId('proof-position')).toHaveText('4/17');
    // This Escape leaves the single photo for the grid; the panel itself stays open.
    await page.keyboard.press('Escape');
    await expect(panel.getByText('1 wash on this invoice has no proof photo.')).toBeVisible();
    await expect(panel.getByTestId('proof-position')).toHaveCount(0);
    // The editor is still open behind the panel.
    await expect(page.getByRole('heading', { name: 'New Invoice' })).toBeVisible();
  });

  test('screenshots of the ready screen and the proof panel at 390 and 1440 px in English and Spanish', async ({ page }) => {
    test.skip(!process.env.INVOICE_SCREENSHOTS, 'set INVOICE_SCREENSHOTS to write the PNGs to /tmp');
    test.setTimeout(240_000);
    // Twelve S units, of which S-4 has no photo, plus the five repeats with photos: 16 photos in
    // 17 washes, the total expected in 3/16 below.
    const washes: Wash[] = [...Array.from({ length: 12 }, (_, i) => ({ day: '2025-03-04', unit: `S-${i + 1}`, photo: i !== 3 })), ...REPEATS.map((w) => ({ ...w, photo: true }))];
    const center = await seedCenter(washes);
    await page.setViewportSize({ width: 1440, height: 900 });
    await openEditor(page);
    const service = serviceClient();
    for (const locale of ['en', 'es']) {
      // Local storage belongs to the app's origin, so this needs the app already open. The reload
      // below makes the app start with the new locale.
      await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
      for (const width of [390, 1440]) {
        await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
        await page.reload();
        await expect(page.getByTestId('invoice-list')).toBeVisible();
        await importInto(page, center, NUMBERS[3]);
        if (width === 1440) {
          await page.getByText('Compare proof').click();
          await expect(page.getByTestId('proof-grid')).toBeVisible();
          await settled(page);
          await page.screenshot({ path: `/tmp/invoice-proof-grid-${locale}-${width}.png` });
          await page.getByTestId('invoice-proof-panel').getByTestId('proof-tile').nth(2).click();
          await expect(page.getByTestId('proof-position')).toHaveText('3/16');
          await settled(page);
          await page.screenshot({ path: `/tmp/invoice-proof-focus-${locale}-${width}.png` });
        }
        await page.getByRole('button', { name: 'Save & Continue' }).click();
        await expect(page.getByRole('heading', { name: 'Invoice Created' })).toBeVisible();
        await expect(page.getByTestId('rewash-headline')).toBeVisible();
        await settled(page);
        await page.screenshot({ path: `/tmp/invoice-ready-${locale}-${width}.png`, fullPage: true });
        // A full-page shot does not extend a scroller inside the page, so the parent is scrolled
        // by hand. The browser limits the large offset to the real bottom.
        await page.getByTestId('invoice-ready').evaluate((el) => el.parentElement?.scrollTo(0, 10_000));
        await settled(page);
        await page.screenshot({ path: `/tmp/invoice-ready-bottom-${locale}-${width}.png` });
        // All four rounds import the same washes under the same number, so the invoice is deleted
        // before the next round starts.
        await check(service.from('invoices').delete().eq('invoice_number', NUMBERS[3]).select('id'), 'unbill');
        await page.getByRole('button', { name: 'Done' }).click();
      }
    }
  });
});
