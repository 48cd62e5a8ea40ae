/*
 * Keeps parts of the app's code, or the store it works on, out of reach and checks what the person
 * is told and how they get on again. In the first flow slowLink holds back the employee screens'
 * files while the data comes through, and the function it returns fails those requests when the
 * phone goes offline. The tab flow opens its pages in one browser context, so that they share
 * storage and compete for the store. The office flow answers one file with an error until its
 * route is removed. Each block is set before the step that asks for the file.
 */
import type { BrowserContext, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { settled } from './support/settled';
import { signInAdmin, signInToWorkLoop } from './support/sign-in';
import { createAdmin, createEmployee, openShiftFor } from './support/stack';

// The app's own code on the phone: a screen whose code the phone has not saved yet, a version
// replaced under an open tab, and a second tab beside the one that holds the phone's store.

/** The employee's screens, each its own file: on a slow link the last the phone saves. */
const EMPLOYEE_SCREEN_FILES = /\/assets\/(fuel-log-screen|my-fuel-logs-screen|employee-inventory-screen|employee-notifications-screen|recent-shifts-screen|center-vehicle-history-screen|wash-entry-screen|bulk-scan-screen|end-day-screen)-[^/]*\.js$/;

/**
 * A slow mobile link: every file of the app comes late, and the screens' own files take longer
 * than the flow lets them (held until the flow goes offline, when the link is gone anyway).
 */
async function slowLink(context: BrowserContext): Promise<() => void> {
  // A route put in this list is neither continued nor aborted, so the browser goes on waiting for
  // the file, as on a link that has stalled.
  const held: Route[] = [];
  let cut = false;
  await context.route(/\/assets\//, async (route) => {
    // Once the link is cut, a request for a screen's file fails at once. Before that it is held,
    // so the saving of the app cannot finish during the flow.
    if (EMPLOYEE_SCREEN_FILES.test(route.request().url())) {
      if (cut) await route.abort('internetdisconnected');
      else held.push(route);
      return;
    }
    // Every other file is let through after 40 ms. The catch covers a page that closed or a
    // request that was dropped during the delay.
    await new Promise((resolve) => setTimeout(resolve, 40));
    await route.continue().catch(() => undefined);
  });
  return () => {
    cut = true;
    // splice empties the list as it hands it over, so a second call finds nothing to abort twice.
    // The flag is set first, so that a request coming in from now on is refused and not held. The
    // aborts are not waited for, and one that fails is ignored.
    for (const route of held.splice(0)) void route.abort('internetdisconnected').catch(() => undefined);
  };
}

/** The words a flow reads and taps, in each language. */
const WORDS = {
  en: {
    stayOnline: 'Keep the phone online until the app has finished downloading. After that it works without internet.',
    filesRow: /^Saving the app on this phone, \d+ of \d+ files$/,
    allSet: 'All set',
    done: 'Done',
    totalWashes: 'TOTAL WASHES',
    notice: { title: 'This screen is not on the phone yet', back: 'Go back', retry: 'Retry' },
    buttons: ['Log Fuel', 'Inventory', 'Notifications', 'Search vehicle history'],
    menu: ['Menu', 'My History'],
    labelled: ['Type Manually', 'END WORK DAY'],
  },
  es: {
    stayOnline: 'Mantén el teléfono conectado hasta que la aplicación termine de descargarse. Después funcionará sin internet.',
    filesRow: /^Guardando la aplicación en este teléfono, \d+ de \d+ archivos$/,
    allSet: 'Todo listo',
    done: 'Listo',
    totalWashes: 'TOTAL DE LAVADOS',
    notice: { title: 'Esta pantalla aún no está en el teléfono', back: 'Volver', retry: 'Reintentar' },
    buttons: ['Registrar combustible', 'Inventario', 'Notificaciones', 'Buscar historial de vehículos'],
    menu: ['Menú', 'Mi Historial'],
    labelled: ['Escribir Manualmente', 'TERMINAR JORNADA'],
  },
} as const;

