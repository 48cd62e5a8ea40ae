/*
 * Tests the inventory tabs for centers, analytics and the stock log, mostly by writing known rows
 * to the database and comparing the page's figures with sums worked out by hand. Analytics can be
 * narrowed only by date, so its usage rows go on random past days from pastRange, and pickRange
 * then clicks those same days in the page's calendar; both must start from the same first day.
 * Those usage rows are deleted in a finally block, whatever the outcome. The live test works the
 * other way round: the page is opened first, and a crew client then changes the stock while it is
 * watched.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { settled } from './support/settled';
import { anonClient, check, createCenter, createEmployee, EMPLOYEE_LOGIN_DOMAIN, openShiftFor, serviceClient, uniqueName } from './support/stack';

/**
 * Formats the local calendar day, for example 2024-01-05. The month is counted from 0, hence the +
 * 1. toISOString would give the UTC day instead, which near midnight can be the day before or
 * after.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * A range of three days of a month long past, drawn at random, so that no other flow's usage
 * (written on today's date) falls in it: the tab has no filter but its dates.
 */
function pastRange(): Date {
  const now = new Date();
  // Goes back 13 to 22 months. A month below 0 rolls into an earlier year: from March 2025 (month
  // 2), 13 back is month -11, which is February 2024. The day is 1 to 25, so the range's last day
  // is 27 at most and exists in every month, February included.
  return new Date(now.getFullYear(), now.getMonth() - 13 - Math.floor(Math.random() * 10), 1 + Math.floor(Math.random() * 25));
}

/**
 * Sets a custom range of three days, from first to two days later, using the analytics tab's own
 * calendar. The tab must already be open, and locale must match the language the page is shown in,
 * because month names and buttons are found by their text.
 */
async function pickRange(page: Page, first: Date, locale: 'en' | 'es' = 'en'): Promise<void> {
  await page.getByRole('button', { name: 'Filter Date Range' }).click();
  await page.getByRole('menuitem', { name: /Custom Range/ }).click();
  const dialog = page.getByRole('dialog');
  // The calendar opens on the month of the range's last day (today); back a month at a time,
  // each step waiting for the month before to show.
  const monthName = (d: Date) => `${new Intl.DateTimeFormat(locale === 'es' ? 'es-ES' : 'en-US', { month: 'long' }).format(d)} ${d.getFullYear()}`;
  const previous = locale === 'es' ? 'Mes anterior' : 'Previous month';
  const now = new Date();
  const opened = new Date(now.getFullYear(), now.getMonth(), 1);
  await expect(dialog.getByRole('grid', { name: monthName(opened) })).toBeVisible();
  // Compares the first day of the shown month with the wanted day. For 10 February 2024, 1 March
  // is still later, so it steps back once more; 1 February is not later and the loop ends. A
  // wanted day that is itself the 1st compares as equal and also stops in the right month.
  for (let month = new Date(opened.getFullYear(), opened.getMonth(), 1); month > first; ) {
    month = new Date(month.getFullYear(), month.getMonth() - 1, 1);
    await dialog.getByRole('button', { name: previous }).click();
    await expect(dialog.getByRole('grid', { name: monthName(month) })).toBeVisible();
  }
  // A day by its local midnight as the page's calendar stamps it, once the slide has settled.
  for (const offset of [0, 2]) {
    // The timestamp is worked out inside the page from year, month and day, because the browser's
    // time zone may differ from that of the test process, and local midnight would then be another
    // moment.
    const stamp = await page.evaluate(([y, m, d]) => new Date(y, m, d).getTime(), [first.getFullYear(), first.getMonth(), first.getDate() + offset]);
    const cell = dialog.locator(`[role="gridcell"][data-timestamp="${stamp}"]`);
    // Waits until exactly one cell has this stamp; while a month is sliding there may be none or
    // more than one. The two clicks set the range's start and its end.
    await expect(cell).toHaveCount(1);
    await cell.click();
  }
  await dialog.getByRole('button', { name: locale === 'es' ? 'Guardar' : 'Save' }).click();
}

