/**
 * The figures of one stock item's use rows (`inventory_logs`): the use of a seven-day window, use
 * per person or center, the four-week average and the week-on-week sentence. Pure: any rows, no
 * failures; days are calendar dates at local midnight, so a daylight-saving change never shifts one.
 */

export type UseRow = Readonly<Record<string, unknown>>;

/** The local-midnight date of a value's calendar date. */
export function _day(value: Date): Date {
  return new Date(value.getFullYear(), value.getMonth(), value.getDate());
}

const addDays = (day: Date, n: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + n);
const dayKey = (day: Date) => `${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`;

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const ZONED = /(Z|[+-]\d{2}(:?\d{2})?)$/i;

/** The day a row's `date` names: a date as written, a zoned date-time by its UTC date, else its local date. */
function parseDay(text: string): Date | null {
  const only = DATE_ONLY.exec(text);
  if (only) {
    const [y, m, d] = [Number(only[1]), Number(only[2]), Number(only[3])];
    const day = new Date(y, m - 1, d);
    return day.getFullYear() === y && day.getMonth() === m - 1 && day.getDate() === d ? day : null;
  }
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text)) return null;
  const parsed = new Date(text.replace(' ', 'T'));
  if (Number.isNaN(parsed.getTime())) return null;
  if (ZONED.test(text)) return new Date(parsed.getUTCFullYear(), parsed.getUTCMonth(), parsed.getUTCDate());
  return _day(parsed);
}

/** A row's day and units when it counts as use; null when its kind or date leaves it out. */
function used(row: UseRow): { day: Date; units: number } | null {
  const kind = row.kind ?? 'usage';
  if (kind !== 'usage') return null;
  const date = row.date ?? '';
  if (typeof date !== 'string') return null;
  const day = parseDay(date.trim());
  if (!day) return null;
  const q = row.quantity_used;
  const units = typeof q === 'number' && Number.isFinite(q) ? Math.trunc(q) : 0;
  return { day, units };
}

/** The seven days ending on the reference day, oldest first. */
export function windowDays(reference: Date): Date[] {
  const end = _day(reference);
  return Array.from({ length: 7 }, (_, i) => addDays(end, i - 6));
}

/** Units used on each day of the window: index 0 is the reference day − 6, index 6 the reference day. */
export function dailyUsage(rows: readonly UseRow[], reference: Date): number[] {
  const position = new Map(windowDays(reference).map((d, i) => [dayKey(d), i]));
  const counts = [0, 0, 0, 0, 0, 0, 0];
  for (const row of rows) {
    const use = used(row);
    const at = use ? position.get(dayKey(use.day)) : undefined;
    if (use && at !== undefined) counts[at] += use.units;
  }
  return counts;
}

export function sumOf(values: readonly number[]): number {
  return values.reduce((sum, v) => sum + v, 0);
}

/** Units per key within the window, totals above 0 only, largest first (ties keep first appearance). */
export function usageBy(rows: readonly UseRow[], reference: Date, key: (row: UseRow) => string | null): Array<[string, number]> {
  const window = new Set(windowDays(reference).map(dayKey));
  const totals = new Map<string, number>();
  for (const row of rows) {
    const use = used(row);
    if (!use || !window.has(dayKey(use.day))) continue;
    const k = key(row);
    if (k === null) continue;
    totals.set(k, (totals.get(k) ?? 0) + use.units);
  }
  return [...totals].filter(([, total]) => total > 0).sort((a, b) => b[1] - a[1]);
}

/** Units used over the 28 days ending on the reference day, divided by 28 whatever the data covers. */
export function averagePerDay(rows: readonly UseRow[], reference: Date): number {
  const end = _day(reference).getTime();
  const start = addDays(_day(reference), -27).getTime();
  let sum = 0;
  for (const row of rows) {
    const use = used(row);
    const t = use?.day.getTime();
    if (use && t !== undefined && t >= start && t <= end) sum += use.units;
  }
  return sum / 28;
}

/** This week's units against the week before's, in words; null when both are 0. */
export function weekChangeSentence(thisWeek: number, weekBefore: number): string | null {
  if (thisWeek === 0 && weekBefore === 0) return null;
  if (thisWeek === weekBefore) return 'Same as the week before.';
  const diff = thisWeek - weekBefore;
  const share = weekBefore > 0 ? ` (${Math.round((Math.abs(diff) * 100) / weekBefore)}%)` : '';
  return `${Math.abs(diff)} ${diff > 0 ? 'more' : 'less'} than the week before${share}.`;
}
