/*
 * Runs one receipt from the camera to its database rows, at phone width. The seeding step first
 * clears this vendor's unfiled receipts and its remembered folder, then creates the folders, card
 * and sibling receipts that the on-screen checks depend on. The test signs in a new admin,
 * declines and then accepts the camera, takes the photo, and meets two refusals before the save
 * goes through. The ids handed back by the seeding step then tie the database checks to this run's
 * rows, whatever folders or filed receipts earlier runs left.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fakeCameraOptions } from './support/fake-camera';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, serviceClient } from './support/stack';

// Scanning a receipt from the More sheet with Chromium's fake camera playing a printed receipt;
// the local reader answers every camera photo with the receipt-check fixture (Corner Hardware,
// 10.00 + 0.80 against 10.83, card 4242, low confidence).
test.use(fakeCameraOptions('receipt'));

const VENDOR = 'Corner Hardware';
/**
 * Hidden status elements count too, so a notice is found even while it is outside the
 * accessibility tree. The text matches as a substring.
 */
const message = (page: Page, text: string) => page.getByRole('status', { includeHidden: true }).filter({ hasText: text });

/**
 * Shop must exist before Parts, which takes its id as parent. The admin must exist before either,
 * since the folders carry the admin's id.
 */
async function seed(adminId: string) {
  const db = serviceClient();
  // Earlier runs' leftovers would change the siblings and the remembered folder.
  await check(db.from('receipts').delete().eq('vendor', VENDOR).is('folder_id', null).select('id'), 'stray receipts');
  // The key is the vendor name in lower case, here "corner hardware"; the poll at the end of the
  // test looks the row up the same way.
  await check(db.from('expense_vendor_categories').delete().eq('vendor_key', VENDOR.toLowerCase()).select('vendor_key'), 'vendor memory');
  const [shop] = await check<{ id: string }[]>(db.from('receipt_folders').insert({ name: 'Shop', created_by: adminId }).select('id'), 'Shop');
  // This category is what the expense is expected to carry once the receipt is filed here.
  const [parts] = await check<{ id: string }[]>(db.from('receipt_folders').insert({ name: 'Parts', parent_id: shop.id, category_id: 'parts', created_by: adminId }).select('id'), 'Parts');
  // The photo's card; a run before this one (a retry) may have added it already.
  const cards = await check<{ id: string }[]>(db.from('payment_cards').select('id').eq('last4', '4242').ilike('label', 'Ops Visa'), 'card lookup');
  if (cards.length === 0) await check(db.from('payment_cards').insert({ label: 'Ops Visa', last4: '4242', brand: 'visa', created_by: adminId }).select('id'), 'card');
  // Two receipts without a folder, totals 5 and 6, dated 2026-11-01 and 2026-11-02. Being unfiled
  // is what makes them count in the offer to file others from this vendor.
  const siblings = await check<{ id: string }[]>(
    db.from('receipts').insert([0, 1].map((i) => ({ vendor: VENDOR, total: 5 + i, receipt_date: '2026-11-0' + (i + 1), source: 'manual' }))).select('id'),
    'siblings',
  );
  return { shop: shop.id, parts: parts.id, siblings: siblings.map((s) => s.id) };
}

test('scan, review and file a receipt from the More sheet at 390 px', async ({ page }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const admin = await createAdmin();
  const seeded = await seed(admin.id);
  await page.goto('/');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Scan receipt' }).click();
  await expect(page.getByText('Use your camera?')).toBeVisible();
  await page.getByRole('button', { name: 'Not now' }).click();
  await expect(page.getByText('Use your camera?')).toBeHidden();
  // Declining must leave the camera view closed, and the next attempt has to ask again.
  await expect(page.getByText('Fit the whole receipt in the frame')).toBeHidden();

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Scan receipt' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Fit the whole receipt in the frame')).toBeVisible();
  // A video's width stays 0 until its stream has delivered metadata, so the shutter waits for a
  // real picture size.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.videoWidth > 0), undefined, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Take photo' }).click();

  await expect(page.getByText('Review receipt')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('confidence-badge')).toHaveText('Please verify', { timeout: 30_000 });
  await expect(page.getByText('The scan was not sure of this — check it against the paper')).toBeVisible();
  // 10.00 + 0.80 is 10.80, which is 0.03 short of 10.83. The warning does not block: the same
  // total is saved below.
  await expect(page.getByText('Subtotal + tax does not add up to the total. Saving anyway is fine — this is only a heads-up.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Total', exact: true })).toHaveValue('10.83');
  await expect(page.getByTestId('card-picker-strip')).toContainText('Ops Visa');

  await page.getByRole('button', { name: 'Save receipt' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Pick a folder for this receipt' })).toBeVisible();

  await page.getByRole('button', { name: 'Folder', exact: true }).click();
  await page.getByTestId('folder-picker').getByText('New folder').click();
  const sheet = page.getByTestId('receipt-folder-sheet');
  // Three spaces make a filled field but not a name, so creation is refused and the sheet stays
  // open for the next attempt.
  await sheet.getByLabel('Name').fill('   ');
  await sheet.getByRole('button', { name: 'Create folder' }).click();
  await expect(message(page, 'Give the folder a name')).toBeVisible();
  await sheet.getByLabel('Name').fill('  Shop supplies  ');
  await sheet.getByRole('button', { name: 'Create folder' }).click();
  await expect(message(page, 'Folder created')).toBeVisible();
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: 'Folder', exact: true }).click();
  // Folders from earlier runs are not deleted, so several rows may read Parts. The database checks
  // use the seeded id, so the row picked must be this run's.
  await page.getByTestId('folder-picker').getByText('Parts', { exact: true }).last().click();
  await expect(page.getByRole('button', { name: 'Folder', exact: true })).toContainText('Shop / Parts');
  await expect(page.getByText('2 other receipts from this vendor are not in a folder — file them in Parts too')).toBeVisible();
  await page.getByRole('button', { name: 'Save receipt' }).click();
  await expect(message(page, 'Receipt saved')).toBeVisible({ timeout: 30_000 });

  const db = serviceClient();
  // The folder is new in this run, so the result holds just what was filed here: the scan and the
  // siblings, told apart by their source.
  const receipts = await check<Record<string, unknown>[]>(db.from('receipts').select('id, expense_id, folder_id, total, source').eq('vendor', VENDOR).eq('folder_id', seeded.parts), 'receipts');
  const scanned = receipts.filter((r) => r.source === 'scan');
  expect(scanned).toHaveLength(1);
  const [receipt] = scanned;
  expect(Number(receipt.total)).toBe(10.83);
  const expenses = await check<Record<string, unknown>[]>(db.from('expenses').select('id, amount, category, source, receipt_id').eq('receipt_id', receipt.id), 'expense');
  expect(expenses).toHaveLength(1);
  // The link is checked both ways: the expense was found by its receipt id, and its own id must be
  // the one the receipt stores.
  expect(expenses[0]).toMatchObject({ id: receipt.expense_id, category: 'parts', source: 'scan' });
  expect(Number(expenses[0].amount)).toBe(10.83);
  // The test never touches the offer to file the siblings, so their arrival in Parts shows that it
  // applies by default.
  expect(receipts.map((r) => r.id)).toEqual(expect.arrayContaining(seeded.siblings));
  // Until the memory row exists the optional access yields undefined, and the poll tries again
  // instead of failing at once.
  await expect
    .poll(async () => (await check<Record<string, unknown>[]>(db.from('expense_vendor_categories').select('folder_id').eq('vendor_key', VENDOR.toLowerCase()), 'memory'))[0]?.folder_id)
    .toBe(seeded.parts);
});
