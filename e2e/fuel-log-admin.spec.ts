/*
 * Walks an administrator through the fuel wizard for its three kinds of entry, a purchase, a usage
 * and a tank count, and checks what reaches the database. Setup makes a center with one unit and a
 * new admin signed in both in the browser and on a plain client. The wizard is opened at that
 * center, filled in and saved, and the stock or the log rows are then read with the service
 * client. Refused entries are followed by a read as well, to show that nothing changed. Since the
 * center belongs to one flow, its log rows and stock can be compared as exact figures.
 */
import type { Browser, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { signInAdmin } from './support/sign-in';
import { anonClient, check, createCenter, createEmployee, EMPLOYEE_LOGIN_DOMAIN, serviceClient, uniqueName } from './support/stack';

// Each flow makes its own data, so they spread over the workers rather than queue on one.
test.describe.configure({ mode: 'parallel' });

// The administrator's fuel wizard, opened from the fuel section's "Log fuel": each flow works at
// a center of its own, so the figures it checks are its own.

interface Admin {
  /**
   * The summary line names the administrator as "Me (name)", so the flow needs the generated name
   * back.
   */
  name: string;
  client: SupabaseClient;
  page: Page;
}

/**
 * Builds the account in order: user, admin profile, then the sign-ins. The name is made once and
 * used for both the user and the profile, so the summary shows the same one whichever of them it
 * is read from. The page is handed over only when the fuel section stands.
 */
async function signedInAdmin(browser: Browser, width: number): Promise<Admin> {
  const service = serviceClient();
  const name = uniqueName('Dana ');
  const email = `${uniqueName('fueladmin')}@example.com`;
  const password = `admin-${randomUUID()}`;
  const created = await check<{ user: User }>(service.auth.admin.createUser({ email, password, email_confirm: true, user_metadata: { full_name: name } }), 'admin account');
  await check(service.from('profiles').upsert({ id: created.user.id, full_name: name, email, role: 'admin', is_active: true }), 'admin profile');
  const client = anonClient();
  await check(client.auth.signInWithPassword({ email, password }), 'admin session');
  const context = await browser.newContext({ viewport: { width, height: 900 } });
  const page = await context.newPage();
  await page.goto('/fuel');
  await signInAdmin(page, email, password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('section-fuel')).toBeVisible();
  return { name, client, page };
}

/**
 * Makes a center, then a unit, then the link row that places the unit there; the link needs both
 * ids. The unit does not track an odometer, so the fills below are saved without a reading.
 */
async function centerWithUnit(): Promise<{ center: string; centerId: string; unit: string; unitId: string }> {
  const service = serviceClient();
  const center = uniqueName('Fuel Center ');
  const centerId = await createCenter(center);
  const unit = uniqueName('Tanker ');
  const vehicle = await check(service.from('company_vehicles').insert({ name: unit, vehicle_type: 'vehicle', tracks_odometer: false }).select('id').single(), 'unit');
  await check(service.from('vehicle_wash_centers').insert({ vehicle_id: vehicle.id, center_id: centerId }), 'unit at the center');
  return { center, centerId, unit, unitId: vehicle.id };
}

/**
 * Keeps two cases apart: null when the center has no stock row yet, and a number, possibly 0, when
 * it has one. A flow that expects 40 therefore fails on a missing row and does not read it as
 * zero.
 */
const onHand = async (centerId: string) => {
  const rows = await check<{ gallons_on_hand: number }[]>(serviceClient().from('center_fuel_stock').select('gallons_on_hand').eq('center_id', centerId), 'stock');
  return rows[0] ? Number(rows[0].gallons_on_hand) : null;
};

/**
 * Leaves the wizard on its second step. The headings are awaited between the clicks so that the
 * next one lands on the step it is meant for; the callers go straight on to choose the kind of
 * entry.
 */
async function openWizardAt(page: Page, center: string): Promise<void> {
  await page.getByRole('button', { name: 'Log fuel' }).click();
  await expect(page).toHaveURL(/\/fuel\/log$/);
  await expect(page.getByRole('heading', { name: 'Which center?' })).toBeVisible();
  // The dashboard under the wizard names the center too (its stock card, the ledger).
  await page.getByRole('button', { name: center, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'What are you logging?' })).toBeVisible();
}


