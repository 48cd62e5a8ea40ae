/*
 * Runs the dashboard's own query functions against a started test backend, so that their filters,
 * order, counts and access rules are tested on real tables. The setup writes a small fixed set of
 * logs and washes for March 2026 straight into the database, and the tests read it through an
 * administrator's or an employee's client. Expected totals are worked out from that set, so a log
 * or wash added to it changes several tests at once. Tests that need more rows put them where the
 * default query does not look.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readEditStamps } from '../../../app/src/core/services/log-edit/edit-stamps.js';
import { fetchColumnPrefs, saveColumnPrefs } from '../../../app/src/presentation/dashboard/logs-browser/log-columns.js';
import { fetchLogsPage, type LogsQuery } from '../../../app/src/presentation/dashboard/logs-browser/logs-query.js';
import { fetchReferenceLists } from '../../../app/src/presentation/dashboard/logs-browser/logs-reference-data.js';
import { signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

describe("the logs browser's reads and its own tables", () => {
  let backend: TestBackend;
  let db: Database;
  let admin: { id: string; client: SupabaseClient };
  let employee: { id: string; client: SupabaseClient };
  let center: string;
  let otherCenter: string;
  let companyA: string;
  let companyB: string;
  let typeFull: string;
  const logIds: Record<string, string> = {};

  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;

  // Months count from 0 in a JavaScript Date, so 2 is March. The default center hides rows of
  // other centers, and pages count from 0 as well.
  const query = (change: Partial<LogsQuery> = {}): LogsQuery => ({
    startDate: new Date(2026, 2, 1),
    endDate: new Date(2026, 2, 31),
    employeeId: null,
    centerId: center,
    vehicleId: null,
    companyId: null,
    serviceTypeId: null,
    search: '',
    sortColumn: 'date',
    sortAscending: false,
    page: 0,
    pageSize: 5,
    ...change,
  });

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await signedInStaff(backend, 'Boss', 'admin');
    employee = await signedInStaff(backend, 'Wendy');
    center = await one("INSERT INTO wash_centers (name) VALUES ('North')");
    otherCenter = await one("INSERT INTO wash_centers (name) VALUES ('South')");
    companyA = await one("INSERT INTO companies (name) VALUES ('Acme')");
    companyB = await one("INSERT INTO companies (name) VALUES ('Blue')");
    typeFull = await one("INSERT INTO service_types (label) VALUES ('Full')");
    // The default center is read at each call, after it has been created. Employee is both the
    // creator and the only crew member of every log made here.
    const log = async (key: string, date: string, at = center) => {
      logIds[key] = await one('INSERT INTO daily_logs (center_id, created_by, date, start_time, is_submitted) VALUES ($1, $2, $3, $4, true)', [at, employee.id, date, `${date}T14:00:00Z`]);
      await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [logIds[key], employee.id]);
    };
    // All washes share one day, whichever log they belong to. Only the minute differs, and it
    // alone decides which entry is newest.
    const wash = (key: string, number: string, company: string, minute: number) =>
      db.query('INSERT INTO wash_entries (log_id, service_number, company_id, service_type_id, service_type, created_at) VALUES ($1, $2, $3, $4, $5, $6)', [logIds[key], number, company, typeFull, 'Full', `2026-03-10T15:${String(minute).padStart(2, '0')}:00Z`]);
    for (let day = 1; day <= 12; day += 1) await log(`d${day}`, `2026-03-${String(day).padStart(2, '0')}`);
    // These two logs lie just outside the default query, one by center and one by date, so a total
    // of 12 shows that both filters work.
    await log('south', '2026-03-05', otherCenter);
    await log('april', '2026-04-02');
    await wash('d10', 'A7', companyA, 1);
    await wash('d10', 'B9', companyB, 2);
    await wash('d11', 'X12', companyA, 3);
    await wash('d11', 'Y5', companyB, 4);
    // In a LIKE pattern an underscore matches any single character, so a search for TR_1 that was
    // not escaped would find TR01 too.
    await wash('d12', 'TR01', companyA, 5);
    await wash('d12', 'TR_1', companyA, 6);
    await wash('d12', 'Z1', companyB, 7);
  });

  afterAll(async () => {
    // Signing out comes before the close because it may still call the backend. The optional
    // chaining covers a setup that failed before anyone was signed in.
    for (const who of [admin, employee]) await who?.client.auth.signOut({ scope: 'local' });
    await backend?.close();
  });

  it('pages twelve logs of the range by five, newest first, with crews and entries newest first', async () => {
    const first = await fetchLogsPage(admin.client, query());
    expect(first.total).toBe(12);
    expect(first.rows.map((r) => r.date)).toEqual(['2026-03-12', '2026-03-11', '2026-03-10', '2026-03-09', '2026-03-08']);
    const top = first.rows[0] as Record<string, unknown>;
    // The washes of d12 were given minutes 5, 6 and 7, so newest first reads Z1, TR_1, TR01.
    expect((top.wash_entries as { service_number: string }[]).map((e) => e.service_number)).toEqual(['Z1', 'TR_1', 'TR01']);
    expect(top).toMatchObject({ profiles: { full_name: 'Wendy' }, wash_centers: { name: 'North' }, company_vehicles: null, log_employees: [{ employee_id: employee.id, profiles: { full_name: 'Wendy' } }] });
    expect(Object.keys((top.wash_entries as Record<string, unknown>[])[0])).toHaveLength(20);
    // Page 2 is the third page: two full pages of five leave 2 of the 12 logs.
    const last = await fetchLogsPage(admin.client, query({ page: 2 }));
    expect(last.rows.map((r) => r.date)).toEqual(['2026-03-02', '2026-03-01']);
    const oldest = await fetchLogsPage(admin.client, query({ sortAscending: true }));
    expect(oldest.rows[0].date).toBe('2026-03-01');
  });

  // The letters A and B are swapped for company ids inside the test, as the ids do not exist yet
  // when this table is built. The lone % is a wildcard that would match every number if it were
  // not escaped, so an empty result is expected. The search tr finds upper-case numbers, so case
  // is ignored.
  it.each<[string, Partial<LogsQuery>, Record<string, string[]>]>([
    ['the search 12', { search: '12' }, { '2026-03-11': ['X12'] }],
    ['TR_1, which does not match TR01', { search: 'TR_1' }, { '2026-03-12': ['TR_1'] }],
    ['a % typed', { search: '%' }, {}],
    ['a company', { companyId: 'B' }, { '2026-03-12': ['Z1'], '2026-03-11': ['Y5'], '2026-03-10': ['B9'] }],
    ['a company and a search', { companyId: 'A', search: 'tr' }, { '2026-03-12': ['TR_1', 'TR01'] }],
  ])('under %s the page and the count keep only logs with a matching entry, and only those entries', async (_, change, expected) => {
    const resolved = { ...change, companyId: change.companyId === 'A' ? companyA : change.companyId === 'B' ? companyB : null };
    const page = await fetchLogsPage(admin.client, query(resolved));
    // Using the date as key works because each log at this center has its own day. Comparing
    // objects ignores the order of the dates, but the order of the numbers within a log still
    // counts.
    const shown = Object.fromEntries(page.rows.map((r) => [r.date as string, (r.wash_entries as { service_number: string }[]).map((e) => e.service_number)]));
    expect(shown).toEqual(expected);
    expect(page.total).toBe(Object.keys(expected).length);
  });

  it('filters the shift lead, the center and the service type', async () => {
    // The administrator neither created any of these logs nor worked on one, so nothing is left.
    expect((await fetchLogsPage(admin.client, query({ employeeId: admin.id }))).total).toBe(0);
    expect((await fetchLogsPage(admin.client, query({ centerId: otherCenter }))).rows.map((r) => r.date)).toEqual(['2026-03-05']);
    // Only d10, d11 and d12 have washes, so the other nine logs drop out under a service type.
    expect((await fetchLogsPage(admin.client, query({ serviceTypeId: typeFull }))).total).toBe(3);
  });

  it('caps the count it reports at 1000 and still counts exactly', async () => {
    // The 1001 logs get a center of their own, so the totals the other tests expect at North stay
    // as they are. One more than the cap is enough to tell a capped count from a full one.
    const bulk = await one("INSERT INTO wash_centers (name) VALUES ('Bulk')");
    await db.query("INSERT INTO daily_logs (center_id, created_by, date) SELECT $1, $2, '2026-03-15' FROM generate_series(1, 1001)", [bulk, employee.id]);
    expect((await fetchLogsPage(admin.client, query({ centerId: bulk }))).total).toBe(1000);
  });

  it('reads the reference lists from Z to A', async () => {
    const lists = await fetchReferenceLists(admin.client);
    // The list is narrowed to two names because other centers, such as Bulk from the test above,
    // can be in it. The companies below are compared whole, so a company added to the setup would
    // break that line.
    expect(lists.centers.map((c) => c.name).filter((n) => n === 'North' || n === 'South')).toEqual(['South', 'North']);
    expect(lists.companies.map((c) => c.name)).toEqual(['Blue', 'Acme']);
    expect(lists.employees.map((e) => e.full_name)).toContain('Wendy');
    expect(lists.employees.map((e) => e.full_name)).not.toContain('Boss');
  });

  it("keeps each administrator's columns, and refuses them to an employee", async () => {
    expect(await fetchColumnPrefs(admin.client, admin.id)).toBeNull();
    await saveColumnPrefs(admin.client, admin.id, ['date', 'status']);
    // The second save replaces the first instead of adding a row, as the count of 1 below
    // confirms. The unknown name bogus comes back unchanged, so whoever reads the list has to cope
    // with names that match no column.
    await saveColumnPrefs(admin.client, admin.id, ['time', 'bogus']);
    expect(await fetchColumnPrefs(admin.client, admin.id)).toEqual(['time', 'bogus']);
    const rows = await db.query('SELECT count(*)::int AS n FROM admin_column_preferences WHERE user_id = $1', [admin.id]);
    expect(rows.rows).toEqual([{ n: 1 }]);
    // Writing and reading fail differently for an employee: the save is rejected with 42501, while
    // reading someone else's columns gives null, the same as when nothing was saved.
    await expect(saveColumnPrefs(employee.client, employee.id, ['date'])).rejects.toMatchObject({ code: '42501' });
    expect(await fetchColumnPrefs(employee.client, admin.id)).toBeNull();
  });

  it('gives administrators the newest edit per log and per wash, and employees nothing', async () => {
    const [d10, d11] = [logIds.d10, logIds.d11];
    const entry = (await db.query<{ id: string }>('SELECT id FROM wash_entries WHERE service_number = $1', ['A7'])).rows[0].id;
    const event = (log: string, table: string, row: string, at: string, by: string | null) =>
      db.query('INSERT INTO log_edit_events (log_id, table_name, row_id, changed_at, changed_by, new_values) VALUES ($1, $2, $3, $4, $5, $6)', [log, table, row, at, by, '{}']);
    // The events are inserted with their times out of order, 16:00, 18:00, then 17:00, so the
    // newest has to be found by changed_at and not by the last row written.
    await event(d10, 'daily_logs', d10, '2026-03-10T16:00:00Z', employee.id);
    await event(d10, 'log_employees', employee.id, '2026-03-10T18:00:00Z', admin.id);
    await event(d10, 'daily_logs', d10, '2026-03-10T17:00:00Z', admin.id);
    await event(d10, 'wash_entries', entry, '2026-03-10T19:00:00Z', null);
    const stamps = await readEditStamps(admin.client, [d10, d11]);
    // A log without events, here d11, has no key at all. The crew event of 18:00 counts for the
    // log, but the wash event of 19:00 does not, although it is later: it appears under its entry,
    // with a null name because it has no editor.
    expect([...stamps.byLog.keys()]).toEqual([d10]);
    expect(stamps.byLog.get(d10)).toEqual({ editorName: 'Boss', changedAt: new Date('2026-03-10T18:00:00Z') });
    expect(stamps.byEntry.get(entry)).toEqual({ editorName: null, changedAt: new Date('2026-03-10T19:00:00Z') });

    const mine = await readEditStamps(employee.client, [d10]);
    expect(mine.byLog.size + mine.byEntry.size).toBe(0);
    const written = await employee.client.from('log_edit_events').insert({ log_id: d10, table_name: 'daily_logs', row_id: d10 });
    expect(written.error?.code).toBe('42501');
    // Even an administrator cannot write history through the client. The events above went in
    // through the direct database connection.
    const byAdmin = await admin.client.from('log_edit_events').insert({ log_id: d10, table_name: 'daily_logs', row_id: d10 });
    expect(byAdmin.error?.code).toBe('42501');
  });
});
