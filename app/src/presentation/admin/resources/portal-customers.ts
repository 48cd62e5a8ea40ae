import { isMailAddress } from '../../../../../common/email/mail-address';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import type { PortalTexts } from './portal-texts';

export type Row = Record<string, unknown>;

/** A portal account with its permission rows under `customer_permissions`. */
export type PortalCustomer = Row;
export interface Permission {
  company_id: string | null;
  center_id: string | null;
}
export interface NamedOption {
  id: string;
  name: string;
}

export const CUSTOMER_SORTS = ['lastSeen', 'name', 'newest', 'timeSpent', 'visits'] as const;
export type CustomerSort = (typeof CUSTOMER_SORTS)[number];

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
/** A summary number as a whole number; absent counts 0. */
export const wholeNumber = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

export function permissionsOf(customer: PortalCustomer): Permission[] {
  const rows = customer.customer_permissions;
  if (!Array.isArray(rows)) return [];
  return rows.map((r: Row) => ({ company_id: (r.company_id as string | null) ?? null, center_id: (r.center_id as string | null) ?? null }));
}

export const isActiveCustomer = (customer: PortalCustomer): boolean => customer.is_active !== false;

/** The table's name of a customer: "Unnamed" for an absent or blank name. */
export const shownName = (customer: PortalCustomer, t: PortalTexts): string => (text(customer.name).trim() === '' ? t.unnamed : text(customer.name));

export function summaryFor(summaries: readonly Row[], id: unknown): Row | undefined {
  return summaries.find((s) => s.customer_id === id);
}

/** The customers in the chosen order, on a copy. */
export function sortCustomers(customers: readonly PortalCustomer[], summaries: readonly Row[], sort: CustomerSort): PortalCustomer[] {
  const byId = new Map(summaries.map((s) => [s.customer_id, s]));
  const name = (c: PortalCustomer) => text(c.name).toLowerCase();
  const cmpName = (a: PortalCustomer, b: PortalCustomer) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0);
  const metric = (c: PortalCustomer, key: string) => wholeNumber(byId.get(c.id)?.[key]);
  const seen = (c: PortalCustomer) => AppDateUtils.tryParseToLocal(text(byId.get(c.id)?.last_seen_at) || null)?.getTime() ?? null;
  const compare: Record<CustomerSort, (a: PortalCustomer, b: PortalCustomer) => number> = {
    lastSeen: (a, b) => {
      const sa = seen(a);
      const sb = seen(b);
      if (sa === null && sb === null) return cmpName(a, b);
      if (sa === null) return 1;
      if (sb === null) return -1;
      return sb - sa;
    },
    name: cmpName,
    newest: (a, b) => {
      const ca = text(a.created_at);
      const cb = text(b.created_at);
      return ca < cb ? 1 : ca > cb ? -1 : 0;
    },
    timeSpent: (a, b) => metric(b, 'total_seconds_30d') - metric(a, 'total_seconds_30d') || cmpName(a, b),
    visits: (a, b) => metric(b, 'sessions_30d') - metric(a, 'sessions_30d') || cmpName(a, b),
  };
  return [...customers].sort(compare[sort]);
}

/** How long ago a time was: "Just now", "5m ago", "3h ago", "29d ago", then the date. */
export function relativeTime(value: unknown, t: PortalTexts, now: Date = new Date()): string {
  const at = AppDateUtils.tryParseToLocal(typeof value === 'string' ? value : null);
  if (!at) return t.never;
  const elapsed = now.getTime() - at.getTime();
  const minutes = Math.trunc(elapsed / 60_000);
  if (minutes < 1) return t.justNow;
  const hours = Math.trunc(minutes / 60);
  if (hours < 1) return t.minutesAgo(minutes);
  const days = Math.trunc(hours / 24);
  if (days < 1) return t.hoursAgo(hours);
  if (days >= 30) return AppDateUtils.formatCentralShortDayDate(at);
  return t.daysAgo(days);
}

/** "0m", "45s", "59m", "1h 0m". */
export function formatDuration(value: unknown): string {
  const seconds = wholeNumber(value);
  if (seconds < 1) return '0m';
  if (seconds < 3600) {
    const minutes = Math.trunc(seconds / 60);
    return minutes === 0 ? `${seconds}s` : `${minutes}m`;
  }
  return `${Math.trunc(seconds / 3600)}h ${Math.trunc((seconds % 3600) / 60)}m`;
}

