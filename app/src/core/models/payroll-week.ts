import type { PayrollLine } from './payroll-sheet';

/** A pay period: both days included, both at local midnight. */
export interface PayPeriod {
  readonly start: Date;
  readonly end: Date;
}

const DAY_MS = 86_400_000;

/** The calendar date of a value as a local midnight. */
function dateOnly(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The local midnight `days` calendar days later, whatever the clock changes between. */
function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Monday 1 … Sunday 7. */
const isoWeekday = (date: Date) => (date.getDay() === 0 ? 7 : date.getDay());

/**
 * The date rules of pay periods: the Monday-to-Sunday week of the employee side's counts, and
 * the Sunday-to-Saturday periods of the payroll sheets. All of it counts calendar days, so a
 * daylight-saving change inside a period changes nothing.
 */
export const PayrollWeek = {
  /**
   * Local midnight of the Monday of the week that holds `date`. Steps back by calendar days,
   * not 24-hour spans, so a week that crosses a daylight-saving change still starts at midnight.
   */
  mondayOf(date: Date): Date {
    return addDays(dateOnly(date), -(isoWeekday(date) - 1));
  },

  /** Local midnight of the Sunday on or before `date`. */
  sundayOf(date: Date): Date {
    return addDays(dateOnly(date), -(isoWeekday(date) % 7));
  },

  /** Days of the period, both ends counted. */
  lengthDays(start: Date, end: Date): number {
    // Both at UTC midnight of their calendar dates, so a 23- or 25-hour day still counts one.
    const a = Date.UTC(start.getFullYear(), start.getMonth(), start.getDate());
    const b = Date.UTC(end.getFullYear(), end.getMonth(), end.getDate());
    return Math.round((b - a) / DAY_MS) + 1;
  },

  /**
   * The period of the next new sheet: right after the latest one with its length, or the last
   * full Sunday-to-Saturday week before this one when there is no sheet yet.
   */
  nextAfter(latestEnd: Date | null | undefined, latestStart: Date | null | undefined, today: Date): PayPeriod {
    if (!latestEnd) {
      const start = addDays(PayrollWeek.sundayOf(today), -7);
      return { start, end: addDays(start, 6) };
    }
    const length = latestStart ? PayrollWeek.lengthDays(latestStart, latestEnd) : 7;
    const start = addDays(dateOnly(latestEnd), 1);
    return { start, end: addDays(start, length - 1) };
  },

  /** The period moved by `periods` of its own lengths (−1 earlier, +1 later). */
  shift(start: Date, end: Date, periods: number): PayPeriod {
    const n = PayrollWeek.lengthDays(start, end);
    const next = addDays(dateOnly(start), periods * n);
    return { start: next, end: addDays(next, n - 1) };
  },

  /** The period that begins on `newStart` and keeps the old length. */
  moveStart(start: Date, end: Date, newStart: Date): PayPeriod {
    const n = PayrollWeek.lengthDays(start, end);
    const next = dateOnly(newStart);
    return { start: next, end: addDays(next, n - 1) };
  },

  /** From `start` to `newEnd`, the end never before the start. */
  moveEnd(start: Date, newEnd: Date): PayPeriod {
    const from = dateOnly(start);
    const to = dateOnly(newEnd);
    return { start: from, end: to.getTime() < from.getTime() ? from : to };
  },

  /** The name a line shows: the legal name, else the full name, else "Employee". */
  displayNameFor(fullName: string, legalName?: string | null): string {
    const legal = (legalName ?? '').trim();
    if (legal) return legal;
    const full = fullName.trim();
    return full || 'Employee';
  },

  /**
   * The lines of the next week's sheet from the latest one: people no longer active are left off
   * (and counted), salaries and pay methods carried over, bonuses, check numbers and counts
   * emptied, names refreshed from the employee list.
   */
  copyForNewWeek(
    previous: readonly PayrollLine[],
    activeIds: ReadonlySet<string> | readonly string[],
    fallbackFlags: ReadonlyMap<string, boolean>,
    displayNames: ReadonlyMap<string, string>,
  ): { lines: PayrollLine[]; dropped: number } {
    const active = activeIds instanceof Set ? activeIds : new Set(activeIds as readonly string[]);
    const sorted = [...previous].sort((a, b) => a.sortOrder - b.sortOrder);
    const lines: PayrollLine[] = [];
    let dropped = 0;
    for (const line of sorted) {
      if (!active.has(line.employeeId)) {
        dropped += 1;
        continue;
      }
      lines.push(
        line.copyWith({
          displayName: displayNames.get(line.employeeId) ?? line.displayName,
          usingFallbackName: fallbackFlags.get(line.employeeId) ?? line.usingFallbackName,
          bonus: 0,
          checkNumber: null,
          washes: null,
          daysWorked: null,
          sortOrder: lines.length,
        }),
      );
    }
    return { lines, dropped };
  },
} as const;
