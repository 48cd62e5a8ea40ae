/*
 * Turns a locally stored shift into a row with the snake_case keys of a `daily_logs` row. Most
 * fields are copied as they are, instants become UTC ISO text, and the photo list is parsed from
 * its stored JSON text. The center's name comes from a separate query on the local mirror, and its
 * two keys are added only when that query finds a row. An unreadable photo list or a failed name
 * query costs only that part, and the rest of the row is still returned.
 */
import type { LocalDb } from './db/local-db';
import type { LocalShift } from './db/schema/generated-classes';
import type { FeatureRowMap } from './features/feature-row-map';
import { typeName } from './sync/pulled-values';
import { utcIsoText } from './sync/utc-instant';
import { debugLog } from '../../platform/debug-log';

/**
 * centerName looks up `debug` on this object at each call, so replacing the property redirects its
 * messages.
 */
export const offlinePlatformLog = { debug: debugLog };

const isoOrNull = (instant: Date | null) => (instant ? utcIsoText(instant) : null);

/** The stored photo list; unreadable text counts as none, as the online row would show none. */
function noteImageUrls(text: string | null): unknown {
  // JSON.parse throws on empty or blank text, so both are answered here along with null.
  if (text === null || text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    // Only a parse failure counts as no photos; another kind of error is passed on to the caller.
    if (error instanceof SyntaxError) return null;
    throw error;
  }
}

async function centerName(db: LocalDb, centerId: string): Promise<string | null> {
  try {
    const [row] = await db.customSelect('SELECT name FROM ref_centers WHERE id = ?', [centerId]);
    // A row with a null name gives '' and not null, so shiftToLogData still adds the center keys;
    // null means no row or a failed query.
    return row ? String(row.name ?? '') : null;
  } catch (error) {
    // Only the error's type name is logged, and the shift is still returned without a center name.
    offlinePlatformLog.debug(`[OfflinePlatform] center name: ${typeName(error)}`);
    return null;
  }
}

/** A local shift as the employee home reads an open shift from the backend's `daily_logs`. */
export async function shiftToLogData(db: LocalDb, shift: LocalShift): Promise<FeatureRowMap> {
  const map: FeatureRowMap = {
    id: shift.id,
    center_id: shift.centerId,
    company_vehicle_id: shift.companyVehicleId,
    vehicle_id: shift.vehicleId,
    start_odometer: shift.startOdometer,
    end_odometer: shift.endOdometer,
    start_time: isoOrNull(shift.startTime),
    clock_in_time: isoOrNull(shift.clockInTime),
    end_time: isoOrNull(shift.endTime),
    date: shift.date,
    is_submitted: shift.isSubmitted,
    created_by: shift.createdBy,
    notes: shift.notes,
    note_image_urls: noteImageUrls(shift.noteImageUrls),
    total_fuel_gallons: shift.totalFuelGallons,
    updated_at: shift.serverUpdatedAtRaw,
  };
  const name = await centerName(db, shift.centerId);
  if (name !== null) {
    map.wash_centers = { name };
    map.center_name = name;
  }
  return map;
}
