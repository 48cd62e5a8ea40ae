/*
 * Pins the stock-level and request-status rules as tables, then drives a real
 * EmployeeInventoryController against a fake backend and, where a case needs one, a fake phone
 * mirror. Each controller case starts it, waits for a state or a recorded request, and closes it.
 * The proof is mostly in the requests the fake recorded: which path was read, for which center,
 * and how often. Loads run unawaited behind start, so the cases wait with vi.waitFor before they
 * assert.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OfflineInventory } from '../../../core/offline/features/offline-inventory';
import { fakeBackend, jsonResponse, type RecordedRequest } from '../../../core/offline/sync/sync-test-support';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { EmployeeInventoryController } from './employee-inventory-controller';
import { requestStatusLabel, stockLevel } from './inventory-texts';

describe('stock level', () => {
  // Columns are quantity, alert threshold and expected level. Without an alert the edge lies
  // between 5 and 6, so 5 is low and 6 is ok. A row's own alert replaces that edge: 3 is ok above
  // an alert of 2, while 1 at an alert of 1 is low. A missing quantity counts as out.
  it.each([
    [0, null, 'out'],
    [5, null, 'low'],
    [6, null, 'ok'],
    [3, 2, 'ok'],
    [1, 1, 'low'],
    [-1, null, 'ok'],
    [null, null, 'out'],
  ])('%s with alert %s is %s', (q, t, level) => expect(stockLevel(q, t)).toBe(level));

  // A null status reads as pending, and a status without a label, such as lost, falls back to its
  // own text in capitals.
  it.each([[null, 'PENDING'], ['ordered', 'ORDERED'], ['fulfilled', 'RECEIVED'], ['lost', 'LOST']])('status %s reads %s', (s, label) => {
    const t = { statusLabels: { pending: 'PENDING', ordered: 'ORDERED', fulfilled: 'RECEIVED' } } as never;
    expect(requestStatusLabel(s, t)).toBe(label);
  });
});

/**
 * Stands in for the phone's mirror and counts the pulls, so a case can tell painting from the
 * phone apart from fetching fresh stock.
 */
function localInventory(rows: Record<string, unknown>[]): OfflineInventory & { refreshes: number } {
  const inv = {
    refreshes: 0,
    activeShiftCenter: async () => ({ centerId: 'member', centerName: 'North Yard' }),
    centerInventory: async () => rows,
    refreshCenter: async () => {
      inv.refreshes++;
      // True tells the controller that fresh rows arrived, which makes it paint a second time.
      return true;
    },
    stockPulledAt: async () => new Date('2026-03-01T15:00:00Z'),
  };
  return inv;
}