test.describe('inventory centers and analytics', () => {
  test('analytics of three usage rows: totals, leaders, the average of the active days, chips and employees', async ({ browser }) => {
    test.setTimeout(120_000);
    const service = serviceClient();
    const x = await createCenter(uniqueName('X '));
    const y = await createCenter(uniqueName('Y '));
    const partA = uniqueName('A ');
    const partB = uniqueName('B ');
    // Promise.all keeps the order of its input, so a is the id of partA and b that of partB,
    // whichever insert finishes first.
    const [a, b] = await Promise.all(
      [partA, partB].map(async (name) => (await check(service.from('inventory_library').insert({ name }).select('id').single(), 'part')).id),
    );
    const ann = await createEmployee({ fullName: uniqueName('Ann '), centerId: x });
    const ben = await createEmployee({ fullName: uniqueName('Ben '), centerId: x });
    const first = pastRange();
    const day = (n: number) => ymd(new Date(first.getFullYear(), first.getMonth(), first.getDate() + n));
    // The figures expected below come from these rows: 3 + 4 + 2 = 9 units. Part A has 5 and part
    // B 4; center X has 7 and Y has 2; Ann has 5 and Ben 4. Ann's last row is at center Y although
    // she belongs to X, so her total has to add up over centers.
    const rows = await check<{ id: string }[]>(
      service
        .from('inventory_logs')
        .insert([
          { center_id: x, part_id: a, employee_id: ann.id, quantity_used: 3, date: day(0) },
          { center_id: x, part_id: b, employee_id: ben.id, quantity_used: 4, date: day(0) },
          { center_id: y, part_id: a, employee_id: ann.id, quantity_used: 2, date: day(2) },
        ])
        .select('id'),
      'usage',
    );
    // From here on the rows exist, so whatever can fail is inside the try. Rows left behind could
    // fall into the random range of a later run and change its totals.
    try {
      const page = await adminAt(browser, '/inventory/analytics', 1440);
      const tab = page.getByTestId('inventory-analytics');
      await expect(tab.getByText('Usage Analytics')).toBeVisible();
      await pickRange(page, first);
      const tiles = tab.getByTestId('analytics-kpi');
      await expect(tiles.filter({ hasText: 'Total Used' })).toContainText('9 units');
      await expect(tiles.filter({ hasText: 'Total Used' })).toContainText('3 log entries');
      await expect(tiles.filter({ hasText: 'Most Used' })).toContainText(partA);
      await expect(tiles.filter({ hasText: 'Top Center' })).toContainText('X ');
      // The 9 units are divided by the 2 days that have usage, not by the 3 days of the range,
      // which would give 3. The empty middle day is there to tell the two apart.
      await expect(tiles.filter({ hasText: 'Avg / Day' })).toContainText('4.5 units');
      await expect(tiles.filter({ hasText: 'Avg / Day' })).toContainText('2 active days');
      await expect(tab.getByText('Daily Usage Trend')).toBeVisible();
      await expect(tab.getByText('Top 2 Parts')).toBeVisible();
      const centers = tab.getByTestId('analytics-center');
      // With a list, toHaveText requires exactly these chips in this order, so it checks the
      // sorting by quantity too: 4 before 3.
      await expect(centers.nth(0).getByTestId('analytics-chip')).toHaveText([`${partB} · 4`, `${partA} · 3`]);
      await expect(centers.nth(1).getByTestId('analytics-chip')).toHaveText([`${partA} · 2`]);
      await expect(tab.getByText('Top 2 by parts used')).toBeVisible();
      await expect(tab.getByTestId('analytics-employee').nth(0)).toContainText(ann.fullName);
      await expect(tab.getByTestId('analytics-employee').nth(0)).toContainText('5 units');
    } finally {
      await service.from('inventory_logs').delete().in('id', rows.map((r) => r.id));
    }
  });

  test('the item editor refuses a negative count, saves, reports a row removed meanwhile and removes a part from a center', async ({ browser }) => {
    test.setTimeout(120_000);
    const service = serviceClient();
    const centerName = uniqueName('Center A ');
    const center = await createCenter(centerName);
    const partName = uniqueName('Wiper Blade ');
    const part = (await check(service.from('inventory_library').insert({ name: partName }).select('id').single(), 'part')).id;
    // An upsert on the pair of center and part works whether or not a row for that pair is already
    // there, where a plain insert could hit the unique key.
    await check(service.from('center_inventory').upsert({ center_id: center, part_id: part, current_quantity: 4, low_stock_threshold: 5 }, { onConflict: 'center_id,part_id' }), 'stock');
    const page = await adminAt(browser, '/inventory/centers', 1440);
    const tab = page.getByTestId('inventory-centers');
    await tab.getByTestId('pile-entry').filter({ hasText: centerName }).click();
    const row = tab.getByTestId('center-stock-row').filter({ hasText: partName });
    await expect(row).toContainText('4 units');
    // 4 units are below the alert level of 5. After the save of 6 the badge must be gone.
    await expect(row).toContainText('LOW');

    await row.click();
    const editor = page.getByTestId('center-stock-editor');
    await expect(editor.getByText(`${partName} · ${centerName}`)).toBeVisible();
    // The refused -1 leaves the editor open, so the next value goes into the same field.
    await editor.getByRole('textbox', { name: 'Count on hand' }).fill('-1');
    await editor.getByRole('button', { name: 'SAVE' }).click();
    await expect(page.getByText('Enter valid non-negative numbers')).toBeVisible();
    await editor.getByRole('textbox', { name: 'Count on hand' }).fill('6');
    await editor.getByRole('button', { name: 'SAVE' }).click();
    await expect(page.getByText(`Updated ${partName}`)).toBeVisible();
    await expect(editor).toHaveCount(0);
    await expect(row).toContainText('6 units');
    await expect(row.getByTestId('stock-badge')).toHaveCount(0);

    await row.click();
    await expect(editor).toBeVisible();
    await editor.getByRole('button', { name: 'Remove from this center' }).click();
    // The 6 in the warning is the count saved a moment ago, not the 4 the row started with.
    await expect(page.getByText(`${partName} will no longer be tracked at ${centerName}. The 6 units on hand here will be dropped from the count. Past usage history is kept.`)).toBeVisible();
    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await expect(page.getByText(`Removed ${partName} from ${centerName}`)).toBeVisible();
    await expect(row).toHaveCount(0);
    // The query has no condition on the count, so a row merely set to 0 would be found and fail
    // the test: removing a part means that its row is gone.
    const left = await check<unknown[]>(service.from('center_inventory').select('id').eq('center_id', center).eq('part_id', part), 'left');
    expect(left).toEqual([]);

    // A row removed elsewhere while the editor is open: nothing is saved and the editor stays.
    await check(service.from('center_inventory').insert({ center_id: center, part_id: part, current_quantity: 2, low_stock_threshold: 5 }), 'stock again');
    await page.reload();
    await tab.getByTestId('pile-entry').filter({ hasText: centerName }).click();
    await row.click();
    await expect(editor).toBeVisible();
    // Deleted only after the editor is open, as there would be no row to click otherwise. The save
    // then finds nothing to update and has to say so.
    await check(service.from('center_inventory').delete().eq('center_id', center).eq('part_id', part), 'removed elsewhere');
    await editor.getByRole('textbox', { name: 'Count on hand' }).fill('3');
    await editor.getByRole('button', { name: 'SAVE' }).click();
    await expect(page.getByText('Nothing was saved. Please try again.')).toBeVisible();
    await expect(editor).toBeVisible();
    // The typed value survives the failed save, so the user does not have to enter it again.
    await expect(editor.getByRole('textbox', { name: 'Count on hand' })).toHaveValue('3');
  });
});

