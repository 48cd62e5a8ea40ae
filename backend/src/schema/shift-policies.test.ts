/*
 * Checks the row-level rules and triggers on shifts, their crews and their washes, one actor at a
 * time. Setup creates seven kinds of caller once, and each test gets its own open and submitted
 * shift. The first part runs a table of single statements, each tried as each actor and rolled
 * back, and compares the row counts or SQLSTATEs. The later groups cover what one cell can't show:
 * the cost of reading washes, values forced on insert, and trigger effects. Plain `db.query` calls
 * prepare and inspect data, while `as`, `queryAs` and `attempt` run as the actor.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { as, attempt, createAuthUser, createStaff, expectPgError, queryAs, type Actor } from './schema-test-kit.js';

type Who = 'creator' | 'crew' | 'stranger' | 'admin' | 'inactive' | 'portal' | 'anon';
/**
 * The order in which `table` tries the actors; an actor missing here would be missing from each
 * result too.
 */
const WHO: Who[] = ['creator', 'crew', 'stranger', 'admin', 'inactive', 'portal', 'anon'];

describe('shifts, crews and washes: who may do what', () => {
  let backend: TestBackend;
  let db: Database;
  // Filled in `beforeAll`. Read earlier, an entry is undefined, which `as` treats like null and
  // would run as anon.
  const actors = {} as Record<Who, Actor>;
  let center: string;
  // A fresh open shift and a fresh submitted one, each with a wash, for every test.
  let open: string;
  let submitted: string;
  let openWash: string;
  let submittedWash: string;

  // Builds a shift with two crew members, the creator and `crew`, and one wash numbered A-1. The
  // fixed date reappears in the duplicate-number message tested further down.
  async function shift(isSubmitted: boolean): Promise<{ log: string; wash: string }> {
    const log = (
      await db.query<{ id: string }>(
        "INSERT INTO daily_logs (center_id, created_by, start_time, date) VALUES ($1, $2, now(), '2026-03-07') RETURNING id",
        [center, actors.creator],
      )
    ).rows[0].id;
    await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2), ($1, $3)', [log, actors.creator, actors.crew]);
    const wash = (
      await db.query<{ id: string }>("INSERT INTO wash_entries (log_id, service_number) VALUES ($1, 'A-1') RETURNING id", [log])
    ).rows[0].id;
    // Submitted last, so the crew and the wash go in while the shift is still open.
    if (isSubmitted) await db.query('UPDATE daily_logs SET is_submitted = true WHERE id = $1', [log]);
    return { log, wash };
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    actors.creator = await createStaff(db);
    actors.crew = await createStaff(db);
    actors.stranger = await createStaff(db);
    actors.admin = await createStaff(db, { role: 'admin' });
    actors.inactive = await createStaff(db, { isActive: false });
    // Has an auth user but no staff profile; the `portal_customers` row below makes it a customer.
    actors.portal = await createAuthUser(db);
    actors.anon = null;
    await db.query('INSERT INTO portal_customers (user_id) VALUES ($1)', [actors.portal]);
    center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id;
    // The stranger shares the centre with the other two but is not on the shift, so where its
    // results differ from theirs, the shift's crew makes the difference and not the centre.
    for (const who of [actors.creator, actors.crew, actors.stranger]) {
      await db.query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [who, center]);
    }
  });
  beforeEach(async () => {
    // Tests outside the table commit their changes, so shifts can't be reused between them.
    // Earlier shifts stay in the database, which is why queries here select by id.
    ({ log: open, wash: openWash } = await shift(false));
    ({ log: submitted, wash: submittedWash } = await shift(true));
  });
  afterAll(() => backend?.close());

  // One row of the permission table: the same statement for each actor, in turn. `attempt` rolls
  // back each time, so a delete that works for the creator still finds its row when the admin
  // tries it.
  async function table(sql: string, params: () => unknown[]): Promise<Record<Who, number | string>> {
    const got = {} as Record<Who, number | string>;
    for (const who of WHO) got[who] = await attempt(db, actors[who], sql, params());
    return got;
  }

  // Parameters are functions because this table is built before `beforeEach` has assigned any id;
  // they are called when the test runs. In the expected results a number is the rows returned or
  // touched and a string is the SQLSTATE. So 0 means the statement ran but matched no row for that
  // actor, while '42501' means it was refused. Reading the crew gives 2 because `shift` adds two
  // members.
  const cases: [string, string, () => unknown[], Record<Who, number | string>][] = [
    ['read an open shift (the busy set)', 'SELECT id FROM daily_logs WHERE id = $1', () => [open],
      { creator: 1, crew: 1, stranger: 1, admin: 1, inactive: 0, portal: 0, anon: 0 }],
    ['read a submitted shift', 'SELECT id FROM daily_logs WHERE id = $1', () => [submitted],
      { creator: 1, crew: 1, stranger: 0, admin: 1, inactive: 0, portal: 0, anon: 0 }],
    ['read the crew of an open shift', 'SELECT * FROM log_employees WHERE log_id = $1', () => [open],
      { creator: 2, crew: 2, stranger: 2, admin: 2, inactive: 0, portal: 0, anon: 0 }],
    ['read the crew of a submitted shift', 'SELECT * FROM log_employees WHERE log_id = $1', () => [submitted],
      { creator: 2, crew: 2, stranger: 0, admin: 2, inactive: 0, portal: 0, anon: 0 }],
    ['read the washes of an open shift', 'SELECT id FROM wash_entries WHERE log_id = $1', () => [open],
      { creator: 1, crew: 1, stranger: 0, admin: 1, inactive: 0, portal: 0, anon: 0 }],
    ['read the washes of a submitted shift', 'SELECT id FROM wash_entries WHERE log_id = $1', () => [submitted],
      { creator: 1, crew: 1, stranger: 0, admin: 1, inactive: 0, portal: 0, anon: 0 }],
    ['read the washes of both shifts by their ids', 'SELECT id FROM wash_entries WHERE id = ANY($1)', () => [[openWash, submittedWash]],
      { creator: 2, crew: 2, stranger: 0, admin: 2, inactive: 0, portal: 0, anon: 0 }],
    // Employees end a day through the procedures only.
    ['end the day of an open shift directly', 'UPDATE daily_logs SET end_time = now(), end_odometer = 10, is_submitted = true WHERE id = $1', () => [open],
      { creator: '42501', crew: '42501', stranger: 0, admin: 1, inactive: 0, portal: 0, anon: 0 }],
    ['change the start reading of an open shift', 'UPDATE daily_logs SET start_odometer = 99 WHERE id = $1', () => [open],
      { creator: '42501', crew: '42501', stranger: 0, admin: 1, inactive: 0, portal: 0, anon: 0 }],
    ['reopen a submitted shift', 'UPDATE daily_logs SET is_submitted = false WHERE id = $1', () => [submitted],
      { creator: '42501', crew: '42501', stranger: 0, admin: 1, inactive: 0, portal: 0, anon: 0 }],
    ['delete a shift', 'DELETE FROM daily_logs WHERE id = $1', () => [open],
      { creator: 0, crew: 0, stranger: 0, admin: 1, inactive: 0, portal: 0, anon: 0 }],
    ['add a wash to an open shift', "INSERT INTO wash_entries (log_id, service_number) VALUES ($1, 'B-2')", () => [open],
      { creator: 1, crew: 1, stranger: '42501', admin: 1, inactive: '42501', portal: '42501', anon: '42501' }],
    ['add a wash to a submitted shift', "INSERT INTO wash_entries (log_id, service_number) VALUES ($1, 'B-2')", () => [submitted],
      { creator: '42501', crew: '42501', stranger: '42501', admin: 1, inactive: '42501', portal: '42501', anon: '42501' }],
    ['edit a wash of an open shift', "UPDATE wash_entries SET notes = 'n' WHERE id = $1", () => [openWash],
      { creator: 1, crew: 1, stranger: 0, admin: 1, inactive: 0, portal: 0, anon: 0 }],
    ['edit a wash of a submitted shift', "UPDATE wash_entries SET notes = 'n' WHERE id = $1", () => [submittedWash],
      { creator: '42501', crew: '42501', stranger: 0, admin: 1, inactive: 0, portal: 0, anon: 0 }],
    ['delete a wash of an open shift', 'DELETE FROM wash_entries WHERE id = $1', () => [openWash],
      { creator: 1, crew: 1, stranger: 0, admin: 1, inactive: 0, portal: 0, anon: 0 }],
    ['delete a wash of a submitted shift', 'DELETE FROM wash_entries WHERE id = $1', () => [submittedWash],
      { creator: '42501', crew: '42501', stranger: 0, admin: 1, inactive: 0, portal: 0, anon: 0 }],
  ];
  // The whole record is compared at once, so a failure shows the result of each actor side by
  // side.
  it.each(cases)('%s', async (_, sql, params, expected) => {
    expect(await table(sql, params)).toEqual(expected);
  });

  describe('reading washes', () => {
    /** The calls of the schema's functions while `actor` reads the washes of `logs`, and the rows read. */
    async function readWashes(actor: Actor, logs: string[]): Promise<{ rows: number; calls: number }> {
      return as(db, actor, async (tx) => {
        // Counting calls is the superuser's setting: set it as the session's user, then read as the caller again.
        await tx.query('RESET ROLE');
        await tx.query("SET LOCAL track_functions = 'all'");
        // The role is fixed, so `actor` has to be a signed-in user: a null actor would start as
        // anon and end up reading as authenticated. `SET LOCAL` limits both settings to this
        // transaction.
        await tx.query('SET LOCAL ROLE authenticated');
        // The counts not yet reported may hold earlier transactions' calls too: the read's are the difference.
        const calls = async () =>
          Number(
            (await tx.query<{ n: string | null }>("SELECT sum(calls) AS n FROM pg_stat_xact_user_functions WHERE schemaname IN ('public', 'auth')"))
              .rows[0]?.n ?? 0,
          );
        // With no function counted yet the sum is null, which is taken as 0.
        const before = await calls();
        const rows = (await tx.query('SELECT id FROM wash_entries WHERE log_id = ANY($1) ORDER BY log_id, id', [logs])).rowCount ?? 0;
        return { rows, calls: (await calls()) - before };
      });
    }

    // Compares the function calls made for one wash with those made for 120, so a policy that runs
    // its check for each row fails here even though it returns the right rows.
    it('checks the caller\'s shifts once a read, however many washes it reads, and still only theirs', async () => {
      const logs: string[] = [];
      for (let i = 0; i < 3; i++) {
        // The first shift is open and the other two are submitted, so the read covers both states.
        const { log } = await shift(i > 0);
        // Goes through the plain connection, since a crew member may not add washes to the two
        // submitted shifts. With the A-1 from `shift` each shift now has 1 + 39 = 40 washes, 3 ×
        // 40 = 120 in all.
        await db.query("INSERT INTO wash_entries (log_id, service_number) SELECT $1, 'M-' || g FROM generate_series(1, 39) g", [log]);
        logs.push(log);
      }
      const one = await readWashes(actors.crew, [open]);
      const many = await readWashes(actors.crew, logs);
      expect([one.rows, many.rows]).toEqual([1, 120]);
      // A check a row made it 120 calls and more; once a read, the same few as for one row.
      expect(many.calls).toBe(one.calls);
      expect((await readWashes(actors.stranger, logs)).rows).toBe(0);
      // Taking the crew member off one shift hides that shift's 40 washes and leaves 120 - 40 =
      // 80, so sharing the check across rows must not turn into all or nothing.
      await db.query('DELETE FROM log_employees WHERE log_id = $1 AND employee_id = $2', [logs[0], actors.crew]);
      expect((await readWashes(actors.crew, logs)).rows).toBe(80);
    });
  });

  describe('starting a shift directly', () => {
    it('records the caller as the creator whatever the row says, and refuses a submitted start', async () => {
      // Chosen by the test, so the plain connection can find the row afterwards.
      const id = randomUUID();
      await queryAs(db, actors.stranger, 'INSERT INTO daily_logs (id, center_id, created_by, notes_en) VALUES ($1, $2, $3, $4)', [
        id,
        center,
        actors.creator,
        'forged',
      ]);
      const row = (await db.query('SELECT created_by, notes_en FROM daily_logs WHERE id = $1', [id])).rows[0];
      // The insert is accepted, not refused: the creator sent in the row is replaced by the caller
      // and the note is dropped.
      expect(row).toEqual({ created_by: actors.stranger, notes_en: null });
      await expectPgError(
        queryAs(db, actors.creator, 'INSERT INTO daily_logs (center_id, created_by, is_submitted) VALUES ($1, $2, true)', [center, actors.creator]),
        '42501',
      );
    });

    it('lets the creator put active non-admin staff on the crew, and nobody else', async () => {
      const colleague = await createStaff(db);
      await db.query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [colleague, center]);
      // `attempt` rolls back, so the colleague is not really on the crew after the first success.
      // The refusal that follows is therefore about who is adding, not about a duplicate row.
      const add = (who: Actor, employee: string) =>
        attempt(db, who, 'INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [open, employee]);
      expect(await add(actors.creator, colleague)).toBe(1);
      expect(await add(actors.crew, colleague)).toBe('42501');
      // The crew rule answers first, with its reason (crew_member_not_allowed).
      expect(await add(actors.creator, actors.admin as string)).toBe('P0001');
      expect(await add(actors.creator, actors.inactive as string)).toBe('P0001');
      // The same creator and colleague gave 1 on the open shift, so the submitted state alone
      // changes the answer.
      expect(await attempt(db, actors.creator, 'INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [submitted, colleague])).toBe('42501');
    });
  });

  describe('triggers', () => {
    // Reads the timestamp as text, which keeps PostgreSQL's microseconds; a JavaScript Date holds
    // only milliseconds and could make two close versions look equal.
    const updatedAt = async (id: string) =>
      (await db.query<{ t: string }>("SELECT to_json(updated_at)#>>'{}' AS t FROM daily_logs WHERE id = $1", [id])).rows[0].t;

    it('moves the shift version when its crew changes', async () => {
      const before = await updatedAt(open);
      // Only `log_employees` is touched, so a new `updated_at` on the shift must come from a
      // trigger.
      await db.query('DELETE FROM log_employees WHERE log_id = $1 AND employee_id = $2', [open, actors.crew]);
      expect(await updatedAt(open)).not.toBe(before);
    });

    it('refuses a second wash of the same folded service number on a shift', async () => {
      // ' a-1' matches the existing 'A-1' once spaces and case are folded. The message quotes the
      // trimmed input in its own case, and the shift's 2026-03-07 appears as 3/7/2026.
      await expectPgError(
        queryAs(db, actors.crew, "INSERT INTO wash_entries (log_id, service_number) VALUES ($1, ' a-1')", [open]),
        'P0001',
        'Service number "a-1" has already been logged on the shift of 3/7/2026',
      );
      // The same number on another shift has to go in; `queryAs` would throw and fail the test
      // otherwise.
      await queryAs(db, actors.crew, "INSERT INTO wash_entries (log_id, service_number) VALUES ($1, 'A-1')", [
        (await db.query<{ id: string }>('INSERT INTO daily_logs (center_id, created_by) VALUES ($1, $2) RETURNING id', [center, actors.crew])).rows[0].id,
      ]);
    });

    it('keeps the work of an invoiced shift: neither a wash nor the shift can be deleted', async () => {
      // Creates an invoice and links the shift to it in one statement.
      await db.query('WITH i AS (INSERT INTO invoices DEFAULT VALUES RETURNING id) UPDATE daily_logs SET invoice_id = (SELECT id FROM i) WHERE id = $1', [submitted]);
      const text = "This work is linked to an invoice and can't be deleted.";
      // The admin may delete washes of a submitted shift when there is no invoice, as the table
      // above shows, so the link is what blocks it here.
      await expectPgError(queryAs(db, actors.admin, 'DELETE FROM wash_entries WHERE id = $1', [submittedWash]), 'P0001', text);
      await expectPgError(queryAs(db, actors.admin, 'DELETE FROM daily_logs WHERE id = $1', [submitted]), 'P0001', text);
      expect((await db.query('SELECT 1 FROM wash_entries WHERE id = $1', [submittedWash])).rows).toHaveLength(1);
    });

    it('writes tombstones with the people of the shift when the office deletes it', async () => {
      // Only the shift is named in the delete, yet its wash has to leave a tombstone as well.
      await queryAs(db, actors.admin, 'DELETE FROM daily_logs WHERE id = $1', [open]);
      // The doubled brackets pass one parameter that is itself an array, as `ANY` needs.
      const stones = await db.query<{ table_name: string; created_by: string; crew: string[] }>(
        'SELECT table_name, created_by, crew FROM sync_tombstones WHERE row_id = ANY ($1) ORDER BY table_name',
        [[open, openWash]],
      );
      expect(stones.rows.map((s) => s.table_name)).toEqual(['daily_logs', 'wash_entries']);
      for (const s of stones.rows) {
        expect(s.created_by).toBe(actors.creator);
        // The order of the crew array is not part of the rule, so both sides are sorted. The
        // spread sorts a copy and leaves the row as it was read.
        expect([...s.crew].sort()).toEqual([actors.creator, actors.crew].sort());
      }
    });
  });
});
