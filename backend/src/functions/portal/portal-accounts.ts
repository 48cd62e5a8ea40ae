import { isMailAddress } from '../../../../common/email/mail-address.js';
import type { Queryable } from '../../db/database.js';
import { log } from '../../log.js';
import { HttpError } from '../../http/responses.js';
import type { FunctionContext } from '../host/function-context.js';
import { callerIsAdmin } from '../host/caller-is-admin.js';

/** One access row of a portal account: a company, a wash center, or both. */
export interface PermissionInput {
  company_id: string | null;
  center_id: string | null;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** An account of this many rows is a mistake, not a customer: refuse it before writing. */
const MAX_PERMISSION_ROWS = 200;
/** A ban long enough to mean "until switched on again". */
const INACTIVE_BAN = '876000h';

/** The caller must be an active administrator: 401 without a session, 403 otherwise. */
export async function requireAdmin(ctx: FunctionContext): Promise<void> {
  if (ctx.caller.role === 'service_role') return;
  if (ctx.caller.role !== 'authenticated') throw new HttpError(401, { error: 'Sign in to manage portal accounts' });
  const admin = await callerIsAdmin(ctx);
  if (!admin) throw new HttpError(403, { error: 'Only administrators may manage portal accounts' });
}

/** The request's JSON object, or 400. */
export async function readBody(request: Request): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await request.json();
  } catch {
    throw badRequest('The request body must be JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('The request body must be a JSON object');
  return body as Record<string, unknown>;
}

export function badRequest(error: string): HttpError {
  return new HttpError(400, { error });
}

export function customerId(body: Record<string, unknown>): string {
  const id = body.customer_id;
  if (typeof id !== 'string' || !UUID.test(id)) throw badRequest('customer_id must be a portal account id');
  return id;
}

export function requiredText(body: Record<string, unknown>, key: string, label: string): string {
  const value = typeof body[key] === 'string' ? (body[key] as string).trim() : '';
  if (value === '') throw badRequest(`${label} is required`);
  return value;
}

/**
 * The sign-in address: one auth takes (the portal row and the login hold the same one), and with
 * a dot in its domain, as the portal's editor asks of it.
 */
export function email(body: Record<string, unknown>): string {
  const value = requiredText(body, 'email', 'Email').toLowerCase();
  if (!isMailAddress(value) || !value.slice(value.lastIndexOf('@') + 1).includes('.')) throw badRequest('Enter a valid email');
  return value;
}

/** The account's rows as sent: each names a company or a center (or both), by id. */
export function permissions(body: Record<string, unknown>): PermissionInput[] {
  const rows = body.permissions ?? [];
  if (!Array.isArray(rows)) throw badRequest('permissions must be a list');
  if (rows.length > MAX_PERMISSION_ROWS) throw badRequest(`At most ${MAX_PERMISSION_ROWS} permission rows`);
  return rows.map((row: unknown) => {
    if (typeof row !== 'object' || row === null) throw badRequest('Each permission row must be an object');
    const r = row as Record<string, unknown>;
    const id = (key: string): string | null => {
      const v = r[key];
      if (v === null || v === undefined || v === '') return null;
      if (typeof v !== 'string' || !UUID.test(v)) throw badRequest(`${key} must be an id`);
      return v;
    };
    const out = { company_id: id('company_id'), center_id: id('center_id') };
    if (!out.company_id && !out.center_id) throw badRequest('Each permission row must have at least a Company or Center.');
    return out;
  });
}

/** The portal's address as sent, when it is a web address; none otherwise. */
export function portalUrl(body: Record<string, unknown>): string | undefined {
  const value = typeof body.portal_url === 'string' ? body.portal_url.trim() : '';
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Replaces the account's permission rows with `rows`. */
export async function replacePermissions(tx: Queryable, customer: string, rows: readonly PermissionInput[]): Promise<void> {
  await tx.query('DELETE FROM public.customer_permissions WHERE customer_id = $1', [customer]);
  for (const row of rows) {
    await tx.query('INSERT INTO public.customer_permissions (customer_id, company_id, center_id) VALUES ($1, $2, $3)', [customer, row.company_id, row.center_id]);
  }
}

export interface PortalAccount {
  id: string;
  user_id: string;
  name: string | null;
  email: string | null;
}

/** The account, locked for the change, or 404. */
export async function lockAccount(tx: Queryable, id: string): Promise<PortalAccount> {
  const { rows } = await tx.query<PortalAccount>('SELECT id, user_id, name, email FROM public.portal_customers WHERE id = $1 FOR UPDATE', [id]);
  if (!rows[0]) throw new HttpError(404, { error: 'Portal customer not found' });
  return rows[0];
}

/** The sign-in account's ban that goes with the portal account's active flag. */
export function banFor(active: boolean): string {
  return active ? 'none' : INACTIVE_BAN;
}

/**
 * A taken e-mail address (auth's or the portal table's) is 409; the account service's other
 * refusals keep their status with their text as `error`; anything else passes through.
 */
export function accountFailure(error: unknown): never {
  const e = error as { code?: string };
  if (e.code === '23505') throw new HttpError(409, { error: TAKEN });
  if (error instanceof HttpError) {
    const body = error.body as { error_code?: string; msg?: string; error?: string };
    if (body.error_code === 'email_exists' || body.error_code === 'user_already_exists') throw new HttpError(409, { error: TAKEN });
    if (typeof body.msg === 'string') throw new HttpError(error.status, { error: body.msg });
  }
  throw error;
}

const TAKEN = 'A portal account with this email already exists';

/** The portal's password rules, checked again here: trimmed, 8 or more characters, no spaces. */
export function password(body: Record<string, unknown>): string {
  const value = typeof body.password === 'string' ? body.password.trim() : '';
  if (value === '') throw badRequest('Enter a password or generate one');
  if (value.length < 8) throw badRequest('Use at least 8 characters');
  if (value.includes(' ')) throw badRequest('No spaces — they get lost when copied');
  return value;
}

/**
 * Sends the welcome mail: where to sign in and with which address. The password never goes
 * by mail; the administrator hands it over.
 */
export async function sendWelcome(ctx: FunctionContext, account: { name: string | null; email: string }, url: string | undefined): Promise<void> {
  const greeting = (account.name ?? '').trim().split(/\s+/)[0] ?? '';
  const lines = [
    `Hi ${greeting},`,
    '',
    'Your Brixmoor customer portal is ready. You can see the wash logs for your fleet any time.',
    '',
    ...(url ? [`Sign in here: ${url}`] : []),
    `Email: ${account.email}`,
    'Password: the one your Brixmoor contact gave you.',
    '',
    'Thanks,',
    'Brixmoor LLC.',
    '',
  ];
  await ctx.mailer.send({ to: account.email, subject: 'Your Brixmoor customer portal', text: lines.join('\n') });
}

/** A mail failure, logged without the message's contents. */
export function logMailFailure(fn: string, error: unknown): void {
  log.error(`[${fn}] welcome mail failed: ${error instanceof Error ? error.name : 'error'}`);
}
