/*
 * Checks that each product target selects the right dashboard section and, where it names a tab,
 * that the jump still arrives when the section's handle is set late. Fake timers drive the whole
 * wait, so no real time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocation } from '../../../core/navigation/app-location';
import { AdminDashboardState } from '../admin-dashboard/admin-dashboard-state';
import { SECTION } from '../../admin/admin-paths';
import type { ProductTarget } from './product-glance-row';

describe('product card targets', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The frame callback runs through setTimeout, which puts it under the fake timers too.
  function dashboard() {
    const location = new AppLocation(null);
    location.path.value = '/';
    return new AdminDashboardState({ location, afterFrame: (fn) => setTimeout(fn, 0) });
  }

  // The columns are target, section and tab; a null tab means that the section opens without a
  // jump.
  it.each([
    ['team', SECTION.team, null],
    ['inventory', SECTION.inventory, null],
    ['inventoryCenters', SECTION.inventory, 2],
    ['fuel', SECTION.fuel, null],
    ['invoices', SECTION.accounts, 1],
    ['receipts', SECTION.accounts, 2],
  ] as const)('%s opens section %d on tab %s', async (target, section, tab) => {
    const state = dashboard();
    const jumpToTab = vi.fn();
    state.openProduct(target as ProductTarget);
    expect(state.selectedIndex.value).toBe(section);
    // The section's screen appears a few frames later: the jump waits for it.
    await vi.advanceTimersByTimeAsync(300);
    // Both handles share one spy, so the same check serves the accounts and the inventory rows.
    state.sections.accounts.current = { jumpToTab, jumpToInvoice: vi.fn(), openPage: vi.fn(() => true), showPl: vi.fn(() => true) };
    state.sections.inventory.current = { jumpToTab, openRequests: vi.fn(), refreshHeldCount: vi.fn(), openUsage: vi.fn(), openRegions: vi.fn(), openRegion: vi.fn(), openPart: vi.fn() };
    await vi.advanceTimersByTimeAsync(300);
    if (tab === null) expect(jumpToTab).not.toHaveBeenCalled();
    else expect(jumpToTab).toHaveBeenCalledWith(tab);
    state.dispose();
  });
});
