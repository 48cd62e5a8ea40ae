/*
 * Fetches one employee's report through a Supabase remote procedure and turns the untyped reply
 * into read-only records. fetch sends the period as calendar dates, raises a backend error as it
 * is, and gives the data to parse, which checks the ok flag before reading anything else. Two sets
 * of readers do the conversion: the strict ones raise a TypeError on a wrong type, while the
 * lenient ones, used for the fuel block, fall back to zero, null or an empty list. A damaged fuel
 * block therefore cannot stop the rest of the report from loading.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppDateUtils } from '../../utils/app-date-utils';

type Row = Record<string, unknown>;

// ---- Lenient converters of the fuel block -------------------------------------------------

/** A whole number: a number truncated, a text of digits parsed; anything else 0. */
function _i(value: unknown): number {
  // Truncation goes towards zero, so 3.9 gives 3 and -3.9 gives -3; NaN and the infinities give 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = String(value ?? '').trim();
  // The whole text must be digits with an optional sign. parseInt alone would read "3 fills" as 3;
  // here that text, like "3.0", gives 0.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

function parseAmount(value: unknown): number | null {
  if (typeof value === 'number') return value;
  const text = String(value ?? '').trim();
  // Needed because Number('') is 0, which would pass a blank off as a real amount.
  if (text === '') return null;
  const n = Number(text);
  return Number.isNaN(n) ? null : n;
}

/** An amount; 0 when it does not read as one. */
const _d = (value: unknown): number => parseAmount(value) ?? 0;

/** An amount or none. */
const _dn = (value: unknown): number | null => (value === null || value === undefined ? null : parseAmount(value));

/** The objects of a list, in order; anything but a list gives none. */
function _maps(value: unknown): Row[] {
  if (!Array.isArray(value)) return [];
  // Unlike strictList, a bad element is skipped and its neighbours are kept.
  return value.filter((v): v is Row => v !== null && typeof v === 'object' && !Array.isArray(v));
}

const isObject = (value: unknown): value is Row => value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Only null and undefined take the fallback; an empty text is kept as it is.
 */
const textOr = (value: unknown, fallback: string) => (value === null || value === undefined ? fallback : String(value));

/** An ISO date or date-time text; a date alone is local midnight. */
const dateOf = (value: unknown): Date | null => (typeof value === 'string' ? AppDateUtils.tryParseToLocal(value) : null);

// ---- Strict readers outside the fuel block ------------------------------------------------

function strictObject(value: unknown, key: string): Row {
  // An absent object reads as empty, so each field taken from it then gets its own default instead
  // of raising.
  if (value === null || value === undefined) return {};
  if (!isObject(value)) throw new TypeError(`Employee report: ${key} is not an object`);
  return value;
}

/**
 * One element of the wrong type refuses the entire list, and with it the report. An absent list is
 * simply empty.
 */
function strictList(value: unknown, key: string): Row[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`Employee report: ${key} is not a list`);
  return value.map((item) => {
    if (!isObject(item)) throw new TypeError(`Employee report: an element of ${key} is not an object`);
    return item;
  });
}

/**
 * Absent means 0, but a number sent as text such as "3" raises and is not converted.
 */
function strictNumber(value: unknown, key: string): number {
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number') throw new TypeError(`Employee report: ${key} is not a number`);
  return value;
}

/**
 * Drops any fraction: 3.2 days worked becomes 3.
 */
const strictCount = (value: unknown, key: string) => Math.trunc(strictNumber(value, key));

// ---- Records ----------------------------------------------------------------------------

export class EmpDayPoint {
  constructor(
    readonly date: Date,
    readonly washes: number,
  ) {}
}

export class EmpCenterRow {
  constructor(
    readonly center: string,
    readonly washes: number,
    readonly revenue: number,
    readonly laborHours: number,
  ) {}
}

