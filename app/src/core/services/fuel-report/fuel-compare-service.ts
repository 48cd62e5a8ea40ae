import type { SupabaseClient } from '@supabase/supabase-js';
import { AppDateUtils, parseIso } from '../../utils/app-date-utils';
import { readPurchases, replyNumber, replyObject, replyObjects } from './fuel-report-service';

/** The weekly figure the on-screen comparison charts. */
export type FuelCompareMetric = 'gallons' | 'spend';

const WHAT = 'Fuel comparison';
/** The keys of a person's totals over the period. */
const TOTAL_KEYS = { spend: 'spend', gallons: 'gallons', fills: 'fills' };
const num0 = (value: unknown, key: string) => replyNumber(value, key, WHAT) ?? 0;

const DATE_PART = /^\s*(\d{4,})-(\d{2})-(\d{2})/;

/**
 * The calendar date written at the start of an ISO-8601 date or date-time, at local midnight:
 * "2025-03-03" and "2025-03-03T00:00:00-06:00" name the same week. Null when it does not parse.
 */
export function compareDate(value: unknown): Date | null {
  if (typeof value !== 'string' || !parseIso(value)) return null;
  const match = DATE_PART.exec(value);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  date.setFullYear(Number(match[1]));
  return date;
}

export class FuelCompareWeek {
  constructor(
    readonly gallons: number,
    readonly spend: number,
  ) {}
}

const ZERO_WEEK = new FuelCompareWeek(0, 0);

export class FuelCompareEmployee {
  constructor(
    readonly name: string,
    /** One entry per week of the comparison, in its order. */
    readonly weekly: readonly FuelCompareWeek[],
    readonly gallons: number,
    readonly spend: number,
    readonly fills: number,
  ) {}
}

/** A few employees' purchases week by week, aligned so that everyone has one value per week. */
export class FuelCompareData {
  constructor(
    readonly from: Date,
    readonly to: Date,
    readonly weeks: readonly Date[],
    readonly employees: readonly FuelCompareEmployee[],
  ) {}

  /** Nobody compared has a fill, also when nobody is compared. */
  get isEmpty(): boolean {
    return this.employees.every((e) => e.fills === 0);
  }

  static fromMap(reply: unknown, from: Date, to: Date): FuelCompareData {
    const body = replyObject(reply, 'Fuel comparison: the reply');
    let weekTexts: unknown[] = [];
    if (body.weeks !== null && body.weeks !== undefined) {
      if (!Array.isArray(body.weeks)) throw new TypeError('Fuel comparison: weeks is not a list');
      weekTexts = body.weeks;
    }
    const weeks = weekTexts.map(compareDate).filter((d): d is Date => d !== null);
    const employees = replyObjects(body.employees, 'Fuel comparison: employees').map((e) => {
      const byWeek = new Map<number, FuelCompareWeek>();
      for (const w of replyObjects(e.weekly, 'Fuel comparison: weekly')) {
        const gallons = num0(w.gallons, 'gallons');
        const spend = num0(w.spend, 'spend');
        const start = compareDate(w.week_start);
        if (start) byWeek.set(start.getTime(), new FuelCompareWeek(gallons, spend));
      }
      const totals = readPurchases(replyObject(e.totals, 'Fuel comparison: totals'), TOTAL_KEYS, WHAT);
      const name = e.name === null || e.name === undefined ? '' : String(e.name).trim();
      return new FuelCompareEmployee(name === '' ? 'Unknown' : name, weeks.map((d) => byWeek.get(d.getTime()) ?? ZERO_WEEK), totals.gallons, totals.spend, totals.fills);
    });
    return new FuelCompareData(from, to, weeks, employees);
  }
}

/** Reads the weekly fuel comparison of employees from the backend. */
export class FuelCompareService {
  static async fetch(client: SupabaseClient, employeeIds: readonly string[], from: Date, to: Date): Promise<FuelCompareData> {
    const { data, error } = await client.rpc('get_fuel_employee_compare', {
      p_employee_ids: [...employeeIds],
      p_from: AppDateUtils.toQueryDate(from),
      p_to: AppDateUtils.toQueryDate(to),
    });
    if (error) throw error;
    return FuelCompareData.fromMap(data, from, to);
  }
}
