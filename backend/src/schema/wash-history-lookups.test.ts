/*
 * Exercises two database lookups on a vehicle's earlier washes: one counts a number's washes in
 * the business week of a given shift, the other finds its newest wash. Shifts and washes are
 * inserted straight through the database handle, then the functions are called as a chosen user,
 * so the same helpers serve both results and refusals. The tests share one database and remove
 * nothing afterwards; those that count washes stay apart by taking a fresh service number. Further
 * cases hold the lookups to their index and the server's week to the phone's.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chicagoDate } from '../../../common/calendar/chicago-date.js';
import { PayrollWeek } from '../../../app/src/core/models/payroll-week.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { as, createAuthUser, createStaff, expectPgError, queryAs } from './schema-test-kit.js';

/**
 * prior_date is text because the query passes it through JSON. It and prior_entry_id are null when
 * the count is zero.
 */
interface RewashRow {
  washes_this_week: number;
  prior_date: string | null;
  prior_entry_id: string | null;
}

/**
 * Leaving date out and giving null mean the same: the shift is stored without a date, and its week
 * then follows from its end time or from today.
 */
interface ShiftSpec {
  center?: string;
  date?: string | null;
  submitted?: boolean;
  endTime?: string | null;
}

describe('wash history lookups', () => {
  let backend: TestBackend;
  let db: Database;
  let emp: string;
  let admin: string;
  let inactive: string;
  let portal: string;
  let north: string;
  let south: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    emp = await createStaff(db);
    admin = await createStaff(db, { role: 'admin' });
    inactive = await createStaff(db, { isActive: false });
    portal = await createAuthUser(db);
    north = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North Yard') RETURNING id")).rows[0].id;
    south = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('South Yard') RETURNING id")).rows[0].id;
  });
  // The optional call matters when the backend failed to start: backend is then undefined, and the
  // start error is not buried under a second one.
  afterAll(() => backend?.close());

  async function shift(spec: ShiftSpec = {}): Promise<string> {
    const r = await db.query<{ id: string }>(
      'INSERT INTO daily_logs (center_id, created_by, date, is_submitted, end_time) VALUES ($1, $2, $3, $4, $5) RETURNING id',
      [spec.center ?? north, emp, spec.date === undefined ? null : spec.date, spec.submitted ?? false, spec.endTime ?? null],
    );
    return r.rows[0].id;
  }

  // The one instant goes into both time columns. It decides which wash is newest, not which week
  // it counts in: that comes from the shift, so the default of 10 March does not pull a wash on a
  // shift of 8 March into that week.
  async function wash(logId: string, serviceNumber: string, createdAt = '2026-03-10T15:00:00Z'): Promise<string> {
    const r = await db.query<{ id: string }>(
      'INSERT INTO wash_entries (log_id, service_number, created_at, "timestamp") VALUES ($1, $2, $3, $3) RETURNING id',
      [logId, serviceNumber, createdAt],
    );
    return r.rows[0].id;
  }

  // Here exclude is the id of a wash, unlike in lastWash below, where it is a shift. Going through
  // to_json gives the time as an ISO string, and the empty path takes it out without quotes, so it
  // can be compared as text.
  async function checkRewash(number: string, logId: string, exclude: string | null = null, actor: string | null = emp): Promise<RewashRow[]> {
    return queryAs<RewashRow>(
      db,
      actor,
      'SELECT washes_this_week, to_json(prior_date)#>>\'{}\' AS prior_date, prior_entry_id FROM check_rewash($1, $2, $3)',
      [number, logId, exclude],
    );
  }

  // The random part keeps one test's washes out of another's counts. The capital prefix guarantees
  // that toLowerCase really changes the number, so the folding is put to use.
  const uniqueNumber = () => `TR-${randomUUID().slice(0, 8)}`;

  describe('check_rewash', () => {
    it('counts the folded number on the center\'s shifts of the week, itself included, and names the latest', async () => {
      // The week runs from Monday 9 March to Sunday 15 March 2026, and its two end days are both
      // used, so a bound that left either out would lower the count of 3.
      const n = uniqueNumber();
      const monday = await shift({ date: '2026-03-09' });
      const sunday = await shift({ date: '2026-03-15' });
      const current = await shift({ date: '2026-03-12' });
      await wash(monday, n.toLowerCase(), '2026-03-09T14:00:00Z');
      // This shift is later than the current one of 12 March and still supplies the prior wash:
      // the lookup covers the whole week, not just the days before the shift asked about.
      const latest = await wash(sunday, `  ${n} `, '2026-03-15T20:00:00Z');
      await wash(current, n, '2026-03-12T16:00:00Z');
      // Outside the week, at another center, another number: not counted.
      await wash(await shift({ date: '2026-03-08' }), n);
      await wash(await shift({ date: '2026-03-16' }), n);
      await wash(await shift({ date: '2026-03-11', center: south }), n);
      await wash(current, `${n}X`);

      expect(await checkRewash(n, current)).toEqual([
        { washes_this_week: 3, prior_date: '2026-03-15T20:00:00+00:00', prior_entry_id: latest },
      ]);
      // Leaving out the Sunday wash drops the count from 3 to 2, and the newest one left is the
      // wash of 12 March on the current shift itself.
      const [excluded] = await checkRewash(` ${n.toLowerCase()}`, current, latest);
      expect(excluded).toMatchObject({ washes_this_week: 2, prior_date: '2026-03-12T16:00:00+00:00' });
    });

    it('answers one row of zero for a number never washed that week, and for a blank number', async () => {
      const current = await shift({ date: '2026-03-12' });
      // Even without a match the function gives one row, so a caller can read the first row
      // without testing for an empty result.
      for (const number of [uniqueNumber(), '   ', '']) {
        expect(await checkRewash(number, current)).toEqual([{ washes_this_week: 0, prior_date: null, prior_entry_id: null }]);
      }
    });

    // Shifts without a stored date count by the Central date they ended: the week turns at
    // Monday 00:00 in Chicago, whose offset moves on the DST Sundays.
    it.each([
      ['Sunday 23:59 CDT stays in its week', '2026-03-16T04:59:00Z', '2026-03-10', true],
      ['Monday 00:00 CDT starts the next week', '2026-03-16T05:00:00Z', '2026-03-10', false],
      ['Monday 00:00 CDT is in the week it starts', '2026-03-16T05:00:00Z', '2026-03-17', true],
      ['the DST Sunday night, 23:59 CDT, stays in its week', '2026-03-09T04:59:00Z', '2026-03-04', true],
      ['the Monday after spring-forward starts at 05:00 UTC', '2026-03-09T05:00:00Z', '2026-03-04', false],
      ['the Sunday of fall-back, 23:30 CST (05:30 UTC Monday), stays in its week', '2026-11-02T05:30:00Z', '2026-10-28', true],
      ['the Monday after fall-back starts at 06:00 UTC', '2026-11-02T06:00:00Z', '2026-10-28', false],
      ['the Monday after fall-back, in the week it starts', '2026-11-02T06:00:00Z', '2026-11-04', true],
    ])('%s', async (_label, endTime, currentDate, counted) => {
      const n = uniqueNumber();
      // The shift has an end time and no date, so the end alone places it. For the first case,
      // 04:59 UTC on 16 March is 23:59 on Sunday 15 March in Chicago, the same week as a current
      // shift dated 10 March, and the count is 1.
      const other = await shift({ submitted: true, endTime });
      await wash(other, n);
      const current = await shift({ date: currentDate });
      const [row] = await checkRewash(n, current);
      expect(row.washes_this_week).toBe(counted ? 1 : 0);
    });

    it('takes the stored date before the end time, and counts an open shift without a date as today', async () => {
      const n = uniqueNumber();
      // The two possible days lie in different weeks. The stored 10 March counts for a shift of 11
      // March; had the end of 20 March been used, the shift of 19 March would have counted it
      // instead.
      const dated = await shift({ date: '2026-03-10', submitted: true, endTime: '2026-03-20T15:00:00Z' });
      await wash(dated, n);
      expect((await checkRewash(n, await shift({ date: '2026-03-11' })))[0].washes_this_week).toBe(1);
      expect((await checkRewash(n, await shift({ date: '2026-03-19' })))[0].washes_this_week).toBe(0);

      const m = uniqueNumber();
      await wash(await shift(), m);
      // Today is asked of the database, in Central time, because the test machine's clock or time
      // zone could name another day.
      const today = (await db.query<{ d: string }>('SELECT central_date(now())::text AS d')).rows[0].d;
      expect((await checkRewash(m, await shift({ date: today })))[0].washes_this_week).toBe(1);
    });

    it('refuses callers who are not active staff, and an unknown shift', async () => {
      const current = await shift({ date: '2026-03-12' });
      // Three ways of not being active staff: no user at all, a staff member switched off, and a
      // login made without a staff record. Each must get PostgreSQL's insufficient privilege
      // error, not an empty answer.
      for (const actor of [null, inactive, portal]) {
        await expectPgError(checkRewash('TR-1', current, null, actor), '42501');
      }
      expect(await checkRewash('TR-1', current, null, admin)).toHaveLength(1);
      // An unknown shift has an error code of its own, so active staff can tell it from a refusal.
      await expectPgError(checkRewash('TR-1', randomUUID()), 'PT404');
    });
  });

  // A lookup that compares the column through fold_number (never inlined: it carries a SET
  // clause) cannot use the folded index, and scans every wash ever logged. With sequential
  // scans priced out, a lookup that can use the index does.
  it.each([
    ['check_rewash', 'SELECT * FROM check_rewash($1, $2)'],
    ['get_last_wash_for_service', 'SELECT * FROM get_last_wash_for_service($1, $2)'],
  ])('%s can look the number up through the folded index', async (_name, sql) => {
    const n = uniqueNumber();
    const current = await shift({ date: '2026-03-12' });
    await wash(current, n);
    const scans = await as(db, emp, async (tx) => {
      // This counter covers the current transaction, so both readings and the lookup between them
      // have to run on the same tx.
      const count = async () =>
        Number((await tx.query<{ n: string }>("SELECT pg_stat_get_xact_numscans('wash_entries_folded_number'::regclass) AS n")).rows[0].n);
      // Plans cached by earlier calls on this connection were made without the setting.
      await tx.query('DISCARD PLANS');
      // Sequential scans are made very costly, not forbidden: a lookup that cannot use the index
      // still runs, but leaves the counter where it was. SET LOCAL ends with the transaction, so
      // other tests plan as usual.
      await tx.query('SET LOCAL enable_seqscan = off');
      const before = await count();
      await tx.query(sql, [` ${n.toLowerCase()}`, current]);
      return (await count()) - before;
    });
    expect(scans).toBeGreaterThan(0);
  });

  describe('the business week matches the phone\'s count', () => {
    // The phone files a shift under PayrollWeek.mondayOf(chicagoDate(end)); the server must agree
    // on every instant, or a vehicle would need paperwork on one side and not on the other.
    const instants = [
      '2025-03-10T04:59:59Z',
      '2025-03-10T05:00:00Z',
      '2025-11-03T05:59:59Z',
      '2025-11-03T06:00:00Z',
      '2026-03-09T04:59:59Z',
      '2026-03-09T05:00:00Z',
      '2026-03-08T07:59:59Z',
      '2026-03-08T08:00:00Z',
      '2026-11-02T05:59:59Z',
      '2026-11-02T06:00:00Z',
      '2026-12-28T05:59:59Z',
      '2027-01-04T06:00:00Z',
      '2027-03-15T04:59:59Z',
      '2027-03-15T05:00:00Z',
    ];

    it.each(instants)('%s', async (instant) => {
      const [y, m, d] = chicagoDate(new Date(instant)).split('-').map(Number);
      // The date is built and read back in the machine's local time, month counted from zero, so
      // the machine's own zone cannot shift the day.
      const phoneMonday = PayrollWeek.mondayOf(new Date(y, m - 1, d));
      const expected = `${phoneMonday.getFullYear()}-${String(phoneMonday.getMonth() + 1).padStart(2, '0')}-${String(phoneMonday.getDate()).padStart(2, '0')}`;
      // isodow runs from 1 for Monday to 7 for Sunday, so taking away isodow - 1 days lands on the
      // Monday. 2026-03-09T04:59:59Z is still Sunday 8 March in Chicago: 8 - 6 gives 2 March.
      const server = await db.query<{ monday: string }>(
        "SELECT (day - (extract(isodow FROM day)::int - 1))::text AS monday FROM (SELECT shift_business_day(NULL, true, $1::timestamptz) AS day) s",
        [instant],
      );
      expect(server.rows[0].monday).toBe(expected);
    });
  });

  describe('get_last_wash_for_service', () => {
    // exclude is the id of a shift whose washes are passed over; null passes over none.
    const lastWash = (number: string, exclude: string | null, actor: string | null = emp) =>
      queryAs<{ created_at: string; center_name: string | null }>(
        db,
        actor,
        "SELECT to_json(created_at)#>>'{}' AS created_at, center_name FROM get_last_wash_for_service($1, $2)",
        [number, exclude],
      );

    it('gives the newest wash of the folded number on another shift, at any center', async () => {
      const n = uniqueNumber();
      const current = await shift({ date: '2026-03-12' });
      await wash(await shift({ date: '2026-03-01' }), n.toLowerCase(), '2026-03-01T12:00:00Z');
      await wash(await shift({ date: '2026-03-05', center: south }), ` ${n}`, '2026-03-05T12:00:00Z');
      await wash(current, n, '2026-03-12T12:00:00Z');
      // With the current shift left out, the answer is the wash of 5 March at the other center,
      // though its number was stored with a leading space. With null, the current shift's own wash
      // of 12 March wins.
      expect(await lastWash(n, current)).toEqual([{ created_at: '2026-03-05T12:00:00+00:00', center_name: 'South Yard' }]);
      expect(await lastWash(n, null)).toEqual([{ created_at: '2026-03-12T12:00:00+00:00', center_name: 'North Yard' }]);
    });

    it('answers nothing for an unknown or blank number', async () => {
      // Unlike check_rewash, this lookup gives no row at all when it finds nothing.
      expect(await lastWash(uniqueNumber(), null)).toEqual([]);
      expect(await lastWash('  ', null)).toEqual([]);
    });

    it('treats the number literally: a pattern character matches only itself', async () => {
      const base = randomUUID().slice(0, 6).toUpperCase();
      await wash(await shift({ date: '2026-03-02' }), `${base}01`);
      // In a LIKE pattern the underscore would match the 0 of the stored number and the percent
      // sign its whole ending, so either would find the wash.
      expect(await lastWash(`${base}_1`, null)).toEqual([]);
      expect(await lastWash(`${base}%`, null)).toEqual([]);
    });

    it('refuses callers who are not active staff', async () => {
      for (const actor of [null, inactive, portal]) {
        await expectPgError(lastWash('TR-1', null, actor), '42501');
      }
    });
  });
});
