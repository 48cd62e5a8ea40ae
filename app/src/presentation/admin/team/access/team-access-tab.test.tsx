/*
 * Renders the access tab against an in-memory client and checks what a user would see and what
 * would be sent. Each test picks a window width, builds accounts and staff, renders, and waits for
 * the loaded content before asserting. The cases cover the table and card layouts, when the invite
 * buttons are enabled, and the invite form's checks. Calls to server functions are recorded in a
 * list, so a test can also prove that nothing was sent.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureSnackbar, renderResources, setWindowWidth } from '../../resources/resources-test-kit';
import type { AccountRow, StaffCandidate } from './access-rules';
import { TeamAccessTab } from './team-access-tab';

/**
 * Read once before any test changes the width, so afterEach can put it back.
 */
const initialWidth = window.innerWidth;

/**
 * Defaults describe an active account seen just now; `over` is spread last, so a test names only
 * the fields it cares about.
 */
const account = (id: string, over: Partial<AccountRow> = {}): AccountRow => ({
  id, employee_id: `emp-${id}`, display_name: `Person ${id}`, email: null, username: `user${id}`, centers: 'North, South',
  is_active: true, must_set_password: false, chat_enabled: true, weekly_hours_cap: null, last_active_at: new Date().toISOString(), created_at: new Date().toISOString(), ...over,
});

/** Answers the tab's two reads; the invite function answers with `invite` (pending forever when absent). */
function fakeClient(people: AccountRow[], staff: StaffCandidate[], invite?: () => unknown) {
  // Filled in call order and returned with the client; comparing it with an empty array proves a
  // form stopped before sending.
  const invoked: { name: string; body: unknown }[] = [];
  const query = (data: unknown) => {
    // Stands in for the query builder: each chained method returns the same object, and its `then`
    // makes it awaitable at any point of the chain. A builder method the tab starts to use must be
    // added to this list.
    const q: Record<string, unknown> = {};
    for (const m of ['select', 'eq', 'order', 'update']) q[m] = () => q;
    q.then = (ok: (v: unknown) => unknown) => Promise.resolve({ data, error: null }).then(ok);
    return q;
  };
  // Returns itself so calls can be chained. The change handler is never called, so no realtime
  // patch arrives in these tests.
  const channel = { on: () => channel, subscribe: () => channel };
  const client = {
    rpc: () => Promise.resolve({ data: people, error: null }),
    from: () => query(staff),
    // Answers with no rows, which the tab's own update treats as a failure; a test of a successful
    // update would need a row here.
    schema: () => ({ from: () => query([]) }),
    channel: () => channel,
    removeChannel: () => Promise.resolve('ok'),
    functions: {
      invoke: (name: string, options: { body: unknown }) => {
        invoked.push({ name, body: options.body });
        // A promise that never settles holds the form in its "Creating…" state long enough to
        // assert on it.
        return invite ? Promise.resolve(invite()) : new Promise(() => undefined);
      },
    },
  };
  return { client: client as unknown as SupabaseClient, invoked };
}

/**
 * Builds staff whose ids equal the accounts' employee_id, so the tab counts all of them as already
 * invited.
 */
const staffOf = (rows: AccountRow[]) => rows.map((r) => ({ id: r.employee_id, full_name: r.display_name }));

