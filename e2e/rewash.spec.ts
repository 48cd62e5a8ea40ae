/*
 * Follows an employee on a phone who logs a vehicle already washed this week, and checks the wash
 * is treated as a repeat. Both tests build their own employee, company, service type and earlier
 * shift straight in the database, then work through the page and query the stored washes at the
 * end. The first completes the paperwork in Spanish and compares the saved row. The second sends
 * the phone's traffic through a throttled link and holds back the request that starts the day, so
 * that the vehicle is typed before the server knows the shift.
 */
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { untilStill } from './support/layout';
import { signInEmployee, signInToWorkLoop } from './support/sign-in';
import { SlowLink } from './support/slow-link';
import { check, createEmployee, serviceClient, uniqueName } from './support/stack';

test('a vehicle washed earlier this week is logged again with a reason, a requester and a signature, its reason stored in English', async ({ page }) => {
  test.setTimeout(180_000);
  const employee = await createEmployee();
  const service = serviceClient();
  const today = chicagoDate(new Date());

  // The center's one company and one service type, so the form chooses both by itself.
  const company = await check(service.from('companies').insert({ name: uniqueName('Fleet ') }).select('id').single(), 'company');
  const type = await check(service.from('service_types').insert({ label: uniqueName('Wash '), icon: 'local_car_wash' }).select('id').single(), 'type');
  const companyId = company.id;
  // Both links are needed: company to service type here, center to company on the next line.
  // Together they lead the form from the employee's center to its only choices.
  await check(service.from('company_service_types').insert({ company_id: companyId, service_type_id: type.id }), 'link');
  await check(service.from('wash_center_companies').insert({ center_id: employee.centerId, company_id: companyId }), 'center link');
  // Unique labels in each language let the test pick by the Spanish one and recognise the English
  // one in the stored row.
  const reasonEn = uniqueName('Mud again ');
  const reasonEs = uniqueName('Lodo otra vez ');
  // The very low `sort_order` puts this reason ahead of others when they are listed in ascending
  // order.
  await check(service.from('rewash_reasons').insert({ label_en: reasonEn, label_es: reasonEs, icon: 'mud', sort_order: -1000 }), 'reason');

  // An earlier shift at the same center this week already washed the unit.
  const unit = uniqueName('RW');
  // Began an hour ago (3,600,000 ms) and is already ended and submitted, so it can't be taken for
  // the shift the employee works in now.
  const earlier = await check(
    service.from('daily_logs').insert({ center_id: employee.centerId, created_by: employee.id, date: today, start_time: new Date(Date.now() - 3_600_000).toISOString(), is_submitted: true, end_time: new Date().toISOString() }).select('id').single(),
    'earlier shift',
  );
  await check(service.from('wash_entries').insert({ log_id: earlier.id, service_number: unit, service_type: 'Wash' }), 'earlier wash');
  // Has no end time and isn't submitted, which leaves it as the open shift. The new wash is later
  // looked up by this id.
  const log = await check(
    service.from('daily_logs').insert({ center_id: employee.centerId, created_by: employee.id, date: today, start_time: new Date().toISOString() }).select('id').single(),
    'open shift',
  );
  const logId = log.id;
  await check(service.from('log_employees').insert({ log_id: logId, employee_id: employee.id }), 'crew');

  // Comes after all the inserts, so the data is in place when the phone loads.
  await signInToWorkLoop(page, employee);

  await page.getByRole('button', { name: 'Type Manually' }).first().click();
  await page.getByPlaceholder('Enter service number').fill(unit);
  await expect(page.getByText('This vehicle was washed this week').first()).toBeVisible();
  await page.getByRole('button', { name: 'VERIFY REWASH' }).click();

  // The justification, in Spanish.
  await expect(page.getByText('Washed again')).toBeVisible();
  // From this click on, the controls are found by their Spanish names.
  await page.getByRole('button', { name: 'Cambiar a Español' }).last().click();
  await page.getByRole('radio', { name: reasonEs }).click();
  await page.getByRole('textbox', { name: '¿Quién lo pidió?' }).fill('Dana Ruiz');
  await page.getByRole('button', { name: 'SIGUIENTE' }).click();
  const pad = page.getByTestId('signature-area');
  await expect(pad).toBeVisible();
  // The second step slides in from the right: draw only once the pad is wholly on screen and has
  // stopped moving, or the strokes land outside it. Scrolling it into view mid-slide would scroll
  // the clipped strip sideways and leave the pad off screen once the slide ends.
  await expect(pad).toBeInViewport({ ratio: 1 });
  await untilStill(page, pad);
  // Mouse coordinates are relative to the viewport, so the box is only valid once the pad has
  // stopped moving.
  const box = (await pad.boundingBox())!;
  // Draws a V inside the pad, from (30, 40) down to (120, 90) and up to (200, 50), counted from
  // its top left corner. The steps produce intermediate moves, so the pad receives a stroke and
  // not just its end points.
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 120, box.y + 90, { steps: 8 });
  await page.mouse.move(box.x + 200, box.y + 50, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByText('Firma registrada')).toBeVisible();
  // Finishing the paperwork goes on with the save.
  await page.getByRole('button', { name: 'Listo' }).click();
  // The row may reach the server some time after the tap, so an empty result is simply asked for
  // again for up to 45 seconds. Filtering by the open shift leaves out the earlier wash, and the
  // one-element array means exactly one wash may be saved. The reason must be the English label
  // although the Spanish one was tapped.
  await expect
    .poll(async () => (await service.from('wash_entries').select('is_rewash, rewash_reason, requested_by_name, signature_url, rewash_logged_by').eq('log_id', logId)).data, {
      timeout: 45_000,
    })
    .toEqual([
      { is_rewash: true, rewash_reason: reasonEn, requested_by_name: 'Dana Ruiz', signature_url: expect.stringContaining('/resources-images/proof/rewash_sig_'), rewash_logged_by: employee.id },
    ]);
});

