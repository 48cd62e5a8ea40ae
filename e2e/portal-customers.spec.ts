/*
 * Checks the administrator's side of customer portal accounts against a real backend: creating an
 * account and resetting its password, a count that follows the database live, and the screens
 * photographed in two languages at two widths. Rows a flow needs beforehand are written straight
 * to the database through the service client, while what is under test is done in the browser. The
 * outcome is then read from the page, the clipboard or the auth service. Unique names let a flow
 * find its own customer or company among those of others.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { channelJoined } from './support/realtime';
import { settled } from './support/settled';
import { fillAdminForm } from './support/sign-in';
import { anonClient, check, serviceClient, uniqueName } from './support/stack';
import { chooseOption } from './support/choose-option';

/** A fresh administrator at `path`, in a context that may use the clipboard, in `language`. */
async function adminAtIn(browser: Browser, path: string, width: number, language = 'en'): Promise<Page> {
  // Below 600 px the window is 844 px high, otherwise 900: 390 gives 390 × 844 and 1440 gives 1440
  // × 900. The clipboard permissions are what let a flow read back the copied message.
  const page = await adminAt(browser, path, width, { viewport: { width, height: width < 600 ? 844 : 900 }, permissions: ['clipboard-read', 'clipboard-write'] });
  // The language goes into the page's local storage, which exists only once the page has loaded,
  // so the reload is needed for the app to start with it. English skips this and keeps the page as
  // `adminAt` left it.
  if (language !== 'en') {
    await page.evaluate((code) => window.localStorage.setItem('brix.app_locale', code), language);
    await page.reload();
    await expect(page.getByTestId('admin-dashboard')).toBeVisible();
  }
  return page;
}

/**
 * Asks auth directly, without the app. A refused login comes back as an empty session, not as a
 * thrown error, so it reads as false.
 */
const signsIn = async (email: string, password: string) => Boolean((await anonClient().auth.signInWithPassword({ email, password })).data.session);

