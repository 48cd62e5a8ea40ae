import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { channelJoined } from './support/realtime';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, serviceClient, uniqueName } from './support/stack';

// A form open with what a person typed, and a notice comes over it: Escape closes the notice
// first (as it would close the top of anything), never the form beneath it with the typing; and
// the form's own buttons take a person's clicks while a message is up.

/** A live notification of the administrator's own: its toast stays until used, its banner 4 s. */
async function notify(userId: string): Promise<string> {
  const title = uniqueName('New part request');
  await check(serviceClient().from('notifications').insert({ user_id: userId, type: 'test', title, message: 'Demo Employee asked for 3 × Truck wash soap.' }).select('id'), 'notification');
  return title;
}

/** The notices on screen a person sees: the toast of this flow's notification, the banner and the app's messages. */
const noticesSeen = (page: Page, title: string) => [
  page.getByRole('status', { includeHidden: true }).filter({ hasText: title }),
  page.getByTestId('in-app-banner'),
];

/**
 * Presses Escape once per notice in sight, as a person closes what lies on top, checking after
 * each that the form is still open with its typing; ends with no notice left.
 */
async function escapeNotices(page: Page, notices: Locator[], form: Locator, kept: [Locator, string][]): Promise<void> {
  for (let presses = 0; presses < 4; presses++) {
    const seen = await Promise.all(notices.map((n) => n.isVisible()));
    if (!seen.includes(true)) break;
    await page.keyboard.press('Escape');
    await expect(form, 'the form after Escape with a notice up').toBeVisible();
    for (const [field, value] of kept) await expect(field).toHaveValue(value);
  }
  for (const notice of notices) await expect(notice).toBeHidden();
}

/**
 * The names of the open form's buttons on screen that a message or toast of the app's slot lies
 * over (where it would take their clicks).
 */
function coveredActions(): string[] {
  const notices = [...document.querySelectorAll<HTMLElement>('.MuiSnackbar-root [role="status"]')]
    .filter((n) => n.checkVisibility({ visibilityProperty: true }))
    .map((n) => n.getBoundingClientRect())
    .filter((r) => r.height > 0);
  const form = [...document.querySelectorAll<HTMLElement>('.MuiModal-root:not(.MuiModal-hidden)')].at(-1);
  const found: string[] = [];
  for (const button of form?.querySelectorAll<HTMLElement>('button, [role="button"]') ?? []) {
    const b = button.getBoundingClientRect();
    if (b.height === 0 || b.bottom <= 0 || b.top >= window.innerHeight) continue;
    if (notices.some((a) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)) found.push(button.getAttribute('aria-label') || button.textContent?.trim() || button.tagName);
  }
  return found;
}

async function signedIn(page: Page, path: string): Promise<string> {
  const admin = await createAdmin();
  const joined = channelJoined(page, 'admin_notifications');
  await page.goto(path);
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();
  await joined;
  return admin.id;
}

