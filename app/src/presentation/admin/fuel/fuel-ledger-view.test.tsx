/*
 * Renders the ledger at chosen window widths and checks it through its test ids, roles and visible
 * text. The width is written to window.innerWidth before each render, since it decides between the
 * narrow and the wide layout. Four sample logs in two centers feed most cases, and their dates,
 * gallons and costs are chosen so that each sort order can be told from the rendered dates.
 * Callbacks are replaced by mocks where a test checks what a click opens.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../core/utils/ensure-wrote';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { FuelLedgerView } from './fuel-ledger-view';
import { projectPublicStoragePrefix } from '../../../core/utils/own-storage-url';
import { inTimeZone } from '../../../test-support/time-zone';

/**
 * Builds a photo URL under the project's own storage prefix. The prefix matters: a URL on another
 * host is shown as unavailable, as a test further down checks.
 */
const ownFuelPhoto = (name: string) => `${projectPublicStoragePrefix()}fuel-images/fuel/${name}`;

/**
 * No resize event is fired, so the width has to be set before rendering. The property stays
 * configurable and writable so that later calls can replace it again.
 */
const setWidth = (width: number) => Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
/**
 * Read while the module loads, before a test has changed it, so the hook below can put it back.
 */
const initialWidth = window.innerWidth;
afterEach(() => setWidth(initialWidth));

/**
 * Builds a purchase: log('a', 'n', 1, 30, 90) costs 90 / 30 = 3 per gallon and falls on March 1.
 * Zero gallons give a null price instead of a division by zero. The extra columns are spread last,
 * so they override the defaults.
 */
const log = (id: string, center: string, day: number, gallons: number, cost: number, extra: Row = {}): Row => ({
  id,
  event_type: 'purchase',
  center_id: center,
  wash_centers: { name: center === 'n' ? 'North' : 'South' },
  gallons,
  total_cost: cost,
  price_per_gallon: gallons > 0 ? cost / gallons : null,
  pump_image_url: ownFuelPhoto('p.jpg'),
  entry_method: 'ai_scan',
  affects_center_stock: true,
  occurred_at: `2026-03-${String(day).padStart(2, '0')}T15:00:00Z`,
  ...extra,
});

// North: spends most and is clean; South: a purchase without receipt (flagged), with only an odometer photo.
const LOGS = [
  log('a', 'n', 1, 30, 90),
  log('b', 'n', 2, 10, 31),
  log('c', 's', 3, 20, 61, { pump_image_url: null, odometer_image_url: ownFuelPhoto('odo.jpg') }),
  log('d', 's', 4, 5, 15),
];

/**
 * Only North has a stock row, with 120 gallons. Handlers left out become no-ops.
 */
function show(width: number, logs: Row[] = LOGS, handlers: { open?: (r: Row) => void; image?: (u: string, t: string) => void } = {}) {
  setWidth(width);
  return render(
    <TestProviders>
      <FuelLedgerView logs={logs} stock={[{ center_id: 'n', gallons_on_hand: 120 }]} groupSort="spend" onOpenLog={handlers.open ?? (() => undefined)} onOpenImage={handlers.image ?? (() => undefined)} />
    </TestProviders>,
  );
}

/**
 * Reads the leading month/day of each entry in page order. It depends on the date being the first
 * text in a row.
 */
const dates = (root: HTMLElement) => within(root).getAllByTestId('fuel-ledger-entry').map((e) => e.textContent?.match(/^\d+\/\d+/)?.[0]);

