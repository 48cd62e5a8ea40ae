import type { Row } from '../../../../core/utils/ensure-wrote';

export const STOCK_SOURCES: readonly [string, string][] = [
  ['employee_count', 'Counted by staff'],
  ['receive', 'Stock received'],
  ['receive_undo', 'Receive undone'],
  ['admin_transfer', 'Sent from the warehouse'],
  ['admin_edit', 'Changed by an admin'],
  ['region_join', 'Center joined a region'],
  ['region_leave', 'Center left a region'],
];

/**
 * A preset's days, stepped by calendar days (a day across a clock change is still one day);
 * null for a key without its own range. "Single Date..." is applied as a one-day range.
 */
export function stockLogRange(key: string, now: Date): { start: Date; end: Date } | null {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  switch (key) {
    case 'today':
      return { start: new Date(y, m, d), end: new Date(y, m, d) };
    case 'yesterday':
      return { start: new Date(y, m, d - 1), end: new Date(y, m, d - 1) };
    case 'last_7_days':
      return { start: new Date(y, m, d - 6), end: new Date(y, m, d) };
    case 'last_30_days':
      return { start: new Date(y, m, d - 29), end: new Date(y, m, d) };
    case 'this_month':
      return { start: new Date(y, m, 1), end: new Date(y, m, d) };
    case 'last_month':
      return { start: new Date(y, m - 1, 1), end: new Date(y, m, 0) };
    default:
      return null;
  }
}

/** The instants a range of days covers: local midnight of the first to the last millisecond of the last. */
export function rangeInstants(start: Date, end: Date): { from: Date; to: Date } {
  return {
    from: new Date(start.getFullYear(), start.getMonth(), start.getDate()),
    to: new Date(new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1).getTime() - 1),
  };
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