/**
 * The wizard says "Fuel logged"; opened from the dashboard, the dashboard's own line about the new
 * row follows at once and takes the snackbar's place, often before the first one could be seen.
 */
const savedMessage = (page: Page) => page.getByText('Fuel logged', { exact: true }).or(page.getByText(/^Fuel log added — highlighted below/));

test('an administrator buys 20 gal for $70 into the center supply: the summary, "Fuel logged", and 20 more on hand', async ({ browser }) => {
  const { center, centerId } = await centerWithUnit();
  const admin = await signedInAdmin(browser, 1440);
  const { page } = admin;
  await openWizardAt(page, center);
  // Looked for in the dialog only, as the dashboard stays underneath. It holds because the center
  // was made moments ago and has no purchases.
  await expect(page.getByRole('dialog').getByText('No fuel logged yet')).toBeVisible();
  await page.getByText('Purchase fuel').click();
  await expect(page.getByRole('heading', { name: 'Where did the fuel go?' })).toBeVisible();
  // A purchase takes four steps, as it also asks where the fuel went; the tank count further down
  // is done in three.
  await expect(page.getByText('Step 3 of 4')).toBeVisible();
  // Choosing the center supply and not a unit is what makes this purchase raise the stock, checked
  // as 20 gal at the end.
  await page.getByText('Center supply', { exact: true }).click();

  await expect(page.getByText('WHO AND WHEN')).toBeVisible();
  await expect(page.getByText('Bought by')).toBeVisible();
  await page.getByLabel('Gallons filled').fill('20');
  await page.getByLabel('Total cost').fill('70');
  // 70 / 20 = 3.50, shown while the form is still being filled in.
  await expect(page.getByText('≈ $3.50/gal')).toBeVisible();
  await expect(page.getByTestId('fuel-save-summary')).toHaveText(`You are saving: ${center} · Center supply · Me (${admin.name}) · Today`);
  await page.screenshot({ path: test.info().outputPath('fuel-admin-details-1440.png') });
  await page.getByRole('button', { name: 'Save fuel-up' }).click();
  await expect(savedMessage(page)).toBeVisible();
  // Back on the dashboard the new log is shown in the table, marked for a few seconds.
  await expect(page.getByText('Fuel log added — highlighted below.')).toBeVisible();
  await expect(page.getByTestId('fuel-log-row').filter({ hasText: 'JUST ADDED' })).toContainText(center);
  // The message and the row prove what the page says; this proves that the 20 gal were added to
  // the center's stock.
  expect(await onHand(centerId)).toBe(20);
});

test('a usage of 50 gal with 40 on hand is refused on screen and by the backend; an employee cannot record a usage over REST', async ({ browser }) => {
  const { center, centerId, unit, unitId } = await centerWithUnit();
  const admin = await signedInAdmin(browser, 390);
  // The stock is filled by a direct call and not through the wizard, and before the wizard is
  // opened, so the 40 gal are on record when the usage step reads what is available.
  await check(
    admin.client.rpc('record_fuel_event', {
      p_center_id: centerId,
      p_event_type: 'purchase',
      p_gallons: 40,
      p_vehicle_id: null,
      p_total_cost: 140,
      p_odometer: null,
      p_fuel_grade: null,
      p_affects_center_stock: true,
      p_counted_gallons: null,
      p_pump_image_url: null,
      p_odometer_image_url: null,
      p_entry_method: 'manual',
      p_notes: null,
    }),
    'forty gallons on hand',
  );
  const { page } = admin;
  await openWizardAt(page, center);
  await page.getByText('Used our fuel').click();
  await expect(page.getByRole('heading', { name: 'What used the fuel?' })).toBeVisible();
  await page.getByText(unit, { exact: true }).click();
  await expect(page.getByText('Available at this center')).toBeVisible();
  await expect(page.getByText('40.0 gal', { exact: true })).toBeVisible();
  // Ten more than the 40 on hand. The refusal already shows while typing, before Save is pressed.
  await page.getByLabel('Gallons used').fill('50');
  const refusal = "Only 40.0 gal available — can't use more than that";
  await expect(page.getByText(refusal)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('fuel-admin-usage-390.png') });
  await page.getByRole('button', { name: 'Save fuel entry' }).click();
  // Pressing Save adds a second copy of the message beside the one at the field, hence two.
  await expect(page.getByText(refusal)).toHaveCount(2);
  // Still 40: the refused usage took nothing out.
  expect(await onHand(centerId)).toBe(40);

  // The employee belongs to this same center and asks for 5 gal, well within the 40 on hand, so
  // neither a foreign center nor a shortage can be the cause of the refusal.
  const employee = await createEmployee({ centerId });
  const phone = anonClient();
  await check(phone.auth.signInWithPassword({ email: `${employee.username}${EMPLOYEE_LOGIN_DOMAIN}`, password: employee.pin }), 'employee session');
  // The error is taken from the result and not passed through the check helper used for the other
  // calls, because here a failure is the expected outcome.
  const { error } = await phone.rpc('record_fuel_event', {
    p_center_id: centerId,
    p_event_type: 'usage',
    p_gallons: 5,
    p_vehicle_id: unitId,
    p_total_cost: null,
    p_odometer: null,
    p_fuel_grade: null,
    p_affects_center_stock: true,
    p_counted_gallons: null,
    p_pump_image_url: null,
    p_odometer_image_url: null,
    p_entry_method: 'manual',
    p_notes: null,
  });
  // 42501 is the PostgreSQL code for insufficient privilege, so the call fails on permission and
  // not on one of its values.
  expect(error?.code).toBe('42501');
  expect(await onHand(centerId)).toBe(40);
});

