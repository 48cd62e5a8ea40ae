/*
 * Drives the start of an employee's work day in a browser and checks, with a service client that
 * queries the tables directly, what reached daily_logs. The tests seed an employee and a truck,
 * sign in, walk the steps from center to START DAY and then poll openShiftsOf, because the phone
 * moves on before the office necessarily has the row. Later tests disturb that path with a cut
 * network, slow reads, a colleague's own day, a long idle, a full quota or removed store files.
 * Sign-in comes before the disturbance, so the home has loaded normally by then.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInToHome } from './support/sign-in';
import { createEmployee, openShiftFor, serviceClient, uniqueName, type TestEmployee } from './support/stack';

/**
 * The columns openShiftsOf selects from daily_logs. The query also returns the nested
 * log_employees, which this type leaves out; a test can still match on it with toMatchObject.
 */
interface Shift {
  id: string;
  center_id: string;
  company_vehicle_id: string | null;
  start_odometer: number | null;
  is_submitted: boolean;
}

/**
 * The vehicle row carries the odometer of 48210 that tests later expect as start_odometer.
 * startDay types no reading, so the shift can get that number only from this row.
 */
async function employeeWithTruck(): Promise<{ employee: TestEmployee; vehicleId: string }> {
  const employee = await createEmployee();
  const { data, error } = await serviceClient().from('company_vehicles').insert({ name: uniqueName('Truck '), current_odometer: 48210 }).select('id').single();
  // Checked before data is cast: a failed insert leaves data null, and reading id from it would
  // hide the database's own error.
  expect(error).toBeNull();
  return { employee, vehicleId: (data as { id: string }).id };
}

/**
 * Needs the page at the center step of 'Start Work Day'. It returns once that text has gone, which
 * shows that the phone has moved on but not that the row is stored, so callers poll openShiftsOf
 * afterwards. It asks nothing of the backend itself and so serves the offline tests too.
 */
async function startDay(page: Page, employee: TestEmployee, vehicleId: string): Promise<void> {
  await page.getByTestId(`center-${employee.centerId}`).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page.getByTestId(`vehicle-${vehicleId}`).click();
  await page.getByRole('button', { name: 'NEXT' }).click();
  // The employee is on the crew without being picked, which is why no team member is clicked here.
  await expect(page.getByText(`${employee.fullName} (You)`)).toBeVisible();
  await page.getByRole('button', { name: 'START DAY' }).click();
  // The home switches to the work loop of the new shift by itself.
  await expect(page.getByText('Start Work Day')).toBeHidden({ timeout: 30_000 });
}

/**
 * Finds shifts by who created them, not by crew, so a day a colleague opened is not counted. Ended
 * days are filtered out, which lets the same call serve after a first day was submitted. The
 * nested log_employees select brings the crew of a shift along as an array.
 */
async function openShiftsOf(employeeId: string): Promise<Shift[]> {
  const { data, error } = await serviceClient()
    .from('daily_logs')
    .select('id, center_id, company_vehicle_id, start_odometer, is_submitted, log_employees(employee_id)')
    .eq('created_by', employeeId)
    .eq('is_submitted', false);
  expect(error).toBeNull();
  return (data ?? []) as Shift[];
}

test('an employee starts a day and lands in the work loop; the office sees the shift with its crew', async ({ page }) => {
  test.setTimeout(150_000);
  const { employee, vehicleId } = await employeeWithTruck();
  await signInToHome(page, employee, 'Start Work Day');
  await startDay(page, employee, vehicleId);
  // A length of 0 means that the day has not arrived yet; the poll ends as soon as one open shift
  // is there.
  await expect.poll(async () => (await openShiftsOf(employee.id)).length, { timeout: 60_000 }).toBe(1);
  const [shift] = await openShiftsOf(employee.id);
  // toMatchObject ignores extra columns but compares arrays at full length, so a second crew
  // member on the shift would fail this.
  expect(shift).toMatchObject({ center_id: employee.centerId, company_vehicle_id: vehicleId, start_odometer: 48210, log_employees: [{ employee_id: employee.id }] });

  // A reload finds the open shift again instead of offering a second start.
  await page.reload();
  // Waits for the home first. The check below also passes when the text is simply absent, as it is
  // on a page that is still loading.
  await expect(page.getByTestId('employee-home')).toBeAttached({ timeout: 30_000 });
  await expect(page.getByText('Start Work Day')).toBeHidden({ timeout: 30_000 });
});