export function optionName(options: readonly NamedOption[], id: string | null, fallback: string): string {
  return options.find((o) => o.id === id)?.name ?? fallback;
}

export function permissionLabel(p: Permission, companies: readonly NamedOption[], centers: readonly NamedOption[], t: PortalTexts): string {
  if (p.company_id && p.center_id) return `${optionName(companies, p.company_id, t.company)} · ${optionName(centers, p.center_id, t.center)}`;
  if (p.company_id) return optionName(companies, p.company_id, t.company);
  if (p.center_id) return optionName(centers, p.center_id, t.center);
  return t.allAccess;
}

export function accessSummary(customer: PortalCustomer, companies: readonly NamedOption[], centers: readonly NamedOption[], t: PortalTexts): string {
  const rows = permissionsOf(customer);
  if (rows.length === 0) return t.noAccess;
  const first = permissionLabel(rows[0], companies, centers, t);
  return rows.length === 1 ? first : `${first}${t.more(rows.length - 1)}`;
}

const EMAIL = /^[^@]+@[^@]+\.[^@]+$/;

export function validateName(value: string, t: PortalTexts): string | null {
  return value.trim() === '' ? t.nameRequired : null;
}

/** The editor's form of an address (a dot in the domain), and one the account service takes. */
export function validateEmail(value: string, t: PortalTexts): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return t.emailRequired;
  return EMAIL.test(trimmed) && isMailAddress(trimmed.toLowerCase()) ? null : t.emailInvalid;
}

export const rowIsEmpty = (p: Permission): boolean => !p.company_id && !p.center_id;

/** A failed edge function call as the user reads it. */
export function friendlyError(error: unknown): string {
  const details = (error as { details?: unknown } | null)?.details;
  if (details && typeof details === 'object' && typeof (details as Row).error === 'string') return (details as Row).error as string;
  if (typeof details === 'string' && details.trim() !== '') return details;
  const reason = (error as { reasonPhrase?: unknown } | null)?.reasonPhrase;
  if (typeof reason === 'string' && reason.trim() !== '') return reason;
  const whole = error instanceof Error ? error.message : String(error);
  const marker = whole.indexOf('"error":"');
  if (marker < 0) return whole;
  const start = marker + '"error":"'.length;
  const end = whole.indexOf('"', start);
  return end < 0 ? whole : whole.slice(start, end);
}

/** The usage tab's figures, from one pass over the summary rows. */
export interface UsageFigures {
  customers: number;
  active: number;
  totalSessions: number;
  totalSeconds: number;
  adoption: number;
  averageSeconds: number;
  top: Row | null;
  topSeconds: number;
  mostRecent: string | null;
}

export function usageFigures(customerCount: number, summaries: readonly Row[]): UsageFigures {
  let totalSessions = 0;
  let totalSeconds = 0;
  let active = 0;
  let mostRecent: string | null = null;
  let top: Row | null = null;
  let topSeconds = 0;
  for (const row of summaries) {
    const sessions = wholeNumber(row.sessions_30d);
    const seconds = wholeNumber(row.total_seconds_30d);
    totalSessions += sessions;
    totalSeconds += seconds;
    if (sessions > 0) active++;
    const seen = typeof row.last_seen_at === 'string' ? row.last_seen_at : null;
    if (seen && (mostRecent === null || seen > mostRecent)) mostRecent = seen;
    if (seconds > topSeconds) {
      top = row;
      topSeconds = seconds;
    }
  }
  return {
    customers: customerCount,
    active,
    totalSessions,
    totalSeconds,
    adoption: customerCount === 0 ? 0 : Math.round((active / customerCount) * 100),
    averageSeconds: customerCount === 0 ? 0 : Math.trunc(totalSeconds / customerCount),
    top,
    topSeconds,
    mostRecent,
  };
}

/** The summary rows by time spent, most first. */
export const leaderboardRows = (summaries: readonly Row[]): Row[] => [...summaries].sort((a, b) => wholeNumber(b.total_seconds_30d) - wholeNumber(a.total_seconds_30d));

/**
 * The 15 local midnights that bound the last 14 calendar days (oldest first, the last one being
 * tomorrow's), as instants; stepping by calendar days keeps each bar one local day long.
 */
