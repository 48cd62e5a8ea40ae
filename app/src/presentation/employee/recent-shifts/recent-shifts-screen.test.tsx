/*
 * Checks the My Shifts page through its rendered output, with the data sources and the history
 * loader replaced by fakes. The first tests take the online path, because the default deps offer
 * no local source; the nested group supplies one and covers offline use, failed reads and the
 * return of the network. All of them build on two fixture shifts, one finished and one still open,
 * whose numbers the expected texts are derived from.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { OfflineMyShifts } from '../../../core/offline/features/offline-my-shifts';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import type { ShiftRecord } from './online-recent-shifts';
import type { RecentShiftsDeps } from './recent-shifts-deps';
import { RecentShiftsScreen } from './recent-shifts-screen';
import type { LoadHistory } from './shift-report-card';
import { VehicleWashHistoryRow } from '../../../core/services/vehicle-lookup/vehicle-wash-history-row';

/**
 * Builds one wash entry; extra is spread last, so it can add fields such as sync_state or replace
 * a default.
 */
const wash = (id: string, number: string, type = 'Full Wash', extra: Record<string, unknown> = {}) => ({ id, service_number: number, service_type: type, created_at: '2026-03-10T14:15:00Z', companies: null, ...extra });
/**
 * The finished shift: 90 minutes long, with TR-1 washed twice under different types, notes padded
 * with spaces and one crew member with an empty name. Several tests depend on each of these
 * details.
 */
const done: ShiftRecord = {
  id: 's1',
  date: '2026-03-10',
  start_time: '2026-03-10T13:00:00Z',
  end_time: '2026-03-10T14:30:00Z',
  is_submitted: true,
  notes: ' Slow day ',
  wash_centers: { name: 'North Yard' },
  company_vehicles: { name: 'Van 2' },
  log_employees: [{ profiles: { full_name: 'Ana Ruiz' } }, { profiles: { full_name: '' } }],
  wash_entries: [wash('w1', 'TR-1'), wash('w2', 'TR-2'), wash('w3', 'TR-1', 'Rinse')],
};
/**
 * The open shift: no end time, not submitted, and null relations, so the cards must cope without a
 * center or vehicle.
 */
const open: ShiftRecord = { id: 's2', date: '2026-03-11', start_time: '2026-03-11T13:00:00Z', end_time: null, is_submitted: false, wash_centers: null, company_vehicles: null, log_employees: [], wash_entries: [wash('w4', 'ZX-9')] };

/**
 * Defaults to a signed-in user, a working network and no local source; overrides replace single
 * members.
 */
function deps(overrides: Partial<RecentShiftsDeps> = {}): RecentShiftsDeps {
  return {
    currentUserId: async () => 'u1',
    myShiftsFor: async () => null,
    loadOnline: async () => [done, open],
    online: new ValueNotifier(true),
    log: vi.fn(),
    ...overrides,
  };
}

const historyRow = (id: string, center: string) => new VehicleWashHistoryRow(id, new Date(2026, 2, 4), null, center, 'Full', false, null);

/**
 * Returns the history loader so a test that uses the default mock can still inspect its calls.
 */
function renderScreen(d: RecentShiftsDeps, loadHistory: LoadHistory = vi.fn(async () => [])) {
  render(
    <TestProviders>
      <RecentShiftsScreen deps={d} loadHistory={loadHistory} />
    </TestProviders>,
  );
  return loadHistory;
}

