/*
 * Tests the customers screen from the outside, through rendered text, test ids, clipboard content
 * and the calls recorded by a fake client. Before each test a fresh fake, snackbar capture,
 * clipboard and window width are set up, and the tests then put their own answers into the fake
 * before the action that needs them. Table answers feed the lists, while replies and rpcReplies
 * feed named calls. The order matters: an answer set after the press could come too late for the
 * call.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClipboard } from '../../../platform/clipboard/clipboard';
import { InMemoryClipboard } from '../../../platform/clipboard/in-memory-clipboard';
import { CustomersScreen } from './customers-screen';
import { FakePortalClient, httpFailure } from './portal-test-kit';
import { captureSnackbar, press, renderResources, setWindowWidth } from './resources-test-kit';

let fake: FakePortalClient;
/**
 * Returns the messages captured so far, so it is called anew inside each wait instead of being
 * read once.
 */
let snacks: () => string[];
let board: InMemoryClipboard;

/**
 * The one company on offer. Since wash_centers is empty, choosing it is how these tests fill a
 * permission row.
 */
const ACME = { id: '11111111-1111-4111-8111-111111111111', name: 'Acme' };
/**
 * An active account whose single permission names a company and no center, which is enough for a
 * valid row.
 */
const BOB = { id: 'c1', name: 'Bob Stone', email: 'bob@x.com', is_active: true, created_at: '2026-01-01', customer_permissions: [{ company_id: ACME.id, center_id: null }] };

beforeEach(() => {
  fake = new FakePortalClient();
  snacks = captureSnackbar();
  board = new InMemoryClipboard();
  setClipboard(board);
  // A narrow window gives the card layout by default. Setting it here also undoes the 900 or 1200
  // pixels of an earlier test.
  setWindowWidth(390);
  // Gives an answer for each table and the activity summary, with no customers. Tests that need
  // some replace portal_customers before rendering.
  Object.assign(fake.answers, { portal_customers: [], companies: [ACME], wash_centers: [], customer_portal_activity_summary: [] });
});
// Unmounting keeps the test ids of one test from being found in the next, and the clipboard is a
// module-wide setting that has to be released.
afterEach(() => {
  cleanup();
  setClipboard(null);
});

/**
 * Renders the screen and waits until the loading skeleton is gone, so tests can query the list
 * directly afterwards. The width and the answers must be set before calling it.
 */
const show = async () => {
  renderResources(<CustomersScreen client={fake.asClient} openPage={async () => undefined} />);
  await waitFor(() => expect(screen.queryByTestId('resource-list-skeleton')).toBeNull());
};
/**
 * Looked up on each use, so it reflects the current page and throws when the editor is closed.
 */
const editor = () => screen.getByTestId('customer-editor');
/**
 * Replaces the whole value in one change event, so spaces in the argument arrive in the field
 * exactly as written.
 */
const type = (testId: string, value: string) => fireEvent.change(within(editor()).getByTestId(testId), { target: { value } });
const mainButton = (name: string) => press(within(editor()).getByText(name));

