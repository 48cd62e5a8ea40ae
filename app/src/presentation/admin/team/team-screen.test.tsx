/*
 * Mounts the team hub at phone width over a fake backend client and checks the badge numbers, the
 * tables listened to and which section changes reach the parent. The fake picks its answers from
 * the table and filters of each query, so the numbers pass through the real TeamBadges code.
 * Counts arrive asynchronously, so the badge tests first wait for the Approvals badge.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { TeamSection } from '../admin-paths';
import { SectionHandle, type TeamSectionHandle } from '../section-handles';
import { renderResources, setWindowWidth } from '../resources/resources-test-kit';
import { AccountantInfo, PayrollSheetService } from '../../../core/services/payroll/payroll-sheet-service';
import { TeamScreen } from './team-screen';

/** Answers the badge reads: `counts` per table, `unread` for the procedure; records the channel. */
function badgeClient(counts: { timeOff: number; swaps: number; others: number }, unread: number | null) {
  // Filled when the hub binds its channel after mounting; the caller holds the same array and sees
  // the names arrive.
  const listened: string[] = [];
  const query = (table: string) => {
    // One list per query, so the two counts on shift_requests can be told apart.
    const filters: string[] = [];
    const q = {
      select: () => q,
      in: () => q,
      eq: (c: string, v: string) => (filters.push(`${c}=${v}`), q),
      neq: (c: string, v: string) => (filters.push(`${c}!=${v}`), q),
      order: () => q,
      range: () => q,
      or: () => q,
      // Having `then` makes the query awaitable like the real builder. The answer is chosen only
      // when awaited, after every filter has been recorded.
      then: (ok: (r: unknown) => unknown) => {
        // The neq filter is stored as "kind!=swap", which does not match "kind=swap", so that
        // query falls through to `others`.
        const count = table === 'time_off_requests' ? counts.timeOff : filters.includes('kind=swap') ? counts.swaps : counts.others;
        return Promise.resolve({ data: null, error: null, count }).then(ok);
      },
    };
    return q;
  };
  // Returns itself from `on`, since the hub chains one binding per table.
  const channel = { on: (_: string, f: { table: string }) => (listened.push(f.table), channel), subscribe: () => channel };
  const client = {
    schema: () => ({ from: query, rpc: () => Promise.resolve({ data: unread, error: null }) }),
    from: query,
    rpc: () => Promise.resolve({ data: [], error: null }),
    channel: () => channel,
    removeChannel: () => Promise.resolve('ok'),
  };
  return { client: client as unknown as SupabaseClient, listened };
}

function mount(initial: TeamSection | null, unread: number | null = 3) {
  // Below 800 px: the chips, each with its badge number.
  setWindowWidth(390);
  const reported: TeamSection[] = [];
  const handle = new SectionHandle<TeamSectionHandle>();
  const { client, listened } = badgeClient({ timeOff: 2, swaps: 1, others: 1 }, unread);
  renderResources(<TeamScreen initialSection={initial} onSectionChanged={(s) => reported.push(s)} handle={handle} client={client} />);
  return { reported, handle, listened };
}

const chip = (name: RegExp) => screen.getByRole('tab', { name });

describe('TeamScreen', () => {
  afterEach(() => setWindowWidth(1024));

  it('counts what waits for the office and the unread messages, and listens to the four tables', async () => {
    const { listened } = mount('employees');
    // 2 time-off requests + 1 swap + 1 other request = 4.
    expect(await screen.findByTestId('team-chip-badge-Approvals')).toHaveProperty('textContent', '4');
    expect(screen.getByTestId('team-chip-badge-Messages').textContent).toBe('3');
    // Sorted because the order of binding does not matter here.
    expect(listened.sort()).toEqual(['conversations', 'messages', 'shift_requests', 'time_off_requests']);
  });

  it('shows no messages badge for a null unread total', async () => {
    mount('employees', null);
    await screen.findByTestId('team-chip-badge-Approvals');
    // A null total counts as 0, and a chip draws its badge only above 0.
    expect(screen.queryByTestId('team-chip-badge-Messages')).toBeNull();
  });

  it('marks Payroll for paystubs, reports a sub-tab change once, and jumps without reporting when asked', async () => {
    const sheets = { listSheets: async () => [], accountant: async () => AccountantInfo.empty };
    PayrollSheetService.install(sheets as unknown as PayrollSheetService);
    const { reported, handle } = mount('paystubs');
    expect(chip(/Payroll/).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: 'Paystubs' }));
    // Paystubs is already shown, so nothing changes and nothing is reported.
    expect(reported).toEqual([]);
    fireEvent.click(screen.getByRole('tab', { name: 'Weekly sheet' }));
    expect(await screen.findByText('No payroll sheets yet')).toBeTruthy();
    expect(reported).toEqual(['payroll']);
    // The jump sets state from outside a React event, so `act` is needed to have it rendered
    // before the next check.
    act(() => handle.current!.jumpToSection('history', false));
    expect(screen.getByTestId('team-history')).toBeTruthy();
    expect(reported).toEqual(['payroll']);
    act(() => handle.current!.jumpToSection('access', true));
    expect(reported).toEqual(['payroll', 'access']);
    // A tap reports even the section already shown.
    fireEvent.click(chip(/Access/));
    expect(reported).toEqual(['payroll', 'access', 'access']);
    PayrollSheetService.install(null);
  });
});
