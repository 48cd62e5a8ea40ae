// The date presets of the Overview's filter and the invoice list: calendar days from midnight to
// midnight, both ends included.

/** The first day of the whole history (year, month index, day): local midnight when it is asked for. */
const HISTORY_START = [2020, 0, 1] as const;

export interface DateSpan {
  readonly from: Date;
  readonly to: Date;
}

/**
 * The range of a preset, from `today`'s calendar date. Presets step calendar days, never 24-hour
 * spans, so a week holding a daylight-saving change still ends where the calendar says.
 * Keys without a range of their own (`custom`, `custom_single`, unknown) answer null.
 */
export function presetRange(key: string, today: Date): DateSpan | null {
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  const day = (year: number, month: number, date: number) => new Date(year, month, date);
  switch (key) {
    case 'today':
      return { from: day(y, m, d), to: day(y, m, d) };
    case 'yesterday':
      return { from: day(y, m, d - 1), to: day(y, m, d - 1) };
    case 'last_7_days':
      return { from: day(y, m, d - 6), to: day(y, m, d) };
    case 'last_30_days':
      return { from: day(y, m, d - 29), to: day(y, m, d) };
    case 'this_month':
      return { from: day(y, m, 1), to: day(y, m + 1, 0) };
    case 'last_month':
      return { from: day(y, m - 1, 1), to: day(y, m, 0) };
    case 'all':
      return { from: day(...HISTORY_START), to: day(y, m, d) };
    default:
      return null;
  }
}
