/*
 * Works the report form on the assistant's Reports page and reads the PDFs it gives. The flows
 * seed submitted shifts straight into the backend where they need known washes, set the controls,
 * save the PDF from the preview pane and compare its text and file name with what was picked.
 * Totals that other flows can change are read from the page instead of being fixed here. A last
 * flow, skipped unless a folder is set, only takes pictures.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { settled } from './support/settled';
import { check, createCenter, createEmployee, serviceClient, uniqueName } from './support/stack';

// Sets the zone of the browser only. Dates made in the test process don't follow it, which is why
// daysAgo goes through chicagoDate.
test.use({ timezoneId: 'America/Chicago' });

const SHOTS = process.env.REPORTS_SHOTS_DIR;
const daysAgo = (n: number) => chicagoDate(new Date(Date.now() - n * 86_400_000));
/**
 * Text taken from a PDF can come out with spaces inside a heading, depending on how it was drawn.
 * Removing whitespace on both sides makes "O P E R A T I O N S" and "OPERATIONS" compare equal.
 */
const squeezed = (text: string) => text.replace(/\s+/g, '');

/**
 * Returns the text of the whole document, page after page, with the pieces of a page joined by
 * single spaces.
 */
async function pdfText(path: string): Promise<string> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await getDocument({ data: new Uint8Array(await readFile(path)) }).promise;
  let text = '';
  // pdf.js numbers pages from 1, so the last page is numPages itself.
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    // Some items mark structure and carry no string; they count as empty text.
    text += content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
  }
  return text;
}

/** One submitted shift of `washes` washes two days ago at the center, by the employee. */
async function seedShift(centerId: string, employeeId: string, washes: number): Promise<void> {
  // The shift goes in open, gets its washes and is submitted last, so the submit acts on a
  // complete log. It runs from 14:00 to 18:00 UTC, which is morning to about midday in Chicago in
  // summer and winter alike, so the Chicago date is the one stored.
  const service = serviceClient();
  const date = daysAgo(2);
  const shift = await check(
    service.from('daily_logs').insert({ center_id: centerId, created_by: employeeId, date, start_time: `${date}T14:00:00Z`, end_time: `${date}T18:00:00Z`, is_submitted: false }).select('id').single(),
    'shift',
  );
  for (let i = 0; i < washes; i++) await check(service.from('wash_entries').insert({ log_id: shift.id, service_number: uniqueName('RC-'), created_by: employeeId }).select('id'), 'wash');
  await check(service.from('daily_logs').update({ is_submitted: true }).eq('id', shift.id).select('id'), 'submit');
}

async function openReports(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Reports', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Generate a report' })).toBeVisible();
}

/**
 * Needs a preview that has been asked for already: it waits until page 1 is drawn, then saves the
 * file and returns its suggested name with its text.
 */
async function savePane(page: Page): Promise<{ name: string; text: string }> {
  const pane = page.getByTestId('report-preview-pane');
  await expect(pane.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 30_000 });
  // The wait starts before the click, as a download that begins at once would otherwise be missed.
  const download = page.waitForEvent('download');
  await pane.getByRole('button', { name: 'Save PDF' }).click();
  const file = await download;
  return { name: file.suggestedFilename(), text: await pdfText(await file.path()) };
}

