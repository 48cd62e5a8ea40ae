import type { Queryable } from '../../db/database.js';
import { addDays, type CentralDate } from '../report-sends/central-calendar.js';

/**
 * What one wash earns, as the invoices and reports bill it: its center's price for its service
 * type, and nothing for a free repeat wash. An SQL expression over `w` (wash_entries) and `cst`
 * (center_service_types of the wash's center and service type, left joined: NULL when unpriced).
 */
export const WASH_EARNS = 'CASE WHEN w.is_rewash THEN 0 ELSE cst.base_price END';

/** Days of the baseline a day is measured against. */
export const BASELINE_DAYS = 30;
/** A day this many standard deviations from its baseline is called out. */
export const CALLOUT_Z = 2;

export type SubjectScope = 'center' | 'employee';

/** One statistical outlier of a day, as the risk signals read it. */
export interface Callout {
  scope: SubjectScope;
  scope_id: string;
  metric_key: 'wash_count';
  actual: number;
  baseline_mean: number;
  baseline_stddev: number;
  z: number;
  direction: 'down' | 'up';
}

export interface DailySnapshot {
  period_date: CentralDate;
  baseline_from: CentralDate;
  baseline_to: CentralDate;
  /** Working days of the baseline (days on which any center washed). */
  baseline_days: number;
  /** Whether anyone washed on the day itself; a closed day calls nothing out. */
  working_day: boolean;
  subjects: number;
  callouts: Callout[];
}

/**
 * Washes per center and per employee (the crew of each shift log) and day over `$1`..`$2`, with
 * the working days (any wash anywhere): the figures every baseline is built from. Reads only the
 * shift logs of the window, through their date index.
 */
const DAILY_COUNTS = `
  shift_washes AS (
    SELECT l.id AS log_id, l.center_id, l.date AS day, count(*)::int AS n
      FROM daily_logs l JOIN wash_entries w ON w.log_id = l.id
     WHERE l.date BETWEEN $1::date AND $2::date
     GROUP BY l.id
  ), per_day AS (
    SELECT 'center'::text AS scope, s.center_id AS scope_id, s.day, sum(s.n)::int AS n
      FROM shift_washes s WHERE s.center_id IS NOT NULL GROUP BY s.center_id, s.day
    UNION ALL
    SELECT 'employee', le.employee_id, s.day, sum(s.n)::int
      FROM shift_washes s JOIN log_employees le ON le.log_id = s.log_id GROUP BY le.employee_id, s.day
  ), working_days AS (
    SELECT DISTINCT day FROM shift_washes
  )`;

/**
 * The day's outliers: each center's and employee's washes on `day` against the mean and
 * (population) standard deviation of their washes on the working days of the 30 days before,
 * days without washes counting 0. Subjects with a flat baseline are never called out.
 */
export async function computeDailySnapshot(db: Queryable, day: CentralDate): Promise<DailySnapshot> {
  const from = addDays(day, -BASELINE_DAYS);
  const to = addDays(day, -1);
  const { rows } = await db.query<{
    scope: SubjectScope;
    scope_id: string;
    actual: number;
    mean: string;
    stddev: string;
    baseline_days: number;
    working_day: boolean;
  }>(
    `WITH ${DAILY_COUNTS},
     baseline_days AS (SELECT day FROM working_days WHERE day < $3::date),
     subjects AS (SELECT DISTINCT scope, scope_id FROM per_day),
     grid AS (
       SELECT s.scope, s.scope_id, coalesce(p.n, 0) AS n
         FROM subjects s CROSS JOIN baseline_days d
         LEFT JOIN per_day p ON p.scope = s.scope AND p.scope_id = s.scope_id AND p.day = d.day
     ), stats AS (
       SELECT scope, scope_id, avg(n) AS mean, stddev_pop(n) AS stddev FROM grid GROUP BY scope, scope_id
     )
     SELECT s.scope, s.scope_id::text,
            coalesce((SELECT p.n FROM per_day p WHERE p.scope = s.scope AND p.scope_id = s.scope_id AND p.day = $3::date), 0) AS actual,
            st.mean::text, st.stddev::text,
            (SELECT count(*)::int FROM baseline_days) AS baseline_days,
            EXISTS (SELECT 1 FROM working_days WHERE day = $3::date) AS working_day
       FROM subjects s LEFT JOIN stats st USING (scope, scope_id)
      ORDER BY s.scope, s.scope_id`,
    [from, day, day],
  );
  const workingDay = rows[0]?.working_day ?? false;
  const callouts: Callout[] = [];
  for (const r of rows) {
    const mean = Number(r.mean);
    const stddev = Number(r.stddev);
    if (!workingDay || !(stddev > 0) || !Number.isFinite(mean)) continue;
    const z = (r.actual - mean) / stddev;
    if (Math.abs(z) < CALLOUT_Z) continue;
    callouts.push({
      scope: r.scope,
      scope_id: r.scope_id,
      metric_key: 'wash_count',
      actual: r.actual,
      baseline_mean: round(mean, 2),
      baseline_stddev: round(stddev, 2),
      z: round(z, 2),
      direction: z < 0 ? 'down' : 'up',
    });
  }
  // The strongest first, centers before employees at equal strength.
  callouts.sort((a, b) => Math.abs(b.z) - Math.abs(a.z) || a.scope.localeCompare(b.scope) || a.scope_id.localeCompare(b.scope_id));
  return {
    period_date: day,
    baseline_from: from,
    baseline_to: to,
    baseline_days: rows[0]?.baseline_days ?? 0,
    working_day: workingDay,
    subjects: rows.length,
    callouts,
  };
}

