import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { firstRunResults, type RecipientCandidate, type ReportSchedule, type SchedulePeriod, type SendReply, type SendResult } from '../../../core/services/reports/report-schedule-service';
import { addCalendarDays, type ReportPeriod } from '../../widgets/report-period';
import { sendTimeText } from './schedule-summary';
import { countNoun } from '../../../l10n/count-noun';
import { dateLocaleOf } from '../../../l10n/date-locale';

export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

export const PERIOD_LABELS: Record<SchedulePeriod, string> = {
  lastWeek: 'last week',
  lastMonth: 'last month',
  last7: 'the last 7 days',
  last30: 'the last 30 days',
};
/** The period as the owner of its numbers: "last week's", "the last 30 days'". */
const PERIOD_POSSESSIVE: Record<SchedulePeriod, string> = {
  lastWeek: "last week's",
  lastMonth: "last month's",
  last7: "the last 7 days'",
  last30: "the last 30 days'",
};
export const PERIOD_ORDER: readonly SchedulePeriod[] = ['lastWeek', 'lastMonth', 'last7', 'last30'];

export const PICK_A_CHANNEL = 'Pick at least one way to send it.';
export const PICK_RECIPIENTS_FIRST = 'Pick who should receive it first.';

/** A weekday's name; a stored day outside 0–6 reads as its number, so the line stays readable. */
export const weekdayName = (day: number): string => WEEKDAYS[day] ?? `day ${day} of the week`;

/** "12:05 AM CT": the stored Central send time as it is. */
export const timeLabel = (s: Pick<ReportSchedule, 'sendHour' | 'sendMinute'>): string => `${sendTimeText(s.sendHour, s.sendMinute)} CT`;

export const people = (n: number) => countNoun(n, 'person', 'people');

/** "the Hub and email", "email", "nothing yet". */
export function channelWords(channels: ReadonlySet<string>, none = 'nothing yet'): string {
  const words = [channels.has('hub') ? 'the Hub' : null, channels.has('email') ? 'email' : null].filter((w): w is string => w !== null);
  return words.length === 0 ? none : words.join(' and ');
}

/** Active candidates with at least one center: who "everyone assigned to a center" reaches today. */
export const withCenters = (candidates: readonly RecipientCandidate[]) => candidates.filter((c) => c.isActive && c.centerCount >= 1);

/** The chosen candidates, in the candidates' order; chosen ids that are no candidate are left out. */
export const chosenCandidates = (candidates: readonly RecipientCandidate[], ids: ReadonlySet<string>) => candidates.filter((c) => ids.has(c.id));

/** "Ann", "Ann and Bob", "Ann, Bob and Cy", "Ann, Bob and 2 more". */
export function namesLine(names: readonly string[]): string {
  if (names.length === 0) return 'nobody yet';
  if (names.length === 1) return names[0];
  if (names.length <= 3) return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  return `${names.slice(0, 2).join(', ')} and ${names.length - 2} more`;
}

export function whoLabel(s: ReportSchedule, candidates: readonly RecipientCandidate[]): string {
  if (s.toEveryone) return `everyone assigned to a center (${people(withCenters(candidates).length)})`;
  return namesLine(chosenCandidates(candidates, s.recipientIds).map((c) => c.fullName));
}

/** The card's one sentence: when, what period, to whom, how. */
export function scheduleSentence(s: ReportSchedule, candidates: readonly RecipientCandidate[]): string {
  const when = s.cadence === 'monthly' ? `On day ${s.dayOfMonth} of each month` : `Every ${weekdayName(s.dayOfWeek)}`;
  return `${when} at ${timeLabel(s)}, send ${PERIOD_POSSESSIVE[s.period]} numbers to ${whoLabel(s, candidates)} by ${channelWords(s.channels)}.`;
}

/** The note of a recipient chip, the first that applies. */
export function chipNote(c: RecipientCandidate, s: ReportSchedule): string | null {
  if (c.centerCount === 0) return ' · no center';
  if (s.sendsEmail && !c.hasEmail) return ' · Hub only';
  if (!c.isActive) return ' · inactive';
  return null;
}

const count = (summary: Record<string, unknown> | null, key: string): number => {
  const v = summary?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};

/** The muted history icon with no summary, red with a failure, else the green check. */
export function lastRunIcon(s: ReportSchedule): 'none' | 'failed' | 'ok' {
  if (s.lastRunSummary === null) return 'none';
  return count(s.lastRunSummary, 'failed') > 0 ? 'failed' : 'ok';
}

export function lastRunLine(s: ReportSchedule, language: string): string {
  if (s.lastRunAt === null) return 'Not sent yet';
  const sum = s.lastRunSummary;
  const parts = [`${count(sum, 'delivered')} delivered`];
  if (count(sum, 'no_email') > 0) parts.push(`${count(sum, 'no_email')} no email`);
  if (count(sum, 'no_centers') > 0) parts.push(`${count(sum, 'no_centers')} no centers`);
  if (count(sum, 'failed') > 0) parts.push(`${count(sum, 'failed')} failed`);
  return `Last sent ${shortDate(AppDateUtils.centralDateOf(s.lastRunAt), language)} · ${parts.join(' · ')}`;
}

/** "Mar 1, 2026" / "1 mar 2026". */
export function shortDate(d: Date, language: string): string {
  return new Intl.DateTimeFormat(dateLocaleOf(language), { month: 'short', day: 'numeric', year: 'numeric' }).format(d);
}

