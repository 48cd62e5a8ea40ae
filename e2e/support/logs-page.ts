import { expect, type Page } from '@playwright/test';
import { channelJoined } from './realtime';
import { signInAdmin } from './sign-in';
import { createAdmin } from './stack';
import { chooseOption } from './choose-option';

/** Signs a fresh administrator in at the logs browser, `width` wide, in the given language; returns once it listens live. */
export async function openLogs(page: Page, width: number, locale: 'en' | 'es' = 'en'): Promise<void> {
  await page.setViewportSize({ width, height: 900 });
  const admin = await createAdmin();
  const joined = channelJoined(page, 'admin_notifications');
  await page.goto('/logs');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();
  await joined;
  if (locale === 'es') {
    await page.evaluate(() => localStorage.setItem('brix.app_locale', 'es'));
    const again = channelJoined(page, 'admin_notifications');
    await page.reload();
    await expect(page.getByTestId('admin-dashboard')).toBeVisible();
    await again;
  }
  await expect(page.getByRole('heading', { name: 'Logs Browser' })).toBeVisible();
}

/** Picks a center in the logs browser's filters, opening them first when hidden. */
export async function chooseCenter(page: Page, name: string): Promise<void> {
  const row = page.getByTestId('logs-filter-row');
  if (!(await row.isVisible())) await page.getByRole('button', { name: 'Toggle Filters' }).click();
  const select = page.getByRole('combobox', { name: 'Center' });
  await chooseOption(page, select, name, { listbox: page.getByRole('listbox', { name: 'Center' }) });
  await expect(select).toHaveText(name);
}
