/*
 * Checks that an employee can read past shifts and a vehicle's wash history, and that the search
 * still answers once the phone is offline. Two closed shifts that share one vehicle, plus an open
 * one, are written to the database before sign-in. The online half has to come first, since the
 * offline half reads what the phone saved by then.
 */
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { signInToWorkLoop } from './support/sign-in';
import { check, createEmployee, openShiftFor, serviceClient, uniqueName } from './support/stack';

test('an employee reads their shifts and a vehicle\'s history, online and then from the phone', async ({ page }) => {
  test.setTimeout(150_000);
  const employee = await createEmployee();
  const service = serviceClient();
  const unit = uniqueName('MS').toUpperCase();
  const day = (back: number) => new Date(Date.now() - back * 86_400_000);
  // Gives each wash of a shift its own minute, so their order in time is the order of the list.
  const at = (start: Date, minutes: number) => new Date(start.getTime() + minutes * 60_000).toISOString();
  // Writes a submitted shift of 90 minutes that began `back` days ago, with the employee as its
  // crew and one wash for each number. Its date is the Chicago day of the start, which can differ
  // from the UTC day.
  async function closedShift(back: number, numbers: string[]): Promise<string> {
    const start = day(back);
    const log = await check(
      service
        .from('daily_logs')
        .insert({ center_id: employee.centerId, created_by: employee.id, date: chicagoDate(start), start_time: start.toISOString(), end_time: new Date(start.getTime() + 90 * 60_000).toISOString(), is_submitted: true })
        .select('id')
        .single(),
      'closed shift',
    );
    await check(service.from('log_employees').insert({ log_id: log.id, employee_id: employee.id }), 'crew');
    for (const [i, number] of numbers.entries()) {
      await check(service.from('wash_entries').insert({ log_id: log.id, service_number: number, service_type: 'Full Wash', created_at: at(start, i), timestamp: at(start, i) }), 'wash');
    }
    return log.id;
  }
  // The shared vehicle is washed six days ago and again two days ago. The later shift has three
  // washes, so the text "3 washes" picks its card, and the earlier wash is what its service
  // history must show.
  await closedShift(6, [unit]);
  await closedShift(2, [unit, `${unit}B`, `${unit}C`]);
  await openShiftFor(employee);

  await signInToWorkLoop(page, employee);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'My History' }).click();
  await expect(page.getByRole('heading', { name: 'My Shifts' })).toBeVisible();
  const card = page.getByTestId('shift-card').filter({ hasText: '3 washes' });
  await expect(card.getByText('DONE')).toBeVisible({ timeout: 30_000 });
  await card.getByRole('button', { expanded: false }).click();
  await expect(card.getByText('TOTAL:')).toBeVisible();
  const history = card.getByTestId('service-history');
  await expect(history.getByText('SERVICE HISTORY')).toBeVisible();
  // The other shift's wash of the same vehicle; this shift's own are left out.
  await expect(history.getByText(/ — Center .*\(\d+ days ago\)/)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Search vehicle history' }).click();
  await expect(page.getByText('MOST RECENT WASHES')).toBeVisible();
  const field = page.getByRole('textbox', { name: 'Search service number' });
  // Matches no wash, so the empty answer is seen while still online.
  await field.fill('ZZZ');
  await expect(page.getByText('No washes match "ZZZ"')).toBeVisible();

  await page.context().setOffline(true);
  // Typed after the connection is cut, so the answer can come from the phone alone.
  await field.fill(unit);
  await expect(page.getByText('Showing washes saved on this phone — connect for the full history')).toBeVisible();
  await page.context().setOffline(false);
});
