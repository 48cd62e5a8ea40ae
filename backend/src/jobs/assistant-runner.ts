import type { AuthAdmin } from '../auth/auth-admin.js';
import type { Queryable } from '../db/database.js';
import { accountEmail } from '../functions/assistant-knowledge/assistant-mail-function.js';
import { alertDigestMail, dailySummaryMail, isSunday, weeklyReportMail, type AssistantMail } from '../functions/assistant-knowledge/assistant-mails.js';
import { computeDailySnapshot, storeDailySnapshot } from '../functions/assistant-knowledge/wash-figures.js';
import { addDays, centralWallClock, dateText, type CentralDate } from '../functions/report-sends/central-calendar.js';
import { SLOT_CATCH_UP_MS } from '../functions/report-sends/report-slots.js';
import { isMailAddress, type Mailer } from '../functions/services/mailer.js';
import { log } from '../log.js';
import { startSerialTicker } from './serial-ticker.js';

/** How often the runner looks for due mails and a missing anomaly snapshot. */
export const ASSISTANT_RUNNER_TICK_MS = 60_000;
/** The send time the e-mail settings show while none is stored. */
export const DEFAULT_SEND_TIME = '23:00';
const SEND_TIME = /^(\d{1,2}):(\d{2})$/;

export interface AssistantRunnerDeps {
  db: Queryable;
  /** Reads the administrators' account e-mail, the recipient while none are stored. */
  accounts: Pick<AuthAdmin, 'getUser'>;
  mailer: Mailer;
  now(): Date;
}

/** A stored send time as "HH:MM", or null when it names no minute of the day (such a time is skipped). */
export function sendTime(value: unknown): string | null {
  if (value === undefined) return DEFAULT_SEND_TIME;
  const m = typeof value === 'string' ? SEND_TIME.exec(value) : null;
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  return `${m[1].padStart(2, '0')}:${m[2]}`;
}

/**
 * The daily slot due at `now` for a Central wall-clock time ("2026-03-08T09:00"), or null. As for
 * the report schedules, slots are named on the wall clock: the repeated autumn hour holds a slot
 * once, and a time inside the skipped spring hour is due as soon as the clock has jumped past it.
 */
export function dueDailySlot(time: string, now: Date): string | null {
  const wall = centralWallClock(now);
  const today = dateText(wall);
  for (const date of [today, addDays(today, -1)]) {
    const late = wall.getTime() - Date.parse(`${date}T${time}:00Z`);
    if (late >= 0 && late < SLOT_CATCH_UP_MS) return `${date}T${time}`;
  }
  return null;
}

interface AdminMailSettings {
  id: string;
  prefs: Record<string, unknown>;
}

async function adminSettings(deps: AssistantRunnerDeps): Promise<AdminMailSettings[]> {
  const { rows } = await deps.db.query<{ id: string; prefs: Record<string, unknown> | null }>(
    `SELECT p.id,
            (SELECT jsonb_object_agg(a.pref_key, a.pref_value) FROM ai_admin_preferences a
              WHERE a.admin_user_id = p.id AND a.pref_key LIKE 'email.%') AS prefs
       FROM profiles p
      WHERE p.role = 'admin' AND p.is_active
      ORDER BY p.id`,
  );
  return rows.map((r) => ({ id: r.id, prefs: r.prefs ?? {} }));
}

/** The stored recipients (valid addresses only), or the administrator's own address when none are stored. */
async function recipientsOf(deps: AssistantRunnerDeps, admin: AdminMailSettings): Promise<string[]> {
  const stored = admin.prefs['email.recipients'];
  if (Array.isArray(stored)) return stored.filter((a): a is string => typeof a === 'string' && isMailAddress(a.trim())).map((a) => a.trim());
  const own = await accountEmail(deps.accounts, admin.id);
  return own && isMailAddress(own) ? [own] : [];
}

