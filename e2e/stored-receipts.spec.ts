/*
 * Checks what can be done with a receipt already stored: adding pages, editing, replacing the
 * photo, deleting, and recropping loose photos in bulk. A test seeds rows and image files through
 * the service client, hands the harness page its sign-in and receipts, works through the page and
 * reads the tables back. The harness writes to a log how a screen closed, which some tests compare
 * as well. Since the fake reader's answer is fixed at 10.83, the totals expected can be worked out
 * beforehand.
 */
import { randomUUID } from 'node:crypto';
import { expect, test as base, type Page } from '@playwright/test';
import { sceneJpeg } from '../common/image/receipt-photo-fixture';
import type { ReceiptsHarnessConfig } from './harness/receipts/main';
import { fakeCameraOptions } from './support/fake-camera';
import { serveHarnessPage, type HarnessPage } from './support/harness-page';
import { check, createAdmin, serviceClient, stackUrl, uniqueName } from './support/stack';

// Stored receipts opened from a harness page, against the running stack. The fake camera plays a
// printed receipt and the local reader answers every photo with the receipt-check fixture
// (10.83, another purchase).
const test = base.extend<object, { harness: HarnessPage }>({
  harness: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Worker scope shares one served page among the tests of a worker. The code after use runs
      // when the worker is done with it, so the page is closed then.
      const harness = await serveHarnessPage('receipts');
      await use(harness);
      await harness.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});
test.use(fakeCameraOptions('receipt'));

type Row = Record<string, unknown>;
/**
 * Hidden elements are included so that a message is found even while it is out of the
 * accessibility tree, as it can be behind an open dialog.
 */
const message = (page: Page, text: string) => page.getByRole('status', { includeHidden: true }).filter({ hasText: text });

/**
 * Stores a scanned receipt of 12 with its file and its scan expense of 12. The two rows point at
 * each other, so neither can be complete at first: the expense needs the receipt's id, and the
 * receipt gets expense_id in a last update.
 */
async function seedReceipt(adminId: string, vendor: string) {
  const db = serviceClient();
  const image = `2026/${randomUUID()}.jpg`;
  const { error } = await db.storage.from('receipts').upload(image, sceneJpeg({ width: 600, height: 800, paper: { width: 420, height: 700 } }), { contentType: 'image/jpeg' });
  if (error) throw error;
  const [receipt] = await check<{ id: string }[]>(db.from('receipts').insert({ vendor, total: 12, receipt_date: '2026-12-01', source: 'scan', image_path: image, created_by: adminId }).select('id'), 'receipt');
  const [expense] = await check<{ id: string }[]>(db.from('expenses').insert({ vendor, amount: 12, expense_date: '2026-12-01', category: 'parts', source: 'scan', receipt_id: receipt.id, created_by: adminId }).select('id'), 'expense');
  await check(db.from('receipts').update({ expense_id: expense.id }).eq('id', receipt.id).select('id'), 'link');
  return { id: receipt.id, expense: expense.id, image };
}

/**
 * The settings are put on window by an init script, which runs before the page's own scripts. It
 * has to be added before goto, or the harness would start without them. E2E_ANON_KEY must be set
 * in the environment.
 */
async function openHarness(page: Page, harness: HarnessPage, adminEmail: string, password: string, receipts: { id: string; label: string }[]) {
  const config: ReceiptsHarnessConfig = { url: stackUrl(), anonKey: process.env.E2E_ANON_KEY!, email: adminEmail, password, receipts };
  await page.addInitScript((c) => {
    window.receiptsHarness = c;
  }, config);
  await page.goto(harness.url);
}

async function takePhoto(page: Page) {
  // A video reports a width of 0 until its stream's size is known, so this waits until the camera
  // really delivers a picture before the button is pressed.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.videoWidth > 0), undefined, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Take photo' }).click();
}

/**
 * Reads the receipt's total and the expense's amount side by side, as the two have to move
 * together. A missing row gives NaN, which matches no expected figure, instead of an error.
 */
const figures = async (receiptId: string, expenseId: string) => {
  const [r] = await check<Row[]>(serviceClient().from('receipts').select('total').eq('id', receiptId), 'receipt');
  const [e] = await check<Row[]>(serviceClient().from('expenses').select('amount').eq('id', expenseId), 'expense');
  return [Number(r?.total), Number(e?.amount)];
};

