/*
 * Drives the sign-out question through a real button, hook and session guard, with only the
 * guard's `signOut` replaced. `setUp` renders and clicks, the dialog opens, a case answers it, and
 * the promise's result lands in an output element that the test reads.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsContext, type AppLocalizations } from '../../../l10n/app-localizations';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../../l10n/app-localizations-es';
import { SessionGuard } from '../../../core/services/session-guard/session-guard';
import { useSignOutConfirmation } from './sign-out-confirm-dialog';

/**
 * Stands in for a screen that uses the hook: it must render `dialog` itself, or the question would
 * never appear and the promise would stay pending.
 */
function SignOutButton({ guard }: { guard: SessionGuard }) {
  const { dialog, confirmSignOut } = useSignOutConfirmation(() => guard);
  // Empty until the promise settles, so it cannot be mistaken for "true" or "false".
  const [answer, setAnswer] = useState('');
  return (
    <>
      {dialog}
      <button onClick={() => void confirmSignOut().then((signedOut) => setAnswer(String(signedOut)))}>sign out</button>
      <output>{answer}</output>
    </>
  );
}

function setUp(texts: AppLocalizations = new AppLocalizationsEn()) {
  const guard = new SessionGuard();
  // Resolves at once without ending a session, and is returned so tests can count the calls.
  const signOut = vi.spyOn(guard, 'signOut').mockResolvedValue(undefined);
  render(
    <AppLocalizationsContext.Provider value={texts}>
      <SignOutButton guard={guard} />
    </AppLocalizationsContext.Provider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'sign out' }));
  return signOut;
}

describe('confirmSignOut', () => {
  // The actions are functions because the dialog's buttons do not exist until the test has opened
  // it.
  it.each<[string, boolean, (dialog: HTMLElement) => void]>([
    ['Logout', true, () => fireEvent.click(screen.getByRole('button', { name: 'Logout' }))],
    ['Cancel', false, () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a dismissal', false, (dialog) => fireEvent.keyDown(dialog, { key: 'Escape' })],
  ])('%s answers %s and signs out only on a yes', async (_case, signedOut, act) => {
    const signOut = setUp();
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Log out?');
    expect(dialog.textContent).toContain('You will need your username and PIN to log back in.');

    act(dialog);

    // `output` has the implicit role "status". The answer arrives through promises, after the
    // click has returned, hence the wait.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(String(signedOut)));
    expect(signOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
  });

  // The texts come from the context provider, so the Spanish set must reach both title and
  // buttons.
  it('asks in the language of the page', async () => {
    setUp(new AppLocalizationsEs());
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('¿Cerrar sesión?');
    expect(screen.getByRole('button', { name: 'Cerrar Sesión' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
  });
});
