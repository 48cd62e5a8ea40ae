/** The messages section's rules, kept apart from the screens so each can be checked alone. */
import { AppDateUtils } from '../../../../core/utils/app-date-utils';

export type Row = Record<string, unknown>;

/** One row of `admin_inbox`. */
export interface InboxRow {
  employee_id: string;
  employee_name: string | null;
  conversation_id: string | null;
  last_preview: string | null;
  last_message_at: string | null;
  admin_unread: number | null;
}

/** A message as the thread holds it: the table's row plus the local sending state and bytes. */
export interface ChatMessage extends Row {
  id: string;
  conversation_id?: string;
  sender_role?: string;
  sender_auth_id?: string | null;
  sender_name?: string | null;
  kind?: string;
  body?: string | null;
  reply_to?: string | null;
  created_at?: string;
  deleted_at?: string | null;
  media_path?: string | null;
  reactions?: Record<string, string[]> | null;
  context?: unknown;
  _status?: 'sending' | 'failed' | null;
  _localBytes?: Uint8Array;
}

export const PAGE_SIZE = 25;
export const REACTIONS = ['👍', '❤️', '😊', '😢'] as const;
const MINUTE = 60_000;

/** One or two capitals for an avatar: first and last word; "?" for a blank name. */
export function initials(name: string | null | undefined): string {
  const parts = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return '?';
  const first = [...parts[0]][0];
  if (parts.length === 1) return first.toUpperCase();
  return (first + [...parts[parts.length - 1]][0]).toUpperCase();
}

export const employeeNameOf = (row: InboxRow | undefined | null) => row?.employee_name ?? 'Employee';

/** What an inbox tile reads under the name. */
export function tilePreview(row: InboxRow): string {
  if (!row.conversation_id || !row.last_preview) return 'Tap to start a conversation';
  return row.last_preview;
}

export const unreadOf = (row: InboxRow) => Math.trunc(Number(row.admin_unread ?? 0)) || 0;

/** Rows whose name holds the trimmed, lower-cased search; every row for a blank search. */
export function filterInbox(rows: readonly InboxRow[], search: string): InboxRow[] {
  const q = search.trim().toLowerCase();
  if (!q) return [...rows];
  return rows.filter((r) => (r.employee_name ?? '').toLowerCase().includes(q));
}

/** One line describing a message, for reply quotes and the reply bar. */
export function previewOf(m: ChatMessage | null | undefined): string {
  if (!m) return '';
  if (m.deleted_at) return 'Message deleted';
  if (m.kind === 'report') return '📊 Performance report';
  if (m.kind === 'image') return '📷 Photo';
  if (m.kind === 'audio') return '🎤 Voice note';
  return m.body ?? '';
}

const instant = (text: unknown): number | null => {
  if (typeof text !== 'string' || !text) return null;
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : t;
};

/** Whether the administrator may still withdraw the message: the office's, saved, under five whole minutes old. */
export function isDeletable(m: ChatMessage, now: Date): boolean {
  if (m.sender_role !== 'admin' || m.deleted_at || m._status != null) return false;
  const at = instant(m.created_at);
  if (at === null) return false;
  return Math.floor((now.getTime() - at) / MINUTE) < 5;
}

/** The reactions map after `user` taps `emoji`: added or removed, an emoji nobody holds dropped. */
export function toggledReactions(reactions: Record<string, string[]> | null | undefined, emoji: string, user: string): Record<string, string[]> {
  const next: Record<string, string[]> = { ...(reactions ?? {}) };
  const list = [...(next[emoji] ?? [])];
  const at = list.indexOf(user);
  if (at >= 0) list.splice(at, 1);
  else list.push(user);
  if (list.length === 0) delete next[emoji];
  else next[emoji] = list;
  return next;
}

/** The thread's merge of a backend row over a loaded copy: the row's fields win, local keys stay. */
export function mergeMessage(list: readonly ChatMessage[], row: ChatMessage, appendIfNew: boolean): ChatMessage[] {
  const at = list.findIndex((m) => m.id === row.id);
  if (at < 0) return appendIfNew ? [...list, row] : [...list];
  const next = [...list];
  next[at] = { ...list[at], ...row };
  return next;
}

/** The "Seen" mark: the employee has read past the last live message of the office (1 s margin). */
export function seenMarkShows(messages: readonly ChatMessage[], employeeLastRead: string | null | undefined): boolean {
  const read = instant(employeeLastRead);
  if (read === null) return false;
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.sender_role === 'admin' && !m.deleted_at) {
      const at = instant(m.created_at);
      return at !== null && read > at - 1000;
    }
  }
  return false;
}

export function isOnline(lastActive: Date | null, now: Date): boolean {
  return lastActive !== null && Math.floor((now.getTime() - lastActive.getTime()) / MINUTE) < 5;
}

/** The presence line; `formatDate` draws the date past a week. */
export function lastActiveLabel(lastActive: Date | null, now: Date, formatDate: (d: Date) => string): string {
  if (!lastActive) return 'Never signed in';
  const m = Math.floor((now.getTime() - lastActive.getTime()) / MINUTE);
  const h = Math.floor(m / 60);
  const d = Math.floor(h / 24);
  if (m < 1) return 'Active now';
  if (m < 60) return `Active ${m}m ago`;
  if (h < 24) return `Active ${h}h ago`;
  if (d >= 7) return `Last active ${formatDate(lastActive)}`;
  return `Active ${d}d ago`;
}

