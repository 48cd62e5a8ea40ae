/*
 * A harness page is served once per worker, and the test hands it the backend's address and an
 * administrator through a window variable. It then takes the sheet through its captures: the first
 * is saved into a folder made for this run, the other two are skipped. The folder's unique name is
 * what finds the saved receipt in the database afterwards.
 */
import { expect, test as base, type Page } from '@playwright/test';
import type { ReceiptsHarnessConfig } from './harness/receipts/main';
import { serveHarnessPage, type HarnessPage } from './support/harness-page';
import { check, createAdmin, serviceClient, stackUrl, uniqueName } from './support/stack';

// The review sheet on a page of its own with three drawn captures, against the running stack,
// whose local reader answers every photo with the receipt-check fixture (10.83).
const test = base.extend<object, { harness: HarnessPage }>({
  harness: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const harness = await serveHarnessPage('receipts');
      await use(harness);
      // Runs when the worker ends, as the fixture has worker scope; tests in the same worker share
      // the page server.
      await harness.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

const message = (page: Page, text: string) => page.getByRole('status', { includeHidden: true }).filter({ hasText: text });

test('three captures: Save & next (2 left), Saved — next receipt, then Skipped — nothing saved', async ({ page, harness }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const admin = await createAdmin();
  const folderName = uniqueName('Batch ');
  await check(serviceClient().from('receipt_folders').insert({ name: folderName, category_id: 'parts', created_by: admin.id }).select('id'), 'folder');
  const config: ReceiptsHarnessConfig = { url: stackUrl(), anonKey: process.env.E2E_ANON_KEY!, email: admin.email, password: admin.password, captures: 3 };
  // An init script runs before the page's own scripts, so it has to be registered ahead of `goto`
  // for the harness to find its settings.
  await page.addInitScript((c) => {
    window.receiptsHarness = c;
  }, config);
  await page.goto(harness.url);

  await expect(page.getByText('2 more to go')).toBeVisible({ timeout: 30_000 });
  const save = page.getByRole('button', { name: 'Save & next (2 left)' });
  await expect(save).toBeEnabled({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Folder', exact: true }).click();
  await page.getByTestId('folder-picker').getByText(folderName, { exact: true }).click();
  await save.click();
  await expect(message(page, 'Saved — next receipt')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('1 more to go')).toBeVisible();

  await expect(page.getByRole('button', { name: 'Save & next (1 left)' })).toBeEnabled({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(message(page, 'Skipped — nothing saved')).toBeVisible();
  // With no capture left after this one, the button drops "next" and its count.
  await expect(page.getByRole('button', { name: 'Save receipt' })).toBeVisible();
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByTestId('review-closed')).toHaveText('Closed with true');

  // The `!inner` join makes the folder filter apply to the receipts themselves; a plain join would
  // return other receipts too, with an empty folder.
  const saved = await check<Record<string, unknown>[]>(serviceClient().from('receipts').select('id, total, receipt_folders!inner(name)').eq('receipt_folders.name', folderName), 'receipts');
  expect(saved).toHaveLength(1);
  expect(Number(saved[0].total)).toBe(10.83);
});
