/*
 * Tests ending a day and adding a wash from an open session, with both dialogs and the reload
 * replaced by spies. The checks cover what the dialogs receive and whether, and in which mode, the
 * dashboard reloads afterwards.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import type { ReferenceRows } from './overview-filters';
import { SessionOperations } from './session-operations';

/**
 * Built so that the filters have something to leave out: Acme is active but has no link to c1,
 * Gone is inactive, and s2 belongs to Acme.
 */
const reference: ReferenceRows = {
  centers: [],
  companies: [{ id: 'b', name: 'Beta' }, { id: 'a', name: 'Acme' }, { id: 'x', name: 'Gone', is_active: false }],
  serviceTypes: [],
  centerCompanies: [{ center_id: 'c1', company_id: 'b' }],
  companyServiceTypes: [
    { company_id: 'b', service_type_id: 's1', service_types: { id: 's1', label: 'Full', is_active: true } },
    { company_id: 'a', service_type_id: 's2', service_types: { id: 's2', label: 'Quick', is_active: true } },
  ],
};

/**
 * By default the wash dialog closes without a save and the dashboard is still open. The client can
 * be an empty object because the spies stand in for the dialogs.
 */
function operations(options: { saved?: boolean; open?: boolean } = {}) {
  const refresh = vi.fn(async () => undefined);
  const openEndDay = vi.fn(async () => true);
  const openWashEntry = vi.fn(() => ({ closed: Promise.resolve(options.saved ?? false) }));
  const ops = new SessionOperations({ client: () => ({}) as SupabaseClient, reference: () => reference, refresh, isOpen: () => options.open ?? true, openEndDay, openWashEntry });
  return { ops, refresh, openEndDay, openWashEntry };
}

describe('the open sessions operations', () => {
  it("ends an employee's day as an administrator, then reloads quietly", async () => {
    const { ops, refresh, openEndDay } = operations();
    const session = { id: 'log1', center_id: 'c1' };
    await ops.endDay(session);
    // Only the named fields are compared; the call may carry others.
    expect(openEndDay).toHaveBeenCalledWith(expect.objectContaining({ logId: 'log1', log: session, isAdmin: true }));
    expect(refresh).toHaveBeenCalledWith({ isRefresh: true });
  });

  it("offers a new wash the center's active companies and their active services, and reloads in full after a save", async () => {
    const { ops, refresh, openWashEntry } = operations({ saved: true });
    await ops.addWash({ id: 'log1', center_id: 'c1' });
    // An exact match, so an extra company or service type would fail here.
    expect(openWashEntry).toHaveBeenCalledWith({ logId: 'log1', companies: [{ id: 'b', name: 'Beta' }], serviceTypes: [reference.companyServiceTypes[0]], centerId: 'c1', startWithCamera: false });
    expect(refresh).toHaveBeenCalledWith({ isRefresh: false });
  });

  // The columns are title, session, options, expected dialogs and expected reloads. The last row
  // has a saved wash and still expects no reload, since isOpen answers false.
  it.each([
    ['a session without an id opens nothing', { center_id: 'c1' }, {}, 0, 0],
    ['a wash left unsaved reloads nothing', { id: 'log1' }, { saved: false }, 1, 0],
    ['a dashboard closed meanwhile reloads nothing', { id: 'log1' }, { saved: true, open: false }, 1, 0],
  ])('%s', async (_, session, options, opened, refreshed) => {
    const { ops, refresh, openWashEntry } = operations(options);
    await ops.addWash(session);
    expect(openWashEntry).toHaveBeenCalledTimes(opened);
    expect(refresh).toHaveBeenCalledTimes(refreshed);
  });
});
