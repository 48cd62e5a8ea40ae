import type { Row } from '../../../../core/utils/ensure-wrote';
import type { DateRange } from '../../../widgets/date-filter/date-filter-preset';
import { presetDays, wholeDays } from '../../../widgets/date-presets';

export const REQUEST_STATUSES = ['pending', 'ordered', 'fulfilled', 'denied', 'unavailable'] as const;
export const ACCENT = '#2563EB';

const STATUS_LABEL: Record<string, string> = { pending: 'Pending', ordered: 'Ordered', fulfilled: 'Received', denied: 'Denied', unavailable: 'Unavailable' };
const STATUS_COLOR: Record<string, string> = { pending: '#D97706', ordered: '#2196F3', fulfilled: '#059669', denied: '#DC2626', unavailable: '#757575' };

export function statusLabel(status: string): string {
  if (STATUS_LABEL[status]) return STATUS_LABEL[status];
  return status === '' ? 'Unknown' : status[0].toUpperCase() + status.slice(1);
}

export function statusColor(status: string): string {
  return STATUS_COLOR[status] ?? '#334155';
}

/** A row's status; a missing one is drawn as pending. */
export const statusOf = (row: Row): string => (row.status === null || row.status === undefined ? 'pending' : String(row.status));
export const quantityOf = (row: Row): number => (typeof row.quantity_requested === 'number' && Number.isFinite(row.quantity_requested) ? row.quantity_requested : 1);
const embedded = (row: Row, key: string): Row | null => (row[key] && typeof row[key] === 'object' ? (row[key] as Row) : null);
const nameIn = (row: Row, key: string): string | null => {
  const v = embedded(row, key)?.name ?? embedded(row, key)?.full_name;
  return typeof v === 'string' && v !== '' ? v : null;
};
export const partNameOf = (row: Row) => nameIn(row, 'inventory_library');
export const requesterNameOf = (row: Row) => nameIn(row, 'profiles');
export const centerNameOf = (row: Row) => nameIn(row, 'wash_centers');
export const regionIdOf = (row: Row): string | null => {
  const v = embedded(row, 'wash_centers')?.inventory_region_id;
  return v === null || v === undefined || v === '' ? null : String(v);
};

/** The upper-cased first letters of the first two words; "?" for no name. */
export function initials(name: string): string {
  const words = name.trim().split(/ +/).filter(Boolean);
  if (words.length === 0) return '?';
  return words.slice(0, 2).map((w) => w[0].toUpperCase()).join('');
}

/** How many loaded requests have exactly this status (a missing status counts for none). */
export function countFor(rows: readonly Row[], status: string): number {
  return rows.reduce((n, r) => (r.status === status ? n + 1 : n), 0);
}

export interface RequestFilters {
  status: string;
  region: string;
  start: Date;
  end: Date;
}

/**
 * The rows shown: status, region and the calendar days from start to end, the end day in full;
 * a request without a readable time shows whatever the days. Under one region, by part name
 * (case ignored), equal names newest first.
 */
export function filterRequests(rows: readonly Row[], f: RequestFilters): Row[] {
  const { start: from, end: to } = wholeDays(f.start, f.end);
  const kept = rows.filter((row) => {
    if (f.status !== 'all' && row.status !== f.status) return false;
    if (f.region !== 'all' && regionIdOf(row) !== f.region) return false;
    const at = typeof row.created_at === 'string' ? new Date(row.created_at) : null;
    if (!at || Number.isNaN(at.getTime())) return true;
    return at >= from && at <= to;
  });
  if (f.region === 'all') return kept;
  return [...kept].sort((a, b) => {
    const an = (partNameOf(a) ?? '').toLowerCase();
    const bn = (partNameOf(b) ?? '').toLowerCase();
    if (an !== bn) return an < bn ? -1 : 1;
    const at = String(a.created_at ?? '');
    const bt = String(b.created_at ?? '');
    return at < bt ? 1 : at > bt ? -1 : 0;
  });
}

/** A preset's calendar days on the requests, center stock and usage tabs: "This Month" to its last day, no "All Time". */
export const presetRange = (key: string, now: Date): DateRange | null => presetDays(key, now);

/** "1 unit", "4 units": the dialogs' quantity line. */
export const unitsLine = (n: number) => `${n} unit${n >= 2 ? 's' : ''}`;
