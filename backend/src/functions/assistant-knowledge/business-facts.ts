import type { Queryable } from '../../db/database.js';
import { addDays, type CentralDate } from '../report-sends/central-calendar.js';
import { BASELINE_DAYS, WASH_EARNS } from './wash-figures.js';

/** Washes and what they earn (at their center's price for the service type, a repeat wash nothing) over some days. */
export interface DayFigures {
  washes: number;
  revenue: number;
}

/** The figures the brief and the mails are written from, all read from the database. */
export interface BusinessFacts {
  day: CentralDate;
  washes: number;
  revenue: number;
  /** Daily means over the working days of the 30 days before `day`. */
  baselineWashes: number;
  baselineRevenue: number;
  baselineDays: number;
  overdueCount: number;
  overdueBalance: number;
  oldestOverdueDays: number;
  overdueInvoiceIds: string[];
  /**
   * What the billing suggestions would draft now: the shifts and washes of the bundles that can
   * be drafted (each center and company from its last invoice through yesterday, priced, not
   * already in a pending draft), counted by the same rule as the suggestions screen.
   */
  uninvoicedShifts: number;
  uninvoicedWashes: number;
  pendingInvoiceDrafts: number;
  pendingCollectionDrafts: number;
  stockOuts: Array<{ part_id: string; item_name: string; label: string }>;
  /** Active centers at or below their low-fuel threshold (a threshold above 0), as the fuel screen flags them LOW. */
  lowFuel: Array<{ center_name: string; gallons: number; threshold: number }>;
  openAlerts: number;
  criticalAlerts: number;
  warningAlerts: number;
}

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Washes and revenue of each day of `from`..`to` that had washes (by shift date). */
async function dayFigures(db: Queryable, from: CentralDate, to: CentralDate): Promise<Map<string, DayFigures>> {
  const { rows } = await db.query<{ day: string; washes: number; revenue: string }>(
    `SELECT l.date::text AS day, count(*)::int AS washes, coalesce(sum(${WASH_EARNS}), 0)::text AS revenue
       FROM daily_logs l
       JOIN wash_entries w ON w.log_id = l.id
       LEFT JOIN center_service_types cst ON cst.wash_center_id = l.center_id AND cst.service_type_id = w.service_type_id
      WHERE l.date BETWEEN $1::date AND $2::date
      GROUP BY l.date`,
    [from, to],
  );
  return new Map(rows.map((r) => [r.day, { washes: r.washes, revenue: num(r.revenue) }]));
}

/** Whether a table of another area exists yet (the billing drafts are optional here). */
async function tableExists(db: Queryable, name: string): Promise<boolean> {
  const { rows } = await db.query<{ found: boolean }>('SELECT to_regclass($1) IS NOT NULL AS found', [`public.${name}`]);
  return rows[0]?.found === true;
}

