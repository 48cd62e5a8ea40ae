/*
 * Builds the employee's list of recent shifts from the phone's database, in the nested row shape
 * of the online query. Shifts come first, then their washes and crew are loaded for all ids
 * together, grouped by shift, and joined in memory with the mirrored names. A separate refresh
 * starts a sync run and waits for it up to a cap; it returns no data, so the list has to be read
 * again afterwards.
 */
import type { LocalDb } from '../db/local-db';
import type { LocalShift, LocalShiftEmployee, LocalWash } from '../db/schema/generated-classes';
import type { FeatureRowMap } from '../features/feature-row-map';
import type { OfflineMyShifts } from '../features/offline-my-shifts';
import type { ShiftRepository } from '../repos/shift-repository';
import { chicagoDate } from '../../../../../common/calendar/chicago-date';
import { utcIsoText } from '../sync/utc-instant';
import { adapterLog, failureTypeName } from './adapter-log';
import type { ReferenceNames } from './reference-names';
import { readNames } from './reference-names';
import { TimeoutException, withinCap } from './within-cap';

export interface RepoOfflineMyShiftsDeps {
  db: LocalDb;
  shifts: Pick<ShiftRepository, 'recentShifts' | 'washesOfShifts' | 'crewOfShifts'>;
  /** One sync run, settled when the run ends (the engine's `syncNow`). */
  syncNow: () => Promise<unknown>;
  userId: string;
}

const isoOrNull = (instant: Date | null) => (instant ? utcIsoText(instant) : null);

/** The date the online query shows: stored, else the Central date it ended (when submitted) or started. */
function logDate(shift: LocalShift): string | null {
  // A stored date wins over both times, even when the Central date of the end would be another
  // one.
  if (shift.date) return shift.date;
  // The end counts just for a submitted shift. An end time on an open shift is passed over for its
  // start, and a submitted shift without an end falls back to its start too. With neither time the
  // date is null.
  const instant = shift.isSubmitted && shift.endTime ? shift.endTime : shift.startTime;
  return instant ? chicagoDate(instant) : null;
}

/**
 * Keeps the order of the rows within each group, so washes and crew appear in the order the
 * repository gave them. A key without rows has no entry, which is why callers fall back to an
 * empty list.
 */
function groupBy<T>(rows: readonly T[], key: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const list = groups.get(key(row));
    if (list) list.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}

/** The employee's recent shifts from the phone, shaped like the backend's `daily_logs` rows. */
export class RepoOfflineMyShifts implements OfflineMyShifts {
  constructor(private readonly deps: RepoOfflineMyShiftsDeps) {}

  async refresh(capMs: number): Promise<void> {
    try {
      // The call sits inside `then` so that a `syncNow` that throws at once is handled like a
      // rejected run.
      await withinCap(Promise.resolve().then(() => this.deps.syncNow()), capMs);
    } catch (error) {
      // Reaching the cap is told apart from a failure because the run is still going on. Neither
      // is rethrown, so callers can await a refresh without handling errors.
      if (error instanceof TimeoutException) adapterLog.debug('[MyShifts] refresh still running after cap');
      else adapterLog.debug(`[MyShifts] refresh failed: ${failureTypeName(error)}`);
    }
  }

  // The limit always equals the repository's own, which it applies.
  async recentShifts(_limit: number): Promise<FeatureRowMap[]> {
    const { db, shifts, userId } = this.deps;
    const recent = await shifts.recentShifts(userId);
    // Ends early, so the queries below are not run with an empty list of ids.
    if (recent.length === 0) return [];
    const ids = recent.map((s) => s.id);
    const washes = groupBy(await shifts.washesOfShifts(ids), (w) => w.logId);
    const crew = groupBy(await shifts.crewOfShifts(ids), (c) => c.logId);
    // Read once for the whole list and shared by all its shifts. `parts` is not asked for, which
    // is why `logMap` takes the names without it.
    const names = await readNames(db, ['centers', 'vehicles', 'companies', 'staff']);
    return recent.map((shift) => logMap(shift, crew.get(shift.id) ?? [], washes.get(shift.id) ?? [], names));
  }
}

/**
 * Missing data takes three forms that readers of the rows must tell apart. A center is an object
 * whose name may be null; a vehicle or company is null without an id, but an object with a null
 * name when its id is not mirrored; an unknown crew member keeps an entry with an empty name.
 */
function logMap(shift: LocalShift, crew: readonly LocalShiftEmployee[], washes: readonly LocalWash[], names: Omit<ReferenceNames, 'parts'>): FeatureRowMap {
  return {
    id: shift.id,
    date: logDate(shift),
    start_time: isoOrNull(shift.startTime),
    end_time: isoOrNull(shift.endTime),
    is_submitted: shift.isSubmitted,
    notes: shift.notes,
    sync_state: shift.syncState,
    wash_centers: { name: names.centers.get(shift.centerId) ?? null },
    company_vehicles: shift.companyVehicleId ? { name: names.vehicles.get(shift.companyVehicleId) ?? null } : null,
    log_employees: crew.map((c) => ({ profiles: { full_name: names.staff.get(c.employeeId) ?? '' } })),
    wash_entries: washes.map((w) => ({
      id: w.id,
      service_number: w.serviceNumber,
      service_type: w.serviceType,
      created_at: utcIsoText(w.createdAt),
      companies: w.companyId ? { name: names.companies.get(w.companyId) ?? null } : null,
      sync_state: w.syncState,
    })),
  };
}