describe('the fuel ledger view', () => {
  // The two widths sit on either side of the 1024 px threshold.
  it.each([
    [1023, 'narrow'],
    [1024, 'wide'],
  ])('at %i px shows the %s layout', (width, layout) => {
    show(width);
    expect(screen.getByTestId('fuel-ledger').dataset.layout).toBe(layout);
  });

  it('narrow: groups open and close one by one and all at once', () => {
    show(400);
    expect(screen.queryAllByTestId('fuel-ledger-entry')).toHaveLength(0);
    // North comes first because the groups are sorted by spend: 90 + 31 = 121 against 61 + 15 = 76
    // for South.
    const [north] = screen.getAllByTestId('fuel-ledger-group');
    fireEvent.click(north);
    expect(screen.getAllByTestId('fuel-ledger-entry')).toHaveLength(2);
    fireEvent.click(north);
    expect(screen.queryAllByTestId('fuel-ledger-entry')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Expand all' }));
    expect(screen.getAllByTestId('fuel-ledger-entry')).toHaveLength(4);
    fireEvent.click(screen.getByRole('button', { name: 'Collapse all' }));
    expect(screen.queryAllByTestId('fuel-ledger-entry')).toHaveLength(0);
  });

  it('without logs shows the empty text, no quality line, and Expand all opens nothing', () => {
    show(400, []);
    expect(screen.getByText('No fuel logs match these filters.')).toBeTruthy();
    expect(screen.queryByTestId('fuel-ledger-quality')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Expand all' }));
    // With no groups the ledger does not count as fully expanded, so the label stays the same
    // after the click.
    expect(screen.getByRole('button', { name: 'Expand all' })).toBeTruthy();
  });

  it('wide: the detail pane first shows the first flagged group, then the tapped one', () => {
    show(1440);
    const detail = screen.getByTestId('fuel-ledger-detail');
    // North leads the list, so seeing South here shows that a flagged group wins over the first
    // one.
    expect(within(detail).getByText('South')).toBeTruthy();
    fireEvent.click(screen.getAllByTestId('fuel-ledger-group')[0]);
    expect(within(screen.getByTestId('fuel-ledger-detail')).getByText('North')).toBeTruthy();
  });

  it('wide: Gal sorts descending, then ascending; Date afterwards sorts by date descending', () => {
    show(1440);
    const detail = () => screen.getByTestId('fuel-ledger-detail');
    expect(dates(detail())).toEqual(['3/4', '3/3']);
    fireEvent.click(screen.getByTestId('fuel-ledger-sort-gallons'));
    // South's entries are 20 gallons on 3/3 and 5 gallons on 3/4, so descending gallons reverse
    // the initial date order.
    expect(dates(detail())).toEqual(['3/3', '3/4']);
    fireEvent.click(screen.getByTestId('fuel-ledger-sort-gallons'));
    expect(dates(detail())).toEqual(['3/4', '3/3']);
    fireEvent.click(screen.getByTestId('fuel-ledger-sort-date'));
    expect(dates(detail())).toEqual(['3/4', '3/3']);
    // The dates alone cannot prove this step, because ascending gallons gave the same order; the
    // sort marker on the Date title can.
    expect(screen.getByTestId('fuel-ledger-sort-date').getAttribute('aria-sort')).toBe('descending');
  });

  it('narrow: a fresh ledger lists each group by date descending', () => {
    const { unmount } = show(1440);
    unmount();
    show(400);
    fireEvent.click(screen.getByRole('button', { name: 'Expand all' }));
    expect(dates(document.body)).toEqual(['3/2', '3/1', '3/4', '3/3']);
  });

  describe('in a browser on the Pacific clock', () => {
    inTimeZone('America/Los_Angeles');
    it("dates an entry by its business day", () => {
      // 12:30 AM Central on Mar 5, 10:30 PM of Mar 4 in the browser.
      show(1440, [log('x', 'n', 5, 10, 30, { occurred_at: '2026-03-05T06:30:00Z' })]);
      expect(dates(screen.getByTestId('fuel-ledger-detail'))).toEqual(['3/5']);
    });
  });

  it.each([1440, 400])('at %i px a proof stored on another host is shown unavailable and offers nothing to open', (width) => {
    const image = vi.fn();
    show(width, [log('x', 'n', 5, 10, 30, { pump_image_url: 'https://tracker.example/p.jpg' })], { image });
    // The narrow layout starts with its groups closed, while the wide one shows the only group's
    // entries at once.
    if (width < 900) fireEvent.click(screen.getByRole('button', { name: 'Expand all' }));
    const row = screen.getAllByTestId('fuel-ledger-entry')[0];
    expect(within(row).getByRole('img', { name: 'Photo unavailable' })).toBeTruthy();
    // The Proof button belongs to the wide row and the camera mark to the narrow one, so both
    // absences are checked at both widths.
    expect(within(row).queryByRole('button', { name: 'Proof' })).toBeNull();
    expect(within(row).queryByTestId('fuel-ledger-has-proof')).toBeNull();
  });

  it('wide: a purchase with only an odometer photo opens it as Proof and keeps its no receipt badge', () => {
    const image = vi.fn();
    const open = vi.fn();
    show(1440, LOGS, { image, open });
    const row = screen.getAllByTestId('fuel-ledger-entry').find((e) => e.textContent?.startsWith('3/3'))!;
    expect(within(row).getByText('no receipt')).toBeTruthy();
    fireEvent.click(within(row).getByRole('button', { name: 'Proof' }));
    expect(image).toHaveBeenCalledWith(ownFuelPhoto('odo.jpg'), 'Proof');
    // The button lies inside the clickable row, so this checks that its click does not reach the
    // row.
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(row);
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ id: 'c' }));
  });

  it.each([
    ['center', 1],
    ['employee', 0],
  ])('grouped by %s shows %i on-hand chips (only centers with a stock row)', (by, chips) => {
    show(400);
    // Center is already selected, so its click reports null and the view keeps the grouping.
    fireEvent.click(screen.getByRole('button', { name: by === 'center' ? 'Center' : 'Employee' }));
    expect(screen.queryAllByTestId('fuel-ledger-on-hand')).toHaveLength(chips);
  });
});
