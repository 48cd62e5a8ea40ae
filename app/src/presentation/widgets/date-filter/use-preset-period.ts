import { useState } from 'react';
import type { DateRange } from './date-filter-preset';

/** A screen's period: the date filter's key and the days it stands for. */
export interface PresetPeriod {
  readonly key: string;
  readonly range: DateRange;
  /** Takes a new key; its days when it has some, else the days stay as they were. */
  choose(key: string, days: DateRange | null): void;
}

/** The period of a screen that starts on a preset; `daysOf` is the screen's own days of a key. */
export function usePresetPeriod(initialKey: string, daysOf: (key: string) => DateRange | null): PresetPeriod {
  const [key, setKey] = useState(initialKey);
  const [range, setRange] = useState(() => daysOf(initialKey)!);
  return {
    key,
    range,
    choose: (next, days) => {
      setKey(next);
      if (days) setRange(days);
    },
  };
}
