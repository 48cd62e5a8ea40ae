/*
 * Exercises the vehicle lookup procedures and the app's recent-shifts loader against one test
 * backend that the whole suite shares. Seeding helpers insert shifts and washes straight into the
 * database, and query helpers then call a procedure as a chosen caller through queryAs. Rows stay
 * in place between tests, so the tests use random or otherwise distinctive service numbers to keep
 * their results apart. The last group reads through a supabase-js client that carries a signed
 * token, which brings the row policies into play.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { loadOnlineRecentShifts } from '../../../app/src/presentation/employee/recent-shifts/online-recent-shifts.js';
import { signJwt } from '../auth/jwt.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { createStaff, expectPgError, queryAs } from './schema-test-kit.js';

type Row = Record<string, unknown>;

describe('vehicle history procedures and the employee\'s shifts', () => {
  let backend: TestBackend;
  let db: Database;
  let emp: string;
  let other: string;
  let admin: string;
  let north: string;
  let south: string;
  let company: string;
  // The current Central date as the database computes it. Date offsets in the tests count back
  // from this value, not from the clock or time zone of the Node process.
  let today: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    emp = await createStaff(db, { fullName: 'Ana Ruiz' });
    other = await createStaff(db, { fullName: 'Ben Ode' });
    admin = await createStaff(db, { role: 'admin' });
    north = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North Yard') RETURNING id")).rows[0].id;
    south = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('South Yard') RETURNING id")).rows[0].id;
    company = (await db.query<{ id: string }>("INSERT INTO companies (name) VALUES ('Haulers') RETURNING id")).rows[0].id;
    today = (await db.query<{ d: string }>("SELECT central_date(now())::text AS d")).rows[0].d;
  });
  // The optional call matters when the backend fails to start: teardown then does nothing, and the
  // startup error stays the one reported.
  afterAll(() => backend?.close());

  // Postgres does the subtraction on a plain date, so no time zone or clock change can shift the
  // day. The result comes back as text, ready to be stored or compared.
  const daysAgo = async (n: number) => (await db.query<{ d: string }>('SELECT ($1::date - $2::int)::text AS d', [today, n])).rows[0].d;
  // Six hex characters of a UUID follow the prefix, giving numbers such as TR-3F9A1C. They are
  // upper case, so a test can lower-case them to check that case is folded.
  const unique = (prefix = 'TR-') => `${prefix}${randomUUID().slice(0, 6).toUpperCase()}`;

  // Inserts a shift and puts its owner on the crew as well. Leaving date out means today, while an
  // explicit null stores no date at all; that is why the code compares with undefined instead of
  // using ?? as it does for the other fields.
  async function shift(spec: { center?: string; date?: string | null; submitted?: boolean; endTime?: string | null; owner?: string; start?: string } = {}) {
    const owner = spec.owner ?? emp;
    const r = await db.query<{ id: string }>(
      'INSERT INTO daily_logs (center_id, created_by, date, is_submitted, end_time, start_time) VALUES ($1, $2, $3, $4, $5, $6) RETURNING id',
      [spec.center ?? north, owner, spec.date === undefined ? today : spec.date, spec.submitted ?? false, spec.endTime ?? null, spec.start ?? null],
    );
    await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [r.rows[0].id, owner]);
    return r.rows[0].id;
  }

  // One instant fills both created_at and timestamp. Unless a test passes its own time, washes
  // share the same instant, so any order expected between them has to come from the shift's date.
  async function wash(logId: string, number: string, at = '2026-03-10T15:00:00Z', extra: { rewash?: boolean } = {}) {
    const r = await db.query<{ id: string }>(
      `INSERT INTO wash_entries (log_id, service_number, service_type, company_id, created_at, "timestamp", is_rewash, rewash_reason)
       VALUES ($1, $2, 'Full Wash', $3, $4, $4, $5, $6) RETURNING id`,
      [logId, number, company, at, extra.rewash ?? false, extra.rewash ? 'Dirty again' : null],
    );
    return r.rows[0].id;
  }

  // Null days asks for no time window and null exclude leaves no shift out. The date is cast to
  // text so that it can be compared with the strings from daysAgo.
  const history = (number: string, days: number | null, limit: number, exclude: string | null = null, actor: string | null = emp) =>
    queryAs<Row>(
      db,
      actor,
      "SELECT entry_id, log_id, business_date::text AS business_date, center_name, is_rewash, rewash_reason FROM get_vehicle_wash_history($1, $2, $3, $4)",
      [number, days, limit, exclude],
    );

  // The north center is passed on every call, yet the tests expect washes from the south center
  // too: the argument must not narrow the result.
  const employeeHistory = (query: string, days = 90, limit = 100, actor: string | null = emp) =>
    queryAs<Row>(
      db,
      actor,
      'SELECT center_id, center_name, business_date::text AS business_date, service_number, company_name, is_rewash FROM get_employee_vehicle_history($1, $2, $3, $4)',
      [query, north, days, limit],
    );

  // The default caller here is the administrator, unlike the two helpers above, because this
  // procedure refuses employees.
  const resolve = (text: string, actor: string | null = admin) =>
    queryAs<Row>(db, actor, 'SELECT service_number, match, wash_count, last_wash_date::text AS last_wash_date, in_fleet_registry FROM resolve_service_number($1)', [text]);

  describe('get_vehicle_wash_history', () => {
    it('matches the folded number exactly, newest business day first, without the excluded shift, up to the limit', async () => {
      const n = unique();
      const current = await shift({ date: today });
      const older = await shift({ date: await daysAgo(3), center: south });
      const oldest = await shift({ date: await daysAgo(10) });
      await wash(current, n, '2026-03-10T15:00:00Z');
      // Stored in lower case with spaces around it, so it is found only if the stored side is
      // folded too. Its wash time of 09:00 is earlier than the 15:00 of the oldest shift's wash,
      // yet it must come first: the shift's date decides the order, not the wash time.
      const a = await wash(older, ` ${n.toLowerCase()} `, '2026-03-10T09:00:00Z', { rewash: true });
      const b = await wash(oldest, n);
      // A longer number that merely begins with the searched one. It must not show up as a fourth
      // row in the last check below, where no shift is excluded.
      await wash(current, `${n}9`);

      const rows = await history(`${n.toLowerCase()} `, null, 10, current);
      expect(rows.map((r) => r.entry_id)).toEqual([a, b]);
      expect(rows[0]).toMatchObject({ log_id: older, center_name: 'South Yard', is_rewash: true, rewash_reason: 'Dirty again' });
      expect((await history(n, null, 1, current)).map((r) => r.entry_id)).toEqual([a]);
      // With no shift excluded, the wash on the current shift is counted again: three shifts,
      // three rows.
      expect(await history(n, null, 10)).toHaveLength(3);
    });

    it('never reads a number as a pattern', async () => {
      const log = await shift();
      await wash(log, 'TR01');
      // As a LIKE pattern, TR_1 would match the stored TR01 and TR% would match any number
      // starting with TR. Both must come back empty because the comparison is literal.
      expect(await history('TR_1', null, 10)).toEqual([]);
      expect(await history('TR%', null, 10)).toEqual([]);
    });

    it.each([
      ['the shift dated the first day of the window', 90, true],
      ['the shift dated the day before', 91, false],
    ])('keeps %s', async (_label, back, kept) => {
      const n = unique();
      // The window includes its first day: a shift 90 days back is inside a 90-day window, one 91
      // days back is not.
      await wash(await shift({ date: await daysAgo(back) }), n);
      expect(await history(n, 90, 10)).toHaveLength(kept ? 1 : 0);
      // Without a window the same wash is found in both cases, which shows that only the date kept
      // it out above.
      expect(await history(n, null, 10)).toHaveLength(1);
    });

    // A shift without a date counts by the Central date it ended: the window opens at Central midnight.
    it.each([
      ['at Central midnight of the first day', 0, true],
      ['one second before it', -1, false],
    ])('counts a submitted undated shift that ended %s', async (_label, offsetSeconds, kept) => {
      const cutoff = await daysAgo(90);
      // Reads the cutoff date as midnight on the Chicago clock and adds the offset. At 0 the shift
      // ends on the cutoff date; at -1 it ends at 23:59:59 of the day before, which falls outside.
      const end = (await db.query<{ t: string }>(
        "SELECT ((($1::date)::timestamp AT TIME ZONE 'America/Chicago') + make_interval(secs => $2))::text AS t",
        [cutoff, offsetSeconds],
      )).rows[0].t;
      const n = unique();
      await wash(await shift({ date: null, submitted: true, endTime: end }), n);
      const rows = await history(n, 90, 10);
      expect(rows.map((r) => r.business_date)).toEqual(kept ? [cutoff] : []);
    });

    it('answers a blank number with nothing and refuses a caller without a staff profile', async () => {
      expect(await history('   ', null, 10)).toEqual([]);
      // The random id belongs to no staff profile. Code 42501 is Postgres's insufficient
      // privilege, so the caller gets an error and not an empty list.
      await expectPgError(history('TR-1', null, 10, null, randomUUID()), '42501');
    });
  });

  describe('get_employee_vehicle_history', () => {
    it('finds the folded query anywhere in the number at every center, newest day then wash time first', async () => {
      // A prefix of its own keeps these numbers apart from the TR- ones; the search below starts
      // from its second letter.
      const tag = unique('ZQ');
      const dayOld = await shift({ date: await daysAgo(1), center: south });
      const todayShift = await shift({ date: today });
      await wash(dayOld, `${tag}-1`, '2026-03-10T18:00:00Z');
      await wash(todayShift, ` ${tag}-2`, '2026-03-10T08:00:00Z', { rewash: true });
      await wash(todayShift, `${tag}-3`, '2026-03-10T12:00:00Z');
      // One day beyond the default window of 90, so this wash must be missing from the result
      // although its number matches.
      await wash(await shift({ date: await daysAgo(91) }), `${tag}-4`);

      // Dropping the first letter makes the query start inside the number, so a prefix match alone
      // would find nothing. Lower case and outer spaces test the folding at the same time.
      const rows = await employeeHistory(` ${tag.slice(1).toLowerCase()} `);
      // Today's two washes lead, 12:00 before 08:00. The -1 wash has the latest time, 18:00, but
      // comes last because its shift is a day older. The -2 number was stored with a leading space
      // and is returned without it.
      expect(rows.map((r) => r.service_number)).toEqual([`${tag}-3`, `${tag}-2`, `${tag}-1`]);
      expect(rows[1]).toMatchObject({ center_id: north, center_name: 'North Yard', company_name: 'Haulers', is_rewash: true, business_date: today });
      expect(rows[2]).toMatchObject({ center_id: south, business_date: await daysAgo(1) });
    });

    it('reads the query literally and gives everything for an empty one, up to the limit', async () => {
      const log = await shift();
      // Letters no other number of this file holds (theirs are hex), so only this wash can match.
      await wash(log, 'QK01');
      expect(await employeeHistory('QK_1')).toEqual([]);
      expect(await employeeHistory('K0')).toEqual([expect.objectContaining({ service_number: 'QK01' })]);
      // This test logs a single wash, so the second row comes from washes that earlier tests left
      // in the window.
      expect(await employeeHistory('', 90, 2)).toHaveLength(2);
    });

    it('refuses a caller without a staff profile', async () => {
      await expectPgError(employeeHistory('', 90, 10, randomUUID()), '42501');
    });
  });

  describe('resolve_service_number', () => {
    it('answers the plain form first, then look-alikes, with counts, last day and the registry', async () => {
      // Keeps only the digits of a UUID and pads with 7 in case it holds fewer than four. With
      // digits alone, look-alike folding can change nothing but the SB prefix: for 4071, both
      // SB4071 and 584071 fold to 584071.
      const base = randomUUID().replace(/\D/g, '').slice(0, 4).padEnd(4, '7');
      const exact = `SB${base}`;
      const lookAlike = `58${base}`;
      const log = await shift({ date: await daysAgo(2) });
      const newer = await shift({ date: today });
      // Two spellings of one number on two shifts. They must be merged into one answer with a
      // count of 2 and the later shift's date.
      await wash(log, `sb-${base}`);
      await wash(newer, `SB ${base}`);
      await wash(newer, lookAlike);
      await db.query('INSERT INTO fleet_registry (service_number) VALUES ($1)', [lookAlike]);

      // Either stored spelling may stand for the merged number, so the pattern accepts a space, a
      // dash or nothing after SB.
      expect(await resolve(` s-b ${base} `)).toEqual([
        { service_number: expect.stringMatching(new RegExp(`^SB[ -]?${base}$`)), match: 'exact', wash_count: 2, last_wash_date: today, in_fleet_registry: false },
        { service_number: lookAlike, match: 'look_alike', wash_count: 1, last_wash_date: today, in_fleet_registry: true },
      ]);
      // From the look-alike's side, the exact one is its own number.
      expect((await resolve(lookAlike)).map((r) => [r.match, r.service_number])).toEqual([
        ['exact', lookAlike],
        ['look_alike', expect.stringContaining(base)],
      ]);
      // Extra characters at the end must give no match at all, since the whole number is compared
      // and not its beginning.
      expect(await resolve(` ${exact}X9`)).toEqual([]);
    });

    // The callers are functions because the table is built while tests are collected, before
    // beforeAll has assigned emp.
    it.each([['an employee', () => emp], ['a stranger', () => randomUUID()]])('refuses %s', async (_label, who) => {
      await expectPgError(resolve('TR-1', who()), '42501');
    });

    // The key's rule lives in lookalike_service_number; the index spells it out and must agree.
    it.each([
      ['o-1 s', '015'],
      ['OISBZ', '01582'],
      ['tr\t204', 'TR204'],
      ['ab--c', 'A8C'],
      ['', ''],
    ])('folds %j to the look-alike key %s, as the index does', async (text, key) => {
      // Strips whitespace and dashes, upper-cases, then maps O, I, S, B and Z to 0, 1, 5, 8 and 2.
      // So "o-1 s" becomes O1S and then 015. The function and the spelled-out expression run on
      // the same text; if only one of them changes, this comparison fails.
      const { rows } = await db.query<{ f: string; i: string }>(
        "SELECT lookalike_service_number($1) AS f, translate(upper(regexp_replace($1, '[[:space:]-]+', '', 'g')), 'OISBZ', '01582') AS i",
        [text],
      );
      expect(rows[0]).toEqual({ f: key, i: key });
    });

    it('answers blanks and dashes with nothing', async () => {
      expect(await resolve(' - ')).toEqual([]);
    });
  });

  describe('My Shifts read', () => {
    // Signs a token for the given staff id instead of logging in with a password. The anon key
    // still identifies the project, while the Authorization header decides whose rows the policies
    // let through.
    async function clientOf(id: string): Promise<SupabaseClient> {
      const token = await signJwt({ sub: id, role: 'authenticated' }, backend.context.jwtSecret, 3600);
      return createClient(backend.url, backend.context.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
        global: { headers: { Authorization: `Bearer ${token}` } },
      });
    }

    it('lists only the caller\'s shifts, newest first, with the whole crew named', async () => {
      // Created by the other employee; the caller joins only as crew through the next insert. The
      // list must therefore go by crew membership, not by creator.
      const shared = await shift({ owner: other, start: '2026-03-11T13:00:00Z', submitted: true, endTime: '2026-03-11T20:00:00Z' });
      await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [shared, emp]);
      const own = await shift({ start: '2026-03-12T13:00:00Z' });
      // Another employee's shifts, open and closed: an open one is readable by policy, yet not the caller's.
      await shift({ owner: other, start: '2026-03-13T13:00:00Z' });
      const closed = await shift({ owner: other, start: '2026-03-13T14:00:00Z', submitted: true, endTime: '2026-03-13T20:00:00Z' });
      await wash(own, 'MS-1');

      const mine = await loadOnlineRecentShifts(await clientOf(emp), emp);
      // Only the first two places are checked, because earlier tests left the same employee
      // further shifts without a start time, which must sort behind these.
      expect(mine.map((s) => s.id).slice(0, 2)).toEqual([own, shared]);
      expect(mine.map((s) => s.id)).not.toContain(closed);
      const sharedRow = mine.find((s) => s.id === shared)!;
      // Sorted before comparing, so the order in which the crew comes back does not matter.
      expect((sharedRow.log_employees as Row[]).map((e) => (e.profiles as Row | null)?.full_name).sort()).toEqual(['Ana Ruiz', 'Ben Ode']);
      expect(sharedRow).not.toHaveProperty('mine');
      expect(mine.find((s) => s.id === own)).toMatchObject({ wash_centers: { name: 'North Yard' }, wash_entries: [expect.objectContaining({ service_number: 'MS-1', companies: { name: 'Haulers' } })] });

      // Nor can the other employee's closed shift be read by asking for it directly.
      const direct = await (await clientOf(emp)).from('daily_logs').select('id').eq('id', closed);
      // The row policy filters the shift out, so the answer is an empty list without an error.
      expect(direct.data).toEqual([]);
    });

    it('asks for at most 40 shifts', async () => {
      const busy = await createStaff(db);
      // A new employee owns exactly these 45 shifts, five more than the loader may return. The
      // hours wrap after 23, so some start times repeat; that is harmless, as only the number of
      // rows is checked.
      for (let i = 0; i < 45; i++) await shift({ owner: busy, start: `2026-01-01T${String(i % 24).padStart(2, '0')}:00:00Z` });
      expect(await loadOnlineRecentShifts(await clientOf(busy), busy)).toHaveLength(40);
    });
  });
});
