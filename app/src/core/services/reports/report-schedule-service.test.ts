/*
 * Checks how report schedules are converted from and to database rows, and how they are listed,
 * saved, paused, deleted and sent, without a real backend. Small fake Supabase clients return
 * prepared replies, and most also log the calls, so a test can compare both the result and the
 * requests that led to it. The fakes support just the query steps the service uses and resolve at
 * a fixed step of the chain, so a query built in another order needs a matching change in its
 * fake. Each test creates its own client, so no state passes between them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { firstRunResults, ReportSchedule, ReportScheduleService } from './report-schedule-service';

type Row = Record<string, unknown>;

describe('ReportSchedule.fromMap', () => {
  it('reads a whole row', () => {
    // One row mixes good, missing and odd values. The null weekday becomes 6, 15.9 is cut to 15,
    // the repeated channel collapses in the set, and "yes" is not accepted as true. A null active
    // flag counts as active.
    const s = ReportSchedule.fromMap(
      {
        id: 'id-1',
        name: 'Center report',
        period: 'last_month',
        cadence: 'monthly',
        day_of_week: null,
        day_of_month: 15.9,
        send_hour: 7,
        send_minute: 45,
        channels: ['email', 'hub', 'email'],
        audience: 'all_with_centers',
        include_revenue: true,
        skip_when_empty: 'yes',
        is_active: null,
        last_run_at: '2026-03-01T14:05:09.123456+00:00',
        last_run_summary: { delivered: 3 },
        updated_at: 'not a time',
        updated_by_profile: { full_name: 'Ada Admin' },
      },
      new Set(['e1']),
    );
    expect(s).toMatchObject({ id: 'id-1', name: 'Center report', period: 'lastMonth', cadence: 'monthly', dayOfWeek: 6, dayOfMonth: 15, sendHour: 7, sendMinute: 45 });
    expect([...s.channels]).toEqual(['email', 'hub']);
    expect([s.toEveryone, s.sendsEmail, s.sendsHub, s.includeRevenue, s.skipWhenEmpty, s.isActive]).toEqual([true, true, true, true, false, true]);
    // The microseconds are cut to .123, the precision of a JavaScript date. An unreadable time
    // gives null and does not throw, unlike the wrong types tested further down.
    expect([s.lastRunAt?.toISOString(), s.updatedAt, s.lastRunSummary, s.updatedByName, [...s.recipientIds]]).toEqual(['2026-03-01T14:05:09.123Z', null, { delivered: 3 }, 'Ada Admin', ['e1']]);
  });

  it('fills a bare row with the defaults', () => {
    // These fallbacks for absent columns differ from the starting values of `blank()`: here the
    // name is "Report" and the period last week, there "Weekly center report" and the last 30
    // days. Changing one set must not change the other.
    const s = ReportSchedule.fromMap({}, new Set());
    expect(s).toMatchObject({ id: null, name: 'Report', period: 'lastWeek', cadence: 'weekly', dayOfWeek: 6, dayOfMonth: 1, sendHour: 12, sendMinute: 0, audience: 'selected', isActive: true, updatedByName: null });
    expect([...s.channels]).toEqual(['hub']);
  });

  // An absent value falls back to a default, but a present value of the wrong type in these
  // columns must throw. Even the text "12" is not converted to an hour.
  it.each<[string, Row]>([
    ['an id that is no text', { id: 5 }],
    ['a period that is no text', { period: 30 }],
    ['an hour that is no number', { send_hour: '12' }],
    ['channels that are no list', { channels: 'hub' }],
    ['a summary that is no object', { last_run_summary: [1] }],
    ['a profile that is no object', { updated_by_profile: 'Ada' }],
  ])('fails with a type error on %s', (_name, row) => {
    expect(() => ReportSchedule.fromMap(row, new Set())).toThrow(TypeError);
  });
});

describe('ReportScheduleService.list', () => {
  // The two queries end at different steps: the one for schedules resolves at `order`, the one for
  // recipients at `in`. `select` returns the same object so that either can follow. Errors are
  // always null here.
  function fakeClient(schedules: Row[], recipients: Row[]) {
    const calls: string[] = [];
    const from = vi.fn((table: string) => {
      const query = {
        select: (columns: string) => {
          calls.push(`${table}:${columns}`);
          return query;
        },
        order: (column: string, options: unknown) => {
          calls.push(`order:${column}:${JSON.stringify(options)}`);
          return Promise.resolve({ data: schedules, error: null });
        },
        in: (column: string, ids: string[]) => {
          calls.push(`in:${column}:${ids.join(',')}`);
          return Promise.resolve({ data: recipients, error: null });
        },
      };
      return query;
    });
    return { client: { from } as unknown as SupabaseClient, calls };
  }

  // The recipient rows arrive mixed across schedules and must be grouped by `schedule_id`. Sets
  // keep insertion order, so schedule a lists e2 before e1, just as the rows came.
  it('reads newest first with the changer, then the recipients of those schedules in one request', async () => {
    const { client, calls } = fakeClient(
      [{ id: 'b' }, { id: 'a' }],
      [
        { schedule_id: 'a', employee_id: 'e2' },
        { schedule_id: 'b', employee_id: 'e1' },
        { schedule_id: 'a', employee_id: 'e1' },
      ],
    );
    const list = await ReportScheduleService.list(client);
    expect(list.map((s) => [s.id, [...s.recipientIds]])).toEqual([
      ['b', ['e1']],
      ['a', ['e2', 'e1']],
    ]);
    // The log pins the request count as well as the wording: two `select` entries mean two
    // requests, however many schedules there are. The ids are passed in the order of the
    // schedules, b before a.
    expect(calls).toEqual([
      'report_schedules:*, updated_by_profile:profiles!report_schedules_updated_by_fkey(full_name)',
      'order:created_at:{"ascending":false,"nullsFirst":false}',
      'report_schedule_recipients:schedule_id, employee_id',
      'in:schedule_id:b,a',
    ]);
  });

  it('makes one request when there is no schedule', async () => {
    const { client, calls } = fakeClient([], []);
    expect(await ReportScheduleService.list(client)).toEqual([]);
    // The two entries are the `select` and the `order` of a single request. A recipient lookup
    // with an empty id list would add two more.
    expect(calls).toHaveLength(2);
  });
});

describe('ReportSchedule writes', () => {
  it('starts a new schedule weekly on Saturday at noon over the last 30 days, in the Hub, to people picked by hand', () => {
    const s = ReportSchedule.blank();
    expect(s).toMatchObject({ id: null, name: 'Weekly center report', period: 'last30', cadence: 'weekly', dayOfWeek: 6, dayOfMonth: 1, sendHour: 12, sendMinute: 0, audience: 'selected', isActive: true });
    // Checked apart from the object above because the sets are spread into arrays for a plain
    // comparison.
    expect([[...s.channels], [...s.recipientIds], s.includeRevenue, s.skipWhenEmpty]).toEqual([['hub'], [], false, false]);
  });

  // The day that does not belong to the cadence is written as null, although the schedule object
  // still holds it: a weekly schedule with `dayOfMonth` 15 stores null for the month day.
  // `toMatchObject` compares just the columns named in each case.
  it.each<[string, ReportSchedule, Row]>([
    ['weekly: no month day', ReportSchedule.blank().copyWith({ dayOfMonth: 15 }), { cadence: 'weekly', day_of_week: 6, day_of_month: null }],
    ['monthly: no weekday', ReportSchedule.blank().copyWith({ cadence: 'monthly', dayOfMonth: 15 }), { cadence: 'monthly', day_of_week: null, day_of_month: 15 }],
    ['a blank name', ReportSchedule.blank().copyWith({ name: '   ' }), { name: 'Report' }],
    ['a trimmed name and its period', ReportSchedule.blank().copyWith({ name: ' Ops ', period: 'last7' }), { name: 'Ops', period: 'last_7', report_kind: 'operations' }],
  ])('toRow, %s', (_name, s, expected) => {
    expect(s.toRow()).toMatchObject(expected);
  });

  it('writes exactly the columns the application owns, in order', () => {
    // The id, the last run and the changer are absent from the row. A new column in `toRow` has to
    // be added here too, in its place, since the order of keys is compared.
    expect(Object.keys(ReportSchedule.blank().toRow())).toEqual(['name', 'report_kind', 'period', 'cadence', 'day_of_week', 'day_of_month', 'send_hour', 'send_minute', 'channels', 'audience', 'include_revenue', 'skip_when_empty', 'is_active']);
  });

  it('copyWith keeps the backend state; withRunStateOf takes only the active flag and last run of the other', () => {
    // The saved schedule is paused and has a last run, so the copy shows whether an edit would
    // silently reactivate it or lose its run result.
    const saved = ReportSchedule.fromMap({ id: 's1', is_active: false, last_run_at: '2026-03-01T14:00:00Z', last_run_summary: { delivered: 2 } }, new Set(['e1']));
    const edited = saved.copyWith({ name: 'New name', recipientIds: new Set(['e2']) });
    expect([edited.id, edited.isActive, edited.lastRunSummary, edited.name, [...edited.recipientIds]]).toEqual(['s1', false, { delivered: 2 }, 'New name', ['e2']]);
    const reloaded = ReportSchedule.fromMap({ id: 's1', is_active: true, last_run_at: null }, new Set());
    // Models a reload while edits are still open. The name and recipients stay as edited, while
    // the flag turns true and the last run becomes null. A null from the other schedule must
    // overwrite the old value, not be skipped as missing.
    const merged = edited.withRunStateOf(reloaded);
    expect([merged.name, [...merged.recipientIds], merged.isActive, merged.lastRunAt, merged.lastRunSummary]).toEqual(['New name', ['e2'], true, null, null]);
  });
});

describe('ReportScheduleService writes and sends', () => {
  // The same reply serves table writes and procedure calls. Each step is logged as its name
  // followed by its arguments, so tests can look for a single step such as `eq`.
  function writeClient(reply: { data: unknown; error: unknown }) {
    const calls: unknown[][] = [];
    const chain: Record<string, unknown> = {};
    for (const name of ['delete', 'update', 'eq', 'select']) {
      chain[name] = (...args: unknown[]) => {
        calls.push([name, ...args]);
        // Only `select` resolves; the other steps return the chain. The service must therefore ask
        // for the changed rows back, which is also how it can tell that a write matched nothing.
        return name === 'select' ? Promise.resolve(reply) : chain;
      };
    }
    const client = {
      from: (table: string) => {
        calls.push(['from', table]);
        return chain;
      },
      rpc: vi.fn(async (...args: unknown[]) => {
        calls.push(['rpc', ...args]);
        return reply;
      }),
      auth: { getSession: async () => ({ data: { session: { user: { id: 'admin-1' } } } }) },
    } as unknown as SupabaseClient;
    return { client, calls };
  }

  it('saves a schedule and its recipients in one procedure call, with its id only when it has one', async () => {
    const { client, calls } = writeClient({ data: 'new-id', error: null });
    expect(await ReportScheduleService.save(client, ReportSchedule.blank().copyWith({ recipientIds: new Set(['e1', 'e2']) }))).toBe('new-id');
    const [, name, args] = calls[0] as [string, string, { p_row: Row; p_recipient_ids: string[] }];
    // `in` tests for the key itself: a new schedule must not send an `id` at all, not even a null
    // one.
    expect([name, 'id' in args.p_row, args.p_recipient_ids]).toEqual(['save_report_schedule', false, ['e1', 'e2']]);
    const existing = ReportSchedule.fromMap({ id: 's1' }, new Set());
    await ReportScheduleService.save(client, existing);
    // The second entry of the log is the second save, because each save makes exactly one logged
    // call.
    expect((calls[1] as [string, string, { p_row: Row }])[2].p_row.id).toBe('s1');
  });

  it('raises the backend error of a save and never reports an id it did not get', async () => {
    const refused = { code: 'P0002', message: 'Schedule not found' };
    // `toBe` demands the very same error object, so its `code` stays available to the caller and
    // is not lost in a wrapper.
    await expect(ReportScheduleService.save(writeClient({ data: null, error: refused }).client, ReportSchedule.blank())).rejects.toBe(refused);
    // A reply with neither error nor id must not pass as success, or the caller would go on with a
    // schedule id that does not exist.
    await expect(ReportScheduleService.save(writeClient({ data: null, error: null }).client, ReportSchedule.blank())).rejects.toThrow(TypeError);
  });

  it.each([
    ['delete', (c: SupabaseClient) => ReportScheduleService.delete(c, 's1')],
    ['pause', (c: SupabaseClient) => ReportScheduleService.setActive(c, 's1', false)],
  ])('a %s that changed no row fails', async (_name, write) => {
    // An update or delete that matches no row is not an error to the database: it returns an empty
    // list. The service has to turn that list into a failure, while one returned row means
    // success.
    await expect(write(writeClient({ data: [], error: null }).client)).rejects.toThrow();
    await expect(write(writeClient({ data: [{ id: 's1' }], error: null }).client)).resolves.toBeUndefined();
  });

  it('a pause writes the flag and the signed-in changer', async () => {
    const { client, calls } = writeClient({ data: [{ id: 's1' }], error: null });
    await ReportScheduleService.setActive(client, 's1', false);
    // The changer's id is not an argument; it comes from the session, which the fake answers with
    // "admin-1".
    expect(calls).toContainEqual(['update', { is_active: false, updated_by: 'admin-1' }]);
    expect(calls).toContainEqual(['eq', 'id', 's1']);
  });

  // Tables are told apart by name and schema: `profiles` gives the people, another name in the
  // default schema gives the center links, and anything reached through `schema()` gives the
  // addresses. `eq` filters nothing, so the rows passed in must already be the ones the query
  // would return.
  function candidateClient(people: Row[], hub: Row[], centers: Row[]) {
    const calls: string[] = [];
    const table = (name: string, rows: Row[]) => {
      const q: Record<string, unknown> = {
        select: (cols: string) => {
          calls.push(`${name}:${cols}`);
          return q;
        },
        eq: () => q,
        order: () => Promise.resolve({ data: rows, error: null }),
        in: () => Promise.resolve({ data: rows, error: null }),
      };
      return q;
    };
    const client = {
      from: (name: string) => table(name, name === 'profiles' ? people : centers),
      schema: (schema: string) => ({ from: (name: string) => table(`${schema}.${name}`, hub) }),
    } as unknown as SupabaseClient;
    return { client, calls };
  }

  it('gives the candidates by name with a usable Hub address and their number of centers', async () => {
    // The people are passed out of order, so the expected list shows the service's own sorting:
    // case is ignored, putting ann before Bob, and the person without a name comes last as a dash.
    const { client } = candidateClient(
      [
        { id: 'z', full_name: 'zed', is_active: true },
        { id: 'b', full_name: 'Bob', is_active: true },
        { id: 'a', full_name: 'ann', is_active: null },
        { id: 'n', full_name: null, is_active: true },
      ],
      [
        { employee_id: 'z', email: ' ZED@Employees.Local ' },
        { employee_id: 'b', email: 'bob@mail.com' },
        { employee_id: 'a', email: null },
      ],
      [
        { employee_id: 'b', center_id: 'c1' },
        { employee_id: 'b', center_id: 'c2' },
        { employee_id: 'z', center_id: 'c1' },
      ],
    );
    const list = await ReportScheduleService.candidates(client, '@employees.local');
    // zed has an address, but trimmed and in lower case it ends in the login domain, so it does
    // not count. ann has a null address and no center rows, which gives false and 0. Bob's two
    // center rows give 2.
    expect(list.map((c) => [c.fullName, c.isActive, c.hasEmail, c.centerCount])).toEqual([
      ['ann', true, false, 0],
      ['Bob', true, true, 2],
      ['zed', true, false, 1],
      ['—', true, false, 0],
    ]);
  });

  it('asks nothing more when there is no active employee, and fails on an address that is no text', async () => {
    const none = candidateClient([], [], []);
    expect(await ReportScheduleService.candidates(none.client, '@x')).toEqual([]);
    // The single entry is the query for people. With no ids to look up, the address and center
    // queries are skipped.
    expect(none.calls).toHaveLength(1);
    const bad = candidateClient([{ id: 'a', full_name: 'A' }], [{ employee_id: 'a', email: 5 }], []);
    await expect(ReportScheduleService.candidates(bad.client, '@x')).rejects.toThrow(TypeError);
  });

  // Returns the `invoke` mock next to the client, so that a test can check the function name and
  // the body it was called with.
  function functionClient(result: { data: unknown; error: unknown }) {
    const invoke = vi.fn(async () => result);
    return { client: { functions: { invoke } } as unknown as SupabaseClient, invoke };
  }

  it('sends only the given values, dates as calendar dates', async () => {
    const { client, invoke } = functionClient({ data: { ok: true, runs: [] }, error: null });
    // Options left out must not appear in the body, so the function can tell "not given" from an
    // empty or false value. `dry_run` is present in both calls, also when false.
    await ReportScheduleService.send(client, { dryRun: true, scheduleId: 's1' });
    expect(invoke).toHaveBeenLastCalledWith('send-employee-report', { body: { schedule_id: 's1', dry_run: true } });
    // The start is 23:30 local time. The expected text keeps the local day, 1 March; converting to
    // UTC first would give 2 March in time zones west of Greenwich.
    await ReportScheduleService.send(client, { dryRun: false, employeeIds: ['e1'], channels: new Set(['hub', 'email']), includeRevenue: true, from: new Date(2026, 2, 1, 23, 30), to: new Date(2026, 2, 7) });
    expect(invoke).toHaveBeenLastCalledWith('send-employee-report', { body: { employee_ids: ['e1'], channels: ['hub', 'email'], include_revenue: true, from: '2026-03-01', to: '2026-03-07', dry_run: false } });
  });

  it('reads a refusal body as the reply, and anything but an object as an unexpected response', async () => {
    // For a non-2xx status the Supabase client reports this error type and keeps the response in
    // it. The service has to read the JSON body from there to show the function's own reason.
    const refusal = new FunctionsHttpError(new Response(JSON.stringify({ ok: false, error: 'Forbidden' }), { status: 403 }));
    expect(await ReportScheduleService.send(functionClient({ data: null, error: refusal }).client, { dryRun: true })).toEqual({ ok: false, error: 'Forbidden' });
    expect(await ReportScheduleService.send(functionClient({ data: 'plain text', error: null }).client, { dryRun: true })).toEqual({ ok: false, error: 'unexpected response' });
    const network = new Error('offline');
    // A failure that carries no response has no body to read, so it is passed on unchanged and the
    // promise rejects. Callers need to handle both this and a reply with `ok` false.
    await expect(ReportScheduleService.send(functionClient({ data: null, error: network }).client, { dryRun: true })).rejects.toBe(network);
  });

  // Missing levels all lead to an empty list, so callers can loop without checks. In the last case
  // the first run has two results and the second has one; a length of 2 and not 3 shows that later
  // runs are ignored.
  it.each<[string, unknown, number]>([
    ['no runs', { ok: true }, 0],
    ['an empty run list', { ok: true, runs: [] }, 0],
    ['a run without results', { ok: true, runs: [{}] }, 0],
    ['the first run only', { ok: true, runs: [{ results: [{ status: 'delivered' }, { status: 'failed' }] }, { results: [{}] }] }, 2],
  ])('firstRunResults with %s', (_name, reply, n) => {
    expect(firstRunResults(reply as Record<string, unknown>)).toHaveLength(n);
  });
});
