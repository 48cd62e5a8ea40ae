/*
 * Runs one employee's open shift end to end against the backend. A row inserted through the
 * service client must show up on the page without a reload, and a deletion made on the page must
 * remove that row. The end-of-day screen is opened last, from the same page.
 */
import { expect, test } from './fixtures';
import { channelJoined } from './support/realtime';
import { signInToWorkLoop } from './support/sign-in';
import { createEmployee, openShiftFor, serviceClient, uniqueName } from './support/stack';

test('an employee with an open shift sees a wash the office adds appear in the work loop, deletes it and opens the end of day', async ({ page }) => {
  test.setTimeout(150_000);
  const employee = await createEmployee();
  const service = serviceClient();
  const logId = await openShiftFor(employee);

  // Started before sign-in so that a join during page load is not missed; it is awaited before the
  // insert, since a row added earlier could go unannounced.
  const joined = channelJoined(page, `wash_entries:${logId}`);
  await signInToWorkLoop(page, employee);
  await expect(page.getByTestId('entry-count')).toHaveText('0 entries');
  await joined;

  const unit = uniqueName('U');
  const { data: wash, error: washError } = await service
    .from('wash_entries')
    .insert({ log_id: logId, service_number: unit, service_type: 'Full Wash' })
    .select('id')
    .single();
  // The client returns a failed insert as an error instead of throwing, so this stops the test
  // before `wash.id` is read from null.
  expect(washError).toBeNull();
  await expect(page.getByText(`Service #: ${unit}`)).toBeVisible();
  await expect(page.getByTestId('total-washes')).toHaveText('1');

  await page.getByText(`Service #: ${unit}`).click();
  await page.getByLabel('entry details').getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete Wash Entry?' });
  await dialog.getByRole('button', { name: 'Delete Entry' }).click();
  await expect(page.getByText('Wash entry deleted')).toBeVisible();
  await expect(page.getByText(`Service #: ${unit}`)).toBeHidden();
  // The phone sends the deletion; the backend row goes.
  await expect
    .poll(async () => (await service.from('wash_entries').select('id').eq('id', (wash as { id: string }).id)).data?.length, { timeout: 45_000 })
    .toBe(0);

  // The day ends from the same screen.
  await page.getByRole('button', { name: 'END WORK DAY' }).click();
  await expect(page.getByText('Great Job Today!')).toBeVisible();
});
