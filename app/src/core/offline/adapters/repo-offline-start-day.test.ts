// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { RefAppSettingsCompanion, RefCompanyVehiclesCompanion, RefOpenShiftsCompanion } from '../db/schema/generated-classes';
import { OpenShiftAlreadyExists } from '../features/offline-feature-errors';
import { OutboxKind } from '../outbox/outbox-kind';
import type { AdapterFixture } from './adapter-test-support';
import { adapterFixture } from './adapter-test-support';
import { RepoOfflineStartDay } from './repo-offline-start-day';

/**
 * Checks the offline start of day: the choices offered to the employee, the crew rules, and the
 * shift that is finally written. Tests fill the reference mirrors by hand, build the adapter for
 * one user, and compare its answers or the stored rows and outbox items. Two rules run through
 * them: the user belongs to the crew whatever the staff list says, and a user can have one open
 * shift at a time.
 */
let fx: AdapterFixture;
afterEach(async () => {
  await fx?.close();
});

const startDay = (userId = 'u1') => new RepoOfflineStartDay({ reference: fx.reference, shifts: fx.shifts, userId });
/**
 * Ordering by rowid returns the crew in the order it was inserted, which is needed to see that the
 * user was written first.
 */
const crewOf = async (logId: string) => (await fx.db.customSelect('SELECT employee_id FROM local_shift_employees WHERE log_id = ? ORDER BY rowid', [logId])).map((r) => r.employee_id);

describe('load', () => {
  it("lists the user's centers, the selectable vehicles, the rule and each crew member once by lower-cased name", async () => {
    fx = await adapterFixture();
    await fx.center('c1', 'North');
    await fx.center('c2', 'East');
    await fx.center('c3', 'Other');
    await fx.assign('u1', 'c1');
    await fx.assign('u1', 'c2');
    // Lower-case and capitalised names are mixed so that the sort rule shows. Of these four, Zoe
    // is later assigned just to c3, a center the user does not have, and must therefore be left
    // out.
    for (const [id, name] of [['u1', 'maria'], ['u2', 'Bruno'], ['u3', 'alba'], ['u4', 'Zoe']]) await fx.staff(id, name);
    await fx.staff('boss', 'Office', { role: 'admin' });
    await fx.assign('u2', 'c1');
    await fx.assign('u2', 'c2');
    await fx.assign('u3', 'c2');
    // Shares a center with the user but has the admin role, so the staff list must not contain
    // this person.
    await fx.assign('boss', 'c1');
    await fx.assign('u4', 'c3');
    await fx.db.insert(fx.db.refCompanyVehicles, RefCompanyVehiclesCompanion.insert({ id: 'v1', name: 'Truck 7' }));
    await fx.db.insert(fx.db.refCompanyVehicles, RefCompanyVehiclesCompanion.insert({ id: 'v2', name: 'Hidden', selectableAtStart: false }));
    await fx.db.insert(fx.db.refAppSettings, RefAppSettingsCompanion.insert({ key: 'require_odometer', value: 'true' }));

    const data = await startDay().load();
    // East comes before North, so centers are ordered by name and not by id; c3 is absent because
    // the user is not assigned to it.
    expect(data.centers.map((c) => c.id)).toEqual(['c2', 'c1']);
    expect(data.vehicles.map((v) => v.id)).toEqual(['v1']);
    expect(data.requireOdometer).toBe(true);
    // Comparing raw characters would put 'Bruno' before 'alba', as capitals sort first;
    // lower-casing gives alba, bruno, maria. Bruno is assigned to both centers and still appears
    // once.
    expect(data.staff.map((s) => s.full_name)).toEqual(['alba', 'Bruno', 'maria']);
    expect(Object.keys(data.staff[0])).toEqual(['id', 'full_name', 'role', 'is_active', 'manual_entry_enabled']);
  });

  // The second row keeps the user active, so the name alone is what takes them off the staff list
  // there.
  it.each([
    ['inactive', 'Ana', true],
    ['an administrator by name', 'System Account', false],
  ])('a user who is %s is not in the staff list, yet always in staffIdsForCenter', async (_, fullName, inactive) => {
    fx = await adapterFixture();
    await fx.center('c1', 'North');
    await fx.staff('u1', fullName, { isActive: !inactive });
    await fx.staff('u2', 'Bruno');
    await fx.assign('u1', 'c1');
    await fx.assign('u2', 'c1');
    expect((await startDay().load()).staff.map((s) => s.id)).toEqual(['u2']);
    expect(await startDay().staffIdsForCenter('c1')).toEqual(new Set(['u2', 'u1']));
    // A center without assigned staff still yields the user, so the set is not empty even there.
    expect(await startDay().staffIdsForCenter('c-empty')).toEqual(new Set(['u1']));
  });
});

