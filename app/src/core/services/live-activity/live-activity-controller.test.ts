// @vitest-environment node
import { createClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { fuelFmtMoney, fuelFmtNum } from './fuel-amounts';
import { BATCH_QUIET_MS, LiveActivityController, LIVE_ACTIVITY_ENABLED_KEY, LIVE_WINDOW_MS, type LiveActivityChange } from './live-activity-controller';
import type { LiveActivityEvent } from './live-activity-event';

/**
 * The user the controller is started for. The same id created the shift log-admin below, whose
 * washes must not be announced.
 */
const ADMIN = 'admin-1';

/** A socket that never connects: the channel stays joining and delivers nothing by itself. */
class InertSocket {
  /**
   * 0 is CONNECTING in the WebSocket interface. It never changes and no handler is called, so in
   * these tests changes reach the controller through handleChange alone.
   */
  readyState = 0;
  binaryType = 'arraybuffer';
  onopen: unknown = null;
  onclose: unknown = null;
  onerror: unknown = null;
  onmessage: unknown = null;
  send(): void {}
  close(): void {}
}

/**
 * Table name, then row id, then the row's columns.
 */
type Tables = Record<string, Record<string, Record<string, unknown>>>;

/** The backend's REST answers for single-row lookups by id, counted per table. */
function fakeBackend(tables: Tables) {
  const calls: string[] = [];
  // Replaced as a whole by `fail`, which is why it is a `let`; the fetch function reads the
  // current set on each request.
  let failing = new Set<string>();
  const fetchImpl = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const table = url.pathname.replace('/rest/v1/', '');
    // Counted before the failure check, so a lookup that fails is in `calls` as well.
    calls.push(table);
    if (failing.has(table)) return new Response(JSON.stringify({ code: '57014', message: 'canceling statement', details: null, hint: null }), { status: 500 });
    // PostgREST filters arrive as `id=eq.emp-1`; cutting off the operator leaves the key used in
    // the tables.
    const id = url.searchParams.get('id')?.replace(/^eq\./, '');
    const row = id ? tables[table]?.[id] : undefined;
    const rows = row ? [row] : [];
    // A PostgREST client asks for a single row through the Accept header. It then gets the bare
    // object, or a 406 with PGRST116 when there is no row; without that header the answer is an
    // array of zero or one rows.
    const wantsObject = new Headers(init?.headers).get('Accept')?.includes('vnd.pgrst.object');
    if (wantsObject) {
      return row ? Response.json(row) : new Response(JSON.stringify({ code: 'PGRST116', message: '0 rows', details: null, hint: null }), { status: 406 });
    }
    return Response.json(rows);
  };
  return {
    calls,
    // Replaces the earlier names instead of adding to them, so `fail()` without arguments makes
    // every table answer again.
    fail: (...names: string[]) => {
      failing = new Set(names);
    },
    client: createClient('http://backend.test', 'anon-key', {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: fetchImpl as typeof fetch },
      realtime: { transport: InertSocket as never },
    }),
  };
}

/**
 * The tests lean on who created which shift: log-1 belongs to Ana, log-2 to Ben, log-admin to the
 * administrator, and log-entered is already submitted.
 */
const TABLES: Tables = {
  profiles: {
    'emp-1': { full_name: 'Ana Ruiz' },
    'emp-2': { full_name: 'Ben Ortiz' },
    'emp-3': { full_name: 'Cruz Diaz' },
    'emp-4': { full_name: 'Dee Park' },
    [ADMIN]: { full_name: 'The Admin' },
    'no-name': { full_name: null },
  },
  wash_centers: { 'center-1': { name: 'North Yard' } },
  inventory_library: { 'part-1': { name: 'Brush head' } },
  daily_logs: {
    'log-1': { created_by: 'emp-1', center_id: 'center-1' },
    'log-2': { created_by: 'emp-2', center_id: 'center-1' },
    'log-admin': { created_by: ADMIN, center_id: 'center-1' },
    'log-entered': { created_by: 'emp-1', center_id: 'center-1', is_submitted: true },
  },
};

/**
 * The random id makes two washes of one shift distinct rows. No time is set unless `extra` brings
 * one, and such a wash is still announced.
 */
const wash = (log: string, extra: Record<string, unknown> = {}): LiveActivityChange => ({
  table: 'wash_entries',
  eventType: 'INSERT',
  new: { id: `w-${Math.random()}`, log_id: log, service_type: 'Full', service_number: '101', ...extra },
  old: {},
});
/**
 * The id is the same for each call, which is why the fuel tests expect the target fuel-1.
 */
