/*
 * Holds the period chosen in a date filter and reports each new choice. Its handlers turn a
 * preset, a range or a single day into one shape, then store it and call the listener. The initial
 * range is not reported, so the caller must load it itself.
 */
import { useState } from 'react';
import type { DateRange } from '../../../widgets/date-filter/date-filter-preset';
import { customRange, presetRange } from './staff-rules';

export interface StaffRange {
  key: string;
  start: Date;
  end: Date;
}

export const initialRange = (now = new Date()): StaffRange => ({ key: 'last_30_days', ...presetRange('last_30_days', now) });

/** A date filter's choice and the handlers that turn presets, ranges and single days into it. */
export function useStaffRange(onChange: (range: StaffRange) => void) {
  const [range, setRange] = useState<StaffRange>(() => initialRange());
  // The listener receives `next` directly because `range` keeps its old value until the next
  // render.
  const apply = (next: StaffRange) => {
    setRange(next);
    onChange(next);
  };
  return {
    range,
    // The clock is read at the pick, so choosing the same preset later moves its end forward.
    onPreset: (key: string) => apply({ key, ...presetRange(key, new Date()) }),
    onCustom: (picked: DateRange) => apply({ key: 'custom', ...customRange(picked.start, picked.end) }),
    onSingle: (day: Date) => apply({ key: 'custom_single', ...customRange(day, day) }),
  };
}
