/*
 * Works through the actions menu of saved invoices: deleting one must free its shifts for a new
 * import, and duplicating one must open a draft with the same lines. The seed gives the group one
 * center with the billed invoice #1042, and sourceInvoice adds further invoices to it when a test
 * needs them. The tests share that center and build on each other: the duplicate test expects to
 * find only its source and the copy there, which holds because the delete test has removed #1042
 * and saved nothing new.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { adminOnInvoiceList } from './support/admin-page';
import { settled } from './support/settled';
import { check, createCenter, createEmployee, serviceClient, uniqueName } from './support/stack';
import { chooseOption } from './support/choose-option';

// The fixed clock's 18:00 UTC is noon in this zone, so the browser's "today" is 6 March 2025.
test.use({ timezoneId: 'America/Chicago' });
// Serial mode keeps the delete test ahead of the duplicate test, and skips the later ones if it
// fails.
test.describe.configure({ mode: 'serial' });

// The numbers this file owns; copies get the next free number and are removed by their center.
const BILLED = 1042;
/**
 * The invoice with a late fee, used for copying and for the menu pictures.
 */
const SOURCE = 4801;
/**
 * Its twin without a late fee, needed only to picture the reminder that offers one.
 */
const NO_FEE = 4851;

/**
 * The name is kept beside the id because it differs from run to run and the editor's center box is
 * searched by name.
 */
interface Seed {
  center: string;
  centerName: string;
}

/**
 * A center of its own with a priced service, two shifts of March 2025 with three washes, and
 * #1042 billing those shifts as the editor saves one: its line, a payment and the shifts linked.
 */
async function seed(): Promise<Seed> {
  const service = serviceClient();
  // The center is new in each run but the numbers are fixed, so leftovers of an earlier run can
  // only be found by number.
  await check(service.from('invoices').delete().in('invoice_number', [BILLED, SOURCE, NO_FEE]).select('id'), 'clear invoices');
  const centerName = uniqueName('Pier 9 ');
  const center = await createCenter(centerName);
  const type = await check(service.from('service_types').insert({ label: uniqueName('Hull Rinse ') }).select('id').single(), 'service type');
  await check(service.from('center_service_types').insert({ wash_center_id: center, service_type_id: type.id, base_price: 45 }).select('id'), 'price');
  const employee = await createEmployee({ centerId: center });
  const logs: string[] = [];
  // The const assertion keeps each entry a pair of a date and a list of units; without it both
  // would have the type "string or list" and the insert below would not compile.
  for (const [date, units] of [
    ['2025-03-04', ['T-101', 'T-102']],
    ['2025-03-05', ['T-7']],
  ] as const) {
    const log = await check(service.from('daily_logs').insert({ center_id: center, created_by: employee.id, date, start_time: `${date}T14:00:00Z` }).select('id').single(), 'shift');
    // The ids are collected because the shifts can be linked only once the invoice exists.
    logs.push(log.id);
    for (const unit of units) await check(service.from('wash_entries').insert({ log_id: log.id, service_number: unit, service_type_id: type.id, created_by: employee.id }).select('id'), 'wash');
  }
  const invoice = await check(
    service.from('invoices').insert({ invoice_number: BILLED, status: 'sent', invoice_date: '2025-03-06', wash_center_id: center, date_from: '2025-03-04', date_to: '2025-03-05', contact_email: 'ap@pier9.test' }).select('id').single(),
    'invoice',
  );
  // Quantity 3 stands for T-101, T-102 and T-7, so the invoice bills the same $135.00 that a new
  // import must reach.
  await check(service.from('invoice_line_items').insert({ invoice_id: invoice.id, sort_order: 0, qty: 3, description: `${centerName.toUpperCase()} HULL RINSE`, unit_price: 45 }).select('id'), 'line');
  // With a payment on it, the delete test also covers an invoice that is partly paid: $35.00 of
  // $135.00.
  await check(service.from('invoice_payments').insert({ invoice_id: invoice.id, amount: 35, method: 'check' }).select('id'), 'payment');
  // This link marks the shifts as billed. The delete test passes only if it is empty again
  // afterwards.
  await check(service.from('daily_logs').update({ invoice_id: invoice.id }).in('id', logs).select('id'), 'bill the shifts');
  return { center, centerName };
}

