/*
 * Receipts are seeded under a unique word, the list is narrowed to that word, and the export is
 * opened from the list. The first test follows one count and total from the export sheet into the
 * PDF and the workbook, both of which are downloaded and parsed. The second goes one receipt over
 * the export's limit and checks the notice. Both run at a phone and a desktop width, where the
 * list offers different filters.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { check, serviceClient, uniqueName } from './support/stack';

const SHOTS = process.env.RECEIPT_EXPORT_SHOTS_DIR;

/**
 * Builds the date from local parts, since `toISOString` would give the UTC day, which can be a
 * different one. `setDate` carries over month ends: -1 on the first of a month gives the last day
 * of the month before.
 */
const localDay = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

async function downloaded(page: Page, click: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const download = page.waitForEvent('download');
  await click();
  const file = await download;
  // `path()` waits for the download to finish, so the bytes read are the complete file.
  return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) };
}

async function pdfPages(bytes: Buffer): Promise<{ text: string; width: number; height: number }[]> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js wants a plain `Uint8Array` and not a Node `Buffer`, hence the copy.
  const doc = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, verbosity: 0 }).promise;
  const pages = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const content = await page.getTextContent();
    // Marked content items carry no `str` and add nothing. `hasEOL` puts the line breaks back, and
    // the last two numbers of `view` are the page's right and top edges, which serve as width and
    // height.
    pages.push({ text: content.items.map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : '')).join(''), width: page.view[2], height: page.view[3] });
  }
  return pages;
}

for (const width of [390, 1440]) {
test(`the receipts of the view, in the view's period, exported as an A4 PDF report and a workbook at ${width} px`, async ({ browser }) => {
  test.setTimeout(150_000);
  const word = uniqueName('rexp');
  await check(
    serviceClient()
      .from('receipts')
      .insert([
        { vendor: `${word} fuel`, total: 10.83, subtotal: 10, tax_amount: 0.8, receipt_date: localDay(0), source: 'manual', note: '=1+1' },
        { vendor: `${word} parts`, total: 20, receipt_date: localDay(-1), source: 'manual' },
        // Inside Last 30 Days, outside Last 7 Days; and one before Last 30 Days. The export holds
        // what the list shows: Last 7 Days on a wide screen, every date on a phone (whose list has
        // no date filter). It opened on Last 30 Days whatever the list showed.
        { vendor: `${word} older`, total: 7, receipt_date: localDay(-12), source: 'manual' },
        { vendor: `${word} oldest`, total: 5, receipt_date: localDay(-40), source: 'manual' },
      ])
      .select('id'),
    'receipts',
  );
  const page = await adminAt(browser, '/accounts/receipts', width);
  // Without the save dialog the workbook arrives as a download.
  await page.evaluate(() => {
    delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  const field = page.getByTestId('receipts-tab').getByRole('textbox', { name: 'Search vendor or note' });
  await field.fill(word);
  await field.press('Enter');
  await expect(page.getByText(`${word} oldest`)).toBeVisible();
  const lastWeek = width >= 900;
  if (lastWeek) {
    await page.getByTestId('receipts-tab').getByTestId('date-filter-label').click();
    await page.getByRole('menuitem', { name: 'Last 7 Days' }).click();
    // Waiting for the 12-day-old receipt to go makes sure the date filter has taken effect before
    // the export takes over the view.
    await expect(page.getByText(`${word} older`)).toBeHidden();
  }
  await expect(page.getByText(`${word} parts`)).toBeVisible();
  // Last 7 Days holds 10.83 + 20 = 30.83; all four add 7 and 5 for 42.83. Only the first receipt
  // has tax, so $0.80 holds for both.
  const [count, total] = lastWeek ? [2, '$30.83'] : [4, '$42.83'];
  // The header shows Export itself only when it is wide enough; otherwise it is under More.
  const direct = page.getByRole('button', { name: 'Export', exact: true });
  // `count()` does not wait, so it relies on the list having been shown by the checks above.
  if ((await direct.count()) > 0) await direct.click();
  else {
    await page.getByTestId('receipts-tab').getByRole('button', { name: 'More', exact: true }).first().click();
    await page.getByRole('menuitem', { name: 'Export' }).click();
  }

  await expect(page.getByText('Export receipts')).toBeVisible();
  const scope = page.getByTestId('export-scope');
  await expect(scope.getByTestId('date-filter-label')).toHaveText(lastWeek ? 'Last 7 Days' : 'All Time');
  await expect(scope).toContainText(`${count} receipts  ·  ${total}  ·  $0.80 tax`);
  await page.getByRole('button', { name: 'Generate preview' }).click();
  await expect(page.getByRole('button', { name: 'Rebuild preview' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('export-preview').locator('canvas').first()).toBeVisible();
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `receipt-export-pdf-${width}.png`) });

  const pdf = await downloaded(page, () => page.getByRole('button', { name: 'Share PDF' }).first().click());
  // The name carries the Chicago date, which can differ from the machine's own day used by
  // `localDay`.
  expect(pdf.name).toBe(`brixmoor-receipts-${chicagoDate(new Date())}.pdf`);
  const pages = await pdfPages(pdf.bytes);
  // A4 is 210 by 297 mm, which at 72 points to the inch rounds to 595 by 842.
  for (const p of pages) expect([Math.round(p.width), Math.round(p.height)]).toEqual([595, 842]);
  const first = pages[0].text;
  // White space is dropped because spaced-out heading letters can come back from the PDF as
  // separate pieces.
  expect(first.replace(/\s/g, '')).toContain('RECEIPTREPORT');
  expect(first.replace(/\s/g, '')).toContain('CONFIDENTIAL');
  expect(first).toMatch(/ receipts • \$[\d,.]+ total • Generated [A-Z][a-z]{2} \d{1,2}, \d{4}/);
  expect(first).toContain(`${count} receipts • ${total} total • Generated`);
  expect(first).toContain(`Page 1 of ${pages.length}`);

  await page.getByRole('button', { name: 'Excel' }).click();
  // A narrow screen shows no preview box for a spreadsheet.
  if (width >= 900) await expect(page.getByText('Spreadsheets have no preview')).toBeVisible();
  await expect(page.getByText('Every field, with totals — the version a bookkeeper wants.')).toBeVisible();
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `receipt-export-xlsx-${width}.png`) });
  const xlsx = await downloaded(page, () => page.getByRole('button', { name: 'Download spreadsheet' }).click());
  expect(xlsx.name).toBe(`brixmoor-receipts-${chicagoDate(new Date())}.xlsx`);
  const workbook = new ExcelJS.Workbook();
  // A `Buffer` can be a window onto a larger `ArrayBuffer`, so only the part holding this file is
  // cut out for ExcelJS.
  await workbook.xlsx.load(xlsx.bytes.buffer.slice(xlsx.bytes.byteOffset, xlsx.bytes.byteOffset + xlsx.bytes.byteLength) as ArrayBuffer);
  const sheet = workbook.getWorksheet('Receipts')!;
  // ExcelJS counts rows and cells from 1, hence `i + 1`; `column(1)` is the first column.
  const column = (n: number) => Array.from({ length: sheet.rowCount }, (_, i) => sheet.getRow(i + 1).getCell(n).value);
  expect(column(1)).toContain(`TOTAL (${count} receipts)`);
  // The note has to come back as plain text. Had it been written as a formula, ExcelJS would give
  // an object for the cell and this would fail.
  expect(column(7)).toContain('=1+1');
  // If no cell matches, this becomes the text "undefined", which fails both patterns below.
  const scopeLine = String(column(1).find((v) => String(v).startsWith('Scope: ')));
  // With a period, the scope line ends in a dot and two dates; for All Time it must hold no dot at
  // all, so no period is named.
  if (lastWeek) expect(scopeLine).toMatch(/^Scope: .+ · [A-Z][a-z]{2} \d{1,2}, \d{4} – [A-Z][a-z]{2} \d{1,2}, \d{4}$/);
  else expect(scopeLine).toMatch(/^Scope: [^·]+$/);
  // `adminAt` is given the browser and not the test's own page, so the context is closed here.
  await page.context().close();
});
}

