/*
 * Follows edits made in the resources section to where they must show up again. One flow fills in
 * a new wash center across the editor's tabs, saves it once and reopens it to read the price back.
 * The other renames a service type on an office page while a phone is signed in, then restarts the
 * phone's app until its list offers the new name. Both write the rows they need to the database
 * first and use generated names to find them among others.
 */
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { signInToWorkLoop } from './support/sign-in';
import { check, createEmployee, openShiftFor, serviceClient, uniqueName } from './support/stack';

test.describe('resources editors', () => {
  test('a wash center saved with a price of 12.5 and one staff member, and reopened', async ({ browser }) => {
    test.setTimeout(120_000);
    const service = serviceClient();
    const typeLabel = uniqueName('Foam ');
    await check(service.from('service_types').insert({ label: typeLabel, icon: 'soap_rounded' }).select('id').single(), 'service type');
    const staffName = uniqueName('Staffer ');
    await createEmployee({ fullName: staffName });
    const centerName = uniqueName('Harbor ');

    const page = await adminAt(browser, '/resources/centers', 390);
    await expect(page.getByRole('heading', { name: 'Wash Centers' })).toBeVisible();
    await expect(page).toHaveURL(/\/resources\/centers$/);
    await page.getByTestId('wash-centers-fab').click();
    const editor = page.getByTestId('wash-center-editor');
    await expect(editor.getByText('Save the center first, then add it to a region.')).toBeVisible();
    // Saving with no name is refused and leaves the editor open, so the flow carries on in the
    // same one.
    await editor.getByRole('button', { name: 'Add Wash Center' }).click();
    await expect(page.getByText('Center name is required')).toBeVisible();
    await editor.getByTestId('center-name').fill(centerName);

    // Name, price and staff are all entered before a single save, so the editor has to keep each
    // tab's input while another is showing.
    await editor.getByRole('button', { name: 'Pricing' }).click();
    await editor.getByRole('checkbox', { name: typeLabel }).click();
    await editor.getByLabel(`${typeLabel} price`).fill('12.5');
    await editor.getByRole('button', { name: 'Staff' }).click();
    await editor.getByRole('button', { name: staffName }).click();
    await editor.getByRole('button', { name: 'Add Wash Center' }).click();
    await expect(page.getByText('Wash center added')).toBeVisible();

    // The list can hold centers from other flows, so the card is picked by its generated name.
    const card = page.getByTestId('center-card').filter({ hasText: centerName });
    await expect(card).toContainText('0 companies · 1 staff');
    await card.click();
    await editor.getByRole('button', { name: 'Pricing' }).click();
    // Typed as 12.5 and read back as "12.50": the reopened editor shows two decimals.
    await expect(editor.getByLabel(`${typeLabel} price`)).toHaveValue('12.50');
    await page.context().close();
  });

  test('a service type renamed by the office reaches a signed-in phone’s list', async ({ page, browser }) => {
    // The retries at the end may use 90 seconds by themselves.
    test.setTimeout(180_000);
    const service = serviceClient();
    const company = await check(service.from('companies').insert({ name: uniqueName('Fleet ') }).select('id').single(), 'company');
    const before = uniqueName('Rinse ');
    const other = uniqueName('Wax ');
    const types = await check<{ id: string }[]>(service.from('service_types').insert([{ label: before, icon: 'water_drop_rounded' }, { label: other, icon: 'soap_rounded' }]).select('id'), 'types');
    // The phone's choices hang on a chain: the employee's center is linked to the company, and the
    // company to both types. It must be complete before sign-in, so that the first lists hold the
    // old name.
    await check(service.from('company_service_types').insert(types.map((t) => ({ company_id: company.id, service_type_id: t.id }))), 'company services');
    const employee = await createEmployee();
    await check(service.from('wash_center_companies').insert({ center_id: employee.centerId, company_id: company.id }), 'center company');
    await openShiftFor(employee);

    await page.setViewportSize({ width: 390, height: 844 });
    await signInToWorkLoop(page, employee);
    await page.getByRole('button', { name: 'Type Manually' }).first().click();
    // Seeing the old name first proves the phone already had its lists; otherwise the new name
    // could simply come from a first load.
    const types1 = page.getByRole('radiogroup', { name: 'Service Type' });
    await expect(types1.getByText(before)).toBeVisible();
    await page.goBack();
    await expect(page.getByText('TOTAL WASHES')).toBeVisible();

    const office = await adminAt(browser, '/resources/services', 1440);
    await office.getByText(before).click();
    const sheet = office.getByTestId('service-type-sheet');
    // The new name contains the old one, so a search for `before` would match either. From here on
    // the flow looks for `after`, which the old label cannot satisfy.
    const after = `${before} Plus`;
    await sheet.getByLabel('Service Type Label').fill(after);
    await sheet.getByRole('button', { name: 'Save Changes' }).click();
    // The renamed cell is awaited before the office page closes, so that the save is not cut off.
    await expect(office.getByTestId('service-type-cell').filter({ hasText: after })).toBeVisible();
    await office.context().close();

    // The phone's next sync (here: the app opened again) sees the new reference version and
    // pulls the renamed type into its local lists. The work loop reads those lists once, when it
    // starts, so a work loop that started before that sync ended still offers the old name: the
    // flow opens the app again until the new name is there.
    await expect(async () => {
      // toPass runs the whole block again from here, so every try begins with a fresh start of the
      // app. The 5 seconds allowed for the name are short on purpose: a try that still has the old
      // list gives up soon and leaves time for another within the 90 seconds.
      await page.reload();
      await expect(page.getByText('TOTAL WASHES')).toBeVisible({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Type Manually' }).first().click();
      await expect(page.getByRole('radiogroup', { name: 'Service Type' }).getByText(after)).toBeVisible({ timeout: 5_000 });
    }).toPass({ timeout: 90_000 });
  });
});
