/*
 * Drives the login page through its labels, tabs and button, with the employee sign-in replaced by
 * a function that each test can script. Through its hooks that function reports the progress of a
 * sign-in, and the promise it returns decides when and how the sign-in ends. The page also works
 * with state shared across the module: the pending message, LoginHold, ReadyHandOver and the
 * installed SnackbarController. These are renewed or reset around each test, since a leftover
 * would change what the next page shows.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmployeeSignInStatus, type EmployeeSignInResult } from '../../../core/offline/auth/employee-sign-in';
import { PreparePhase } from '../../../core/offline/auth/prepare-phase';
import { LoginHold } from '../../../core/services/sign-in-hand-over/login-hold';
import { ReadyHandOver } from '../../../core/services/sign-in-hand-over/ready-hand-over';
import { SnackbarController } from '../../../core/utils/snackbar-controller';
import { LoginScreen as LoginMessage } from '../../../core/services/sign-in-hand-over/login-screen-message';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { SnackbarHost } from '../../widgets/snackbar-host';
import { ADMIN_EMAIL_KEY } from './login-actions';
import { LoginScreen } from './login-screen';

/**
 * Taken from the component's own prop, so a change to its signature shows up here as a type error.
 * The prop is optional, hence NonNullable.
 */
type Run = NonNullable<Parameters<typeof LoginScreen>[0]['runEmployeeSignIn']>;

/**
 * Without arguments the store is empty and an employee sign-in succeeds online at once.
 * Preferences are filled before the render because the page reads them as it opens.
 */
function setUp({ prefs = {}, run }: { prefs?: Record<string, string>; run?: Run } = {}) {
  const preferences = new MemoryPreferences(prefs);
  const signOut = vi.fn(async () => {});
  const client = { auth: { signInWithPassword: vi.fn() } } as unknown as SupabaseClient;
  const runEmployeeSignIn = vi.fn<Run>(run ?? (async () => ({ status: EmployeeSignInStatus.signedInOnline, userId: 'u' })));
  render(
    <TestProviders>
      <LoginScreen client={() => client} preferences={() => preferences} signOut={signOut} runEmployeeSignIn={runEmployeeSignIn} />
      <SnackbarHost />
    </TestProviders>,
  );
  return { preferences, signOut, client, runEmployeeSignIn };
}

/**
 * getByLabelText throws when a field is absent, so the employee tab must be showing before this is
 * called.
 */
const fillEmployee = (username: string, pin: string) => {
  fireEvent.change(screen.getByLabelText('Username'), { target: { value: username } });
  fireEvent.change(screen.getByLabelText('6-Digit PIN'), { target: { value: pin } });
};
/**
 * Sends only pointer down and up; no click event follows, so the button has to respond to the
 * pointer itself.
 */
const press = () => {
  const button = screen.getByRole('button', { name: 'SIGN IN' });
  fireEvent.pointerDown(button, { button: 0 });
  fireEvent.pointerUp(button);
};

beforeEach(() => {
  // A new controller for each test keeps an earlier message from being found on the next page.
  SnackbarController.install(new SnackbarController());
});

afterEach(() => {
  ReadyHandOver.end();
  LoginMessage.pendingMessage = null;
  LoginHold.active.value = false;
});

