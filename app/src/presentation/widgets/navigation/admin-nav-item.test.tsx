/*
 * Renders one navigation button inside the test providers and checks what a user or a screen
 * reader gets from it. Styles are read back through computed style, names and descriptions through
 * accessible roles. Fake timers let a held press pass its threshold without real waiting.
 */
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdminNavItem } from './admin-nav-item';
import { TestProviders } from './widget-test-providers';
import { LONG_PRESS_MS } from './use-long-press';

/**
 * The given props are spread last, so a test states just what differs from an unselected, ordinary
 * "Overview" button.
 */
const item = (props: Partial<React.ComponentProps<typeof AdminNavItem>> = {}) => (
  <TestProviders>
    <AdminNavItem icon={<DashboardOutlined />} selectedIcon={<DashboardRounded />} label="Overview" selected={false} onTap={() => undefined} {...props} />
  </TestProviders>
);

describe('AdminNavItem', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [false, false, '0px'],
    [true, false, '22px'],
    [true, true, '0px'],
  ])('selected %s, centre %s: indicator %s wide', (selected, isCenter, width) => {
    // The bar has width only for a selected button that is not the centre one; the other rows
    // expect 0px.
    render(item({ selected, isCenter }));
    expect(getComputedStyle(screen.getByTestId('nav-item-indicator')).width).toBe(width);
  });

  it('the centre button shows no label text but is named by it', () => {
    render(item({ label: 'Assistant', isCenter: true, selected: true }));
    const button = screen.getByRole('button', { name: 'Assistant' });
    // The name comes from aria-label, so the button is still found by role while its content holds
    // no such text.
    expect(within(button).queryByText('Assistant')).toBeNull();
  });

  it('a tap calls onTap; a held press calls onLongPress and not onTap', () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(item({ label: 'Assistant', isCenter: true, onTap, onLongPress }));
    const button = screen.getByRole('button', { name: 'Assistant' });
    fireEvent.pointerDown(button, { button: 0 });
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);

    // The timer is advanced between press and release, so the hold reaches its threshold first.
    // The click after the release mimics what a browser sends, and the onTap count staying at 1
    // proves that this click was swallowed.
    fireEvent.pointerDown(button, { button: 0 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('carries the smart-capture hint only with a long-press action', () => {
    const { unmount } = render(item({ label: 'Assistant', isCenter: true, onLongPress: () => undefined }));
    expect(screen.getByRole('button', { name: 'Assistant', description: 'Hold for Smart Capture' })).toBeTruthy();
    unmount();
    render(item({ label: 'Logs' }));
    // Without a long-press action the attribute must be absent, or it would point to a hint that
    // is not rendered.
    expect(screen.getByRole('button', { name: 'Logs' }).getAttribute('aria-describedby')).toBeNull();
  });
});
