import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalOfflinePlatform } from '../../../core/offline/local-offline-platform';
import { SessionGuard } from '../../../core/services/session-guard/session-guard';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { EmployeeWorkLoop } from './employee-work-loop';

/**
 * The cast lets an object with the single method historyDone pass as the whole platform; calling
 * another platform method would throw. The vi.fn wrapper records the user id it is asked for.
 */
function platformWith(historyDone: () => Promise<boolean>) {
  return { historyDone: vi.fn(historyDone) } as unknown as LocalOfflinePlatform;
}

afterEach(() => SessionGuard.install(new SessionGuard()));

describe('EmployeeWorkLoop', () => {
  // The row's first entry fills %s in the title, the second becomes historyDone: one resolves to
  // false, the other rejects.
  it.each([
    ['no history on the phone', async () => false],
    ['a failing history check', async () => Promise.reject(new Error('db'))],
  ])('with %s shows the first-sync screen, whose retry starts over through the sign-out', async (_name, historyDone) => {
    const guard = new SessionGuard();
    // The mock keeps the real sign-out from running and counts the calls.
    const signOut = vi.spyOn(guard, 'signOut').mockResolvedValue();
    SessionGuard.install(guard);
    const platform = platformWith(historyDone);
    render(
      <TestProviders>
        <EmployeeWorkLoop userId="e-1" offline platform={platform} />
      </TestProviders>,
    );
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(platform.historyDone).toHaveBeenCalledWith('e-1');
    fireEvent.pointerDown(retry, { button: 0 });
    fireEvent.pointerUp(retry);
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
  });

  it('with history shows the home', async () => {
    render(
      <TestProviders>
        <EmployeeWorkLoop userId="e-1" offline={false} platform={platformWith(async () => true)} />
      </TestProviders>,
    );
    expect(await screen.findByTestId('employee-home')).toBeTruthy();
    // queryByRole gives null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