describe('My Shifts', () => {
  it('shows the totals, the visits and a card per shift online', async () => {
    const loadHistory = renderScreen(deps());
    expect(await screen.findByText('North Yard')).toBeTruthy();
    // 13:00 to 14:30 gives 1h 30m; the open shift has no end and adds nothing. The value and its
    // label are neighbors in one element, hence the joined text.
    expect(screen.getByText('Hours').parentElement?.textContent).toBe('1h 30mHours');
    // The number and its count run together: "TR-1" followed by "2x", from the two TR-1 washes.
    expect(screen.getAllByTestId('service-visit')[0].textContent).toBe('TR-12x');
    // Counts entries, not distinct numbers: w1, w2 and w3 make three although TR-1 appears twice.
    expect(screen.getByText('3 washes')).toBeTruthy();
    expect(screen.getByText('DONE')).toBeTruthy();
    expect(screen.getByText('PENDING')).toBeTruthy();
    // Each card asks for its first number's history at once, without its own shift.
    await waitFor(() => expect(loadHistory).toHaveBeenCalledWith('TR-1', 's1'));
    expect(loadHistory).toHaveBeenCalledWith('ZX-9', 's2');
  });

  it('gives the empty state without a user, and without shifts', async () => {
    const loadOnline = vi.fn(async () => []);
    renderScreen(deps({ currentUserId: async () => null, loadOnline }));
    expect(await screen.findByText('No recent shifts found')).toBeTruthy();
    // Without a user id there is nobody to query for, so the empty state must appear without an
    // online read.
    expect(loadOnline).not.toHaveBeenCalled();
  });

  it('shows the error with Retry when the online read fails, and loads again on Retry', async () => {
    // The first call fails and later ones succeed, so the shift can only appear if Retry really
    // loads again.
    const loadOnline = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue([done]);
    renderScreen(deps({ loadOnline }));
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('North Yard')).toBeTruthy();
  });

  it('searches service numbers across the list and the heading', async () => {
    renderScreen(deps());
    await screen.findByText('North Yard');
    fireEvent.click(screen.getByRole('button', { name: 'Search service #' }));
    // The spaces and lower case are deliberate: the term must be trimmed and matched without
    // regard to case, anywhere in the number. "r-1" is found in TR-1 but not in ZX-9, which leaves
    // one shift.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search service #' }), { target: { value: ' r-1 ' } });
    expect(screen.getByText('Shift Logs (1)')).toBeTruthy();
    expect(screen.getAllByTestId('shift-card')).toHaveLength(1);
    fireEvent.change(screen.getByRole('textbox', { name: 'Search service #' }), { target: { value: 'QQ' } });
    expect(screen.getByText('No shifts contain "QQ"')).toBeTruthy();
    expect(screen.getByText('No matching service numbers')).toBeTruthy();
    // Closing the search must also drop its term, so both cards and the plain heading come back.
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    expect(screen.getByText('Shift Logs')).toBeTruthy();
    expect(screen.getAllByTestId('shift-card')).toHaveLength(2);
  });

  it('expands a card to its groups, clock, team and the selected number\'s history', async () => {
    // Only TR-1 has history, so a change of the selected number is visible in the result.
    const loadHistory = vi.fn(async (n: string) => (n === 'TR-1' ? [historyRow('h1', 'South Yard')] : []));
    renderScreen(deps({ loadOnline: async () => [done] }), loadHistory);
    fireEvent.click(await screen.findByText('North Yard'));
    const card = screen.getByTestId('shift-card');
    expect(within(card).getByText('TOTAL:')).toBeTruthy();
    expect(within(card).getByText('SERVICE TYPE')).toBeTruthy();
    expect(within(card).getByText('CLOCK')).toBeTruthy();
    // The fixture's notes have a space on both ends; the exact text shows they are trimmed.
    expect(within(card).getByText('Slow day')).toBeTruthy();
    expect(within(card).getByText('?')).toBeTruthy();
    // TR-1 was washed under two types: its history shows under both.
    await waitFor(() => expect(within(card).getAllByText(/South Yard/)).toHaveLength(2));
    fireEvent.click(within(card).getByRole('button', { name: 'TR-2' }));
    expect(await within(card).findByText('No prior history')).toBeTruthy();
    // Selecting TR-2 applies to the whole card: the TR-1 history must also vanish from the other
    // service type's group.
    expect(within(card).queryByText(/South Yard/)).toBeNull();
  });

  it('drops a late history reply for a number no longer selected', async () => {
    // Holds the resolver of the TR-1 request, so the test decides when that reply arrives.
    let answerFirst: (rows: VehicleWashHistoryRow[]) => void = () => undefined;
    const loadHistory = vi.fn((n: string) =>
      n === 'TR-1' ? new Promise<VehicleWashHistoryRow[]>((resolve) => (answerFirst = resolve)) : Promise.resolve([historyRow('h2', 'East Lot')]),
    );
    renderScreen(deps({ loadOnline: async () => [done] }), loadHistory);
    fireEvent.click(await screen.findByText('North Yard'));
    fireEvent.click(screen.getByRole('button', { name: 'TR-2' }));
    expect(await screen.findByText(/East Lot/)).toBeTruthy();
    // TR-1 is answered only after TR-2 is selected and shown. act lets React process the late
    // reply before the checks, so a wrongly accepted one would be visible.
    await act(async () => answerFirst([historyRow('h1', 'Late Yard')]));
    expect(screen.queryByText(/Late Yard/)).toBeNull();
    expect(screen.getByText(/East Lot/)).toBeTruthy();
  });

  describe('from the phone', () => {
    // The shift itself is sent but its one wash is still pending, which has to be enough for the
    // "Waiting to send" mark.
    const localShift = { ...done, sync_state: 'sent', wash_entries: [wash('w1', 'TR-1', 'Full Wash', { sync_state: 'pending' })] };
    // A fake local source that plays the given reads in order and repeats the last one. With two
    // reads the calls use index 0, 1, 1; with one read that same read answers every call.
    function source(reads: (() => Promise<ShiftRecord[]>)[]): OfflineMyShifts & { refresh: ReturnType<typeof vi.fn> } {
      let i = 0;
      return { recentShifts: vi.fn(() => reads[Math.min(i++, reads.length - 1)]()), refresh: vi.fn(async () => undefined) };
    }

    it('offline: shows the saved shifts with the note and "Needs internet", and reloads through a sync when the network returns', async () => {
      const online = new ValueNotifier(false);
      const local = source([async () => [localShift]]);
      const loadHistory = renderScreen(deps({ online, myShiftsFor: async () => local }));
      expect(await screen.findByText('No internet. Showing your shifts as saved on this phone.')).toBeTruthy();
      expect(screen.getByRole('img', { name: 'Waiting to send' })).toBeTruthy();
      fireEvent.click(screen.getByText('North Yard'));
      expect(screen.getByText('Needs internet')).toBeTruthy();
      expect(local.refresh).not.toHaveBeenCalled();
      // While offline, opening the card must show the notice and not ask the backend for history.
      expect(loadHistory).not.toHaveBeenCalled();

      act(() => {
        // Changing the notifier stands for the network coming back; the page must react by itself,
        // without a tap.
        online.value = true;
      });
      await waitFor(() => expect(local.refresh).toHaveBeenCalledWith(8000));
      await waitFor(() => expect(screen.queryByText('No internet. Showing your shifts as saved on this phone.')).toBeNull());
      // The history skipped while offline is requested once the page is online again.
      await waitFor(() => expect(loadHistory).toHaveBeenCalledWith('TR-1', 's1'));
    });

    it.each([
      ['online, one of two reads fails', true, [() => Promise.reject(new Error('x')), async () => [localShift]], 'North Yard'],
      ['online, both reads fail', true, [() => Promise.reject(new Error('x'))], 'Retry'],
      ['offline, the one read fails', false, [() => Promise.reject(new Error('x'))], 'Retry'],
    ] as const)('%s', async (_label, isOnline, reads, expected) => {
      // The reads in the table set the outcome: online, a second read can still rescue the page,
      // while a source that fails every time ends in Retry.
      const log = vi.fn();
      renderScreen(deps({ online: new ValueNotifier(isOnline), myShiftsFor: async () => source([...reads]), log }));
      expect(await screen.findByText(expected)).toBeTruthy();
      // The log carries the error's name only, not its message "x".
      expect(log).toHaveBeenCalledWith('[MyShifts] local read failed: Error');
    });

    it('uses the online read when the local lookup fails', async () => {
      // Here the lookup of the local source itself rejects, not a read from it, so the page has to
      // fall back to the online shifts.
      const log = vi.fn();
      renderScreen(deps({ myShiftsFor: () => Promise.reject(new TypeError('closed')), log }));
      expect(await screen.findByText('North Yard')).toBeTruthy();
      expect(log).toHaveBeenCalledWith('[MyShifts] local path unavailable: TypeError');
    });
  });
});
