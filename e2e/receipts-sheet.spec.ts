/*
 * Drives the sheet view of the receipts library through editing, refusal, deletion and export, and
 * checks the outcome both on screen and in the database or the downloaded files. Receipts are
 * inserted through the service client, openSheet narrows the page to their vendor word and
 * switches to the sheet, and rowOf then finds single rows by vendor text. The export flow passes
 * its clicks through downloaded and reads the bytes back with pdfText or ExcelJS. Searching comes
 * before any row count, because the counts hold for the searched word alone.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { REFUSAL_SHOTS, refusalPasses, texts } from './support/refusal-passes';
import { settled } from './support/settled';
import { check, serviceClient, uniqueName } from './support/stack';

// Every flow files its receipts under a vendor word of its own and searches for it, so the
// rows it reads are its own whatever the other flows store meanwhile.

const SHOTS = process.env.RECEIPTS_SHEET_SHOTS_DIR;

/**
 * Searches first and switches view second, so the sheet opens on the narrowed list. The returned
 * locator scopes later lookups to the sheet; the page has to be on the receipts library with its
 * search field showing.
 */
async function openSheet(page: Page, word: string) {
  const field = page.getByTestId('receipts-tab').getByRole('textbox', { name: 'Search vendor or note' });
  await field.fill(word);
  await field.press('Enter');
  await page.getByRole('group', { name: 'View' }).getByRole('button', { name: 'Sheet' }).click();
  const sheet = page.getByTestId('receipts-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * hasText matches a substring regardless of case, so a short part such as "napa" is enough once
 * the search has narrowed the rows. It has to fit a single row, as Playwright actions refuse a
 * locator that matches several.
 */
const rowOf = (page: Page, vendor: string) => page.getByTestId('sheet-row').filter({ hasText: vendor });

/**
 * The wait for the download is set up before the click; started afterwards, it could miss an event
 * that had already fired. The click comes in as a callback so that this order is kept here.
 */
async function downloaded(page: Page, click: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await click();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) };
}

/**
 * Returns one entry per page, in page order. Text items are joined without separators, with a line
 * break where pdf.js marks an end of line; items without a str add nothing. Width and height come
 * from the far corner of the page's view box, which equals the page size when the box starts at
 * 0,0.
 */
async function pdfText(bytes: Buffer): Promise<{ text: string; width: number; height: number }[]> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, verbosity: 0 }).promise;
  const pages = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const p = await doc.getPage(i);
    const content = await p.getTextContent();
    pages.push({ text: content.items.map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : '')).join(''), width: p.view[2], height: p.view[3] });
  }
  return pages;
}

/**
 * Uses local date parts, as toISOString could land on the neighbouring UTC day. Offsets cross
 * month ends through setDate: -1 on 1 March gives the last day of February.
 */
const localDay = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