/** A second invoice of the center to copy: a sent one with a fee and two lines. */
async function sourceInvoice(center: string, number = SOURCE, fee: number | null = 20): Promise<string> {
  // A null fee has to be passed explicitly: the default of 20 applies only when the argument is
  // left out. The status is stored as overdue, so a copy that shows Draft can't have taken it over
  // from here.
  const service = serviceClient();
  const invoice = await check(
    service.from('invoices').insert({ invoice_number: number, status: 'overdue', invoice_date: '2025-03-06', wash_center_id: center, tax_rate: 0.0825, notes: 'Gate 4 after 6 pm', late_fee_amount: fee, contact_email: 'ap@pier9.test' }).select('id').single(),
    'source invoice',
  );
  // 2 × $45.00 + 1 × $30.00 = $120.00 before tax and fee. The two lines differ in every field, so
  // a mixed-up or doubled copy would show.
  await check(
    service.from('invoice_line_items').insert([
      { invoice_id: invoice.id, sort_order: 0, qty: 2, description: 'Exterior wash', unit_price: 45 },
      { invoice_id: invoice.id, sort_order: 1, qty: 1, description: 'Tank rinse', unit_price: 30 },
    ]).select('id'),
    'source lines',
  );
  return invoice.id;
}

/** Signs an administrator in on the invoice list, with the washes' week as "today". */
async function openList(page: Page): Promise<void> {
  // Set before the list loads, so that the editor's default period, counted back from this day,
  // covers the shifts of 4 and 5 March.
  await page.clock.setFixedTime(new Date('2025-03-06T18:00:00Z'));
  await adminOnInvoiceList(page);
}

/**
 * The caller says whether the viewport is wide, and this must agree with the size set: rows are
 * shown from 800 px up, cards below.
 */
async function openInvoice(page: Page, number: number, wide: boolean): Promise<void> {
  await page.getByTestId(wide ? 'invoice-row' : 'invoice-card').filter({ has: page.locator(`text="#${number}"`) }).click();
  await expect(page.getByTestId('status-pill')).toBeVisible();
}

/**
 * Looks only inside an open menu, so the menu must be opened first, and a button elsewhere with
 * the same label is not matched.
 */
const menuItem = (page: Page, name: string) => page.getByRole('menu').getByRole('menuitem', { name });