test('a stored receipt gains a page, counts it or not, is edited, asks before leaving, and is deleted with its scan expense', async ({ page, harness }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const admin = await createAdmin();
  const vendor = uniqueName('Shop A ');
  const a = await seedReceipt(admin.id, vendor);
  // A second expense on the same receipt, without the source 'scan'. It is there for the delete at
  // the end, which must spare it.
  const [manual] = await check<{ id: string }[]>(serviceClient().from('expenses').insert({ vendor, amount: 3, expense_date: '2026-12-01', category: 'other', receipt_id: a.id, created_by: admin.id }).select('id'), 'manual expense');
  await openHarness(page, harness, admin.email, admin.password, [{ id: a.id, label: 'A' }]);

  await page.getByRole('button', { name: 'Open A' }).click();
  await expect(page.getByRole('heading', { name: vendor })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Camera scan')).toBeVisible();
  await page.getByRole('button', { name: 'Add a page' }).click();
  await takePhoto(page);
  await expect(page.getByTestId('page-work-row')).toContainText('page 2', { timeout: 30_000 });
  await expect(page.getByText('Another purchase — added to the total')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('2 pages')).toBeVisible();
  // The seeded 12 plus the new page's 10.83. Polled because the rows may be written a moment after
  // the page shows the result.
  await expect.poll(() => figures(a.id, a.expense)).toEqual([22.83, 22.83]);
  await expect(page.getByRole('textbox', { name: 'Total', exact: true })).toHaveValue('22.83');

  // Pressing the label takes the page out of the sum again: 22.83 − 10.83 = 12, in the receipt and
  // in its expense.
  await page.getByText('Added to the total', { exact: true }).click();
  await expect(page.getByText('Not added to the total')).toBeVisible();
  await expect.poll(() => figures(a.id, a.expense)).toEqual([12, 12]);

  const vendorField = page.getByRole('textbox', { name: 'Vendor' });
  await vendorField.fill(`${vendor} Inc`);
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(message(page, 'Receipt updated')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save changes' })).toBeHidden();

  // A second edit that is left unsaved, so that Back has something to ask about. Keep editing must
  // leave the typed text in place, and Leave must drop it.
  await vendorField.fill(`${vendor} again`);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Leave without saving?')).toBeVisible();
  await page.getByRole('button', { name: 'Keep editing' }).click();
  await expect(vendorField).toHaveValue(`${vendor} again`);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Leave' }).click();
  await expect(page.getByTestId('harness-log')).toHaveText('A: closed with true');

  await page.getByRole('button', { name: 'Open A' }).click();
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Delete receipt' }).click();
  await expect(page.getByText('Delete this receipt?')).toBeVisible();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  // The log keeps the line from the first close, so the delete shows up as a second one.
  await expect(page.getByTestId('harness-log')).toContainText('A: closed with true\nA: closed with true');
  const db = serviceClient();
  expect(await check<Row[]>(db.from('receipts').select('id').eq('id', a.id), 'receipt gone')).toEqual([]);
  expect(await check<Row[]>(db.from('expenses').select('id').eq('id', a.expense), 'scan expense gone')).toEqual([]);
  // The manual expense outlives the receipt and just loses its link: receipt_id is null.
  expect(await check<Row[]>(db.from('expenses').select('id, receipt_id').eq('id', manual.id), 'manual expense')).toEqual([{ id: manual.id, receipt_id: null }]);
  const { data: object } = await db.storage.from('receipts').download(a.image);
  // The download yields null data when there is no such object, so the image file went with the
  // receipt.
  expect(object).toBeNull();
});

test('"Replace the photo" reads the new photo and updates the receipt and its expense', async ({ page, harness }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const admin = await createAdmin();
  const b = await seedReceipt(admin.id, uniqueName('Shop B '));
  await openHarness(page, harness, admin.email, admin.password, [{ id: b.id, label: 'B' }]);
  await page.getByRole('button', { name: 'Open B' }).click();
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Replace the photo' }).click();
  await page.getByRole('button', { name: 'Take the photo' }).click();
  await takePhoto(page);
  await expect(page.getByText('What this photo changes')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Use this photo' }).click();
  await expect(message(page, 'Photo replaced, and the figures updated from it.')).toBeVisible({ timeout: 30_000 });
  // The new photo's 10.83 takes the place of the seeded 12 in both rows; it is not added to it, as
  // a second page would be.
  await expect.poll(() => figures(b.id, b.expense)).toEqual([10.83, 10.83]);
});

test('"Tidy up old photos" recrops twelve loose photos in batches and keeps their originals', async ({ page, harness }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 1440, height: 900 });
  const admin = await createAdmin();
  const db = serviceClient();
  // The paper covers 260 × 420 of 900 × 700, about 17 % of the picture, which leaves plenty to
  // crop. In seedReceipt's scene it is about 61 %.
  const loose = sceneJpeg({ width: 900, height: 700, paper: { width: 260, height: 420 } });
  const seeded: { id: string; image: string; vendor: string }[] = [];
  for (let i = 0; i < 12; i++) {
    const image = `2026/${randomUUID()}.jpg`;
    const thumb = `thumbs/2026/${randomUUID()}.jpg`;
    // The same picture is stored as the full photo and as its thumbnail, so both show the paper
    // equally loose.
    for (const p of [image, thumb]) {
      const { error } = await db.storage.from('receipts').upload(p, loose, { contentType: 'image/jpeg' });
      if (error) throw error;
    }
    const vendor = uniqueName('Loose ');
    const [row] = await check<{ id: string }[]>(db.from('receipts').insert({ vendor, total: 5, image_path: image, thumb_path: thumb, created_by: admin.id }).select('id'), 'receipt');
    seeded.push({ id: row.id, image, vendor });
  }
  await openHarness(page, harness, admin.email, admin.password, []);
  await page.getByRole('button', { name: 'Tidy up old photos' }).click();
  // Alone on the stack these twelve are the only candidates; photos other flows took may join them.
  const summary = page.getByText(/ receipts could be cropped closer\. The originals are kept, so this can be undone\.$/);
  await expect(summary).toBeVisible({ timeout: 60_000 });
  // The sentence begins with the count, so its first word is the number: '12 receipts could be…'
  // gives 12.
  const candidates = Number((await summary.innerText()).split(' ')[0]);
  expect(candidates).toBeGreaterThanOrEqual(12);
  // The count may include other receipts, so the twelve seeded here are looked for one by one.
  for (const s of seeded) await expect(page.getByTestId('recrop-row').filter({ hasText: s.vendor })).toBeVisible();
  await page.getByRole('button', { name: 'Crop them' }).click();
  await expect(page.getByText('Photos tidied up')).toBeVisible({ timeout: 120_000 });
  // A photo judged loose from its thumbnail may turn out to fit once its full photo is read.
  const done = page.getByRole('status', { includeHidden: true }).filter({ hasText: /^Recropped \d+ receipts$/ });
  await expect(done).toBeVisible();
  // Here the number is the second word: 'Recropped 12 receipts' gives 12.
  const recropped = Number((await done.innerText()).split(' ')[1]);
  expect(recropped).toBeGreaterThanOrEqual(12);
  // Fewer than the candidates is allowed, since a photo can drop out once it is read in full; more
  // would mean that photos outside the list were touched.
  expect(recropped).toBeLessThanOrEqual(candidates);
  await expect(page.getByText(`${recropped} receipts recropped. The original photos were kept.`)).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('harness-log')).toHaveText('tidy-up closed with true');
  const rows = await check<Row[]>(db.from('receipts').select('id, image_path, original_image_path').in('id', seeded.map((s) => s.id)), 'recropped');
  for (const s of seeded) {
    const row = rows.find((r) => r.id === s.id)!;
    // The old path moves to original_image_path and image_path names a new file. The seeded file
    // must still download, or there would be nothing to go back to.
    expect(row.original_image_path).toBe(s.image);
    expect(row.image_path).not.toBe(s.image);
    expect((await db.storage.from('receipts').download(s.image)).data).not.toBeNull();
  }
});

