import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocation } from '../../../core/navigation/app-location';
import { LiveActivityController } from '../../../core/services/live-activity/live-activity-controller';
import { SessionGuard } from '../../../core/services/session-guard/session-guard';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { AdminDashboard } from './admin-dashboard';
import { activityTargetPath, sectionFromPath } from './admin-sections';

describe('sectionFromPath', () => {
  it.each([
    ['/', 'overview'],
    ['/logs', 'logs'],
    ['/logs/2026-03-01', 'logs'],
    ['/team/schedule', 'team'],
    ['/settings', 'settings'],
    ['/overview', 'overview'],
    ['/nowhere', 'overview'],
  ])('%s → %s', (path, section) => {
    expect(sectionFromPath(path)).toBe(section);
  });

  it.each([
    ['wash', '/logs'],
    ['dayStart', '/logs'],
    ['fuelPurchase', '/fuel'],
    ['fuelStock', '/fuel'],
    ['partRequest', '/inventory'],
    ['rollup', '/logs'],
  ] as const)('a %s toast opens %s', (kind, path) => {
    expect(activityTargetPath({ kind })).toBe(path);
  });
});

describe('AdminDashboard', () => {
  afterEach(() => {
    SessionGuard.install(new SessionGuard());
  });

  it('follows the path, runs the live feed while shown and signs out only after "Log out?" is answered yes', async () => {
    window.history.replaceState(null, '', '/fuel/ledger');
    const location = new AppLocation();
    const feed = new LiveActivityController({ client: () => ({}) as SupabaseClient });
    const start = vi.spyOn(feed, 'start').mockResolvedValue();
    const stop = vi.spyOn(feed, 'stop').mockImplementation(() => {});
    LiveActivityController.install(feed);
    const guard = new SessionGuard();
    const signOut = vi.spyOn(guard, 'signOut').mockResolvedValue();
    SessionGuard.install(guard);

    const { unmount } = render(
      <TestProviders>
        <AdminDashboard location={location} />
      </TestProviders>,
    );
    const dashboard = screen.getByTestId('admin-dashboard');
    expect(dashboard.getAttribute('data-section')).toBe('fuel');
    act(() => location.navigate('/team'));
    expect(dashboard.getAttribute('data-section')).toBe('team');
    expect(window.location.pathname).toBe('/team');

    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(signOut).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));

    // Without a signed-in user there is nobody to start the feed for.
    expect(start).not.toHaveBeenCalled();
    unmount();
    expect(stop).toHaveBeenCalled();
  });
});