describe('LoginScreen', () => {
  it('shows a waiting sign-out reason once; the next login page shows nothing', async () => {
    // Must be set before setUp, because the page takes the message when it opens.
    LoginMessage.pendingMessage = 'Your account was deactivated. Please contact your administrator.';
    setUp();
    expect(await screen.findByText('Your account was deactivated. Please contact your administrator.')).toBeTruthy();
    // The page has cleared the message after showing it, so a later login page finds none.
    expect(LoginMessage.pendingMessage).toBeNull();
  });

  it('keeps a waiting sign-out reason in sight past the four seconds of a message, until the person signs in', async () => {
    const reason = 'Please sign in once more so this phone can work without internet.';
    LoginMessage.pendingMessage = reason;
    // The promise's executor replaces this placeholder with its resolve, so the sign-in stays open
    // until the test calls finish.
    let finish: (result: EmployeeSignInResult) => void = () => {};
    setUp({ run: () => new Promise((resolve) => (finish = resolve)) });
    expect(await screen.findByText(reason)).toBeTruthy();
    // No time of its own: the message stays until it is closed or replaced.
    expect(SnackbarController.instance.message.value).toMatchObject({ text: reason, durationMs: Number.POSITIVE_INFINITY });
    fillEmployee('ana', '123456');
    press();
    // The sign-in is still pending here, so it is the press that removes the message and not the
    // outcome.
    await waitFor(() => expect(screen.queryByText(reason)).toBeNull());
    // Settles the open sign-in inside act, so the page's last updates happen before the test ends.
    await act(async () => finish({ status: EmployeeSignInStatus.signedInOnline, userId: 'u' }));
  });

  it('hands a reason back when the page goes before its first frame, so the next page still shows it', () => {
    LoginMessage.pendingMessage = 'Your login expired. Please log in again.';
    // Rendered directly because setUp does not return unmount. Nothing is awaited between render
    // and unmount, so no frame can pass in between.
    const { unmount } = render(
      <TestProviders>
        <LoginScreen client={() => ({}) as SupabaseClient} preferences={() => new MemoryPreferences()} />
      </TestProviders>,
    );
    unmount();
    expect(LoginMessage.pendingMessage).toBe('Your login expired. Please log in again.');
  });

  it('opens on the employee tab, or on the administrator tab with the remembered e-mail and an empty password', async () => {
    setUp({ prefs: { [ADMIN_EMAIL_KEY]: 'boss@example.com' } });
    // No tab is clicked, so finding this field shows that the remembered e-mail alone opened the
    // administrator tab.
    await waitFor(() => expect((screen.getByLabelText('Email Address') as HTMLInputElement).value).toBe('boss@example.com'));
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('checkbox').closest('label')?.textContent).toContain('Remember me');
  });

  // Each row breaks one rule and keeps the other, so the refusal can come only from the field
  // named.
  it.each([
    ['a five-digit PIN', 'ana', '12345'],
    ['a username of spaces', '   ', '123456'],
  ])('refuses %s without an attempt', async (_name, username, pin) => {
    const { runEmployeeSignIn } = setUp();
    fillEmployee(username, pin);
    press();
    expect(await screen.findByText('Please enter valid Username and 6-digit PIN')).toBeTruthy();
    expect(runEmployeeSignIn).not.toHaveBeenCalled();
  });

  it('shows the preparation while an employee sign-in prepares the phone, then forgets the administrator e-mail and releases the hold', async () => {
    let finish: (result: EmployeeSignInResult) => void = () => {};
    const { preferences, runEmployeeSignIn } = setUp({
      prefs: { [ADMIN_EMAIL_KEY]: 'boss@example.com' },
      // Plays a sign-in halfway through: it raises the hold, reports that preparation started and
      // reached centers, then waits. It never calls onPrepareEnd, so the form must come back when
      // the sign-in itself ends.
      run: (_u, _p, hooks) => {
        LoginHold.active.value = true;
        hooks.onPrepareStart();
        hooks.onPhase(PreparePhase.centers);
        return new Promise((resolve) => (finish = resolve));
      },
    });
    // Waits for the administrator tab to open, so that the click on Employee below is a real
    // switch.
    await waitFor(() => expect(screen.getByLabelText('Email Address')).toBeTruthy());
    fireEvent.click(screen.getByRole('tab', { name: 'Employee' }));
    fillEmployee(' ana ', '123456');
    press();
    expect(await screen.findByText('Getting your phone ready')).toBeTruthy();
    // The username was typed as ' ana ' and arrives trimmed.
    expect(runEmployeeSignIn).toHaveBeenCalledWith('ana', '123456', expect.anything());
    await act(async () => finish({ status: EmployeeSignInStatus.signedInOnline, userId: 'u' }));
    await waitFor(() => expect(LoginHold.active.value).toBe(false));
    // A successful employee sign-in drops the administrator e-mail that was remembered on this
    // phone.
    expect(preferences.values.has(ADMIN_EMAIL_KEY)).toBe(false);
    expect(screen.getByLabelText('Username')).toBeTruthy();
  });

  it('stays on the getting-ready page after a sign-in that handed over to the home, and shows the form again if the hand-over ends with nobody routed', async () => {
    setUp({
      // Unlike the test before, this run reports done and calls onPrepareEnd before it returns,
      // which leaves ReadyHandOver active.
      run: async (_u, _p, hooks) => {
        LoginHold.active.value = true;
        hooks.onPrepareStart();
        hooks.onPhase(PreparePhase.done);
        hooks.onPrepareEnd();
        return { status: EmployeeSignInStatus.signedInOnline, userId: 'u' };
      },
    });
    fillEmployee('ana', '123456');
    press();
    expect(await screen.findByText('Getting your phone ready')).toBeTruthy();
    // The sign-in has ended (its hold released), and the page still shows getting ready.
    await waitFor(() => expect(LoginHold.active.value).toBe(false));
    // Lets remaining updates run, so a form that came back too early would be caught by the checks
    // below.
    await act(async () => undefined);
    expect(ReadyHandOver.active.value).toBe(true);
    expect(screen.getByText('Getting your phone ready')).toBeTruthy();
    expect(screen.queryByLabelText('Username')).toBeNull();
    // Ends the hand-over while the login page is still mounted, as when no route has replaced it.
    act(() => ReadyHandOver.end());
    expect(await screen.findByLabelText('Username')).toBeTruthy();
  });

  it('signs a deactivated employee out and shows the text', async () => {
    const { signOut } = setUp({ run: async () => ({ status: EmployeeSignInStatus.inactive, userId: 'u' }) });
    fillEmployee('ana', '123456');
    press();
    expect(await screen.findByText('Your account was deactivated. Please contact your administrator.')).toBeTruthy();
    expect(signOut).toHaveBeenCalledTimes(1);
    // The text goes straight to the page already open, so nothing is left waiting for a later one.
    expect(LoginMessage.pendingMessage).toBeNull();
  });

  it('a sign-in that throws shows "Login failed" and releases the hold', async () => {
    setUp({
      run: async () => {
        // The hold is raised before the throw and this run never lowers it, so the page has to
        // release it when a sign-in fails.
        LoginHold.active.value = true;
        throw new Error('boom');
      },
    });
    fillEmployee('ana', '123456');
    press();
    expect(await screen.findByText('Login failed')).toBeTruthy();
    expect(LoginHold.active.value).toBe(false);
  });

  it('asks for both administrator fields before signing in', async () => {
    const { client } = setUp();
    fireEvent.click(screen.getByRole('tab', { name: 'Admin' }));
    // Spaces alone count as an empty e-mail. The password is filled in, so the e-mail is the only
    // reason for the refusal.
    fireEvent.change(screen.getByLabelText('Email Address'), { target: { value: '  ' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'x' } });
    press();
    expect(await screen.findByText('Please enter Email and Password')).toBeTruthy();
    expect(client.auth.signInWithPassword).not.toHaveBeenCalled();
  });
});
