import { expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { channelJoined } from './realtime';
import { signInAdmin } from './sign-in';
import { createAdmin } from './stack';

/** Signs a fresh administrator in at `path` in a browser context of its own, `width` wide. */
export async function adminAt(browser: Browser, path: string, width: number, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 900 }, ...options });
  const page = await context.newPage();
  await letLiveNoticesPass(page);
  const admin = await createAdmin();
  await page.goto(path);
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible({ timeout: 20_000 });
  return page;
}

/** Signs a fresh administrator in on the invoice list and waits until it hears invoice changes. */
export async function adminOnInvoiceList(page: Page): Promise<void> {
  const admin = await createAdmin();
  const joined = channelJoined(page, 'invoices_list');
  await page.goto('/accounts/invoices');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('invoice-list')).toBeVisible({ timeout: 20_000 });
  await joined;
}

/**
 * Every administrator hears every other flow's notifications, and each arrives as a toast that
 * stays until it is opened (a part request, a synced mailbox). A flow that never opens one lets
 * such toasts pass clicks through, so one raised by a parallel flow cannot cover its buttons.
 */
export async function letLiveNoticesPass(page: Page): Promise<void> {
  const notice = page.locator('.MuiSnackbar-root').filter({ has: page.getByRole('button', { name: 'Open', exact: true, includeHidden: true }) });
  await page.addLocatorHandler(
    notice,
    async (toast) => {
      await toast.evaluateAll((roots) => roots.forEach((root) => ((root as HTMLElement).style.pointerEvents = 'none')));
    },
    { noWaitAfter: true },
  );
}
