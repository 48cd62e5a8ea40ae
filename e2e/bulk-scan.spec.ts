/*
 * Drives the work loop's bulk photo screen in a browser, then reads the saved rows back from the
 * database through the service client. Both tests open a shift, sign its employee in, take three
 * photos and overwrite the service numbers read from them. One test saves cards of which two name
 * the same vehicle; the other cuts the network just before saving. The log id that comes back with
 * the shift limits the database checks to that shift's rows.
 */
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { fakeCameraOptions } from './support/fake-camera';
import { signInToWorkLoop } from './support/sign-in';
import { check, createEmployee, openShiftFor, serviceClient, type TestEmployee } from './support/stack';

// The camera is Chromium's fake device; the stack's local reader reads every photo as TR-204 of Northline Freight.
test.use(fakeCameraOptions());

type Row = Record<string, unknown>;

/**
 * The employee's center is linked to the company before the shift opens. single() makes a missing
 * company an error, not an empty result.
 */
async function openShift(): Promise<{ employee: TestEmployee; logId: string }> {
  const employee = await createEmployee();
  const service = serviceClient();
  const northline = await check(service.from('companies').select('id').eq('name', 'Northline Freight').limit(1).single(), 'demo company');
  await check(service.from('wash_center_companies').insert({ center_id: employee.centerId, company_id: northline.id }), 'center link');
  return { employee, logId: await openShiftFor(employee) };
}

/**
 * Sorting by service number lets the tests compare rows by position; a shift without entries gives
 * an empty array.
 */
async function washesOf(logId: string): Promise<Row[]> {
  return check<Row[]>(serviceClient().from('wash_entries').select('service_number, scan_image_url').eq('log_id', logId).order('service_number'), 'washes');
}

/** From the work loop's Bulk button, three shots in the camera's multi-photo mode, read on the cards. */
async function threePhotosRead(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Bulk Add Vehicles' }).first().click();
  await expect(page.getByRole('heading', { name: 'Add Vehicles in Bulk' })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Take Photos' }).click();
  await expect(page.getByLabel('Starting camera')).toBeHidden({ timeout: 30_000 });
  // videoWidth stays 0 until the stream has delivered its dimensions, so a hidden loading label
  // alone does not prove there is a picture to take.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.videoWidth > 0), undefined, { timeout: 30_000 });
  for (const n of [1, 2, 3]) {
    await page.getByRole('button', { name: 'Take photo' }).click();
    // Waiting for the counter and the enabled button keeps the next click from landing while a
    // shot is still in progress.
    await expect(page.getByTestId('shot-counter')).toHaveText(String(n));
    await expect(page.getByRole('button', { name: 'Take photo' })).toBeEnabled();
  }
  await page.getByRole('button', { name: 'Done (3)' }).click();
  await expect(page.getByText('3 photo(s) ready')).toBeVisible();
  await page.getByRole('button', { name: 'PROCESS 3 PHOTO(S)' }).click();
  await expect(page.getByText('3 of 3 ready to save')).toBeVisible({ timeout: 60_000 });
  // All cards start with the same number, so the tests must overwrite them to get distinct
  // vehicles.
  for (const n of [1, 2, 3]) await expect(page.getByTestId(`review-card-${n}`).getByRole('textbox', { name: 'Service number' })).toHaveValue('TR-204');
}

async function number(page: Page, card: number, value: string): Promise<void> {
  await page.getByTestId(`review-card-${card}`).getByRole('textbox', { name: 'Service number' }).fill(value);
}

test('three photos become two wash entries, the second photo of one vehicle skipped', async ({ page }) => {
  // The longer waits alone can reach 240 seconds: 150 in threePhotosRead, 60 for the save and 30
  // for the list.
  test.setTimeout(240_000);
  const { employee, logId } = await openShift();
  await signInToWorkLoop(page, employee, /All set/);
  await threePhotosRead(page);

  await number(page, 1, 'TR-1');
  // The lower-case spelling shows that repeats are found regardless of case.
  await number(page, 2, 'tr-1');
  await number(page, 3, 'TR-9');
  await expect(page.getByTestId('review-card-2').getByText('Same vehicle as photo #1')).toBeVisible();
  await expect(page.getByTestId('review-card-1').getByText(/Same vehicle as photo/)).toHaveCount(0);

  await page.getByRole('button', { name: 'REVIEW ALL 3 ENTRIES' }).click();
  await expect(page.getByRole('heading', { name: 'Final Review' })).toBeVisible();
  await expect(page.getByText('1 will be skipped as a repeat')).toBeVisible();
  await page.getByRole('button', { name: 'SAVE 2 ENTRIES' }).click();
  await expect(page.getByText('2 added · 1 skipped (already on this shift)')).toBeVisible({ timeout: 60_000 });

  const washes = await washesOf(logId);
  expect(washes.map((w) => w.service_number)).toEqual(['TR-1', 'TR-9']);
  // The digit after _r is the photo's zero-based place: cards 1 and 3 give r0 and r2, so the
  // skipped photo leaves a gap.
  expect(String(washes[0].scan_image_url)).toMatch(/\/resources-images\/proof\/scan_\d+_r0_[0-9a-f-]{8}\.jpg$/);
  expect(String(washes[1].scan_image_url)).toMatch(/\/resources-images\/proof\/scan_\d+_r2_[0-9a-f-]{8}\.jpg$/);
  expect((await fetch(String(washes[0].scan_image_url))).status).toBe(200);

  // Closing the screen: the work loop lists what was saved.
  await page.getByRole('button', { name: 'Close' }).first().click();
  await expect(page.getByText('Service #: TR-1', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Service #: TR-9', { exact: true })).toBeVisible();
});

test('without network the save writes nothing and says so', async ({ page, context }) => {
  test.setTimeout(240_000);
  const { employee, logId } = await openShift();
  await signInToWorkLoop(page, employee, /All set/);
  await threePhotosRead(page);
  // With three distinct numbers nothing is skipped as a repeat, so an empty result can only come
  // from the failed save.
  await number(page, 1, 'TR-1');
  await number(page, 2, 'TR-2');
  await number(page, 3, 'TR-3');
  await page.getByRole('button', { name: 'REVIEW ALL 3 ENTRIES' }).click();
  await expect(page.getByRole('button', { name: 'SAVE 3 ENTRIES' })).toBeVisible();

  // This cuts off only the browser context; washesOf runs in the test process.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'SAVE 3 ENTRIES' }).click();
  await expect(page.getByText('No signal — nothing was saved. Check your connection and tap Save again.')).toBeVisible({ timeout: 90_000 });
  await context.setOffline(false);
  expect(await washesOf(logId)).toEqual([]);
});
