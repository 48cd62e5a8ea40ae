/*
 * Turns one send request into a plan of people, channels, period and flags, reads those people
 * with their reports in one query, then delivers through the Hub, by e-mail, or both. A request
 * that cannot be planned is answered with an error text before any person is read. After that,
 * trouble with one person or channel is noted on that person's result and the run goes on. The
 * result objects are built first and filled in by the later steps, so the order is fixed: sort
 * people, deliver, settle failures, then count the summary.
 */
import { isUsableEmail } from '../../../../common/email/usable-email.js';
import type { Queryable } from '../../db/database.js';
import type { Mailer } from '../services/mailer.js';
import { centralWallClock, dateText, periodBefore, type CentralDate, type SchedulePeriod } from './central-calendar.js';
import { reportMail, type ReportFigures } from './report-mail.js';

export type ReportChannel = 'hub' | 'email';
/**
 * The order here is the order of a plan's channels: planOf filters this list by what was asked,
 * which also drops duplicates and unknown names. A stored ['email', 'hub', 'hub'] becomes ['hub',
 * 'email'].
 */
export const REPORT_CHANNELS: readonly ReportChannel[] = ['hub', 'email'];

/** One send, as the function's body asks for it (already checked for shape). */
export interface SendRequest {
  dryRun: boolean;
  /**
   * When set, planOf takes people, channels, revenue flag and period from the stored schedule and
   * ignores the other optional fields.
   */
  scheduleId?: string;
  employeeIds?: string[];
  channels?: ReportChannel[];
  includeRevenue?: boolean;
  from?: CentralDate;
  to?: CentralDate;
}

/**
 * The first three are decided before delivery and mean nothing was attempted. 'delivered' is the
 * starting value and turns to 'failed' only when no channel reached the person.
 */
export type PersonStatus = 'inactive' | 'no_centers' | 'nothing_to_report' | 'delivered' | 'failed';

export interface PersonResult {
  employee_id: string;
  name: string;
  status: PersonStatus;
  /**
   * Can be set on a 'delivered' person too, for instance when the Hub insert failed but the mail
   * went out.
   */
  error: string | null;
  washes: number;
  /**
   * Null when e-mail was not a chosen channel, when the person was sorted out earlier, or when the
   * mail failed, in which case error says why. In a dry run 'sent' means a mail would be
   * attempted.
   */
  email_status: 'sent' | 'skipped_no_email' | null;
  hub_notified: boolean;
}

export interface RunResult {
  schedule_id: string | null;
  from: CentralDate;
  to: CentralDate;
  dry_run: boolean;
  results: PersonResult[];
}

/**
 * ok: false is for requests that could not be planned; people who could not be reached are found
 * inside results under ok: true.
 */
export type SendReply = { ok: true; runs: RunResult[] } | { ok: false; error: string };

export interface ReportSendDeps {
  /** Service-role access: the caller was checked before. */
  db: Queryable;
  mailer: Mailer;
  /** The made-up e-mail domain of employee logins, never mailed. */
  loginDomain: string;
  /**
   * The clock from which planOf takes today's Central date, and so each period that the request
   * does not give itself.
   */
  now(): Date;
}

export const NO_CHANNEL = 'Pick at least one way to send it.';
export const NO_PEOPLE = 'Pick at least one person.';
export const SCHEDULE_NOT_FOUND = 'Schedule not found';
const NO_EMAIL = 'No email on file';

/** Mails under way at once: enough to hide an SMTP server's latency, few enough for its limits. */
const MAIL_CONCURRENCY = 4;

interface ScheduleRow {
  id: string;
  period: SchedulePeriod;
  channels: string[];
  audience: string;
  include_revenue: boolean;
  skip_when_empty: boolean;
}

interface PersonRow {
  id: string;
  full_name: string | null;
  is_active: boolean | null;
  email: string | null;
  has_centers: boolean;
  report: ReportFigures | null;
}

interface Plan {
  scheduleId: string | null;
  employeeIds: string[];
  channels: ReportChannel[];
  includeRevenue: boolean;
  skipWhenEmpty: boolean;
  from: CentralDate;
  to: CentralDate;
}

/**
 * A returned string is the refusal shown to the caller, a Plan means go ahead; sendEmployeeReports
 * tells them apart by typeof.
 */