test('the centers tab follows a crew receipt and the day\'s count live, the warehouse reads again when shown, and the stock log accounts for every unit', async ({ browser }) => {
  test.setTimeout(180_000);
  const service = serviceClient();
  const centerName = uniqueName('Live Yard ');
  const center = await createCenter(centerName);
  const partName = uniqueName('Truck wash soap ');
  const part = (await check(service.from('inventory_library').insert({ name: partName }).select('id').single(), 'part')).id;
  await check(service.from('center_inventory').upsert({ center_id: center, part_id: part, current_quantity: 12, low_stock_threshold: 5 }, { onConflict: 'center_id,part_id' }), 'stock');
  await check(service.from('admin_stock').insert({ part_id: part, quantity: 20 }), 'warehouse');
  const employee = await createEmployee({ centerId: center });
  // The request is raised for 2 units and then moved to ordered, so that the crew has an ordered
  // request to mark as received further down.
  const request = await check(service.from('part_requests').insert({ requester_id: employee.id, center_id: center, part_id: part, quantity_requested: 2 }).select('id').single(), 'request');
  await check(service.from('part_requests').update({ status: 'ordered' }).eq('id', request.id), 'ordered');
  // The id of the open shift is kept because the end-of-day call has to name the shift it closes.
  const logId = await openShiftFor(employee);
  // The crew on their own phone, signed in as themselves.
  const crew = anonClient();
  await check(crew.auth.signInWithPassword({ email: `${employee.username}${EMPLOYEE_LOGIN_DOMAIN}`, password: employee.pin }), 'crew signs in');

  // Opened before the crew does anything. The changes that follow have to reach a page that is
  // already loaded.
  const page = await adminAt(browser, '/inventory/stock', 1440);
  // Tabs are changed with the rail's buttons and never by loading an address, because a page load
  // would read fresh data and hide a tab that does not update by itself.
  const rail = page.getByRole('navigation', { name: 'Inventory & Parts' });
  // Locators are looked up again at each use, so this one and row below stay valid while their
  // tabs are left and shown again.
  const warehouseCount = page.getByTestId('warehouse-row').filter({ hasText: partName }).getByTestId('stepper-value');
  await expect(warehouseCount).toHaveText('20');
  await rail.getByRole('button', { name: 'Centers', exact: true }).click();
  const tab = page.getByTestId('inventory-centers');
  await tab.getByTestId('pile-entry').filter({ hasText: centerName }).click();
  const row = tab.getByTestId('center-stock-row').filter({ hasText: partName });
  await expect(row).toContainText('12 units');

  // One receipt moves 2 units on both sides: the center goes from 12 to 14 here, and the warehouse
  // from 20 to 18, which is checked once its tab is shown again.
  await check(crew.rpc('mark_request_received', { p_request_id: request.id }), 'mark as received');
  await expect(row).toContainText('14 units');
  // The crew saw 14 and counted 11, so the shift's usage is the difference of 3. The count is sent
  // along with the end of the shift, in a single call.
  await check(
    crew.rpc('sync_submit_shift', {
      p: { log_id: logId, end_time: new Date().toISOString(), counts: [{ id: crypto.randomUUID(), part_id: part, seen_qty: 14, counted_qty: 11, counted_at: new Date().toISOString() }], device_id: crypto.randomUUID(), app_version: 'e2e' },
    }),
    'end of day',
  );
  await expect(row).toContainText('11 units');
  // The sign here is the typographic minus, not the keyboard hyphen that the stock log lines use
  // in (-2). The two are not interchangeable in a text match.
  await expect(row).toContainText('−3 used');

  // The warehouse gave the 2 the crew received: its tab reads that when shown again.
  await rail.getByRole('button', { name: 'Stock', exact: true }).click();
  await expect(warehouseCount).toHaveText('18');
  await rail.getByRole('button', { name: 'Centers', exact: true }).click();
  // The center is not picked again, so the tab must have kept the chosen center while another tab
  // was shown.
  await expect(row).toContainText('11 units');

  await rail.getByRole('button', { name: 'Stock log', exact: true }).click();
  const log = page.getByTestId('inventory-stock-log');
  // Finds a log entry by part of its text. The wordings differ right after the part's name, so the
  // receipt's warehouse line and its center line are not mistaken for each other.
  const line = (text: string) => log.getByTestId('stock-event').filter({ hasText: text });
  await expect(line(`${employee.fullName} received ${partName}, taken from the warehouse: 20 → 18 (-2)`)).toContainText(`Warehouse · ${employee.fullName}`);
  await expect(line(`${employee.fullName} received ${partName}: 12 → 14 (+2)`)).toContainText(centerName);
  // With this line the log explains the final count: 12 + 2 received - 3 used = 11 at the center,
  // and 20 - 2 = 18 in the warehouse.
  await expect(line(`${employee.fullName} counted ${partName}: 14 → 11`)).toBeVisible();
});

