import { expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { channelJoined } from './realtime';
import { signInAdmin } from './sign-in';
import { createAdmin } from './stack';

/** Signs a fresh administrator in at `path` in a browser context of its own, `width` wide. */
export async function adminAt(browser: Browser, path: string, width: number, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 900 }, ...options });
  const page = await context.newPage();
  await closeLiveNotices(page);
  const admin = await createAdmin();
  await page.goto(path);
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();
  return page;
}

/** Signs a fresh administrator in on the invoice list and waits until it hears invoice changes. */
export async function adminOnInvoiceList(page: Page): Promise<void> {
  const admin = await createAdmin();
  const joined = channelJoined(page, 'invoices_list');
  await page.goto('/accounts/invoices');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('invoice-list')).toBeVisible();
  await joined;
}

/**
 * Every administrator hears every other flow's notifications, and each arrives as a toast that
 * stays until it is opened or closed (a part request, a synced mailbox). A flow that never opens
 * one closes such a toast with its own close button whenever one shows, as a person would, so a
 * toast raised by a parallel flow cannot take its clicks; it never clicks through one (the
 * button's name in either language).
 */
export async function closeLiveNotices(page: Page): Promise<void> {
  // Only a notification's toast (the one with "Open"): a message the flow itself raised, such as a
  // lasting "Undo", is the flow's to read and act on.
  const close = page
    .locator('.MuiSnackbar-root')
    .filter({ has: page.getByRole('button', { name: /^(Open|Abrir)$/ }) })
    .getByRole('button', { name: /^(Dismiss|Descartar)$/ });
  await page.addLocatorHandler(
    close,
    async (button) => {
      // A toast beneath a dialog, or moving aside as one opens, is out of a person's reach for
      // the moment and covers nothing of it: it is left for the next look.
      await button
        .first()
        .click({ timeout: 2_000 })
        .catch(() => undefined);
    },
    { noWaitAfter: true },
  );
}