test('a day started with the network cut is kept on the phone and sent when the network returns', async ({ page, context }) => {
  test.setTimeout(150_000);
  const { employee, vehicleId } = await employeeWithTruck();
  await signInToHome(page, employee, 'Start Work Day');
  // Cuts the network of the browser context alone. The service client runs in the test's own
  // process, so openShiftsOf can still ask the database while the phone is offline.
  await context.setOffline(true);
  try {
    await startDay(page, employee, vehicleId);
    // Nothing reaches the office while the phone is offline, though the phone is in its work loop.
    expect(await openShiftsOf(employee.id)).toEqual([]);
  } finally {
    await context.setOffline(false);
  }
  await expect.poll(async () => (await openShiftsOf(employee.id)).length, { timeout: 90_000 }).toBe(1);
  const [shift] = await openShiftsOf(employee.id);
  expect(shift).toMatchObject({ center_id: employee.centerId, company_vehicle_id: vehicleId, start_odometer: 48210 });
});

test('the "Offline · saved on phone" chip goes once the office has the day, while the phone still pulls over a slow link', async ({ page, context }) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const { employee, vehicleId } = await employeeWithTruck();
  await signInToHome(page, employee, 'Start Work Day');
  await context.setOffline(true);
  // A locator is looked up anew at each expectation, so this one serves both while the chip shows
  // and after it has gone.
  const chip = page.getByRole('button', { name: 'Offline · saved on phone' });
  try {
    await startDay(page, employee, vehicleId);
    await expect(chip).toBeVisible();
  } finally {
    // Back online over a link whose reads crawl: each of the phone's pulls waits 20 s.
    await page.route(
      (url) => url.pathname.startsWith('/rest/v1/') && !url.pathname.startsWith('/rest/v1/rpc/'),
      async (route) => {
        // Reads alone are held; POST and PATCH requests pass at once, and the rpc paths are not
        // routed at all. The day can therefore reach the office while a pull is still waiting.
        if (route.request().method() === 'GET') await new Promise((resolve) => setTimeout(resolve, 20_000));
        // A held request may outlive its page, and continuing it then rejects. The catch keeps
        // that late rejection from failing the test.
        await route.continue().catch(() => undefined);
      },
    );
    // The route is in place before the network returns, or the first reads would slip through at
    // full speed.
    await context.setOffline(false);
  }
  await expect.poll(async () => (await openShiftsOf(employee.id)).length, { timeout: 60_000 }).toBe(1);
  // Checked as soon as the row is in the office, when slowed reads may still be pending: the
  // chip's going must not depend on them finishing.
  await expect(chip).toBeHidden();
});

