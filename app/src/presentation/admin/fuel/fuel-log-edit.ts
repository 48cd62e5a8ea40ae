/*
 * Turns a fuel log row into an editable form and the edited form back into the parameters of an
 * update. `editFormOf` makes text of the figures, the user edits that text, and `updateParams`
 * parses it again and compares it with the row, so unchanged ids and an untouched time are left
 * out.
 */
import type { Row } from '../../../core/utils/ensure-wrote';
import { str } from './fuel-format';

export interface FuelLogEditForm {
  gallons: string;
  totalCost: string;
  counted: string;
  odometer: string;
  fuelGrade: string;
  notes: string;
  vehicleId: string | null;
  employeeId: string | null;
  centerId: string | null;
  occurredAt: Date;
  /**
   * Stays at the starting time while occurredAt changes; the difference marks a picked time.
   */
  openedAt: Date;
}

/** A field's number when its trimmed text is a plain integer or decimal; else null (left out). */
export function parsesAsNumber(text: string): number | null {
  const t = text.trim();
  // Tested before converting because `Number('')` is 0 and `Number('1e3')` is 1000. "5." and ".5"
  // pass; "1,200" gives null.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}

const plain = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The edit form filled from a row. */
export function editFormOf(row: Row, now: Date): FuelLogEditForm {
  const parsed = typeof row.occurred_at === 'string' ? new Date(row.occurred_at) : null;
  // A missing or unreadable time falls back to `now`, since an invalid Date would make
  // `toISOString` throw.
  const at = parsed && !Number.isNaN(parsed.getTime()) ? parsed : now;
  return {
    gallons: plain(row.gallons),
    totalCost: plain(row.total_cost),
    counted: plain(row.counted_gallons),
    odometer: plain(row.odometer),
    fuelGrade: plain(row.fuel_grade),
    notes: plain(row.notes),
    vehicleId: row.vehicle_id == null ? null : str(row.vehicle_id),
    employeeId: row.employee_id == null ? null : str(row.employee_id),
    centerId: row.center_id == null ? null : str(row.center_id),
    occurredAt: at,
    openedAt: at,
  };
}

/** The parameters of update_fuel_event: only what parses, the notes always (empty clears them). */
export function updateParams(row: Row, form: FuelLogEditForm): Record<string, unknown> {
  const type = str(row.event_type) || 'usage';
  const params: Record<string, unknown> = { p_log_id: row.id };
  const put = (key: string, text: string, when: boolean) => {
    const n = parsesAsNumber(text);
    // Zero is a number and is sent; only null is skipped.
    if (when && n !== null) params[key] = n;
  };
  put('p_gallons', form.gallons, type !== 'stock_count');
  put('p_total_cost', form.totalCost, type === 'purchase');
  put('p_counted_gallons', form.counted, type === 'stock_count');
  put('p_odometer', form.odometer, true);
  if (form.fuelGrade.trim() !== '') params.p_fuel_grade = form.fuelGrade.trim();
  params.p_notes = form.notes.trim();
  if (form.vehicleId !== null && form.vehicleId !== str(row.vehicle_id)) params.p_vehicle_id = form.vehicleId;
  if (form.employeeId !== null && form.employeeId !== str(row.employee_id)) params.p_employee_id = form.employeeId;
  if (form.centerId !== null && form.centerId !== str(row.center_id)) params.p_center_id = form.centerId;
  // Compared with openedAt, not the row, so the `now` fallback is not sent unless another time is
  // picked.
  if (form.occurredAt.getTime() !== form.openedAt.getTime()) params.p_occurred_at = form.occurredAt.toISOString();
  return params;
}
