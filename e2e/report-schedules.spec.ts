/*
 * Follows scheduled and immediate report sends from the form to the mail sink. Most flows create a
 * crew of two, one with an e-mail address and one without, so that the counts of people,
 * deliveries and missing addresses can be told apart. The helpers open the Reports page, go on to
 * the schedules and start a new one whatever the list holds; the flows then save, preview, send,
 * pause or delete. The flows that save a schedule delete it again, because the list is shared with
 * other flows.
 */
import type { Locator, Page } from '@playwright/test';
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { mailsWith } from './support/mail-sink';
import { settled } from './support/settled';
import { check, createEmployee, serviceClient, uniqueName, type TestEmployee } from './support/stack';

// Sets the browser's zone only; the dates seeded from the test process go through chicagoDate
// instead.
test.use({ timezoneId: 'America/Chicago' });

const SHOTS = process.env.SCHEDULES_SCREENSHOTS;
const daysAgo = (n: number) => chicagoDate(new Date(Date.now() - n * 86_400_000));

/** A hub profile for the employee, with an address mail can reach or none. */
async function hubProfile(employee: TestEmployee, email: string | null): Promise<void> {
  // This profile sits in the scheduling schema, apart from the employee's own record, and links to
  // it by employee_id.
  await check(serviceClient().schema('scheduling').from('profiles').insert({ employee_id: employee.id, display_name: employee.fullName, email }), 'hub profile');
}

/** One submitted shift of `washes` washes two days ago at the employee's center. */
async function seedWashes(employee: TestEmployee, washes: number): Promise<void> {
  // The log is created open, filled and submitted last, so the submit acts on a log that holds its
  // washes. The hours, 14:00 to 18:00 UTC, fall on the same date in Chicago all year round.
  const service = serviceClient();
  const date = daysAgo(2);
  const shift = await check(
    service.from('daily_logs').insert({ center_id: employee.centerId, created_by: employee.id, date, start_time: `${date}T14:00:00Z`, end_time: `${date}T18:00:00Z`, is_submitted: false }).select('id').single(),
    'shift',
  );
  for (let i = 0; i < washes; i++) await check(service.from('wash_entries').insert({ log_id: shift.id, service_number: uniqueName('RS-'), created_by: employee.id }).select('id'), 'wash');
  await check(service.from('daily_logs').update({ is_submitted: true }).eq('id', shift.id).select('id'), 'submit');
}

/** Two employees of a unique crew: the first with an address, the second without one. */
async function crew(): Promise<{ prefix: string; mailed: TestEmployee; hubOnly: TestEmployee; address: string }> {
  // Both names start with this prefix, so a search for it finds the pair and leaves out staff made
  // by other flows.
  const prefix = uniqueName('Sched ');
  const mailed = await createEmployee({ fullName: `${prefix} Ann` });
  const hubOnly = await createEmployee({ fullName: `${prefix} Bob` });
  // A unique address lets the mail sink be asked for this crew's mail alone.
  const address = `${uniqueName('ann').toLowerCase()}@mail.test`;
  await hubProfile(mailed, address);
  await hubProfile(hubOnly, null);
  return { prefix, mailed, hubOnly, address };
}

async function openReports(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Reports', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Generate a report' })).toBeVisible();
}

/**
 * Leaves the list loaded: the placeholder must be gone before a caller looks at what the list
 * holds.
 */
async function openSchedules(page: Page): Promise<void> {
  await openReports(page);
  await page.getByTestId('schedule-entry-row').click();
  await expect(page.getByRole('heading', { name: 'Send reports automatically' })).toBeVisible();
  await expect(page.getByTestId('schedules-skeleton')).toHaveCount(0);
}

/** Starts a new schedule whether or not other flows left schedules in the list. */
async function startSchedule(page: Page, quick: boolean): Promise<void> {
  // Looks once, without waiting, so it has to follow openSchedules, which waits for the list.
  // "quick" matters only when the list is empty; with schedules present there is a single button
  // for a new one, and callers must not count on the quick start's choices.
  const empty = page.getByText('No automatic sends yet');
  if (await empty.isVisible()) await page.getByRole('button', { name: quick ? 'Every Saturday at noon' : 'Start from scratch' }).click();
  else await page.getByRole('button', { name: 'New schedule' }).click();
}

/**
 * Finds a card by its text, so the title passed in has to be unique among the schedules of all
 * flows.
 */
const cardNamed = (page: Page, name: string): Locator => page.getByTestId('schedule-card').filter({ hasText: name });

