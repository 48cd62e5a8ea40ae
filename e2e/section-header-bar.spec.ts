import { test as base, expect, type Locator } from '@playwright/test';
import { serveHarnessPage, type HarnessPage } from './support/harness-page';

const test = base.extend<object, { harness: HarnessPage }>({
  harness: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const harness = await serveHarnessPage('section-header');
      await use(harness);
      await harness.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

// The layout is measured in the browser: whether the actions fit beside the title is a question of
// real text widths.
test('the accounts header bar puts its actions beside the title from 560 px while they fit, and under it otherwise', async ({ page, harness }) => {
  await page.setViewportSize({ width: 1000, height: 900 });
  await page.goto(harness.url);
  const title = (id: string) => page.locator(`[data-case="${id}"]`).getByText('Admin & Overhead');
  const actions = (id: string) => page.locator(`[data-case="${id}"]`).getByTestId('section-header-actions');

  // 559 px: under the title, from its start, 10 px below the title block.
  const narrowTitle = await box(title('narrow'));
  const narrowActions = await box(actions('narrow'));
  const narrowSubtitle = await box(page.locator('[data-case="narrow"]').getByText('12 entries'));
  expect(narrowActions.y).toBeCloseTo(narrowSubtitle.y + narrowSubtitle.height + 10, 0);
  expect(narrowActions.x).toBeCloseTo(narrowTitle.x, 0);

  // 560 px: on the title's line, pushed to the end (the bar's right inset is 12 px).
  const wideBar = await box(page.locator('[data-case="wide"] > div'));
  const wideTitle = await box(title('wide'));
  const wideActions = await box(actions('wide'));
  expect(wideActions.y).toBeLessThan(wideTitle.y + wideTitle.height);
  expect(wideActions.x + wideActions.width).toBeCloseTo(wideBar.x + wideBar.width - 1 - 12, 0);

  // Too many to sit beside the title: under it, from its start, scrolling sideways inside the bar.
  const crowdedTitle = await box(title('crowded'));
  const crowdedActions = await box(actions('crowded'));
  expect(crowdedActions.y).toBeGreaterThan(crowdedTitle.y + crowdedTitle.height);
  expect(crowdedActions.x).toBeCloseTo(crowdedTitle.x, 0);
  expect(crowdedActions.width).toBeLessThanOrEqual(560);
  const scroll = await actions('crowded').evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
  expect(scroll.scroll).toBeGreaterThan(scroll.client);

  // No actions: the title block alone.
  await expect(actions('bare')).toHaveCount(0);
  await expect(title('bare')).toBeVisible();
});
