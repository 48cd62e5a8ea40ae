/*
 * Checks that a wash written by an employee reaches an administrator's open dashboard as a toast,
 * and that tapping it leads to the logs. The daily log is prepared with the service client, the
 * administrator signs in on the page, and the wash is then inserted through a second client signed
 * in as the employee.
 */
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { channelJoined } from './support/realtime';
import { signInAdmin } from './support/sign-in';
import { anonClient, createAdmin, createEmployee, EMPLOYEE_LOGIN_DOMAIN, serviceClient, uniqueName } from './support/stack';

test.use({ liveActivityOn: true });

test('an administrator\'s screen shows a toast when an employee\'s wash is written', async ({ page }) => {
  const admin = await createAdmin();
  const employee = await createEmployee({ fullName: uniqueName('Wendy ') });
  const { data: log, error: logError } = await serviceClient()
    .from('daily_logs')
    .insert({ center_id: employee.centerId, created_by: employee.id, date: chicagoDate(new Date()) })
    .select('id')
    .single();
  expect(logError).toBeNull();

  // The wait is set up before the page loads, so the join cannot slip by unseen. It is awaited
  // before the wash is inserted, because a change written before the subscription stands would not
  // be announced.
  const joined = channelJoined(page, 'admin_live_activity');
  await page.goto('/');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();
  await joined;

  // The employee writes the wash through the backend with their own session, as the phone does.
  const phone = anonClient();
  const { error: signInError } = await phone.auth.signInWithPassword({ email: `${employee.username}${EMPLOYEE_LOGIN_DOMAIN}`, password: employee.pin });
  expect(signInError).toBeNull();
  // A unique number ties the toast to this wash and not to one from another flow.
  const unit = uniqueName('U');
  const { error } = await phone.from('wash_entries').insert({ log_id: (log as { id: string }).id, service_number: unit });
  expect(error).toBeNull();

  // The overview's recent activity names the employee too: the toast is the one to tap.
  const toast = page.getByTestId('live-activity-toast');
  await expect(toast.getByText(employee.fullName)).toBeVisible();
  await expect(toast.getByText(new RegExp(unit))).toBeVisible();
  // A tap opens the logs section.
  await toast.getByText(employee.fullName).click();
  await expect(page).toHaveURL(/\/logs$/);
  await expect(page.getByTestId('admin-dashboard')).toHaveAttribute('data-section', 'logs');
});
