/*
 * Answers only POST, runs the administrator check, then takes a single date from the central wall
 * clock and uses it both for the baselines it stores and for the `as_of` of the reply, so the two
 * agree.
 */
import { jsonResponse, type FunctionHandler } from './host/function-context.js';
import { requireAdminCaller } from './assistant-knowledge/admin-caller.js';
import { centralWallClock, dateText } from './report-sends/central-calendar.js';
import { storeWashBaselines } from './assistant-knowledge/wash-figures.js';

/** `{}` → `{ok: true, baselines}`: stores each center's and employee's daily-wash baseline as of today. */
const handler: FunctionHandler = async (request, ctx) => {
  if (request.method !== 'POST') return jsonResponse({ ok: false, error: 'Use POST' }, 405);
  await requireAdminCaller(ctx);
  const today = dateText(centralWallClock(new Date()));
  const baselines = await storeWashBaselines(ctx.db, today);
  return jsonResponse({ ok: true, as_of: today, baselines });
};

export default handler;