/**
 * Sends each administrator's enabled assistant mails at their `email.daily_summary_time`
 * (Central), once per day: the daily summary, the critical and warning digests when alerts are
 * open, and on Sundays the week in review. A slot is claimed in `ai_mail_runs` before anything
 * is sent, so a second tick or a second backend skips it; a mail that fails after the claim is
 * logged and not repeated.
 */
export async function runDueAssistantMails(deps: AssistantRunnerDeps): Promise<void> {
  const now = deps.now();
  for (const admin of await adminSettings(deps)) {
    const on = (key: string) => admin.prefs[key] === true;
    const daily = on('email.daily_summary_enabled');
    const critical = on('email.critical_alerts_enabled');
    const warning = on('email.warning_alerts_enabled');
    const weekly = on('email.weekly_report_enabled');
    if (!daily && !critical && !warning && !weekly) continue;
    const time = sendTime(admin.prefs['email.daily_summary_time']);
    if (time === null) continue;
    const slot = dueDailySlot(time, now);
    if (slot === null) continue;
    const slotDate: CentralDate = slot.slice(0, 10);
    const claimed = await deps.db.query('INSERT INTO ai_mail_runs (admin_user_id, slot) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING slot', [admin.id, slot]);
    if (claimed.rows.length === 0) continue;
    const to = await recipientsOf(deps, admin);
    if (to.length === 0) {
      log.error(`[assistant-mails] ${admin.id} at ${slot}: no recipients`);
      continue;
    }
    const sent: Record<string, boolean> = {};
    const send = async (kind: string, compose: () => Promise<AssistantMail | null>) => {
      try {
        const mail = await compose();
        if (mail === null) return;
        await deps.mailer.send({ to, subject: mail.subject, text: mail.text, attachments: mail.attachments });
        sent[kind] = true;
      } catch (error) {
        sent[kind] = false;
        log.error(`[assistant-mails] ${kind} for ${admin.id} at ${slot} failed: ${(error as Error).message}`);
      }
    };
    if (daily) await send('daily', () => dailySummaryMail(deps.db, now));
    if (critical) await send('critical', async () => (await alertDigestMail(deps.db, 'critical', now)).mail);
    if (warning) await send('warning', async () => (await alertDigestMail(deps.db, 'warning', now)).mail);
    if (weekly && isSunday(slotDate)) await send('weekly', () => weeklyReportMail(deps.db, now));
    await deps.db.query('UPDATE ai_mail_runs SET sent = $3 WHERE admin_user_id = $1 AND slot = $2', [admin.id, slot, JSON.stringify(sent)]);
  }
}

/** Writes yesterday's anomaly snapshot once the Central day is over, if it is not there yet. */
export async function runNightlyMetrics(deps: Pick<AssistantRunnerDeps, 'db' | 'now'>): Promise<boolean> {
  const yesterday = addDays(dateText(centralWallClock(deps.now())), -1);
  const { rows } = await deps.db.query(
    "SELECT 1 FROM ai_metrics WHERE scope = 'global' AND scope_id IS NULL AND metric_key = 'daily_anomalies' AND period = 'snapshot' AND period_start = $1",
    [yesterday],
  );
  if (rows.length > 0) return false;
  await storeDailySnapshot(deps.db, await computeDailySnapshot(deps.db, yesterday));
  return true;
}

export interface AssistantRunner {
  /** The tick under way, if any; resolves when it is done. */
  readonly running: Promise<void>;
  tick(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The assistant's background work: every minute, yesterday's anomaly snapshot when missing and
 * the administrators' mails that are due. A hosted project's scheduler calls
 * `recompute-ai-metrics` and the mail functions with the service key instead.
 */
export function startAssistantRunner(deps: AssistantRunnerDeps, everyMs = ASSISTANT_RUNNER_TICK_MS): AssistantRunner {
  return startSerialTicker(
    [
      { tag: 'assistant-metrics', what: 'nightly recompute', run: () => runNightlyMetrics(deps) },
      { tag: 'assistant-mails', what: 'tick', run: () => runDueAssistantMails(deps) },
    ],
    everyMs,
  );
}
