import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { embeddedText, usedOf } from '../centers/center-stock-model';

/** Rank colours, repeated every eight places. */
export const RANK_COLORS = ['#2563EB', '#059669', '#D97706', '#0284C7', '#DC2626', '#334155', '#0369A1', '#047857'] as const;
export const rankColor = (i: number) => RANK_COLORS[i % RANK_COLORS.length];

export const TOP_PARTS = 8;
export const TOP_EMPLOYEES = 10;
export const CHIPS_PER_CENTER = 4;

export type Ranked = readonly [name: string, units: number];

export interface UsageAnalytics {
  rows: number;
  totalUnits: number;
  topPartName: string;
  topCenterName: string;
  activeDays: number;
  avgPerDay: number;
  topParts: Ranked[];
  centerTotals: Ranked[];
  topEmployees: Ranked[];
  /** Per center name, its parts by units, largest first. */
  centerParts: Map<string, Ranked[]>;
  trendDays: string[];
  dayTotals: Map<string, number>;
}

const UNKNOWN = 'Unknown';

function add(map: Map<string, number>, key: string, u: number) {
  map.set(key, (map.get(key) ?? 0) + u);
}

const sorted = (map: ReadonlyMap<string, number>): Ranked[] => [...map.entries()].sort((a, b) => b[1] - a[1]);

/** Every calendar day from start to end, both included, as "yyyy-MM-dd": stepped by dates, so a clock change neither repeats nor drops one. */
export function calendarDays(start: Date, end: Date): string[] {
  const out: string[] = [];
  const last = new Date(end.getFullYear(), end.getMonth(), end.getDate());
  for (let i = 0; ; i++) {
    const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
    if (day > last) return out;
    out.push(AppDateUtils.toQueryDate(day));
  }
}

/** The figures of one load: every kind of row counts; groups are by display name. */
export function computeAnalytics(logs: readonly Row[], start: Date, end: Date): UsageAnalytics {
  const parts = new Map<string, number>();
  const centers = new Map<string, number>();
  const people = new Map<string, number>();
  const byDate = new Map<string, number>();
  const perCenter = new Map<string, Map<string, number>>();
  let total = 0;
  for (const row of logs) {
    const u = usedOf(row);
    const part = embeddedText(row, 'inventory_library', 'name') ?? UNKNOWN;
    const center = embeddedText(row, 'wash_centers', 'name') ?? UNKNOWN;
    const person = embeddedText(row, 'profiles', 'full_name') ?? UNKNOWN;
    total += u;
    add(parts, part, u);
    add(centers, center, u);
    add(people, person, u);
    const date = typeof row.date === 'string' ? row.date : '';
    if (date !== '') add(byDate, date, u);
    let inner = perCenter.get(center);
    if (!inner) perCenter.set(center, (inner = new Map()));
    add(inner, part, u);
  }
  const trendDays = calendarDays(start, end);
  const dayTotals = new Map(trendDays.map((d) => [d, byDate.get(d) ?? 0]));
  const partList = sorted(parts);
  const centerList = sorted(centers);
  const activeDays = byDate.size;
  return {
    rows: logs.length,
    totalUnits: total,
    topPartName: partList[0]?.[0] ?? '—',
    topCenterName: centerList[0]?.[0] ?? '—',
    activeDays,
    avgPerDay: activeDays === 0 ? 0 : total / activeDays,
    topParts: partList.slice(0, TOP_PARTS),
    centerTotals: centerList,
    topEmployees: sorted(people).slice(0, TOP_EMPLOYEES),
    centerParts: new Map([...perCenter.entries()].map(([c, m]) => [c, sorted(m)])),
    trendDays,
    dayTotals,
  };
}

export const EMPTY_ANALYTICS: UsageAnalytics = computeAnalytics([], new Date(2000, 0, 1), new Date(1999, 11, 31));

/** The trend's ceiling: 1.4 × the busiest day, at least 1; 10 with no days. */
export function maxTrend(dayTotals: ReadonlyMap<string, number>): number {
  if (dayTotals.size === 0) return 10;
  const top = Math.max(0, ...dayTotals.values()) * 1.4;
  return top < 1 ? 1 : top;
}

/** Every k-th day carries a label so about five fit. */
export function labelStep(days: number): number {
  return Math.min(999, Math.max(1, Math.ceil(days / 5)));
}

/** Average width of a character of the bar labels at 11 px, in pixels. */
const LABEL_CHAR_PX = 6.2;

/**
 * How many characters of a part's name its bar's slot shows: at least 8 (a slot too narrow for
 * more is cut at 8), else what fits, so a wide bar is not labelled "Truck w…".
 */
export function barLabelLimit(slotWidth: number): number {
  return Number.isFinite(slotWidth) && slotWidth > 0 ? Math.max(8, Math.floor((slotWidth - 8) / LABEL_CHAR_PX)) : 8;
}

/** A name longer than `limit` characters: its first `limit` − 1 and an ellipsis. */
export function cutName(name: string, limit: number): string {
  return name.length > limit ? `${name.slice(0, limit - 1)}…` : name;
}
