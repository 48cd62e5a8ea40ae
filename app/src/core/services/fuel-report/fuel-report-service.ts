import type { SupabaseClient } from '@supabase/supabase-js';
import { AppDateUtils } from '../../utils/app-date-utils';

type Row = Record<string, unknown>;

/** The figure a fuel report ranks or charts. */
export type FuelMetric = 'spend' | 'gallons' | 'pricePerGallon';
export const FUEL_METRICS: readonly FuelMetric[] = ['spend', 'gallons', 'pricePerGallon'];
export const FUEL_METRIC_LABELS: Record<FuelMetric, string> = { spend: 'Fuel spend', gallons: 'Gallons', pricePerGallon: 'Average $/gal' };
/** The metric's word in file names. */
export const FUEL_METRIC_FILE_WORDS: Record<FuelMetric, string> = { spend: 'spend', gallons: 'gallons', pricePerGallon: 'avg_ppg' };

/** How employee fuel is split: a ranking of centers, vehicles or people, or a trend of time buckets. */
export type FuelGrouping = 'center' | 'vehicle' | 'employee' | 'day' | 'week' | 'month';
export const FUEL_GROUPINGS: readonly FuelGrouping[] = ['center', 'vehicle', 'employee', 'day', 'week', 'month'];

const GROUPINGS: Record<FuelGrouping, { label: string; one: string; many: string; time: boolean }> = {
  center: { label: 'By center', one: 'center', many: 'centers', time: false },
  vehicle: { label: 'By vehicle', one: 'vehicle', many: 'vehicles', time: false },
  employee: { label: 'By employee', one: 'person', many: 'people', time: false },
  day: { label: 'Daily', one: 'day', many: 'days', time: true },
  week: { label: 'Weekly', one: 'week', many: 'weeks', time: true },
  month: { label: 'Monthly', one: 'month', many: 'months', time: true },
};

export const FuelGroupingX = {
  label: (g: FuelGrouping) => GROUPINGS[g].label,
  isTime: (g: FuelGrouping) => GROUPINGS[g].time,
  unit: (g: FuelGrouping, count: number) => (count === 1 ? GROUPINGS[g].one : GROUPINGS[g].many),
};

/** A decimal read from a reply: a JSON number, or null for a missing key; anything else is refused, `what` naming the reply. */
export function replyNumber(value: unknown, key: string, what = 'Fuel report'): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') throw new TypeError(`${what}: ${key} is not a number`);
  return value;
}
const num = (value: unknown, key: string) => replyNumber(value, key);
const intOrNull = (value: unknown, key: string) => {
  const n = num(value, key);
  return n === null ? null : Math.trunc(n);
};

/** Where a reply object keeps its spend, gallons and count of fills. */
export interface PurchaseKeys {
  readonly spend: string;
  readonly gallons: string;
  readonly fills: string;
}
/** The keys of a center's, vehicle's, person's or time bucket's figures, and of the report's totals. */
const PURCHASE_KEYS: PurchaseKeys = { spend: 'spend', gallons: 'gallons_bought', fills: 'fills' };
const TRAVEL_KEYS: PurchaseKeys = { spend: 'travel_spend', gallons: 'travel_gallons', fills: 'travel_fills' };

/** The spend, gallons and whole count of fills of one reply object; a missing figure reads as 0. */
export function readPurchases(row: Row, keys: PurchaseKeys = PURCHASE_KEYS, what = 'Fuel report'): { spend: number; gallons: number; fills: number } {
  const spend = replyNumber(row[keys.spend], keys.spend, what) ?? 0;
  const gallons = replyNumber(row[keys.gallons], keys.gallons, what) ?? 0;
  const fills = Math.trunc(replyNumber(row[keys.fills], keys.fills, what) ?? 0);
  return { spend, gallons, fills };
}

