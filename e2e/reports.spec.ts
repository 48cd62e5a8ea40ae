/*
 * Drives the admin reports screen in a browser: its cards and schedule summary, the PDF preview
 * and download, the narrow layout and a set of optional pictures. Before the flows run, a center
 * with submitted washes is written to the database, and its name is kept in a shared variable so
 * that the download flow can look for it inside the saved PDF. Flows run one after another and
 * each opens its own admin page, so what passes between them is the database rows and that name.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { settled } from './support/settled';
import { check, createEmployee, serviceClient, uniqueName } from './support/stack';

test.use({ timezoneId: 'America/Chicago' });
// In serial mode a failed flow skips the ones after it, and a retry runs the whole group again
// with its seeding.
test.describe.configure({ mode: 'serial' });

/**
 * Left unset, the screenshot flow is skipped; there is no fallback folder.
 */
const SHOTS = process.env.REPORTS_SHOTS_DIR;

/**
 * The milliseconds are taken off first and the calendar date read afterwards, so month and year
 * ends need no handling: n = 2 goes back 172,800,000 ms.
 */
const daysAgo = (n: number) => chicagoDate(new Date(Date.now() - n * 86_400_000));
// Letter-spaced labels come out of pdf.js a character at a time: texts are compared without blanks.
const squeezed = (text: string) => text.replace(/\s+/g, '');

/**
 * Returns the text of the whole document as one string. Words are joined by blanks within a page
 * but nothing is put between pages, so callers should look for labels that sit on one page.
 */
async function pdfText(path: string): Promise<string> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js wants a plain Uint8Array and turns down a Node Buffer, which is what readFile gives.
  const doc = await getDocument({ data: new Uint8Array(await readFile(path)) }).promise;
  let text = '';
  // Pages in pdf.js are numbered from 1, so the last one is numPages itself.
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    // The items can include marked-content entries that have no `str`; they count as empty text
    // instead of adding "undefined".
    text += content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
  }
  return text;
}

/** A center of this file's own, with three submitted washes two days ago. */
async function seedCenter(): Promise<string> {
  // Each insert needs an id from an earlier one (center, then employee, then shift, then washes),
  // so the calls are awaited in turn.
  const service = serviceClient();
  const centerName = uniqueName('Report Dock ');
  const center = await check(service.from('wash_centers').insert({ name: centerName }).select('id').single(), 'center');
  const employee = await createEmployee({ centerId: center.id, fullName: 'Rae Crew' });
  // Two days back lies inside the default period of 30 days and also inside the 90 days picked
  // later.
  const date = daysAgo(2);
  // 14:00 to 18:00 UTC is morning to about midday in Chicago (08:00 to 12:00 in winter, an hour
  // later in summer), so the shift starts and ends on the same Chicago day as `date`.
  const shift = await check(
    service.from('daily_logs').insert({ center_id: center.id, created_by: employee.id, date, start_time: `${date}T14:00:00Z`, end_time: `${date}T18:00:00Z`, is_submitted: false }).select('id').single(),
    'shift',
  );
  for (const unit of ['RP-1', 'RP-2', 'RP-3']) {
    await check(service.from('wash_entries').insert({ log_id: shift.id, service_number: uniqueName(unit), created_by: employee.id }).select('id').single(), 'wash');
  }
  // Submitted last, once the three washes hang on the shift.
  await check(service.from('daily_logs').update({ is_submitted: true }).eq('id', shift.id).select('id'), 'submit');
  return centerName;
}

/**
 * Goes in through the app's own button instead of a URL, so the page is not reloaded and a clock
 * set on it beforehand is what the screen starts with.
 */
async function openReports(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Reports', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Generate a report' })).toBeVisible();
}

