import { expect, test as base, type Page } from '@playwright/test';
import type { CameraRun } from './harness/scan-camera/main';
import { fakeCameraOptions } from './support/fake-camera';
import { serveHarnessPage, type HarnessPage } from './support/harness-page';

// The camera's own rules (order, removal, discard, released tracks) are checked on a page of its
// own that reports what the camera handed back; the bulk scan's flow through it is in
// bulk-scan.spec.ts. The camera is Chromium's fake device playing a small 640×480 video.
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

test.use(fakeCameraOptions());

async function openBulkCamera(page: Page, harness: HarnessPage): Promise<void> {
  await page.goto(harness.url);
  await page.getByRole('button', { name: 'Open bulk camera' }).click();
  await expect(page.getByText('Receipts')).toBeVisible();
  // The shutter answers once the preview has a picture.
  await expect(page.getByLabel('Starting camera')).toBeHidden({ timeout: 30_000 });
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.videoWidth > 0), undefined, { timeout: 30_000 });
}

async function shoot(page: Page, expectedCount: number): Promise<void> {
  await page.getByRole('button', { name: 'Take photo' }).click();
  await expect(page.getByTestId('shot-counter')).toHaveText(String(expectedCount));
  await expect(page.getByRole('button', { name: 'Take photo' })).toBeEnabled();
}

/** The strip's thumbnails, left to right, by the hash of the bytes they show. */
async function stripHashes(page: Page): Promise<string[]> {
  return page.getByTestId('shot-strip').getByRole('img').evaluateAll(async (images) => {
    const hashes: string[] = [];
    for (const img of images as HTMLImageElement[]) {
      const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      hashes.push([...digest].map((b) => b.toString(16).padStart(2, '0')).join(''));
    }
    return hashes;
  });
}

async function cameraRun(page: Page): Promise<CameraRun> {
  return JSON.parse(await page.getByTestId('camera-run').innerText()) as CameraRun;
}

test('three photos taken in bulk mode come back in order as JPEGs, and the camera is released', async ({ page, harness }) => {
  await openBulkCamera(page, harness);
  const done = page.getByRole('button', { name: /^Done \(\d+\)$/ });
  await expect(done).toHaveCount(0);

  for (const n of [1, 2, 3]) await shoot(page, n);
  await expect(done).toHaveText('Done (3)');
  await expect(page.getByTestId('shot-strip').getByRole('img')).toHaveCount(3);

  // A shot removed from the strip is gone from the count; another one takes its place.
  await page.getByRole('button', { name: 'Remove shot 2' }).click();
  await expect(done).toHaveText('Done (2)');
  await shoot(page, 3);
  await expect(done).toHaveText('Done (3)');

  // The back gesture asks before discarding; keeping leaves the page as it was.
  await page.goBack();
  const dialog = page.getByRole('dialog', { name: 'Discard photos?' });
  await expect(dialog).toContainText('3 photo(s) will be lost.');
  await dialog.getByRole('button', { name: 'Keep' }).click();
  await expect(dialog).toBeHidden();
  await expect(done).toHaveText('Done (3)');
  const shown = await stripHashes(page);

  await done.click();
  await expect(page.getByTestId('scan-camera')).toBeHidden();
  const run = await cameraRun(page);
  expect(run.closedWith).toBe('photos');
  expect(run.photos.map((p) => p.sha256)).toEqual(shown);
  for (const photo of run.photos) expect(photo).toMatchObject({ jpeg: true, width: 640, height: 480 });
  expect(run.tracksOpened).toBeGreaterThan(0);
  expect(run.tracksLive).toBe(0);
  // The page's own history entry went with it.
  await expect.poll(() => page.evaluate(() => history.state as unknown)).toBeNull();
});

test('discarding bulk shots closes the page with nothing', async ({ page, harness }) => {
  await openBulkCamera(page, harness);
  await shoot(page, 1);
  await shoot(page, 2);

  await page.getByRole('button', { name: 'Cancel' }).click();
  const dialog = page.getByRole('dialog', { name: 'Discard photos?' });
  await expect(dialog).toContainText('2 photo(s) will be lost.');
  await dialog.getByRole('button', { name: 'Discard' }).click();

  await expect(page.getByTestId('scan-camera')).toBeHidden();
  const run = await cameraRun(page);
  expect(run).toMatchObject({ closedWith: 'nothing', photos: [], tracksLive: 0 });
});
