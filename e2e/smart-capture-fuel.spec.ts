/*
 * Walks an administrator through photographing a fuel pump and an odometer, up to the travel-fuel
 * form filled from the readings. The two tests differ in how the first photo gets its slot: from a
 * prepared classifier reply, or from the administrator's answer when nothing was recognised. Both
 * add a vehicle with a unique name beforehand and end in `chooseVehicleAndSeeForm`, which checks
 * the values.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { adminOnCapture, answerReadings, chooseMode, fixturePhoto, upload } from './support/smart-capture';
import { useOwnBackend } from './support/own-backend';
import { check, serviceClient, uniqueName } from './support/stack';

// Fuel mode on a backend of this file's own whose local reader answers every unmatched photo
// with the fuel-stop fixture ($45.60, 12.3456 gal, 120350 mi). That fixture has no sorting
// reply, so the classifier reads nothing, as on a fresh install without a model.

useOwnBackend(test, 'capture-fuel', (defaults) => ({ vision: { ...defaults.vision, forcedStatuses: [], fallbackFixture: 'fuel-stop' } }));

/** Chooses the vehicle and expects the travel-fuel form filled from the fixture's readings. */
async function chooseVehicleAndSeeForm(page: Page, vehicle: string): Promise<void> {
  const chooser = page.getByTestId('fuel-vehicle-chooser');
  await expect(chooser.getByText('Which vehicle?')).toBeVisible();
  await expect(chooser.getByText('The fuel goes on this vehicle.')).toBeVisible();
  // Nothing is preselected, so the fuel cannot be put on a vehicle by pressing straight through.
  // The radio is then found by its unique name, since other active vehicles may be listed.
  await expect(chooser.getByRole('button', { name: 'Continue' })).toBeDisabled();
  await chooser.getByRole('radio').filter({ hasText: vehicle }).click();
  await chooser.getByRole('button', { name: 'Continue' }).click();
  const form = page.getByRole('dialog').filter({ has: page.locator('#admin-fuel-form-title') });
  await expect(form).toBeVisible();
  await expect(form.getByLabel(/Total cost/)).toHaveValue('45.60');
  // The fixture reads 12.3456 gallons. The pattern accepts `12.345` and `12.3456`, but a figure
  // rounded up to `12.346` would fail.
  await expect(form.getByLabel(/Gallons/)).toHaveValue(/^12\.345/);
}

test.describe('smart capture, Fuel mode', () => {
  test.describe.configure({ timeout: 150_000 });

  test('pump then odometer: the second slot waits, the pair asks for the vehicle and opens the form read', async ({ browser }) => {
    const vehicle = uniqueName('Van ');
    // Inserted before the capture page opens, so the vehicle exists by the time the chooser lists
    // its choices.
    await check(serviceClient().from('admin_vehicles').insert({ name: vehicle, is_active: true }).select('id'), 'vehicle');
    const { page } = await adminOnCapture(browser, 390);
    // The replies stand in the order of the uploads, pump first and odometer second, and are set
    // before the first photo is sent.
    await answerReadings(page, { classify: [{ job: 'fuel', role: 'pump', confidence: 0.97 }, { job: 'fuel', role: 'odometer', confidence: 0.91 }] });
    await chooseMode(page, 'Fuel');
    await expect(page.getByText('Pump display and odometer')).toBeVisible();
    await expect(page.getByText('Photograph the pump and the odometer — either order')).toBeVisible();
    await upload(page, [fixturePhoto('fuel-pump.jpg')]);
    await expect(page.getByText('Now the other one')).toBeVisible();
    await expect(page.getByTestId('fuel-skip')).toBeVisible();
    // A filled slot offers a retake, which shows that the photo landed on the pump side.
    await expect(page.getByTestId('fuel-slot-pump')).toContainText('Tap to retake');
    await upload(page, [fixturePhoto('odometer.jpg')]);
    await chooseVehicleAndSeeForm(page, vehicle);
  });

  test('with nothing read by the classifier, the first photo is asked about and the second fills the other slot', async ({ browser }) => {
    const vehicle = uniqueName('Pickup ');
    await check(serviceClient().from('admin_vehicles').insert({ name: vehicle, is_active: true }).select('id'), 'vehicle');
    const { page } = await adminOnCapture(browser, 1440);
    // No replies are prepared here, so the photos go to the backend's own classifier, which
    // recognises nothing.
    await chooseMode(page, 'Fuel');
    await upload(page, [fixturePhoto('fuel-pump.jpg')]);
    const sheet = page.getByTestId('fuel-role-sheet');
    await expect(sheet.getByText('Is this the pump or the odometer?')).toBeVisible();
    await sheet.getByRole('button', { name: 'Pump' }).click();
    await expect(page.getByText('Now the other one')).toBeVisible();
    // With the pump slot taken by the answer, one slot is left, and this photo must go there
    // without a question.
    await upload(page, [fixturePhoto('odometer.jpg')]);
    await chooseVehicleAndSeeForm(page, vehicle);
    // Checked once the form is open, when a question about the second photo would already have
    // stood in the way.
    await expect(page.getByTestId('fuel-role-sheet')).toHaveCount(0);
  });
});