test('the sheet marks figures that disagree, changes a total with Undo, refuses 0, and deletes a picked receipt with its scan expense', async ({ browser }) => {
  test.setTimeout(150_000);
  const word = uniqueName('rsheet');
  const db = serviceClient();
  // Subtotal plus tax is 10.80 on both receipts. This total of 10.83 is 3 cents off and has to be
  // marked; the other receipt's 10.81 is 1 cent off and must stay unmarked.
  const [napa] = await check<{ id: string }[]>(
    db.from('receipts').insert({ vendor: `${word} napa`, subtotal: 10, tax_amount: 0.8, total: 10.83, receipt_date: '2025-03-04', source: 'scan' }).select('id'),
    'napa',
  );
  // The link runs both ways: the expense carries the receipt's id, and the update below gives the
  // receipt the expense's id. The receipt has to be inserted first, as the expense needs its id.
  const [expense] = await check<{ id: string }[]>(db.from('expenses').insert({ amount: 10.83, vendor: `${word} napa`, source: 'scan', receipt_id: napa.id, expense_date: '2025-03-04' }).select('id'), 'expense');
  await check(db.from('receipts').update({ expense_id: expense.id }).eq('id', napa.id).select('id'), 'link');
  await check(db.from('receipts').insert({ vendor: `${word} shell`, subtotal: 10, tax_amount: 0.8, total: 10.81, receipt_date: '2025-03-02', source: 'manual' }).select('id'), 'shell');

  const page = await adminAt(browser, '/accounts/receipts', 1440);
  const sheet = await openSheet(page, word);
  await expect(page.getByTestId('sheet-row')).toHaveCount(2);
  await expect(sheet.getByTestId('sheet-totals')).toContainText('2 receipts');
  await expect(rowOf(page, 'napa')).toHaveAttribute('data-disagree', 'true');
  await expect(rowOf(page, 'shell')).not.toHaveAttribute('data-disagree', 'true');
  await rowOf(page, 'napa').locator('[data-col="vendor"]').hover();
  await expect(page.getByRole('tooltip')).toHaveText('Subtotal $10.00 + tax $0.80 = $10.80, but the total says $10.83.');
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'receipts-sheet-1440.png') });

  await sheet.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(sheet.getByRole('button', { name: 'Editing' })).toBeVisible();
  // Finds the cell afresh at each use, so it serves both the display and the button that opens the
  // editor, before and after a save.
  const total = () => rowOf(page, 'napa').locator('[data-col="total"]');
  await total().getByRole('button', { name: 'Change total' }).click();
  const editor = sheet.getByRole('textbox', { name: 'Total' });
  await expect(editor).toHaveValue('10.83');
  await editor.fill('12.5');
  await editor.press('Enter');
  await expect(page.getByText('Changed $10.83 → $12.50')).toBeVisible();
  await expect(total()).toHaveText('$12.50');
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'receipts-sheet-editing-1440.png') });
  // Enter moved the editor one row down; Escape closes it without a write.
  await page.keyboard.press('Escape');
  // Undo has to bring back the stored figures as well as the cell. Both rows are polled because
  // the screen may show 10.83 before the writes have landed, and the expense is read too since its
  // amount must agree with the receipt's total.
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(total()).toHaveText('$10.83');
  await expect.poll(async () => Number((await check<{ total: number }[]>(db.from('receipts').select('total').eq('id', napa.id), 'total'))[0].total)).toBe(10.83);
  await expect.poll(async () => Number((await check<{ amount: number }[]>(db.from('expenses').select('amount').eq('id', expense.id), 'amount'))[0].amount)).toBe(10.83);

  await total().getByRole('button', { name: 'Change total' }).click();
  // Zero is refused with a message and the cell keeps 10.83, so the selection below still sums to
  // $10.83.
  await editor.fill('0');
  await editor.press('Enter');
  await expect(page.getByText('Enter a valid total')).toBeVisible();
  await expect(total()).toHaveText('$10.83');

  await rowOf(page, 'napa').getByRole('checkbox').check();
  const bar = page.getByTestId('sheet-bulk-bar');
  await expect(bar).toContainText('1 selected · $10.83');
  await bar.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete 1 receipt?' });
  await expect(dialog).toContainText('The images and their figures are removed. The 1 expense created from it goes too.');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Deleted 1 receipt')).toBeVisible();
  await expect(page.getByTestId('sheet-row')).toHaveCount(1);
  await expect(bar).toHaveCount(0);
  // The ids are looked up directly: an empty result for both shows that the receipt and its linked
  // expense have left the database, which a vanished row on screen would not prove.
  expect(await check<unknown[]>(db.from('receipts').select('id').eq('id', napa.id), 'gone')).toEqual([]);
  expect(await check<unknown[]>(db.from('expenses').select('id').eq('id', expense.id), 'gone')).toEqual([]);
  await page.context().close();
});

test('a cell saved over another tab\u2019s save of its receipt is refused: the cell opens again with what was typed, over their change', async ({ browser }) => {
  // The sheet is a wide screen's view: a phone lists the receipts without it.
  const passes = refusalPasses.filter(([width]) => width > 390);
  // The time allowed grows with the number of passes, 90 seconds for each, since they run one
  // after another within this single test.
  test.setTimeout(90_000 * passes.length);
  const word = uniqueName('rsheetc');
  const db = serviceClient();
  const [shop] = await check<{ id: string }[]>(db.from('receipts').insert({ vendor: `${word} shop`, total: 40, receipt_date: '2025-03-04', source: 'manual' }).select('id'), 'receipt');
  const page = await adminAt(browser, '/accounts/receipts', 1440);
  for (const [width, locale] of passes) {
    // The locale is stored in the page's own localStorage and read on load, hence the reload. That
    // also drops the previous pass's search and edit mode, so both are set up again below.
    await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
    await page.reload();
    const sheet = await openSheet(page, word);
    await expect(page.getByTestId('sheet-row')).toHaveCount(1);
    await sheet.getByRole('button', { name: 'Edit', exact: true }).click();
    // Another tab saves this receipt meanwhile.
    const theirs = `${word} shop ${width}${locale}`;
    // Written past the page, straight to the database, after the sheet has loaded its row. The new
    // vendor still contains the search word, so rowOf goes on finding the row; width and locale
    // make the name differ from pass to pass.
    await check(db.from('receipts').update({ vendor: theirs }).eq('id', shop.id).select('id'), 'their save');
    const total = rowOf(page, word).locator('[data-col="total"]');
    await total.getByRole('button', { name: 'Change total' }).click();
    const editor = sheet.getByRole('textbox', { name: 'Total' });
    await editor.fill('12.5');
    await editor.press('Enter');
    await expect(page.getByText(texts(locale).errorChangedElsewhere)).toBeVisible();
    await expect(rowOf(page, word).locator('[data-col="vendor"]')).toHaveText(theirs);
    // The refused value stays in the editor while the row beneath takes the other save's vendor,
    // so nothing typed is lost.
    await expect(editor).toHaveValue('12.5');
    if (REFUSAL_SHOTS) {
      await settled(page);
      await page.screenshot({ path: `${REFUSAL_SHOTS}/receipts-sheet-cell-${locale}-${width}.png` });
    }
    // Comparing vendor and total together shows that the refusal stored nothing: the other save's
    // vendor stands, and the total is still 40, not 12.5.
    expect(await check<{ vendor: string; total: number }[]>(db.from('receipts').select('vendor, total').eq('id', shop.id), 'receipt')).toEqual([{ vendor: theirs, total: 40 }]);
    await editor.press('Escape');
  }
  // Typed again over the newer row, it saves and keeps their vendor.
  const total = rowOf(page, word).locator('[data-col="total"]');
  await total.getByRole('button', { name: 'Change total' }).click();
  await page.getByTestId('receipts-sheet').getByRole('textbox', { name: 'Total' }).fill('12.5');
  await page.getByTestId('receipts-sheet').getByRole('textbox', { name: 'Total' }).press('Enter');
  await expect(total).toHaveText('$12.50');
  // The vendor is matched by the word alone because its ending depends on which pass ran last. A
  // save that wrote 12.5 but dropped the vendor would fail here.
  expect(await check<{ vendor: string; total: number }[]>(db.from('receipts').select('vendor, total').eq('id', shop.id), 'receipt')).toEqual([{ vendor: expect.stringContaining(word), total: 12.5 }]);
  await page.context().close();
});