// Makes one test per language, with the language in the title to keep the two names apart.
for (const [language, words] of Object.entries(WORDS)) {
  test(`an employee on a slow link is told to stay online until the app is saved; offline before that, every screen says it is not on the phone yet and goes back to the work loop (${language})`, async ({ page, context }) => {
    test.setTimeout(180_000);
    await page.setViewportSize({ width: 390, height: 844 });
    const employee = await createEmployee();
    // The shift has to exist before the sign-in, because the flow expects the work loop and its
    // totals straight after "Done".
    await openShiftFor(employee);
    // Granted beforehand, so that the browser asks no question in the middle of the flow.
    await context.grantPermissions(['notifications']);
    // An init script runs before the page's own scripts at each load, so the app finds the
    // language already set when it starts.
    await context.addInitScript((locale) => localStorage.setItem('brix.app_locale', locale), language);
    // Set before the first page load, or the first files would slip past it.
    const goOffline = await slowLink(context);

    await page.goto('/');
    await page.getByRole('tab', { name: language === 'en' ? 'Employee' : 'Empleado' }).click();
    // The fields are found by position, username first and PIN second, which works in both
    // languages.
    await page.locator('input').nth(0).fill(employee.username);
    await page.locator('input').nth(1).fill(employee.pin);
    await page.keyboard.press('Enter');
    // The data is on the phone, the app's files are not: no "All set", no promise of offline work.
    await expect(page.getByTestId('ready_step_3')).toHaveAttribute('data-state', 'done', { timeout: 60_000 });
    await expect(page.getByText(words.stayOnline)).toBeVisible();
    await expect(page.getByTestId('ready_step_app')).toHaveAttribute('data-state', 'active');
    // Only the form of the text is checked. How many files are saved at this moment depends on the
    // timing.
    await expect(page.getByTestId('ready_step_app')).toHaveAttribute('aria-label', words.filesRow);
    await expect(page.getByText(words.allSet)).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: test.info().outputPath(`getting-ready-app-files-390-${language}.png`) });

    // Both calls are needed: goOffline ends the requests held in the route handler, and setOffline
    // cuts the browser's network for everything else.
    goOffline();
    await context.setOffline(true);
    // "Done" has to work although the app's files are not all saved; the banner below then carries
    // the warning on into the work loop.
    await page.getByRole('button', { name: words.done }).click({ timeout: 30_000 });
    await expect(page.getByText(words.totalWashes)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('offline-readiness-banner')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: test.info().outputPath(`app-files-banner-390-${language}.png`) });

    // A list of functions, so that each click happens only when the loop below calls it. There are
    // seven ways in: four buttons, the menu's history entry, which takes two clicks, and two found
    // by their text.
    const opens = [
      ...words.buttons.map((name) => () => page.getByRole('button', { name, exact: true }).click()),
      async () => {
        await page.getByRole('button', { name: words.menu[0] }).click();
        await page.getByRole('menuitem', { name: words.menu[1] }).click();
      },
      ...words.labelled.map((text) => () => page.getByText(text, { exact: true }).click()),
    ];
    const notice = page.getByTestId('screen-failure');
    for (const open of opens) {
      await open();
      await expect(notice.getByRole('heading', { name: words.notice.title })).toBeVisible();
      await expect(notice.getByRole('button', { name: words.notice.retry })).toBeVisible();
      await notice.getByRole('button', { name: words.notice.back }).click();
      // The notice must be gone and the work loop back before the next round, since the next
      // button is pressed from there.
      await expect(notice).toHaveCount(0);
      await expect(page.getByText(words.totalWashes)).toBeVisible();
    }

    // Retry, still offline, keeps the notice.
    await opens[1]();
    await expect(notice.getByRole('heading', { name: words.notice.title })).toBeVisible();
    // The notice came from opens[1], the Inventory button. With the network still off, a retry has
    // nowhere to get the file from.
    await notice.getByRole('button', { name: words.notice.retry }).click();
    await expect(notice.getByRole('heading', { name: words.notice.title })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: test.info().outputPath(`screen-not-on-phone-390-${language}.png`) });
    await notice.getByRole('button', { name: words.notice.back }).click();
    await expect(page.getByText(words.totalWashes)).toBeVisible();
  });
}

