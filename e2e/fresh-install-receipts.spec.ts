/*
 * Runs receipts through three ways in, Smart Capture, the Scan receipt button and a mailed receipt
 * in a connected mailbox, and checks that the row lands in the one folder that exists. The folder
 * list is compared with the built-in id at the start of the flows, and the capture and mail flows
 * compare it again at the end, so a folder created on the way would show. The two camera and
 * upload flows end in the same receipt screen and share the helper that picks the folder and
 * saves; the mail flow files from its draft card instead. Vendors are unique per flow, which is
 * how the saved row is found again in the table.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { fakeCameraOptions } from './support/fake-camera';
import { useOwnBackend } from './support/own-backend';
import { adminOnCapture, answerReadings, fixturePhoto, traySorted, upload } from './support/smart-capture';
import { check, serviceClient, uniqueName } from './support/stack';

// An install as it comes: no folder but the built-in "Unsorted". A receipt captured by any path
// is filed there and saved; none of them asks for a folder the install cannot offer.

const backend = useOwnBackend(test, 'fresh-receipts');
test.use(fakeCameraOptions('receipt'));
// The flows may run side by side, so none may rely on what another saved. The 150 s limit leaves
// room for several waits of up to 30 s inside one flow.
test.describe.configure({ mode: 'parallel', timeout: 150_000 });

/**
 * The id is compared as a literal, both against the folder list and against the saved receipt's
 * folder_id, so a folder that merely carries the same name would not pass.
 */
const UNSORTED = '00000000-0000-4000-8000-000000000002';

/**
 * Returns the promise of the assertion, so a caller has to await it. The text filter keeps other
 * status messages on the page from counting as the save.
 */
const saved = (page: Page) => expect(page.getByRole('status').filter({ hasText: 'Receipt saved' })).toBeVisible({ timeout: 30_000 });

async function onlyTheBuiltInFolder(): Promise<void> {
  // Reads the table through the service client rather than the screen. The whole list is compared,
  // so a missing built-in folder fails as well as an extra one.
  const folders = await check<{ id: string }[]>(serviceClient().from('receipt_folders').select('id'), 'folders');
  expect(folders.map((f) => f.id)).toEqual([UNSORTED]);
}

/** The receipt screen's folder picker offers the built-in folder, and taking it files the receipt there. */
async function fileInUnsorted(page: Page): Promise<void> {
  const screen = page.getByTestId('receipt-screen');
  const row = screen.getByRole('button', { name: 'Folder', exact: true });
  // Precondition of this helper: no folder is chosen yet. A receipt that arrived with a folder
  // already filled in would fail here, before the picker is opened.
  await expect(row).toContainText('Choose a folder');
  await row.click();
  const picker = page.getByTestId('folder-picker');
  await expect(picker.getByText('Not in a folder')).toHaveCount(0);
  await picker.getByText('Unsorted', { exact: true }).click();
  await expect(picker).toBeHidden();
  // The row has to show the choice before Save is pressed; saving without a folder is refused, as
  // the scan flow below checks.
  await expect(row).toContainText('Unsorted');
  await screen.getByRole('button', { name: 'Save receipt' }).click();
  await saved(page);
}

/**
 * Gives back a list and not a single row, so comparing it with a one-element list also fails when
 * the same receipt was saved twice.
 */
const receiptsOf = (vendor: string) => check<{ folder_id: string | null; total: number }[]>(serviceClient().from('receipts').select('folder_id, total').eq('vendor', vendor), 'receipts');

