// @vitest-environment node
// The puller against a whole local backend, each employee reading through their own session.
import type { SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createTestUser } from '../../../../../backend/src/auth/test-clients';
import type { TestBackend } from '../../../../../backend/test/test-backend';
import { startTestBackend } from '../../../../../backend/test/test-backend';
import { KnownUsersCompanion } from '../db/schema/generated-classes';
import { OutboxKind } from '../outbox/outbox-kind';
import type { RepoFixture } from '../outbox/outbox-test-support';
import { repoFixture } from '../outbox/outbox-test-support';
import { ReferenceRepository } from '../repos/reference-repository';
import { SupabaseRemoteSyncApi } from './supabase-remote-sync-api';
import { SupabaseRemoteSyncPulls } from './supabase-remote-sync-pulls';
import { historyDoneKey, refetchWashesKey, shiftsWatermarkKey, SyncPuller, syncPullerLog, tombstonesWatermarkKey, washesWatermarkKey } from './sync-puller';

/**
 * Vite resolves this glob when it transforms the module, and a pattern with no match gives an
 * empty object instead of an error. The keys are only paths, so counting them does not load the
 * REST service; zero keys skips the whole suite.
 */
const hasRest = Object.keys(import.meta.glob('../../../../../backend/src/rest/rest-service.ts')).length > 0;

/**
 * `id` is both the auth user's id and the `profiles` row's id. `urls` is the very array the
 * client's fetch wrapper pushes to, so a test must empty it in place (`length = 0`); assigning a
 * new array would stop the recording from reaching the test.
 */
interface Signed {
  id: string;
  client: SupabaseClient;
  /** Every REST request the client made, as decoded query text. */
  urls: string[];
}

async function employee(backend: TestBackend, email: string, name: string): Promise<Signed> {
  const id = await createTestUser(backend, email, 'pass-word-1');
  await backend.context.db.query("INSERT INTO profiles (id, full_name, role, email) VALUES ($1, $2, 'employee', $3)", [id, name, email]);
  const urls: string[] = [];
  const client = createClient(backend.url, backend.context.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: {
      // Wraps the real fetch without changing the request, so row access is still decided by the
      // server for this employee's session. Only REST calls are recorded; the sign-in and other
      // auth traffic stays out of `urls`.
      fetch: (input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        // The 9 is the length of `/rest/v1/`, so a recorded entry starts at the table name, for
        // example `companies?select=id`. The tests depend on that when they match with
        // `startsWith`, and on the decoding when they look for brackets and commas.
        if (url.includes('/rest/v1/')) urls.push(decodeURIComponent(url.slice(url.indexOf('/rest/v1/') + 9)));
        return fetch(input, init);
      },
    },
  });
  // The client reports a failed sign-in in its result and does not throw, so the error is raised
  // here. Otherwise the setup would go on with a client that has no session.
  const { error } = await client.auth.signInWithPassword({ email, password: 'pass-word-1' });
  if (error) throw error;
  return { id, client, urls };
}

const isoDate = (t: number) => new Date(t).toISOString().slice(0, 10);

