/*
 * Follows a low-stock alert from the dashboard's attention list to the stock insight screen and
 * acts on it there. lowPart seeds a part, its center, both stock counts and the alert, and
 * openFromAlert signs in and opens the screen for that part. The first test carries one part
 * through snooze, warehouse adds and a send, so its counts build on one another and its steps
 * cannot be reordered. The second takes screenshots, with a new part in each round.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settled } from './support/settled';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, createCenter, serviceClient, uniqueName } from './support/stack';

/**
 * Unset, it skips the screenshot test; set, it is the folder the pictures go to.
 */
const SHOTS = process.env.STOCK_INSIGHT_SHOTS_DIR;

/** A part of its own at a center of its own, 3 on hand at a reminder of 5, 4 in the warehouse, with a stock alert. */
async function lowPart() {
  const db = serviceClient();
  const item = uniqueName('Wiper Blade ');
  const centerName = uniqueName('Center A ');
  const centerId = await createCenter(centerName);
  const part = await check<{ id: string }>(db.from('inventory_library').insert({ name: item }).select('id').single(), 'part');
  await check(db.from('center_inventory').insert({ center_id: centerId, part_id: part.id, current_quantity: 3, low_stock_threshold: 5 }), 'pile');
  await check(db.from('admin_stock').insert({ part_id: part.id, quantity: 4 }), 'warehouse');
  const pileKey = `center:${centerId}`;
  // The alert is written directly, so the test does not wait for one to be raised. Its metadata
  // repeats the 3 on hand and the reminder of 5 from the center_inventory row above; change them
  // together.
  const alert = await check<{ id: string }>(
    db
      .from('ai_anomalies')
      .insert({
        type: 'low_stock',
        severity: 'warning',
        center_id: centerId,
        entity_id: part.id,
        description: `${item} low`,
        metadata: { item_name: item, label: centerName, current_quantity: 3, alert_value: 5, part_id: part.id, pile_key: pileKey, center_id: centerId },
      })
      .select('id')
      .single(),
    'alert',
  );
  return { item, centerName, centerId, partId: part.id, alertId: alert.id };
}

/**
 * Needs a signed-out browser, as it fills in the sign-in form. Each call makes a new
 * administrator, which is why the onboarding's Done button can be expected. It returns the
 * screen's locator, so callers search inside that screen.
 */
async function openFromAlert(page: Page, item: string, width: number, locale: 'en' | 'es' = 'en') {
  await page.setViewportSize({ width, height: 900 });
  const admin = await createAdmin();
  await page.goto('/');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();
  if (locale === 'es') {
    // Set after sign-in, because the steps above look for English labels. The reload makes the app
    // start again with the stored language.
    await page.evaluate(() => localStorage.setItem('brix.app_locale', 'es'));
    await page.reload();
  }
  // The list may hold alerts for other parts too, so the row is found by this part's unique name.
  const row = page.getByTestId('attention-row').filter({ hasText: item });
  await expect(row).toBeVisible();
  await row.click();
  await page.getByRole('button', { name: locale === 'es' ? 'Ver consumo' : 'See usage' }).click();
  const screen = page.getByTestId('stock-insight');
  await expect(screen.getByTestId('insight-header')).toContainText(item);
  return screen;
}

