/*
 * Composes three operations mails from database figures and returns them unaddressed; nothing is
 * sent here. The daily and weekly mails each read their figures, fill one AssistantReport and hand
 * it to withPdf, which renders that same report twice, as the text body and as the attached PDF.
 * The alert digest skips the report and builds plain text alone. The instant comes in as `now` and
 * is turned into Central dates, so the server's own time zone plays no part.
 */
import type { Queryable } from '../../db/database.js';
import type { MailAttachment } from '../services/mailer.js';
import { centralWallClock, dateText, type CentralDate } from '../report-sends/central-calendar.js';
import { WASH_EARNS } from './wash-figures.js';
import { reportPdf, reportText, type AssistantReport } from './assistant-pdf.js';
import { againstBaseline, change, count, money, plural, readBusinessFacts } from './business-facts.js';
import { lastWeek, weekScores } from './center-review.js';

/** A composed assistant mail, before it is addressed. */
export interface AssistantMail {
  subject: string;
  text: string;
  attachments: MailAttachment[];
}

export type DigestSeverity = 'critical' | 'warning';

/** "12/28/2026" of a Central date text. */
const usDate = (date: CentralDate) => `${date.slice(5, 7)}/${date.slice(8, 10)}/${date.slice(0, 4)}`;
/**
 * Null, meaning there was nothing to compare with, prints as a dash. The sign comes from the
 * fraction and the digits from its magnitude, so -0.084 gives "−8%" and 0 gives "+0%".
 */
const signed = (fraction: number | null) => (fraction === null ? '—' : `${fraction >= 0 ? '+' : '−'}${Math.round(Math.abs(fraction) * 100)}%`);

/** How many open alerts a mail lists; the count covers them all. */
const LISTED_ALERTS = 50;

interface OpenAlert {
  type: string;
  severity: string;
  description: string | null;
  center: string | null;
  detected_at: string;
}

/**
 * Without a severity the query parameter is null, which switches the filter off and returns open
 * alerts of every severity.
 */
async function openAlerts(db: Queryable, severity?: DigestSeverity): Promise<{ total: number; listed: OpenAlert[] }> {
  // The window count is taken before LIMIT applies, so each returned row carries the full total:
  // with 63 open alerts, 50 rows come back and each says 63. The id breaks ties between alerts
  // detected at the same instant, which keeps the order stable.
  const { rows } = await db.query<OpenAlert & { total: number }>(
    `SELECT a.type, a.severity, a.description, c.name AS center, a.detected_at::text, count(*) OVER ()::int AS total
       FROM ai_anomalies a LEFT JOIN wash_centers c ON c.id = a.center_id
      WHERE a.reviewed_at IS NULL AND ($1::text IS NULL OR a.severity = $1)
      ORDER BY a.detected_at DESC, a.id
      LIMIT ${LISTED_ALERTS}`,
    [severity ?? null],
  );
  // With no open alert there is no row to carry the total, hence the fallback to 0.
  return { total: rows[0]?.total ?? 0, listed: rows };
}

/**
 * `||` rather than `??` lets an empty description fall back to the type as well as a null one.
 */
const alertLine = (a: OpenAlert) => `${a.severity.toUpperCase()} · ${a.description || a.type}${a.center ? ` (${a.center})` : ''}`;

async function withPdf(report: AssistantReport, fileName: string): Promise<AssistantMail> {
  return {
    subject: report.title,
    text: reportText(report),
    attachments: [{ filename: fileName, content: await reportPdf(report), contentType: 'application/pdf' }],
  };
}

/** The day's operations briefing (the Central day of `now`, so far) with its PDF. */
export async function dailySummaryMail(db: Queryable, now: Date): Promise<AssistantMail> {
  const today = dateText(centralWallClock(now));
  // Passing today as both dates makes the figures those of the unfinished day; the baseline still
  // leaves today out, because readBusinessFacts averages only days before `day`. 120 washes
  // against a mean of 135 read "11% below".
  const facts = await readBusinessFacts(db, today, today);
  // The inner joins leave out centers without a wash today, so on a day without washes the table
  // is empty and its `empty` text shows. The left join on prices keeps washes whose service type
  // has no price row at the center.
  const { rows: centers } = await db.query<{ name: string; washes: number; revenue: string }>(
    `SELECT c.name, count(w.id)::int AS washes, coalesce(sum(${WASH_EARNS}), 0)::text AS revenue
       FROM daily_logs l
       JOIN wash_centers c ON c.id = l.center_id
       JOIN wash_entries w ON w.log_id = l.id
       LEFT JOIN center_service_types cst ON cst.wash_center_id = l.center_id AND cst.service_type_id = w.service_type_id
      WHERE l.date = $1::date
      GROUP BY c.id, c.name ORDER BY washes DESC, c.name`,
    [today],
  );
  const alerts = await openAlerts(db);
  const report: AssistantReport = {
    title: `Daily operations briefing — ${usDate(today)}`,
    subtitle: `${plural(facts.washes, 'wash', 'washes')} and ${money(facts.revenue)} so far today, ${againstBaseline(change(facts.washes, facts.baselineWashes), count(Math.round(facts.baselineWashes)))}.`,
    figures: [
      { label: 'Washes', value: count(facts.washes) },
      { label: 'Revenue', value: money(facts.revenue) },
      { label: 'Average washes per working day (30 days)', value: count(Math.round(facts.baselineWashes)) },
      { label: 'Invoices past due', value: `${count(facts.overdueCount)} · ${money(facts.overdueBalance)}` },
      { label: 'Parts out of stock', value: count(facts.stockOuts.length) },
      { label: 'Open alerts', value: `${count(facts.openAlerts)} (${count(facts.criticalAlerts)} critical)` },
    ],
    sections: [
      {
        heading: 'Center performance',
        table: { header: ['Center', 'Washes', 'Revenue'], rows: centers.map((c) => [c.name, count(c.washes), money(Number(c.revenue))]) },
        empty: 'No washes recorded today.',
      },
      {
        heading: 'Open alerts',
        lines: alerts.listed.map(alertLine).concat(alerts.total > alerts.listed.length ? [`and ${count(alerts.total - alerts.listed.length)} more`] : []),
        empty: 'No open alerts.',
      },
    ],
  };
  return withPdf(report, `daily-briefing-${today}.pdf`);
}