test('"Counted the tank" takes three steps and sets the stock to the 35 gal counted', async ({ browser }) => {
  const { center, centerId } = await centerWithUnit();
  const { page } = await signedInAdmin(browser, 390);
  await openWizardAt(page, center);
  await page.getByText('Counted the tank').click();
  await expect(page.getByText('Step 3 of 3')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Count the tank' })).toBeVisible();
  // With no fuel recorded for the center, the wizard shows the record as 0.0 gal.
  await expect(page.getByText('Currently on record: 0.0 gal')).toBeVisible();
  await page.getByLabel('Gallons remaining in center stock').fill('35');
  await page.screenshot({ path: test.info().outputPath('fuel-admin-count-390.png') });
  await page.getByRole('button', { name: 'Save fuel entry' }).click();
  await expect(savedMessage(page)).toBeVisible();
  // The count becomes the stock itself: 35 gal counted, 35 on hand.
  expect(await onHand(centerId)).toBe(35);
});

test('an administrator records a fill into a unit for a staff member of the center, bought yesterday', async ({ browser }) => {
  const { center, centerId, unit, unitId } = await centerWithUnit();
  const employee = await createEmployee({ centerId });
  const admin = await signedInAdmin(browser, 390);
  const { page } = admin;
  await openWizardAt(page, center);
  await page.getByText('Purchase fuel').click();
  // The fuel goes into a unit this time, so the saved row must carry the unit's id and leave the
  // center's stock out of it.
  await page.getByText(unit, { exact: true }).click();

  await page.getByRole('button', { name: /Bought by/ }).click();
  const people = page.getByRole('dialog', { name: 'Who bought this fuel?' });
  // The list groups people under their center, whose name is shown in capitals. Seeing it first
  // makes sure the list has loaded before the person is picked.
  await expect(people.getByText(center.toUpperCase())).toBeVisible();
  await people.getByText(employee.fullName, { exact: true }).click();
  await page.getByRole('button', { name: /Purchase date/ }).click();
  await page.getByRole('dialog', { name: 'When was it bought?' }).getByText('Yesterday', { exact: true }).click();
  // The summary has to reflect all four choices before saving; the person and the day replace the
  // "Me" and "Today" of a purchase left as it opens.
  await expect(page.getByTestId('fuel-save-summary')).toHaveText(`You are saving: ${center} · ${unit} · ${employee.fullName} · Yesterday`);
  await page.getByLabel('Gallons filled').fill('10');
  await page.getByLabel('Total cost').fill('35.5');
  await expect(page.getByText('≈ $3.55/gal')).toBeVisible();
  await page.getByRole('button', { name: 'Save fuel-up' }).click();
  await expect(savedMessage(page)).toBeVisible();

  // Read by center, which is enough to find the row because the center is new: exactly one log may
  // exist there.
  const rows = await check<Record<string, unknown>[]>(
    serviceClient().from('fuel_logs').select('employee_id, vehicle_id, affects_center_stock, occurred_at, business_date, review_flags').eq('center_id', centerId),
    'the saved fill',
  );
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ employee_id: employee.id, vehicle_id: unitId, affects_center_stock: false });
  // Noon of yesterday, as the browser's own day.
  const noon = await page.evaluate(() => {
    // Worked out inside the page, since the browser's time zone can differ from the test runner's.
    // Taking 1 from the day also works on the first of a month: day 0 becomes the last day of the
    // month before.
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 12).getTime();
  });
  // Compared as milliseconds, because the same moment can be written with different offsets in
  // text.
  expect(new Date(String(rows[0].occurred_at)).getTime()).toBe(noon);
  // Back-dated counts in Central business days: the browser's yesterday may still be today there.
  const backdated = String(rows[0].business_date) < chicagoDate(new Date());
  // With the browser on UTC at 02:00 on the 10th, it is still the evening of the 9th in Chicago;
  // noon of the 9th then falls on the current Central day and only the flag for recording on
  // another's behalf is expected. Later on the 10th the fill counts as back-dated too. The codes
  // are sorted because their order in the row does not matter.
  expect((rows[0].review_flags as { code: string }[]).map((f) => f.code).sort()).toEqual(backdated ? ['backdated', 'recorded_for_other'] : ['recorded_for_other']);
});