describe('the portal accounts screen', () => {
  it('says so with a retry when the first load fails, not that there are no customers', async () => {
    // An error reply in place of rows; the screen has to tell it apart from an empty list, which
    // would show "No customers yet".
    fake.answers.portal_customers = { error: { message: 'down' } };
    await show();
    expect(screen.getByTestId('customers-load-error')).toBeTruthy();
    expect(screen.queryByText('No customers yet')).toBeNull();
    expect(snacks()).toContain('Failed to load customers');
    // Swapped before the click on Retry, so the second load succeeds and the count proves that the
    // rows arrived.
    fake.answers.portal_customers = [BOB];
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByTestId('customers-count').textContent).toBe('1 customer'));
  });

  it.each([
    ['an account on the list opens its activity page', 'c1', ['/resources/customers/c1']],
    ['an unknown account leaves the list as it is', 'gone', []],
  ])('from a start address naming an account: %s', async (_case, id, opened) => {
    fake.answers.portal_customers = [BOB];
    // Collects the routes the screen asks to open, without any navigation taking place.
    const routes: string[] = [];
    renderResources(<CustomersScreen client={fake.asClient} initialCustomerId={id} openPage={async (route) => void routes.push(route)} />);
    // Waiting for the count makes sure the list has loaded. Without it, the expectation of no
    // routes for the unknown id could pass simply by being checked too early.
    await waitFor(() => expect(screen.getByTestId('customers-count').textContent).toBe('1 customer'));
    expect(routes).toEqual(opened);
  });

  // The two widths sit on either side of the switch: 899 still shows cards, 900 already shows the
  // table.
  it.each([
    [899, 'customer-card'],
    [900, 'customers-table'],
  ])('at %i px shows %s', async (width, testId) => {
    setWindowWidth(width);
    fake.answers.portal_customers = [BOB];
    await show();
    expect(screen.getAllByTestId(testId).length).toBeGreaterThan(0);
  });

  it('checks the form: a bad address, then an empty permission row', async () => {
    await show();
    fireEvent.click(screen.getByTestId('add-customer'));
    type('customer-name', 'Bob Stone');
    // Has no dot after the @ part, so the form's e-mail check refuses it.
    type('customer-email', 'bob@x');
    // Nothing is red before the first save.
    expect(within(editor()).queryByTestId('permission-rows-error')).toBeNull();
    expect(within(editor()).queryByText('Enter a valid email')).toBeNull();
    mainButton('Create Account');
    await waitFor(() => expect(within(editor()).getByText('Enter a valid email')).toBeTruthy());
    expect(within(editor()).getByTestId('permission-rows-error').textContent).toBe('Each permission row must have at least a Company or Center.');
    // With the address fixed, the blank permission row is the one obstacle left, which is when the
    // snackbar appears. The surrounding spaces show that the e-mail check accepts them.
    type('customer-email', ' bob@x.com ');
    mainButton('Create Account');
    await waitFor(() => expect(snacks()).toContain('Fix permission rows before saving'));
    // Covers both presses: neither the bad address nor the blank row let a call through.
    expect(fake.invoked).toEqual([]);
  });

  it('a new account shows no rule in red until a permission field is left, and the rule goes once the row names a company', async () => {
    await show();
    fireEvent.click(screen.getByTestId('add-customer'));
    expect(within(editor()).getAllByTestId('permission-row')).toHaveLength(1);
    expect(within(editor()).queryByTestId('permission-rows-error')).toBeNull();
    // Company is rendered before center in a row, so the first combobox is the company.
    const company = within(editor()).getAllByRole('combobox')[0];
    // The Material UI select opens on mouse down; a plain click event would not open it.
    fireEvent.mouseDown(company);
    // The menu is rendered outside the editor's element, hence the search through the whole
    // screen. Escape closes it without a choice, which is enough to count as having left the
    // field.
    fireEvent.keyDown(await screen.findByRole('listbox'), { key: 'Escape' });
    await waitFor(() => expect(within(editor()).getByTestId('permission-rows-error')).toBeTruthy());
    fireEvent.mouseDown(company);
    // Choosing closes the menu and marks the rows as checked again, but the row now names a
    // company, so the message has nothing left to report.
    fireEvent.click(await screen.findByRole('option', { name: 'Acme' }));
    await waitFor(() => expect(within(editor()).queryByTestId('permission-rows-error')).toBeNull());
  });

  it('creates an account, then copies the welcome message and the password', async () => {
    await show();
    fireEvent.click(screen.getByTestId('add-customer'));
    // Read from the field before saving, because the suggestion is random and is compared below
    // with the request, the welcome message and the clipboard.
    const password = (within(editor()).getByTestId('customer-password') as HTMLInputElement).value;
    // Two capitalised words and four digits joined by hyphens, in the shape of Bold-River-1000.
    expect(password).toMatch(/^[A-Z][a-z]+-[A-Z][a-z]+-\d{4}$/);
    type('customer-name', '  Bob Stone ');
    type('customer-email', ' bob@x.com ');
    fireEvent.mouseDown(within(editor()).getAllByRole('combobox')[0]);
    fireEvent.click(await screen.findByRole('option', { name: 'Acme' }));
    fake.replies['create-customer'] = { data: { customer_id: 'new' }, error: null };
    mainButton('Create Account');
    const dialog = await screen.findByTestId('credentials-dialog');
    // The name and e-mail were typed with extra spaces, so this also proves that they are trimmed
    // on the way from the form to the call.
    expect(fake.invoked[0]).toEqual({
      name: 'create-customer',
      body: { name: 'Bob Stone', email: 'bob@x.com', password, permissions: [{ company_id: ACME.id, center_id: null }], portal_url: expect.stringMatching(/^https?:\/\//) },
    });
    expect(within(dialog).getByText('Account ready')).toBeTruthy();
    press(within(dialog).getByText('Copy welcome message'));
    // The greeting uses the first word of the name: "Bob Stone" becomes "Hi Bob,".
    await waitFor(() => expect(board.text).toMatch(/^Hi Bob,\n/));
    expect(board.text).toContain(`Password: ${password}\n`);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Copy Password' }));
    // An exact match, since the row's button copies the value without its label.
    await waitFor(() => expect(board.text).toBe(password));
    expect(snacks()).toEqual(expect.arrayContaining(['Welcome message copied', 'Password copied']));
  });

  it('shows the text of a refused save alone, and keeps the editor', async () => {
    await show();
    fireEvent.click(screen.getByTestId('add-customer'));
    type('customer-name', 'Bob');
    type('customer-email', 'bob@x.com');
    fireEvent.mouseDown(within(editor()).getAllByRole('combobox')[0]);
    fireEvent.click(await screen.findByRole('option', { name: 'Acme' }));
    // The fake answers with status 409 and a body whose error text is "E".
    fake.replies['create-customer'] = httpFailure(409, { error: 'E' });
    mainButton('Create Account');
    // Compares whole messages, so a snackbar that put a prefix before "E" would not pass.
    await waitFor(() => expect(snacks()).toContain('E'));
    expect(screen.getByTestId('customer-editor')).toBeTruthy();
  });

  it('deletes from the editor; a 200 reply with an error keeps the dialog', async () => {
    fake.answers.portal_customers = [BOB];
    await show();
    fireEvent.click(screen.getByTestId('customer-card').querySelector('button')!);
    fireEvent.click(within(editor()).getByRole('button', { name: 'Delete Customer' }));
    // The call itself succeeds here and the failure sits inside data, so checking the outer error
    // alone would wrongly report a deletion.
    fake.replies['delete-customer'] = { data: { error: 'Still linked' }, error: null };
    const dialog = await screen.findByTestId('delete-customer-dialog');
    expect(dialog.textContent).toContain('This will permanently remove Bob Stone');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(snacks()).toContain('Still linked'));
    // The dialog drops its buttons while busy, so finding Delete again shows that the busy state
    // has ended and another try is possible.
    expect(within(screen.getByTestId('delete-customer-dialog')).getByRole('button', { name: 'Delete' })).toBeTruthy();
    fake.replies['delete-customer'] = { data: { ok: true }, error: null };
    // The async act lets the promises started by the click settle, with their state updates
    // applied, before the next check.
    await act(async () => fireEvent.click(within(screen.getByTestId('delete-customer-dialog')).getByRole('button', { name: 'Delete' })));
    await waitFor(() => expect(snacks()).toContain('Customer deleted'));
    // A successful deletion closes the editor underneath as well, as its account no longer exists.
    expect(screen.queryByTestId('customer-editor')).toBeNull();
  });

  it('resets a password and shows it once', async () => {
    // Wide enough for the table, where the reset button can be pressed without opening the editor
    // first.
    setWindowWidth(1200);
    fake.answers.portal_customers = [BOB];
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Reset password' }));
    const field = (await screen.findByTestId('reset-password-field')) as HTMLInputElement;
    // Five characters, below the minimum of 8, so the dialog stays open with its message and the
    // same field can be filled again.
    fireEvent.change(field, { target: { value: 'short' } });
    fireEvent.click(screen.getByRole('button', { name: 'Set password' }));
    expect(await screen.findByText('Use at least 8 characters')).toBeTruthy();
    fireEvent.change(field, { target: { value: ' Bold-River-1000 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Set password' }));
    const dialog = await screen.findByTestId('credentials-dialog');
    expect(within(dialog).getByText('New password set')).toBeTruthy();
    // The recorded password lacks the spaces typed around it, so the account gets exactly the
    // trimmed text.
    expect(fake.invoked.at(-1)).toEqual({ name: 'set-customer-password', body: { customer_id: 'c1', password: 'Bold-River-1000' } });
  });

  it('shows the usage of 3 customers of whom 2 were active', async () => {
    // Three accounts, of which c3 has no sessions and no time in the summary below. That leaves 2
    // active out of 3, or 66.7 percent, shown rounded as 67%.
    fake.answers.portal_customers = [BOB, { ...BOB, id: 'c2', name: 'Ann' }, { ...BOB, id: 'c3', name: 'Cy' }];
    fake.answers.customer_portal_activity_summary = [
      { customer_id: 'c1', name: 'Bob Stone', sessions_30d: 3, total_seconds_30d: 4000 },
      { customer_id: 'c2', name: 'Ann', sessions_30d: 1, total_seconds_30d: 60 },
      { customer_id: 'c3', name: 'Cy', sessions_30d: 0, total_seconds_30d: 0 },
    ];
    // The total of 1234 deliberately differs from the 14 that the daily values add up to, so the
    // test can tell which of the two the screen displays.
    fake.rpcReplies.admin_portal_event_counts = { data: { total: 1234, daily: Array(14).fill(1) }, error: null };
    await show();
    fireEvent.click(screen.getByRole('tab', { name: 'Activity' }));
    expect(screen.getByTestId('usage-header').textContent).toBe('Last 30 days · 3 customers · 2 active');
    expect(screen.getByText('67%')).toBeTruthy();
    expect(screen.getByTestId('usage-total-events').textContent).toBe('Total events: 1234');
    expect(screen.getAllByTestId('usage-bar').map((b) => b.dataset.count)).toEqual(Array(14).fill('1'));
    // The counts come in one call: the month's start and the 15 bounds of the last 14 local days.
    const counts = fake.called.filter((c) => c.name === 'admin_portal_event_counts');
    expect(counts.length).toBeGreaterThan(0);
    // Fourteen days need fifteen edges, as each day lies between two neighbouring bounds.
    expect((counts[0].args.p_bounds as string[]).length).toBe(15);
    // No event rows may be fetched from the table; the counts have to come from the call alone.
    expect(fake.queries.filter((q) => q.table === 'customer_portal_events')).toEqual([]);
    // Bob leads in both sessions and seconds, so he comes first by either measure.
    expect(screen.getAllByTestId('leaderboard-row')[0].textContent).toContain('Bob Stone');
    expect(screen.queryByTestId('add-customer')).toBeNull();
  });
});
