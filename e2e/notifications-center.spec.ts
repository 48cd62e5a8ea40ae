/*
 * Drives an administrator's notifications list in a real browser at a phone size and a wide size.
 * Each test inserts rows for an administrator it has just created, then signs in through the page,
 * opens the list and measures what is drawn. The first test covers paging, row heights and
 * scrolling, the second a long message shown uncut, the third Central times and day headings in a
 * Pacific browser. The rows go in before the sign-in, so the tests read them as history from the
 * list. Screenshots are written only when SHOTS_DIR is set.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { closeLiveNotices } from './support/admin-page';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, serviceClient, uniqueName } from './support/stack';

/** More than two pages of the center's list (25 a page), spread over three days. */
const SEEDED = 60;

/**
 * `name` goes into test titles and screenshot file names, so it must differ per entry: Playwright
 * rejects duplicate titles. The later tests also branch on `viewport.width` at 800, which puts 390
 * on the phone side and 1440 on the wide side.
 */
const WIDTHS = [
  { name: 'phone', options: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
  { name: 'wide screen', options: { viewport: { width: 1440, height: 900 } } },
];

// Tests of this file may run at the same time, so each one makes its own administrator and unique
// word and shares no rows with the others.
test.describe.configure({ mode: 'parallel' });

for (const { name, options } of WIDTHS) {
  test(`the notifications center on a ${name} keeps each row whole and scrolls to its last`, async ({ browser }) => {
    test.setTimeout(120_000);
    const word = uniqueName('bell');
    const admin = await createAdmin();
    // Written before the sign-in: they are history, not live notices.
    const now = Date.now();
    // Row 1 is the newest and each next one is 70 minutes older, so row 60 lies 59 × 70 = 4130
    // minutes back, almost 69 hours. Rows 1 to 11 are unread, the rest read.
    await check(
      serviceClient()
        .from('notifications')
        .insert(
          Array.from({ length: SEEDED }, (_, i) => ({
            user_id: admin.id,
            type: 'test',
            category: 'team',
            title: `${word} ${i + 1}`,
            message: `Message ${i + 1}`,
            is_read: i >= 11,
            created_at: new Date(now - i * 70 * 60_000).toISOString(),
          })),
        )
        .select('id'),
      'notifications',
    );
    const context = await browser.newContext(options);
    const page = await context.newPage();
    await closeLiveNotices(page);
    await page.goto('/');
    await signInAdmin(page, admin.email, admin.password);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('admin-dashboard')).toBeVisible();

    await page.getByRole('button', { name: 'Notifications' }).click();
    const center = page.getByTestId('notifications-center');
    const list = center.getByTestId('notifications-list');
    await expect(list.getByText(`${word} 1`, { exact: true })).toBeVisible();
    // With 60 rows this clicks twice: at `loaded` 25 it waits for row 50, at 50 for row 60 (75
    // capped by SEEDED). Waiting for a page's last row keeps the next click from coming before
    // that page has arrived, and a count of exactly 1 also fails if paging repeats the row.
    for (let loaded = 25; loaded < SEEDED; loaded += 25) {
      const more = list.getByRole('button', { name: 'Load more' });
      await more.scrollIntoViewIfNeeded();
      await more.click();
      await expect(list.getByText(`${word} ${Math.min(loaded + 25, SEEDED)}`, { exact: true })).toHaveCount(1);
    }
    await expect(list.getByRole('button', { name: 'Load more' })).toHaveCount(0);

    // Every row as tall as what it holds: none squeezed to a sliver of its border.
    const rows = list.getByTestId('swipe-row');
    await expect(rows).toHaveCount(SEEDED);
    // `evaluateAll` reads once without retrying, so the count above has to settle first. The row's
    // last child is taken as its content; a new element added after it would change what is
    // measured.
    const heights = await rows.evaluateAll((boxes) => boxes.map((b) => ({ box: b.clientHeight, content: (b.lastElementChild as HTMLElement).scrollHeight })));
    for (const h of heights) {
      expect(h.box).toBeGreaterThanOrEqual(h.content);
      // Catches a row whose content collapsed along with it, which the comparison above would let
      // through.
      expect(h.box).toBeGreaterThan(40);
    }
    // Sixty rows of more than 40 px exceed 2400 px, well beyond either window. A list that grew
    // with its rows instead of scrolling inside itself would have equal heights and fail here.
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight + 1000)).toBe(true);

    // The list scrolls its last notification into sight, readable and open to a tap.
    const last = list.getByTestId('notification-row').filter({ hasText: `${word} ${SEEDED}` });
    // `hasText` matches part of a text, so this works for the highest number only: "6" would also
    // match row 60.
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport({ ratio: 1 });
    await expect(last.getByText(`Message ${SEEDED}`)).toBeVisible();
    await shot(page, `notifications-${name}`);
    if (process.env.SHOTS_DIR) {
      // The locale is read back after a reload, and the button pattern accepts its English or
      // Spanish name.
      await page.evaluate(() => window.localStorage.setItem('brix.app_locale', 'es'));
      await page.reload();
      await page.getByRole('button', { name: /^Notifica(tions|ciones)$/ }).click();
      await expect(page.getByTestId('notifications-list').getByText(`${word} 1`, { exact: true })).toBeVisible();
      await shot(page, `notifications-${name}-es`);
    }
    await context.close();
  });
}

