/*
 * Takes a receipt photo from upload to a saved row, once for each viewport, with the reader's
 * answers supplied through `answerReadings`. The photo comes back unsorted, is given the receipt
 * job by hand and opens with nothing read, so the form is filled in by the test. The first save
 * has to stop at the missing folder; a folder made from that same row then lets the second save
 * through. Vendor and folder names are unique, and the closing database check finds its rows by
 * those names.
 */
import { expect, test } from './fixtures';
import { closeLiveNotices } from './support/admin-page';
import { adminOnCapture, answerReadings, fixturePhoto, traySorted, upload } from './support/smart-capture';
import { check, serviceClient, uniqueName } from './support/stack';

// A receipt photo through Smart Capture on an install that reads no receipts: the reader answers
// as such an install does, having seen nothing.
const NOTHING_READ = {
  page_title: null,
  relation: null,
  image_quality: 'good',
  vendor: null,
  receipt_date: null,
  subtotal: null,
  tax: null,
  total: null,
  currency: 'USD',
  payment_method: null,
  card_last4: null,
  line_items: [],
  suggested_folder_id: null,
  new_folder_name: null,
  ocr_text: null,
  confidence: 'low',
  model: null,
  escalated: false,
  parse_failed: false,
};

/**
 * `width` repeats the viewport's own width because it is also passed on by itself and names the
 * screenshots, so the two have to stay equal. The phone entry turns on touch and mobile emulation
 * too, not just a narrow window.
 */
const WIDTHS = [
  { name: 'phone', width: 390, options: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
  { name: 'wide screen', width: 1440, options: { viewport: { width: 1440, height: 900 } } },
];

// In parallel mode these tests may run at once in separate workers, so neither can lean on rows or
// state left by the other.
test.describe.configure({ mode: 'parallel', timeout: 120_000 });

for (const { name, width, options } of WIDTHS) {
  test(`a captured receipt on a ${name} is refused at its Folder row, offers only folders it can be saved in, and saves into a new one`, async ({ browser }) => {
    const vendor = uniqueName('Capture vendor ');
    const folderName = uniqueName('Capture folder ');
    const { page } = await adminOnCapture(browser, width, options);
    await closeLiveNotices(page);
    // Set before the upload, so both answers are waiting when the photo asks for them. An `unsure`
    // job is what forces the path through the job chooser below.
    await answerReadings(page, { classify: [{ job: 'unsure', role: null, confidence: 0 }], receipt: [NOTHING_READ] });
    await upload(page, [fixturePhoto('receipt.jpg')]);
    await traySorted(page);
    await page.getByTestId('done').click();
    const review = page.getByTestId('capture-review');
    await review.getByRole('button', { name: 'Pick a job' }).click();
    await page.getByTestId('change-job-receipt').click();
    await review.getByRole('button', { name: 'Open', exact: true }).click();

    const screen = page.getByTestId('receipt-screen');
    await expect(screen.getByText('Review receipt')).toBeVisible({ timeout: 30_000 });
    // Nothing was read, and the review says so rather than doubting a total it never saw.
    await expect(screen.getByText('Could not read that receipt — enter the details by hand')).toBeVisible({ timeout: 30_000 });
    // A count of 0 passes at once on a page that has not finished loading, so this check comes
    // after the wait for the could-not-read message.
    await expect(screen.getByText('The scan was not sure of this — check it against the paper')).toHaveCount(0);

    // Total, vendor and date are all given, which leaves the folder as the one thing the first
    // save can be refused for.
    await screen.getByRole('textbox', { name: 'Total', exact: true }).fill('18.40');
    await screen.getByLabel('Vendor').fill(vendor);
    await screen.getByLabel('Date', { exact: true }).fill('2026-12-01');
    await screen.getByRole('button', { name: 'Save receipt' }).click();

    // The refusal stands under the Folder row, brought into view, and no notice lies over the form.
    const folderRow = screen.locator('[data-refusal="folder"]');
    const refusal = folderRow.getByRole('alert');
    await expect(refusal).toHaveText('Pick a folder for this receipt');
    // A ratio of 1 asks for the whole message inside the viewport; a row scrolled only halfway in
    // fails.
    await expect(refusal).toBeInViewport({ ratio: 1 });
    await expect(folderRow.getByRole('button', { name: 'Folder', exact: true })).toBeInViewport({ ratio: 1 });
    await expect(page.locator('.MuiSnackbar-root').filter({ hasText: 'Pick a folder for this receipt' })).toHaveCount(0);
    if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/capture-receipt-refused-${width}.png` });

    // A new receipt of its own cannot be left out of a folder, so that is no choice here; the
    // built-in Unsorted folder is.
    await folderRow.getByRole('button', { name: 'Folder', exact: true }).click();
    const picker = page.getByTestId('folder-picker');
    await expect(picker.getByText('New folder')).toBeVisible();
    // The wait for New folder comes first, so the absence is checked on a picker that already
    // shows its choices.
    await expect(picker.getByText('Not in a folder')).toHaveCount(0);
    await expect(picker.getByText('Unsorted', { exact: true })).toBeVisible();
    await picker.getByText('New folder').click();
    const sheet = page.getByTestId('receipt-folder-sheet');
    await sheet.getByLabel('Name').fill(folderName);
    await sheet.getByRole('button', { name: 'Create folder' }).click();
    await expect(sheet).toBeHidden();
    await expect(folderRow.getByRole('button', { name: 'Folder', exact: true })).toContainText(folderName);
    // Choosing a folder has to clear the refusal by itself, before Save is pressed again.
    await expect(refusal).toHaveCount(0);
    if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/capture-receipt-${width}.png` });

    await screen.getByRole('button', { name: 'Save receipt' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Receipt saved' })).toBeVisible({ timeout: 30_000 });
    const [folder] = await check<{ id: string }[]>(serviceClient().from('receipt_folders').select('id').eq('name', folderName), 'the new folder');
    // Comparing the whole list also proves that the refused save stored nothing: a second row for
    // this vendor would fail it. The typed `18.40` comes back as the number 18.4.
    await expect
      .poll(async () => check<{ folder_id: string; total: number }[]>(serviceClient().from('receipts').select('folder_id, total').eq('vendor', vendor), 'the receipt'))
      .toEqual([{ folder_id: folder.id, total: 18.4 }]);
  });
}
