/*
 * Drives office screens, a page of co-pilot charts and an employee's repeat-wash flow in a
 * browser, and measures whether figures, labels and hints are drawn whole, apart and with enough
 * contrast. A flow that needs data inserts its own rows first, and the unique names in them are
 * what its locators later search for. It then waits for the element in question, measures it and,
 * if asked, writes a picture. The chart tests read no database rows: they share a page served once
 * per worker by a fixture. Flows may run at the same time and in any order, so none may rely on
 * another's rows.
 */
import type { Page } from '@playwright/test';
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test as base } from './fixtures';
import { adminAt } from './support/admin-page';
import { serveHarnessPage, type HarnessPage } from './support/harness-page';
import { settled } from './support/settled';
import { signInToWorkLoop } from './support/sign-in';
import { check, createCenter, createEmployee, serviceClient, uniqueName } from './support/stack';
import { expectApart, expectWhole, expectWithin, lowestTextContrast } from './support/whole';
import { chooseOption } from './support/choose-option';

/**
 * Unset, this makes shot do nothing, while the measurements still run in full.
 */
const SHOTS = process.env.LAYOUT_SHOTS_DIR;
/**
 * The name becomes the file name, so it has to differ by width and language or one run overwrites
 * another's picture. A picture takes in the viewport alone, which is why some callers scroll to
 * their subject first.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * Playwright sets this fixture up just for tests that name harness in their arguments, so the
 * other flows in a worker don't wait for the page to be served. The 120 seconds are the fixture's
 * own allowance.
 */
