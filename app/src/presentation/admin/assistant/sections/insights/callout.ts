import { AppDateUtils } from '../../../../../core/utils/app-date-utils';
import { ALERT_RED, WARN_AMBER } from './insight-colors';

type Json = Record<string, unknown>;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : 0);

/** One statistical outlier of a daily anomaly snapshot, for a center or an employee. */
export interface Callout {
  scope: string;
  scopeId: string;
  metricKey: string;
  actual: number;
  baselineMean: number;
  z: number;
  direction: string;
  periodDate: string;
  name: string | null;
}

export function calloutFromMap(map: Json, periodDate: string): Callout {
  return {
    scope: text(map.scope),
    scopeId: text(map.scope_id),
    metricKey: text(map.metric_key),
    actual: num(map.actual),
    baselineMean: num(map.baseline_mean),
    z: num(map.z),
    direction: text(map.direction),
    periodDate,
    name: null,
  };
}

export const isAlert = (c: Callout) => Math.abs(c.z) >= 3;
export const calloutColor = (c: Callout) => (isAlert(c) ? ALERT_RED : WARN_AMBER);
export const badgeText = (c: Callout) => (isAlert(c) ? 'ALERT' : 'WARN');
export const arrowText = (c: Callout) => (c.direction === 'down' ? '▼ below' : '▲ above');
export const metricLabel = (c: Callout) => (c.metricKey === 'wash_count' ? 'wash count' : 'throughput');
export const scopeLabel = (c: Callout) => (c.scope === 'center' ? 'Center' : 'Employee');
export const displayName = (c: Callout) => (c.name !== null && c.name !== '' ? c.name : c.scopeId);
/** How far past the 2σ line the signal is: 0 at |z| = 2, full at |z| = 5. */
export const strength = (c: Callout) => Math.min(1, Math.max(0, (Math.abs(c.z) - 2) / 3));
export const dismissalKey = (c: Callout) => `${c.scopeId}:${c.metricKey}:${c.periodDate}`;
export const zLine = (c: Callout, decimals: number) => `z = ${c.z.toFixed(decimals)}  ${arrowText(c)} baseline`;

/** The callouts of the snapshot rows, newest snapshot first, each in stored order, and the first computed-at. */
export function calloutsOfSnapshots(rows: readonly Json[]): { callouts: Callout[]; computedAt: string | null } {
  const callouts: Callout[] = [];
  let computedAt: string | null = null;
  for (const row of rows) {
    const metadata = (row.metadata && typeof row.metadata === 'object' ? row.metadata : {}) as Json;
    const periodDate = text(metadata.period_date ?? row.period_start ?? '');
    const list = Array.isArray(metadata.callouts) ? metadata.callouts : [];
    for (const element of list) if (element && typeof element === 'object') callouts.push(calloutFromMap(element as Json, periodDate));
    if (computedAt === null && row.computed_at !== null && row.computed_at !== undefined) computedAt = String(row.computed_at);
  }
  return { callouts, computedAt };
}

/** Columns of the risk signal cards: 2 to 3 from 700 wide, else one. */
export function calloutColumns(width: number): number {
  if (width < 700) return 1;
  return Math.min(3, Math.max(2, Math.floor((width - 32) / 320)));
}

/** "3/14 9:05 PM" on the business's clock; a text that does not parse is shown as it is. */
export function formatComputedAt(value: string, parse: (v: string) => Date | null): string {
  const d = parse(value);
  if (d === null) return value;
  const day = AppDateUtils.centralDateOf(d);
  return `${day.getMonth() + 1}/${day.getDate()} ${AppDateUtils.formatCentralTime(d)}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 4" for 2026-03-04; a text that does not parse as a date is shown as it is. */
export function shortDate(value: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return value;
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return value;
  return `${MONTHS[month - 1]} ${day}`;
}

export interface DailyRow {
  date: string;
  count: number;
}

/** One row per date with its number of shift logs, dates ascending; empty dates skipped. */
export function dailyCounts(rows: readonly Json[]): DailyRow[] {
  const counts = new Map<string, number>();
  for (const row of rows) {
    const date = row.date === null || row.date === undefined ? '' : String(row.date);
    if (date === '') continue;
    counts.set(date, (counts.get(date) ?? 0) + 1);
  }
  return [...counts.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([date, count]) => ({ date, count }));
}
