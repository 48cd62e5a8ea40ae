import { expect, test } from './fixtures';
import { fakeCameraOptions } from './support/fake-camera';
import { readQueuedEntries } from './support/queued-entries';
import { signInToWorkLoop } from './support/sign-in';
import { check, createEmployee, openShiftFor, serviceClient, uniqueName, type TestEmployee } from './support/stack';

// The camera is Chromium's fake device playing a small video; the stack's local vision reader
// reads every photo it has no fixture for as the truck TR-204 of Northline Freight.
test.use(fakeCameraOptions());

type Row = Record<string, unknown>;

/** An open shift of a new employee at a new center; the center serves the given companies. */
async function openShift(companyIds: string[]): Promise<{ employee: TestEmployee; logId: string }> {
  const employee = await createEmployee();
  const service = serviceClient();
  for (const companyId of companyIds) {
    await check(service.from('wash_center_companies').insert({ center_id: employee.centerId, company_id: companyId }), 'center link');
  }
  return { employee, logId: await openShiftFor(employee) };
}

async function washesOf(logId: string): Promise<Row[]> {
  return check<Row[]>(serviceClient().from('wash_entries').select('id, service_number, company_id, service_type_id, scan_image_url').eq('log_id', logId), 'washes');
}

/** The first sign-in on this browser prepares the phone; onboarding then the work loop follow. */
test('a wash is logged from a photo of the vehicle, and the same number again on the shift is refused', async ({ page }) => {
  test.setTimeout(180_000);
  const service = serviceClient();
  const northline = await check(service.from('companies').select('id').eq('name', 'Northline Freight').limit(1).single(), 'demo company');
  const exterior = await check(service.from('service_types').select('id').eq('label', 'Exterior wash').limit(1).single(), 'demo service');
  const { employee, logId } = await openShift([northline.id]);

  // The reading is held until the review page has shown that it waits for it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/functions/v1/vision-scan', async (route) => {
    if (!(route.request().postData() ?? '').includes('"ping"')) await released;
    await route.continue();
  });

  await signInToWorkLoop(page, employee, /All set/);
  await page.getByRole('button', { name: /^(Scan One|SCAN ONE VEHICLE)$/ }).first().click();
  // The shutter answers once the preview has a picture.
  await expect(page.getByLabel('Starting camera')).toBeHidden({ timeout: 30_000 });
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.videoWidth > 0), undefined, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Take photo' }).click();
  await expect(page.getByText('AI is processing...')).toBeVisible();
  release();
  await expect(page.getByText('AI scan ready')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Done' }).click();

  await expect(page.getByText('Filled from AI scan')).toBeVisible();
  await expect(page.getByPlaceholder('Enter service number')).toHaveValue('TR-204');
  await page.getByRole('button', { name: 'SAVE ENTRY' }).click();
  await expect(page.getByText('Wash entry added')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Service #: TR-204')).toBeVisible();
  await expect
    .poll(() => washesOf(logId), { timeout: 60_000 })
    .toEqual([{ id: expect.any(String), service_number: 'TR-204', company_id: northline.id, service_type_id: exterior.id, scan_image_url: expect.any(String) }]);
  // The photo went up with the wash, under the wash's id.
  const [saved] = await washesOf(logId);
  expect(saved.scan_image_url).toMatch(new RegExp(`/resources-images/proof/${String(saved.id)}\\.jpg$`));
  const photo = await fetch(String(saved.scan_image_url));
  expect(photo.status).toBe(200);
  expect(photo.headers.get('content-type')).toBe('image/jpeg');

  // Typed again in other letters, the number is the one already on the shift.
  await page.getByRole('button', { name: 'Type Manually' }).first().click();
  await page.getByPlaceholder('Enter service number').fill('tr-204');
  await expect(page.getByText(/^TR-204 is already on this shift$/i)).toBeVisible();
  await expect(page.getByRole('button', { name: 'SAVE ENTRY' })).toBeDisabled();
  expect(await washesOf(logId)).toHaveLength(1);
});

test('a phone whose recent shifts could not be saved logs a wash offline from the backend screen, sent with its queued id', async ({ page, context }) => {
  test.setTimeout(180_000);
  const service = serviceClient();
  // One company with one service, so the form chooses both by itself.
  const company = await check(service.from('companies').insert({ name: uniqueName('Fleet ') }).select('id').single(), 'company');
  const type = await check(service.from('service_types').insert({ label: uniqueName('Wash '), icon: 'local_car_wash' }).select('id').single(), 'type');
  await check(service.from('company_service_types').insert({ company_id: company.id, service_type_id: type.id }), 'company service');
  const { employee, logId } = await openShift([company.id]);

  // The phone never gets the employee's shift history (the backend fails the crew list read), so
  // its home stays in the online fallback: the work loop and wash entry of the backend, not of the
  // phone. A failure the backend answered is given up at once; one that got no answer at all would
  // be tried again while getting ready lasts, as on a dead link.
  await page.route(/\/rest\/v1\/log_employees\?select=log_id/, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'XX000', message: 'the crew list could not be read', details: null, hint: null }) }),
  );
  await signInToWorkLoop(page, employee, /Almost there/);

  const unit = uniqueName('OF');
  await context.setOffline(true);
  try {
    await page.getByRole('button', { name: 'Type Manually' }).first().click();
    await page.getByPlaceholder('Enter service number').fill(unit);
    await page.getByRole('button', { name: 'SAVE ENTRY' }).click();
    await expect(page.getByText(`Service #: ${unit}`)).toBeVisible();
    await expect(page.getByText('Pending sync')).toBeVisible();
    expect(await washesOf(logId)).toEqual([]);
  } catch (error) {
    await context.setOffline(false);
    throw error;
  }
  const queued = await readQueuedEntries(page);
  expect(queued).toEqual([{ client_id: expect.any(String), log_id: logId, payload: expect.objectContaining({ service_number: unit, company_id: company.id, service_type_id: type.id }) }]);

  await context.setOffline(false);
  await expect
    .poll(() => washesOf(logId), { timeout: 60_000 })
    .toEqual([{ id: queued[0].client_id, service_number: unit, company_id: company.id, service_type_id: type.id, scan_image_url: null }]);
  await expect.poll(() => readQueuedEntries(page)).toEqual([]);
  await expect(page.getByText(`Service #: ${unit}`)).toBeVisible();
  await expect(page.getByText('Pending sync')).toBeHidden();
});
