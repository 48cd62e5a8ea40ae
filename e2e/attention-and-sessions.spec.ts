/*
 * Checks the dashboard's card of open work sessions and its attention list, from the seeded row
 * through to what the administrator sees and, for the idle employee, what is stored. Alerts are
 * inserted before signIn so that they are there when the dashboard loads; the live-session flow
 * does the reverse and opens its shift while the page is showing. Rows are found by unique names,
 * since the stack is shared with other workers. The last test only takes pictures and runs when
 * its environment variable is set.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settled } from './support/settled';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, createCenter, createEmployee, openShiftFor, serviceClient, uniqueName } from './support/stack';

test.use({ timezoneId: 'America/Chicago' });

async function signIn(page: Page): Promise<void> {
  const admin = await createAdmin();
  await page.goto('/');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();
}

/**
 * Inserts a low-stock warning whose metadata feeds the sentences on the page: item_name, label and
 * current_quantity give "Running low on … at North: only 3 left.", and days_left gives "About 3
 * days left at the usual pace."
 */
async function stockAlert(item: string, label: string): Promise<string> {
  const row = await check(
    serviceClient()
      .from('ai_anomalies')
      .insert({ type: 'low_stock', severity: 'warning', description: `${item} low`, metadata: { item_name: item, label, current_quantity: 3, days_left: 3, alert_value: 5 } })
      .select('id')
      .single(),
    'stock alert',
  );
  return row.id;
}

test.describe('open work sessions and attention alerts', () => {
  test('a shift started on the phone appears on the card without a reload', async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    // Other workers' open shifts share this stack: the first read is answered empty so the
    // empty state can be seen; every later read is the real one.
    let first = true;
    // In place before sign-in, because the dashboard's first read must already meet it. The
    // pattern picks out reads of daily_logs whose select mentions wash_centers, and leaves other
    // requests alone.
    await page.route('**/rest/v1/daily_logs?select=*wash_centers*', async (route) => {
      if (!first) return route.continue();
      // Cleared before the answer is sent, so a second read arriving in the meantime goes to the
      // stack.
      first = false;
      return route.fulfill({ status: 200, contentType: 'application/json', body: '[]' });
    });
    await signIn(page);
    const card = page.getByTestId('active-sessions');
    await expect(card.getByText('No active sessions right now')).toBeVisible();
    // Created only after the empty state has been seen. As nothing reloads the page from here on,
    // the card has to pick up the new shift by itself.
    const center = uniqueName('Bay ');
    const employee = await createEmployee({ centerId: await createCenter(center), fullName: uniqueName('Ana ') });
    await openShiftFor(employee);
    // Later reads are real and may list other workers' shifts, so the card is singled out by the
    // center's unique name.
    const session = card.getByTestId('session-card').filter({ hasText: center });
    await expect(session).toBeVisible();
    await expect(session).toContainText('LIVE');
    await expect(session).toContainText(employee.fullName);
    // The shift was opened moments ago, so less than a full minute has passed.
    await expect(session.getByTestId('session-elapsed')).toHaveText('0m');
  });

  test('a stock alert is snoozed, undone and put back on the list', async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    const item = uniqueName('Towels ');
    await stockAlert(item, 'North');
    await signIn(page);
    const row = page.getByTestId('attention-row').filter({ hasText: `Running low on ${item} at North: only 3 left.` });
    await expect(row).toBeVisible();
    await expect(row).toContainText('About 3 days left at the usual pace.');
    await row.click();
    await page.getByRole('button', { name: 'Remind me only if it gets worse' }).click();
    // Waiting for the row to go first gives the check after the undo its meaning: the row seen
    // there has come back and was not simply still on display.
    await expect(row).toHaveCount(0);
    await expect(page.getByText('Snoozed. It comes back only if it gets worse.')).toBeVisible();
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(page.getByText('Put back on the list.')).toBeVisible();
    await expect(row).toBeVisible();
  });

  test('marking an idle employee inactive leaves is_active false', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const employee = await createEmployee({ fullName: uniqueName('Ana ') });
    // entity_id ties the alert to the employee who is to be made inactive, and missed_days
    // supplies the 6 in the question on the row.
    await check(
      serviceClient()
        .from('ai_anomalies')
        .insert({ type: 'idle_employee', entity_id: employee.id, description: `${employee.fullName} has had no washes for 6 working days`, metadata: { missed_days: 6 } })
        .select('id'),
      'idle alert',
    );
    await signIn(page);
    const row = page.getByTestId('attention-row').filter({ hasText: `${employee.fullName} hasn't worked in 6 work days. Still on the team?` });
    await expect(row).toBeVisible();
    await row.getByRole('button', { name: 'Mark inactive' }).click();
    await expect(page.getByText(`Mark ${employee.fullName} inactive?`)).toBeVisible();
    // The button in the row has the same name, so the search is limited to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Mark inactive' }).click();
    await expect(page.getByText(`${employee.fullName} is now inactive.`)).toBeVisible();
    await expect(row).toHaveCount(0);
    // Read from the profile itself, since the message and the missing row only show the page's
    // side of the change.
    const profile = await check<{ is_active: boolean }>(serviceClient().from('profiles').select('is_active').eq('id', employee.id).single(), 'profile');
    expect(profile.is_active).toBe(false);
  });

  test('screenshots at 390 and 1440 px in English and Spanish', async ({ page }) => {
    test.skip(!process.env.ATTENTION_SCREENSHOTS, 'set ATTENTION_SCREENSHOTS to write the PNGs to /tmp');
    // One alert and one open shift make sure that both slots have something to show.
    await stockAlert(uniqueName('Towels '), 'North');
    const employee = await createEmployee({ fullName: uniqueName('Ana ') });
    await openShiftFor(employee);
    await page.setViewportSize({ width: 1440, height: 900 });
    await signIn(page);
    for (const locale of ['en', 'es']) {
      await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
      for (const width of [390, 1440]) {
        await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
        // Reloading starts the app with the language just stored and lays it out at the new width,
        // while the sign-in is kept.
        await page.reload();
        await expect(page.getByTestId('session-card').first()).toBeVisible();
        await expect(page.getByTestId('attention-row').first()).toBeVisible();
        await settled(page);
        await page.getByTestId('overview-sessions-slot').screenshot({ path: `/tmp/i34-sessions-${locale}-${width}.png` });
        await page.getByTestId('overview-attention-slot').screenshot({ path: `/tmp/i34-attention-${locale}-${width}.png` });
        // Opens the sheet of the first alert for the third picture. Three pictures for each of two
        // languages and two widths make twelve files.
        await page.getByTestId('attention-row').first().click();
        await settled(page);
        await page.screenshot({ path: `/tmp/i34-sheet-${locale}-${width}.png` });
        // Closes the sheet again, so that the next round does not begin with it open.
        await page.keyboard.press('Escape');
        await settled(page);
      }
    }
  });
});
