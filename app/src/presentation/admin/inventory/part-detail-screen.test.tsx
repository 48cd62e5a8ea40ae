/*
 * Checks the part detail at two levels: first the pure calculations with hand-made piles and rows,
 * then the rendered screen driven through its buttons. The screen tests hand a fake service to the
 * component, click the steppers and SAVE CHANGES, and compare the recorded save arguments and the
 * captured snackbar messages. The window width decides which layout a test sees, so tests that
 * depend on it set it before rendering. Loading and saving are asynchronous, so the tests wait for
 * the first button or message before going on.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { InventoryStockService } from '../../../core/services/inventory-stock/inventory-stock-service';
import type { StockPile } from '../../../core/utils/inventory-piles';
import { captureSnackbar, press, renderResources, setWindowWidth } from '../resources/resources-test-kit';
import { detailPiles, isDirty, pileChanges, pileStatusText, totalDeducted, type DetailPile } from './part-detail-model';
import { PartDetailScreen } from './part-detail-screen';

/**
 * A region of two centers whose representative is "a"; only a row for "a" can supply this pile's
 * numbers.
 */
const region: StockPile = { key: 'region:r', name: 'North', regionId: 'r', representativeCenterId: 'a', memberIds: ['a', 'b'], memberNames: ['A', 'B'] };
const lone: StockPile = { key: 'center:c', name: 'South', representativeCenterId: 'c', memberIds: ['c'], memberNames: ['South'] };

describe('part detail figures', () => {
  it('shows only the representative row of a pile; a pile without it reads 0 with alert 5', () => {
    // The row for "b" belongs to North but not to its representative, so its 9 units are ignored.
    // The row for "c" has a null alert, which falls back to 5 while its quantity of 4 is kept.
    const rows = [{ center_id: 'b', current_quantity: 9, low_stock_threshold: 1 }, { center_id: 'c', current_quantity: 4, low_stock_threshold: null }];
    expect(detailPiles([region, lone], rows)).toEqual([
      { id: 'a', label: 'North (A, B)', quantity: 0, threshold: 5 },
      { id: 'c', label: 'South', quantity: 4, threshold: 5 },
    ]);
  });

  // The middle case pins the boundary: a quantity equal to the alert already counts as low.
  it.each([
    [0, 5, 'Out of stock'],
    [5, 5, '5 units (low)'],
    [6, 5, '6 units'],
  ])('%s units at alert %s read %s', (q, t, text) => expect(pileStatusText(q, t)).toBe(text));

  const piles: DetailPile[] = [
    { id: 'a', label: 'A', quantity: 2, threshold: 5 },
    { id: 'c', label: 'C', quantity: 4, threshold: 3 },
  ];
  // Equal to the alerts in the piles above, so these entries alone must not count as a change.
  const thresholds = new Map([['a', 5], ['c', 3]]);
  // The loaded warehouse is 2 in every case. An adjustment of 0 left in the map must read the same
  // as no entry.
  it.each([
    ['nothing changed', 2, new Map(), thresholds, false],
    ['the warehouse', 3, new Map(), thresholds, true],
    ['an adjustment', 2, new Map([['a', 1]]), thresholds, true],
    ['an adjustment undone', 2, new Map([['a', 0]]), thresholds, false],
    ['an alert', 2, new Map(), new Map([['a', 5], ['c', 4]]), true],
  ])('dirty after %s: %s', (_label, warehouse, adjustments, th, dirty) => expect(isDirty(2, piles, { warehouse, adjustments, thresholds: th })).toBe(dirty));

  it('deducts only positive adjustments and sends only changed piles', () => {
    const edits = { warehouse: 5, adjustments: new Map([['a', 3], ['c', -2]]), thresholds: new Map([['a', 5], ['c', 3]]) };
    // Only the +3 is taken from the warehouse; the -2 is a correction and gives nothing back, so
    // the sum is 3 and not 1.
    expect(totalDeducted(edits)).toBe(3);
    expect(pileChanges(piles, edits)).toEqual([{ center_id: 'a', delta: 3, threshold: 5 }, { center_id: 'c', delta: -2, threshold: 3 }]);
    // Pile "a" keeps alert 5 and has no adjustment, so it drops out; "c" goes from 3 to 8 and is
    // sent with delta 0.
    expect(pileChanges(piles, { ...edits, adjustments: new Map(), thresholds: new Map([['a', 5], ['c', 8]]) })).toEqual([{ center_id: 'c', delta: 0, threshold: 8 }]);
  });
});

