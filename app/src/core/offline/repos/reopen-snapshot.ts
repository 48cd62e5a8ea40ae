import type { JsonMap, JsonValue } from '../outbox/json-value';
import { encodeJson, isJsonMap } from '../outbox/json-value';
import { isIsoDateTime, parseInstantMicros } from '../sync/utc-instant';
import { failureTypeName, shiftRepositoryLog } from './shift-repository-log';

/** A mirror value changed by a submit: what it was and what the submit wrote. */
export interface MirrorChange {
  id: string;
  before: number | null;
  after: number;
}

/** The shift's values before the submit, kept so a reopen can put them back. */
export interface ShiftBefore {
  end_time: string | null;
  end_odometer: number | null;
  notes: string | null;
  total_fuel_gallons: number | null;
  note_image_urls: string | null;
}

/** JSON text of a reopen snapshot, members in the stored order. */
export function encodeReopenSnapshot(shift: ShiftBefore, vehicle: MirrorChange | null, stock: readonly MirrorChange[]): string {
  return encodeJson({
    shift: { ...shift },
    vehicle: vehicle && { id: vehicle.id, before: vehicle.before, after: vehicle.after },
    stock: stock.map((s) => ({ id: s.id, before: s.before, after: s.after })),
  });
}

/** What a reopen reads back; a damaged or missing snapshot reads as an empty one. */
export interface ReopenSnapshot {
  /** Whether a snapshot row existed at all (its shift values are then written back). */
  existed: boolean;
  endTime: Date | null;
  endOdometer: number | null;
  notes: string | null;
  totalFuelGallons: number | null;
  noteImageUrls: string | null;
  vehicle: { id: string; before: number | null; after: number | null } | null;
  stock: { id: string; hasBefore: boolean; before: number | null; after: number | null }[];
}

const asInt = (v: JsonValue | undefined): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);
const asNumber = (v: JsonValue | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const asText = (v: JsonValue | undefined): string | null => (typeof v === 'string' ? v : null);

export function decodeReopenSnapshot(text: string | null): ReopenSnapshot {
  let root: JsonMap = {};
  if (text !== null) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isJsonMap(parsed)) throw new TypeError('the reopen snapshot is not a JSON object');
      root = parsed;
    } catch (error) {
      shiftRepositoryLog.debug(`ShiftRepository: bad reopen snapshot (${failureTypeName(error)})`);
    }
  }
  const shift = isJsonMap(root.shift) ? root.shift : {};
  const endTime = isIsoDateTime(shift.end_time) ? new Date(Math.floor(parseInstantMicros(shift.end_time) / 1000)) : null;
  const vehicle = isJsonMap(root.vehicle) && typeof root.vehicle.id === 'string' ? root.vehicle : null;
  const stock = Array.isArray(root.stock) ? root.stock : [];
  return {
    existed: text !== null,
    endTime: endTime && !Number.isNaN(endTime.getTime()) ? endTime : null,
    endOdometer: asInt(shift.end_odometer),
    notes: asText(shift.notes),
    totalFuelGallons: asNumber(shift.total_fuel_gallons),
    noteImageUrls: asText(shift.note_image_urls),
    vehicle: vehicle && { id: vehicle.id as string, before: asInt(vehicle.before), after: asInt(vehicle.after) },
    stock: stock.flatMap((entry) =>
      isJsonMap(entry) && typeof entry.id === 'string'
        ? [{ id: entry.id, hasBefore: asInt(entry.before) !== null, before: asInt(entry.before), after: asInt(entry.after) }]
        : [],
    ),
  };
}
