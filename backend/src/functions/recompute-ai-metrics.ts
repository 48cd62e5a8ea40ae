/*
 * Answers a POST by computing one day's snapshot, storing it and replying with its date and number
 * of callouts. The caller is checked before the body is read, and the date before any figure is
 * computed, so a refused request stores nothing.
 */
import { jsonResponse, type FunctionHandler } from './host/function-context.js';
import { readJsonObject, refuse, requireAdminCaller } from './assistant-knowledge/admin-caller.js';
import { addDays, centralWallClock, dateText, isDateText } from './report-sends/central-calendar.js';
import { computeDailySnapshot, storeDailySnapshot } from './assistant-knowledge/wash-figures.js';

/**
 * `{}` → `{ok: true, period_date, callouts}`: the anomaly snapshot of the last complete Central
 * day (yesterday) against its 30-day baseline; the service role may name another `date`.
 */
const handler: FunctionHandler = async (request, ctx) => {
  if (request.method !== 'POST') return jsonResponse({ ok: false, error: 'Use POST' }, 405);
  const caller = await requireAdminCaller(ctx);
  const body = await readJsonObject(request);
  // At 03:00 UTC on 10 January it is still 9 January in Central time, so the day is 8 January.
  let day = addDays(dateText(centralWallClock(new Date())), -1);
  if (body.date !== undefined && body.date !== null) {
    // Applies to any date sent, even yesterday's.
    if (caller.kind !== 'service') throw refuse(403, 'Only the backend may recompute another day');
    if (!isDateText(body.date)) throw refuse(400, 'date must be a date written YYYY-MM-DD');
    day = body.date;
  }
  const snapshot = await computeDailySnapshot(ctx.db, day);
  await storeDailySnapshot(ctx.db, snapshot);
  return jsonResponse({ ok: true, period_date: snapshot.period_date, callouts: snapshot.callouts.length });
};

export default handler;
