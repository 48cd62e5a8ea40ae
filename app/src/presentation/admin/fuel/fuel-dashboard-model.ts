import type { Row } from '../../../core/utils/ensure-wrote';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { presetDays } from '../../widgets/date-presets';
import { embedded, num0, str } from './fuel-format';

export type DatePreset = 'today' | 'yesterday' | 'last_7_days' | 'this_week' | 'last_30_days' | 'this_month' | 'last_month' | 'custom' | 'custom_single';

export interface DateWindow {
  from: Date;
  to: Date;
  preset: DatePreset;
}

export interface FuelFilters {
  center: string | null;
  vehicle: string | null;
  event: string | null;
}

export type SortKey = 'date' | 'gallons' | 'cost';

export const FUEL_EVENT_TYPES = ['purchase', 'usage', 'stock_count', 'adjustment'] as const;
export const FUEL_EVENT_LABELS: Record<string, string> = { purchase: 'Purchase', usage: 'Usage', stock_count: 'Stock Count', adjustment: 'Adjustment' };

/** A row's event type; a row without one counts as a usage. */
export const eventTypeOf = (row: Row): string => str(row.event_type) || 'usage';
export const eventLabelOf = (row: Row): string => FUEL_EVENT_LABELS[eventTypeOf(row)] ?? eventTypeOf(row);

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/** Calendar-day steps from local midnight, so a daylight-saving change never lands on the next day. */
export const addDays = (d: Date, days: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);

/** The window of a preset on the calendar day of `now`; null for a key that sets no window. */
export function presetWindow(preset: string, now: Date): DateWindow | null {
  const days = presetDays(preset, now, { thisWeek: 'sunday_to_saturday' });
  return days && { preset: preset as DatePreset, from: days.start, to: days.end };
}

export const defaultWindow = (now: Date): DateWindow => presetWindow('last_30_days', now)!;

/** One picked day: a window of that day alone. */
export const singleDayWindow = (day: Date): DateWindow => ({ preset: 'custom_single', from: midnight(day), to: midnight(day) });

const dayKey = (d: Date) => AppDateUtils.toQueryDate(d);

/**
 * Widens the window to show a log of `day`: nothing when the day lies inside it; else the 30
 * calendar days ending on that day (today at the latest), with the moved window as text.
 */
export function ensureDateRangeCovers(window: DateWindow, day: Date, now: Date): { window: DateWindow; moved: string | null } {
  const key = dayKey(day);
  if (key >= dayKey(window.from) && key <= dayKey(window.to)) return { window, moved: null };
  const today = midnight(now);
  const end = key > dayKey(today) ? today : midnight(day);
  const from = addDays(end, -29);
  return {
    window: { preset: 'custom', from, to: end },
    moved: `${AppDateUtils.formatShortDayDate(from)} – ${AppDateUtils.formatShortDayDate(end)}`,
  };
}

/** The units offered by the unit filter: active ones, and with a center chosen only those linked to it. */
export function filterableUnits(vehicles: readonly Row[], links: ReadonlyMap<string, ReadonlySet<string>>, center: string | null): Row[] {
  return vehicles.filter((v) => v.is_active !== false && (center === null || (links.get(str(v.id))?.has(center) ?? false)));
}

/** Choosing a center keeps the unit only when it is one of the new center's units. */
export function withCenter(filters: FuelFilters, center: string | null, vehicles: readonly Row[], links: ReadonlyMap<string, ReadonlySet<string>>): FuelFilters {
  const keep = filters.vehicle === null || filterableUnits(vehicles, links, center).some((v) => str(v.id) === filters.vehicle);
  return { ...filters, center, vehicle: keep ? filters.vehicle : null };
}

export const activeFilterCount = (f: FuelFilters) => [f.center, f.vehicle, f.event].filter((v) => v !== null).length;

export function filteredLogs(logs: readonly Row[], f: FuelFilters): Row[] {
  return logs.filter(
    (r) =>
      (f.center === null || str(r.center_id) === f.center) &&
      (f.vehicle === null || str(r.vehicle_id) === f.vehicle) &&
      (f.event === null || str(r.event_type) === f.event),
  );
}

function searchText(r: Row): string {
  const vehicle = embedded(r, 'company_vehicles');
  return [str(embedded(r, 'wash_centers')?.name), str(vehicle?.name), str(vehicle?.identifier), str(embedded(r, 'profiles')?.full_name), str(r.notes)].join(' ').toLowerCase();
}

/** The listed rows: filtered, narrowed by the search, sorted (descending unless `asc`). */
export function sortedLogs(logs: readonly Row[], f: FuelFilters, search: string, key: SortKey, asc: boolean): Row[] {
  const needle = search.trim().toLowerCase();
  const rows = filteredLogs(logs, f).filter((r) => needle === '' || searchText(r).includes(needle));
  const compare = (a: Row, b: Row): number => {
    if (key === 'date') {
      const [x, y] = [str(a.occurred_at), str(b.occurred_at)];
      return x < y ? -1 : x > y ? 1 : 0;
    }
    const column = key === 'gallons' ? 'gallons' : 'total_cost';
    return num0(a[column]) - num0(b[column]);
  };
  return rows.sort((a, b) => (asc ? compare(a, b) : compare(b, a)));
}
