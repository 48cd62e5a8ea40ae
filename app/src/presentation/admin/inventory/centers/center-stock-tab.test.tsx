/*
 * Drives the rendered stock tab against a fake query client and checks both what is on screen and
 * which requests were made. Each test sets the fake's answer function, which picks its reply by
 * table, operation or center, and later reads the recorded calls back through the fake. The clock
 * is fixed and the region list is empty, so date ranges and piles come out the same on each run.
 * The editor tests share a helper that opens the one stock row and lets the test choose what a
 * write returns.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InventoryRegionService } from '../../../../core/services/inventory-regions/inventory-region-service';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { captureSnackbar, press, renderResources, setWindowWidth } from '../../resources/resources-test-kit';
import { CenterStockTab } from './center-stock-tab';
import { deferred, InventoryQueryFake, type QueryCall } from './inventory-query-fake';

const part = (id: string, name: string) => ({ id, name, image_url: null, part_number: null });
/**
 * Null for the count or the level stands for a column without a value, so a test can reach the
 * defaults of 0 and 5.
 */
const stockRow = (id: string, partId: string, name: string, q: number | null, m: number | null): Row => ({ id, part_id: partId, current_quantity: q, low_stock_threshold: m, created_at: '2026-03-01T00:00:00Z', inventory_library: part(partId, name) });
/**
 * A recorded filter is an operator, a column and a value, so the value at index 2 tells which
 * center a request was for.
 */
const centerOf = (call: QueryCall) => call.filters.find((f) => f[1] === 'center_id')?.[2];

function regions(): InventoryRegionService {
  // The client factory throws, so listRegions is replaced before the tab can call it. With no
  // regions named and no region id on the centers, each center stands as its own pile.
  const service = new InventoryRegionService(() => {
    throw new Error('no backend');
  });
  service.listRegions = async () => [];
  return service;
}