describe('startShift', () => {
  // In the second row the user is moved to the front and the repeat dropped: u2, u1, u2, u3
  // becomes u1, u2, u3.
  it.each([
    ['no further crew', [], ['u1']],
    ['the user listed again and a repeat', ['u2', 'u1', 'u2', 'u3'], ['u1', 'u2', 'u3']],
  ])('with %s makes the user the first crew member', async (_, crew, expected) => {
    fx = await adapterFixture();
    const id = await startDay().startShift('c1', 'v1', crew, 1200);
    expect(await crewOf(id)).toEqual(expected);
    const shift = await fx.shifts.activeShift('u1');
    expect(shift).toMatchObject({ id, createdBy: 'u1', ownerUserId: 'u1', centerId: 'c1', companyVehicleId: 'v1', startOdometer: 1200 });
    const [item] = await fx.items(OutboxKind.startShift);
    // The outbox item must carry the same crew in the same order as the local rows, since both
    // describe one shift.
    expect(item.payload).toMatchObject({ employee_ids: expected, company_vehicle_id: 'v1' });
  });

  it('refuses a second open shift with OpenShiftAlreadyExists carrying the open one', async () => {
    fx = await adapterFixture();
    const open = await startDay().startShift('c1', null, [], null);
    // The `catch` turns the rejection into a value, so the error can be compared with one holding
    // the id of the first shift. If the second start succeeded, the new id would land here and the
    // comparison would fail.
    const error = await startDay().startShift('c1', null, [], null).catch((e: unknown) => e);
    expect(error).toEqual(new OpenShiftAlreadyExists(open));
    // The refused start must not queue anything: the one item belongs to the first shift.
    expect(await fx.items(OutboxKind.startShift)).toHaveLength(1);
  });
});

describe('odometer and busy crew', () => {
  it('lastOdometer takes the highest of the mirror and the local ends', async () => {
    fx = await adapterFixture();
    await fx.addVehicle('v1', 1200);
    // The vehicle mirror says 1200 and this locally ended shift 1350, so 1350 is expected; a
    // vehicle known to neither gives null.
    await fx.putShift({ id: 's1', companyVehicleId: 'v1', endOdometer: 1350, isSubmitted: true });
    expect(await startDay().lastOdometer('v1')).toBe(1350);
    expect(await startDay().lastOdometer('v-none')).toBeNull();
  });

  it("busyEmployeeIds is the crew of others' open shifts, not the user's own", async () => {
    fx = await adapterFixture();
    await fx.putShift({ id: 'theirs', createdBy: 'u7', ownerUserId: 'u7' });
    await fx.crew('theirs', 'u7', 'u8');
    await fx.putShift({ id: 'mine', createdBy: 'u1' });
    await fx.crew('mine', 'u1', 'u2');
    // Open shifts known from the server hold their crew as JSON text, and these ids are joined
    // with the local ones: u7 and u8 from the phone, u5 and u6 from here. The crew of the user's
    // own shift, u1 and u2, stays out.
    await fx.db.insert(fx.db.refOpenShifts, RefOpenShiftsCompanion.insert({ logId: 'server', centerId: 'c1', createdBy: 'u5', employeeIdsJson: '["u5","u6"]' }));
    expect(await startDay().busyEmployeeIds()).toEqual(new Set(['u7', 'u8', 'u5', 'u6']));
  });
});
