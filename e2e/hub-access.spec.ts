/*
 * Drives the team's access and history pages in a browser against the running stack. Each test
 * gets its own administrator through openAccess and finds its data by a unique name. The first
 * follows an invitation and a weekly cap, and the second lets the invited person act through a
 * separate client while the administrator's page is watched. The third seeds the activity log and
 * then searches and filters it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pickInSheet } from './support/picker-sheet';
import { channelJoined } from './support/realtime';
import { signInAdmin } from './support/sign-in';
import { anonClient, check, createAdmin, createEmployee, serviceClient, uniqueName } from './support/stack';

// The first test reads the copied sign-in details back from the clipboard, which the browser
// allows only with this permission.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * The wanted path is opened before signing in, so the app has to lead back to it afterwards;
 * waiting for the test id proves that it did. The Done button has to be dismissed before the page
 * can be used.
 */
async function openAccess(page: Page, path = '/team/access', testId = 'team-access'): Promise<void> {
  const admin = await createAdmin();
  await page.goto(path);
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId(testId)).toBeVisible();
}

test('invite by username: sign-in details copied, the row not joined yet, then a cap refused at 0 and set to 40', async ({ page }) => {
  const name = uniqueName('Ana Hub ');
  const staff = await createEmployee({ fullName: name });
  await openAccess(page);
  // The numbers are left open because the count depends on the accounts that are on the stack
  // already.
  await expect(page.getByText(/\d+ accounts? · \d+ not invited yet/)).toBeVisible();
  await page.getByRole('button', { name: 'Invite', exact: true }).click();
  // The pattern has no anchors and can match several buttons, so the first one in page order is
  // taken.
  await page.getByRole('button', { name: /Employee/ }).first().click();
  await pickInSheet(page, 'Choose an employee', name);
  await expect(page.getByText('How will they sign in?')).toBeVisible();
  // A negative cap has to stop the creation. The field is then emptied, which is accepted because
  // the cap is optional.
  await page.getByRole('textbox', { name: 'Weekly hours cap (optional)' }).fill('-5');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Enter a valid number of hours.' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Weekly hours cap (optional)' }).fill('');
  await page.getByRole('button', { name: 'Create account' }).click();

  const dialog = page.getByRole('dialog', { name: 'Account created' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(`Sign in: ${staff.username}`)).toBeVisible();
  await expect(dialog.getByText('Temporary password')).toBeVisible();
  // A missing text becomes an empty string, so the length check below fails clearly instead of
  // passing null along.
  const otp = (await dialog.getByTestId('hub-otp').textContent()) ?? '';
  expect(otp).toHaveLength(10);
  await dialog.getByRole('button', { name: 'Copy details' }).click();
  await expect(page.getByText('Copied to clipboard.')).toBeVisible();
  // The whole text is compared, so the copied password must be the one shown, with one line break
  // and nothing after it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`Sign in: ${staff.username}\nTemporary password: ${otp}`);
  await dialog.getByRole('button', { name: 'Done' }).click();

  const row = page.getByRole('row').filter({ hasText: name });
  await expect(row.getByText('Not joined yet')).toBeVisible();
  await expect(row.getByText('Invited 0m ago')).toBeVisible();

  await row.getByRole('button', { name: `Actions for ${name}` }).click();
  await page.getByRole('menuitem', { name: 'Set weekly cap' }).click();
  // Zero is refused like other invalid hours, and the row keeps its dash. The dash may stand in
  // more than one cell, hence the first match. The accepted value is then entered from a newly
  // opened menu.
  await page.getByRole('textbox', { name: 'Hours per week' }).fill('0');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Enter a valid number of hours.')).toBeVisible();
  await expect(row.getByText('—').first()).toBeVisible();

  await row.getByRole('button', { name: `Actions for ${name}` }).click();
  await page.getByRole('menuitem', { name: 'Set weekly cap' }).click();
  await page.getByRole('textbox', { name: 'Hours per week' }).fill('40');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Weekly cap set to 40h.')).toBeVisible();
  await expect(row.getByText('40h')).toBeVisible();
});