for (const width of [390, 1440]) {
test(`a view of more receipts than one export holds says so before the build, and exports its newest at ${width} px`, async ({ browser }) => {
  test.setTimeout(150_000);
  const word = uniqueName('rbig');
  // One more than an export holds, over the last 30 days; the newest is today's.
  const rows = Array.from({ length: 5_001 }, (_, i) => ({ vendor: `${word} ${i}`, total: 1, receipt_date: localDay(-(i % 20)), source: 'manual' }));
  // Inserted in slices of 1,000 to keep each request small: 5,001 rows take six inserts, the last
  // with a single row.
  for (let first = 0; first < rows.length; first += 1_000) await check(serviceClient().from('receipts').insert(rows.slice(first, first + 1_000)).select('id'), 'receipts');
  const page = await adminAt(browser, '/accounts/receipts', width);
  const field = page.getByTestId('receipts-tab').getByRole('textbox', { name: 'Search vendor or note' });
  await field.fill(word);
  await field.press('Enter');
  await expect(page.getByText(new RegExp(`^${word} \\d+$`)).first()).toBeVisible();
  const direct = page.getByRole('button', { name: 'Export', exact: true });
  if ((await direct.count()) > 0) await direct.click();
  else {
    await page.getByTestId('receipts-tab').getByRole('button', { name: 'More', exact: true }).first().click();
    await page.getByRole('menuitem', { name: 'Export' }).click();
  }
  const scope = page.getByTestId('export-scope');
  // Each receipt is $1, so $5,000.00 shows that the total covers the receipts the export holds and
  // not all 5,001 found.
  await expect(scope).toContainText('5000 receipts  ·  $5,000.00', { timeout: 30_000 });
  await expect(page.getByTestId('export-partial')).toHaveText('This export holds the newest 5,000 of 5,001 receipts. Choose a shorter date range or a folder to export the rest.');
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `receipt-export-partial-${width}.png`) });
  await page.context().close();
});
}
