/*
 * Runs the report function end to end against a test backend with its own database and mail
 * folder, calling it through Supabase clients as an administrator, an employee, the service role
 * and nobody. One setup creates six people, each standing for a different outcome, and two shifts
 * of washes. Mails and delivery rows pile up from test to test, so the tests compare counts from
 * before and after a call instead of expecting fixed totals.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, serviceClient, signedInStaff } from '../../auth/test-clients.js';
import { createStaff } from '../../schema/schema-test-kit.js';
import { startTestBackend, type TestBackend } from '../../../test/test-backend.js';
import { addDays, centralWallClock, dateText } from './central-calendar.js';
import type { PersonResult, SendReply } from './send-employee-reports.js';

/**
 * A fixed Sunday-to-Saturday week that holds the shift of 3 March, so its figures do not depend on
 * the day the tests run.
 */
const FROM = '2026-03-01';
const TO = '2026-03-07';

/**
 * A refused call does not reject: the client resolves with an error whose `context` is the raw
 * HTTP response, and the status and body are read from there.
 */
async function failure(promise: Promise<{ error: unknown }>): Promise<{ status: number; body: unknown }> {
  const { error } = await promise;
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const res = (error as FunctionsHttpError).context as Response;
  return { status: res.status, body: await res.json() };
}

