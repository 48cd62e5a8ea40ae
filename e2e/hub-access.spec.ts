import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, createEmployee, serviceClient, uniqueName } from './support/stack';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

async function openAccess(page: Page, path = '/team/access', testId = 'team-access'): Promise<void> {
  const admin = await createAdmin();
  await page.goto(path);
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId(testId)).toBeVisible({ timeout: 20_000 });
}

test('invite by username: sign-in details copied, the row not joined yet, then a cap refused at 0 and set to 40', async ({ page }) => {
  const name = uniqueName('Ana Hub ');
  const staff = await createEmployee({ fullName: name });
  await openAccess(page);
  await expect(page.getByText(/\d+ accounts? · \d+ not invited yet/)).toBeVisible();
  await page.getByRole('button', { name: 'Invite', exact: true }).click();
  await page.getByRole('button', { name: /Employee/ }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Choose an employee' });
  const search = sheet.getByRole('textbox', { name: 'Search…' });
  if (await search.isVisible()) await search.fill(name);
  await sheet.getByRole('option', { name }).click();
  await expect(page.getByText('How will they sign in?')).toBeVisible();
  await page.getByRole('textbox', { name: 'Weekly hours cap (optional)' }).fill('-5');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Enter a valid number of hours.' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Weekly hours cap (optional)' }).fill('');
  await page.getByRole('button', { name: 'Create account' }).click();

  const dialog = page.getByRole('dialog', { name: 'Account created' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(`Sign in: ${staff.username}`)).toBeVisible();
  await expect(dialog.getByText('Temporary password')).toBeVisible();
  const otp = (await dialog.getByTestId('hub-otp').textContent()) ?? '';
  expect(otp).toHaveLength(10);
  await dialog.getByRole('button', { name: 'Copy details' }).click();
  await expect(page.getByText('Copied to clipboard.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`Sign in: ${staff.username}\nTemporary password: ${otp}`);
  await dialog.getByRole('button', { name: 'Done' }).click();

  const row = page.getByRole('row').filter({ hasText: name });
  await expect(row.getByText('Not joined yet')).toBeVisible();
  await expect(row.getByText('Invited 0m ago')).toBeVisible();

  await row.getByRole('button', { name: `Actions for ${name}` }).click();
  await page.getByRole('menuitem', { name: 'Set weekly cap' }).click();
  await page.getByRole('textbox', { name: 'Hours per week' }).fill('0');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Enter a valid number of hours.')).toBeVisible();
  await expect(row.getByText('—').first()).toBeVisible();

  await row.getByRole('button', { name: `Actions for ${name}` }).click();
  await page.getByRole('menuitem', { name: 'Set weekly cap' }).click();
  await page.getByRole('textbox', { name: 'Hours per week' }).fill('40');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Weekly cap set to 40h.')).toBeVisible();
  await expect(row.getByText('40h')).toBeVisible();
});

test('history under one page: searched, grouped by day, filtered, and ending with the whole history', async ({ page }) => {
  const who = uniqueName('Hist ');
  const now = Date.now();
  const rows = Array.from({ length: 12 }, (_, i) => ({
    entity_type: i % 2 === 0 ? 'shift' : 'profile', entity_id: crypto.randomUUID(), action: i % 2 === 0 ? 'assigned' : 'edited',
    summary: `${who} change ${i}`, actor_label: 'Olivia Admin', created_at: new Date(now - i * 60_000).toISOString(),
  }));
  await check(serviceClient().schema('scheduling').from('activity_log').insert(rows), 'seed feed');
  await openAccess(page, '/team/history', 'team-history');
  await page.getByRole('textbox', { name: 'Search changes or people…' }).fill(who);
  await expect(page.getByTestId('history-row')).toHaveCount(12);
  await expect(page.getByRole('button', { name: /^Today \d+ changes?$/ })).toBeVisible();
  await expect(page.getByText('That’s the whole history')).toBeVisible();
  await page.getByTestId('team-history').getByRole('button', { name: 'Shifts' }).click();
  await expect(page.getByTestId('history-row')).toHaveCount(6);
  await page.getByTestId('team-history').getByRole('button', { name: 'Accounts' }).click();
  await expect(page.getByTestId('history-row')).toHaveCount(6);
  await expect(page.getByText(`${who} change 1`, { exact: true })).toBeVisible();
});
