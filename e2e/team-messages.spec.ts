/*
 * Plays an admin's chat with staff in a real browser, while the employee's side is played by
 * writing straight to the scheduling schema. Each test seeds its own person under a unique name,
 * signs in a new admin, and finds that person through the staff search, so people left by other
 * tests don't get in the way. The profile id made at the start leads to the conversation id, which
 * then ties what the page shows to message rows, stored photos and the page address. Live updates
 * are checked by inserting a row and waiting for the open page to show it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, createCenter, createEmployee, serviceClient, uniqueName } from './support/stack';

/**
 * Profiles, conversations and messages are read and written in the scheduling schema, so queries
 * on them start here. Storage calls don't, and use the service client directly.
 */
const hub = () => serviceClient().schema('scheduling');

/** A hub person (no login) for a new employee; its display name is `name`. */
async function hubPerson(name: string): Promise<string> {
  // The employee row needs a center id, so the center has to exist first.
  const center = await createCenter(uniqueName('Chat '));
  const employee = await createEmployee({ centerId: center, fullName: name });
  // The id returned is the profile's, not the employee's. The employee_id column of conversations
  // holds this profile id, which is why the tests pass it there.
  return (await check(hub().from('profiles').insert({ employee_id: employee.id, display_name: name }).select('id').single(), 'hub profile')).id;
}

async function openMessages(page: Page): Promise<void> {
  const admin = await createAdmin();
  // The width is set before the first load so the page starts in its wide layout, with inbox and
  // thread side by side. The phone test can't use this helper for that reason.
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto('/team/messages');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('team-messages')).toBeVisible();
}

/** Finds the person's tile through the search field (other flows add people too) and opens it. */
async function openConversation(page: Page, name: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Search staff' }).fill(name);
  await page.getByTestId('inbox-tile').filter({ hasText: name }).click();
  await expect(page.getByTestId('team-thread')).toBeVisible();
}

/**
 * Reads the table once, without retrying, so call it after the opened thread has shown up. Exactly
 * one row is required: a missing conversation and a duplicate both fail here.
 */
async function conversationOf(person: string): Promise<string> {
  const rows = await check<{ id: string }[]>(hub().from('conversations').select('id').eq('employee_id', person), 'conversation');
  expect(rows).toHaveLength(1);
  return rows[0].id;
}

