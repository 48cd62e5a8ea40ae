/*
 * Registers six tests at two screen sizes, twelve in all. Where a test needs records, it writes
 * them straight to the backend, then opens the office through adminAt, sends a form that cannot be
 * accepted and looks at the field, the focus and the notices. The width from WIDTHS also picks the
 * path through the page, because some controls differ below 800 pixels. The tests share no
 * records, only the helpers: shot, noNotice and, for the second loop, refusedAt. The check for a
 * missing notice has to follow the check for a visible refusal, since before the form has answered
 * it would pass on an empty page.
 */
import { randomInt } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pickInSheet } from './support/picker-sheet';
import { adminAt } from './support/admin-page';
import { check, createCenter, createEmployee, serviceClient, uniqueName } from './support/stack';

// Refusals a person meets in the office, said at the field that holds them back: the form stays
// open with what was typed, and no notice far from it says it instead.

const WIDTHS = [
  { name: 'phone', width: 390, options: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
  { name: 'wide screen', width: 1440, options: { viewport: { width: 1440, height: 900 } } },
];

/**
 * Does nothing unless SHOTS_DIR is set, so an ordinary run writes no pictures. Callers end the
 * name with the width, which keeps the phone's picture from overwriting the wide screen's.
 */
const shot = async (page: Page, name: string) => {
  if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}.png` });
};

/** No notice anywhere on the page says `text`. */
const noNotice = (page: Page, text: string) => expect(page.locator('.MuiSnackbar-root').filter({ hasText: text })).toHaveCount(0);


/**
 * Built from the local date parts, since toISOString would give the UTC day, which near midnight
 * can be a different one. Months count from 0, so 5 March has month 2 and comes out as "-03-05".
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

// Tests of this file may run at the same time in separate workers, so a new test must make its own
// records and not lean on what another has left.
test.describe.configure({ mode: 'parallel' });

// The size's name has to be part of each title, because Playwright refuses two tests with the same
// title in one file.
for (const { name, width, options } of WIDTHS) {
  test(`on a ${name}, a shift over one the person already works keeps "Add a shift" open with the refusal at the person and the times`, async ({ browser }) => {
    test.setTimeout(120_000);
    const centerName = uniqueName('Overlap ');
    const center = await createCenter(centerName);
    const personName = uniqueName('Dee Busy ');
    const employee = await createEmployee({ centerId: center, fullName: personName });
    const hub = serviceClient().schema('scheduling');
    // No hub name of their own: the pickers name them by their staff name, as the week grid does.
    const person = await check(hub.from('profiles').insert({ employee_id: employee.id, display_name: null }).select('id').single(), 'hub profile');
    // Busy through the working day every day of a fortnight around today, whichever day the form starts on.
    const days = Array.from({ length: 15 }, (_, i) => isoDay(new Date(Date.now() + (i - 7) * 86_400_000)));
    // One published shift a day, 12:00 to 23:00 UTC, from seven days back to seven days ahead. On
    // a clock four hours behind UTC that is 08:00 to 19:00: the 09:00 to 16:00 tried below falls
    // inside it, and 19:00 to 21:00 starts just as it ends. Changing these hours means checking
    // both of those entries again.
    await check(hub.from('shifts').insert(days.map((d) => ({ location_id: center, work_date: d, start_at: `${d}T12:00:00Z`, end_at: `${d}T23:00:00Z`, assigned_employee_id: person.id, status: 'published' }))), 'busy shifts');

    const page = await adminAt(browser, '/team/schedule', width, options);
    // As a person waits for the week to show before adding to it: its form picks among its centers.
    await expect(page.getByTestId('team-schedule')).toHaveAttribute('data-loading', 'false');
    if (width < 800) {
      await page.getByRole('button', { name: 'Schedule actions' }).click();
      await page.getByRole('menuitem', { name: 'Add shift' }).click();
    } else {
      // Without exact, "Add" would match any button in the header whose name contains it.
      await page.getByTestId('schedule-header').getByRole('button', { name: 'Add', exact: true }).click();
    }
    await page.getByRole('menu', { name: 'Add to schedule' }).getByRole('button', { name: /^Add a shift/ }).click();
    const form = page.getByRole('form', { name: 'Add a shift' });
    await form.getByRole('button', { name: 'Location' }).click();
    await pickInSheet(page, 'Choose a location', centerName);
    await form.getByRole('button', { name: 'Who works this shift' }).click();
    // The picker marks who already works then, as the slot picker does.
    const busy = page.getByRole('dialog', { name: 'Who works this shift?' }).getByRole('option', { name: new RegExp(personName) });
    // Either wording counts. The mark only warns: the person can still be picked on the next line,
    // which is what lets the form reach its refusal.
    await expect(busy).toContainText(/Already (booked|on this shift)/);
    await pickInSheet(page, 'Who works this shift?', personName);
    // An end before the start is the next day's, and the form says so before anything is added.
    await form.getByLabel('Starts').fill('18:00');
    await form.getByLabel('Ends').fill('12:00');
    // 18:00 to midnight is 6 hours and midnight to 12:00 is 12 more, hence 18.0.
    await expect(form.getByTestId('length-line')).toHaveText('Length: 18.0 h  ·  ends next day (overnight)');
    await form.getByLabel('Starts').fill('09:00');
    await form.getByLabel('Ends').fill('16:00');
    // The whole text is compared, so this also shows that the overnight remark has gone: 16:00
    // less 09:00 is 7.0 hours.
    await expect(form.getByTestId('length-line')).toHaveText('Length: 7.0 h');
    await form.getByRole('button', { name: 'Add shift' }).click();

    // A locator is looked up afresh at each use, so the same one later shows that the refusal has
    // gone.
    const refusal = form.getByRole('alert');
    await expect(refusal).toHaveText('That person is already working then — pick another time or person.');
    await expect(refusal).toBeInViewport();
    // The clash can be cured by another person or another time, so both fields are marked invalid,
    // while the focus goes to the person alone.
    await expect(form.getByRole('button', { name: 'Who works this shift' })).toHaveAttribute('aria-invalid', 'true');
    await expect(form.getByRole('button', { name: 'Who works this shift' })).toBeFocused();
    await expect(form.getByLabel('Starts')).toHaveAttribute('aria-invalid', 'true');
    // What was typed is still there.
    await expect(form.getByLabel('Starts')).toHaveValue('09:00');
    await expect(form.getByRole('button', { name: 'Who works this shift' })).toContainText(personName);
    await noNotice(page, 'That person is already working then');
    await shot(page, `schedule-add-refused-${width}`);

    // An evening clear of the busy days is taken, and the form closes.
    await form.getByLabel('Starts').fill('19:00');
    // Editing the start is enough to clear the refusal. The end is still 16:00 here and nothing
    // has been sent again.
    await expect(refusal).toHaveCount(0);
    await form.getByLabel('Ends').fill('21:00');
    await form.getByRole('button', { name: 'Add shift' }).click();
    await expect(form).toBeHidden();
    await expect(page.getByText('Shift added.')).toBeVisible();
    await page.context().close();
  });

  test(`on a ${name}, a rewash report without a service number is refused at the field`, async ({ browser }) => {
    const page = await adminAt(browser, '/assistant/reports', width, options);
    await page.getByRole('button', { name: 'Rewash report' }).click();
    // The same action carries a different label on each size.
    await page.getByRole('button', { name: width < 800 ? 'Generate PDF' : 'Generate preview' }).click();
    const field = page.getByRole('textbox', { name: 'Service number' });
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    await expect(field).toBeFocused();
    await expect(field).toBeInViewport();
    await expect(page.getByText('Enter a service number first.')).toBeVisible();
    await noNotice(page, 'Enter a service number first.');
    await shot(page, `rewash-refused-${width}`);
    await field.fill('AB12');
    // Typing alone clears the mark and the message, with no second press of the button. The
    // attribute must be present and read "false"; a missing one would fail.
    await expect(field).toHaveAttribute('aria-invalid', 'false');
    await expect(page.getByText('Enter a service number first.')).toHaveCount(0);
    await page.context().close();
  });

  test(`on a ${name}, a payment of -20 is refused at its amount and the sheet stays open`, async ({ browser }) => {
    const service = serviceClient();
    // The upper bound is exclusive, so numbers run from 700000 to 799998. A random one makes a
    // clash between the two sizes, or with an earlier run, unlikely.
    const number = randomInt(700_000, 799_999);
    const center = await createCenter(uniqueName('Pay '));
    const invoice = await check(service.from('invoices').insert({ invoice_number: number, status: 'sent', wash_center_id: center }).select('id').single(), 'invoice');
    // Two at 45 make 90, so the 20 paid later is only part of what the line comes to.
    await check(service.from('invoice_line_items').insert({ invoice_id: invoice.id, sort_order: 0, qty: 2, description: 'Exterior wash', unit_price: 45 }).select('id'), 'line');
    const page = await adminAt(browser, `/accounts/invoices/${invoice.id}`, width, options);
    await expect(page.getByTestId('status-pill')).toHaveText(/Sent/);
    await page.getByText('Record Payment').click();
    const sheet = page.getByTestId('payment-sheet');
    const amount: Locator = sheet.getByLabel('Amount');
    await amount.fill('-20');
    await sheet.getByRole('button', { name: 'Save Payment' }).click();
    await expect(amount).toHaveAttribute('aria-invalid', 'true');
    await expect(sheet.getByText('Enter a valid amount.')).toBeVisible();
    await expect(amount).toBeFocused();
    await noNotice(page, 'Enter a valid amount.');
    await shot(page, `payment-refused-${width}`);
    // Read from the table itself, to show that the refused amount was not stored behind the open
    // sheet.
    expect(await check<unknown[]>(service.from('invoice_payments').select('id').eq('invoice_id', invoice.id), 'payments')).toEqual([]);
    await amount.fill('20');
    await expect(sheet.getByText('Enter a valid amount.')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Save Payment' }).click();
    await expect(sheet).toBeHidden();
    // Polled, so a row that shows up a moment after the sheet hides still counts. Number evens out
    // an amount that arrives as text, and the exact list [20] rules out both a stored -20 and a
    // payment saved twice.
    await expect.poll(async () => (await check<{ amount: number }[]>(service.from('invoice_payments').select('amount').eq('invoice_id', invoice.id), 'payments')).map((p) => Number(p.amount))).toEqual([20]);
    await page.context().close();
  });
}

/** The refusal `text` stands at `field`'s box, which is in sight, the field focused, and no notice says it. */
async function refusedAt(page: Page, box: Locator, focused: Locator, text: string): Promise<void> {
  // Looked for inside the box only, so the same words elsewhere on the page do not count. Box and
  // focused are separate because the control that takes the focus may be just one of several in
  // the box, as with the folder chips.
  await expect(box.getByText(text)).toBeVisible();
  await expect(box.getByText(text)).toBeInViewport();
  await expect(focused).toBeFocused();
  await expect(focused).toBeInViewport();
  await noNotice(page, text);
}

for (const { name, width, options } of WIDTHS) {
  test(`on a ${name}, the card form refuses a missing last 4, a missing name and an expiry of 13/29 at their fields`, async ({ browser }) => {
    const page = await adminAt(browser, '/accounts/receipts', width, options);
    const tab = page.getByTestId('receipts-tab');
    // The section switch may be a tab or a button. If both are present, or() matches both, and
    // first() keeps the click from failing on two matches.
    await tab.getByRole('tab', { name: /^Cards/ }).or(tab.getByRole('button', { name: /^Cards/ })).first().click();
    await page.getByRole('button', { name: /^Add (a )?card$/ }).first().click();
    const sheet = page.getByTestId('card-form-sheet');
    const add = sheet.getByRole('button', { name: 'Add card' });
    const field = (label: string) => sheet.getByRole('textbox', { name: label });
    // A filter's inner locator is read inside the box it filters.
    const box = (label: string) => sheet.locator('[data-refusal]').filter({ has: page.getByRole('textbox', { name: label }) });

    // Last 4 and name are both empty here, yet only the last 4 is expected to speak. Each later
    // press fills one gap and meets the next refusal, so the order of these steps follows the
    // order in which the form checks.
    await add.click();
    await refusedAt(page, box('Last 4 digits'), field('Last 4 digits'), 'Enter the last 4 digits');
    await field('Last 4 digits').fill('4242');
    await expect(box('Last 4 digits').getByText('Enter the last 4 digits')).toHaveCount(0);
    await add.click();
    await refusedAt(page, box('Card name'), field('Card name'), 'Give the card a name');
    await field('Card name').fill(uniqueName('Ops Visa '));
    await field('Expiry').fill('1329');
    // The field puts in the slash itself: 1329 becomes 13/29, which has the shape of an expiry but
    // no such month. The 1229 typed later becomes 12/29 and is accepted.
    await expect(field('Expiry')).toHaveValue('13/29');
    await add.click();
    await refusedAt(page, box('Expiry'), field('Expiry'), 'Enter the expiry as MM/YY — or clear it');
    await expect(field('Expiry')).toHaveAttribute('aria-invalid', 'true');
    await shot(page, `card-expiry-refused-${width}`);
    await expect(sheet.getByText('Color', { exact: true })).toBeVisible();
    await expect(sheet.getByText('Colour')).toHaveCount(0);
    await field('Expiry').fill('1229');
    await add.click();
    await expect(sheet).toBeHidden();
    // Success is told in a notice, unlike the refusals above.
    await expect(page.getByRole('status').filter({ hasText: 'Card added' })).toBeVisible();
    await page.context().close();
  });

  test(`on a ${name}, Add Staff refuses a username another login has at the username field, in plain words`, async ({ browser }) => {
    // Made only to own a username. The name and PIN typed below are acceptable, which leaves the
    // username as the one thing to refuse.
    const taken = await createEmployee();
    const page = await adminAt(browser, '/team/employees', width, options);
    await page.getByRole('button', { name: 'Add Staff' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add New Employee' });
    await sheet.getByLabel('Full Name').fill(uniqueName('Second '));
    await sheet.getByLabel('Username').fill(taken.username);
    await sheet.getByLabel('6-Digit PIN').fill('135790');
    await sheet.getByRole('button', { name: 'Create Account' }).click();
    const username = sheet.getByLabel('Username');
    await refusedAt(page, sheet.locator('.MuiFormControl-root').filter({ has: page.getByLabel('Username') }), username, 'An account with this username already exists');
    await expect(username).toHaveAttribute('aria-invalid', 'true');
    // The raw form of the failure, starting with "Error: ", must not show anywhere on the page.
    await expect(page.getByText(/^Error: /)).toHaveCount(0);
    await expect(username).toHaveValue(taken.username);
    await shot(page, `add-staff-taken-${width}`);
    await page.context().close();
  });

  test(`on a ${name}, approving a mailed receipt without a folder is refused at the folder chips`, async ({ browser }) => {
    const vendor = uniqueName('Mailed ');
    // The draft is stored with no folder, and its unique vendor is how the test finds its own card
    // among others in the inbox.
    await check(serviceClient().from('receipt_drafts').insert({ vendor, subject: 'Your receipt', total: 23.4, receipt_date: '2026-11-14', received_at: new Date().toISOString() }).select('id'), 'draft');
    const page = await adminAt(browser, '/accounts/receipts', width, options);
    const tab = page.getByTestId('receipts-tab');
    await tab.getByRole('tab', { name: /^Inbox/ }).or(tab.getByRole('button', { name: /^Inbox/ })).first().click();
    const card = page.getByTestId('draft-card').filter({ hasText: vendor });
    await card.getByRole('button', { name: 'Approve' }).click();
    const chips = card.getByTestId('folder-chips');
    await refusedAt(page, card.locator('[data-refusal="folder"]'), chips.getByRole('button').first(), 'Pick a folder first');
    await shot(page, `inbox-folder-refused-${width}`);
    // Unsorted counts as a choice of folder, so picking it clears the refusal before Approve is
    // pressed again.
    await chips.getByRole('button', { name: /Unsorted/ }).click();
    await expect(card.getByText('Pick a folder first')).toHaveCount(0);
    await page.context().close();
  });
}
