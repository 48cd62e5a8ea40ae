/*
 * Drives a signed-in administrator's dashboard in a browser: the navigation at desk and phone
 * widths, an address with empty segments, and notifications that arrive, open their screen and are
 * swiped away. Every test enters through openDashboard, which hands back a new administrator only
 * after the notification channel has joined. The notification tests then put rows straight into
 * the database with notify and watch the page react without a reload. That order matters, because
 * a row inserted before the channel joins could be missed as a live event.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { channelJoined } from './support/realtime';
import { settled } from './support/settled';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, serviceClient, stackUrl, type TestAccount } from './support/stack';

/** Signs a fresh administrator in at `path` and waits for the dashboard's notification channel. */
async function openDashboard(page: Page, path = '/'): Promise<TestAccount> {
  // A new account per call keeps one test's unread rows out of another's badge and list.
  const admin = await createAdmin();
  // The wait for the channel starts before the page loads and is awaited last. Started after the
  // sign-in, it could miss a join that had already happened.
  const joined = channelJoined(page, 'admin_notifications');
  await page.goto(path);
  await signInAdmin(page, admin.email, admin.password);
  // A first sign-in lands on a setup screen, and "Done" leads on to the dashboard.
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();
  await joined;
  return admin;
}

/**
 * Inserts the rows for one user with the service client and gives back their ids. Each row is
 * spread after the defaults, so a test can replace them: the part request below sends its own type
 * in place of 'test'.
 */
async function notify(userId: string, rows: Record<string, unknown>[]): Promise<string[]> {
  const inserted = await check<{ id: string }[]>(serviceClient().from('notifications').insert(rows.map((r) => ({ user_id: userId, type: 'test', ...r }))).select('id'), 'insert notifications');
  return inserted.map((r) => r.id);
}

test.describe('admin dashboard frame', () => {
  test('the rail at 1280 px lists the ten sections ending Team, Fuel, Settings', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openDashboard(page);
    const rail = page.getByRole('navigation', { name: 'Sections' });
    // allInnerTexts reads once without waiting, which works because openDashboard has already seen
    // the dashboard. Buttons without text are filtered out, and the comparison is strict about
    // order.
    const labels = await rail.getByRole('button').allInnerTexts();
    expect(labels.map((l) => l.trim()).filter(Boolean)).toEqual(['Overview', 'Assistant', 'Logs', 'Notes', 'Resources', 'Inventory', 'Accounts', 'Team', 'Fuel', 'Settings']);
    await rail.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByTestId('admin-dashboard')).toHaveAttribute('data-section', 'settings');
    await expect(page).toHaveURL(/\/settings$/);
  });

  test('the phone bar, its More sheet, the one-time hint and back twice at 390 px', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openDashboard(page);
    await expect(page.getByTestId('smart-capture-hint')).toBeVisible();
    // A tap on the hint itself dismisses it.
    await page.getByTestId('smart-capture-hint').click();
    await expect(page.getByTestId('smart-capture-hint')).toBeHidden();

    await page.getByRole('button', { name: 'More' }).click();
    await expect(page.getByText('OPERATIONS')).toBeVisible();
    await expect(page.getByText('MANAGEMENT & APP')).toBeVisible();
    await page.getByRole('button', { name: 'Team' }).click();
    await expect(page.getByTestId('admin-dashboard')).toHaveAttribute('data-section', 'team');
    // Team was opened from the More sheet, so More is the button in the bar that carries the
    // current-page mark.
    await expect(page.getByRole('button', { name: 'More' })).toHaveAttribute('aria-current', 'page');

    // The first step back leaves Team for the overview. The second, from the overview, must be
    // caught: the page stays and asks for one more press.
    await page.goBack();
    await expect(page.getByTestId('admin-dashboard')).toHaveAttribute('data-section', 'overview');
    await page.goBack();
    await expect(page.getByText('Press back again to exit')).toBeVisible();
    await expect(page.getByTestId('admin-dashboard')).toBeVisible();

    // The reload starts the app afresh with the same local storage, so only what was stored can
    // keep the hint away.
    await page.reload();
    await expect(page.getByTestId('admin-dashboard')).toBeVisible();
    await expect(page.getByText('Welcome back, Admin')).toBeVisible();
    // The hint shows once per device: the flag stored at its first showing keeps it away.
    expect(await page.evaluate(() => window.localStorage.getItem('brix.smart_capture_hint_seen'))).toBe('true');
    // A hidden check passes at once on a page that has not drawn the hint yet, so the page has to
    // come to rest first.
    await settled(page);
    await expect(page.getByTestId('smart-capture-hint')).toBeHidden();
  });

  test('an address with empty segments opens Team approvals', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // Written out whole: a path that starts with two slashes would name a host.
    await openDashboard(page, `${stackUrl()}//team//approvals/`);
    await expect(page.getByTestId('team-pane-approvals')).toBeVisible();
    // The address ends up rewritten: the doubled slashes and the trailing one are gone.
    await expect(page).toHaveURL(/\/team\/approvals$/);
  });
});

