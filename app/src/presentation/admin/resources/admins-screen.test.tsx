/*
 * Tests the administrator accounts screen with a fake AdminsDeps: the marks on rows, both layouts,
 * and the add, edit and delete flows including their failures. Each flow goes through the real
 * sheet and dialog, so the form rules are exercised as well. The fake collects success and error
 * messages in arrays, and its backend calls are mocks, so a test can tell what was called and what
 * the user was told.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { adminMark, AdminsScreen, canDeleteAdmin } from './admins-screen';
import type { AdminsDeps } from './admins-deps';
import { setWindowWidth } from './resources-test-kit';

/**
 * One row for each mark: the signed-in account, the kept account and an ordinary one. The last has
 * no name, which also covers the Unknown fallback.
 */
const ROWS = [
  { id: 'me', full_name: 'Me Myself', role: 'admin' },
  { id: 'kept', full_name: 'Owner', role: 'admin' },
  { id: 'other', full_name: null, role: 'admin' },
];

/**
 * Overrides are spread last, so a test replaces only the call it wants to fail and keeps the
 * working defaults for the rest.
 */
function deps(over: Partial<AdminsDeps> = {}): AdminsDeps & { success: string[]; errors: string[] } {
  const success: string[] = [];
  const errors: string[] = [];
  return {
    loadAdmins: vi.fn(async () => ROWS),
    hiddenAdminId: vi.fn(async () => 'kept'),
    // Matches the first row's id, which is what marks that row as the user's own.
    currentUserId: () => 'me',
    createAdmin: vi.fn(async () => undefined),
    updateAdmin: vi.fn(async () => undefined),
    deleteAdmin: vi.fn(async () => undefined),
    showSuccess: (t) => success.push(t),
    showError: (t) => errors.push(t),
    success,
    errors,
    ...over,
  };
}

const show = (d: AdminsDeps) =>
  render(
    <TestProviders>
      <AdminsScreen deps={d} onClose={() => undefined} />
    </TestProviders>,
  );

/** The primary button answers a press (pointer down and up), as a finger gives it. */
function press(button: HTMLElement) {
  // Button 0 is the primary one. Tests use this helper for the sheet's main button and a plain
  // click for the other controls.
  fireEvent.pointerDown(button, { button: 0 });
  fireEvent.pointerUp(button);
}

describe('adminMark', () => {
  it.each([
    ['me', 'you', false],
    ['kept', 'kept', false],
    ['other', 'admin', true],
  ])('marks %s as %s (deletable %s)', (id, mark, deletable) => {
    const got = adminMark({ id }, 'me', 'kept');
    expect(got).toBe(mark);
    expect(canDeleteAdmin(got)).toBe(deletable);
  });

  it('marks nobody as kept when the deployment keeps no account', () => {
    // The id is the one kept elsewhere in these tests; with null as the kept id it is an ordinary,
    // deletable administrator.
    expect(adminMark({ id: 'kept' }, 'me', null)).toBe('admin');
  });
});

