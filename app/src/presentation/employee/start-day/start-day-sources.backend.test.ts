// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestUser, signedInClient, anonClient } from '../../../../../backend/src/auth/test-clients';
import { eventually } from '../../../../../backend/src/realtime/realtime-test-kit';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { OpenShiftAlreadyExists } from '../../../core/offline/features/offline-feature-errors';
import { QueryCache } from '../../../core/services/query-cache';
import { ReferenceDataService } from '../../../core/services/reference-data/reference-data-service';
import { SessionGuard } from '../../../core/services/session-guard/session-guard';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { SupabaseStartDayBadges } from '../live-feeds/start-day-badges';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { openInventory, type PickerRow } from './inventory-shortcut';
import { LegacyStartDaySource } from './legacy-start-day-source';
import { CrewMemberNotAllowed, type Row, type StartDaySnapshot } from './start-day-source';

/**
 * Started once for the whole run and shared by all tests. Between tests beforeEach clears only
 * daily_logs and employee_wash_centers, so rows in other tables, such as part_requests or
 * app_settings, stay until a test removes or resets them itself.
 */
let backend: TestBackend;
let ana: SupabaseClient;
/**
 * Filled by beforeAll. Tables given to it.each are built earlier, while the tests are being
 * collected, so they must hold a key such as 'boss' or a function that reads ids later; ids.boss
 * written there would be undefined.
 */
const ids: Record<'ana' | 'ben' | 'cleo' | 'boss' | 'sys' | 'gone', string> = {} as never;
let north: string;
let south: string;
let west: string;
let truck: string;

/**
 * Talks to the test database directly rather than through a Supabase client, so preparing and
 * checking rows does not depend on the source under test.
 */
const sql = (text: string, params: unknown[] = []) => backend.context.db.query(text, params);
/**
 * The statement must return an id column, as RETURNING id does. Only the first row is read, and a
 * statement that returns no row throws here.
 */
const id = async (text: string, params: unknown[] = []) => (await sql(text, params)).rows[0].id as string;

async function staff(email: string, name: string, role = 'employee', active = true): Promise<string> {
  const user = await createTestUser(backend, email, 'password-123');
  // The upsert ends with the same values whether or not a profile with this id exists once the
  // account has been created.
  await sql(
    `INSERT INTO profiles (id, full_name, role, is_active) VALUES ($1, $2, $3, $4)
     ON CONFLICT (id) DO UPDATE SET full_name = excluded.full_name, role = excluded.role, is_active = excluded.is_active`,
    [user, name, role, active],
  );
  return user;
}

beforeAll(async () => {
  backend = await startTestBackend();
  ids.ana = await staff('ana@example.test', 'Ana Ruiz');
  ids.ben = await staff('ben@example.test', 'Ben Ortiz');
  ids.cleo = await staff('cleo@example.test', 'Cleo Park');
  ids.boss = await staff('boss@example.test', 'Boss Person', 'admin');
  // An active employee like Ana, so only the name can keep this account off the crew list. Boss
  // differs by role and Gone by the active flag, which gives each exclusion its own account.
  ids.sys = await staff('sys@example.test', 'The SYSTEM account');
  ids.gone = await staff('gone@example.test', 'Gone Away', 'employee', false);
  north = await id("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id");
  south = await id("INSERT INTO wash_centers (name) VALUES ('South') RETURNING id");
  west = await id("INSERT INTO wash_centers (name, is_active) VALUES ('West', false) RETURNING id");
  truck = await id("INSERT INTO company_vehicles (name, current_odometer) VALUES ('Truck 7', 1500) RETURNING id");
  // Loader is never expected in a result: the vehicle list has to come back as Truck 7 alone.
  await sql("INSERT INTO company_vehicles (name, selectable_at_start) VALUES ('Loader', false)");
  ana = await signedInClient(backend, 'ana@example.test', 'password-123');
});

// The optional calls matter when beforeAll fails halfway: ana may then be undefined while the
// backend still has to be closed. Channels go first, while the server is still there.
afterAll(async () => {
  await ana?.removeAllChannels();
  await backend?.close();
});

