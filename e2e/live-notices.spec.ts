import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { channelJoined } from './support/realtime';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, createEmployee, serviceClient, uniqueName } from './support/stack';

// A live notification is announced once, by the toast at the bottom, and the toast goes when what
// it announces is gone. This file's flows read the toasts other flows raise as well: each looks
// only for its own part's name.

async function officeAt(page: Page, path: string, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 900 });
  const admin = await createAdmin();
  const joined = channelJoined(page, 'admin_notifications');
  await page.goto(path);
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();
  await joined;
}

test('a new part request is one toast, clear of the Inventory rail, and it goes once the request is marked unavailable elsewhere', async ({ page }) => {
  test.setTimeout(120_000);
  const employee = await createEmployee({ fullName: uniqueName('Req Sam ') });
  const partName = uniqueName('Wheel brush ');
  const part = await check<{ id: string }>(serviceClient().from('inventory_library').insert({ name: partName }).select('id').single(), 'part');
  await officeAt(page, '/inventory/catalog', 1440);

  // The request as the phone sends it: its insert writes every administrator's notification.
  const request = await check<{ id: string }>(
    serviceClient().from('part_requests').insert({ requester_id: employee.id, center_id: employee.centerId, part_id: part.id, quantity_requested: 1 }).select('id').single(),
    'request',
  );
  const toast = page.locator('.MuiSnackbar-root').filter({ hasText: partName });
  await expect(toast).toBeVisible();
  await expect(page.getByTestId('in-app-banner')).toHaveCount(0);
  // Above the rail's "Usage", not over it.
  const usage = page.getByRole('button', { name: 'Stock usage by item and centre' });
  const [a, b] = [await toast.getByRole('status').boundingBox(), await usage.boundingBox()];
  expect(a && b && a.y + a.height <= b.y, 'the toast lies above "Usage"').toBe(true);
  if (process.env.NOTICE_SHOTS_DIR) await page.screenshot({ path: `${process.env.NOTICE_SHOTS_DIR}/part-request-toast-1440.png` });

  // Another window marks it unavailable: there is nothing left to open here.
  await check(serviceClient().from('part_requests').update({ status: 'unavailable' }).eq('id', request.id).select('id'), 'unavailable');
  await expect(toast).toHaveCount(0);
});