async function planOf(deps: ReportSendDeps, request: SendRequest): Promise<Plan | string> {
  const today = dateText(centralWallClock(deps.now()));
  if (request.scheduleId !== undefined) {
    const schedule = (
      await deps.db.query<ScheduleRow>('SELECT id, period, channels, audience, include_revenue, skip_when_empty FROM public.report_schedules WHERE id = $1', [
        request.scheduleId,
      ])
    ).rows[0];
    if (!schedule) return SCHEDULE_NOT_FOUND;
    const channels = REPORT_CHANNELS.filter((c) => schedule.channels.includes(c));
    if (channels.length === 0) return NO_CHANNEL;
    // The two audiences differ in who can appear: 'all_with_centers' leaves out inactive people
    // and those without centers, while the recipient list keeps them, so they show up in the
    // results as 'inactive' or 'no_centers'. Any other audience value is read as a recipient list.
    const audience =
      schedule.audience === 'all_with_centers'
        ? await deps.db.query<{ id: string }>(
            `SELECT p.id FROM public.profiles p
              WHERE p.role = 'employee' AND p.is_active IS NOT FALSE
                AND EXISTS (SELECT 1 FROM public.employee_wash_centers e WHERE e.employee_id = p.id)
              ORDER BY p.full_name, p.id`,
          )
        : await deps.db.query<{ id: string }>(
            `SELECT r.employee_id AS id FROM public.report_schedule_recipients r
               JOIN public.profiles p ON p.id = r.employee_id AND p.role = 'employee'
              WHERE r.schedule_id = $1 ORDER BY p.full_name, p.id`,
            [schedule.id],
          );
    // An empty audience is not refused here, unlike an empty hand-picked list: the run has no
    // results and, unless dry, still records a summary of zeros.
    return {
      scheduleId: schedule.id,
      employeeIds: audience.rows.map((r) => r.id),
      channels,
      includeRevenue: schedule.include_revenue,
      skipWhenEmpty: schedule.skip_when_empty,
      ...periodBefore(schedule.period, today),
    };
  }
  // Duplicates must go before the count check below: ids a, a, b become two and match the two rows
  // found, where three would be refused.
  const employeeIds = [...new Set(request.employeeIds ?? [])];
  if (employeeIds.length === 0) return NO_PEOPLE;
  const channels = REPORT_CHANNELS.filter((c) => request.channels?.includes(c));
  if (channels.length === 0) return NO_CHANNEL;
  const known = await deps.db.query<{ id: string }>("SELECT id FROM public.profiles WHERE id = ANY($1::uuid[]) AND role = 'employee'", [employeeIds]);
  // An unknown id or someone who is not an employee yields no row, so one wrong id refuses the
  // whole request rather than being dropped silently.
  if (known.rows.length !== employeeIds.length) return 'Reports go to employees only.';
  // Without dates, the 30 days before today, as a new schedule covers.
  const fallback = periodBefore('last_30', today);
  // Each end falls back on its own, so giving only one can produce a reversed period, which the
  // next check refuses. Equal dates pass as a one-day period.
  const from = request.from ?? fallback.from;
  const to = request.to ?? fallback.to;
  if (from > to) return 'The period ends before it starts.';
  // People picked by hand get their report even with no washes, hence skipWhenEmpty is false.
  return { scheduleId: null, employeeIds, channels, includeRevenue: request.includeRevenue ?? false, skipWhenEmpty: false, from, to };
}

/**
 * Returns people in the plan's order, kept by the ordinality of the unnested ids. The left join
 * keeps people without a scheduling profile, with a null email. A null is_active counts as active,
 * both here and in the sorting by sendEmployeeReports, so a report is computed for exactly those
 * who may receive one.
 */
async function readPeople(db: Queryable, plan: Plan): Promise<PersonRow[]> {
  if (plan.employeeIds.length === 0) return [];
  const { rows } = await db.query<PersonRow>(
    `SELECT p.id, p.full_name, p.is_active, sp.email,
            EXISTS (SELECT 1 FROM public.employee_wash_centers e WHERE e.employee_id = p.id) AS has_centers,
            CASE WHEN p.is_active IS NOT FALSE
                 THEN public.get_ops_report_for_employee(p.id, $2::date, $3::date, $4) END AS report
       FROM unnest($1::uuid[]) WITH ORDINALITY AS u(id, ord)
       JOIN public.profiles p ON p.id = u.id
       LEFT JOIN scheduling.profiles sp ON sp.employee_id = p.id
      ORDER BY u.ord`,
    [plan.employeeIds, plan.from, plan.to, plan.includeRevenue],
  );
  return rows;
}

/** Runs `work` over `items` with at most `limit` under way at once. */
async function eachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  // The lanes share this index. Taking an item and advancing it happen with no await between, so
  // no item is worked twice. With 6 items and a limit of 4, items 0 to 3 start at once and the
  // first lane to finish takes item 4.
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await work(items[next++]);
  });
  await Promise.all(lanes);
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Sends each person the report of their wash centers, in the Hub and by e-mail, or works out
 * what would happen without writing or sending anything (a dry run). With a schedule, its
 * audience, channels, flags and Central period apply, and a real run records its summary.
 */
