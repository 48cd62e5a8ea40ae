/*
 * Drives the employee app in a browser at phone size, in two flows where something is refused. In
 * the first, a wash typed in offline loses its service before the phone reconnects, so the ended
 * day is held until that wash is deleted; the test reads the backend's tables next to the screen
 * to see what really arrived. In the second, the page is told that notifications are denied before
 * it loads. Both share the screenshot helper, which hands the page back at phone size.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settled } from './support/settled';
import { signInToHome, signInToWorkLoop } from './support/sign-in';
import { check, createEmployee, openShiftFor, serviceClient, uniqueName } from './support/stack';

/** Where the screenshots of the screens go, for a person to look at; none unless asked for. */
const SHOTS = process.env.E2E_SHOTS_DIR;

/** A screenshot at a phone's and a wide screen's width, when asked for. */
async function shoot(page: Page, name: string): Promise<void> {
  // Returns before touching the viewport, so an ordinary run goes through the flow without any
  // resizing.
  if (!SHOTS) return;
  for (const width of [390, 1440]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
    // The layout changes with the width: let its entrance transitions end before the picture.
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/${name}-${width}.png` });
  }
  // The flows go on at the phone size set by test.use below, so the 1440 px picture must not leave
  // its width behind.
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Presses through the end of a day, from the work loop to the submit button. It waits for no
 * outcome, because that differs per call: offline the day is stored on the phone, online it is
 * sent.
 */
async function endDay(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'END WORK DAY' }).click();
  await expect(page.getByText('Great Job Today!')).toBeVisible();
  await page.getByRole('button', { name: /NEXT: INVENTORY/ }).click();
  await page.getByTestId('end-day-page-Inventory').getByRole('button', { name: /NEXT: SUBMIT/ }).click();
  await page.getByTestId('end-day-page-Submit').getByRole('button', { name: /SUBMIT DAY LOG/ }).click();
}

test.use({ viewport: { width: 390, height: 844 } });

test('a day whose wash the backend refused waits for it on the phone, and goes once the wash is discarded', async ({ page, context }) => {
  // The long waits in this flow (30, 90, 30 and 90 s) add up to 240 s, so lengthening one means
  // raising this limit as well.
  test.setTimeout(240_000);
  const service = serviceClient();
  const company = await check(service.from('companies').insert({ name: uniqueName('Fleet ') }).select('id').single(), 'company');
  const type = await check(service.from('service_types').insert({ label: uniqueName('Wash '), icon: 'local_car_wash' }).select('id').single(), 'type');
  await check(service.from('company_service_types').insert({ company_id: company.id, service_type_id: type.id }), 'company service');
  const employee = await createEmployee();
  await check(service.from('wash_center_companies').insert({ center_id: employee.centerId, company_id: company.id }), 'center link');
  const logId = await openShiftFor(employee);
  // Both readers ask the backend rather than the page. A failed query yields null data, which
  // equals none of the values expected below.
  const day = async () => (await service.from('daily_logs').select('is_submitted').eq('id', logId).single()).data;
  const washes = async () => (await service.from('wash_entries').select('service_number').eq('log_id', logId)).data;

  await signInToWorkLoop(page, employee);
  const unit = uniqueName('RF');
  // Cuts off the browser context alone. The service client runs in the test's own process and
  // still reaches the backend, which lets the service be withdrawn while the phone is away.
  await context.setOffline(true);
  try {
    await page.getByRole('button', { name: 'Type Manually' }).first().click();
    await page.getByPlaceholder('Enter service number').fill(unit);
    await page.getByRole('button', { name: 'SAVE ENTRY' }).click();
    await expect(page.getByText(`Service #: ${unit}`)).toBeVisible();
    // The office withdraws the service while the phone is away: the backend will refuse the wash.
    await check(service.from('company_service_types').delete().eq('service_type_id', type.id), 'unlink service');
    await check(service.from('service_types').delete().eq('id', type.id), 'delete service');
    await endDay(page);
    await expect(page.getByText('Day ended. It is saved on this phone and will send when there is internet.')).toBeVisible({ timeout: 30_000 });
  } finally {
    await context.setOffline(false);
  }

  const card = page.getByTestId(`waiting_submit_${logId}`);
  await expect(card.getByTestId('waiting-refused-washes')).toHaveText('Waiting for 1 wash that needs attention', { timeout: 90_000 });
  // The card shows what the phone believes; the row shows that the day did not slip through to the
  // backend.
  expect(await day()).toEqual({ is_submitted: false });
  await shoot(page, 'refused-day-card-en');

  await page.getByRole('button', { name: '1 need attention' }).first().click();
  await expect(page.getByTestId('needs-attention-held-day')).toHaveText('Work day · Waiting for 1 wash that needs attention');
  await shoot(page, 'refused-day-attention-en');
  await page.goBack();
  await expect(page.getByTestId('needs-attention-held-day')).toBeHidden();

  await page.getByRole('button', { name: 'Cambiar a Español' }).click();
  await expect(card.getByTestId('waiting-refused-washes')).toHaveText('Esperando 1 lavado que requiere atención');
  await shoot(page, 'refused-day-card-es');
  await page.getByRole('button', { name: '1 requieren atención' }).first().click();
  await expect(page.getByTestId('needs-attention-held-day')).toHaveText('Día de trabajo · Esperando 1 lavado que requiere atención');
  await shoot(page, 'refused-day-attention-es');
  await page.goBack();
  // The steps that follow look up English labels.
  await page.getByRole('button', { name: 'Switch to English' }).click();

  // Back answers the confirmation with no: the day stays waiting.
  await card.getByTestId('reopen_shift_button').click();
  // A locator is resolved anew at each use, so this one also serves the second opening of the
  // dialog below.
  const confirm = page.getByRole('dialog', { name: 'Reopen this shift?' });
  await expect(confirm).toBeVisible();
  await page.goBack();
  await expect(confirm).toBeHidden();
  await expect(card).toBeVisible();

  // Discarding the refused wash releases the day, which then goes without it.
  await card.getByTestId('reopen_shift_button').click();
  await confirm.getByRole('button', { name: 'Reopen shift' }).click();
  await expect(page.getByText('TOTAL WASHES')).toBeVisible({ timeout: 30_000 });
  await page.getByText(`Service #: ${unit}`).click();
  await page.getByLabel('entry details').getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog', { name: 'Delete Wash Entry?' }).getByRole('button', { name: 'Delete Entry' }).click();
  await expect(page.getByText(`Service #: ${unit}`)).toBeHidden();
  await endDay(page);
  // The phone sends the day in its own time after the last click, so the row is polled rather than
  // read once.
  await expect.poll(day, { timeout: 90_000 }).toEqual({ is_submitted: true });
  expect(await washes()).toEqual([]);
});

test('notifications the browser blocks are explained instead of asked for again', async ({ page }) => {
  test.setTimeout(150_000);
  // Init scripts run before the page's own scripts, so this has to be registered before the
  // sign-in opens the app.
  await page.addInitScript(() => {
    Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
    Notification.requestPermission = async () => 'denied';
  });
  const employee = await createEmployee();
  await signInToHome(page, employee, 'Start Work Day');
  await page.getByRole('button', { name: 'Enable notifications' }).click();
  const dialog = page.getByRole('dialog', { name: 'Notifications are blocked' });
  await expect(dialog.getByText(/site settings of your browser/)).toBeVisible();
  await shoot(page, 'notifications-blocked-en');
  // Back must close the dialog without leaving the home screen, which the next two checks confirm.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Start Work Day')).toBeVisible();

  await page.getByRole('button', { name: 'Cambiar a Español' }).click();
  await page.getByRole('button', { name: 'Habilitar notificaciones' }).click();
  await expect(page.getByRole('dialog', { name: 'Las notificaciones están bloqueadas' })).toBeVisible();
  await shoot(page, 'notifications-blocked-es');
});
