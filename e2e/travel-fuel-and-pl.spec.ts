/*
 * Checks the money figures on the fuel, accounts and overview pages against rows seeded with known
 * amounts, with the browser's clock fixed in 2019. The seeding helper fills one month for a new
 * center, and the page helper then opens a signed-in admin page whose date presets count back from
 * that fixed clock. The report and overview totals take in whatever lies in the window, not just
 * the new center, so a second set of rows in the same month would change the expected numbers. The
 * fuel and screenshot tests clear the travel fuel of their window first for the same reason.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settled } from './support/settled';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, createCenter, createEmployee, serviceClient, uniqueName } from './support/stack';
import { chooseOption } from './support/choose-option';

// The flows live in 2019, months no other flow writes, so their figures are their own: March,
// and May and June for the overview's way into the report.
const NOW = new Date('2019-03-30T17:00:00Z');
/**
 * The thirty days that end on the fixed date, both ends counted, which is what Last 30 Days covers
 * in these tests.
 */
const FROM = '2019-03-01';
const TO = '2019-03-30';
// 17:00 UTC is noon in this zone on the dates used, so the local day and the UTC day agree and no
// window slips by a day.
test.use({ timezoneId: 'America/Chicago' });

/**
 * Hidden elements are included because an open dialog can take the rest of the page out of the
 * accessibility tree while the message is still on screen.
 */
const message = (page: Page, text: string) => page.getByRole('status', { includeHidden: true }).filter({ hasText: text });

async function adminOn(browser: Browser, path: string, width: number, now: Date = NOW): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 900 } });
  const page = await context.newPage();
  // Fixed before the first load, so the page never works out a date range from the real date.
  // Timers keep running under a fixed time.
  await page.clock.setFixedTime(now);
  const admin = await createAdmin();
  await page.goto(path);
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();
  return page;
}

/** The report's fixture in a month (March 2019 unless given) at a new center; the center's name. */
async function plFixture(month = '2019-03'): Promise<string> {
  const service = serviceClient();
  const centerName = uniqueName('Alpha ');
  const center = await createCenter(centerName);
  const employee = await createEmployee({ centerId: center });
  const company = await check(service.from('companies').insert({ name: uniqueName('Haulers ') }).select('id').single(), 'company');
  // A draft is not billed yet: no more invoiced revenue than the void one.
  for (const [amount, status] of [[1000, 'sent'], [500, 'void'], [2348.75, 'draft']] as const) {
    // The invoice gets no amount here; that comes with its line item below. All three invoices
    // share one date, so status alone decides which of them counts as revenue.
    const invoice = await check(service.from('invoices').insert({ company_id: company.id, wash_center_id: center, invoice_date: `${month}-10`, status, invoice_number: 700_000 + Math.floor(Math.random() * 100_000) }).select('id').single(), 'invoice');
    await check(service.from('invoice_line_items').insert({ invoice_id: invoice.id, description: 'Washes', unit_price: amount, extended_price: amount }).select('id'), 'line');
    await check(service.from('invoices').update({ notes: 'P&L flow' }).eq('id', invoice.id).select('id'), 'total');
  }
  // The pay run starts on the 4th, before the seven-day window of the 8th to the 14th used further
  // down. That window leaves out the whole $300, although the period runs on to the 10th.
  await check(service.from('payroll_entries').insert({ employee_id: employee.id, center_id: center, period_start: `${month}-04`, period_end: `${month}-10`, base_salary: 300 }).select('id'), 'payroll');
  await check(service.from('expenses').insert({ category: 'parts', center_id: center, amount: 100, expense_date: `${month}-12` }).select('id'), 'parts');
  // An admin expense has no center, so in the per-center table its $250 lands on the row for no
  // center.
  await check(service.from('expenses').insert({ is_admin_expense: true, admin_category: 'Travel', amount: 250, expense_date: `${month}-13` }).select('id'), 'admin');
  // Fuel bought at the pump is a cost of the center. With the $100 of parts it makes the $150 of
  // other costs in that center's row.
  await check(
    service.from('fuel_logs').insert({ center_id: center, employee_id: employee.id, created_by: employee.id, event_type: 'purchase', gallons: 10, total_cost: 50, occurred_at: `${month}-14T18:00:00Z`, business_date: `${month}-14` }).select('id'),
    'fuel',
  );

  return centerName;
}