const fuel = (employee: string, extra: Record<string, unknown>): LiveActivityChange => ({
  table: 'fuel_logs',
  eventType: 'INSERT',
  new: { id: 'fuel-1', employee_id: employee, ...extra },
  old: {},
});
/**
 * The id follows from the employee, so two calls for emp-4 give the same row id; the rollup test
 * still counts them as two updates.
 */
const dayStart = (employee: string): LiveActivityChange => ({
  table: 'daily_logs',
  eventType: 'INSERT',
  new: { id: `day-${employee}`, created_by: employee, center_id: 'center-1', is_submitted: false },
  old: {},
});

/**
 * Returns a controller that is already started and listened to, with saved preferences and tables
 * open to replacement. Since `start` has been awaited, a saved switch has been read by the time a
 * test sends its first change.
 */
async function setup({ preferences = new MemoryPreferences(), tables = TABLES } = {}) {
  const backend = fakeBackend(tables);
  const controller = new LiveActivityController({ client: () => backend.client, preferences: () => preferences });
  const events: LiveActivityEvent[] = [];
  controller.stream.listen((e) => events.push(e));
  await controller.start(ADMIN);
  const send = async (...changes: LiveActivityChange[]) => {
    // Changes are handled one after the other, so the lookups of one are done before the next
    // begins and the order of the groups is the order of the arguments.
    for (const change of changes) await controller.handleChange(change);
  };
  // Leaves out the icon and the color, so the expectations compare what is said and where it
  // leads.
  const view = () => events.map((e) => ({ kind: e.kind, title: e.title, line: e.line, targetId: e.targetId }));
  return { backend, controller, events, send, view, preferences };
}

