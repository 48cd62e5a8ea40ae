/*
 * Drives the snackbar from call to screen: `SnackbarUtils` or the controller posts a message, the
 * host draws it, and a timer, a button or a newer message ends it. Fake timers let the tests step
 * to the exact millisecond at which a message goes. The tests look at the drawn message, at the
 * controller's current value, and at the reason with which a message's promise resolves: 'action',
 * 'timeout', 'hide' or 'dismiss'. Calls that change the message are wrapped in `act`, so the host
 * has drawn the result before it is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import Dialog from '@mui/material/Dialog';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrixTheme } from '../../core/theme/brix-theme';
import { SnackbarController } from '../../core/utils/snackbar-controller';
import { SnackbarUtils } from '../../core/utils/snackbar-utils';
import { SnackbarHost } from './snackbar-host';
import { debugLines } from '../../test-support/debug-log-capture';
import { LocalStoreLostException } from '../../core/offline/db/local-store-recovery';
import { SqliteException } from '../../core/offline/db/sqlite/sql-connection';

describe('snackbar messages', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Installed before the render, because the host reads `SnackbarController.instance` as it
    // renders and would otherwise follow the earlier one. A new controller also keeps one test's
    // message out of the next.
    SnackbarController.install(new SnackbarController());
    render(
      <ThemeProvider theme={BrixTheme.lightTheme}>
        <SnackbarHost />
      </ThemeProvider>,
    );
  });
  afterEach(() => vi.useRealTimers());

  // Looks the message up afresh at each call, since a new message is drawn in a container of its
  // own and an element kept from before would be stale.
  const shown = () => screen.queryByRole('status');

  it.each([
    ['showError', '#DC2626', 'ErrorRoundedIcon'],
    ['showSuccess', '#059669', 'CheckCircleRoundedIcon'],
    ['showInfo', '#0F172A', 'InfoRoundedIcon'],
  ] as const)('%s shows its colour and icon for 4 seconds', (kind, colour, icon) => {
    act(() => SnackbarUtils[kind]('Saved the log'));
    expect(shown()?.textContent).toContain('Saved the log');
    // Computed colours come back as decimal rgb, so the hex pairs at 1, 3 and 5 are converted:
    // '#DC2626' becomes `rgb(220, 38, 38)`.
    expect(getComputedStyle(shown()!).backgroundColor).toBe(
      `rgb(${[1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)).join(', ')})`,
    );
    expect(screen.getByTestId(icon)).toBeTruthy();
    // One millisecond short of the limit and then exactly on it, which pins the time to 4000 ms
    // from both sides.
    act(() => vi.advanceTimersByTime(3999));
    expect(SnackbarController.instance.message.value).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(SnackbarController.instance.message.value).toBeNull();
  });

  it('replaces the current message at once, and the new one gets its full time', () => {
    act(() => SnackbarUtils.showError('first'));
    act(() => vi.advanceTimersByTime(3000));
    act(() => SnackbarUtils.showError('second'));
    expect(shown()?.textContent).toContain('second');
    // This is 3000 + 3999 = 6999 ms after the first message. A timer left over from that one would
    // have run out at 4000 and taken the second message with it.
    act(() => vi.advanceTimersByTime(3999));
    expect(SnackbarController.instance.message.value?.text).toBe('second');
  });

  it('runs undo once when pressed and closes with the action reason', async () => {
    const undo = vi.fn();
    // Assigned inside the `act` callback, where the compiler cannot see that it happens before the
    // first use; hence the `!`.
    let closed!: Promise<string>;
    act(() => {
      closed = SnackbarUtils.showUndo('Entry deleted', undo, { actionLabel: 'Deshacer' });
    });
    const button = screen.getByRole('button', { name: 'Deshacer' });
    fireEvent.click(button);
    // Pressed through the element found before the first click, as a quick double tap would be.
    // The undo must not run a second time.
    fireEvent.click(button);
    expect(undo).toHaveBeenCalledTimes(1);
    await expect(closed).resolves.toBe('action');
    expect(SnackbarController.instance.message.value).toBeNull();
  });

  it('closes an undo left alone after 6 seconds, and one replaced by a newer message as hidden', async () => {
    const undo = vi.fn();
    let timedOut!: Promise<string>;
    act(() => {
      timedOut = SnackbarUtils.showUndo('Entry deleted', undo);
    });
    expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();
    // An undo gets 6 seconds by default, longer than the 4 of a plain message; `durationMs`
    // overrides that, as the 8000 below does.
    act(() => vi.advanceTimersByTime(6000));
    await expect(timedOut).resolves.toBe('timeout');
    let hidden!: Promise<string>;
    act(() => {
      hidden = SnackbarUtils.showUndo('Entry deleted', undo, { durationMs: 8000 });
    });
    act(() => SnackbarUtils.showInfo('Something else'));
    await expect(hidden).resolves.toBe('hide');
    expect(undo).not.toHaveBeenCalled();
  });

  it('logs the error and shows it in plain words', () => {
    act(() => SnackbarUtils.showException({ code: '23505', message: 'duplicate key', details: null, hint: null }));
    expect(shown()?.textContent).toContain('This record already exists.');
    // The raw text goes to the log and the plain sentence to the screen. Comparing the whole array
    // also proves that exactly one line was logged.
    expect(debugLines()).toEqual([expect.stringMatching(/^\[SnackbarUtils\.showException\] .*duplicate key/)]);
  });

  it.each([
    ['the storage is full', new SqliteException('database or disk is full', 13)],
    ['the store was rebuilt', new LocalStoreLostException('missing', 0, 0)],
  ])('keeps a failure the person must act on (%s) until it is closed, and closes it by its button', (_case, error) => {
    act(() => SnackbarUtils.showException(error));
    // Ten minutes is 150 times the 4 seconds of an ordinary failure. The 'Dismiss' button pressed
    // next is drawn only for durations of at least `DISMISSIBLE_FROM_MS`.
    act(() => vi.advanceTimersByTime(10 * 60_000));
    expect(shown()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(SnackbarController.instance.message.value).toBeNull();
  });

  it('lets a failure that stays go once what it asked for was done, and leaves any other message', () => {
    act(() => SnackbarUtils.showException(new SqliteException('database or disk is full', 13)));
    act(() => SnackbarUtils.clearActionNeeded());
    expect(SnackbarController.instance.message.value).toBeNull();
    act(() => SnackbarUtils.showInfo('Syncing'));
    // The same call that removed the storage failure must not touch a message that asks for
    // nothing.
    act(() => SnackbarUtils.clearActionNeeded());
    expect(shown()?.textContent).toContain('Syncing');
  });

  it('lets a failure that asks nothing of the person go after 4 seconds', () => {
    // The same exception class as the full storage above, so the class alone cannot decide whether
    // a failure stays.
    act(() => SnackbarUtils.showException(new SqliteException('UNIQUE constraint failed', 2067)));
    act(() => vi.advanceTimersByTime(4000));
    expect(SnackbarController.instance.message.value).toBeNull();
  });

  // The host is already on the page from `beforeEach`, so the dialog opens after it. `getByRole`
  // passes over elements hidden from assistive technology, so it finds the button only if the
  // message was added outside the hidden part.
  it('reaches an undo shown over a dialog that was already open', () => {
    render(
      <Dialog open>
        <p>A page</p>
      </Dialog>,
    );
    act(() => {
      void SnackbarUtils.showUndo('Snoozed', () => undefined);
    });
    // The open dialog hides everything that was on the page before it from assistive technology.
    expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();
  });
  // A phone has no Escape key: a message that waits to be used must be closable by a tap.
  it.each([
    ['stays until used', 2_147_483_647, true],
    ['times out by itself', 4000, false],
  ] as const)('gives a message that %s a close button: %s', async (_name, durationMs, closable) => {
    let closed!: Promise<string>;
    act(() => {
      // Goes straight to the controller so that the duration can be chosen: the first lies above
      // `DISMISSIBLE_FROM_MS` (60,000) and gets the button, while 4000 lies below it and does not.
      closed = SnackbarController.instance.show({ background: '#0F172A', icon: null, text: 'New part request', action: { label: 'Open', onPressed: () => undefined }, durationMs });
    });
    const dismiss = screen.queryByRole('button', { name: 'Dismiss' });
    expect(dismiss !== null).toBe(closable);
    // The short message has no button to press, so its case ends here.
    if (!dismiss) return;
    fireEvent.click(dismiss);
    // Closing is told apart from pressing 'Open', which would resolve as 'action'.
    await expect(closed).resolves.toBe('dismiss');
    expect(SnackbarController.instance.message.value).toBeNull();
  });
});
