/*
 * Measures on the running app that a notice ends above the bar beneath it: the section bar on a
 * phone, and the payroll sheet's footer on a phone and a wide screen. Each test makes its own
 * administrator and data, brings up one notice, and passes it with the bar to a shared check of
 * their boxes. The live notice needs the realtime channel joined before its row is inserted, while
 * "Saved" comes from the page's own save.
 */
import { randomInt } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { untilStill } from './support/layout';
import { channelJoined } from './support/realtime';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, createEmployee, serviceClient, uniqueName } from './support/stack';

// A notice rises above the bars a person reaches for next: the phone's section bar and the
// payroll sheet's totals.

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/**
 * Does nothing unless SHOTS_DIR is set, so the checks run the same with or without pictures.
 */
const shot = async (page: Page, name: string) => {
  if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}.png` });
};

/** `notice` lies wholly above `bar`, sharing no pixel row with it. */
async function above(page: Page, notice: Locator, bar: Locator): Promise<void> {
  // A box read while the notice is still sliding in would give a place it does not keep.
  await untilStill(page, notice);
  // boundingBox gives null for an element that is not visible, so callers first wait for the
  // notice to show.
  const n = (await notice.boundingBox())!;
  const b = (await bar.boundingBox())!;
  // A notice at y 700 and 48 high ends at 748: a bar that starts at 748 passes, one at 747 fails.
  expect(n.y + n.height, 'the notice ends above the bar').toBeLessThanOrEqual(b.y);
}

test.describe.configure({ mode: 'parallel' });

test('on a phone a live notice stands above the section bar, which stays in reach', async ({ browser }) => {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const admin = await createAdmin();
  // A notification written before the office hears the channel would never come as a notice.
  const joined = channelJoined(page, 'admin_notifications');
  await page.goto('/');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();
  await joined;
  const bar = page.getByRole('navigation', { name: 'Sections' });
  await expect(bar).toBeVisible();

  const title = uniqueName('Part wanted ');
  // Addressed to this test's own administrator, under a unique title that tells the notice from
  // others on the page.
  await check(serviceClient().from('notifications').insert({ user_id: admin.id, type: 'part_request', category: 'inventory', title, message: 'Soap' }).select('id'), 'notification');
  const notice = page.getByRole('status').filter({ hasText: title });
  await expect(notice).toBeVisible();
  await above(page, notice, bar);
  await shot(page, 'notice-over-bar-390');
  // The bar's sections answer while the notice stands.
  await bar.getByRole('button', { name: 'Logs' }).click();
  await expect(page.getByTestId('admin-dashboard')).toHaveAttribute('data-section', 'logs');
  await expect(notice).toBeVisible();
  await context.close();
});

for (const { name, options } of [
  { name: 'phone', options: PHONE },
  { name: 'wide screen', options: { viewport: { width: 1440, height: 900 } } },
]) {
  test(`on a ${name} the payroll sheet's "Saved" stands above its total payroll`, async ({ browser }) => {
    test.setTimeout(90_000);
    const ana = await createEmployee({ fullName: uniqueName('Ana ') });
    // A Sunday of 2023 no other flow uses: sheets are unique by their first day.
    const start = new Date(Date.UTC(2023, 0, 1 + 7 * randomInt(0, 52)));
    // First and last day both count, so six days on closes a week: January 1 to January 7.
    // randomInt leaves out its upper bound, so the latest start is December 24.
    const end = new Date(start.getTime() + 6 * 86_400_000);
    const day = (d: Date) => d.toISOString().slice(0, 10);
    const sheets = serviceClient().schema('scheduling');
    const sheet = await check(sheets.from('payroll_sheets').insert({ period_start: day(start), period_end: day(end) }).select('id').single(), 'sheet');
    await check(sheets.from('payroll_sheet_lines').insert({ sheet_id: sheet.id, employee_id: ana.id, display_name: ana.fullName, salary: 500, bonus: 25, pay_method: 'direct_deposit', sort_order: 0 }), 'line');

    const context = await browser.newContext(options);
    const page = await context.newPage();
    const admin = await createAdmin();
    await page.goto(`/team/payroll/${sheet.id}`);
    await signInAdmin(page, admin.email, admin.password);
    await page.getByRole('button', { name: 'Done' }).click();
    const editor = page.getByRole('dialog', { name: /^Payroll · / });
    await expect(editor).toBeVisible();
    // Gives the sheet a change to save.
    await editor.getByLabel('Notes for the accountant (optional)').fill('Ana covered Sunday');
    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    // The pattern takes the whole text, so a status that merely contains the word does not count.
    const saved = page.getByRole('status').filter({ hasText: /^Saved$/ });
    await expect(saved).toBeVisible();
    await above(page, saved, editor.locator('footer'));
    // A ratio of 1 asks for the whole label inside the window, so the footer cannot pass by being
    // pushed below the edge.
    await expect(editor.locator('footer').getByText('Total payroll')).toBeInViewport({ ratio: 1 });
    await shot(page, `payroll-saved-${options.viewport.width}`);
    await context.close();
  });
}