// The tests share one server database, one phone database and one puller, and must run in order.
// The first pull stores the watermarks that make the later ones deltas, and later tests count on
// rows and names that earlier ones left behind.
describe.skipIf(!hasRest)('the puller against the local backend', () => {
  let backend: TestBackend;
  let fx: RepoFixture;
  let ana: Signed;
  let ben: Signed;
  let center: string;
  let puller: SyncPuller;
  let repo: ReferenceRepository;
  const lines: string[] = [];
  // `q` runs on the server's database directly, outside any employee's session, so it can set up
  // and check rows that Ana cannot read. `local` reads the phone's database.
  const q = <T extends Record<string, unknown>>(sql: string, params: unknown[] = []) => backend.context.db.query<T>(sql, params).then((r) => r.rows);
  const local = (sql: string, params: unknown[] = []) => fx.db.customSelect(sql, params as never[]);

  beforeAll(async () => {
    backend = await startTestBackend();
    ana = await employee(backend, 'ana@example.test', 'Ana');
    ben = await employee(backend, 'ben@example.test', 'Ben');
    center = (await q<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id"))[0].id;
    const company = (await q<{ id: string }>("INSERT INTO companies (name) VALUES ('Acme') RETURNING id"))[0].id;
    // This company is linked to no center, so `companiesForCenter` leaves it out while the phone's
    // mirror may still hold it. A later test deletes it to see the mirror drop it.
    await q("INSERT INTO companies (name) VALUES ('Gone Co')");
    await q('INSERT INTO wash_center_companies (center_id, company_id) VALUES ($1, $2)', [center, company]);
    await q('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $3), ($2, $3)', [ana.id, ben.id, center]);
    await q("INSERT INTO inventory_library (name) VALUES ('Soap')");
    await q('INSERT INTO center_inventory (center_id, part_id, current_quantity) SELECT $1, id, 7 FROM inventory_library', [center]);
    await q('UPDATE app_settings SET require_odometer = true');

    // Ana: 150 shifts over a year (the oldest far outside the window), 1,150 washes on the newest;
    // a shift she crews on Ben's; Ben: shifts of his own that Ana must never see.
    const now = Date.now();
    // Shifts lie two days apart, so the oldest (g = 149) is 298 days back, against a puller window
    // of 7,776,000 seconds, or 90 days. `g > 0` leaves just the newest one unsubmitted, which is
    // how later queries find it.
    await q(
      `INSERT INTO daily_logs (center_id, created_by, date, start_time, is_submitted)
       SELECT $1, $2, ($3::date - g * 2), now() - g * interval '2 days', g > 0 FROM generate_series(0, 149) g`,
      [center, ana.id, isoDate(now)],
    );
    const newest = (await q<{ id: string }>('SELECT id FROM daily_logs WHERE created_by = $1 AND NOT is_submitted', [ana.id]))[0].id;
    await q("INSERT INTO wash_entries (log_id, service_number) SELECT $1, 'T-' || g FROM generate_series(1, 1150) g", [newest]);
    // The first of Ben's shifts gets Ana as crew and the second stays his alone. Ana's phone
    // should therefore end with 150 + 1 = 151 shifts and 1,150 + 1 = 1,151 washes, with B-1 among
    // them and B-2 not.
    const bens = await q<{ id: string }>("INSERT INTO daily_logs (center_id, created_by, date, is_submitted) VALUES ($1, $2, $3, true), ($1, $2, $3, true) RETURNING id", [center, ben.id, isoDate(now)]);
    await q('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [bens[0].id, ana.id]);
    await q("INSERT INTO wash_entries (log_id, service_number) VALUES ($1, 'B-1'), ($2, 'B-2')", [bens[0].id, bens[1].id]);

    fx = await repoFixture();
    // Ana is the only known user on this phone. `pullFor` also pulls the history of each other
    // known user, so adding Ben here would bring his own shifts and washes in through his session
    // and break the checks that they are absent.
    await fx.db.insert(fx.db.knownUsers, KnownUsersCompanion.insert({ userId: ana.id, username: 'ana', fullName: 'Ana', role: 'employee', lastSignInAt: new Date() }));
    const clients = new Map([[ana.id, ana.client], [ben.id, ben.client]]);
    const sessions = { withClientFor: <T>(id: string, action: (c: SupabaseClient) => Promise<T>) => action(clients.get(id)!) };
    puller = new SyncPuller(fx.db, SupabaseRemoteSyncApi.instance, sessions, fx.repo);
    repo = new ReferenceRepository(fx.db);
    syncPullerLog.debug = (line) => void lines.push(line);
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before either value was assigned, so the
    // teardown does not add an error of its own.
    await fx?.close();
    await backend?.close();
  });

  it('takes the whole history on the first pull, with the mirrors, and nothing of another employee', async () => {
    const phases: string[] = [];
    // `firstRun` drops the date window and the watermarks, which is why shifts older than 90 days
    // arrive too.
    await puller.pullFor(ana.id, { firstRun: true, onPhase: (p) => phases.push(p) });
    expect(phases).toEqual(['centers', 'stock', 'shifts']);

    const shifts = await local('SELECT id, created_by, sync_state FROM local_shifts');
    expect(shifts).toHaveLength(151);
    expect(shifts.every((s) => s.sync_state === 'sent')).toBe(true);
    const benOwn = await q<{ id: string }>('SELECT d.id FROM daily_logs d WHERE created_by = $1 AND NOT EXISTS (SELECT 1 FROM log_employees e WHERE e.log_id = d.id)', [ben.id]);
    expect(shifts.map((s) => s.id)).not.toContain(benOwn[0].id);
    expect((await local('SELECT count(*) AS n FROM local_washes'))[0].n).toBe(1151);
    expect(await local("SELECT service_number FROM local_washes WHERE service_number = 'B-2'")).toEqual([]);
    expect((await local('SELECT count(*) AS n FROM local_shift_employees'))[0].n).toBe(1);

    // Id lists go out in chunks of 100, every read is paged by 1,000.
    const inLists = ana.urls.filter((u) => u.startsWith('daily_logs?select=id,created_by')).map((u) => /id=in\.\(([^)]*)\)/.exec(u)![1].split(',').length);
    // All 151 ids are new to the phone, so they go through a single `pullShifts` call, which
    // splits them into 100 and 51.
    expect(inLists).toEqual([100, 51]);
    // The newest shift's 1,150 washes take two pages: the second starts after the first's last key.
    const washPages = ana.urls.filter((u) => u.startsWith('wash_entries?'));
    expect(washPages.some((u) => u.includes('or=(or(log_id.gt.'))).toBe(true);
    expect(washPages.some((u) => u.includes('offset='))).toBe(false);

    const [north] = await repo.centersFor(ana.id);
    expect(north).toMatchObject({ id: center, name: 'North' });
    expect(north.employee_wash_centers).toEqual(expect.arrayContaining([{ employee_id: ana.id }, { employee_id: ben.id }]));
    expect((await repo.companiesForCenter(center)).map((c) => c.name)).toEqual(['Acme']);
    expect(await repo.requireOdometer()).toBe(true);
    expect((await repo.staffForCenter(center)).map((s) => s.full_name)).toEqual(['Ana', 'Ben']);
    expect(await repo.centerInventory(center)).toMatchObject([{ current_quantity: 7, inventory_library: { name: 'Soap' } }]);
    expect(await fx.kv('pull.ref_version')).toMatch(/^\d+$/);
    expect(await fx.kv(historyDoneKey(ana.id))).toBe('true');
  });

  it('keeps the server\'s watermark text unchanged, with its microseconds', async () => {
    // `to_json(...)#>>'{}'` gives the timestamp as JSON text without its quotes, so it can be
    // compared character by character with the stored mark. The shift Ana only crews counts
    // towards the maximum as well.
    const [newest] = await q<{ t: string }>("SELECT to_json(max(updated_at))#>>'{}' AS t FROM daily_logs d WHERE created_by = $1 OR EXISTS (SELECT 1 FROM log_employees e WHERE e.log_id = d.id AND e.employee_id = $1)", [ana.id]);
    expect(await fx.kv(shiftsWatermarkKey(ana.id))).toBe(newest.t);
    expect(await fx.kv(washesWatermarkKey(ana.id))).toMatch(/\+00:00$/);

    // A time whose microseconds a Date would lose: the next pull stores it as the server wrote it.
    await q('ALTER TABLE daily_logs DISABLE TRIGGER daily_logs_set_updated_at');
    // The trigger is off so that the hand-set time stays. An hour ahead makes this row the newest,
    // so its text becomes the watermark. Later pulls then ask for known shifts from about 55
    // minutes ahead (the mark less the 300-second overlap), so a later test cannot expect an
    // ordinary edit of a known shift to arrive as a delta.
    await q("UPDATE daily_logs SET updated_at = date_trunc('second', now()) + interval '1 hour 0.123456 second' WHERE id = (SELECT id FROM daily_logs WHERE created_by = $1 AND NOT is_submitted)", [ana.id]);
    await q('ALTER TABLE daily_logs ENABLE TRIGGER daily_logs_set_updated_at');
    const [micro] = await q<{ t: string }>("SELECT to_json(updated_at)#>>'{}' AS t FROM daily_logs WHERE created_by = $1 AND NOT is_submitted", [ana.id]);
    await puller.pullFor(ana.id);
    expect(await fx.kv(shiftsWatermarkKey(ana.id))).toBe(micro.t);
    // Makes sure the sample really has six fractional digits; without them the comparison above
    // would pass even if the mark had gone through a Date.
    expect(micro.t).toMatch(/\.\d{6}\+00:00$/);
  });

  it('reads only deltas from the watermark within the window, and skips unchanged reference tables', async () => {
    const [wash] = await q<{ id: string }>("UPDATE wash_entries SET notes = 'seen by office' WHERE service_number = 'T-5' RETURNING id");
    ana.urls.length = 0;
    await puller.pullFor(ana.id);

    expect(ana.urls.some((u) => u.startsWith('companies?'))).toBe(false);
    expect(ana.urls.some((u) => u.startsWith('staff_directory?'))).toBe(true);
    const idsQuery = ana.urls.find((u) => u.startsWith('daily_logs?select=id&created_by=eq.'))!;
    // The filter takes shifts by date or by being unsubmitted, so an open shift stays listed
    // however old it is.
    expect(idsQuery).toMatch(/or=\(date\.gte\.\d{4}-\d{2}-\d{2},is_submitted\.eq\.false\)/);
    const deltas = ana.urls.filter((u) => u.startsWith('wash_entries?'));
    // This holds only because nothing is new to the phone and no wash is waiting to be fetched
    // again; both of those are read without an `updated_at` filter.
    expect(deltas.every((u) => /updated_at=gte\.\d{4}-\d{2}-\d{2}T/.test(u))).toBe(true);
    expect((await local('SELECT notes, sync_state FROM local_washes WHERE id = ?', [wash.id]))[0]).toEqual({ notes: 'seen by office', sync_state: 'sent' });
    // Outside the window nothing was removed: the phone keeps what it has of its own.
    expect((await local('SELECT count(*) AS n FROM local_shifts'))[0].n).toBe(151);
  });

  it('applies tombstones unless an unsent change holds the row', async () => {
    const [gone] = await q<{ id: string }>("DELETE FROM wash_entries WHERE service_number = 'T-1' RETURNING id");
    const [held] = await q<{ id: string; log_id: string }>("SELECT id, log_id FROM wash_entries WHERE service_number = 'B-1'");
    // The unsent edit is on the wash, yet it holds the whole shift: the tombstone of a shift looks
    // for unsent changes on its washes too. Both rows are then marked instead of deleted, and the
    // edit is closed as resolved.
    const item = await fx.repo.enqueue(OutboxKind.editWash, ana.id, { notes: 'mine' }, held.id);
    await q('DELETE FROM daily_logs WHERE id = $1', [held.log_id]);

    await puller.pullFor(ana.id);
    expect(await local('SELECT id FROM local_washes WHERE id = ?', [gone.id])).toEqual([]);
    expect(await local('SELECT sync_state FROM local_washes WHERE id = ?', [held.id])).toEqual([{ sync_state: 'deletedByOffice' }]);
    expect(await local('SELECT sync_state FROM local_shifts WHERE id = ?', [held.log_id])).toEqual([{ sync_state: 'deletedByOffice' }]);
    expect((await fx.repo.byIds([item]))[0].state.name).toBe('resolved');
    // This mark is written from a number of microseconds and so ends in `Z`, unlike the shift and
    // wash marks, which keep the server's own `+00:00` text.
    expect(await fx.kv(tombstonesWatermarkKey(ana.id))).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/);
  });

  it('leaves a row with an unsent change alone and fetches it by id on the next pull', async () => {
    const [wash] = await q<{ id: string }>("UPDATE wash_entries SET notes = 'office edit' WHERE service_number = 'T-9' RETURNING id");
    const item = await fx.repo.enqueue(OutboxKind.editWash, ana.id, { notes: 'phone edit' }, wash.id);
    await fx.db.customStatement("UPDATE local_washes SET notes = 'phone edit' WHERE id = ?", [wash.id]);
    await puller.pullFor(ana.id);
    expect((await local('SELECT notes FROM local_washes WHERE id = ?', [wash.id]))[0].notes).toBe('phone edit');
    // The wash watermark moves past the office's edit even though the row was not written. This
    // list is what brings the edit back once the delta no longer covers it.
    expect(await fx.kv(refetchWashesKey(ana.id))).toBe(JSON.stringify([wash.id]));

    await fx.repo.markSent(item);
    ana.urls.length = 0;
    await puller.pullFor(ana.id);
    // The row can come twice in this pull, once in the 300-second overlap and once by id; the
    // apply step then keeps one row per id.
    expect(ana.urls.some((u) => u.startsWith('wash_entries?') && u.includes(`id=in.(${wash.id})`) && !u.includes('updated_at=gte'))).toBe(true);
    expect((await local('SELECT notes FROM local_washes WHERE id = ?', [wash.id]))[0].notes).toBe('office edit');
    expect(await fx.kv(refetchWashesKey(ana.id))).toBe('[]');
  });

  it('replaces the mirrors whole when the reference version moves', async () => {
    await q("DELETE FROM companies WHERE name = 'Gone Co'");
    await q("UPDATE wash_centers SET name = 'North Yard'");
    // Cast to text because the phone stores the version as text and the last check compares the
    // two exactly.
    const [{ version }] = await q<{ version: string }>('SELECT version::text AS version FROM reference_version');
    await puller.pullFor(ana.id);
    expect((await local('SELECT name FROM ref_companies ORDER BY name')).map((r) => r.name)).toEqual(['Acme']);
    expect((await repo.centersFor(ana.id))[0].name).toBe('North Yard');
    expect(await fx.kv('pull.ref_version')).toBe(version);
  });

  it('shows the crew of an open shift at the center as busy, and never the other employee\'s washes', async () => {
    const [open] = await q<{ id: string }>('INSERT INTO daily_logs (center_id, created_by, date, start_time) VALUES ($1, $2, current_date, now()) RETURNING id', [center, ben.id]);
    await q('INSERT INTO wash_entries (log_id, service_number) VALUES ($1, $2)', [open.id, 'B-3']);
    await puller.pullFor(ana.id);
    expect(await local('SELECT log_id, created_by FROM ref_open_shifts WHERE log_id = ?', [open.id])).toEqual([{ log_id: open.id, created_by: ben.id }]);
    expect(await local("SELECT id FROM local_washes WHERE service_number = 'B-3'")).toEqual([]);
    expect(await local('SELECT id FROM local_shifts WHERE id = ?', [open.id])).toEqual([]);
  });

  it('reads every wash and shift once by key, with page edges inside a shift and between shifts', async () => {
    // Three more shifts of 700 washes, each written in one statement (one updated_at for all), so
    // the thousand-row edges fall inside shifts and on rows that tie on everything but their id.
    const more = await q<{ id: string }>(
      'INSERT INTO daily_logs (center_id, created_by, date, is_submitted) SELECT $1, $2, current_date, true FROM generate_series(1, 3) RETURNING id',
      [center, ana.id],
    );
    // The numbers K-1 to K-700 repeat in each of the three shifts, so the washes below are
    // compared by id.
    await q("INSERT INTO wash_entries (log_id, service_number) SELECT l, 'K-' || g FROM unnest($1::uuid[]) l, generate_series(1, 700) g", [more.map((r) => r.id)]);
    const shiftIds = (await q<{ id: string }>('SELECT id FROM daily_logs WHERE created_by = $1', [ana.id])).map((r) => r.id);
    const pulls = new SupabaseRemoteSyncPulls();
    const washes = await pulls.pullWashes(ana.client, shiftIds, null);
    const expected = await q<{ id: string }>('SELECT id FROM wash_entries WHERE log_id = ANY($1::uuid[])', [shiftIds]);
    // The length catches a row read twice and the set comparison below catches one that was
    // missed; neither check is enough alone.
    expect(washes).toHaveLength(expected.length);
    expect(new Set(washes.map((w) => String(w.id)))).toEqual(new Set(expected.map((r) => r.id)));
    const shifts = await pulls.pullShifts(ana.client, shiftIds, null);
    expect(shifts.map((r) => String(r.id)).sort()).toEqual([...shiftIds].sort());
    // The id list joins the shifts Ana created with those she crews, while `shiftIds` holds only
    // the former, so the crewed ones are added to the expectation.
    expect([...(await pulls.pullShiftIds(ana.client, ana.id, null))].sort()).toEqual([...shiftIds, ...(await q<{ log_id: string }>('SELECT log_id FROM log_employees WHERE employee_id = $1', [ana.id])).map((r) => r.log_id)].sort());
  });
});
