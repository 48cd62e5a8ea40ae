/*
 * Tests how the wash history is fetched and cached, with a fake procedure call that counts its
 * uses. The call count is the main evidence: one call for two requests means the second came from
 * the cache. Both the caller and the cache are module state and are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VehicleWashHistoryService } from './vehicle-wash-history-service';

afterEach(() => {
  // Installing a caller leaves the cache alone, so both resets are needed. Otherwise the rows
  // cached for A1 by one failure case would answer the next, and its bad reply would never be
  // asked for.
  VehicleWashHistoryService.install(null);
  VehicleWashHistoryService.clearCache();
});

const row = { entry_id: 'e1', log_id: 'l1', business_date: '2026-03-10', created_at: '2026-03-10T14:15:00Z', center_name: ' North ', service_type: 'Full', is_rewash: true, rewash_reason: '  ' };

describe('VehicleWashHistoryService', () => {
  // A null window is written out as "null" and differs from an omitted one, which becomes 90.
  // Without an excluded shift the key ends in a bare separator.
  it.each([
    ['tr-204', {}, 'TR-204|90|10|'],
    ['  tr 204 ', { days: null, limit: 5, excludeLogId: 'log-1' }, 'TR 204|null|5|log-1'],
  ])('keys %j with %j as %s', (number, options, key) => expect(VehicleWashHistoryService.cacheKey(number, options)).toBe(key));

  it('shares one entry for tr 204 and TR 204, sending the first as typed', async () => {
    const call = vi.fn().mockResolvedValue([row]);
    VehicleWashHistoryService.install(call);
    const first = await VehicleWashHistoryService.recent(' tr 204 ');
    const second = await VehicleWashHistoryService.recent('TR 204');
    expect(call).toHaveBeenCalledTimes(1);
    expect(call).toHaveBeenCalledWith('get_vehicle_wash_history', { p_service_number: 'tr 204', p_days: 90, p_limit: 10, p_exclude_log_id: null });
    // Checks identity, not equality: the second caller gets the very same array.
    expect(second).toBe(first);
    expect(first[0]).toMatchObject({ entryId: 'e1', centerName: 'North', serviceType: 'Full', isRewash: true, rewashReason: null });
    // A date without a time must stay on the same calendar day in local time.
    expect(first[0].businessDate?.getDate()).toBe(10);
  });

  it('caches an empty answer, and asks again after clearCache', async () => {
    const call = vi.fn().mockResolvedValue([]);
    VehicleWashHistoryService.install(call);
    await VehicleWashHistoryService.recent('A1', { days: null, limit: 5, excludeLogId: 'x' });
    await VehicleWashHistoryService.recent('A1', { days: null, limit: 5, excludeLogId: 'x' });
    expect(call).toHaveBeenCalledTimes(1);
    VehicleWashHistoryService.clearCache();
    await VehicleWashHistoryService.recent('A1', { days: null, limit: 5, excludeLogId: 'x' });
    expect(call).toHaveBeenCalledTimes(2);
  });

  it('asks nothing for a blank number', async () => {
    const call = vi.fn();
    VehicleWashHistoryService.install(call);
    expect(await VehicleWashHistoryService.recent('  ')).toEqual([]);
    expect(call).not.toHaveBeenCalled();
  });

  it.each([
    ['a failure', () => Promise.reject(new Error('offline'))],
    ['a reply that is not a list of rows', () => Promise.resolve([row, 3])],
  ])('caches nothing after %s', async (_label, reply) => {
    // The first reply is bad and later ones are good, so a second call that succeeds shows the
    // failure left no entry behind.
    const call = vi.fn().mockImplementationOnce(reply).mockResolvedValue([row]);
    VehicleWashHistoryService.install(call);
    await expect(VehicleWashHistoryService.recent('A1')).rejects.toThrow();
    expect(await VehicleWashHistoryService.recent('A1')).toHaveLength(1);
    expect(call).toHaveBeenCalledTimes(2);
  });
});
