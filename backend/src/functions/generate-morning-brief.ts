/*
 * Answers a POST from an administrator with that person's morning brief. The method, the caller
 * and the body are checked outside the try block, so those refusals keep their own status and only
 * a failure while generating becomes the 500.
 */
import { log } from '../log.js';
import { jsonResponse, type FunctionHandler } from './host/function-context.js';
import { readJsonObject, refuse, requireAdminCaller } from './assistant-knowledge/admin-caller.js';
import { generateMorningBrief } from './assistant-knowledge/morning-brief.js';

/**
 * `{force}` → `{brief}`: the calling administrator's brief of today's Central date, kept once
 * written unless `force`; `{error}` when it could not be made.
 */
const handler: FunctionHandler = async (request, ctx) => {
  if (request.method !== 'POST') return jsonResponse({ error: 'Use POST' }, 405);
  const caller = await requireAdminCaller(ctx, false);
  // The brief is made for a user id, so a caller of another kind is refused before `userId` is
  // read.
  if (caller.kind !== 'admin') throw refuse(403, 'Only administrators may use the assistant');
  const body = await readJsonObject(request);
  if (body.force !== undefined && body.force !== null && typeof body.force !== 'boolean') throw refuse(400, 'force must be true or false');
  try {
    const brief = await generateMorningBrief({ db: ctx.db, ai: ctx.ai, aiModel: ctx.config.ai?.model, now: () => new Date() }, caller.userId, body.force === true);
    return jsonResponse({ brief });
  } catch (error) {
    // The cause goes to the log alone; the caller gets a fixed text.
    log.error(`[generate-morning-brief] failed: ${(error as Error).message}`);
    return jsonResponse({ error: 'The brief could not be generated; try again.' }, 500);
  }
};

export default handler;