describe('TeamAccessTab', () => {
  beforeEach(() => {
    captureSnackbar();
  });
  afterEach(() => setWindowWidth(initialWidth));

  // The two widths sit on either side of the layout switch, so a shift of the limit by one pixel
  // fails a case.
  it.each([
    [800, 'table'],
    [799, 'cards'],
  ])('at %i px the accounts are %s', async (width, layout) => {
    setWindowWidth(width);
    // One account per state. The third keeps the default fresh activity time, so the later check
    // proves that deactivation hides presence.
    const people = [account('1'), account('2', { must_set_password: true, last_active_at: null }), account('3', { is_active: false })];
    const { client } = fakeClient(people, staffOf(people));
    renderResources(<TeamAccessTab client={client} />);
    // Waits for the load to finish; the queries after it can then be synchronous.
    const row = await screen.findByTestId('hub-account-1');
    if (layout === 'table') {
      const table = screen.getByRole('table', { name: 'Hub access' });
      expect(within(table).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Name', 'Sign-in', 'Locations', 'Status', 'Cap', 'Last active']);
      // Three accounts plus the header row.
      expect(within(table).getAllByRole('row')).toHaveLength(4);
      expect(row.getAttribute('role')).toBe('row');
    } else {
      expect(screen.queryByRole('table')).toBeNull();
      expect(screen.queryAllByRole('columnheader')).toHaveLength(0);
      expect(row.getAttribute('role')).toBeNull();
      expect(row.closest('[data-testid="glass-card"]')).not.toBeNull();
    }
    // Either way: one line per account with its state, and the deactivated one without presence.
    expect(within(screen.getByTestId('hub-account-2')).getByText('Not joined yet')).toBeTruthy();
    expect(within(screen.getByTestId('hub-account-3')).getByText('Deactivated')).toBeTruthy();
    // The table shows a dash for the empty cap as well as for the activity, while a card has only
    // the latter, hence "at least one" instead of a fixed count.
    expect(within(screen.getByTestId('hub-account-3')).getAllByText('—').length).toBeGreaterThan(0);
    expect(within(screen.getByTestId('hub-account-3')).queryByText('Active now')).toBeNull();
    expect(within(screen.getByTestId('hub-account-1')).getByText('Active now')).toBeTruthy();
  });

  // `extra` holds staff without an account; it decides both the count in the header and whether
  // the button works.
  it.each([
    ['everyone invited: disabled', [account('1')], [], true],
    ['someone not invited: enabled', [account('1')], [{ id: 'emp-9', full_name: 'Nia New' }], false],
  ])('Invite with %s', async (_, people, extra, disabled) => {
    setWindowWidth(1200);
    const { client } = fakeClient(people, [...staffOf(people), ...extra]);
    renderResources(<TeamAccessTab client={client} />);
    await screen.findByTestId('hub-account-1');
    expect(screen.getByText(`1 account · ${extra.length} not invited yet`)).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Invite' }) as HTMLButtonElement).disabled).toBe(disabled);
  });

  it.each([
    ['nobody to invite: disabled', [], true],
    ['someone to invite: enabled', [{ id: 'emp-9', full_name: 'Nia New' }], false],
  ])('no accounts yet, %s: "Invite an employee"', async (_, staff, disabled) => {
    setWindowWidth(1200);
    const { client } = fakeClient([], staff);
    renderResources(<TeamAccessTab client={client} />);
    expect(await screen.findByText('No hub accounts yet')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Invite an employee' }) as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('Create account: disabled for e-mail sign-in without an address, and while the account is being created', async () => {
    setWindowWidth(1200);
    const { client, invoked } = fakeClient([], [{ id: 'emp-9', full_name: 'Nia New' }]);
    renderResources(<TeamAccessTab client={client} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Invite an employee' }));
    // Looked up again on each call and matched by either label, because the text changes while the
    // request runs.
    const create = () => screen.getByRole('button', { name: /^(Create account|Creating…)$/ }) as HTMLButtonElement;
    // Enabled at once: the only candidate is preselected and a username is optional.
    expect(create().disabled).toBe(false);
    fireEvent.click(screen.getByRole('radio', { name: 'Email' }));
    expect(create().disabled).toBe(true);
    // Blanks alone don't count as an address.
    fireEvent.change(screen.getByRole('textbox', { name: 'Email' }), { target: { value: '   ' } });
    expect(create().disabled).toBe(true);
    fireEvent.change(screen.getByRole('textbox', { name: 'Email' }), { target: { value: 'nia@example.com' } });
    expect(create().disabled).toBe(false);
    fireEvent.click(create());
    await waitFor(() => expect(create().textContent).toBe('Creating…'));
    expect(create().disabled).toBe(true);
    // Exactly one call is expected, while objectContaining leaves room for other keys in the body.
    expect(invoked).toEqual([{ name: 'admin-invite-employee', body: expect.objectContaining({ employee_id: 'emp-9', email: 'nia@example.com' }) }]);
  });

  it('a refused cap in the invite form is told in the form, nothing sent, and the button stays usable', async () => {
    setWindowWidth(1200);
    const { client, invoked } = fakeClient([], [{ id: 'emp-9', full_name: 'Nia New' }]);
    renderResources(<TeamAccessTab client={client} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Invite an employee' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Weekly hours cap (optional)' }), { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create account' }));
    expect(screen.getByRole('alert').textContent).toBe('Enter a valid number of hours.');
    expect(invoked).toEqual([]);
    // The check comes before the form turns busy, so the user can correct the value and try again.
    expect((screen.getByRole('button', { name: 'Create account' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('an e-mail the account service would refuse is told at its field, and nothing is sent', async () => {
    setWindowWidth(1200);
    const { client, invoked } = fakeClient([], [{ id: 'emp-9', full_name: 'Nia New' }]);
    renderResources(<TeamAccessTab client={client} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Invite an employee' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Email' }));
    const field = () => screen.getByRole('textbox', { name: 'Email' });
    // Not empty, so the button is enabled, yet not a plain address, so the check on submit has to
    // catch it.
    fireEvent.change(field(), { target: { value: 'Name<nia@elsewhere.example>' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create account' }));
    expect(screen.getByText('Enter a valid email')).toBeTruthy();
    expect(field().getAttribute('aria-invalid')).toBe('true');
    expect(invoked).toEqual([]);
    // Typing alone removes the message, with no second submit.
    fireEvent.change(field(), { target: { value: 'nia@example.com' } });
    expect(screen.queryByText('Enter a valid email')).toBeNull();
  });
});
