/*
 * Checks the open-shift list at three levels: the pure text and count helpers, the feed that loads
 * and reloads the rows, and the dashboard block that draws them. One fake client serves the last
 * two: it records each query and leaves the reply pending, so a test picks the moment and order in
 * which loads are answered. Answering by itself changes nothing yet; the promise callbacks must
 * run first, which is why an answer is followed by `flush`, inside `act` where React is mounted.
 * The feed tests run on fake timers because reloads are debounced.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { debugLinesOf } from '../../../test-support/debug-log-capture';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { ActiveSessionsFeed, RELOAD_DEBOUNCE_MS, employeeNames, formatDuration, washCount } from './active-sessions';
import { DashboardOngoingWashes } from './dashboard-ongoing-washes';

const en = new AppLocalizationsEn();
type Reply = { data: unknown; error: { message: string } | null };

/** A client whose shift reads wait until the test answers them, with one listening channel. */
function fakeClient() {
  // Holds one resolver per load, in the order the loads were started, so `reads[1]` answers the
  // second load even while the first is still pending.
  const reads: ((reply: Reply) => void)[] = [];
  const queries: Record<string, unknown>[] = [];
  const handlers: Record<string, () => void> = {};
  const removed: unknown[] = [];
  const channel = {
    name: '',
    // Returns the channel so that `on` calls can be chained. Handlers are kyed by event and table,
    // as in `*:daily_logs`, and a second handler for the same pair would replace the first.
    on: (_kind: string, filter: { table: string; event: string }, handler: () => void) => ((handlers[`${filter.event}:${filter.table}`] = handler), channel),
    subscribe: () => channel,
  };
  const client = {
    from: (table: string) => {
      const q: Record<string, unknown> = { table };
      queries.push(q);
      const builder = {
        select: (s: string) => ((q.select = s), builder),
        eq: (c: string, v: unknown) => ((q[c] = v), builder),
        order: (c: string, o: unknown) => ((q.order = [c, o]), builder),
        // Ends the chain: only `limit` returns a promise, so a query is pending, and gets its
        // entry in `reads`, once `limit` is called. The code under test has to call it last.
        limit: (n: number) => {
          q.limit = n;
          return new Promise<Reply>((resolve) => reads.push(resolve));
        },
      };
      return builder;
    },
    channel: (name: string) => ((channel.name = name), channel),
    removeChannel: async (c: unknown) => void removed.push(c),
  };
  return { client: client as unknown as SupabaseClient, reads, queries, handlers, channel, removed };
}

/**
 * Lets pending promise callbacks run by yielding ten times. It uses no timer, so it also works
 * while fake timers hold the clock still.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * A complete row with three crew members and a count of 7. Overrides replace whole top-level keys
 * and are not merged into the nested values.
 */
const session = (over: Record<string, unknown> = {}) => ({
  id: 'l1',
  start_time: '2026-03-09T08:00:00Z',
  wash_centers: { name: 'North' },
  log_employees: [{ profiles: { full_name: 'Ana' } }, { profiles: { full_name: 'Bo' } }, { profiles: { full_name: 'Cy' } }],
  wash_entries: [{ count: 7 }],
  ...over,
});

