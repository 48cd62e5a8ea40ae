/*
 * Runs the settings screen in a rendered page, with fakes in place of the backend and the app
 * services. Each test builds its dependencies with fakeDeps, replaces the ones its case is about,
 * renders through show, and then compares the visible text with what the fakes recorded. Messages
 * are collected in arrays and not shown as snackbars, so a test can compare the exact list,
 * including an empty one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarController } from '../../../core/utils/snackbar-controller';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { FakeAlertPrefs } from './fake-alert-prefs';
import type { SettingsDeps } from './settings-deps';
import { SettingsScreen } from './settings-screen';
import { TAX_RATE_FIELD_ERROR } from './tax-rate-dialog';

/**
 * Adds the recorded messages and the live flag to the dependencies, so that a test can inspect
 * them.
 */
type Fake = SettingsDeps & { success: string[]; errors: string[]; live: ValueNotifier<boolean> };

/**
 * The defaults describe a signed-in administrator with a summary at 20:00 and a tax rate of 8.25
 * percent. Overrides are spread last and therefore win. An override also replaces the vi.fn, so
 * one whose calls are to be checked has to be wrapped in vi.fn again.
 */
function fakeDeps(over: Partial<SettingsDeps> = {}): Fake {
  const success: string[] = [];
  const errors: string[] = [];
  // The fake setter writes to this same notifier, so a click on the switch comes back to the
  // screen as a change of the flag.
  const live = new ValueNotifier(true);
  const prefs = new FakeAlertPrefs();
  return {
    readProfile: vi.fn(async () => ({ summaryTime: { hour: 20, minute: 0 }, role: 'admin' })),
    readTaxRate: vi.fn(async () => 0.0825),
    saveSummaryTime: vi.fn(async () => true),
    saveTaxRate: vi.fn(async () => undefined),
    requestNotificationPermission: vi.fn(async () => undefined),
    scheduleDailySummary: vi.fn(async () => undefined),
    liveActivityEnabled: () => live,
    setLiveActivityEnabled: vi.fn(async (on: boolean) => void (live.value = on)),
    email: () => 'boss@example.com',
    signOut: vi.fn(async () => undefined),
    openAdmins: vi.fn(async () => undefined),
    openAlertList: vi.fn(async () => undefined),
    // Returns the same object on every call. The alert section loads again whenever its prefs
    // object changes, so creating one here would start a new load with each new object.
    prefs: () => prefs,
    showSuccess: (t) => success.push(t),
    showError: (t) => errors.push(t),
    // Passes the bare message through, which lets the tests spell out the full error text, prefix
    // included.
    describe: (e) => (e instanceof Error ? e.message : String(e)),
    success,
    errors,
    live,
    ...over,
  };
}

const show = (deps: SettingsDeps, initialPage: string | null = null) =>
  render(
    <TestProviders>
      <SettingsScreen deps={deps} initialPage={initialPage} />
    </TestProviders>,
  );

// A new controller before and after each test keeps messages from leaking from one test into the
// next.
beforeEach(() => SnackbarController.install(new SnackbarController()));
afterEach(() => SnackbarController.install(new SnackbarController()));

/**
 * Works only with an administrator's profile, because the tax rate tile belongs to the part that
 * other roles do not get. Both lookups wait, first for the loaded tile and then for the opened
 * dialog.
 */
async function openTaxDialog(): Promise<HTMLInputElement> {
  fireEvent.click(await screen.findByTestId('tile-Default Invoice Tax Rate'));
  return (await screen.findByLabelText('Tax Rate (%)')) as HTMLInputElement;
}

