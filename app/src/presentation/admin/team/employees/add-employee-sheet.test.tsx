/*
 * Tests the form that creates an employee login: what it refuses, what it sends and how it reports
 * a failure. `mount` renders the sheet around a fake `createEmployee` whose outcome the test
 * chooses, and returns helpers for typing and pressing along with the spies to check. After a
 * press the tests wait, because messages, focus and the service's answer arrive later.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { captureSnackbar, renderResources } from '../../resources/resources-test-kit';
import { AddEmployeeSheet } from './add-employee-sheet';
import type { NewEmployee, StaffService } from './staff-service';

/**
 * `create` decides the outcome: a returned id is a success, a throw is a failed call. The fake
 * service has no other method, so the sheet can rely on this one alone.
 */
function mount(create: (input: NewEmployee) => Promise<string>) {
  const createEmployee = vi.fn(create);
  const onClose = vi.fn();
  const onCreated = vi.fn();
  const texts = captureSnackbar();
  renderResources(
    <AddEmployeeSheet
      service={{ createEmployee } as unknown as StaffService}
      washCenters={[{ id: 'c-west', name: 'West' }, { id: 'c-east', name: 'East' }, { id: 'c-north', name: 'North' }]}
      onClose={onClose}
      onCreated={onCreated}
      loginDomain="@employees.local"
    />,
  );
  const sheet = screen.getByRole('dialog', { name: 'Add New Employee' });
  const fill = (label: string, value: string) => fireEvent.change(within(sheet).getByLabelText(label), { target: { value } });
  // Sends the pointer pair and no click, since `fireEvent` dispatches just the event it is asked
  // for. The button has to react to the pointer events themselves.
  const press = () => {
    const button = within(sheet).getByRole('button', { name: 'Create Account' });
    fireEvent.pointerDown(button, { button: 0 });
    fireEvent.pointerUp(button, { button: 0 });
  };
  return { sheet, fill, press, createEmployee, onClose, onCreated, texts };
}

describe('the add-employee sheet', () => {
  // Each row has one bad value and valid ones elsewhere, so the message can be traced to that
  // field.
  it.each([
    ['a five-digit PIN', { name: 'Ana', username: 'ana', pin: '12345' }, 'Must be 6 digits'],
    ['an empty username', { name: 'Ana', username: '', pin: '123456' }, 'Required'],
    ['a blank name', { name: '   ', username: 'ana', pin: '123456' }, 'Required'],
    ['a username with a blank', { name: 'Ana', username: 'a b', pin: '123456' }, 'Use letters, digits, ".", "_" or "-"'],
  ])('refuses %s under its field and sends nothing', async (_case, values, message) => {
    const { sheet, fill, press, createEmployee } = mount(async () => 'id');
    fill('Full Name', values.name);
    fill('Username', values.username);
    fill('6-Digit PIN', values.pin);
    press();
    expect(await within(sheet).findByText(message)).toBeTruthy();
    // Goes up from the message to the form control around it and down to its input, so the focus
    // check needs no field name per row.
    const field = within(sheet).getByText(message).closest('.MuiFormControl-root')!.querySelector('input')!;
    await waitFor(() => expect(document.activeElement).toBe(field));
    expect(createEmployee).not.toHaveBeenCalled();
  });

  it('keeps only six digits in the PIN field', () => {
    const { sheet, fill } = mount(async () => 'id');
    // The letter goes first, leaving 1234567, and the rest is cut to six. Cutting first would
    // leave only 12345.
    fill('6-Digit PIN', '12a34567');
    expect((within(sheet).getByLabelText('6-Digit PIN') as HTMLInputElement).value).toBe('123456');
  });

  it('creates the login in one call with the trimmed lower-cased username, the names and the centers in ticking order', async () => {
    const { sheet, fill, press, createEmployee, onClose, onCreated, texts } = mount(async () => 'new-id');
    fill('Full Name', '  Bob Ray ');
    fill('Legal name (for payroll)', ' Robert Ray ');
    fill('Username', '  Bob.Ray ');
    fill('6-Digit PIN', '246810');
    // East is pressed twice, on and off again, so it must not be sent. North ahead of West shows
    // that ticking order counts, as the list itself has West first.
    for (const center of ['North', 'West', 'East', 'East']) fireEvent.click(within(sheet).getByRole('button', { name: center }));
    press();
    await waitFor(() => expect(onCreated).toHaveBeenCalledTimes(1));
    expect(createEmployee).toHaveBeenCalledTimes(1);
    // Only the username is trimmed and lower-cased before the login domain is added. Both names
    // reach the service with their blanks as typed.
    expect(createEmployee.mock.calls[0][0]).toEqual({ email: 'bob.ray@employees.local', pin: '246810', fullName: '  Bob Ray ', legalName: ' Robert Ray ', centerIds: ['c-north', 'c-west'] });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(texts()).toContain('Employee Created!');
  });

  it('refuses a username another login has at the username field, in plain words, and keeps what was typed', async () => {
    const { sheet, fill, press, onClose, onCreated, texts } = mount(async () => {
      // 23505 is PostgreSQL's code for a unique violation. Only the first line of the message may
      // appear under the field, without the DETAIL line.
      throw Object.assign(new Error('An account with this username already exists\nDETAIL: more'), { code: '23505' });
    });
    fill('Full Name', 'Ana');
    fill('Username', 'ana');
    fill('6-Digit PIN', '123456');
    press();
    const username = within(sheet).getByLabelText('Username') as HTMLInputElement;
    await waitFor(() => expect(document.activeElement).toBe(username));
    expect(username.getAttribute('aria-invalid')).toBe('true');
    expect(within(sheet).getByText('An account with this username already exists')).toBeTruthy();
    // An error shown at its field is not repeated in a snackbar.
    expect(texts()).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
    expect(onCreated).not.toHaveBeenCalled();
    expect(username.value).toBe('ana');
  });

  it('stays open with what was typed and shows the first line of any other failure', async () => {
    const { sheet, fill, press, onClose, texts } = mount(async () => {
      // 42501 is PostgreSQL's code for a missing privilege. No field is to blame, so the text goes
      // to the snackbar, cut at the line break and prefixed with 'Error: '.
      throw Object.assign(new Error('permission denied for function create_employee_user\nmore'), { code: '42501' });
    });
    fill('Full Name', 'Ana');
    fill('Username', 'ana');
    fill('6-Digit PIN', '123456');
    press();
    await waitFor(() => expect(texts()).toContain('Error: permission denied for function create_employee_user'));
    expect(onClose).not.toHaveBeenCalled();
    expect((within(sheet).getByLabelText('Username') as HTMLInputElement).value).toBe('ana');
  });
});
