/*
 * Checks what a visitor meets between opening the app and reaching the dashboard: the splash, the
 * configuration error, the sign-in form with its refusals, the onboarding and a deep link. Where
 * an account has to get in or be turned away for its kind, the test creates it first. Two tests
 * change what the server delivers by routing a request, and set that route up before goto so that
 * the first load is caught.
 */
import { expect, test } from './fixtures';
import { fillAdminForm, signInAdmin } from './support/sign-in';
import { adminEmail, createAdmin, createPortalAccount } from './support/stack';

test.describe('administrator sign-in', () => {
  test('a first sign-in shows onboarding once, then the dashboard; a reload keeps the session', async ({ page }) => {
    // A new account, so nobody has been through the onboarding with it before.
    const admin = await createAdmin();
    await page.goto('/');
    await signInAdmin(page, admin.email, admin.password);
    await expect(page.getByText('Set up Brixmoor')).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    // As long as every other flow gives the dashboard's first load on a busy machine.
    await expect(page.getByTestId('admin-dashboard')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('admin-dashboard')).toBeVisible();
    // Read after the dashboard is back; on a page still loading, a count of 0 would prove nothing.
    await expect(page.getByText('Set up Brixmoor')).toHaveCount(0);
  });

  test('a wrong password is refused with the backend\'s message and stays on the login page', async ({ page }) => {
    await page.goto('/');
    // The address goes in upper case with two trailing spaces, and the answer has to be the
    // backend's message about credentials, not a complaint about the address.
    await fillAdminForm(page, adminEmail().toUpperCase() + '  ', 'not-the-password');
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(page.getByText('Invalid login credentials')).toBeVisible();
    await expect(page.getByLabel('Email Address')).toBeVisible();
  });

  test('a customer-portal account is refused and signed out', async ({ page }) => {
    const portal = await createPortalAccount();
    await page.goto('/');
    await fillAdminForm(page, portal.email, portal.password);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(page.getByText('This account is for the customer portal only.')).toBeVisible();
    await expect(page.getByLabel('Email Address')).toBeVisible();
  });
});

test("the first page paints the app's own splash while its code is on the way, and the sign-in replaces it", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The entry script held back, as a slow link delivers it seconds after the page.
  let release!: () => void;
  // The promise runs its function at once, so release is set before the route or the test can use
  // it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => /^\/assets\/index-[^/]+\.js$/.test(url.pathname),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  // Returns as soon as the response begins. The default waits for the load event, which the held
  // script can block, and release() would then never be reached.
  await page.goto('/', { waitUntil: 'commit' });
  const splash = page.getByTestId('boot-splash');
  await expect(splash).toBeVisible();
  await expect(splash.locator('svg')).toBeVisible();
  release();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible({ timeout: 30_000 });
  await expect(splash).toHaveCount(0);
});

test('with an empty backend configuration only the initialisation error page is shown', async ({ page }) => {
  // The page as a server without the backend's settings would serve it.
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      const response = await route.fetch();
      // The rest of the page stays as served. If the tag were not found, the text would pass
      // unchanged and the heading expected below would not appear.
      const html = (await response.text()).replace(/<meta name="backend-config"[^>]*>/, '');
      await route.fulfill({ response, body: html });
    },
  );
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Initialization Error' })).toBeVisible();
  await expect(page.getByText('Supabase environment variables not configured.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toHaveCount(0);
});

test('a deep link opens the gate first and then the section it names', async ({ page }) => {
  const admin = await createAdmin();
  await page.goto('/team/schedule');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toHaveAttribute('data-section', 'team');
  // The path has to survive sign-in and onboarding in full, not just its section.
  await expect(page).toHaveURL(/\/team\/schedule$/);
});
