import { randomInt } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { untilStill } from './support/layout';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, createCenter, createEmployee, serviceClient, uniqueName } from './support/stack';

// A notice telling of an action stands clear of what the action just changed: the balance a
// payment lowered, the contact and lines an import brought, the headings of the payroll figures
// a save rewrote. Each is read beside its notice, at both widths.

test.use({ timezoneId: 'America/Chicago' });
test.describe.configure({ mode: 'parallel' });

const WIDTHS = [
  { width: 390, options: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
  { width: 1440, options: { viewport: { width: 1440, height: 900 } } },
];

const shot = async (page: Page, name: string) => {
  if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}.png` });
};

/** `notice` shares no pixel with any of `figures` that is on screen. */
async function clearOf(page: Page, notice: Locator, figures: Locator[]): Promise<void> {
  await untilStill(page, notice);
  const n = (await notice.boundingBox())!;
  for (const figure of figures) {
    // The phone's layout has no place for some (the payroll headings): what is not there is not covered.
    if ((await figure.count()) === 0) continue;
    const f = await figure.boundingBox();
    if (!f) continue;
    const apart = n.y + n.height <= f.y || f.y + f.height <= n.y || n.x + n.width <= f.x || f.x + f.width <= n.x;
    expect(apart, `the notice (${Math.round(n.x)},${Math.round(n.y)} ${Math.round(n.width)}×${Math.round(n.height)}) over ${await figure.innerText()}`).toBe(true);
  }
}

for (const { width, options } of WIDTHS) {
  test(`at ${width} px "Payment recorded." stands clear of the balance it lowered and the payments it added to`, async ({ browser }) => {
    const service = serviceClient();
    const center = await createCenter(uniqueName('Pay '));
    // An invoice as an office sends one: its contact, period, tax and late fee make the left column long.
    const invoice = await check(
      service
        .from('invoices')
        .insert({ invoice_number: randomInt(700_000, 799_999), status: 'sent', wash_center_id: center, contact_name: 'Ann Lee', contact_email: 'ann@x.com, bob@x.com', contact_phone: '555-0100', billing_address: '1200 Industrial Pkwy, Suite 400, Dallas, TX 75201', due_date: '2027-02-01', date_from: '2026-12-01', date_to: '2026-12-31', tax_rate: 0.0825, late_fee_amount: 20, notes: 'Net 30' })
        .select('id')
        .single(),
      'invoice',
    );
    await check(service.from('invoice_line_items').insert({ invoice_id: invoice.id, sort_order: 0, qty: 20, description: 'Exterior wash', unit_price: 45 }).select('id'), 'line');
    // Paid in parts, as a fleet customer pays: each payment is a row with its own buttons.
    await check(service.from('invoice_payments').insert([1, 2, 3, 4, 5].map((n) => ({ invoice_id: invoice.id, amount: 100, method: 'check', reference: `#${1000 + n}`, payment_date: `2026-0${n}-15` }))).select('id'), 'payments');
    const page = await adminAt(browser, `/accounts/invoices/${invoice.id}`, width, options);
    await expect(page.getByTestId('status-pill')).toHaveText(/Sent/);
    // The balance in sight, as a person checking it after the payment would have it.
    await page.getByTestId('balance-box').scrollIntoViewIfNeeded();
    await page.getByText('Record Payment').first().click();
    const sheet = page.getByTestId('payment-sheet');
    await sheet.getByLabel('Amount').fill('20');
    await sheet.getByRole('button', { name: 'Save Payment' }).click();
    const notice = page.getByRole('status').filter({ hasText: 'Payment recorded.' });
    await expect(notice).toBeVisible();
    await expect(page.getByTestId('balance-box')).toHaveText(/\$474\.25/);
    const summary = page.getByText('Summary', { exact: true });
    await clearOf(page, notice, [summary, page.getByText('Total', { exact: true }), page.getByTestId('balance-box'), ...(await page.getByTestId('payment-row').all())]);
    await shot(page, `payment-recorded-${width}`);
    await page.context().close();
  });

  test(`at ${width} px "Imported … line items" stands clear of the contact and the lines the import brought`, async ({ browser }) => {
    const service = serviceClient();
    const centerName = uniqueName('Import Dock ');
    const center = await createCenter(centerName);
    const employee = await createEmployee({ centerId: center });
    // Three kinds of wash a day over two days: three lines of several units, as an office's week has.
    const types = await Promise.all(['Trailer', 'Tractor', 'Box truck'].map(async (label) => (await check(service.from('service_types').insert({ label: uniqueName(`${label} `) }).select('id, label').single(), 'type')) as unknown as { id: string; label: string }));
    await check(service.from('center_service_types').insert(types.map((t, i) => ({ wash_center_id: center, service_type_id: t.id, base_price: 40 + i * 5 }))).select('id'), 'prices');
    for (const date of ['2025-03-04', '2025-03-05']) {
      const log = await check(service.from('daily_logs').insert({ center_id: center, created_by: employee.id, date, start_time: `${date}T14:00:00Z` }).select('id').single(), 'shift');
      await check(
        service.from('wash_entries').insert(types.flatMap((t, i) => [1, 2, 3].map((n) => ({ log_id: log.id, service_number: `${'ABC'[i]}-${date.slice(-2)}${n}`, service_type_id: t.id, service_type: t.label, created_by: employee.id })))).select('id'),
        'washes',
      );
    }
    const context = await browser.newContext(options);
    const page = await context.newPage();
    const admin = await createAdmin();
    // The washes are of March 2025: the editor's default period is the week before this day.
    await page.clock.setFixedTime(new Date('2025-03-06T18:00:00Z'));
    await page.goto('/accounts/invoices');
    await signInAdmin(page, admin.email, admin.password);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'New Invoice' }).click();
    await page.getByRole('combobox', { name: 'Wash Center' }).fill(centerName);
    await page.getByRole('option', { name: centerName, exact: true }).click();
    await page.getByPlaceholder('Billing Address').fill('1200 Industrial Pkwy, Dock 4');
    await page.getByRole('button', { name: 'Import from Logs' }).click();
    const notice = page.getByRole('status').filter({ hasText: 'Imported 3 line items from wash logs.' });
    await expect(notice).toBeVisible();
    const lines = page.getByTestId('imported-line');
    await expect(lines).toHaveCount(3);
    await clearOf(page, notice, [page.getByPlaceholder('Billing Address'), lines.first(), ...(await lines.all())]);
    await shot(page, `import-notice-${width}`);
    await context.close();
  });

  test(`at ${width} px the payroll sheet's "Saved" stands clear of the headings of its figures`, async ({ browser }) => {
    test.setTimeout(90_000);
    const people = await Promise.all([1, 2, 3, 4, 5, 6].map((i) => createEmployee({ fullName: uniqueName(`Crew${i} `) })));
    // A Sunday of 2022 no other flow uses: sheets are unique by their first day.
    const start = new Date(Date.UTC(2022, 0, 2 + 7 * randomInt(0, 52)));
    const end = new Date(start.getTime() + 6 * 86_400_000);
    const day = (d: Date) => d.toISOString().slice(0, 10);
    const sheets = serviceClient().schema('scheduling');
    const sheet = await check(sheets.from('payroll_sheets').insert({ period_start: day(start), period_end: day(end) }).select('id').single(), 'sheet');
    await check(sheets.from('payroll_sheet_lines').insert(people.map((p, i) => ({ sheet_id: sheet.id, employee_id: p.id, display_name: p.fullName, salary: 500, bonus: 25, pay_method: 'direct_deposit', sort_order: i }))), 'lines');
    const page = await adminAt(browser, `/team/payroll/${sheet.id}`, width, options);
    const editor = page.getByRole('dialog', { name: /^Payroll · / });
    await expect(editor).toBeVisible();
    // A bonus changed, as a person puts one right, then saved.
    await editor.getByRole('textbox', { name: 'Bonus' }).first().fill('40');
    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    const notice = page.getByRole('status').filter({ hasText: /^Saved$/ });
    await expect(notice).toBeVisible();
    const headings = ['EMPLOYEE', 'SALARY', 'BONUS', 'TOTAL', 'PAYMENT'].map((h) => editor.getByText(h, { exact: true }));
    await clearOf(page, notice, [...headings, editor.locator('footer')]);
    await shot(page, `payroll-saved-${width}`);
    await page.context().close();
  });
}
