/*
 * Tests the proof panel on two levels: the pure layout functions with worked numbers, then the
 * rendered panel driven by clicks and keys. Groups are made with the real buildProofGroups from
 * short specs, so an id without a row becomes a wash with no photo. The panel tests read the
 * outcome through test ids and the "2/3" position text, which exists only while one photo is
 * focused. Shared stubs for the network, wash history and window width are set before each test,
 * and the stubs are undone after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VehicleWashHistoryService } from '../../../../core/services/vehicle-lookup/vehicle-wash-history-service';
import { BrixTheme } from '../../../../core/theme/brix-theme';
import { AppLocalizationsContext } from '../../../../l10n/app-localizations';
import { AppLocalizationsEn } from '../../../../l10n/app-localizations-en';
import { FullScreenPageHost } from '../../../widgets/photo-viewer/full-screen-pages';
import { proofRow } from '../../resources/proof-test-kit';
import { renderResources, setWindowWidth } from '../../resources/resources-test-kit';
import { buildProofGroups, buildProofStrip, ProofSlot, type ProofGroup } from './invoice-proof-groups';
import { clampFocus, missingProofBanner, proofGridColumns, stripScrollTarget, stripWindow } from './invoice-proof-layout';
import { InvoiceProofPanel } from './invoice-proof-panel';

type Row = Record<string, unknown>;

/** Groups of `[title, entry ids, rewash?]`; an id found in `rows` has its row, others have none. */
function groupsOf(spec: [string, string[], boolean?][], rows: Row[]): ProofGroup[] {
  // Only ids listed in rows can be joined to a photo; leaving an id out is how the tests make a
  // gap.
  const byId = new Map(rows.map((r) => [String(r.id), r]));
  return buildProofGroups(
    byId,
    spec.map(([title, ids, isRewash]) => ({ title, isRewash: isRewash ?? false, slots: ids.map((id) => new ProofSlot(id, `SN-${id}`, '03/05/2026')) })),
  );
}

const photos = (ids: string[]) => ids.map((id) => proofRow(id));
/**
 * Ids count from 1: range(3) gives p1, p2, p3, so the strip index is one less than the number in
 * the id.
 */
const range = (n: number, prefix = 'p') => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);
const render = (groups: ProofGroup[], extra: { loading?: boolean; error?: string | null; onRetry?: () => void } = {}) =>
  renderResources(<InvoiceProofPanel groups={groups} loading={extra.loading ?? false} error={extra.error ?? null} onRetry={extra.onRetry ?? (() => undefined)} />);
/**
 * Wraps an element for rerender, which replaces the root element and not just the panel's props,
 * so the theme and the English texts have to be supplied again.
 */
const themed = (ui: ReactElement) => (
  <ThemeProvider theme={BrixTheme.lightTheme}>
    <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>{ui}</AppLocalizationsContext.Provider>
  </ThemeProvider>
);
const region = () => screen.getByTestId('proof-focus-region');
/** Whether the panel handled the key (it prevents the default of what it handles). */
const press = (key: string, options: { repeat?: boolean } = {}) => !fireEvent.keyDown(region(), { key, ...options });
/**
 * Finds only tiles that have a photo, since a wash without one uses another test id. Indexes into
 * this list therefore skip the gaps.
 */
const tiles = () => within(screen.getByTestId('proof-grid')).getAllByTestId('proof-tile');
const position = () => screen.getByTestId('proof-position').textContent;

beforeEach(() => {
  // Each request gets an empty 404 answer, so no test depends on the network.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(null, { status: 404 })));
  // The wash history answers with an empty list. It is installed on the class, not on an instance,
  // so it would last beyond the test if the teardown did not take it out again.
  VehicleWashHistoryService.install(async () => []);
  setWindowWidth(1024);
});

afterEach(() => {
  vi.unstubAllGlobals();
  VehicleWashHistoryService.install(null);
  VehicleWashHistoryService.clearCache();
});

