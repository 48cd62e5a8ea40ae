/*
 * Takes an employee on shift through logging a fill by photographing the odometer and the pump,
 * then through the camera's and the network's failures. A helper makes the employee, the truck and
 * the open shift that the flows start from. Readings come from a fixed fixture, so the numbers in
 * the form, the saved row and the truck's new odometer can be stated exactly. The page is also
 * switched to Spanish and between phone and desk widths, with pictures taken once it has settled.
 * The language is kept in the browser's local storage and takes effect after a reload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { worstContrast } from './support/contrast';
import { fakeCameraOptions } from './support/fake-camera';
import { useOwnBackend } from './support/own-backend';
import { settled } from './support/settled';
import { signInToWorkLoop } from './support/sign-in';
import { check, createEmployee, openShiftFor, serviceClient, uniqueName, type TestEmployee } from './support/stack';

// The employee's fuel road on a backend of this file's own whose local reader answers every
// photo with the fuel-stop fixture (12.3456 gal, $45.60, 120350 mi), as a real pump and
// odometer would be read: the fake camera's frames never match a fixture's bytes.

test.use(fakeCameraOptions());

// The defaults are spread first, so only the two settings named here change. Without the fallback
// the fake camera's frames would match no fixture and the readings below could not be foretold.
useOwnBackend(test, 'fuel', (defaults) => ({ vision: { ...defaults.vision, forcedStatuses: [], fallbackFixture: 'fuel-stop' } }));

/** An employee on an open shift at a center with a truck last read at 120000 mi. */
async function employeeWithTruck(): Promise<{ employee: TestEmployee; truck: string }> {
  // The employee comes first because the truck is linked to that employee's center; without the
  // link the truck would not be offered in the wizard. The last reading of 120000 is 350 mi below
  // the fixture's, which makes the new reading a plausible step forward.
  const employee = await createEmployee();
  const service = serviceClient();
  const truck = uniqueName('Truck ');
  const vehicle = await check(service.from('company_vehicles').insert({ name: truck, vehicle_type: 'vehicle', tracks_odometer: true, current_odometer: 120000 }).select('id').single(), 'truck');
  await check(service.from('vehicle_wash_centers').insert({ vehicle_id: vehicle.id, center_id: employee.centerId }), 'truck at the center');
  await openShiftFor(employee);
  return { employee, truck };
}

/**
 * Takes one picture in a series. The instruction is awaited first so that the second call does not
 * press the button while the odometer step is still showing; then the stream must deliver a
 * picture and the button be enabled. The 30 s waits allow for a slow camera start.
 */
async function takePhoto(page: Page, step: string): Promise<void> {
  await expect(page.getByText(step).first()).toBeVisible({ timeout: 30_000 });
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.videoWidth > 0), undefined, { timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Take photo' })).toBeEnabled({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Take photo' }).click();
}