export class EmpServiceRow {
  constructor(
    readonly service: string,
    readonly washes: number,
    readonly revenue: number,
  ) {}
}

/**
 * A null mpg means no figure could be read, and the PDF prints it as a dash.
 */
export class EmpFuelVehicle {
  constructor(
    readonly vehicleName: string,
    readonly gallons: number,
    readonly spend: number,
    readonly fills: number,
    readonly mpg: number | null,
  ) {}
}

export class EmpFuelCenter {
  constructor(
    readonly centerName: string,
    readonly gallons: number,
    readonly spend: number,
  ) {}
}

export class EmpFuelWeek {
  constructor(
    readonly weekStart: Date,
    readonly gallons: number,
  ) {}
}

/**
 * The date is required, so tryParse leaves out fills without one; a null spend stands for an
 * unknown amount, distinct from 0.
 */
export class EmpFuelFill {
  constructor(
    readonly date: Date,
    readonly vehicleName: string,
    readonly gallons: number,
    readonly spend: number | null,
    readonly centerName: string,
  ) {}
}

/** The fuel one employee bought for crew trucks; administrators' fuel is not part of it. */
export class EmpFuel {
  constructor(
    readonly spend: number,
    readonly gallons: number,
    readonly fills: number,
    readonly avgMpg: number | null,
    readonly mpgSkipped: number,
    readonly byVehicle: readonly EmpFuelVehicle[],
    readonly byCenter: readonly EmpFuelCenter[],
    readonly byWeek: readonly EmpFuelWeek[],
    readonly recent: readonly EmpFuelFill[],
  ) {}

  /** Wrong shapes give zeros, empty lists or none; only a value that is not an object gives no block. */
  static tryParse(value: unknown): EmpFuel | null {
    if (!isObject(value)) return null;
    // Totals of the wrong shape become an empty object, which yields zero sums and a null average
    // while the lists are still read.
    const totals = isObject(value.totals) ? value.totals : {};
    const byWeek: EmpFuelWeek[] = [];
    for (const w of _maps(value.by_week)) {
      const start = dateOf(w.week_start);
      // A week without a readable start has no place on the chart and is dropped. Using the
      // requested start instead, as the daily list does, would give it a false label.
      if (start) byWeek.push(new EmpFuelWeek(start, _d(w.gallons)));
    }
    const recent: EmpFuelFill[] = [];
    for (const r of _maps(value.recent)) {
      const date = dateOf(r.business_date);
      if (date) recent.push(new EmpFuelFill(date, textOr(r.vehicle_name, 'No vehicle'), _d(r.gallons), _dn(r.spend), textOr(r.center_name, 'No center')));
    }
    // Trucks and centers need no date, so none of their object rows is dropped; a missing name
    // gets a placeholder.
    return new EmpFuel(
      _d(totals.spend),
      _d(totals.gallons),
      _i(totals.fills),
      _dn(totals.avg_mpg),
      _i(totals.mpg_skipped),
      _maps(value.by_vehicle).map((v) => new EmpFuelVehicle(textOr(v.vehicle_name, 'No vehicle'), _d(v.gallons), _d(v.spend), _i(v.fills), _dn(v.mpg))),
      _maps(value.by_center).map((c) => new EmpFuelCenter(textOr(c.center_name, 'No center'), _d(c.gallons), _d(c.spend))),
      byWeek,
      recent,
    );
  }
}

/**
 * The lists keep the order of the reply. A null fuel means the reply held no fuel object, which
 * differs from an EmpFuel full of zeros.
 */
export class EmployeeReportData {
  constructor(
    readonly name: string,
    readonly role: string | null,
    readonly isActive: boolean,
    readonly from: Date,
    readonly to: Date,
    readonly washes: number,
    readonly revenue: number,
    readonly laborHours: number,
    readonly daysWorked: number,
    readonly daily: readonly EmpDayPoint[],
    readonly byCenter: readonly EmpCenterRow[],
    readonly byService: readonly EmpServiceRow[],
    readonly aiSummary: string | null,
    readonly fuel: EmpFuel | null,
  ) {}

