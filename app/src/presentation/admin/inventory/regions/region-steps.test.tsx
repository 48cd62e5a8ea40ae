/*
 * Runs runRegionSteps inside a real dialog host and checks its two endings: a run stopped by a
 * failing step, which waits for Close, and a run that finishes and closes itself. Runner starts
 * the steps on mount and passes the resolved result to onResult, so a test can compare what the
 * dialog shows with what the caller receives.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useDialogHost } from './dialog-host';
import { runRegionSteps, STEPS_DONE_PAUSE_MS, type RegionStepsResult } from './region-steps';
import { renderWithTheme } from './region-test-kit';

function Runner({ steps, onResult }: { steps: (() => Promise<unknown>)[]; onResult: (r: RegionStepsResult) => void }) {
  const { open, dialogs } = useDialogHost();
  useEffect(() => {
    void runRegionSteps(open, steps.map((run, i) => ({ label: `Step ${i + 1}`, run })), 'Doing').then(onResult);
    // Once, as a region screen runs its steps.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <>{dialogs}</>;
}

afterEach(() => vi.useRealTimers());

describe('runRegionSteps', () => {
  const ok = () => Promise.resolve();
  const boom = () => Promise.reject(new Error('boom'));

  it.each([
    ['the first step fails', [boom, ok], 0, 'Nothing was changed.', ['failed', 'waiting']],
    ['the third of four fails', [ok, ok, boom, ok], 2, 'The steps with a tick were saved. The rest were not done.', ['done', 'done', 'failed', 'waiting']],
  ])('%s: it stops there, says so, and returns the steps finished', async (_label, steps, completed, note, icons) => {
    const onResult = vi.fn();
    // Each step is wrapped in a mock so its calls can be counted after the run has stopped.
    const calls = steps.map((s) => vi.fn(s));
    renderWithTheme(<Runner steps={calls} onResult={onResult} />);
    await screen.findByText(note);
    expect(screen.getByText(`Stopped at "Step ${completed + 1}". Could not save. Please try again.`)).toBeTruthy();
    expect(screen.getAllByTestId('region-step').map((row) => row.querySelector('[aria-label]')?.getAttribute('aria-label'))).toEqual(icons);
    // With the third of four failing, completed is 2 and the counts must be 1, 1, 1, 0: the
    // failing step was tried once and the next one never started.
    expect(calls.map((c) => c.mock.calls.length)).toEqual(steps.map((_, i) => (i <= completed ? 1 : 0)));
    act(() => screen.getByRole('button', { name: 'Close' }).click());
    await waitFor(() => expect(onResult).toHaveBeenCalledWith({ completed, error: expect.any(Error) }));
  });

  it('closes by itself once every step finished, after a short pause', async () => {
    // The fake clock also moves with real time, so the polling in waitFor still works before the
    // pause is advanced by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const onResult = vi.fn();
    renderWithTheme(<Runner steps={[ok, ok]} onResult={onResult} />);
    await waitFor(() => expect(screen.getAllByLabelText('done')).toHaveLength(2));
    // Both ticks are visible here, but the result is held back until the pause has run out.
    expect(onResult).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(STEPS_DONE_PAUSE_MS);
    });
    await waitFor(() => expect(onResult).toHaveBeenCalledWith({ completed: 2 }));
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });
});