test('an employee photographs odometer and pump, checks the readings, saves, and finds the fill in My Fuel Logs, in English and Spanish', async ({ page }) => {
  // Longer than a usual flow needs, as this one waits for two photos to be read, saves, and then
  // goes through both languages.
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const { employee, truck } = await employeeWithTruck();
  await signInToWorkLoop(page, employee);

  await page.getByRole('button', { name: 'Log Fuel' }).click();
  await expect(page.getByText('Purchase Fuel')).toBeVisible();
  await page.getByText('Vehicle', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Which vehicle?' })).toBeVisible();
  await expect(page.getByText('Step 2 of 3')).toBeVisible();
  await page.getByText(truck, { exact: true }).click();
  await takePhoto(page, 'Take a photo of the odometer');
  await takePhoto(page, 'Take a photo of the pump');

  await expect(page.getByText('Check the numbers, then save')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText('High confidence')).toHaveCount(2);
  // The form rounds the reading to cents of a gallon: 12.3456 becomes 12.35. The cost and the
  // odometer are taken as read.
  await expect(page.getByLabel('Gallons filled')).toHaveValue('12.35');
  await expect(page.getByLabel('Total cost')).toHaveValue('45.60');
  await expect(page.getByLabel('Odometer reading')).toHaveValue('120350');
  await expect(page.getByText('Last reading: 120000 mi')).toBeVisible();
  // 120350 read now less the truck's 120000 gives the 350 mi.
  await expect(page.getByText('+350 mi since last reading')).toBeVisible();
  // 45.60 / 12.35 is 3.692, shown as $3.69.
  await expect(page.getByText('≈ $3.69/gal')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('fuel-employee-details-390-en.png') });
  // A mistyped figure is refused at its field, not over the truck's name, and no price stands beside it.
  await page.getByLabel('Gallons filled').fill('301');
  await expect(page.getByText('Enter 300 gallons or less.')).toBeVisible();
  await expect(page.getByLabel('Gallons filled')).toHaveAttribute('aria-invalid', 'true');
  // A price worked out from refused gallons, about $0.15 here, would mislead, so none may be
  // shown.
  await expect(page.getByText(/≈ \$/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Save fuel-up' }).click();
  await expect(page.getByLabel('Gallons filled')).toBeFocused();
  await expect(page.getByText('Enter 300 gallons or less.')).toHaveCount(1);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('fuel-employee-gallons-refused-390-en.png') });
  // Typed back to the value that was read. The row saved below still has to count as an AI scan,
  // although the field was edited in between.
  await page.getByLabel('Gallons filled').fill('12.35');
  await expect(page.getByText('≈ $3.69/gal')).toBeVisible();
  await page.getByRole('button', { name: 'Save fuel-up' }).click();
  await expect(page.getByText('Fuel logged')).toBeVisible({ timeout: 30_000 });

  // The employee was made for this flow, so the id alone finds the fill, and a second row would
  // mean that the refused Save had gone through after all.
  const rows = await check<Record<string, unknown>[]>(serviceClient().from('fuel_logs').select('gallons, total_cost, entry_method, pump_image_url, odometer_image_url').eq('employee_id', employee.id), 'the saved fill');
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ gallons: 12.35, total_cost: 45.6, entry_method: 'ai_scan' });
  // The stored name is a run of digits, a 36-character id and the kind of photo, so the pump and
  // odometer pictures of one fill are told apart by their endings.
  expect(String(rows[0].pump_image_url)).toMatch(/\/storage\/v1\/object\/public\/fuel-images\/fuel\/\d+_[0-9a-f-]{36}_pump\.jpg$/);
  expect(String(rows[0].odometer_image_url)).toMatch(/_odo\.jpg$/);
  const odometer = await check<{ current_odometer: number }>(serviceClient().from('company_vehicles').select('current_odometer').eq('name', truck).single(), 'odometer');
  // Saving the fill also moves the truck's own reading forward from 120000, which the next fill
  // will be measured against.
  expect(odometer.current_odometer).toBe(120350);

  await page.getByRole('button', { name: 'Log Fuel' }).click();
  await page.getByRole('button', { name: 'My Fuel Logs' }).click();
  const card = page.getByTestId('fuel-log-card');
  await expect(card.getByText('Gas-station fill')).toBeVisible();
  await expect(card.getByText('12.35 gal')).toBeVisible();
  await expect(card.getByText('$45.60')).toBeVisible();
  // Matches the whole line: the truck's name, a dot between double spaces, then a three-letter
  // weekday and the date as in "Tue, 11/18". The name is placed in the pattern as it is, so it may
  // hold no characters with a special meaning there.
  await expect(card.getByText(new RegExp(`^${truck}  ·  \\w{3}, \\d{2}/\\d{2}$`))).toBeVisible();
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('fuel-my-logs-390-en.png') });
  await page.setViewportSize({ width: 1440, height: 900 });
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('fuel-my-logs-1440-en.png') });

  // Only the stored language changes; the reload makes the page pick it up, and the employee is
  // expected to be still signed in afterwards, as the next click is already on the work screen.
  await page.evaluate(() => localStorage.setItem('brix.app_locale', 'es'));
  await page.reload();
  await page.getByRole('button', { name: 'Registrar combustible' }).click({ timeout: 30_000 });
  await expect(page.getByText('Comprar combustible')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('fuel-employee-intent-1440-es.png') });
  await page.setViewportSize({ width: 390, height: 844 });
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('fuel-employee-intent-390-es.png') });
  await page.getByRole('button', { name: 'Mis registros de combustible' }).click();
  await expect(page.getByTestId('fuel-log-card').getByText('Carga en gasolinera')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('fuel-my-logs-390-es.png') });
});