/** The week-in-review of last Sunday to Saturday with its PDF. */
export async function weeklyReportMail(db: Queryable, now: Date): Promise<AssistantMail> {
  const week = lastWeek(now);
  const scores = await weekScores(db, week.from);
  // Grouping by profile id keeps two people of the same name apart. The cast to float8 makes the
  // driver return a number instead of text, as the row type expects; shared shifts can make it
  // fractional, such as 12.5.
  const { rows: people } = await db.query<{ name: string | null; washes: number; shifts: number }>(
    // Each person's washes as the reports credit them: submitted work, a shared shift shared.
    `SELECT p.full_name AS name, round(sum(s.washes), 2)::float8 AS washes, count(DISTINCT s.log_id)::int AS shifts
       FROM employee_work_shares($1::date, $2::date) s
       JOIN profiles p ON p.id = s.employee_id
      GROUP BY p.id, p.full_name ORDER BY sum(s.washes) DESC, p.full_name LIMIT 20`,
    [week.from, week.to],
  );
  // Parts that are out come first because true sorts above false in descending order; within each
  // status the fewest days left lead and unknown days come last.
  const { rows: stock } = await db.query<{ item_name: string | null; label: string | null; current_quantity: number | null; status: string }>(
    `SELECT item_name, label, current_quantity, status FROM v_inventory_forecast
      WHERE status IN ('out', 'low') ORDER BY status = 'out' DESC, days_left NULLS LAST, item_name LIMIT 30`,
  );
  const report: AssistantReport = {
    title: `Week in review — ${usDate(week.from)} to ${usDate(week.to)}`,
    subtitle: `${plural(scores.total_washes, 'wash', 'washes')} and ${money(scores.total_revenue)} in revenue, ${signed(scores.delta)} washes against the week before.`,
    figures: [
      { label: 'Washes', value: count(scores.total_washes) },
      { label: 'Washes the week before', value: count(scores.previous_total_washes) },
      { label: 'Revenue', value: money(scores.total_revenue) },
    ],
    sections: [
      {
        heading: 'Centers, week over week',
        table: { header: ['Center', 'Washes', 'Week before', 'Change'], rows: scores.centers.map((c) => [c.name, count(c.washes), count(c.previous_washes), signed(c.delta)]) },
        empty: 'No centers.',
      },
      {
        heading: 'Employee ranking',
        table: { header: ['Employee', 'Washes', 'Shifts'], rows: people.map((p) => [p.name ?? 'Unknown', count(p.washes), count(p.shifts)]) },
        empty: 'No shifts last week.',
      },
      {
        heading: 'Inventory',
        lines: stock.map((s) => `${s.item_name ?? 'Part'} at ${s.label ?? 'Unknown center'}: ${s.status === 'out' ? 'out of stock' : `${count(s.current_quantity ?? 0)} left`}`),
        empty: 'Every part is above its alert level.',
      },
    ],
  };
  return withPdf(report, `week-in-review-${week.from}.pdf`);
}

/** The digest of every open alert of a severity, or no mail when none is open. */
export async function alertDigestMail(db: Queryable, severity: DigestSeverity, now: Date): Promise<{ openCount: number; mail: AssistantMail | null }> {
  const alerts = await openAlerts(db, severity);
  // A null mail tells the caller there is nothing to send.
  if (alerts.total === 0) return { openCount: 0, mail: null };
  const today = dateText(centralWallClock(now));
  const lines = alerts.listed.map((a) => `- ${alertLine(a)}`);
  // The subject and openCount use the total, so this line accounts for the alerts beyond the
  // listed ones: 63 open and 50 listed add "- and 13 more".
  if (alerts.total > alerts.listed.length) lines.push(`- and ${count(alerts.total - alerts.listed.length)} more`);
  return {
    openCount: alerts.total,
    mail: {
      subject: `${plural(alerts.total, `open ${severity} alert`)} — ${usDate(today)}`,
      text: `${plural(alerts.total, `open ${severity} alert`)} as of ${usDate(today)}:\n\n${lines.join('\n')}\n\nDismiss them in the assistant's insights once handled.\n`,
      attachments: [],
    },
  };
}

/** Whether `date` (Central) is a Sunday, the weekly report's day. */
export function isSunday(date: CentralDate): boolean {
  // Parsing as UTC midnight and reading the UTC weekday keeps the server's time zone from moving
  // the date to a neighbouring day.
  return new Date(`${date}T00:00:00Z`).getUTCDay() === 0;
}

