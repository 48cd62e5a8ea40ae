import { HttpError } from '../http/responses.js';
import { jsonResponse, type FunctionContext } from './host/function-context.js';
import {
  cleanAdminNote, lockedRequest, NOTICE_STATUS, noticeText, noticeType, pushNotification, readRequestBody, signedInCaller,
} from './inventory/part-request-notices.js';

/**
 * Tells the requesting employee how the office answered a part request. The recipient and the
 * facts come from the request itself (a client's `employeeId` is ignored), and the answer must
 * be the request's present status, so nobody is told of a step that did not happen.
 */
export default async function sendInventoryNotification(request: Request, ctx: FunctionContext): Promise<Response> {
  const { admin } = await signedInCaller(ctx);
  if (!admin) throw new HttpError(403, { error: 'Only administrators answer part requests' });
  const { body, requestId } = await readRequestBody(request);
  const type = noticeType(body.type);
  const note = type === 'request_denied' ? null : cleanAdminNote(body.adminNote);
  const notificationId = await ctx.db.transaction(async (tx) => {
    const facts = await lockedRequest(tx, requestId);
    if (facts.status !== NOTICE_STATUS[type]) {
      throw new HttpError(409, { error: `The request is ${facts.status}, not ${NOTICE_STATUS[type]}` });
    }
    const { title, message } = noticeText(type, facts, note);
    const id = (await tx.query<{ id: string }>(
      `INSERT INTO public.notifications (user_id, type, title, message, category, metadata)
       VALUES ($1, $2, $3, $4, 'inventory', $5) RETURNING id`,
      [facts.requester_id, type, title, message, JSON.stringify({ request_id: facts.id, admin_note: note })],
    )).rows[0].id;
    await pushNotification(tx, facts.requester_id, id);
    return id;
  });
  return jsonResponse({ ok: true, notification_id: notificationId });
}
