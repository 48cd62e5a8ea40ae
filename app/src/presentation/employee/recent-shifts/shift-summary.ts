import type { ShiftRecord } from './online-recent-shifts';

const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export const washesOf = (shift: ShiftRecord): Record<string, unknown>[] =>
  Array.isArray(shift.wash_entries) ? (shift.wash_entries as Record<string, unknown>[]) : [];

/** An ISO-8601 instant with its zone; a bare clock time or a date alone is not one. */
export function parseInstant(text: unknown): Date | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text.trim())) return null;
  const ms = Date.parse(text.trim());
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** Washes per trimmed service number over all shifts, in first-seen order; case matters. */
export function countServiceNumbers(shifts: readonly ShiftRecord[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const shift of shifts) {
    for (const wash of washesOf(shift)) {
      const number = asText(wash.service_number).trim();
      if (number) counts.set(number, (counts.get(number) ?? 0) + 1);
    }
  }
  return counts;
}

export const totalEntries = (shifts: readonly ShiftRecord[]) => shifts.reduce((sum, s) => sum + washesOf(s).length, 0);

/** Whole minutes of every closed shift, cut per shift; two hours or more drop the minutes. */
export function totalHours(shifts: readonly ShiftRecord[]): string {
  let minutes = 0;
  for (const shift of shifts) {
    const start = parseInstant(shift.start_time);
    const end = parseInstant(shift.end_time);
    if (!start || !end || end < start) continue;
    minutes += Math.floor((end.getTime() - start.getTime()) / 60_000);
  }
  if (minutes === 0) return '0h';
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m}m`;
  if (m === 0) return `${h}h`;
  return h === 1 ? `${h}h ${m}m` : `${h}h`;
}

export function filterShifts(shifts: readonly ShiftRecord[], search: string): readonly ShiftRecord[] {
  if (!search) return shifts;
  const needle = search.toLowerCase();
  return shifts.filter((s) => washesOf(s).some((w) => asText(w.service_number).toLowerCase().includes(needle)));
}

export function sortedServiceCounts(counts: ReadonlyMap<string, number>, search: string): [string, number][] {
  const needle = search.toLowerCase();
  return [...counts.entries()].filter(([number]) => !needle || number.toLowerCase().includes(needle)).sort((a, b) => b[1] - a[1]);
}
