import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { adminWithAddStaffSheet } from './support/add-staff-sheet';
import { check, serviceClient, uniqueName } from './support/stack';

async function notify(userId: string, title: string): Promise<string> {
  const [row] = await check<{ id: string }[]>(serviceClient().from('notifications').insert({ user_id: userId, type: 'test', title, message: 'Demo Employee asked for 3 × Truck wash soap.' }).select('id'), 'notification');
  return row.id;
}

async function boxOf(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

const overlaps = (a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The live toast of this flow's own notification (others' may come and go beside it). */
const toastOf = (page: Page, title: string) => page.getByRole('status').filter({ hasText: title });

for (const { width, height } of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test(`at ${width} px a live toast stands clear of an open sheet, goes once its notification is read, and closes by its own button`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width, height });
    const { admin, sheet, create } = await adminWithAddStaffSheet(page, 'admin_notifications');

    const title = uniqueName('New part request');
    const id = await notify(admin.id, title);
    const toast = toastOf(page, title);
    await expect(toast).toBeVisible();
    // The sheet has slid in and the toast has taken its place beside it.
    await expect.poll(async () => overlaps(await boxOf(toast), await boxOf(sheet))).toBe(false);
    expect(overlaps(await boxOf(toast), await boxOf(create)), 'the toast lies over "Create Account"').toBe(false);
    // The in-app banner of the same notification lies over the top for its 4 seconds.
    await expect(page.getByTestId('in-app-banner')).toBeHidden();
    if (process.env.NOTICE_SHOTS_DIR) await page.screenshot({ path: `${process.env.NOTICE_SHOTS_DIR}/toast-beside-sheet-${width}.png` });
    // The sheet's fields and buttons take a person's clicks with the toast on screen.
    await sheet.getByLabel('Full Name').click();
    await page.keyboard.type('Tess Toast');
    await expect(sheet.getByLabel('Full Name')).toHaveValue('Tess Toast');
    await create.click();
    await expect(sheet).toBeVisible();

    // Read elsewhere (another device, the center): nothing is left for the toast to open.
    await check(serviceClient().from('notifications').update({ is_read: true }).eq('id', id).select('id'), 'read');
    await expect(toast).toBeHidden();

    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    const second = uniqueName('New part request');
    await notify(admin.id, second);
    await expect(toastOf(page, second)).toBeVisible();
    await toastOf(page, second).getByRole('button', { name: 'Dismiss' }).click();
    await expect(toastOf(page, second)).toBeHidden();
  });
}
