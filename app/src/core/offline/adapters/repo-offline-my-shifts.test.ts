// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jpeg, NOW, washInput } from '../repos/shift-repo-test-support';
import { RefCompanyVehiclesCompanion } from '../db/schema/generated-classes';
import { adapterLog } from './adapter-log';
import type { AdapterFixture } from './adapter-test-support';
import { adapterFixture } from './adapter-test-support';
import { RepoOfflineMyShifts } from './repo-offline-my-shifts';

/**
 * Checks the offline list of recent shifts and its capped refresh. The list tests write shifts,
 * washes, crew and mirrored names to the fixture's database and compare the rows with the
 * snake_case shape the screens read, including what stands in for a missing name or date. The
 * refresh tests pass in their own sync run and look at the log, because `refresh` resolves in
 * every outcome tried here and the log is where the outcomes differ.
 */
let fx: AdapterFixture;
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await fx?.close();
});

/**
 * The user id is a parameter so that one test can ask for a user who owns none of the stored
 * shifts.
 */
const myShifts = (syncNow: () => Promise<unknown> = async () => undefined, userId = 'u1') =>
  new RepoOfflineMyShifts({ db: fx.db, shifts: fx.shifts, syncNow, userId });

describe('recentShifts', () => {
  it('gives each local shift in the log-row shape of the online query, names from the mirrors', async () => {
    fx = await adapterFixture();
    await fx.center('c1', 'North');
    await fx.db.insert(fx.db.refCompanyVehicles, RefCompanyVehiclesCompanion.insert({ id: 'v1', name: 'Truck 7' }));
    await fx.company('co1', 'Acme');
    await fx.staff('u1', 'Ana Ruiz');
    // 'zed' has no row in the staff mirror, so the crew entry is kept and its name is expected as
    // an empty string.
    const id = await fx.shifts.startShift({ ownerUserId: 'u1', centerId: 'c1', companyVehicleId: 'v1', startOdometer: 10, employeeIds: ['u1', 'zed'] });
    const washId = await fx.shifts.addWash('u1', washInput(id, { scanJpeg: jpeg(1) }));
    // Moves the fixture's clock on by one minute, so the two washes have different times and T-100
    // is expected before T-200.
    fx.serverNow.now = new Date(NOW.getTime() + 60_000);
    await fx.shifts.addWash('u1', washInput(id, { serviceNumber: 'T-200', companyId: null }));

    const [log] = await myShifts().recentShifts(40);
    // `toEqual` ignores the order of keys, so the order is compared separately here and again for
    // a wash entry below.
    expect(Object.keys(log)).toEqual(['id', 'date', 'start_time', 'end_time', 'is_submitted', 'notes', 'sync_state', 'wash_centers', 'company_vehicles', 'log_employees', 'wash_entries']);
    expect(log).toEqual({
      id,
      date: '2026-03-04',
      start_time: NOW.toISOString(),
      end_time: null,
      is_submitted: false,
      notes: null,
      sync_state: 'pending',
      wash_centers: { name: 'North' },
      company_vehicles: { name: 'Truck 7' },
      log_employees: [{ profiles: { full_name: 'Ana Ruiz' } }, { profiles: { full_name: '' } }],
      wash_entries: [
        { id: washId, service_number: 'T-100', service_type: 'Full wash', created_at: NOW.toISOString(), companies: { name: 'Acme' }, sync_state: 'pending' },
        expect.objectContaining({ service_number: 'T-200', companies: null }),
      ],
    });
    expect(Object.keys((log.wash_entries as object[])[0])).toEqual(['id', 'service_number', 'service_type', 'created_at', 'companies', 'sync_state']);
  });

  it('names missing from the mirrors read as null; no vehicle and no crew rows read as null and []', async () => {
    fx = await adapterFixture();
    await fx.putShift({ id: 's1', companyVehicleId: 'v-unknown' });
    // One minute earlier than the default start, so s2 comes after s1: the newest shift is first.
    // It has no vehicle id at all, whereas s1 has one that is not mirrored; the first gives null
    // and the second an object with a null name.
    await fx.putShift({ id: 's2', startTime: new Date(NOW.getTime() - 60_000) });
    const logs = await myShifts().recentShifts(40);
    expect(logs.map((l) => [l.id, l.wash_centers, l.company_vehicles, l.log_employees, l.wash_entries])).toEqual([
      ['s1', { name: null }, { name: null }, [], []],
      ['s2', { name: null }, null, [], []],
    ]);
  });

  // The instants are picked near midnight, where the UTC and Central dates differ: 03:00 UTC on
  // January 15 is 21:00 on the 14th, and 04:30 UTC on March 5 is 22:30 on the 4th. In that
  // open-day row the later end time must be ignored, because the day is not submitted.
  it.each([
    ['a stored date as it is', { date: '2026-02-27', isSubmitted: true, endTime: new Date('2026-03-01T03:00:00Z') }, '2026-02-27'],
    ['a submitted day ended 03:00 UTC in January: the Central day before', { isSubmitted: true, endTime: new Date('2026-01-15T03:00:00Z') }, '2026-01-14'],
    ['an open day: the Central date of its start', { startTime: new Date('2026-03-05T04:30:00Z'), endTime: new Date('2026-03-06T12:00:00Z') }, '2026-03-04'],
    ['a submitted day without an end: its start', { isSubmitted: true, startTime: new Date('2026-03-02T15:00:00Z') }, '2026-03-02'],
    ['no date and no times: null', { startTime: null }, null],
  ])('date: %s', async (_, over, expected) => {
    fx = await adapterFixture();
    await fx.putShift({ id: 's1', ...over });
    expect((await myShifts().recentShifts(40))[0].date).toBe(expected);
  });

  it('a user without local shifts gets an empty list, and another user never sees them', async () => {
    fx = await adapterFixture();
    await fx.putShift({ id: 's1' });
    // `undefined` keeps the default sync function while the user is changed to one without shifts.
    expect(await myShifts(undefined, 'u9').recentShifts(40)).toEqual([]);
  });
});