test('two ticked receipts of the sheet export as a report and a workbook of those two', async ({ browser }) => {
  test.setTimeout(150_000);
  const word = uniqueName('rsheetx');
  await check(
    serviceClient()
      .from('receipts')
      .insert([
        { vendor: `${word} alpha`, total: 10.83, subtotal: 10, tax_amount: 0.8, receipt_date: localDay(-2), source: 'manual' },
        { vendor: `${word} bravo`, total: 20, receipt_date: localDay(-1), source: 'manual' },
        { vendor: `${word} charlie`, total: 5, receipt_date: localDay(0), source: 'manual' },
      ])
      .select('id'),
    'receipts',
  );
  const page = await adminAt(browser, '/accounts/receipts', 1440);
  // With the file picker removed, the page cannot open a native save dialog, which Playwright
  // could not operate, and saving can arrive as the download event that downloaded waits for. This
  // has to run before the export.
  await page.evaluate(() => {
    delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await openSheet(page, word);
  await expect(page.getByTestId('sheet-row')).toHaveCount(3);
  await rowOf(page, 'alpha').getByRole('checkbox').check();
  await rowOf(page, 'bravo').getByRole('checkbox').check();
  const bar = page.getByTestId('sheet-bulk-bar');
  // 10.83 + 20 = 30.83; the unticked third receipt would bring the sum to 35.83.
  await expect(bar).toContainText('2 selected · $30.83');
  await bar.getByRole('button', { name: 'Export' }).click();

  await expect(page.getByText('Exporting the receipts you ticked.')).toBeVisible();
  await page.getByRole('button', { name: 'Generate preview' }).click();
  await expect(page.getByRole('button', { name: 'Rebuild preview' })).toBeVisible({ timeout: 30_000 });
  const pdf = await downloaded(page, () => page.getByRole('button', { name: 'Share PDF' }).first().click());
  expect(pdf.name).toBe(`brixmoor-receipts-${chicagoDate(new Date())}.pdf`);
  const pages = await pdfText(pdf.bytes);
  // 595 by 842 points is A4 upright. The sizes are rounded because the exact A4 measures are
  // fractions.
  for (const p of pages) expect([Math.round(p.width), Math.round(p.height)]).toEqual([595, 842]);
  // Whitespace is stripped because spaced-out lettering can be extracted with gaps between the
  // letters. The summary line further down is matched with its spaces, as plain running text.
  expect(pages[0].text.replace(/\s/g, '')).toContain('RECEIPTREPORT');
  expect(pages[0].text.replace(/\s/g, '')).toContain('CONFIDENTIAL');
  expect(pages[0].text).toMatch(/2 receipts • \$30\.83 total • Generated /);
  expect(pages[0].text).toContain(`Page 1 of ${pages.length}`);

  await page.getByRole('button', { name: 'Excel' }).click();
  const xlsx = await downloaded(page, () => page.getByRole('button', { name: 'Download spreadsheet' }).click());
  const workbook = new ExcelJS.Workbook();
  // A Node Buffer can be a view into a larger shared ArrayBuffer, so the exact byte range is cut
  // out; passing the whole underlying buffer could hand ExcelJS unrelated bytes around the
  // workbook.
  await workbook.xlsx.load(xlsx.bytes.buffer.slice(xlsx.bytes.byteOffset, xlsx.bytes.byteOffset + xlsx.bytes.byteLength) as ArrayBuffer);
  const ws = workbook.getWorksheet('Receipts')!;
  // ExcelJS counts rows and cells from 1, hence i + 1. Empty cells become '', and collecting the
  // whole first column lets the two labels be checked without fixing their row numbers.
  const first = Array.from({ length: ws.rowCount }, (_, i) => String(ws.getRow(i + 1).getCell(1).value ?? ''));
  expect(first).toContain('TOTAL (2 receipts)');
  expect(first).toContain('Scope: 2 selected receipts');
  await page.context().close();
});
