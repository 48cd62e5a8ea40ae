/*
 * Scores one week of washes and revenue per center against the week before, and stores the result
 * as a review. weekScores reads both weeks in a single query and derives the changes and totals;
 * reviewNarrative turns its result into sentences without touching the database;
 * upsertCenterReview runs both and keeps one row per week start. The caller chooses the week, with
 * lastWeek giving the latest complete one.
 */
import type { Queryable } from '../../db/database.js';
import { addDays, centralWallClock, dateText, periodBefore, type CentralDate } from '../report-sends/central-calendar.js';
import { WASH_EARNS } from './wash-figures.js';
import { money, plural } from './business-facts.js';
import { FALLBACK_MODEL } from './morning-brief.js';

/** One center's line of a weekly review; `delta` is the change of washes against the week before, as a fraction. */
export interface CenterScore {
  center_id: string;
  name: string;
  washes: number;
  revenue: number;
  previous_washes: number;
  /**
   * Null when the center had no washes the week before, since there is no base to divide by.
   */
  delta: number | null;
}

/**
 * The totals are sums over `centers`, and `delta` is worked out from those totals, not averaged
 * from the centers' own changes.
 */
export interface WeekScores {
  week_start: CentralDate;
  week_end: CentralDate;
  centers: CenterScore[];
  total_washes: number;
  previous_total_washes: number;
  total_revenue: number;
  delta: number | null;
}

/** The Sunday-to-Saturday week before the one `now` falls in, in Central time. */
export function lastWeek(now: Date): { from: CentralDate; to: CentralDate } {
  return periodBefore('last_week', dateText(centralWallClock(now)));
}

/**
 * Rounded to four decimals: 130 washes after 120 give 0.0833.
 */
const ratio = (value: number, before: number): number | null => (before > 0 ? Math.round(((value - before) / before) * 10_000) / 10_000 : null);

/** Washes and revenue per center in the week from `weekStart` and in the week before it: active centers and any center that washed. */
export async function weekScores(db: Queryable, weekStart: CentralDate): Promise<WeekScores> {
  const weekEnd = addDays(weekStart, 6);
  // `counted` holds up to two rows per center, one for each side of `weekStart`, and the filters
  // below put them side by side. Starting from wash_centers with a left join lists an active
  // center that washed nothing with zeros, while an inactive one appears only if it washed in
  // either week.
  const { rows } = await db.query<{ center_id: string; name: string; washes: number; previous: number; revenue: string }>(
    `WITH counted AS (
       SELECT l.center_id, (l.date >= $1::date) AS this_week, count(*)::int AS washes, coalesce(sum(${WASH_EARNS}), 0) AS revenue
         FROM daily_logs l
         JOIN wash_entries w ON w.log_id = l.id
         LEFT JOIN center_service_types cst ON cst.wash_center_id = l.center_id AND cst.service_type_id = w.service_type_id
        WHERE l.date BETWEEN $1::date - 7 AND $2::date AND l.center_id IS NOT NULL
        GROUP BY l.center_id, (l.date >= $1::date)
     )
     SELECT c.id::text AS center_id, c.name,
            coalesce(sum(k.washes) FILTER (WHERE k.this_week), 0)::int AS washes,
            coalesce(sum(k.washes) FILTER (WHERE NOT k.this_week), 0)::int AS previous,
            coalesce(sum(k.revenue) FILTER (WHERE k.this_week), 0)::text AS revenue
       FROM wash_centers c LEFT JOIN counted k ON k.center_id = c.id
      WHERE c.is_active OR k.center_id IS NOT NULL
      GROUP BY c.id, c.name
      ORDER BY washes DESC, c.name, c.id`,
    [weekStart, weekEnd],
  );
  const centers = rows.map((r) => ({
    center_id: r.center_id,
    name: r.name,
    washes: r.washes,
    revenue: Number(r.revenue),
    previous_washes: r.previous,
    delta: ratio(r.washes, r.previous),
  }));
  const total = centers.reduce((s, c) => s + c.washes, 0);
  const previous = centers.reduce((s, c) => s + c.previous_washes, 0);
  // Adding the centers' revenues as floating-point numbers can leave stray fractions of a cent, so
  // total_revenue is rounded back to cents.
  return {
    week_start: weekStart,
    week_end: weekEnd,
    centers,
    total_washes: total,
    previous_total_washes: previous,
    total_revenue: Math.round(centers.reduce((s, c) => s + c.revenue, 0) * 100) / 100,
    delta: ratio(total, previous),
  };
}

const pct = (fraction: number) => `${fraction >= 0 ? '+' : '−'}${Math.round(Math.abs(fraction) * 100)}%`;

/** The review's narrative, a fixed template over the week's figures. */
export function reviewNarrative(scores: WeekScores): string {
  const lines = [
    `${plural(scores.total_washes, 'wash', 'washes')} across ${plural(scores.centers.length, 'center')} and ${money(scores.total_revenue)} in revenue` +
      (scores.delta === null ? '; no washes the week before to compare with.' : `, ${pct(scores.delta)} against the week before.`),
  ];
  // Centers without washes the week before have no change to rank. The length check below also
  // matters because reduce without a start value throws on an empty array.
  const compared = scores.centers.filter((c) => c.delta !== null);
  if (compared.length > 0) {
    const best = compared.reduce((a, b) => ((b.delta as number) > (a.delta as number) ? b : a));
    const worst = compared.reduce((a, b) => ((b.delta as number) < (a.delta as number) ? b : a));
    // The sign checks keep a gain from being announced when every compared center fell or stood
    // still, and a drop when none fell.
    if ((best.delta as number) > 0) lines.push(`Strongest gain: ${best.name} (${pct(best.delta as number)}).`);
    if ((worst.delta as number) < 0) lines.push(`Largest drop: ${worst.name} (${pct(worst.delta as number)}).`);
  }
  const idle = scores.centers.filter((c) => c.washes === 0);
  if (idle.length > 0) lines.push(`No washes at ${idle.map((c) => c.name).join(', ')}.`);
  return lines.join(' ');
}

/** Writes (or rewrites) the review of the week from `weekStart`; returns the stored row. */
export async function upsertCenterReview(db: Queryable, weekStart: CentralDate): Promise<Record<string, unknown>> {
  const scores = await weekScores(db, weekStart);
  // The week's bounds are left out because they have columns of their own.
  const metrics = {
    centers: scores.centers,
    total_washes: scores.total_washes,
    previous_total_washes: scores.previous_total_washes,
    total_revenue: scores.total_revenue,
    delta: scores.delta,
  };
  // A second run for the same week start replaces the figures, text and creation time instead of
  // adding a row.
  const { rows } = await db.query<{ row: Record<string, unknown> }>(
    `INSERT INTO ai_center_reviews AS r (week_start, week_end, metrics, narrative, model, created_at)
     VALUES ($1, $2, $3, $4, $5, now())
     ON CONFLICT (week_start) DO UPDATE SET week_end = EXCLUDED.week_end, metrics = EXCLUDED.metrics, narrative = EXCLUDED.narrative,
       model = EXCLUDED.model, created_at = EXCLUDED.created_at
     RETURNING row_to_json(r) AS row`,
    [scores.week_start, scores.week_end, JSON.stringify(metrics), reviewNarrative(scores), FALLBACK_MODEL],
  );
  // Insert and update both return the row, so there is one to read here.
  return rows[0].row;
}