test('out-of-range gallons and cost are refused at their fields, with no price beside them; Save goes to the field and sends nothing', async ({ browser }) => {
  const { center, centerId, unit } = await centerWithUnit();
  const admin = await signedInAdmin(browser, 390);
  const { page } = admin;
  await openWizardAt(page, center);
  await page.getByText('Purchase fuel').click();
  await page.getByText(unit, { exact: true }).click();

  const gallons = page.getByLabel('Gallons filled');
  // One gallon over the limit of 300. The cost of 903 makes $3.00 a gallon, an ordinary price, so
  // the gallons are the only thing wrong.
  await gallons.fill('301');
  await page.getByLabel('Total cost').fill('903');
  const refusal = page.getByText('Enter 300 gallons or less.');
  await expect(refusal).toBeVisible();
  await expect(gallons).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByText(/≈ \$/)).toHaveCount(0);
  // Focus is first moved away to the cost, otherwise finding it on the gallons after Save would
  // prove nothing.
  await page.getByLabel('Total cost').focus();
  await page.getByRole('button', { name: 'Save fuel-up' }).click();
  await expect(gallons).toBeFocused();
  // Still one message: here Save moves to the field and does not repeat the refusal, unlike the
  // usage step, where a second copy appears.
  await expect(refusal).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('fuel-admin-gallons-refused-390-en.png') });

  // The gallons are corrected first so that the fault lies with the cost alone: 99999 / 5 is about
  // $20,000 a gallon. For 5 gal the accepted range runs from $2.50 to $100.00.
  await gallons.fill('5');
  await page.getByLabel('Total cost').fill('99999');
  await expect(page.getByText('The total cost must come to $0.50 to $20.00 a gallon.')).toBeVisible();
  await expect(page.getByLabel('Total cost')).toHaveAttribute('aria-invalid', 'true');
  await expect(gallons).toHaveAttribute('aria-invalid', 'false');
  await expect(page.getByText(/≈ \$/)).toHaveCount(0);
  // Only the window grows; the form keeps its refused values, so the same state is pictured at
  // desk width.
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.screenshot({ path: test.info().outputPath('fuel-admin-cost-refused-1440-en.png') });
  // 17.5 / 5 = 3.50, within the range, so the price comes back and the mark on the field goes.
  await page.getByLabel('Total cost').fill('17.5');
  await expect(page.getByText('≈ $3.50/gal')).toBeVisible();
  await expect(page.getByLabel('Total cost')).toHaveAttribute('aria-invalid', 'false');
  // The corrected form is left unsaved on purpose of this check: the one press of Save happened
  // while the gallons were refused, so the center must have no log.
  expect(await check<unknown[]>(serviceClient().from('fuel_logs').select('id').eq('center_id', centerId), 'nothing saved')).toEqual([]);
});
