/*
 * Drives the logs page's export dialogs in a real browser and checks what comes out: CSV text,
 * Excel workbooks and the tab and link reported after a Sheets export. Each test first has
 * seedThree write its own center, company, shifts and washes through the service client, and only
 * then opens the page, so the first load already holds them. The helpers openExport and downloaded
 * carry the test from the page to a file in memory, which is parsed and compared with the seeded
 * names. Unique names keep one run's rows apart from another's, since the tests count rows
 * exactly.
 */
import type { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import Papa from 'papaparse';
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { check, createCenter, createEmployee, serviceClient, uniqueName } from './support/stack';
import { openLogs } from './support/logs-page';
import { chooseOption } from './support/choose-option';

const DAY_MS = 86_400_000;
/**
 * Unset, the screenshots are skipped and the assertions run just the same.
 */
const SHOTS = process.env.LOG_EXPORT_SHOTS_DIR;
/**
 * The pre-made tab has to land in the spreadsheet the app exports to, or the name clash below
 * would not arise; the link pattern in the test repeats this id.
 */
const LOGS_SPREADSHEET = 'brixmoor-logs-export';

/**
 * The generated names the tests later search for and expect in the files; they differ per run, so
 * they must be passed on rather than written out.
 */
interface Seeded {
  centerName: string;
  companyId: string;
  companyName: string;
  semiLabel: string;
}

/**
 * Three submitted shifts of a new center: three washes of one company on the newest, one on each other.
 * Each is dated by the Central day it started, as a phone dates it, so the newest never falls after
 * the browser's own today, which the export's ranges count in: on the Pacific clock the Central day
 * runs two hours ahead.
 */
async function seedThree(): Promise<Seeded> {
  const service = serviceClient();
  const centerName = uniqueName('Export Center ');
  const centerId = await createCenter(centerName);
  const companyName = uniqueName('Acme ');
  const company = await check(service.from('companies').insert({ name: companyName }).select('id').single(), 'company');
  const employee = await createEmployee({ fullName: 'Rita Crew', centerId });
  // typeId reads the returned rows by position: index 0 is the Semi label, index 1 the Trailer
  // label, so the two inserts must stay in this order.
  const types = await check<{ id: string; label: string }[]>(service.from('service_types').insert([{ label: uniqueName('Semi ') }, { label: uniqueName('Trailer ') }]).select('id, label'), 'service types');
  const typeId = (type: string) => types[type === 'semi_tractor' ? 0 : 1].id;
  // A shift starts nine hours before now, less its days back, and lasts eight, so the newest ended
  // an hour ago. Run at 15:00 Central, it goes from 06:00 to 14:00 today; run at 05:00, it starts
  // at 20:00 and is dated yesterday. The newest note looks like a formula, the next holds a comma
  // and quotes, and the oldest is null.
  const shifts = [0, 1, 2].map((back) => {
    const start = new Date(Date.now() - back * DAY_MS - 9 * 3_600_000);
    return { center_id: centerId, created_by: employee.id, date: chicagoDate(start), start_time: start.toISOString(), end_time: new Date(start.getTime() + 8 * 3_600_000).toISOString(), is_submitted: true, total_fuel_gallons: back === 0 ? 12.5 : null, notes: back === 0 ? '=SUM(A1)' : back === 1 ? 'a,"b"' : null };
  });
  // Sorted newest first, so that ids[0], ids[1] and ids[2] line up with 0, 1 and 2 days back; the
  // wash rows below pick their shift by that index.
  const ids = (await check<{ id: string }[]>(service.from('daily_logs').insert(shifts).select('id, date').order('date', { ascending: false }), 'logs')).map((r) => r.id);
  await check(service.from('log_employees').insert(ids.map((id) => ({ log_id: id, employee_id: employee.id }))), 'crews');
  // Places a wash about an hour into its shift. With back 1 and minute 1, the shift began 33 hours
  // ago and the wash falls 32 hours ago plus a minute, 61 minutes after the start. The minutes
  // also fix the order of washes within a shift.
  const at = (back: number, minute: number) => new Date(Date.now() - back * DAY_MS - 8 * 3_600_000 + minute * 60_000).toISOString();
  // The log index and the days back are passed separately but must agree, or a wash would be timed
  // outside the shift it belongs to.
  const wash = (log: number, back: number, minute: number, number: string, type: string) => ({ log_id: ids[log], service_number: number, service_type: type, company_id: company.id, service_type_id: typeId(type), created_at: at(back, minute), timestamp: at(back, minute) });
  await check(
    service.from('wash_entries').insert([wash(0, 0, 1, 'T101', 'semi_tractor'), wash(0, 0, 2, 'T102', 'semi_tractor'), wash(0, 0, 3, 'T103', 'trailer'), wash(1, 1, 1, 'T201', 'trailer'), wash(2, 2, 1, 'T301', 'trailer')], { defaultToNull: false }),
    'washes',
  );
  return { centerName, companyId: company.id, companyName, semiLabel: types[0].label };
}

/**
 * Leaves the dialog open and filtered to one center. The final count doubles as a wait for the
 * filter to take effect, so a caller needs a center with exactly the three seeded logs.
 */
async function openExport(page: Page, centerName: string): Promise<void> {
  // Anchored at both ends, so that a button whose name merely contains "Export" does not match as
  // well.
  await page.getByRole('button', { name: /^Export( to Sheets)?$/ }).click();
  await expect(page.getByRole('heading', { name: 'Export Logs' })).toBeVisible();
  await chooseOption(page, page.getByRole('combobox', { name: 'Wash Center' }), centerName);
  await expect(page.getByTestId('summary-Daily Logs')).toHaveText('3 logs');
}

async function downloaded(page: Page, click: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  // The wait is started before the click and not awaited yet; a download that began during the
  // click could otherwise be missed.
  const download = page.waitForEvent('download');
  await click();
  const file = await download;
  // Asking for the path waits until the download has finished, so the bytes read here are the
  // whole file.
  return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) };
}