for (const { width, height } of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height } });

    test('"Add card": Escape with a toast or the banner up keeps the typing, a refusal stands at its field, and "Add card" takes a click while a toast is up', async ({ page }) => {
      test.setTimeout(120_000);
      const adminId = await signedIn(page, '/accounts/receipts');
      const tab = page.getByTestId('receipts-tab');
      await tab.getByRole('tab', { name: /^Cards/ }).or(tab.getByRole('button', { name: /^Cards/ })).first().click();
      await page.getByText('Add a card', { exact: true }).first().click();
      const sheet = page.getByTestId('card-form-sheet');
      await expect(sheet).toBeVisible();
      const label = uniqueName('Escape card ');
      const name = sheet.getByRole('textbox', { name: 'Card name' });
      const last4 = sheet.getByRole('textbox', { name: 'Last 4 digits' });
      const bank = sheet.getByRole('textbox', { name: 'Bank' });
      await name.fill(label);
      await last4.fill('12');
      await bank.fill('Chase');
      const kept: [Locator, string][] = [
        [name, label],
        [last4, '12'],
        [bank, 'Chase'],
      ];

      // On a phone the sheet fills the window and shows something everywhere: a live toast waits
      // until it closes, and Escape has nothing of it to close. Beside it on a wide screen.
      const held = width < 800;
      const title = await notify(adminId);
      if (held) {
        await expect(noticesSeen(page, title)[0]).toBeAttached();
        await expect(noticesSeen(page, title)[0]).toBeHidden();
      } else await expect(noticesSeen(page, title)[0]).toBeVisible();
      // One notice for the notification: the toast, no banner at the top as well.
      await expect(noticesSeen(page, title)[1]).toHaveCount(0);
      await escapeNotices(page, noticesSeen(page, title), sheet, kept);

      // The form's own refusal stands at its field, no message: what was typed stays.
      const add = sheet.getByRole('button', { name: 'Add card' });
      await add.click();
      await expect(sheet.getByText('Enter the last 4 digits')).toBeVisible();
      await expect(page.getByRole('status', { includeHidden: true }).filter({ hasText: 'Enter the last 4 digits' })).toHaveCount(0);
      for (const [field, value] of kept) await expect(field).toHaveValue(value);

      // With a notification's toast up, the form's fields and its button take a person's clicks.
      const second = await notify(adminId);
      const secondToast = page.getByRole('status', { includeHidden: true }).filter({ hasText: second });
      if (held) await expect(secondToast).toBeAttached();
      else await expect(secondToast).toBeVisible();
      // Scrolled to its end, as a person does to reach "Add card": no button of the form lies under the toast.
      await add.scrollIntoViewIfNeeded();
      await expect.poll(() => page.evaluate(coveredActions), { message: 'the form\'s buttons under the toast' }).toEqual([]);
      if (process.env.NOTICE_SHOTS_DIR) await page.screenshot({ path: `${process.env.NOTICE_SHOTS_DIR}/card-form-with-toast-${width}.png` });
      await last4.fill('4242');
      await add.click();
      await expect(page.getByRole('status', { includeHidden: true }).filter({ hasText: 'Card added' })).toBeVisible();
      await expect(sheet).toBeHidden();
    });

    test('"Add New Employee": Escape with a toast or the banner up keeps the typing; the next Escape closes the sheet as its other ways out do, and "Create Account" takes a click while a toast is up', async ({ page }) => {
      test.setTimeout(120_000);
      const adminId = await signedIn(page, '/team/employees');
      await page.getByRole('button', { name: 'Add Staff' }).click();
      const sheet = page.getByRole('dialog', { name: 'Add New Employee' });
      await expect(sheet.getByRole('button', { name: 'Create Account' })).toBeVisible();
      const fullName = uniqueName('Esme Escape ');
      const username = uniqueName('esc').toLowerCase().replace(/[^a-z0-9]/g, '');
      const nameField = sheet.getByLabel('Full Name');
      const userField = sheet.getByLabel('Username');
      await nameField.fill(fullName);
      await userField.fill(username);
      const kept: [Locator, string][] = [
        [nameField, fullName],
        [userField, username],
      ];

      const title = await notify(adminId);
      await expect(noticesSeen(page, title)[0]).toBeVisible();
      await expect(noticesSeen(page, title)[1]).toHaveCount(0);
      await escapeNotices(page, noticesSeen(page, title), sheet, kept);

      // A toast up again: the PIN field and "Create Account" take a person's clicks.
      const second = await notify(adminId);
      await expect(page.getByRole('status', { includeHidden: true }).filter({ hasText: second })).toBeVisible();
      await sheet.getByLabel('6-Digit PIN').fill('480213');
      await sheet.getByRole('button', { name: 'Create Account' }).scrollIntoViewIfNeeded();
      await expect.poll(() => page.evaluate(coveredActions), { message: 'the sheet\'s buttons under the toast' }).toEqual([]);
      if (process.env.NOTICE_SHOTS_DIR) await page.screenshot({ path: `${process.env.NOTICE_SHOTS_DIR}/add-employee-with-toast-${width}.png` });
      await sheet.getByRole('button', { name: 'Create Account' }).click();
      await expect(page.getByRole('status', { includeHidden: true }).filter({ hasText: 'Employee Created!' })).toBeVisible();
      await expect(sheet).toBeHidden();

      // Nothing on top: Escape closes the sheet, as a tap beside it does.
      await page.getByRole('button', { name: 'Add Staff' }).click();
      await expect(sheet.getByRole('button', { name: 'Create Account' })).toBeVisible();
      await expect(page.getByRole('status', { includeHidden: true }).filter({ hasText: 'Employee Created!' })).toBeHidden();
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
    });
  });
}
