/*
 * Checks the vehicle history screen by what it renders and by the queries it hands to its service.
 * A spy or a real service with stubbed inputs sits behind the screen, so a test decides the rows,
 * the failure and the moment an answer arrives. Fake timers drive the 300 ms search delay, and a
 * flush after rendering lets the opening search settle before the screen is read. The column
 * arithmetic is checked apart, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CenterHistoryNeedsConnection, CenterHistoryRow, type CenterHistoryResult } from '../../../core/services/center-vehicle-history/center-history-row';
import { CenterVehicleHistoryService } from '../../../core/services/center-vehicle-history/center-vehicle-history-service';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { CenterVehicleHistoryScreen, columnsFor } from './center-vehicle-history-screen';

/**
 * Builds a row from a raw map, so the parsing in fromMap is exercised too; keys in extra replace
 * the defaults because they are spread last.
 */
const row = (extra: Record<string, unknown> = {}) =>
  CenterHistoryRow.fromMap({ center_id: 'c1', center_name: null, business_date: '2026-03-10', service_number: 'TR-204', service_type: 'Full', company_name: 'Haulers', is_rewash: false, washed_at: '2026-03-10T15:00:00Z', ...extra });

type Search = (q: { query: string }) => Promise<CenterHistoryResult>;

/**
 * Returns the spy, so a test can count searches and read their queries. Its first call is the
 * search the screen starts on mounting.
 */
function renderScreen(search: Search, props: Partial<{ offlineMode: boolean }> = {}) {
  const spy = vi.fn(search);
  render(
    <TestProviders>
      <CenterVehicleHistoryScreen centerId="c1" centerName="North Yard" userId="u1" offlineMode={props.offlineMode ?? true} makeService={() => ({ search: spy })} />
    </TestProviders>,
  );
  return spy;
}

/**
 * An empty async act lets settled promises run their handlers and React apply the resulting state
 * before the next expectation.
 */
const flush = () => act(async () => undefined);

beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());

