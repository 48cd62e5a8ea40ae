import type { Row } from '../../../core/utils/ensure-wrote';
import { embedded, fuelFmtMoney, num, num0, str } from './fuel-format';

export interface FuelKpis {
  purchasedGallons: number;
  totalSpend: number;
  avgPricePerGallon: number;
  usedGallons: number;
  lowCenters: number;
}

/** The five key figures; the average price is weighted by volume. */
export function computeKpis(logs: readonly Row[], lowCenters: number): FuelKpis {
  let purchasedGallons = 0;
  let totalSpend = 0;
  let usedGallons = 0;
  for (const r of logs) {
    if (r.event_type === 'purchase') {
      totalSpend += num0(r.total_cost);
      purchasedGallons += num0(r.gallons);
    } else if (r.event_type === 'usage') {
      usedGallons += num0(r.gallons);
    }
  }
  return { purchasedGallons, totalSpend, avgPricePerGallon: purchasedGallons > 0 ? totalSpend / purchasedGallons : 0, usedGallons, lowCenters };
}

export type PriceUnit = 'day' | 'month' | 'year';

/** Whole days between two "yyyy-MM-dd" dates, counted on the calendar. */
export function daysBetween(a: string, b: string): number {
  const at = (s: string) => Date.UTC(Number(s.slice(0, 4)), Number(s.slice(5, 7)) - 1, Number(s.slice(8, 10)));
  return Math.round((at(b) - at(a)) / 86_400_000);
}

