/*
 * Turns rows already fetched from the backend into the data the start-day screen works with, doing
 * no I/O of its own. One path narrows centers and profiles and gathers the busy crew into a single
 * snapshot; a separate one indexes staff by center. Ids pass through the same text conversion, so
 * a numeric 7 and the string "7" match.
 */
import type { Row, StartDaySnapshot } from './start-day-source';

export interface SnapshotInput {
  openShifts: readonly Row[];
  settings: Row | null;
  /** The user's `employee_wash_centers` rows (center_id). */
  centerLinks: readonly Row[];
  centers: readonly Row[];
  companies: readonly Row[];
  profiles: readonly Row[];
  serviceTypeLinks: readonly Row[];
  vehicles: readonly Row[];
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Administrators and system accounts never work a shift. */
export function isCrewCandidate(profile: Row): boolean {
  // Only an explicit false excludes; a profile without the flag counts as active.
  if (profile.is_active === false) return false;
  const role = text(profile.role).toLowerCase();
  if (role === 'admin' || role === 'system_admin') return false;
  const name = text(profile.full_name).trim().toLowerCase();
  return !name.includes('admin') && !name.includes('system');
}

/** Who works where, from the centers' embedded links; every center with an id, offered or not. */
export function centerStaffMap(centers: readonly Row[]): Map<string, Set<string>> {
  const map = new Map<string, Set<string>>();
  for (const center of centers) {
    if (center.id === null || center.id === undefined) continue;
    const links = Array.isArray(center.employee_wash_centers) ? (center.employee_wash_centers as Row[]) : [];
    // A center without links gets an empty set, and a repeated center id keeps only the last row's
    // staff.
    map.set(text(center.id), new Set(links.filter((l) => l.employee_id != null).map((l) => text(l.employee_id))));
  }
  return map;
}

/** The snapshot of the online source, with fresh copies so nothing reaches the shared cache. */
export function buildSnapshot(input: SnapshotInput): StartDaySnapshot {
  // A settings row without a literal true gives false; null is kept for no row at all.
  const requireOdometer = input.settings ? input.settings.require_odometer === true : null;
  const linked = new Set(input.centerLinks.map((l) => text(l.center_id)));
  // No links means no restriction: links to 3 reduce centers 3 and 4 to 3, while zero links keep
  // both.
  const centers = linked.size > 0 ? input.centers.filter((c) => linked.has(text(c.id))) : input.centers;
  const busy = new Set<string>();
  for (const shift of input.openShifts) {
    const crew = Array.isArray(shift.log_employees) ? (shift.log_employees as Row[]) : [];
    for (const member of crew) if (member.employee_id != null) busy.add(text(member.employee_id));
  }
  const copy = (rows: readonly Row[]) => rows.map((r) => ({ ...r }));
  return Object.freeze({
    centers: copy(centers),
    vehicles: copy(input.vehicles),
    staff: copy(input.profiles.filter(isCrewCandidate)),
    companies: copy(input.companies),
    serviceTypeLinks: copy(input.serviceTypeLinks),
    busyEmployeeIds: busy,
    requireOdometer,
  });
}