test.describe('the report controls', () => {
  test('"Washes by center · This month" builds into the pane at once', async ({ browser }) => {
    const page = await adminAt(browser, '/assistant', 1440, { acceptDownloads: true });
    await openReports(page);
    // This shortcut builds the preview by itself, so there is no "Generate preview" click before
    // saving.
    await page.getByRole('button', { name: 'Washes by center · This month' }).click();
    const { name, text } = await savePane(page);
    expect(name).toBe('Operations_washes_center.pdf');
    expect(squeezed(text)).toContain(squeezed('OPERATIONS REPORT'));
    await expect(page.getByRole('button', { name: 'Period: this month' })).toBeVisible();
  });

  test('narrowing to 3 of its 12 centers says so and gives a PDF listing only those three', async ({ browser }) => {
    const prefix = uniqueName('Narrow ');
    const crew = await createEmployee({ fullName: `${prefix} crew` });
    // The numbers are padded to two digits so that no name is part of another. Unpadded, the name
    // ending in 1 would also be found inside those ending in 10, 11 and 12, and both the menu
    // picks and the checks on the PDF would go astray.
    const names = Array.from({ length: 12 }, (_, i) => `${prefix} ${String(i + 1).padStart(2, '0')}`);
    // Each center gets a wash, so one that is absent from the PDF is absent because of the filter
    // and not for lack of data.
    for (const name of names) await seedShift(await createCenter(name), crew.id, 1);
    const page = await adminAt(browser, '/assistant', 1440, { acceptDownloads: true });
    await openReports(page);

    await page.getByRole('button', { name: 'Breakdown: center' }).click();
    await page.getByRole('button', { name: 'Which centers?' }).click();
    await expect(page.getByText('WHICH CENTERS?')).toBeVisible();
    // Other flows add centers too: the list's own total is the N of "3 of N".
    const count = page.getByTestId('entity-count');
    // Takes the number after "of" from the counter; a text without one ends the test here with an
    // error.
    const total = Number(/of (\d+)/.exec((await count.textContent()) ?? '')![1]);
    expect(total).toBeGreaterThanOrEqual(12);
    // These are the names ending in 02, 07 and 11.
    const picked = [names[1], names[6], names[10]];
    for (const name of picked) await page.getByRole('menuitemcheckbox', { name }).click();
    await expect(count).toHaveText(`3 of ${total}`);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('report-resolved-line')).toContainText(`3 of ${total} centers`);
    // Chips follow the list's order: names from Z to A.
    await expect(page.getByTestId('filter-chip')).toHaveText([...picked].reverse());

    await page.getByRole('button', { name: 'Generate preview' }).click();
    const { text } = await savePane(page);
    for (const name of picked) expect(text).toContain(name);
    // The nine centers that were not picked must be absent: a report that ignored the filter would
    // pass the check above but not this one.
    for (const name of names.filter((n) => !picked.includes(n))) expect(text).not.toContain(name);

    // Taking off one chip leaves 2 of the 3 picks, and "All centers" then drops the filter
    // altogether.
    await page.getByRole('button', { name: `Remove ${picked[0]}` }).click();
    await expect(page.getByTestId('report-resolved-line')).toContainText(`2 of ${total} centers`);
    await page.getByRole('button', { name: 'All centers' }).click();
    await expect(page.getByTestId('report-resolved-line')).toContainText(`all ${total} centers`);
  });

  test('the employee report asks for a pick first, then gives José O\'Neil\'s PDF with his best day', async ({ browser }) => {
    // The name is fixed, because its accent and apostrophe are what the file name is checked for,
    // so namesakes from other runs can exist. That is why the menu pick below takes the first
    // match.
    const jose = await createEmployee({ fullName: "José O'Neil", centerId: await createCenter(uniqueName('Jose Dock ')) });
    await seedShift(jose.centerId, jose.id, 4);
    const page = await adminAt(browser, '/assistant', 1440, { acceptDownloads: true });
    await openReports(page);
    await page.getByRole('button', { name: 'Employee report' }).click();
    await expect(page.getByRole('button', { name: 'Employee: pick someone' })).toBeVisible();
    // Without a pick the form answers with a message instead of building a report.
    await page.getByRole('button', { name: 'Generate preview' }).click();
    await expect(page.getByText('Pick an employee first.')).toBeVisible();

    await page.getByRole('button', { name: 'Employee: pick someone' }).click();
    await page.getByRole('menuitemradio', { name: "José O'Neil" }).first().click();
    await expect(page.getByRole('button', { name: "Employee: José O'Neil" })).toBeVisible();
    // The menu fades out over the page after the pick: gone before the next click lands on it.
    await expect(page.getByRole('menu')).toHaveCount(0);
    await page.getByRole('button', { name: 'Generate preview' }).click();
    const { name, text } = await savePane(page);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/controls-employee-pdf-1440-en.png` });
    // The accented letter and the space after it become one underscore, and so does the
    // apostrophe: "José O'Neil" turns into "Jos_O_Neil".
    expect(name).toBe('Employee_Jos_O_Neil_report.pdf');
    expect(squeezed(text)).toContain(squeezed('EMPLOYEE REPORT'));
    expect(text).toContain('Best day:');
  });

  test('screenshots of the forms and menus at 390 and 1440 px in both languages', async ({ browser }) => {
    test.skip(!SHOTS, 'set REPORTS_SHOTS_DIR to write the PNGs');
    test.setTimeout(240_000);
    // A deactivated employee makes sure that the "Inactive (" group opened further down has
    // someone in it.
    const gone = await createEmployee({ fullName: uniqueName('Shot Gone ') });
    await check(serviceClient().from('profiles').update({ is_active: false }).eq('id', gone.id).select('id'), 'deactivate');
    for (const locale of ['en', 'es'] as const) {
      for (const width of [390, 1440]) {
        const page = await adminAt(browser, '/assistant', width);
        await page.evaluate((l) => localStorage.setItem('brix.app_locale', l), locale);
        // Loads the app again, so that it starts with the language just stored.
        await page.goto('/assistant/reports');
        await expect(page.getByRole('heading', { name: 'Generate a report' })).toBeVisible();
        await page.getByRole('button', { name: 'Breakdown: center' }).click();
        await page.getByRole('button', { name: 'Which centers?' }).click();
        await page.getByRole('menuitemcheckbox').nth(0).click();
        await page.getByRole('menuitemcheckbox').nth(1).click();
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/controls-menu-${width}-${locale}.png` });
        await page.keyboard.press('Escape');
        await page.keyboard.press('Escape');
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/controls-form-${width}-${locale}.png`, fullPage: true });
        await page.getByRole('button', { name: 'Employee report' }).click();
        await page.getByRole('button', { name: /^Employee: / }).click();
        await page.getByRole('button', { name: /^Inactive \(/ }).click();
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/controls-employee-${width}-${locale}.png` });
        await page.context().close();
      }
    }
  });
});