/** An object of a reply: missing or null reads as an empty one. */
export function replyObject(value: unknown, what: string): Row {
  if (value === null || value === undefined) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${what} is not an object`);
  return value as Row;
}

/** An array of objects of a reply: missing or null reads as empty. */
export function replyObjects(value: unknown, what: string): Row[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value.map((item: unknown) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new TypeError(`an entry of ${what} is not an object`);
    return item as Row;
  });
}

/** One center, vehicle, person or time bucket of employee fuel; also one admin vehicle. */
export class FuelReportRow {
  constructor(
    readonly groupLabel: string,
    readonly bucketStart: Date | null,
    readonly spend: number,
    readonly gallons: number,
    readonly fills: number,
    readonly avgPpg: number | null = null,
    readonly miles: number | null = null,
    readonly mpg: number | null = null,
    readonly mpgSkipped: number | null = null,
  ) {}

  static fromMap(row: Row): FuelReportRow {
    const label = row.group_label === null || row.group_label === undefined ? '' : String(row.group_label);
    const bucket = typeof row.bucket_start === 'string' ? AppDateUtils.tryParseToLocal(row.bucket_start) : null;
    const { spend, gallons, fills } = readPurchases(row);
    return new FuelReportRow(
      label.trim() === '' ? '—' : label,
      bucket,
      spend,
      gallons,
      fills,
      num(row.avg_ppg, 'avg_ppg'),
      num(row.miles, 'miles'),
      num(row.mpg, 'mpg'),
      intOrNull(row.mpg_skipped, 'mpg_skipped'),
    );
  }
}

/** The report's totals; with admin fuel asked for, spend, gallons, fills and the average include it. */
export class FuelReportTotals {
  constructor(
    readonly spend: number,
    readonly gallons: number,
    readonly fills: number,
    readonly travelSpend: number,
    readonly travelGallons: number,
    readonly travelFills: number,
    readonly avgPpg: number | null,
  ) {}

  static fromMap(row: Row): FuelReportTotals {
    const all = readPurchases(row);
    const travel = readPurchases(row, TRAVEL_KEYS);
    return new FuelReportTotals(all.spend, all.gallons, all.fills, travel.spend, travel.gallons, travel.fills, num(row.avg_ppg, 'avg_ppg'));
  }
}

/** A fetched fuel report: employee fuel rows, sorted, and admin fuel per admin vehicle, in reply order. */
export class FuelReportData {
  constructor(
    readonly metric: FuelMetric,
    readonly grouping: FuelGrouping,
    readonly from: Date,
    readonly to: Date,
    readonly centerName: string | null,
    readonly totals: FuelReportTotals,
    readonly rows: readonly FuelReportRow[],
    readonly adminRows: readonly FuelReportRow[],
  ) {}

  get isEmpty(): boolean {
    return this.rows.length === 0 && this.adminRows.length === 0;
  }

  get hasAdmin(): boolean {
    return this.adminRows.length > 0;
  }

  /** "3 people", "1 center": the employee rows only. */
  get coverageLabel(): string {
    return `${this.rows.length} ${FuelGroupingX.unit(this.grouping, this.rows.length)}`;
  }

  metricValue(row: FuelReportRow): number {
    if (this.metric === 'gallons') return row.gallons;
    if (this.metric === 'pricePerGallon') return row.avgPpg ?? 0;
    return row.spend;
  }
}

export interface FuelReportRequest {
  from: Date;
  to: Date;
  grouping: FuelGrouping;
  metric: FuelMetric;
  /** One wash center, or none for every center. */
  centerId: string | null;
  centerName: string | null;
  includeTravel: boolean;
}

/** Reads the fuel report from the backend. */
export class FuelReportService {
  static async fetch(client: SupabaseClient, request: FuelReportRequest): Promise<FuelReportData> {
    const { from, to, grouping } = request;
    const { data, error } = await client.rpc('get_fuel_report', {
      p_from: AppDateUtils.toQueryDate(from),
      p_to: AppDateUtils.toQueryDate(to),
      p_grouping: grouping,
      p_center_id: request.centerId ?? null,
      p_include_travel: request.includeTravel,
    });
    if (error) throw error;
    return FuelReportService.parse(data, request);
  }

  static parse(reply: unknown, request: FuelReportRequest): FuelReportData {
    const { from, to, grouping, metric } = request;
    const body = replyObject(reply, 'Fuel report: the reply');
    const rows = replyObjects(body.rows, 'Fuel report: rows').map((r) => FuelReportRow.fromMap(r));
    const totals = FuelReportTotals.fromMap(replyObject(body.totals, 'Fuel report: totals'));
    const adminRows = replyObjects(body.admin_rows, 'Fuel report: admin rows').map((r) => FuelReportRow.fromMap(r));
    const unsorted = new FuelReportData(metric, grouping, from, to, request.centerName, totals, rows, adminRows);
    const sorted = FuelGroupingX.isTime(grouping)
      ? [...rows].sort((a, b) => (a.bucketStart ?? from).getTime() - (b.bucketStart ?? from).getTime())
      : [...rows].sort((a, b) => unsorted.metricValue(b) - unsorted.metricValue(a));
    return new FuelReportData(metric, grouping, from, to, request.centerName, totals, sorted, adminRows);
  }
}
