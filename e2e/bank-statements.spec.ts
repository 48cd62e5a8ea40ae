/*
 * Uploads a small bank statement PDF made on the spot and follows it through matching, review and
 * saving, then compares the stored rows with what the screen said. The first test stages two
 * changes, tries to leave, saves both and reads the lines back through the service client. The
 * second takes the same kind of statement through the list, the review and the record sheet for
 * screenshots, saves none of its review changes, and runs only when an environment variable asks
 * for it. The small locator helpers at the top are shared by both.
 */
import type { Page } from '@playwright/test';
import { randomInt } from 'node:crypto';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { settled } from './support/settled';
import { check, serviceClient, uniqueName } from './support/stack';

// Statements, cards, folders and receipts are shared by every administrator: each flow reads a
// statement of its own, with amounts of its own (so no other flow's receipt matches its lines),
// a card and a folder of its own, and finds its statement card by its own name.

const segment = (page: Page, name: string) => {
  const tab = page.getByTestId('receipts-tab');
  // The name goes into the pattern unescaped, which lets a caller pass alternatives such as
  // "Extractos|Bank statements". A name with characters special to a regular expression would have
  // to be escaped first.
  const label = new RegExp(`^${name}`);
  return tab.getByRole('tab', { name: label }).or(tab.getByRole('button', { name: label })).first();
};
/**
 * includeHidden also finds a status outside the accessibility tree, where a modal can put the rest
 * of the page. It makes a count of 0 stricter too, since a message hidden that way would still be
 * counted.
 */
const message = (page: Page, text: string) => page.getByRole('status', { includeHidden: true }).filter({ hasText: text });
const statementCard = (page: Page, name: string) => page.getByTestId('statement-card').filter({ hasText: name });
const line = (page: Page, text: string) => page.getByTestId('statement-detail').getByTestId('statement-line').filter({ hasText: text });

