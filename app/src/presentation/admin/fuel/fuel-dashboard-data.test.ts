/*
 * Checks how FuelDashboardData pages, drops outdated loads, survives failures and refreshes on
 * changes, all without a network. The fake client records the arguments of each request and leaves
 * its promise open, so a test decides when and in which order answers arrive. Load tests start
 * fetchLogs, flush until the request has been made, resolve it and then await the result.
 * Subscription tests call the captured callbacks by hand and step fake timers across the 400 ms
 * delay.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FUEL_LOG_SELECT, FuelDashboardData, uniqueById } from './fuel-dashboard-data';

/**
 * A failed query resolves with null data and an error instead of rejecting, as Supabase queries do
 * by default.
 */
type Answer = { data: unknown[] | null; error: unknown };

/** A client whose fuel_logs pages are answered by the test, one promise per request. */
function fakeClient() {
  const requests: { args: Record<string, unknown[]>; resolve: (a: Answer) => void }[] = [];
  const handlers: (() => void)[] = [];
  // Each query gets its own args, so the filters of one page or window do not mix with those of
  // another.
  const query = () => {
    const args: Record<string, unknown[]> = {};
    const q: Record<string, unknown> = {};
    for (const m of ['select', 'gte', 'lte', 'order', 'eq']) {
      // Calls are collected in a list because one query may use a method twice, as it does with
      // order.
      q[m] = (...a: unknown[]) => {
        (args[m] ??= []).push(a);
        return q;
      };
    }
    // range ends the chain: it returns the promise, and only here is the request recorded. Its
    // arguments are stored flat, as [0, 999], not as a list of calls.
    q.range = (...a: unknown[]) => {
      args.range = a;
      return new Promise<Answer>((resolve) => requests.push({ args, resolve }));
    };
    return q;
  };
  // No status is sent by itself; a test plays the join by calling these.
  const joined: ((status: string) => void)[] = [];
  const channel = {
    on: (_: string, __: unknown, cb: () => void) => (handlers.push(cb), channel),
    subscribe: (cb?: (status: string) => void) => (cb && joined.push(cb), channel),
  };
  const client = { from: () => query(), channel: () => channel, removeChannel: vi.fn() } as unknown as SupabaseClient;
  return { client, requests, handlers, joined };
}

const rows = (n: number, prefix = 'r') => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}` }));
/**
 * A zero timeout fires after pending promise callbacks, giving the code time to send its next
 * request. It needs real timers and would hang under fake ones.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the fuel dashboard data', () => {
  // Runs after a failed test too, so fake timers do not leak into tests that rely on flush.
  afterEach(() => vi.useRealTimers());

  it('reads the window in pages of 1000 with the embed and the order, and keeps each id once', async () => {
    const { client, requests } = fakeClient();
    const data = new FuelDashboardData(() => client, () => {});
    // Months count from zero, so 2 is March and the window becomes 2026-03-01 to 2026-03-30.
    const done = data.fetchLogs(new Date(2026, 2, 1), new Date(2026, 2, 30));
    await flush();
    expect(requests[0].args).toMatchObject({
      select: [[FUEL_LOG_SELECT]],
      gte: [['business_date', '2026-03-01']],
      lte: [['business_date', '2026-03-30']],
      order: [
        ['occurred_at', { ascending: false, nullsFirst: false }],
        ['id', { ascending: true, nullsFirst: false }],
      ],
      range: [0, 999],
    });
    requests[0].resolve({ data: rows(1000), error: null });
    await flush();
    expect(requests[1].args.range).toEqual([1000, 1999]);
    // A row inserted meanwhile pushes the last of page one onto page two.
    requests[1].resolve({ data: [{ id: 'r999' }, { id: 'x' }], error: null });
    expect(await done).toBe(true);
    // 1000 rows plus 2, less the repeated r999, makes 1001. The second page is short, so no third
    // request is needed for the load to finish.
    expect(data.logs.value).toHaveLength(1001);
    expect(uniqueById([{ id: 'a' }, { id: 'a' }, { id: 'b' }])).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  it('drops a load started for an earlier window once a later one has started', async () => {
    const { client, requests } = fakeClient();
    const data = new FuelDashboardData(() => client, () => {});
    const earlier = data.fetchLogs(new Date(2026, 0, 1), new Date(2026, 0, 31), true);
    const later = data.fetchLogs(new Date(2026, 2, 1), new Date(2026, 2, 31), true);
    await flush();
    // The answers come in reverse order: March first, then January, whose rows must not overwrite
    // it.
    requests[1].resolve({ data: rows(2, 'march'), error: null });
    expect(await later).toBe(true);
    requests[0].resolve({ data: rows(5, 'january'), error: null });
    expect(await earlier).toBe(false);
    expect(data.logs.value.map((r) => r.id)).toEqual(['march0', 'march1']);
    expect(data.logsLoading.value).toBe(false);
  });

  it('keeps the rows loaded before and reports a failed load', async () => {
    const { client, requests } = fakeClient();
    const failed = vi.fn();
    const data = new FuelDashboardData(() => client, failed);
    const first = data.fetchLogs(new Date(2026, 2, 1), new Date(2026, 2, 2));
    await flush();
    requests[0].resolve({ data: rows(3), error: null });
    await first;
    const second = data.fetchLogs(new Date(2026, 2, 1), new Date(2026, 2, 2), true);
    await flush();
    requests[1].resolve({ data: null, error: { message: 'down' } });
    expect(await second).toBe(false);
    // One failure report, the three earlier rows still there, and the loading flag cleared despite
    // the error.
    expect([failed.mock.calls.length, data.logs.value.length, data.logsLoading.value]).toEqual([1, 3, false]);
  });

  it('reloads once, 400 ms after the last of a burst of changes', () => {
    vi.useFakeTimers();
    const { client, handlers } = fakeClient();
    const data = new FuelDashboardData(() => client, () => {});
    const refresh = vi.fn();
    data.subscribe(refresh);
    expect(handlers).toHaveLength(2);
    handlers[0]();
    vi.advanceTimersByTime(300);
    // The second change restarts the delay, so the refresh falls at 700 ms and not at 400; the
    // next step stops at 699.
    handlers[1]();
    vi.advanceTimersByTime(399);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    data.close();
  });

  it('reads again once its channel has joined, so a change made before the join is shown', () => {
    vi.useFakeTimers();
    const { client, joined } = fakeClient();
    const data = new FuelDashboardData(() => client, () => {});
    const refresh = vi.fn();
    data.subscribe(refresh);
    joined.forEach((cb) => cb('CHANNEL_ERROR'));
    // The full delay passes, so a refresh merely postponed by the error would show up here.
    vi.advanceTimersByTime(400);
    expect(refresh).not.toHaveBeenCalled();
    joined.forEach((cb) => cb('SUBSCRIBED'));
    vi.advanceTimersByTime(400);
    expect(refresh).toHaveBeenCalledTimes(1);
    data.close();
  });
});
