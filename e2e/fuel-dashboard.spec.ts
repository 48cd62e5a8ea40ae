/*
 * Drives the fuel dashboard as a freshly made administrator and compares what it shows with the
 * stock table. A flow creates a center, signs in, puts purchases on record through the database
 * function where it needs stock, then changes something on the page and reads the stock row back
 * with the service client. The same account holds two sessions, one for direct calls and one in
 * the browser. Figures are traced from one step to the next within a flow, so the steps inside a
 * test depend on their order.
 */
import type { Browser, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { expect, test } from './fixtures';
import { signInAdmin } from './support/sign-in';
import { anonClient, check, createCenter, serviceClient, uniqueName } from './support/stack';
import { chooseOption } from './support/choose-option';

// The administrator's fuel dashboard: thresholds, the low-fuel figure, corrections and deletes.
// Each flow works at a center of its own and narrows the dashboard to it.

async function signedInAdmin(browser: Browser, width: number): Promise<{ client: SupabaseClient; page: Page }> {
  // The service client creates the account, the profile gives it the admin role, and only then do
  // the two sign-ins follow: one on a plain client for direct calls, one in a new browser context
  // of the wanted width.
  const service = serviceClient();
  const email = `${uniqueName('fueldash')}@example.com`;
  const password = `admin-${randomUUID()}`;
  const created = await check<{ user: User }>(service.auth.admin.createUser({ email, password, email_confirm: true, user_metadata: { full_name: uniqueName('Dee ') } }), 'admin account');
  // An upsert, so it works whether or not a profile row for the new user id is already there.
  await check(service.from('profiles').upsert({ id: created.user.id, full_name: uniqueName('Dee '), email, role: 'admin', is_active: true }), 'admin profile');
  const client = anonClient();
  await check(client.auth.signInWithPassword({ email, password }), 'admin session');
  const context = await browser.newContext({ viewport: { width, height: 900 } });
  const page = await context.newPage();
  await page.goto('/fuel');
  await signInAdmin(page, email, password);
  // The sign-in is followed by a screen closed with Done; the fuel section is awaited behind it,
  // so callers get a page that is ready to use.
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('section-fuel')).toBeVisible();
  return { client, page };
}

/**
 * The arguments are spread last, so a caller's values replace the defaults. A call here needs only
 * the center, gallons and cost to become a manual purchase that goes into the center's stock.
 */
const record = (client: SupabaseClient, args: Record<string, unknown>) =>
  check<string>(
    client.rpc('record_fuel_event', {
      p_event_type: 'purchase',
      p_vehicle_id: null,
      p_odometer: null,
      p_fuel_grade: null,
      p_affects_center_stock: true,
      p_counted_gallons: null,
      p_pump_image_url: null,
      p_odometer_image_url: null,
      p_entry_method: 'manual',
      p_notes: null,
      ...args,
    }),
    'fuel event',
  );

/**
 * Null means the center has no stock row at all, which differs from a row whose threshold is null.
 */
const stockOf = async (centerId: string) =>
  (await check<{ gallons_on_hand: number; low_fuel_threshold: number | null }[]>(serviceClient().from('center_fuel_stock').select('gallons_on_hand, low_fuel_threshold').eq('center_id', centerId), 'stock'))[0] ?? null;

async function narrowTo(page: Page, center: string): Promise<void> {
  // The first combobox of that name is taken because the page may hold more than one. The exact
  // match keeps a center with a longer, similar name from being chosen.
  await chooseOption(page, page.getByRole('combobox', { name: 'Center' }).first(), center, { exact: true });
}

test('a threshold of 50 marks a center holding 40 gal LOW and counts it in Centers Low on Fuel; "abc" writes nothing', async ({ browser }) => {
  const center = uniqueName('Low Center ');
  const centerId = await createCenter(center);
  const { client, page } = await signedInAdmin(browser, 1440);
  // The purchase goes in before the page is narrowed, so the center has a stock row of 40 gal with
  // no threshold when its card is read.
  await record(client, { p_center_id: centerId, p_gallons: 40, p_total_cost: 140 });
  await narrowTo(page, center);
  const card = page.getByTestId(`fuel-stock-${centerId}`);
  await expect(card).toContainText('40');
  await expect(card).toContainText('No threshold set');

  await card.getByRole('button', { name: `Low-fuel alert for ${center}` }).click();
  await expect(page.getByText('Low-fuel alert', { exact: true })).toBeVisible();
  await page.getByLabel('Threshold').fill('abc');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Enter a valid number')).toBeVisible();
  // A missing row would give undefined and fail here, so this proves both that the stock row
  // exists and that the refused text left its threshold null.
  expect((await stockOf(centerId))?.low_fuel_threshold).toBeNull();

  // The dialog is still open after the refusal. With 50 as the threshold, the 40 gal on hand fall
  // below it and the card turns LOW.
  await page.getByLabel('Threshold').fill('50');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(`Threshold updated for ${center}`)).toBeVisible();
  await expect(card).toContainText('LOW');
  await expect(card).toContainText('Threshold 50 gal');
  const kpi = page.getByTestId('fuel-kpi-Centers Low on Fuel');
  // One, because the dashboard is narrowed to this center; low centers of other flows would
  // otherwise be counted too.
  await expect(kpi).toContainText('1');
  await expect(kpi).toContainText('ACTION');
  expect(Number((await stockOf(centerId))?.low_fuel_threshold)).toBe(50);
  await page.screenshot({ path: test.info().outputPath('fuel-overview-1440.png'), fullPage: true });
});

