/*
 * Checks who gets an Escape when a notice lies over an open form. The real snackbar, banner and
 * live activity hosts are mounted around a drawer, a notice is raised through its own service, and
 * Escape is pressed in the form's field. The notice must go first and the form only on the next
 * press, while outside a dialog the key is left to the screen.
 */
import LocalCarWashRounded from '@mui/icons-material/LocalCarWashRounded';
import Drawer from '@mui/material/Drawer';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveActivityController } from '../../core/services/live-activity/live-activity-controller';
import { InAppNotificationService } from '../../core/services/notifications/in-app-notification-service';
import { BrixTheme } from '../../core/theme/brix-theme';
import { SnackbarController } from '../../core/utils/snackbar-controller';
import { SnackbarUtils } from '../../core/utils/snackbar-utils';
import { InAppNotificationOverlay } from './in-app-notification/in-app-notification-overlay';
import { LiveActivityOverlay } from './live-activity-overlay/live-activity-overlay';
import { SnackbarHost } from './snackbar-host';

describe('Escape with a notice over an open form', () => {
  let banners: InAppNotificationService;
  let activity: LiveActivityController;

  beforeEach(() => {
    // With the clock standing still no notice can run out by itself, so one that disappears was
    // closed by the Escape.
    vi.useFakeTimers();
    // A phone-width window: the live activity shows as one banner.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} }));
    // A new shared controller for each test keeps a message left over from one test out of the
    // next.
    SnackbarController.install(new SnackbarController());
    banners = new InAppNotificationService();
    // The client factory throws if it is called, so the test puts events on the controller's
    // stream by hand.
    activity = new LiveActivityController({
      client: () => {
        throw new Error('no network in this test');
      },
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function mount() {
    const closeForm = vi.fn();
    render(
      <ThemeProvider theme={BrixTheme.lightTheme}>
        <InAppNotificationOverlay service={banners}>
          <LiveActivityOverlay controller={activity}>
            <Drawer anchor="bottom" open onClose={closeForm}>
              <TextField label="Card name" defaultValue="" />
            </Drawer>
          </LiveActivityOverlay>
          <SnackbarHost />
        </InAppNotificationOverlay>
      </ThemeProvider>,
    );
    // The drawer's `open` is fixed, so a request to close shows only as a call on this mock and
    // the form stays mounted for the checks that follow.
    return closeForm;
  }

  // Each row holds a name, a function that raises the notice and one that looks it up. The lookup
  // is a function because the notice must be searched for anew before and after the Escape.
  const NOTICES = [
    ['a 4-second message', () => SnackbarUtils.showError('Enter the last 4 digits'), () => screen.queryByRole('status')],
    [
      'a notification toast that stays until used',
      () => void SnackbarController.instance.show({ background: '#0F172A', icon: null, text: 'New part request', action: { label: 'Open', onPressed: () => undefined }, durationMs: 2_147_483_647 }),
      () => screen.queryByRole('status'),
    ],
    ['the in-app banner', () => banners.show('New part request', 'Bay 2 needs soap'), () => screen.queryByTestId('in-app-banner')],
    [
      'a live activity toast',
      () => activity.stream.emit({ kind: 'wash', title: 'Tori logged a wash', line: 'U-1', icon: LocalCarWashRounded, color: '#2563EB', targetId: null }),
      () => screen.queryByTestId('live-activity-toast'),
    ],
  ] as const;

  it.each(NOTICES)('closes %s first and keeps the form and its typing; the next Escape closes the form', (_name, raise, notice) => {
    const closeForm = mount();
    const field = screen.getByLabelText('Card name');
    fireEvent.change(field, { target: { value: 'Fuel card' } });
    act(raise);
    expect(notice()).not.toBeNull();

    // The key is pressed inside the drawer, so the window's capturing listener finds an open modal
    // around the target, closes the notice and stops the event before the drawer hears it.
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(notice()).toBeNull();
    expect(closeForm).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Card name')).toHaveProperty('value', 'Fuel card');

    // The closed notice has taken its closer off the list, so nothing intercepts this press and
    // the drawer asks to close.
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(closeForm).toHaveBeenCalledTimes(1);
  });

  it('closes the newest notice first, one an Escape', () => {
    const closeForm = mount();
    const field = screen.getByLabelText('Card name');
    act(() => SnackbarUtils.showInfo('Card added'));
    // Raised second, the banner is last in the list of closers and therefore goes first, leaving
    // the message for the next Escape.
    act(() => banners.show('New part request', 'Bay 2 needs soap'));
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(screen.queryByTestId('in-app-banner')).toBeNull();
    expect(screen.queryByRole('status')).not.toBeNull();
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(screen.queryByRole('status')).toBeNull();
    expect(closeForm).not.toHaveBeenCalled();
  });

  it('leaves an Escape outside a dialog to the screen: an inline editor cancels and the message stays', () => {
    const cancel = vi.fn();
    render(
      <ThemeProvider theme={BrixTheme.lightTheme}>
        <input
          aria-label="Amount"
          onKeyDown={(e) => {
            if (e.key !== 'Escape') return;
            e.preventDefault();
            cancel();
          }}
        />
        <SnackbarHost />
      </ThemeProvider>,
    );
    // The braces and `void` keep the callback from returning anything, since `act` treats a
    // returned promise as asynchronous work that has to be awaited.
    act(() => {
      void SnackbarUtils.showUndo('Changed $10.83 → $12.50', () => undefined);
    });
    // No modal surrounds this input, so the capturing listener returns without touching the event
    // and the editor's own handler runs.
    fireEvent.keyDown(screen.getByLabelText('Amount'), { key: 'Escape' });
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();
  });
});
