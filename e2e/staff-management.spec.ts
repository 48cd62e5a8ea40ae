/*
 * Works the staff page as an administrator: adding, deactivating, deleting and editing employees,
 * their notes, shifts, centers and messages. Starting rows are mostly written straight to the
 * database, the action under test goes through the page, and several results are read back from
 * the tables. `openStaff` has to run before `showEmployee`, which needs the list on screen. Unique
 * names keep each test's people apart from those of other flows. Where a sign-in is part of the
 * result, a second browser page plays the employee's phone.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { REFUSAL_SHOTS, refusalPasses, texts } from './support/refusal-passes';
import { settled } from './support/settled';
import { signInAdmin, signInEmployee } from './support/sign-in';
import { check, createAdmin, createCenter, createEmployee, serviceClient, uniqueName, type TestEmployee } from './support/stack';

const DEACTIVATED = 'Your account was deactivated. Please contact your administrator.';

/**
 * Opens the staff address while signed out and expects the sign-in to lead back to it. The
 * viewport is set before the first load, so the page starts in the right layout. Rows a test
 * inserts before this call are already there when the list is first read.
 */
async function openStaff(page: Page, width = 1440): Promise<void> {
  const admin = await createAdmin();
  await page.setViewportSize({ width, height: 900 });
  await page.goto('/team/employees');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Staff Members' })).toBeVisible();
}

/** Shows one person in the master-detail pane through the search (other flows add people too). */
async function showEmployee(page: Page, name: string): Promise<void> {
  // `fill` replaces the earlier search, so this can be called again for another person. The wait
  // for the heading matters then: until it changes, the pane may still show the previous employee,
  // and the next click would land on them.
  await page.getByRole('textbox', { name: 'Search staff' }).fill(name);
  await page.getByRole('listitem').filter({ hasText: name }).first().click();
  await expect(page.getByTestId('employee-detail').getByRole('heading', { name })).toBeVisible();
}

