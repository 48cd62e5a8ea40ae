import { AppDateUtils } from '../../../core/utils/app-date-utils';
import type { AppLocalizations } from '../../../l10n/app-localizations';

/** The keys the date filter reports; hosts turn each into their own start and end. */
export const DateFilterPreset = {
  all: 'all',
  today: 'today',
  yesterday: 'yesterday',
  last7Days: 'last_7_days',
  thisWeek: 'this_week',
  last30Days: 'last_30_days',
  thisMonth: 'this_month',
  lastMonth: 'last_month',
  custom: 'custom',
  customSingle: 'custom_single',
} as const;

export type DateFilterPresetKey = (typeof DateFilterPreset)[keyof typeof DateFilterPreset];

/** A picked range of calendar days, each at device-local midnight. */
export interface DateRange {
  start: Date;
  end: Date;
}

/** The first day either picker offers. */
export const FIRST_PICKABLE_DAY = new Date(2024, 0, 1);

/** The label the control shows while `key` is the host's choice; it alone decides the label. */
export function dateFilterLabel(key: string, customStart: Date, customEnd: Date, texts: AppLocalizations): string {
  switch (key) {
    case DateFilterPreset.all:
      return texts.dateFilterAllTime;
    case DateFilterPreset.today:
      return texts.dateFilterToday;
    case DateFilterPreset.yesterday:
      return texts.dateFilterYesterday;
    case DateFilterPreset.last7Days:
      return texts.dateFilterLast7Days;
    case DateFilterPreset.thisWeek:
      return texts.dateFilterThisWeek;
    case DateFilterPreset.last30Days:
      return texts.dateFilterLast30Days;
    case DateFilterPreset.thisMonth:
      return texts.dateFilterThisMonth;
    case DateFilterPreset.lastMonth:
      return texts.dateFilterLastMonth;
    case DateFilterPreset.customSingle:
      return AppDateUtils.formatDateRange(customStart);
    case DateFilterPreset.custom:
      return `${AppDateUtils.formatDateRange(customStart)} - ${AppDateUtils.formatDateRange(customEnd)}`;
    default:
      return texts.dateFilterCustom;
  }
}

export type DateFilterMenuEntry = { kind: 'preset'; key: DateFilterPresetKey; label: string } | { kind: 'divider' };

/** The menu, in order, with the optional "All Time" and "This Week" entries when asked for. */
export function dateFilterMenu(texts: AppLocalizations, options: { showAllOption: boolean; showThisWeek: boolean }): DateFilterMenuEntry[] {
  const preset = (key: DateFilterPresetKey, label: string): DateFilterMenuEntry => ({ kind: 'preset', key, label });
  return [
    ...(options.showAllOption ? [preset('all', texts.dateFilterAllTime), { kind: 'divider' } as const] : []),
    preset('today', texts.dateFilterToday),
    preset('yesterday', texts.dateFilterYesterday),
    preset('last_7_days', texts.dateFilterLast7Days),
    ...(options.showThisWeek ? [preset('this_week', texts.dateFilterThisWeek)] : []),
    preset('last_30_days', texts.dateFilterLast30Days),
    preset('this_month', texts.dateFilterThisMonth),
    preset('last_month', texts.dateFilterLastMonth),
    { kind: 'divider' },
    preset('custom_single', texts.dateFilterSingleDate),
    preset('custom', texts.dateFilterCustomRange),
  ];
}