describe('vehicle history', () => {
  it('opens on the most recent washes, marking this center and its name for a row without one', async () => {
    // The first row has no center name but carries the screen's own center id, so it shows the
    // name from the props. The second has the text 'true' as its rewash flag, which does not count
    // as a rewash, and lacks date and time, so its tile's text starts at the service number.
    renderScreen(async () => ({ rows: [row({ is_rewash: true }), row({ center_id: 'c2', center_name: 'South Yard', is_rewash: 'true', washed_at: null, business_date: null })], fromPhone: false }));
    await flush();
    expect(screen.getByText('MOST RECENT WASHES')).toBeTruthy();
    expect(screen.getByText('North Yard')).toBeTruthy();
    expect(screen.getAllByText('This center')).toHaveLength(1);
    expect(screen.getAllByText('Rewash')).toHaveLength(1);
    expect(screen.getAllByText('Full · Haulers')).toHaveLength(2);
    const [, other] = screen.getAllByTestId('history-tile');
    expect(other.textContent).toBe('TR-204South YardFull · Haulers');
  });

  it('searches once, 300 ms after the last keystroke, with what was typed then', async () => {
    // Only the test moves this clock: real time passing on a busy machine must not count towards the 300 ms.
    vi.useRealTimers();
    vi.useFakeTimers();
    const search = renderScreen(async () => ({ rows: [], fromPhone: false }));
    await flush();
    const field = screen.getByRole('textbox', { name: 'Search service number' });
    fireEvent.change(field, { target: { value: '12' } });
    await act(async () => vi.advanceTimersByTime(200));
    fireEvent.change(field, { target: { value: '123' } });
    // The second change restarts the wait: 299 ms after it, 499 ms after the first, the opening
    // search is still the single call, and one more millisecond sends '123'.
    await act(async () => vi.advanceTimersByTime(299));
    expect(search).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(search.mock.calls.map(([q]) => q.query)).toEqual(['', '123']);
    expect(screen.getByText('No washes match "123"')).toBeTruthy();
  });

  it('treats a query of spaces as empty', async () => {
    const search = renderScreen(async () => ({ rows: [], fromPhone: false }));
    await flush();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search service number' }), { target: { value: '   ' } });
    await act(async () => vi.advanceTimersByTime(300));
    expect(screen.getByText('No washes in the last 3 months')).toBeTruthy();
    // The two calls are the opening search and the one for the spaces: trimming decides the
    // wording, not whether a search runs.
    expect(search).toHaveBeenCalledTimes(2);
  });

  it('applies only the latest search\'s answer', async () => {
    const answers: ((r: CenterHistoryResult) => void)[] = [];
    renderScreen(() => new Promise((resolve) => answers.push(resolve)));
    const field = screen.getByRole('textbox', { name: 'Search service number' });
    fireEvent.change(field, { target: { value: 'A' } });
    // Enter starts a second search at once, so answers[0] belongs to the opening search and
    // answers[1] to this one. Resolving them in reverse order makes the older answer arrive last.
    fireEvent.keyDown(field, { key: 'Enter' });
    await act(async () => answers[1]({ rows: [row({ service_number: 'NEW-1' })], fromPhone: false }));
    await act(async () => answers[0]({ rows: [row({ service_number: 'OLD-1' })], fromPhone: false }));
    expect(screen.getByText('NEW-1')).toBeTruthy();
    expect(screen.queryByText('OLD-1')).toBeNull();
  });

  // The service's choice shown on screen: the server's rows, the phone's with its note, or the message.
  it.each([
    ['server', { online: true, local: [] as Record<string, unknown>[] | null }, 'TR-9', false],
    ['phone', { online: false, local: [{ service_number: 'PH-1' }] }, 'PH-1', true],
    ['needs a connection', { online: false, local: null }, 'Vehicle history needs a connection.', false],
  ])('%s', async (_label, setup, text, note) => {
    // The real service runs here on stubbed inputs, so the cases cover its choice of source and
    // the screen's display together.
    const service = new CenterVehicleHistoryService({
      call: async () => [{ service_number: 'TR-9' }],
      platform: { localVehicleHistory: async () => setup.local },
      isOnline: () => setup.online,
    });
    render(
      <TestProviders>
        <CenterVehicleHistoryScreen centerId="c1" centerName={null} userId="u1" offlineMode makeService={() => service} />
      </TestProviders>,
    );
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Showing washes saved on this phone — connect for the full history') !== null).toBe(note);
  });

  it('keeps the phone note above an empty phone result, with the no-match text', async () => {
    renderScreen(async ({ query }) => ({ rows: query ? [] : [row()], fromPhone: true }));
    await flush();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search service number' }), { target: { value: 'ZZZ' } });
    await act(async () => vi.advanceTimersByTime(300));
    expect(screen.getByText('No washes match "ZZZ"')).toBeTruthy();
    expect(screen.getByText('Showing washes saved on this phone — connect for the full history')).toBeTruthy();
  });

  it('shows the failure with Retry, and searches again from it', async () => {
    // The first call rejects and later ones succeed, so the row can appear only through the search
    // that Retry starts.
    const search = vi.fn<Search>().mockRejectedValueOnce(CenterHistoryNeedsConnection).mockResolvedValue({ rows: [row()], fromPhone: false });
    renderScreen(search);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByText('TR-204')).toBeTruthy();
  });

  // Worked from the formula: (1440 - 48) / 520 is 2.67 and gives two columns, 2400 gives 4.5 and
  // is capped at three, and 390 gives 0 and is raised to one.
  it.each([
    [390, 16, 1],
    [1440, 24, 2],
    [1700, 24, 3],
    [2400, 24, 3],
  ])('lays %i wide out in columns', (width, margin, columns) => expect(columnsFor(width, margin)).toBe(columns));
});
