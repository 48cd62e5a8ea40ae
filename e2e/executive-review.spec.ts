/*
 * Generates the executive report for last month as an administrator and reads the saved PDF back
 * to check its contents. `seedLastMonth` first puts a priced center with three washes into the
 * backend, and `lastMonth` works out the dates, title and file name that both the seed and the
 * assertions use. `openExecutiveLastMonth` brings a page to the filled form for the content test
 * and for the screenshot run, which needs an output folder in the environment.
 */
import { chicagoDate } from '../common/calendar/chicago-date';
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { settled } from './support/settled';
import { check, createEmployee, serviceClient, uniqueName } from './support/stack';

// Puts the browser in the same zone as `chicagoDate`, so the page's "Last month" and the one
// computed here are the same month.
test.use({ timezoneId: 'America/Chicago' });

const SHOTS = process.env.EXECUTIVE_SHOTS_DIR;

// Letter-spaced labels come out of pdf.js a character at a time: texts are compared without blanks.
const squeezed = (text: string) => text.replace(/\s+/g, '');

async function pdfText(path: string): Promise<string> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js wants a plain `Uint8Array`, not the Node `Buffer` that `readFile` gives.
  const doc = await getDocument({ data: new Uint8Array(await readFile(path)) }).promise;
  let text = '';
  // pdf.js numbers pages from 1, so the last page is `numPages` itself.
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    // Text content can also hold marked-content items, which have no `str`; they count as empty
    // text.
    text += content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
  }
  return text;
}

/** Last month's first and last day, and the month before it, on the calendar. */
function lastMonth() {
  // The office's month is the business's (US Central), not the machine's: between midnight UTC
  // and midnight Central the two are a day, and at a month's end a month, apart.
  const [year, month] = chicagoDate(new Date()).split('-').map(Number);
  // Only the year and month are kept, set on day 1, so stepping back a month cannot overflow. For
  // 2025-03-31 this is March 1, 2025.
  const now = new Date(year, month - 1, 1);
  // A month index of -1 rolls into December of the year before, so January needs no case of its
  // own.
  const start = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  // Day 0 is the day before the 1st: from March 2025 it gives February 28, 2025.
  const end = new Date(now.getFullYear(), now.getMonth(), 0);
  const priorStart = new Date(start.getFullYear(), start.getMonth() - 1, 1);
  const priorEnd = new Date(start.getFullYear(), start.getMonth(), 0);
  const day = (d: Date) => d.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
  const iso = `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-10`;
  return {
    title: start.toLocaleDateString('en-US', { month: 'long', year: 'numeric' }),
    compared: `Compared with ${day(priorStart)} – ${day(priorEnd)}`,
    fileName: `Executive_review_${start.getFullYear()}_${String(start.getMonth() + 1).padStart(2, '0')}.pdf`,
    workDay: iso,
    lastDay: end.getDate(),
  };
}

/** A center of this flow's own with three submitted $45 washes on the 10th of last month. */
async function seedLastMonth(): Promise<string> {
  // Rows go in by dependency: the price needs the center and service type, the shift needs the
  // employee, the washes need the shift. The shift starts open and is submitted only once its
  // three washes are in. At $45 each they earn the $135.00 the PDF is checked for.
  const service = serviceClient();
  const centerName = uniqueName('Exec Dock ');
  const center = await check(service.from('wash_centers').insert({ name: centerName }).select('id').single(), 'center');
  const type = await check(service.from('service_types').insert({ label: uniqueName('Exec Trailer ') }).select('id').single(), 'service type');
  await check(service.from('center_service_types').insert({ wash_center_id: center.id, service_type_id: type.id, base_price: 45 }).select('id'), 'price');
  const employee = await createEmployee({ centerId: center.id, fullName: 'Rae Exec' });
  const date = lastMonth().workDay;
  const shift = await check(
    service.from('daily_logs').insert({ center_id: center.id, created_by: employee.id, date, start_time: `${date}T14:00:00Z`, end_time: `${date}T17:00:00Z`, is_submitted: false }).select('id').single(),
    'shift',
  );
  for (const unit of ['EX-1', 'EX-2', 'EX-3']) {
    await check(service.from('wash_entries').insert({ log_id: shift.id, service_number: uniqueName(unit), service_type_id: type.id, created_by: employee.id }).select('id').single(), 'wash');
  }
  await check(service.from('daily_logs').update({ is_submitted: true }).eq('id', shift.id).select('id'), 'submit');
  return centerName;
}

