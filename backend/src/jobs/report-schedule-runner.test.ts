/*
 * Runs `runDueReportSchedules` against a test database with a clock the tests set, to check to the
 * minute when a schedule is sent. `schedule` inserts a row; `ticks` moves `clock` to each instant,
 * runs one look and collects the ids the stubbed `send` pushed into `sent`. The slot claimed in
 * `last_slot` carries over from one tick to the next, so the order of the instants matters. One
 * test drops the stub to go through the real send, and the last swaps in a fake query and fake
 * timers to check the periodic runner.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { backendLogLines } from '../../test/log-capture.js';
import { serviceDatabase } from '../functions/host/function-host.js';
import type { Mailer } from '../functions/services/mailer.js';
import { createStaff } from '../schema/schema-test-kit.js';
import { runDueReportSchedules, startReportScheduleRunner, type ReportScheduleRunnerDeps } from './report-schedule-runner.js';

describe('the report schedule runner', () => {
  let backend: TestBackend;
  let clock: Date;
  let sent: string[];
  let deps: ReportScheduleRunnerDeps;
  const mailer: Mailer = { send: vi.fn(async () => ({ messageId: 'x' })) };
  const db = () => backend.context.db;

  // The keys go into the SQL text as they are and the values are bound in the same order: `{
  // day_of_week: 6, send_hour: 12 }` fills `day_of_week, send_hour` from `$1, $2`. At least one
  // column is needed, or the list ends in a comma. Columns left out take the table's defaults.
  async function schedule(columns: Record<string, unknown>): Promise<string> {
    const names = Object.keys(columns);
    const { rows } = await db().query<{ id: string }>(
      `INSERT INTO report_schedules (name, ${names.join(', ')}) VALUES ('Runner', ${names.map((_, i) => `$${i + 1}`).join(', ')}) RETURNING id`,
      Object.values(columns),
    );
    return rows[0].id;
  }
  /** Ticks at each instant, in order; the schedules sent at each. */
  async function ticks(...instants: string[]): Promise<Record<string, string[]>> {
    const out: Record<string, string[]> = {};
    for (const at of instants) {
      clock = new Date(at);
      // A new array for each tick, so the one stored in `out` for an earlier instant is not added
      // to later.
      sent = [];
      await runDueReportSchedules(deps);
      out[at] = sent;
    }
    return out;
  }

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend?.close());
  beforeEach(async () => {
    // The backend is shared by the tests, so an active schedule left by one would be sent in
    // another. `deps` is rebuilt as well, because some tests replace or delete its `send`.
    await db().query('DELETE FROM report_schedules');
    deps = {
      db: serviceDatabase(db()),
      mailer,
      loginDomain: backend.context.config.employeeLoginDomain,
      // Reads the variable at each call, so assigning `clock` moves the runner's time without
      // rebuilding `deps`.
      now: () => clock,
      send: async (_deps, id) => {
        sent.push(id);
        return { ok: true, runs: [] };
      },
    };
  });
  afterEach(() => void vi.useRealTimers());

  it.each<[string, string, string, string]>([
    // Saturday noon: 18:00 UTC in standard time, 17:00 UTC in daylight time.
    ['the Saturday before the spring change', '2026-03-07T17:59:00Z', '2026-03-07T18:00:00Z', '2026-03-07T18:01:00Z'],
    ['the Saturday after the spring change', '2026-03-14T16:59:00Z', '2026-03-14T17:00:00Z', '2026-03-14T17:01:00Z'],
    ['the Saturday before the autumn change', '2026-10-31T16:59:00Z', '2026-10-31T17:00:00Z', '2026-10-31T17:01:00Z'],
    ['the Saturday after the autumn change', '2026-11-07T17:59:00Z', '2026-11-07T18:00:00Z', '2026-11-07T18:01:00Z'],
  ])('sends a Saturday 12:00 CT schedule once on %s, and not at the next tick', async (_name, before, at, after) => {
    const id = await schedule({ day_of_week: 6, send_hour: 12 });
    // The fourth tick comes half an hour later, such as 18:30 UTC for a send at 18:00. Its key is
    // computed the same way on both sides because `toISOString` adds milliseconds.
    expect(await ticks(before, at, after, new Date(Date.parse(at) + 30 * 60_000).toISOString())).toEqual({
      [before]: [],
      [at]: [id],
      [after]: [],
      [new Date(Date.parse(at) + 30 * 60_000).toISOString()]: [],
    });
    const { rows } = await db().query<{ last_slot: string }>('SELECT last_slot FROM report_schedules WHERE id = $1', [id]);
    // The slot is Central wall time without an offset, so 17:00 UTC in daylight time and 18:00 UTC
    // in standard time both end in `T12:00`.
    expect(rows[0].last_slot).toBe(`${at.slice(0, 10)}T12:00`);
  });

  // Both passes of the clock would name the same slot, `2026-11-01T01:30`, so the claim made at
  // 06:30 UTC also covers 07:30 UTC.
  it('sends 01:30 on the autumn day once, though the clock shows 01:30 twice', async () => {
    const id = await schedule({ day_of_week: 0, send_hour: 1, send_minute: 30 });
    // 06:30 UTC is 01:30 CDT; 07:30 UTC is 01:30 CST, an hour later.
    expect(await ticks('2026-11-01T06:29:00Z', '2026-11-01T06:30:00Z', '2026-11-01T07:29:00Z', '2026-11-01T07:30:00Z', '2026-11-01T07:31:00Z')).toEqual({
      '2026-11-01T06:29:00Z': [],
      '2026-11-01T06:30:00Z': [id],
      '2026-11-01T07:29:00Z': [],
      '2026-11-01T07:30:00Z': [],
      '2026-11-01T07:31:00Z': [],
    });
  });

  it('sends 02:30 on the spring day at 03:00, the first tick after the skipped hour', async () => {
    const id = await schedule({ day_of_week: 0, send_hour: 2, send_minute: 30 });
    // 07:59 UTC is 01:59 CST; a minute later the clock reads 03:00 CDT.
    expect(await ticks('2026-03-08T07:59:00Z', '2026-03-08T08:00:00Z', '2026-03-08T08:01:00Z')).toEqual({
      '2026-03-08T07:59:00Z': [],
      '2026-03-08T08:00:00Z': [id],
      '2026-03-08T08:01:00Z': [],
    });
  });

  it('leaves paused schedules and other days alone, and sends each due schedule', async () => {
    const due = await schedule({ day_of_week: 6, send_hour: 12 });
    // Due at the same minute as the first: claims are made per row, so one schedule's claim does
    // not hold back another's.
    const other = await schedule({ day_of_week: 6, send_hour: 12, send_minute: 0, period: 'last_7' });
    await schedule({ day_of_week: 6, send_hour: 12, is_active: false });
    await schedule({ day_of_week: 5, send_hour: 12 });
    await schedule({ cadence: 'monthly', day_of_month: 1, send_hour: 12 });
    const { '2026-03-07T18:00:00Z': ids } = await ticks('2026-03-07T18:00:00Z');
    expect(ids.sort()).toEqual([due, other].sort());
  });

  it('claims a slot before sending, so a second backend ticking at once does not send it again', async () => {
    const id = await schedule({ day_of_week: 6, send_hour: 12 });
    clock = new Date('2026-03-07T18:00:00Z');
    sent = [];
    // Both calls may read the row before either claims it. The update's `IS DISTINCT FROM` then
    // returns the row to one of them, and the other gets no rows and skips the send.
    await Promise.all([runDueReportSchedules(deps), runDueReportSchedules(deps)]);
    expect(sent).toEqual([id]);
  });

  it('does not send a slot again after a failed send, and logs it', async () => {
    const id = await schedule({ day_of_week: 6, send_hour: 12 });
    // Fails after the claim is written, so the tick at 18:01 finds the slot taken even though
    // nothing was sent.
    deps.send = async () => {
      throw new Error('mail server down');
    };
    clock = new Date('2026-03-07T18:00:00Z');
    await runDueReportSchedules(deps);
    expect(backendLogLines('error').some((l) => l.includes(`[report-schedules] ${id} at 2026-03-07T12:00 failed: mail server down`))).toBe(true);
    deps.send = async (_d, sid) => (sent.push(sid), { ok: true, runs: [] });
    expect(await ticks('2026-03-07T18:01:00Z')).toEqual({ '2026-03-07T18:01:00Z': [] });
  });

  it('runs the real send with the schedule, recording its run', async () => {
    const person = await createStaff(db(), { fullName: 'Pat' });
    const center = (await db().query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Bay') RETURNING id")).rows[0].id;
    await db().query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [person, center]);
    const id = await schedule({ day_of_week: 6, send_hour: 12, period: 'last_week' });
    await db().query('INSERT INTO report_schedule_recipients (schedule_id, employee_id) VALUES ($1, $2)', [id, person]);
    // Without a `send` the runner falls back to `sendEmployeeReports`, which still gets the stub
    // mailer.
    delete deps.send;
    await ticks('2026-03-07T18:00:00Z');
    const { rows } = await db().query<{ period_from: string; period_to: string }>(
      'SELECT period_from::text, period_to::text FROM scheduling.report_deliveries WHERE schedule_id = $1',
      [id],
    );
    // Saturday 7 March lies in the week that began on Sunday 1 March, so `last_week` is the full
    // week before it, 22 to 28 February.
    expect(rows).toEqual([{ period_from: '2026-02-22', period_to: '2026-02-28' }]);
    expect((await db().query('SELECT last_run_summary FROM report_schedules WHERE id = $1', [id])).rows[0]).toEqual({
      last_run_summary: { delivered: 1, no_email: 0, no_centers: 0, failed: 0 },
    });
  });

  it('ticks at start and then every minute, until stopped', async () => {
    vi.useFakeTimers();
    // With no schedules returned, a tick makes just its one select, so the number of queries is
    // the number of ticks.
    const query = vi.fn().mockResolvedValue({ rows: [] });
    const runner = startReportScheduleRunner({ ...deps, db: { query, exec: vi.fn() } }, 60_000);
    await runner.running;
    expect(query).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    await runner.running;
    expect(query).toHaveBeenCalledTimes(2);
    await runner.stop();
    await vi.advanceTimersByTimeAsync(180_000);
    expect(query).toHaveBeenCalledTimes(2);
  });
});