test.describe('log exports', () => {
  // With the browser on Chicago time, its own today equals the Central day the shifts are dated
  // by. The clipboard permissions let the test read back the copied link.
  test.use({ timezoneId: 'America/Chicago', permissions: ['clipboard-read', 'clipboard-write'] });

  // Init scripts run before the page's own scripts, so this has to be registered before openLogs
  // navigates.
  test.beforeEach(async ({ page }) => {
    // Without the save dialog the files arrive as downloads.
    await page.addInitScript(() => {
      delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
  });

  test('CSV and Excel downloads, then the Sheets export over an existing tab ending with the link copied', async ({ page }) => {
    test.setTimeout(180_000);
    const seeded = await seedThree();
    await openLogs(page, 1440);

    await openExport(page, seeded.centerName);
    await expect(page.getByText('Data Preview')).toBeVisible();
    await expect(page.getByText('5 rows')).toBeVisible();
    await expect(page.getByTestId('summary-Format')).toHaveText('Sheets report · Excel · CSV');
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'export-logs-1440.png') });
    const csv = await downloaded(page, () => page.getByRole('button', { name: 'Save CSV' }).click());
    expect(csv.name).toMatch(/^Brixmoor_Logs_-_\d{8}_to_\d{8}\.csv$/);
    const text = csv.bytes.toString('utf8');
    // Checked on the raw text, before parsing: a byte order mark would survive the decoding as the
    // first character.
    expect(text.charCodeAt(0)).not.toBe(0xfeff);
    const records = Papa.parse<string[]>(text).data;
    expect(records[0]).toEqual(['Date', 'Time (CT)', 'Wash Center', 'Company', 'Service Type', 'Service #']);
    // Newest shift first, washes in time order. The center is written on a shift's first row and
    // left blank below it, so T102 and T103 have none while T201 and T301, each opening a shift,
    // do. A line break at the end of the file would parse as one more record and fail the
    // comparison.
    expect(records.slice(1).map((r) => [r[2], r[4], r[5]])).toEqual([
      [seeded.centerName, 'SEMI_TRACTOR', 'T101'],
      ['', 'SEMI_TRACTOR', 'T102'],
      ['', 'TRAILER', 'T103'],
      [seeded.centerName, 'TRAILER', 'T201'],
      [seeded.centerName, 'TRAILER', 'T301'],
    ]);
    // Saving closes the dialog by itself, which is why the next export starts again from the
    // page's button.
    await expect(page.getByRole('heading', { name: 'Export Logs' })).toBeHidden();

    await openExport(page, seeded.centerName);
    // Switches on the extra column that appears as G in the workbook; the CSV above was saved
    // without it.
    await page.getByRole('button', { name: 'Notes' }).click();
    const xlsx = await downloaded(page, () => page.getByRole('button', { name: 'Excel' }).click());
    expect(xlsx.name).toMatch(/\.xlsx$/);
    const workbook = new ExcelJS.Workbook();
    // The cast only satisfies the type checker; the Buffer is handed over unchanged.
    await workbook.xlsx.load(xlsx.bytes as unknown as ArrayBuffer);
    expect(workbook.worksheets.map((s) => s.name)).toEqual(['Logs', 'Sheet1']);
    const sheet = workbook.getWorksheet('Logs')!;
    // ExcelJS numbers cells from 1, so the array's slot 0 is empty and compares as undefined.
    expect(sheet.getRow(1).values).toEqual([undefined, 'Date', 'Time (CT)', 'Wash Center', 'Company', 'Service Type', 'Service #', 'Notes']);
    // A real formula would come back from ExcelJS as an object, so a plain string here proves the
    // note was stored as text.
    expect(sheet.getCell('G2').value).toBe('=SUM(A1)');
    // Rows 2 to 4 are the three washes of the newest shift. Their center cells are merged, so C4
    // answers to C2, where the CSV leaves blanks.
    expect(sheet.getCell('C4').master.address).toBe('C2');

    // An existing tab of the same name in another form.
    await openExport(page, seeded.centerName);
    // Drops the center filter, so that the company chosen later is the one filter to show up in
    // the suggested tab name.
    await page.getByRole('button', { name: 'Clear all' }).click();
    await expect(page.getByTestId('summary-Filters')).toHaveCount(0);
    const range = (await page.getByTestId('range-box').textContent())!.split('→').map((s) => s.trim());
    // Slashes become dashes: a box reading "a/b → c/d" gives "a-b to c-d - Logs Export". The
    // existing tab keeps the slashes and differs in letter case, yet the export is expected to see
    // both as the same name.
    const suggestion = `${range[0]} to ${range[1]} - Logs Export`.replace(/\//g, '-');
    const existing = `${range[0]} TO ${range[1]} - logs export`;
    await check(
      serviceClient().functions.invoke('google-workspace', { body: { action: 'append_named_export', export_type: 'logs_export', columns: ['date'], rows: [], spreadsheet_id: LOGS_SPREADSHEET, target_sheet: existing } }),
      'existing tab',
    );
    // No center is chosen now, but the company is new to this run, so its washes are still the
    // five seeded ones.
    await chooseOption(page, page.getByRole('combobox', { name: 'Company' }), seeded.companyName);
    await page.getByRole('button', { name: 'Sheets' }).click();
    const nameField = page.getByLabel('Tab name');
    await expect(nameField).toHaveValue(`${suggestion} - Company ${seeded.companyName}`);
    // A name of blanks counts as no name, so sending stays disabled.
    await nameField.fill('   ');
    await expect(page.getByRole('button', { name: 'Send to Sheets' })).toBeDisabled();
    // Typed without the company part, because only the bare range name clashes with the tab made
    // above.
    await nameField.fill(suggestion);
    await page.getByRole('button', { name: 'Send to Sheets' }).click();
    await expect(page.getByRole('heading', { name: 'Tab already exists' })).toBeVisible();
    await page.getByRole('button', { name: 'Overwrite' }).click();
    await expect(page.getByText('Saved to Google Sheets')).toBeVisible();
    await expect(page.getByText('5 rows exported')).toBeVisible();
    // Overwriting keeps the tab under its existing spelling, not the one just typed.
    await expect(page.getByTestId('sheets-saved-tab')).toHaveText(existing);
    const link = (await page.getByTestId('sheets-saved-link').textContent())!;
    expect(link).toMatch(/\/spreadsheets\/d\/brixmoor-logs-export\/edit#gid=\d+$/);
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'sheets-saved-1440.png') });
    // Without exact, the name would match as a case-insensitive substring and could hit other
    // buttons.
    await page.getByRole('button', { name: 'Copy Link', exact: true }).click();
    await expect(page.getByText('Sheets link copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  test('the company report downloads a workbook with a sheet per center', async ({ page }) => {
    test.setTimeout(120_000);
    const seeded = await seedThree();
    await openLogs(page, 1440);
    await page.getByRole('button', { name: 'Company Report' }).click();
    await expect(page.getByRole('heading', { name: 'Company Wash Report' })).toBeVisible();
    await expect(page.getByText('Select a company to preview data')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Download Excel' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Send to Sheets' })).toBeDisabled();
    await chooseOption(page, page.getByRole('combobox', { name: 'Company' }), seeded.companyName);
    await expect(page.getByTestId('report-pill')).toHaveText('5 entries · 1 center');
    await expect(page.getByText('5 washes · 2 types')).toBeVisible();
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'company-report-1440.png') });

    await page.getByRole('button', { name: 'Send to Sheets' }).click();
    const nameField = page.getByLabel('Tab name');
    // The first date has no year, the second has: "01/05-02/03/25" fits the pattern.
    await expect(nameField).toHaveValue(new RegExp(`^${seeded.companyName} \\d{2}/\\d{2}-\\d{2}/\\d{2}/\\d{2}$`));
    await nameField.fill(`  ${seeded.companyName} report  `);
    // The dialog behind may still hold a button of the same name, and Playwright refuses to click
    // when several match; last() takes the later one in the document.
    await page.getByRole('button', { name: 'Send to Sheets' }).last().click();
    await expect(page.getByText('Saved to Google Sheets')).toBeVisible();
    await expect(page.getByText('5 entries exported')).toBeVisible();
    await expect(page.getByTestId('sheets-saved-tab')).toHaveText(`${seeded.companyName} report`);
    await expect(page.getByTestId('sheets-saved-link')).toHaveText(/\/spreadsheets\/d\/brixmoor-company-report\/edit#gid=\d+$/);
    await page.getByRole('button', { name: 'Copy Link', exact: true }).click();
    await expect(page.getByText('Link copied')).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    const file = await downloaded(page, () => page.getByRole('button', { name: 'Download Excel' }).click());
    // The last 30 days of the device, which counts in Central time here.
    const [y, m, d] = chicagoDate(new Date()).split('-').map(Number);
    // The date is built and read in UTC, so the runner's own zone cannot shift it. A day below 1
    // rolls into the month before: for 10 March 2024, d - 29 is -19, which gives 02_10_2024, and
    // 10 February to 10 March is 30 days with both ends counted.
    const f = (t: Date) => `${String(t.getUTCMonth() + 1).padStart(2, '0')}_${String(t.getUTCDate()).padStart(2, '0')}_${t.getUTCFullYear()}`;
    expect(file.name).toBe(`${seeded.companyName.replace(/ /g, '_')}_${f(new Date(Date.UTC(y, m - 1, d - 29)))}-${f(new Date(Date.UTC(y, m - 1, d)))}.xlsx`);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(file.bytes as unknown as ArrayBuffer);
    // Excel allows at most 31 characters in a sheet name, so a longer center name is expected cut.
    expect(workbook.worksheets.map((s) => s.name)).toEqual([seeded.centerName.slice(0, 31)]);
    const sheet = workbook.worksheets[0];
    expect(sheet.getCell('A1').value).toBe(seeded.centerName.toUpperCase());
    // The report heads its washes with the service type's label, unlike the CSV, which prints the
    // wash's type code.
    expect(sheet.getCell('A2').value).toBe(seeded.semiLabel.toUpperCase());
    await expect(page.getByRole('heading', { name: 'Company Wash Report' })).toBeHidden();
  });

  // English at 1440 px is left out, as the tests above already run there.
  for (const [width, locale] of [[390, 'en'], [390, 'es'], [1440, 'es']] as const) {
  test(`${width} px, ${locale}: the screens keep their English texts; phones show no export preview`, async ({ page }) => {
    test.setTimeout(120_000);
    const seeded = await seedThree();
    await openLogs(page, width, locale);
    // openExport finds its controls by their English names, so getting through it under "es" is
    // itself part of the check.
    await openExport(page, seeded.centerName);
    await expect(page.getByText('Data Preview')).toHaveCount(width < 700 ? 0 : 1);
    await expect(page.getByRole('button', { name: 'Excel' })).toBeVisible();
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `export-logs-${width}-${locale}.png`) });
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Company Report' }).click();
    await chooseOption(page, page.getByRole('combobox', { name: 'Company' }), seeded.companyName);
    await expect(page.getByTestId('report-pill')).toHaveText('5 entries · 1 center');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `company-report-${width}-${locale}.png`) });
  });
  }
});