/**
 * Expects a signed-in office page. It waits for the period button to read last month, so a caller
 * never generates with the period the form opened with.
 */
async function openExecutiveLastMonth(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Reports', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Generate a report' })).toBeVisible();
  await page.getByRole('button', { name: 'Executive report' }).click();
  await expect(page.getByText('Executive review for')).toBeVisible();
  await page.getByRole('button', { name: /^Period:/ }).click();
  await page.getByRole('menuitem', { name: 'Last month' }).click();
  await expect(page.getByRole('button', { name: 'Period: last month' })).toBeVisible();
}

test.describe('the executive review', () => {
  let centerName: string;
  // Runs again if Playwright starts a new worker after a failure; the unique name then keeps the
  // new center apart from the earlier one.
  test.beforeAll(async () => {
    centerName = await seedLastMonth();
  });

  test("of last month: the form, the preview and the saved PDF with this flow's center against the month before", async ({ browser }) => {
    const page = await adminAt(browser, '/assistant', 1440, { acceptDownloads: true });
    await openExecutiveLastMonth(page);
    const month = lastMonth();
    await expect(page.getByText('Headline KPIs vs the prior period, the weekly trend, center & company movement, profit & loss, money owed, and what needs attention.')).toBeVisible();
    await expect(page.getByTestId('report-resolved-line')).toContainText(`${String(month.lastDay)},`);

    const pane = page.getByTestId('report-preview-pane');
    await page.getByRole('button', { name: 'Generate preview' }).click();
    await expect(pane.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 30_000 });
    // The wait is set up before the click, since a download that began earlier would be missed.
    const download = page.waitForEvent('download');
    await pane.getByRole('button', { name: 'Save PDF' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(month.fileName);
    const text = squeezed(await pdfText(await file.path()));
    for (const piece of [
      'EXECUTIVE BUSINESS REVIEW',
      month.title,
      month.compared,
      'THE HEADLINES',
      'WASHES',
      'EARNED REVENUE',
      'CENTER PERFORMANCE',
      'PROFIT & LOSS  (INVOICED BASIS)',
      'ACCOUNTS RECEIVABLE',
      'OPERATIONAL FLAGS',
      // New this month, so its change has no prior to compare with.
      `${centerName} 3 $135.00 $0 new`,
    ]) {
      // Both sides lose their blanks, so the center's row is sought as one run ending in
      // `3$135.00$0new`. That ties the wash count, revenue and prior value to this center.
      expect(text).toContain(squeezed(piece));
    }
  });

  test('screenshots of the executive form and preview at 390 and 1440 px, in English and Spanish', async ({ browser }) => {
    test.skip(!SHOTS, 'set EXECUTIVE_SHOTS_DIR to write the PNGs');
    test.setTimeout(240_000);
    for (const locale of ['en', 'es'] as const) {
      for (const width of [390, 1440]) {
        const page = await adminAt(browser, '/assistant', width);
        // Local storage can be written only once a page of the app is open, so the language is set
        // first and the app loaded again to start with it.
        await page.evaluate((l) => localStorage.setItem('brix.app_locale', l), locale);
        await page.goto('/assistant');
        await expect(page.getByTestId('admin-dashboard')).toBeVisible();
        await openExecutiveLastMonth(page);
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/executive-form-${width}-${locale}.png` });
        // From 900 px the preview appears beside the form as a page image; at 390 px the button
        // reads "Generate PDF" and the report's title is awaited instead.
        await page.getByRole('button', { name: width >= 900 ? 'Generate preview' : 'Generate PDF' }).click();
        if (width >= 900) await expect(page.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 30_000 });
        else await expect(page.getByText('Executive report', { exact: true })).toBeVisible({ timeout: 30_000 });
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/executive-preview-${width}-${locale}.png` });
        // Each of the four passes opens its own context, closed here so that they do not pile up
        // until the test ends.
        await page.context().close();
      }
    }
  });
});