test.describe('admin notifications', () => {
  test('a new notification gives one toast and no banner, ten give "9+", and another user\'s never arrives', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const admin = await openDashboard(page);
    const other = await createAdmin();
    // The other user's row goes in first. By the time this administrator's own toast shows, a
    // leaked one has had its chance to appear.
    await notify(other.id, [{ title: 'Not yours', message: 'Secret' }]);
    await notify(admin.id, [{ title: 'Test', message: 'Hello' }]);
    const toast = page.getByRole('status').filter({ hasText: 'Test: Hello' });
    await expect(toast).toBeVisible();
    await expect(toast.getByRole('button', { name: 'Open' })).toBeVisible();
    // One notice per notification: no banner at the top saying it again over the page's header.
    await expect(page.getByTestId('in-app-banner')).toHaveCount(0);
    await expect(page.getByText('Not yours')).toHaveCount(0);
    // Flows running beside this one may file part requests, which notify every administrator:
    // the badge is checked against this administrator's unread rows rather than a fixed 1.
    const unread = async () =>
      (await serviceClient().from('notifications').select('id', { count: 'exact', head: true }).eq('user_id', admin.id).eq('is_read', false).eq('visible', true)).count;
    // Both sides are read again on every poll, so a row that comes in between the two readings
    // only delays the match.
    await expect.poll(async () => (await page.getByTestId('unread-badge').textContent()) === String(await unread())).toBe(true);

    // Nine more on top of the first make at least ten unread, which is past what the badge counts
    // out. Further part requests from other flows cannot change "9+".
    await notify(
      admin.id,
      Array.from({ length: 9 }, (_, i) => ({ title: `Bulk ${i}`, message: 'x', category: 'team' })),
    );
    await expect(page.getByTestId('unread-badge')).toHaveText('9+');

    // Each toast replaced the one before; the last one's "Open" opens the center.
    await page.getByRole('status').getByRole('button', { name: 'Open' }).click();
    const center = page.getByTestId('notifications-center');
    await expect(center).toBeVisible();
    await expect(center.getByRole('button', { name: 'Mark all read' })).toBeVisible();
    await expect(center.getByText('Not yours')).toHaveCount(0);
  });

  test('a part request alert lands on the inventory requests with its id', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const admin = await openDashboard(page);
    // The row carries its own destination: the route names the screen and route_params the
    // request. Clicking the row in the center must follow it.
    await notify(admin.id, [{ type: 'part_request', title: 'Part wanted', message: 'Soap', category: 'inventory', route: '/inventory/requests', route_params: { request_id: 'req-42' } }]);
    await page.getByRole('button', { name: 'Notifications' }).click();
    const center = page.getByTestId('notifications-center');
    // The title can match more than one element, and Playwright refuses to click an ambiguous
    // locator, hence the first.
    await center.getByText('Part wanted').first().click();
    await expect(page.getByTestId('admin-dashboard')).toHaveAttribute('data-section', 'inventory');
    await expect(page.getByTestId('inventory-requests')).toBeVisible();
    await expect(page.getByTestId('inventory-requests').getByText('Part Requests', { exact: true })).toBeVisible();
  });

  test('a swipe removes the row from the database', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const admin = await openDashboard(page);
    const [id] = await notify(admin.id, [{ title: 'Swipe me', message: 'Away' }]);
    await page.getByRole('button', { name: 'Notifications' }).click();
    const row = page.getByTestId('notifications-center').getByTestId('notification-row').filter({ hasText: 'Swipe me' });
    await expect(row).toBeVisible();
    // boundingBox gives null for an element that is not visible, so the check above has to come
    // before the non-null mark.
    const box = (await row.boundingBox())!;
    // The drag starts 20 px inside the right edge and ends 10 px from the left one. On a row 390
    // px wide from x = 0 the pointer goes 370, 330, 10. The steps send moves in between, as a
    // finger would, where a single jump might not be taken for a swipe.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 60, box.y + box.height / 2, { steps: 4 });
    await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(row).toHaveCount(0);
    // A row gone from the screen does not prove it is gone from the table. The database is polled
    // because the delete may finish after the row has disappeared.
    await expect
      .poll(async () => (await check<unknown[]>(serviceClient().from('notifications').select('id').eq('id', id), 'read back')).length)
      .toBe(0);
  });
});