test('a day started offline with a colleague who opened a day meanwhile waits on the phone as needing attention, and puts nobody on it', async ({ page, context }) => {
  test.setTimeout(180_000);
  const { employee, vehicleId } = await employeeWithTruck();
  // Shares the employee's center so that the team step offers them, and exists before sign-in so
  // that the phone can learn of them before the network is cut.
  const mate = await createEmployee({ centerId: employee.centerId });
  await signInToHome(page, employee, 'Start Work Day');
  await context.setOffline(true);
  let mateShift: string;
  try {
    // The steps of startDay written out, because a colleague has to be picked between the vehicle
    // step and START DAY.
    await page.getByTestId(`center-${employee.centerId}`).click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'NEXT' }).click();
    await page.getByTestId(`vehicle-${vehicleId}`).click();
    await page.getByRole('button', { name: 'NEXT' }).click();
    await page.getByTestId(`team-${mate.id}`).click();
    // Makes sure that the choice has registered. Without the colleague on the crew there would be
    // no conflict, and the day would simply be sent.
    await expect(page.getByTestId(`team-${mate.id}`).getByTestId('chosen')).toBeVisible();
    await page.getByRole('button', { name: 'START DAY' }).click();
    await expect(page.getByText('Start Work Day')).toBeHidden({ timeout: 30_000 });
    // The colleague opens a day of their own while the phone is away.
    mateShift = await openShiftFor(mate);
  } finally {
    await context.setOffline(false);
  }

  const attention = page.getByRole('button', { name: '1 need attention' }).first();
  await expect(attention).toBeVisible({ timeout: 90_000 });
  // The refusal covers the whole day: the employee gets no shift without the colleague either.
  expect(await openShiftsOf(employee.id)).toEqual([]);
  const { data: crews } = await serviceClient().from('log_employees').select('log_id').eq('employee_id', mate.id);
  // The colleague may be on the crew of the shift they opened themselves and on no other, so that
  // one is filtered out and nothing may remain.
  expect((crews ?? []).filter((c) => c.log_id !== mateShift)).toEqual([]);
  await attention.click();
  await expect(page.getByTestId('needs-attention-item')).toHaveCount(1);
  // P0001 is PostgreSQL's code for an exception raised by database code, so the day was refused by
  // the database and did not just fail to get through.
  await expect(page.getByTestId('needs-attention-item')).toContainText('P0001');
});

test('after a day is ended, a second day starts on the same page after a long idle, and both reach the office', async ({ page }) => {
  test.setTimeout(180_000);
  const { employee, vehicleId } = await employeeWithTruck();
  // The page's clock runs on its own, so it can be moved on by the idle time in one step.
  await page.clock.install();
  // The page loads after the clock is installed, so the timers the app sets belong to that clock
  // and can be moved on later.
  await signInToHome(page, employee, 'Start Work Day');
  await startDay(page, employee, vehicleId);

  await page.getByRole('button', { name: 'END WORK DAY' }).click();
  await expect(page.getByText('Great Job Today!')).toBeVisible();
  await page.getByRole('button', { name: /NEXT: INVENTORY/ }).click();
  // The button is looked up inside its own end-day page, so a similar NEXT button on a
  // neighbouring page cannot match.
  await page.getByTestId('end-day-page-Inventory').getByRole('button', { name: /NEXT: SUBMIT/ }).click();
  await page.getByTestId('end-day-page-Submit').getByRole('button', { name: /SUBMIT DAY LOG/ }).click();
  await expect(page.getByText('Day Ended Successfully!')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Start Work Day')).toBeVisible({ timeout: 30_000 });

  // Twenty-five minutes in a pocket: the page hidden, its timers due, then shown again.
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // Properties set on the document itself shadow the browser's own getters. They are
      // configurable because the second call, for 'visible', defines them again. The event has to
      // be sent by hand, after both values are in place, since the browser sees no real change.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  // Jumps 25 minutes while the page counts as hidden. fastForward fires a due timer at most once,
  // much as a device waking from sleep would, instead of running through every interval missed.
  await page.clock.fastForward('25:00');
  await setVisibility('visible');

  await startDay(page, employee, vehicleId);
  await expect(page.getByText('Could not save. Please try again.')).toHaveCount(0);
  await expect(page.getByText('TOTAL WASHES')).toBeVisible({ timeout: 30_000 });
  await expect.poll(async () => (await openShiftsOf(employee.id)).length, { timeout: 60_000 }).toBe(1);
  const { data } = await serviceClient().from('daily_logs').select('id, is_submitted').eq('created_by', employee.id);
  // Exactly two rows, the ended day and the open one. Sorting puts false before true, so the order
  // in which the database returns them does not matter.
  expect((data ?? []).map((d) => d.is_submitted).sort()).toEqual([false, true]);
});

test('a day the phone has no room to save says the storage is full and keeps the choices; with room again the same page starts it', async ({ page }) => {
  test.setTimeout(180_000);
  const { employee, vehicleId } = await employeeWithTruck();
  // The page's clock runs on its own, so the message can be seen to outlast a snackbar's time.
  await page.clock.install();
  await signInToHome(page, employee, 'Start Work Day');
  // The origin's quota held at what it already uses, as a phone full of photos leaves it.
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // These Storage commands belong to the DevTools protocol, which Playwright offers in Chromium
  // only. The usage is read after sign-in, when the app's own data is already stored; with the
  // quota set to that same figure, rounded up, further growth has no room.
  const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: Math.ceil(usage) });

  // startDay cannot be used here: it waits for 'Start Work Day' to go, while this start has to
  // fail and stay on the page.
  await page.getByTestId(`center-${employee.centerId}`).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page.getByTestId(`vehicle-${vehicleId}`).click();
  await page.getByRole('button', { name: 'NEXT' }).click();
  await expect(page.getByText(`${employee.fullName} (You)`)).toBeVisible();
  await page.getByRole('button', { name: 'START DAY' }).click();
  const full = page.getByText("The phone's storage is full, so nothing was saved. Free up some space on the phone, then try again.");
  await expect(full).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Could not save. Please try again.')).toHaveCount(0);
  // Still at the team step, so the center and vehicle chosen before are not lost.
  await expect(page.getByText(`${employee.fullName} (You)`)).toBeVisible();
  expect(await openShiftsOf(employee.id)).toEqual([]);
  // It asks the person to act: it stays until read, above START DAY, not over it.
  await page.clock.fastForward(10_000);
  await expect(full).toBeVisible();
  // Takes the box of the whole status element that holds the text. With y counted downwards, a
  // message at 600 with a height of 50 ends at 650, so the button has to begin at 650 or lower.
  const message = await page.getByRole('status').filter({ has: full }).boundingBox();
  const start = await page.getByRole('button', { name: 'START DAY' }).boundingBox();
  expect(message!.y + message!.height).toBeLessThanOrEqual(start!.y);

  // Leaving out quotaSize lifts the override and gives the origin its normal quota again.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  // Pressed without choosing center or vehicle again, so the start works only if the page kept
  // both.
  await page.getByRole('button', { name: 'START DAY' }).click();
  await expect(page.getByText('Start Work Day')).toBeHidden({ timeout: 30_000 });
  await expect(page.getByText('TOTAL WASHES')).toBeVisible({ timeout: 30_000 });
  await expect(full).toHaveCount(0);
  await expect.poll(async () => (await openShiftsOf(employee.id)).length, { timeout: 60_000 }).toBe(1);
});

