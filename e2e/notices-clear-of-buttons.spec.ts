import type { Page } from '@playwright/test';
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { untilStill } from './support/layout';
import { channelJoined } from './support/realtime';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, serviceClient, uniqueName, type TestAccount } from './support/stack';

// Every office screen with a floating button, walked with a live notice standing: the notice
// rises above the button, which stays in reach (each such button keeps the notices clear of it).

interface Stop {
  name: string;
  path: string;
  /** What a person taps to reach the screen from its address, when the address alone does not. */
  reach?: (page: Page) => Promise<void>;
}

const STOPS: readonly Stop[] = [
  { name: 'receipts', path: '/accounts/receipts' },
  { name: 'invoices', path: '/accounts/invoices' },
  { name: 'expenses', path: '/accounts/expenses' },
  { name: 'loans', path: '/accounts/loans' },
  { name: 'staff', path: '/team/employees' },
  { name: 'part catalog', path: '/inventory/catalog' },
  { name: 'warehouse stock', path: '/inventory/stock' },
  { name: 'companies', path: '/resources/companies' },
  { name: 'customers', path: '/resources/customers' },
  {
    name: 'travel fuel',
    path: '/fuel',
    reach: async (page) => {
      // The phone's list offers its add button once it holds a fill-up.
      const now = new Date();
      await check(serviceClient().from('admin_fuel_expenses').insert({ total_cost: 40, gallons: 10, occurred_at: now.toISOString(), business_date: chicagoDate(now), notes: uniqueName('Walk ') }).select('id'), 'travel fuel');
      await page.getByRole('tab', { name: 'Travel Fuel' }).or(page.getByText('Travel Fuel', { exact: true }).first()).first().click();
      await expect(page.getByTestId('section-fuel-travel')).toBeVisible();
    },
  },
];

const overlap = (a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function signedIn(page: Page, admin: TestAccount, path: string): Promise<void> {
  // A notification written before the office hears the channel would never come as a notice.
  const joined = channelJoined(page, 'admin_notifications');
  await page.goto(path);
  // The sign-in page opens on its employee tab.
  const login = page.getByRole('tab', { name: 'Employee', exact: true });
  await expect(login.or(page.getByTestId('admin-dashboard')).first()).toBeVisible();
  if (await login.isVisible()) {
    await signInAdmin(page, admin.email, admin.password);
    await page.getByRole('button', { name: 'Done' }).click();
  }
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();
  await joined;
}

test.describe.configure({ mode: 'parallel' });

for (const { name, options } of [
  { name: 'phone', options: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
  { name: 'wide screen', options: { viewport: { width: 1440, height: 900 } } },
]) {
  test(`on a ${name} a live notice stands clear of every screen's floating button`, async ({ browser }) => {
    test.setTimeout(STOPS.length * 30_000);
    const context = await browser.newContext(options);
    const page = await context.newPage();
    const admin = await createAdmin();
    let checked = 0;
    for (const stop of STOPS) {
      await test.step(stop.name, async () => {
        await signedIn(page, admin, stop.path);
        await stop.reach?.(page);
        const buttons = page.locator('.MuiFab-root:visible');
        // On a phone each of these screens has its floating button; a wide screen may show its action elsewhere.
        if (options.viewport.width < 800) await expect(buttons.first()).toBeVisible();
        else await page.waitForLoadState('networkidle');
        const title = uniqueName('Part wanted ');
        await check(serviceClient().from('notifications').insert({ user_id: admin.id, type: 'part_request', category: 'inventory', title, message: 'Soap' }).select('id'), 'notification');
        const notice = page.getByRole('status').filter({ hasText: title });
        await expect(notice).toBeVisible();
        await untilStill(page, notice);
        const n = (await notice.boundingBox())!;
        for (const button of await buttons.all()) {
          const b = (await button.boundingBox())!;
          expect(overlap(n, b), `the notice over ${stop.name}'s "${await button.innerText()}"`).toBe(false);
          checked++;
        }
        if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/notice-fab-${stop.name.replace(/ /g, '-')}-${options.viewport.width}.png` });
        await notice.getByRole('button', { name: 'Dismiss' }).click();
        await expect(notice).toHaveCount(0);
      });
    }
    if (options.viewport.width < 800) expect(checked).toBeGreaterThanOrEqual(STOPS.length);
    await context.close();
  });
}
