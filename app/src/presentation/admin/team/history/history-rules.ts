/*
 * Turns raw change records into what the history feed shows: search conditions for the query, day
 * headings, ages, icons and colours. Nothing here keeps state, and the functions that depend on
 * the current time take it as a parameter that defaults to the present. Grouping leans on the day
 * heading, which leans on the date parser, so a missing or unreadable timestamp ends up under an
 * empty heading instead of throwing. Rows are expected already sorted by time.
 */
import { AppDateUtils } from '../../../../core/utils/app-date-utils';

export interface FeedRow {
  id?: string;
  created_at: string | null;
  action: string | null;
  summary: string | null;
  actor_label: string | null;
  entity_type: string;
}

export const PAGE_SIZE = 40;

/**
 * Each key except `all` is compared with `entity_type` as it stands, so a key must match the
 * stored value.
 */
export const FILTERS = [
  { label: 'All', key: 'all' },
  { label: 'Shifts', key: 'shift' },
  { label: 'Time off', key: 'time_off' },
  { label: 'Requests', key: 'shift_request' },
  { label: 'Accounts', key: 'profile' },
] as const;

/** Commas, parentheses and percent signs would break the REST `or` filter: blanks instead. */
export function cleanSearch(text: string): string {
  // The second trim removes blanks the replacement leaves at the ends: `(50%)` becomes `50`, and a
  // lone `%` becomes empty.
  return text.trim().replace(/[,()%]/g, ' ').trim();
}

/**
 * Matches the term anywhere in either column, ignoring case; the term must have gone through
 * `cleanSearch` first, since a comma would split the filter.
 */
export function orFilter(term: string): string {
  return `summary.ilike.%${term}%,actor_label.ilike.%${term}%`;
}

function parse(value: string | null | undefined): Date | null {
  if (value == null) return null;
  const t = Date.parse(value);
  return Number.isNaN(t) ? null : new Date(t);
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The heading of a change's day, a day of the business's calendar whatever the browser's zone. */
export function dayLabel(value: string | null | undefined, now = new Date()): string {
  const d = parse(value);
  if (!d) return '';
  const diff = AppDateUtils.centralDaysSince(d, now);
  if (diff === 0) return 'Today';
  if (diff === 1) return 'Yesterday';
  const day = AppDateUtils.centralDateOf(d);
  return `${WEEKDAYS[day.getDay()]}, ${MONTHS[day.getMonth()]} ${day.getDate()}`;
}

export function relative(value: string | null | undefined, now = new Date()): string {
  const d = parse(value);
  if (!d) return '';
  // Truncation rounds ages down: 59 s is `just now`, 119 minutes is `1h ago`. A time ahead of
  // `now` gives a value below 1 and also reads `just now`.
  const minutes = Math.trunc((now.getTime() - d.getTime()) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return AppDateUtils.formatCentralTime(d);
}

export interface DayGroup {
  label: string;
  items: FeedRow[];
}

/** Adjacent rows of one day form a group; the same day apart forms another. */
export function groupDays(rows: readonly FeedRow[], now = new Date()): DayGroup[] {
  const groups: DayGroup[] = [];
  for (const row of rows) {
    const label = dayLabel(row.created_at, now);
    const last = groups[groups.length - 1];
    if (!last || last.label !== label) groups.push({ label, items: [row] });
    else last.items.push(row);
  }
  return groups;
}

export type VisualIcon = 'publish' | 'unpublished' | 'created' | 'assigned' | 'reassigned' | 'unassigned' | 'deleted' | 'status' | 'edit';

export function visualOf(action: string | null): { icon: VisualIcon; color: string } {
  switch (action) {
    case 'published': return { icon: 'publish', color: '#10B981' };
    case 'unpublished': return { icon: 'unpublished', color: '#F59E0B' };
    case 'created': return { icon: 'created', color: '#2563EB' };
    case 'assigned': return { icon: 'assigned', color: '#2563EB' };
    case 'reassigned': return { icon: 'reassigned', color: '#06B6D4' };
    case 'unassigned': return { icon: 'unassigned', color: '#F59E0B' };
    case 'deleted': return { icon: 'deleted', color: '#EF4444' };
    case 'status_changed': return { icon: 'status', color: '#8B5CF6' };
    default: return { icon: 'edit', color: '#64748B' };
  }
}

export function changesText(n: number): string {
  return `${n} change${n === 1 ? '' : 's'}`;
}
