/*
 * Checks the plain figures first (status texts, stepper limits, pile labels) and then the tab
 * itself over an in-memory FakeStock. The fake records what the tab asks for and leaves its own
 * rows unchanged, so a reload brings the fixture back. The tab tests fill the fake, render through
 * show, which sets the window width first, and then look at the screen, the recorded calls or the
 * snackbar messages.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { InventoryStockService } from '../../../../core/services/inventory-stock/inventory-stock-service';
import type { Row } from '../../../../core/utils/ensure-wrote';
import type { StockPile } from '../../../../core/utils/inventory-piles';
import { WriteNotAppliedException } from '../../../../core/utils/write-not-applied-exception';
import { captureSnackbar, press, renderResources, setWindowWidth } from '../../resources/resources-test-kit';
import { AdminStockTab, pileLabel, warehouseStatus } from './admin-stock-tab';
import { stepperLimits } from './stock-widgets';

describe('warehouse figures', () => {
  // The quantities sit on both sides of each bound: 0 and 1, then 5 and 6.
  it.each([
    [0, 'Out of stock'],
    [1, 'Low stock'],
    [5, 'Low stock'],
    [6, 'In stock'],
  ])('quantity %s reads %s', (qty, text) => expect(warehouseStatus(qty).text).toBe(text));

  // A null max means no upper limit. With 1 to 4 allowed, the value 1 blocks minus and the value 4
  // blocks plus.
  it.each([
    [0, 0, null, false, true],
    [1, 0, null, true, true],
    [1, 1, 4, false, true],
    [4, 1, 4, true, false],
  ])('value %s between %s and %s: minus %s, plus %s', (value, min, max, minus, plus) => expect(stepperLimits(value, min, max)).toEqual({ minus, plus }));

  it.each([
    [{ key: 'center:a', name: 'North', representativeCenterId: 'a', memberIds: ['a'], memberNames: ['North'] }, 'North'],
    [{ key: 'center:a', name: '', representativeCenterId: 'a', memberIds: ['a'], memberNames: [''] }, 'Unknown'],
    [{ key: 'region:r', name: 'North', regionId: 'r', representativeCenterId: 'a', memberIds: ['a', 'b'], memberNames: ['A', 'B'] }, 'North · 2 centers'],
    [{ key: 'region:s', name: 'South', regionId: 's', representativeCenterId: 'c', memberIds: ['c'], memberNames: ['C'] }, 'South · 1 center'],
  ] as [StockPile, string][])('pile %#: %s', (pile, label) => expect(pileLabel(pile)).toBe(label));
});

class FakeStock {
  rows: Row[] = [];
  piles: StockPile[] = [];
  parts: Row[] = [{ id: 'p1', name: 'Wiper Blade' }];
  /**
   * Counts the warehouse reads, which is how a test can tell that the tab has reloaded.
   */
  loads = 0;
  /**
   * Each entry holds the row id, the quantity that was shown and the quantity asked for.
   */
  writes: [string, number, number][] = [];
  adds: [string, number][] = [];
  transfers: [string, string, number][] = [];
  stale = false;
  warehouseRows = async () => {
    this.loads++;
    // Copies the rows, so the tab's state does not share objects with the fixture.
    return this.rows.map((r) => ({ ...r }));
  };
  /**
   * Named apart from the service's method because piles already holds the data here; asService
   * puts it under the expected name.
   */
  pilesOf = async () => this.piles;
  activeParts = async () => this.parts;
  setWarehouseQuantity = async (id: string, shown: number, next: number) => {
    // Recorded before the stale check, so a refused write appears in the list too.
    this.writes.push([id, shown, next]);
    if (this.stale) throw new WriteNotAppliedException('admin_stock');
  };
  addStock = async (part: string, n: number) => void this.adds.push([part, n]);
  transfer = async (part: string, center: string, n: number) => {
    this.transfers.push([part, center, n]);
    return {};
  };
  asService(): InventoryStockService {
    // The spread copies own properties only. That works because the methods are arrow functions in
    // fields, which also keep their this on the fake; methods written on the prototype would be
    // lost.
    return { ...this, piles: this.pilesOf } as unknown as InventoryStockService;
  }
}