/** The amber tag of a person row: no center first, then no e-mail while e-mail is chosen. */
export function warningTag(c: RecipientCandidate, channels: ReadonlySet<string>): string | null {
  if (c.centerCount === 0) return 'no centers';
  if (channels.has('email') && !c.hasEmail) return 'no email';
  return null;
}

/** "3 people  ·  1 without an email — Hub only  ·  1 with no center — nothing to send". */
export function readinessLine(list: readonly RecipientCandidate[], channels: ReadonlySet<string>): string {
  if (list.length === 0) return 'Nobody selected yet.';
  const parts = [people(list.length)];
  const noEmail = list.filter((c) => !c.hasEmail).length;
  if (channels.has('email') && noEmail > 0) parts.push(`${noEmail} without an email — Hub only`);
  const noCenter = list.filter((c) => c.centerCount === 0).length;
  if (noCenter > 0) parts.push(`${noCenter} with no center — nothing to send`);
  return parts.join('  ·  ');
}

/** The first and last day the next run covers, counted back from today by calendar days. */
export function scheduleWindow(period: SchedulePeriod, now: Date): ReportPeriod {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  switch (period) {
    case 'lastWeek': {
      const sunday = addCalendarDays(today, -today.getDay());
      return { from: addCalendarDays(sunday, -7), to: addCalendarDays(sunday, -1) };
    }
    case 'lastMonth': {
      const to = new Date(today.getFullYear(), today.getMonth(), 0);
      return { from: new Date(to.getFullYear(), to.getMonth(), 1), to };
    }
    case 'last7':
      return { from: addCalendarDays(today, -7), to: addCalendarDays(today, -1) };
    case 'last30':
      return { from: addCalendarDays(today, -30), to: addCalendarDays(today, -1) };
  }
}

/** "Send to 3 people now?" and its list of names (six, then "and N more"). */
export function sendConfirmation(chosen: readonly RecipientCandidate[]): { title: string; names: string } {
  const names = chosen.slice(0, 6).map((c) => c.fullName).join(', ');
  return { title: `Send to ${people(chosen.length)} now?`, names: chosen.length > 6 ? `${names} and ${chosen.length - 6} more` : names };
}

/** The refusal of a reply that ran nothing (`ok` not true and no results), else none. */
export function refusalOf(reply: SendReply): string | null {
  if (reply.ok === true || firstRunResults(reply).length > 0) return null;
  return typeof reply.error === 'string' && reply.error !== '' ? reply.error : 'unknown error';
}

export interface ResultCounts {
  delivered: number;
  noEmail: number;
  noCenters: number;
  failed: number;
  firstError: string | null;
}

export function countResults(results: readonly SendResult[]): ResultCounts {
  const failed = results.filter((r) => r.status === 'failed');
  return {
    delivered: results.filter((r) => r.status === 'delivered').length,
    noEmail: results.filter((r) => r.email_status === 'skipped_no_email').length,
    noCenters: results.filter((r) => r.status === 'no_centers').length,
    failed: failed.length,
    firstError: failed.length > 0 ? (typeof failed[0].error === 'string' && failed[0].error !== '' ? failed[0].error : 'unknown error') : null,
  };
}

/** A schedule card's send message: "2 would be delivered · 1 no email". */
export function cardSendMessage(results: readonly SendResult[], testRun: boolean): string {
  const c = countResults(results);
  const parts = [`${c.delivered} ${testRun ? 'would be delivered' : 'delivered'}`];
  if (c.noEmail > 0) parts.push(`${c.noEmail} no email`);
  if (c.failed > 0) parts.push(`${c.failed} failed`);
  return parts.join(' · ');
}

/** The editor's send message, and whether it reports a failure. */
export function editorSendMessage(results: readonly SendResult[], dryRun: boolean): { text: string; failed: boolean } {
  const c = countResults(results);
  const parts = [`${c.delivered} ${dryRun ? 'would be sent' : 'sent'}`];
  if (c.noEmail > 0) parts.push(`${c.noEmail} no email`);
  if (c.noCenters > 0) parts.push(`${c.noCenters} no centers`);
  if (c.failed > 0) parts.push(`${c.failed} failed`);
  const summary = parts.join(' · ');
  return c.failed > 0 ? { text: `${summary} — ${c.firstError}`, failed: true } : { text: summary, failed: false };
}

/** The detail line under a person in the send-now sheet's results. */
export function resultDetail(r: SendResult): string {
  switch (r.status) {
    case 'failed':
      return typeof r.error === 'string' && r.error !== '' ? r.error : 'failed';
    case 'no_centers':
      return 'no assigned center — skipped';
    case 'nothing_to_report':
      return 'no washes in this period';
    case 'inactive':
      return 'deactivated — skipped';
    default: {
      const parts = [`${countNoun(typeof r.washes === 'number' ? r.washes : 0, 'wash', 'washes')}`];
      if (r.email_status === 'skipped_no_email') parts.push('no email — Hub only');
      else if (r.email_status === 'sent') parts.push('emailed');
      if (r.hub_notified === true) parts.push('in the Hub');
      return parts.join(' · ');
    }
  }
}

export const DOT_COLORS = { delivered: '#059669', failed: '#DC2626', other: '#D97706' } as const;
export const resultDot = (r: SendResult) => (r.status === 'delivered' ? DOT_COLORS.delivered : r.status === 'failed' ? DOT_COLORS.failed : DOT_COLORS.other);