test("the person's sign-in, own password and message read as activity, and a reset keeps it", async ({ page }) => {
  // An invitation, a second sign-in, a reset and several waits for live changes need more room, so
  // the limit is two minutes.
  test.setTimeout(120_000);
  const name = uniqueName('Lia Hub ');
  const staff = await createEmployee({ fullName: name });
  const service = serviceClient();
  // Listening starts before the page is opened and is awaited afterwards. Started later, it could
  // miss the join and wait in vain; without the wait, the person could sign in before the page
  // follows her presence.
  const joined = channelJoined(page, 'hub-access-presence');
  await openAccess(page);
  await joined;
  await page.getByRole('button', { name: 'Invite', exact: true }).click();
  await page.getByRole('button', { name: /Employee/ }).first().click();
  await pickInSheet(page, 'Choose an employee', name);
  await page.getByRole('button', { name: 'Create account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Account created' });
  const otp = (await dialog.getByTestId('hub-otp').textContent()) ?? '';
  await dialog.getByRole('button', { name: 'Done' }).click();
  const row = page.getByRole('row').filter({ hasText: name });
  await expect(row.getByText('Invited 0m ago')).toBeVisible();

  // The person on the hub: signs in with the temporary password, sets her own, and writes.
  const hub = anonClient();
  // A separate client signs in as the invited person, so the administrator's session in the
  // browser is untouched. The page is not reloaded from here on, so the changes in the row have to
  // arrive by themselves.
  await check(hub.auth.signInWithPassword({ email: `${staff.username}@hub.employees.local`, password: otp }), 'hub sign-in');
  await expect(row.getByText('Needs password')).toBeVisible();
  await expect(row.getByText('Active now')).toBeVisible();
  await check(hub.auth.updateUser({ password: `own ${uniqueName('pw')}` }), 'own password');
  // The profile has an id of its own, found through the employee's id. The conversation below
  // stores that profile id in its employee_id column, so passing staff.id there would be the wrong
  // key.
  const profile = await check<{ id: string }>(service.schema('scheduling').from('profiles').select('id').eq('employee_id', staff.id).single(), 'hub profile');
  const conversation = await check<{ id: string }>(service.schema('scheduling').from('conversations').insert({ employee_id: profile.id }).select('id').single(), 'conversation');
  // The message is inserted through the person's own session, not with the service client, and its
  // sender is the id of her sign-in account, which is neither the employee's id nor the profile's.
  await check(hub.schema('scheduling').from('messages').insert({ conversation_id: conversation.id, sender_role: 'employee', sender_auth_id: (await hub.auth.getUser()).data.user!.id, body: 'Hello office' }), 'message');
  await expect(row.getByText('Needs password')).toBeHidden();
  await expect(row.getByText('Active now')).toBeVisible();

  // A reset asks for a new password again, but the row still tells when she was last active.
  await row.getByRole('button', { name: `Actions for ${name}` }).click();
  await page.getByRole('menuitem', { name: 'Reset password' }).click();
  await page.getByRole('button', { name: 'Reset', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Done' }).click();
  await expect(row.getByText('Needs password')).toBeVisible();
  await expect(row.getByText('Active now')).toBeVisible();
  // The pattern matches an invitation of whatever age, so this proves that the reset did not turn
  // the row back into a merely invited one.
  await expect(row.getByText(/^Invited /)).toHaveCount(0);
  // Pictures are taken only when the variable names a folder: one at desk width and one at phone
  // width, both after the reset. The name is awaited after resizing so that the narrow layout has
  // drawn the row.
  if (process.env.HUB_SHOTS_DIR) {
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.screenshot({ path: `${process.env.HUB_SHOTS_DIR}/hub-access-1440.png` });
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.getByText(name)).toBeVisible();
    await page.screenshot({ path: `${process.env.HUB_SHOTS_DIR}/hub-access-390.png` });
  }
});

test('history under one page: searched, grouped by day, filtered, and ending with the whole history', async ({ page }) => {
  const who = uniqueName('Hist ');
  const now = Date.now();
  // The entries lie one minute apart, from now (i = 0) back to eleven minutes ago (i = 11). Even
  // indexes are shift changes and odd ones profile changes, six of each, which the filter counts
  // below rely on.
  const rows = Array.from({ length: 12 }, (_, i) => ({
    entity_type: i % 2 === 0 ? 'shift' : 'profile', entity_id: crypto.randomUUID(), action: i % 2 === 0 ? 'assigned' : 'edited',
    summary: `${who} change ${i}`, actor_label: 'Olivia Admin', created_at: new Date(now - i * 60_000).toISOString(),
  }));
  await check(serviceClient().schema('scheduling').from('activity_log').insert(rows), 'seed feed');
  await openAccess(page, '/team/history', 'team-history');
  // Searching for the unique prefix leaves exactly the twelve seeded rows, whatever else the
  // shared log contains.
  await page.getByRole('textbox', { name: 'Search changes or people…' }).fill(who);
  await expect(page.getByTestId('history-row')).toHaveCount(12);
  // The number stays open because shortly after midnight some of the entries belong to the day
  // before.
  await expect(page.getByRole('button', { name: /^Today \d+ changes?$/ })).toBeVisible();
  await expect(page.getByText('That’s the whole history')).toBeVisible();
  await page.getByTestId('team-history').getByRole('button', { name: 'Shifts' }).click();
  await expect(page.getByTestId('history-row')).toHaveCount(6);
  // Choosing Accounts must replace the Shifts filter: the six rows are now those with odd indexes.
  await page.getByTestId('team-history').getByRole('button', { name: 'Accounts' }).click();
  await expect(page.getByTestId('history-row')).toHaveCount(6);
  // The exact match is needed because the text of change 1 is also the beginning of change 11,
  // which is listed too.
  await expect(page.getByText(`${who} change 1`, { exact: true })).toBeVisible();
});
