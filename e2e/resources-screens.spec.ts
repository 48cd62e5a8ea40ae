/*
 * Walks an admin through the resources section once for each pair of language and width, opening
 * an entry or a blank sheet from each list along the way. The rows behind the lists are written to
 * the database beforehand and found again by the fixed start of their names. Each pass has its own
 * admin and browser context, and stores its language before the walk begins. No step presses a
 * save button, so the passes can share the same rows.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settled } from './support/settled';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, createEmployee, serviceClient, uniqueName } from './support/stack';

/**
 * Every resources screen at phone and wide-screen width in both languages, each checked for its
 * title and kept as a picture (`RESOURCES_SHOTS_DIR`, else the test's output folder) for review.
 */
const WIDTHS = [390, 1440] as const;
/**
 * The keys of `titles` are also the last part of the address: `vehicles` opens
 * /resources/vehicles, whose heading is "Fleet & Equipment". The codes go into storage and file
 * names.
 */
const LANGUAGES = [
  { code: 'en', titles: { services: 'Service Types', companies: 'Companies', vehicles: 'Fleet & Equipment', contacts: 'Contacts', centers: 'Wash Centers' } },
  { code: 'es', titles: { services: 'Tipos de servicio', companies: 'Empresas', vehicles: 'Flota y equipos', contacts: 'Contactos', centers: 'Centros de lavado' } },
] as const;

// Can run more than once, as each worker process runs it for itself. That leaves several rows with
// the same start of name, which is why the walk picks the first match.
test.beforeAll(async () => {
  const service = serviceClient();
  // The first row, the active Foam Wash, is the one tied to the company and the center below; the
  // inactive one is there for the list alone.
  const types = await check<{ id: string }[]>(
    service.from('service_types').insert([{ label: uniqueName('Foam Wash '), icon: 'soap_rounded', is_active: true }, { label: uniqueName('Old Wax '), icon: 'layers_rounded', is_active: false }]).select('id'),
    'types',
  );
  const company = await check(service.from('companies').insert({ name: uniqueName('Acme Logistics ') }).select('id').single(), 'company');
  await check(service.from('company_service_types').insert({ company_id: company.id, service_type_id: types[0].id }), 'company type');
  // One row is filled in, with a long odometer value, and the other has no identifier or odometer,
  // so the list is pictured with both.
  await check(
    service.from('company_vehicles').insert([
      { name: uniqueName('Box Truck '), vehicle_type: 'vehicle', identifier: '##A12', current_odometer: 1234567.9, tracks_odometer: true },
      { name: uniqueName('Pressure Washer '), vehicle_type: 'equipment', identifier: null, current_odometer: null, tracks_odometer: false },
    ]),
    'fleet',
  );
  await check(service.from('contacts').insert([{ name: 'Zed Corp', email: 'ap@zed.test', phone: '555-0100', billing_address: '1 Main St, Springfield', notes: 'net 30', is_active: true }, { name: 'Amber Freight', email: null, phone: null, billing_address: null, notes: null, is_active: false }]), 'contacts');
  // The employee comes with a center, which is renamed so that the walk can find it as "Harbor".
  const staff = await createEmployee({ fullName: uniqueName('Ana ') });
  await check(service.from('wash_centers').update({ name: uniqueName('Harbor '), location_gps: '41.88, -87.63' }).eq('id', staff.centerId), 'center');
  await check(service.from('center_service_types').insert({ wash_center_id: staff.centerId, service_type_id: types[0].id, base_price: 12.5 }), 'price');
  await check(service.from('wash_center_companies').insert({ center_id: staff.centerId, company_id: company.id }), 'center company');
});

for (const language of LANGUAGES) {
  for (const width of WIDTHS) {
    test(`resources screens at ${width} px in ${language.code}`, async ({ browser }, info) => {
      test.setTimeout(150_000);
      // 390 px wide gets a height of 844, 1440 gets 900.
      const context = await browser.newContext({ viewport: { width, height: width < 600 ? 844 : 900 } });
      const page = await context.newPage();
      const admin = await createAdmin();
      await page.goto('/resources');
      await signInAdmin(page, admin.email, admin.password);
      // Matched in English on every pass, because the language is stored only after this.
      await page.getByRole('button', { name: 'Done' }).click();
      await expect(page.getByTestId('admin-dashboard')).toBeVisible();
      // The saved language, read at the next start of the app.
      await page.evaluate((code) => window.localStorage.setItem('brix.app_locale', code), language.code);
      await page.reload();
      await expect(page.getByTestId('admin-dashboard')).toBeVisible();
      // Width and language are part of each file name, so all passes can write to one folder
      // without overwriting each other.
      const dir = process.env.RESOURCES_SHOTS_DIR ?? info.outputPath();
      // After the page's and sheets' opening animations.
      const shot = async (name: string) => {
        await settled(page);
        await page.screenshot({ path: `${dir}/${name}-${width}-${language.code}.png` });
      };
      await shot('section');

      // Loads the address afresh, which also drops any sheet the previous step left open; that is
      // why the walk never closes one.
      const open = async (page_: keyof typeof language.titles): Promise<Page> => {
        await page.goto(`/resources/${page_}`);
        await expect(page.getByRole('heading', { name: language.titles[page_] })).toBeVisible();
        // A skeleton that has not appeared yet counts as hidden too, so the heading is awaited
        // first.
        await expect(page.getByTestId('resource-list-skeleton')).toBeHidden();
        return page;
      };

      await open('services');
      await shot('services');
      await page.getByTestId('service-types-fab').click();
      await expect(page.getByTestId('service-type-sheet')).toBeVisible();
      await shot('service-type-sheet');

      await open('companies');
      await shot('companies');
      await page.getByText(/Acme Logistics/).first().click();
      await expect(page.getByTestId('company-form')).toBeVisible();
      // Comes from the link made in beforeAll; waiting for it keeps the picture from being taken
      // before the assigned types are in.
      await expect(page.getByTestId('assigned-service-type').first()).toBeVisible();
      await shot('company-form');

      await open('vehicles');
      await shot('vehicles');
      await page.getByText(/Box Truck/).first().click();
      await expect(page.getByTestId('fleet-sheet')).toBeVisible();
      await shot('fleet-sheet');

      await open('contacts');
      await shot('contacts');
      await page.getByText('Zed Corp').first().click();
      await expect(page.getByTestId('contact-sheet')).toBeVisible();
      await shot('contact-sheet');

      await open('centers');
      await shot('centers');
      await page.getByText(/Harbor/).first().click();
      const editor = page.getByTestId('wash-center-editor');
      await expect(editor).toBeVisible();
      await shot('center-editor');
      // One pattern serves both languages. The anchors keep a longer label that merely contains
      // the word from matching.
      await editor.getByRole('button', { name: /^(Pricing|Precios)$/ }).click();
      await shot('center-pricing');
      await editor.getByRole('button', { name: /^(Staff|Personal)$/ }).click();
      await shot('center-staff');
      // The editor has to be left first: Regions is opened from the list.
      await page.getByRole('button', { name: /^(Back to list|Volver a la lista)$/ }).click();
      await page.getByRole('button', { name: /^(Regions|Regiones)$/ }).click();
      await expect(page.getByTestId('regions-view')).toBeVisible();
      await shot('regions');
      await context.close();
    });
  }
}