describe('open work session helpers', () => {
  const start = new Date('2026-03-09T08:00:00Z');
  it.each([
    [59, '59m'],
    [60, '1h 0m'],
    [125, '2h 5m'],
  ])('%i minutes read %s', (minutes, text) => {
    // The extra 30 seconds show that minutes are cut, not rounded: 59 minutes and 30 seconds still
    // read "59m" instead of turning into an hour.
    expect(formatDuration(start.toISOString(), new Date(start.getTime() + minutes * 60_000 + 30_000))).toBe(text);
  });
  it('shows -- without a start time', () => {
    expect(formatDuration(null)).toBe('--');
    expect(formatDuration(undefined)).toBe('--');
  });

  it.each([
    ['crew of three', session().log_employees, ['Ana', 'Bo', 'Cy']],
    ['no crew', [], ['Unknown Staff']],
    ['missing crew', undefined, ['Unknown Staff']],
    ['a profile without a name', [{ profiles: null }, { profiles: { full_name: 'Bo' } }], ['Unknown', 'Bo']],
    ['an element of another shape', [7], ['Unknown']],
  ])('names of %s', (_name, crew, names) => {
    // A profile without a name costs only its own entry, while an element that is not an object
    // makes the whole result a single "Unknown".
    expect(employeeNames({ log_employees: crew }, en)).toEqual(names);
  });

  it.each([
    [[{ count: 7 }], 7],
    [[{ count: 7.9 }], 7],
    [[{ count: null }], 0],
    [[], 0],
    [undefined, 0],
    [[{ id: 1 }, { id: 2 }], 2],
  ])('wash count of %j is %i', (entries, n) => {
    // The first element decides how to count. With a `count` key its value is used, cut to a whole
    // number, and null gives 0; without that key the rows themselves are counted, so two plain
    // rows give 2.
    expect(washCount({ wash_entries: entries })).toBe(n);
  });
});

describe('ActiveSessionsFeed', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('reads the open shifts newest first and listens to shifts and washes', async () => {
    const fake = fakeClient();
    const feed = new ActiveSessionsFeed(fake.client);
    feed.start();
    // No flush is needed here, because `fetch` builds its whole query synchronously before its
    // first await.
    expect(fake.queries[0]).toEqual({
      table: 'daily_logs',
      select: '*, wash_centers(name), log_employees(profiles(full_name, role)), wash_entries(count)',
      is_submitted: false,
      order: ['start_time', { ascending: false }],
      limit: 50,
    });
    expect(fake.channel.name).toBe('dashboard_active_sessions');
    expect(Object.keys(fake.handlers).sort()).toEqual(['*:daily_logs', '*:wash_entries']);
    fake.reads[0]({ data: [session()], error: null });
    await flush();
    expect(feed.state.value).toMatchObject({ loading: false, failed: false, sessions: [session()] });
    feed.stop();
    expect(fake.removed).toEqual([fake.channel]);
  });

  it('reloads once, 600 ms after the last of a burst of changes', async () => {
    const fake = fakeClient();
    const feed = new ActiveSessionsFeed(fake.client);
    feed.start();
    for (let i = 0; i < 10; i++) {
      fake.handlers['*:wash_entries']();
      vi.advanceTimersByTime(50);
    }
    // The last change came at 450 ms and the loop ended at 500 ms, so 50 ms of the wait have
    // passed. Advancing 549 ms more reaches 599 ms with no reload, and the next millisecond
    // completes the 600.
    vi.advanceTimersByTime(RELOAD_DEBOUNCE_MS - 51);
    expect(fake.queries).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(fake.queries).toHaveLength(2);
    feed.stop();
  });

  it('drops a reply older than the newest load started', async () => {
    const fake = fakeClient();
    const feed = new ActiveSessionsFeed(fake.client);
    feed.start();
    // Starts load 2 while load 1 is unanswered. The replies then arrive in reverse order, and load
    // 1 must not overwrite the newer rows because its number no longer matches the latest one.
    void feed.fetch();
    fake.reads[1]({ data: [session({ id: 'new' })], error: null });
    await flush();
    fake.reads[0]({ data: [session({ id: 'old' })], error: null });
    await flush();
    expect(feed.state.value.sessions.map((s) => s.id)).toEqual(['new']);
    feed.stop();
  });

  it('reports a failed first load, keeps the list after a later failure, and drops replies after stop', async () => {
    const fake = fakeClient();
    const feed = new ActiveSessionsFeed(fake.client);
    feed.start();
    fake.reads[0]({ data: null, error: { message: 'offline' } });
    await flush();
    expect(feed.state.value).toMatchObject({ loading: false, failed: true, sessions: [] });
    expect(debugLinesOf('ActiveSessions')).toEqual(['[ActiveSessions] load failed: offline']);
    void feed.fetch();
    // The failed flag is cleared synchronously when the retry starts, so this holds before any
    // reply arrives.
    expect(feed.state.value).toMatchObject({ loading: true, failed: false });
    fake.reads[1]({ data: [session()], error: null });
    await flush();
    void feed.fetch();
    fake.reads[2]({ data: null, error: { message: 'offline' } });
    await flush();
    // `failed` is reported only while no load has ever succeeded. After one success a failing
    // reload leaves both the flag and the rows as they were.
    expect(feed.state.value).toMatchObject({ failed: false, sessions: [session()] });
    void feed.fetch();
    feed.stop();
    // This reply would empty the list if it were applied. The one remaining row shows that a load
    // still pending at `stop` is ignored.
    fake.reads[3]({ data: [], error: null });
    await flush();
    expect(feed.state.value.sessions).toHaveLength(1);
  });
});