/** A statement PDF with a text layer: one transaction a row, as a bank's export prints them. */
async function statementPdf(rows: string[]): Promise<Buffer> {
  // One page of 612 by 792 points, which is US Letter. PDF measures y from the bottom, so rows go
  // down by subtracting: the card row sits at 720 and the third transaction at 720 - 3 * 24 = 648.
  // No second page is ever added, and y reaches 0 at the thirtieth transaction.
  const doc = await PDFDocument.create();
  const page = doc.addPage([612, 792]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  ['Card ending 4417', ...rows].forEach((text, i) => page.drawText(text, { x: 48, y: 720 - i * 24, size: 11, font }));
  return Buffer.from(await doc.save());
}

/**
 * Keeps two decimals, so 700.5 is printed as 700.50, both in the PDF and in the texts expected on
 * screen.
 */
const cents = (value: number) => value.toFixed(2);
/** Dollars from `base` to `base` + 90 with whole cents: dividing whole cents keeps the double the
 *  nearest to its decimal, so the amount the REST filter sends is the one the statement prints. */
const randomAmount = (base: number) => (base * 100 + randomInt(0, 9_000)) / 100;

test('a three-line statement reads "3 lines · 1 matched", a charge is recorded and a credit ignored, and "Save 2" writes both', async ({ browser }) => {
  test.setTimeout(120_000);
  const name = uniqueName('Stmt');
  const db = serviceClient();
  // Amounts no other flow uses: a matching receipt for one charge, none for the other.
  const coffee = randomAmount(700);
  // The two bands cannot meet: randomInt leaves out its upper bound, so the coffee lies between
  // 700.00 and 789.99 and the parts between 800.00 and 889.99.
  const parts = randomAmount(800);
  // Ends in the same four digits as the "Card ending 4417" row of the PDF. Other cards may share
  // them, so the card is later picked by its full label.
  const [card] = await check<{ id: string }[]>(db.from('payment_cards').insert({ label: `${name} card`, last4: '4417' }).select('id'), 'card');
  const [folder] = await check<{ id: string }[]>(db.from('receipt_folders').insert({ name: `${name} meals` }).select('id'), 'folder');
  // Has the amount and the date of the PARTS DEPOT charge, which makes it the one match the
  // statement is expected to find.
  const [receipt] = await check<{ id: string }[]>(db.from('receipts').insert({ vendor: `${name} Parts Depot`, total: parts, receipt_date: '2026-03-09', source: 'manual' }).select('id'), 'receipt');
  // Three cases in three rows: a charge with no receipt, a charge that has one, and a credit of
  // the same amount that must not take that receipt. The long card number is there to see it
  // masked in the stored line.
  const pdf = await statementPdf([
    `2026-03-04 SQ *JOE'S COFFEE 123 ${cents(coffee)}`,
    `2026-03-09 PARTS DEPOT 4111 1111 1111 1111 ${cents(parts)}`,
    `2026-03-09 PARTS DEPOT RETURN ${cents(parts)} CR`,
  ]);

  const page = await adminAt(browser, '/accounts/receipts', 1440);
  await segment(page, 'Bank statements').click();
  await expect(page.getByRole('button', { name: 'Upload a statement', exact: true })).toBeEnabled();
  // The file is set on the input directly from memory, so no file chooser opens and nothing is
  // written to disk.
  await page.getByTestId('statement-file-input').setInputFiles({ name: 'march.pdf', mimeType: 'application/pdf', buffer: pdf });

  const dialog = page.getByRole('dialog', { name: 'Add this statement' });
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('import-progress')).toContainText('Naming it');
  await expect(dialog.getByText('LINES READ')).toBeVisible();
  await expect(dialog.getByText(`The file itself is not saved anywhere — only the 3 lines above, with card numbers removed.`)).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Name it' }).fill(name);
  await expect(dialog.getByText('WHICH CARD?')).toBeVisible();
  await dialog.getByRole('radio', { name: `${name} card ••4417` }).click();
  await dialog.getByRole('button', { name: 'Add & match' }).click();
  await expect(message(page, '3 lines · 1 matched')).toBeVisible();

  // The new statement opens by itself; leaving it with nothing staged closes it at once.
  const detail = page.getByTestId('statement-detail');
  await expect(detail.getByRole('heading', { name })).toBeVisible();
  await expect(line(page, "SQ *JOE'S COFFEE 123")).toBeVisible();
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(detail).toHaveCount(0);
  const mine = statementCard(page, name);
  // Given a list, toHaveText wants exactly these pills in this order. Only two of the three lines
  // are counted, because the credit is neither matched nor waiting for a decision.
  await expect(mine.getByTestId('statement-pill')).toHaveText(['1 matched', '1 need you']);
  await expect(mine).toContainText(`3 lines · Mar 4–Mar 9, 2026`);
  await expect(mine).toContainText(`${name} card ••4417`);

  await mine.click();
  await expect(detail.getByTestId('count-needsReview')).toHaveText('1');
  // Just the coffee is unaccounted for: the parts charge has its receipt and the credit adds
  // nothing. A coffee of 712.35 reads "$712.35 unaccounted for".
  await expect(detail.getByTestId('statement-progress')).toHaveText(`1 matched · 1 still need you · $${cents(coffee)} unaccounted for`);

  // "Record it": the vendor guessed from the bank's text, refused until a folder is picked.
  await line(page, "SQ *JOE'S COFFEE 123").getByRole('button', { name: 'Record it' }).click();
  const sheet = page.getByTestId('record-line-sheet');
  // The bank's text is "SQ *JOE'S COFFEE 123": the guess drops the leading "SQ *" and the trailing
  // number and changes the capitals.
  await expect(sheet.getByRole('textbox', { name: 'Vendor' })).toHaveValue("Joe's Coffee");
  await sheet.getByRole('button', { name: 'Add to the review' }).click();
  // At the folders, not in a message over the sheet.
  await expect(sheet.getByRole('alert')).toHaveText('Pick a folder');
  await expect(message(page, 'Pick a folder')).toHaveCount(0);
  await sheet.getByRole('radio', { name: `${name} meals` }).click();
  // The folder maps to no expense category: the sheet says so before anything is saved.
  await expect(sheet.getByTestId('record-outcome')).toHaveText(
    `Saved with the rest of your review. It becomes a receipt with no photo yet and no expense: “${name} meals” has no expense category, so it stays out of Expenses, Missing receipt and the P&L.`,
  );
  await sheet.getByRole('button', { name: 'Add to the review' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(line(page, "SQ *JOE'S COFFEE 123").getByTestId('staged-change')).toContainText("Will be recorded as Joe's Coffee");
  // Nothing is written at this point. The change is only staged on the page, and the bar counts
  // what is waiting for the save.
  await expect(page.getByTestId('save-bar')).toContainText('1 change not saved yet');

  // The review is switched to its credits first, as the return is a credit and not one of the
  // charges handled so far.
  await detail.getByRole('radio', { name: /^Credits/ }).click();
  await line(page, 'PARTS DEPOT RETURN').getByRole('button', { name: 'Ignore' }).click();
  await expect(line(page, 'PARTS DEPOT RETURN').getByTestId('staged-change')).toContainText('Will be ignored');
  await expect(page.getByTestId('save-bar')).toContainText('2 changes not saved yet');

  // Leaving with staged changes asks; "Stay" keeps them.
  await detail.getByRole('button', { name: 'Back' }).click();
  const leave = page.getByRole('dialog').filter({ hasText: 'Leave without saving?' });
  await expect(leave).toContainText('2 changes would be lost.');
  await leave.getByRole('button', { name: 'Stay' }).click();
  await expect(page.getByTestId('save-bar')).toContainText('2 changes not saved yet');

  // The button's label carries the number of staged changes, so finding it by name also confirms
  // that both survived the attempt to leave.
  await page.getByRole('button', { name: 'Save 2' }).click();
  await expect(message(page, 'Saved 2 changes')).toBeVisible();
  await expect(page.getByTestId('save-bar')).toHaveCount(0);
  await expect(detail.getByTestId('statement-progress')).toHaveText('Everything on this statement is accounted for');

  // The description is the same in every run, so the amount is what singles out this flow's line.
  // The embedded select follows receipt_id and brings the new receipt along in the same query.
  const { data: lines } = await db.from('bank_statement_lines').select('description, status, receipt_id, expense_id, receipts:receipt_id(vendor, total, image_path, source, card_id, folder_id, expense_id)').eq('description', "SQ *JOE'S COFFEE 123").eq('amount', coffee);
  expect(lines).toHaveLength(1);
  // expense_id must be null on the line and on the receipt, which is what the sheet announced for
  // a folder without an expense category. The card comes from the one picked at upload, the folder
  // from the sheet.
  expect(lines![0]).toMatchObject({ status: 'created', expense_id: null, receipts: { vendor: "Joe's Coffee", total: coffee, image_path: null, source: 'statement', card_id: card.id, folder_id: folder.id, expense_id: null } });
  // Looked up by the receipt, so any line that had claimed it would appear. Exactly one may: the
  // charge, not the credit of equal amount. Its 16-digit number is stored as four dots and the
  // last four digits.
  const { data: parted } = await db.from('bank_statement_lines').select('status, receipt_id, description').eq('receipt_id', receipt.id);
  expect(parted).toEqual([{ status: 'auto', receipt_id: receipt.id, description: 'PARTS DEPOT ••••1111' }]);

  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(statementCard(page, name).getByTestId('statement-pill')).toHaveText(['All accounted for']);
  await page.context().close();
});

test('screenshots of the statements, the review and the record sheet at 390 and 1440 px in English and Spanish', async ({ browser }) => {
  test.skip(!process.env.STATEMENT_SCREENSHOTS, 'set STATEMENT_SCREENSHOTS to write the PNGs to /tmp');
  test.setTimeout(240_000);
  const name = uniqueName('Shot');
  const db = serviceClient();
  // No card is inserted in this test and none is picked in the dialog; only the receipt and the
  // folder are its own.
  const parts = randomAmount(800);
  await check(db.from('receipts').insert({ vendor: `${name} Parts Depot`, total: parts, receipt_date: '2026-03-09', source: 'manual' }).select('id'), 'receipt');
  await check(db.from('receipt_folders').insert({ name: `${name} meals` }).select('id'), 'folder');
  const pdf = await statementPdf([
    `2026-03-04 SQ *JOE'S COFFEE 123 ${cents(randomAmount(700))}`,
    `2026-03-09 PARTS DEPOT 4111 1111 1111 1111 ${cents(parts)}`,
    `2026-03-09 PARTS DEPOT RETURN ${cents(parts)} CR`,
  ]);
  const page = await adminAt(browser, '/accounts/receipts', 1440);
  await segment(page, 'Bank statements').click();
  await page.getByTestId('statement-file-input').setInputFiles({ name: 'march.pdf', mimeType: 'application/pdf', buffer: pdf });
  const dialog = page.getByRole('dialog', { name: 'Add this statement' });
  await dialog.getByRole('textbox', { name: 'Name it' }).fill(name);
  await page.screenshot({ path: '/tmp/s66b-confirm-1440.png' });
  await dialog.getByRole('button', { name: 'Add & match' }).click();
  const detail = page.getByTestId('statement-detail');
  await expect(detail.getByRole('heading', { name })).toBeVisible();

  for (const locale of ['en', 'es']) {
    // Stored before the goto below, so that the page loads with the new language already in place.
    await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
    for (const width of [390, 1440]) {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
      await page.goto('/accounts/receipts');
      // In Spanish either label is accepted for the segment, while the English round insists on
      // the English one.
      await segment(page, locale === 'es' ? 'Extractos|Bank statements' : 'Bank statements').click();
      await expect(statementCard(page, name)).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `/tmp/s66b-list-${locale}-${width}.png` });
      await statementCard(page, name).click();
      await expect(line(page, "SQ *JOE'S COFFEE 123")).toBeVisible();
      await line(page, "SQ *JOE'S COFFEE 123").getByRole('button', { name: 'Ignore' }).click();
      await settled(page);
      await page.screenshot({ path: `/tmp/s66b-detail-${locale}-${width}.png` });
      // Takes the staged "Ignore" back, so that the line offers "Record it" again and nothing is
      // left unsaved when the next round loads the list anew.
      await line(page, "SQ *JOE'S COFFEE 123").getByRole('button', { name: 'Undo' }).click();
      await line(page, "SQ *JOE'S COFFEE 123").getByRole('button', { name: 'Record it' }).click();
      // Sent without a folder on purpose: the refusal and its alert are what the next picture
      // shows.
      await page.getByTestId('record-line-sheet').getByRole('button', { name: 'Add to the review' }).click();
      await expect(page.getByTestId('record-line-sheet').getByRole('alert')).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `/tmp/s66b-record-refused-${locale}-${width}.png` });
      await page.getByTestId('record-line-sheet').getByRole('radio', { name: `${name} meals` }).click();
      await settled(page);
      await page.screenshot({ path: `/tmp/s66b-record-${locale}-${width}.png` });
      // Closes the sheet without adding the line to the review, so the same statement is still
      // untouched for the next width and language.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('record-line-sheet')).toHaveCount(0);
    }
  }
  await page.context().close();
});
