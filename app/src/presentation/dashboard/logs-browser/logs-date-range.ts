/** The last 30 days end today and start 29 calendar days before it. */
export const DEFAULT_PRESET = 'last_30_days';

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const daysBefore = (d: Date, days: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() - days);

/**
 * A preset's first and last day, stepped in calendar days from the local today, so that a change
 * of the clocks never moves a bound to another day. An unknown key gives none.
 */
export function presetRange(key: string, now: Date = new Date()): { start: Date; end: Date } | null {
  const today = midnight(now);
  switch (key) {
    case 'today':
      return { start: today, end: today };
    case 'yesterday':
      return { start: daysBefore(today, 1), end: daysBefore(today, 1) };
    case 'last_7_days':
      return { start: daysBefore(today, 6), end: today };
    case 'last_30_days':
      return { start: daysBefore(today, 29), end: today };
    case 'this_month':
      return { start: new Date(today.getFullYear(), today.getMonth(), 1), end: today };
    case 'last_month':
      return { start: new Date(today.getFullYear(), today.getMonth() - 1, 1), end: new Date(today.getFullYear(), today.getMonth(), 0) };
    default:
      return null;
  }
}
