/*
 * Drives the expenses tab, the admin tab and their controller against a test backend, and reads
 * the database directly to prepare rows and to check what was written. The backend, the signed-in
 * client and one wash center are made once and shared. Before each test the expense tables are
 * emptied, the query cache is cleared and message capture starts again. The clock is fixed through
 * the now parameter, so periods and due dates do not depend on the day of the run. Some tests
 * change rows behind the screen's back, to see how stale data is handled.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInStaff } from '../../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../../backend/test/test-backend';
import { QueryCache } from '../../../../core/services/query-cache';
import { captureSnackbar, renderResources, setWindowWidth } from '../../resources/resources-test-kit';
import type { AccountsTabHandle } from '../accounts-tabs';
import { AdminExpensesTab } from './admin-expenses-tab';
import { ExpensesController, loadExpenseList, loadExpenseTotals } from './expenses-controller';
import { ExpensesTab } from './expenses-tab';
import { dayText } from './expense-model';

// The two expense tabs against a whole local backend: lists, totals, writes and generation.
let backend: TestBackend;
/**
 * A client signed in with the admin role, given to the tabs in place of the default one. What the
 * tabs do goes through it, while setup and checks use db().
 */
let admin: SupabaseClient;
let north: string;
/**
 * A function, because the backend is assigned only in beforeAll, after this line has run.
 */
const db = () => backend.context.db;
/**
 * Months count from 0, so 11 is December: the fixed moment is ten in the morning of 28 December
 * 2026, local time.
 */
const NOW = new Date(2026, 11, 28, 10, 0, 0);
/**
 * The fixed day as date text, used for rows that must fall in the shown period or be due now.
 */
const today = dayText(NOW);

