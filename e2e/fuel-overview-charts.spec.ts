/*
 * Drives the fuel section in a real browser as a freshly made administrator and checks its charts
 * and its log table. Each test creates a center, opens a signed-in page with signedInAdmin, and
 * writes fuel events through the client that function returns. Since the page is already open when
 * the events are written, every test reloads it before reading anything. The center filter then
 * keeps other tests' data out of the charts and the row counts. One test writes screenshots
 * instead of checking values, and runs only when an environment variable asks for it.
 */
import type { Browser, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { expect, test } from './fixtures';
import { settled } from './support/settled';
import { signInAdmin } from './support/sign-in';
import { anonClient, check, createCenter, serviceClient, uniqueName } from './support/stack';
import { chooseOption } from './support/choose-option';

// The fuel overview's employee chart split and joined again, and a highlighted log brought into
// view from far down a long list. Each flow works at a center of its own and narrows to it.

async function signedInAdmin(browser: Browser, width: number, height = 900): Promise<{ client: SupabaseClient; page: Page; name: string }> {
  // The API client and the browser page sign in as the same new person. record passes no employee,
  // and two tests look for this person's name on the employee chart, so events have to go through
  // the returned client rather than the service client.
  const service = serviceClient();
  const email = `${uniqueName('fuelchart')}@example.com`;
  const password = `admin-${randomUUID()}`;
  const name = uniqueName('Dana ');
  const created = await check<{ user: User }>(service.auth.admin.createUser({ email, password, email_confirm: true, user_metadata: { full_name: name } }), 'admin account');
  // The profile shares the id of the auth account, so this has to follow createUser. An upsert
  // works whether or not a row with that id exists already.
  await check(service.from('profiles').upsert({ id: created.user.id, full_name: name, email, role: 'admin', is_active: true }), 'admin profile');
  const client = anonClient();
  await check(client.auth.signInWithPassword({ email, password }), 'admin session');
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  await page.goto('/fuel');
  await signInAdmin(page, email, password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('section-fuel')).toBeVisible();
  return { client, page, name };
}

/**
 * The caller's args are spread last, so they replace a default of the same name: seedWeek turns a
 * purchase into usage that way. Center, gallons, cost and time have no default here, and each
 * caller passes them.
 */
const record = (client: SupabaseClient, args: Record<string, unknown>) =>
  check<string>(
    client.rpc('record_fuel_event', {
      p_event_type: 'purchase', p_vehicle_id: null, p_odometer: null, p_fuel_grade: null, p_affects_center_stock: true, p_counted_gallons: null,
      p_pump_image_url: null, p_odometer_image_url: null, p_entry_method: 'manual', p_notes: null, ...args,
    }),
    'fuel event',
  );

async function narrowTo(page: Page, center: string): Promise<void> {
  // The name option of getByRole matches part of a label, so first() settles on one combobox if
  // several match. The option itself is matched exactly.
  await chooseOption(page, page.getByRole('combobox', { name: 'Center' }).first(), center, { exact: true });
}

/** The fuel section's own tabs: a rail from 900 px, a tab bar below. */
const fuelTab = (page: Page, name: string) => {
  // Whichever of the two layouts is on screen supplies the match, and first() keeps the locator
  // from failing as ambiguous if both do.
  const fuel = page.getByTestId('section-fuel');
  return fuel.getByRole('navigation', { name: 'Fuel' }).getByRole('button', { name }).or(fuel.getByRole('tab', { name })).first();
};

/**
 * Counts back in steps of exactly 24 hours and gives a UTC timestamp with the current time of day.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString();

async function seedWeek(client: SupabaseClient, centerId: string): Promise<void> {
  const vehicle = await check<{ id: string }>(serviceClient().from('company_vehicles').insert({ name: uniqueName('Truck '), identifier: 'T-1' }).select('id').single(), 'unit');
  // Writes one purchase and one usage per day, from six days ago to yesterday. The price falls by
  // ten cents a day: d = 6 gives 46 gallons at $3.60, or $165.60, and d = 1 gives 41 gallons at
  // $3.10, or $127.10. Usage runs from 16 down to 11 gallons. Each purchase is awaited before that
  // day's usage, so the gallons bought so far always exceed the gallons used.
  for (let d = 6; d >= 1; d--) {
    await record(client, { p_center_id: centerId, p_gallons: 40 + d, p_total_cost: (40 + d) * (3 + d / 10), p_occurred_at: daysAgo(d) });
    await record(client, { p_center_id: centerId, p_event_type: 'usage', p_vehicle_id: vehicle.id, p_gallons: 10 + d, p_total_cost: null, p_occurred_at: daysAgo(d) });
  }
}

test('the employee chart splits into purchases and usage, and joins again with its mode kept', async ({ browser }) => {
  const center = uniqueName('Chart Center ');
  const centerId = await createCenter(center);
  const { client, page, name } = await signedInAdmin(browser, 1440);
  await seedWeek(client, centerId);
  await page.reload();
  await expect(page.getByTestId('section-fuel')).toBeVisible();
  await narrowTo(page, center);
  // Many cards can share the glass-card test id, so the exact title tells them apart. A locator is
  // looked up anew at each use, which lets this one serve again after the split cards are joined.
  const combined = page.getByTestId('glass-card').filter({ has: page.getByText('Fuel by Employee', { exact: true }) });
  await expect(combined.getByText(name, { exact: true })).toBeVisible();
  // Usage mode is chosen before the split so that the last check of the test can tell whether
  // joining the cards brought it back.
  await combined.getByRole('button', { name: 'Usage' }).click();
  await expect(combined.getByText('Gallons used per day · tap a name to filter')).toBeVisible();
  await combined.getByRole('button', { name: 'Split into two cards' }).click();
  const bought = page.getByTestId('glass-card').filter({ has: page.getByText('Purchased by Employee', { exact: true }) });
  const used = page.getByTestId('glass-card').filter({ has: page.getByText('Usage by Employee', { exact: true }) });
  await expect(bought).toBeVisible();
  await expect(used).toBeVisible();
  // boundingBox measures once without retrying, so both cards must be visible first. Equal tops
  // and heights, to within 2 px, mean that the cards sit side by side in one row.
  const [a, b] = [await bought.boundingBox(), await used.boundingBox()];
  expect(Math.abs(a!.y - b!.y)).toBeLessThan(2);
  expect(Math.abs(a!.height - b!.height)).toBeLessThan(2);
  // Leaving the overview and coming back shows that the split outlives a change of tab.
  await fuelTab(page, 'Fuel Logs').click();
  await fuelTab(page, 'Overview').click();
  await expect(bought).toBeVisible();
  await bought.getByRole('button', { name: 'Combine into one card' }).click();
  await expect(combined.getByText('Gallons used per day · tap a name to filter')).toBeVisible();
});

test('a log added while the table lists oldest first is scrolled from the bottom into view and marked JUST ADDED', async ({ browser }) => {
  const center = uniqueName('Scroll Center ');
  const centerId = await createCenter(center);
  const { client, page } = await signedInAdmin(browser, 1440, 700);
  // An administrator's log is kept at noon of its day, which lies less than 12 hours from now
  // whatever the hour: the older logs end 13 hours ago so the new one sorts last at any time of day.
  for (let i = 0; i < 40; i++) await record(client, { p_center_id: centerId, p_gallons: 5 + i, p_total_cost: (5 + i) * 3, p_occurred_at: new Date(Date.now() - (i + 13) * 3_600_000).toISOString() });
  await page.reload();
  await expect(page.getByTestId('section-fuel')).toBeVisible();
  await narrowTo(page, center);
  await fuelTab(page, 'Fuel Logs').click();
  await page.getByRole('button', { name: 'Table' }).click();
  await expect(page.getByText('40 entries')).toBeVisible();
  await page.getByRole('button', { name: 'Date / Time' }).click();
  // The rows are counted afresh at each use: last() is the 40th row here and the 41st after the
  // save.
  const rows = page.getByTestId('fuel-log-row');
  // The end of the list must start out of view, or the viewport check at the end would pass
  // without any scrolling. The 700 px window height helps to ensure that.
  await expect(rows.last()).not.toBeInViewport();

  await page.getByRole('button', { name: 'Log fuel' }).click();
  await expect(page.getByRole('heading', { name: 'Which center?' })).toBeVisible();
  await page.getByRole('button', { name: center, exact: true }).click();
  await page.getByText('Purchase fuel').click();
  await expect(page.getByRole('heading', { name: 'Where did the fuel go?' })).toBeVisible();
  // The search stays inside the dialog, so the same words on the page behind it cannot be clicked.
  await page.getByRole('dialog').getByText('Center supply', { exact: true }).click();
  await page.getByLabel('Gallons filled').fill('12');
  await page.getByLabel('Total cost').fill('42');
  await page.getByRole('button', { name: 'Save fuel-up' }).click();
  await expect(page.getByText('Fuel log added — highlighted below.')).toBeVisible();
  const added = rows.filter({ hasText: 'JUST ADDED' });
  // Waiting for 40 + 1 rows first makes sure that last() below means the new log and not the last
  // of the old ones.
  await expect(rows).toHaveCount(41);
  await expect(rows.last()).toContainText('JUST ADDED');
  await expect(added).toBeInViewport();
});

test('screenshots at 390 and 1440 px in English and Spanish', async ({ browser }) => {
  test.skip(!process.env.FUEL_CHART_SCREENSHOTS, 'set FUEL_CHART_SCREENSHOTS to write the PNGs to /tmp');
  const center = uniqueName('Shot Center ');
  const centerId = await createCenter(center);
  const { client, page } = await signedInAdmin(browser, 1440);
  await seedWeek(client, centerId);
  for (const locale of ['en', 'es']) {
    // The language is kept in the browser's storage, and the reload in each width's pass starts
    // the page with it.
    await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
    for (const width of [390, 1440]) {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
      await page.reload();
      await expect(page.getByTestId('section-fuel')).toBeVisible();
      // The 390 px pass leaves the center filter alone; only the wide pass picks the center.
      if (width >= 640) await narrowTo(page, center);
      const combined = page.getByTestId('glass-card').filter({ has: page.getByText('Fuel by Employee', { exact: true }) });
      await combined.scrollIntoViewIfNeeded();
      await settled(page);
      await page.screenshot({ path: `/tmp/fuel-chart-${locale}-${width}.png` });
      await combined.getByRole('button', { name: 'Split into two cards' }).click();
      const bought = page.getByTestId('glass-card').filter({ has: page.getByText('Purchased by Employee', { exact: true }) });
      await bought.scrollIntoViewIfNeeded();
      const box = await bought.locator('.recharts-surface').boundingBox();
      // Rests the pointer at 60% of the chart's width and half its height, so the shot includes
      // what the chart shows on hover. A chart 500 px wide starting at x = 100 gets the pointer at
      // x = 400. The box is measured after scrolling because both it and the mouse use viewport
      // coordinates.
      if (box) await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2);
      await settled(page);
      await page.screenshot({ path: `/tmp/fuel-chart-${locale}-${width}-split.png` });
      // The cards are joined again because the next pass begins by looking for the combined card.
      await bought.getByRole('button', { name: 'Combine into one card' }).click();
      const price = page.getByTestId('glass-card').filter({ has: page.getByText('Price per Gallon', { exact: true }) });
      await price.scrollIntoViewIfNeeded();
      const p = await price.locator('.recharts-surface').boundingBox();
      if (p) await page.mouse.move(p.x + p.width * 0.5, p.y + p.height / 2);
      await settled(page);
      await price.screenshot({ path: `/tmp/fuel-chart-${locale}-${width}-price.png` });
    }
  }
});

test('the charts\' axis labels lie whole inside their charts, a 120,000-gallon day included', async ({ browser }) => {
  const center = uniqueName('Axis Center ');
  const centerId = await createCenter(center);
  const { client, page, name } = await signedInAdmin(browser, 1440);
  await seedWeek(client, centerId);
  // A depot's busy day: forty 3,000-gallon deliveries, six digits on the gallons axis.
  for (let i = 0; i < 40; i++) await record(client, { p_center_id: centerId, p_gallons: 3_000, p_total_cost: 3_000 * 3.1, p_occurred_at: daysAgo(3) });
  // Three days ago now holds 40 × 3,000 = 120,000 gallons plus the 43 from seedWeek, so 120,043
  // gallons bought in one day.
  await page.reload();
  await expect(page.getByTestId('section-fuel')).toBeVisible();
  await narrowTo(page, center);
  const combined = page.getByTestId('glass-card').filter({ has: page.getByText('Fuel by Employee', { exact: true }) });
  await expect(combined.getByText(name, { exact: true })).toBeVisible();
  const price = page.getByTestId('glass-card').filter({ has: page.getByText('Price per Gallon', { exact: true }) });
  for (const [what, card] of [['price per gallon', price], ['fuel by employee', combined]] as const) {
    await card.scrollIntoViewIfNeeded();
    // The measurement below runs once without retrying, so the axis labels must be drawn before it
    // starts.
    await expect(card.locator('.recharts-cartesian-axis-tick-value').first()).toBeVisible();
    // This callback runs inside the page and compares each label's left and right edges with those
    // of the card's first chart. Half a pixel of overhang is allowed for rounding: with the
    // chart's left edge at 100, a label starting at 99.6 passes and one at 99.4 is reported.
    // Returning the texts makes a failure name the labels that were cut.
    const cut = await card.evaluate((box) => {
      const frame = box.querySelector('svg.recharts-surface')!.getBoundingClientRect();
      return [...box.querySelectorAll('.recharts-cartesian-axis-tick-value')]
        .map((tick) => ({ text: tick.textContent, r: tick.getBoundingClientRect() }))
        .filter(({ r }) => r.left < frame.left - 0.5 || r.right > frame.right + 0.5)
        .map(({ text }) => text);
    });
    expect(cut, `${what}: labels cut at the chart's edges`).toEqual([]);
  }
  await page.context().close();
});