test('"Default threshold" for centers without one sets them, and a second time leaves a center already set as it is', async ({ browser }) => {
  const center = uniqueName('Default Center ');
  const centerId = await createCenter(center);
  const { page } = await signedInAdmin(browser, 390);
  // No purchase was recorded for this center, so applying the default has to create its stock row
  // and not just update one.
  await page.getByRole('button', { name: 'Default threshold' }).click();
  await expect(page.getByText('Only centers without a threshold')).toBeVisible();
  await page.getByRole('textbox', { name: 'Threshold' }).fill('25');
  await page.getByRole('button', { name: 'Apply' }).click();
  // The number is left open: the default reaches other centers without a threshold as well, and
  // how many there are depends on what else is running.
  await expect(page.getByText(/^Threshold set for \d+ centers$/)).toBeVisible();
  const stock = await stockOf(centerId);
  expect([Number(stock?.gallons_on_hand), Number(stock?.low_fuel_threshold)]).toEqual([0, 25]);
  // The new row holds 0 gal, so the center is tracked from now on, and low under its threshold.
  const card = page.getByTestId(`fuel-stock-${centerId}`);
  await expect(card).toContainText('LOW');
  await expect(card).toContainText('Threshold 25 gal');
  // The first run's message goes before the second run, so the message read next is the second's.
  await expect(page.getByText(/^Threshold set for \d+ centers$/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Default threshold' }).click();
  await page.getByRole('textbox', { name: 'Threshold' }).fill('30');
  await page.getByRole('button', { name: 'Apply' }).click();
  // Other flows add centers without a threshold meanwhile: the second run may set theirs, never ours.
  await expect(page.getByText(/^(Every center already has a threshold|Threshold set for \d+ centers?)$/)).toBeVisible();
  // The second run offered 30. Still reading 25 shows that a threshold already set is not
  // overwritten.
  expect(Number((await stockOf(centerId))?.low_fuel_threshold)).toBe(25);
  await page.screenshot({ path: test.info().outputPath('fuel-overview-390.png'), fullPage: true });
});

test('"Edit" to 25 gal on a $70 purchase shows $2.80; "Delete fuel log?" removes it and restores the stock', async ({ browser }) => {
  const center = uniqueName('Edit Center ');
  const centerId = await createCenter(center);
  const { client, page } = await signedInAdmin(browser, 1440);
  // Two purchases, so that the edit and the delete can be told apart from the rest: $30 for 10 gal
  // and $70 for 20 gal, together 30 gal on hand.
  await record(client, { p_center_id: centerId, p_gallons: 10, p_total_cost: 30 });
  await record(client, { p_center_id: centerId, p_gallons: 20, p_total_cost: 70 });
  expect(Number((await stockOf(centerId))?.gallons_on_hand)).toBe(30);
  // Accepts the section switch either as a tab or as plain text, then takes the first match, since
  // a locator with several matches cannot be clicked.
  await page.getByRole('tab', { name: 'Fuel Logs' }).or(page.getByText('Fuel Logs', { exact: true }).first()).first().click();
  await page.getByRole('button', { name: 'Table' }).click();
  await narrowTo(page, center);
  await expect(page.getByText('2 entries')).toBeVisible();
  // The row is recognised by its cost, which the edit leaves alone, so the same filter finds it
  // afterwards. Its price before the edit is 70 / 20 = $3.50.
  const row = page.getByTestId('fuel-log-row').filter({ hasText: '$70.00' });
  await expect(row).toContainText('$3.50');
  await row.click();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByText('Price / gal recomputed automatically. Center stock will be reconciled.')).toBeVisible();
  await page.getByLabel('Gallons').fill('25');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByText('Fuel log updated')).toBeVisible();
  // 70 / 25 = $2.80, worked out again from the new gallons and the unchanged cost.
  await expect(page.getByTestId('fuel-log-row').filter({ hasText: '$70.00' })).toContainText('$2.80');
  // The stock takes the difference and not the full new amount: 30 - 20 + 25 = 35.
  expect(Number((await stockOf(centerId))?.gallons_on_hand)).toBe(35);
  await page.screenshot({ path: test.info().outputPath('fuel-logs-1440.png') });

  await page.getByTestId('fuel-log-row').filter({ hasText: '$70.00' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Delete fuel log?')).toBeVisible();
  // Looked up inside the dialog, because the page behind it can hold a Delete button of its own.
  await page.getByRole('dialog', { name: 'Delete fuel log?' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Fuel log deleted')).toBeVisible();
  await expect(page.getByText('1 entry')).toBeVisible();
  // The edited 25 gal are taken back, 35 - 25 = 10, which is the first purchase alone. Taking back
  // the 20 first recorded would leave 15.
  expect(Number((await stockOf(centerId))?.gallons_on_hand)).toBe(10);
});
