/*
 * Signs a freshly created employee in on a phone against a running backend, with the browser's
 * network switched on and off. The first test signs in online, waits for the phone's preparation,
 * logs out, then restarts offline and signs in from what was saved. The second goes offline before
 * any sign-in and expects to be turned away. Each makes its own employee, so neither relies on the
 * other's state.
 */
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { signInEmployee } from './support/sign-in';
import { createEmployee, serviceClient } from './support/stack';

test('an employee\'s first sign-in prepares the phone; without network the app then starts and the PIN signs in', async ({ page, context }) => {
  test.setTimeout(120_000);
  const employee = await createEmployee();
  // Some history to save on the phone.
  const { error } = await serviceClient()
    .from('daily_logs')
    .insert({ center_id: employee.centerId, created_by: employee.id, date: chicagoDate(new Date(Date.now() - 2 * 86_400_000)), is_submitted: true });
  // A failed insert comes back as `error` instead of throwing, so it has to be checked here.
  expect(error).toBeNull();

  await page.goto('/');
  await signInEmployee(page, employee.username, employee.pin);
  await expect(page.getByText('Getting your phone ready')).toBeVisible();
  for (const step of ['Signing you in', 'Saving your centers and trucks', 'Saving stock counts', 'Saving your recent shifts']) {
    await expect(page.getByText(step)).toBeVisible();
  }
  await expect(page.getByText('All set')).toBeVisible({ timeout: 60_000 });

  // The first start of the role shows onboarding, then the home.
  await page.getByRole('button', { name: 'Done' }).click({ timeout: 30_000 });
  await expect(page.getByTestId('employee-home')).toBeVisible({ timeout: 30_000 });
  // The preparation saved the history, so the home is not the first-sync screen.
  await expect(page.getByText('Connect to the internet once')).toHaveCount(0);

  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  // The confirmation has a Logout button of its own, so the lookup stays inside the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByLabel('Username')).toBeVisible();

  // The app starts again without network from its offline shell.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  // The network is cut only after `serviceWorker.ready` has resolved: without an active worker the
  // reload would have nothing to answer it.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByLabel('Username')).toBeVisible();
  // The wrong PIN must differ from the real one: a real 000000 gives 111111, any other gives
  // 000000.
  await signInEmployee(page, employee.username, '000000' === employee.pin ? '111111' : '000000');
  await expect(page.getByText('Wrong PIN. Please try again.')).toBeVisible();
  await page.getByLabel('6-Digit PIN').fill(employee.pin);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page.getByTestId('employee-home')).toBeVisible({ timeout: 30_000 });
  await context.setOffline(false);
});

test('an employee unknown on this phone and offline is told the first sign-in needs internet', async ({ page, context }) => {
  const employee = await createEmployee();
  await page.goto('/');
  // The page is already loaded here, so only the sign-in itself meets the missing network.
  await context.setOffline(true);
  await signInEmployee(page, employee.username, employee.pin);
  await expect(page.getByText('No internet. The first time you sign in on this phone you need internet.')).toBeVisible({ timeout: 30_000 });
  await context.setOffline(false);
});