  /** The day with the most washes; of equal days the earliest in the list. */
  get bestDay(): EmpDayPoint | null {
    let best: EmpDayPoint | null = null;
    // The strict comparison keeps the first of equal days: washes of 3, 5, 5 pick the second
    // entry. An empty list leaves null.
    for (const point of this.daily) if (best === null || point.washes > best.washes) best = point;
    return best;
  }
}

/**
 * The fallback name is used only when the reply carries none, and the summary is passed through to
 * the record unread.
 */
export interface EmployeeReportFetchOptions {
  aiSummary?: string | null;
  nameFallback?: string | null;
}

/** Reads one employee's report from the backend. */
export class EmployeeReportService {
  static async fetch(client: SupabaseClient, employeeId: string, from: Date, to: Date, options: EmployeeReportFetchOptions = {}): Promise<EmployeeReportData> {
    const { data, error } = await client.rpc('get_employee_report', {
      p_employee_id: employeeId,
      p_from: AppDateUtils.toQueryDate(from),
      p_to: AppDateUtils.toQueryDate(to),
    });
    // Must precede parse: with an error the data may be null, and parse would then report
    // "Employee not found" instead of the real cause.
    if (error) throw error;
    return EmployeeReportService.parse(data, options.aiSummary ?? null, from, options.nameFallback ?? null, to);
  }

  /** The reply as a record; a refused reply raises its error text. Strict outside the fuel block. */
  static parse(reply: unknown, aiSummary: string | null, from: Date, nameFallback: string | null, to: Date): EmployeeReportData {
    // A null, list or plain value becomes an empty object, so it fails the ok check below with the
    // default message.
    const map = isObject(reply) ? reply : {};
    if (map.ok !== true) throw new Error(map.error === null || map.error === undefined ? 'Employee not found' : String(map.error));
    const totals = strictObject(map.totals, 'totals');
    const period = strictObject(map.period, 'period');
    const daily = strictList(map.daily, 'daily').map((d) => {
      // The day's revenue is checked although EmpDayPoint does not hold it, so a text there still
      // raises.
      strictNumber(d.revenue, 'revenue');
      // A day without a readable date is placed at the requested start rather than dropped, which
      // keeps its washes in the chart.
      return new EmpDayPoint(dateOf(d.date) ?? from, strictNumber(d.washes, 'washes'));
    });
    const byCenter = strictList(map.by_center, 'by_center').map(
      (c) => new EmpCenterRow(textOr(c.center, '—'), strictNumber(c.washes, 'washes'), strictNumber(c.revenue, 'revenue'), strictNumber(c.labor_hours, 'labor_hours')),
    );
    const byService = strictList(map.by_service, 'by_service').map((s) => new EmpServiceRow(textOr(s.service, '—'), strictNumber(s.washes, 'washes'), strictNumber(s.revenue, 'revenue')));
    // Name and role test for null rather than falsiness, so empty texts survive. The totals come
    // from the reply and are not summed from the lists, so the two may differ.
    return new EmployeeReportData(
      map.name === null || map.name === undefined ? (nameFallback ?? 'Employee') : String(map.name),
      map.role === null || map.role === undefined ? null : String(map.role),
      map.is_active !== false,
      dateOf(period.from) ?? from,
      dateOf(period.to) ?? to,
      // A person's washes are their even share of shared shifts: a fraction where they do not divide.
      strictNumber(totals.washes, 'washes'),
      strictNumber(totals.revenue, 'revenue'),
      strictNumber(totals.labor_hours, 'labor_hours'),
      strictCount(totals.days_worked, 'days_worked'),
      daily,
      byCenter,
      byService,
      aiSummary,
      EmpFuel.tryParse(map.fuel),
    );
  }
}