/** The last 14 business days and tomorrow, at local midnight, oldest first: today is the 14th. */
export function businessDays(now: Date = new Date()): Date[] {
  const today = AppDateUtils.centralDateOf(now);
  return Array.from({ length: 15 }, (_, i) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - 13 + i));
}

/** The instants at which those days begin on the business's clock: the bounds of 14 daily counts. */
export function dayBoundaries(now: Date = new Date()): Date[] {
  return businessDays(now).map((day) => AppDateUtils.centralInstantAt(day, 0, 0));
}

/** Instants of the events cut-off, sent with their zone: 30 days before now. */
export const eventsCutoff = (now: Date = new Date()): string => new Date(now.getTime() - 2_592_000_000).toISOString();

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const monthDay = (day: Date): string => `${MONTHS[day.getMonth()]} ${day.getDate()}`;

// The activity page.

export interface EventStyle {
  label: string;
  color: string;
  kind: 'login' | 'visit' | 'visitEnd' | 'logout' | 'logView' | 'filter' | 'password' | 'other';
}

export function eventStyle(type: unknown, t: PortalTexts): EventStyle {
  const value = text(type);
  switch (value) {
    case 'login':
      return { label: t.events.login, color: '#4F46E5', kind: 'login' };
    case 'visit_start':
      return { label: t.events.visit_start, color: '#0284C7', kind: 'visit' };
    case 'visit_end':
      return { label: t.events.visit_end, color: '#6B7280', kind: 'visitEnd' };
    case 'logout':
      return { label: t.events.logout, color: '#EA580C', kind: 'logout' };
    case 'log_view':
      return { label: t.events.log_view, color: '#059669', kind: 'logView' };
    case 'filter_change':
      return { label: t.events.filter_change, color: '#7E22CE', kind: 'filter' };
    case 'password_change':
      return { label: t.events.password_change, color: '#D97706', kind: 'password' };
    default:
      return { label: value, color: '#6B7280', kind: 'other' };
  }
}

export function eventDescription(event: Row, t: PortalTexts): string {
  const meta = event.metadata && typeof event.metadata === 'object' ? (event.metadata as Row) : {};
  const present = (v: unknown) => v !== null && v !== undefined;
  if (event.event_type === 'filter_change') {
    if (meta.kind === 'date') return t.dateFilter(present(meta.label) ? text(meta.label) : present(meta.preset) ? text(meta.preset) : '');
    if (meta.kind === 'service_number') return t.search(text(meta.value));
    return t.filterChanged;
  }
  if (event.event_type === 'visit_end') return t.reason(present(meta.reason) ? text(meta.reason) : t.closed);
  return '';
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The events by business day, in the order loaded; an event without a readable time goes under "Unknown". */
export function groupByDay(events: readonly Row[]): { key: string; events: Row[] }[] {
  const groups = new Map<string, Row[]>();
  for (const event of events) {
    const at = AppDateUtils.tryParseToLocal(typeof event.occurred_at === 'string' ? event.occurred_at : null);
    const key = at ? dayKey(AppDateUtils.centralDateOf(at)) : 'Unknown';
    const group = groups.get(key);
    if (group) group.push(event);
    else groups.set(key, [event]);
  }
  return [...groups].map(([key, list]) => ({ key, events: list }));
}

export function dayHeaderLabel(first: Row, t: PortalTexts, now: Date = new Date()): string {
  const at = AppDateUtils.tryParseToLocal(typeof first.occurred_at === 'string' ? first.occurred_at : null);
  if (!at) return t.unknown;
  const days = AppDateUtils.centralDaysSince(at, now);
  if (days === 0) return t.today;
  if (days === 1) return t.yesterday;
  return AppDateUtils.formatCentralShortDayDate(at);
}

/** A business day and time of day, or "—". */
export function formatTimestamp(value: unknown): string {
  const at = AppDateUtils.tryParseToLocal(typeof value === 'string' ? value : null);
  if (!at) return '—';
  return `${AppDateUtils.formatCentralShortDayDate(at)} · ${timeOfDay(at)}`;
}

/** The time of day on the business's clock, in the browser's own form of a time. */
export const timeOfDay = (at: Date): string => AppDateUtils.formatCentralTimeIn(undefined, at);