describe('send-employee-report', () => {
  let backend: TestBackend;
  let admin: SupabaseClient;
  let employee: SupabaseClient;
  let adminId: string;
  // Filled in `beforeAll`, after the test tables have been built. Code that reads an id therefore
  // has to sit inside a function that runs later, which is why several tables and helpers hold
  // functions.
  const people: Record<'ann' | 'hal' | 'nia' | 'dex' | 'zed' | 'rex', string> = {} as never;
  const db = () => backend.context.db;
  const mailDir = () => path.join(backend.dataDir, 'mail');
  // A mail folder that does not exist yet counts as empty, so the tests work before the first
  // mail. Sorting makes two listings comparable.
  const mails = async () => (await readdir(mailDir()).catch(() => [])).sort();
  const deliveries = async () => Number((await db().query<{ n: number }>('SELECT count(*)::int AS n FROM scheduling.report_deliveries')).rows[0].n);
  // Appends its own `RETURNING id`, so it takes an INSERT without one that is certain to write a
  // row. An insert that a conflict may skip returns no row, and reading its id would throw.
  const one = async (sql: string, params: unknown[] = []) => (await db().query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;

  // Expects the HTTP call itself to succeed. A refusal with `ok: false` arrives here as normal
  // data, while 4xx answers have to go through `failure`.
  async function send(body: Record<string, unknown>, client: SupabaseClient = admin): Promise<SendReply> {
    const { data, error } = await client.functions.invoke('send-employee-report', { body });
    expect(error).toBeNull();
    return data as SendReply;
  }
  // Looks at the first run alone and keys its results by employee id, so a test does not depend on
  // the order of people. A refused reply throws its own message, which tells more than a failed
  // lookup.
  const results = (reply: SendReply): Record<string, PersonResult> => {
    if (!reply.ok) throw new Error(reply.error);
    return Object.fromEntries(reply.runs[0].results.map((r) => [r.employee_id, r]));
  };
  const everyone = () => Object.values(people);

  // Creates one log with the given number of washes, each of a service type priced at 45 for this
  // center. Three washes are therefore worth 135.
  async function shift(center: string, date: string, washes: number) {
    const log = await one('INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted) VALUES ($1, $2, $3, $4, $5, false)', [
      center,
      people.ann,
      date,
      `${date}T08:00:00Z`,
      `${date}T10:00:00Z`,
    ]);
    const type = await one("INSERT INTO service_types (label) VALUES ('Trailer')");
    await db().query('INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) VALUES ($1, $2, 45) ON CONFLICT DO NOTHING', [center, type]);
    const company = await one("INSERT INTO companies (name) VALUES ('Acme')");
    for (let i = 0; i < washes; i++) {
      // The date, the counter and the start of the log's id keep service numbers apart within a
      // shift and between shifts.
      await db().query('INSERT INTO wash_entries (log_id, service_number, service_type_id, company_id) VALUES ($1, $2, $3, $4)', [log, `S-${date}-${i}-${log.slice(0, 4)}`, type, company]);
    }
    // The log is submitted last, once its washes are in.
    await db().query('UPDATE daily_logs SET is_submitted = true WHERE id = $1', [log]);
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    const boss = await signedInStaff(backend, 'boss', 'admin');
    admin = boss.client;
    adminId = boss.id;
    employee = (await signedInStaff(backend, 'worker')).client;
    // Markup in the name makes a missing escape show up in the HTML mail.
    people.ann = await createStaff(db(), { fullName: '<b>Ann</b>' });
    people.hal = await createStaff(db(), { fullName: 'Hal' });
    people.nia = await createStaff(db(), { fullName: 'Nia' });
    // Dex gets a center and an e-mail address further down, so being inactive is what keeps a
    // report from him.
    people.dex = await createStaff(db(), { fullName: 'Dex', isActive: false });
    people.zed = await createStaff(db(), { fullName: 'Zed' });
    people.rex = await createStaff(db(), { fullName: 'Rex' });
    const dock = await one("INSERT INTO wash_centers (name) VALUES ('Dock & Yard')");
    const idle = await one("INSERT INTO wash_centers (name) VALUES ('Idle')");
    // Nia is left out and so has no center. Zed has one where no shift is ever logged, which gives
    // him an empty report rather than none.
    for (const [who, center] of [
      [people.ann, dock],
      [people.hal, dock],
      [people.dex, dock],
      [people.zed, idle],
      [people.rex, dock],
    ]) {
      await db().query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [who, center]);
    }
    // Hal's login address carries spaces and capitals, so it must be recognised whatever its case
    // and padding. `slice(1)` drops the first character of the domain because the template writes
    // the @ itself.
    for (const [who, email] of [
      [people.ann, 'ann@example.com'],
      // The made-up address of a login, never mailed.
      [people.hal, ` HAL@${backend.context.config.employeeLoginDomain.slice(1).toUpperCase()} `],
      [people.dex, 'dex@example.com'],
      [people.zed, 'zed@example.com'],
      // Passes the address rule, but the mailer refuses it.
      [people.rex, 'rex smith@example.com'],
    ]) {
      await db().query('INSERT INTO scheduling.profiles (employee_id, email) VALUES ($1, $2)', [who, email]);
    }
    // These three washes lie inside `FROM` to `TO` and are what the tests with a fixed period
    // count.
    await shift(dock, '2026-03-03', 3);
    // Inside the 30 days before today, for the schedules' own periods.
    await shift(dock, addDays(dateText(centralWallClock(new Date())), -3), 2);
  });
  afterAll(async () => {
    // If the backend failed to start, the variable is still unset; the optional call keeps the
    // cleanup from adding a second error to the first.
    await backend?.close();
  });

  describe('the schedule writes the app makes', () => {
    // Follows one schedule through its life: created, saved again under its id, refused, paused
    // and deleted. The steps build on each other, so their order matters.
    it('saves through REST with the recipients as a list, pauses and deletes with select-back', async () => {
      const row = { name: 'Weekly center report', report_kind: 'operations', period: 'last_30', cadence: 'weekly', day_of_week: 6, day_of_month: null, send_hour: 12, send_minute: 0, channels: ['hub'], audience: 'selected', include_revenue: false, skip_when_empty: false, is_active: true };
      const saved = await admin.rpc('save_report_schedule', { p_row: row, p_recipient_ids: [people.ann, people.hal] });
      expect(saved.error).toBeNull();
      expect(typeof saved.data).toBe('string');
      // With an id in the row the same function updates, and it returns that id instead of a new
      // one.
      const again = await admin.rpc('save_report_schedule', { p_row: { id: saved.data, ...row, name: 'Renamed' }, p_recipient_ids: [people.ann] });
      expect(again.data).toBe(saved.data);
      // An administrator cannot be a recipient. P0001 is the code PostgreSQL gives an exception
      // raised by a function without a code of its own.
      const refused = await admin.rpc('save_report_schedule', { p_row: { ...row, id: saved.data }, p_recipient_ids: [adminId] });
      expect(refused.error?.code).toBe('P0001');
      // Shows two things at once: the second save replaced the list, as Hal is gone, and the
      // refused save left it untouched.
      const recipients = await admin.from('report_schedule_recipients').select('employee_id').eq('schedule_id', saved.data);
      expect(recipients.data).toEqual([{ employee_id: people.ann }]);
      const paused = await admin.from('report_schedules').update({ is_active: false }).eq('id', saved.data).select('id');
      expect(paused.data).toEqual([{ id: saved.data }]);
      // The employee's delete matches no row and returns an empty list. The administrator's delete
      // after it returns the row, which proves that it was still there.
      expect((await employee.from('report_schedules').delete().eq('id', saved.data).select('id')).data).toEqual([]);
      expect((await admin.from('report_schedules').delete().eq('id', saved.data).select('id')).data).toEqual([{ id: saved.data }]);
    });
  });

  describe('who may call it', () => {
    // A valid body, so the answer depends on the caller alone; as a dry run it leaves nothing
    // behind for later tests.
    const body = () => ({ dry_run: true, employee_ids: [people.ann], channels: ['hub'], from: FROM, to: TO });

    it('refuses a caller without a session with 401 and anyone but an active administrator with 403', async () => {
      expect(await failure(anonClient(backend).functions.invoke('send-employee-report', { body: body() }))).toEqual({ status: 401, body: { ok: false, error: expect.any(String) } });
      expect(await failure(employee.functions.invoke('send-employee-report', { body: body() }))).toEqual({ status: 403, body: { ok: false, error: expect.any(String) } });
      // Signs in first and is deactivated afterwards. The session still counts as authenticated,
      // so the refusal has to come from the administrator check, with 403 and not 401.
      const gone = await signedInStaff(backend, 'retired', 'admin');
      await db().query('UPDATE profiles SET is_active = false WHERE id = $1', [gone.id]);
      expect((await failure(gone.client.functions.invoke('send-employee-report', { body: body() }))).status).toBe(403);
    });

    it('answers the service role, as the runner calls it', async () => {
      const reply = await send(body(), serviceClient(backend));
      expect(results(reply)[people.ann]).toMatchObject({ status: 'delivered', washes: 3 });
    });
  });

  describe('what it refuses', () => {
    // These bodies pass the field checks and are refused by the sending code, so they come back as
    // data with the message to show. Each body is a function because `people` is still empty when
    // the table is built.
    it.each<[string, () => Record<string, unknown>, string]>([
      ['no channel', () => ({ employee_ids: [people.ann], channels: [] }), 'Pick at least one way to send it.'],
      ['no channel given', () => ({ employee_ids: [people.ann] }), 'Pick at least one way to send it.'],
      ['nobody', () => ({ employee_ids: [], channels: ['hub'] }), 'Pick at least one person.'],
      ['an administrator among the people', () => ({ employee_ids: [people.ann, adminId], channels: ['hub'] }), 'Reports go to employees only.'],
      ['an unknown schedule', () => ({ schedule_id: '00000000-0000-4000-8000-000000000000' }), 'Schedule not found'],
      ['a period ending before it starts', () => ({ employee_ids: [people.ann], channels: ['hub'], from: TO, to: FROM }), 'The period ends before it starts.'],
    ])('answers %s with ok false and sends nothing', async (_name, body, error) => {
      const [before, rows] = [await mails(), await deliveries()];
      // `dry_run` is false, so unchanged mails and deliveries come from the refusal and not from a
      // test run.
      expect(await send({ dry_run: false, ...body() })).toEqual({ ok: false, error });
      expect([await mails(), await deliveries()]).toEqual([before, rows]);
    });

    // These bodies fail in the field checks, before any sending code runs. The empty
    // `employee_ids` in some rows is thus never reached as a fault of its own, and the status
    // alone is fixed, not the wording.
    it.each<[string, unknown]>([
      ['a body that is not an object', [1]],
      ['no dry_run', { employee_ids: [], channels: ['hub'] }],
      ['an unknown channel', { dry_run: true, employee_ids: [], channels: ['sms'] }],
      ['an id that is not one', { dry_run: true, employee_ids: ["1' OR '1'='1"], channels: ['hub'] }],
      ['a date that is not one', { dry_run: true, employee_ids: [], channels: ['hub'], from: '2026-02-30' }],
      ['an unknown field', { dry_run: true, employee_ids: [], channels: ['hub'], to_everyone: true }],
    ])('answers %s with 400', async (_name, body) => {
      expect(await failure(admin.functions.invoke('send-employee-report', { body: body as never }))).toEqual({ status: 400, body: { ok: false, error: expect.any(String) } });
    });
  });

  describe('each person', () => {
    it('gets the first status that fits, and the Hub and e-mail where they work', async () => {
      const [before, rows] = [await mails(), await deliveries()];
      // All six people go through one call, so this also shows that one person's failed mail does
      // not stop the others.
      const reply = await send({ dry_run: false, employee_ids: everyone(), channels: ['hub', 'email'], from: FROM, to: TO, include_revenue: true });
      expect(reply).toMatchObject({ ok: true, runs: [{ schedule_id: null, from: FROM, to: TO, dry_run: false }] });
      const by = results(reply);
      const pick = (r: PersonResult) => [r.status, r.email_status, r.hub_notified, r.washes];
      expect(pick(by[people.ann])).toEqual(['delivered', 'sent', true, 3]);
      // A login address counts as no address, yet the Hub still makes the report delivered.
      expect(pick(by[people.hal])).toEqual(['delivered', 'skipped_no_email', true, 3]);
      expect(pick(by[people.nia])).toEqual(['no_centers', null, false, 0]);
      expect(pick(by[people.dex])).toEqual(['inactive', null, false, 0]);
      // Without the skip flag an empty report still goes out.
      expect(pick(by[people.zed])).toEqual(['delivered', 'sent', true, 0]);
      // The mailer refused the address, but the Hub took the report, so the person counts as
      // delivered. The mail's failure shows in the null status and in the error text.
      expect(pick(by[people.rex])).toEqual(['delivered', null, true, 3]);
      expect(by[people.rex].error).toMatch(/^Email: /);
      expect(by[people.ann]).toMatchObject({ name: '<b>Ann</b>', error: null });

      // The two mails are Ann's and Zed's; Hal has no usable address and Rex's was refused.
      expect((await mails()).length - before.length).toBe(2);
      // Ann, Hal, Zed and Rex each get a delivery row. Nia and Dex leave none.
      expect((await deliveries()) - rows).toBe(4);
      // Takes Ann's newest delivery, as earlier tests may have left others. The date is cast to
      // text so that it compares with `FROM` as a plain string.
      const posted = (
        await db().query<{ payload: unknown; period_from: string; include_revenue: boolean }>(
          "SELECT payload, period_from::text, include_revenue FROM scheduling.report_deliveries WHERE employee_id = $1 ORDER BY created_at DESC LIMIT 1",
          [people.ann],
        )
      ).rows[0];
      // Three washes at 45 make 135, for the one center and for the total. The stored name is the
      // raw one, as escaping belongs to the HTML mail.
      expect(posted).toEqual({ payload: { centers: [{ name: 'Dock & Yard', washes: 3, revenue: 135 }], totals: { washes: 3, revenue: 135 } }, period_from: FROM, include_revenue: true });
    });

    it('fails a person whom no channel reached, with the reason', async () => {
      // The same people as before but without the Hub, so a mail that does not go out now fails
      // the person.
      const by = results(await send({ dry_run: false, employee_ids: [people.rex, people.hal, people.ann], channels: ['email'], from: FROM, to: TO }));
      expect(by[people.rex]).toMatchObject({ status: 'failed', hub_notified: false, email_status: null, error: expect.stringMatching(/^Email: not an e-mail address/) });
      // A skipped address alone also ends in failure, with its own reason in place of a mailer
      // error.
      expect(by[people.hal]).toMatchObject({ status: 'failed', email_status: 'skipped_no_email', error: 'No email on file' });
      expect(by[people.ann]).toMatchObject({ status: 'delivered', email_status: 'sent', hub_notified: false });
    });

    it('escapes names in the mail, keeps its headers on one line, and leaves revenue out unless asked', async () => {
      const before = await mails();
      await send({ dry_run: false, employee_ids: [people.ann], channels: ['email'], from: FROM, to: TO });
      // Finds the new mail by comparing listings, so nothing is assumed about file names or their
      // order.
      const added = (await mails()).filter((f) => !before.includes(f));
      expect(added).toHaveLength(1);
      const raw = await readFile(path.join(mailDir(), added[0]), 'utf8');
      expect(raw).toMatch(/^To: ann@example\.com$/m);
      // The dash in the period is not ASCII, so the subject is written in Q encoding, where an
      // underscore is a space and =2C a comma. The pattern covers the first encoded piece, which
      // ends before the dash.
      expect(raw).toMatch(/^Subject: =\?UTF-8\?Q\?Your_center_report=2C_Mar_1=2C_2026_\?=$/m);
      // The parts are quoted-printable: undo the soft breaks and the escapes before reading.
      const eml = Buffer.from(raw.replace(/=\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))), 'latin1').toString('utf8');
      expect(eml).toContain('for Mar 1, 2026 – Mar 7, 2026.');
      // Cuts off the plain-text part, where the name rightly stands unescaped and would break the
      // last check on `<b>Ann</b>`.
      const html = eml.slice(eml.indexOf('Content-Type: text/html'));
      expect(html).toContain('Hi &lt;b&gt;Ann&lt;/b&gt;,');
      expect(html).toContain('Dock &amp; Yard');
      expect(html).not.toContain('<b>Ann</b>');
      // Searches the whole mail, so neither part may show an amount when `include_revenue` was not
      // given.
      expect(eml).not.toContain('$');
    });

    it('does a dry run that works out the same and writes and sends nothing', async () => {
      const id = await one("INSERT INTO report_schedules (name, channels, audience, skip_when_empty) VALUES ('Dry', '{hub,email}', 'all_with_centers', true)");
      const [before, rows] = [await mails(), await deliveries()];
      // The real run comes first and its results are the yardstick: the dry run has to report the
      // same statuses, as if it had sent.
      const dry = results(await send({ dry_run: false, employee_ids: [people.ann, people.hal], channels: ['hub', 'email'], from: FROM, to: TO }));
      const again = results(await send({ dry_run: true, employee_ids: [people.ann, people.hal], channels: ['hub', 'email'], from: FROM, to: TO }));
      expect(again).toEqual(dry);
      // Taken after the real run and the first dry run. The differences of one mail and two
      // deliveries checked below therefore belong to the real run, with Hal reached in the Hub
      // only.
      const [afterReal, rowsReal] = [await mails(), await deliveries()];
      expect(results(await send({ dry_run: true, schedule_id: id }))[people.ann]).toMatchObject({ status: 'delivered', email_status: 'sent', hub_notified: true });
      expect([await mails(), await deliveries()]).toEqual([afterReal, rowsReal]);
      expect(afterReal.length - before.length).toBe(1);
      expect(rowsReal - rows).toBe(2);
      // A dry run of a schedule must not look like a run, so its last time and summary stay null.
      expect((await db().query('SELECT last_run_at, last_run_summary FROM report_schedules WHERE id = $1', [id])).rows[0]).toEqual({ last_run_at: null, last_run_summary: null });
    });
  });

  describe('a schedule', () => {
    it("sends to its audience with its channels, flags and Central period, and records the run's counts", async () => {
      const id = await one("INSERT INTO report_schedules (name, period, channels, audience, skip_when_empty) VALUES ('Everyone', 'last_30', '{hub,email}', 'selected', true)");
      // `unnest` turns the array of ids into one recipient row per person.
      await db().query('INSERT INTO report_schedule_recipients (schedule_id, employee_id) SELECT $1, unnest($2::uuid[])', [id, everyone()]);
      // Read before the run, to be compared at the end with the value after it.
      const { updated_at: changed } = (await db().query<{ updated_at: Date }>('SELECT updated_at FROM report_schedules WHERE id = $1', [id])).rows[0];
      // The channels and dates sent along differ from the schedule's own on purpose: the
      // schedule's must win.
      const reply = await send({ dry_run: false, schedule_id: id, channels: ['hub'], from: FROM, to: TO });
      const today = dateText(centralWallClock(new Date()));
      expect(reply).toMatchObject({ ok: true, runs: [{ schedule_id: id, from: addDays(today, -30), to: addDays(today, -1), dry_run: false }] });
      const by = results(reply);
      // Turns ids back into names so that a failure is readable. Zed was delivered an empty report
      // when sent by hand; here `skip_when_empty` makes it nothing to report.
      expect(Object.fromEntries(Object.entries(people).map(([k, v]) => [k, by[v].status]))).toEqual({
        ann: 'delivered',
        hal: 'delivered',
        nia: 'no_centers',
        dex: 'inactive',
        zed: 'nothing_to_report',
        rex: 'delivered',
      });
      // Two washes are those of the recent shift, which shows that the schedule's last 30 days
      // were counted and not the week sent along.
      expect(by[people.ann].washes).toBe(2);
      const row = (await db().query<{ last_run_at: Date | null; last_run_summary: unknown; updated_at: Date }>('SELECT last_run_at, last_run_summary, updated_at FROM report_schedules WHERE id = $1', [id]))
        .rows[0];
      // The counts overlap and do not add up to six. Hal is in `delivered` and in `no_email`, Rex
      // is delivered through the Hub despite his refused mail, and Dex and Zed appear in no count.
      expect(row.last_run_summary).toEqual({ delivered: 3, no_email: 1, no_centers: 1, failed: 0 });
      expect(Date.now() - new Date(row.last_run_at!).getTime()).toBeLessThan(60_000);
      // A run is not an administrator's change.
      expect(row.updated_at).toEqual(changed);
    });

    it('sends "all with centers" to every active employee with a center, and a schedule without a channel nothing', async () => {
      const id = await one("INSERT INTO report_schedules (name, audience) VALUES ('All', 'all_with_centers')");
      const ids = Object.keys(results(await send({ dry_run: true, schedule_id: id })));
      // Dex has a center but is inactive, and Nia is active without one, so both are missing. The
      // lists are sorted because the order of results is not under test.
      expect(ids.sort()).toEqual([people.ann, people.hal, people.zed, people.rex].sort());
      // An empty channel list on the schedule gets the same refusal as an empty list in the body.
      const silent = await one("INSERT INTO report_schedules (name, channels) VALUES ('Silent', '{}')");
      expect(await send({ dry_run: false, schedule_id: silent })).toEqual({ ok: false, error: 'Pick at least one way to send it.' });
    });
  });
});
