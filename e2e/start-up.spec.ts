import { expect, test } from './fixtures';
import { fillAdminForm, signInAdmin } from './support/sign-in';
import { createAdmin, createPortalAccount } from './support/stack';

test.describe('administrator sign-in', () => {
  test('a first sign-in shows onboarding once, then the dashboard; a reload keeps the session', async ({ page }) => {
    const admin = await createAdmin();
    await page.goto('/');
    await signInAdmin(page, admin.email, admin.password);
    await expect(page.getByText('Set up Brixmoor')).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('admin-dashboard')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('admin-dashboard')).toBeVisible();
    await expect(page.getByText('Set up Brixmoor')).toHaveCount(0);
  });

  test('a wrong password is refused with the backend\'s message and stays on the login page', async ({ page }) => {
    await page.goto('/');
    await fillAdminForm(page, (process.env.E2E_ADMIN_EMAIL ?? '').toUpperCase() + '  ', 'not-the-password');
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(page.getByText('Invalid login credentials')).toBeVisible();
    await expect(page.getByLabel('Email Address')).toBeVisible();
  });

  test('a customer-portal account is refused and signed out', async ({ page }) => {
    const portal = await createPortalAccount();
    await page.goto('/');
    await fillAdminForm(page, portal.email, portal.password);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(page.getByText('This account is for the customer portal only.')).toBeVisible();
    await expect(page.getByLabel('Email Address')).toBeVisible({ timeout: 15_000 });
  });
});
