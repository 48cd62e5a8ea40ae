/*
 * Exercises ReferenceRepository against a real local database that is created fresh for each test,
 * so no row leaks from one case to the next. The shared setup fills centers, staff and the links
 * between them; each test adds the vehicles, shifts, settings or stock it needs and then asks the
 * repository. Expected values are whole id lists in order, so filtering and sorting are checked
 * together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbFixture } from '../db/db-test-fixture';
import { freshDb } from '../db/db-test-fixture';
import {
  LocalShiftEmployeesCompanion,
  LocalShiftsCompanion,
  RefAppSettingsCompanion,
  RefCenterInventoryCompanion,
  RefCentersCompanion,
  RefCompaniesCompanion,
  RefCompanyVehiclesCompanion,
  RefEmployeeCentersCompanion,
  RefInventoryLibraryCompanion,
  RefOpenShiftsCompanion,
  RefStaffCompanion,
} from '../db/schema/generated-classes';
import { ReferenceRepository } from './reference-repository';

describe('ReferenceRepository', () => {
  let fx: DbFixture;
  let repo: ReferenceRepository;
  beforeEach(async () => {
    fx = await freshDb();
    repo = new ReferenceRepository(fx.db);
    const { db } = fx;
    // North goes in before East, so a result in name order cannot come from insertion order.
    // Closed is inactive and must not show up anywhere.
    for (const [id, name, isActive] of [['c1', 'North', true], ['c2', 'East', true], ['c3', 'Closed', false]] as const) {
      await db.insert(db.refCenters, new RefCentersCompanion({ id, name, isActive }));
    }
    // All four links point at c1. East (c2) stays without links, which the empty-crew and company
    // cases rely on.
    await db.insert(db.refEmployeeCenters, new RefEmployeeCentersCompanion({ employeeId: 'ana', centerId: 'c1' }));
    await db.insert(db.refEmployeeCenters, new RefEmployeeCentersCompanion({ employeeId: 'ben', centerId: 'c1' }));
    await db.insert(db.refEmployeeCenters, new RefEmployeeCentersCompanion({ employeeId: 'sys', centerId: 'c1' }));
    await db.insert(db.refEmployeeCenters, new RefEmployeeCentersCompanion({ employeeId: 'boss', centerId: 'c1' }));
    // The two office accounts are caught in different ways: sys has an ordinary role and is known
    // only by its name, boss only by its role, whose capital A also checks that case is ignored.
    for (const [id, fullName, role] of [['ana', 'Ana', 'employee'], ['ben', 'Ben', 'employee'], ['sys', 'The SYSTEM user', 'employee'], ['boss', 'Boss', 'Admin']]) {
      await db.insert(db.refStaff, new RefStaffCompanion({ id, fullName, role }));
    }
  });
  afterEach(() => fx.db.close());

  it('gives an employee their centers, and every active one when they have none', async () => {
    expect((await repo.centersFor('ana')).map((c) => c.id)).toEqual(['c1']);
    // The nested list holds every link of the center, not just the asking employee's, and office
    // accounts are not filtered out of it: ana, ben, sys and boss make four.
    expect((await repo.centersFor('ana'))[0].employee_wash_centers).toHaveLength(4);
    expect((await repo.centersFor('nobody')).map((c) => c.name)).toEqual(['East', 'North']);
  });

  it('leaves office accounts out of crew lists, by role or by name', async () => {
    expect((await repo.staffForCenter('c1')).map((s) => s.id)).toEqual(['ana', 'ben']);
    expect(await repo.staffMember('sys')).toBeNull();
    expect(await repo.staffMember('boss')).toBeNull();
    expect(await repo.staffMember('ana')).toEqual({ id: 'ana', full_name: 'Ana', role: 'employee', is_active: true, manual_entry_enabled: true });
    // A center without links has an empty crew; there is no fallback to all staff as there is for
    // centers and companies.
    expect(await repo.staffForCenter('c2')).toEqual([]);
  });

  it('offers every active company to a center without linked ones', async () => {
    await fx.db.insert(fx.db.refCompanies, new RefCompaniesCompanion({ id: 'k1', name: 'Acme' }));
    await fx.db.insert(fx.db.refCompanies, new RefCompaniesCompanion({ id: 'k2', name: 'Old', isActive: false }));
    // No company is linked to c2, so the fallback applies, and k2 still drops out because it is
    // inactive.
    expect((await repo.companiesForCenter('c2')).map((c) => c.id)).toEqual(['k1']);
  });

  it('answers the highest odometer of the mirror and the local shifts', async () => {
    const { db } = fx;
    // With no vehicle row and no shift there is nothing to take a maximum of, which must read as
    // null and not as 0.
    expect(await repo.lastOdometer('t1')).toBeNull();
    await db.insert(db.refCompanyVehicles, new RefCompanyVehiclesCompanion({ id: 't1', name: 'Truck', currentOdometer: 1200 }));
    expect(await repo.lastOdometer('t1')).toBe(1200);
    await db.insert(db.localShifts, LocalShiftsCompanion.insert({ id: 's1', ownerUserId: 'ana', centerId: 'c1', createdBy: 'ana', companyVehicleId: 't1', endOdometer: 1350 }));
    // The mirror still says 1200; the local shift's end reading of 1350 is higher and wins.
    expect(await repo.lastOdometer('t1')).toBe(1350);
    expect((await repo.vehiclesForCenter()).map((v) => v.id)).toEqual(['t1']);
  });

  it.each([
    ['true', true],
    ['TRUE', false],
    [null, false],
  ])('reads require_odometer %s as %s', async (value, expected) => {
    // The null case inserts no row at all, so it covers a setting that was never mirrored.
    if (value !== null) await fx.db.insert(fx.db.refAppSettings, new RefAppSettingsCompanion({ key: 'require_odometer', value }));
    expect(await repo.requireOdometer()).toBe(expected);
  });

  it('lets what the phone knows of a shift win over the mirror of open shifts', async () => {
    const { db } = fx;
    // Submitted on the phone, so the mirror row for the same id further down must not make cara
    // busy again.
    await db.insert(db.localShifts, LocalShiftsCompanion.insert({ id: 'done', ownerUserId: 'ana', centerId: 'c1', createdBy: 'ben', isSubmitted: true }));
    await db.insert(db.localShiftEmployees, new LocalShiftEmployeesCompanion({ logId: 'done', employeeId: 'cara', ownerUserId: 'ana' }));
    await db.insert(db.localShifts, LocalShiftsCompanion.insert({ id: 'open', ownerUserId: 'ana', centerId: 'c1', createdBy: 'ben' }));
    await db.insert(db.localShiftEmployees, new LocalShiftEmployeesCompanion({ logId: 'open', employeeId: 'dan', ownerUserId: 'ana' }));
    await db.insert(db.refOpenShifts, RefOpenShiftsCompanion.insert({ logId: 'done', centerId: 'c1', employeeIdsJson: '["cara"]' }));
    // An unreadable crew list counts as an empty one and must not make the whole call fail.
    await db.insert(db.refOpenShifts, RefOpenShiftsCompanion.insert({ logId: 'bad', centerId: 'c1', employeeIdsJson: 'not json' }));
    // The number 3 is dropped from the list while eve beside it is kept.
    await db.insert(db.refOpenShifts, RefOpenShiftsCompanion.insert({ logId: 'srv', centerId: 'c1', employeeIdsJson: '["eve", 3]' }));
    // The asking user is on this crew, so it is their own shift and fay does not count as busy
    // elsewhere.
    await db.insert(db.refOpenShifts, RefOpenShiftsCompanion.insert({ logId: 'mine', centerId: 'c1', employeeIdsJson: '["ana", "fay"]' }));
    expect([...(await repo.busyEmployeeIds('ana'))].sort()).toEqual(['dan', 'eve']);
  });

  it('sorts stock by part name, a part missing from the library first', async () => {
    const { db } = fx;
    await db.insert(db.refInventoryLibrary, new RefInventoryLibraryCompanion({ id: 'p1', name: 'Wax' }));
    await db.insert(db.refInventoryLibrary, new RefInventoryLibraryCompanion({ id: 'p2', name: 'Soap' }));
    // Part 'lost' has no library row, so r3 sorts under an empty name, ahead of Soap (r2) and Wax
    // (r1).
    for (const [id, partId] of [['r1', 'p1'], ['r2', 'p2'], ['r3', 'lost']]) {
      await db.insert(db.refCenterInventory, RefCenterInventoryCompanion.insert({ id, centerId: 'c1', partId, updatedAt: new Date('2026-03-01T10:00:00Z') }));
    }
    const stock = await repo.centerInventory('c1');
    expect(stock.map((s) => s.id)).toEqual(['r3', 'r2', 'r1']);
    expect(stock[0].inventory_library).toBeNull();
    expect(stock[1]).toMatchObject({ updated_at: '2026-03-01T10:00:00.000Z', inventory_library: { name: 'Soap' } });
  });
});