describe('the proof panel layout', () => {
  it.each([
    [200, 2],
    [263, 2],
    [264, 2],
    [528, 4],
    [700, 5],
    [1000, 6],
    [100, 2],
  ])('a panel %i wide has %i grid columns', (width, columns) => {
    // The width is divided by 132 and rounded down, then held between 2 and 6: 263 gives 1 and is
    // raised to 2, 700 gives 5, and 1000 gives 7 and is lowered to 6.
    expect(proofGridColumns(width)).toBe(columns);
  });

  it.each([
    [0, 1000, 0],
    [1, 1000, 0],
    [2, 1000, 20],
    [10, 1000, 660],
    [10, 300, 300],
    [10, 0, 0],
  ])('focusing entry %i with %i to scroll scrolls the strip to %i', (index, maxExtent, offset) => {
    // An item takes 80 pixels and comes to rest 140 from the left edge: entry 2 gives 160 - 140 =
    // 20, and entry 10 gives 660 unless the strip can scroll only 300. Entry 1 would give -60 and
    // is held at 0.
    expect(stripScrollTarget(index, maxExtent)).toBe(offset);
  });

  it('draws the strip items in view and a few beyond, and always the focused one', () => {
    expect(stripWindow(0, 160, 300, 0, 2)).toEqual([0, 1, 2, 3, 4]);
    // Scrolled to 800, the view spans items 10 to 12, and one extra on each side makes 9 to 13.
    // The focused item 0 lies outside and is appended at the end, so the list is not always in
    // ascending order.
    expect(stripWindow(800, 160, 300, 0, 1)).toEqual([9, 10, 11, 12, 13, 0]);
    expect(stripWindow(0, 0, 0, null)).toEqual([]);
    // A viewport wider than the strip stops at the last item, index 2, and a focused item already
    // in range is not added twice.
    expect(stripWindow(0, 10_000, 3, 1, 0)).toEqual([0, 1, 2]);
  });

  it.each([
    [null, 5, null],
    [2, 5, 2],
    [7, 5, 4],
    [3, 0, null],
  ])('focus %s on a strip of %i becomes %s', (focused, length, expected) => {
    // Focus 7 on 5 photos moves to index 4, the last one. An empty strip has no index to move to,
    // so the focus becomes null.
    expect(clampFocus(focused, length)).toBe(expected);
  });

  it('counts the washes without a photo over all groups; a thumbnail alone is a photo, an unloaded row is not', () => {
    const thumbOnly = proofRow('t', '2026-03-05', { scan_image_url: '' });
    const groups = groupsOf([['Trailer', ['a', 't', 'gone']], ['Cab', ['b']]], [...photos(['a', 'b']), thumbOnly]);
    // "gone" has no row and is the one missing photo; "t" has an empty full photo but still counts
    // through its thumbnail.
    expect(groups.map((g) => g.missingCount)).toEqual([1, 0]);
    expect(missingProofBanner(groups)).toBe('1 wash on this invoice has no proof photo.');
    expect(missingProofBanner(groupsOf([['T', ['x', 'y']]], []))).toBe('2 washes on this invoice have no proof photo.');
    expect(missingProofBanner(groupsOf([['T', ['a']]], photos(['a'])))).toBeNull();
  });
});

