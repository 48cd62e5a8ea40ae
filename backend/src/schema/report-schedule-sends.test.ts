/*
 * Exercises three connected pieces of the schema against a real test database: saving a report
 * schedule with its recipients, the report on one person's centers, and the stored deliveries that
 * hub accounts read. Setup and checks go straight through the database handle, while the calls
 * under test run as a chosen actor, so that permissions and row policies apply to them. The
 * people, centers and shifts are seeded once and shared; each test that needs a schedule or a
 * delivery makes its own. Expected washes and revenue follow from the seeded shifts, so altering
 * those changes the report figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { Database } from '../db/database.js';
import { runAsCaller } from '../db/request-context.js';
import { attempt, createAuthUser, createStaff, expectPgError, queryAs, rpc, type Actor } from './schema-test-kit.js';

/**
 * A complete, valid schedule that the tests spread and override. Each refusal case changes one
 * thing in it, so the error code can be put down to that change.
 */
const ROW = {
  name: 'Weekly center report',
  report_kind: 'operations',
  period: 'last_30',
  cadence: 'weekly',
  day_of_week: 6,
  day_of_month: null,
  send_hour: 12,
  send_minute: 0,
  channels: ['hub'],
  audience: 'selected',
  include_revenue: false,
  skip_when_empty: false,
  is_active: true,
};

