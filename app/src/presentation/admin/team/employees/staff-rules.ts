import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import { presetDays, wholeDays } from '../../../widgets/date-presets';
import { countNoun } from '../../../../l10n/count-noun';

/** One row of `get_employees_with_email`, as the list loads it and hands it to the detail screen. */
export type EmployeeRecord = Record<string, unknown>;
/** A wash center row (`id`, `name`, …). */
export type CenterRecord = Record<string, unknown>;

export const STAFF_BLUE = '#2563EB';
export const STAFF_SKY = '#0284C7';
export const STAFF_GREEN = '#059669';
export const STAFF_AMBER = '#D97706';
export const STAFF_RED = '#DC2626';

const AVATAR_PALETTE = [STAFF_BLUE, STAFF_SKY, STAFF_GREEN, STAFF_AMBER, '#7C3AED', '#0EA5E9', '#DB2777', STAFF_GREEN] as const;

/** The list's layouts by the width its pane may take. */
export const MASTER_DETAIL_MIN = 1000;
export const TABLE_MIN = 900;
/** The table is never laid out narrower; less room scrolls it sideways. */
export const TABLE_MIN_WIDTH = 884;
/** The detail screen's header and profile tab change layout here. */
export const HEADER_WIDE_MIN = 560;
export const PROFILE_TWO_COLUMNS_MIN = 760;
/** The notes card shows this many of the newest notes. */
export const NOTES_LIMIT = 100;
/** A note counts as edited when its edit time is further than this from its creation. */
const EDITED_MARGIN_SECONDS = 2;

export type StaffLayout = 'master-detail' | 'table' | 'cards';

export function layoutFor(width: number): StaffLayout {
  if (width >= MASTER_DETAIL_MIN) return 'master-detail';
  return width >= TABLE_MIN ? 'table' : 'cards';
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

export const idOf = (e: EmployeeRecord): string => text(e.id);
export const displayNameOf = (e: EmployeeRecord): string => (e.full_name === null || e.full_name === undefined ? 'Unknown' : text(e.full_name));
/** Only an explicit false switches someone off. */
export const isActiveRecord = (e: EmployeeRecord): boolean => e.is_active !== false;
export const manualEntryOf = (e: EmployeeRecord): boolean => e.manual_entry_enabled !== false;

/** The part of the login e-mail before its first "@"; empty without one. */
export function usernameOf(email: unknown): string {
  const value = text(email);
  const at = value.indexOf('@');
  if (at < 0) return '';
  return value.slice(0, at);
}

export function initialsOf(name: string): string {
  const pieces = name.trim().split(/\s+/).filter((p) => p !== '');
  if (pieces.length === 0) return '?';
  if (pieces.length === 1) return pieces[0][0].toUpperCase();
  return (pieces[0][0] + pieces[pieces.length - 1][0]).toUpperCase();
}

export function avatarColor(name: string): string {
  if (name === '') return STAFF_BLUE;
  return AVATAR_PALETTE[name.charCodeAt(0) % 8];
}

export type RoleKind = 'admin' | 'manager' | 'employee';

export function roleOf(role: unknown): RoleKind {
  const r = text(role).toLowerCase();
  return r === 'admin' ? 'admin' : r === 'manager' ? 'manager' : 'employee';
}

export function roleLabel(role: unknown): string {
  return { admin: 'Admin', manager: 'Manager', employee: 'Employee' }[roleOf(role)];
}

export function roleColor(role: unknown): string {
  return { admin: STAFF_RED, manager: STAFF_AMBER, employee: STAFF_SKY }[roleOf(role)];
}

/** By name, lower-cased, ascending; a missing name sorts as the empty text. */
export function sortEmployees(rows: readonly EmployeeRecord[]): EmployeeRecord[] {
  const key = (e: EmployeeRecord) => text(e.full_name).toLowerCase();
  return [...rows].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

export function visibleEmployees(rows: readonly EmployeeRecord[], showInactive: boolean): EmployeeRecord[] {
  return rows.filter((e) => isActiveRecord(e) !== showInactive);
}

/** The master-detail search: name, legal name or username containing the trimmed text. */
export function searchEmployees(rows: readonly EmployeeRecord[], search: string): EmployeeRecord[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...rows];
  return rows.filter((e) => text(e.full_name).toLowerCase().includes(q) || text(e.legal_name).toLowerCase().includes(q) || usernameOf(e.email).toLowerCase().includes(q));
}

/** The shown employee: the selected one when still listed, else the first. */
export function shownEmployee(rows: readonly EmployeeRecord[], selectedId: string | null): EmployeeRecord | null {
  return rows.find((e) => idOf(e) === selectedId) ?? rows[0] ?? null;
}

/** Center names per employee id, each list in character-code order. */
export function centerNamesByEmployee(rows: readonly Record<string, unknown>[]): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const row of rows) {
    if (row.employee_id === null || row.employee_id === undefined) continue;
    const center = row.wash_centers;
    const name = center && typeof center === 'object' && !Array.isArray(center) ? text((center as Record<string, unknown>).name) : '';
    const key = text(row.employee_id);
    const list = map.get(key) ?? [];
    list.push(name === '' ? 'Center' : name);
    map.set(key, list);
  }
  for (const list of map.values()) list.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return map;
}

