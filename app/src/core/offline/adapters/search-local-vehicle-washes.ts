import type { LocalDb } from '../db/local-db';
import { and, eq, isIn, not } from '../db/query/condition';
import type { LocalShift, LocalWash } from '../db/schema/generated-classes';
import type { FeatureRowMap } from '../features/feature-row-map';
import { LocalSyncState } from '../repos/local-sync-state';
import { chicagoDate } from '../../../../../common/calendar/chicago-date';
import { utcIsoText } from '../sync/utc-instant';

/** Days of the phone's own history a vehicle search covers; the day exactly this far back stays in. */
export const LOCAL_HISTORY_DAYS = 90;
/** Rows the vehicle-history screen shows at most. */
export const LOCAL_HISTORY_LIMIT = 100;

/** Ids per IN list, well under SQLite's bound-parameter limit. */
const ID_CHUNK = 500;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The stored date as `yyyy-mm-dd` when it holds a real calendar day, else null. */
function storedDay(text: string | null): string | null {
  const m = text ? /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text.trim()) : null;
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  return check.getUTCMonth() === mo - 1 && check.getUTCDate() === d ? `${m[1]}-${m[2]}-${m[3]}` : null;
}

/** The calendar day `days` before a `yyyy-mm-dd` day, stepping by dates, never by 24-hour spans. */
function daysBefore(day: string, days: number): string {
  const [y, mo, d] = day.split('-').map(Number);
  const back = new Date(Date.UTC(y, mo - 1, d - days));
  return `${pad(back.getUTCFullYear(), 4)}-${pad(back.getUTCMonth() + 1)}-${pad(back.getUTCDate())}`;
}

function businessDay(shift: LocalShift, now: Date): string {
  const stored = storedDay(shift.date);
  if (stored) return stored;
  const instant = shift.isSubmitted ? shift.endTime : shift.startTime;
  return chicagoDate(instant ?? now);
}

const newestFirst = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);

/**
 * A vehicle's recent washes from the phone alone (last 90 business days, newest first, at most
 * 100), for the vehicle-history screen without network. The query matches anywhere in the
 * service number, trimmed and case-blind; an empty query matches every wash.
 */
export async function searchLocalVehicleWashes(db: LocalDb, query: string, options: { now?: Date } = {}): Promise<FeatureRowMap[]> {
  const now = options.now ?? new Date();
  const cutoff = daysBefore(chicagoDate(now), LOCAL_HISTORY_DAYS);
  const s = db.localShifts;
  const kept = new Map<string, { day: string; centerId: string }>();
  for (const shift of await db.select(s, { where: not(eq(s.syncState, LocalSyncState.deletedByOffice)) })) {
    const day = businessDay(shift, now);
    if (day >= cutoff) kept.set(shift.id, { day, centerId: shift.centerId });
  }
  if (kept.size === 0) return [];

  const w = db.localWashes;
  const washes: LocalWash[] = [];
  const shiftIds = [...kept.keys()];
  for (let i = 0; i < shiftIds.length; i += ID_CHUNK) {
    const chunk = shiftIds.slice(i, i + ID_CHUNK);
    washes.push(...(await db.select(w, { where: and(isIn(w.logId, chunk), not(eq(w.syncState, LocalSyncState.deletedByOffice))) })));
  }
  const needle = query.trim().toUpperCase();
  const matches = washes
    .filter((wash) => wash.serviceNumber.trim().toUpperCase().includes(needle))
    .sort(
      (a, b) =>
        newestFirst(kept.get(a.logId)!.day, kept.get(b.logId)!.day) ||
        b.timestamp.getTime() - a.timestamp.getTime() ||
        (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    )
    .slice(0, LOCAL_HISTORY_LIMIT);
  if (matches.length === 0) return [];

  const companyIds = [...new Set(matches.map((m) => m.companyId).filter((id): id is string => !!id))];
  const companies = companyIds.length
    ? new Map((await db.select(db.refCompanies, { where: isIn(db.refCompanies.id, companyIds) })).map((c) => [c.id, c.name]))
    : new Map<string, string>();
  const centerIds = [...new Set(matches.map((m) => kept.get(m.logId)!.centerId))];
  const centers = new Map((await db.select(db.refCenters, { where: isIn(db.refCenters.id, centerIds) })).map((c) => [c.id, c.name]));

  return matches.map((wash) => {
    const { day, centerId } = kept.get(wash.logId)!;
    return {
      center_id: centerId,
      center_name: centers.get(centerId) ?? null,
      business_date: day,
      service_number: wash.serviceNumber.trim().toUpperCase(),
      service_type: wash.serviceType,
      company_name: wash.companyId ? (companies.get(wash.companyId) ?? null) : null,
      is_rewash: wash.isRewash,
      washed_at: utcIsoText(wash.timestamp),
    };
  });
}
