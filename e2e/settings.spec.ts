/*
 * Drives the settings screens in a browser as a newly made administrator and compares what the
 * page says with what the database and sign-in service hold. Each test sets the viewport, signs in
 * through `openAt`, then walks the tiles, dialogs and lists, writing a picture with `shot` at the
 * points of interest. The tax rate lives in one shared `app_settings` row, so the test that
 * changes it reads the old value first and puts it back whatever happens. The tier counts are tied
 * to the signed-in administrator's choices, and a fresh account gives them a known start.
 */
import { mkdir } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInAdmin } from './support/sign-in';
import { anonClient, check, createAdmin, serviceClient, uniqueName, type TestAccount } from './support/stack';

/** Screens are written here for a look at each width and language. */
const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/e2e-shots/settings';

/**
 * The path is opened before signing in, so the sign-in form appears on top of the requested
 * address and the test lands there afterwards. The "Done" button has to be pressed before the
 * dashboard shows. Waiting for the dashboard means callers can look for settings elements straight
 * away. A new administrator for each call keeps one test's alert choices out of the next.
 */
async function openAt(page: Page, path: string): Promise<TestAccount> {
  const admin = await createAdmin();
  await page.goto(path);
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();
  return admin;
}

async function shot(page: Page, name: string): Promise<void> {
  // With `recursive`, an existing folder is no error, so each picture can ask for it without a
  // check first.
  await mkdir(SHOTS, { recursive: true });
  // Transitions run to their end, so a page still fading in is not caught half drawn.
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/**
 * Reads the stored rate past the page, with the service client, so a test can tell a saved value
 * from one merely displayed. The value is a fraction, 0.075 for 7.5%, and `Number` makes the
 * comparison numeric even if the column arrives as text. Row 1 must exist, or `rows[0]` throws.
 */
async function taxRate(): Promise<number> {
  const rows = await check<{ default_tax_rate: number }[]>(serviceClient().from('app_settings').select('default_tax_rate').eq('id', 1), 'read tax rate');
  return Number(rows[0].default_tax_rate);
}

test.describe('settings', () => {
  test('tax rate, alert tiers and the test alert at 1440 px', async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    // Taken before anything is typed: it is both the expected value after the refused entry and
    // the value restored at the end.
    const before = await taxRate();
    await openAt(page, '/settings');
    const settings = page.getByTestId('section-settings');
    // The three tiers add up to 15 alerts. Turning one off later must move it between tiers and
    // keep that sum: 9 + 5 + 1.
    await expect(settings.getByTestId('tier-counts')).toHaveText('9 buzz · 6 bell · 0 off');
    await shot(page, 'settings-1440-en');

    try {
      await settings.getByTestId('tile-Default Invoice Tax Rate').click();
      const field = page.getByLabel('Tax Rate (%)');
      // A value below the range has to be stopped in the dialog. The message alone would not prove
      // that, so the stored rate is read again and must equal `before`. The dialog stays open, and
      // the same field is then filled with a valid figure.
      await field.fill('-5');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText('Enter a percentage from 0 to 100')).toBeVisible();
      await shot(page, 'tax-dialog-1440');
      expect(await taxRate()).toBe(before);
      await field.fill('7.5');
      await page.getByRole('button', { name: 'Save' }).click();
      // The confirmation is awaited before the database is read, since `taxRate` reads once and
      // does not retry. The typed 7.5 must be stored divided by 100, as 0.075.
      await expect(page.getByText('Default tax rate set to 7.5%')).toBeVisible();
      expect(await taxRate()).toBe(0.075);
      await expect(settings.getByText('7.5% applied to new invoices')).toBeVisible();
    } finally {
      // Runs after a failed assertion too. The row is shared by whatever else uses this backend,
      // so a leftover 7.5% would reach other tests.
      await check(serviceClient().from('app_settings').update({ default_tax_rate: before }).eq('id', 1), 'restore tax rate');
    }

    await settings.getByRole('button', { name: 'Send a test alert' }).click();
    await expect(settings.getByTestId('test-alert-outcome')).toContainText('Nothing to buzz — this device is not signed up yet. See “Why did I not get it?” below.');
    // Exactly one match is wanted: the reason must be on the page, and not repeated beside the
    // outcome of the test alert.
    await expect(settings.getByText('This browser cannot show alerts')).toHaveCount(1);
    await shot(page, 'test-alert-1440-en');
    await settings.getByRole('button', { name: 'Why did I not get it?' }).click();
    await expect(settings.getByText('This device is not signed up for alerts')).toBeVisible();

    await settings.getByTestId('which-alerts-buzz').click();
    const alerts = page.getByTestId('notification-alerts-screen');
    await expect(alerts.getByText('Rewash logged')).toBeVisible();
    await shot(page, 'alerts-1440-en');
    await alerts.getByRole('button', { name: 'Rewash logged' }).click();
    await page.getByRole('menuitem', { name: 'Off' }).click();
    // Counts the lines by their `data-tier` attribute, so the check rests on the state of the line
    // and not on its wording.
    await expect(alerts.locator('[data-testid="alert-line"][data-tier="off"]')).toHaveCount(1);
    // The menu fades out over the page after the pick: gone before the next click lands on it.
    await expect(page.getByRole('menu')).toHaveCount(0);
    await alerts.getByRole('button', { name: 'Back' }).click();
    await expect(settings.getByTestId('tier-counts')).toHaveText('9 buzz · 5 bell · 1 off');
  });

  test('"/settings/admins" at 390 px: the 6-character rule, a new administrator who can sign in', async ({ page, browser }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openAt(page, '/settings/admins');
    await expect(page.getByRole('heading', { name: 'Manage Admins' })).toBeVisible();
    await expect(page.getByTestId('admin-card').filter({ hasText: 'You' })).toBeVisible();
    // A count of 0 would also hold for a list that has not loaded. The line above has already seen
    // the card marked "You", so here it means that one's own account has no delete button.
    await expect(page.getByTestId('admin-card').filter({ hasText: 'You' }).getByRole('button', { name: 'Delete Admin' })).toHaveCount(0);
    await shot(page, 'admins-390');

    const email = `${uniqueName('made')}@example.com`;
    await page.getByRole('button', { name: 'Add New Admin' }).click();
    const sheet = page.getByRole('form', { name: 'Add New Admin' });
    await sheet.getByLabel('Full Name').fill('Made Here');
    await sheet.getByLabel('Email Address').fill(email);
    // Five characters, one short of the minimum of six, so the form must refuse it and stay open
    // for the next try.
    await sheet.getByLabel('Password').fill('abcde');
    await sheet.getByRole('button', { name: 'Create Admin' }).click();
    await expect(sheet.getByText('Min 6 chars')).toBeVisible();
    await shot(page, 'admin-sheet-390');
    // The spaces make this eight characters long, but the sign-in below uses the bare `abcdef`.
    // That succeeds only if the outer spaces were removed before the password was stored.
    await sheet.getByLabel('Password').fill(' abcdef ');
    await sheet.getByRole('button', { name: 'Create Admin' }).click();
    await expect(page.getByText('Admin created successfully')).toBeVisible();
    await expect(page.getByTestId('admin-card').filter({ hasText: 'Made Here' })).toBeVisible();

    // A card in the list shows that a record exists; signing in with a separate client shows that
    // the account works. The `local` scope on sign-out ends this client's session alone.
    const client = anonClient();
    const { data, error } = await client.auth.signInWithPassword({ email, password: 'abcdef' });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    await client.auth.signOut({ scope: 'local' });

    // `browser.newPage` opens a context of its own, which shares no session with `page`. That is
    // why a second administrator signs in here, and why the size and base address are passed
    // explicitly.
    const wide = await browser.newPage({ viewport: { width: 1440, height: 900 }, baseURL: page.url() });
    try {
      const other = await createAdmin();
      await wide.goto(new URL('/settings/admins', page.url()).toString());
      await signInAdmin(wide, other.email, other.password);
      await wide.getByRole('button', { name: 'Done' }).click();
      // The number is left open because the total depends on how many administrators exist on the
      // backend by then.
      await expect(wide.getByTestId('table-caption')).toHaveText(/\d+ admins/);
      await shot(wide, 'admins-1440');
    } finally {
      await wide.close();
    }
  });

  test('the alert settings in Spanish at 390 and 1440 px', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openAt(page, '/settings');
    const english = page.getByTestId('section-settings');
    await expect(english.getByTestId('tier-counts')).toHaveText('9 buzz · 6 bell · 0 off');
    await shot(page, 'settings-390-en');
    await english.getByRole('button', { name: 'Send a test alert' }).click();
    await expect(english.getByTestId('test-alert-outcome')).toContainText('Nothing to buzz');
    await shot(page, 'test-alert-390-en');
    await english.getByTestId('which-alerts-buzz').click();
    await expect(page.getByText('Rewash logged')).toBeVisible();
    await shot(page, 'alerts-390-en');
    await page.getByRole('button', { name: 'Back' }).click();
    // This dialog and the two after it are opened for their pictures and left with Cancel, so no
    // setting is changed before the Spanish half repeats the counts.
    await english.getByTestId('tile-Daily Summary Alert').click();
    await expect(page.getByLabel('Daily Summary Alert', { exact: true }).last()).toBeVisible();
    await shot(page, 'summary-time-390');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await english.getByRole('button', { name: /^From/ }).click();
    await shot(page, 'quiet-time-390');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await english.getByTestId('tile-Default Invoice Tax Rate').click();
    await expect(page.getByLabel('Tax Rate (%)')).toBeVisible();
    await shot(page, 'tax-dialog-390');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The language is read when the page loads, so the stored value takes effect with the reload.
    // The session survives it, and no second sign-in is needed.
    await page.evaluate(() => localStorage.setItem('brix.app_locale', 'es'));
    await page.reload();
    const settings = page.getByTestId('section-settings');
    // The same 9, 6 and 0 as in English: the language changes the words, not the tiers.
    await expect(settings.getByTestId('tier-counts')).toHaveText('9 suenan · 6 en lista · 0 apagadas');
    // A screenshot holds just the visible part of the page, so the quiet hours are brought into
    // view first.
    await settings.getByText('Horas de silencio').scrollIntoViewIfNeeded();
    await shot(page, 'settings-390-es');
    await page.setViewportSize({ width: 1440, height: 900 });
    await shot(page, 'settings-1440-es');
    await settings.getByRole('button', { name: 'Enviar una alerta de prueba' }).click();
    await expect(settings.getByTestId('test-alert-outcome')).toContainText('Vea «¿Por qué no la recibí?» abajo.');
    await expect(settings.getByText('Este navegador no puede mostrar alertas')).toHaveCount(1);
    await shot(page, 'test-alert-1440-es');
    // Resizing without a reload keeps the outcome on screen, so one test alert serves the pictures
    // at both widths.
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, 'test-alert-390-es');
    await page.setViewportSize({ width: 1440, height: 900 });
    await settings.getByTestId('which-alerts-buzz').click();
    await expect(page.getByText('Relavado registrado')).toBeVisible();
    await shot(page, 'alerts-1440-es');
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, 'alerts-390-es');
    await page.evaluate(() => localStorage.setItem('brix.app_locale', 'en'));
  });
});