const test = base.extend<object, { harness: HarnessPage }>({
  harness: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const harness = await serveHarnessPage('structured-answers');
      await use(harness);
      // Runs when the worker is torn down, after its last test, so tests must not close the
      // harness themselves.
      await harness.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

test.describe.configure({ mode: 'parallel' });

/** A center of its own with a part of a long name, its stock, a pending request for 1 by a long-named employee, and some use. */
async function centerWithRequest() {
  // The order of the inserts follows the ids: the center before its employee, and the part before
  // the stock, the request, the use and the alert that point at it.
  const service = serviceClient();
  const centerName = uniqueName('Layout Yard North Industrial ');
  const centerId = await createCenter(centerName);
  const employee = await createEmployee({ fullName: 'Rory Requestington-Whitfield', centerId });
  const partName = uniqueName('Truck wash soap stainless 4.0 GP ');
  const part = await check(service.from('inventory_library').insert({ name: partName }).select('id').single(), 'part');
  // The 3 in stock is read back later as "3 units", and 3 and 5 are repeated in the alert's
  // metadata below. Change them together.
  await check(service.from('center_inventory').insert({ center_id: centerId, part_id: part.id, current_quantity: 3, low_stock_threshold: 5 }), 'stock');
  await check(service.from('part_requests').insert({ requester_id: employee.id, center_id: centerId, part_id: part.id, quantity_requested: 1 }), 'request');
  // The use below steps back from today by 24 hours: d = 0, 2 and 4 use 2 each, d = 1 and 3 use
  // nothing. That is 6 over five days, a mean of 1.2, so today's 2 stands above it.
  const today = new Date();
  // Today's use rises above the average, where the average's label was drawn.
  const usage = [0, 1, 2, 3, 4].map((d) => ({ center_id: centerId, part_id: part.id, employee_id: employee.id, quantity_used: d % 2 === 0 ? 2 : 0, date: chicagoDate(new Date(today.getTime() - d * 86_400_000)) }));
  await check(service.from('inventory_logs').insert(usage), 'usage');
  // The alert is written directly rather than waited for. The home page's attention row is later
  // found by the part's name, which the alert carries in its description and in item_name.
  await check(
    service.from('ai_anomalies').insert({
      type: 'low_stock',
      severity: 'warning',
      center_id: centerId,
      entity_id: part.id,
      description: `${partName} low`,
      metadata: { item_name: partName, label: centerName, current_quantity: 3, alert_value: 5, part_id: part.id, pile_key: `center:${centerId}`, center_id: centerId },
    }),
    'alert',
  );
  return { centerName, centerId, partName, partId: part.id, employee };
}

/** A hundred centers with a wash each today: more names than a chart's width has lines for. */
async function manyCentersWithWashes(): Promise<void> {
  const service = serviceClient();
  // One tag serves all hundred names and the index tells them apart, from "Crowd 0" to "Crowd 99".
  const tag = uniqueName('');
  const centers = await check<{ id: string }[]>(service.from('wash_centers').insert(Array.from({ length: 100 }, (_, i) => ({ name: `Crowd ${i} ${tag}` }))).select('id'), 'centers');
  const employee = await createEmployee({ fullName: 'Cora Crowd' });
  // The shift's date, its start and the wash's times all derive from this one instant, so they
  // agree with one another.
  const start = new Date(Date.now() - 3_600_000);
  const logs = await check<{ id: string }[]>(
    service.from('daily_logs').insert(centers.map((c) => ({ center_id: c.id, created_by: employee.id, date: chicagoDate(start), start_time: start.toISOString() }))).select('id'),
    'shifts',
  );
  // Each wash hangs on a returned shift id, so the order in which the ids come back doesn't
  // matter. The index just numbers the washes, CR-0 to CR-99.
  await check(service.from('wash_entries').insert(logs.map((l, i) => ({ log_id: l.id, service_number: `CR-${i}`, service_type: 'Full Wash', created_at: start.toISOString(), timestamp: start.toISOString() }))), 'washes');
}

test.describe('inventory at 390 and 1440 px', () => {
  for (const width of [390, 1440]) {
    test(`${width} px: a part request's card, the center's stock, the parts chart and the usage chart keep their figures whole and apart`, async ({ browser }) => {
      // The flow makes its data and then visits four screens, so it gets two minutes.
      test.setTimeout(120_000);
      const f = await centerWithRequest();
      const page = await adminAt(browser, '/inventory/requests', width);
      // The requests are read as cards at 390 px and as table rows at 1440 px. A width added to
      // the loop falls on one side of 800 and must show that layout.
      if (width < 800) {
        // Names may end in an ellipsis; the card, its status, its count and its buttons may not be cut.
        const card = page.getByTestId('request-card').filter({ hasText: f.partName });
        await expectWithin(card, 'the request card');
        await expectWhole(card.getByTestId('request-status-chip'), 'the status');
        await expectWhole(card.getByTestId('request-quantity'), 'the count');
        // The text is compared with no space between figure and unit, because text content joins
        // neighbouring elements as they stand. The 1 is the quantity requested in the set-up.
        await expect(card.getByTestId('request-quantity')).toHaveText('1unit');
        for (const name of ['Deny', 'Unavailable', 'Approve']) await expectWhole(card.getByRole('button', { name }), `the ${name} button`);
      } else {
        const row = page.getByTestId('request-row').filter({ hasText: f.partName });
        await expectWithin(row, 'the request row');
        await expectWhole(row.getByTestId('request-status-chip'), 'the status');
      }
      await settled(page);
      await shot(page, `requests-${width}`);

      await page.goto('/inventory/centers');
      await page.getByTestId('inventory-centers').getByTestId('pile-entry').filter({ hasText: f.centerName }).click();
      const stock = page.getByTestId('center-stock-row').filter({ hasText: f.partName });
      await expect(stock).toBeVisible();
      await expectWhole(stock.getByText('3 units', { exact: false }), 'the stock figure');
      // Retried as a block until it passes. While the row has no box the expression is null, which
      // is not true, so the read is repeated. At 390 px the row may end at 391 at most, one pixel
      // being left for rounding.
      await expect(async () => {
        const box = await stock.boundingBox();
        expect(box && box.x + box.width <= width + 1).toBe(true);
      }).toPass();
      await settled(page);
      await shot(page, `centers-${width}`);

      await page.goto('/inventory/analytics');
      const label = page.getByTestId('usage-bar-label').first();
      await expect(label).toBeVisible();
      // One part's bar spans the chart: its label names it whole, however wide the chart.
      if (width >= 800) await expect(label).toHaveText(new RegExp(`^${f.partName}`));
      await settled(page);
      await shot(page, `analytics-${width}`);

      await page.goto('/');
      const row = page.getByTestId('attention-row').filter({ hasText: f.partName });
      await expect(row).toBeVisible();
      // The attention row has to be opened first; the See usage button pressed next leads to the
      // chart measured below.
      await row.click();
      await page.getByRole('button', { name: 'See usage' }).click();
      const insight = page.getByTestId('stock-insight');
      const average = insight.getByTestId('usage-average-label');
      await expect(average).toBeVisible();
      const bars = insight.locator('.recharts-bar-rectangle path');
      // Listing the bars with all() doesn't wait for them. Without this line the loop could run
      // over an empty list and check nothing.
      await expect(bars.first()).toBeVisible();
      const avgBox = await average.boundingBox();
      for (const bar of await bars.all()) {
        const b = await bar.boundingBox();
        // Days without use have no bar height to collide with, so rectangles under 1 px are passed
        // over.
        if (!avgBox || !b || b.height < 1) continue;
        // Two boxes are apart if they are separated along at least one axis: right of, left of,
        // above or below. Touching edges count as apart: a label starting at x = 300 clears a bar
        // at x = 240 that is 60 wide.
        const apart = avgBox.x >= b.x + b.width || avgBox.x + avgBox.width <= b.x || avgBox.y + avgBox.height <= b.y || avgBox.y >= b.y + b.height;
        expect(apart, 'the average\'s label lies clear of every bar').toBe(true);
      }
      await average.scrollIntoViewIfNeeded();
      await settled(page);
      await shot(page, `insight-${width}`);
    });
  }
});

test.describe('payroll, receipts, logs and the overview', () => {
  test('390 px: the pay period of a new week is whole, and once saved the sheet reads Draft', async ({ browser }) => {
    const page = await adminAt(browser, '/team/payroll', 390);
    await page.getByRole('button', { name: 'New week' }).click();
    const period = page.getByTestId('payroll-period-line');
    // The text must end in the day count, so a period line that is still incomplete is waited out
    // before its box is measured.
    await expect(period).toHaveText(/ · 7 days$/);
    await expectWhole(period, 'the pay period');
    await settled(page);
    await shot(page, 'payroll-390');
    const editor = page.getByRole('dialog', { name: /^Payroll · / });
    // Seen before saving, so that its absence afterwards shows a change. The exact match on
    // "Draft" further down can't be met by this longer text.
    await expect(editor.getByText('Draft · unsaved')).toBeVisible();
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Saved', { exact: true })).toBeVisible();
    await expect(editor.getByText('Draft', { exact: true })).toBeVisible();
    await expect(editor.getByText('Draft · unsaved')).toHaveCount(0);
    await settled(page);
    await shot(page, 'payroll-saved-390');
  });

  test('1440 px: the receipts search shows its hint whole', async ({ browser }) => {
    const page = await adminAt(browser, '/accounts/receipts', 1440);
    const search = page.getByRole('textbox', { name: 'Search vendor or note' });
    await expect(search).toBeVisible();
    // The width a hint needs is measured on a canvas in the field's own font. clientWidth includes
    // the padding, so both sides come off: 200 less 8 and 8 leaves 184, and with the pixel of
    // slack a hint of 184.6 fits while one of 185.5 does not.
    const fits = await search.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { hint: input.placeholder, room, needs: context.measureText(input.placeholder).width, fits: context.measureText(input.placeholder).width <= room + 1 };
    });
    await settled(page);
    // Taken before the check, so a failing run leaves its picture too.
    await shot(page, 'receipts-1440');
    expect(fits, `the search hint fits its field: ${JSON.stringify(fits)}`).toMatchObject({ fits: true });
  });

  test('1440 px: the logs filter\'s chosen company lies below its label', async ({ browser }) => {
    const company = uniqueName('City Transit ');
    await check(serviceClient().from('companies').insert({ name: company }), 'company');
    const page = await adminAt(browser, '/logs', 1440);
    await expect(page.getByRole('heading', { name: 'Logs Browser' })).toBeVisible();
    // The button toggles, so pressing it with the filters already open would close them. isVisible
    // answers at once without waiting, hence the wait for the heading first.
    if (!(await page.getByTestId('logs-filter-row').isVisible())) await page.getByRole('button', { name: 'Toggle Filters' }).click();
    await chooseOption(page, page.getByRole('combobox', { name: 'Company' }), company, { listbox: page.getByRole('listbox', { name: 'Company' }) });
    // Narrowed to the form control that holds the Company box, so the label and the value compared
    // below belong to the same field.
    const field = page.getByTestId('logs-filter-row').locator('.MuiFormControl-root').filter({ has: page.getByRole('combobox', { name: 'Company' }) });
    await expect(field.getByRole('combobox')).toHaveText(company);
    await expectApart(field.locator('.MuiInputLabel-root, .MuiSelect-select span'), 'the Company label and its value');
    await settled(page);
    await shot(page, 'logs-1440');
  });

  test('1440 px: the washes-by-center chart draws no center\'s name over another\'s', async ({ browser }) => {
    await manyCentersWithWashes();
    const page = await adminAt(browser, '/', 1440);
    await page.getByRole('button', { name: 'Centers', exact: true }).click();
    const labels = page.getByTestId('center-bar-chart').getByTestId('center-bar-label');
    await expect(labels.first()).toBeVisible();
    await expectApart(labels, 'the centers\' names');
    await settled(page);
    await shot(page, 'overview-centers-1440');
  });
});