test('Add Staff refuses a short PIN and an empty username, then creates a login the employee signs in with', async ({ page, browser }) => {
  const name = uniqueName('Nina New ');
  const username = uniqueName('nina').toLowerCase();
  const center = uniqueName('Add Center ');
  // Created before the page opens, so that the sheet can offer it as a button.
  await createCenter(center);
  await openStaff(page, 390);
  await page.getByRole('button', { name: 'Add Staff' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add New Employee' });
  await sheet.getByLabel('Full Name').fill(name);
  // Five digits and no username go in with one press, so both messages have to show together. The
  // sheet stays open, and the second half carries on in it.
  await sheet.getByLabel('6-Digit PIN').fill('12345');
  await sheet.getByRole('button', { name: 'Create Account' }).click();
  await expect(sheet.getByText('Must be 6 digits')).toBeVisible();
  await expect(sheet.getByText('Required')).toBeVisible();

  // Typed in capitals with spaces around it, while the profile below must hold the lower-case form
  // without them: the login name is trimmed and lowered on the way in.
  await sheet.getByLabel('Username').fill(`  ${username.toUpperCase()} `);
  await sheet.getByLabel('6-Digit PIN').fill('246813');
  await sheet.getByLabel('Legal name (for payroll)').fill('Nina Legal');
  await sheet.getByRole('button', { name: center }).click();
  await sheet.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByText('Employee Created!')).toBeVisible();
  await expect(sheet).toBeHidden();

  // The full name is unique, so a list of exactly one also shows that the refused first press
  // created nobody.
  const rows = await check<{ id: string; legal_name: string; email: string }[]>(serviceClient().from('profiles').select('id, legal_name, email').eq('full_name', name), 'new profile');
  expect(rows).toEqual([expect.objectContaining({ legal_name: 'Nina Legal', email: `${username}@employees.local` })]);
  const links = await check<{ center_id: string }[]>(serviceClient().from('employee_wash_centers').select('center_id').eq('employee_id', rows[0].id), 'links');
  // One center was picked in the sheet, so one link is expected; only the number of links is
  // compared here.
  expect(links).toHaveLength(1);

  // `browser.newPage` brings a context of its own, so the administrator's session is not carried
  // over and the new PIN has to do the work.
  const phone = await browser.newPage();
  await phone.goto('/');
  await signInEmployee(phone, username, '246813');
  await expect(phone.getByText(/All set/)).toBeVisible({ timeout: 60_000 });
  await phone.close();
});

test('deactivating lists the person under Inactive Only and refuses their sign-in', async ({ page, browser }) => {
  const employee = await createEmployee({ fullName: uniqueName('Dee Active ') });
  await openStaff(page);
  await showEmployee(page, employee.fullName);
  await page.getByRole('button', { name: 'Deactivate employee' }).click();
  // The search is limited to the dialog because names match by part: `Deactivate` would also find
  // the `Deactivate employee` button behind it.
  await page.getByRole('dialog').getByRole('button', { name: 'Deactivate' }).click();
  await expect(page.getByText('Employee deactivated')).toBeVisible();
  // The filter button is named after the filter in force, so pressing `Active Only` has to turn it
  // into `Inactive Only`.
  await page.getByRole('button', { name: 'Active Only' }).click();
  await expect(page.getByRole('button', { name: 'Inactive Only' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Search staff' }).fill(employee.fullName);
  await expect(page.getByRole('listitem').filter({ hasText: employee.fullName })).toBeVisible();
  await expect(page.getByTestId('employee-detail').getByText('Account status')).toBeVisible();

  const phone = await browser.newPage();
  await phone.goto('/');
  // The PIN is the right one, so the refusal can only come from the state of the account.
  await signInEmployee(phone, employee.username, employee.pin);
  await expect(phone.getByText(DEACTIVATED)).toBeVisible();
  await phone.close();
});

test('deleting someone with a shift is refused with the work-history text; without history they go', async ({ page }) => {
  const worked = await createEmployee({ fullName: uniqueName('Ana Worked ') });
  // The shift has no crew row: having created it must be enough to count as work history.
  await check(serviceClient().from('daily_logs').insert({ center_id: worked.centerId, created_by: worked.id, start_time: new Date().toISOString() }), 'shift');
  const spare = await createEmployee({ fullName: uniqueName('Sam Spare ') });
  await openStaff(page);

  await showEmployee(page, worked.fullName);
  await page.getByRole('button', { name: 'Delete permanently' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete permanently' }).click();
  await expect(page.getByText(`${worked.fullName} has work history and can't be deleted. Deactivate them instead.`)).toBeVisible();

  await showEmployee(page, spare.fullName);
  await page.getByRole('button', { name: 'Delete permanently' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete permanently' }).click();
  await expect(page.getByText('Employee deleted')).toBeVisible();
  // The search field still holds the deleted person's name, so an empty result shows that the list
  // has let go of them as well.
  await expect(page.getByText('No matches')).toBeVisible();
  expect(await check<unknown[]>(serviceClient().from('profiles').select('id').eq('id', spare.id), 'gone')).toEqual([]);
});

test('manual entry, center assignments and a message without a hub profile', async ({ page }) => {
  const extra = uniqueName('Extra Center ');
  await createCenter(extra);
  const employee = await createEmployee({ fullName: uniqueName('Manny Manual ') });
  await openStaff(page);
  await showEmployee(page, employee.fullName);

  // Manual entry starts switched on for this employee, so a single click turns it off, and the
  // stored flag is then read to confirm it.
  await page.getByRole('switch', { name: /Allow manual entry/ }).click();
  await expect(page.getByText('Manual entry disabled — scan required')).toBeVisible();
  const profile = await check<{ manual_entry_enabled: boolean }>(serviceClient().from('profiles').select('manual_entry_enabled').eq('id', employee.id).single(), 'profile');
  expect(profile.manual_entry_enabled).toBe(false);

  const card = page.getByTestId('centers-card');
  await card.getByRole('button', { name: extra }).click();
  await card.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Wash center assignments saved')).toBeVisible();
  // Save leaves the card once nothing is left to save; waiting for that also puts the database
  // read after the write.
  await expect(card.getByRole('button', { name: 'Save' })).toHaveCount(0);
  const links = await check<{ center_id: string }[]>(serviceClient().from('employee_wash_centers').select('center_id').eq('employee_id', employee.id), 'links');
  // The center the employee was created with plus the added one make two; a save that replaced the
  // old link would leave one.
  expect(links).toHaveLength(2);

  // No scheduling profile was made for this employee, so the button has to explain itself instead
  // of opening a conversation.
  await page.getByTestId('employee-detail').getByRole('button', { name: 'Message', exact: true }).click();
  await expect(page.getByText('This employee isn’t on the hub yet — invite them in Access.')).toBeVisible();
  await expect(page.getByText('Not on the hub yet — invite them in Access to track requests.')).toBeVisible();
});

/**
 * Writes a shift and puts the employee on its crew; a null `end` leaves the shift open. The crew
 * row comes second because it needs the id of the first.
 */
async function shift(employee: TestEmployee, start: Date, end: Date | null, submitted: boolean): Promise<void> {
  // Built from local date parts because `toISOString` would give the UTC day: at UTC-5, 20:00 on
  // the 3rd is already 01:00 on the 4th there. Months count from 0, so 1 is added, and padding
  // turns 3 into `03`.
  const date = `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-${String(start.getDate()).padStart(2, '0')}`;
  const log = await check(
    serviceClient()
      .from('daily_logs')
      .insert({ center_id: employee.centerId, created_by: employee.id, date, start_time: start.toISOString(), end_time: end?.toISOString() ?? null, is_submitted: submitted })
      .select('id')
      .single(),
    'shift',
  );
  await check(serviceClient().from('log_employees').insert({ log_id: log.id, employee_id: employee.id }), 'crew');
}

test('the activity tab: a submitted 8:00–15:05 shift, its total and an open shift in progress', async ({ page }) => {
  const employee = await createEmployee({ fullName: uniqueName('Hal Hours ') });
  const day = new Date();
  // `setDate` rolls over month ends: on 2 June it is given -1 and lands on 30 May.
  day.setDate(day.getDate() - 3);
  await shift(employee, new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8, 0), new Date(day.getFullYear(), day.getMonth(), day.getDate(), 15, 5), true);
  const other = await createEmployee({ fullName: uniqueName('Olive Open ') });
  // 60 times 60,000 ms is one hour, so this shift began an hour ago and has neither an end nor a
  // submission.
  await shift(other, new Date(Date.now() - 60 * 60_000), null, false);
  await openStaff(page);
  await showEmployee(page, employee.fullName);
  await page.getByRole('tab', { name: 'Activity' }).click();
  const activity = page.getByTestId('employee-activity');
  // From 8:00 to 15:05 is 7 hours and 5 minutes; as a decimal that is 7.083, which the total and
  // the small Hours figure both show as 7.1.
  await expect(activity.getByText('7h 5m')).toBeVisible();
  await expect(activity.getByText('Total Hours')).toBeVisible();
  await expect(activity.getByText('7.1')).toBeVisible();
  await expect(page.getByTestId('mini-stat-Hours')).toHaveText('7.1');

  await showEmployee(page, other.fullName);
  await page.getByRole('tab', { name: 'Activity' }).click();
  await expect(page.getByTestId('employee-activity').getByText('In Progress')).toBeVisible();
  await expect(page.getByTestId('employee-activity').getByText('Active Now')).toBeVisible();
});

test('a note is created, edited with the edited mark, and deleted', async ({ page }) => {
  const employee = await createEmployee({ fullName: uniqueName('Nora Notes ') });
  await openStaff(page);
  await showEmployee(page, employee.fullName);
  const notes = page.getByTestId('employee-notes');
  await expect(notes.getByText('No notes yet')).toBeVisible();
  await notes.getByRole('button', { name: 'Add note' }).click();
  await page.getByRole('dialog', { name: 'New note' }).getByRole('textbox', { name: 'Note' }).fill('Great week\nKept the bay clean');
  await page.getByRole('button', { name: 'Save note' }).click();
  // An exact match needs an element holding the first line alone, so the list has to split the
  // note at its line break.
  await expect(notes.getByText('Great week', { exact: true })).toBeVisible();
  await expect(notes.getByText(/\(edited\)/)).toHaveCount(0);

  // Written a minute ago, so that the edit below is far enough from it to be marked.
  await check(serviceClient().from('employee_notes').update({ created_at: new Date(Date.now() - 60_000).toISOString() }).eq('employee_id', employee.id), 'age the note');
  // That write is a change this page has not read: an edit over it would be refused as another's.
  await page.reload();
  await showEmployee(page, employee.fullName);
  await notes.getByRole('button', { name: 'Note actions' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await page.getByRole('dialog', { name: 'Edit note' }).getByRole('textbox', { name: 'Note' }).fill('Great month');
  await page.getByRole('button', { name: 'Update note' }).click();
  const edited = notes.getByTestId('employee-note').filter({ hasText: 'Great month' });
  // One match shows that the edit changed the existing note and did not add another beside it.
  await expect(edited).toHaveCount(1);
  await expect(edited.getByText(/ {2}\(edited\)$/)).toBeVisible();

  await notes.getByRole('button', { name: 'Note actions' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('dialog', { name: 'Delete note?' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Note deleted')).toBeVisible();
  // The empty text returns only if the edit and the delete worked on one and the same note.
  await expect(notes.getByText('No notes yet')).toBeVisible();
});

test('a note edit saved over another administrator\u2019s is refused: the sheet keeps what was typed, and the note keeps their edit', async ({ page }) => {
  // All passes run inside this one test, so the limit grows with them: four passes would get 240
  // seconds.
  test.setTimeout(60_000 * refusalPasses.length);
  const employee = await createEmployee({ fullName: uniqueName('Nell Twotabs ') });
  // The id is kept because the content changes in every pass and could not be used to find the
  // note again.
  const [note] = await check<{ id: string }[]>(serviceClient().from('employee_notes').insert({ employee_id: employee.id, content: 'Opened note' }).select('id'), 'note');
  await openStaff(page);
  // Holds the text the page should show when a pass begins; each pass leaves the other
  // administrator's text behind as the start of the next.
  let shown = 'Opened note';
  for (const [width, locale] of refusalPasses) {
    await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
    await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
    await page.reload();
    if (width > 390) await showEmployee(page, employee.fullName);
    else {
      // A phone shows the list without its search field: the person is tapped in it.
      await page.getByRole('listitem').filter({ hasText: employee.fullName }).first().click();
      await expect(page.getByTestId('employee-detail').getByRole('heading', { name: employee.fullName })).toBeVisible();
    }
    const notes = page.getByTestId('employee-notes');
    // The sheet must open on the newest text. Opened on an older one, the save would be refused
    // for a change left over from the pass before, not for the one made below.
    await expect(notes.getByTestId('employee-note').filter({ hasText: shown })).toHaveCount(1);
    await notes.getByRole('button', { name: 'Note actions' }).click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    const sheet = page.getByRole('dialog', { name: 'Edit note' });
    await sheet.getByRole('textbox', { name: 'Note' }).fill(`Mine ${width} ${locale}`);
    // Another administrator edits the same note meanwhile.
    const theirs = `Theirs ${width} ${locale}`;
    // This write has to fall between opening the sheet and saving it, since that gap is what makes
    // the edit out of date. The service client stands in for the other administrator.
    await check(serviceClient().from('employee_notes').update({ content: theirs }).eq('id', note.id).select('id'), 'their edit');
    await page.getByRole('button', { name: 'Update note' }).click();
    await expect(page.getByText(texts(locale).errorChangedElsewhere)).toBeVisible();
    // The refusal must not close the sheet or reload its text, or what the administrator typed
    // would be lost.
    await expect(sheet.getByRole('textbox', { name: 'Note' })).toHaveValue(`Mine ${width} ${locale}`);
    if (REFUSAL_SHOTS) {
      await settled(page);
      await page.screenshot({ path: `${REFUSAL_SHOTS}/employee-note-${locale}-${width}.png` });
    }
    // Read from the table, because the page alone could not show that the refused save wrote
    // nothing.
    expect(await check<{ content: string }[]>(serviceClient().from('employee_notes').select('content').eq('id', note.id), 'note')).toEqual([{ content: theirs }]);
    await page.keyboard.press('Escape');
    // There is no reload before this check: the list has to take up the other edit by itself once
    // the sheet is closed.
    await expect(notes.getByTestId('employee-note').filter({ hasText: theirs })).toHaveCount(1);
    shown = theirs;
  }
});

test('the profile renames, sets the legal name and resets the PIN, which the phone then signs in with', async ({ page, browser }) => {
  const employee = await createEmployee({ fullName: uniqueName('Rita Rename ') });
  const renamed = uniqueName('Rita Renamed ');
  await openStaff(page);
  await showEmployee(page, employee.fullName);
  const detail = page.getByTestId('employee-detail');
  await detail.getByRole('button', { name: 'Edit', exact: true }).click();
  // Three spaces count as an empty name, so this save must stop at Required.
  await detail.getByLabel('Full name').fill('   ');
  await detail.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(detail.getByText('Required', { exact: true })).toBeVisible();
  await detail.getByLabel('Full name').fill(renamed);
  await detail.getByLabel('Legal name (for payroll)').fill('Rita Legal');
  // The names are valid by now, which leaves the five-digit PIN as the reason for the second
  // refusal.
  await detail.getByLabel('Reset PIN').fill('12345');
  await detail.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(detail.getByText('Must be 6 digits')).toBeVisible();
  await detail.getByLabel('Reset PIN').fill('135792');
  await detail.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Employee details updated')).toBeVisible();
  // The list reloads under the new name.
  await showEmployee(page, renamed);
  const row = await check<{ full_name: string; legal_name: string; pin_version: number }>(serviceClient().from('profiles').select('full_name, legal_name, pin_version').eq('id', employee.id).single(), 'profile');
  // One reset was accepted and `pin_version` must read 2, so the refused attempt with the short
  // PIN may not have raised it.
  expect(row).toEqual({ full_name: renamed, legal_name: 'Rita Legal', pin_version: 2 });

  const phone = await browser.newPage();
  await phone.goto('/');
  // Renaming changes the full name only: the employee still signs in with the old username, now
  // with the new PIN.
  await signInEmployee(phone, employee.username, '135792');
  await expect(phone.getByText(/All set/)).toBeVisible({ timeout: 60_000 });
  await phone.close();
});

test('Message opens the conversation of an employee on the hub', async ({ page }) => {
  const employee = await createEmployee({ fullName: uniqueName('Hugo Hub ') });
  // This scheduling row is what puts the employee on the hub; without it the Message button
  // answers with the invite text, as in the manual entry test. It is written before the page
  // opens, so the detail pane finds it.
  await check(serviceClient().schema('scheduling').from('profiles').insert({ employee_id: employee.id, display_name: employee.fullName }), 'hub profile');
  await openStaff(page);
  await showEmployee(page, employee.fullName);
  await expect(page.getByTestId('schedule-summary').getByText('Time off', { exact: true })).toBeVisible();
  await page.getByTestId('employee-detail').getByRole('button', { name: 'Message', exact: true }).click();
  const thread = page.getByTestId('team-message-page');
  await expect(thread).toBeVisible();
  await expect(thread.getByRole('heading', { name: employee.fullName })).toBeVisible();
  await thread.getByRole('button', { name: 'Back' }).click();
  // Back has to take the conversation out of the page altogether; one that was merely hidden would
  // still be counted.
  await expect(thread).toHaveCount(0);
});
