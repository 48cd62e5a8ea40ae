/*
 * Checks the controller's clock, its delayed reloads, its unread count and the merging of queued
 * with backend rows. onlineController wires a real controller and Supabase client to a hand-moved
 * clock, a feed whose callbacks the tests call themselves, and a fetch function each test may
 * replace. A test starts the controller, plays events or answers in a chosen order, advances the
 * clock and then reads the state. Each controller is disposed at the end, or earlier where
 * disposal is what is being tested.
 */
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { ReferenceDataService } from '../../../core/services/reference-data/reference-data-service';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { FakeTableChannels } from '../../../test-support/fake-table-channels';
import { lookupAppLocalizations } from '../../../l10n/lookup-app-localizations';
import type { WashEntriesEvent, WashEntriesFeed } from '../live-feeds/live-feeds';
import { countWashes, elapsedText, mergeEntries, notificationsChannelName, RELOAD_DEBOUNCE_MS, WorkLoopController } from './work-loop-controller';
import { workLoopDeps, type WorkLoopTimers } from './work-loop-deps';

/** Timers that move only when told. */
class ManualTimers implements WorkLoopTimers {
  /**
   * The current time, moved only by advance, so due times and now() share one clock.
   */
  at = new Date('2026-03-04T18:00:00.000Z');
  private next = 1;
  /**
   * Keyed by handle. due is an absolute time in milliseconds; every is null for a one-shot timer
   * and the period for a repeating one.
   */
  private readonly pending = new Map<number, { due: number; run: () => void; every: number | null }>();
  /**
   * The four timer functions are arrow fields, so they keep their this even when a caller detaches
   * them from the object.
   */
  setTimeout = (run: () => void, ms: number) => this.add(run, ms, null);
  setInterval = (run: () => void, ms: number) => this.add(run, ms, ms);
  clearTimeout = (handle: unknown) => void this.pending.delete(handle as number);
  clearInterval = (handle: unknown) => void this.pending.delete(handle as number);
  now = () => new Date(this.at);
  get count() {
    return this.pending.size;
  }
  private add(run: () => void, ms: number, every: number | null) {
    const id = this.next++;
    // Scheduling counts from the manual clock, so a timer added inside a callback is due relative
    // to the moment that callback ran.
    this.pending.set(id, { due: this.at.getTime() + ms, run, every });
    return id;
  }
  advance(ms: number) {
    // The end is fixed before the loop because the clock itself moves inside it. With a 1000 ms
    // interval, advance(2000) runs the callback at 1000 and at 2000, then stops as the next is due
    // at 3000. An interval must be longer than zero, or its due time would never pass the end.
    const end = this.at.getTime() + ms;
    for (;;) {
      // The list is rebuilt on every turn, so timers that a callback adds or clears are taken into
      // account at once. The earliest goes first; equal due times keep their order of creation.
      const due = [...this.pending.entries()].filter(([, t]) => t.due <= end).sort((a, b) => a[1].due - b[1].due)[0];
      if (!due) break;
      const [id, timer] = due;
      // The clock is set to the due time before the callback runs, so now() inside it gives the
      // tick's own time and not the end of the advance.
      this.at = new Date(timer.due);
      // Removing or rescheduling comes before the run, so a callback that clears its own interval
      // is not undone afterwards.
      if (timer.every === null) this.pending.delete(id);
      else timer.due += timer.every;
      timer.run();
    }
    this.at = new Date(end);
  }
}

class DrivenFeed implements WashEntriesFeed {
  /**
   * Null until the controller subscribes, which is why tests call start() before they use handler
   * or joined.
   */
  handler: ((event: WashEntriesEvent) => void) | null = null;
  joined: (() => void) | null = null;
  subscribe(_logId: string, onEvent: (event: WashEntriesEvent) => void, onJoined?: () => void) {
    this.handler = onEvent;
    this.joined = onJoined ?? null;
  }
  dispose = async () => undefined;
}

/** An online controller whose backend never answers: only its timing is looked at. */
function onlineController(log: Record<string, unknown>, timers = new ManualTimers(), fetch: typeof globalThis.fetch = () => new Promise<Response>(() => undefined)) {
  const feed = new DrivenFeed();
  // Every HTTP request of the client goes through the given fetch. Session storage and token
  // refresh are off, so the client adds no background work of its own.
  const client = createClient('http://backend.test', 'anon-key', { auth: { persistSession: false, autoRefreshToken: false }, global: { fetch } });
  const controller = new WorkLoopController(
    { logId: 'log-1', log, offline: false },
    workLoopDeps({
      client: () => client,
      online: () => new ValueNotifier(true),
      feed: () => feed,
      timers,
      referenceData: () => new ReferenceDataService({ client: () => client, online: () => false }),
      // Only the three queue members listed here exist, and the cast hides that from the type
      // checker; using another one would fail at run time.
      queue: () => ({ changeCount: new ValueNotifier(0), pendingForLog: async () => [], sync: async () => 0 }) as never,
      permission: { granted: async () => true, request: async () => true },
      log: () => undefined,
    }),
    () => lookupAppLocalizations('en'),
  );
  return { controller, feed, timers, client };
}

