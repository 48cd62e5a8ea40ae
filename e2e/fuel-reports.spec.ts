/*
 * Builds fuel reports through the assistant's report form and checks them against purchases whose
 * sums are known. The data is inserted straight into the tables before an administrator's page is
 * opened, so the form finds it on first load. For the PDF checks, savePane waits for the preview,
 * downloads the file and hands its name and extracted text back to the test. Dates on the test
 * side go through chicagoDate, so that business dates and file names follow one calendar. A last
 * test only writes screenshots, and both it and the extra shots in the PDF tests depend on SHOTS.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { settled } from './support/settled';
import { check, createCenter, createEmployee, serviceClient, uniqueName } from './support/stack';

// Each flow makes its own data, so they spread over the workers rather than queue on one.
test.describe.configure({ mode: 'parallel' });

// This sets the zone of the browser and not of the test process, which gets its Chicago dates from
// chicagoDate instead.
test.use({ timezoneId: 'America/Chicago' });

/**
 * When this is unset, the PDF tests skip their pane shots and the screenshot test is skipped
 * altogether.
 */
const SHOTS = process.env.FUEL_REPORT_SHOTS_DIR;
const daysAgo = (n: number) => chicagoDate(new Date(Date.now() - n * 86_400_000));
/**
 * Text taken from a PDF can have spaces inside a label that was drawn in pieces. Stripping all
 * whitespace from both sides makes "F U E L REPORT" and "FUEL REPORT" equal.
 */
const squeezed = (text: string) => text.replace(/\s+/g, '');
/** The first day of the default period (the last 30 days: today and the 29 before) as the file names write it. */
const periodStartForFile = () => {
  // Reorders year-month-day into month, day, year without separators: 2025-03-09 becomes 03092025.
  const [y, m, d] = daysAgo(29).split('-');
  return `${m}${d}${y}`;
};

async function pdfText(path: string): Promise<string> {
  // The library is loaded only when a PDF is read. It wants a plain Uint8Array rather than Node's
  // Buffer, which is why the file's bytes are wrapped.
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await getDocument({ data: new Uint8Array(await readFile(path)) }).promise;
  let text = '';
  // PDF pages are numbered from 1, so the loop includes numPages itself.
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    // Items without a str are markers that carry no text and count as empty. The space put between
    // items is what can break up a label, while nothing is put between one page and the next.
    text += content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
  }
  return text;
}

/** A fuel purchase `days` ago at noon Central, by the employee at the center. */
async function buy(centerId: string, employeeId: string, days: number, gallons: number, cost: number): Promise<void> {
  // 18:00 UTC is noon in Chicago in winter and 1 p.m. in summer. Either way it falls on this same
  // date, so occurred_at and business_date agree.
  const date = daysAgo(days);
  await check(
    serviceClient()
      .from('fuel_logs')
      .insert({ center_id: centerId, employee_id: employeeId, created_by: employeeId, event_type: 'purchase', gallons, total_cost: cost, occurred_at: `${date}T18:00:00Z`, business_date: date })
      .select('id'),
    'fuel purchase',
  );
}

async function openFuelReport(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Reports', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Generate a report' })).toBeVisible();
  await page.getByRole('button', { name: 'Fuel report' }).click();
  await expect(page.getByRole('button', { name: 'Center: every center' })).toBeVisible();
}

async function savePane(page: Page): Promise<{ name: string; text: string }> {
  const pane = page.getByTestId('report-preview-pane');
  // The first page's image shows that the preview is built; it gets up to 30 seconds because the
  // PDF has to be generated first.
  await expect(pane.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 30_000 });
  // Listening starts before the click, since a download that began earlier than the listener would
  // be missed. The promise is awaited only after the click.
  const download = page.waitForEvent('download');
  await pane.getByRole('button', { name: 'Save PDF' }).click();
  const file = await download;
  return { name: file.suggestedFilename(), text: await pdfText(await file.path()) };
}

async function addToComparison(page: Page, name: string): Promise<void> {
  await page.getByTestId('fuel-compare-add').click();
  await page.getByRole('menuitem', { name, exact: true }).click();
  // includeHidden also counts a menu that is hidden from the accessibility tree while it closes,
  // so the next click cannot land on a fading menu.
  await expect(page.getByRole('menu', { includeHidden: true })).toHaveCount(0);
}