export function centersSummary(names: readonly string[]): string {
  if (names.length === 0) return 'Unassigned';
  return names.length === 1 ? names[0] : `${countNoun(names.length, 'center', 'centers')}`;
}

/** The pills shown and the "+N more" after them. */
export function pillsOf(names: readonly string[], shown: number): { pills: string[]; more: string | null } {
  const rest = names.length - shown;
  return { pills: names.slice(0, shown), more: rest > 0 ? `+${rest} more` : null };
}

export const memberCountLine = (n: number) => `${n} member${n === 1 ? '' : 's'}`;

/** The business day an account was made, "EEE, MM/dd"; "—" when unreadable. */
export function joinedLabel(value: unknown): string {
  const t = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isNaN(t) ? '—' : AppDateUtils.formatCentralShortDayDate(new Date(t));
}

/** Assigned centers first, then by name in character-code order. */
export function sortCenters(centers: readonly CenterRecord[], selected: ReadonlySet<string>): CenterRecord[] {
  const name = (c: CenterRecord) => text(c.name);
  return [...centers].sort((a, b) => {
    const sa = selected.has(text(a.id)) ? 0 : 1;
    const sb = selected.has(text(b.id)) ? 0 : 1;
    if (sa !== sb) return sa - sb;
    return name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0;
  });
}

export function sameIds(a: readonly string[], b: readonly string[]): boolean {
  const set = new Set(a);
  return a.length === b.length && b.every((id) => set.has(id));
}

