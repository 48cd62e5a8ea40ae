import { DateFilterDropdown } from './date-filter-dropdown';
import type { DateRange } from './date-filter-preset';
import type { PresetPeriod } from './use-preset-period';

interface Props {
  period: PresetPeriod;
  /** The screen's own days of a preset key; null for a key without any. */
  daysOf: (key: string) => DateRange | null;
  /** What a choice does; taking it into the period when not given. A picked day is a one-day range. */
  onChange?: (key: string, days: DateRange | null) => void;
  /** The latest day either picker allows; the time of choosing when absent. */
  lastDate?: Date;
}

/** The date pill of a screen whose period is a preset, a picked range or a picked day. */
export function PresetDateFilter({ period, daysOf, onChange = period.choose, lastDate }: Props) {
  return (
    <DateFilterDropdown
      selectedFilter={period.key}
      customStart={period.range.start}
      customEnd={period.range.end}
      lastDate={lastDate}
      onFilterChanged={(key) => onChange(key, daysOf(key))}
      onCustomRangeSelected={(r) => onChange('custom', { start: r.start, end: r.end })}
      onSingleDateSelected={(d) => onChange('custom_single', { start: d, end: d })}
    />
  );
}