describe('DashboardOngoingWashes', () => {
  const mount = () => {
    const fake = fakeClient();
    const actions = { onViewLogs: vi.fn(), onOpenSession: vi.fn(), onAddEntry: vi.fn() };
    const view = render(
      <TestProviders>
        <DashboardOngoingWashes client={fake.client} {...actions} />
      </TestProviders>,
    );
    return { fake, actions, view };
  };

  it('shows the placeholder, then the empty box with View Logs', async () => {
    const { fake, actions } = mount();
    expect(screen.getByTestId('active-sessions-skeleton')).toBeTruthy();
    // `act` makes React apply the updates caused by the reply before the assertions read the
    // screen.
    await act(async () => {
      fake.reads[0]({ data: [], error: null });
      await flush();
    });
    expect(screen.getByText('No active sessions right now')).toBeTruthy();
    fireEvent.click(screen.getByText('View Logs'));
    expect(actions.onViewLogs).toHaveBeenCalledOnce();
  });

  it('shows an error with retry after a failed first load, never the empty box', async () => {
    const { fake } = mount();
    await act(async () => {
      fake.reads[0]({ data: null, error: { message: 'offline' } });
      await flush();
    });
    // A failed first load also leaves the list empty, so the block has to tell failure from a true
    // lack of sessions.
    expect(screen.queryByText('No active sessions right now')).toBeNull();
    expect(screen.getByText("Couldn't load the active sessions.")).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    await act(async () => {
      // The second resolver exists only if Retry really started another load; otherwise this call
      // would throw.
      fake.reads[1]({ data: [session()], error: null });
      await flush();
    });
    expect(screen.getAllByTestId('session-card')).toHaveLength(1);
  });

  it('draws a card: place, units, the first two names and the more-line; + adds, the card opens', async () => {
    const { fake, actions } = mount();
    await act(async () => {
      // The second row has no center, no crew and no wash entries, which brings out the fallback
      // texts.
      fake.reads[0]({ data: [session(), session({ id: 'l2', wash_centers: null, log_employees: [], wash_entries: [] })], error: null });
      await flush();
    });
    const [first, second] = screen.getAllByTestId('session-card');
    expect(first.textContent).toContain('LIVE');
    expect(first.textContent).toContain('North');
    expect(first.querySelector('[data-testid="session-units"]')?.textContent).toBe('7');
    expect(first.querySelector('[data-testid="session-team"]')?.textContent).toBe('Ana, Bo');
    expect(first.textContent).toContain('+1 more');
    expect(second.textContent).toContain('Unknown Location');
    expect(second.textContent).toContain('Unknown Staff');
    expect(second.textContent).not.toContain('more');
    // The add button sits inside the card, so its click could bubble up and open the session as
    // well. The check on `onOpenSession` guards against that.
    fireEvent.click(first.querySelector('[data-testid="session-add"]')!);
    expect(actions.onAddEntry).toHaveBeenCalledWith(session());
    expect(actions.onOpenSession).not.toHaveBeenCalled();
    fireEvent.click(second);
    expect(actions.onOpenSession).toHaveBeenCalledWith(expect.objectContaining({ id: 'l2' }));
  });

  it('removes its channel when it goes', async () => {
    const { fake, view } = mount();
    view.unmount();
    expect(fake.removed).toEqual([fake.channel]);
  });
});