async function pendingCount(db: Queryable, table: 'ai_invoice_drafts' | 'ai_collection_drafts'): Promise<number> {
  if (!(await tableExists(db, table))) return 0;
  const { rows } = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM public.${table} WHERE status = 'pending'`);
  return rows[0]?.n ?? 0;
}

/** The facts of Central `day` (the washes and revenue of that day; money and stock as they stand now). */
export async function readBusinessFacts(db: Queryable, day: CentralDate, today: CentralDate): Promise<BusinessFacts> {
  const figures = await dayFigures(db, addDays(day, -BASELINE_DAYS), day);
  const baseline = [...figures.entries()].filter(([d]) => d < day).map(([, f]) => f);
  const mean = (pick: (f: DayFigures) => number) => (baseline.length === 0 ? 0 : baseline.reduce((s, f) => s + pick(f), 0) / baseline.length);
  const dayFigure = figures.get(day) ?? { washes: 0, revenue: 0 };

  const overdue = (
    await db.query<{ n: number; balance: string; oldest: number | null; ids: string[] | null }>(
      // Past due by the rule of every screen: sent, owing, and due (30 days after it was dated
      // when no due date is set) before today.
      `SELECT count(*)::int AS n, coalesce(sum(balance), 0)::text AS balance,
              max($1::date - invoice_due_day(due_date, invoice_date))::int AS oldest,
              (array_agg(id::text ORDER BY invoice_due_day(due_date, invoice_date), id))[1:10] AS ids
         FROM invoices
        WHERE invoice_is_overdue(status, balance, due_date, invoice_date, $1::date)`,
      [today],
    )
  ).rows[0];
  const uninvoiced = (
    await db.query<{ shifts: number; washes: number }>(
      `WITH ready AS (
         SELECT b FROM jsonb_array_elements(public.ai_invoice_bundles(NULL, NULL)) AS b WHERE (b ->> 'can_draft')::boolean
       )
       SELECT (SELECT count(DISTINCT id)::int FROM ready, jsonb_array_elements_text(b -> 'log_ids') AS id) AS shifts,
              (SELECT coalesce(sum((b ->> 'entry_count')::int), 0)::int FROM ready) AS washes`,
    )
  ).rows[0];
  const lowFuel = (
    await db.query<{ center_name: string; gallons: string; threshold: string }>(
      `SELECT c.name AS center_name, s.gallons_on_hand::text AS gallons, s.low_fuel_threshold::text AS threshold
         FROM center_fuel_stock s JOIN wash_centers c ON c.id = s.center_id
        WHERE c.is_active AND s.low_fuel_threshold > 0 AND s.gallons_on_hand <= s.low_fuel_threshold
        ORDER BY c.name, c.id`,
    )
  ).rows.map((r) => ({ center_name: r.center_name, gallons: num(r.gallons), threshold: num(r.threshold) }));
  const stockOuts = (
    await db.query<{ part_id: string; item_name: string; label: string }>(
      `SELECT part_id::text, coalesce(item_name, '') AS item_name, coalesce(label, '') AS label
         FROM v_inventory_forecast WHERE status = 'out' ORDER BY item_name, label LIMIT 50`,
    )
  ).rows;
  const alerts = (
    await db.query<{ open: number; critical: number; warning: number }>(
      `SELECT count(*)::int AS open, (count(*) FILTER (WHERE severity = 'critical'))::int AS critical,
              (count(*) FILTER (WHERE severity = 'warning'))::int AS warning
         FROM ai_anomalies WHERE reviewed_at IS NULL`,
    )
  ).rows[0];

  return {
    day,
    washes: dayFigure.washes,
    revenue: dayFigure.revenue,
    baselineWashes: mean((f) => f.washes),
    baselineRevenue: mean((f) => f.revenue),
    baselineDays: baseline.length,
    overdueCount: overdue?.n ?? 0,
    overdueBalance: num(overdue?.balance),
    oldestOverdueDays: overdue?.oldest ?? 0,
    overdueInvoiceIds: overdue?.ids ?? [],
    uninvoicedShifts: uninvoiced?.shifts ?? 0,
    uninvoicedWashes: uninvoiced?.washes ?? 0,
    pendingInvoiceDrafts: await pendingCount(db, 'ai_invoice_drafts'),
    pendingCollectionDrafts: await pendingCount(db, 'ai_collection_drafts'),
    stockOuts,
    lowFuel,
    openAlerts: alerts?.open ?? 0,
    criticalAlerts: alerts?.critical ?? 0,
    warningAlerts: alerts?.warning ?? 0,
  };
}

const MONEY = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
export const money = (amount: number): string => MONEY.format(amount);
const COUNT = new Intl.NumberFormat('en-US');
export const count = (n: number): string => COUNT.format(n);
export const plural = (n: number, one: string, many = `${one}s`): string => `${count(n)} ${n === 1 ? one : many}`;

/** "12/27" of a Central date text. */
export const shortDate = (date: CentralDate): string => `${date.slice(5, 7)}/${date.slice(8, 10)}`;

/** The change of `value` against `base` as a fraction, or null without a base. */
export function change(value: number, base: number): number | null {
  return base > 0 ? (value - base) / base : null;
}

/** "8% below the 30-day average of 135" and the like. */
export function againstBaseline(fraction: number | null, baseText: string): string {
  if (fraction === null) return 'no 30-day average to compare with yet';
  const pct = Math.round(Math.abs(fraction) * 100);
  if (pct === 0) return `in line with the 30-day average of ${baseText}`;
  return `${pct}% ${fraction < 0 ? 'below' : 'above'} the 30-day average of ${baseText}`;
}
