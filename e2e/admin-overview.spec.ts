/*
 * Checks the overview's figures, chart and center filter against washes whose numbers are known.
 * seedWashes writes two new centers with fixed counts for today and the same day a week ago, and
 * signIn opens the dashboard afterwards, so the first figures loaded already include them. The
 * freshness chip is the signal the tests steer by: they wait for it to say the figures are live
 * before they read any. Other flows may add washes of their own, so exact counts are expected only
 * once the filter is on a seeded center.
 */
import type { Page } from '@playwright/test';
import { WAIT_MS } from '../backend/test/slow-machine';
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { settled } from './support/settled';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, createCenter, createEmployee, serviceClient, uniqueName } from './support/stack';

/** One look at an element inside a reading that is taken again until it holds. */
const PROBE_MS = 2_000;

// The device's days are the business's days here, as on the office's own machines.
test.use({ timezoneId: 'America/Chicago' });

const DAY_MS = 86_400_000;
/**
 * Turns a date such as 2031-03-09 into 03/09, the form the chart's tooltip shows.
 */
const mmdd = (ymd: string) => `${ymd.slice(5, 7)}/${ymd.slice(8, 10)}`;

/** Two new centers with washes today and a week ago; their names. */
async function seedWashes(): Promise<{ north: string; south: string; today: string; weekAgo: string }> {
  // Leaves north with 5 washes today and 3 a week ago, and south with 2 today and none a week ago.
  // The expected totals below, 8 for north and 2 for south, come from these counts, so a change
  // here has to be carried over there.
  const service = serviceClient();
  const north = uniqueName('North ');
  const south = uniqueName('South ');
  const northId = await createCenter(north);
  const southId = await createCenter(south);
  const employee = await createEmployee({ centerId: northId });
  // The clock is read once, so both dates and all the times below are measured from the same
  // moment.
  const now = Date.now();
  const today = chicagoDate(new Date(now));
  const weekAgo = chicagoDate(new Date(now - 7 * DAY_MS));
  // Writes one day's log for a center and then its washes, which need the log's id. The index
  // after the prefix keeps the service numbers within a shift apart.
  const shift = async (center: string, date: string, at: number, count: number, prefix: string) => {
    const log = await check(service.from('daily_logs').insert({ center_id: center, created_by: employee.id, date, start_time: new Date(at).toISOString() }).select('id').single(), 'shift');
    // The washes are one second apart. Five that start 60 seconds ago end 56 seconds ago, so none
    // of them lies in the future.
    const washes = Array.from({ length: count }, (_, i) => ({ log_id: log.id, service_number: `${prefix}${i}`, service_type: 'Full wash', created_by: employee.id, created_at: new Date(at + i * 1000).toISOString() }));
    await check(service.from('wash_entries').insert(washes).select('id'), 'washes');
  };
  await shift(northId, today, now - 60_000, 5, uniqueName('N'));
  await shift(southId, today, now - 50_000, 2, uniqueName('S'));
  await shift(northId, weekAgo, now - 7 * DAY_MS, 3, uniqueName('W'));
  return { north, south, today, weekAgo };
}

/**
 * To be called after the seeding, so that the dashboard's first load finds the washes. It returns
 * with the dashboard visible but its figures perhaps still loading, which is why the tests wait
 * for the chip next.
 */
async function signIn(page: Page): Promise<void> {
  const admin = await createAdmin();
  await page.goto('/');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();
}

/** Holds every summary reply back until `release` is called. */
async function holdSummaries(page: Page): Promise<() => void> {
  // The empty function only gives the variable a value for the type checker. A promise runs its
  // executor at once, so the real resolve is in place before this function returns.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/rest/v1/rpc/get_admin_dashboard_summary', async (route) => {
    // Requests wait here before they reach the server, all on the same gate. Once it is open it
    // stays open, and later requests pass straight through.
    await gate;
    await route.continue();
  });
  return release;
}

/**
 * A locator is looked up anew at each use, so it goes on working after a reload.
 */
const chip = (page: Page) => page.getByTestId('freshness-chip');