describe('the shift clock', () => {
  // Hours do not roll over into days: from 28 February 14:00 to 4 March 18:00 is 4 days and 4
  // hours, read as 100. A negative span is held at zero.
  it.each([
    ['a start in the future', '2026-03-04T18:00:05.000Z', '00:00:00'],
    ['1 h 2 min 3 s', '2026-03-04T16:57:57.000Z', '01:02:03'],
    ['100 hours', '2026-02-28T14:00:00.000Z', '100:00:00'],
  ])('%s reads %s', (_, start, expected) => {
    expect(elapsedText(new Date(start), new Date('2026-03-04T18:00:00.000Z'))).toBe(expected);
  });

  it('ticks every second from the start time; without one it keeps 00:00 and runs no timer', () => {
    // The shift started 2 s before the clock's initial 18:00:00, so the first tick, one second on,
    // already reads 3 s.
    const timed = onlineController({ start_time: '2026-03-04T17:59:58.000Z' });
    timed.controller.start();
    timed.timers.advance(1000);
    expect(timed.controller.state.value.elapsed).toBe('00:00:03');
    timed.timers.advance(1000);
    expect(timed.controller.state.value.elapsed).toBe('00:00:04');
    timed.controller.dispose();

    const untimed = onlineController({});
    untimed.controller.start();
    untimed.timers.advance(5000);
    expect(untimed.controller.state.value.elapsed).toBe('00:00');
    untimed.controller.dispose();
  });
});

