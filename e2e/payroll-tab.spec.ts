/*
 * Checks the payroll screen of the accounts area from end to end: schedules are turned into
 * entries, entries are paid, edited and deleted, and the amounts are followed into the expenses
 * table, the overview and the P&L. A test seeds people and rows through the service client, acts
 * in a browser signed in as an administrator, and compares the page with the stored rows.
 * Schedules and entries are shared state, so the tests run one at a time and clearPayroll empties
 * both tables before each of them and once at the end.
 */
import type { Page } from '@playwright/test';
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { adminAt, closeLiveNotices } from './support/admin-page';
import { REFUSAL_SHOTS, refusalPasses, texts } from './support/refusal-passes';
import { settled } from './support/settled';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, createEmployee, serviceClient, type TestEmployee } from './support/stack';
import { chooseOption } from './support/choose-option';

// This file owns every pay schedule and payroll entry of the stack: the run sheet lists all
// active schedules and the pay runs list all entries.
test.use({ timezoneId: 'America/Chicago' });
test.describe.configure({ mode: 'serial' });

/**
 * Hidden nodes count too, because an open MUI drawer marks the elements beside it aria-hidden, and
 * a message has to be found while a form is still open.
 */
const message = (page: Page, text: string) => page.getByRole('status', { includeHidden: true }).filter({ hasText: text });
/**
 * Resolves to whichever drawer is open at the moment it is used. With two open at once an action
 * on it would fail, as Playwright locators are strict.
 */
const sheet = (page: Page) => page.locator('.MuiDrawer-paper');

async function clearPayroll(): Promise<void> {
  const service = serviceClient();
  // Entries go first because they can point to a schedule through schedule_id. The not-null test
  // on id matches any stored row and gives the delete a filter.
  await check(service.from('payroll_entries').delete().not('id', 'is', null).select('id'), 'clear entries');
  await check(service.from('employee_pay_schedules').delete().not('id', 'is', null).select('id'), 'clear schedules');
}

async function payrollExpenses(): Promise<{ amount: number; description: string; payroll_entry_id: string }[]> {
  // Ordered by description so that results can be compared as lists. clearPayroll does not delete
  // expenses itself; the filter on payroll_entry_id keeps rows that are not tied to an entry out
  // of the result.
  return check(serviceClient().from('expenses').select('amount, description, payroll_entry_id').eq('category', 'payroll').not('payroll_entry_id', 'is', null).order('description'), 'payroll expenses');
}

async function schedule(employee: TestEmployee, fields: Record<string, unknown>): Promise<void> {
  // fields is spread last and can override the cash payment and the active flag.
  await check(serviceClient().from('employee_pay_schedules').insert({ employee_id: employee.id, payment_method: 'cash', is_active: true, ...fields }).select('id'), 'schedule');
}

async function chooseEmployee(page: Page, name: string): Promise<void> {
  // The employee field is taken as the first combobox in the drawer, so another one placed above
  // it would be picked instead.
  await chooseOption(page, sheet(page).getByRole('combobox').first(), name, { exact: true });
}

/**
 * A null period leaves the drawer on the period it opens with. The count is part of the button's
 * name, so a wrong number of selected schedules fails here before anything is generated.
 */
async function runPayroll(page: Page, period: string | null, count: number): Promise<void> {
  await page.getByRole('button', { name: 'Generate from schedules' }).click();
  const run = sheet(page);
  await expect(run.getByText('Run Payroll')).toBeVisible();
  if (period) await run.getByRole('radio', { name: period }).click();
  await run.getByRole('button', { name: `Generate ${count} Entries` }).click();
}

test.beforeEach(clearPayroll);
test.afterAll(clearPayroll);