// The same flow runs as a touch phone and as a desktop window. The width also goes into the title,
// which keeps the two test names distinct.
for (const { width, options } of [
  { width: 390, options: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
  { width: 1440, options: { viewport: { width: 1440, height: 900 } } },
]) {
  test(`on a fresh install at ${width} px a receipt from Smart Capture is saved into Unsorted`, async ({ browser }) => {
    await onlyTheBuiltInFolder();
    const vendor = uniqueName('Fresh capture ');
    const { page } = await adminOnCapture(browser, width, options);
    // The answers must be in place before the upload sets the readings off. An unsure
    // classification with no role leaves the job to be picked by hand, and a receipt reading with
    // neither a suggested nor a new folder leaves the folder row empty for the helper below.
    await answerReadings(page, {
      classify: [{ job: 'unsure', role: null, confidence: 0 }],
      receipt: [{ vendor, receipt_date: '2026-11-14', subtotal: 20, tax: 1.6, total: 21.6, currency: 'USD', payment_method: 'cash', card_last4: null, line_items: [], image_quality: 'good', confidence: 'high', suggested_folder_id: null, new_folder_name: null, ocr_text: vendor, model: null, escalated: false, parse_failed: false }],
    });
    await upload(page, [fixturePhoto('receipt.jpg')]);
    await traySorted(page);
    await page.getByTestId('done').click();
    const review = page.getByTestId('capture-review');
    await review.getByRole('button', { name: 'Pick a job' }).click();
    await page.getByTestId('change-job-receipt').click();
    await review.getByRole('button', { name: 'Open', exact: true }).click();
    const screen = page.getByTestId('receipt-screen');
    // Waiting for the total shows that the reading has reached the form: 21.6 in the answer
    // appears as 21.60. Typing the vendor before that could race with the reading filling the
    // fields.
    await expect(screen.getByRole('textbox', { name: 'Total', exact: true })).toHaveValue('21.60', { timeout: 30_000 });
    await screen.getByLabel('Vendor').fill(vendor);
    // A US office's words: "Check", as its payments and payroll say.
    await expect(screen.getByRole('button', { name: 'Check', exact: true })).toBeVisible();
    await expect(screen.getByText(/Cheque/)).toHaveCount(0);
    await fileInUnsorted(page);
    // The table is polled because the row is read over a separate connection, not through the
    // page. The total is back to 21.6, the number, not the text of the field.
    await expect.poll(() => receiptsOf(vendor)).toEqual([{ folder_id: UNSORTED, total: 21.6 }]);
    await onlyTheBuiltInFolder();
  });
}

test('on a fresh install a receipt from Receipts → Scan receipt is saved into Unsorted', async ({ browser }) => {
  await onlyTheBuiltInFolder();
  // Camera permission is granted to the context up front, so no browser prompt stands between the
  // button and the picture.
  const page = await adminAt(browser, '/accounts/receipts', 1440, { permissions: ['camera'] });
  await expect(page.getByTestId('receipts-tab')).toBeVisible();
  await page.getByRole('button', { name: 'Scan receipt' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  // A video element reports a width of 0 until its stream delivers picture data. Taking the photo
  // before then could catch no frame.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.videoWidth > 0), undefined, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Take photo' }).click();
  const screen = page.getByTestId('receipt-screen');
  // The figures show once the photo is read, whatever the reading found.
  await expect(screen.getByLabel('Vendor')).toBeVisible({ timeout: 30_000 });
  const vendor = uniqueName('Fresh scan ');
  // Typed over whatever the reading put there: the unique vendor is what the table is searched by,
  // and 12.50 is the total expected as 12.5.
  await screen.getByLabel('Vendor').fill(vendor);
  await screen.getByRole('textbox', { name: 'Total', exact: true }).fill('12.50');
  // Saved before a folder is chosen, the refusal names the folder row, which now has one to offer.
  await screen.getByRole('button', { name: 'Save receipt' }).click();
  await expect(screen.locator('[data-refusal="folder"]').getByRole('alert')).toHaveText('Pick a folder for this receipt');
  await fileInUnsorted(page);
  await expect.poll(() => receiptsOf(vendor)).toEqual([{ folder_id: UNSORTED, total: 12.5 }]);
});

test('on a fresh install a mailed receipt is approved into Unsorted from the inbox, reached from the mailbox once it is allowed', async ({ browser }) => {
  await onlyTheBuiltInFolder();
  const word = uniqueName('fresh');
  const address = `${word}@fleet.example`;
  const vendor = `Anvil ${word}`;
  // The mailbox is a folder under the data directory of this file's own backend, named after the
  // address that is later allowed on the consent page. The message has to lie there before the
  // sync is asked for.
  const mailbox = path.join(backend().context.config.dataDir, 'gmail', address);
  await mkdir(mailbox, { recursive: true });
  // Header lines, a blank line and the body are joined with CRLF, the line ending of mail. The
  // figures add up, 40.00 + 3.20 = 43.20, and 43.2 is the total expected in the table at the end.
  await writeFile(
    path.join(mailbox, '1.eml'),
    [`Message-ID: <a-${word}@anvil.example>`, `From: ${vendor} <billing@anvil.example>`, 'To: receipts@fleet.example', 'Subject: Your receipt', 'Date: Tue, 18 Nov 2025 16:20:00 +0000', 'Content-Type: text/plain; charset=utf-8', '', 'Subtotal $40.00\nTax $3.20\nTotal $43.20', ''].join('\r\n'),
  );
  const page = await adminAt(browser, '/accounts/receipts', 1440);
  await expect(page.getByTestId('receipts-tab')).toBeVisible();
  await page.getByTestId('receipts-tab').getByTestId('section-header-actions').getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: /Connect email|Mailboxes/ }).click();
  // Listening starts before the click, since the consent page could open before a listener added
  // afterwards was in place. The promise is awaited only after the click; awaiting it here would
  // hang.
  const consentOpens = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Connect Google account' }).click();
  const consent = await consentOpens;
  await consent.getByLabel('Mailbox').fill(address);
  await consent.getByRole('button', { name: 'Allow' }).click();
  // Allow is finished once the consent page has left the /functions/ path. Closing it earlier
  // could cut the exchange off halfway.
  await consent.waitForURL((url) => !url.pathname.startsWith('/functions/'));
  await consent.close();
  // The mailbox shows as soon as it is allowed, in place of the invitation to connect one.
  const card = page.locator(`[data-testid="gmail-connection"][data-email="${address}"]`);
  await expect(card).toBeVisible();
  await expect(page.getByText('Connect a receipt inbox')).toHaveCount(0);
  await card.getByRole('button', { name: 'Sync now' }).click();
  // "Review them" goes to the queue the receipt waits in.
  await page.getByRole('dialog', { name: '1 new receipt' }).getByRole('button', { name: 'Review them' }).click();
  await expect(page.getByTestId('gmail-connect')).toHaveCount(0);

  // Found by the vendor, which carries this flow's unique word, so a draft from elsewhere in the
  // queue is not approved by mistake.
  const draft = page.getByTestId('draft-card').filter({ hasText: vendor });
  await expect(draft).toBeVisible();
  await draft.getByText('Choose a folder').click();
  await draft.getByTestId('folder-chips').getByRole('button', { name: /Unsorted/ }).click();
  await draft.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Approved — expense created' })).toBeVisible();
  await expect.poll(() => receiptsOf(vendor)).toEqual([{ folder_id: UNSORTED, total: 43.2 }]);
  await onlyTheBuiltInFolder();
});