test('a day started after the browser took the phone\'s store away starts: the phone builds the store again from what it still holds, and the day reaches the office', async ({ page }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const { employee, vehicleId } = await employeeWithTruck();
  await signInToHome(page, employee, 'Start Work Day');
  // The store's files taken from under the open database, as the browser did to a phone left asleep.
  const cdp = await page.context().newCDPSession(page);
  // Names the file systems alone, so cookies and local storage stay as they were.
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'file_systems' });
  // Lists the names in the origin's 'offline' folder. A missing folder gives an empty list instead
  // of an error, so the poll below keeps asking until the store is back. That poll ignores order
  // and further files, and takes brix.db as well as a name such as brix-2.db.
  const files = () =>
    page.evaluate(async () => {
      const names: string[] = [];
      try {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('offline');
        for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      } catch {
        // No folder: nothing there.
      }
      return names;
    });

  await page.getByTestId(`center-${employee.centerId}`).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page.getByTestId(`vehicle-${vehicleId}`).click();
  await page.getByRole('button', { name: 'NEXT' }).click();
  await expect(page.getByText(`${employee.fullName} (You)`)).toBeVisible();
  await page.getByRole('button', { name: 'START DAY' }).click();
  await expect(page.getByText('TOTAL WASHES')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Could not save. Please try again.')).toHaveCount(0);
  await expect(page.getByText(/^The data saved on this phone was removed or damaged/)).toHaveCount(0);
  // Under a name of its own where the browser keeps the old one locked, with its key and the journal's.
  await expect
    .poll(files, { timeout: 30_000 })
    .toEqual(expect.arrayContaining([expect.stringMatching(/^brix(-\d+)?\.db$/), 'brix_db.key', 'outbox.journal', 'outbox.journal.key']));
  await expect.poll(async () => (await openShiftsOf(employee.id)).length, { timeout: 60_000 }).toBe(1);
});
