/*
 * Works the office's expense screens end to end: ordinary expenses, their categories, recurring
 * templates and admin expenses. Flows act through the page and then compare what it shows, and
 * often the stored rows, with exact values. To keep totals exact they filter by a fresh center or
 * search by a unique vendor. Recurring templates are shared by the whole backend, so they are
 * wiped around every test and the tests run one after another.
 */
import type { Page } from '@playwright/test';
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { REFUSAL_SHOTS, refusalPasses, type Locale } from './support/refusal-passes';
import { settled } from './support/settled';
import { check, serviceClient, uniqueName } from './support/stack';
import { chooseOption } from './support/choose-option';

// Each flow works in a wash center of its own, filtered in the tab, so other data never counts.
// This file owns every recurring template of the stack: the header counts them all.
test.use({ timezoneId: 'America/Chicago' });
// In parallel, one test's `clearTemplates` could delete the template another is counting. Serial
// mode also skips the remaining tests once one fails.
test.describe.configure({ mode: 'serial' });

/**
 * An open sheet or dialog hides the rest of the page from role lookups. Without `includeHidden` a
 * message behind it would go unseen, and the checks that no message appeared would pass for the
 * wrong reason.
 */
const message = (page: Page, text: string | RegExp) => page.getByRole('status', { includeHidden: true }).filter({ hasText: text });
/**
 * Found by Material UI's drawer class, so it matches whichever sheet is open. A test must see one
 * sheet gone before it opens the next.
 */
const sheet = (page: Page) => page.locator('.MuiDrawer-paper');

/**
 * The name is for picking the center on screen, the id for checking rows in the database.
 */
async function newCenter(): Promise<{ id: string; name: string }> {
  const name = uniqueName('Expense Yard');
  const row = await check(serviceClient().from('wash_centers').insert({ name }).select('id').single(), 'center');
  return { id: row.id, name };
}
/**
 * Every row has an id, so this filter matches the whole table.
 */
const clearTemplates = () => check(serviceClient().from('recurring_expenses').delete().not('id', 'is', null).select('id'), 'clear templates');

test.beforeEach(clearTemplates);
test.afterAll(clearTemplates);

async function chooseCenter(page: Page, name: string): Promise<void> {
  await chooseOption(page, page.getByTestId('expenses-sidebar').getByLabel('Wash Center'), name);
}