// A leftover open shift would make people busy or block the next start, and a leftover link would
// narrow the centers that are offered.
beforeEach(async () => {
  await sql('DELETE FROM daily_logs');
  await sql('DELETE FROM employee_wash_centers');
});

/**
 * Each call gets its own QueryCache, so a new source starts cold, and only a second load on the
 * same source finds cached rows. The fixed clock falls on 2026-03-07, the date the start test
 * expects on the new shift.
 */
function source(client = ana, log: string[] = []) {
  const cache = new QueryCache();
  const refData = new ReferenceDataService({ client: () => client, cache: () => cache, preferences: () => new MemoryPreferences(), online: () => true, debug: () => {} });
  return LegacyStartDaySource.open({ client, refData, guard: new SessionGuard(), log: (line) => log.push(line), now: () => new Date('2026-03-07T15:30:00Z') });
}

/**
 * Reads the stream to its end, so the length of the result tells how many times the source
 * delivered: once when cold, twice when warm.
 */
async function snapshots(src: LegacyStartDaySource): Promise<StartDaySnapshot[]> {
  const all: StartDaySnapshot[] = [];
  for await (const s of src.load()) all.push(s);
  return all;
}

/**
 * Centers and vehicles carry name, profiles carry full_name; the fallback lets one helper serve
 * both.
 */
const names = (rows: readonly Row[]) => rows.map((r) => r.name ?? r.full_name);

