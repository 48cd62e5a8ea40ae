import { expect, test as base } from '@playwright/test';
import type { ReceiptScanRun } from './harness/scan-camera/main';
import { fakeCameraOptions } from './support/fake-camera';
import { serveHarnessPage, type HarnessPage } from './support/harness-page';

// The receipt scanner on the camera's harness page, with Chromium's fake camera playing a white
// printed receipt tilted 5° on a dark table: the photo comes back cropped to the paper by the
// on-device edge detector, in its worker.
const test = base.extend<object, { harness: HarnessPage }>({
  harness: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const harness = await serveHarnessPage('scan-camera');
      await use(harness);
      await harness.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

test.use(fakeCameraOptions('receipt'));

test('the receipt scanner shows its texts, hands back the photo cropped to the paper and straightens it to corners', async ({ page, harness }) => {
  await page.goto(harness.url);
  await page.getByRole('button', { name: 'Open receipt scanner' }).click();
  await expect(page.getByText('Scan receipt')).toBeVisible();
  await expect(page.getByText('Fit the whole receipt in the frame')).toBeVisible();
  await expect(page.getByLabel('Starting camera')).toBeHidden({ timeout: 30_000 });
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.videoWidth > 0), undefined, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Take photo' }).click();

  await expect(page.getByTestId('receipt-scan')).toBeVisible({ timeout: 30_000 });
  const run = JSON.parse(await page.getByTestId('receipt-scan').innerText()) as ReceiptScanRun;
  expect(run.status).toBe('captured');
  expect(run.captures).toHaveLength(1);
  const [capture] = run.captures;
  expect(capture.jpeg).toBe(true);
  // The paper is 200 × 320 in a 640 × 480 frame; the crop holds it, levelled, and little else.
  expect(capture.width).toBeLessThan(640 * 0.6);
  expect(capture.height).toBeLessThan(480);
  expect(capture.width).toBeGreaterThan(200);
  expect(capture.height).toBeGreaterThan(320);

  // The perspective crop in its worker: the middle of the capture widened by 15 % of its extent
  // on every side and turned a quarter, so width and height swap.
  expect(run.straightened).not.toBeNull();
  const { width, height, reportedWidth, reportedHeight } = run.straightened!;
  expect([reportedWidth, reportedHeight]).toEqual([width, height]);
  expect(Math.abs(width - capture.height * 0.6 * 1.3)).toBeLessThanOrEqual(2);
  expect(Math.abs(height - capture.width * 0.5 * 1.3)).toBeLessThanOrEqual(2);
});