describe('AdminsScreen', () => {
  // 899 and 900 sit on either side of the breakpoint, so moving it by a single pixel fails one of
  // the two cases.
  it.each([
    [899, 'cards'],
    [900, 'table'],
  ])('at %i pixels shows %s, with no delete on "You" nor on the kept account', async (width, layout) => {
    // Set before rendering, so the first layout is already the one for this width.
    setWindowWidth(width);
    const { container } = show(deps());
    // The rows arrive asynchronously, so the name is awaited before anything is looked up
    // synchronously.
    await screen.findAllByText('Me Myself');
    expect(container.querySelector(`[data-layout="${layout}"]`)).not.toBeNull();
    // Three rows but one button: just the ordinary administrator can be deleted.
    expect(screen.getAllByRole('button', { name: 'Delete Admin' })).toHaveLength(1);
    expect(screen.getByText('You')).toBeTruthy();
    expect(screen.getByText('Protected')).toBeTruthy();
    expect(screen.getByText('Unknown')).toBeTruthy();
    // The caption belongs to the table, so the card layout is not asked for it.
    if (layout === 'table') expect(screen.getByTestId('table-caption').textContent).toBe('3 admins');
  });

  it('shows "No admins found" and the error text when the load fails', async () => {
    setWindowWidth(390);
    // Rejects with a plain object instead of an Error, the form in which the message must still be
    // found.
    const d = deps({ loadAdmins: vi.fn(async () => Promise.reject({ message: 'boom' })) });
    show(d);
    expect(await screen.findByText('No admins found')).toBeTruthy();
    expect(d.errors).toEqual(['Error fetching admins: boom']);
  });

  it('with a five-character password shows "Min 6 chars" and calls nothing; six after trimming creates', async () => {
    setWindowWidth(390);
    const d = deps();
    show(d);
    await screen.findByText('Me Myself');
    fireEvent.click(screen.getByRole('button', { name: 'Add New Admin' }));
    const sheet = within(await screen.findByRole('form', { name: 'Add New Admin' }));
    fireEvent.change(sheet.getByLabelText('Full Name'), { target: { value: 'Ana' } });
    fireEvent.change(sheet.getByLabelText('Email Address'), { target: { value: 'ana@example.com' } });
    // Seven characters as typed but five after trimming, one short of the minimum.
    fireEvent.change(sheet.getByLabelText('Password'), { target: { value: ' abcde ' } });
    press(sheet.getByRole('button', { name: 'Create Admin' }));
    expect(await sheet.findByText('Min 6 chars')).toBeTruthy();
    expect(d.createAdmin).not.toHaveBeenCalled();
    fireEvent.change(sheet.getByLabelText('Password'), { target: { value: ' abcdef ' } });
    press(sheet.getByRole('button', { name: 'Create Admin' }));
    await waitFor(() => expect(d.success).toEqual(['Admin created successfully']));
    // The sheet hands over the password with its spaces; trimming happens later, when the
    // procedure arguments are built.
    expect(d.createAdmin).toHaveBeenCalledWith({ fullName: 'Ana', email: 'ana@example.com', password: ' abcdef ' });
    // The first load comes from opening the screen, the second from the sheet closing after a
    // save.
    expect(d.loadAdmins).toHaveBeenCalledTimes(2);
  });

  it('says at the field that a typed address is no valid one, when adding and editing, and calls nothing', async () => {
    setWindowWidth(390);
    const d = deps();
    show(d);
    await screen.findByText('Me Myself');
    fireEvent.click(screen.getByRole('button', { name: 'Add New Admin' }));
    // Declared with let because the edit sheet takes this variable over in the second half of the
    // test.
    let sheet = within(await screen.findByRole('form', { name: 'Add New Admin' }));
    fireEvent.change(sheet.getByLabelText('Full Name'), { target: { value: 'Ana' } });
    fireEvent.change(sheet.getByLabelText('Email Address'), { target: { value: 'x@e.x,root' } });
    fireEvent.change(sheet.getByLabelText('Password'), { target: { value: 'abcdef' } });
    press(sheet.getByRole('button', { name: 'Create Admin' }));
    expect(await sheet.findByText('Enter a valid email')).toBeTruthy();
    expect(d.createAdmin).not.toHaveBeenCalled();
    // Escape dismisses the sheet without saving. Its disappearance has to be awaited, because an
    // open modal hides the page behind it from lookups by role, and the Edit buttons could not be
    // found.
    fireEvent.keyDown(sheet.getByLabelText('Full Name'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('form', { name: 'Add New Admin' })).toBeNull());
    fireEvent.click(screen.getAllByRole('button', { name: 'Edit Admin' })[0]);
    sheet = within(await screen.findByRole('form', { name: 'Edit Admin' }));
    // Blank would be accepted when editing, but a typed address is held to the same check as a new
    // one.
    fireEvent.change(sheet.getByLabelText('New Email (Optional)'), { target: { value: 'bob@x.com>' } });
    press(sheet.getByRole('button', { name: 'Save Changes' }));
    expect(await sheet.findByText('Enter a valid email')).toBeTruthy();
    expect(d.updateAdmin).not.toHaveBeenCalled();
  });

  it('keeps the sheet and its input after a failed update, with the backend text', async () => {
    setWindowWidth(390);
    // The password is left blank, which the form's own check accepts, so the save does reach this
    // rejecting call.
    const d = deps({ updateAdmin: vi.fn(async () => Promise.reject({ message: 'Password must be at least 6 characters' })) });
    show(d);
    await screen.findByText('Me Myself');
    fireEvent.click(screen.getAllByRole('button', { name: 'Edit Admin' })[0]);
    const sheet = within(await screen.findByRole('form', { name: 'Edit Admin' }));
    press(sheet.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(d.errors).toEqual(['Failed to update admin: Password must be at least 6 characters']));
    // The sheet was found before the save and still holds the name it took from the row, so the
    // failure neither closed nor reset it.
    expect((sheet.getByLabelText('Full Name') as HTMLInputElement).value).toBe('Me Myself');
  });

  it('deletes after the confirmation, and reports a refusal as a failure', async () => {
    setWindowWidth(390);
    const d = deps({ deleteAdmin: vi.fn(async () => Promise.reject({ message: 'The last admin cannot be deleted' })) });
    show(d);
    await screen.findByText('Me Myself');
    // A lookup for a single button works here because only one row offers deletion.
    fireEvent.click(screen.getByRole('button', { name: 'Delete Admin' }));
    // The row's name is null, so the question uses the same fallback text as the list.
    expect(await screen.findByText('Are you sure you want to delete admin "Unknown"? This action cannot be undone.')).toBeTruthy();
    // A string name is matched in full, so this finds the dialog's button and not one labelled
    // Delete Admin.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(d.errors).toEqual(['Failed to delete admin: The last admin cannot be deleted']));
    expect(d.deleteAdmin).toHaveBeenCalledWith('other');
    // A refused deletion must not be announced as a success along with the error.
    expect(d.success).toEqual([]);
  });
});