test('an expense from "Expense added" through its edit to "Expense deleted"', async ({ browser }) => {
  const center = await newCenter();
  const page = await adminAt(browser, '/accounts/expenses', 1440);
  await chooseCenter(page, center.name);
  await expect(page.getByText('No expenses found')).toBeVisible();

  await page.getByRole('button', { name: 'Add Expense' }).click();
  const add = sheet(page);
  // A grouping comma is refused, not read as 1200. Further down, blanks around a plain number are
  // accepted: " 12.5 " is stored as 12.5 and shown as $12.50.
  await add.getByLabel('Amount').fill('1,200');
  await add.getByRole('button', { name: 'Add Expense' }).click();
  await expect(add.getByText('Enter a valid amount')).toBeVisible();
  await add.getByLabel('Amount').fill(' 12.5 ');
  await add.getByLabel('Vendor').fill('Home Depot');
  await add.getByRole('button', { name: 'Add Expense' }).click();
  await expect(message(page, 'Expense added')).toBeVisible();
  await expect(page.getByTestId('expenses-total')).toHaveText('$12.50 · 1 entry');
  // The vendor is a fixed name that other runs may have used too, so the center narrows the result
  // to this test's row.
  const rows = await check<{ amount: number; center_id: string }[]>(serviceClient().from('expenses').select('amount, center_id').eq('vendor', 'Home Depot').eq('center_id', center.id), 'expense');
  expect(rows).toEqual([{ amount: 12.5, center_id: center.id }]);

  await page.getByTestId('expense-row').click();
  const edit = sheet(page);
  // The stored 12.5 comes back into the field with two decimals.
  await expect(edit.getByLabel('Amount')).toHaveValue('12.50');
  await edit.getByLabel('Amount').fill('20');
  await edit.getByRole('button', { name: 'Save Changes' }).click();
  await expect(message(page, 'Expense updated')).toBeVisible();
  await expect(page.getByTestId('expenses-total')).toHaveText('$20.00 · 1 entry');

  await page.getByRole('button', { name: 'Expense actions' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  // The menu's Delete only opens the confirmation; the dialog's own Delete removes the expense.
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(message(page, 'Expense deleted')).toBeVisible();
  await expect(page.getByText('No expenses found')).toBeVisible();
});

test('a negative expense is refused under its amount, at both widths, with no message over the sheet', async ({ browser }) => {
  const page = await adminAt(browser, '/accounts/expenses', 1440);
  for (const width of [1440, 390]) {
    // One page is resized between passes instead of opening a second one, so the sheet has to be
    // closed at the end of each.
    await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
    // More than one button can carry this name, and Playwright refuses to click an ambiguous
    // match, hence `first()`.
    await page.getByRole('button', { name: 'Add Expense' }).first().click();
    const add = sheet(page);
    await add.getByLabel('Amount').fill('-50');
    await add.getByRole('button', { name: 'Add Expense' }).click();
    await expect(add.getByText('Enter a valid amount')).toBeVisible();
    await expect(add.getByLabel('Amount')).toHaveAttribute('aria-invalid', 'true');
    // Checked after the refusal is visible, so the absence of a message is not just the page being
    // slow to react.
    await expect(message(page, 'Enter a valid amount')).toHaveCount(0);
    // The sheet takes no receipt photo and says where one is added.
    await expect(add.getByText('Attach its receipt once saved: Receipts → Missing receipt → this expense.')).toBeVisible();
    if (REFUSAL_SHOTS) {
      await settled(page);
      await page.screenshot({ path: `${REFUSAL_SHOTS}/expense-amount-${width}.png` });
    }
    // A change of the amount takes the refusal away.
    await add.getByLabel('Amount').fill('50');
    await expect(add.getByText('Enter a valid amount')).toHaveCount(0);
    await page.keyboard.press('Escape');
    // The closing sheet must be gone before the next pass, or `sheet` could still find the old
    // one.
    await expect(add).toHaveCount(0);
  }
});

test('a day typed outside the expense date field is refused naming the field\u2019s own last day, a year ahead, and nothing is added', async ({ browser }) => {
  // The time limit grows with the number of width and language passes, one minute for each.
  test.setTimeout(60_000 * refusalPasses.length);
  const vendor = uniqueName('Far Ahead');
  const page = await adminAt(browser, '/accounts/expenses', 1440);
  // The sheet takes days a year ahead: its refusal names that day, never "tomorrow".
  const refusal: Record<Locale, RegExp> = {
    en: /^Enter a date from Jan 1, 2000 through [A-Z][a-z]{2} \d{1,2}, \d{4}\.$/,
    es: /^Escribe una fecha entre el 1 de ene de 2000 y el \d{1,2} de [a-z]{3} de \d{4}\.$/,
  };
  for (const [width, locale] of refusalPasses) {
    // The language is stored before the reload, so the app starts with it.
    await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
    await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
    await page.reload();
    await page.getByRole('button', { name: 'Add Expense' }).first().click();
    const add = sheet(page);
    await add.getByLabel('Amount').fill('12.5');
    await add.getByLabel('Vendor').fill(vendor);
    // This day lies before January 1, 2000, so it falls outside the lower end of the range, while
    // the refusal names both ends.
    await add.getByLabel('Date').fill('1906-12-15');
    await expect(add.getByText(refusal[locale])).toBeVisible();
    // Pressed anyway: the refusal stays at the field, with no message over the sheet.
    await add.getByRole('button', { name: 'Add Expense' }).click();
    await expect(add.getByText(refusal[locale])).toBeVisible();
    await expect(message(page, refusal[locale])).toHaveCount(0);
    if (REFUSAL_SHOTS) {
      await settled(page);
      await page.screenshot({ path: `${REFUSAL_SHOTS}/expense-date-${locale}-${width}.png` });
    }
    await page.keyboard.press('Escape');
    await expect(add).toHaveCount(0);
  }
  // Every pass used the same unique vendor, so one empty result covers them all.
  expect(await check<unknown[]>(serviceClient().from('expenses').select('id').eq('vendor', vendor), 'none added')).toEqual([]);
});

test('a category added as "Parts & Supplies", and its delete dialog', async ({ browser }) => {
  const page = await adminAt(browser, '/accounts/expenses', 1440);
  await page.getByTestId('expenses-sidebar').getByRole('button', { name: 'Manage' }).click();
  const manage = sheet(page);
  await expect(manage.getByRole('button', { name: 'Delete Payroll' })).toHaveCount(0);
  // Listening starts before the click so the request cannot slip by. Its body gives the generated
  // id, which the checks and the clean-up need.
  const sent = page.waitForRequest((r) => r.url().includes('/rest/v1/expense_categories') && r.method() === 'POST');
  await manage.getByLabel('Category name').fill('Parts & Supplies');
  await manage.getByRole('button', { name: 'Add', exact: true }).click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  // The name is lowercased and " & " becomes a single underscore, giving `parts_supplies`,
  // followed by an underscore and 13 digits.
  expect(String(body.id)).toMatch(/^parts_supplies_\d{13}$/);
  // The last entry checks that the body has no `slug` key at all, not merely an empty one.
  expect([body.sort_order, body.color, body.is_system, 'slug' in body]).toEqual([99, '#334e68', false, false]);
  await manage.getByRole('button', { name: 'Delete Parts & Supplies' }).first().click();
  await expect(page.getByRole('dialog')).toContainText('Delete "Parts & Supplies"? Existing expenses using this category will keep their category value.');
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  // Deletes by the id taken from the request, whether or not the dialog's delete has already
  // landed; matching no row is not a query error.
  await check(serviceClient().from('expense_categories').delete().eq('id', String(body.id)).select('id'), 'leftover');
});

test('a monthly template due today generates one expense however often it is tapped', async ({ browser }) => {
  const center = await newCenter();
  // The due date is taken in the browser's time zone, so the template is due today for the page as
  // well, even when the machine's own date differs.
  const today = chicagoDate(new Date());
  await check(serviceClient().from('recurring_expenses').insert({ category: 'utilities', amount: 100, vendor: 'Utility Co', frequency: 'monthly', next_due_date: today, center_id: center.id }).select('id'), 'template');
  const page = await adminAt(browser, '/accounts/expenses', 1440);
  await page.getByRole('button', { name: 'Templates' }).click();
  // This count spans all centers, so it reads 1 only because the templates were cleared before the
  // test.
  await expect(page.getByText('1 active template')).toBeVisible();
  await expect(page.getByTestId('recurring-tile')).toContainText('Due: ');
  const generate = page.getByRole('button', { name: 'Generate Due (1)' });
  // Two quick clicks try to start the generation twice; only one expense may come of it.
  await generate.dblclick();
  await expect(message(page, 'Generated 1 expense')).toBeVisible();
  await expect(page.getByRole('button', { name: 'All up to date' })).toBeVisible();
  // The center is new, so the list holds only generated expenses, and a second one would break the
  // equality.
  const made = await check<{ description: string }[]>(serviceClient().from('expenses').select('description').eq('center_id', center.id), 'generated');
  expect(made).toEqual([{ description: 'Recurring: Utility Co' }]);
});

test('an admin expense: the amount checks, then $250 of "Travel" in the period total and the table', async ({ browser }) => {
  const center = await newCenter();
  const page = await adminAt(browser, '/accounts/admin', 1440);
  // This screen filters by center through a menu, not the sidebar that `chooseCenter` works with.
  await page.getByRole('button', { name: 'Filter by center' }).click();
  await page.getByRole('menuitem', { name: center.name }).click();
  await expect(page.getByText('No admin expenses for this period')).toBeVisible();
  // The menu fades out over the page after the pick: gone before the next click lands on it.
  await expect(page.getByRole('menu', { includeHidden: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const add = sheet(page);
  // The amount is tried in turn: empty gives "Required", "1,000" is not a valid number, and 0 is a
  // number but not above zero. Each refusal leaves the sheet open for the next try.
  await add.getByRole('button', { name: 'Add Expense' }).click();
  await expect(add.getByText('Required')).toBeVisible();
  await add.getByLabel('Amount').fill('1,000');
  await add.getByRole('button', { name: 'Add Expense' }).click();
  await expect(add.getByText('Enter a valid number')).toBeVisible();
  await add.getByLabel('Amount').fill('0');
  await add.getByRole('button', { name: 'Add Expense' }).click();
  await expect(add.getByText('Must be > 0')).toBeVisible();
  await add.getByLabel('Amount').fill('250');
  await add.getByLabel('Category').fill('Travel');
  // The same center as the page's filter, so the new expense counts in the total and the table
  // below.
  await chooseOption(page, add.getByLabel('Wash Center'), center.name);
  await add.getByRole('button', { name: 'Add Expense' }).click();
  // Exact because the filtered center had no expenses before this one.
  await expect(page.getByTestId('admin-period-total')).toHaveText('$250.00');
  await expect(page.getByTestId('admin-table-footer')).toHaveText('1 item');
  await expect(page.getByTestId('admin-expense-row')).toContainText(center.name);
});

test('an admin expense without a center reads "Company-wide" in the table', async ({ browser }) => {
  const page = await adminAt(browser, '/accounts/admin', 1440);
  const vendor = uniqueName('Airline');
  // Inserted without a `center_id`, which is the case under test. The page is already open by
  // then, hence the reload.
  await check(serviceClient().from('expenses').insert({ is_admin_expense: true, admin_category: 'Travel', category: 'other', amount: 250, vendor, expense_date: chicagoDate(new Date()) }).select('id'), 'admin expense');
  await page.reload();
  // The reload boots the app again before the table asks for its rows.
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();
  // No center filter is set here, so the unique vendor is what singles out the row among other
  // admin expenses.
  const row = page.getByTestId('admin-expense-row').filter({ hasText: vendor });
  await expect(row).toContainText('Company-wide');
  // The row belongs to no center, so a center of its own cannot keep it apart from other data; it
  // is removed by its vendor instead.
  await check(serviceClient().from('expenses').delete().eq('vendor', vendor).select('id'), 'cleanup');
});
