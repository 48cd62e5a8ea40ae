import { HttpError } from '../http/responses.js';
import { callerIsStaff } from './host/caller-is-admin.js';
import { jsonResponse, type FunctionContext } from './host/function-context.js';
import { lockedRequest, pushNotification, readRequestBody, signedInCaller } from './inventory/part-request-notices.js';

/**
 * Pushes the administrators' notification of a new part request. The insert trigger wrote it;
 * this only delivers it, once: a notification that already has a delivery is not pushed again,
 * and the client's texts are never read.
 */
export default async function notifyPartRequest(request: Request, ctx: FunctionContext): Promise<Response> {
  const { userId, admin } = await signedInCaller(ctx);
  // Refused by who calls before the body is judged, so an outsider learns nothing of which ids exist.
  if (!admin && !(await callerIsStaff(ctx))) throw new HttpError(403, { error: 'Only staff send part requests' });
  const { requestId } = await readRequestBody(request);
  const pushed = await ctx.db.transaction(async (tx) => {
    const facts = await lockedRequest(tx, requestId);
    if (!admin && facts.requester_id !== userId) throw new HttpError(403, { error: 'Not your part request' });
    const waiting = (await tx.query<{ id: string; user_id: string }>(
      `SELECT n.id, n.user_id FROM public.notifications n
        WHERE n.type = 'part_request' AND n.route_params ->> 'request_id' = $1
          AND NOT EXISTS (SELECT 1 FROM public.notification_deliveries d WHERE d.notification_id = n.id)
        ORDER BY n.created_at, n.id`,
      [facts.id],
    )).rows;
    for (const n of waiting) await pushNotification(tx, n.user_id, n.id);
    return waiting.length;
  });
  return jsonResponse({ ok: true, pushed });
}
