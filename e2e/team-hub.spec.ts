/*
 * Drives the team hub through a browser as an administrator: its section badges, shift templates,
 * weekly schedule and approvals. A test seeds centers, people, shifts and requests straight into
 * the `scheduling` tables, opens the hub with `openHub`, acts on the screen, and checks the
 * messages shown, often reading the stored rows back as well. Tests share one backend, so the
 * centers have unique names and `showOnly` narrows the schedule to the test's own center before
 * its figures are read. Tests about a fixed week install the page's clock before `openHub`,
 * because the hub picks its week and default day while it loads.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pickInSheet } from './support/picker-sheet';
import { signInAdmin } from './support/sign-in';
import { anonClient, check, createAdmin, createCenter, createEmployee, deactivateAccount, serviceClient, uniqueName } from './support/stack';

/**
 * Asked for inside each test rather than once at load. Through this client a test writes rows in
 * states the screens would not let a person choose, such as an already approved time off, and
 * reads back what the screens stored.
 */
const hub = () => serviceClient().schema('scheduling');

/** Signs a fresh administrator in at `path` and waits for the team hub. */
async function openHub(page: Page, path: string): Promise<void> {
  // A new administrator for each call, so no sign-in or saved choice is carried over from another
  // test.
  const admin = await createAdmin();
  // The wanted path is opened while still signed out, and the sign-in form is filled in on the
  // page that answers. The hub must then appear, and callers may measure or click it as soon as
  // this returns.
  await page.goto(path);
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('team-screen')).toBeVisible();
}

/** Resizes the window until the hub itself is `width` pixels wide (the dashboard's rail takes the rest). */
async function hubWidth(page: Page, width: number): Promise<void> {
  // The hub's width cannot be set directly, so the window is corrected by the difference and
  // measured again. With a window of 1100 and a hub of 860, a target of 800 gives a window of 1100
  // + 800 - 860 = 1040. A second or third round is needed when the space beside the hub changes
  // with the window.
  for (let i = 0; i < 3; i++) {
    const box = await page.getByTestId('team-screen').boundingBox();
    const viewport = page.viewportSize()!;
    if (box && Math.round(box.width) === width) return;
    await page.setViewportSize({ width: viewport.width + width - Math.round(box?.width ?? 0), height: viewport.height });
  }
  // The loop can end just after its third resize, with the result not yet measured. This last
  // check stops a test from going on at a wrong width, which matters where one pixel decides the
  // layout.
  expect(Math.round((await page.getByTestId('team-screen').boundingBox())!.width)).toBe(width);
}

/** A hub person for a new employee of the center, with an optional weekly cap. */
async function hubPerson(centerId: string, name: string, cap: number | null = null): Promise<string> {
  // Two rows make one person: the employee, and the hub profile that points to it. The id returned
  // is the profile's. Shifts take it as `assigned_employee_id` and requests as `profile_id` or
  // `requested_by`, so the employee's own id would be wrong in those places, despite the column's
  // name.
  const employee = await createEmployee({ centerId, fullName: name });
  const row = await check(hub().from('profiles').insert({ employee_id: employee.id, display_name: name, weekly_hours_cap: cap }).select('id').single(), 'hub profile');
  return row.id;
}

/** Chooses the center in the header's location filter, so other flows' shifts stay out of the figures. */
async function showOnly(page: Page, centerName: string): Promise<void> {
  // The button's name carries the current choice, so the pattern matches whatever is selected now.
  // Waiting for the new name afterwards keeps a caller from reading figures that still cover other
  // centers.
  await page.getByRole('button', { name: /^Location: / }).click();
  await pickInSheet(page, 'Filter by location', centerName);
  await expect(page.getByRole('button', { name: `Location: ${centerName}` })).toBeVisible();
}