test.describe('admin overview', () => {
  test('reopening paints the saved figures first, then the live ones', async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await seedWashes();
    await signIn(page);
    await expect(chip(page)).toHaveText('Updated just now');
    const washes = page.getByTestId('perf-tile').filter({ hasText: 'Washes' }).getByTestId('perf-value');
    // Read only after the chip says the figures are live, so this is the value the page should
    // have saved for its next opening.
    const shown = await washes.innerText();

    // The hold has to be in place before the reload. Otherwise the live reply could replace the
    // saved copy before it is seen.
    const release = await holdSummaries(page);
    await page.reload();
    await expect(chip(page)).toHaveText('Saved copy · refreshing…');
    // No summary has been let through since the reload, so this figure can only come from the
    // saved copy.
    await expect(washes).toHaveText(shown);
    release();
    await expect(chip(page)).toHaveText('Updated just now');
  });

  test('the dashed week-before series names its day, and the center bars their centers', async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    const seeded = await seedWashes();
    await signIn(page);
    await expect(chip(page)).toHaveText('Updated just now');
    const chart = page.getByTestId('washes-chart');
    await expect(chart.getByTestId('washes-prev-series')).toBeVisible();
    // The sessions card and the attention bar stand above the chart: bring it into the window.
    await chart.scrollIntoViewIfNeeded();
    const box = (await chart.locator('svg').boundingBox())!;
    // The last point is today, at the right end of the plot.
    await page.mouse.move(box.x + box.width - 14, box.y + box.height / 2);
    const tooltip = page.getByTestId('washes-tooltip');
    // One hover has to show both days: with today at 03/15, the dashed series reads "Last week ·
    // 03/08" beside 03/15.
    await expect(tooltip).toContainText(`Last week · ${mmdd(seeded.weekAgo)}`);
    await expect(tooltip).toContainText(mmdd(seeded.today));

    await page.getByTestId('trends-card').getByRole('button', { name: 'Centers', exact: true }).click();
    await expect(page.getByTestId('trends-title')).toHaveText('Washes by center');
    const labels = page.getByTestId('center-bar-label');
    // Only the first eleven characters are looked for, so a label that cuts a long center name
    // short still matches.
    await expect(labels.filter({ hasText: seeded.north.slice(0, 11) })).toHaveCount(1);
    await expect(labels.filter({ hasText: seeded.south.slice(0, 11) })).toHaveCount(1);
  });

  // Today's 5 washes were drawn where the axis labels read about 4.3: the labels "5" stood at 5.625.
  for (const width of [1440, 390]) {
    test(`at ${width} px each point of "Washes per day" sits on its value as the axis labels read it`, async ({ page }) => {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
      const seeded = await seedWashes();
      await signIn(page);
      await expect(chip(page)).toHaveText('Updated just now');
      await page.getByTestId('center-filter').click();
      await page.getByRole('menuitem', { name: seeded.north }).click();
      // 8 is north's 5 of today and 3 of a week ago. Waiting for it proves that the filter has
      // reached the figures before the chart is measured.
      await expect(page.getByTestId('perf-tile').filter({ hasText: 'Washes' }).getByTestId('perf-value')).toHaveText('8');
      const chart = page.getByTestId('washes-chart');
      await chart.scrollIntoViewIfNeeded();
      await settled(page);
      // Read again until it holds: the chart's axis and points are drawn anew as the filtered
      // figures come in, and a reading taken during that found a tick or a point gone.
      const middle = async (locator: ReturnType<Page['locator']>) => {
        // The short timeout and the throw make a vanished element fail this one reading quickly,
        // and toPass then starts the next.
        const box = await locator.boundingBox({ timeout: PROBE_MS });
        if (!box) throw new Error('not drawn at this moment');
        return box.y + box.height / 2;
      };
      const ticks = chart.locator('.recharts-yAxis-tick-labels .recharts-cartesian-axis-tick-value');
      // The current series' rings (r 4; the week before's are r 3): the week-ago day's 3, then today's 5.
      // Only the drawn points count: where the pointer rests over the chart, the week before's
      // highlighted point is a ring of 4 too.
      const dots = chart.locator('.recharts-line-dots circle[r="4"]');
      await expect(dots).toHaveCount(2);
      // Ticks and points are measured together in each attempt, so the positions compared belong
      // to one drawing of the chart.
      await expect(async () => {
        const labels = await Promise.all((await ticks.all()).map(async (t) => ({ value: Number(await t.textContent({ timeout: PROBE_MS })), y: await middle(t) })));
        expect(labels.length).toBeGreaterThanOrEqual(2);
        const [low, high] = [labels[0], labels[labels.length - 1]];
        // Reads a height as a value on the straight line through the first and last tick. With 0
        // at y 300 and 6 at y 60, a point at y 100 gives 0 + (100 - 300) * 6 / (60 - 300) = 5. It
        // needs two ticks at different heights, or it would divide by zero.
        const read = (y: number) => low.value + ((y - low.y) * (high.value - low.value)) / (high.y - low.y);
        const values = await Promise.all((await dots.all()).map(async (d) => read(await middle(d))));
        expect(values).toHaveLength(2);
        // One decimal place allows a difference of less than 0.05, so a point that reads 4.3 in
        // place of 5 fails.
        expect(values[0]).toBeCloseTo(3, 1);
        expect(values[1]).toBeCloseTo(5, 1);
      }).toPass({ timeout: WAIT_MS });
    });
  }

  test('a center filter is kept across a reload and cleared by "Reset"', async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    const seeded = await seedWashes();
    await signIn(page);
    await expect(chip(page)).toHaveText('Updated just now');
    await page.getByTestId('center-filter').click();
    await page.getByRole('menuitem', { name: seeded.south }).click();
    await expect(page.getByTestId('center-filter')).toContainText(seeded.south);
    const washes = page.getByTestId('perf-tile').filter({ hasText: 'Washes' }).getByTestId('perf-value');
    // South has washes only today, so its total is 2.
    await expect(washes).toHaveText('2');
    // With a single center chosen, the tile that counts centers is left out.
    await expect(page.getByTestId('perf-tile').filter({ hasText: 'Centers' })).toHaveCount(0);

    await page.reload();
    await expect(page.getByTestId('center-filter')).toContainText(seeded.south);
    await expect(washes).toHaveText('2');
    await page.getByRole('button', { name: 'Reset' }).click();
    await expect(page.getByTestId('center-filter')).toContainText('All Centers');
    await expect(page.getByRole('button', { name: 'Reset' })).toHaveCount(0);
    // Reset takes the stored key away altogether, and getItem gives null for a key that is not
    // there.
    expect(await page.evaluate(() => window.localStorage.getItem('brix.admin_selected_center_id'))).toBeNull();
  });

  test('screenshots at 390 and 1440 px in English and Spanish', async ({ page }) => {
    test.skip(!process.env.OVERVIEW_SCREENSHOTS, 'set OVERVIEW_SCREENSHOTS to write the PNGs to /tmp');
    await seedWashes();
    await page.setViewportSize({ width: 1440, height: 900 });
    await signIn(page);
    for (const locale of ['en', 'es']) {
      // The function runs in the page and cannot see the test's variables, so the locale is handed
      // in. It takes effect at the reload below.
      await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
      for (const width of [390, 1440]) {
        await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
        await page.reload();
        await expect(chip(page)).toHaveText('Updated just now');
        await settled(page);
        const section = page.getByTestId('section-overview');
        // The window is made tall enough to hold the whole section, plus 120 px and up to 4000: a
        // section of 2300 gives 2420, one of 3950 gives 4000. The page is left to settle again
        // because the resize can redraw the charts.
        const height = await section.evaluate((el) => el.scrollHeight);
        await page.setViewportSize({ width, height: Math.min(height + 120, 4000) });
        await settled(page);
        await page.screenshot({ path: `/tmp/overview-${locale}-${width}.png`, fullPage: true });
        const trends = page.getByTestId('trends-card');
        for (const view of ['Centers', 'Services']) {
          await trends.getByRole('button', { name: view, exact: true }).click();
          await settled(page);
          await trends.screenshot({ path: `/tmp/overview-${locale}-${width}-${view.toLowerCase()}.png` });
        }
        await page.getByTestId('center-filter').click();
        await settled(page);
        await page.screenshot({ path: `/tmp/overview-${locale}-${width}-menu.png` });
        await page.keyboard.press('Escape');
      }
    }
  });
});