test('a second tab says the app is open in another tab, and goes on by itself once that one is closed', async ({ page, context }) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const employee = await createEmployee();
  await openShiftFor(employee);
  // The first tab has to reach the work loop before the second one opens, so that it is the one
  // holding the store.
  await signInToWorkLoop(page, employee);

  // A page of the same context shares its local storage and database with the first, as two tabs
  // of one browser do. A separate context would have a store of its own and never show the notice.
  const second = await context.newPage();
  await second.setViewportSize({ width: 390, height: 844 });
  await second.goto('/');
  await expect(second.getByRole('heading', { name: 'Brixmoor is open in another tab' })).toBeVisible({ timeout: 30_000 });
  await expect(second.getByText('Close it in the other tab to continue here', { exact: false })).toBeVisible();
  await settled(second);
  await second.screenshot({ path: test.info().outputPath('other-tab-390-en.png') });

  // Nothing is pressed or reloaded in the second tab: closing the first must be enough for it to
  // take over the store.
  await page.close();
  await expect(second.getByText('TOTAL WASHES')).toBeVisible({ timeout: 30_000 });
  await expect(second.getByTestId('other-tab-notice')).toHaveCount(0);

  // In Spanish, from a third tab while the second holds the store.
  await second.evaluate(() => localStorage.setItem('brix.app_locale', 'es'));
  // The tabs share local storage, so the language set through the second tab is the one the third
  // finds when it loads.
  const third = await context.newPage();
  await third.setViewportSize({ width: 390, height: 844 });
  await third.goto('/');
  await expect(third.getByRole('heading', { name: 'Brixmoor está abierto en otra pestaña' })).toBeVisible({ timeout: 30_000 });
  await settled(third);
  await third.screenshot({ path: test.info().outputPath('other-tab-390-es.png') });
});

test('an office screen whose file the server cannot give says so at desk and phone widths in both languages, and Retry opens it once it can', async ({ page }) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 1440, height: 900 });
  const admin = await createAdmin();
  await page.goto('/');
  await signInAdmin(page, admin.email, admin.password);
  // The setup screen is still up at this point, so the route below is in place before "Done" opens
  // the dashboard.
  await expect(page.getByText('Set up Brixmoor')).toBeVisible();
  const dashboardFile = /\/assets\/admin-dashboard-[^/]*\.js$/;
  // The server answers here, but with an error in place of the file. That differs from a phone
  // without a connection, and the notice has a different title from the one in the employee's
  // flow.
  await page.route(dashboardFile, (route) => route.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' }));
  await page.getByRole('button', { name: 'Done' }).click();
  const notice = page.getByTestId('screen-failure');
  await expect(notice.getByRole('heading', { name: 'This screen could not be loaded' })).toBeVisible({ timeout: 30_000 });
  await expect(notice.getByText('Check the internet connection, then try again.')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('office-screen-not-loaded-1440-en.png') });
  await page.setViewportSize({ width: 390, height: 844 });
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('office-screen-not-loaded-390-en.png') });

  // The running page is already in English, so the stored language shows only after the reload.
  // The route stays in force across it, and the dashboard's file is refused again.
  await page.evaluate(() => localStorage.setItem('brix.app_locale', 'es'));
  await page.reload();
  // Set up once already: the dashboard opens at once, and its notice with it.
  await expect(notice.getByRole('heading', { name: 'No se pudo cargar esta pantalla' })).toBeVisible({ timeout: 30_000 });
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('office-screen-not-loaded-390-es.png') });
  await page.setViewportSize({ width: 1440, height: 900 });
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('office-screen-not-loaded-1440-es.png') });

  // The route is removed by the same pattern that set it, which is why the pattern is kept in a
  // constant.
  await page.unroute(dashboardFile);
  // The button has its Spanish name, as the page is still in that language. The dashboard must
  // open from this press alone, without a reload.
  await notice.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible({ timeout: 30_000 });
});