// Serial: these run in the order written, and after a failure the rest of the group is skipped.
test.describe.serial('team hub', () => {
  test('badges count what waits, follow a claim live, and the hub switches to chips below 800 px', async ({ page }) => {
    // Only this flow writes requests: start from none waiting.
    await check(hub().from('shift_requests').delete().neq('kind', ''), 'clear requests');
    await check(hub().from('time_off_requests').delete().neq('status', ''), 'clear time off');
    const center = await createCenter(uniqueName('Badges '));
    const ana = await hubPerson(center, 'Ana Badge');
    // Of these three, the first two wait for the administrator: a new request and a request to
    // cancel. The approved one is already decided and must not add to the badge.
    await check(hub().from('time_off_requests').insert([
      { profile_id: ana, start_date: '2031-01-01', end_date: '2031-01-02', status: 'pending' },
      { profile_id: ana, start_date: '2031-02-01', end_date: '2031-02-02', status: 'cancel_requested' },
      { profile_id: ana, start_date: '2031-03-01', end_date: '2031-03-02', status: 'approved' },
    ]), 'time off');
    // The shift ids belong to no shift, which is enough here because the badge is a matter of
    // counting requests. The first swap is still `pending`, a stage before `pending_admin`, so it
    // does not count yet; the second swap and the drop do.
    await check(hub().from('shift_requests').insert([
      { kind: 'swap', shift_id: randomUUID(), requested_by: ana, status: 'pending' },
      { kind: 'swap', shift_id: randomUUID(), requested_by: ana, status: 'pending_admin' },
      { kind: 'drop', shift_id: randomUUID(), requested_by: ana, status: 'pending' },
    ]), 'requests');

    await page.setViewportSize({ width: 1100, height: 800 });
    await openHub(page, '/team/templates');
    // 800 is the narrowest hub that still gets the wide layout; 799 further down must give the
    // narrow one. The two checks together pin the boundary to the pixel.
    await hubWidth(page, 800);
    await expect(page.getByTestId('team-screen')).toHaveAttribute('data-layout', 'wide');
    const rail = page.getByRole('navigation', { name: 'Team sections' });
    // Six rows were written and four count: two time-off requests and two shift requests.
    await expect(rail.getByRole('button', { name: /Approvals/ })).toContainText('4');

    // Written behind the page's back, with no reload or click after it, so the badge can reach 5
    // only if the open page picks the change up by itself.
    await check(hub().from('shift_requests').insert({ kind: 'claim', shift_id: randomUUID(), requested_by: ana, status: 'pending' }), 'claim');
    await expect(rail.getByRole('button', { name: /Approvals/ })).toContainText('5');

    await hubWidth(page, 799);
    await expect(page.getByTestId('team-screen')).toHaveAttribute('data-layout', 'narrow');
    // The chips replace the rail's buttons, so the role changes from button to tab, and the count
    // must survive the switch.
    await expect(page.getByRole('tab', { name: /Approvals/ })).toContainText('5');
    await page.getByRole('tab', { name: /Schedule/ }).click();
    await expect(page).toHaveURL(/\/team\/schedule$/);
    // Leave nothing waiting: other flows read the dashboard's Team badge.
    await check(hub().from('shift_requests').delete().eq('requested_by', ana), 'clear requests');
    await check(hub().from('time_off_requests').delete().eq('profile_id', ana), 'clear time off');
  });

  test('templates: Beta comes first, a blank name is refused, times are stored as typed, delete', async ({ page }) => {
    const tag = randomUUID().slice(0, 6);
    const alpha = `ZZ${tag} Alpha`;
    const beta = `ZZ${tag} Beta`;
    await createCenter(alpha);
    await createCenter(beta);
    await page.setViewportSize({ width: 1280, height: 860 });
    await openHub(page, '/team/templates');
    await expect(page.getByRole('heading', { name: 'Shift templates' })).toBeVisible();

    await page.getByRole('button', { name: 'New template' }).click();
    const form = page.getByRole('form', { name: 'New template' });
    // The form is expected to open with Beta chosen, although Alpha was created earlier and comes
    // first in the alphabet.
    await expect(form.getByRole('button', { name: 'Location' })).toContainText(beta);
    // The location is already filled in, so the blank name alone brings up the message, which
    // speaks of both fields.
    await form.getByRole('button', { name: 'Create template' }).click();
    await expect(page.getByText('Name and location are required.')).toBeVisible();

    const name = `Morning Wash ${tag}`;
    await form.getByLabel('Name').fill(name);
    await form.getByLabel('Role (optional)').fill('Detailer');
    // The headcount starts at one; two clicks make it the three people checked below.
    await form.getByRole('button', { name: 'More people needed' }).click();
    await form.getByRole('button', { name: 'More people needed' }).click();
    await form.getByRole('button', { name: 'Create template' }).click();
    await expect(page.getByText('Template created.')).toBeVisible();
    const section = page.getByRole('region', { name: beta });
    await expect(section.getByText('Needs 3 people · Detailer')).toBeVisible();
    await expect(section.getByText('7:00 AM – 3:00 PM')).toBeVisible();
    // No step filled in the times, so these are the form's own 7:00 AM and 3:00 PM. They are
    // stored as plain times of day, without a date or zone; a conversion to UTC on the way would
    // show up here as a shift of some hours.
    const stored = await check<{ start_time: string; end_time: string }>(hub().from('shift_templates').select('start_time, end_time').eq('name', name).single(), 'stored template');
    expect(stored).toEqual({ start_time: '07:00:00', end_time: '15:00:00' });

    await section.getByRole('button', { name: `Actions for ${name}` }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect(page.getByText(`Remove “${name}”? Shifts already created from it are not affected.`)).toBeVisible();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText('Template deleted.')).toBeVisible();
    // The region goes with its last template: a center without templates has no section in the
    // list. Beta had just this one.
    await expect(page.getByRole('region', { name: beta })).toHaveCount(0);
  });

  test('an open night shift for three, the header, and sharing the week', async ({ page }) => {
    // A week with no clock change: the night is 8 real hours.
    await page.clock.install({ time: new Date('2025-06-04T17:00:00Z') });
    const centerName = uniqueName('Night ');
    await createCenter(centerName);
    await page.setViewportSize({ width: 1440, height: 900 });
    await openHub(page, '/team/schedule');
    await expect(page.getByTestId('schedule-header')).toBeVisible();
    await showOnly(page, centerName);

    await page.getByTestId('schedule-header').getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('menu', { name: 'Add to schedule' }).getByRole('button', { name: /^Add a shift/ }).click();
    const form = page.getByRole('form', { name: 'Add a shift' });
    // The end is earlier in the day than the start, so the form has to take 06:00 as the next
    // morning. The day is left alone and defaults to the clock's today, Wednesday, June 4.
    await form.getByLabel('Starts').fill('22:00');
    await form.getByLabel('Ends').fill('06:00');
    await form.getByRole('button', { name: 'More people needed' }).click();
    await form.getByRole('button', { name: 'More people needed' }).click();
    await form.getByRole('button', { name: 'Add shift' }).click();
    await expect(page.getByText('Added 3 shifts.')).toBeVisible();

    const header = page.getByTestId('schedule-header');
    await expect(header.getByText('0/3 filled')).toBeVisible();
    await expect(header.getByText('3 need a person')).toBeVisible();
    await expect(header.getByText('3 not shared · only you can see')).toBeVisible();
    // Looked up by the center's name, which this view carries beside the shift's own columns.
    const rows = await check<{ start_at: string; end_at: string; status: string }[]>(
      hub().from('v_shifts_enriched').select('start_at, end_at, status').eq('center_name', centerName),
      'the new slots',
    );
    // Three people needed means three separate slots, each to be filled by one person, rather than
    // one row with a headcount.
    expect(rows).toHaveLength(3);
    for (const r of rows) {
      // 22:00 on June 4 in Central daylight time, five hours behind UTC, is 03:00Z on June 5. The
      // next line checks the length as well: 22:00 to 06:00 is 8 hours, so the end did land on the
      // following day.
      expect(new Date(r.start_at).toISOString()).toBe('2025-06-05T03:00:00.000Z');
      expect(new Date(r.end_at).getTime() - new Date(r.start_at).getTime()).toBe(8 * 3_600_000);
    }

    await header.getByRole('button', { name: 'Share with team (3)' }).click();
    await expect(page.getByText('This shares 3 shifts at 1 location with your team, including 3 open shifts anyone can claim.')).toBeVisible();
    // The exact match matters: without it, the name would also fit the header's "Share with team
    // (3)" button.
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await expect(page.getByText('Week published.')).toBeVisible();
    await expect(header.getByText('Shared with the team')).toBeVisible();
  });

  test('the picker marks the cap and time off, and an overlap written meanwhile is refused', async ({ page }) => {
    const centerName = uniqueName('Cap ');
    const center = await createCenter(centerName);
    const bea = await hubPerson(center, 'Bea Cap', 40);
    const cruz = await hubPerson(center, 'Cruz Off');
    // This week's Wednesday in Central time, as the schedule shows it.
    const now = new Date();
    // `getDay()` is 0 on a Sunday, so subtracting it goes back to the week's first day. `Date`
    // carries a day below 1 into the month before: on Tuesday, July 1, 2025, 1 - 2 = -1 gives
    // Sunday, June 29.
    const sunday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - now.getDay());
    // Counts calendar days from that Sunday, so `day(0)` is Sunday and `day(4)` Thursday. Passing
    // the sum to the constructor, instead of adding 24 hours at a time, keeps a clock change from
    // moving the date. The text is built from local parts because `toISOString()` could give the
    // neighbouring date in UTC.
    const day = (offset: number) => {
      const d = new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + offset);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    // 36 h booked for Bea earlier in the week.
    await check(hub().from('shifts').insert([0, 1, 2].map((i) => ({ location_id: center, work_date: day(i), start_at: `${day(i)}T06:00:00Z`, end_at: `${day(i)}T18:00:00Z`, assigned_employee_id: bea, status: 'published' }))), 'booked hours');
    // Eight hours, 14:00Z to 22:00Z, with nobody assigned. With Bea's three earlier shifts of 12
    // hours this slot would take her to 36 + 8 = 44, above her cap of 40.
    const open = await check(hub().from('shifts').insert({ location_id: center, work_date: day(4), start_at: `${day(4)}T14:00:00Z`, end_at: `${day(4)}T22:00:00Z` }).select('id').single(), 'open slot');
    // Covers the open slot's day alone, which is what has to bar Cruz from it.
    await check(hub().from('time_off_requests').insert({ profile_id: cruz, start_date: day(4), end_date: day(4), status: 'approved' }), 'time off');

    await page.setViewportSize({ width: 1440, height: 900 });
    await openHub(page, '/team/schedule');
    await showOnly(page, centerName);
    // The center has one such cell for each day. The filter finds the one with the open slot, so
    // the test need not spell out a date that depends on when it runs.
    await page.getByTestId(`center-${center}`).getByRole('button', { name: /^One-off shifts, / }).filter({ hasText: 'Open' }).click();
    await page.getByRole('button', { name: 'Assign someone' }).click();
    const picker = page.getByRole('listbox', { name: 'Assign shift' });
    // The two hints differ in force: going over the cap is a warning and Bea can still be chosen,
    // while approved time off blocks Cruz altogether.
    await expect(picker.getByRole('option', { name: 'Bea Cap, Would reach 44.0h (cap 40h)' })).toBeEnabled();
    await expect(picker.getByRole('option', { name: 'Cruz Off, On approved time off' })).toBeDisabled();

    // Someone books Bea over this slot after the week was loaded.
    await check(hub().from('shifts').insert({ location_id: center, work_date: day(4), start_at: `${day(4)}T20:00:00Z`, end_at: `${day(5)}T02:00:00Z`, assigned_employee_id: bea }), 'overlap');
    // The new row runs from 20:00Z to 02:00Z and shares two hours with the slot, so the choice
    // offered a moment ago is now out of date and the refusal must come when the assignment is
    // saved. Bea is matched by name alone, since the hint after it depends on her booked hours.
    await picker.getByRole('option', { name: /^Bea Cap/ }).click();
    await expect(page.getByText('That person already has an overlapping shift.')).toBeVisible();
    // The message alone would not prove that nothing was written, so the slot itself is read and
    // must still be open.
    const slot = await check<{ assigned_employee_id: string | null }>(hub().from('shifts').select('assigned_employee_id').eq('id', open.id).single(), 'the slot');
    expect(slot.assigned_employee_id).toBeNull();
  });

  test('8:00 PM on the evening before the March change is stored at 02:00Z and read back as entered', async ({ page }) => {
    // Wednesday noon in Central standard time, in the week that ends on Saturday, March 8. The
    // clocks go forward in the night after that Saturday.
    await page.clock.install({ time: new Date('2025-03-05T18:00:00Z') });
    const centerName = uniqueName('Spring ');
    await createCenter(centerName);
    await page.setViewportSize({ width: 1440, height: 900 });
    await openHub(page, '/team/schedule');
    await showOnly(page, centerName);
    await page.getByTestId('schedule-header').getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('menu', { name: 'Add to schedule' }).getByRole('button', { name: /^Add a shift/ }).click();
    const form = page.getByRole('form', { name: 'Add a shift' });
    await form.getByRole('button', { name: 'Day' }).click();
    await page.getByRole('dialog', { name: 'Choose a day' }).getByRole('option', { name: 'Saturday, Mar 8' }).click();
    await form.getByLabel('Starts').fill('20:00');
    await form.getByLabel('Ends').fill('23:00');
    await form.getByRole('button', { name: 'Add shift' }).click();
    await expect(page.getByText('Added 1 shift.')).toBeVisible();
    const row = await check<{ start_at: string; work_date: string }>(hub().from('v_shifts_enriched').select('start_at, work_date').eq('center_name', centerName).single(), 'the slot');
    // Standard time still applies that evening, six hours behind UTC, so 20:00 becomes 02:00Z on
    // March 9. Using the daylight offset of the following day would store 01:00Z, and the shift
    // would read back an hour early.
    expect(new Date(row.start_at).toISOString()).toBe('2025-03-09T02:00:00.000Z');
    // The work date is the local day. It stays March 8 although the start already falls on March 9
    // in UTC.
    expect(row.work_date).toBe('2025-03-08');
    await page.getByTestId('slot-chip').first().click();
    await expect(page.getByTestId('slot-row').getByText(/^8:00 PM – 11:00 PM/)).toBeVisible();
  });

  test('the cell dialog re-times, refuses an overlap saved anyway, unassigns, deletes; discarding drafts', async ({ page }) => {
    await page.clock.install({ time: new Date('2025-06-04T17:00:00Z') });
    const centerName = uniqueName('Cell ');
    const center = await createCenter(centerName);
    const ana = await hubPerson(center, 'Ana');
    const rows = await check<{ id: string }[]>(hub().from('shifts').insert([
      // 9:00 AM–5:00 PM and 6:00 PM–10:00 PM Central, both Ana's, on Wednesday.
      { location_id: center, work_date: '2025-06-04', start_at: '2025-06-04T14:00:00Z', end_at: '2025-06-04T22:00:00Z', assigned_employee_id: ana, status: 'published', kind: 'normal' },
      { location_id: center, work_date: '2025-06-04', start_at: '2025-06-04T23:00:00Z', end_at: '2025-06-05T03:00:00Z', assigned_employee_id: ana, status: 'draft', kind: 'normal' },
    ]).select('id'), 'slots');
    // The rows come back in the order they were inserted: the published day shift first, then the
    // evening draft.
    const [shared, draft] = rows.map((r) => r.id);
    await page.setViewportSize({ width: 1440, height: 900 });
    await openHub(page, '/team/schedule');
    await showOnly(page, centerName);
    await page.getByTestId(`center-${center}`).getByRole('button', { name: 'One-off shifts, Wed, Jun 4' }).click();
    const dialog = page.getByRole('region', { name: 'One-off shifts, Wednesday, Jun 4' });
    await expect(dialog.getByText(/1\/2 filled|2\/2 filled/)).toBeVisible();
    // A locator is looked up afresh at each use, and this one finds the row by its times. The
    // delete further down therefore works only if the refused edit left 6:00 PM to 10:00 PM on the
    // screen.
    const draftRow = dialog.getByTestId('slot-row').filter({ hasText: '6:00 PM – 10:00 PM' });

    await draftRow.getByRole('button', { name: 'Edit time' }).click();
    const editor = page.getByRole('form', { name: 'Edit shift time' });
    // These overnight times are typed for the length line alone and are replaced before anything
    // is saved.
    await editor.getByLabel('Starts').fill('22:00');
    await editor.getByLabel('Ends').fill('06:00');
    await expect(editor.getByTestId('length-line')).toHaveText('Length: 8.0 h  ·  ends next day (overnight)');
    // 3:00 PM to 11:00 PM runs into Ana's 9:00 AM to 5:00 PM shift by two hours. That brings two
    // barriers in turn: a question that can be answered with "Save anyway", and then a refusal
    // that cannot be overridden.
    await editor.getByLabel('Starts').fill('15:00');
    await editor.getByLabel('Ends').fill('23:00');
    await editor.getByRole('button', { name: 'Save time' }).click();
    await expect(page.getByText('Ana is already booked Wed, Jun 4 9:00 AM–5:00 PM at ' + centerName + '. Save anyway?')).toBeVisible();
    await page.getByRole('button', { name: 'Save anyway' }).click();
    await expect(page.getByText('That person already has an overlapping shift.')).toBeVisible();
    const kept = await check<{ start_at: string }>(hub().from('shifts').select('start_at').eq('id', draft).single(), 'kept times');
    // 23:00Z is 6:00 PM Central, the start as seeded, so the refused save changed nothing in the
    // table.
    expect(new Date(kept.start_at).toISOString()).toBe('2025-06-04T23:00:00.000Z');

    const sharedRow = dialog.getByTestId('slot-row').filter({ hasText: '9:00 AM – 5:00 PM' });
    await sharedRow.getByRole('button', { name: 'Unassign' }).click();
    await expect(page.getByRole('dialog', { name: 'Take Ana off this shift?' })).toBeVisible();
    // The row's own button has the same name as the one that confirms. The dialog's button comes
    // later in the page, hence the last match.
    await page.getByRole('button', { name: 'Unassign', exact: true }).last().click();
    await expect(sharedRow.getByText('Open shift')).toBeVisible();
    const opened = await check<{ assigned_employee_id: string | null; status: string }>(hub().from('shifts').select('assigned_employee_id, status').eq('id', shared).single(), 'unassigned');
    // Taking Ana off leaves the shift published, so the team goes on seeing it, now as an open
    // shift.
    expect(opened).toEqual({ assigned_employee_id: null, status: 'published' });

    await draftRow.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Delete shift?' }).getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Shift deleted.')).toBeVisible();
    await expect(dialog.getByTestId('slot-row')).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Close' }).click();

    // The evening draft was deleted above, so these three are the center's only unshared shifts,
    // and the count of 3 in the messages is exact. The published open shift must not be part of
    // it.
    await check(hub().from('shifts').insert([1, 2, 3].map(() => ({ location_id: center, work_date: '2025-06-06', start_at: '2025-06-06T14:00:00Z', end_at: '2025-06-06T22:00:00Z', status: 'draft', kind: 'normal' }))), 'drafts');
    // The week's label doubles as its reload button. Pressing it loads the drafts just written to
    // the table before they are discarded.
    await page.getByRole('button', { name: /^Week of .*reload$/ }).click();
    await page.getByTestId('schedule-header').getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByText('This deletes all 3 unshared shifts for this location this week. Shared shifts are kept. This can’t be undone.')).toBeVisible();
    await page.getByRole('button', { name: 'Discard all' }).click();
    await expect(page.getByText('Discarded 3 unshared shifts.')).toBeVisible();
  });
});

