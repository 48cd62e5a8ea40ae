import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { num, num0, str } from '../fuel-format';
import { presetDays } from '../../../widgets/date-presets';

export const FUEL_IMAGES_BUCKET = 'fuel-images';
export const ADMIN_FUEL_SELECT =
  'id, vehicle_id, center_id, location, total_cost, gallons, price_per_gallon, odometer, pump_image_url, odometer_image_url, entry_method, notes, occurred_at, business_date, admin_vehicles(name), wash_centers(name)';

export type TravelPreset = 'last_7_days' | 'last_30_days' | 'this_month' | 'last_month' | 'all';
export const TRAVEL_PRESETS: readonly { key: TravelPreset; label: string }[] = [
  { key: 'last_7_days', label: 'Last 7 days' },
  { key: 'last_30_days', label: 'Last 30 days' },
  { key: 'this_month', label: 'This month' },
  { key: 'last_month', label: 'Last month' },
  { key: 'all', label: 'All time' },
];

/** A preset's first and last calendar day from today's local date; null for other keys. */
export function travelPresetRange(key: string, now: Date): { from: Date; to: Date } | null {
  // Every stored row, those saved with a garbled typed date (a year of the 1900s, or one past
  // tomorrow) included, so they can be found, corrected or deleted.
  if (key === 'all') return { from: new Date(1900, 0, 1), to: new Date(9999, 11, 31) };
  const days = TRAVEL_PRESETS.some((p) => p.key === key) ? presetDays(key, now) : null;
  return days && { from: days.start, to: days.end };
}

export interface TravelTotals {
  spend: number;
  gallons: number;
  fillUps: number;
}

/** Spend and gallons are added in whole cents and thousandths, so long lists do not drift. */
export function travelTotals(rows: readonly Row[]): TravelTotals {
  const spend = rows.reduce((s, r) => s + Math.round(num0(r.total_cost) * 100), 0) / 100;
  const gallons = rows.reduce((s, r) => s + Math.round(num0(r.gallons) * 1000), 0) / 1000;
  return { spend, gallons, fillUps: rows.length };
}

export interface MonthGroup {
  key: string;
  label: string;
  rows: Row[];
}

const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** Rows grouped by the local month of their fill-up, in the order each month first appears. */
export function groupByMonth(rows: readonly Row[]): MonthGroup[] {
  const groups: MonthGroup[] = [];
  const byKey = new Map<string, MonthGroup>();
  for (const row of rows) {
    const at = typeof row.occurred_at === 'string' ? new Date(row.occurred_at) : null;
    const valid = at !== null && !Number.isNaN(at.getTime());
    const key = valid ? `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}` : '—';
    let group = byKey.get(key);
    if (!group) {
      group = { key, label: valid ? `${MONTH_NAMES[at.getMonth()]} ${at.getFullYear()}` : 'Undated', rows: [] };
      byKey.set(key, group);
      groups.push(group);
    }
    group.rows.push(row);
  }
  return groups;
}

/** The place of an expense: its center's name, else a non-empty location, else none. */
export function placeOf(row: Row): string | null {
  const center = row.wash_centers as Row | null | undefined;
  const name = center ? str(center.name) : '';
  if (name !== '') return name;
  const location = str(row.location);
  return location !== '' ? location : null;
}

/** A decimal typed by the administrator; null when empty or not a plain number. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Save is offered only for a cost above 0. */
export const canSaveCost = (text: string) => {
  const n = parseDecimal(text);
  return n !== null && n > 0;
};

/** Gallons as a reading fills them: the shortest text of the number, with at least one decimal. */
export const gallonsText = (gallons: number) => (Number.isInteger(gallons) ? gallons.toFixed(1) : String(gallons));

/** The vehicle as the form's list names it: "Pickup (TX-1)", or the name alone. */
export const vehicleOption = (v: Row) => {
  const identifier = str(v.identifier);
  return identifier !== '' ? `${str(v.name)} (${identifier})` : str(v.name);
};

/** Vehicles by name in character-code order (a lower-case name after every upper-case one). */
export const sortVehicles = (list: readonly Row[]) => [...list].sort((a, b) => (str(a.name) < str(b.name) ? -1 : str(a.name) > str(b.name) ? 1 : 0));

/** The failed-photo question for the photos still pending. */
export function failedPhotoText(pumpPending: boolean, odometerPending: boolean): string {
  const both = pumpPending && odometerPending;
  const subject = both ? 'The pump and odometer photos' : pumpPending ? 'The pump photo' : 'The odometer photo';
  return `${subject} could not be uploaded. Try again, or save this fuel expense without ${both ? 'them' : 'it'}?`;
}

/** A whole number of miles typed in the vehicle dialog; null when not one. */
export function parseWholeMiles(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

/** A picked business day at the Central time of day of `at` (seconds dropped), as the form shows both. */
export function withDay(at: Date, day: Date): Date {
  const { hour, minute } = AppDateUtils.centralTimeOfDay(at);
  return AppDateUtils.centralInstantAt(day, hour, minute);
}

export const numOrNull = num;
