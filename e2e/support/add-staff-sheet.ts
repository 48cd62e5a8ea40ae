import { expect, type Locator, type Page } from '@playwright/test';
import { channelJoined } from './realtime';
import { signInAdmin } from './sign-in';
import { createAdmin, type TestAccount } from './stack';

/**
 * Signs a fresh administrator in on the staff list, waits until `channel` has joined (so what the
 * flow writes next arrives live), and opens "Add Staff": the sheet is up with its "Create Account".
 */
export async function adminWithAddStaffSheet(page: Page, channel: string): Promise<{ admin: TestAccount; sheet: Locator; create: Locator }> {
  const admin = await createAdmin();
  const joined = channelJoined(page, channel);
  await page.goto('/team/employees');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();
  await joined;

  await page.getByRole('button', { name: 'Add Staff' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add New Employee' });
  await expect(sheet).toBeVisible();
  const create = sheet.getByRole('button', { name: 'Create Account' });
  await expect(create).toBeVisible();
  return { admin, sheet, create };
}
