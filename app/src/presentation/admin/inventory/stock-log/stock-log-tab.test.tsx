/*
 * Renders StockLogTab over a fake query client to prove that the newest page is on screen while
 * the older pages are still pending. The real InventoryRegionService pages through the fake, so
 * the recorded calls show how the log was read. One deferred answer holds the older rows back
 * until the test releases them.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { InventoryRegionService, STOCK_LOG_STRETCHES } from '../../../../core/services/inventory-regions/inventory-region-service';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { PAGE_SIZE } from '../../../../core/utils/fetch-all-rows';
import { renderResources } from '../../resources/resources-test-kit';
import { deferred, InventoryQueryFake } from '../centers/inventory-query-fake';
import { StockLogTab } from './stock-log-tab';

/**
 * Row i lies i minutes before noon UTC on 9 March 2026, so a higher i is an older row: e00000 is
 * 12:00 and e00001 is 11:59.
 */
const event = (i: number): Row => ({
  id: `e${String(i).padStart(5, '0')}`,
  source: 'admin_edit',
  old_qty: 1,
  new_qty: 2,
  part_id: null,
  center_id: null,
  actor_id: null,
  status: null,
  created_at: new Date(Date.UTC(2026, 2, 9, 12) - i * 60_000).toISOString(),
});

describe('StockLogTab', () => {
  it('shows the newest page of a long log before the older pages have arrived, then all of them', async () => {
    const fake = new InventoryQueryFake();
    const older = deferred<Row[]>();
    const lowest = '00000000-0000-0000-0000-000000000000';
    fake.answer = (call) => {
      if (call.table !== 'stock_events_before') return [];
      // The first page starts above the period; the newest stretch starts after the page's last
      // row, and the older stretches (each from its cut, the lowest id) hold nothing here.
      if (call.args?.p_id === String(event(PAGE_SIZE - 1).id)) return older.promise;
      if (call.args?.p_id === lowest && !String(call.args.p_created_at).endsWith('.999001Z')) return [];
      return Array.from({ length: PAGE_SIZE }, (_, i) => event(i));
    };
    const service = new InventoryRegionService(() => fake.asClient);
    service.listRegions = async () => [];
    // The fixed clock keeps the chosen period independent of the day the test runs.
    renderResources(<StockLogTab onHeldResolved={() => {}} client={fake.asClient} service={service} now={() => new Date(2026, 2, 10, 9)} />);

    await waitFor(() => expect(screen.getAllByTestId('stock-event')).toHaveLength(PAGE_SIZE));
    const pages = fake.of('stock_events_before');
    // One call for the first page and one for each stretch, all asking for a full page.
    expect(pages.map((c) => c.limit)).toEqual(Array.from({ length: 1 + STOCK_LOG_STRETCHES }, () => PAGE_SIZE));
    expect(pages.filter((c) => c.args?.p_id === event(PAGE_SIZE - 1).id)).toEqual([
      expect.objectContaining({ args: expect.objectContaining({ p_created_at: event(PAGE_SIZE - 1).created_at, p_limit: PAGE_SIZE }) }),
    ]);
    // The held counts are their own read of the table.
    expect(fake.of('inventory_stock_events').map((c) => c.filters)).toEqual([[['eq', 'status', 'held']]]);

    // The total of PAGE_SIZE + 2 also shows that the older rows are appended and the first page is
    // kept.
    older.release([event(PAGE_SIZE), event(PAGE_SIZE + 1)]);
    await waitFor(() => expect(screen.getAllByTestId('stock-event')).toHaveLength(PAGE_SIZE + 2));
  });
});