test('screenshots of the centers and analytics tabs at 390 and 1440 px in English and Spanish', async ({ browser }) => {
  test.skip(!process.env.INVENTORY_TAB_SCREENSHOTS, 'set INVENTORY_TAB_SCREENSHOTS to write the PNGs to /tmp');
  test.setTimeout(240_000);
  const service = serviceClient();
  const centerName = uniqueName('North Industrial Park ');
  const center = await createCenter(centerName);
  // Cuts each name to its label plus five characters, the space included: "Brushes" has 7, so 12
  // are kept. The names stay short enough to look natural in the pictures and still differ between
  // runs.
  const names = ['Wiper Blade', 'Microfiber towel', 'Brushes', 'Soap 5 gal'].map((n) => uniqueName(`${n} `).slice(0, n.length + 5));
  const parts = await Promise.all(names.map(async (name) => (await check(service.from('inventory_library').insert({ name }).select('id').single(), 'part')).id));
  // Matched to the parts by position. Against the alert level of 5 this shows an empty pile, a low
  // one, a healthy one and a negative count.
  const stock = [0, 3, 12, -2];
  await check(service.from('center_inventory').upsert(parts.map((part_id, i) => ({ center_id: center, part_id, current_quantity: stock[i], low_stock_threshold: 5 })), { onConflict: 'center_id,part_id' }), 'stock');
  const ann = await createEmployee({ fullName: 'Ann Lee', centerId: center });
  const first = pastRange();
  const today = new Date();
  // Three days of four parts make 12 rows. The remainder shifts the quantities from day to day: 1,
  // 2, 3, 4 on the first and 2, 3, 4, 1 on the second, so the parts' lines differ while each day
  // adds up to 10.
  const rows = [0, 1, 2].flatMap((d) => parts.map((part_id, i) => ({ center_id: center, part_id, employee_id: ann.id, quantity_used: 1 + ((i + d) % 4), date: ymd(new Date(first.getFullYear(), first.getMonth(), first.getDate() + d)) })));
  // Two more rows on recent days, 2 units yesterday and 3 the day before. They lie outside the
  // picked range, but their ids are in made as well, so they are deleted with the rest.
  const recent = parts.slice(0, 2).map((part_id, i) => ({ center_id: center, part_id, employee_id: ann.id, quantity_used: 2 + i, date: ymd(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1 - i)) }));
  const made = await check<{ id: string }[]>(service.from('inventory_logs').insert([...rows, ...recent]).select('id'), 'usage');
  try {
    for (const width of [390, 1440]) {
      const page = await adminAt(browser, '/inventory/centers', width);
      for (const locale of ['en', 'es']) {
        // Local storage belongs to the site's origin, so it can be set only once a page of the app
        // is open. The goto that follows loads the app again with the new language.
        await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
        await page.goto('/inventory/centers');
        const tab = page.getByTestId('inventory-centers');
        await tab.getByTestId('pile-entry').filter({ hasText: centerName }).click();
        await expect(tab.getByTestId('center-stock-row').first()).toBeVisible();
        await settled(page);
        await page.screenshot({ path: `/tmp/s80-centers-${locale}-${width}.png` });
        await tab.getByTestId('center-stock-row').first().click();
        await settled(page);
        await page.screenshot({ path: `/tmp/s80-editor-${locale}-${width}.png` });
        await page.keyboard.press('Escape');
        await page.goto('/inventory/analytics');
        await expect(page.getByText('Usage Analytics')).toBeVisible();
        await pickRange(page, first, locale as 'en' | 'es');
        await expect(page.getByTestId('analytics-kpi').first()).toBeVisible();
        await settled(page);
        const scroller = page.getByTestId('inventory-analytics');
        await page.screenshot({ path: `/tmp/s80-analytics-${locale}-${width}.png` });
        // The content scrolls inside a div and not with the window, so each div whose content is
        // over 10 px taller than its box is scrolled. The browser limits 700 to the furthest
        // possible position, and the second picture then shows the lower part.
        await scroller.evaluate((el) => el.querySelectorAll('div').forEach((d) => d.scrollHeight > d.clientHeight + 10 && (d.scrollTop = 700)));
        await settled(page);
        await page.screenshot({ path: `/tmp/s80-analytics-${locale}-${width}-lower.png` });
      }
      // Closes the whole context and not just the page, which also drops its local storage, so the
      // language set last is not carried into the next width.
      await page.context().close();
    }
  } finally {
    await service.from('inventory_logs').delete().in('id', made.map((r) => r.id));
  }
});
