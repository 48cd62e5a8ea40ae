import type { DateRange } from '../../widgets/date-filter/date-filter-preset';
import { presetDays } from '../../widgets/date-presets';

/** The last 30 days end today and start 29 calendar days before it. */
export const DEFAULT_PRESET = 'last_30_days';

/**
 * A preset's first and last day, stepped in calendar days from the local today, so that a change
 * of the clocks never moves a bound to another day; "This Month" runs to today. An unknown key gives none.
 */
export const presetRange = (key: string, now: Date = new Date()): DateRange | null => presetDays(key, now, { thisMonthEnds: 'today' });
