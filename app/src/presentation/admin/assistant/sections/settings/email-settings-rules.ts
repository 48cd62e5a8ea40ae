/** The e-mail tab's stored keys, in the order a save writes them. */
export const EMAIL_KEYS = [
  'email.recipients',
  'email.daily_summary_enabled',
  'email.daily_summary_time',
  'email.critical_alerts_enabled',
  'email.warning_alerts_enabled',
  'email.weekly_report_enabled',
  'email.timezone',
] as const;

export const EMAIL_TIMEZONE = 'America/Chicago';

export interface SendTime {
  hour: number;
  minute: number;
}

export const DEFAULT_SEND_TIME: SendTime = { hour: 23, minute: 0 };

export interface EmailSettings {
  recipients: string;
  daily: boolean;
  critical: boolean;
  warning: boolean;
  weekly: boolean;
  time: SendTime;
}

/** The addresses of the field: split at runs of commas and white space, pieces without "@" dropped, order and case kept. */
export function parseRecipients(text: string): string[] {
  return text
    .split(/[\s,]+/)
    .map((p) => p.trim())
    .filter((p) => p !== '' && p.includes('@'));
}

/** A stored send time: text "H:MM" or "HH:MM" within the day, else none (the shown time stays). */
export function readStoredTime(value: unknown): SendTime | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{1,2}):(\d{2})$/.exec(value);
  if (!m) return null;
  const hour = Number.parseInt(m[1], 10);
  const minute = Number.parseInt(m[2], 10);
  // The backend refuses such a time; one stored before that check is skipped, as the mail runner skips it.
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

const two = (n: number) => String(n).padStart(2, '0');
/** "07:05": how the time is stored. */
export const formatSendTime = (t: SendTime) => `${two(t.hour)}:${two(t.minute)}`;
/** "11:00 PM CT": how the tab shows it, on the app's 12-hour clock, with no zone conversion. */
export const showSendTime = (t: SendTime) => `${t.hour % 12 === 0 ? 12 : t.hour % 12}:${two(t.minute)} ${t.hour < 12 ? 'AM' : 'PM'} CT`;

/** The tab's values from the stored `email.` rows; what is missing falls back as the tab starts. */
export function applyStored(stored: ReadonlyMap<string, unknown>, ownEmail: string | null, current: EmailSettings): EmailSettings {
  const list = stored.get('email.recipients');
  const recipients = Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string').join(', ') : (ownEmail ?? '');
  return {
    recipients,
    daily: stored.get('email.daily_summary_enabled') === true,
    critical: stored.get('email.critical_alerts_enabled') === true,
    warning: stored.get('email.warning_alerts_enabled') === true,
    weekly: stored.get('email.weekly_report_enabled') === true,
    time: readStoredTime(stored.get('email.daily_summary_time')) ?? current.time,
  };
}

/** The seven rows of a save, in their fixed order. */
export function rowsToSave(userId: string, s: EmailSettings): { admin_user_id: string; pref_key: string; pref_value: unknown; set_by: 'admin' }[] {
  const values: unknown[] = [parseRecipients(s.recipients), s.daily, formatSendTime(s.time), s.critical, s.warning, s.weekly, EMAIL_TIMEZONE];
  return EMAIL_KEYS.map((key, i) => ({ admin_user_id: userId, pref_key: key, pref_value: values[i], set_by: 'admin' }));
}

export type SendKind = 'daily' | 'weekly' | 'critical' | 'warning';

export interface SendPlan {
  fn: 'daily-summary-email' | 'weekly-report-email' | 'alert-digest-email';
  body: Record<string, unknown>;
  title: string;
  text: string;
  success: (reply: Record<string, unknown>) => string;
}

/** What "send now" asks, posts and reports, for the caller's own address. */
export function sendPlan(kind: SendKind, address: string): SendPlan {
  if (kind === 'daily')
    return {
      fn: 'daily-summary-email',
      body: { dry_run: false, override_to: address },
      title: 'Send daily summary now?',
      text: `Today's briefing will be sent to you (${address}) only. Scheduled delivery still goes to all recipients at your set time.`,
      success: () => `Summary sent to ${address}`,
    };
  if (kind === 'weekly')
    return {
      fn: 'weekly-report-email',
      body: { dry_run: false, override_to: [address] },
      title: 'Send week-in-review now?',
      text: `The latest weekly report (with PDF) will be sent to you (${address}) only.`,
      success: () => `Week-in-review sent to ${address}.`,
    };
  const label = kind === 'critical' ? 'critical' : 'warning';
  return {
    fn: 'alert-digest-email',
    body: { severity: kind, dry_run: false, override_to: [address] },
    title: `Send ${label} digest now?`,
    text: `A single email bundling every open ${label} alert will be sent to you (${address}) only.`,
    success: (reply) => {
      const count = typeof reply.open_count === 'number' ? reply.open_count : 0;
      return count === 0 ? `No open ${label} alerts to send.` : `${count} ${label} alert(s) sent to ${address}.`;
    },
  };
}

/** The text after "Send failed: " for a reply that is not a success. */
export function refusalText(reply: unknown): string {
  if (reply !== null && typeof reply === 'object' && !Array.isArray(reply) && 'error' in reply) {
    const e = (reply as { error: unknown }).error;
    return typeof e === 'string' ? e : JSON.stringify(e);
  }
  return typeof reply === 'string' ? reply : JSON.stringify(reply ?? null);
}