test.describe('the invoice maintenance actions', () => {
  let seeded: Seed;
  test.beforeAll(async () => {
    seeded = await seed();
  });
  // Goes by center and not by number, since a copy takes a number that isn't known beforehand.
  test.afterAll(async () => {
    await check(serviceClient().from('invoices').delete().eq('wash_center_id', seeded.center).select('id'), 'clean up');
  });

  test('deleting #1042 frees its shifts: the editor imports their washes again', async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await openList(page);
    await openInvoice(page, BILLED, true);
    await page.getByRole('button', { name: 'More actions' }).click();
    // The array fixes the number of entries and their order. "Remove Late Fee" is absent because
    // #1042 was seeded without a fee.
    await expect(page.getByRole('menu').getByRole('menuitem')).toHaveText(['Send Payment Reminder', 'Duplicate', 'Void Invoice', 'Delete Invoice']);
    await menuItem(page, 'Delete Invoice').click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Delete Invoice' });
    await expect(dialog.getByText('Permanently delete invoice #1042? This cannot be undone.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Invoice deleted.')).toBeVisible();
    await expect(page.getByTestId('invoice-detail')).toBeHidden();
    // A count of zero is also met while the list is still loading, so the table is asked as well
    // below.
    await expect(page.getByTestId('invoice-row').filter({ has: page.locator(`text="#${BILLED}"`) })).toHaveCount(0);

    const service = serviceClient();
    // Reads a list and not a single row, because finding none is the expected result and single()
    // would treat that as an error.
    expect(await check<unknown[]>(service.from('invoices').select('id').eq('invoice_number', BILLED), 'deleted')).toEqual([]);
    const shifts = await check<{ invoice_id: string | null }[]>(service.from('daily_logs').select('invoice_id').eq('center_id', seeded.center), 'shifts');
    // Two entries show that the shifts themselves survive; two nulls show that neither is still
    // tied to the deleted invoice.
    expect(shifts.map((s) => s.invoice_id)).toEqual([null, null]);

    await page.getByRole('button', { name: 'New Invoice' }).click();
    await expect(page.getByRole('heading', { name: 'New Invoice' })).toBeVisible();
    await page.getByRole('combobox', { name: 'Wash Center' }).fill(seeded.centerName);
    await chooseOption(page, page.getByRole('combobox', { name: 'Wash Center' }), seeded.centerName, { exact: true });
    await page.getByRole('button', { name: 'Import from Logs' }).click();
    await expect(page.getByText('Imported 1 line item from wash logs.')).toBeVisible();
    const line = page.getByTestId('imported-line');
    await expect(line.getByText('03/04/2025')).toBeVisible();
    await expect(line.getByText('2 services')).toBeVisible();
    // The old line went with its invoice, so this sum comes from the three washes and the center's
    // price of 45. The new invoice is left unsaved, which keeps the center empty for the next
    // test.
    await expect(page.getByTestId('invoice-total')).toHaveText('$135.00');
  });

  test('"Duplicate" opens the copy as a draft with the same lines', async ({ page }) => {
    // The id is kept to leave the source out when the copy is looked up.
    const source = await sourceInvoice(seeded.center);
    await page.setViewportSize({ width: 1440, height: 900 });
    await openList(page);
    await openInvoice(page, SOURCE, true);
    await page.getByRole('button', { name: 'More actions' }).click();
    // One entry more than for #1042, because this invoice carries a fee of 20.
    await expect(page.getByRole('menu').getByRole('menuitem')).toHaveText(['Send Payment Reminder', 'Remove Late Fee', 'Duplicate', 'Void Invoice', 'Delete Invoice']);
    await menuItem(page, 'Duplicate').click();
    await expect(page.getByText('Invoice duplicated.')).toBeVisible();
    // The source is overdue, so Draft together with the missing #4801 heading shows that the page
    // has moved on to the copy.
    await expect(page.getByTestId('status-pill')).toHaveText(/Draft/);
    await expect(page.getByRole('heading').filter({ hasText: `#${SOURCE}` })).toHaveCount(0);
    await expect(page.getByText('Exterior wash')).toBeVisible();
    await expect(page.getByText('Tank rinse')).toBeVisible();

    const service = serviceClient();
    // Takes all other invoices of the center, so exactly one row means a single click made a
    // single copy.
    const copies = await check<{ id: string; invoice_number: number; status: string; notes: string; late_fee_amount: number | null; tax_rate: number }[]>(
      service.from('invoices').select('id, invoice_number, status, notes, late_fee_amount, tax_rate').eq('wash_center_id', seeded.center).neq('id', source),
      'copy',
    );
    expect(copies).toHaveLength(1);
    // Notes and tax rate are carried over, while the status starts again at draft and the fee of
    // 20 is dropped.
    expect(copies[0]).toMatchObject({ status: 'draft', notes: 'Gate 4 after 6 pm', late_fee_amount: null, tax_rate: 0.0825 });
    // The copy's number is assigned on creation, so the heading can be checked only after the row
    // has been read.
    await expect(page.getByRole('heading').filter({ hasText: `#${copies[0].invoice_number}` })).toBeVisible();
    const lines = await check<{ sort_order: number; qty: number; description: string; unit_price: number }[]>(
      service.from('invoice_line_items').select('sort_order, qty, description, unit_price').eq('invoice_id', copies[0].id).order('sort_order'),
      'copied lines',
    );
    // The query sorts by sort_order, since rows otherwise come in no fixed order and this
    // comparison depends on it.
    expect(lines).toEqual([
      { sort_order: 0, qty: 2, description: 'Exterior wash', unit_price: 45 },
      { sort_order: 1, qty: 1, description: 'Tank rinse', unit_price: 30 },
    ]);
    // The copy took the next free number: give it back before another flow wants it.
    await check(service.from('invoices').delete().eq('id', copies[0].id).select('id'), 'remove the copy');
  });

  test('screenshots of the menu and the void and delete questions at 390 and 1440 px in English and Spanish', async ({ page }) => {
    test.skip(!process.env.INVOICE_SCREENSHOTS, 'set INVOICE_SCREENSHOTS to write the PNGs to /tmp');
    // The duplicate test leaves #4801 in place, so it has to go before the same number is inserted
    // again.
    await check(serviceClient().from('invoices').delete().eq('wash_center_id', seeded.center).select('id'), 'clear the center');
    await sourceInvoice(seeded.center);
    await sourceInvoice(seeded.center, NO_FEE, null);
    await page.setViewportSize({ width: 1440, height: 900 });
    await openList(page);
    for (const locale of ['en', 'es']) {
      await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
      for (const width of [390, 1440]) {
        await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
        await page.reload();
        await expect(page.getByTestId('invoice-list')).toBeVisible();
        await openInvoice(page, SOURCE, width >= 800);
        // Buttons and menu entries are found by their visible names, so the names must follow the
        // language chosen above.
        const [more, voidItem, deleteItem, remind, cancel] =
          locale === 'es' ? ['Más acciones', 'Anular factura', 'Eliminar factura', 'Enviar recordatorio de pago', 'Cancelar'] : ['More actions', 'Void Invoice', 'Delete Invoice', 'Send Payment Reminder', 'Cancel'];
        await page.getByRole('button', { name: more }).click();
        await settled(page);
        await page.screenshot({ path: `/tmp/invoice-menu-${locale}-${width}.png` });
        // Each question is opened, pictured and cancelled, so neither action is carried out and
        // both languages and widths can use the same invoices. Choosing an entry closes the menu,
        // so every round ends by opening it again; after the last round that leaves it open for
        // the reminder.
        for (const item of [voidItem, deleteItem]) {
          await menuItem(page, item).click();
          await settled(page);
          await page.screenshot({ path: `/tmp/invoice-${item === voidItem ? 'void' : 'delete'}-${locale}-${width}.png` });
          await page.getByRole('dialog').getByRole('button', { name: cancel }).click();
          await settled(page);
          await page.getByRole('button', { name: more }).click();
        }
        await menuItem(page, remind).click();
        await settled(page);
        await page.screenshot({ path: `/tmp/invoice-reminder-${locale}-${width}.png` });
        // Cancelled like the others, so no reminder goes out.
        await page.getByRole('dialog').getByRole('button', { name: cancel }).click();
        await settled(page);
        // An invoice without a fee offers it in the reminder.
        await page.getByRole('button', { name: 'Back', exact: true }).click();
        // Needs the list on screen, which is why the page goes back before the second invoice is
        // opened.
        await openInvoice(page, NO_FEE, width >= 800);
        await page.getByRole('button', { name: more }).click();
        await menuItem(page, remind).click();
        await settled(page);
        await page.screenshot({ path: `/tmp/invoice-reminder-fee-${locale}-${width}.png` });
        await page.getByRole('dialog').getByRole('button', { name: cancel }).click();
        await settled(page);
      }
    }
  });
});
