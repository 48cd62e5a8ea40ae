/*
 * Turns raw hub account data into what the access tab shows, and typed form text into what it
 * sends. The first half reads account fields and a clock value and returns states, ages and
 * labels; the second half checks the invite and cap forms, builds the request body and words the
 * credentials reply. The last function merges a realtime record into the loaded rows. Nothing here
 * keeps state between calls, and the clock can be passed in, so one render can measure each
 * account against the same instant.
 */
import { isMailAddress } from '../../../../../../common/email/mail-address';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
/** One hub account as `scheduler_people` returns it. */
export interface AccountRow {
  id: string;
  employee_id: string;
  display_name: string | null;
  email: string | null;
  username: string | null;
  centers: string | null;
  is_active: boolean | null;
  must_set_password: boolean | null;
  chat_enabled: boolean | null;
  weekly_hours_cap: number | string | null;
  last_active_at: string | null;
  created_at: string | null;
}

export interface StaffCandidate {
  id: string;
  full_name: string | null;
}

export type Life = 'active' | 'invited' | 'disabled';

/** Deactivation wins over a pending password. */
export function lifeOf(row: Pick<AccountRow, 'is_active' | 'must_set_password'>): Life {
  // Only an explicit false disables. A null in either column falls through, so an account with
  // both null is 'active'.
  if (row.is_active === false) return 'disabled';
  if (row.must_set_password === true) return 'invited';
  return 'active';
}

/**
 * Folds missing and unparseable timestamps into null, so callers never compare against NaN.
 */
function instant(value: string | null | undefined): number | null {
  if (value == null) return null;
  const t = Date.parse(value);
  return Number.isNaN(t) ? null : t;
}

/** Active in the last 3 whole minutes (a future instant counts). */
export function isLive(value: string | null | undefined, now = Date.now()): boolean {
  const t = instant(value);
  if (t === null) return false;
  // Truncation keeps 2 min 59 s at 2, still live; at 3 min 0 s the result is 3 and the account is
  // no longer live.
  return Math.trunc((now - t) / 60_000) < 3;
}

