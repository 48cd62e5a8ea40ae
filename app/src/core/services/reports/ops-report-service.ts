import type { SupabaseClient } from '@supabase/supabase-js';
import { AppDateUtils } from '../../utils/app-date-utils';

type Row = Record<string, unknown>;

/** What the operations report measures. */
export type OpsMetric = 'washes' | 'revenue' | 'hours';
export const OPS_METRICS: readonly OpsMetric[] = ['washes', 'revenue', 'hours'];
export const OPS_METRIC_LABELS: Record<OpsMetric, string> = { washes: 'Total washes', revenue: 'Revenue', hours: 'Labor hours' };

/** How the operations report forms its rows: a ranking of entities or a trend of time buckets. */
export type OpsGrouping = 'center' | 'employee' | 'company' | 'day' | 'week' | 'month';
export const OPS_GROUPINGS: readonly OpsGrouping[] = ['center', 'employee', 'company', 'day', 'week', 'month'];

interface GroupingInfo {
  label: string;
  time: boolean;
  one: string;
  many: string;
}

const GROUPINGS: Record<OpsGrouping, GroupingInfo> = {
  center: { label: 'By center', time: false, one: 'center', many: 'centers' },
  employee: { label: 'By employee', time: false, one: 'employee', many: 'employees' },
  company: { label: 'By company', time: false, one: 'company', many: 'companies' },
  day: { label: 'Daily', time: true, one: 'day', many: 'days' },
  week: { label: 'Weekly', time: true, one: 'week', many: 'weeks' },
  month: { label: 'Monthly', time: true, one: 'month', many: 'months' },
};

export const OpsGroupingX = {
  label: (g: OpsGrouping) => GROUPINGS[g].label,
  isTime: (g: OpsGrouping) => GROUPINGS[g].time,
  coverageWord: (g: OpsGrouping, count: number) => (count === 1 ? GROUPINGS[g].one : GROUPINGS[g].many),
  /** The grouping word of the co-pilot's answers; anything unknown is a ranking by center. */
  parse(word: string | null | undefined): OpsGrouping {
    switch (word) {
      case 'employee':
      case 'company':
      case 'day':
      case 'week':
      case 'month':
        return word;
      case 'time':
      case 'trend':
      case 'over_time':
        return 'week';
      default:
        return 'center';
    }
  },
};

function numberOrNull(value: unknown, key: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') throw new TypeError(`Operations report: ${key} is not a number`);
  return value;
}

/** One group or bucket of the reply. */
export class OpsReportRow {
  constructor(
    readonly groupId: string | null,
    readonly groupLabel: string,
    readonly bucketStart: Date | null,
    readonly washes: number,
    readonly revenue: number,
    readonly laborHours: number | null,
  ) {}

  /** Washes per labor hour, when the row has hours. */
  get washesPerHour(): number | null {
    return this.laborHours !== null && this.laborHours > 0 ? this.washes / this.laborHours : null;
  }

  static fromMap(row: Row): OpsReportRow {
    const washes = numberOrNull(row.washes, 'washes');
    const revenue = numberOrNull(row.revenue, 'revenue');
    const hours = numberOrNull(row.labor_hours, 'labor_hours');
    numberOrNull(row.active_days, 'active_days');
    const label = row.group_label === null || row.group_label === undefined ? '' : String(row.group_label);
    const bucket = typeof row.bucket_start === 'string' ? AppDateUtils.tryParseToLocal(row.bucket_start) : null;
    return new OpsReportRow(
      row.group_id === null || row.group_id === undefined ? null : String(row.group_id),
      label.trim() === '' ? '—' : label,
      bucket,
      // By employee, a share of shared shifts: a fraction where the crew does not divide them.
      washes === null ? 0 : washes,
      revenue ?? 0,
      hours,
    );
  }
}

/** The operations report of a period, filtered and sorted; its totals are computed on demand. */
export class OpsReportData {
  constructor(
    readonly metric: OpsMetric,
    readonly grouping: OpsGrouping,
    readonly from: Date,
    readonly to: Date,
    readonly rows: readonly OpsReportRow[],
    readonly aiSummary: string | null = null,
  ) {}

  get totalWashes(): number {
    return this.rows.reduce((t, r) => t + r.washes, 0);
  }

  get totalRevenue(): number {
    return this.rows.reduce((t, r) => t + r.revenue, 0);
  }

  get totalLaborHours(): number | null {
    const tracked = this.rows.filter((r) => r.laborHours !== null);
    return tracked.length === 0 ? null : tracked.reduce((t, r) => t + r.laborHours!, 0);
  }

  get overallWashesPerHour(): number | null {
    const hours = this.totalLaborHours;
    return hours !== null && hours > 0 ? this.totalWashes / hours : null;
  }

  get overallRevenuePerHour(): number | null {
    const hours = this.totalLaborHours;
    return hours !== null && hours > 0 ? this.totalRevenue / hours : null;
  }

  metricValue(row: OpsReportRow): number {
    if (this.metric === 'revenue') return row.revenue;
    if (this.metric === 'hours') return row.laborHours ?? 0;
    return row.washes;
  }

  get coverageLabel(): string {
    return `${this.rows.length} ${OpsGroupingX.coverageWord(this.grouping, this.rows.length)}`;
  }
}

export interface OpsFetchRequest {
  from: Date;
  to: Date;
  grouping: OpsGrouping;
  metric: OpsMetric;
  /** Ids of the centers, employees or companies to keep; empty or absent keeps all. */
  includeIds?: ReadonlySet<string> | null;
  aiSummary?: string | null;
  /** Accepted from the co-pilot's cards; not part of the report. */
  title?: string | null;
}

/** Reads the operations report from the backend. */
export class OpsReportService {
  static async fetch(client: SupabaseClient, request: OpsFetchRequest): Promise<OpsReportData> {
    const { from, to, metric } = request;
    // Hours are not tracked per company: such a report is ranked by center instead.
    const grouping: OpsGrouping = metric === 'hours' && request.grouping === 'company' ? 'center' : request.grouping;
    const { data, error } = await client.rpc('get_ops_report', {
      p_from: AppDateUtils.toQueryDate(from),
      p_to: AppDateUtils.toQueryDate(to),
      p_grouping: grouping,
      p_center_id: null,
    });
    if (error) throw error;
    if (data !== null && !Array.isArray(data)) throw new TypeError('Operations report: the reply is not a list');
    let rows = ((data ?? []) as unknown[]).map((item) => {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new TypeError('Operations report: a row is not an object');
      return OpsReportRow.fromMap(item as Row);
    });
    const ids = request.includeIds;
    const time = OpsGroupingX.isTime(grouping);
    if (!time && ids && ids.size > 0) rows = rows.filter((r) => r.groupId !== null && ids.has(r.groupId));
    const report = new OpsReportData(metric, grouping, from, to, rows, request.aiSummary ?? null);
    const sorted = time
      ? [...rows].sort((a, b) => (a.bucketStart ?? from).getTime() - (b.bucketStart ?? from).getTime())
      : [...rows].sort((a, b) => report.metricValue(b) - report.metricValue(a));
    return new OpsReportData(metric, grouping, from, to, sorted, request.aiSummary ?? null);
  }
}
