import { jsonResponse, type FunctionHandler } from './host/function-context.js';
import { requireAdminCaller } from './assistant-knowledge/admin-caller.js';
import { lastWeek, upsertCenterReview } from './assistant-knowledge/center-review.js';

/** No body → `{ok: true, review}`: writes (or rewrites) the review of last Sunday-to-Saturday week. */
const handler: FunctionHandler = async (request, ctx) => {
  if (request.method !== 'POST') return jsonResponse({ ok: false, error: 'Use POST' }, 405);
  await requireAdminCaller(ctx);
  const review = await upsertCenterReview(ctx.db, lastWeek(new Date()).from);
  return jsonResponse({ ok: true, review });
};

export default handler;
