/*
 * Exercises the page shown when the first sync still needs a connection: its texts and waiting
 * steps in each language, and the retry button through success, failure, a throw and an unmount.
 * Retries are held open with deferred promises, so a test can look at the button while one is
 * running and then settle it by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FirstSyncNeededScreen } from './first-sync-needed-screen';
import { LANGUAGES, renderInApp } from './getting-ready-test-support';
import { deferred, type Deferred } from '../../../platform/deferred';
import { debugLines } from '../../../test-support/debug-log-capture';

/**
 * Sends the pointer down and up events rather than a click. The button is looked up anew each
 * time, so a press acts on the one currently rendered.
 */
const press = (name: string) => {
  const button = screen.getByRole('button', { name });
  fireEvent.pointerDown(button, { button: 0 });
  fireEvent.pointerUp(button);
};

describe('FirstSyncNeededScreen', () => {
  it.each(LANGUAGES)('shows in %s the three saving steps as waiting, a wifi-off badge and the retry button', (_, texts) => {
    renderInApp(<FirstSyncNeededScreen onRetry={() => {}} />, texts);
    expect(screen.getByRole('heading', { name: texts.firstSyncTitle })).toBeTruthy();
    expect(screen.getByText(texts.firstSyncIntro)).toBeTruthy();
    expect(screen.getByText(texts.firstSyncCaption)).toBeTruthy();
    const rows = [0, 1, 2].map((i) => screen.getByTestId(`first_sync_step_${i}`));
    // The label joins step title and state, so a screen reader hears that the step is waiting
    // although no such text is drawn.
    expect(rows.map((row) => row.getAttribute('aria-label'))).toEqual(
      [texts.gettingReadyStepCenters, texts.gettingReadyStepStock, texts.gettingReadyStepShifts].map((title) => `${title}, ${texts.readyStepWaiting}`),
    );
    expect(rows.map((row) => row.getAttribute('data-state'))).toEqual(['pending', 'pending', 'pending']);
    // A waiting step draws no status line; the label alone says it.
    expect(screen.queryByText(texts.readyStepWaiting)).toBeNull();
    // The last of the three steps has no following step to connect to.
    expect(screen.queryByTestId('first_sync_step_2_connector')).toBeNull();
    expect(screen.getByTestId('brand-mark-badge').contains(screen.getByTestId('first-sync-wifi-off'))).toBe(true);
    expect(screen.getByRole('button', { name: texts.firstSyncRetry })).toBeTruthy();
  });

  it.each([
    ['en', 'Connect to the internet once', 'Retry'],
    ['es', 'Conéctate a internet una vez', 'Reintentar'],
  ])('reads exactly in %s', (lang, title, retry) => {
    // Literal texts are compared here because the test above takes its expectations from the same
    // tables the page uses, and would pass with a wrong wording.
    const texts = LANGUAGES.find(([l]) => l === lang)![1];
    expect([texts.firstSyncTitle, texts.firstSyncRetry]).toEqual([title, retry]);
  });

  it('runs the retry action on each press when it finishes at once', () => {
    const onRetry = vi.fn();
    renderInApp(<FirstSyncNeededScreen onRetry={onRetry} />);
    press('Retry');
    press('Retry');
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['succeeds', (d: Deferred<void>) => d.resolve()],
    ['fails', (d: Deferred<void>) => d.reject(new Error('offline'))],
  ])('ignores presses while a retry runs, and takes them again after it %s', async (_, settle) => {
    // Each call adds its own deferred, so the first run can be settled without touching a later
    // one.
    const runs: Deferred<void>[] = [];
    const onRetry = vi.fn(() => {
      const d = deferred();
      runs.push(d);
      return d.promise;
    });
    renderInApp(<FirstSyncNeededScreen onRetry={onRetry} />);
    press('Retry');
    const busy = screen.getByRole('button', { name: 'Retry' });
    // The busy button is marked with aria-disabled and can still be found by its name, which lets
    // the next press prove that it is ignored.
    expect(busy.getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    press('Retry');
    expect(onRetry).toHaveBeenCalledTimes(1);
    await act(async () => {
      settle(runs[0]);
      // Waits for the run to settle inside act so the button's update is applied; the catch keeps
      // the rejected case from failing the test itself.
      await runs[0].promise.catch(() => {});
    });
    expect(screen.getByRole('button', { name: 'Retry' }).getAttribute('aria-disabled')).toBe('false');
    press('Retry');
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  // This callback throws before returning any promise, a different path from a rejected one. The
  // second press shows that the busy state was cleared.
  it('a retry that throws leaves the button usable', () => {
    const onRetry = vi.fn(() => {
      throw new Error('boom');
    });
    renderInApp(<FirstSyncNeededScreen onRetry={onRetry} />);
    press('Retry');
    press('Retry');
    expect(onRetry).toHaveBeenCalledTimes(2);
    // The log line carries only the error's type; the message 'boom' does not appear in it.
    expect(debugLines()).toEqual(['[FirstSync] retry failed: Error', '[FirstSync] retry failed: Error']);
  });

  it('a retry that finishes after the page went away does not touch it', async () => {
    const d = deferred();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = renderInApp(<FirstSyncNeededScreen onRetry={() => d.promise} />);
    press('Retry');
    // The page goes away while the retry is still pending, so the resolve below reaches a
    // component that no longer exists. Anything reported through console.error would fail the
    // test.
    unmount();
    await act(async () => {
      d.resolve();
      await d.promise;
    });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
