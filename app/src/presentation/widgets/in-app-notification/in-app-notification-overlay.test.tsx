/*
 * Checks the life of the in-app banner from the service's stream to the screen: replacement by a
 * newer one, expiry, a tap, and items that must show nothing. The tests publish through a real
 * service and move a fake clock, so expiry is checked to the millisecond.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { InAppNotificationService } from '../../../core/services/notifications/in-app-notification-service';
import { InAppNotificationOverlay } from './in-app-notification-overlay';

describe('InAppNotificationOverlay', () => {
  let service: InAppNotificationService;

  beforeEach(() => {
    vi.useFakeTimers();
    service = new InAppNotificationService();
  });
  afterEach(() => vi.useRealTimers());

  const mount = () =>
    render(
      <ThemeProvider theme={BrixTheme.lightTheme}>
        <InAppNotificationOverlay service={service}>
          <p>screen</p>
        </InAppNotificationOverlay>
      </ThemeProvider>,
    );
  // Gives null when no banner is shown, so one helper serves to check both its text and its
  // absence.
  const title = () => screen.queryByTestId('in-app-banner-title')?.textContent ?? null;

  it('shows one banner at a time: a newer one replaces it and lasts 4 s from its own arrival', () => {
    mount();
    act(() => service.show('First', 'one'));
    expect(title()).toBe('First');
    act(() => vi.advanceTimersByTime(1000));
    act(() => service.show('Second', 'two'));
    expect(screen.getAllByTestId('in-app-banner')).toHaveLength(1);
    expect(title()).toBe('Second');
    // The first banner's 4 seconds would have ended at 4000 on this clock. The second came at
    // 1000, so it is still there at 4999 and goes at 5000.
    act(() => vi.advanceTimersByTime(3999));
    expect(title()).toBe('Second');
    act(() => vi.advanceTimersByTime(1));
    expect(title()).toBeNull();
    expect(screen.getByText('screen')).toBeTruthy();
  });

  it('runs the action once on a tap and removes the banner', () => {
    mount();
    const onTap = vi.fn();
    act(() => service.show('Part request', 'Bay 2 needs soap', onTap));
    fireEvent.click(screen.getByText('Part request'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(title()).toBeNull();
    // The old timer firing later neither throws nor brings anything back.
    act(() => vi.advanceTimersByTime(4000));
    expect(title()).toBeNull();
  });

  it('ignores empty items and loses banners published while nobody listens', () => {
    // Published before the overlay is mounted, this item is not kept for later, so mounting shows
    // nothing.
    service.show('Too early', 'nobody listens');
    const { unmount } = mount();
    expect(title()).toBeNull();
    act(() => service.notificationStream.emit(null));
    expect(title()).toBeNull();
    unmount();
    // The overlay must unsubscribe on unmounting, or the service would go on calling a listener
    // whose component is gone.
    expect(service.notificationStream.listenerCount).toBe(0);
  });
});