describe('refresh', () => {
  it('waits for the run and logs nothing when it ends in time', async () => {
    fx = await adapterFixture();
    const lines: string[] = [];
    vi.spyOn(adapterLog, 'debug').mockImplementation((l) => void lines.push(l));
    let ran = false;
    await myShifts(async () => void (ran = true)).refresh(8000);
    expect(ran).toBe(true);
    expect(lines).toEqual([]);
  });

  // The two rows fail differently, one through a rejected promise and one by throwing before any
  // promise exists; both must end as a single log line.
  it.each([
    ['a rejected run', () => Promise.reject(new TypeError('boom')), '[MyShifts] refresh failed: TypeError'],
    ['a sync-now that throws at once', () => {
      throw new RangeError('no engine');
    }, '[MyShifts] refresh failed: RangeError'],
  ])('%s is logged by type and swallowed', async (_, syncNow, line) => {
    fx = await adapterFixture();
    const lines: string[] = [];
    vi.spyOn(adapterLog, 'debug').mockImplementation((l) => void lines.push(l));
    await expect(myShifts(syncNow).refresh(8000)).resolves.toBeUndefined();
    expect(lines).toEqual([line]);
  });

  it('returns at the cap while the run goes on; its later failure is dropped', async () => {
    fx = await adapterFixture();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const lines: string[] = [];
    vi.spyOn(adapterLog, 'debug').mockImplementation((l) => void lines.push(l));
    let fail!: (e: Error) => void;
    // A run that stays pending until `fail` is called, which happens only after the cap has
    // passed.
    const run = new Promise((_, reject) => (fail = reject));
    const done = myShifts(() => run).refresh(8000);
    await vi.advanceTimersByTimeAsync(8000);
    await expect(done).resolves.toBeUndefined();
    expect(lines).toEqual(['[MyShifts] refresh still running after cap']);
    // The late failure must not add a second line, and it must not surface as an unhandled
    // rejection either. The following `await` gives the rejection handlers a turn before the log
    // is checked.
    fail(new Error('late'));
    await Promise.resolve();
    expect(lines).toHaveLength(1);
  });
});