beforeEach(() => {
  // The batch waits for a quiet time, and the live window is measured from now. A fake clock lets
  // the tests stop one millisecond before such a limit.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LiveActivityController items', () => {
  it('skips a wash on a shift the signed-in administrator created, and titles others by the shift creator', async () => {
    const { send, view } = await setup();
    // The administrator's wash goes first, so if it were not left out it would show up as an event
    // of its own ahead of Ana's.
    await send(wash('log-admin'), wash('log-1'));
    // No change arrives during the quiet time, so the batch is published at its end. The async
    // form also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(BATCH_QUIET_MS);
    expect(view()).toEqual([{ kind: 'wash', title: 'Ana Ruiz', line: 'logged Full 101', targetId: 'log-1' }]);
  });

  it.each([
    ['neither type nor number', { service_type: null, service_number: null }, 'logged a wash'],
    ['a number only', { service_type: null, service_number: 'T-9' }, 'logged T-9'],
  ])('a wash with %s reads "%s"', async (_, extra, line) => {
    const { send, events } = await setup();
    await send(wash('log-1', extra));
    await vi.advanceTimersByTimeAsync(BATCH_QUIET_MS);
    expect(events[0].line).toBe(line);
  });

  // Amounts are formatted by the fuel functions: 12.05 gallons reads 12.1, and a cost that arrives
  // as the text "1234.5" reads $1,234.50. A stock count prefers counted_gallons, so 150 wins over
  // gallons 0, and falls back to gallons when it has none.
  it.each([
    ['a purchase without cost', { event_type: 'purchase', gallons: 12.05 }, 'fuelPurchase', 'logged fuel · 12.1 gal'],
    ['a purchase with cost', { event_type: 'purchase', gallons: 20, total_cost: '1234.5' }, 'fuelPurchase', 'logged fuel · 20 gal · $1,234.50'],
    ['a usage', { event_type: 'usage', gallons: 3.25 }, 'fuelUsage', 'used 3.3 gal of fuel'],
    ['a stock count', { event_type: 'stock_count', gallons: 0, counted_gallons: 150 }, 'fuelStock', 'counted fuel stock · 150 gal'],
    ['a stock count without counted gallons', { event_type: 'stock_count', gallons: 7 }, 'fuelStock', 'counted fuel stock · 7 gal'],
  ])('%s', async (_, row, kind, line) => {
    const { send, view } = await setup();
    await send(fuel('emp-1', row));
    await vi.advanceTimersByTimeAsync(BATCH_QUIET_MS);
    expect(view()).toEqual([{ kind, title: 'Ana Ruiz', line, targetId: 'fuel-1' }]);
  });

  it.each([['adjustment'], [null]])('a fuel row of type %s gives nothing', async (type) => {
    const { send, events } = await setup();
    await send(fuel('emp-1', { event_type: type, gallons: 1 }));
    // Twice the quiet time, so an event that was merely late would be seen too.
    await vi.advanceTimersByTimeAsync(BATCH_QUIET_MS * 2);
    expect(events).toEqual([]);
  });

  it('a part request without a quantity counts one of the named part', async () => {
    const { send, view } = await setup();
    // The row has no quantity_requested, which is read as 1. The part name comes from a lookup by
    // part_id.
    await send({ table: 'part_requests', eventType: 'INSERT', new: { id: 'req-1', requester_id: 'emp-2', part_id: 'part-1' }, old: {} });
    await vi.advanceTimersByTimeAsync(BATCH_QUIET_MS);
    expect(view()).toEqual([{ kind: 'partRequest', title: 'Ben Ortiz', line: 'requested 1× Brush head', targetId: 'req-1' }]);
  });

  // The event belongs to the step from not submitted to submitted. Postgres may send just the key
  // as the old row; a flag absent there counts as not submitted, or the submission would go
  // unannounced. An old row that already has the flag gives nothing, so later edits of a submitted
  // shift stay quiet.
  it.each([
    ['old row not submitted', { is_submitted: false }, true, 1],
    ['old row without the column (key only)', { id: 'day-1' }, true, 1],
    ['old row already submitted', { is_submitted: true }, true, 0],
    ['new row not submitted', { is_submitted: false }, false, 0],
  ])('a shift update with %s', async (_, old, submitted, count) => {
    const { send, view } = await setup();
    await send({ table: 'daily_logs', eventType: 'UPDATE', new: { id: 'day-1', created_by: 'emp-3', center_id: 'center-1', is_submitted: submitted }, old });
    await vi.advanceTimersByTimeAsync(BATCH_QUIET_MS);
    expect(view()).toEqual(count ? [{ kind: 'daySubmit', title: 'Cruz Diaz', line: 'submitted the day at North Yard', targetId: 'day-1' }] : []);
  });

  /** An instant `ms` before the fake clock's now, as the backend writes it. */
  const ago = (ms: number) => new Date(Date.now() - ms).toISOString().replace('Z', '+00:00');
  // An open shift of Dee Park unless `row` says otherwise; `old` matters for updates, where it
  // shows whether the shift was submitted before.
  const shift = (eventType: 'INSERT' | 'UPDATE', row: Record<string, unknown>, old: Record<string, unknown> = {}): LiveActivityChange => ({
    table: 'daily_logs',
    eventType,
    new: { id: 'day-9', created_by: 'emp-4', center_id: 'center-1', is_submitted: false, ...row },
    old,
  });

  // Each change is made when its case runs: its times count back from the fake clock's now, which
  // a table built at collection would already lag behind on a busy machine.
  it.each<[string, boolean, () => LiveActivityChange]>([
    ['a wash of now', true, () => wash('log-1', { timestamp: ago(60_000), created_at: ago(60_000) })],
    ['a wash sent within the window', true, () => wash('log-1', { timestamp: ago(LIVE_WINDOW_MS - 1000) })],
    ['a wash of an earlier hour', false, () => wash('log-1', { timestamp: ago(LIVE_WINDOW_MS + 1000), created_at: ago(LIVE_WINDOW_MS + 1000) })],
    ['a wash of another day, known only by its creation', false, () => wash('log-1', { created_at: ago(3 * 86_400_000) })],
    ['a wash entered on a shift that came in submitted', false, () => wash('log-entered', { timestamp: ago(0) })],
    ['a shift started now', true, () => shift('INSERT', { start_time: ago(0) })],
    ['a shift that came in submitted (a manual log)', false, () => shift('INSERT', { start_time: ago(0), is_submitted: true })],
    ['a shift that started last week', false, () => shift('INSERT', { start_time: ago(7 * 86_400_000) })],
    ['a shift ended now', true, () => shift('UPDATE', { is_submitted: true, start_time: ago(8 * 3_600_000), end_time: ago(0) }, { is_submitted: false })],
    ['a shift whose end lies hours back', false, () => shift('UPDATE', { is_submitted: true, start_time: ago(30 * 3_600_000), end_time: ago(20 * 3_600_000) }, { is_submitted: false })],
  ])('%s: announced %s', async (_, announced, change) => {
    const { send, events } = await setup();
    await send(change());
    await vi.advanceTimersByTimeAsync(BATCH_QUIET_MS);
    // The first wash cases sit one second on either side of LIVE_WINDOW_MS. For a submitted shift
    // the end counts: one that began eight hours ago and ended now is announced, while one that
    // ended 20 hours ago is not.
    expect(events).toHaveLength(announced ? 1 : 0);
  });

  it('falls back to "Someone" and "a center" for unknown ids, and caches what the backend answered', async () => {
    const { send, view, backend } = await setup();
    // Neither id is in the tables, so both lookups succeed with no row, which is different from a
    // failed lookup.
    await send({ table: 'daily_logs', eventType: 'INSERT', new: { id: 'd', created_by: 'ghost', center_id: 'nowhere' }, old: {} });
    await vi.advanceTimersByTimeAsync(BATCH_QUIET_MS);
    await send({ table: 'daily_logs', eventType: 'INSERT', new: { id: 'd2', created_by: 'ghost', center_id: 'nowhere' }, old: {} });
    await vi.advanceTimersByTimeAsync(BATCH_QUIET_MS);
    expect(view().map((e) => `${e.title}: ${e.line}`)).toEqual(['Someone: started the day at a center', 'Someone: started the day at a center']);
    // Two shifts by the same unknown person cost one request: the answer that there is no such row
    // is cached as well.
    expect(backend.calls.filter((t) => t === 'profiles')).toHaveLength(1);
  });

  it('does not cache a failed lookup, so the next change asks again', async () => {
    const { send, events, backend } = await setup();
    // From here the profiles table answers with status 500, so the event still goes out, titled
    // "Someone".
    backend.fail('profiles');
    await send(dayStart('emp-1'));
    await vi.advanceTimersByTimeAsync(BATCH_QUIET_MS);
    // Clears the failure. Had "Someone" been cached for emp-1, the second event would carry it
    // too.
    backend.fail();
    await send(dayStart('emp-1'));
    await vi.advanceTimersByTimeAsync(BATCH_QUIET_MS);
    expect(events.map((e) => e.title)).toEqual(['Someone', 'Ana Ruiz']);
  });
});