describe('LegacyStartDaySource against the backend', () => {
  it('offers every active center without links, only the linked active ones with them, and crew without admins, system or inactive accounts', async () => {
    const src = await source();
    expect(src.userId).toBe(ids.ana);
    // beforeEach has removed Ana's links, which is the case where every active center is offered.
    // toEqual compares order too, so South before North is part of the expectation.
    const [free] = await snapshots(src);
    expect(names(free.centers)).toEqual(['South', 'North']);
    expect(names(free.vehicles)).toEqual(['Truck 7']);
    expect(names(free.staff)).toEqual(['Cleo Park', 'Ben Ortiz', 'Ana Ruiz']);
    expect(free.requireOdometer).toBe(false);

    // Ana is linked to North and to the inactive West. Of these two links only North may come
    // back, and the unlinked South drops out.
    await sql('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2), ($1, $3)', [ids.ana, north, west]);
    await sql('UPDATE app_settings SET require_odometer = true WHERE id = 1');
    // A new source is needed: the first snapshot of the old one would now be painted from its
    // cache, without the changed setting.
    const [linked] = await snapshots(await source());
    expect(names(linked.centers)).toEqual(['North']);
    expect(linked.requireOdometer).toBe(true);
    // beforeEach does not touch app_settings, so the switch is put back for the tests that follow.
    await sql('UPDATE app_settings SET require_odometer = false WHERE id = 1');
  });

  it('paints from a warm cache first, then delivers the fresh snapshot with the busy crews of open shifts', async () => {
    // A shift inserted without a submitted flag counts as open, which is what makes its crew, Ben
    // and Cleo, busy.
    const other = await id('INSERT INTO daily_logs (center_id, created_by) VALUES ($1, $2) RETURNING id', [south, ids.ben]);
    await sql('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2), ($1, $3)', [other, ids.ben, ids.cleo]);
    const src = await source();
    const cold = await snapshots(src);
    expect(cold).toHaveLength(1);
    expect([...cold[0].busyEmployeeIds].sort()).toEqual([ids.ben, ids.cleo].sort());
    const warm = await snapshots(src);
    expect(warm).toHaveLength(2);
    // The cached paint has no busy crews and a null odometer setting, although the cold load had
    // just read both. An empty set here means not known yet, so callers must wait for the second
    // snapshot before relying on it.
    expect(warm[0].busyEmployeeIds.size).toBe(0);
    expect(warm[0].requireOdometer).toBeNull();
    expect(warm[1].busyEmployeeIds.size).toBe(2);
  });

  it('finds a center\'s staff through the procedure, and reads the links directly when it answers nobody', async () => {
    // $1 is Ana, $2 Ben, $3 North and $4 the administrator. Boss is linked like the others but
    // must be missing from the staff below.
    await sql('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $3), ($2, $3), ($4, $3)', [ids.ana, ids.ben, north, ids.boss]);
    const log: string[] = [];
    const src = await source(ana, log);
    const staffed = await src.staffForCenter(north);
    expect(log).toEqual([]);
    expect([...staffed.staffIds].sort()).toEqual([ids.ana, ids.ben].sort());
    // Null differs from an empty set: this lookup gives no answer about who is busy, rather than
    // saying that nobody is.
    expect(staffed.busyIds).toBeNull();
    // A center without links yields an empty set, not an error.
    expect((await src.staffForCenter(south)).staffIds.size).toBe(0);
  });

  it('starts a day with its crew in one call and refuses a second one as an open shift', async () => {
    // Both need a link to North first, since a crew member who works only at another center is
    // refused.
    await sql('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $3), ($2, $3)', [ids.ana, ids.ben, north]);
    const src = await source();
    const row = await src.start({ centerId: north, companyVehicleId: truck, startOdometer: 1510, employeeIds: [ids.ana, ids.ben] });
    expect(row).toMatchObject({ center_id: north, company_vehicle_id: truck, start_odometer: 1510, created_by: ids.ana, is_submitted: false, date: '2026-03-07' });
    const crew = (await sql('SELECT employee_id FROM log_employees WHERE log_id = $1', [row.id])).rows.map((r) => r.employee_id);
    expect(crew.sort()).toEqual([ids.ana, ids.ben].sort());

    // The catch turns the rejection into a value. Had the call succeeded, again would be a row and
    // the instance check would fail. The smaller crew makes no difference: Ana's open shift alone
    // blocks the second start.
    const again = await src.start({ centerId: north, companyVehicleId: truck, startOdometer: 1510, employeeIds: [ids.ana] }).catch((e: unknown) => e);
    expect(again).toBeInstanceOf(OpenShiftAlreadyExists);
    // The error carries the id of the shift that is already open, so a caller can lead the user to
    // it.
    expect((again as OpenShiftAlreadyExists).shiftId).toBe(row.id);
  });

  it.each([
    ['an administrator', 'boss'],
    ['an inactive employee', 'gone'],
  ] as const)('refuses %s on the crew and writes nothing', async (_, who) => {
    const src = await source();
    // ids[who] is looked up inside the test because the table row was built before the accounts
    // existed.
    const error = await src.start({ centerId: north, companyVehicleId: truck, startOdometer: null, employeeIds: [ids.ana, ids[who]] }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CrewMemberNotAllowed);
    // The table was empty before the test, so zero proves that the refusal left no shift behind
    // without its crew.
    expect((await sql('SELECT count(*)::int AS n FROM daily_logs')).rows[0].n).toBe(0);
  });

  it.each([
    ['who works at another center', 'crew_member_not_at_center', async () => sql('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [ids.ben, south])],
    [
      'who is on an open shift already',
      'crew_member_on_open_shift',
      async () => {
        // Ben is linked to North so that the center rule is met and the open shift remains the
        // only ground for refusing him.
        await sql('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [ids.ben, north]);
        const theirs = await id('INSERT INTO daily_logs (center_id, created_by) VALUES ($1, $2) RETURNING id', [north, ids.cleo]);
        await sql('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2), ($1, $3)', [theirs, ids.cleo, ids.ben]);
      },
    ],
  ] as const)('refuses a colleague %s, naming them, and writes no shift of its own', async (_, reason, setup) => {
    // Ana meets the center rule, which leaves Ben as the only person who can be named in the
    // error.
    await sql('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [ids.ana, north]);
    await setup();
    const src = await source();
    const error = await src.start({ centerId: north, companyVehicleId: truck, startOdometer: null, employeeIds: [ids.ana, ids.ben] }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CrewMemberNotAllowed);
    expect(error).toMatchObject({ reason, employeeId: ids.ben });
    // Counts Ana's shifts only, because the second case has put Cleo's shift in the table.
    expect((await sql('SELECT count(*)::int AS n FROM daily_logs WHERE created_by = $1', [ids.ana])).rows[0].n).toBe(0);
  });

  it('refuses the user a day at a center they do not work at, naming them, and writes no shift', async () => {
    // Ana has a link, but to South, so the center rule applies to the person starting the day as
    // well as to colleagues.
    await sql('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [ids.ana, south]);
    const src = await source();
    const error = await src.start({ centerId: north, companyVehicleId: truck, startOdometer: null, employeeIds: [ids.ana] }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CrewMemberNotAllowed);
    expect(error).toMatchObject({ reason: 'crew_member_not_at_center', employeeId: ids.ana });
    expect((await sql('SELECT count(*)::int AS n FROM daily_logs')).rows[0].n).toBe(0);
  });

  it('joins the one open shift the user is crew on, and none when there are two or none', async () => {
    const src = await source();
    // The three steps take Ana from no open shift (null) to one (that shift, with its center's
    // name nested in the row) to two (null again, as there is no single shift to pick).
    expect(await src.autoJoinLog()).toBeNull();
    const one = await id('INSERT INTO daily_logs (center_id, created_by) VALUES ($1, $2) RETURNING id', [north, ids.ben]);
    await sql('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2), ($1, $3)', [one, ids.ben, ids.ana]);
    expect(await src.autoJoinLog()).toMatchObject({ id: one, wash_centers: { name: 'North' } });
    const two = await id('INSERT INTO daily_logs (center_id, created_by) VALUES ($1, $2) RETURNING id', [south, ids.cleo]);
    await sql('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [two, ids.ana]);
    expect(await src.autoJoinLog()).toBeNull();
  });

  it('knows no user and starts nothing without a session', async () => {
    const src = await source(anonClient(backend));
    expect(src.userId).toBeNull();
    // The crew is empty too, yet the error must be the one about the missing user.
    await expect(src.start({ centerId: north, companyVehicleId: truck, startOdometer: 1, employeeIds: [] })).rejects.toThrow('No user logged in');
  });
});

describe('SupabaseStartDayBadges against the backend', () => {
  it('counts open requests and visible unread notifications, and follows both live', async () => {
    const part = await id("INSERT INTO inventory_library (name) VALUES ('Brush') RETURNING id");
    // One request per status for Ana. Pending and ordered count as open, fulfilled and denied do
    // not, which gives 2. Ben's request below must not raise that number.
    for (const status of ['pending', 'ordered', 'fulfilled', 'denied']) {
      await sql('INSERT INTO part_requests (requester_id, center_id, part_id, status) VALUES ($1, $2, $3, $4)', [ids.ana, north, part, status]);
    }
    await sql("INSERT INTO part_requests (requester_id, center_id, part_id) VALUES ($1, $2, $3)", [ids.ben, north, part]);
    await sql("INSERT INTO notifications (user_id, type, title) VALUES ($1, 't', 'a'), ($1, 't', 'b'), ($2, 't', 'x')", [ids.ana, ids.ben]);
    await sql("INSERT INTO notifications (user_id, type, title, is_read) VALUES ($1, 't', 'read', true)", [ids.ana]);
    // The manual-entry switch leaves an invisible row: it is no unread notification.
    await sql('UPDATE profiles SET manual_entry_enabled = false WHERE id = $1', [ids.ana]);

    const badges = new SupabaseStartDayBadges(ana);
    expect(await badges.activeRequests()).toBe(2);
    // Only a and b count: one of Ana's rows is already read, x belongs to Ben, and the row left by
    // the manual-entry switch is invisible.
    expect(await badges.unreadNotifications()).toBe(2);

    const seen: Row[] = [];
    let requestChanges = 0;
    badges.subscribe((row) => seen.push(row), () => requestChanges++);
    // subscribe returns before the channels have joined. A change written earlier could be missed,
    // so the inserts wait until both report joined.
    await eventually(() => ana.getChannels().filter((c) => c.state === 'joined').length === 2, 'both channels to join');
    await sql("INSERT INTO notifications (user_id, type, title, message) VALUES ($1, 't', 'Hello', 'There')", [ids.ana]);
    // Exactly one of Ana's rows is ordered, so one change is expected, and the open count falls
    // from 2 to 1.
    await sql("UPDATE part_requests SET status = 'fulfilled' WHERE requester_id = $1 AND status = 'ordered'", [ids.ana]);
    await eventually(() => seen.length === 1 && requestChanges === 1, 'the notification and the request move');
    expect(seen[0]).toMatchObject({ title: 'Hello', message: 'There' });
    expect(await badges.activeRequests()).toBe(1);

    await badges.dispose();
    expect(ana.getChannels()).toHaveLength(0);
    // Disposing twice must not reject.
    await badges.dispose();
  });

  it('counts nothing and opens no channel without a signed-in user', async () => {
    const client = anonClient(backend);
    const badges = new SupabaseStartDayBadges(client);
    badges.subscribe(() => {}, () => {});
    expect(await badges.activeRequests()).toBe(0);
    expect(await badges.unreadNotifications()).toBe(0);
    await badges.dispose();
    expect(client.getChannels()).toHaveLength(0);
  });
});

describe('the inventory shortcut against the backend', () => {
  // Runs the shortcut with recorders in place of navigation. opened holds one "center id:tab"
  // entry per opened inventory, pickers one list of rows per picker shown. The void drops the
  // number push returns, which keeps the callbacks free of a result.
  async function open(client: SupabaseClient, centers: Row[]) {
    const opened: string[] = [];
    const pickers: PickerRow[][] = [];
    await openInventory({
      client,
      centers: () => centers,
      isShown: () => true,
      texts: new AppLocalizationsEn(),
      routes: {
        notifications: async () => {},
        recentShifts: async () => {},
        fuelLog: async () => {},
        inventory: async (center, tab) => void opened.push(`${center?.id ?? 'none'}:${tab}`),
      },
      showPicker: async (rows) => void pickers.push(rows),
    });
    return { opened, pickers };
  }

  it('opens the one center directly on its stock, and the picker of several with the busiest first', async () => {
    // Requests from the badge test are still in the table and would change the counts, since
    // beforeEach leaves them alone.
    await sql('DELETE FROM part_requests');
    const part = await id("INSERT INTO inventory_library (name) VALUES ('Nozzle') RETURNING id");
    for (let i = 0; i < 3; i++) await sql('INSERT INTO part_requests (requester_id, center_id, part_id) VALUES ($1, $2, $3)', [ids.ana, south, part]);
    await sql("INSERT INTO part_requests (requester_id, center_id, part_id, status) VALUES ($1, $2, $3, 'fulfilled')", [ids.ana, north, part]);
    // Ben's pending request is the newest at North, yet Ana's picker must show North with 0
    // pending and her own fulfilled request as the latest.
    await sql('INSERT INTO part_requests (requester_id, center_id, part_id) VALUES ($1, $2, $3)', [ids.ben, north, part]);

    expect((await open(ana, [{ id: north, name: 'North' }])).opened).toEqual([`${north}:0`]);

    // South leads with 3 pending. North and West tie at 0 and appear in the order they were
    // passed. Counts arrive as strings, and a center without requests has an empty status.
    const { pickers } = await open(ana, [{ id: north, name: 'North' }, { id: south, name: 'South' }, { id: west, name: 'West' }]);
    expect(pickers[0].map((r) => [r.name, r.pending_count, r.latest_status])).toEqual([
      ['South', '3', 'pending'],
      ['North', '0', 'fulfilled'],
      ['West', '0', ''],
    ]);
  });

  it('does nothing without a signed-in user', async () => {
    expect(await open(anonClient(backend), [{ id: north, name: 'North' }])).toEqual({ opened: [], pickers: [] });
  });

  it('counts every pending request of a center, past the first page of the backend', async () => {
    await sql('DELETE FROM part_requests');
    const part = await id("INSERT INTO inventory_library (name) VALUES ('Pad') RETURNING id");
    // One statement writes 1005 rows, just over the 1000 that a Supabase API answer holds by
    // default. A count taken from a single answer would stop short.
    await sql('INSERT INTO part_requests (requester_id, center_id, part_id) SELECT $1, $2, $3 FROM generate_series(1, 1005)', [ids.ana, south, part]);
    const { pickers } = await open(ana, [{ id: north, name: 'North' }, { id: south, name: 'South' }]);
    expect(pickers[0][0]).toMatchObject({ name: 'South', pending_count: '1005' });
  });
});