test('travel fuel: a vehicle added, a fill-up saved with its totals and price per gallon, then deleted', async ({ browser }) => {
  // Rows left in this window by an earlier run would break the empty state, the count of one
  // fill-up and the totals below.
  await check(serviceClient().from('admin_fuel_expenses').delete().gte('business_date', FROM).lte('business_date', TO).select('id'), 'clear travel fuel');
  const page = await adminOn(browser, '/fuel', 1440);
  // The section may be offered as a tab or as plain text, and both locators can match at once, so
  // the first match is taken.
  await page.getByRole('tab', { name: 'Travel Fuel' }).or(page.getByText('Travel Fuel', { exact: true }).first()).first().click();
  const view = page.getByTestId('section-fuel-travel');
  await expect(view.getByText('No travel fuel yet')).toBeVisible();

  const vehicle = uniqueName('Pickup ');
  await view.getByRole('button', { name: 'Vehicles' }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'Travel vehicles' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Add vehicle' }).click();
  // The vehicle list stays open beneath this dialog, so the two are told apart by their text.
  const add = page.getByRole('dialog').filter({ hasText: 'Current odometer' });
  await add.getByLabel('Name').fill(vehicle);
  await add.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(message(page, 'Vehicle added')).toBeVisible();
  await expect(sheet.getByRole('listitem', { name: vehicle })).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).first().click();
  await expect(sheet).toBeHidden();

  await view.getByRole('button', { name: 'Add fuel expense' }).first().click();
  const form = page.getByRole('dialog', { name: 'Add travel fuel' });
  const save = form.getByRole('button', { name: 'Save', exact: true });
  // Nothing has been filled in yet, so saving must not be possible.
  await expect(save).toBeDisabled();
  await form.getByLabel('Total cost').fill('45.50');
  await form.getByLabel('Gallons').fill('12.5');
  await chooseOption(page, form.getByRole('combobox', { name: 'Vehicle' }), vehicle);
  await save.click();
  await expect(message(page, 'Fuel expense saved')).toBeVisible();
  await expect(form).toBeHidden();

  await expect(view.getByRole('group', { name: 'Spend' })).toContainText('$45.50');
  await expect(view.getByRole('group', { name: 'Gallons' })).toContainText('12.5 gal');
  await expect(view.getByRole('group', { name: 'Fill-ups' })).toContainText('1');
  // Row 0 is the table's header, so the fill-up is row 1.
  const row = view.getByRole('table', { name: 'Travel fuel' }).getByRole('row').nth(1);
  // The price was never typed in: 45.50 / 12.5 gallons = 3.64.
  await expect(row).toContainText('$3.64');
  await expect(row).toContainText(vehicle);

  await row.click();
  const edit = page.getByRole('dialog', { name: 'Edit travel fuel' });
  await expect(edit.getByLabel('Total cost')).toHaveValue('45.50');
  await edit.getByRole('button', { name: 'Delete' }).click();
  // The edit form and this confirmation both have a Delete button, so each click is scoped to its
  // own dialog.
  const confirm = page.getByRole('dialog').filter({ hasText: 'Delete fuel expense?' });
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(message(page, 'Fuel expense deleted')).toBeVisible();
  await expect(view.getByText('No travel fuel yet')).toBeVisible();
});