describe('online reloads after feed events', () => {
  it('five events within 300 ms cause exactly one reload, 400 ms after the last', () => {
    const { controller, feed, timers } = onlineController({});
    controller.start();
    // The spy is set after start(), so the load that starting may cause is not counted.
    const reload = vi.spyOn(controller, 'loadEntries').mockResolvedValue();
    for (let i = 0; i < 5; i++) {
      feed.handler!({ row: { id: `w${i}` } });
      timers.advance(75);
    }
    // The last event comes at 300 ms and the loop leaves the clock at 375. Advancing 400 - 76 =
    // 324 more reaches 699, which is 399 ms after that event; one further millisecond completes
    // the wait.
    timers.advance(RELOAD_DEBOUNCE_MS - 76);
    expect(reload).not.toHaveBeenCalled();
    timers.advance(1);
    expect(reload).toHaveBeenCalledTimes(1);
    timers.advance(2000);
    expect(reload).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  it('the feed joining (again) reloads the entries, as what changed before a join sent no event', () => {
    const { controller, feed, timers } = onlineController({});
    controller.start();
    const reload = vi.spyOn(controller, 'loadEntries').mockResolvedValue();
    // A join takes the same delayed path as an event, and the first join reloads just as later
    // ones do.
    feed.joined!();
    timers.advance(RELOAD_DEBOUNCE_MS);
    expect(reload).toHaveBeenCalledTimes(1);
    feed.joined!();
    timers.advance(RELOAD_DEBOUNCE_MS);
    expect(reload).toHaveBeenCalledTimes(2);
    controller.dispose();
  });

  it('the notifications channel joining reads the unread count again, as one sent before the join sent no event', async () => {
    // The fetch function reads this variable at the time of each request, so reassigning it
    // changes what the next count sees.
    let unread: unknown[] = [];
    const json = (rows: unknown) => new Response(JSON.stringify(rows), { status: 200, headers: { 'Content-Type': 'application/json' } });
    const fetch = (async (input: RequestInfo | URL) => (String(input).includes('/rest/v1/notifications') ? json(unread) : json([]))) as typeof globalThis.fetch;
    const { controller, client } = onlineController({}, new ManualTimers(), fetch);
    const channels = new FakeTableChannels();
    // The client's channel methods are replaced before start(), so that joins are recorded and the
    // test decides when one becomes SUBSCRIBED.
    Object.assign(client, { channel: channels.channel.bind(channels), removeChannel: channels.removeChannel.bind(channels) });
    vi.spyOn(client.auth, 'getSession').mockResolvedValue({ data: { session: { user: { id: 'emp-1' } } }, error: null } as never);
    controller.start();
    await vi.waitFor(() => expect(channels.joins.map((j) => j.channel)).toContain(notificationsChannelName('emp-1')));
    expect(controller.state.value.unreadCount).toBe(0);
    // The rows appear after the channel was requested and no event announces them, so a count of 2
    // can only come from a fresh read.
    unread = [{ id: 'n1' }, { id: 'n2' }];
    channels.joins.find((j) => j.channel === notificationsChannelName('emp-1'))!.status('SUBSCRIBED');
    await vi.waitFor(() => expect(controller.state.value.unreadCount).toBe(2));
    controller.dispose();
  });

  it('a reload still waiting when the screen closes never runs, and no timer is left', () => {
    // The start time makes the clock interval run beside the waiting reload, so a timer count of
    // zero shows that disposing cleared both.
    const { controller, feed, timers } = onlineController({ start_time: '2026-03-04T17:00:00.000Z' });
    controller.start();
    const reload = vi.spyOn(controller, 'loadEntries').mockResolvedValue();
    feed.handler!({ deletedId: 'w1' });
    controller.dispose();
    timers.advance(1000);
    expect(reload).not.toHaveBeenCalled();
    expect(timers.count).toBe(0);
  });
});

describe('merging the queue with the backend', () => {
  it('an older read that answers last does not bring back the list it saw', async () => {
    // One resolver for each read of the entries, in the order of the requests: index 0 is the read
    // made by start(), index 1 the later explicit one.
    const answers: ((rows: unknown[]) => void)[] = [];
    const json = (rows: unknown[]) => new Response(JSON.stringify(rows), { status: 200, headers: { 'Content-Type': 'application/json' } });
    const fetch = (async (input: RequestInfo | URL) =>
      String(input).includes('/rest/v1/wash_entries')
        ? new Promise<Response>((resolve) => answers.push((rows) => resolve(json(rows))))
        : json([])) as typeof globalThis.fetch;
    const { controller } = onlineController({}, new ManualTimers(), fetch);
    controller.start();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    const newer = controller.loadEntries();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]([{ id: 'kept' }]);
    await newer;
    answers[0]([{ id: 'deleted-since' }, { id: 'kept' }]);
    // A real pause, independent of the manual clock. The correct outcome is that nothing changes,
    // so there is no event to wait for, and the late answer needs time to get through.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(controller.state.value.entries).toEqual([{ id: 'kept' }]);
    controller.dispose();
  });

  // The columns are queued rows, backend rows, the merged list and the number waiting, which
  // counts only queued rows the backend does not have yet.
  it.each([
    ['an entry already on the backend is listed once, as the backend row', [{ id: 'a', _pendingSync: true }], [{ id: 'a' }], [{ id: 'a' }], 0],
    ['waiting entries come first', [{ id: 'q', _pendingSync: true }], [{ id: 'a' }], [{ id: 'q', _pendingSync: true }, { id: 'a' }], 1],
    ['an entry without id counts as waiting', [{ _pendingSync: true }], [], [{ _pendingSync: true }], 1],
    ['ids compare as text', [{ id: 7, _pendingSync: true }], [{ id: '7' }], [{ id: '7' }], 0],
  ])('%s', (_, queued, server, entries, waiting) => {
    expect(mergeEntries(queued, server)).toEqual({ entries, waiting });
  });

  it('counts as washes everything but what the office deleted', () => {
    // Of the four rows only deletedByOffice is left out; a row without any state counts.
    expect(countWashes([{ sync_state: 'pending' }, {}, { sync_state: 'deletedByOffice' }, { sync_state: 'changedByOffice' }])).toBe(3);
  });
});

describe('the entry count text', () => {
  // Waiting entries are part of the total, not added to it. The singular follows the total alone,
  // and the waiting part vanishes at zero.
  it.each([
    ['en', 0, 0, '0 entries'],
    ['es', 0, 0, '0 entradas'],
    ['en', 3, 2, '3 entries · 2 waiting to upload'],
    ['es', 3, 2, '3 entradas · 2 esperando para subir'],
    ['en', 1, 0, '1 entry'],
    ['es', 1, 0, '1 entrada'],
    ['en', 1, 1, '1 entry · 1 waiting to upload'],
    ['es', 1, 1, '1 entrada · 1 esperando para subir'],
  ])('%s: %i entries, %i waiting', (language, entries, waiting, expected) => {
    expect(lookupAppLocalizations(language).workLoopEntryCount(entries, waiting)).toBe(expected);
  });
});