describe('EmployeeInventoryController', () => {
  // The stock answer ignores the filter in the request, so a case has to check the URL itself to
  // prove which center was asked for.
  const answer = (r: RecordedRequest) => {
    if (r.path.endsWith('/rpc/inventory_pile_rep')) return jsonResponse(200, 'rep');
    if (r.path.endsWith('/center_inventory')) return jsonResponse(200, [{ id: 'row1', center_id: 'rep', part_id: 'p1', current_quantity: 5 }]);
    return jsonResponse(200, []);
  };

  it('online without a mirror: a region member reads its pile\'s rows under its own id', async () => {
    const fake = fakeBackend(answer);
    // With inventoryFor answering null there is no mirror, so stock has to come over the network.
    const c = new EmployeeInventoryController(
      { client: fake.client, sessionUserId: async () => 'u1', localUserId: () => null, inventoryFor: async () => null, online: new ValueNotifier(true) },
      { centerId: 'member', centerName: 'North Yard' },
    );
    await c.start();
    await vi.waitFor(() => expect(c.state.value).toMatchObject({ stockLoading: false, requestsLoading: false }));
    const stockRead = fake.requests.find((r) => r.path.endsWith('/center_inventory'))!;
    expect(decodeURIComponent(stockRead.url)).toContain('center_id=eq.rep');
    // The row was stored under rep but is shown as the member's own: its center is rewritten and
    // its id gains the member's suffix.
    expect(c.state.value.stock).toEqual([{ id: 'row1@member', center_id: 'member', part_id: 'p1', current_quantity: 5 }]);
    // Requests are not shared through the pile, so they are still filtered by the member's own
    // center.
    expect(decodeURIComponent(fake.requests.find((r) => r.path.endsWith('/part_requests'))!.url)).toContain('center_id=eq.member');
    c.close();
  });

  it('offline with the mirror: stock from the phone, no request, parts or channel read, no pull', async () => {
    const fake = fakeBackend(answer);
    const local = localInventory([{ id: 'x', current_quantity: 0 }]);
    // No center is passed in, so the one expected below can only come from the mirror's active
    // shift.
    const c = new EmployeeInventoryController(
      { client: fake.client, sessionUserId: async () => 'u1', localUserId: () => 'u1', inventoryFor: async () => local, online: new ValueNotifier(false) },
      { centerId: null, centerName: null },
    );
    await c.start();
    await vi.waitFor(() =>
      expect(c.state.value).toMatchObject({ centerId: 'member', centerName: 'North Yard', stock: [{ id: 'x', current_quantity: 0 }], stockLoading: false, requestsLoading: false }),
    );
    // Session lookups are left out of the count; what matters is that no data was read.
    expect(fake.requests.filter((r) => !r.path.includes('/auth/'))).toEqual([]);
    expect(local.refreshes).toBe(0);
    c.close();
  });

  it('coming online with the mirror loads requests and parts and pulls fresh stock', async () => {
    const fake = fakeBackend(answer);
    const local = localInventory([]);
    const online = new ValueNotifier(false);
    const c = new EmployeeInventoryController(
      { client: fake.client, sessionUserId: async () => 'u1', localUserId: () => 'u1', inventoryFor: async () => local, online },
      { centerId: 'member', centerName: null },
    );
    await c.start();
    // The offline load has to settle first, so that the pull counted below belongs to the switch
    // to online.
    await vi.waitFor(() => expect(c.state.value.stockLoading).toBe(false));
    online.value = true;
    await vi.waitFor(() => {
      expect(local.refreshes).toBe(1);
      expect(fake.requests.some((r) => r.path.endsWith('/part_requests'))).toBe(true);
      expect(fake.requests.some((r) => r.path.endsWith('/inventory_library'))).toBe(true);
    });
    c.close();
  });

  it('a burst of 50 reload requests runs one load and one more, never 50', async () => {
    const fake = fakeBackend(answer);
    const c = new EmployeeInventoryController(
      { client: fake.client, sessionUserId: async () => 'u1', localUserId: () => null, inventoryFor: async () => null, online: new ValueNotifier(true) },
      { centerId: 'lone', centerName: null },
    );
    await c.start();
    await vi.waitFor(() => expect(c.state.value.requestsLoading).toBe(false));
    // Taken after the first load has settled, so only the reads caused by the burst are counted.
    const before = fake.requests.filter((r) => r.path.endsWith('/part_requests')).length;
    await Promise.all(Array.from({ length: 50 }, () => c.requestLoads.run()));
    expect(fake.requests.filter((r) => r.path.endsWith('/part_requests')).length - before).toBe(2);
    c.close();
  });

  it('a part no longer in the parts list is refused before anything is written', async () => {
    const fake = fakeBackend(answer);
    const c = new EmployeeInventoryController(
      { client: fake.client, sessionUserId: async () => 'u1', localUserId: () => null, inventoryFor: async () => null, online: new ValueNotifier(true) },
      { centerId: 'lone', centerName: null },
    );
    await c.start();
    await vi.waitFor(() => expect(fake.requests.some((r) => r.path.endsWith('/inventory_library'))).toBe(true));
    // The fake answers the parts read with an empty list, so no part id can match and the insert
    // is not reached.
    await expect(c.submitRequest({ partId: 'gone', quantity: 1, notes: '' })).rejects.toThrow();
    expect(fake.requests.some((r) => r.method === 'POST' && r.path.endsWith('/part_requests'))).toBe(false);
    c.close();
  });
});