test.describe('co-pilot charts', () => {
  for (const width of [390, 1440]) {
    test(`${width} px: a trend's last day is labelled whole, and a chart of counts takes whole ticks`, async ({ page, harness }) => {
      // Set before the page loads, so the charts are laid out at the tested width from the start.
      await page.setViewportSize({ width, height: 900 });
      await page.goto(harness.url);
      const trend = page.locator('[data-case="trend"]');
      // The pattern spans the whole text, so a label shortened to "12-2…" would not be found.
      const last = trend.locator('svg text').filter({ hasText: /^12-23$/ });
      await expect(last).toBeVisible();
      const chart = await trend.locator('svg.recharts-surface').boundingBox();
      const label = await last.boundingBox();
      // A missing box makes the expression null and fails the check. Half a pixel is allowed for
      // fractional positions.
      expect(label && chart && label.x + label.width <= chart.x + chart.width + 0.5, 'the last label lies inside the chart').toBe(true);
      // The value axes' labels are the charts' only plain figures (the days read 12-17 …): washes are counted whole.
      for (const chart of ['counts', 'trend']) {
        // Dots and commas are let in here so that a tick such as 0.5 is collected and then fails
        // the digits-only check; a filter for digits alone would pass over it. Days such as 12-17
        // are left out by their hyphen.
        const figures = page.locator(`[data-case="${chart}"] svg text`).filter({ hasText: /^[\d.,]+$/ });
        await expect(figures.first()).toBeVisible();
        for (const tick of await figures.allTextContents()) expect(tick, `a count tick of ${chart}`).toMatch(/^\d+$/);
      }
      await settled(page);
      await trend.scrollIntoViewIfNeeded();
      await shot(page, `copilot-charts-${width}`);
    });
  }
});