test.describe('log exports in a browser on another clock', () => {
  // An office manager travelling, or a laptop left on its home zone: the business's clock still rules.
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('the preview and the CSV show a wash at its Central time, as its card does, and say so', async ({ page }) => {
    test.setTimeout(120_000);
    // The hook that does this above belongs to the other describe block and does not run here.
    await page.addInitScript(() => {
      delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    const seeded = await seedThree();
    // T101 is seeded by every run, so the center name has to narrow it down. The inner joins make
    // that filter drop wash rows; a plain embed would only empty the nested object.
    const [wash] = await check<{ created_at: string }[]>(serviceClient().from('wash_entries').select('created_at, daily_logs!inner(center_id, wash_centers!inner(name))').eq('service_number', 'T101').eq('daily_logs.wash_centers.name', seeded.centerName), 'the wash');
    const central = new Intl.DateTimeFormat('en-US', { timeZone: 'America/Chicago', hour: 'numeric', minute: '2-digit' }).format(new Date(wash.created_at));
    const pacific = new Intl.DateTimeFormat('en-US', { timeZone: 'America/Los_Angeles', hour: 'numeric', minute: '2-digit' }).format(new Date(wash.created_at));
    // Guards the checks below: if both zones printed the same text, finding one and missing the
    // other would prove nothing. A wash at 15:01 UTC in January reads 9:01 AM Central and 7:01 AM
    // Pacific.
    expect(central).not.toBe(pacific);
    await openLogs(page, 1440);
    await openExport(page, seeded.centerName);
    // On the ancestor axis, [1] means the nearest match, so this is the row that directly holds
    // the cell.
    const row = page.getByTestId('preview-rows').getByText('T101', { exact: true }).locator('xpath=ancestor::*[@role="row"][1]');
    await expect(row).toContainText(`${central} CT`);
    await expect(row).not.toContainText(pacific);
    // The time is drawn whole, its zone included.
    const cell = row.getByText(`${central} CT`);
    // Clipped text makes scrollWidth exceed clientWidth; the extra pixel allows for rounding.
    expect(await cell.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'export-logs-pacific-1440.png') });
    const csv = await downloaded(page, () => page.getByRole('button', { name: 'Save CSV' }).click());
    const records = Papa.parse<string[]>(csv.bytes.toString('utf8')).data;
    expect(records[0][1]).toBe('Time (CT)');
    // In the CSV the zone stands in the column heading and the cell holds the bare time, whereas
    // the preview adds "CT" to each time.
    expect(records.find((r) => r[5] === 'T101')?.[1]).toBe(central);
  });
});
