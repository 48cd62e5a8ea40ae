/*
 * Checks the operations report's preview on a small page served just for it, without signing in to
 * the app. A worker-wide fixture serves that page once and closes it at the end, and the test at
 * each width opens it, measures the first PDF page and looks at the buttons.
 */
import { test as base, expect } from '@playwright/test';
import { serveHarnessPage, type HarnessPage } from './support/harness-page';
import { settled } from './support/settled';

const SHOTS = process.env.REPORTS_SHOTS_DIR;

// The operations report's full-screen preview on a page of its own (no screen opens it yet).
const test = base.extend<object, { harness: HarnessPage }>({
  harness: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // What follows "use" runs when the worker is done, so tests in the same worker share one
      // served page.
      const harness = await serveHarnessPage('report-preview');
      await use(harness);
      await harness.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

test.describe('the operations report preview', () => {
  for (const width of [390, 1440]) {
    test(`at ${width} px draws its pages at most 650 px wide and offers Print only where the browser prints PDFs`, async ({ page, harness }) => {
      await page.setViewportSize({ width, height: 900 });
      await page.goto(harness.url);
      await page.getByRole('button', { name: 'Open operations preview' }).click();
      await expect(page.getByText('Operations Report', { exact: true })).toBeVisible({ timeout: 30_000 });
      const first = page.getByTestId('pdf-page').first();
      await expect(first).toBeVisible({ timeout: 30_000 });
      const box = (await first.boundingBox())!;
      // The limit is 390 on the phone and 650 at 1440 px.
      expect(box.width).toBeLessThanOrEqual(Math.min(650, width));
      if (width >= 900) expect(box.width).toBe(650);
      await expect(page.getByRole('button', { name: 'Save PDF' })).toBeEnabled();

      if (SHOTS) {
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/report-preview-${width}.png` });
      }

      // Asks the running browser whether it can show PDFs itself, so the check holds with or
      // without that ability.
      const canPrint = await page.evaluate(() => Boolean(navigator.pdfViewerEnabled));
      await expect(page.getByRole('button', { name: 'Print' })).toHaveCount(canPrint ? 1 : 0);
    });
  }
});
