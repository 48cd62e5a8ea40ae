/*
 * Mounts the overview over a real data object whose client is null, so the load ends without a
 * server, and checks what stands on the page before and after it. The remaining tests call
 * performanceStats directly on the data object's current view with a few fields replaced. Each
 * call of setup builds its own preferences, cache and stores, so no filter chosen in one test
 * reaches the next.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HomeSnapshotCache } from '../../../core/services/home-snapshot/home-snapshot-cache';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { PulseBarController } from '../admin-dashboard/pulse/pulse-bar-controller';
import { OverviewContent, performanceStats } from './overview-content';
import { OverviewData } from './overview-data';
import { EMPTY_SUMMARY } from './overview-summary';

/**
 * Rendering is left to the returned view function, so the statistics tests can use the data object
 * without mounting the page.
 */
function setup() {
  const prefs = new MemoryPreferences();
  const data = new OverviewData({ client: () => null, preferences: () => prefs, cache: () => new HomeSnapshotCache(() => prefs) });
  const pulse = new PulseBarController(() => null);
  const actions = { openLogs: vi.fn(), openAccounts: vi.fn(), openProduct: vi.fn() };
  const view = () =>
    render(
      <TestProviders>
        <OverviewContent data={data} pulse={pulse} compact={false} actions={actions} />
      </TestProviders>,
    );
  return { data, pulse, actions, view };
}

describe('OverviewContent', () => {
  it('shows only the placeholder during the first load, then every block in order', async () => {
    const { data, view, actions } = setup();
    view();
    expect(screen.getByTestId('admin-dashboard-skeleton')).toBeTruthy();
    // Awaiting inside act lets the state changes of the load reach the DOM before the skeleton is
    // looked for again.
    await act(() => data.fetchDashboardData());
    expect(screen.queryByTestId('admin-dashboard-skeleton')).toBeNull();
    const order = ['today-card', 'overview-sessions-slot', 'overview-attention-slot', 'overview-filter-bar', 'performance-card', 'trends-card', 'recent-activity-card', 'product-glance-row'];
    const all = [...document.querySelectorAll('[data-testid]')].map((el) => el.getAttribute('data-testid'));
    // Turns each id into its position among all test ids in document order; the list equals its
    // sorted copy only if the positions rise. The numeric comparator matters, because the default
    // sort compares as text and would put 10 before 9.
    expect(order.map((id) => all.indexOf(id))).toEqual([...order.map((id) => all.indexOf(id))].sort((a, b) => a - b));
    expect(screen.getByText('No activity yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Full P&L →' }));
    expect(actions.openAccounts).toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
    // The act is not awaited, so the new preset must show in the view at once, before any load has
    // ended.
    act(() => data.applyDatePreset('today'));
    expect(screen.getByRole('button', { name: 'Reset' })).toBeTruthy();
    expect(within(screen.getByTestId('performance-card')).getByTestId('performance-subtitle').textContent).toBe('today');
    // "Full P&L →" hands the P&L the window the card shows, not a window of its own.
    act(() => data.setCustomRange(new Date(2026, 1, 24), new Date(2026, 2, 9)));
    fireEvent.click(screen.getByRole('button', { name: 'Full P&L →' }));
    // Months count from zero: this is 24 February to 9 March 2026. The button was already clicked
    // once above, hence the check of the last call.
    expect(actions.openAccounts).toHaveBeenLastCalledWith({ preset: 'custom', start: new Date(2026, 1, 24), end: new Date(2026, 2, 9), centerId: null });
  });

  it.each([
    [0, '#059669', 'TrendingUpRounded'],
    [-1, '#DC2626', 'TrendingDownRounded'],
  ])('colours a net profit of %d', (net, color, icon) => {
    const { data } = setup();
    // Zero and -1 sit on either side of the boundary: zero still counts as a gain.
    const stats = performanceStats({ ...data.view.value, money: { revenue: 0, expenses: 0, netProfit: net, loansDueSoon: 0 } });
    const tile = stats.find((s) => s.label === 'Net profit')!;
    expect(tile.color).toBe(color);
    // The icon is only an element until it is rendered; MUI icons then carry their name plus
    // "Icon" as test id, which tells the two arrows apart.
    expect(render(<>{tile.icon}</>).container.querySelector(`[data-testid="${icon}Icon"]`)).toBeTruthy();
  });

  it('drops the Centers statistic with a center chosen, and shows the average with one decimal', () => {
    const { data } = setup();
    // A whole number, to show that the decimal stays: 2 becomes "2.0".
    const base = { ...data.view.value, summary: { ...EMPTY_SUMMARY, avgWashesPerDay: 2 } };
    expect(performanceStats(base).map((s) => s.label)).toEqual(['Washes', 'Logs', 'Centers', 'Avg / day', 'Revenue', 'Total expenses', 'Net profit']);
    const withCenter = performanceStats({ ...base, filter: { ...base.filter, centerId: 'c1' } });
    expect(withCenter.map((s) => s.label)).not.toContain('Centers');
    expect(withCenter.find((s) => s.label === 'Avg / day')!.value).toBe('2.0');
  });
});