test('the P&L of a period: costs, net profit and a center’s profit, a per-center table that adds up to it, and its PDF preview', async ({ browser }) => {
  const centerName = await plFixture();
  const page = await adminOn(browser, '/accounts', 1440);
  const tab = page.getByTestId('pl-report-tab');
  await expect(tab.getByText('Income Statement')).toBeVisible();
  await expect(tab.getByRole('button', { name: 'Last 30 Days' }).or(tab.getByText('Last 30 Days'))).toBeVisible();
  await expect(tab.getByRole('group', { name: 'Revenue' })).toContainText('$1,000.00');
  // Payroll 300 + parts 100 + admin travel 250 + fuel 50 = 700. Against 1,000 of revenue that
  // leaves 300 net and an expense ratio of 70%.
  await expect(tab.getByRole('group', { name: 'Total Costs' })).toContainText('$700.00');
  await expect(tab.getByRole('group', { name: 'Net Profit' })).toContainText('$300.00');
  await expect(tab.getByRole('group', { name: 'Margin' })).toContainText('Exp ratio: 70.0%');
  await expect(tab.getByText('ADMIN & OVERHEAD')).toBeVisible();
  await expect(tab.getByText('NET PROFIT / (LOSS)')).toBeVisible();
  await expect(tab.getByText('Revenue vs Cost by Center')).toBeVisible();
  // The center's profit leaves out the company-wide travel: 1,000 - 300 - 100 - 50 = 550.
  await expect(tab.getByRole('row', { name: centerName })).toContainText('$550.00');
  // Revenue, payroll, the other costs and the net; the company-wide travel on a row of its own.
  const cells = (name: string) => tab.getByRole('row', { name, exact: true }).getByText(/\$/);
  await expect(cells(centerName)).toHaveText(['$1,000.00', '$300.00', '$150.00', '$550.00']);
  await expect(cells('No center')).toHaveText(['$0.00', '$0.00', '$250.00', '-$250.00']);
  // Each total is the sum of the two rows above it: other costs 150 + 250 = 400, and net 550 - 250
  // = 300, the same as the Net Profit figure.
  await expect(cells('Total')).toHaveText(['$1,000.00', '$300.00', '$400.00', '$300.00']);

  await tab.getByRole('button', { name: 'Export PDF' }).click();
  await expect(page.getByText('P&L Report · Mar 1 – Mar 30, 2019')).toBeVisible();

  // The overview's Last 30 Days is the same March 1–30: its expenses are the report's costs, the
  // fuel bought at the pump among them (in whole dollars).
  await page.goto('/');
  // Picks the tile by its exact label, then reads its value element, so text elsewhere in the tile
  // can't satisfy the check.
  const tile = (label: string) => page.getByTestId('perf-tile').filter({ has: page.getByText(label, { exact: true }) }).getByTestId('perf-value');
  await expect(tile('Total expenses')).toHaveText('$700');
  await expect(tile('Net profit')).toContainText('300');
});

// Each width in a month of its own that no other flow writes: May and June 2019.
for (const [width, month] of [[390, '2019-05'], [1440, '2019-06']] as const) {
  test(`"Full P&L →" opens the P&L on the overview's own window, with the overview's net (${width} px)`, async ({ browser }) => {
    await plFixture(month);
    // On the 14th the last 7 days are the 8th to the 14th: the $1,000 invoice against the parts,
    // the admin travel and the fuel ($400), the pay run of the 4th before them.
    const page = await adminOn(browser, '/', width, new Date(`${month}-14T17:00:00Z`));
    await page.getByTestId('overview-filter-bar').getByRole('button', { name: 'Filter Date Range' }).click();
    await page.getByRole('menuitem', { name: 'Last 7 Days' }).click();
    const tile = (label: string) => page.getByTestId('perf-tile').filter({ has: page.getByText(label, { exact: true }) }).getByTestId('perf-value');
    await expect(page.getByTestId('performance-subtitle')).toHaveText('last 7 days');
    // 1,000 - (100 + 250 + 50) = 600. The fuel of the 14th falls on the window's last day and
    // still counts.
    await expect(tile('Net profit')).toContainText('600');
    const full = page.getByRole('button', { name: 'Full P&L →' });
    await full.scrollIntoViewIfNeeded();
    await full.click();
    const tab = page.getByTestId('pl-report-tab');
    // Opened directly, the report starts on Last 30 Days, so this label shows that the overview's
    // choice came along.
    await expect(tab.getByTestId('date-filter-label')).toHaveText('Last 7 Days');
    await expect(tab.getByTestId('pl-net-profit')).toHaveText('$600.00');
    await expect(tab.getByRole('group', { name: 'Revenue' })).toContainText('$1,000.00');
    await expect(tab.getByRole('group', { name: 'Total Costs' })).toContainText('$400.00');
    // Its own Last 30 Days is another window, with the pay run of March 4 in it.
    await tab.getByRole('button', { name: 'Filter Date Range' }).click();
    await page.getByRole('menuitem', { name: 'Last 30 Days' }).click();
    // With the pay run back in, costs are 700 and the net is 300. For June the thirty days begin
    // on May 16, after the last of the May rows, so the two months don't mix.
    await expect(tab.getByTestId('pl-net-profit')).toHaveText('$300.00');
  });
}