describe('the schedule save, one person report and the hub deliveries', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let otherAdmin: string;
  let portal: string;
  let hubLogin: string;
  const staff: string[] = [];
  let dock: string;
  let yard: string;
  let idle: string;

  // Appends RETURNING id to the statement, so the SQL passed in must be an INSERT that does not
  // end in a RETURNING of its own. It runs on the database handle, not as one of the actors.
  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  // Recipients travel as a Postgres array literal: two ids become {a,b}, an empty list becomes {},
  // and null stays SQL NULL, which is a separate case for the function. UUIDs need no quoting
  // inside the braces. The actor defaults to the first administrator.
  const save = async (row: Record<string, unknown>, recipients: string[] | null, actor: Actor = admin) =>
    (
      await queryAs<{ id: string }>(db, actor, 'SELECT public.save_report_schedule(p_row => $1::jsonb, p_recipient_ids => $2::uuid[]) AS id', [
        JSON.stringify(row),
        recipients === null ? null : `{${recipients.join(',')}}`,
      ])
    )[0].id;
  // Sorted by id because the recipients are a set. UUID order in Postgres agrees with a plain
  // string sort of the lowercase ids, which is why the tests compare with .sort().
  const recipients = async (id: string) =>
    (await db.query<{ employee_id: string }>('SELECT employee_id FROM report_schedule_recipients WHERE schedule_id = $1 ORDER BY employee_id', [id])).rows.map((r) => r.employee_id);
  const schedule = async (id: string) => (await db.query('SELECT * FROM report_schedules WHERE id = $1', [id])).rows[0] as Record<string, unknown> | undefined;

  // Counts on across all shifts, so no two seeded washes share a service number.
  let serial = 0;
  // Adds a two-hour shift and its washes while it is still unsubmitted, and submits it last if
  // asked. The creator is staff[0] whatever the center, so the yard's shift is not Dee's own.
  async function shift(center: string, date: string, washes: { type: string; company: string; rewash?: boolean }[], submitted = true) {
    const log = await one('INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted) VALUES ($1, $2, $3, $4, $5, false)', [
      center,
      staff[0],
      date,
      `${date}T08:00:00Z`,
      `${date}T10:00:00Z`,
    ]);
    for (const w of washes) {
      await db.query('INSERT INTO wash_entries (log_id, service_number, service_type_id, company_id, is_rewash) VALUES ($1, $2, $3, $4, $5)', [
        log,
        `R-${++serial}`,
        w.type,
        w.company,
        w.rewash ?? false,
      ]);
    }
    // With submitted = false the shift stays a draft, which the reports must leave out.
    if (submitted) await db.query('UPDATE daily_logs SET is_submitted = true WHERE id = $1', [log]);
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin', fullName: 'Ada Admin' });
    otherAdmin = await createStaff(db, { role: 'admin', fullName: 'Bo Admin' });
    portal = await createAuthUser(db);
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Portal')", [portal]);
    // Created one after another, so the indexes are fixed: staff[0] is Cam, staff[1] Dee and
    // staff[2] Eve. The tests rely on these positions.
    for (const name of ['Cam', 'Dee', 'Eve']) staff.push(await createStaff(db, { fullName: name }));
    // Cam has two identities here: the staff account staff[0] and this separate login, tied to the
    // same employee through scheduling.profiles. The delivery tests depend on the two being told
    // apart.
    hubLogin = await createAuthUser(db);
    await db.query('INSERT INTO scheduling.profiles (employee_id, auth_user_id, email) VALUES ($1, $2, $3)', [staff[0], hubLogin, 'cam@example.com']);

    dock = await one("INSERT INTO wash_centers (name) VALUES ('Dock 4')");
    yard = await one("INSERT INTO wash_centers (name) VALUES ('Yard 9')");
    idle = await one("INSERT INTO wash_centers (name) VALUES ('Idle 1')");
    const acme = await one("INSERT INTO companies (name) VALUES ('Acme')");
    const zenith = await one("INSERT INTO companies (name) VALUES ('Zenith')");
    const tanker = await one("INSERT INTO service_types (label) VALUES ('Tanker')");
    // The half cent in 10.005 makes the place of rounding visible in the revenue. The idle center
    // gets neither a price nor a shift.
    await db.query('INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) VALUES ($1, $3, 10.005), ($2, $3, 45)', [dock, yard, tanker]);
    // Cam works at the dock and the idle center; Dee at the yard; Eve nowhere.
    await db.query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2), ($1, $3), ($4, $5)', [staff[0], dock, idle, staff[1], yard]);
    // The dock: two companies at $10.005 (whole cents per company: $20.01 and $10.01), a repeat
    // wash at $0, an unsubmitted shift and a shift outside the period, none of them Cam's own.
    await shift(dock, '2026-03-02', [
      { type: tanker, company: acme },
      { type: tanker, company: acme },
      { type: tanker, company: zenith },
      { type: tanker, company: zenith, rewash: true },
    ]);
    // A fifth wash in the same week, left unsubmitted: a report that counted drafts would give the
    // dock 5 washes instead of 4.
    await shift(dock, '2026-03-03', [{ type: tanker, company: acme }], false);
    // Lies before the default report week of 1 to 7 March but inside the February to March range
    // used to compare the two reports.
    await shift(dock, '2026-02-20', [{ type: tanker, company: acme }]);
    await shift(yard, '2026-03-05', [{ type: tanker, company: acme }]);
  });
  afterAll(() => backend?.close());

  describe('save_report_schedule', () => {
    it('inserts a schedule with its recipients and then updates it, replacing the recipients as a whole', async () => {
      // staff[0] is listed twice; the save must collapse the repeat into one recipient and not
      // fail on it.
      const id = await save(ROW, [staff[0], staff[1], staff[0]]);
      expect(await schedule(id)).toMatchObject({ name: 'Weekly center report', day_of_week: 6, channels: ['hub'], created_by: admin, updated_by: admin });
      expect(await recipients(id)).toEqual([staff[0], staff[1]].sort());

      // An id in the row turns the save into an update. The other administrator makes it, so the
      // check below can tell the author, who stays, from the last editor, who changes.
      const again = await save({ ...ROW, id, name: 'Monthly', cadence: 'monthly', day_of_week: null, day_of_month: 15, channels: ['email', 'hub'] }, [staff[2]], otherAdmin);
      expect(again).toBe(id);
      expect(await schedule(id)).toMatchObject({ name: 'Monthly', cadence: 'monthly', day_of_month: 15, channels: ['email', 'hub'], created_by: admin, updated_by: otherAdmin });
      expect(await recipients(id)).toEqual([staff[2]]);

      // A row with only an id keeps the stored fields, as the name 'Monthly' shows, but null
      // recipients empty the set. Leaving the list out is therefore not a way to keep it.
      await save({ id }, null);
      expect(await recipients(id)).toEqual([]);
      expect(await schedule(id)).toMatchObject({ name: 'Monthly', updated_by: admin });
    });

    // Both author keys are accepted in the row and then overridden by the caller's id, on insert
    // as well as on update. That differs from the run columns, which are refused outright further
    // down.
    it('names the caller as author, whatever the row sends', async () => {
      const id = await save({ ...ROW, created_by: staff[0], updated_by: staff[1] }, []);
      expect(await schedule(id)).toMatchObject({ created_by: admin, updated_by: admin });
      await save({ ...ROW, id, updated_by: staff[1] }, [], otherAdmin);
      expect(await schedule(id)).toMatchObject({ created_by: admin, updated_by: otherAdmin });
    });

    it("moves the change time on an administrator's change, not on the sends' record of a run", async () => {
      const id = await save(ROW, []);
      // The driver returns a Date; the ISO text lets the planted time be compared exactly.
      const changed = async () => ((await schedule(id))?.updated_at as Date).toISOString();
      // The trigger sets the time; put it back by hand to see whether the next write moves it.
      await db.query('ALTER TABLE report_schedules DISABLE TRIGGER report_schedules_set_updated_at');
      // The planted time lies in the past, so any write that sets the column to the current time
      // is bound to differ from it. The trigger has to be enabled again before the two updates
      // being compared.
      await db.query("UPDATE report_schedules SET updated_at = '2026-01-01T00:00:00Z' WHERE id = $1", [id]);
      await db.query('ALTER TABLE report_schedules ENABLE TRIGGER report_schedules_set_updated_at');
      // Writes only the three columns that record a run, and the planted time must survive. The
      // next update changes is_active as an administrator and must move it.
      await db.query("UPDATE report_schedules SET last_run_at = now(), last_slot = '2026-01-03T12:00', last_run_summary = '{}' WHERE id = $1", [id]);
      expect(await changed()).toBe('2026-01-01T00:00:00.000Z');
      await queryAs(db, admin, 'UPDATE report_schedules SET is_active = false WHERE id = $1', [id]);
      expect(await changed()).not.toBe('2026-01-01T00:00:00.000Z');
    });

    // An id that matches no schedule must not fall back to an insert. The count is compared with
    // its earlier value because other tests leave schedules behind.
    it('answers PT404 "Schedule not found" for a vanished schedule and makes nothing', async () => {
      const before = (await db.query('SELECT count(*)::int AS n FROM report_schedules')).rows[0];
      await expectPgError(save({ ...ROW, id: '00000000-0000-4000-8000-000000000000' }, [staff[0]]), 'PT404', 'Schedule not found');
      expect((await db.query('SELECT count(*)::int AS n FROM report_schedules')).rows[0]).toEqual(before);
    });

    // Three layers of refusal: 22023 (invalid parameter) for a row of the wrong shape or with a
    // key that is not allowed, 23514 for a check constraint on a value, and 23502 for a missing
    // required value.
    it.each<[string, Record<string, unknown>, string]>([
      ['an unknown key', { ...ROW, last_run_at: '2026-01-01T00:00:00Z' }, '22023'],
      ['the runner slot', { ...ROW, last_slot: '2026-01-03T12:00' }, '22023'],
      ['a row that is not an object', [ROW] as never, '22023'],
      ['an unknown period', { ...ROW, period: 'last_year' }, '23514'],
      ['an hour of 24', { ...ROW, send_hour: 24 }, '23514'],
      ['an unknown channel', { ...ROW, channels: ['hub', 'sms'] }, '23514'],
      ['a missing name', { ...ROW, name: null }, '23502'],
    ])('refuses %s (%s)', async (_name, row, code) => {
      await expectPgError(save(row, [staff[0]]), code);
    });

    // staff[2] is a valid recipient sent next to an administrator, so a save that worked through
    // the list piece by piece could leave her behind. Name and recipients must both stay as first
    // saved, which shows that the refusal undoes the whole save.
    it('refuses an administrator among the recipients with P0001 and keeps the old schedule and set', async () => {
      const id = await save(ROW, [staff[0], staff[1]]);
      await expectPgError(save({ ...ROW, id, name: 'Changed' }, [staff[2], otherAdmin]), 'P0001', /not an employee/);
      await expectPgError(save({ ...ROW, id, name: 'Changed' }, [portal]), 'P0001', /not an employee/);
      expect(await recipients(id)).toEqual([staff[0], staff[1]].sort());
      expect((await schedule(id))?.name).toBe('Weekly center report');
    });

    // The actors are wrapped in functions because the table is built before beforeAll assigns
    // them; plain values would be undefined here.
    it.each<[string, () => Actor, string]>([
      ['an employee', () => staff[0], '42501'],
      ['a portal customer', () => portal, '42501'],
      ['a hub account', () => hubLogin, '42501'],
      ['an anonymous caller', () => null, '42501'],
    ])('refuses %s', async (_name, who, code) => {
      await expectPgError(save(ROW, [], who()), code);
    });
  });

  describe('get_ops_report_for_employee', () => {
    // The default dates cover the first week of March, which holds one submitted shift at the dock
    // and one at the yard.
    const report = (employee: string, revenue: boolean, actor: Actor = admin, from = '2026-03-01', to = '2026-03-07') =>
      rpc(db, actor, 'get_ops_report_for_employee', { p_employee_id: employee, p_from: from, p_to: to, p_include_revenue: revenue });

    it("gives each of the person's centers its whole work, by the operations report's rules, with revenue when asked", async () => {
      // Revenue is rounded per company and then added: two washes at 10.005 make 20.01, the third
      // 10.01, and the repeat wash counts as a wash but earns 0, giving 4 washes and 30.02.
      // Rounding every wash by itself would give 30.03. The idle center is still listed, with
      // zeros.
      expect(await report(staff[0], true)).toEqual({
        centers: [
          { name: 'Dock 4', washes: 4, revenue: 30.02 },
          { name: 'Idle 1', washes: 0, revenue: 0 },
        ],
        totals: { washes: 4, revenue: 30.02 },
      });
      // Dee did none of the yard's work herself; the report is the center's.
      expect(await report(staff[1], true)).toEqual({ centers: [{ name: 'Yard 9', washes: 1, revenue: 45 }], totals: { washes: 1, revenue: 45 } });
    });

    // The keys must be absent, not null: toEqual would reject a null revenue.
    it('has no revenue keys unless asked', async () => {
      expect(await report(staff[0], false)).toEqual({ centers: [{ name: 'Dock 4', washes: 4 }, { name: 'Idle 1', washes: 0 }], totals: { washes: 4 } });
    });

    // Eve has no center, and the answer is still a full object with an empty list and zero totals,
    // so a caller need not handle null.
    it('gives a person without a center no centers', async () => {
      expect(await report(staff[2], true)).toEqual({ centers: [], totals: { washes: 0, revenue: 0 } });
    });

    // Ties the two functions together, so a change to the counting or rounding rules in one of
    // them fails here unless the other follows. The wider period also takes in the February shift.
    it('matches the operations report of the same center and period', async () => {
      const [row] = (await rpc(db, admin, 'get_ops_report', { p_from: '2026-02-01', p_to: '2026-03-31', p_grouping: 'center', p_center_id: dock })) as { washes: number; revenue: number }[];
      const mine = (await report(staff[0], true, admin, '2026-02-01', '2026-03-31')) as { centers: { name: string; washes: number; revenue: number }[] };
      expect(mine.centers[0]).toEqual({ name: 'Dock 4', washes: row.washes, revenue: row.revenue });
    });

    it('answers the service role', async () => {
      // The service role is not one of the seeded people, so the call goes through runAsCaller
      // with that role and its claims.
      const served = await runAsCaller(db, { role: 'service_role', claims: { role: 'service_role' } }, { method: 'POST', path: '/rpc/test' }, async (tx) =>
        (await tx.query<{ r: { totals: unknown } }>("SELECT public.get_ops_report_for_employee($1, '2026-03-01', '2026-03-07', false) AS r", [staff[0]])).rows[0].r,
      );
      expect(served.totals).toEqual({ washes: 4 });
    });

    // The report asked for is Cam's own, so the first and third cases also show that being its
    // subject gives no right to call the function.
    it.each<[string, () => Actor, string]>([
      ['an employee', () => staff[0], '42501'],
      ['a portal customer', () => portal, '42501'],
      ['a hub account', () => hubLogin, '42501'],
      ['an anonymous caller', () => null, '42501'],
    ])('refuses %s', async (_name, who, code) => {
      await expectPgError(report(staff[0], true, who()), code);
    });
  });

  describe('scheduling.report_deliveries', () => {
    it('lets administrators read every delivery and a hub account only its own; nobody else reads any, and nobody writes', async () => {
      const schedule = await save(ROW, [staff[0]]);
      // One delivery for Cam, tied to a schedule, and one for Dee without any. Both are written
      // through the database handle, since every actor tried below is refused an insert.
      const own = await one("INSERT INTO scheduling.report_deliveries (employee_id, schedule_id, period_from, period_to, payload) VALUES ($1, $2, '2026-03-01', '2026-03-07', '{}')", [staff[0], schedule]);
      const others = await one("INSERT INTO scheduling.report_deliveries (employee_id, period_from, period_to, payload) VALUES ($1, '2026-03-01', '2026-03-07', '{}')", [staff[1]]);
      // Limited to the two ids made here, so deliveries from other tests cannot affect the result.
      const seen = async (actor: Actor) =>
        (await queryAs<{ id: string }>(db, actor, 'SELECT id FROM scheduling.report_deliveries WHERE id = ANY($1)', [[own, others]])).map((r) => r.id).sort();
      expect(await seen(admin)).toEqual([own, others].sort());
      expect(await seen(hubLogin)).toEqual([own]);
      // Cam's staff account sees nothing although the delivery is addressed to that employee; only
      // the linked hub login does. The signed-in accounts without access get an empty list, while
      // the anonymous caller gets an error.
      expect(await seen(staff[0])).toEqual([]);
      expect(await seen(portal)).toEqual([]);
      expect(await attempt(db, null, 'SELECT id FROM scheduling.report_deliveries')).toBe('42501');
      // Administrators are included: they may read but not write. A row policy that merely hid the
      // row would let UPDATE and DELETE succeed with zero rows, so 42501 for each actor shows that
      // the privilege itself is not granted.
      for (const actor of [admin, hubLogin, staff[0], portal]) {
        expect(await attempt(db, actor, "INSERT INTO scheduling.report_deliveries (employee_id, period_from, period_to, payload) VALUES ($1, '2026-03-01', '2026-03-01', '{}')", [staff[0]])).toBe('42501');
        expect(await attempt(db, actor, 'UPDATE scheduling.report_deliveries SET read_at = now() WHERE id = $1', [own])).toBe('42501');
        expect(await attempt(db, actor, 'DELETE FROM scheduling.report_deliveries WHERE id = $1', [own])).toBe('42501');
      }
    });

    it('keeps a delivery when its schedule is deleted', async () => {
      const schedule = await save(ROW, [staff[0]]);
      const delivery = await one("INSERT INTO scheduling.report_deliveries (employee_id, schedule_id, period_from, period_to, payload) VALUES ($1, $2, '2026-03-01', '2026-03-07', '{}')", [staff[0], schedule]);
      await queryAs(db, admin, 'DELETE FROM report_schedules WHERE id = $1', [schedule]);
      // The reference is cleared and the row stays, so code that reads deliveries has to accept a
      // null schedule_id.
      expect((await db.query('SELECT schedule_id FROM scheduling.report_deliveries WHERE id = $1', [delivery])).rows).toEqual([{ schedule_id: null }]);
    });
  });
});
