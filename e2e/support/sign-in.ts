import { expect, type Page } from '@playwright/test';
import { adminEmail, adminPassword, type TestEmployee } from './stack';

/** Opens the app and signs in on the administrator tab; waits until the login page is gone. */
export async function signInAdmin(page: Page, email = adminEmail(), password = adminPassword()): Promise<void> {
  await fillAdminForm(page, email, password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page.getByLabel('Email Address')).toBeHidden();
}

export async function fillAdminForm(page: Page, email: string, password: string): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  await page.getByRole('tab', { name: 'Admin' }).click();
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

/** Opens the app (when not open) and signs in on the employee tab; returns once the attempt ran. */
export async function signInEmployee(page: Page, username: string, pin: string): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  await page.getByRole('tab', { name: 'Employee' }).click();
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('6-Digit PIN').fill(pin);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
}

/**
 * Opens the app, signs the employee in, waits for the phone's preparation to end with `prepared`,
 * leaves onboarding and waits for the home to show `landing`.
 */
export async function signInToHome(page: Page, employee: TestEmployee, landing: string, prepared: RegExp = /All set/): Promise<void> {
  await page.goto('/');
  await signInEmployee(page, employee.username, employee.pin);
  await expect(page.getByText(prepared)).toBeVisible({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Done' }).click({ timeout: 30_000 });
  await expect(page.getByText(landing)).toBeVisible({ timeout: 30_000 });
}

/** As `signInToHome`, landing on the work loop of the employee's open shift. */
export async function signInToWorkLoop(page: Page, employee: TestEmployee, prepared: RegExp = /All set/): Promise<void> {
  await signInToHome(page, employee, 'TOTAL WASHES', prepared);
}