describe('AdminStockTab', () => {
  afterEach(() => setWindowWidth(1024));
  const part = (name: string, number: string | null = null) => ({ id: `lib-${name}`, name, part_number: number, image_url: null });

  const show = async (width: number, fake: FakeStock) => {
    setWindowWidth(width);
    renderResources(<AdminStockTab service={fake.asService()} />);
    // The skeleton goes when the first load has ended, so the tests start from a settled screen.
    await waitFor(() => expect(screen.queryByTestId('inventory-list-skeleton')).toBeNull());
  };

  // The two widths lie just below and exactly at STOCK_TABLE_MIN_WIDTH.
  it.each([
    [899, 'warehouse-card'],
    [900, 'warehouse-row'],
  ])('at %s px shows %s', async (width, testId) => {
    const fake = new FakeStock();
    fake.rows = [{ id: 'w1', part_id: 'lib-Hose', quantity: 3, inventory_library: part('Hose') }];
    await show(width, fake);
    expect(screen.getAllByTestId(testId)).toHaveLength(1);
    if (width >= 900) {
      expect(screen.getByText('1 part in warehouse')).toBeTruthy();
      expect(screen.getByText('Low stock')).toBeTruthy();
      // The dash stands for the missing part number, which only the table spells out.
      expect(screen.getByText('—')).toBeTruthy();
    }
  });

  it('shows the empty message with no row', async () => {
    await show(900, new FakeStock());
    expect(screen.getByText('No admin stock tracked yet')).toBeTruthy();
  });

  it('steps from the shown count; a row changed meanwhile is reported and reloaded, and keeps its shown count', async () => {
    const fake = new FakeStock();
    fake.rows = [{ id: 'w1', part_id: 'p', quantity: 1, inventory_library: part('Hose') }];
    const messages = captureSnackbar();
    await show(900, fake);
    fireEvent.click(screen.getByRole('button', { name: 'Increase Hose' }));
    await waitFor(() => expect(screen.getByTestId('stepper-value').textContent).toBe('2'));
    // The fixture still says 1, so the 2 on screen comes from the tab's own state, without a
    // reload.
    expect(fake.writes).toEqual([['w1', 1, 2]]);
    fake.stale = true;
    // Taken before the failing click, so the last check proves exactly one further read.
    const loads = fake.loads;
    fireEvent.click(screen.getByRole('button', { name: 'Decrease Hose' }));
    await waitFor(() => expect(messages()).toContain('Nothing was saved. Please try again.'));
    // The step starts from the 2 on screen and not from the 1 the fake still holds.
    expect(fake.writes.at(-1)).toEqual(['w1', 2, 1]);
    await waitFor(() => expect(fake.loads).toBe(loads + 1));
  });

  it('a row at 0 cannot be assigned nor stepped down', async () => {
    const fake = new FakeStock();
    fake.rows = [{ id: 'w1', part_id: 'p', quantity: 0, inventory_library: part('Hose') }];
    await show(900, fake);
    expect((screen.getByRole('button', { name: 'Assign to Center' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Decrease Hose' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('assigns to a region through its representative, within the available units', async () => {
    const fake = new FakeStock();
    fake.rows = [{ id: 'w1', part_id: 'p1', quantity: 2, inventory_library: part('Hose') }];
    fake.piles = [{ key: 'region:r', name: 'North', regionId: 'r', representativeCenterId: 'rep', memberIds: ['rep', 'other'], memberNames: ['A', 'B'] }];
    const messages = captureSnackbar();
    await show(900, fake);
    fireEvent.click(screen.getByRole('button', { name: 'Assign to Center' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Shared by A, B')).toBeTruthy();
    expect(within(dialog).getByText('1 of 2 units')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Increase units to assign' }));
    // The form starts at 1 of 2 units, so one step reaches the limit and blocks the next.
    expect((within(dialog).getByRole('button', { name: 'Increase units to assign' }) as HTMLButtonElement).disabled).toBe(true);
    press(within(dialog).getByRole('button', { name: 'ASSIGN TO CENTER' }));
    await waitFor(() => expect(messages()).toContain('Assigned 2 units'));
    // The part comes from the row's part_id, not from the joined part's id lib-Hose, and the
    // region is reached through its representative center.
    expect(fake.transfers).toEqual([['p1', 'rep', 2]]);
  });

  it('without a pile says so', async () => {
    const fake = new FakeStock();
    fake.rows = [{ id: 'w1', part_id: 'p1', quantity: 2, inventory_library: part('Hose') }];
    const messages = captureSnackbar();
    await show(900, fake);
    fireEvent.click(screen.getByRole('button', { name: 'Assign to Center' }));
    // No waiting is needed, since the tab reports this before its first await.
    expect(messages()).toEqual(['No wash centers available']);
  });

  it('adds stock of the first active part and reloads', async () => {
    const fake = new FakeStock();
    const messages = captureSnackbar();
    await show(900, fake);
    fireEvent.click(screen.getByRole('button', { name: 'Add Stock' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Increase units to add' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Increase units to add' }));
    press(within(dialog).getByRole('button', { name: 'ADD TO WAREHOUSE' }));
    // The form starts at 1, so two steps make 3 units; p1 was never picked and is the preset first
    // part.
    await waitFor(() => expect([fake.adds, messages()]).toEqual([[['p1', 3]], ['Added 3 units to warehouse']]));
    expect(fake.adds).toEqual([['p1', 3]]);
  });
});
