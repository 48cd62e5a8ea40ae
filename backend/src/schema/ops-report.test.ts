/*
 * Runs get_ops_report and the two report schedule tables against a started test backend, checking
 * what the report counts, how it divides shared work and who may read or write. beforeAll creates
 * staff, centers, prices and six shifts once, and the report cases read that shared fixture, so a
 * shift added there changes their expected totals. Washes and money are dealt in hundredths, and
 * the employee rows must add up to the center rows. The schedule cases write as different actors
 * and compare the database's answer, a row count or an error code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { Database } from '../db/database.js';
import { attempt, createAuthUser, createStaff, expectPgError, queryAs, rpc, type Actor } from './schema-test-kit.js';

/**
 * The grouping decides which fields are filled: week and month rows have no group_id, and company
 * rows have labor_hours null. Zero hours mean something else, a shift whose end lies before its
 * start. In employee rows washes and revenue are shares, so 3.33 washes is a normal figure.
 */
interface OpsRow {
  group_id: string | null;
  group_label: string | null;
  bucket_start: string | null;
  washes: number;
  revenue: number;
  labor_hours: number | null;
  active_days: number;
}

describe('the operations report and the report schedule tables', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let portal: string;
  const crew: string[] = [];
  let dock: string;
  let yard: string;
  let acme: string;
  let zenith: string;
  let priced45: string;
  let priced1001: string;
  let unpriced: string;

  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;

  // Fields left out get their defaults in shift: submitted, 08:00 to 10:00 and so two hours, and
  // one first-time wash for Acme per entry. Without members no crew rows are written, and crew[0]
  // stands as the log's creator.
  interface ShiftSpec {
    date: string;
    center: string;
    members?: string[];
    submitted?: boolean;
    start?: string;
    end?: string;
    washes: { type: string; company?: string; rewash?: boolean; count?: number }[];
  }
  let serial = 0;
  // Opens the log unsubmitted, adds crew and washes, and flips is_submitted last, so a submitted
  // shift is complete from the moment it counts. serial runs on across shifts and keeps service
  // numbers distinct: the first shift uses U-1, the second U-2 to U-11.
  async function shift(spec: ShiftSpec): Promise<string> {
    const creator = spec.members?.[0] ?? crew[0];
    const log = await one(
      'INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted) VALUES ($1, $2, $3, $4, $5, false)',
      [spec.center, creator, spec.date, `${spec.date}T${spec.start ?? '08:00'}:00Z`, `${spec.date}T${spec.end ?? '10:00'}:00Z`],
    );
    for (const member of spec.members ?? []) await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [log, member]);
    for (const w of spec.washes) {
      for (let i = 0; i < (w.count ?? 1); i++) {
        await db.query('INSERT INTO wash_entries (log_id, service_number, service_type_id, company_id, is_rewash) VALUES ($1, $2, $3, $4, $5)', [
          log,
          `U-${++serial}`,
          w.type,
          w.company ?? acme,
          w.rewash ?? false,
        ]);
      }
    }
    if (spec.submitted !== false) await db.query('UPDATE daily_logs SET is_submitted = true WHERE id = $1', [log]);
    return log;
  }

  // The admin default is read at call time, after beforeAll has set it. A default replaces
  // undefined but not null, so passing null really sends the anonymous caller.
  const report = (from: string, to: string, grouping: string, actor: Actor = admin, center: string | null = null) =>
    rpc(db, actor, 'get_ops_report', { p_from: from, p_to: to, p_grouping: grouping, p_center_id: center }) as Promise<OpsRow[]>;
  // Adds in hundredths and rounds once at the end, which removes floating point residue: 3.33 +
  // 3.33 + 3.34 comes out as exactly 10 and can be compared with toBe.
  const sum = (rows: OpsRow[], key: 'washes' | 'revenue') => Math.round(rows.reduce((t, r) => t + r[key] * 100, 0)) / 100;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin', fullName: 'Ada Admin' });
    portal = await createAuthUser(db);
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Portal')", [portal]);
    for (const name of ['Cam', 'Dee', 'Eve']) crew.push(await createStaff(db, { fullName: name }));
    // The ids are put in sorted order, so crew[0] is the lowest id and need not be Cam. Cases
    // refer to people by position, not by name.
    crew.sort();
    dock = await one("INSERT INTO wash_centers (name) VALUES ('Dock 4')");
    yard = await one("INSERT INTO wash_centers (name) VALUES ('Yard 9')");
    acme = await one("INSERT INTO companies (name) VALUES ('Acme')");
    zenith = await one("INSERT INTO companies (name) VALUES ('Zenith')");
    priced45 = await one("INSERT INTO service_types (label) VALUES ('Trailer')");
    priced1001 = await one("INSERT INTO service_types (label) VALUES ('Tanker')");
    unpriced = await one("INSERT INTO service_types (label) VALUES ('Unpriced')");
    // The price hangs on center and type together. Unpriced gets no row here, so its washes bring
    // in 0. Ten washes divide differently over three people at the two prices: 45000 cents give
    // 15000 each, 10010 cents leave 2 over.
    await db.query('INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) VALUES ($1, $2, 45), ($3, $4, 10.01)', [
      dock,
      priced45,
      yard,
      priced1001,
    ]);

    // Saturday 4 January 2025: the week that starts on Sunday 29 December.
    await shift({ date: '2025-01-04', center: dock, members: [crew[1]], washes: [{ type: priced45 }] });
    // Monday 6 January: three people share ten washes at $45, two hours long.
    await shift({ date: '2025-01-06', center: dock, members: [...crew], washes: [{ type: priced45, count: 7 }, { type: priced45, company: zenith, count: 3 }] });
    // Tuesday 7 January: never submitted.
    await shift({ date: '2025-01-07', center: dock, members: [crew[0]], submitted: false, washes: [{ type: priced45, count: 5 }] });
    // Wednesday 8 January: no crew rows (the creator counts), a repeat wash, an unpriced type,
    // and an end before the start.
    await shift({ date: '2025-01-08', center: dock, start: '10:00', end: '09:00', washes: [{ type: priced45, rewash: true }, { type: unpriced }] });
    // Monday 3 March: three washes on two people.
    await shift({ date: '2025-03-03', center: dock, members: [crew[0], crew[2]], washes: [{ type: priced45, count: 3 }] });
    // Monday 3 February: ten washes at $10.01 on three people.
    await shift({ date: '2025-02-03', center: yard, members: [...crew], start: '09:00', end: '09:30', washes: [{ type: priced1001, count: 10 }] });
  });
  afterAll(() => backend?.close());

  describe('get_ops_report', () => {
    // The table is built before beforeAll has run, so expected rows use labels and dates, not
    // generated ids. Hours count per person: two hours with three people make six. January by
    // month is therefore 1 + 10 + 2 = 13 washes, $45 + $450 = $495 and 2 + 6 + 0 = 8 hours.
    it.each<[string, string, string, string, Partial<OpsRow>[]]>([
      ['leaves an unsubmitted shift out', '2025-01-07', '2025-01-07', 'center', []],
      [
        'counts a repeat wash at $0, an unpriced type at 0, and no hours when the end is before the start',
        '2025-01-08',
        '2025-01-08',
        'center',
        [{ group_label: 'Dock 4', washes: 2, revenue: 0, labor_hours: 0, active_days: 1 }],
      ],
      [
        'counts a shift without crew rows for its creator',
        '2025-01-08',
        '2025-01-08',
        'employee',
        [{ washes: 2, revenue: 0, labor_hours: 0, active_days: 1 }],
      ],
      [
        'includes both ends of the period',
        '2025-01-06',
        '2025-01-08',
        'center',
        [{ group_label: 'Dock 4', washes: 12, revenue: 450, labor_hours: 6, active_days: 2 }],
      ],
      [
        'starts weeks on Sunday',
        '2025-01-01',
        '2025-01-31',
        'week',
        [
          { group_id: null, bucket_start: '2024-12-29', washes: 1, revenue: 45, labor_hours: 2 },
          { bucket_start: '2025-01-05', washes: 12, revenue: 450, labor_hours: 6, active_days: 2 },
        ],
      ],
      [
        'starts months on the 1st',
        '2025-01-01',
        '2025-02-28',
        'month',
        [
          { bucket_start: '2025-01-01', washes: 13, revenue: 495, labor_hours: 8, active_days: 3 },
          { bucket_start: '2025-02-01', washes: 10, revenue: 100.1, labor_hours: 1.5, active_days: 1 },
        ],
      ],
      ['buckets by day', '2025-01-04', '2025-01-06', 'day', [{ bucket_start: '2025-01-04', group_label: '2025-01-04', washes: 1 }, { bucket_start: '2025-01-06', washes: 10 }]],
      [
        'has no labor hours for companies',
        '2025-01-06',
        '2025-01-06',
        'company',
        [
          { group_label: 'Acme', washes: 7, revenue: 315, labor_hours: null },
          { group_label: 'Zenith', washes: 3, revenue: 135, labor_hours: null },
        ],
      ],
    ])('%s', async (_name, from, to, grouping, expected) => {
      const rows = await report(from, to, grouping);
      // The loop below compares by position and would pass over extra rows, so the length is
      // checked too. For the unsubmitted shift, whose expected list is empty, this is the whole
      // check.
      expect(rows).toHaveLength(expected.length);
      expected.forEach((e, i) => expect(rows[i]).toMatchObject(e));
    });

    it('splits a shared shift of 10 washes at $45 evenly to the hundredth, the shares adding up to 10, and $150.00 each', async () => {
      const rows = await report('2025-01-06', '2025-01-06', 'employee');
      const byId = new Map(rows.map((r) => [r.group_id, r]));
      // Ten washes are 1000 hundredths, 333 for each of three with one left over, so one share is
      // 3.34. Who gets it is left open, hence the sort.
      expect(crew.map((id) => byId.get(id)?.washes).sort()).toEqual([3.33, 3.33, 3.34]);
      expect(sum(rows, 'washes')).toBe(10);
      // Revenue is divided on its own, not worked out from the rounded washes: 3.33 × $45 would be
      // $149.85, while 45000 cents by three give $150.00.
      expect(crew.map((id) => byId.get(id)?.revenue)).toEqual([150, 150, 150]);
      expect(crew.map((id) => byId.get(id)?.labor_hours)).toEqual([2, 2, 2]);
      const centers = await report('2025-01-06', '2025-01-06', 'center');
      expect(sum(rows, 'washes')).toBe(sum(centers, 'washes'));
      expect(sum(rows, 'revenue')).toBe(sum(centers, 'revenue'));
    });

    it('credits each person of a shared shift of 3 washes on two 1.5, whichever id sorts first', async () => {
      const rows = await report('2025-03-03', '2025-03-03', 'employee');
      expect(rows.map((r) => r.washes)).toEqual([1.5, 1.5]);
    });

    it('deals 10 washes at $10.01 on three people to the cent: $33.37, $33.37 and $33.36', async () => {
      const rows = await report('2025-02-03', '2025-02-03', 'employee');
      const byId = new Map(rows.map((r) => [r.group_id, r]));
      // 10010 cents make 3336 each with 2 left, and these go to two different people, one cent
      // apiece.
      expect(crew.map((id) => byId.get(id)?.revenue).sort()).toEqual([33.36, 33.37, 33.37]);
      expect(sum(rows, 'revenue')).toBe(100.1);
      expect((await report('2025-02-03', '2025-02-03', 'center'))[0].revenue).toBe(100.1);
    });

    it('keeps the employee totals equal to the center totals over the whole period', async () => {
      const [people, centers] = await Promise.all([report('2024-01-01', '2026-01-01', 'employee'), report('2024-01-01', '2026-01-01', 'center')]);
      // Shares are dealt in hundredths that add up to each shift's count: people add up exactly.
      expect(sum(people, 'washes')).toBe(sum(centers, 'washes'));
      expect(sum(people, 'revenue')).toBe(sum(centers, 'revenue'));
      // 1 + 10 + 2 + 3 + 10 washes; the five of the unsubmitted shift do not count.
      expect(sum(centers, 'washes')).toBe(26);
    });

    it('deals the hundredth and the cent that do not divide to a crew member each shift picks, not always the same one', async () => {
      // Thirty days of one three-person crew on ten washes at $10.01 (a hundredth and a cent over).
      const [a, b, c] = [...crew];
      for (let day = 1; day <= 30; day++) {
        await shift({ date: `2023-06-${String(day).padStart(2, '0')}`, center: yard, members: [a, b, c], washes: [{ type: priced1001, count: 10 }] });
      }
      // Tallies per person how often the odd hundredth and an odd cent fell to them. A day hands
      // out one hundredth but two cents, so the tallies add up to 30 and 60 over the thirty days.
      const extraHundredths = new Map(crew.map((id) => [id, 0]));
      const extraCents = new Map(crew.map((id) => [id, 0]));
      for (let day = 1; day <= 30; day++) {
        const date = `2023-06-${String(day).padStart(2, '0')}`;
        const rows = await report(date, date, 'employee');
        expect(sum(rows, 'washes')).toBe(10);
        expect(sum(rows, 'revenue')).toBe(100.1);
        for (const r of rows) {
          if (r.washes === 3.34) extraHundredths.set(r.group_id!, extraHundredths.get(r.group_id!)! + 1);
          if (r.revenue === 33.37) extraCents.set(r.group_id!, extraCents.get(r.group_id!)! + 1);
        }
      }
      // Each of the three had the extra hundredth on some days, and nobody had two cents over on every day.
      expect([...extraHundredths.values()].every((n) => n > 0 && n < 30)).toBe(true);
      expect([...extraCents.values()].every((n) => n < 30)).toBe(true);
      await db.query("DELETE FROM daily_logs WHERE date BETWEEN '2023-06-01' AND '2023-06-30'");
    });

    it('narrows to one center when asked', async () => {
      // January has no shift at the yard and yields no empty row. For a month the label repeats
      // the bucket's first day, and half an hour for three people makes 1.5 hours.
      const rows = await report('2025-01-01', '2025-02-28', 'month', admin, yard);
      expect(rows).toEqual([{ group_id: null, group_label: '2025-02-01', bucket_start: '2025-02-01', washes: 10, revenue: 100.1, labor_hours: 1.5, active_days: 1 }]);
    });

    it('answers figures as JSON numbers', async () => {
      const [row] = await report('2025-01-06', '2025-01-06', 'center');
      expect([typeof row.washes, typeof row.revenue, typeof row.labor_hours, typeof row.active_days]).toEqual(['number', 'number', 'number', 'number']);
    });

    it.each(['x', 'Center', ''])('refuses the grouping %j with P0001 "invalid grouping"', async (grouping) => {
      await expectPgError(report('2025-01-01', '2025-01-31', grouping), 'P0001', 'invalid grouping');
    });

    // The actors are functions because crew and portal are not filled yet when the table is built.
    // The code is the same for the three, but the message tells who refused: the admin check for
    // signed-in callers, the missing grant for an anonymous one.
    it.each<[string, () => Actor, RegExp]>([
      ['an employee', () => crew[0], /admin only/],
      ['a portal customer', () => portal, /admin only/],
      ['an anonymous caller', () => null, /permission denied/],
    ])('refuses %s with 42501', async (_name, who, message) => {
      await expectPgError(report('2025-01-01', '2025-01-31', 'center', who()), '42501', message);
    });
  });

  describe('report_schedules and report_schedule_recipients', () => {
    it('names the administrator as creator and last changer, whatever the write sent', async () => {
      const [row] = await queryAs<{ id: string; created_by: string; updated_by: string }>(
        db,
        admin,
        "INSERT INTO report_schedules (name, created_by, updated_by) VALUES ('Weekly', $1, $1) RETURNING id, created_by, updated_by",
        [crew[0]],
      );
      expect(row).toMatchObject({ created_by: admin, updated_by: admin });
      const other = await createStaff(db, { role: 'admin', fullName: 'Bo Admin' });
      // The second administrator sends their own id as created_by too. The creator stays, and
      // updated_by alone moves on.
      const [changed] = await queryAs<{ created_by: string; updated_by: string }>(
        db,
        other,
        'UPDATE report_schedules SET is_active = false, created_by = $2 WHERE id = $1 RETURNING created_by, updated_by',
        [row.id, other],
      );
      expect(changed).toEqual({ created_by: admin, updated_by: other });
    });

    it.each<[string, string, unknown[]]>([
      ['a weekday of 7', "INSERT INTO report_schedules (name, day_of_week) VALUES ('x', 7)", []],
      ['an unknown channel', "INSERT INTO report_schedules (name, channels) VALUES ('x', '{hub,sms}')", []],
      ['an unknown period', "INSERT INTO report_schedules (name, period) VALUES ('x', 'last_year')", []],
      ['an hour of 24', "INSERT INTO report_schedules (name, send_hour) VALUES ('x', 24)", []],
    ])('refuses %s', async (_name, sql, params) => {
      // attempt gives back the SQLSTATE of a refused statement. 23514 is a check constraint, so
      // the table itself holds these rules, even against an administrator.
      expect(await attempt(db, admin, sql, params)).toBe('23514');
    });

    it.each<[string, () => Actor]>([
      ['an employee', () => crew[0]],
      ['a portal customer', () => portal],
      ['an anonymous caller', () => null],
    ])('gives %s nothing to read and refuses every write', async (_name, who) => {
      const schedule = await one("INSERT INTO report_schedules (name) VALUES ('Hidden')");
      // crew[0] is also the employee among the actors, so this shows that being a recipient gives
      // no right to read the schedule.
      await db.query('INSERT INTO report_schedule_recipients (schedule_id, employee_id) VALUES ($1, $2)', [schedule, crew[0]]);
      const actor = who();
      const reads = [
        await attempt(db, actor, 'SELECT * FROM report_schedules'),
        await attempt(db, actor, 'SELECT * FROM report_schedule_recipients'),
        await attempt(db, actor, "UPDATE report_schedules SET name = 'x'"),
        await attempt(db, actor, 'DELETE FROM report_schedule_recipients'),
      ];
      // Signed out, the tables are not granted at all; signed in, the policies hide every row.
      expect(reads).toEqual(actor === null ? ['42501', '42501', '42501', '42501'] : [0, 0, 0, 0]);
      // An insert has no existing row for a policy to hide, so signed-in callers get an error
      // here, where the update and delete above just touched 0 rows.
      expect(await attempt(db, actor, "INSERT INTO report_schedules (name) VALUES ('mine')")).toBe('42501');
      expect(await attempt(db, actor, 'INSERT INTO report_schedule_recipients (schedule_id, employee_id) VALUES ($1, $2)', [schedule, crew[1]])).toBe('42501');
    });

    it('drops the recipients with their schedule', async () => {
      const schedule = await one("INSERT INTO report_schedules (name) VALUES ('Gone')");
      await db.query('INSERT INTO report_schedule_recipients (schedule_id, employee_id) VALUES ($1, $2), ($1, $3)', [schedule, crew[0], crew[1]]);
      await queryAs(db, admin, 'DELETE FROM report_schedules WHERE id = $1', [schedule]);
      expect((await db.query('SELECT 1 FROM report_schedule_recipients WHERE schedule_id = $1', [schedule])).rowCount).toBe(0);
    });
  });
});