/** A message's footer: its time on the business's clock, then "Sending…" or "Failed" while it is not sent. */
export function messageFooter(m: ChatMessage, at: Date | null): string {
  return [at ? AppDateUtils.formatCentralTime(at) : null, m._status === 'sending' ? 'Sending…' : m._status === 'failed' ? 'Failed' : null].filter(Boolean).join(' · ');
}

/** Enter sends; Shift+Enter (and every other key) is the field's. */
export const sendsOnKey = (key: string, shift: boolean) => key === 'Enter' && !shift;

/** A report figure's change against the previous period. */
export interface ChangeLine {
  text: string;
  tone: 'muted' | 'up' | 'down';
}

export function changeLine(now: number, before: number | null): ChangeLine {
  if (before === null || before === 0 || !Number.isFinite(before)) return { text: '—', tone: 'muted' };
  const raw = ((now - before) / before) * 100;
  // Halves away from zero: 2.5 % is 3, −2.5 % is −3.
  const p = Math.sign(raw) * Math.round(Math.abs(raw));
  const arrow = p >= 1 ? '▲' : p < 0 ? '▼' : '';
  return { text: `${arrow} ${Math.abs(p)}%`, tone: p === 0 ? 'muted' : p > 0 ? 'up' : 'down' };
}

/** A center bar's filled fraction: a small positive value still shows a 4 % sliver. */
export function barFraction(value: number, largest: number): number {
  if (!(value > 0)) return 0;
  return Math.min(1, Math.max(0.04, value / largest));
}

export const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

export const isRecord = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface ReportCenter {
  name: string;
  washes: number;
  prevWashes: number;
  revenue: number | null;
}

/** A report message's payload read for its card; null when it cannot be drawn (the thread then shows a bubble). */
export interface ReportModel {
  periodStart: Date | null;
  periodEnd: Date | null;
  washes: { text: string; now: number; before: number | null };
  hours: { text: string; now: number; before: number | null };
  revenue: { text: string; now: number; before: number | null } | null;
  centers: ReportCenter[];
  largest: number;
  previousFrom: Date | null;
  previousTo: Date | null;
}

/** A day as written, or an instant's business day; at local midnight either way. */
const lenientDate = (v: unknown): Date | null => {
  if (v === undefined || v === null) return null;
  const text = String(v);
  const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (dateOnly) return new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3]));
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : AppDateUtils.centralDateOf(new Date(t));
};

const plain = (v: unknown) => (v === undefined || v === null ? '0' : String(num(v)));

export function reportModel(context: unknown): ReportModel | null {
  if (!isRecord(context) || !isRecord(context.payload)) return null;
  const p = context.payload;
  if (p.centers !== undefined && p.centers !== null && !Array.isArray(p.centers)) return null;
  const rawCenters = (p.centers as unknown[] | undefined) ?? [];
  if (!rawCenters.every(isRecord)) return null;
  const totals = isRecord(p.totals) ? p.totals : {};
  const previous = isRecord(p.previous) ? p.previous : null;
  const centers = (rawCenters as Row[]).map((c) => ({
    name: String(c.name ?? ''),
    washes: num(c.washes),
    prevWashes: num(c.prev_washes),
    revenue: c.revenue === undefined || c.revenue === null ? null : num(c.revenue),
  }));
  const showRevenue = p.include_revenue === true && centers.some((c) => c.revenue !== null);
  const before = (key: string) => (previous ? num(previous[key]) : null);
  const period = isRecord(p.previous_period) ? p.previous_period : null;
  const strict = (v: unknown) => (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) ? lenientDate(v) : null);
  return {
    periodStart: lenientDate(context.period_start),
    periodEnd: lenientDate(context.period_end),
    washes: { text: plain(totals.washes), now: num(totals.washes), before: before('washes') },
    hours: { text: num(totals.labor_hours).toFixed(1), now: num(totals.labor_hours), before: before('labor_hours') },
    revenue: showRevenue ? { text: `$${plain(totals.revenue)}`, now: num(totals.revenue), before: before('revenue') } : null,
    centers,
    largest: Math.max(1, ...centers.map((c) => c.washes), ...centers.map((c) => c.prevWashes)),
    previousFrom: period ? strict(period.from) : null,
    previousTo: period ? strict(period.to) : null,
  };
}

/** The row the composer inserts for a text or a photo; the backend stamps name and time again. */
export function outgoingRow(input: {
  id: string;
  conversationId: string;
  senderAuthId: string;
  senderName: string;
  text: string;
  replyTo: string | null;
  photoSize?: number;
}): ChatMessage {
  const base = {
    id: input.id,
    conversation_id: input.conversationId,
    sender_role: 'admin',
    sender_auth_id: input.senderAuthId,
    sender_name: input.senderName,
    reply_to: input.replyTo,
  };
  if (input.photoSize === undefined) return { ...base, kind: 'text', body: input.text.trim() };
  return {
    ...base,
    kind: 'image',
    body: input.text.trim() || null,
    media_path: `${input.conversationId}/${input.id}.jpg`,
    media_mime: 'image/jpeg',
    media_size_bytes: input.photoSize,
  };
}
