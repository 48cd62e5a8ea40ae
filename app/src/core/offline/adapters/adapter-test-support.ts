// Test support only: the real shift and reference repositories and puller over a fresh
// encrypted database, with helpers that fill the reference mirrors as a pull would.
import {
  LocalShiftEmployeesCompanion,
  RefCenterCompaniesCompanion,
  RefCentersCompanion,
  RefCompaniesCompanion,
  RefCompanyServiceTypesCompanion,
  RefEmployeeCentersCompanion,
  RefInventoryLibraryCompanion,
  RefStaffCompanion,
  SyncStateKvCompanion,
} from '../db/schema/generated-classes';
import { ReferenceRepository } from '../repos/reference-repository';
import type { ShiftFixture } from '../repos/shift-repo-test-support';
import { shiftFixture } from '../repos/shift-repo-test-support';
import type { RemoteSyncPulls } from '../sync/remote-sync-pulls';
import type { SyncSessions } from '../sync/sync-sessions';
import { SyncPuller } from '../sync/sync-puller';

/**
 * The added helpers write straight into the local tables, so a test sets up its reference data
 * without running the puller.
 */
export interface AdapterFixture extends ShiftFixture {
  reference: ReferenceRepository;
  puller: SyncPuller;
  center(id: string, name: string, over?: { isActive?: boolean }): Promise<void>;
  company(id: string, name: string, over?: { isActive?: boolean }): Promise<void>;
  staff(id: string, fullName: string, over?: { role?: string; isActive?: boolean; manualEntryEnabled?: boolean }): Promise<void>;
  part(id: string, name: string): Promise<void>;
  assign(employeeId: string, centerId: string): Promise<void>;
  serveCompany(centerId: string, companyId: string): Promise<void>;
  serviceType(companyId: string, serviceTypeId: string, label: string): Promise<void>;
  crew(logId: string, ...employeeIds: string[]): Promise<void>;
  setKv(key: string, value: string): Promise<void>;
}

/** The network edge: any pull that reaches it in these tests is a fault. */
const offline = new Proxy({}, {
  // Whatever property is read yields a function that returns a rejected promise. The fault
  // therefore shows when the call is awaited, not when the property is looked up.
  get: () => () => Promise.reject(new Error('no network in adapter tests')),
});

/**
 * The repository, the puller and all the helpers share the one database of the shift fixture, so a
 * row written by a helper is visible to each of them. The puller's clock is a function that looks
 * up the fixture's server time at each call, so a test that moves that time moves the puller too.
 */
export async function adapterFixture(): Promise<AdapterFixture> {
  const fx = await shiftFixture();
  const db = fx.db;
  return {
    ...fx,
    reference: new ReferenceRepository(db),
    puller: new SyncPuller(db, offline as RemoteSyncPulls, offline as SyncSessions, fx.repo, () => fx.serverNow.now),
    // Overrides are spread last. Fields left out are not passed at all, which leaves their values
    // to the companion and the table.
    center: (id, name, over = {}) => db.insert(db.refCenters, RefCentersCompanion.insert({ id, name, ...over })),
    company: (id, name, over = {}) => db.insert(db.refCompanies, RefCompaniesCompanion.insert({ id, name, ...over })),
    // The role stands before the spread, so it is employee unless the override names another.
    staff: (id, fullName, over = {}) => db.insert(db.refStaff, RefStaffCompanion.insert({ id, fullName, role: 'employee', ...over })),
    part: (id, name) => db.insert(db.refInventoryLibrary, RefInventoryLibraryCompanion.insert({ id, name })),
    assign: (employeeId, centerId) => db.insert(db.refEmployeeCenters, RefEmployeeCentersCompanion.insert({ employeeId, centerId })),
    serveCompany: (centerId, companyId) => db.insert(db.refCenterCompanies, RefCenterCompaniesCompanion.insert({ centerId, companyId })),
    serviceType: (companyId, serviceTypeId, label) =>
      db.insert(db.refCompanyServiceTypes, RefCompanyServiceTypesCompanion.insert({ companyId, serviceTypeId, label })),
    // Writes one row per employee, each awaited before the next, so rows go in following the order
    // of the arguments. All carry the owner u1; with no employee ids nothing is written.
    crew: async (logId, ...employeeIds) => {
      for (const employeeId of employeeIds) await db.insert(db.localShiftEmployees, LocalShiftEmployeesCompanion.insert({ logId, employeeId, ownerUserId: 'u1' }));
    },
    // Replaces a conflicting row instead of failing, so a test can set a key again to change its
    // value.
    setKv: (key, value) => db.insert(db.syncStateKv, SyncStateKvCompanion.insert({ key, value }), { mode: 'insertOrReplace' }),
  };
}

/** Collects a stream's values until stopped. */
export function collect<T>(stream: { listen(l: (v: T) => void, e?: (error: unknown) => void): () => void }) {
  // The caller receives these same arrays, not copies, so they go on filling after collect
  // returns, until stop is called.
  const values: T[] = [];
  const errors: unknown[] = [];
  // Stream errors are gathered rather than thrown, so a test has to look at errors itself to
  // notice one.
  const stop = stream.listen(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  // last reads the array at the time of the call and gives undefined before the first value has
  // arrived.
  return { values, errors, stop, last: () => values.at(-1) };
}