describe('PartDetailScreen', () => {
  // The width outlives a single test, so it is put back for the next one.
  afterEach(() => setWindowWidth(1024));
  // Builds a service that records saves and counts loads. With no stock rows, South starts at 0
  // units with alert 5, beside a warehouse of 2.
  const fake = (failWith: { code: string } | null = null) => {
    const saves: unknown[][] = [];
    let loads = 0;
    const service = {
      partStock: async () => {
        loads++;
        return { warehouse: 2, rows: [] };
      },
      piles: async () => [lone],
      setPileStock: async (...args: unknown[]) => {
        // Recorded before the throw, so a rejected attempt is still listed.
        saves.push(args);
        if (failWith) throw failWith;
        return {};
      },
    } as unknown as InventoryStockService;
    return { service, saves, loads: () => loads };
  };

  it('refuses to allocate more than the warehouse holds, then saves 2 of 2 as one step', async () => {
    setWindowWidth(390);
    const messages = captureSnackbar();
    const { service, saves } = fake();
    renderResources(<PartDetailScreen part={{ id: 'p1', name: 'Hose' }} service={service} />);
    const plus = await screen.findByRole('button', { name: 'Increase South' });
    // Three units against a warehouse of 2 leave 2 - 3 = -1.
    for (let i = 0; i < 3; i++) fireEvent.click(plus);
    expect(screen.getByTestId('after-allocation').textContent).toBe('→ -1 after allocation');
    press(screen.getByRole('button', { name: 'SAVE CHANGES' }));
    await waitFor(() => expect(messages()).toEqual(['Not enough admin stock. You have 2 units but are trying to allocate 3.']));
    // The refusal comes before the service is called.
    expect(saves).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Decrease South' }));
    press(screen.getByRole('button', { name: 'SAVE CHANGES' }));
    await waitFor(() => expect(messages()).toContain('Saved successfully'));
    // The arguments are the part, the warehouse as loaded, what remains of it (2 - 2 = 0) and the
    // changed piles.
    expect(saves).toEqual([['p1', 2, 0, [{ center_id: 'c', delta: 2, threshold: 5 }]]]);
  });

  it('a stale warehouse says nothing was saved and reloads', async () => {
    const messages = captureSnackbar();
    const { service, loads } = fake({ code: '40001' });
    renderResources(<PartDetailScreen part={{ id: 'p1', name: 'Hose' }} service={service} />);
    // Raising the warehouse makes the screen dirty, which is what brings up the save button.
    fireEvent.click(await screen.findByRole('button', { name: 'Increase Admin Warehouse' }));
    press(screen.getByRole('button', { name: 'SAVE CHANGES' }));
    await waitFor(() => expect(messages()).toEqual(['Nothing was saved. Please try again.']));
    // One load on mount and a second after the failed save.
    await waitFor(() => expect(loads()).toBe(2));
  });

  // The two widths sit on either side of the threshold; 720 itself is wide.
  it.each([
    [719, 'narrow', false],
    [720, 'wide', true],
  ])('at %s px the layout is %s; the per-pile alert stepper is there: %s', async (width, layout, hasAlert) => {
    setWindowWidth(width);
    const { service } = fake();
    renderResources(<PartDetailScreen part={{ id: 'p1', name: 'Hose' }} service={service} />);
    expect((await screen.findByTestId('part-detail')).getAttribute('data-layout')).toBe(layout);
    expect(screen.queryByRole('button', { name: 'Increase alert South' }) !== null).toBe(hasAlert);
  });

  it('wide: an alert-only change saves the new level with no delta, and the alert stops at 0', async () => {
    setWindowWidth(1200);
    const messages = captureSnackbar();
    let changed = 0;
    const { service, saves } = fake();
    renderResources(<PartDetailScreen part={{ id: 'p1', name: 'Hose' }} service={service} onChanged={() => changed++} />);
    const down = await screen.findByRole('button', { name: 'Decrease alert South' });
    // Five clicks bring the alert from 5 to 0; the sixth meets a disabled button.
    for (let i = 0; i < 6; i++) fireEvent.click(down);
    expect((down as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Increase alert South' }));
    press(screen.getByRole('button', { name: 'SAVE CHANGES' }));
    await waitFor(() => expect(messages()).toContain('Saved successfully'));
    // The warehouse is 2 both before and after, since an alert change takes no units.
    expect(saves).toEqual([['p1', 2, 2, [{ center_id: 'c', delta: 0, threshold: 1 }]]]);
    expect(changed).toBe(1);
  });

  it('embedded: Edit part and Close run their actions; without onEdit there is no Edit part', async () => {
    setWindowWidth(1200);
    let edits = 0;
    let closes = 0;
    const { service } = fake();
    const view = renderResources(<PartDetailScreen part={{ id: 'p1', name: 'Hose' }} service={service} embedded onEdit={() => edits++} onClose={() => closes++} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Edit part' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect([edits, closes]).toEqual([1, 1]);
    // Removed first, so the next queries find only the second rendering.
    view.unmount();
    renderResources(<PartDetailScreen part={{ id: 'p1', name: 'Hose' }} service={service} embedded onClose={() => closes++} />);
    await screen.findByRole('button', { name: 'Close' });
    expect(screen.queryByRole('button', { name: 'Edit part' })).toBeNull();
  });
});
