import { expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { signInAdmin } from './sign-in';
import { createAdmin } from './stack';

/** Signs a fresh administrator in at `path` in a browser context of its own, `width` wide. */
export async function adminAt(browser: Browser, path: string, width: number, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 900 }, ...options });
  const page = await context.newPage();
  const admin = await createAdmin();
  await page.goto(path);
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible({ timeout: 20_000 });
  return page;
}