// Started once for all the tests. The wash center is not among the rows deleted between tests, so
// its id in north stays valid.
beforeAll(async () => {
  backend = await startTestBackend();
  admin = (await signedInStaff(backend, 'Boss', 'admin')).client;
  north = (await db().query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North Yard') RETURNING id")).rows[0].id;
});
afterAll(async () => {
  // The optional call covers a start that failed before backend was assigned, which would
  // otherwise add a second error here.
  await backend?.close();
});

let messages: () => string[];
// Gives each test empty lists and its own captured messages, so an assertion about a message
// cannot be met by an earlier test.
beforeEach(async () => {
  await db().query('DELETE FROM expenses');
  await db().query('DELETE FROM recurring_expenses');
  // System categories are kept, since tests rely on them: Payroll, for one, has to be there
  // without being inserted.
  await db().query('DELETE FROM expense_categories WHERE NOT is_system');
  // Deleting rows in the database does not touch results held in memory, so the cache has to be
  // emptied too.
  QueryCache.instance.clear();
  messages = captureSnackbar();
});
// Puts the window back to one width, so a narrow test does not affect the next.
afterEach(() => setWindowWidth(1024));

/**
 * Gets one entry for each change notice and is not emptied between tests, so compare it only with
 * a lower bound.
 */
const changed: number[] = [];
const tabHandle: { current: AccountsTabHandle | null } = { current: null };
const reloadTab = () => tabHandle.current?.reload();
/**
 * Renders the tab at a given width and returns once its first load is over. The review callback
 * answers false, as for a receipt that was not saved.
 */
async function showExpenses(width: number) {
  setWindowWidth(width);
  const view = renderResources(<ExpensesTab handle={tabHandle} onDataChanged={() => changed.push(1)} client={() => admin} now={() => NOW} openReview={async () => false} />);
  await waitFor(() => expect(screen.getByTestId('expense-list').dataset.kind).not.toBe(undefined));
  // The header shows "Expenses" in a paragraph only while loading, so its disappearance means the
  // totals are in. The selector leaves out the view switch, which can carry the same word.
  await waitFor(() => expect(screen.queryByText('Expenses', { selector: 'p' })).toBeNull());
  return view;
}
/**
 * Sets the whole value with one change event instead of typing it key by key. The third argument
 * limits the search to one sheet when a label occurs elsewhere too.
 */
const type = (label: string, value: string, within_: HTMLElement = document.body) => fireEvent.change(within(within_).getByLabelText(label), { target: { value } });
/**
 * The floating button and its sheet can share a label, such as "Add Expense"; the selector keeps
 * only the drawer.
 */
const sheet = (name: string) => screen.getByLabelText(name, { selector: '.MuiDrawer-paper' });
/**
 * Expects the query to name its count n. The count arrives as text, hence the conversion to a
 * number.
 */
const count = async (sql: string) => Number((await db().query<{ n: string }>(sql)).rows[0].n);

describe('the expense lists and totals', () => {
  it('reads a period past 1000 rows, filtered by a category\'s id and slug, and totals every row', async () => {
    // The id has an underscore and the slug a comma. A filter that put the slug unquoted into a
    // comma-separated list would look for "pay" and "roll" and miss its rows.
    await db().query("INSERT INTO expense_categories (id, slug, label) VALUES ('abc_1', 'pay,roll', 'Staff')");
    await db().query(
      `INSERT INTO expenses (expense_date, amount, category, center_id)
       SELECT date '2026-12-01' + (i % 20), 1.25 + i % 7, (ARRAY['abc_1', 'pay,roll', 'parts'])[1 + i % 3], CASE WHEN i % 2 = 0 THEN $1::uuid END
         FROM generate_series(1, 2500) i`,
      [north],
    );
    // The dates made above run from 1 to 20 December, so the period holds all of them and only the
    // category filter removes rows.
    const q = { admin: false, from: '2026-12-01', to: '2026-12-31', centerId: null, categories: ['abc_1', 'pay,roll'] };
    const rows = await loadExpenseList(admin, q);
    // Of the numbers 1 to 2500, 833 leave remainder 0 by three and get abc_1, and 834 leave
    // remainder 1 and get the slug: 1667 together. The remaining 833 are parts.
    expect(rows).toHaveLength(1667);
    // Reading in pages could repeat one row and lose another while the length still matched;
    // distinct ids rule that out.
    expect(new Set(rows.map((r) => r.id)).size).toBe(1667);
    expect(rows.every((r) => r.category === 'abc_1' || r.category === 'pay,roll')).toBe(true);
    // Newest first is expected. Sorting the dates as text works because year, month and day stand
    // in that order with fixed widths.
    expect(rows.map((r) => r.expense_date)).toEqual([...rows.map((r) => r.expense_date)].sort().reverse());
    const totals = await loadExpenseTotals(admin, q);
    const sql = (await db().query<{ t: string }>("SELECT sum(amount)::text AS t FROM expenses WHERE category IN ('abc_1', 'pay,roll')")).rows[0].t;
    // The amounts are all multiples of 0.25, which binary numbers hold exactly, so the sums can be
    // compared without a tolerance.
    expect([totals.count, totals.total]).toEqual([1667, Number(sql)]);
    // The groups still include parts although the filter leaves it out: the category filter
    // narrows the count and total but not the breakdown.
    expect(totals.byCategory.map((g) => g.category).sort()).toEqual(['abc_1', 'parts', 'pay,roll']);
  });
});

describe('the expenses tab', () => {
  // Each pair stands on both sides of a switch: 799 and 800 for the layout, 519 and 520 for the
  // kind of list.
  it.each([
    [799, 'narrow', 'table'],
    [800, 'wide', 'table'],
    [519, 'narrow', 'cards'],
    [520, 'narrow', 'table'],
  ])('at %d px is %s with its list as %s', async (width, layout, kind) => {
    // One row is needed, because an empty list reports the kind 'none' at any width.
    await db().query("INSERT INTO expenses (expense_date, amount, vendor, category) VALUES ($1, 5, 'Shop', 'parts')", [today]);
    await showExpenses(width);
    expect(screen.getByTestId('expenses-tab').dataset.layout).toBe(layout);
    expect(screen.getByTestId('expense-list').dataset.kind).toBe(kind);
    expect(screen.queryByTestId('expenses-sidebar') !== null).toBe(layout === 'wide');
  });

  // Follows one expense through its whole life on screen, and checks the stored row after it is
  // added.
  it('adds, refuses unreadable amounts, edits and deletes an expense', async () => {
    await showExpenses(1440);
    expect(screen.getByText('No expenses found')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));
    const add = sheet('Add Expense');
    // Refused under the field, not in a message over the sheet; a change of the amount clears it.
    for (const bad of ['1,200', '$5', '0', '-50', '']) {
      // React ignores a change event that leaves the value as it was, so each text differs from
      // the one before, and the empty one follows '-50' instead of opening the list.
      type('Amount', bad, add);
      // From the second round on, this shows that changing the amount removes the message left by
      // the round before.
      expect(within(add).queryByText('Enter a valid amount')).toBeNull();
      fireEvent.click(within(add).getByRole('button', { name: 'Add Expense' }));
      await waitFor(() => expect(within(add).getByText('Enter a valid amount')).toBeTruthy());
    }
    expect(within(add).getByLabelText('Amount').getAttribute('aria-invalid')).toBe('true');
    expect(messages()).not.toContain('Enter a valid amount');
    // None of the five refused amounts may have reached the table.
    expect(await count('SELECT count(*) AS n FROM expenses')).toBe(0);
    // The blanks around the number are accepted, unlike the comma and the currency sign tried
    // above.
    type('Amount', ' 12.5 ', add);
    type('Vendor', 'Home Depot', add);
    await act(async () => {
      fireEvent.click(within(add).getByRole('button', { name: 'Add Expense' }));
    });
    await waitFor(() => expect(messages()).toContain('Expense added'));
    await waitFor(() => expect(screen.getByTestId('expenses-total').textContent).toBe('$12.50 · 1 entry'));
    expect(within(screen.getByTestId('sidebar-total')).getByText('$12.50')).toBeTruthy();
    // No category was picked, so the row is stored under 'other' and as an ordinary expense, not
    // an admin one.
    expect((await db().query('SELECT amount::float AS amount, vendor, category, is_admin_expense FROM expenses')).rows).toEqual([{ amount: 12.5, vendor: 'Home Depot', category: 'other', is_admin_expense: false }]);

    fireEvent.click(screen.getByTestId('expense-row'));
    const edit = sheet('Edit Expense');
    // The stored 12.5 comes back into the field with two decimals.
    expect((within(edit).getByLabelText('Amount') as HTMLInputElement).value).toBe('12.50');
    type('Amount', '20', edit);
    await act(async () => {
      fireEvent.click(within(edit).getByRole('button', { name: 'Save Changes' }));
    });
    await waitFor(() => expect(messages()).toContain('Expense updated'));
    await waitFor(() => expect(screen.getByTestId('expenses-total').textContent).toBe('$20.00 · 1 entry'));

    fireEvent.click(screen.getByRole('button', { name: 'Expense actions' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    expect(screen.getByText('Remove this expense entry?')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    });
    await waitFor(() => expect(messages()).toContain('Expense deleted'));
    await waitFor(() => expect(screen.getByText('No expenses found')).toBeTruthy());
    // Adding, editing and deleting each have to tell the parent; it is a lower bound because the
    // array is shared and further notices are allowed.
    expect(changed.length).toBeGreaterThanOrEqual(3);
  });

  it('adds a category with its slug id and the swatch colour, and offers no Delete for system rows', async () => {
    await showExpenses(1440);
    fireEvent.click(screen.getByRole('button', { name: 'Manage' }));
    const manage = sheet('Manage Categories');
    // Payroll is a system category: it can be edited, but no delete button is drawn for it.
    expect(within(manage).queryByRole('button', { name: 'Delete Payroll' })).toBeNull();
    expect(within(manage).getByRole('button', { name: 'Edit Payroll' })).toBeTruthy();
    type('Category name', 'Parts & Supplies', manage);
    await act(async () => {
      fireEvent.click(within(manage).getByRole('button', { name: 'Add' }));
    });
    await waitFor(async () => expect(await count('SELECT count(*) AS n FROM expense_categories WHERE NOT is_system')).toBe(1));
    const row = (await db().query<{ id: string; color: string; sort_order: number; slug: string | null }>('SELECT id, color, sort_order, slug FROM expense_categories WHERE NOT is_system')).rows[0];
    // The id is made from the label in lower case, with the run of blanks and the ampersand turned
    // into one underscore, followed by 13 digits.
    expect(row.id).toMatch(/^parts_supplies_\d{13}$/);
    expect([row.color, row.sort_order, row.slug]).toEqual(['#334e68', 99, null]);
    await waitFor(() => expect(within(manage).getByRole('button', { name: 'Delete Parts & Supplies' })).toBeTruthy());
    fireEvent.click(within(manage).getByRole('button', { name: 'Delete Parts & Supplies' }));
    // The test stops at the question; what it checks is the wording, which promises that old
    // expenses keep their category value.
    expect(screen.getByText('Delete "Parts & Supplies"? Existing expenses using this category will keep their category value.')).toBeTruthy();
  });

  it('reports an edit of a category that another screen removed', async () => {
    await db().query("INSERT INTO expense_categories (id, label) VALUES ('gone_1', 'Gone')");
    await showExpenses(1440);
    fireEvent.click(screen.getByRole('button', { name: 'Manage' }));
    const manage = sheet('Manage Categories');
    fireEvent.click(within(manage).getByRole('button', { name: 'Edit Gone' }));
    // Removed after the editor has opened, so the save aims at a row that no longer exists. It
    // must be reported as a failure and not pass as an update of nothing.
    await db().query("DELETE FROM expense_categories WHERE id = 'gone_1'");
    await act(async () => {
      fireEvent.click(within(manage).getByRole('button', { name: 'Save' }));
    });
    await waitFor(() => expect(messages().at(-1)).toMatch(/^Failed: /));
  });

  // A template due today must produce one expense, even when the button is pressed again before
  // the first run has finished.
  it('generates a due template once however often Generate Due is pressed', async () => {
    await db().query("INSERT INTO recurring_expenses (category, amount, vendor, frequency, next_due_date) VALUES ('utilities', 100, 'Utility Co', 'monthly', $1)", [today]);
    await showExpenses(1440);
    fireEvent.click(screen.getByRole('button', { name: 'Templates' }));
    expect(screen.getByText('1 active template')).toBeTruthy();
    expect(within(screen.getByTestId('recurring-tile')).getByText('Due:', { exact: false })).toBeTruthy();
    const generate = screen.getByRole('button', { name: 'Generate Due (1)' });
    // Both clicks are fired with no wait between them, so the second arrives while the first run
    // is still going.
    await act(async () => {
      fireEvent.click(generate);
      fireEvent.click(generate);
    });
    // The button changes its text once nothing is due, which shows that the template's due date
    // has moved on.
    await waitFor(() => expect(screen.getByRole('button', { name: 'All up to date' })).toBeTruthy());
    await waitFor(() => expect(messages().filter((m) => m.startsWith('Generated'))).toEqual(['Generated 1 expense']));
    // The vendor goes into the description behind "Recurring: ", and the exact list also proves
    // that there is no second row.
    expect((await db().query('SELECT description, amount::float AS amount FROM expenses')).rows).toEqual([{ description: 'Recurring: Utility Co', amount: 100 }]);
    expect(within(screen.getByTestId('recurring-tile')).getByText('Next:', { exact: false })).toBeTruthy();
  });

  // Takes a template through adding, deactivating and deleting, with a removal from outside in the
  // middle.
  it('adds, deactivates and deletes a template, and reports a toggle of one removed meanwhile', async () => {
    await showExpenses(1440);
    fireEvent.click(screen.getByRole('button', { name: 'Templates' }));
    expect(screen.getByText('No recurring templates')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add Template' }));
    const add = sheet('Add Recurring Template');
    type('Amount', '$5', add);
    fireEvent.click(within(add).getByRole('button', { name: 'Add Template' }));
    await waitFor(() => expect(within(add).getByText('Enter a valid amount')).toBeTruthy());
    expect(messages()).not.toContain('Enter a valid amount');
    type('Amount', ' 12.5 ', add);
    type('Vendor', 'Utility Co', add);
    fireEvent.click(within(add).getByRole('radio', { name: 'Weekly' }));
    await act(async () => {
      fireEvent.click(within(add).getByRole('button', { name: 'Add Template' }));
    });
    await waitFor(() => expect(messages()).toContain('Template added'));
    expect((await db().query('SELECT amount::float AS amount, vendor, frequency, is_active FROM recurring_expenses')).rows).toEqual([{ amount: 12.5, vendor: 'Utility Co', frequency: 'weekly', is_active: true }]);
    await waitFor(() => expect(screen.getByText('1 active template')).toBeTruthy());

    fireEvent.click(screen.getByRole('button', { name: 'Template actions' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Deactivate' }));
    });
    // A deactivated template leaves the count of active ones but stays listed, marked as inactive.
    await waitFor(() => expect(screen.getByText('0 active templates')).toBeTruthy());
    expect(within(screen.getByTestId('recurring-tile')).getByText('inactive')).toBeTruthy();

    // The screen still shows the template after this, so the Activate that follows works on a row
    // that is gone and has to fail visibly.
    await db().query('DELETE FROM recurring_expenses');
    fireEvent.click(screen.getByRole('button', { name: 'Template actions' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Activate' }));
    });
    await waitFor(() => expect(messages().at(-1)).toMatch(/^Failed: /));

    await db().query("INSERT INTO recurring_expenses (category, amount, vendor, next_due_date) VALUES ('utilities', 9, 'Gas Co', '2027-01-05')");
    // The new row was put straight into the database, so the tab learns of it only when it is
    // reloaded through its handle.
    await act(async () => reloadTab());
    await waitFor(() => expect(screen.getByText('Gas Co')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Template actions' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    expect(screen.getByText('Remove this recurring template? Past generated expenses will not be affected.')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    });
    await waitFor(() => expect(messages()).toContain('Template deleted'));
    await waitFor(() => expect(screen.getByText('No recurring templates')).toBeTruthy());
  });

  it('skips a template another screen already advanced, and counts only what it generated', async () => {
    await db().query("INSERT INTO recurring_expenses (category, amount, vendor, next_due_date) VALUES ('utilities', 100, 'A', $1), ('utilities', 50, 'B', $1)", [today]);
    // Uses the controller without any component, so the run starts from exactly the rows that
    // fetchAll read.
    const controller = new ExpensesController(() => admin, () => {}, () => NOW);
    await controller.fetchAll();
    // Moved on after the fetch: the controller still believes that A is due, as if another screen
    // had generated it in the meantime.
    await db().query("UPDATE recurring_expenses SET next_due_date = next_due_date + 30 WHERE vendor = 'A'");
    await controller.generateDue();
    // Two templates looked due but one was skipped, so the message must say 1 and not 2.
    expect(messages().at(-1)).toBe('Generated 1 expense');
    expect((await db().query('SELECT vendor FROM expenses')).rows).toEqual([{ vendor: 'B' }]);
    controller.dispose();
  });

  it('stops at any other failure with "Failed to generate: "', async () => {
    await db().query("INSERT INTO recurring_expenses (category, amount, vendor, next_due_date) VALUES ('utilities', 100, 'A', $1), ('utilities', 50, 'B', $1)", [today]);
    const controller = new ExpensesController(() => admin, () => {}, () => NOW);
    await controller.fetchAll();
    // Taken from the controller's own list, so the template removed next is the first one the run
    // comes to.
    const first = String(controller.state.value.recurring[0].id);
    await db().query('DELETE FROM recurring_expenses WHERE id = $1', [first]);
    await controller.generateDue();
    expect(messages().at(-1)).toBe('Failed to generate: Template not found');
    // The other template was still due and intact; no expense for it shows that the run ended at
    // the failure instead of skipping past it.
    expect(await count('SELECT count(*) AS n FROM expenses')).toBe(0);
    controller.dispose();
  });
});

describe('the admin expenses tab', () => {
  // Waits only for the tab's heading, not for its data, so each test waits for the rows or notice
  // it needs.
  async function showAdmin(width: number) {
    setWindowWidth(width);
    renderResources(<AdminExpensesTab handle={{ current: null }} onDataChanged={() => {}} client={() => admin} now={() => NOW} />);
    await waitFor(() => expect(screen.queryByText('Admin & Overhead')).toBeTruthy());
  }

  it('checks the amount, saves an overhead expense and shows it in the period total and the table', async () => {
    await showAdmin(1440);
    await waitFor(() => expect(screen.getByText('No admin expenses for this period')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    const add = sheet('Add Admin Expense');
    // Each kind of bad amount has a message of its own here, unlike the single message in the
    // other tab's sheet.
    for (const [typed, error] of [
      ['', 'Required'],
      ['1,000', 'Enter a valid number'],
      ['0', 'Must be > 0'],
    ]) {
      type('Amount', typed, add);
      fireEvent.click(within(add).getByRole('button', { name: 'Add Expense' }));
      await waitFor(() => expect(within(add).getByText(error)).toBeTruthy());
    }
    type('Amount', ' 250 ', add);
    type('Category', 'travel', add);
    // The typed category gets a capital letter in the field itself, before anything is saved.
    expect((within(add).getByLabelText('Category') as HTMLInputElement).value).toBe('Travel');
    await act(async () => {
      fireEvent.click(within(add).getByRole('button', { name: 'Add Expense' }));
    });
    await waitFor(() => expect(screen.getByTestId('admin-period-total').textContent).toBe('$250.00'));
    expect(screen.getByTestId('admin-expense-list').dataset.kind).toBe('table');
    // The expense was saved without a center, and the table words that as "Company-wide".
    expect(screen.getByText('Company-wide')).toBeTruthy();
    expect(screen.getByTestId('admin-table-footer').textContent).toBe('1 item');
    expect(screen.getByTestId('admin-category-chip').textContent).toBe('Travel$250.00');
    // The typed category is stored in admin_category, while the ordinary category column holds
    // 'other' and the flag marks the row as an admin expense.
    expect((await db().query('SELECT admin_category, category, is_admin_expense, amount::float AS amount FROM expenses')).rows).toEqual([{ admin_category: 'Travel', category: 'other', is_admin_expense: true, amount: 250 }]);
  });

  it('shows cards below 900 px', async () => {
    await db().query("INSERT INTO expenses (expense_date, amount, is_admin_expense, admin_category) VALUES ($1, 5, true, 'Meals')", [today]);
    // One pixel under the limit, so the list has to switch from the table to cards.
    await showAdmin(899);
    await waitFor(() => expect(screen.getAllByTestId('admin-expense-card')).toHaveLength(1));
  });
});