/** Writes (or replaces) the day's `global` / `daily_anomalies` / `snapshot` row. */
export async function storeDailySnapshot(db: Queryable, snapshot: DailySnapshot): Promise<void> {
  await db.query(
    `INSERT INTO ai_metrics (scope, scope_id, metric_key, period, period_start, value, metadata, computed_at)
     VALUES ('global', NULL, 'daily_anomalies', 'snapshot', $1, $2, $3, now())
     ON CONFLICT ON CONSTRAINT ai_metrics_subject_period
     DO UPDATE SET value = EXCLUDED.value, metadata = EXCLUDED.metadata, computed_at = EXCLUDED.computed_at`,
    [snapshot.period_date, snapshot.callouts.length, JSON.stringify(snapshot)],
  );
}

/**
 * Stores each center's and employee's daily-wash baseline as of `day` (the 30 days before it,
 * working days only) with their whole history's totals: rows of period 'baseline'. Returns how
 * many subjects were stored.
 */
export async function storeWashBaselines(db: Queryable, day: CentralDate): Promise<number> {
  const from = addDays(day, -BASELINE_DAYS);
  const to = addDays(day, -1);
  const { rows } = await db.query<{ n: number }>(
    `WITH ${DAILY_COUNTS},
     subjects AS (SELECT DISTINCT scope, scope_id FROM per_day),
     grid AS (
       SELECT s.scope, s.scope_id, coalesce(p.n, 0) AS n
         FROM subjects s CROSS JOIN working_days d
         LEFT JOIN per_day p ON p.scope = s.scope AND p.scope_id = s.scope_id AND p.day = d.day
     ), stats AS (
       SELECT scope, scope_id, avg(n) AS mean, coalesce(stddev_pop(n), 0) AS stddev, sum(n)::int AS total, count(*)::int AS days
         FROM grid GROUP BY scope, scope_id
     ), history AS (
       SELECT 'center'::text AS scope, l.center_id AS scope_id, min(l.date) AS first_day, count(*)::int AS washes
         FROM daily_logs l JOIN wash_entries w ON w.log_id = l.id
        WHERE l.center_id IS NOT NULL AND l.date < $3::date GROUP BY l.center_id
       UNION ALL
       SELECT 'employee', le.employee_id, min(l.date), count(*)::int
         FROM daily_logs l JOIN log_employees le ON le.log_id = l.id JOIN wash_entries w ON w.log_id = l.id
        WHERE l.date < $3::date GROUP BY le.employee_id
     ), stored AS (
       INSERT INTO ai_metrics (scope, scope_id, metric_key, period, period_start, value, metadata, computed_at)
       SELECT st.scope, st.scope_id::text, 'wash_count', 'baseline', $3::date, round(st.mean, 2),
              jsonb_build_object('from', $1::date, 'to', $2::date, 'days', st.days, 'mean', round(st.mean, 2),
                'stddev', round(st.stddev, 2), 'total', st.total, 'first_day', h.first_day, 'history_washes', coalesce(h.washes, 0)),
              now()
         FROM stats st LEFT JOIN history h USING (scope, scope_id)
       ON CONFLICT ON CONSTRAINT ai_metrics_subject_period
       DO UPDATE SET value = EXCLUDED.value, metadata = EXCLUDED.metadata, computed_at = EXCLUDED.computed_at
       RETURNING 1
     )
     SELECT count(*)::int AS n FROM stored`,
    [from, to, day],
  );
  const subjects = rows[0]?.n ?? 0;
  // The mark that the knowledge base has been populated, also when there was nothing to learn yet.
  await db.query(
    `INSERT INTO ai_metrics (scope, scope_id, metric_key, period, period_start, value, metadata, computed_at)
     VALUES ('global', NULL, 'knowledge_ingested', 'baseline', $1, $2, $3, now())
     ON CONFLICT ON CONSTRAINT ai_metrics_subject_period
     DO UPDATE SET value = EXCLUDED.value, metadata = EXCLUDED.metadata, computed_at = EXCLUDED.computed_at`,
    [day, subjects, JSON.stringify({ from, to, subjects })],
  );
  return subjects;
}

/** Whether the knowledge base has been populated (any stored baseline). */
export async function knowledgeExists(db: Queryable): Promise<boolean> {
  const { rows } = await db.query<{ found: boolean }>("SELECT EXISTS (SELECT 1 FROM ai_metrics WHERE period = 'baseline') AS found");
  return rows[0]?.found === true;
}

function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}