test.describe('the reports screen', () => {
  let centerName: string;
  test.beforeAll(async () => {
    centerName = await seedCenter();
    // Schedules left by earlier runs would show up in the entry row's summary, which the first
    // flow reads. The filter is not tied to this file's center, so rows saved elsewhere go too.
    await check(serviceClient().from('report_schedules').delete().neq('name', '').select('id'), 'no schedules');
  });

  test('opens at /assistant/reports with its intro, six kinds and the operations sentence; the schedules row opens its page and reloads its summary', async ({ browser }) => {
    const page = await adminAt(browser, '/assistant/reports', 1440);
    await expect(page.getByRole('heading', { name: 'Generate a report' })).toBeVisible();
    await expect(page).toHaveURL(/\/assistant\/reports$/);
    await expect(page.getByText('Pick a report, set the details, and export a polished PDF.')).toBeVisible();
    for (const [title, subtitle] of [
      ['Operations', 'Team & centers'],
      ['Executive', 'Monthly one-pager'],
      ['Employee', 'One person'],
      ['Vehicle', 'By service #'],
      ['Rewash', 'Reasons & signatures'],
      ['Fuel', 'Spend, gallons & MPG'],
    ]) {
      // The title is also the start of the button's name: "Fuel" is looked up as "Fuel report".
      const card = page.getByRole('button', { name: `${title} report` });
      await expect(card).toContainText(title);
      await expect(card).toContainText(subtitle);
    }
    await expect(page.getByRole('button', { name: 'Operations report' })).toHaveAttribute('aria-pressed', 'true');
    const tokens = page.getByTestId('report-token');
    // Given a list, toHaveText wants exactly these three tokens in this order, so an added token
    // fails here.
    await expect(tokens).toHaveText(['Washes', 'center', 'last 30 days']);
    // The scheduled-sends flows save schedules of their own meanwhile (all on Saturday at noon).
    await expect(page.getByTestId('schedule-entry-row')).toContainText(/Send this report to your team automatically|Sat 12:00 PM/);

    // Written behind the open page, which can learn of it only by loading the summary again on the
    // way back. Day 6 at 12:00 is what the row later shows as "Sat 12:00 PM".
    await check(
      serviceClient().from('report_schedules').insert({ name: 'Saturday', cadence: 'weekly', day_of_week: 6, send_hour: 12, send_minute: 0, audience: 'all_with_centers', is_active: false }).select('id'),
      'schedule',
    );
    await page.getByTestId('schedule-entry-row').click();
    await expect(page.getByTestId('report-schedules-page')).toBeVisible();
    await expect(page).toHaveURL(/\/assistant\/reports\/schedules$/);
    await page.getByTestId('report-schedules-page').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('schedule-entry-row')).toContainText('Sat 12:00 PM · ');
    await expect(page).toHaveURL(/\/assistant\/reports$/);
  });

  test('a wide preview shows the operations PDF, marks it stale after a period change, saves it and empties on a kind change', async ({ browser }) => {
    const page = await adminAt(browser, '/assistant', 1440, { acceptDownloads: true });
    await openReports(page);
    const pane = page.getByTestId('report-preview-pane');
    await expect(pane.getByText('Your report preview will appear here')).toBeVisible();
    await page.getByRole('button', { name: 'Generate preview' }).click();
    await expect(pane.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 30_000 });
    await expect(pane.getByText('100%')).toBeVisible();
    await pane.getByRole('button', { name: 'Zoom in' }).click();
    await expect(pane.getByText('125%')).toBeVisible();
    // Wheel events go to whatever is under the mouse, hence the hover. With Control held, one turn
    // down takes 125% to 115%, a smaller step than the button's 25 points.
    await pane.getByTestId('report-preview-pages').hover();
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, 100);
    await page.keyboard.up('Control');
    await expect(pane.getByText('115%')).toBeVisible();

    // Listening starts before the click and is awaited after it; a download that began first could
    // be missed.
    const download = page.waitForEvent('download');
    await pane.getByRole('button', { name: 'Save PDF' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Operations_washes_center.pdf');
    const text = await pdfText(await file.path());
    // Both sides lose their blanks, so "F U L L" in the PDF still matches "FULL". Finding the
    // center's name shows that the seeded washes reached the report.
    for (const label of ['OPERATIONS REPORT', 'Total washes · By center', 'RANKING — TOTAL WASHES', 'FULL BREAKDOWN', centerName]) expect(squeezed(text)).toContain(squeezed(label));
    expect(text).not.toContain('REVENUE');

    await page.getByRole('button', { name: 'Period: last 30 days' }).click();
    await page.getByRole('menuitem', { name: 'Last 90 days' }).click();
    await expect(page.getByText('Settings changed — regenerate to update this preview.')).toBeVisible();
    // The menu fades out over the page after the pick: gone before the next click lands on it.
    await expect(page.getByRole('menu')).toHaveCount(0);
    // The notice goes away only when a new PDF has replaced the old one, which is why the next
    // wait is as long as the first.
    await page.getByText('Regenerate', { exact: true }).click();
    await expect(page.getByText('Settings changed — regenerate to update this preview.')).toBeHidden({ timeout: 30_000 });
    await expect(pane.getByRole('img', { name: 'Page 1' })).toBeVisible();

    // Unlike a new period, which keeps the old pages under a notice, a new kind throws the preview
    // away.
    await page.getByRole('button', { name: 'Fuel report' }).click();
    await expect(pane.getByText('Your report preview will appear here')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Center: every center' })).toBeVisible();
  });

  test('narrow, "Generate PDF" opens the Operations report page and "Download / Share" refuses an empty period', async ({ browser }) => {
    // At 390 px there is no pane beside the form: the preview is a page with its own URL, and Back
    // returns to the form.
    const page = await adminAt(browser, '/assistant', 390, { acceptDownloads: true });
    await openReports(page);
    await page.getByRole('button', { name: 'Generate PDF' }).click();
    await expect(page.getByText('Operations report', { exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(page).toHaveURL(/\/assistant\/reports\/preview$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/assistant\/reports$/);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download / Share' }).click();
    // This name carries an extra "report" compared with the one the wide pane saves.
    expect((await download).suggestedFilename()).toBe('Operations_report_washes_center.pdf');

    // A screen opened on a day long before any flow's work has nothing to share.
    await page.getByRole('button', { name: 'Back' }).click();
    // Set while the reports screen is closed, so that reopening it works out its period from the
    // fixed day. Noon at -06:00 is Chicago's winter time, well away from either midnight.
    await page.clock.setFixedTime(new Date('2024-02-10T12:00:00-06:00'));
    await openReports(page);
    await page.getByRole('button', { name: 'Download / Share' }).click();
    await expect(page.getByText('No activity for that selection in this period.')).toBeVisible({ timeout: 30_000 });
  });

  test('screenshots of the screen and its preview at 390 and 1440 px in both languages', async ({ browser }) => {
    test.skip(!SHOTS, 'set REPORTS_SHOTS_DIR to write the PNGs');
    // One limit covers four passes, two languages at two widths.
    test.setTimeout(240_000);
    for (const locale of ['en', 'es'] as const) {
      for (const width of [390, 1440]) {
        const page = await adminAt(browser, '/assistant', width);
        // Storage belongs to the site, so the app must be open before the language is written; the
        // full load that follows starts the app with it.
        await page.evaluate((l) => localStorage.setItem('brix.app_locale', l), locale);
        await page.goto('/assistant/reports');
        await expect(page.getByRole('heading', { name: 'Generate a report' })).toBeVisible();
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/reports-${width}-${locale}.png` });
        await page.getByRole('button', { name: /^Period:/ }).click();
        await page.getByRole('menuitem', { name: 'One day…' }).click();
        await expect(page.getByRole('dialog', { name: 'Report on a single day' })).toBeVisible();
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/reports-day-${width}-${locale}.png` });
        // Cancel is the one label looked up per language; the others in this flow are matched in
        // English on both passes. The dialog must be gone before the next button is clicked.
        await page.getByRole('button', { name: locale === 'es' ? 'Cancelar' : 'Cancel' }).click();
        await expect(page.getByRole('dialog', { name: 'Report on a single day' })).toHaveCount(0);
        // 900 px parts the two layouts: 1440 waits for a page image in the pane, 390 for the title
        // of the preview page.
        await page.getByRole('button', { name: width >= 900 ? 'Generate preview' : 'Generate PDF' }).click();
        if (width >= 900) await expect(page.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 30_000 });
        else await expect(page.getByText('Operations report', { exact: true })).toBeVisible({ timeout: 30_000 });
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/reports-preview-${width}-${locale}.png` });
        // Only the wide layout has form and preview side by side, so the open menu and the stale
        // notice are pictured there; the narrow pass goes back and pictures the Fuel form.
        if (width >= 900) {
          await page.getByRole('button', { name: /^Period:/ }).click();
          await settled(page);
          await page.screenshot({ path: `${SHOTS}/reports-menu-${width}-${locale}.png` });
          await page.getByRole('menuitem', { name: 'Last 90 days' }).click();
          await settled(page);
          await page.screenshot({ path: `${SHOTS}/reports-stale-${width}-${locale}.png` });
        } else {
          await page.getByRole('button', { name: 'Back' }).click();
          await page.getByRole('button', { name: 'Fuel report' }).click();
          await settled(page);
          await page.screenshot({ path: `${SHOTS}/reports-fuel-${width}-${locale}.png` });
        }
        await page.context().close();
      }
    }
  });
});