test('with three pages the viewer reads Page 3 of 3 with its link buttons; with four the strip says "4 is the most"', async ({ page, harness }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const admin = await createAdmin();
  const c = await seedReceipt(admin.id, uniqueName('Shop C '));
  await openHarness(page, harness, admin.email, admin.password, [{ id: c.id, label: 'C' }]);
  await page.getByRole('button', { name: 'Open C' }).click();
  // Waiting for the new page count ends one round before the next begins, so the second photo is
  // not taken while the first is still being added. With the seeded page this makes three.
  for (const pages of ['2 pages', '3 pages']) {
    await page.getByRole('button', { name: 'Add a page' }).click();
    await takePhoto(page);
    await expect(page.getByText(pages)).toBeVisible({ timeout: 30_000 });
  }
  await expect(page.getByText('Page 3 of 3')).toBeVisible();
  // Slides are numbered from 0, so carousel-slide-2 is the third page.
  await page.getByTestId('carousel-slide-2').click();
  const viewer = page.getByTestId('receipt-image-viewer');
  await expect(viewer.getByText('Page 3 of 3  ·  swipe for more')).toBeVisible();
  await expect(viewer.getByRole('button', { name: 'Copy link' })).toBeVisible();
  await viewer.getByRole('button', { name: 'Done' }).click();
  await expect(viewer).toBeHidden();

  await page.getByRole('button', { name: 'Add a page' }).click();
  await takePhoto(page);
  await expect(page.getByText('4 pages')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('4 is the most')).toBeVisible();
  // At four pages the limit is kept by taking the button away, so a fifth photo cannot be begun
  // from here.
  await expect(page.getByRole('button', { name: 'Add a page' })).toBeHidden();
});
