/*
 * Reads the loosely typed fields of a report answer into the settled values its card needs: a
 * period, texts with fallbacks, and a title and subtitle. One function per report kind does this,
 * and all three share the same reading of texts and dates. The current time comes in as an
 * argument, so the same answer and time give the same period. For vehicle reports there are also
 * the period chips, both choosing the one to start on and turning a tapped chip back into dates.
 */
import { OPS_METRIC_LABELS, OpsGroupingX, type OpsGrouping, type OpsMetric } from '../../../core/services/reports/ops-report-service';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { addCalendarDays, FIRST_REPORT_DAY } from '../../widgets/report-period';
import type { StructuredAnswer } from './structured-answer';

/**
 * Blank text stays text here; callers for whom blank means absent check that themselves. Other
 * values are converted, so a service number sent as 4411 becomes `'4411'`.
 */
const textOrNull = (value: unknown): string | null => (value === null || value === undefined ? null : typeof value === 'string' ? value : String(value));

/** A date of the answer, ISO-8601 date or date-time; an unreadable text counts as absent. */
export function answerDate(value: unknown): Date | null {
  const text = textOrNull(value);
  return text === null ? null : AppDateUtils.tryParseToLocal(text.trim());
}

export interface ReportPeriodParams {
  from: Date;
  to: Date;
}

function periodOf(data: StructuredAnswer, now: Date, defaultDays: number): ReportPeriodParams {
  // Each end falls back by itself: a missing start is `defaultDays` before now, and a missing end
  // is now.
  return { from: answerDate(data.date_from) ?? addCalendarDays(now, -defaultDays), to: answerDate(data.date_to) ?? now };
}

/** "Mar 1, 2025 – Mar 31, 2025". */
export const periodText = (p: ReportPeriodParams) => `${AppDateUtils.formatLongDate(p.from)} \u2013 ${AppDateUtils.formatLongDate(p.to)}`;

export interface EmployeeCardParams extends ReportPeriodParams {
  employeeId: string;
  name: string;
  summary: string | null;
  title: string;
  subtitle: string;
}

export function employeeCardParams(data: StructuredAnswer, now: Date): EmployeeCardParams {
  const period = periodOf(data, now, 30);
  const name = textOrNull(data.name) ?? 'Employee';
  return {
    ...period,
    employeeId: textOrNull(data.employee_id) ?? '',
    name,
    summary: textOrNull(data.summary),
    title: `${name} \u2014 Performance Report`,
    subtitle: periodText(period),
  };
}

export interface OpsCardParams extends ReportPeriodParams {
  metric: OpsMetric;
  grouping: OpsGrouping;
  /** Handed to the report as given, blank included. */
  reportTitle: string | null;
  summary: string | null;
  title: string;
  subtitle: string;
}

export function opsMetricOf(value: unknown): OpsMetric {
  // The match is exact, so `'Revenue'` with a capital also ends up as washes.
  return value === 'revenue' || value === 'hours' ? value : 'washes';
}

export function opsCardParams(data: StructuredAnswer, now: Date): OpsCardParams {
  const period = periodOf(data, now, 30);
  const metric = opsMetricOf(data.metric);
  const grouping = OpsGroupingX.parse(textOrNull(data.grouping));
  const metricLabel = OPS_METRIC_LABELS[metric];
  const groupingLabel = OpsGroupingX.label(grouping);
  const reportTitle = textOrNull(data.title);
  // The card needs a visible heading, so a blank title is replaced by the metric and grouping
  // labels, while `reportTitle` keeps what the answer sent.
  return {
    ...period,
    metric,
    grouping,
    reportTitle,
    summary: textOrNull(data.summary),
    title: reportTitle !== null && reportTitle.trim() !== '' ? reportTitle : `${metricLabel} \u2014 ${groupingLabel}`,
    subtitle: `${metricLabel} · ${groupingLabel} · ${periodText(period)}`,
  };
}

export type VehiclePreset = '30' | '90' | 'all' | 'custom';

export const VEHICLE_PRESETS: readonly { key: VehiclePreset; label: string }[] = [
  { key: '30', label: '30 days' },
  { key: '90', label: '90 days' },
  { key: 'all', label: 'All time' },
  { key: 'custom', label: 'Custom…' },
];

const DAY_MS = 86_400_000;
/**
 * Drops the time of day, so 23:00 to 01:00 the next morning counts as one day.
 */
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** Whole calendar days between the two dates, whatever daylight saving does in between. */
export function wholeDaysBetween(from: Date, to: Date): number {
  const a = midnight(from);
  const b = midnight(to);
  // Reading the local calendar dates as UTC makes every day exactly 24 hours. Across a spring
  // clock change two local days last only 47 hours, yet here they still come to 2. The result is
  // negative when `to` lies before `from`.
  return Math.round((Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) - Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) / DAY_MS);
}

/** The chip a given period starts on; "All time" is only ever chosen by a tap. */
export function presetForDays(days: number): VehiclePreset {
  // The bands leave room around the round numbers: up to 32 days starts on "30 days", 33 to 95 on
  // "90 days", and 96 or more on "Custom…". Only the chip is chosen here; the answer's own dates
  // stay as they are.
  if (days > 95) return 'custom';
  if (days >= 33) return '90';
  return '30';
}

/** The period a chip sets, ending now. */
export function vehiclePresetPeriod(preset: Exclude<VehiclePreset, 'custom'>, now: Date): ReportPeriodParams {
  // "All time" gets a copy of the first day because dates can be changed in place, and the shared
  // constant must not change with a card's period.
  const from = preset === 'all' ? new Date(FIRST_REPORT_DAY.getTime()) : addCalendarDays(now, preset === '30' ? -30 : -90);
  return { from, to: now };
}

export interface VehicleCardParams extends ReportPeriodParams {
  serviceNumber: string;
  company: string | null;
  summary: string | null;
  preset: VehiclePreset;
}

export function vehicleCardParams(data: StructuredAnswer, now: Date): VehicleCardParams {
  // With no dates in the answer the period is 90 days, which also selects the "90 days" chip
  // below.
  const period = periodOf(data, now, 90);
  // A blank company becomes null below, so the subtitle shows the period alone instead of starting
  // with a bare bullet.
  const company = textOrNull(data.company);
  return {
    ...period,
    serviceNumber: (textOrNull(data.service_number) ?? '').trim(),
    company: company !== null && company.trim() !== '' ? company : null,
    summary: textOrNull(data.summary),
    preset: presetForDays(wholeDaysBetween(period.from, period.to)),
  };
}

export const vehicleCardTitle = (serviceNumber: string) => `Vehicle Report \u2014 #${serviceNumber}`;

export function vehicleCardSubtitle(company: string | null, period: ReportPeriodParams): string {
  return company === null ? periodText(period) : `${company} • ${periodText(period)}`;
}
