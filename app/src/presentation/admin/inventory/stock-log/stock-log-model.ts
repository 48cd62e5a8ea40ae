import type { Row } from '../../../../core/utils/ensure-wrote';
import type { DateRange } from '../../../widgets/date-filter/date-filter-preset';
import { presetDays, wholeDays } from '../../../widgets/date-presets';

export const STOCK_SOURCES: readonly [string, string][] = [
  ['employee_count', 'Counted by staff'],
  ['receive', 'Stock received'],
  ['receive_undo', 'Receive undone'],
  ['admin_transfer', 'Sent from the warehouse'],
  ['admin_edit', 'Changed by an admin'],
  ['region_join', 'Center joined a region'],
  ['region_leave', 'Center left a region'],
];

/** A preset's days on the stock log: "This Month" runs to today. "Single Date..." is applied as a one-day range. */
export const stockLogRange = (key: string, now: Date): DateRange | null => presetDays(key, now, { thisMonthEnds: 'today' });

/** The instants a range of days covers: local midnight of the first to the last millisecond of the last. */
export function rangeInstants(start: Date, end: Date): { from: Date; to: Date } {
  const days = wholeDays(start, end);
  return { from: days.start, to: days.end };
}

/**
 * Whether a held count's center has left the region it was counted in: only for an active center
 * the tab knows; a missing region is a value of its own.
 */
export function leftTheRegion(row: Row, centerRegions: ReadonlyMap<string, string | null>): boolean {
  if (row.center_id === null || row.center_id === undefined) return false;
  const id = String(row.center_id);
  if (!centerRegions.has(id)) return false;
  const now = centerRegions.get(id) ?? null;
  const then = row.region_id === null || row.region_id === undefined ? null : String(row.region_id);
  return now !== then;
}