test('a weekly schedule run twice, paid and deleted, leaving a colleague’s expense of the same amount', async ({ browser }) => {
  const ana = await createEmployee({ fullName: `Ana Payroll ${Date.now()}` });
  const ben = await createEmployee({ fullName: `Ben Payroll ${Date.now()}` });
  const page = await adminAt(browser, '/accounts/payroll', 1440);
  await expect(page.getByText('No payroll entries yet')).toBeVisible();
  await expect(page.getByText('No schedules yet')).toBeVisible();

  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const form = sheet(page);
  // Submitted empty on purpose: the message has to come and the drawer has to stay open for the
  // fields filled in next.
  await form.getByRole('button', { name: 'Add Schedule' }).click();
  await expect(message(page, 'Please select an employee')).toBeVisible();
  await chooseEmployee(page, ana.fullName);
  await form.getByLabel('Base Pay ($/period)').fill('700');
  await form.getByRole('button', { name: 'Add Schedule' }).click();
  const card = page.getByTestId('schedule-card');
  await expect(card.getByText('$700.00/weekly')).toBeVisible();
  await expect(page.getByText('1 active')).toBeVisible();

  await runPayroll(page, null, 1);
  await expect(message(page, '1 entry generated')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pay all (1)' })).toBeVisible();
  // The list's subtitle and the pay period's band both count it.
  await expect(page.getByText('1 entry', { exact: true })).toHaveCount(2);

  // The drawer still offers the one schedule, but an entry for that person and period exists, so
  // the second run adds nothing and says so.
  await runPayroll(page, null, 1);
  await expect(message(page, '0 entries generated · 1 already in this period')).toBeVisible();
  await expect(page.getByTestId('payroll-entry')).toHaveCount(1);

  // A colleague paid the same amount the same day, as the backend records it.
  const day = chicagoDate(new Date());
  // Ben's entry and expense match Ana's in amount and day and differ in ids and description. An
  // expense looked up by amount and date alone would be ambiguous here, which is what the deletion
  // below puts to the test.
  const colleague = await check<{ id: string }>(
    serviceClient().from('payroll_entries').insert({ employee_id: ben.id, period_start: '2026-01-05', period_end: '2026-01-11', base_salary: 700, is_paid: true, paid_date: `${day}T09:00:00` }).select('id').single(),
    'colleague entry',
  );
  await check(serviceClient().from('expenses').insert({ amount: 700, category: 'payroll', description: `Payroll: ${ben.fullName}`, expense_date: day, payroll_entry_id: colleague.id }).select('id'), 'colleague expense');

  const row = page.getByTestId('payroll-entry').filter({ hasText: ana.fullName });
  await row.getByRole('button', { name: 'Mark Paid' }).click();
  await expect(message(page, 'Marked as paid')).toBeVisible();
  await expect(page.getByTestId('payroll-entry').filter({ hasText: ana.fullName }).getByText('PAID')).toBeVisible();
  expect((await payrollExpenses()).map((e) => [e.description, e.amount])).toEqual([
    [`Payroll: ${ana.fullName}`, 700],
    [`Payroll: ${ben.fullName}`, 700],
  ]);

  await page.getByTestId('payroll-entry').filter({ hasText: ana.fullName }).getByRole('button', { name: 'Delete entry' }).click();
  await expect(page.getByText('Delete this payroll entry?')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(message(page, 'Entry deleted')).toBeVisible();
  // Deleting Ana's paid entry takes her expense with it, and the one left is tied to Ben's entry
  // by id.
  expect((await payrollExpenses()).map((e) => [e.description, e.amount, e.payroll_entry_id])).toEqual([[`Payroll: ${ben.fullName}`, 700, colleague.id]]);
});

test('hourly hours, a monthly schedule over a 31-day month and a paid entry’s edit', async ({ browser }) => {
  const hourly = await createEmployee({ fullName: `Hana Hourly ${Date.now()}` });
  const monthly = await createEmployee({ fullName: `Mona Monthly ${Date.now()}` });
  await schedule(hourly, { pay_type: 'hourly', base_rate: 18 });
  await schedule(monthly, { pay_type: 'monthly', base_rate: 3000 });
  // Of two months in a row one has 31 days.
  const today = chicagoDate(new Date());
  const [y, m] = today.split('-').map(Number);
  // month is 1-based here while Date.UTC counts from 0, so it points to the following month, and
  // day 0 steps back to the last day of the wanted one: daysIn(2025, 6) is the day before Jul 1,
  // which is 30.
  const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();
  // A month shorter than 31 days follows one that has 31, such as February after January or
  // September after August, so the expected amount is the same whatever day the test runs.
  const period = daysIn(y, m) === 31 ? 'This Month' : 'Last Month';

  const page = await adminAt(browser, '/accounts/payroll', 1440);
  await page.getByRole('button', { name: 'Generate from schedules' }).click();
  const run = sheet(page);
  await run.getByRole('radio', { name: period }).click();
  await expect(run.getByText('TBD')).toBeVisible();
  // Monthly pay is scaled by days: 3000 × 31 / (365 / 12) = 93000 / 30.4167 = 3057.53.
  await expect(run.getByText('$3,057.53')).toBeVisible();
  await expect(run.getByText('2 of 2 selected')).toBeVisible();
  await run.getByRole('button', { name: 'Generate 2 Entries' }).click();
  await expect(message(page, '2 entries generated')).toBeVisible();

  const hourlyRow = page.getByTestId('payroll-entry').filter({ hasText: hourly.fullName });
  await hourlyRow.getByRole('button', { name: 'Hours' }).click();
  await hourlyRow.getByRole('textbox', { name: 'Hours' }).fill('8');
  // Enter commits the inline field: 8 h × $18 = $144.00, while the monthly row must stay as it
  // was.
  await hourlyRow.getByRole('textbox', { name: 'Hours' }).press('Enter');
  await expect(page.getByTestId('payroll-entry').filter({ hasText: hourly.fullName }).getByText('8 hrs')).toBeVisible();
  await expect(page.getByTestId('payroll-entry').filter({ hasText: hourly.fullName })).toContainText('$144.00');
  await expect(page.getByTestId('payroll-entry').filter({ hasText: monthly.fullName })).toContainText('$3,057.53');

  await page.getByTestId('payroll-entry').filter({ hasText: monthly.fullName }).getByRole('button', { name: 'Mark Paid' }).click();
  await expect(message(page, 'Marked as paid')).toBeVisible();
  await page.getByTestId('payroll-entry').filter({ hasText: monthly.fullName }).getByRole('button', { name: 'Edit entry' }).click();
  const edit = sheet(page);
  await expect(edit.getByText('This entry is already paid. Its payroll expense changes with it, so the P&L shows the new amount.')).toBeVisible();
  await expect(edit.getByText('Current Total')).toBeVisible();
  // 3057.53 + 100 = 3157.53. The entry is paid by then, so the edit has to reach its expense as
  // well.
  await edit.getByLabel('Bonus').fill('100');
  await edit.getByRole('button', { name: 'Save Changes' }).click();
  await expect(message(page, 'Entry updated')).toBeVisible();
  await expect(page.getByTestId('payroll-entry').filter({ hasText: monthly.fullName })).toContainText('$3,157.53');
  // The paid entry's own expense follows the edit, to the cent: the bonus of $100 is in it.
  const monthDays = daysIn(...((period === 'This Month' ? [y, m] : m === 1 ? [y - 1, 12] : [y, m - 1]) as [number, number]));
  // Rounded once, at the end: 3157.534 × 100 rounds to 315753 and gives 3157.53. The list has one
  // item because the hourly entry was not paid.
  expect((await payrollExpenses()).map((e) => e.amount)).toEqual([Math.round(((3000 * monthDays) / (365 / 12) + 100) * 100) / 100]);

  await page.getByRole('button', { name: 'YTD' }).click();
  await expect(page.getByText(`Total ${y} Payroll`)).toBeVisible();
});

// December 2018, a month no other flow writes: the overview's and the report's figures are this run's.
test('a month’s run paid on its last day: pay to the cent, counted once on the overview and in the P&L', async ({ browser }) => {
  const hana = await createEmployee({ fullName: `Hana Hours ${Date.now()}` });
  const sal = await createEmployee({ fullName: `Sal Salary ${Date.now()}` });
  await schedule(hana, { pay_type: 'hourly', base_rate: 17.25 });
  // schedule() returns nothing, so the id is read back for the entry's schedule_id. The entry
  // inserted below carries no rate; the 17.25 stands on the schedule.
  const [hourly] = await check<{ id: string }[]>(serviceClient().from('employee_pay_schedules').select('id').eq('employee_id', hana.id), 'hourly schedule');
  const december = { period_start: '2018-12-01', period_end: '2018-12-31', is_paid: false };
  // Stored directly rather than generated, which allows a month long past. Hana's starts at 0
  // hours and 0 pay; Sal's has fixed pay and no schedule.
  await check(
    serviceClient().from('payroll_entries').insert([
      { ...december, employee_id: hana.id, schedule_id: hourly.id, pay_type: 'hourly', base_salary: 0, hours_worked: 0 },
      { ...december, employee_id: sal.id, pay_type: 'monthly', base_salary: 1500 },
    ]).select('id'),
    'December run',
  );
  const shots = process.env.PAY_RUN_SCREENSHOTS;
  // The phone pass runs when screenshots are asked for. It pays and edits nothing and reads the
  // state that the wide pass, which must come first, has left.
  for (const width of shots ? [1440, 390] : [1440]) {
    const context = await browser.newContext({ viewport: { width, height: 900 } });
    const page = await context.newPage();
    // 18:00 UTC is noon in Chicago, so Dec 31 is the current day in both zones and the payment
    // falls on the last day of the period.
    await page.clock.setFixedTime(new Date('2018-12-31T18:00:00Z'));
    await closeLiveNotices(page);
    const admin = await createAdmin();
    await page.goto('/accounts/payroll');
    await signInAdmin(page, admin.email, admin.password);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('admin-dashboard')).toBeVisible();

    const hanaRow = page.getByTestId('payroll-entry').filter({ hasText: hana.fullName });
    if (width === 1440) {
      // 68.5 h at $17.25 is $1,181.63, stored so: the period's total adds up to the cent.
      await hanaRow.getByRole('button', { name: 'Hours' }).click();
      await hanaRow.getByRole('textbox', { name: 'Hours' }).fill('68.5');
      await hanaRow.getByRole('textbox', { name: 'Hours' }).press('Enter');
      // 68.5 × 17.25 = 1181.625, and the half cent is rounded up. Adding Sal's 1500 gives the
      // 2,681.63 looked for next.
      await expect(hanaRow).toContainText('$1,181.63');
      await expect(page.getByText('$2,681.63').first()).toBeVisible();
      await page.getByRole('button', { name: 'Pay all (2)' }).click();
      await expect(message(page, 'All entries marked paid')).toBeVisible();
      // Hana's description sorts before Sal's, which fixes the order of the two amounts.
      expect((await payrollExpenses()).map((e) => e.amount)).toEqual([1181.63, 1500]);
    }
    await expect(hanaRow.getByText('PAID')).toBeVisible();
    await expect(hanaRow).toContainText('$1,181.63');
    if (shots) {
      await settled(page);
      await page.screenshot({ path: `${shots}/pay-run-${width}.png` });
    }

    // Last 30 Days is December 2–31: the run paid on the 31st is in it, once, though it starts on the 1st.
    await page.goto('/');
    const tile = (label: string) => page.getByTestId('perf-tile').filter({ has: page.getByText(label, { exact: true }) }).getByTestId('perf-value');
    // The overview shows whole dollars.
    await expect(tile('Total expenses')).toHaveText('$2,682');
    // With no revenue in the month the result is the costs as a loss. The sign is left out of the
    // match, so the way a negative amount is written does not matter.
    await expect(tile('Net profit')).toContainText('2,682');
    if (shots) {
      await page.getByTestId('performance-card').scrollIntoViewIfNeeded();
      await settled(page);
      await page.screenshot({ path: `${shots}/pay-run-overview-${width}.png` });
    }
    await page.goto('/accounts');
    const report = page.getByTestId('pl-report-tab');
    await expect(report.getByText('Income Statement')).toBeVisible();
    // The report shows cents, so the same run must read 2,681.63; counted twice it would be
    // 5,363.26.
    await expect(report.getByRole('group', { name: 'Total Costs' })).toContainText('$2,681.63');
    await expect(report.getByRole('group', { name: 'Net Profit' })).toContainText('2,681.63');
    if (shots) {
      await settled(page);
      await page.screenshot({ path: `${shots}/pay-run-pl-${width}.png` });
    }
    await context.close();
  }
});

test('a manual entry on a phone asks for an employee, then is listed', async ({ browser }) => {
  const person = await createEmployee({ fullName: `Manny Manual ${Date.now()}` });
  const page = await adminAt(browser, '/accounts/payroll', 390);
  await expect(page.getByRole('button', { name: 'Schedules', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Manual' }).click();
  const form = sheet(page);
  await expect(form.getByText('Add an entry without a schedule')).toBeVisible();
  await form.getByRole('button', { name: 'Add Entry' }).click();
  await expect(message(page, 'Please select an employee')).toBeVisible();
  await chooseEmployee(page, person.fullName);
  // The thousands separator makes the amount invalid here, and the form stays open with the
  // employee kept for the second try.
  await form.getByLabel('Base Salary').fill('1,200');
  await form.getByRole('button', { name: 'Add Entry' }).click();
  await expect(message(page, 'Enter a valid number')).toBeVisible();
  await form.getByLabel('Base Salary').fill('250');
  await form.getByRole('button', { name: 'Add Entry' }).click();
  await expect(message(page, 'Manual entry added')).toBeVisible();
  const entry = page.getByTestId('payroll-entry').filter({ hasText: person.fullName });
  await expect(entry).toContainText('$250.00');
  await expect(entry.getByRole('button', { name: 'Mark Paid' })).toBeVisible();
});

test('an entry edit saved over another tab\u2019s save is refused: the sheet keeps what was typed, and the entry keeps that save', async ({ browser }) => {
  // The time limit grows with the passes, one minute for each, since they all run inside this one
  // test.
  test.setTimeout(60_000 * refusalPasses.length);
  const person = await createEmployee({ fullName: `Tess Twotabs ${Date.now()}` });
  const [entry] = await check<{ id: string }[]>(
    serviceClient().from('payroll_entries').insert({ employee_id: person.id, pay_type: 'weekly', period_start: '2026-03-02', period_end: '2026-03-08', base_salary: 700, bonus: 0, is_paid: false }).select('id'),
    'entry',
  );
  const page = await adminAt(browser, '/accounts/payroll', 1440);
  // The base salary in the table at the start of a pass. It rises by 1 from pass to pass, 700 and
  // then 701, because the other administrator's save stays.
  let shown = 700;
  for (const [width, locale] of refusalPasses) {
    await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
    await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
    // The reload applies the locale and also fetches the entry as the previous pass left it.
    await page.reload();
    const row = page.getByTestId('payroll-entry').filter({ hasText: person.fullName });
    await row.getByRole('button', { name: 'Edit entry' }).click();
    const edit = sheet(page);
    // Typed before the other save below, so the drawer holds an outdated copy of the entry when
    // Save Changes is clicked.
    await edit.getByLabel('Bonus').fill('25');
    // Another administrator saves this entry meanwhile.
    const theirs = shown + 1;
    await check(serviceClient().from('payroll_entries').update({ base_salary: theirs }).eq('id', entry.id).select('id'), 'their save');
    await edit.getByRole('button', { name: 'Save Changes' }).click();
    await expect(message(page, texts(locale).errorChangedElsewhere)).toBeVisible();
    await expect(edit.getByLabel('Bonus')).toHaveValue('25');
    // The form keeps its old value instead of taking the newer one: in the first pass it shows
    // 700.00 while the table holds 701.
    await expect(edit.getByLabel('Base Salary')).toHaveValue(`${shown}.00`);
    if (REFUSAL_SHOTS) {
      await settled(page);
      await page.screenshot({ path: `${REFUSAL_SHOTS}/payroll-entry-${locale}-${width}.png` });
    }
    // The bonus of 0 shows that the typed 25 was not stored, and the base salary that the other
    // save survived.
    expect(await check<{ base_salary: number; bonus: number }[]>(serviceClient().from('payroll_entries').select('base_salary, bonus').eq('id', entry.id), 'entry')).toEqual([{ base_salary: theirs, bonus: 0 }]);
    await edit.getByRole('button', { name: 'Close' }).click();
    await expect(row).toContainText(`$${theirs}.00`);
    shown = theirs;
  }
});

test('screenshots at 390 and 1440 px in English and Spanish', async ({ browser }) => {
  // A switch rather than a path: the pictures go to /tmp whatever its value is.
  test.skip(!process.env.PAYROLL_SCREENSHOTS, 'set PAYROLL_SCREENSHOTS to write the PNGs to /tmp');
  const ana = await createEmployee({ fullName: 'Ana Martínez' });
  const ben = await createEmployee({ fullName: 'Benjamin Oduya-Whitfield' });
  await schedule(ana, { pay_type: 'weekly', base_rate: 700, notes: 'Lead washer, north bay' });
  await schedule(ben, { pay_type: 'hourly', base_rate: 18.5 });
  const service = serviceClient();
  // Three kinds of row for the pictures: paid with a bonus, unpaid with hours and a note, and
  // unpaid with no hours yet.
  await check(
    service.from('payroll_entries').insert([
      { employee_id: ana.id, pay_type: 'weekly', period_start: '2026-03-02', period_end: '2026-03-08', base_salary: 700, bonus: 112.5, hours_worked: null, is_paid: true, paid_date: '2026-03-09T09:00:00', notes: null },
      { employee_id: ben.id, pay_type: 'hourly', period_start: '2026-03-02', period_end: '2026-03-08', base_salary: 144, bonus: 0, hours_worked: 8, is_paid: false, paid_date: null, notes: 'Covered Saturday' },
      { employee_id: ben.id, pay_type: 'hourly', period_start: '2026-03-09', period_end: '2026-03-15', base_salary: 0, bonus: 0, hours_worked: 0, is_paid: false, paid_date: null, notes: null },
    ]).select('id'),
    'entries',
  );
  const page = await adminAt(browser, '/accounts/payroll', 1440);
  for (const locale of ['en', 'es']) {
    await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
    for (const width of [390, 1440]) {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
      await page.reload();
      await expect(page.getByTestId('payroll-entry').first()).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `/tmp/payroll-${locale}-${width}-runs.png` });
      // At 390 px the schedules are reached through a button of their own, so they are pictured
      // there; at 1440 px the YTD view is.
      if (width === 390) await page.getByRole('button', { name: 'Schedules', exact: true }).click();
      else await page.getByRole('button', { name: 'YTD' }).click();
      await settled(page);
      await page.screenshot({ path: `/tmp/payroll-${locale}-${width}-${width === 390 ? 'schedules' : 'ytd'}.png` });
      if (width === 390) await page.getByRole('button', { name: 'Pay Runs' }).click();
      else await page.getByRole('button', { name: 'Pay Runs' }).click();
      await page.getByRole('button', { name: 'Generate from schedules' }).click();
      await settled(page);
      await page.screenshot({ path: `/tmp/payroll-${locale}-${width}-run-sheet.png` });
      await page.keyboard.press('Escape');
    }
  }
});

const HOURS_SHOTS = process.env.PAYROLL_SHOTS_DIR;

for (const width of [390, 1440]) {
  test(`a pay row shows its hours as stored, 67.25 beside the $1,345.00 they earn at $20.00/hr, at ${width} px`, async ({ browser }) => {
    const worker = await createEmployee({ fullName: `Quinn Quarter ${Date.now()}` });
    const today = chicagoDate(new Date());
    // 67.25 × 20 = 1345 exactly. Hours rounded to 67.3 would make 1346.00, so the two figures on
    // the row would no longer agree.
    await check(
      serviceClient().from('payroll_entries').insert({ employee_id: worker.id, pay_type: 'hourly', hours_worked: 67.25, base_salary: 1345, period_start: today, period_end: today }).select('id'),
      'entry',
    );
    const page = await adminAt(browser, '/accounts/payroll', width);
    for (const locale of ['en', 'es']) {
      await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
      await page.reload();
      const row = page.getByTestId('payroll-entry').filter({ hasText: worker.fullName });
      await expect(row.getByRole('button', { name: 'Hours' })).toHaveText('67.25 hrs');
      await expect(row).toContainText('$1,345.00');
      if (HOURS_SHOTS) {
        await settled(page);
        await page.screenshot({ path: `${HOURS_SHOTS}/payroll-hours-${width}-${locale}.png` });
      }
    }
    // Leaving the field unchanged keeps the stored hours: it once saved them rounded to 67.3.
    const row = page.getByTestId('payroll-entry').filter({ hasText: worker.fullName });
    // The page is still in Spanish here, the last locale of the loop.
    await row.getByRole('button', { name: 'Hours' }).click();
    await expect(row.getByRole('textbox', { name: 'Hours' })).toHaveValue('67.25');
    await row.getByRole('textbox', { name: 'Hours' }).press('Enter');
    await expect(row.getByRole('button', { name: 'Hours' })).toHaveText('67.25 hrs');
    const [stored] = await check<{ hours_worked: number }[]>(serviceClient().from('payroll_entries').select('hours_worked').eq('employee_id', worker.id), 'stored');
    // Read from the table because the button's text could be right while the stored value was not.
    // Number() accepts the column as a number or as a string.
    expect(Number(stored.hours_worked)).toBe(67.25);
    await page.context().close();
  });
}
