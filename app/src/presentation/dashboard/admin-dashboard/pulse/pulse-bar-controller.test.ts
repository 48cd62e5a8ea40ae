/*
 * Drives PulseBarController over a fake backend and fake timers, so its waits can be checked to
 * the millisecond. The fake counts reads and records channels with their handlers; a test fires
 * those handlers, changes the replies or holds answers back. Most cases begin with a started
 * controller whose first read is done, so the count in reads.today begins at 1 and each refresh
 * adds one. Each test disposes its controller, which ends its polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PULSE_CHANNEL, PulseBarController } from './pulse-bar-controller';
import { fakePulseBackend } from './pulse-test-kit';

/**
 * Runs five rounds of microtasks, letting promise chains move on while the fake clock stands
 * still.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('PulseBarController', () => {
  // Installed before a controller is built, so that its timers land on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // start() returns before the first read is answered. Advancing by 0 ms lets that read and the
  // subscription finish without reaching a timed refresh.
  const started = async () => {
    const backend = fakePulseBackend();
    const controller = new PulseBarController(() => backend.client);
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    return { backend, controller };
  };

  it('starts from zero, reads the three figures once, then subscribes the channel', async () => {
    const backend = fakePulseBackend();
    backend.replies.alerts.count = 2;
    backend.replies.stock.count = 1;
    const controller = new PulseBarController(() => backend.client);
    expect(controller.snapshot.value).toMatchObject({ totalWashes: 0, revenue: 0, workingToday: 0, openAlerts: 0, lowStock: 0, isLive: true });
    controller.start();
    // Still no channel right after start(), because subscribing waits for the first read.
    expect(backend.channels).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.snapshot.value).toMatchObject({ totalWashes: 3, revenue: 1500, workingToday: 2, openAlerts: 2, lowStock: 1 });
    expect(backend.channels.map((c) => c.name)).toEqual([PULSE_CHANNEL]);
    expect(Object.keys(backend.channels[0].handlers).sort()).toEqual(['INSERT:ai_anomalies', 'INSERT:wash_entries', 'UPDATE:center_inventory']);
    // An exact count with head set asks for the number alone, without fetching rows.
    expect(backend.filters.ai_anomalies).toEqual([['select', 'id', { count: 'exact', head: true }], ['is', 'reviewed_at', null], ['in', 'severity', ['warning', 'critical']]]);
    // Seven days of stock left counts as low; eight do not, nor does a row without a forecast (lte drops nulls).
    expect(backend.filters.mv_inventory_status).toEqual([['select', 'row_id', { count: 'exact', head: true }], ['lte', 'days_until_stockout', 7]]);
    controller.dispose();
  });

  it('shows 0 for the day without a figures row while alerts and stock still count', async () => {
    const backend = fakePulseBackend();
    // An empty list means a day without figures, not a failed read, so the other two results are
    // still used.
    backend.replies.today = { data: [] };
    backend.replies.alerts.count = 4;
    const controller = new PulseBarController(() => backend.client);
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.snapshot.value).toMatchObject({ totalWashes: 0, revenue: 0, workingToday: 0, openAlerts: 4 });
    controller.dispose();
  });

  it('keeps the last figures when any read fails', async () => {
    const { backend, controller } = await started();
    const before = controller.snapshot.value;
    backend.replies.stock.error = { code: '42P01', message: 'missing' };
    // This read succeeds, yet its 99 washes must not appear: one failed read discards the whole
    // round, so the snapshot is not half updated.
    backend.replies.today = { data: [{ total_washes: 99 }] };
    await controller.refresh();
    // Compares identity, so the same snapshot object must still be in place, not an equal copy.
    expect(controller.snapshot.value).toBe(before);
    controller.dispose();
  });

  it('turns ten wash inserts within half a second into one refresh 800 ms after the last', async () => {
    const { backend, controller } = await started();
    const insert = backend.channels[0].handlers['INSERT:wash_entries'];
    // The inserts fall at 0, 50 and so on up to 450 ms, and the loop ends at 500 ms, when the last
    // one is already 50 ms old.
    for (let i = 0; i < 10; i++) {
      insert();
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(backend.reads.today).toBe(1);
    // 50 + 749 makes 799 ms since the last insert, one short of the delay; the next single
    // millisecond completes it.
    await vi.advanceTimersByTimeAsync(749);
    expect(backend.reads.today).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.reads.today).toBe(2);
    controller.dispose();
  });

  it('refreshes at once on an anomaly, and every 30 seconds', async () => {
    const { backend, controller } = await started();
    backend.channels[0].handlers['INSERT:ai_anomalies']();
    // The clock does not move here, so the second read came without the delay that wash inserts
    // get.
    await flush();
    expect(backend.reads.today).toBe(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(backend.reads.today).toBe(3);
    controller.dispose();
    // Two polls would fall within this minute, so the unchanged count shows that dispose stopped
    // them.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.reads.today).toBe(3);
    expect(backend.channels[0].removed).toBe(true);
  });

  it('reads once more after the running read when asked meanwhile, so a change announced mid-read is shown', async () => {
    const { backend, controller } = await started();
    // Answers are held back until release(), which keeps the first refresh running while two more
    // are requested.
    const release = backend.hold();
    const first = controller.refresh();
    // The change lands after the running read was answered from the older state.
    const second = controller.refresh();
    const third = controller.refresh();
    backend.replies.alerts.count = 1;
    release();
    await Promise.all([first, second, third]);
    // One read at the start, one for the first call and one shared by the second and third:
    // requests made during a running read collapse into a single follow-up.
    expect(backend.reads.today).toBe(3);
    expect(controller.snapshot.value.openAlerts).toBe(1);
    controller.dispose();
  });

  it('reads again each time its channel joins, and not on a failed join', async () => {
    const { backend, controller } = await started();
    const channel = backend.channels[0];
    // Written after the first read, before the join: no change event will tell of it.
    backend.replies.today = { data: [{ total_washes: 5, revenue: 2500, working_today: 2 }] };
    channel.status('CHANNEL_ERROR');
    // One second outlasts the 800 ms delay, so a delayed read would show up too. The three waits
    // add up to 3 seconds, well short of the 30-second poll that would blur the count.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(backend.reads.today).toBe(1);
    channel.status('SUBSCRIBED');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(backend.reads.today).toBe(2);
    expect(controller.snapshot.value.totalWashes).toBe(5);
    // A rejoin after the socket was away reads again too.
    channel.status('CHANNEL_ERROR');
    channel.status('SUBSCRIBED');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(backend.reads.today).toBe(3);
    controller.dispose();
  });

  it('goes offline on a lost channel and back with a new one on reconnect, spinner meanwhile', async () => {
    const { backend, controller } = await started();
    const old = backend.channels[0];
    old.status('SUBSCRIBED');
    expect(controller.snapshot.value.isLive).toBe(true);
    old.status('CHANNEL_ERROR');
    expect(controller.snapshot.value.isLive).toBe(false);
    // Holds the reconnect's read open so that the state between joining and fresh figures can be
    // observed.
    const release = backend.hold();
    const reconnect = controller.reconnect();
    expect(controller.isReconnecting.value).toBe(true);
    await flush();
    expect(old.removed).toBe(true);
    // The new channel exists while the read is still held, so a reconnect subscribes without
    // waiting for the figures, unlike start().
    expect(backend.channels).toHaveLength(2);
    // The removed channel's close must not speak for the new one.
    old.status('CLOSED');
    backend.channels[1].status('SUBSCRIBED');
    // A joined channel is not enough to end the spinner; it lasts until the held read has been
    // answered.
    expect(controller.isReconnecting.value).toBe(true);
    release();
    await reconnect;
    expect(controller.isReconnecting.value).toBe(false);
    // Had the old channel's CLOSED been heeded after the new one joined, or the join been missed,
    // this would be false.
    expect(controller.snapshot.value.isLive).toBe(true);
    controller.dispose();
  });

  it('ends the spinner when a reconnect fails', async () => {
    const { backend, controller } = await started();
    // Makes dropping the old channel reject. The error must still reach the caller, with the
    // spinner flag cleared on the way out.
    (backend.client as unknown as { removeChannel: () => Promise<never> }).removeChannel = async () => Promise.reject(new Error('socket'));
    await expect(controller.reconnect()).rejects.toThrow('socket');
    expect(controller.isReconnecting.value).toBe(false);
    controller.dispose();
  });

  it('starts again after a dispose, as a remounted dashboard does', async () => {
    const backend = fakePulseBackend();
    const controller = new PulseBarController(() => backend.client);
    controller.start();
    // Disposes while the first read is still unanswered. When that read ends it must not subscribe
    // a channel of its own beside the second start's, hence the single channel expected below.
    controller.dispose();
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.channels).toHaveLength(1);
    expect(controller.snapshot.value.totalWashes).toBe(3);
    // The second start's read waits for the first start's, then reads once more; then one timer runs.
    expect(backend.reads.today).toBe(2);
    // A poll timer left over from the first start would bring more than one extra read here.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(backend.reads.today).toBe(3);
    controller.dispose();
  });
});
