/*
 * Checks charts in a real browser on a page served by itself, without the app's backend or a
 * sign-in. The page is built and served once per worker, and the flows share its address; each one
 * loads it afresh and finds its chart by `data-case`. The export flow compares the downloaded
 * file's pixels with the chart's box on screen, while the screenshot flow only writes pictures
 * when asked to.
 */
import { readFile } from 'node:fs/promises';
import { expect, test as base } from './fixtures';
import { serveHarnessPage, type HarnessPage } from './support/harness-page';
import { settled } from './support/settled';

const test = base.extend<object, { harness: HarnessPage }>({
  harness: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // The long fixture timeout covers this step, which runs a whole Vite build before the server
      // listens.
      const harness = await serveHarnessPage('structured-answers');
      await use(harness);
      // Runs once the worker's last flow is over: it stops the server and deletes the build
      // folder.
      await harness.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature, then the first chunk's length and type (4 bytes each), put the
  // big-endian width at byte 16 and the height at 20.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test.describe('structured answers', () => {
  test('a chart exports as a PNG at three pixels per point under its title\'s file name', async ({ page, harness }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.goto(harness.url);
    const card = page.locator('[data-case="bars"]');
    await expect(card.locator('.recharts-bar-rectangle path')).toHaveCount(7);
    const area = await card.getByTestId('chart-capture').boundingBox();
    if (!area) throw new Error('the chart is not laid out');
    // Listening starts before the click, so a download that begins at once is not missed.
    const download = page.waitForEvent('download');
    await card.getByRole('button', { name: 'Export chart as PNG' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('brixmoor_revenue_by_center_may.png');
    const size = pngSize(await readFile(await file.path()));
    // Rounding up comes before scaling: a box 500.4 wide gives 501 × 3 = 1503 pixels, not 1502.
    expect(size.width).toBe(Math.ceil(area.width) * 3);
    expect(size.height).toBe(Math.ceil(area.height) * 3);
    await expect(page.getByText('Chart exported.')).toBeVisible();
  });

  test('a line chart of negative figures extends its axis below 0', async ({ page, harness }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.goto(harness.url);
    const chart = page.locator('[data-case="lines"]');
    await expect(chart.locator('.recharts-line-curve')).toHaveCount(2);
    // The axis reaches below 0 with the data: its labels include negative figures.
    await expect(chart.locator('svg text').filter({ hasText: /^-\d/ }).first()).toBeVisible();
  });

  test('screenshots at 390 and 1440 px', async ({ page, harness }) => {
    test.skip(!process.env.STRUCTURED_SCREENSHOTS, 'set STRUCTURED_SCREENSHOTS to write the PNGs to /tmp');
    for (const width of [390, 1440]) {
      await page.setViewportSize({ width, height: 900 });
      await page.goto(harness.url);
      await expect(page.locator('[data-case="bars"] .recharts-bar-rectangle path')).toHaveCount(7);
      await settled(page);
      await page.screenshot({ path: `/tmp/structured-${width}.png`, fullPage: true });
    }
  });
});