test('390 px: the repeat-wash banner\'s texts stand out from its blue, in English and Spanish', async ({ page }) => {
  test.setTimeout(120_000);
  const employee = await createEmployee();
  const service = serviceClient();
  const today = chicagoDate(new Date());
  const company = await check(service.from('companies').insert({ name: uniqueName('Fleet ') }).select('id').single(), 'company');
  const type = await check(service.from('service_types').insert({ label: uniqueName('Wash '), icon: 'local_car_wash' }).select('id').single(), 'type');
  await check(service.from('company_service_types').insert({ company_id: company.id, service_type_id: type.id }), 'link');
  await check(service.from('wash_center_companies').insert({ center_id: employee.centerId, company_id: company.id }), 'center link');
  // The same number goes into the earlier wash and into the field below; that match makes the
  // second wash a repeat.
  const unit = uniqueName('RW');
  // This shift is ended and submitted, which leaves the one inserted after it as the employee's
  // open shift.
  const earlier = await check(
    service.from('daily_logs').insert({ center_id: employee.centerId, created_by: employee.id, date: today, start_time: new Date(Date.now() - 3_600_000).toISOString(), is_submitted: true, end_time: new Date().toISOString() }).select('id').single(),
    'earlier shift',
  );
  await check(service.from('wash_entries').insert({ log_id: earlier.id, service_number: unit, service_type: 'Wash' }), 'earlier wash');
  const log = await check(service.from('daily_logs').insert({ center_id: employee.centerId, created_by: employee.id, date: today, start_time: new Date().toISOString() }).select('id').single(), 'open shift');
  await check(service.from('log_employees').insert({ log_id: log.id, employee_id: employee.id }), 'crew');

  await page.setViewportSize({ width: 390, height: 844 });
  await signInToWorkLoop(page, employee);
  await page.getByRole('button', { name: 'Type Manually' }).first().click();
  await page.getByPlaceholder('Enter service number').fill(unit);
  // The notice must have appeared for the typed number before the rewash can be verified, and
  // verifying brings up the banner.
  await expect(page.getByText('This vehicle was washed this week').first()).toBeVisible();
  await page.getByRole('button', { name: 'VERIFY REWASH' }).click();
  const banner = page.getByTestId('rewash-banner');
  await expect(banner).toBeVisible();
  // The lowest contrast in the banner is held to the limit, so one faint text fails it however
  // clear the others are. 4.5 to 1 is the WCAG AA minimum for normal-size text.
  expect(await lowestTextContrast(banner), 'the banner\'s lowest text contrast').toBeGreaterThanOrEqual(4.5);
  await settled(page);
  await shot(page, 'rewash-banner-390-en');
  await page.getByRole('button', { name: 'Cambiar a Español' }).last().click();
  // The banner's locator is the same in both languages. Without this wait the second reading could
  // still measure the English text.
  await expect(page.getByText('Lavado otra vez')).toBeVisible();
  expect(await lowestTextContrast(banner), 'the banner\'s lowest text contrast in Spanish').toBeGreaterThanOrEqual(4.5);
  await settled(page);
  await shot(page, 'rewash-banner-390-es');
});