/** Average purchase price per bucket (each purchase counted once): days, months or years by the span. */
export function priceBuckets(logs: readonly Row[]): { unit: PriceUnit; buckets: { key: string; value: number }[] } {
  const rows = logs.filter((r) => r.event_type === 'purchase' && num0(r.price_per_gallon) > 0 && str(r.business_date).length >= 10);
  const dates = rows.map((r) => str(r.business_date).slice(0, 10)).sort();
  const span = dates.length === 0 ? 0 : daysBetween(dates[0], dates[dates.length - 1]);
  const unit: PriceUnit = span > 730 ? 'year' : span > 92 ? 'month' : 'day';
  const length = unit === 'year' ? 4 : unit === 'month' ? 7 : 10;
  const sums = new Map<string, { sum: number; n: number }>();
  for (const r of rows) {
    const key = str(r.business_date).slice(0, length);
    const s = sums.get(key) ?? { sum: 0, n: 0 };
    s.sum += num0(r.price_per_gallon);
    s.n += 1;
    sums.set(key, s);
  }
  const buckets = [...sums.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([key, s]) => ({ key, value: s.sum / s.n }));
  return { unit, buckets };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The axis label of a price bucket: "2026", "Mar 2026", "03/14". */
export function priceBucketLabel(unit: PriceUnit, key: string): string {
  if (unit === 'year') return key;
  if (unit === 'month') {
    const m = Math.min(12, Math.max(1, Number(key.slice(5, 7)) || 1));
    return `${MONTHS[m - 1]} ${key.slice(0, 4)}`;
  }
  return `${key.slice(5, 7)}/${key.slice(8, 10)}`;
}

/** Gallons bought per center name, largest first. */
export function gallonsByCenter(logs: readonly Row[]): { name: string; gallons: number }[] {
  const sums = new Map<string, number>();
  for (const r of logs) {
    if (r.event_type !== 'purchase' || num0(r.gallons) <= 0) continue;
    const name = str(embedded(r, 'wash_centers')?.name) || 'Unknown';
    sums.set(name, (sums.get(name) ?? 0) + num0(r.gallons));
  }
  return [...sums.entries()].map(([name, gallons]) => ({ name, gallons })).sort((a, b) => b.gallons - a.gallons);
}

export const EMPLOYEE_PALETTE = ['#2563EB', '#059669', '#D97706', '#0284C7', '#8B5CF6', '#EC4899', '#14B8A6', '#F97316', '#6366F1', '#84CC16', '#EF4444', '#06B6D4'];

export interface EmployeeSeries {
  id: string;
  name: string;
  color: string;
  total: number;
  perDay: Map<string, number>;
}

/** Gallons of one kind per employee and day: the days on the axis and the employees by total, largest first. */
export function employeeFuel(logs: readonly Row[], kind: 'purchase' | 'usage'): { days: string[]; employees: EmployeeSeries[] } {
  const days = new Set<string>();
  const byEmployee = new Map<string, EmployeeSeries>();
  for (const r of logs) {
    if (r.event_type !== kind || num0(r.gallons) <= 0 || str(r.business_date).length < 10 || !r.employee_id) continue;
    const id = str(r.employee_id);
    const day = str(r.business_date).slice(0, 10);
    days.add(day);
    const e = byEmployee.get(id) ?? { id, name: str(embedded(r, 'profiles')?.full_name) || 'Unknown', color: '', total: 0, perDay: new Map() };
    e.total += num0(r.gallons);
    e.perDay.set(day, (e.perDay.get(day) ?? 0) + num0(r.gallons));
    byEmployee.set(id, e);
  }
  const employees = [...byEmployee.values()].sort((a, b) => b.total - a.total).map((e, i) => ({ ...e, color: EMPLOYEE_PALETTE[i % EMPLOYEE_PALETTE.length] }));
  return { days: [...days].sort(), employees };
}

export interface VehiclePerfRow {
  name: string;
  mpg: number | null;
  costPerMile: number | null;
  fills: number;
  miles: number;
  spend: number;
  flagged: boolean;
}

/**
 * Economy per unit from its odometer readings in time order: a stretch that did not go up is
 * skipped and the next starts from it; a stretch ending in a fill counts toward mi/gal.
 */
export function vehiclePerformance(logs: readonly Row[]): VehiclePerfRow[] {
  const spend = new Map<string, number>();
  const readings = new Map<string, Row[]>();
  for (const r of logs) {
    if (!r.vehicle_id) continue;
    const id = str(r.vehicle_id);
    if (r.event_type === 'purchase') spend.set(id, (spend.get(id) ?? 0) + num0(r.total_cost));
    if (num0(r.odometer) > 0) {
      const list = readings.get(id);
      if (list) list.push(r);
      else readings.set(id, [r]);
    }
  }
  const rows: VehiclePerfRow[] = [];
  for (const [id, list] of readings) {
    list.sort((a, b) => (str(a.occurred_at) < str(b.occurred_at) ? -1 : str(a.occurred_at) > str(b.occurred_at) ? 1 : 0));
    let miles = 0;
    let fuelledMiles = 0;
    let fuelledGallons = 0;
    for (let i = 1; i < list.length; i++) {
      const distance = num0(list[i].odometer) - num0(list[i - 1].odometer);
      if (distance <= 0) continue;
      miles += distance;
      if (num0(list[i].gallons) > 0) {
        fuelledMiles += distance;
        fuelledGallons += num0(list[i].gallons);
      }
    }
    const mpg = fuelledGallons > 0 ? fuelledMiles / fuelledGallons : null;
    const s = spend.get(id) ?? 0;
    const costPerMile = s > 0 && miles > 0 ? s / miles : null;
    if (mpg === null && costPerMile === null) continue;
    const vehicle = embedded(list[list.length - 1], 'company_vehicles');
    const identifier = str(vehicle?.identifier);
    rows.push({ name: `${vehicle?.name == null ? 'Vehicle' : str(vehicle.name)}${identifier ? ` · ${identifier}` : ''}`, mpg, costPerMile, fills: list.length, miles, spend: s, flagged: false });
  }
  rows.sort((a, b) => (b.mpg ?? -1) - (a.mpg ?? -1));
  const best = Math.max(0, ...rows.map((r) => r.mpg ?? 0));
  const cheapest = Math.min(...rows.map((r) => r.costPerMile ?? Infinity));
  for (const r of rows) {
    r.flagged = (best > 0 && r.mpg !== null && r.mpg < 0.6 * best) || (Number.isFinite(cheapest) && cheapest > 0 && r.costPerMile !== null && r.costPerMile > 1.4 * cheapest);
  }
  return rows;
}

/** Miles with thousands separators and no decimals: 1234.567 gives 1,234. */
export const fmtMiles = (miles: number) => fuelFmtMoney(miles).split('.')[0];

export { num };

/**
 * Positions of a chart's bottom labels over `count` points: every max(1, count ÷ 4) positions
 * (at most 9999) from 0, each showing the point at its whole part.
 */
export function axisTicks(count: number): number[] {
  if (count <= 0) return [];
  const spacing = Math.min(9999, Math.max(1, count / 4));
  const ticks: number[] = [];
  for (let k = 0; k * spacing <= count - 1 + 1e-9; k++) ticks.push(k * spacing);
  return ticks;
}

/** The label at a tick: the point at its whole part, none outside the points. */
export function labelAt(labels: readonly string[], position: number): string {
  const i = Math.floor(position + 1e-9);
  return i >= 0 && i < labels.length ? labels[i] : '';
}

/** A line's colour made light for the dark tooltip: lightness 0.78, saturation kept within 0.5 to 1. */
export function lightTooltipColor(hex: string): string {
  const n = Number.parseInt(hex.replace('#', '').slice(0, 6), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => c / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let h = 0;
  if (d > 0) {
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h *= 60;
    if (h < 0) h += 360;
  }
  const l0 = (max + min) / 2;
  const s0 = d === 0 ? 0 : d / (1 - Math.abs(2 * l0 - 1));
  const s = Math.min(1, Math.max(0.5, s0));
  const l = 0.78;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r1, g1, b1] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  const hex2 = (v: number) => Math.round((v + m) * 255).toString(16).padStart(2, '0').toUpperCase();
  return `#${hex2(r1)}${hex2(g1)}${hex2(b1)}`;
}