export interface Presence {
  tone: 'muted' | 'green';
  label: string;
  live: boolean;
  hollow: boolean;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Walks up the units, each one truncated from the one before: 1,500 minutes become 25 hours, then
 * "1d ago". The 3-minute step has to stay equal to the one in isLive, or the avatar dot and this
 * label would disagree.
 */
export function presenceOf(value: string | null | undefined, now = Date.now()): Presence {
  // Tested apart from the parse, so "Never" means no timestamp at all and the dash means one that
  // can't be read.
  if (value == null) return { tone: 'muted', label: 'Never', live: false, hollow: true };
  const t = instant(value);
  if (t === null) return { tone: 'muted', label: '—', live: false, hollow: true };
  const minutes = Math.trunc((now - t) / 60_000);
  if (minutes < 3) return { tone: 'green', label: 'Active now', live: true, hollow: false };
  if (minutes < 60) return { tone: 'green', label: `${minutes}m ago`, live: false, hollow: false };
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return { tone: 'muted', label: `${hours}h ago`, live: false, hollow: false };
  const days = Math.trunc(hours / 24);
  if (days < 7) return { tone: 'muted', label: `${days}d ago`, live: false, hollow: false };
  // A week or more back: the business day it was.
  const d = AppDateUtils.centralDateOf(new Date(t));
  // getMonth counts from 0, which is why it indexes MONTHS directly.
  return { tone: 'muted', label: `${MONTHS[d.getMonth()]} ${d.getDate()}`, live: false, hollow: false };
}

/** The invitation's short age: "12m", "5h", "3d", "2w", "2mo", or empty. */
export function sinceLabel(value: string | null | undefined, now = Date.now()): string {
  const t = instant(value);
  if (t === null) return '';
  const minutes = Math.trunc((now - t) / 60_000);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.trunc(hours / 24);
  // Days run up to 13, weeks cover 14 to 59 and months of 30 days start at 60: 45 days give "6w",
  // 60 give "2mo".
  if (days < 14) return `${days}d`;
  if (days >= 60) return `${Math.trunc(days / 30)}mo`;
  return `${Math.trunc(days / 7)}w`;
}

/**
 * Splits the comma-separated text and drops blanks, so "North, , South" gives two names and null
 * gives an empty list.
 */
export function centerNames(centers: string | null | undefined): string[] {
  return (centers ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
}

export function signInText(row: Pick<AccountRow, 'email' | 'username'>): string {
  // A truthiness test, so an empty email also falls back to the username.
  if (row.email) return row.email;
  return row.username ?? '';
}

export function capText(cap: number | string | null | undefined): string {
  // The empty string needs its own test because Number('') is 0 and would read "0h". Numeric text
  // is accepted: "37.5" shows as "38h".
  if (cap == null || cap === '') return '—';
  return `${Math.round(Number(cap))}h`;
}

/**
 * Holds the text as typed. The email and username both survive a change of method; inviteRequest
 * picks the one that counts.
 */
export interface InviteForm {
  employeeId: string | null;
  method: 'username' | 'email';
  email: string;
  username: string;
  cap: string;
}

/**
 * A cap of 0 or less is refused on the form, like in the cap dialog; the text not being a
 * number leaves the cap out.
 */
export function inviteCapProblem(form: Pick<InviteForm, 'cap'>): boolean {
  const text = form.cap.trim();
  // Without this a blank optional field would become 0 and be refused.
  if (text === '') return false;
  const n = Number(text);
  return Number.isFinite(n) && n <= 0;
}

/** A typed sign-in address the account service would refuse, said at the field before sending. */
export function inviteEmailProblem(form: Pick<InviteForm, 'method' | 'email'>): string | null {
  const email = form.email.trim();
  // An empty address gets no message here, because canCreate already keeps the button disabled for
  // it.
  if (form.method !== 'email' || email === '') return null;
  return isMailAddress(email.toLowerCase()) ? null : 'Enter a valid email';
}

/**
 * Leaves optional values out instead of sending blanks: no username key when it is empty, and a
 * cap only when it is a positive number. A cap of " 20 " is sent as 20.
 */
export function inviteRequest(form: InviteForm): Record<string, unknown> {
  const body: Record<string, unknown> = { employee_id: form.employeeId };
  if (form.method === 'email') body.email = form.email.trim();
  else if (form.username.trim() !== '') body.username = form.username.trim();
  const capText = form.cap.trim();
  const cap = capText === '' ? NaN : Number(capText);
  if (Number.isFinite(cap) && cap > 0) body.weekly_hours_cap = cap;
  return body;
}

/**
 * A username may stay blank, but the email method needs an address.
 */
export function canCreate(form: InviteForm, busy: boolean): boolean {
  if (busy || !form.employeeId) return false;
  return form.method !== 'email' || form.email.trim() !== '';
}

/** The cap dialog's text: null for no cap, undefined when refused. */
export function parseCap(text: string): number | null | undefined {
  const t = text.trim();
  // Callers must tell this null, which clears the cap, from the undefined below: "" gives null,
  // "0" gives undefined, "40" gives 40.
  if (t === '') return null;
  const n = Number(t);
  if (!Number.isFinite(n) || n <= 0) return undefined;
  return n;
}

export interface CredentialsReply {
  success?: boolean;
  error?: string | null;
  otp?: string;
  login_id?: string;
  has_email?: boolean;
  email_sent?: boolean;
  copy_block?: string | null;
  portal_url?: string | null;
}

/**
 * A ready-made block wins over the text assembled here.
 */
export function shareText(reply: CredentialsReply): string {
  if (reply.copy_block) return reply.copy_block;
  const lines = [`Sign in: ${reply.login_id ?? ''}`, `Temporary password: ${reply.otp ?? ''}`];
  if (reply.portal_url) lines.push(reply.portal_url);
  return lines.join('\n');
}

export function credentialsLine(reply: CredentialsReply): string {
  const login = reply.login_id ?? '';
  if (reply.has_email === true) {
    return reply.email_sent === true ? `We emailed the sign-in details to ${login}.` : 'Account ready, but the email didn’t send — share these details:';
  }
  return `Share these details with ${login}:`;
}

/** The realtime patch: only these keys move between loads. */
const PATCHED = ['last_active_at', 'is_active', 'must_set_password', 'chat_enabled', 'weekly_hours_cap'] as const;

/**
 * Returns null when the record has no id or matches no loaded row, so the caller can keep its
 * list. Otherwise the array and the one changed row are new objects, which lets React notice the
 * change.
 */
export function applyPresence(rows: readonly AccountRow[], record: Record<string, unknown>): AccountRow[] | null {
  const id = record.id;
  if (id == null) return null;
  const at = rows.findIndex((r) => r.id === id);
  if (at < 0) return null;
  const copy: Record<string, unknown> = { ...rows[at] };
  // Tests for the key, not the value: a null cap in the record clears the cap, while an absent
  // column keeps what was loaded.
  for (const key of PATCHED) if (key in record) copy[key] = record[key];
  const next = rows.slice();
  next[at] = copy as unknown as AccountRow;
  return next;
}