/** Toggles an id in an ordered set: added at the end or taken out. */
export function toggleId(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

/** The first line of an error's text, as the detail screen reports failures. */
export function firstLine(error: unknown): string {
  const message =
    error instanceof Error
      ? error.message
      : error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string'
        ? (error as { message: string }).message
        : String(error);
  return message.split('\n', 1)[0] ?? '';
}

export const errorLine = (error: unknown) => `Error: ${firstLine(error)}`;
/** The backend's refusal of a username another login has (its unique check, 23505). */
export function usernameTaken(error: unknown): string | null {
  if (!error || typeof error !== 'object' || (error as { code?: unknown }).code !== '23505') return null;
  const line = firstLine(error);
  return /username/i.test(line) ? line : null;
}

// ---- the add-employee sheet's checks, the same rules as the backend's

export const USERNAME_PATTERN = /^[a-z0-9._-]+$/;
export const PIN_PATTERN = /^\d{6}$/;

export const requiredProblem = (value: string): string | null => (value.trim() === '' ? 'Required' : null);
export const pinProblem = (value: string): string | null => (PIN_PATTERN.test(value.trim()) ? null : 'Must be 6 digits');

export function usernameProblem(value: string): string | null {
  const v = value.trim().toLowerCase();
  if (v === '') return 'Required';
  return USERNAME_PATTERN.test(v) ? null : 'Use letters, digits, ".", "_" or "-"';
}

/** The login e-mail of a username: trimmed, lower-cased, at the employee login domain. */
export const loginEmailOf = (username: string, domain: string) => `${username.trim().toLowerCase()}${domain}`;

/** The suffix the username field shows: "@" and the domain's first label. */
export function loginSuffix(domain: string): string {
  const bare = domain.replace(/^@/, '');
  return `@${bare.split('.', 1)[0]}`;
}

// ---- notes

export function noteCreatedAt(note: Record<string, unknown>, now: Date): Date {
  const t = typeof note.created_at === 'string' ? Date.parse(note.created_at) : NaN;
  return Number.isNaN(t) ? now : new Date(t);
}

export function isEdited(note: Record<string, unknown>, now: Date): boolean {
  const updated = typeof note.updated_at === 'string' ? Date.parse(note.updated_at) : NaN;
  if (Number.isNaN(updated)) return false;
  const seconds = Math.trunc((updated - noteCreatedAt(note, now).getTime()) / 1000);
  return Math.abs(seconds) > EDITED_MARGIN_SECONDS;
}

/** When a note was written, on the business's clock, and whether it was changed since. */
export function noteStampText(note: Record<string, unknown>, now: Date): string {
  return `${AppDateUtils.formatCentralDateTime(noteCreatedAt(note, now))}${isEdited(note, now) ? '  (edited)' : ''}`;
}

export const noteTitle = (content: unknown) => text(content).split('\n', 1)[0] ?? '';

// ---- shift history and the schedule summary

/** Whole minutes between two instants given as text; null when either is missing or unreadable. */
export function shiftMinutes(row: Record<string, unknown>): number | null {
  const start = typeof row.start_time === 'string' ? Date.parse(row.start_time) : NaN;
  const end = typeof row.end_time === 'string' ? Date.parse(row.end_time) : NaN;
  if (Number.isNaN(start) || Number.isNaN(end)) return null;
  return Math.trunc((end - start) / 60_000);
}

/** A shift's clock times on the business's clock: "7:00 AM – 3:05 PM", "– Now" while open, "Time unavailable" without a start. */
export function shiftTimesText(row: Record<string, unknown>): string {
  const at = (v: unknown) => (typeof v === 'string' && !Number.isNaN(Date.parse(v)) ? new Date(Date.parse(v)) : null);
  const start = at(row.start_time);
  const end = at(row.end_time);
  if (start === null) return 'Time unavailable';
  return `${AppDateUtils.formatCentralTime(start)} – ${end ? AppDateUtils.formatCentralTime(end) : 'Now'}`;
}

export function totalHours(rows: readonly Record<string, unknown>[]): number {
  let minutes = 0;
  for (const row of rows) minutes += shiftMinutes(row) ?? 0;
  return minutes / 60;
}

export const hoursText = (hours: number) => hours.toFixed(1);

export function durationText(row: Record<string, unknown>): string {
  const minutes = shiftMinutes(row);
  if (minutes === null) return 'In Progress';
  return `${Math.trunc(minutes / 60)}h ${minutes % 60}m`;
}

export type RangeKey = 'all' | 'today' | 'yesterday' | 'last_7_days' | 'last_30_days' | 'this_month' | 'last_month' | 'custom' | 'custom_single' | string;

export const HISTORY_START = () => new Date(2024, 0, 1);

const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * A preset's start and end in local time: its calendar days, "Last 7 Days" and "Last 30 Days"
 * today and the six or 29 days before, as on every other screen; a range that ends today ends
 * now, any other at the end of its last day. A key without a range of its own gives the last 30 days.
 */
export function presetRange(key: RangeKey, now: Date): { start: Date; end: Date } {
  const options = { thisMonthEnds: 'today', historyStart: HISTORY_START() } as const;
  const days = presetDays(key, now, options) ?? presetDays('last_30_days', now, options)!;
  return { start: days.start, end: days.end.getTime() === dayStart(now).getTime() ? now : wholeDays(days.end, days.end).end };
}

/** A picked range of days covers the whole of its last day. */
export const customRange = (start: Date, end: Date) => wholeDays(start, end);

const pad = (n: number) => String(n).padStart(2, '0');
/** A calendar date from its fields, never through UTC. */
export const calendarDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
