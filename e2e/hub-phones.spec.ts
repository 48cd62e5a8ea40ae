/*
 * Checks the administrator's page for crew phones from both ends. A signed-in employee client
 * plays the phone: it registers a device, sends heartbeats and reports rejected items, while the
 * browser shows what an administrator sees of it. The order matters, since the phone's data is
 * written before the page is opened, and the device id and secret made at registration are needed
 * again for each heartbeat. In the first test control goes full circle, as the revoke pressed in
 * the browser comes back to the phone in a heartbeat reply. The last test only takes pictures, and
 * only on request.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { expect, test } from './fixtures';
import { settled } from './support/settled';
import { signInAdmin } from './support/sign-in';
import { anonClient, check, createAdmin, createEmployee, EMPLOYEE_LOGIN_DOMAIN, serviceClient, uniqueName } from './support/stack';

test('a phone with 3 waiting: the amber line, an item fixed and fixed again, revoked, and told so at its next heartbeat', async ({ page }) => {
  // The rejection card shows the owner's name and must not show the wash's total of 99: a name
  // of random hex digits would now and then carry "99" itself, so its digits become letters.
  const staff = await createEmployee({ fullName: uniqueName('Phone Owner ').replace(/\d/g, (digit) => 'ghijklmnop'[Number(digit)]) });
  // Signs in as the employee, not with the service client, so registration, heartbeats and
  // rejections go through the employee's own session.
  const phone = anonClient();
  await check(phone.auth.signInWithPassword({ email: `${staff.username}${EMPLOYEE_LOGIN_DOMAIN}`, password: staff.pin }), 'employee sign-in');
  const deviceId = randomUUID();
  const secret = randomBytes(32).toString('hex');
  const label = uniqueName('android ');
  // Only the SHA-256 hash is registered, while heartbeats send the secret itself. The hash is
  // taken over the 64-character hex text, not over the 32 raw bytes, so both calls must use the
  // same string.
  await check(phone.rpc('register_device', { p_device_id: deviceId, p_secret_hash: createHash('sha256').update(secret).digest('hex'), p_label: label }), 'register');
  // These values come back on screen: the depth of 3 in the card's queue line and again in the
  // revoke warning, and push_retry in the detail.
  const state = { app_version: '3.0.0+12', known_users: [staff.id], queue_depth: 3, oldest_unsent_at: new Date(Date.now() - 20 * 60_000).toISOString(), last_error: 'push_retry' };
  await check(phone.rpc('device_heartbeat', { p_device_id: deviceId, p_secret: secret, p_state: state }), 'heartbeat');
  const outboxIds = [randomUUID(), randomUUID()];
  for (const [i, outboxId] of outboxIds.entries()) {
    await check(phone.from('sync_rejections').insert({
      device_id: deviceId, outbox_id: outboxId, kind: 'addWash', payload: { service_number: `SN-${i}`, total: 99, notes: `note ${i}` }, error: 'wash day closed',
    }), 'report rejection');
  }
  // Two flags of the same kind, so that the detail has to group them into one entry reading
  // "clock_skew x2".
  await check(serviceClient().from('sync_flags').insert([{ device_id: deviceId, kind: 'clock_skew' }, { device_id: deviceId, kind: 'clock_skew' }]), 'flags');

  const admin = await createAdmin();
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto('/team/phones');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('team-phones')).toBeVisible();

  const card = page.getByTestId('phone-card').filter({ hasText: label });
  await expect(card.getByText(staff.fullName)).toBeVisible();
  const queue = card.getByTestId('phone-queue');
  // The text is compared whole, so the separator's double spaces around the dot are written as the
  // page has them; Playwright folds runs of white space before comparing.
  await expect(queue).toHaveText('Queue: 3  ·  Last seen just now');
  await expect(queue).toHaveCSS('color', 'rgb(217, 119, 6)');
  await card.click();

  const detail = page.getByTestId('phones-detail-pane');
  await expect(detail.getByText('clock_skew x2')).toBeVisible();
  await expect(detail.getByText('push_retry')).toBeVisible();
  const items = detail.getByTestId('rejection-card');
  await expect(items).toHaveCount(2);
  const first = items.filter({ hasText: 'SN-0' });
  await expect(first.getByText('Service number')).toBeVisible();
  // The payload's total is 99 and must stay hidden. The check comes after "Service number" is
  // visible, because a count of 0 would also pass on a card that had not rendered yet.
  await expect(first.getByText('99')).toHaveCount(0);
  await first.getByRole('button', { name: 'Fixed by hand' }).click();
  await expect(page.getByText('Marked as fixed')).toBeVisible();
  await expect(items).toHaveCount(1);

  // Another administrator handles the other item while this one still shows it.
  const other = await check<{ id: string }[]>(serviceClient().from('sync_rejections').select('id').eq('outbox_id', outboxIds[1]), 'find rejection');
  // Resolves the second item behind the page's back. It has to happen after the first item is gone
  // and before the next click, so that the click meets an item that is already handled.
  await check(serviceClient().from('sync_rejections').update({ resolution: 'discarded', resolved_at: new Date().toISOString() }).eq('id', other[0].id), 'resolve elsewhere');
  await items.first().getByRole('button', { name: 'Fixed by hand' }).click();
  await expect(page.getByText('Someone already handled this item')).toBeVisible();
  // The item leaves the list although this administrator's own action did not go through; the
  // locator is evaluated again at each check, so it counts what is on screen now.
  await expect(items).toHaveCount(0);
  await expect(detail.getByText('None', { exact: true })).toBeVisible();

  await detail.getByRole('button', { name: 'Revoke phone' }).click();
  const dialog = page.getByRole('dialog', { name: 'Revoke this phone?' });
  // The number in the warning is the queue depth from the last heartbeat, not the count of
  // rejected items, which is 0 by now.
  await expect(dialog.getByText(/^3 items not yet sent from this phone will be lost\./)).toBeVisible();
  await dialog.getByRole('button', { name: 'Revoke phone' }).click();
  await expect(page.getByText('Phone revoked')).toBeVisible();
  await expect(detail.getByText('Revoked just now')).toBeVisible();
  await expect(card.getByText('Revoked', { exact: true })).toBeVisible();

  // A revoked phone still gets a normal reply to its heartbeat, and learns of the revocation from
  // the revoked field in it. The same device id and secret are used as before.
  const reply = await check<{ revoked: boolean }>(phone.rpc('device_heartbeat', { p_device_id: deviceId, p_secret: secret, p_state: { queue_depth: 3 } }), 'heartbeat after revoke');
  expect(reply.revoked).toBe(true);
});

test('on a phone-width screen: the list alone, a phone opened with All phones back', async ({ page }) => {
  const staff = await createEmployee({ fullName: uniqueName('Narrow Owner ') });
  const phone = anonClient();
  await check(phone.auth.signInWithPassword({ email: `${staff.username}${EMPLOYEE_LOGIN_DOMAIN}`, password: staff.pin }), 'employee sign-in');
  const deviceId = randomUUID();
  const secret = randomBytes(32).toString('hex');
  await check(phone.rpc('register_device', { p_device_id: deviceId, p_secret_hash: createHash('sha256').update(secret).digest('hex'), p_label: '' }), 'register');
  await check(phone.rpc('device_heartbeat', { p_device_id: deviceId, p_secret: secret, p_state: { queue_depth: 0 } }), 'heartbeat');

  const admin = await createAdmin();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/team/phones');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('team-phones')).toBeVisible();
  // Checked only once the page itself is visible, so that the missing pane means the narrow layout
  // and not a page still loading.
  await expect(page.getByTestId('phones-list-pane')).toHaveCount(0);
  // The card is found by the first six characters of the device id: an id beginning 3fa85f64 is
  // looked up as "Phone 3fa85f".
  const card = page.getByTestId('phone-card').filter({ hasText: `Phone ${deviceId.slice(0, 6)}` });
  await expect(card.getByTestId('phone-queue')).toHaveText('Queue: 0  ·  Last seen just now');
  // The counterpart of the first test: with a queue of 0 the line must not have the colour it has
  // with 3 waiting.
  await expect(card.getByTestId('phone-queue')).not.toHaveCSS('color', 'rgb(217, 119, 6)');
  await card.click();
  // The name may stand in more than one place in the detail, and Playwright refuses a locator that
  // matches several elements, hence first().
  await expect(page.getByTestId('phone-detail').getByText(staff.fullName).first()).toBeVisible();
  await page.getByRole('button', { name: 'All phones' }).click();
  await expect(card).toBeVisible();
});

test('screenshots at 390 and 1440 px in English and Spanish', async ({ page }) => {
  test.skip(!process.env.PHONES_SCREENSHOTS, 'set PHONES_SCREENSHOTS to write the PNGs to /tmp');
  const staff = await createEmployee({ fullName: 'Ana Cruz' });
  const phone = anonClient();
  await check(phone.auth.signInWithPassword({ email: `${staff.username}${EMPLOYEE_LOGIN_DOMAIN}`, password: staff.pin }), 'employee sign-in');
  const deviceId = randomUUID();
  const secret = randomBytes(32).toString('hex');
  const label = 'android 14 (Pixel 7 Pro, very long model name for the card)';
  await check(phone.rpc('register_device', { p_device_id: deviceId, p_secret_hash: createHash('sha256').update(secret).digest('hex'), p_label: label }), 'register');
  await check(phone.rpc('device_heartbeat', { p_device_id: deviceId, p_secret: secret, p_state: { app_version: '3.0.0+12', known_users: [staff.id], queue_depth: 3, last_error: 'push_retry' } }), 'heartbeat');
  await check(phone.from('sync_rejections').insert({ device_id: deviceId, outbox_id: randomUUID(), kind: 'addWash', payload: { service_number: 'SN-1042', company: 'Acme Freight', notes: 'Mirror cracked before the wash', total: 45 }, error: 'wash day closed' }), 'report');
  const admin = await createAdmin();
  await page.goto('/team/phones');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  for (const locale of ['en', 'es']) {
    await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
    for (const width of [390, 1440]) {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
      // The language is read from local storage, so it is set first and the reload applies it. The
      // reload also starts the page at the new width, and the card is then opened again.
      await page.reload();
      const card = page.getByTestId('phone-card').filter({ hasText: label });
      await card.click();
      await settled(page);
      await page.screenshot({ path: `/tmp/phones-${locale}-${width}.png` });
      await page.getByRole('button', { name: 'Revoke phone' }).click();
      await settled(page);
      await page.screenshot({ path: `/tmp/phones-${locale}-${width}-revoke.png` });
      await page.getByRole('button', { name: 'Cancel' }).click();
      // On the narrow screen the open detail takes the place of the list, so the list needs a
      // picture of its own; at 1440 both are on screen together.
      if (width === 390) {
        await page.getByRole('button', { name: 'All phones' }).click();
        await settled(page);
        await page.screenshot({ path: `/tmp/phones-${locale}-${width}-list.png` });
      }
    }
  }
});