describe('the proof panel', () => {
  it('shows the progress while loading, even with an error; the error with a retry; the hint without groups', () => {
    const onRetry = vi.fn();
    // Groups, an error and the loading flag are given together to show that loading takes
    // precedence over the other two.
    const view = render(groupsOf([['T', ['a']]], photos(['a'])), { loading: true, error: 'Offline' });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Offline')).toBeNull();
    view.unmount();

    const failed = render([], { error: 'No internet connection.', onRetry });
    expect(screen.getByText('No internet connection.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    failed.unmount();

    render([]);
    expect(screen.getByText('Import from logs first — then the proof for those washes shows here.')).toBeTruthy();
  });

  it('lists each group with its heading, subtitle and tiles; a group without photos is all "no photo"', () => {
    // The second group's ids have no rows, so both its washes are missing, and the banner's total
    // of 2 comes from that group alone.
    render(groupsOf([['Trailer wash', ['a', 'b', 'c']], [' Cab ', ['m1', 'm2'], true]], photos(['a', 'b', 'c'])));
    const [first, second] = screen.getAllByTestId('proof-group');
    expect(within(first).getByText('TRAILER WASH')).toBeTruthy();
    expect(within(first).getByText('3 services')).toBeTruthy();
    expect(within(first).getAllByTestId('proof-tile')).toHaveLength(3);
    expect(within(second).getByText('REWASH')).toBeTruthy();
    expect(within(second).getByText('2 services · 2 with no photo')).toBeTruthy();
    expect(within(second).getAllByTestId('proof-missing-tile')).toHaveLength(2);
    expect(within(second).getByText('SN-m1')).toBeTruthy();
    expect(screen.getByText('2 washes on this invoice have no proof photo.')).toBeTruthy();
  });

  it.each([
    [200, '2'],
    [700, '5'],
    [1000, '6'],
  ])('on a panel %i wide the group grids have %s columns', (width, columns) => {
    // The width is set before rendering so that the panel's first layout already uses it.
    setWindowWidth(width);
    render(groupsOf([['T', ['a']]], photos(['a'])));
    expect(screen.getByTestId('proof-grid').querySelector('[data-columns]')?.getAttribute('data-columns')).toBe(columns);
  });

  it('steps through the photos with the arrows, keeps the last one on a Right arrow there, and goes back with Esc', () => {
    render(groupsOf([['Trailer', ['a', 'gap', 'b']], ['Cab', ['c']]], photos(['a', 'b', 'c'])));
    expect(screen.getByText('1 wash on this invoice has no proof photo.')).toBeTruthy();
    // In the grid the keys pass on to the rest of the screen.
    expect(press('ArrowRight')).toBe(false);
    expect(press('Escape')).toBe(false);

    // The second tile is "b", because "gap" has no photo and does not count. The strip is a, b, c,
    // which makes the position 2/3.
    fireEvent.click(tiles()[1]);
    expect(screen.getByTestId('proof-focus-view')).toBeTruthy();
    expect(position()).toBe('2/3');
    expect(screen.getByText('SN-b · Trailer')).toBeTruthy();
    expect(screen.getByText('← → to move · Esc for all photos')).toBeTruthy();
    expect(press('ArrowRight')).toBe(true);
    expect(position()).toBe('3/3');
    expect(screen.getByText('SN-c · Cab')).toBeTruthy();
    // At the last photo the key is still handled, so its default action stays blocked although the
    // position does not move.
    expect(press('ArrowRight')).toBe(true);
    expect(position()).toBe('3/3');
    // Holding a key moves one photo only.
    expect(press('ArrowLeft', { repeat: true })).toBe(false);
    expect(position()).toBe('3/3');
    expect(press('ArrowLeft')).toBe(true);
    expect(press('ArrowLeft')).toBe(true);
    // Starting at 3/3, two presses reach 1/3 and this third one is handled without moving further.
    expect(press('ArrowLeft')).toBe(true);
    expect(position()).toBe('1/3');
    expect(press('Enter')).toBe(false);

    expect(press('Escape')).toBe(true);
    expect(screen.getByTestId('proof-grid')).toBeTruthy();
    expect(screen.queryByTestId('proof-position')).toBeNull();
  });

  it('marks the focused strip item, divides the groups, and goes back with "All photos"', () => {
    render(groupsOf([['Trailer', ['a', 'b']], ['Cab', ['gap', 'c']]], photos(['a', 'b', 'c'])));
    fireEvent.click(tiles()[0]);
    const items = screen.getAllByTestId('proof-strip-item');
    expect(items.map((i) => i.getAttribute('data-index'))).toEqual(['0', '1', '2']);
    expect(within(items[0]).getByTestId('proof-tile').getAttribute('data-focused')).toBe('true');
    // Two groups need one divider, since the strip's first item gets none. It sits on "c", the
    // first photo of its group even though "gap" comes before it there.
    expect(screen.getAllByTestId('proof-strip-divider')).toHaveLength(1);
    expect(within(items[2]).getByTestId('proof-strip-divider')).toBeTruthy();
    fireEvent.click(within(items[2]).getByTestId('proof-tile'));
    expect(position()).toBe('3/3');
    fireEvent.click(screen.getByTestId('proof-arrow-left'));
    expect(position()).toBe('2/3');
    fireEvent.click(screen.getByRole('button', { name: 'All photos' }));
    expect(screen.getByTestId('proof-grid')).toBeTruthy();
  });

  it('a wash standing in two groups opens its first photo from either', () => {
    render(groupsOf([['Trailer', ['a', 'b']], ['Again', ['a']]], photos(['a', 'b'])));
    // The third tile is "a" in the second group. The strip holds that wash twice, and the lookup
    // by entry id returns the first match, so the photo opens at 1/3 under "Trailer".
    fireEvent.click(tiles()[2]);
    expect(position()).toBe('1/3');
    expect(screen.getByText('SN-a · Trailer')).toBeTruthy();
  });

  it('keeps the focus within a rebuilt strip: a shorter one moves it to the last photo; the same list changes nothing', () => {
    const rows = photos(range(5));
    const groups = groupsOf([['T', range(5)]], rows);
    const view = render(groups);
    const rerender = (next: ProofGroup[], loading = false) => view.rerender(themed(<InvoiceProofPanel groups={next} loading={loading} error={null} onRetry={() => undefined} />));
    fireEvent.click(tiles()[4]);
    expect(position()).toBe('5/5');
    rerender(groups);
    expect(position()).toBe('5/5');
    // The list shrinks while the panel shows its progress, so the focus has to survive a spell in
    // which no photo is drawn.
    rerender(groupsOf([['T', range(3)]], rows), true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    rerender(groupsOf([['T', range(3)]], rows));
    // The focus was index 4; with three photos it becomes min(4, 2) = 2, shown as 3/3.
    expect(position()).toBe('3/3');
    // With no photo left there is nothing to focus, and the panel falls back to the grid.
    rerender(groupsOf([['T', ['gone']]], rows));
    expect(screen.getByTestId('proof-grid')).toBeTruthy();
  });

  it('opens the photo full screen, and the panel follows the pager', async () => {
    renderResources(
      <>
        <InvoiceProofPanel groups={groupsOf([['T', range(3)]], photos(range(3)))} loading={false} error={null} onRetry={() => undefined} />
        <FullScreenPageHost />
      </>,
    );
    fireEvent.click(tiles()[0]);
    fireEvent.click(screen.getByRole('button', { name: 'Full screen' }));
    const pager = await screen.findByTestId('proof-full-screen');
    fireEvent.keyDown(pager, { key: 'ArrowRight' });
    fireEvent.keyDown(pager, { key: 'ArrowRight' });
    fireEvent.keyDown(pager, { key: 'Escape' });
    // Lets pending promises and the state updates they cause settle before the position is read.
    await act(async () => undefined);
    // Two steps right from the first photo end on the third, and the panel keeps that place after
    // the pager has been closed.
    expect(position()).toBe('3/3');
  });

  it('builds the strip from the photos alone, group after group', () => {
    // "gap" leads its group but has no photo, so the mark passes to "a"; "c" starts the next group
    // and is marked again.
    const strip = buildProofStrip(groupsOf([['T', ['gap', 'a', 'b']], ['C', ['c']]], photos(['a', 'b', 'c'])));
    expect(strip.map((e) => [e.slot.entryId, e.isFirstOfGroup])).toEqual([
      ['a', true],
      ['b', false],
      ['c', true],
    ]);
  });
});
