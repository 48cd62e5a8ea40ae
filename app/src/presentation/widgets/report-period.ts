/** The first day a report period may start on. */
export const FIRST_REPORT_DAY = new Date(2024, 0, 1);

/** The named period presets of the reports screen, in menu order. */
export const REPORT_PRESETS = [
  { key: 'this_month', label: 'This month' },
  { key: 'last_month', label: 'Last month' },
  { key: 'this_week', label: 'This week' },
  { key: 'last_week', label: 'Last week' },
  { key: '30', label: 'Last 30 days' },
  { key: '90', label: 'Last 90 days' },
  { key: 'all', label: 'All time' },
] as const;

export interface ReportPeriod {
  from: Date;
  to: Date;
}

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/** The same clock time `days` calendar days away: a daylight-saving change never moves the day. */
export function addCalendarDays(d: Date, days: number): Date {
  const next = new Date(d.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

/** The period of a named preset at `now`; none for a key that is not one. Weeks run Sunday to Saturday. */
export function presetPeriod(key: string, now: Date): ReportPeriod | null {
  const today = midnight(now);
  const sunday = addCalendarDays(today, -today.getDay());
  switch (key) {
    case 'this_month':
      return { from: new Date(now.getFullYear(), now.getMonth(), 1), to: now };
    case 'last_month':
      // Day 0 of this month is the last day of the previous one (December for January).
      return { from: new Date(now.getFullYear(), now.getMonth() - 1, 1), to: new Date(now.getFullYear(), now.getMonth(), 0) };
    case 'this_week':
      return { from: sunday, to: now };
    case 'last_week':
      return { from: addCalendarDays(sunday, -7), to: addCalendarDays(sunday, -1) };
    // Today and the 29 (or 89) days before it, as "Last 30 Days" counts everywhere else.
    case '30':
      return { from: addCalendarDays(now, -29), to: now };
    case '90':
      return { from: addCalendarDays(now, -89), to: now };
    case 'all':
      return { from: new Date(2024, 0, 1), to: now };
    default:
      return null;
  }
}

/** The label of a named preset, else the key itself. */
export function presetName(key: string): string {
  return REPORT_PRESETS.find((p) => p.key === key)?.label ?? key;
}

/** The label of the screen's current preset: the pickers' own two, a named one, else "Custom range". */
export function presetLabel(key: string): string {
  if (key === 'day') return 'One day';
  if (key === 'custom') return 'Custom range';
  return REPORT_PRESETS.find((p) => p.key === key)?.label ?? 'Custom range';
}

export const isSingleDay = ({ from, to }: ReportPeriod) =>
  from.getFullYear() === to.getFullYear() && from.getMonth() === to.getMonth() && from.getDate() === to.getDate();

/** The period as dates in the app's language: one medium date for a single day, else two short dates. */
export function periodText(period: ReportPeriod, languageCode: string): string {
  const locale = languageCode === 'es' ? 'es' : 'en-US';
  if (isSingleDay(period)) return new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric' }).format(period.from);
  const short = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric', year: 'numeric' });
  return `${short.format(period.from)} – ${short.format(period.to)}`;
}

/** "MMM d, yyyy – MMM d, yyyy", the subtitle of the full-screen preview. */
export function previewSubtitle({ from, to }: ReportPeriod): string {
  const long = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
  return `${long.format(from)} – ${long.format(to)}`;
}