describe('SettingsScreen', () => {
  it('shows the summary time, the tax rate and the e-mail of an administrator', async () => {
    show(fakeDeps());
    // Waits for the loaded screen, after which the other texts can be looked up directly. Hour 20
    // is shown as 8:00 PM, and the fraction 0.0825 as 8.25%.
    expect(await screen.findByText('Receive summary at 8:00 PM')).toBeTruthy();
    expect(screen.getByText('8.25% applied to new invoices')).toBeTruthy();
    expect(screen.getByText('boss@example.com')).toBeTruthy();
    expect(screen.getByText('Version 1.0.0')).toBeTruthy();
  });

  it('shows no ADMIN block to a profile that is not an administrator', async () => {
    // Without a stored time the line falls back to 8:00 PM, so that text appears for this profile
    // too.
    show(fakeDeps({ readProfile: async () => ({ summaryTime: null, role: 'employee' }) }));
    await screen.findByText('Receive summary at 8:00 PM');
    for (const text of ['ADMIN', 'Manage Admins', 'Live activity alerts', 'Default Invoice Tax Rate']) expect(screen.queryByText(text)).toBeNull();
  });

  // A failed read leaves the role unknown, and an unknown role gets no ADMIN block. The empty
  // error list proves that the fallback is silent.
  it('shows the defaults without a message when the profile cannot be read', async () => {
    const deps = fakeDeps({ readProfile: async () => Promise.reject(new Error('offline')) });
    show(deps);
    expect(await screen.findByText('Receive summary at 8:00 PM')).toBeTruthy();
    expect(screen.queryByText('ADMIN')).toBeNull();
    expect(deps.errors).toEqual([]);
  });

  // One example for each way to be invalid: not a number, below 0, and above 100 percent.
  it.each(['abc', '-5', '101'])('keeps the dialog open with a field error for %j and writes nothing', async (text) => {
    const deps = fakeDeps();
    show(deps);
    const field = await openTaxDialog();
    // The field works in percent while the dependency works in fractions, so 0.0825 is offered as
    // 8.25.
    expect(field.value).toBe('8.25');
    fireEvent.change(field, { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(TAX_RATE_FIELD_ERROR)).toBeTruthy();
    expect(deps.saveTaxRate).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Tax Rate (%)')).toBeTruthy();
  });

  // Each row holds the typed text, the stored fraction, the message and the new subtitle. A comma
  // counts as a decimal point, so '7,5' is 7.5 percent and is stored as 0.075. '10.00' loses its
  // zeros in the display, and an empty field is valid and means 0, with a message of its own.
  it.each([
    ['7,5', 0.075, 'Default tax rate set to 7.5%', '7.5% applied to new invoices'],
    ['10.00', 0.1, 'Default tax rate set to 10%', '10% applied to new invoices'],
    ['', 0, 'Default tax rate cleared', 'No tax applied by default'],
  ])('saves %j as %f', async (text, rate, message, subtitle) => {
    const deps = fakeDeps();
    show(deps);
    fireEvent.change(await openTaxDialog(), { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(deps.success).toEqual([message]));
    expect(deps.saveTaxRate).toHaveBeenCalledWith(rate);
    expect(await screen.findByText(subtitle)).toBeTruthy();
  });

  it('reports a save that changed no row as a failure and keeps the old rate', async () => {
    const deps = fakeDeps({ saveTaxRate: async () => Promise.reject(new Error('Nothing was saved. Please try again.')) });
    show(deps);
    fireEvent.change(await openTaxDialog(), { target: { value: '5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(deps.errors).toEqual(['Failed to save: Nothing was saved. Please try again.']));
    expect(deps.success).toEqual([]);
    // Cancel can still be clicked here, which shows that a failed save leaves the dialog open. The
    // tile behind it keeps the old rate.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('8.25% applied to new invoices')).toBeTruthy();
  });

  it('saves a new summary time with seconds, asks for permission and schedules it', async () => {
    const deps = fakeDeps();
    show(deps);
    fireEvent.click(await screen.findByTestId('tile-Daily Summary Alert'));
    const field = (await screen.findByLabelText('Daily Summary Alert', { selector: 'input' })) as HTMLInputElement;
    // The input uses the 24-hour form, while the tile shows the same time as 8:00 PM.
    expect(field.value).toBe('20:00');
    fireEvent.change(field, { target: { value: '07:30' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(deps.success).toEqual(['Summary alert time updated']));
    // The field yields 07:30 and the stored text gets ':00' for the seconds, whereas the scheduler
    // below receives the plain numbers 7 and 30.
    expect(deps.saveSummaryTime).toHaveBeenCalledWith('07:30:00');
    expect(deps.requestNotificationPermission).toHaveBeenCalled();
    expect(deps.scheduleDailySummary).toHaveBeenCalledWith({ hour: 7, minute: 30 });
    expect(await screen.findByText('Receive summary at 7:30 AM')).toBeTruthy();
  });

  // Covers two cases in one run. Confirming the unchanged 20:00 must not write at all; then 21:15
  // is written, fails, and leaves 8:00 PM on the tile.
  it('saves nothing for the time already set, and keeps the old time when the save fails', async () => {
    const deps = fakeDeps({ saveSummaryTime: vi.fn(async () => Promise.reject(new Error('no row'))) });
    show(deps);
    fireEvent.click(await screen.findByTestId('tile-Daily Summary Alert'));
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    expect(deps.saveSummaryTime).not.toHaveBeenCalled();
    fireEvent.click(await screen.findByTestId('tile-Daily Summary Alert'));
    fireEvent.change(await screen.findByLabelText('Daily Summary Alert', { selector: 'input' }), { target: { value: '21:15' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(deps.errors).toEqual(['Failed to update time: no row']));
    expect(await screen.findByText('Receive summary at 8:00 PM')).toBeTruthy();
    // Scheduling depends on a successful save, so the device does not announce a time that was
    // never stored.
    expect(deps.scheduleDailySummary).not.toHaveBeenCalled();
  });

  it('follows and switches the live activity flag', async () => {
    const deps = fakeDeps();
    show(deps);
    const toggle = (await screen.findByRole('switch', { name: 'Live activity alerts' })) as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    // The click calls the fake setter with false, the setter changes the notifier, and the switch
    // follows it. That last step is why the final check has to wait.
    fireEvent.click(toggle);
    expect(deps.setLiveActivityEnabled).toHaveBeenCalledWith(false);
    await waitFor(() => expect(toggle.checked).toBe(false));
  });

  it('signs out only with consent', async () => {
    const deps = fakeDeps();
    show(deps);
    fireEvent.click(await screen.findByTestId('tile-Logout'));
    expect(await screen.findByText('Are you sure you want to logout?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling closes the question without signing out; the tile is then clicked again to take
    // the other path.
    expect(deps.signOut).not.toHaveBeenCalled();
    fireEvent.click(await screen.findByTestId('tile-Logout'));
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(deps.signOut).toHaveBeenCalledTimes(1));
  });

  // The columns are the page, the role and the expected number of calls. The page name alone is
  // not enough: an employee who starts at "admins" gets no admin screen.
  it.each([
    ['admins', 'admin', 1],
    ['admins', 'employee', 0],
  ])('opens the page of "/settings/%s" once for a %s (%i)', async (page, role, times) => {
    const deps = fakeDeps({ readProfile: async () => ({ summaryTime: null, role }) });
    show(deps, page);
    // Zero calls would satisfy the waitFor below at once, so the screen is given time to draw
    // first.
    await screen.findByText('Receive summary at 8:00 PM');
    await waitFor(() => expect(deps.openAdmins).toHaveBeenCalledTimes(times));
  });
});
