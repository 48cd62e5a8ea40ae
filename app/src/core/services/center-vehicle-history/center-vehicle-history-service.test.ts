/*
 * Runs the vehicle-history search against a mocked backend call, phone store, connectivity flag
 * and log, then checks the row parser alone. The factory wires one service from the connectivity
 * answer, the phone's rows and the backend's reply, and returns the mocks so a test can see which
 * source was asked and with what. A table of cases covers where an answer comes from; the other
 * tests pin the request arguments, the null reply and the log line.
 */
import { describe, expect, it, vi } from 'vitest';
import { CenterHistoryNeedsConnection, CenterHistoryRow } from './center-history-row';
import { CenterVehicleHistoryService } from './center-vehicle-history-service';

const phoneRow = { center_id: 'c1', center_name: 'North', business_date: '2026-03-10', service_number: 'TR-1', is_rewash: true, washed_at: '2026-03-10T15:00:00Z' };
/**
 * Differs from the phone row in its service number, so a result shows which source it came from.
 */
const serverRow = { ...phoneRow, service_number: 'TR-9', center_id: 'c2' };

/**
 * A reply that is an Error makes the call reject; any other value is resolved as it stands. The
 * defaults replace only undefined, so an explicit null for local or reply reaches the service as
 * null.
 */
function make({ online, local = [phoneRow] as Record<string, unknown>[] | null, reply = [serverRow] as unknown }: { online: boolean; local?: Record<string, unknown>[] | null; reply?: unknown }) {
  const call = vi.fn(async () => {
    if (reply instanceof Error) throw reply;
    return reply;
  });
  const platform = { localVehicleHistory: vi.fn(async () => local) };
  const log = vi.fn();
  return { service: new CenterVehicleHistoryService({ call, platform, isOnline: () => online, log }), call, platform, log };
}

const base = { centerId: 'c1', offlineMode: true, query: '  tr ', userId: 'u1' };

describe('CenterVehicleHistoryService', () => {
  it('asks the backend online with the trimmed query, keeping the reply as it is', async () => {
    const { service, call, platform } = make({ online: true });
    const got = await service.search(base);
    expect(call).toHaveBeenCalledWith('get_employee_vehicle_history', { p_query: 'tr', p_current_center_id: 'c1', p_days: 90, p_limit: 100 });
    expect(got.fromPhone).toBe(false);
    expect(got.rows.map((r) => r.serviceNumber)).toEqual(['TR-9']);
    expect(platform.localVehicleHistory).not.toHaveBeenCalled();
  });

  it('reads a null reply as no rows', async () => {
    const { service } = make({ online: true, reply: null });
    expect(await service.search(base)).toEqual({ rows: [], fromPhone: false });
  });

  // Where the answer comes from: the server, the phone, or nowhere.
  it.each([
    ['offline, phone data', { online: false }, base, 'phone'],
    ['offline, the phone holds nothing for the user', { online: false, local: null }, base, 'needs connection'],
    ['offline, not in offline mode', { online: false }, { ...base, offlineMode: false }, 'needs connection'],
    ['offline, no user', { online: false }, { ...base, userId: null }, 'needs connection'],
    ['offline, an empty phone result', { online: false, local: [] }, base, 'phone'],
    ['the procedure fails, phone data', { online: true, reply: new Error('500') }, base, 'phone'],
    ['the procedure fails, no phone data', { online: true, reply: new Error('500') }, { ...base, offlineMode: false }, 'procedure error'],
  ] as const)('%s', async (_label, setup, query, expected) => {
    const { service, platform } = make(setup as Parameters<typeof make>[0]);
    // Results and rejections are folded into one label so a single table can hold both. The
    // connection error is compared by identity, which works because the service throws the one
    // shared instance.
    const outcome = await service.search(query).then(
      (r) => (r.fromPhone ? 'phone' : 'server'),
      (e) => (e === CenterHistoryNeedsConnection ? 'needs connection' : e instanceof Error && e.message === '500' ? 'procedure error' : String(e)),
    );
    expect(outcome).toBe(expected);
    if (expected === 'phone') expect(platform.localVehicleHistory).toHaveBeenCalledWith('u1', 'tr');
  });

  it('writes the failure to the debug log before falling back', async () => {
    const { service, log } = make({ online: true, reply: new Error('boom') });
    await service.search(base);
    expect(log).toHaveBeenCalledWith('vehicle history RPC failed: boom');
  });
});

describe('CenterHistoryRow.fromMap', () => {
  it('reads the keys, absent values as absent', () => {
    const row = CenterHistoryRow.fromMap({ service_number: null, is_rewash: 'true', business_date: 'x' });
    expect(row).toMatchObject({ centerId: null, centerName: null, businessDate: null, serviceNumber: '', isRewash: false, washedAt: null });
    const full = CenterHistoryRow.fromMap(phoneRow);
    // The business date carries no time and must land on local midnight of the 10th in whatever
    // zone the test runs, while the wash time is an instant and is compared in UTC.
    expect([full.businessDate?.getDate(), full.businessDate?.getHours(), full.isRewash, full.washedAt?.toISOString()]).toEqual([10, 0, true, '2026-03-10T15:00:00.000Z']);
  });
});