async function jpeg(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#10B981';
    g.fillRect(0, 0, 320, 240);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // A data URL is a short header, a comma and then the base64 data, so the part after the comma
  // decodes to the bytes of the JPEG.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

test.describe('team messages', () => {
  test('starts a conversation, sends, follows the employee live with the badge, and shows Seen', async ({ page }) => {
    const ana = uniqueName('Ana ');
    const person = await hubPerson(ana);
    await openMessages(page);
    await page.getByRole('textbox', { name: 'Search staff' }).fill(ana);
    const tile = page.getByTestId('inbox-tile').filter({ hasText: ana });
    await expect(tile).toContainText('Tap to start a conversation');
    await tile.click();
    await expect(page.getByText(`No messages yet — say hello to ${ana}.`)).toBeVisible();
    const conversation = await conversationOf(person);

    const box = page.getByRole('textbox', { name: 'Message' });
    // A message of spaces alone must not go out: Enter leaves the three spaces in the box, and the
    // single saved row checked further down confirms that nothing was stored for them.
    await box.fill('   ');
    await box.press('Enter');
    await expect(box).toHaveValue('   ');
    await box.fill('First line');
    await box.press('Shift+Enter');
    // Typed key by key because fill would replace the first line instead of continuing after the
    // line break.
    await box.pressSequentially('second line');
    await box.press('Enter');
    const mine = page.getByTestId('chat-message').filter({ hasText: 'second line' });
    await expect(mine).toBeVisible();
    // The bubble can show before the row is stored. Waiting for the sending mark to go makes the
    // single read below dependable.
    await expect(mine).not.toContainText('Sending…');
    const saved = await check<{ body: string; sender_role: string }[]>(hub().from('messages').select('body, sender_role').eq('conversation_id', conversation), 'saved');
    expect(saved).toEqual([{ body: 'First line\nsecond line', sender_role: 'admin' }]);

    // Another person's message makes a live unread pill in the inbox.
    const bea = uniqueName('Bea ');
    const other = await hubPerson(bea);
    // Nobody has opened Bea's tile yet, so her conversation is inserted by hand before a message
    // can refer to it.
    const otherConv = (await check<{ id: string }>(hub().from('conversations').insert({ employee_id: other }).select('id').single(), 'conv')).id;
    await check(hub().from('messages').insert({ conversation_id: otherConv, sender_role: 'employee', body: 'Running late' }), 'bea writes');
    await page.getByRole('textbox', { name: 'Search staff' }).fill(bea);
    const beaTile = page.getByTestId('inbox-tile').filter({ hasText: bea });
    await expect(beaTile.getByTestId('inbox-unread')).toHaveText('1');
    await expect(beaTile).toContainText('Running late');
    await beaTile.click();
    // Opening the thread removes the pill altogether; a pill reading 0 would fail this check.
    await expect(beaTile.getByTestId('inbox-unread')).toHaveCount(0);

    // Back to Ana: her message arrives live in the open thread and is read at once.
    await openConversation(page, ana);
    await check(hub().from('messages').insert({ conversation_id: conversation, sender_role: 'employee', sender_name: ana, body: 'On my way' }), 'ana writes');
    await expect(page.getByTestId('chat-message').filter({ hasText: 'On my way' })).toBeVisible();
    // The test writes no presence of its own: the message inserted above is Ana's one sign of
    // activity so far.
    await expect(page.getByTestId('thread-presence')).toHaveText('Active now');
    // The page stores the read mark in its own time, so the row is queried again until the column
    // is filled.
    await expect.poll(async () => (await check<{ admin_last_read: string | null }>(hub().from('conversations').select('admin_last_read').eq('id', conversation).single(), 'read')).admin_last_read).not.toBeNull();

    // Checked before the employee's read mark is written, so that the label seen afterwards can be
    // put down to that update.
    await expect(page.getByText('Seen', { exact: true })).toHaveCount(0);
    // One second ahead keeps the read mark later than the admin's message even if the database
    // clock runs slightly ahead of this one.
    await check(hub().from('conversations').update({ employee_last_read: new Date(Date.now() + 1000).toISOString() }).eq('id', conversation), 'employee reads');
    await expect(page.getByText('Seen', { exact: true })).toBeVisible();
  });

  test('sends a photo with a caption and deletes it within five minutes, object and all', async ({ page }) => {
    const ana = uniqueName('Ana ');
    const person = await hubPerson(ana);
    await openMessages(page);
    await openConversation(page, ana);
    const conversation = await conversationOf(person);

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // chooser opening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach photo' }).click();
    await (await chooser).setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) });
    await expect(page.getByText('Photo ready — add a message (optional)')).toBeVisible();
    const box = page.getByRole('textbox', { name: 'Message' });
    await expect(box).toHaveAttribute('placeholder', 'Add a caption…');
    await box.fill('  The bay  ');
    await box.press('Enter');

    const bubble = page.getByTestId('chat-message').filter({ hasText: 'The bay' });
    await expect(bubble.getByTestId('chat-image')).toBeVisible();
    await expect(bubble).not.toContainText('Sending…');
    const [row] = await check<{ id: string; media_path: string; body: string }[]>(hub().from('messages').select('id, media_path, body').eq('conversation_id', conversation), 'photo row');
    // The stored file is named after the message row, not after shot.jpg, inside a folder named
    // after the conversation. The caption loses its outer spaces.
    expect(row).toMatchObject({ media_path: `${conversation}/${row.id}.jpg`, body: 'The bay' });
    const listed = async () => ((await serviceClient().storage.from('chat-media').list(conversation)).data ?? []).map((o) => o.name);
    expect(await listed()).toEqual([`${row.id}.jpg`]);

    await bubble.hover();
    await bubble.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete message?' });
    await expect(dialog).toContainText('This removes the message for everyone. This can’t be undone.');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // The earlier bubble locator looks for the caption, which is gone after the delete, so the
    // placeholder is found by its own text.
    await expect(page.getByTestId('chat-message').filter({ hasText: 'Message deleted' })).toBeVisible();
    await expect(page.getByTestId('chat-image')).toHaveCount(0);
    // The stored file may go a little later than the bubble changes, so the folder is listed until
    // it is empty.
    await expect.poll(listed).toEqual([]);
  });

  test('turns chat off with its notice, and draws a report seeded by the backend', async ({ page }) => {
    const ana = uniqueName('Ana ');
    const person = await hubPerson(ana);
    const conversation = (await check<{ id: string }>(hub().from('conversations').insert({ employee_id: person }).select('id').single(), 'conv')).id;
    // Seeded before the admin signs in, so the report is already in the conversation when it is
    // opened.
    await check(hub().from('messages').insert({
      conversation_id: conversation, sender_role: 'system', kind: 'report',
      context: { period_start: '2026-03-01', period_end: '2026-03-07', payload: { totals: { washes: 110, labor_hours: 38.5 }, previous: { washes: 100, labor_hours: 40 }, centers: [{ name: 'North', washes: 110, prev_washes: 100 }] } },
    }), 'report');
    await openMessages(page);
    await openConversation(page, ana);
    const card = page.getByTestId('report-card');
    await expect(card).toContainText('PERFORMANCE REPORT');
    await expect(card).toContainText('WASHES');
    // 110 washes against 100 before is (110 - 100) / 100, a rise of 10%.
    await expect(card).toContainText('▲ 10%');
    await expect(card).toContainText('vs previous period');

    await page.getByRole('switch', { name: 'Chat access' }).click();
    const dialog = page.getByRole('dialog', { name: 'Disable chat?' });
    // Flipping the switch just asks; the change is made by the button in this dialog.
    await dialog.getByRole('button', { name: 'Disable chat' }).click();
    await expect(page.getByText(`Chat disabled for ${ana}.`)).toBeVisible();
    await expect(page.getByText(`Chat is disabled for ${ana}. Turn the chat toggle on above to send messages.`)).toBeVisible();
    await expect(page.getByText('Chat off', { exact: true })).toBeVisible();
    const profile = await check<{ chat_enabled: boolean }>(hub().from('profiles').select('chat_enabled').eq('id', person).single(), 'profile');
    expect(profile.chat_enabled).toBe(false);
  });
});

test('on a phone the conversation opens as its own page, and back returns to the inbox', async ({ page }) => {
  const ana = uniqueName('Ana ');
  const person = await hubPerson(ana);
  const admin = await createAdmin();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/team/messages');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('team-messages')).toHaveAttribute('data-layout', 'narrow');
  await openConversation(page, ana);
  const conversation = await conversationOf(person);
  // The address ends in the conversation id, not the person's profile id.
  await expect(page).toHaveURL(new RegExp(`/team/messages/${conversation}$`));
  await expect(page.getByTestId('team-message-page').getByRole('heading', { name: ana })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('team-message-page')).toHaveCount(0);
  // The closing $ matters: without it the conversation's own address would match too.
  await expect(page).toHaveURL(/\/team\/messages$/);
  await expect(page.getByTestId('inbox-tile').filter({ hasText: ana })).toBeVisible();
  await openConversation(page, ana);
  // The page's own button must lead to the same place as the browser's back, tested just before.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('team-message-page')).toHaveCount(0);
  await expect(page).toHaveURL(/\/team\/messages$/);
});