/**
 * The entry is looked up on the whole page and not inside the card, so it doesn't matter where the
 * open menu is placed. One menu is open at a time.
 */
async function cardMenu(page: Page, card: Locator, entry: string): Promise<void> {
  await card.getByRole('button', { name: 'Schedule actions' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test.describe('scheduled report sends', () => {
  test('the main road: every Saturday at noon to everyone with a center, saved, then deleted', async ({ browser }) => {
    await crew();
    const page = await adminAt(browser, '/assistant', 1440);
    await openSchedules(page);
    await startSchedule(page, true);
    const pane = page.getByTestId('schedule-pane');
    const name = pane.getByRole('textbox', { name: 'Name this schedule' });
    await expect(name).toBeVisible();
    // Which recipients are chosen at the start can depend on how the schedule was begun, so the
    // option is clicked only if it isn't on yet. A missing attribute counts as not chosen.
    if (!(await pane.getByRole('radio', { name: 'Everyone assigned to a center' }).getAttribute('aria-checked'))?.includes('true')) {
      await pane.getByRole('radio', { name: 'Everyone assigned to a center' }).click();
    }
    // Saturday at 12 PM must be set on both ways in, from the quick start and from a plain new
    // schedule.
    await expect(pane.getByRole('button', { name: 'Day: Saturday' })).toBeVisible();
    await expect(pane.getByRole('button', { name: 'Hour: 12 PM' })).toBeVisible();
    await expect(pane.getByText(/^Next run covers /)).toBeVisible();
    const title = uniqueName('Weekly center report ');
    await name.fill(title);
    await pane.getByRole('button', { name: 'Save schedule' }).click();
    await expect(page.getByText('Schedule saved')).toBeVisible();
    // After saving, the pane lets go of the schedule, so what follows is checked on its card in
    // the list.
    await expect(page.getByText('Pick a schedule to edit')).toBeVisible();

    const card = cardNamed(page, title);
    await expect(card).toBeVisible();
    // The match is exact, so a longer text that merely contains the word doesn't pass for the
    // state.
    await expect(card.getByText('Active', { exact: true })).toBeVisible();
    // Other flows add employees: the count is the stack's own.
    await expect(card.getByTestId('schedule-sentence')).toHaveText(/^Every Saturday at 12:00 PM CT, send the last 30 days' numbers to everyone assigned to a center \(\d+ (person|people)\) by the Hub\.$/);
    await expect(card.getByTestId('last-run-line')).toHaveText('Not sent yet');

    await cardMenu(page, card, 'Pause');
    await expect(card.getByText('Paused', { exact: true })).toBeVisible();
    await cardMenu(page, card, 'Delete');
    const dialog = page.getByRole('dialog').filter({ hasText: 'Delete this schedule?' });
    await expect(dialog).toBeVisible();
    // Declining must leave the schedule in place; the second round below confirms and removes it.
    await dialog.getByRole('button', { name: 'Keep it' }).click();
    await expect(card).toBeVisible();
    await cardMenu(page, card, 'Delete');
    await page.getByRole('dialog').filter({ hasText: 'Delete this schedule?' }).getByRole('button', { name: 'Delete' }).click();
    await expect(card).toHaveCount(0);
  });

  test('e-mail to two people, one without an address: preview, send now and one mail in the sink', async ({ browser }) => {
    const { prefix, address } = await crew();
    const page = await adminAt(browser, '/assistant', 390);
    await openSchedules(page);
    await startSchedule(page, false);
    // At 390 px the editor is a page of its own; at 1440 px the same form sits in a pane beside
    // the list.
    const editor = page.getByTestId('schedule-editor-page');
    await expect(editor.getByRole('heading', { name: 'New schedule' })).toBeVisible();
    const title = uniqueName('Crew mail ');
    await editor.getByRole('textbox', { name: 'Name this schedule' }).fill(title);
    await editor.getByRole('radio', { name: 'Only the people I pick' }).click();
    // Adds e-mail to the Hub, which stays on, as the sentence on the card shows further down.
    await editor.getByRole('switch', { name: 'By email' }).click();
    await editor.getByRole('checkbox', { name: `${prefix} Ann` }).click();
    await editor.getByRole('checkbox', { name: `${prefix} Bob` }).click();
    await expect(editor.getByRole('checkbox', { name: `${prefix} Bob` }).getByTestId('warning-tag')).toHaveText('no email');
    // Both people count, and the one without an address is named as a gap, not left out: the Hub
    // still reaches them.
    await expect(editor.getByTestId('readiness-line')).toHaveText('2 people  ·  1 without an email — Hub only');
    await expect(editor.getByText('No email on file — Hub only.')).toBeVisible();

    await editor.getByRole('button', { name: 'Save schedule' }).click();
    // Unlike the Hub-only schedule of the first flow, one that sends e-mail asks before it is
    // turned on.
    const ask = page.getByRole('dialog').filter({ hasText: 'Turn this on?' });
    await expect(ask).toBeVisible();
    // The question counts mails, not people: two are picked, but one has no address, so 1 person
    // is e-mailed.
    await expect(ask).toContainText('This emails 1 person every Saturday at 12:00 PM CT.');
    await ask.getByRole('button', { name: 'Turn on' }).click();
    await expect(page.getByText('Schedule saved')).toBeVisible();

    const card = cardNamed(page, title);
    await expect(card).toBeVisible();
    await expect(card.getByTestId('schedule-sentence')).toHaveText(`Every Saturday at 12:00 PM CT, send the last 30 days' numbers to ${prefix} Ann and ${prefix} Bob by the Hub and email.`);
    await expect(card.getByTestId('recipient-chip')).toHaveText([`${prefix} Ann`, `${prefix} Bob · Hub only`]);

    await cardMenu(page, card, 'Preview (sends nothing)');
    // The two numbers overlap. Both people are reached through the Hub, which makes 2, and one of
    // those same two also lacks an address, so they don't add up to three people.
    await expect(page.getByText('2 would be delivered · 1 no email')).toBeVisible();
    // A preview must leave no trace: the card still says that nothing was sent, and the sink holds
    // no mail for the address.
    await expect(card.getByTestId('last-run-line')).toHaveText('Not sent yet');
    expect(await mailsWith(address)).toHaveLength(0);

    await cardMenu(page, card, 'Send now');
    // A real send gives the same counts as the preview, now worded as done.
    await expect(page.getByText('2 delivered · 1 no email', { exact: true })).toBeVisible();
    await expect(card.getByTestId('last-run-line')).toHaveText(/^Last sent [A-Z][a-z]{2} \d{1,2}, \d{4} · 2 delivered · 1 no email$/);
    await expect(card.getByTestId('last-run-ok')).toBeVisible();
    // Mail can reach the sink a little after the page reports success, hence the poll. One mail is
    // expected, for the only member of the crew with an address.
    await expect.poll(async () => (await mailsWith(address)).length).toBe(1);

    // Nothing keeps sending after the flow: the schedule goes.
    await cardMenu(page, card, 'Delete');
    await page.getByRole('dialog').filter({ hasText: 'Delete this schedule?' }).getByRole('button', { name: 'Delete' }).click();
    await expect(card).toHaveCount(0);
  });

  test('the send-now sheet: a test run of two people, then "Back" with the picks kept', async ({ browser }) => {
    const { prefix, mailed } = await crew();
    // Three washes for one of the two give a number that the test run's result can be checked
    // against.
    await seedWashes(mailed, 3);
    const page = await adminAt(browser, '/assistant', 1440);
    await openReports(page);
    await page.getByTestId('send-now-row').click();
    const sheet = page.getByRole('dialog').filter({ hasText: 'Send this report now' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('textbox', { name: 'Search staff' }).fill(prefix);
    await sheet.getByRole('checkbox', { name: `${prefix} Ann` }).click();
    await sheet.getByRole('checkbox', { name: `${prefix} Bob` }).click();
    // No gap is mentioned this time, although one person has no address, because e-mail is not
    // switched on.
    await expect(sheet.getByTestId('readiness-line')).toHaveText('2 people');
    // With the Hub off no way of sending is left, so the sheet explains itself and blocks the run.
    // The same switch is then turned on again for the rest of the flow.
    await sheet.getByRole('switch', { name: 'Hub' }).click();
    await expect(sheet.getByText('Pick at least one way to send it.')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Test run' })).toBeDisabled();
    await sheet.getByRole('switch', { name: 'Hub' }).click();
    await sheet.getByRole('button', { name: 'Test run' }).click();
    await expect(sheet.getByText('2 of 2 would be sent. Nothing left the building.')).toBeVisible();
    // The 3 are the washes seeded above, which shows that a test run works out each person's real
    // numbers.
    await expect(sheet.getByTestId('send-result').filter({ hasText: `${prefix} Ann` })).toContainText('3 washes · in the Hub');
    await expect(sheet.getByTestId('send-now-subtitle')).toHaveText(/^Test run · /);
    // Returns from the results to the form, where picks and search text must be as they were;
    // "Send now (2)" counts the kept picks.
    await sheet.getByRole('button', { name: 'Back' }).click();
    await expect(sheet.getByRole('button', { name: 'Send now (2)' })).toBeVisible();
    await expect(sheet.getByRole('checkbox', { name: `${prefix} Ann` })).toHaveAttribute('aria-checked', 'true');
    await expect(sheet.getByRole('textbox', { name: 'Search staff' })).toHaveValue(prefix);
    // The sheet is closed without sending, so this flow delivers nothing.
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Send this report now')).toHaveCount(0);
  });

  test('screenshots at 390 and 1440 px in English and Spanish', async ({ browser }) => {
    // The variable only switches this flow on; the pictures go to /tmp whatever its value.
    test.skip(!SHOTS, 'set SCHEDULES_SCREENSHOTS to write the PNGs to /tmp');
    const { prefix } = await crew();
    for (const width of [390, 1440]) {
      const page = await adminAt(browser, '/assistant', width);
      for (const locale of ['en', 'es']) {
        // Storage can be written because the app is already open here; the load that follows
        // starts it in that language.
        await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
        await page.goto('/assistant');
        await expect(page.getByTestId('admin-dashboard')).toBeVisible();
        await openSchedules(page);
        await settled(page);
        await page.screenshot({ path: `/tmp/schedules-${locale}-${width}-list.png` });
        await startSchedule(page, false);
        // Picks the container of the form by width: the pane at 1440 px, the separate page at 390
        // px.
        const editor = width >= 900 ? page.getByTestId('schedule-pane') : page.getByTestId('schedule-editor-page');
        await editor.getByRole('switch', { name: 'By email' }).click();
        await editor.getByRole('checkbox', { name: `${prefix} Ann` }).click();
        await editor.getByRole('checkbox', { name: `${prefix} Bob` }).click();
        await settled(page);
        // The editor scrolls inside its page: a tall window shows it whole.
        await page.setViewportSize({ width, height: 2300 });
        await settled(page);
        await page.screenshot({ path: `/tmp/schedules-${locale}-${width}-editor.png` });
        // Back to an ordinary height, so the sheet is pictured as it looks in a normal window.
        await page.setViewportSize({ width, height: 900 });
        // Leaves the editor without saving, so no schedule remains from the pictures.
        await page.goto('/assistant');
        await expect(page.getByTestId('admin-dashboard')).toBeVisible();
        await openReports(page);
        await page.getByTestId('send-now-row').click();
        await page.getByRole('textbox', { name: 'Search staff' }).fill(prefix);
        await page.getByRole('checkbox', { name: `${prefix} Ann` }).click();
        await page.getByRole('checkbox', { name: `${prefix} Bob` }).click();
        await settled(page);
        await page.screenshot({ path: `/tmp/schedules-${locale}-${width}-sheet.png` });
        await page.getByRole('button', { name: 'Test run' }).click();
        await expect(page.getByText('2 of 2 would be sent. Nothing left the building.')).toBeVisible();
        await page.screenshot({ path: `/tmp/schedules-${locale}-${width}-sheet-results.png` });
        // A fresh load drops the open sheet before the next language or the end of the round.
        await page.goto('/assistant');
      }
      await page.context().close();
    }
  });
});

test('the schedules\' address, opened and then reloaded, shows the schedules each time', async ({ browser }) => {
  const page = await adminAt(browser, '/assistant/reports/schedules', 1440);
  const schedules = page.getByRole('heading', { name: 'Send reports automatically' });
  await expect(schedules).toBeVisible();
  // The way back can be either of two controls, and both may be present, so the first match is
  // taken.
  await page.getByTestId('schedule-back').or(page.getByRole('button', { name: 'Back' })).first().click();
  // This time the schedules are reached by clicks, which must lead to the same address as the one
  // opened directly at the start.
  await openSchedules(page);
  await expect(page).toHaveURL(/\/assistant\/reports\/schedules$/);
  await page.reload();
  await expect(schedules).toBeVisible();
  // The reload must not fall back to the report form that comes before the schedules.
  await expect(page.getByRole('heading', { name: 'Generate a report' })).toBeHidden();
  await expect(page).toHaveURL(/\/assistant\/reports\/schedules$/);
  await page.context().close();
});