test('the camera\'s step, instruction and "Camera unavailable" read at 4.5:1 or more over a white picture and a black one', async ({ page }) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const { employee, truck } = await employeeWithTruck();
  await signInToWorkLoop(page, employee);

  await page.getByRole('button', { name: 'Log Fuel' }).click();
  await page.getByText('Vehicle', { exact: true }).click();
  await page.getByText(truck, { exact: true }).click();
  const camera = page.getByTestId('scan-camera');
  await expect(camera.getByText('Take a photo of the odometer')).toBeVisible({ timeout: 30_000 });
  // The contrast is measured over the camera view, so it has to show a running picture and not an
  // empty frame.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.videoWidth > 0), undefined, { timeout: 30_000 });
  await settled(page);
  // 4.5:1 is the WCAG AA minimum for text of normal size. The text is passed as the message too,
  // so a failure names the line that is too faint.
  for (const text of ['STEP 1 OF 2', 'Take a photo of the odometer']) {
    expect(await worstContrast(camera.getByText(text, { exact: true }), 'scan-camera'), text).toBeGreaterThanOrEqual(4.5);
  }
  await page.screenshot({ path: test.info().outputPath('fuel-camera-390-en.png') });
  // The camera has to be closed before it is replaced below: a view already open holds its stream
  // and would not ask for the camera again.
  await camera.getByRole('button', { name: 'Cancel' }).click();
  await expect(camera).toHaveCount(0);

  // A camera the browser refuses: the page says so over its own black.
  await page.evaluate(() => {
    // Replaces the browser's camera request in this page alone, with the error a refused
    // permission gives. A reload would bring the real one back, so the flow goes on without one
    // and opens the camera again by choosing the truck.
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await page.getByText(truck, { exact: true }).click();
  await expect(camera.getByText('Camera unavailable')).toBeVisible({ timeout: 30_000 });
  await settled(page);
  expect(await worstContrast(camera.getByText('Camera unavailable', { exact: true }))).toBeGreaterThanOrEqual(4.5);
  await page.screenshot({ path: test.info().outputPath('fuel-camera-unavailable-390-en.png') });
});

test('a prepared employee offline meets "Fuel logs need internet", and the wizard once online without Retry', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const { employee } = await employeeWithTruck();
  await signInToWorkLoop(page, employee);
  // The network is cut only after the sign-in, which needs it. It applies to the whole browser
  // context.
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Log Fuel' }).click();
  await expect(page.getByText('Connect to Wi-Fi or mobile data to log fuel or see your fuel history. Nothing is saved on the phone for fuel.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('fuel-needs-internet-390-en.png') });
  // Nothing is pressed once the connection is back: the wizard's first page must take the place of
  // the notice by itself, and Retry must go with it.
  await page.context().setOffline(false);
  await expect(page.getByText('Purchase Fuel')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
});

test('the needs-internet page speaks Spanish, at phone and desk widths', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const { employee } = await employeeWithTruck();
  await signInToWorkLoop(page, employee);
  // The language is set and the page reloaded while the network is still up; the Spanish button is
  // awaited before going offline, so the notice is met in the right language.
  await page.evaluate(() => localStorage.setItem('brix.app_locale', 'es'));
  await page.reload();
  await expect(page.getByRole('button', { name: 'Registrar combustible' })).toBeVisible({ timeout: 30_000 });
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Registrar combustible' }).click();
  await expect(page.getByText('Conéctate a Wi-Fi o datos móviles para registrar combustible o ver tu historial. El combustible no se guarda en el teléfono.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('fuel-needs-internet-390-es.png') });
  // Resized while still offline, so the same notice is pictured at desk width before the
  // connection returns.
  await page.setViewportSize({ width: 1440, height: 900 });
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('fuel-needs-internet-1440-es.png') });
  await page.context().setOffline(false);
  // As in the English flow, the wizard must come up without Reintentar being pressed.
  await expect(page.getByText('Comprar combustible')).toBeVisible({ timeout: 30_000 });
});