export async function sendEmployeeReports(deps: ReportSendDeps, request: SendRequest): Promise<SendReply> {
  const plan = await planOf(deps, request);
  if (typeof plan === 'string') return { ok: false, error: plan };
  const people = await readPeople(deps.db, plan);
  const sendsHub = plan.channels.includes('hub');
  const sendsEmail = plan.channels.includes('email');

  const results: PersonResult[] = [];
  // Holds the same result objects as results, so what the delivery steps write here shows in the
  // reply.
  const toDeliver: { person: PersonRow; result: PersonResult; address: string | null }[] = [];
  for (const person of people) {
    const washes = Number(person.report?.totals.washes ?? 0);
    const result: PersonResult = {
      employee_id: person.id,
      name: person.full_name ?? 'Employee',
      status: 'delivered',
      error: null,
      washes,
      email_status: null,
      hub_notified: false,
    };
    results.push(result);
    // The order matters: an inactive person has no report and thus 0 washes, and would otherwise
    // be listed as 'no_centers' or 'nothing_to_report'.
    if (person.is_active === false) result.status = 'inactive';
    else if (!person.has_centers) result.status = 'no_centers';
    else if (plan.skipWhenEmpty && washes === 0) result.status = 'nothing_to_report';
    else {
      const address = isUsableEmail(person.email, deps.loginDomain) ? person.email!.trim() : null;
      // A missing address does not drop the person, who may still be reached through the Hub.
      if (sendsEmail && address === null) result.email_status = 'skipped_no_email';
      toDeliver.push({ person, result, address: sendsEmail ? address : null });
    }
  }

  // Fills the same fields a real run would, so the failure check below judges both alike: with
  // e-mail as the only channel, a person without a usable address comes out as 'failed' in a dry
  // run too.
  if (request.dryRun) {
    for (const { result, address } of toDeliver) {
      result.hub_notified = sendsHub;
      if (address !== null) result.email_status = 'sent';
    }
  } else {
    // One statement inserts all rows, so it succeeds or fails for everybody together. A failure is
    // noted on each person and the mails are still tried.
    if (sendsHub && toDeliver.length > 0) {
      try {
        await deps.db.query(
          `INSERT INTO scheduling.report_deliveries (employee_id, schedule_id, period_from, period_to, include_revenue, payload)
           SELECT d.employee_id, $2, $3::date, $4::date, $5, d.payload
             FROM jsonb_to_recordset($1::jsonb) AS d(employee_id uuid, payload jsonb)`,
          [JSON.stringify(toDeliver.map((d) => ({ employee_id: d.person.id, payload: d.person.report }))), plan.scheduleId, plan.from, plan.to, plan.includeRevenue],
        );
        for (const { result } of toDeliver) result.hub_notified = true;
      } catch (error) {
        for (const { result } of toDeliver) result.error = `Hub: ${message(error)}`;
      }
    }
    await eachLimited(
      toDeliver.filter((d) => d.address !== null),
      MAIL_CONCURRENCY,
      async ({ person, result, address }) => {
        // Caught per mail, because a rejection would end its lane and reject the whole run while
        // other mails are under way.
        try {
          await deps.mailer.send(reportMail(address!, result.name, plan.from, plan.to, person.report!));
          result.email_status = 'sent';
        } catch (error) {
          // Keeps an earlier Hub error, giving for example 'Hub: x; Email: y'.
          result.error = [result.error, `Email: ${message(error)}`].filter(Boolean).join('; ');
        }
      },
    );
  }
  // One working channel is enough to stay 'delivered'. The fallback text applies when no error was
  // noted, which happens when e-mail was the only channel and no address was usable.
  for (const { result } of toDeliver) {
    if (result.hub_notified || result.email_status === 'sent') continue;
    result.status = 'failed';
    result.error ??= NO_EMAIL;
  }

  if (!request.dryRun && plan.scheduleId !== null) {
    // The counts can overlap: someone reached in the Hub but lacking an address counts under both
    // delivered and no_email. Inactive people and those with nothing to report are in none of
    // them.
    const summary = {
      delivered: results.filter((r) => r.status === 'delivered').length,
      no_email: results.filter((r) => r.email_status === 'skipped_no_email').length,
      no_centers: results.filter((r) => r.status === 'no_centers').length,
      failed: results.filter((r) => r.status === 'failed').length,
    };
    await deps.db.query('UPDATE public.report_schedules SET last_run_at = now(), last_run_summary = $2::jsonb WHERE id = $1', [plan.scheduleId, JSON.stringify(summary)]);
  }
  return { ok: true, runs: [{ schedule_id: plan.scheduleId, from: plan.from, to: plan.to, dry_run: request.dryRun, results }] };
}
