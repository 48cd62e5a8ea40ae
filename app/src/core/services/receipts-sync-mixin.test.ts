/*
 * Checks the debounced receipts reload, and the counters behind it, on a fake clock. Before each
 * test a new bus, a reload spy and a host with a switchable mounted flag are built. A bump raises
 * the tick, the tick starts or restarts the helper's timer, and only when that timer runs out are
 * the mounted flag and the last seen value looked at. So the clock must pass 350 ms before a
 * missing reload proves anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveSyncBus } from './live-sync-bus';
import { ReceiptsSyncMixin } from './receipts-sync-mixin';

describe('ReceiptsSyncMixin', () => {
  let bus: LiveSyncBus;
  let mounted: boolean;
  let reload: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let sync: ReceiptsSyncMixin;

  beforeEach(() => {
    vi.useFakeTimers();
    bus = new LiveSyncBus();
    mounted = true;
    reload = vi.fn(async () => {});
    sync = new ReceiptsSyncMixin({ onReceiptsSync: reload, isMounted: () => mounted }, bus);
  });
  afterEach(() => vi.useRealTimers());

  it('turns a burst of bumps into one reload 350 ms after the last', () => {
    sync.startReceiptsSync();
    bus.bumpReceipts();
    vi.advanceTimersByTime(50);
    bus.bumpReceipts();
    vi.advanceTimersByTime(50);
    bus.bumpReceipts();
    vi.advanceTimersByTime(349);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('skips the reload when the host loaded on its own meanwhile', () => {
    sync.startReceiptsSync();
    bus.bumpReceipts();
    // The timer set by the bump still fires, but it finds the tick at 1 and the last seen value at
    // 1 too, so it returns without reloading.
    sync.markReceiptsSynced();
    vi.advanceTimersByTime(400);
    expect(reload).not.toHaveBeenCalled();
  });

  it('never reloads a host that stopped or went away, nor for bumps before it was built', () => {
    bus.bumpReceipts();
    bus.bumpReceipts();
    const late = new ReceiptsSyncMixin({ onReceiptsSync: reload, isMounted: () => true }, bus);
    late.startReceiptsSync();
    sync.startReceiptsSync();
    sync.startReceiptsSync();
    expect(bus.receiptsTick.listenerCount).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(reload).not.toHaveBeenCalled();
    late.stopReceiptsSync();
    bus.bumpReceipts();
    // The bump's timer is still pending here, so stopping has to clear it; unsubscribing alone
    // would let the reload run.
    sync.stopReceiptsSync();
    vi.advanceTimersByTime(1000);
    expect(reload).not.toHaveBeenCalled();
    sync.startReceiptsSync();
    mounted = false;
    bus.bumpReceipts();
    vi.advanceTimersByTime(1000);
    expect(reload).not.toHaveBeenCalled();
  });

  it('counts up by one per bump, notifying listeners in order', () => {
    const seen: string[] = [];
    bus.logsTick.subscribe(() => seen.push('a'));
    bus.logsTick.subscribe(() => seen.push('b'));
    bus.bumpLogs();
    bus.bumpPayroll();
    expect([bus.logsTick.value, bus.payrollTick.value, bus.receiptsTick.value]).toEqual([1, 1, 0]);
    expect(seen).toEqual(['a', 'b']);
  });
});