test.describe('the fuel reports', () => {
  test('the fuel report of one center with admin fuel: its tiles, its center alone and the admin section', async ({ browser }) => {
    const centerName = uniqueName('Fuel Dock ');
    const center = await createCenter(centerName);
    const crew = await createEmployee({ fullName: uniqueName('Fuel Crew '), centerId: center });
    const otherName = uniqueName('Elsewhere Dock ');
    const other = await createEmployee({ fullName: uniqueName('Elsewhere '), centerId: await createCenter(otherName) });
    // These two fills make the expected total: 41.25 + 33.50 = $74.75. If the $70 bought at the
    // other center got in, it would read $144.75. The admin fuel of $48.75 is expected as an
    // amount of its own.
    await buy(center, crew.id, 3, 12.5, 41.25);
    await buy(center, crew.id, 5, 10, 33.5);
    await buy(other.centerId, other.id, 4, 20, 70);
    const service = serviceClient();
    const vehicleName = uniqueName('Admin Van ');
    const vehicle = await check(service.from('admin_vehicles').insert({ name: vehicleName }).select('id').single(), 'admin vehicle');
    await check(
      service.from('admin_fuel_expenses').insert({ vehicle_id: vehicle.id, total_cost: 48.75, gallons: 15, occurred_at: `${daysAgo(2)}T18:00:00Z`, business_date: daysAgo(2) }).select('id'),
      'admin fuel',
    );

    const page = await adminAt(browser, '/assistant', 1440, { acceptDownloads: true });
    await openFuelReport(page);
    await page.getByRole('button', { name: 'Center: every center' }).click();
    await page.getByRole('menuitemradio', { name: centerName }).click();
    // The menu fades out over the form after the pick: gone before the next click lands on it.
    await expect(page.getByRole('menu', { includeHidden: true })).toHaveCount(0);
    await page.getByRole('switch', { name: 'Include admin fuel' }).click();
    // Runs of whitespace count as one space in this comparison, so the double spaces around the
    // dot need not match exactly.
    await expect(page.getByTestId('report-resolved-line')).toContainText(`${centerName}  ·  admin fuel in its own section`);
    await page.getByRole('button', { name: 'Generate preview' }).click();
    const { name, text } = await savePane(page);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/fuel-report-pane-1440-en.png` });

    expect(name).toBe(`Fuel_spend_center_${periodStartForFile()}.pdf`);
    // These labels are compared with whitespace removed; the phrases and amounts after them must
    // appear in the extracted text as written.
    for (const label of ['FUEL REPORT', 'EMPLOYEE FUEL', 'ADMIN FUEL', 'TOTAL', 'GALLONS', 'AVG / GAL', 'FILLS', 'RANKING — FUEL SPEND', 'FULL BREAKDOWN']) expect(squeezed(text), label).toContain(squeezed(label));
    for (const t of ['Fuel spend · By center', '1 center', centerName, 'employee + admin fuel', '$74.75', vehicleName, '$48.75', 'Admin fuel is kept out of the ranking']) expect(text, t).toContain(t);
    // The center filter holds for employee fuel: the other center is not in the report.
    expect(text).not.toContain(otherName);
  });

  test('a period without fuel at a new center says so and builds nothing', async ({ browser }) => {
    const centerName = uniqueName('Dry Dock ');
    // A center made for this test has no fuel logs, so the default period is empty whatever the
    // other tests insert.
    await createCenter(centerName);
    const page = await adminAt(browser, '/assistant', 1440);
    await openFuelReport(page);
    await page.getByRole('button', { name: 'Center: every center' }).click();
    await page.getByRole('menuitemradio', { name: centerName }).click();
    // The menu fades out over the form after the pick: gone before the next click lands on it.
    await expect(page.getByRole('menu', { includeHidden: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'Generate preview' }).click();
    // The message is awaited first: checked straight after the click, the absence of a page image
    // would hold even if a preview were still on its way.
    await expect(page.getByText('No fuel entries in this period.')).toBeVisible();
    await expect(page.getByTestId('report-preview-pane').getByRole('img', { name: 'Page 1' })).toHaveCount(0);
  });

  test('the weekly comparison of three people: the chart on screen and its PDF', async ({ browser }) => {
    const center = await createCenter(uniqueName('Compare Dock '));
    const people = await Promise.all(['Ava', 'Bo', 'Cy'].map((n) => createEmployee({ fullName: uniqueName(`${n} Compare `), centerId: center })));
    // The first person's fills add up to 10 + 12 = 22 gallons and 35 + 42 = $77. They lie exactly
    // seven days apart, so they fall in two neighbouring weeks on whatever day the test runs.
    await buy(center, people[0].id, 3, 10, 35);
    await buy(center, people[0].id, 10, 12, 42);
    await buy(center, people[1].id, 4, 8.5, 29.75);
    await buy(center, people[2].id, 12, 20, 70);

    const page = await adminAt(browser, '/assistant', 1440, { acceptDownloads: true });
    await openFuelReport(page);
    await page.getByRole('switch', { name: 'Compare employees' }).click();
    await expect(page.getByText('Weekly fuel, side by side, for')).toBeVisible();
    await addToComparison(page, people[0].fullName);
    // One person is too few for a comparison, so both the error and the placeholder show until a
    // second is added.
    await expect(page.getByTestId('fuel-compare-error')).toHaveText('Pick at least 2 employees to compare.');
    await expect(page.getByText('The weekly chart appears once 2 to 5 people are picked.')).toBeVisible();
    await addToComparison(page, people[1].fullName);
    await addToComparison(page, people[2].fullName);
    await expect(page.getByTestId('fuel-compare-error')).toHaveCount(0);
    const legend = page.getByTestId('fuel-compare-legend');
    await expect(legend).toContainText(`${people[0].fullName}  ·  22 gal`);
    await expect(legend).toContainText(`${people[2].fullName}  ·  20 gal`);
    await expect(page.getByTestId('fuel-compare-chart').locator('.recharts-line')).toHaveCount(3);
    await page.getByRole('button', { name: 'Spend' }).click();
    // The legend shows whole dollars, so $29.75 reads $30 here, while the PDF below is expected to
    // give $29.75.
    await expect(legend).toContainText(`${people[1].fullName}  ·  $30`);

    await page.getByRole('button', { name: 'Generate preview' }).click();
    const { name, text } = await savePane(page);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/fuel-compare-pane-1440-en.png` });
    expect(name).toBe(`Fuel_compare_3_people_${periodStartForFile()}.pdf`);
    for (const label of ['GALLONS PER WEEK', 'WEEK BY WEEK']) expect(squeezed(text)).toContain(squeezed(label));
    // The PDF prints people's names in capitals, so the expected name is upper-cased as well.
    for (const t of ['Compare employees · Weekly', '3 people', 'Monday to Sunday', people[0].fullName.toUpperCase(), '22 gal', '$77 · 2 fills', '$29.75']) expect(text, t).toContain(t);
  });

  test('screenshots of the fuel form and the comparison at 390 and 1440 px in both languages', async ({ browser }) => {
    test.skip(!SHOTS, 'set FUEL_REPORT_SHOTS_DIR to write the PNGs');
    // Five minutes in place of the default limit, because each of the four passes opens a page of
    // its own and takes two full-page shots.
    test.setTimeout(300_000);
    const center = await createCenter(uniqueName('Shot Dock '));
    const people = await Promise.all(['Shot Ana', 'Shot Ben', 'Shot Cruz'].map((n) => createEmployee({ fullName: uniqueName(`${n} `), centerId: center })));
    // Gives each of the three people four purchases, a week apart and shifted by a day per person.
    // The oldest is 24 + 2 = 26 days back, still inside the 30-day period. Gallons stay between 8
    // and 16: d = 3 with i = 0 gives 8 + 3 = 11, and d = 24 with i = 2 gives 8 + 34 % 9 = 15.
    for (const [i, p] of people.entries()) for (const d of [3, 10, 17, 24]) await buy(center, p.id, d + i, 8 + ((d + i * 5) % 9), 30 + i * 4);
    // The third person is deactivated only after the purchases are in, so the comparison includes
    // someone who has left but has fuel in the period.
    await check(serviceClient().from('profiles').update({ is_active: false }).eq('id', people[2].id).select('id'), 'deactivate');
    for (const locale of ['en', 'es'] as const) {
      for (const width of [390, 1440]) {
        const page = await adminAt(browser, '/assistant', width);
        // Storage belongs to the browser context, so the language is set again in each pass. The
        // goto that follows loads the form with it.
        await page.evaluate((l) => localStorage.setItem('brix.app_locale', l), locale);
        await page.goto('/assistant/reports');
        await expect(page.getByRole('heading', { name: 'Generate a report' })).toBeVisible();
        await page.getByRole('button', { name: 'Fuel report' }).click();
        await page.getByRole('button', { name: 'Grouping: center' }).click();
        await page.getByRole('menuitemradio', { name: 'vehicle' }).click();
        // The menu fades out over the form after the pick: gone before the next click lands on it.
        await expect(page.getByRole('menu', { includeHidden: true })).toHaveCount(0);
        await page.getByRole('switch', { name: 'Include admin fuel' }).click();
        // Moving the pointer to the corner and dropping focus keeps hover and focus styles out of
        // the picture. The cast is needed because activeElement is typed as Element, which has no
        // blur.
        await page.mouse.move(0, 0);
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/fuel-form-${width}-${locale}.png`, fullPage: true });
        await page.getByRole('switch', { name: 'Compare employees' }).click();
        for (const p of people.slice(0, 2)) await addToComparison(page, p.fullName);
        await page.getByTestId('fuel-compare-add').click();
        // Inactive people sit behind a group of their own that has to be opened first. The pattern
        // stops at the bracket, so whatever follows it does not matter.
        await page.getByRole('button', { name: /^Inactive \(/ }).click();
        await page.getByRole('menuitemradio', { name: people[2].fullName }).click();
        await expect(page.getByTestId('fuel-compare-chart')).toBeVisible();
        await page.mouse.move(0, 0);
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/fuel-compare-${width}-${locale}.png`, fullPage: true });
        await page.context().close();
      }
    }
  });
});
