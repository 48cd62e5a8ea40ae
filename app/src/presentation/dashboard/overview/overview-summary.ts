import { isRecord } from '../../../core/services/snapshot-cache';
import type { Row } from './overview-filters';

/** The summary figures of one range and filter, as the overview shows them. */
export interface OverviewSummary {
  readonly totalWashes: number;
  readonly totalLogs: number;
  readonly totalCenters: number;
  readonly avgWashesPerDay: number;
  readonly washesPerDay: Readonly<Record<string, number>>;
  readonly washesPerDayPrev: Readonly<Record<string, number>>;
  readonly washesByCenter: Readonly<Record<string, number>>;
  readonly washesByServiceType: Readonly<Record<string, number>>;
  readonly recentActivity: readonly Row[];
}

export const EMPTY_SUMMARY: OverviewSummary = {
  totalWashes: 0,
  totalLogs: 0,
  totalCenters: 0,
  avgWashesPerDay: 0,
  washesPerDay: {},
  washesPerDayPrev: {},
  washesByCenter: {},
  washesByServiceType: {},
  recentActivity: [],
};

/** A reply number as an integer (a fraction cut off); anything else is 0. */
export function toInt(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A reply number as a real; anything else is 0. */
export function toReal(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

function countMap(value: unknown): Record<string, number> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(Object.entries(value).map(([key, n]) => [key, toInt(n)]));
}

/** Reads a summary reply (or its saved copy) for a range of `days` days. */
export function parseSummary(data: Record<string, unknown>, days: number): OverviewSummary {
  const totalWashes = toInt(data.total_washes);
  return {
    totalWashes,
    totalLogs: toInt(data.total_logs),
    totalCenters: toInt(data.total_centers),
    avgWashesPerDay: days < 1 ? 0 : totalWashes / days,
    washesPerDay: countMap(data.washes_per_day),
    washesPerDayPrev: countMap(data.washes_per_day_prev),
    washesByCenter: countMap(data.washes_by_center),
    washesByServiceType: countMap(data.washes_by_service_type),
    recentActivity: Array.isArray(data.recent_activity) ? data.recent_activity.filter(isRecord).map((row) => ({ ...row })) : [],
  };
}
