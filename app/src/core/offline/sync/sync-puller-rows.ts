/*
 * Turns untyped server rows into the companions that the local shift and wash tables are written
 * with. Each column goes through a reader that settles its type, and the caller adds what the row
 * does not carry: the owner, the local sync state and, for washes, a clock for missing times.
 * Washes are built in two steps, so that the pull's stage can take the plain field values while
 * other writes take the companion made from the same fields.
 */
import type { Row } from '../../utils/ensure-wrote';
import { LocalShiftsCompanion, LocalWashesCompanion } from '../db/schema/generated-classes';
import { boolOf, intOf, requiredText, textOf, utcOf } from './pulled-values';

/** A shift row of the server as its local copy; `state` is the local sync state to keep. */
export function shiftCompanion(r: Row, owner: string, state: string): LocalShiftsCompanion {
  // A missing center or creator becomes '' and not null. The update time is stored twice: a Date
  // ends at milliseconds, so the raw text keeps the digits that `.123456` would lose.
  return new LocalShiftsCompanion({
    id: requiredText(r, 'id'),
    ownerUserId: owner,
    centerId: textOf(r.center_id) ?? '',
    companyVehicleId: textOf(r.company_vehicle_id),
    vehicleId: textOf(r.vehicle_id),
    startOdometer: intOf(r.start_odometer),
    endOdometer: intOf(r.end_odometer),
    startTime: utcOf(r.start_time),
    clockInTime: utcOf(r.clock_in_time),
    endTime: utcOf(r.end_time),
    date: textOf(r.date),
    isSubmitted: boolOf(r.is_submitted, false),
    createdBy: textOf(r.created_by) ?? '',
    notes: textOf(r.notes),
    noteImageUrls: Array.isArray(r.note_image_urls) ? JSON.stringify(r.note_image_urls) : null,
    totalFuelGallons: realOf(r.total_fuel_gallons),
    lastClientOpId: textOf(r.last_client_op_id),
    clientCreatedAt: utcOf(r.client_created_at),
    deviceId: textOf(r.device_id),
    appVersion: textOf(r.app_version),
    serverUpdatedAt: utcOf(r.updated_at),
    serverUpdatedAtRaw: textOf(r.updated_at),
    syncState: state,
  });
}

/** A wash row of the server as its local copy; the local photo paths are left out, so an update keeps them. */
export function washCompanion(r: Row, owner: string, state: string, now: Date): LocalWashesCompanion {
  return new LocalWashesCompanion(washFields(r, owner, state, now));
}

/** The fields of `washCompanion`, by field name, before they become a companion. */
export function washFields(r: Row, owner: string, state: string, now: Date): ConstructorParameters<typeof LocalWashesCompanion>[0] {
  // Read once, as it also stands in for a missing `timestamp`: with a creation time of 10:06 and
  // no timestamp both fields get 10:06, and with neither both get `now`.
  const createdAt = utcOf(r.created_at);
  // `createdAt` must hold the very `now` object passed in, not a copy: the stage passes a Date of
  // its own and tells by identity that the row had no creation time.
  return {
    id: requiredText(r, 'id'),
    ownerUserId: owner,
    logId: requiredText(r, 'log_id'),
    serviceNumber: textOf(r.service_number) ?? '',
    photoUrl: textOf(r.photo_url),
    timestamp: utcOf(r.timestamp) ?? createdAt ?? now,
    createdAt: createdAt ?? now,
    notes: textOf(r.notes),
    serviceType: textOf(r.service_type),
    serviceIcon: textOf(r.service_icon),
    serviceTypeId: textOf(r.service_type_id),
    companyId: textOf(r.company_id),
    noteImageUrls: Array.isArray(r.note_image_urls) ? JSON.stringify(r.note_image_urls) : null,
    scanImageUrl: textOf(r.scan_image_url),
    scanThumbnailUrl: textOf(r.scan_thumbnail_url),
    isRewash: boolOf(r.is_rewash, false),
    rewashReason: textOf(r.rewash_reason),
    requestedByName: textOf(r.requested_by_name),
    requestedByRole: textOf(r.requested_by_role),
    requestedAt: utcOf(r.requested_at),
    signatureUrl: textOf(r.signature_url),
    rewashLoggedBy: textOf(r.rewash_logged_by),
    rewashPriorEntryId: textOf(r.rewash_prior_entry_id),
    rewashReasonId: textOf(r.rewash_reason_id),
    noteUrgent: boolOf(r.note_urgent, false),
    noteUrgentReason: textOf(r.note_urgent_reason),
    createdBy: textOf(r.created_by),
    lastClientOpId: textOf(r.last_client_op_id),
    clientCreatedAt: utcOf(r.client_created_at),
    deviceId: textOf(r.device_id),
    appVersion: textOf(r.app_version),
    serverUpdatedAt: utcOf(r.updated_at),
    serverUpdatedAtRaw: textOf(r.updated_at),
    syncState: state,
  };
}

/**
 * Takes numbers and numbers sent as text: '12.5' gives 12.5, while 'abc' and infinite values give
 * null.
 */
function realOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // `Number('')` is 0, so blank text is turned away first; otherwise a missing amount would be
  // stored as zero.
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}
