import { randomInt } from 'node:crypto';
import type { Queryable } from '../../db/database.js';
import { log } from '../../log.js';
import { HttpError } from '../../http/responses.js';
import type { FunctionContext } from '../host/function-context.js';
import { callerIsAdmin } from '../host/caller-is-admin.js';

/** No 0/O, 1/l/I: the password is read off a screen and typed on a phone. */
const OTP_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';
export const OTP_LENGTH = 10;

/** A temporary password from the system's CSPRNG. */
export function generateOtp(): string {
  let out = '';
  for (let i = 0; i < OTP_LENGTH; i++) out += OTP_ALPHABET[randomInt(OTP_ALPHABET.length)];
  return out;
}

/** The caller must be an active administrator: 401 without a session, 403 otherwise. */
export async function requireHubAdmin(ctx: FunctionContext): Promise<void> {
  if (ctx.caller.role === 'service_role') return;
  if (ctx.caller.role !== 'authenticated') throw new HttpError(401, { error: 'Sign in to manage hub accounts' });
  const admin = await callerIsAdmin(ctx);
  if (!admin) throw new HttpError(403, { error: 'Only administrators may manage hub accounts' });
}

export interface CredentialsReply {
  success: true;
  otp: string;
  login_id: string;
  has_email: boolean;
  email_sent: boolean;
  copy_block: null;
  portal_url: string | null;
}

/** What the employee types to sign in, and the auth e-mail behind it. */
export function loginOf(ctx: FunctionContext, account: { email: string | null; username: string | null }): { loginId: string; authEmail: string; hasEmail: boolean } {
  if (account.email) return { loginId: account.email, authEmail: account.email, hasEmail: true };
  const username = account.username ?? '';
  return { loginId: username, authEmail: `${username}${ctx.config.hubLoginDomain}`, hasEmail: false };
}

/** Mails the sign-in details; false when the mail was refused (logged without its contents). */
export async function mailCredentials(ctx: FunctionContext, fn: string, to: string, loginId: string, otp: string): Promise<boolean> {
  const url = ctx.config.hubSignInUrl;
  const lines = [
    'Hi,',
    '',
    'You have a team hub account. Sign in on your phone and pick your own password.',
    '',
    ...(url ? [`Sign in here: ${url}`] : []),
    `Sign in: ${loginId}`,
    `Temporary password: ${otp}`,
    '',
  ];
  try {
    await ctx.mailer.send({ to, subject: 'Your team hub sign-in', text: lines.join('\n') });
    return true;
  } catch (error) {
    log.error(`[${fn}] sign-in mail failed: ${error instanceof Error ? error.name : 'error'}`);
    return false;
  }
}

export function uuidField(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(v)) {
    throw new HttpError(400, { error: `${key} must be an id` });
  }
  return v;
}

export async function isAuthEmailTaken(tx: Queryable, email: string, exceptUser: string | null = null): Promise<boolean> {
  const { rows } = await tx.query('SELECT 1 FROM auth.users WHERE lower(email) = lower($1) AND ($2::uuid IS NULL OR id <> $2::uuid)', [email, exceptUser]);
  return rows.length > 0;
}
