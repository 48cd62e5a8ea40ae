/*
 * Ends an employee's work day through the screens and checks the outcome in the database with a
 * service client. The first test stays online and follows a stock count from the sheet to the
 * stored quantity and usage row. The second ends the day offline, reopens it, ends it again and
 * lets the returning network deliver it. Both open the shift in the backend before signing in, and
 * its log id ties the screen to the row.
 */
import { expect, test } from './fixtures';
import { signInToWorkLoop } from './support/sign-in';
import { createEmployee, openShiftFor, serviceClient, uniqueName } from './support/stack';

test('an employee counts the soap down to 0 and ends the day; the backend closes it with 5 used', async ({ page }) => {
  test.setTimeout(150_000);
  const employee = await createEmployee();
  const service = serviceClient();
  // A part of this test's own lets the later queries by `part_id` return nothing from other flows.
  const part = await service.from('inventory_library').insert({ name: uniqueName('Soap ') }).select('id').single();
  expect(part.error).toBeNull();
  const partId = (part.data as { id: string }).id;
  // The stock of 5 is in place before sign-in, so the phone can load it with the rest.
  expect((await service.from('center_inventory').insert({ center_id: employee.centerId, part_id: partId, current_quantity: 5 })).error).toBeNull();
  const logId = await openShiftFor(employee);

  await signInToWorkLoop(page, employee);

  await page.getByRole('button', { name: 'END WORK DAY' }).click();
  await expect(page.getByText('Great Job Today!')).toBeVisible();
  await page.getByRole('button', { name: /NEXT: INVENTORY/ }).click();
  const stock = page.getByTestId('end-day-page-Inventory');
  await expect(stock.getByText('Had: 5 units')).toBeVisible();
  // Each click takes one unit off: 5, 4, 3, 2, 1, 0. Used is what was there less what is left, 5 -
  // 0 = 5.
  for (let i = 0; i < 5; i++) await stock.getByRole('button', { name: 'decrease' }).click();
  await expect(stock.getByText('Used: 5')).toBeVisible();
  await stock.getByRole('button', { name: /NEXT: SUBMIT/ }).click();
  await page.getByTestId('end-day-page-Submit').getByLabel('Notes').fill('Leak at bay 2');
  await page.getByTestId('end-day-page-Submit').getByRole('button', { name: /SUBMIT DAY LOG/ }).click();
  // Online, the day's own submission is sent before the screen speaks: it never claims to wait on the phone.
  await expect(page.getByText('Day Ended Successfully!')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Day ended. It is saved on this phone and will send when there is internet.')).toHaveCount(0);

  // Repeats the query until both fields match or 45 seconds pass.
  await expect
    .poll(async () => (await service.from('daily_logs').select('is_submitted, notes').eq('id', logId).single()).data, { timeout: 45_000 })
    .toEqual({ is_submitted: true, notes: 'Leak at bay 2' });
  // Stock and usage are read once, without polling: both are expected to be in place by the time
  // the log reads as submitted.
  const quantity = await service.from('center_inventory').select('current_quantity').eq('center_id', employee.centerId).eq('part_id', partId).single();
  expect(quantity.data).toEqual({ current_quantity: 0 });
  // Comparing the whole list also catches a double send, since two usage rows of 5 would not equal
  // this single one.
  const usage = await service.from('inventory_logs').select('employee_id, quantity_used, kind').eq('part_id', partId);
  expect(usage.data).toEqual([{ employee_id: employee.id, quantity_used: 5, kind: 'usage' }]);
});

test('a day ended without network waits on the phone, is reopened and ended again, and sends when the network returns', async ({ page, context }) => {
  test.setTimeout(180_000);
  const employee = await createEmployee();
  const service = serviceClient();
  const logId = await openShiftFor(employee);

  await signInToWorkLoop(page, employee);

  // Walks from the home to the submit press without changing any count. It stops before the
  // outcome, so each caller can wait for its own sign of success.
  const endDay = async () => {
    await page.getByRole('button', { name: 'END WORK DAY' }).click();
    await expect(page.getByText('Great Job Today!')).toBeVisible();
    await page.getByRole('button', { name: /NEXT: INVENTORY/ }).click();
    await page.getByTestId('end-day-page-Inventory').getByRole('button', { name: /NEXT: SUBMIT/ }).click();
    await page.getByTestId('end-day-page-Submit').getByRole('button', { name: /SUBMIT DAY LOG/ }).click();
  };

  await context.setOffline(true);
  await endDay();
  await expect(page.getByText('Day ended. It is saved on this phone and will send when there is internet.')).toBeVisible({ timeout: 30_000 });
  // A locator is looked up afresh at each use, so this one also finds the card after the shift is
  // reopened and ended again.
  const card = page.getByTestId(`waiting_submit_${logId}`);
  await expect(card.getByText('Waiting to send')).toBeVisible({ timeout: 30_000 });
  await expect(card.getByText('Saved on this phone — sends when internet is back')).toBeVisible();

  // The back button closes the confirmation first, and the day stays waiting.
  await card.getByTestId('reopen_shift_button').click();
  await expect(page.getByRole('dialog', { name: 'Reopen this shift?' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Reopen this shift?' })).toBeHidden();
  await expect(card.getByText('Waiting to send')).toBeVisible();

  await card.getByTestId('reopen_shift_button').click();
  await page.getByRole('dialog', { name: 'Reopen this shift?' }).getByRole('button', { name: 'Reopen shift' }).click();
  await expect(page.getByText('TOTAL WASHES')).toBeVisible({ timeout: 30_000 });

  await endDay();
  await expect(card.getByText('Waiting to send')).toBeVisible({ timeout: 30_000 });
  // The service client runs in the test process, outside the offline browser context, so it can
  // still ask the backend. A false here shows that neither ending has been sent.
  expect((await service.from('daily_logs').select('is_submitted').eq('id', logId).single()).data).toEqual({ is_submitted: false });

  await context.setOffline(false);
  // Nothing is pressed after the network returns: the app has to send the waiting day by itself.
  await expect
    .poll(async () => (await service.from('daily_logs').select('is_submitted').eq('id', logId).single()).data, { timeout: 90_000 })
    .toEqual({ is_submitted: true });
  await expect(card).toBeHidden({ timeout: 30_000 });
});