test('from a stock alert: no use yet, snooze and undo, warehouse adds checked against a change meanwhile, and a send that handles the alert', async ({ page }) => {
  test.setTimeout(120_000);
  const p = await lowPart();
  const screen = await openFromAlert(page, p.item, 1440);

  const tiles = screen.getByTestId('insight-tile');
  await expect(tiles.filter({ hasText: 'Lasts about' })).toContainText('Too little data');
  await expect(tiles.filter({ hasText: 'Average use' })).toContainText('None logged');
  await expect(tiles.filter({ hasText: 'In your warehouse' })).toContainText('4');
  await expect(screen.getByTestId('insight-header')).toContainText('Running low');
  const lines = screen.getByTestId('insight-line');
  await expect(lines.first()).toHaveText('Used 0 in the last 7 days.');
  await expect(lines.nth(1)).toHaveText('No use logged in the last 4 weeks. The count may be off, or the crew is not logging it at end of day.');

  const alertCard = screen.getByTestId('insight-alert');
  await expect(alertCard).toContainText('This item is on your attention list');
  await alertCard.getByRole('button', { name: 'Snooze' }).click();
  await expect(page.getByText('Snoozed. It comes back only if the count gets lower.')).toBeVisible();
  await expect(alertCard).toHaveCount(0);
  // The undo is needed for the rest of the test as well: the send at the end has to find the alert
  // open to mark it handled.
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByText('Put back on your attention list.')).toBeVisible();
  await expect(alertCard).toBeVisible();

  await screen.getByRole('button', { name: 'Add to warehouse' }).click();
  const add = page.getByRole('dialog');
  await expect(add).toContainText('In the warehouse now: 4');
  // 4 in the warehouse and 3 come in, hence the new total of 7.
  await add.getByRole('textbox', { name: 'How many came in' }).fill('3');
  await expect(add).toContainText('New total: 7');
  await add.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText(`Warehouse now has 7 ${p.item}.`)).toBeVisible();
  await expect(tiles.filter({ hasText: 'In your warehouse' })).toContainText('7');

  // Someone else changes the warehouse meanwhile: the add matches nothing and the screen rereads.
  await check(serviceClient().from('admin_stock').update({ quantity: 9 }).eq('part_id', p.partId).select('id'), 'change meanwhile');
  // The screen last read 7 while the row now says 9, so this add starts from an outdated count.
  await screen.getByRole('button', { name: 'Add to warehouse' }).click();
  await page.getByRole('dialog').getByRole('textbox', { name: 'How many came in' }).fill('1');
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Nothing was saved. Please try again.')).toBeVisible();
  // Neither 8, from the outdated 7 plus 1, nor 10: the add changed nothing, and the tile shows the
  // 9 set meanwhile.
  await expect(tiles.filter({ hasText: 'In your warehouse' })).toContainText('9');

  await screen.getByRole('button', { name: 'Send from warehouse' }).click();
  const sheet = page.getByTestId('reorder-panel');
  await expect(sheet).toContainText(`Send more ${p.item}`);
  // The amount offered is twice the reminder less the count, 2 × 5 − 3 = 7, and the 9 in the
  // warehouse cover it.
  await expect(sheet.getByRole('textbox', { name: 'How many to send' })).toHaveValue('7');
  await sheet.getByRole('textbox', { name: 'How many to send' }).fill('2');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText(`Sent 2 ${p.item} to ${p.centerName}.`)).toBeVisible();
  await expect(alertCard).toHaveCount(0);
  // The send has three effects, read back here and below: the alert is handled, the center goes
  // from 3 to 3 + 2 = 5 and the warehouse from 9 to 9 − 2 = 7.
  const stored = await check<{ resolution: string }>(serviceClient().from('ai_anomalies').select('resolution').eq('id', p.alertId).single(), 'alert');
  expect(stored.resolution).toBe('handled');
  const pile = await check<{ current_quantity: number }>(serviceClient().from('center_inventory').select('current_quantity').eq('part_id', p.partId).eq('center_id', p.centerId).single(), 'pile');
  expect(pile.current_quantity).toBe(5);
  await expect(tiles.filter({ hasText: 'In your warehouse' })).toContainText('7');
});

test('screenshots at 390 and 1440 px in English and Spanish', async ({ page }) => {
  test.skip(!SHOTS, 'only when STOCK_INSIGHT_SHOTS_DIR is set');
  test.setTimeout(120_000);
  for (const locale of ['en', 'es'] as const) {
    for (const width of [390, 1440]) {
      const p = await lowPart();
      await openFromAlert(page, p.item, width, locale);
      await page.screenshot({ path: `${SHOTS}/stock-insight-${width}-${locale}.png`, fullPage: false });
      await page.getByRole('button', { name: 'Send from warehouse' }).click();
      // Twice the reminder less the count is 7, capped by the 4 in the warehouse.
      await expect(page.getByTestId('reorder-panel').getByRole('textbox')).toHaveValue('4');
      await expect(page.getByTestId('reorder-panel').getByRole('button', { name: locale === 'es' ? 'Confirmar' : 'Confirm' })).toBeEnabled();
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/reorder-${width}-${locale}.png` });
      // Signs the browser out for the next round, which begins at the sign-in form. Clearing local
      // storage also drops the stored language; otherwise the second Spanish round would look for
      // English labels in a Spanish page.
      await page.context().clearCookies();
      await page.evaluate(() => window.localStorage.clear());
    }
  }
});
