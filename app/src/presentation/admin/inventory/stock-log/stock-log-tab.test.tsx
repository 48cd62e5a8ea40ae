import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { InventoryRegionService, STOCK_LOG_STRETCHES } from '../../../../core/services/inventory-regions/inventory-region-service';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { PAGE_SIZE } from '../../../../core/utils/fetch-all-rows';
import { renderResources } from '../../resources/resources-test-kit';
import { deferred, InventoryQueryFake } from '../centers/inventory-query-fake';
import { StockLogTab } from './stock-log-tab';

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
    fake.answer = (call) => {
      if (call.table !== 'inventory_stock_events') return [];
      if (call.filters.some(([op, column]) => op === 'eq' && column === 'status')) return [];
      // The first page has no key to start after and no stretch; the newest stretch starts after
      // its last row, and the older stretches (bounded above) hold nothing here.
      if (call.filters.some(([op]) => op === 'or')) return older.promise;
      if (call.filters.some(([op]) => op === 'lt')) return [];
      return Array.from({ length: PAGE_SIZE }, (_, i) => event(i));
    };
    const service = new InventoryRegionService(() => fake.asClient);
    service.listRegions = async () => [];
    renderResources(<StockLogTab onHeldResolved={() => {}} client={fake.asClient} service={service} now={() => new Date(2026, 2, 10, 9)} />);

    await waitFor(() => expect(screen.getAllByTestId('stock-event')).toHaveLength(PAGE_SIZE), { timeout: 10_000 });
    const pages = fake.of('inventory_stock_events').filter((c) => !c.filters.some(([op, column]) => op === 'eq' && column === 'status'));
    expect(pages.map((c) => c.limit)).toEqual(Array.from({ length: 1 + STOCK_LOG_STRETCHES }, () => PAGE_SIZE));
    expect(pages.filter((c) => c.filters.some(([op]) => op === 'or'))).toEqual([
      expect.objectContaining({ filters: expect.arrayContaining([['or', '', expect.stringContaining(String(event(PAGE_SIZE - 1).id))]]) }),
    ]);

    older.release([event(PAGE_SIZE), event(PAGE_SIZE + 1)]);
    await waitFor(() => expect(screen.getAllByTestId('stock-event')).toHaveLength(PAGE_SIZE + 2), { timeout: 10_000 });
  }, 30_000);
});
