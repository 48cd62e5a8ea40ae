import { expect, test } from './fixtures';
import { signInAdmin, signInEmployee } from './support/sign-in';
import { createAdmin, createEmployee, deactivateAccount } from './support/stack';

const DEACTIVATED = 'Your account was deactivated. Please contact your administrator.';

test.describe('an account deactivated while it is signed in', () => {
  test('an administrator is signed out live with the deactivation text', async ({ page }) => {
    const admin = await createAdmin();
    await page.goto('/');
    await signInAdmin(page, admin.email, admin.password);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('admin-dashboard')).toBeVisible();

    await deactivateAccount(admin.id);
    await expect(page.getByText(DEACTIVATED)).toBeVisible({ timeout: 20_000 });
    // The remembered e-mail opens the administrator tab.
    await expect(page.getByLabel('Email Address')).toHaveValue(admin.email);
    // The session is gone for good: a reload lands on the login page again.
    await page.reload();
    await expect(page.getByLabel('Email Address')).toBeVisible();
    await expect(page.getByTestId('admin-dashboard')).toHaveCount(0);
  });

  test('a deactivated employee is refused at the next sign-in with the same text', async ({ page }) => {
    const employee = await createEmployee();
    await deactivateAccount(employee.id);
    await page.goto('/');
    await signInEmployee(page, employee.username, employee.pin);
    await expect(page.getByText(DEACTIVATED)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByLabel('Username')).toBeVisible();
  });
});
