/*
 * Renders RegionsView against the mocked service and follows it through loading, listing, opening,
 * creating, deleting and failing. Each test installs its own fake before rendering, since the
 * first load starts on mount. The failure tests separate two cases: a first load that fails shows
 * the error state, while a later one keeps the list and only reports the exception.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InventoryRegionService } from '../../../../core/services/inventory-regions/inventory-region-service';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { center, fakeRegionService, region, renderWithTheme, stockRow } from './region-test-kit';
import { regionCountLine, RegionsView } from './regions-view';

/**
 * Sends a pointer down and up instead of a click; the tests use it for the "New region" button.
 */
const press = (element: HTMLElement) => {
  fireEvent.pointerDown(element, { button: 0 });
  fireEvent.pointerUp(element);
};

beforeEach(() => {
  // Keeps the snackbar out of the tests and lets them check that a failure was reported.
  vi.spyOn(SnackbarUtils, 'showException').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The service is installed globally, so the fake is removed to keep it from reaching the next
  // test.
  InventoryRegionService.install(null);
});

describe('regionCountLine', () => {
  // In the last case the region has no centers, so the hint wins although 4 parts are passed.
  it.each([
    [1, 1, '1 center · 1 part in stock'],
    [2, 0, '2 centers · 0 parts in stock'],
    [3, 5, '3 centers · 5 parts in stock'],
    [0, 4, 'No centers yet · tap to add some'],
  ])('%i centers and %i parts: %s', (members, parts, text) => {
    expect(regionCountLine(members, parts)).toBe(text);
  });
});

describe('RegionsView', () => {
  it('lists regions in the loaded order with their counts and names, and opens one beside the list', async () => {
    // Zeta is loaded before Alpha, so the test would notice if the view sorted the regions by
    // name.
    fakeRegionService({
      regions: [region('z', 'Zeta'), region('a', 'Alpha')],
      centers: [center('c1', 'North 1', 'z'), center('c2', 'North 2', 'z')],
      rows: [stockRow('c1', 'p1', 14, 5)],
      parts: [['p1', 'Brushes']],
    });
    renderWithTheme(<RegionsView baseRoute="/resources/centers" onClose={() => undefined} />);
    const cards = await screen.findAllByTestId('region-card');
    // textContent joins the nested boxes without spaces, hence "Zeta2 centers". The one part is
    // p1, held by c1, the lowest member id.
    expect(cards.map((c) => c.textContent)).toEqual(['Zeta2 centers · 1 part in stockNorth 1, North 2', 'AlphaNo centers yet · tap to add some']);
    expect(screen.getByText('Pick a region to see its centers.')).toBeTruthy();
    fireEvent.click(cards[0]);
    expect(within(await screen.findByTestId('region-detail')).getByText('2 centers share one stock pile.')).toBeTruthy();
  });

  it('says "No regions yet" with no regions, and "New region" opens the creation flow', async () => {
    fakeRegionService();
    renderWithTheme(<RegionsView baseRoute="/inventory/centers" />);
    expect(await screen.findByText('No regions yet')).toBeTruthy();
    expect(screen.getByText('Your regions will show here.')).toBeTruthy();
    press(screen.getByRole('button', { name: 'New region' }));
    expect(await screen.findByTestId('region-create-flow')).toBeTruthy();
  });

  it('ignores "New region" before the first load, and keeps the list when a later reload fails', async () => {
    const fake = fakeRegionService({ regions: [region('r1', 'Empty')] });
    let answer: (rows: ReturnType<typeof region>[]) => void = () => undefined;
    // Holds the first read open until answer is called, so the view can be checked while it is
    // still loading.
    fake.listRegions.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    renderWithTheme(<RegionsView baseRoute="/inventory/centers" />);
    expect(screen.queryByRole('button', { name: 'New region' })).toBeNull();
    answer([region('r1', 'Empty')]);
    fireEvent.click(await screen.findByTestId('region-card'));
    // Queued after the first load has been answered, so it hits the reload that follows the
    // deletion.
    fake.listRegions.mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(within(await screen.findByTestId('region-detail')).getByRole('button', { name: 'Delete region' }));
    // The first "Delete region" button opens the dialog; this one, looked up inside the dialog,
    // confirms.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete region' }));
    await waitFor(() => expect(fake.deleteRegion).toHaveBeenCalled());
    // One call from mounting and one from the reload after the deletion.
    await waitFor(() => expect(fake.listRegions).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(SnackbarUtils.showException).toHaveBeenCalled());
    // The failed reload leaves the old snapshot in place, so the card is still there.
    expect(screen.getByTestId('region-card').textContent).toContain('Empty');
    expect(screen.queryByText('Regions could not be loaded.')).toBeNull();
  });

  it('shows the error state with "Try again" when the first load fails', async () => {
    const fake = fakeRegionService();
    // Only the first read fails; "Try again" gets the fake's usual empty list.
    fake.listRegions.mockRejectedValueOnce(new Error('offline'));
    renderWithTheme(<RegionsView baseRoute="/inventory/centers" />);
    expect(await screen.findByText('Regions could not be loaded.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No regions yet')).toBeTruthy();
  });
});