async function shot(page: Page, name: string): Promise<void> {
  if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}.png` });
}

for (const { name, options } of WIDTHS) {
  test(`on a ${name} a notification's long message is read whole before its tap opens its screen`, async ({ browser }) => {
    const word = uniqueName('long');
    const admin = await createAdmin();
    const message = `${word}: Demo Employee asked for 3 × Truck wash soap, 2 × Tire shine and 6 × Microfiber towels at North Dock. The center has 1 soap left and the next delivery is on Friday, so the request is marked urgent. Ends here.`;
    await check(serviceClient().from('notifications').insert({ user_id: admin.id, type: 'test', category: 'team', title: `${word} request`, message }).select('id'), 'notification');
    const context = await browser.newContext(options);
    const page = await context.newPage();
    await closeLiveNotices(page);
    await page.goto('/');
    await signInAdmin(page, admin.email, admin.password);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('admin-dashboard')).toBeVisible();
    await page.getByRole('button', { name: 'Notifications' }).click();
    const row = page.getByTestId('notification-row').filter({ hasText: `${word} request` });
    await expect(row).toBeVisible();
    // The phone's row is where its words are read; a wide screen's detail pane holds them.
    const where = options.viewport.width < 800 ? row : page.getByTestId('notification-detail');
    // Only the wide layout is clicked: on the phone the words must be readable before any tap,
    // since a tap leaves the list.
    if (options.viewport.width >= 800) await row.click();
    const words = where.getByText(message);
    // Visibility alone doesn't prove the text is whole, because a message clamped by CSS still
    // matches by its full text. Comparing scroll size with client size does, with 1 px allowed for
    // rounding.
    await expect(words).toBeVisible();
    // Drawn whole: not clamped or cut.
    expect(await words.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    await shot(page, `notification-long-${name}`);
    await context.close();
  });
}

for (const { name, options } of WIDTHS) {
  for (const language of ['en', 'es'] as const) {
    test(`in a browser on the Pacific clock, a ${name} in ${language} shows each alert at its Central time under its Central day`, async ({ browser }) => {
      test.setTimeout(120_000);
      const word = uniqueName('clock');
      const admin = await createAdmin();
      // 1:30 AM Central on Apr 15 is 11:30 PM of Apr 14 on the Pacific clock; 10:31 AM Central is 8:31 AM there.
      await check(
        serviceClient()
          .from('notifications')
          .insert([
            { user_id: admin.id, type: 'test', category: 'team', title: `${word} night`, message: 'After Central midnight', is_read: false, created_at: '2026-04-15T06:30:00Z' },
            { user_id: admin.id, type: 'test', category: 'work', title: `${word} morning`, message: 'A Central morning', is_read: true, created_at: '2026-04-14T15:31:00Z' },
          ])
          .select('id'),
        'notifications',
      );
      const context = await browser.newContext({ ...options, timezoneId: 'America/Los_Angeles' });
      const page = await context.newPage();
      await closeLiveNotices(page);
      await page.goto('/');
      await signInAdmin(page, admin.email, admin.password);
      await page.getByRole('button', { name: 'Done' }).click();
      await expect(page.getByTestId('admin-dashboard')).toBeVisible();
      // The switch comes after signing in because local storage belongs to the loaded origin and
      // the steps above look for the English "Done".
      if (language === 'es') {
        await page.evaluate(() => window.localStorage.setItem('brix.app_locale', 'es'));
        await page.reload();
        await expect(page.getByTestId('admin-dashboard')).toBeVisible();
      }
      // The browser's own clock is the Pacific one.
      expect(await page.evaluate(() => new Date('2026-04-15T06:30:00Z').getHours())).toBe(23);

      // The absence checks below come after both rows show their Central times; on a list still
      // loading they would pass without proving anything.
      await page.getByRole('button', { name: /^Notifica(tions|ciones)$/ }).click();
      const list = page.getByTestId('notifications-list');
      const night = list.getByTestId('notification-row').filter({ hasText: `${word} night` });
      const morning = list.getByTestId('notification-row').filter({ hasText: `${word} morning` });
      await expect(night).toBeVisible();
      await expect(night).toContainText('1:30 AM');
      await expect(morning).toContainText('10:31 AM');
      await expect(list).not.toContainText('11:30 PM');
      await expect(list).not.toContainText('8:31 AM');
      // Each under the day of the business's calendar.
      const headings = await list.getByRole('heading').allTextContents();
      // By the Pacific clock both alerts fall on Apr 14 (11:30 PM and 8:31 AM), so grouping by the
      // browser's day would give one heading instead of two. The same strings are expected in both
      // languages, newest day first.
      expect(headings).toEqual(['WED, 04/15', 'TUE, 04/14']);
      // No row has been clicked, so the wide screen's pane must already show the newest alert, the
      // one of Apr 15.
      if (options.viewport.width >= 800) await expect(page.getByTestId('notification-detail')).toContainText('Wed, 04/15');
      await shot(page, `notifications-central-${name}-${language}`);
      await context.close();
    });
  }
}