test('screenshots at 390 and 1440 px in English and Spanish', async ({ browser }) => {
  // Skipping comes before any seeding, so a normal run adds none of these rows.
  test.skip(!process.env.PL_SCREENSHOTS, 'set PL_SCREENSHOTS to write the PNGs to /tmp');
  await plFixture();
  const service = serviceClient();
  // Leaves the two fill-ups inserted below as the travel fuel in the window.
  await check(service.from('admin_fuel_expenses').delete().gte('business_date', FROM).lte('business_date', TO).select('id'), 'clear travel fuel');
  const van = await check(service.from('admin_vehicles').insert({ name: 'Silverado 2500', identifier: 'TX-4471' }).select('id').single(), 'vehicle');
  // One scanned and one manual entry, the second without a place or odometer reading. The prices
  // fit the amounts: 45.5 / 12.5 = 3.64 and 61.2 / 17 = 3.6.
  await check(
    service.from('admin_fuel_expenses').insert([
      { vehicle_id: van.id, location: 'I-35 Love’s', total_cost: 45.5, gallons: 12.5, price_per_gallon: 3.64, odometer: 10432, entry_method: 'ai_scan', occurred_at: '2019-03-28T15:00:00Z', business_date: '2019-03-28' },
      { vehicle_id: van.id, total_cost: 61.2, gallons: 17, price_per_gallon: 3.6, entry_method: 'manual', occurred_at: '2019-03-04T15:00:00Z', business_date: '2019-03-04' },
    ]).select('id'),
    'travel fuel',
  );
  const page = await adminOn(browser, '/accounts', 1440);
  for (const locale of ['en', 'es']) {
    // Local storage belongs to the app's origin, so a page of the app must already be open. The
    // new language is picked up by the full page load that follows.
    await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
    for (const width of [390, 1440]) {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
      await page.goto('/accounts');
      // The same English texts are looked up in both passes, so they have to appear unchanged when
      // the language is Spanish.
      await expect(page.getByTestId('pl-report-tab').getByText('Income Statement')).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `/tmp/pl-${locale}-${width}.png` });
      await page.getByTestId('pl-report-tab').getByText('Per-Center Performance').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `/tmp/pl-${locale}-${width}-centers.png` });
      await page.goto('/fuel');
      await page.getByRole('tab', { name: 'Travel Fuel' }).or(page.getByText('Travel Fuel', { exact: true }).first()).first().click();
      await expect(page.getByTestId('section-fuel-travel').getByRole('group', { name: 'Spend' })).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `/tmp/travel-${locale}-${width}.png` });
      // $61.20 is the manual fill-up; clicking it opens its form for the last picture.
      await page.getByTestId('section-fuel-travel').getByText('$61.20').first().click();
      await settled(page);
      await page.screenshot({ path: `/tmp/travel-${locale}-${width}-form.png` });
      await page.keyboard.press('Escape');
    }
  }
});