test('on a weak link, a vehicle another phone washed this week, typed on a day whose start still waits to be sent, asks for the repeat-wash paperwork once the office knows the day', async ({ page, baseURL }) => {
  test.setTimeout(240_000);
  const employee = await createEmployee();
  const service = serviceClient();
  const today = chicagoDate(new Date());
  const company = await check(service.from('companies').insert({ name: uniqueName('Fleet ') }).select('id').single(), 'company');
  const type = await check(service.from('service_types').insert({ label: uniqueName('Wash '), icon: 'local_car_wash' }).select('id').single(), 'type');
  await check(service.from('company_service_types').insert({ company_id: company.id, service_type_id: type.id }), 'link');
  await check(service.from('wash_center_companies').insert({ center_id: employee.centerId, company_id: company.id }), 'center link');
  // Starting the day includes choosing a company vehicle, so one has to exist; it is picked below
  // by its id.
  const truck = await check(service.from('company_vehicles').insert({ name: uniqueName('Truck '), current_odometer: 48210 }).select('id').single(), 'truck');
  // A colleague's shift at the same center washed the unit this week: this phone never pulled it.
  const colleague = await createEmployee({ centerId: employee.centerId });
  const unit = uniqueName('RX');
  const earlier = await check(
    service.from('daily_logs').insert({ center_id: employee.centerId, created_by: colleague.id, date: today, start_time: new Date(Date.now() - 3_600_000).toISOString(), is_submitted: true, end_time: new Date().toISOString() }).select('id').single(),
    'colleague shift',
  );
  await check(service.from('wash_entries').insert({ log_id: earlier.id, service_number: unit, service_type: 'Wash' }), 'colleague wash');

  // No delay and 52,428,800 bytes per second at first, so signing in and the first load aren't
  // slowed. The pace drops only after that.
  const link = await SlowLink.start(baseURL as string, { delayMs: 0, bytesPerSecond: 50 * 1024 * 1024 });
  try {
    await page.setViewportSize({ width: 390, height: 844 });
    // The page opens at the link's address rather than `baseURL`; otherwise its requests would
    // bypass the throttling and the rule below.
    await page.goto(link.url);
    await signInEmployee(page, employee.username, employee.pin);
    await expect(page.getByText('All set')).toBeVisible({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Done' }).click({ timeout: 30_000 });
    await expect(page.getByText('Start Work Day')).toBeVisible({ timeout: 30_000 });
    // Now each exchange is delayed by 400 ms and limited to 204,800 bytes per second.
    link.pace = { delayMs: 400, bytesPerSecond: 200 * 1024 };
    // The day's start is slow to reach the office: the wash is typed while it is still on its way.
    let typed: () => void = () => undefined;
    // Hands the promise's resolver out to `typed`. The executor runs at once, so the placeholder
    // is already replaced when the rule is set.
    const startHeld = new Promise<void>((resolve) => (typed = resolve));
    // Has to be in place before START DAY is tapped. `times: 1` holds only the first matching
    // request; a later one would pass.
    link.rule({ match: (method, path) => method === 'POST' && path.startsWith('/rest/v1/rpc/sync_start_shift'), until: startHeld, times: 1 });

    await page.getByTestId(`center-${employee.centerId}`).click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'NEXT' }).click();
    await page.getByTestId(`vehicle-${truck.id}`).click();
    await page.getByRole('button', { name: 'NEXT' }).click();
    await page.getByRole('button', { name: 'START DAY' }).click();
    await page.getByRole('button', { name: 'Type Manually' }).first().click({ timeout: 30_000 });
    await page.getByPlaceholder('Enter service number').fill(unit);
    // Releases the held request only after the number is filled in, which guarantees that the
    // vehicle was typed while the start was still unsent.
    typed();
    // SAVE ENTRY waits for the office's answer rather than saving an ordinary wash meanwhile.
    await expect(page.getByRole('button', { name: 'SAVE ENTRY' })).toHaveCount(0);
    await expect(page.getByText('This vehicle was washed this week').first()).toBeVisible({ timeout: 90_000 });
    await expect(page.getByRole('button', { name: 'VERIFY REWASH' })).toBeVisible();
    // Searches by unit number across all shifts, so a wash saved by this phone would show up as a
    // second row.
    const { data } = await service.from('wash_entries').select('id').eq('service_number', unit);
    expect(data).toHaveLength(1); // the colleague's alone
  } finally {
    // Runs on failure too, so the link doesn't outlive the test.
    await link.close();
  }
});