test.describe('filling the week and deciding requests', () => {
  // Opens the schedule's Add menu and picks one entry. The pattern needs to match just the start
  // of the entry's text.
  const addMenu = async (page: Page, entry: RegExp) => {
    await page.getByTestId('schedule-header').getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('menu', { name: 'Add to schedule' }).getByRole('button', { name: entry }).click();
  };

  test('a template for 3 on Monday, Wednesday and Friday adds 9 open drafts', async ({ page }) => {
    await page.clock.install({ time: new Date('2025-06-04T17:00:00Z') });
    const centerName = uniqueName('Tpl ');
    const center = await createCenter(centerName);
    const name = uniqueName('Morning Wash ');
    await check(hub().from('shift_templates').insert({ name, location_id: center, start_time: '07:00', end_time: '15:00', required_headcount: 3 }), 'template');
    await page.setViewportSize({ width: 1440, height: 900 });
    await openHub(page, '/team/schedule');
    await showOnly(page, centerName);
    await addMenu(page, /^Use a template/);
    const flow = page.getByRole('form', { name: 'Use a template' });
    // The submit button's own text says what is missing, and it stays disabled until a template is
    // picked. Later the same button reads "Add to 3 days".
    await expect(flow.getByRole('button', { name: 'Pick a shift and days' })).toBeDisabled();
    await flow.getByRole('radio', { name: new RegExp(name) }).click();
    // Monday to Friday come selected, so clicking Tuesday and Thursday takes them out and leaves
    // three days: 3 days × 3 people = 9 shifts.
    await flow.getByText('Tue 3', { exact: true }).click();
    await flow.getByText('Thu 5', { exact: true }).click();
    await flow.getByRole('button', { name: 'Add to 3 days' }).click();
    await expect(page.getByText('Added 9 shifts across 3 days.')).toBeVisible();
    const rows = await check<{ work_date: string; start_at: string; status: string; assigned_employee_id: string | null }[]>(
      hub().from('shifts').select('work_date, start_at, status, assigned_employee_id').eq('location_id', center), 'shifts');
    // Monday, June 2 is included although the clock stands at Wednesday, June 4: days of the week
    // already past are filled too.
    expect(rows.map((r) => r.work_date).sort()).toEqual(['2025-06-02', '2025-06-02', '2025-06-02', '2025-06-04', '2025-06-04', '2025-06-04', '2025-06-06', '2025-06-06', '2025-06-06']);
    // Start, status and assignee are joined into one text per row. Three different texts for nine
    // rows mean that the slots of one day are identical and that the days differ in their start
    // alone.
    expect(new Set(rows.map((r) => `${new Date(r.start_at).toISOString()} ${r.status} ${r.assigned_employee_id}`)).size).toBe(3);
    expect(rows.every((r) => r.status === 'draft' && r.assigned_employee_id === null)).toBe(true);
  });

  test('deactivating an employee switches their hub account off and marks their shifts still to come as needing a person', async ({ page }) => {
    await page.clock.install({ time: new Date('2025-06-04T17:00:00Z') });
    const centerName = uniqueName('Gone ');
    const center = await createCenter(centerName);
    // Made step by step instead of with `hubPerson`, because both ids are needed: the employee's
    // to deactivate the account, the profile's to assign the shifts.
    const dee = await createEmployee({ centerId: center, fullName: 'Dee Gone' });
    const person = await check(hub().from('profiles').insert({ employee_id: dee.id, display_name: 'Dee Gone' }).select('id').single(), 'hub profile');
    // 6:00 PM–10:00 PM Central on Wednesday, still to come; Monday's has been worked.
    await check(hub().from('shifts').insert([
      { location_id: center, work_date: '2025-06-04', start_at: '2025-06-04T23:00:00Z', end_at: '2025-06-05T03:00:00Z', assigned_employee_id: person.id, status: 'published', kind: 'normal' },
      { location_id: center, work_date: '2025-06-02', start_at: '2025-06-02T14:00:00Z', end_at: '2025-06-02T22:00:00Z', assigned_employee_id: person.id, status: 'published', kind: 'normal' },
    ]), 'slots');
    // Acts on the employee; the hub profile is not touched by the test, so finding it inactive
    // below shows that the change carried over.
    await deactivateAccount(dee.id);
    const hubAccount = await check<{ is_active: boolean }>(hub().from('profiles').select('is_active').eq('id', person.id).single(), 'hub account');
    expect(hubAccount.is_active).toBe(false);

    await page.setViewportSize({ width: 1440, height: 900 });
    await openHub(page, '/team/schedule');
    await showOnly(page, centerName);
    await page.getByTestId(`center-${center}`).getByRole('button', { name: 'One-off shifts, Wed, Jun 4' }).click();
    const wednesday = page.getByRole('region', { name: 'One-off shifts, Wednesday, Jun 4' }).getByTestId('slot-row');
    // The shift keeps Dee's name. It is marked as needing a person rather than being opened by
    // itself, so the administrator can see whom to replace.
    await expect(wednesday.getByText('Dee Gone')).toBeVisible();
    await expect(wednesday.getByText('Needs a person', { exact: true })).toBeVisible();
    await expect(wednesday.getByText('Deactivated: this shift needs a person')).toBeVisible();
    await page.keyboard.press('Escape');
    await page.getByTestId(`center-${center}`).getByRole('button', { name: 'One-off shifts, Mon, Jun 2' }).click();
    const monday = page.getByRole('region', { name: 'One-off shifts, Monday, Jun 2' }).getByTestId('slot-row');
    // Monday's shift lies before the page's clock and counts as worked, so it keeps its plain
    // "Assigned" mark without the notice.
    await expect(monday.getByText('Assigned', { exact: true })).toBeVisible();
    await expect(monday.getByText('Deactivated: this shift needs a person')).toHaveCount(0);
  });

  test('copy last week leaves the slot of a person now off open; an empty last week copies nothing', async ({ page }) => {
    await page.clock.install({ time: new Date('2025-06-11T17:00:00Z') });
    const centerName = uniqueName('Copy ');
    const center = await createCenter(centerName);
    const ana = await hubPerson(center, uniqueName('Ana '));
    // One shift of 9:00 AM to 5:00 PM Central on the given date, published, with `null` for an
    // open slot.
    const slot = (date: string, who: string | null, kind = 'normal') => ({ location_id: center, work_date: date, start_at: `${date}T14:00:00Z`, end_at: `${date}T22:00:00Z`, assigned_employee_id: who, status: 'published', kind });
    await check(hub().from('shifts').insert([slot('2025-06-02', ana), slot('2025-06-03', ana, 'on_call'), slot('2025-06-04', null)]), 'last week');
    // June 10 is the Tuesday onto which the on-call shift of June 3 is copied, seven days later.
    // The time off therefore conflicts with the copy and not with the original.
    await check(hub().from('time_off_requests').insert({ profile_id: ana, start_date: '2025-06-10', end_date: '2025-06-10', status: 'approved' }), 'time off');
    await page.setViewportSize({ width: 1440, height: 900 });
    await openHub(page, '/team/schedule');
    await showOnly(page, centerName);
    await addMenu(page, /^Copy last week/);
    const dialog = page.getByRole('form', { name: 'Copy last week' });
    await expect(dialog.getByText('Bring last week’s shifts into Jun 8–Jun 14 as drafts.')).toBeVisible();
    await expect(dialog.getByRole('checkbox')).toBeChecked();
    await dialog.getByRole('button', { name: 'Copy', exact: true }).click();
    // All three shifts are copied. The "1 left open" is the slot Ana cannot take; the one that was
    // open to begin with is not counted as a conflict.
    await expect(page.getByText('Copied 3 shifts · 1 left open (conflicts).')).toBeVisible();
    const copied = await check<{ work_date: string; assigned_employee_id: string | null; kind: string; status: string }[]>(
      hub().from('shifts').select('work_date, assigned_employee_id, kind, status').eq('location_id', center).gte('work_date', '2025-06-08').order('work_date', { ascending: true }), 'copies');
    // Each copy lies seven days after its original and keeps its kind, on-call included, but
    // starts as a draft though the original was published. Ana keeps Monday and loses Tuesday, her
    // day off.
    expect(copied).toEqual([
      { work_date: '2025-06-09', assigned_employee_id: ana, kind: 'normal', status: 'draft' },
      { work_date: '2025-06-10', assigned_employee_id: null, kind: 'on_call', status: 'draft' },
      { work_date: '2025-06-11', assigned_employee_id: null, kind: 'normal', status: 'draft' },
    ]);

    // Two weeks ahead, to June 22, because the week before must be empty. One step would reach
    // June 15, whose last week now holds the copies just made.
    await page.getByRole('button', { name: 'Next week' }).click();
    await page.getByRole('button', { name: 'Next week' }).click();
    await addMenu(page, /^Copy last week/);
    await page.getByRole('form', { name: 'Copy last week' }).getByRole('button', { name: 'Copy', exact: true }).click();
    await expect(page.getByText('Nothing to copy from last week.')).toBeVisible();
  });

  test('approvals: the first claim wins, a filled shift is declined, a drop that changed hands is declined', async ({ page }) => {
    const center = await createCenter(uniqueName('Claims '));
    const [ana, bea, cy] = [await hubPerson(center, uniqueName('Ana ')), await hubPerson(center, uniqueName('Bea ')), await hubPerson(center, uniqueName('Cy '))];
    // The names carry a unique ending that is not kept above, so they are read back for use in the
    // card titles.
    const names = await check<{ id: string; display_name: string }[]>(hub().from('profiles').select('id, display_name').in('id', [ana, bea, cy]), 'names');
    const nameOf = (id: string) => names.find((n) => n.id === id)!.display_name;
    const shift = async (who: string | null) =>
      (await check<{ id: string }>(hub().from('shifts').insert({ location_id: center, work_date: '2031-05-05', start_at: '2031-05-05T14:00:00Z', end_at: '2031-05-05T22:00:00Z', assigned_employee_id: who, status: 'published' }).select('id').single(), 'shift')).id;
    const open = await shift(null);
    const filled = await shift(null);
    // A day later than the other two shifts, so Cy's claim on May 5 does not overlap the shift Cy
    // already holds, nor does Ana's open slot overlap this one when it is handed to her.
    const dropped = await check<{ id: string }>(hub().from('shifts').insert({ location_id: center, work_date: '2031-05-06', start_at: '2031-05-06T14:00:00Z', end_at: '2031-05-06T22:00:00Z', assigned_employee_id: cy, status: 'published' }).select('id').single(), 'shift');
    await check(hub().from('shift_requests').insert([
      { kind: 'claim', shift_id: open, requested_by: ana },
      { kind: 'claim', shift_id: open, requested_by: bea },
      { kind: 'claim', shift_id: filled, requested_by: cy },
      { kind: 'drop', shift_id: dropped.id, requested_by: cy },
    ]), 'requests');
    await page.setViewportSize({ width: 1280, height: 900 });
    await openHub(page, '/team/approvals');
    const card = (title: string) => page.getByRole('article', { name: title });
    // Decides one request: the card's button opens a dialog whose confirming button has the same
    // name, so the second click is limited to the dialog. The note is typed only when one is
    // given.
    const decide = async (title: string, button: string, note = '') => {
      await card(title).getByRole('button', { name: button }).click();
      const prompt = page.getByRole('dialog');
      if (note) await prompt.getByRole('textbox').fill(note);
      await prompt.getByRole('button', { name: button }).click();
    };

    await expect(card(`${nameOf(bea)} wants this open shift`)).toBeVisible();
    await decide(`${nameOf(ana)} wants this open shift`, 'Assign', 'See you then');
    // Bea's claim was for the same shift. Approving Ana's settles it too, and the card goes
    // without a decision of its own.
    await expect(card(`${nameOf(bea)} wants this open shift`)).toHaveCount(0);
    await expect(page.getByTestId('recently-decided').getByTestId('decided-row').filter({ hasText: nameOf(ana) })).toContainText('CLAIM');
    await expect(page.getByTestId('recently-decided').getByTestId('decided-row').filter({ hasText: nameOf(ana) })).toContainText('Approved');
    const assigned = await check<{ assigned_employee_id: string }>(hub().from('shifts').select('assigned_employee_id').eq('id', open).single(), 'assigned');
    expect(assigned.assigned_employee_id).toBe(ana);

    // The shift is given to Bea while Cy's claim is still waiting. Pressing "Assign" must then
    // decline the claim instead of replacing Bea.
    await check(hub().from('shifts').update({ assigned_employee_id: bea }).eq('id', filled), 'filled meanwhile');
    await decide(`${nameOf(cy)} wants this open shift`, 'Assign');
    await expect(page.getByText('That shift was already filled — request declined.')).toBeVisible();

    // Cy asked to drop this shift, but it is now Ana's. Approving the drop as if nothing had
    // changed would take the shift away from Ana.
    await check(hub().from('shifts').update({ assigned_employee_id: ana }).eq('id', dropped.id), 'reassigned meanwhile');
    await decide(`${nameOf(cy)} wants to drop this shift`, 'Approve drop');
    await expect(page.getByText('That shift changed hands meanwhile — request declined.')).toBeVisible();
    const kept = await check<{ assigned_employee_id: string }>(hub().from('shifts').select('assigned_employee_id').eq('id', dropped.id).single(), 'kept');
    expect(kept.assigned_employee_id).toBe(ana);
    const left = await check<{ status: string }[]>(hub().from('shift_requests').select('status').in('shift_id', [open, filled, dropped.id]), 'requests');
    // Four requests: Ana's claim approved; Bea's claim, Cy's claim and Cy's drop declined. The
    // query asks for no order, so the statuses are sorted before they are compared.
    expect(left.map((r) => r.status).sort()).toEqual(['approved', 'declined', 'declined', 'declined']);
  });

  test('a hub account\'s own time off and claim, filed and withdrawn with its own sign-in, come and go on the open approvals live', async ({ page }) => {
    const center = await createCenter(uniqueName('Own '));
    const name = uniqueName('Eli ');
    const eli = await hubPerson(center, name);
    const email = `${uniqueName('hub')}@hub.employees.local`;
    const password = `Hub-${randomUUID()}`;
    // Marked as confirmed at once, so the account can sign in without answering a mail.
    const login = await check<{ user: { id: string } }>(serviceClient().auth.admin.createUser({ email, password, email_confirm: true }), 'hub login');
    // Ties the sign-in to Eli's hub profile. The requests filed below are made as this profile, by
    // the signed-in member.
    await check(hub().from('profiles').update({ auth_user_id: login.user.id, must_set_password: false }).eq('id', eli), 'hub login linked');
    const open = await check<{ id: string }>(hub().from('shifts').insert({ location_id: center, work_date: '2031-07-07', start_at: '2031-07-07T14:00:00Z', end_at: '2031-07-07T22:00:00Z', status: 'published' }).select('id').single(), 'open slot');
    // A client of its own, signed in as Eli, so its writes go through under a hub member's rights
    // and not those `hub()` has.
    const member = anonClient();
    await check(member.auth.signInWithPassword({ email, password }), 'hub sign-in');

    await page.setViewportSize({ width: 1280, height: 900 });
    await openHub(page, '/team/approvals');
    await expect(page.getByRole('heading', { name: 'Needs your decision' })).toBeVisible();
    const timeOff = page.getByRole('article', { name: `${name} requested time off` });
    const claim = page.getByRole('article', { name: `${name} wants this open shift` });
    // Checked after the heading is up, so an absent card means no request and not a page still
    // loading. The cards that appear later must then have arrived live.
    await expect(timeOff).toHaveCount(0);

    // Well inside the 30-second reload: only the change feed can bring these in time.
    const filed = await check<{ id: string }>(member.schema('scheduling').from('time_off_requests').insert({ profile_id: eli, start_date: '2031-07-01', end_date: '2031-07-02', reason: 'Move' }).select('id').single(), 'time off filed');
    await check(member.schema('scheduling').from('shift_requests').insert({ kind: 'claim', shift_id: open.id, requested_by: eli }), 'claim filed');
    await expect(timeOff.getByText('Reason: Move')).toBeVisible();
    await expect(claim).toBeVisible();

    // A status of its own choosing, or another person's request, is refused.
    const refused = await member.schema('scheduling').from('time_off_requests').insert({ profile_id: eli, start_date: '2031-08-01', end_date: '2031-08-01', status: 'approved' });
    // PostgreSQL's code for insufficient privilege: the database itself turns the row down. The
    // result is not passed through `check`, because here the error is what is wanted.
    expect(refused.error?.code).toBe('42501');

    await check(member.schema('scheduling').from('time_off_requests').delete().eq('id', filed.id), 'time off withdrawn');
    await expect(timeOff).toHaveCount(0);
    // The claim stays while the time off goes, so the page removed that one request and did not
    // simply empty its list.
    await expect(claim).toBeVisible();
    await member.auth.signOut({ scope: 'local' });
    await check(hub().from('shift_requests').delete().eq('requested_by', eli), 'clean up');
  });

  test('approving time off over two shifts and opening them leaves both open', async ({ page }) => {
    const center = await createCenter(uniqueName('Off '));
    const name = uniqueName('Dana ');
    const dana = await hubPerson(center, name);
    // Both days fall inside the time off of June 1 to 4 requested next, which is why the dialog
    // below speaks of 2 shifts.
    await check(hub().from('shifts').insert(['2031-06-02', '2031-06-03'].map((d) => ({ location_id: center, work_date: d, start_at: `${d}T14:00:00Z`, end_at: `${d}T22:00:00Z`, assigned_employee_id: dana, status: 'published' }))), 'shifts');
    await check(hub().from('time_off_requests').insert({ profile_id: dana, start_date: '2031-06-01', end_date: '2031-06-04', reason: 'Family' }), 'request');
    await page.setViewportSize({ width: 1280, height: 900 });
    await openHub(page, '/team/approvals');
    const card = page.getByRole('article', { name: `${name} requested time off` });
    await expect(card.getByText('Reason: Family')).toBeVisible();
    await card.getByRole('button', { name: 'Approve' }).click();
    await page.getByRole('dialog', { name: 'Approve time off' }).getByRole('button', { name: 'Approve' }).click();
    // A second dialog follows the approval because Dana still has shifts in those days. Opening
    // them is a separate choice, so both the shifts and the request are checked at the end.
    const heads = page.getByRole('dialog', { name: 'Heads up' });
    await expect(heads.getByText(`${name} is assigned to 2 shifts during this time off. Open them up so someone else can cover?`)).toBeVisible();
    await heads.getByRole('button', { name: 'Open them up' }).click();
    await expect(page.getByRole('article', { name: `${name} requested time off` })).toHaveCount(0);
    await expect(page.getByText(name).first()).toBeVisible();
    const rows = await check<{ assigned_employee_id: string | null }[]>(hub().from('shifts').select('assigned_employee_id').eq('location_id', center), 'shifts');
    // The two rows are alike, so the order in which they come back does not matter.
    expect(rows).toEqual([{ assigned_employee_id: null }, { assigned_employee_id: null }]);
    const req = await check<{ status: string }>(hub().from('time_off_requests').select('status').eq('profile_id', dana).single(), 'request');
    expect(req.status).toBe('approved');
    await check(hub().from('time_off_requests').delete().eq('profile_id', dana), 'clean up');
  });
});