describe('LiveActivityController batching', () => {
  it('folds two washes of one employee within the window into one event without a target', async () => {
    const { send, view } = await setup();
    await send(wash('log-1', { service_number: '101' }));
    // The second wash comes one second into the quiet time and starts it anew: the batch is still
    // closed BATCH_QUIET_MS - 1 after that wash and goes out one millisecond later.
    await vi.advanceTimersByTimeAsync(1000);
    await send(wash('log-1', { service_number: '102' }));
    await vi.advanceTimersByTimeAsync(BATCH_QUIET_MS - 1);
    expect(view()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The text names the first wash and counts the others. The target is null although both washes
    // are on log-1.
    expect(view()).toEqual([{ kind: 'wash', title: 'Ana Ruiz', line: '2 wash entries logged · Full 101 +1 more', targetId: null }]);
  });

  it('publishes three groups as three events in the order they first occurred', async () => {
    const { send, view } = await setup();
    // Four changes but three groups: the second wash joins Ana's first one and takes its place in
    // the order, between the two shift starts.
    await send(dayStart('emp-2'), wash('log-1'), dayStart('emp-3'), wash('log-1'));
    await vi.advanceTimersByTimeAsync(BATCH_QUIET_MS);
    expect(view().map((e) => `${e.kind}:${e.title}`)).toEqual(['dayStart:Ben Ortiz', 'wash:Ana Ruiz', 'dayStart:Cruz Diaz']);
  });

  // More than three groups make a rollup, yet its text counts changes: five shift starts by four
  // people read "5 new updates".
  it.each([
    ['four people', ['emp-1', 'emp-2', 'emp-3', 'emp-4'], '4 new updates'],
    ['five changes in four groups', ['emp-1', 'emp-2', 'emp-3', 'emp-4', 'emp-4'], '5 new updates'],
  ])('rolls %s up into one "Team activity" event', async (_, people, line) => {
    const { send, view } = await setup();
    await send(...people.map(dayStart));
    await vi.advanceTimersByTimeAsync(BATCH_QUIET_MS);
    expect(view()).toEqual([{ kind: 'rollup', title: 'Team activity', line, targetId: null }]);
  });

  it('keeps a burst of changes a second apart open until one arrives 4 s after the first', async () => {
    const { send, events } = await setup();
    // Washes arrive at 0, 1, 2 and 3 seconds, each restarting the quiet time, and one second after
    // each nothing has been published. The loop ends with the clock at 4 seconds.
    for (let i = 0; i < 4; i += 1) {
      await send(wash('log-1', { service_number: `${i}` }));
      await vi.advanceTimersByTimeAsync(1000);
      expect(events).toEqual([]);
    }
    // Sent 4 seconds after the first wash, this one closes the batch at once: the clock is not
    // moved again before the check. It is part of that batch, as Ben's own group behind Ana's four
    // washes.
    await send(wash('log-2'));
    expect(events.map((e) => e.line)).toEqual(['4 wash entries logged · Full 0 +3 more', 'logged Full 101']);
  });

  it('queues nothing while switched off, and switching off drops a waiting batch', async () => {
    const { send, events, controller, preferences } = await setup();
    await send(wash('log-1'));
    // Comes while the first wash is still waiting, so this covers the dropped batch, and the wash
    // sent after it covers the closed queue.
    await controller.setEnabled(false);
    await send(wash('log-2'));
    await vi.advanceTimersByTimeAsync(BATCH_QUIET_MS * 3);
    expect(events).toEqual([]);
    // The choice is saved as text, under the key from which the next start reads it.
    expect(preferences.values.get(LIVE_ACTIVITY_ENABLED_KEY)).toBe('false');
  });

  it('starts switched off when the device saved it so', async () => {
    // The value is the text "false", as setEnabled writes it. The switch must already be off when
    // `start` resolves, or the wash below would be queued.
    const { send, events, controller } = await setup({ preferences: new MemoryPreferences({ [LIVE_ACTIVITY_ENABLED_KEY]: 'false' }) });
    expect(controller.enabled.value).toBe(false);
    await send(wash('log-1'));
    await vi.advanceTimersByTimeAsync(BATCH_QUIET_MS);
    expect(events).toEqual([]);
  });

  it('stop drops waiting changes and later changes; a new start listens again', async () => {
    const { send, events, controller } = await setup();
    await send(wash('log-1'));
    // Called with one wash waiting and another still to come; neither may appear, even after twice
    // the quiet time.
    controller.stop();
    await send(wash('log-2'));
    await vi.advanceTimersByTimeAsync(BATCH_QUIET_MS * 2);
    expect(events).toEqual([]);
    await controller.start(ADMIN);
    await send(wash('log-2'));
    await vi.advanceTimersByTimeAsync(BATCH_QUIET_MS);
    // Ana's wash from before the stop would stand ahead of Ben's if the new start had kept the old
    // queue.
    expect(events.map((e) => e.title)).toEqual(['Ben Ortiz']);
  });
});

describe('LiveActivityController.open', () => {
  // `open` hands this on without drawing it, so the icon can be any function.
  const item: LiveActivityEvent = { kind: 'wash', title: 'A', line: 'l', icon: (() => null) as never, color: '#000000', targetId: 'x' };

  it('hands the event to the registered opener, and does nothing once it is cleared', () => {
    // The controller is never started here: opening an event needs neither a channel nor a
    // signed-in user.
    const controller = new LiveActivityController({ client: () => fakeBackend({}).client });
    const opened: string[] = [];
    controller.setOpener((e) => opened.push(e.targetId ?? ''));
    controller.open(item);
    controller.setOpener(null);
    controller.open(item);
    // Two calls to `open` but one entry, since the second came after the opener had been cleared.
    expect(opened).toEqual(['x']);
  });

  it('does not fail when the opener throws', () => {
    const controller = new LiveActivityController({ client: () => fakeBackend({}).client });
    controller.setOpener(() => {
      throw new Error('gone');
    });
    // The error stays inside `open`, so a failing opener does not reach the code that handles the
    // tap.
    expect(() => controller.open(item)).not.toThrow();
  });
});

describe('fuel amounts', () => {
  // The whole-number test looks at the value before rounding, so 12.96 becomes 13.0 and keeps its
  // decimal, while 12 stays 12. 0.25 is stored exactly, a true tie, and goes away from zero to
  // 0.3.
  it.each([
    [12, '12'],
    [1500, '1500'],
    [-3, '-3'],
    [12.05, '12.1'],
    [12.34, '12.3'],
    [0.25, '0.3'],
    [12.96, '13.0'],
  ])('fuelFmtNum(%s) = %s', (value, text) => expect(fuelFmtNum(value)).toBe(text));

  // Rounding comes before grouping: 999.999 first becomes 1000.00 and then gets its comma. The
  // sign is set aside while grouping, and it stays even when the digits round to zero, so -0.004
  // reads -0.00.
  it.each([
    [0, '0.00'],
    [100, '100.00'],
    [1000, '1,000.00'],
    [999.999, '1,000.00'],
    [1234.5, '1,234.50'],
    [123456, '123,456.00'],
    [1234567.891, '1,234,567.89'],
    [-1234.5, '-1,234.50'],
    [-0.004, '-0.00'],
  ])('fuelFmtMoney(%s) = %s', (value, text) => expect(fuelFmtMoney(value)).toBe(text));
});
