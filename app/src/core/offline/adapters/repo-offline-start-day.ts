/*
 * Gathers the choices for beginning a day and starts the shift, with lookups going to the
 * reference repository and the one write to the shift repository. The user id from the deps ties
 * the calls together: it picks the centers, joins each crew and owns the shift. No state is kept
 * between calls, so a later call reads afresh.
 */
import type { FeatureRowMap } from '../features/feature-row-map';
import type { OfflineStartDay, OfflineStartDayData } from '../features/offline-start-day';
import { startShiftFeatureError, withFeatureErrors } from '../repos/feature-errors';
import type { ReferenceRepository } from '../repos/reference-repository';
import type { ShiftRepository } from '../repos/shift-repository';

export interface RepoOfflineStartDayDeps {
  reference: Pick<ReferenceRepository, 'centersFor' | 'vehiclesForCenter' | 'requireOdometer' | 'staffMember' | 'staffForCenter' | 'lastOdometer' | 'busyEmployeeIds'>;
  shifts: Pick<ShiftRepository, 'startShift'>;
  userId: string;
}

/**
 * Compares by UTF-16 code unit, not by locale, so "zoe" sorts before "émile".
 */
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const sortName = (row: FeatureRowMap) => String(row.full_name ?? '').toLowerCase();

/** Starting a day from the local mirrors, for one employee. */
export class RepoOfflineStartDay implements OfflineStartDay {
  constructor(private readonly deps: RepoOfflineStartDayDeps) {}

  async load(): Promise<OfflineStartDayData> {
    const { reference, userId } = this.deps;
    const centers = await reference.centersFor(userId);
    const vehicles = await reference.vehiclesForCenter();
    const requireOdometer = await reference.requireOdometer();
    // First entry wins, so someone assigned to two centers is listed once.
    const staff = new Map<string, FeatureRowMap>();
    // The user goes in first and so keeps this row even when a center's staff list holds the same
    // id.
    const self = await reference.staffMember(userId);
    if (self) staff.set(String(self.id), self);
    for (const center of centers) {
      for (const member of await reference.staffForCenter(String(center.id))) {
        if (!staff.has(String(member.id))) staff.set(String(member.id), member);
      }
    }
    // The sort is stable: "Ann" and "ann" both compare as "ann" and stay in the order they were
    // added.
    const sorted = [...staff.values()].sort((a, b) => byCode(sortName(a), sortName(b)));
    return { centers, vehicles, staff: sorted, requireOdometer };
  }

  startShift(centerId: string, companyVehicleId: string | null, crewIds: readonly string[], startOdometer: number | null): Promise<string> {
    const { shifts, userId } = this.deps;
    // The owner leads the employee list, so an empty crew still gives [userId]. Failures pass
    // through startShiftFeatureError.
    return withFeatureErrors(startShiftFeatureError, () =>
      shifts.startShift({ ownerUserId: userId, centerId, companyVehicleId, startOdometer, employeeIds: [userId, ...crewIds] }),
    );
  }

  lastOdometer(companyVehicleId: string): Promise<number | null> {
    return this.deps.reference.lastOdometer(companyVehicleId);
  }

  busyEmployeeIds(): Promise<Set<string>> {
    return this.deps.reference.busyEmployeeIds(this.deps.userId);
  }

  async staffIdsForCenter(centerId: string): Promise<Set<string>> {
    const ids = new Set((await this.deps.reference.staffForCenter(centerId)).map((s) => String(s.id)));
    // The user belongs to the set even when the center's staff list leaves them out.
    ids.add(this.deps.userId);
    return ids;
  }
}