describe('CenterStockTab', () => {
  // The window width outlives a test, so it is put back for the tests that follow.
  afterEach(() => setWindowWidth(1024));

  const show = (fake: InventoryQueryFake, width = 1024) => {
    setWindowWidth(width);
    // Month 2 is March, so today is March 10, 2026 in local time; the date filters expected below
    // follow from it.
    renderResources(<CenterStockTab client={() => fake.asClient} service={regions()} windowWidth={() => width} now={() => new Date(2026, 2, 10, 9)} />);
  };
  const centers = [
    { id: 'a', name: 'Center A', inventory_region_id: null },
    { id: 'b', name: 'Center B', inventory_region_id: null },
  ];

  it('shows each row by its status and counts alerts, a negative count among them though it is green', async () => {
    const fake = new InventoryQueryFake();
    fake.answer = (call) => {
      if (call.table === 'wash_centers') return centers;
      // With level 5, the counts 0, 5 and -2 are at or under it and 6 is above, which gives the 3
      // alerts. The null level of the last row is shown as 5.
      if (call.table === 'center_inventory')
        return [stockRow('r1', 'p1', 'Brushes', 0, 5), stockRow('r2', 'p2', 'Soap', 5, 5), stockRow('r3', 'p3', 'Towels', 6, 5), stockRow('r4', 'p4', 'Wax', -2, null)];
      // The second entry has no part: its 2 units make the total 3 + 2 = 5 but appear on no stock
      // row.
      return [
        { id: 'l1', part_id: 'p2', center_id: 'a', quantity_used: 3, date: '2026-03-09', inventory_library: part('p2', 'Soap'), profiles: { full_name: 'Sam' } },
        { id: 'l2', part_id: null, center_id: 'a', quantity_used: 2, date: '2026-03-08', inventory_library: null, profiles: null },
      ];
    };
    show(fake);
    await waitFor(() => expect(screen.getAllByTestId('center-stock-row')).toHaveLength(4));
    const rows = screen.getAllByTestId('center-stock-row');
    expect(rows.map((r) => within(r).queryByTestId('stock-badge')?.textContent ?? '')).toEqual(['OUT', 'LOW', '', '']);
    expect(getComputedStyle(within(rows[3]).getByText('-2 units')).color).toBe('rgb(5, 150, 105)');
    expect(within(rows[3]).getByText('≥ 5')).toBeTruthy();
    expect(within(rows[1]).getByText('−3 used')).toBeTruthy();
    expect(within(rows[0]).getByText('—')).toBeTruthy();
    const stats = screen.getAllByTestId('center-stat').map((s) => s.textContent);
    // Value and label are separate boxes whose texts are joined without a space, hence '4parts
    // tracked'.
    expect(stats).toEqual(['4parts tracked', '3low / out', '5 unitsused (period)', '2log entries']);
    // The history starts from its first page of 1000 and covers the last 30 calendar days.
    const history = fake.of('inventory_logs')[0];
    // February 9 to 28 is 20 days and March 1 to 10 is 10 more, so both ends belong to the 30
    // days.
    expect(history.filters).toEqual([['eq', 'center_id', 'a'], ['gte', 'date', '2026-02-09'], ['lte', 'date', '2026-03-10']]);
    expect([history.range, history.limit]).toEqual([undefined, 1000]);
  });

  it('reads a pile to its end in pages of 1000, each after the last row of the one before', async () => {
    const fake = new InventoryQueryFake();
    // Exactly 1000 rows fill the first page, so the reader cannot take it for the end. The time
    // has six decimals, which a JavaScript Date would cut to three; the request expected below
    // must carry them unchanged.
    const many = Array.from({ length: 1000 }, (_, i) => ({ id: `l${i}`, part_id: 'p1', center_id: 'a', quantity_used: 1, date: '2026-03-09', created_at: '2026-03-09T15:04:05.123456+00:00' }));
    const keyed = (call: QueryCall) => call.table === 'pile_history_after';
    // Where the pages end: the first's last row, then the history's last.
    const ends = [many[999], many[4]].map(({ id, date, created_at }) => ({ id, date, created_at }));
    fake.answer = (call) =>
      call.table === 'wash_centers'
        ? centers
        : call.table === 'center_inventory'
          ? [stockRow('r1', 'p1', 'Brushes', 9, 5)]
          : call.table === 'pile_history_cuts'
            ? ends
            : keyed(call)
              ? many.slice(0, 5)
              : many;
    show(fake);
    // A full page of 1000 and a short one of 5, at one unit a row, make 1005; a reader that
    // stopped after the first page would show 1000.
    await waitFor(() => expect(screen.getByText('1005 units')).toBeTruthy());
    // The first page is asked of the table with the center and the two date bounds alone; the next
    // one goes through the function call, with the last row's date, time and id as its starting
    // point.
    expect(fake.of('inventory_logs').map((c) => [c.limit, c.filters.slice(3)])).toEqual([[1000, []]]);
    expect(fake.of('pile_history_after').map((c) => [c.limit, c.filters, c.args])).toEqual([
      [
        1000,
        [],
        { p_center_id: 'a', p_from: '2026-02-09', p_to: '2026-03-10', p_date: '2026-03-09', p_created_at: '2026-03-09T15:04:05.123456+00:00', p_id: 'l999', p_limit: 1000 },
      ],
    ]);
  });

  it('selecting piles quickly shows only the last one, whatever order the replies come in', async () => {
    const fake = new InventoryQueryFake();
    // Holds back the second read of center A until the test releases it, after B has been chosen
    // again.
    const slowA = deferred<Row[]>();
    let firstA = true;
    fake.answer = (call) => {
      if (call.table === 'wash_centers') return centers;
      if (call.table === 'inventory_logs') return [];
      if (centerOf(call) === 'a') {
        // The first read of A must answer at once, or the test could not see A's part before it
        // begins to switch.
        if (firstA) {
          firstA = false;
          return [stockRow('ra', 'p1', 'Alpha part', 1, 5)];
        }
        return slowA.promise;
      }
      return [stockRow('rb', 'p2', 'Beta part', 1, 5)];
    };
    show(fake);
    await screen.findByText('Alpha part');
    const [a, b] = screen.getAllByTestId('pile-entry');
    fireEvent.click(b);
    await screen.findByText('Beta part');
    fireEvent.click(a);
    fireEvent.click(b);
    // The four reads are A, B, A and B. Waiting for the fourth makes sure that B's newer load has
    // begun before A's held reply is let go.
    await waitFor(() => expect(fake.of('center_inventory')).toHaveLength(4));
    await screen.findByText('Beta part');
    slowA.release([stockRow('ra', 'p1', 'Alpha part', 1, 5)]);
    // An absence cannot be waited for, so the late reply is given 20 ms in which it could wrongly
    // appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('Alpha part')).toBeNull();
    expect(screen.getByText('Beta part')).toBeTruthy();
  });

  it('no active center: No wash centers found; Manage regions goes to the dashboard when it stands in one', async () => {
    const empty = new InventoryQueryFake();
    show(empty);
    expect(await screen.findByText('No wash centers found')).toBeTruthy();
    const fake = new InventoryQueryFake();
    fake.answer = (call) => (call.table === 'wash_centers' ? centers : []);
    let asked = 0;
    setWindowWidth(1024);
    // The first tab is still in the document, but without piles it has no such button, so the
    // search by role finds just this one.
    renderResources(<CenterStockTab client={() => fake.asClient} service={regions()} onOpenRegions={() => asked++} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Manage regions' }));
    expect(asked).toBe(1);
  });

  describe('the item editor', () => {
    // The writes argument is the reply to an update or delete: one row means that the row was
    // touched, an empty list that no row matched.
    const editing = async (width = 1024, writes: () => Row[] = () => [{ id: 'r1' }]) => {
      const fake = new InventoryQueryFake();
      fake.answer = (call) => {
        if (call.table === 'wash_centers') return centers;
        if (call.table === 'inventory_logs') return [];
        // Must stand before the stock reply, because writes go to the same table as the stock
        // read.
        if (call.op !== 'select') return writes();
        return [stockRow('r1', 'p1', 'Wiper Blade', 4, 5)];
      };
      const messages = captureSnackbar();
      show(fake, width);
      fireEvent.click(await screen.findByText('Wiper Blade'));
      await screen.findByTestId('center-stock-editor');
      return { fake, messages };
    };

    it('refuses a negative number without a request', async () => {
      const { fake, messages } = await editing();
      fireEvent.change(screen.getByLabelText('Count on hand'), { target: { value: '-1' } });
      press(screen.getByRole('button', { name: 'SAVE' }));
      await waitFor(() => expect(messages()).toContain('Enter valid non-negative numbers'));
      expect(fake.of('center_inventory', 'update')).toHaveLength(0);
      expect(screen.getByTestId('center-stock-editor')).toBeTruthy();
    });

    // What one pile cannot hold is named at its own field, and nothing is sent for the backend to refuse.
    it.each([
      ['Count on hand', '1000001'],
      ['Count on hand', '999999999999999999'],
      ['Min (low-stock alert)', '1000001'],
    ])('refuses %s of %s at the field without a request', async (label, value) => {
      const { fake, messages } = await editing(390);
      fireEvent.change(screen.getByLabelText(label), { target: { value } });
      const field = screen.getByLabelText(label);
      expect(field.getAttribute('aria-invalid')).toBe('true');
      expect(document.getElementById(field.getAttribute('aria-describedby')!)?.textContent).toBe('Enter a quantity of 1,000,000 or less.');
      press(screen.getByRole('button', { name: 'SAVE' }));
      // Gives the save handler a turn to run, so that a request sent late would be seen by the
      // checks after it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(fake.of('center_inventory', 'update')).toHaveLength(0);
      // Unlike a negative number, a value over the bound raises no snackbar; the message at the
      // field is the only one.
      expect(messages()).toEqual([]);
      // Brought back within the bound, the field's own help returns and the save goes through.
      fireEvent.change(field, { target: { value: '1000000' } });
      expect(field.getAttribute('aria-invalid')).toBe('false');
      press(screen.getByRole('button', { name: 'SAVE' }));
      await waitFor(() => expect(fake.of('center_inventory', 'update')).toHaveLength(1));
    });

    it('saves the trimmed numbers to the row by its id, closes, reloads, then says so', async () => {
      const { fake, messages } = await editing(390);
      fireEvent.change(screen.getByLabelText('Count on hand'), { target: { value: ' 7 ' } });
      fireEvent.click(screen.getByRole('button', { name: 'Increase Min (low-stock alert)' }));
      // Taken before the press, so the one extra read counted below is the reload after the save.
      const loads = fake.of('center_inventory').length;
      press(screen.getByRole('button', { name: 'SAVE' }));
      await waitFor(() => expect(messages()).toContain('Updated Wiper Blade'));
      // The level was 5 and was raised by one step to 6, while ' 7 ' goes out as the number 7.
      expect(fake.of('center_inventory', 'update').map((c) => [c.values, c.filters])).toEqual([[{ current_quantity: 7, low_stock_threshold: 6 }, [['eq', 'id', 'r1']]]]);
      expect(fake.of('center_inventory').length).toBe(loads + 1);
      expect(screen.queryByTestId('center-stock-editor')).toBeNull();
    });

    it('a row deleted meanwhile: nothing was saved, and the editor stays open with its numbers', async () => {
      // The update itself succeeds but returns no row, which is how a row that no longer exists
      // shows itself.
      const { messages } = await editing(1024, () => []);
      fireEvent.change(screen.getByLabelText('Count on hand'), { target: { value: '9' } });
      press(screen.getByRole('button', { name: 'SAVE' }));
      await waitFor(() => expect(messages()).toContain('Nothing was saved. Please try again.'));
      expect((screen.getByLabelText('Count on hand') as HTMLInputElement).value).toBe('9');
      // An enabled button shows that the editor has left its saving state and can be used again.
      expect(screen.getByRole('button', { name: 'Remove from this center' }).hasAttribute('disabled')).toBe(false);
    });

    it('removes after the confirmation, naming the units dropped; Cancel there changes nothing', async () => {
      const { fake, messages } = await editing();
      fireEvent.click(screen.getByRole('button', { name: 'Remove from this center' }));
      expect(await screen.findByText('Wiper Blade will no longer be tracked at Center A. The 4 units on hand here will be dropped from the count. Past usage history is kept.')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByText('Remove Wiper Blade?')).toBeNull());
      // Checked before the second attempt, so that a delete sent by Cancel could not be mistaken
      // for the confirmed one.
      expect(fake.of('center_inventory', 'delete')).toHaveLength(0);
      fireEvent.click(screen.getByRole('button', { name: 'Remove from this center' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Remove' }));
      await waitFor(() => expect(messages()).toContain('Removed Wiper Blade from Center A'));
      expect(fake.of('center_inventory', 'delete').map((c) => c.filters)).toEqual([[['eq', 'id', 'r1']]]);
    });
  });
});
