import { HttpError } from '../../http/responses.js';
import type { Queryable } from '../../db/database.js';
import type { FunctionContext } from '../host/function-context.js';
import { badRequest, readBody } from '../portal/portal-accounts.js';
import { uuidField } from '../hub/hub-credentials.js';
import { callerIsAdmin } from '../host/caller-is-admin.js';

/** The longest administrator's note a notification carries; longer notes are cut. */
export const ADMIN_NOTE_MAX = 500;

/** The three answers an employee hears of, each valid only while the request is in its status. */
export const NOTICE_STATUS = {
  request_ordered: 'ordered',
  request_denied: 'denied',
  request_unavailable: 'unavailable',
} as const;
export type NoticeType = keyof typeof NOTICE_STATUS;

export interface RequestFacts {
  id: string;
  requester_id: string;
  status: string;
  quantity_requested: number;
  part_name: string | null;
  center_name: string | null;
}

/** The signed-in caller's id and whether they are an administrator; 401 without a session. */
export async function signedInCaller(ctx: FunctionContext): Promise<{ userId: string; admin: boolean }> {
  if (ctx.caller.role !== 'authenticated' || !ctx.caller.userId) throw new HttpError(401, { error: 'Sign in first' });
  const admin = await callerIsAdmin(ctx);
  return { userId: ctx.caller.userId, admin };
}

/** The request named by the body's `requestId`, locked for this transaction; 404 when missing. */
export async function lockedRequest(tx: Queryable, requestId: string): Promise<RequestFacts> {
  const row = (await tx.query<RequestFacts>(
    `SELECT r.id, r.requester_id, r.status, r.quantity_requested, p.name AS part_name, c.name AS center_name
       FROM public.part_requests r
       LEFT JOIN public.inventory_library p ON p.id = r.part_id
       LEFT JOIN public.wash_centers c ON c.id = r.center_id
      WHERE r.id = $1 FOR UPDATE OF r`,
    [requestId],
  )).rows[0];
  if (!row) throw new HttpError(404, { error: 'Part request not found' });
  return row;
}

export async function readRequestBody(request: Request): Promise<{ body: Record<string, unknown>; requestId: string }> {
  const body = await readBody(request);
  return { body, requestId: uuidField(body, 'requestId') };
}

export function noticeType(value: unknown): NoticeType {
  if (typeof value !== 'string' || !Object.prototype.hasOwnProperty.call(NOTICE_STATUS, value)) {
    throw badRequest(`type must be one of ${Object.keys(NOTICE_STATUS).join(', ')}`);
  }
  return value as NoticeType;
}

/** The note as it may reach a phone: trimmed, without control characters, at most 500 characters. */
export function cleanAdminNote(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw badRequest('adminNote must be text');
  // eslint-disable-next-line no-control-regex
  const text = value.replace(/[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/g, '').replace(/\s+/g, ' ').trim();
  if (!text) return null;
  return Array.from(text).slice(0, ADMIN_NOTE_MAX).join('').trim();
}

/** The title and message of an answer, from the request's own facts. */
export function noticeText(type: NoticeType, facts: RequestFacts, note: string | null): { title: string; message: string } {
  const what = `${facts.quantity_requested} × ${facts.part_name ?? 'a part'}`;
  const where = facts.center_name ?? 'your center';
  const withNote = (message: string) => (note ? `${message} Note: ${note}` : message);
  switch (type) {
    case 'request_ordered':
      return { title: 'Part ordered', message: withNote(`${what} for ${where} has been ordered.`) };
    case 'request_denied':
      return { title: 'Part request denied', message: `${what} for ${where} was denied.` };
    case 'request_unavailable':
      return { title: 'Part unavailable', message: withNote(`${what} for ${where} is unavailable.`) };
  }
}

/** Hands a stored notification to its user's devices; the number reached. */
export async function pushNotification(tx: Queryable, userId: string, notificationId: string): Promise<number> {
  const row = (await tx.query<{ n: number }>('SELECT public.push_notification_to_devices($1, $2) AS n', [userId, notificationId])).rows[0];
  return row?.n ?? 0;
}