test.describe('portal customer accounts', () => {
  // Each flow makes its own data, so they spread over the workers rather than queue on one.
  test.describe.configure({ mode: 'parallel' });
  test('an account is created, its welcome message copied; auth takes its login, the app refuses it; a reset ends the old password', async ({ browser }) => {
    test.setTimeout(150_000);
    const service = serviceClient();
    const company = uniqueName('Portal Fleet ');
    await check(service.from('companies').insert({ name: company }).select('id').single(), 'company');
    // Whitespace is taken out and the letters lowered to turn the unique name into an address; the
    // same string is later expected in the copied message and used to sign in.
    const email = `${uniqueName('bob').replace(/\s+/g, '').toLowerCase()}@example.test`;

    const page = await adminAtIn(browser, '/resources/customers', 390);
    await expect(page.getByRole('heading', { name: 'Portal Customers' })).toBeVisible();
    await page.getByTestId('add-customer').click();
    const editor = page.getByTestId('customer-editor');
    await editor.getByTestId('customer-name').fill('Bob Stone');
    // An address without a dot in its domain must be refused with the editor still open, so the
    // flow corrects that one field and submits again.
    await editor.getByTestId('customer-email').fill('bob@x');
    await editor.getByText('Create Account').click();
    await expect(editor.getByText('Enter a valid email')).toBeVisible();
    await editor.getByTestId('customer-email').fill(email);
    await chooseOption(page, editor.getByRole('combobox').first(), company);
    // The form proposes the password itself. It is read before submitting, as the message and the
    // sign-in are both checked against it.
    const password = await editor.getByTestId('customer-password').inputValue();
    // Two capitalised words and four digits joined by hyphens, as in Swift-Maple-4821.
    expect(password).toMatch(/^[A-Z][a-z]+-[A-Z][a-z]+-\d{4}$/);
    await editor.getByText('Create Account').click();

    const dialog = page.getByTestId('credentials-dialog');
    await expect(dialog.getByText('Account ready')).toBeVisible();
    await dialog.getByText('Copy welcome message').click();
    await expect(page.getByText('Welcome message copied')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The greeting takes only the first name: "Bob Stone" becomes "Hi Bob,".
    expect(copied.startsWith('Hi Bob,\n')).toBe(true);
    expect(copied).toContain(`Email: ${email}\nPassword: ${password}\n`);
    expect(copied).toMatch(/Brixmoor LLC\. — .+\n$/);
    await dialog.getByRole('button', { name: 'Done' }).click();

    expect(await signsIn(email, password)).toBe(true);
    // `browser.newPage` opens a context of its own, so the administrator's session is not present
    // and the login form is shown. Closing the page closes that context too.
    const portal = await browser.newPage();
    await portal.goto('/');
    await fillAdminForm(portal, email, password);
    await portal.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(portal.getByText('This account is for the customer portal only.')).toBeVisible();
    await portal.close();

    const card = page.getByTestId('customer-card').filter({ hasText: 'Bob Stone' });
    await expect(card).toBeVisible();
    await card.click();
    await page.getByTestId('customer-editor').getByRole('button', { name: 'Reset Password' }).click();
    const fresh = await page.getByTestId('reset-password-field').inputValue();
    await page.getByRole('button', { name: 'Set password' }).click();
    await expect(page.getByTestId('credentials-dialog').getByText('New password set')).toBeVisible();
    // Both passwords are tried: the old one failing proves the reset only if the new one is
    // accepted by the same auth service.
    expect(await signsIn(email, password)).toBe(false);
    expect(await signsIn(email, fresh)).toBe(true);
    await page.context().close();
  });

  test('a company added elsewhere changes the hub count live', async ({ browser }) => {
    test.setTimeout(120_000);
    const page = await adminAtIn(browser, '/resources', 390);
    // A change made before the hub has joined its channel would never be announced: reload with
    // the join watched, and add the company only once it is confirmed.
    const joined = channelJoined(page, 'resources_menu:companies');
    await page.reload();
    const pill = page.getByTestId('resources-tile-companies').getByTestId('resources-tile-count');
    await expect(pill).toBeVisible();
    await joined;
    // Read after the join is confirmed, so an insert from here on is announced. With 7 before, 8
    // or more passes.
    const before = Number(await pill.textContent());
    await check(serviceClient().from('companies').insert({ name: uniqueName('Live Co ') }).select('id').single(), 'company');
    // Other flows add companies too: the live count reaches at least one more than before.
    await expect.poll(async () => Number(await pill.textContent())).toBeGreaterThanOrEqual(before + 1);
    await page.context().close();
  });

  for (const language of ['en', 'es'] as const) {
    for (const width of [390, 1440] as const) {
      test(`the hub and the portal screens at ${width} px in ${language}`, async ({ browser }, info) => {
        test.setTimeout(150_000);
        const service = serviceClient();
        // The login must exist first, because the customer row refers to its user id. Nobody signs
        // in with it here; it only backs the customer shown on the screens.
        const user = (await service.auth.admin.createUser({ email: `${uniqueName('shot').replace(/\s+/g, '').toLowerCase()}@example.test`, password: 'Swift-Maple-4821', email_confirm: true })).data.user!;
        const dana = uniqueName('Dana Reyes ');
        const customer = await check(service.from('portal_customers').insert({ user_id: user.id, name: dana, email: user.email }).select('id').single(), 'customer');
        const now = Date.now();
        // One session still open, begun an hour ago, and one closed the day before. The closed one
        // lasted 86,400,000 − 86,000,000 ms, which is 400 seconds and matches its
        // `active_seconds`.
        await check(
          service.from('customer_portal_sessions').insert([
            { customer_id: customer.id, started_at: new Date(now - 3_600_000).toISOString(), ended_at: null, start_kind: 'login', active_seconds: 1260 },
            { customer_id: customer.id, started_at: new Date(now - 86_400_000).toISOString(), ended_at: new Date(now - 86_000_000).toISOString(), start_kind: 'visit', end_reason: 'closed', active_seconds: 400 },
          ]),
          'sessions',
        );
        // The events fit those sessions: the login falls at the start of the open one, the two
        // filter changes 100 and 200 seconds later, and the visit's end at the moment the older
        // one closed.
        await check(
          service.from('customer_portal_events').insert([
            { customer_id: customer.id, event_type: 'login', occurred_at: new Date(now - 3_600_000).toISOString() },
            { customer_id: customer.id, event_type: 'filter_change', occurred_at: new Date(now - 3_500_000).toISOString(), metadata: { kind: 'date', label: 'Last 7 Days' } },
            { customer_id: customer.id, event_type: 'filter_change', occurred_at: new Date(now - 3_400_000).toISOString(), metadata: { kind: 'service_number', value: 'T-204' } },
            { customer_id: customer.id, event_type: 'visit_end', occurred_at: new Date(now - 86_000_000).toISOString(), metadata: {} },
          ]),
          'events',
        );
        const page = await adminAtIn(browser, '/resources', width, language);
        // With the variable set, all four runs write to one folder; the width and language in each
        // file name keep them from overwriting one another.
        const dir = process.env.RESOURCES_SHOTS_DIR ?? info.outputPath();
        const shot = async (name: string) => {
          await settled(page);
          await page.screenshot({ path: `${dir}/${name}-${width}-${language}.png` });
        };
        await expect(page.getByTestId('resources-hub')).toBeVisible();
        // A hidden check also passes when the element is not there at all, so the hub is awaited
        // first.
        await expect(page.getByTestId('resource-menu-skeleton')).toBeHidden();
        await shot('hub');
        await page.goto('/resources/customers');
        await expect(page.getByTestId('customers-screen')).toBeVisible();
        await expect(page.getByTestId('resource-list-skeleton')).toBeHidden();
        await shot('customers');
        await page.getByTestId('add-customer').click();
        await expect(page.getByTestId('customer-editor')).toBeVisible();
        await shot('customer-editor');
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('customer-editor')).toBeHidden();
        // Tabs, editor actions and dialog buttons are picked by position in this flow because
        // their labels change with the language. Reordering them in the app means changing the
        // indexes here.
        await page.getByRole('tab').nth(1).click();
        await expect(page.getByTestId('portal-usage-tab')).toBeVisible();
        await shot('usage');
        await page.goto(`/resources/customers`);
        await expect(page.getByTestId('resource-list-skeleton')).toBeHidden();
        const editCustomer = async () => {
          // From 900 px the list is made of rows, below that of cards. The click lands near the
          // entry's top left corner instead of its centre; the row also holds a button that leads
          // to the activity screen.
          const entry = width >= 900 ? page.getByTestId('customer-row') : page.getByTestId('customer-card');
          await entry.filter({ hasText: dana }).first().click({ position: { x: 40, y: 20 } });
          await expect(page.getByTestId('customer-editor')).toBeVisible();
        };
        await editCustomer();
        await shot('customer-editor-edit');
        await page.getByTestId('editor-action').nth(0).click();
        await expect(page.getByTestId('reset-password-dialog')).toBeVisible();
        await shot('reset-password');
        // The last button confirms the reset, which brings up the credentials dialog.
        await page.getByTestId('reset-password-dialog').getByRole('button').last().click();
        await expect(page.getByTestId('credentials-dialog')).toBeVisible();
        await shot('credentials');
        await page.getByTestId('credentials-dialog').getByRole('button').last().click();
        // The editor is opened afresh from the list, since the delete action is reached from
        // there.
        await editCustomer();
        await page.getByTestId('editor-action').nth(3).click();
        await expect(page.getByTestId('delete-customer-dialog')).toBeVisible();
        await shot('delete-customer');
        // The first button leaves the customer in place, which the activity screen below depends
        // on. Escape then closes the editor so the list can be clicked again.
        await page.getByTestId('delete-customer-dialog').getByRole('button').first().click();
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('customer-editor')).toBeHidden();
        // The activity screen has two ways in: the row's own button on a wide screen, the editor's
        // second action on a narrow one.
        const open = width >= 900 ? page.getByTestId('customer-row').filter({ hasText: dana }).first().getByRole('button').first() : null;
        if (open) await open.click();
        else {
          await page.getByTestId('customer-card').filter({ hasText: dana }).first().click();
          await page.getByTestId('editor-action').nth(1).click();
        }
        await expect(page.getByTestId('customer-activity-screen')).toBeVisible();
        // The customer's id at the end of the address shows that the right entry was opened.
        await expect(page).toHaveURL(new RegExp(`/resources/customers/${customer.id}$`));
        // The wording is checked in English only. The three lines come from the inserted rows: the
        // date filter's label, the service number searched for, and the closed session's
        // `end_reason`.
        if (language === 'en') {
          await expect(page.getByText('Date filter: Last 7 Days')).toBeVisible();
          await expect(page.getByText('Search: "T-204"')).toBeVisible();
          await expect(page.getByText('Reason: closed')).toBeVisible();
        }
        await shot('customer-activity');
        await page.context().close();
      });
    }
  }
});
