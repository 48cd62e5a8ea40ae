/*
 * Runs a mail sync on demand, for an administrator or the service role, and reports the outcome. A
 * mailbox named by id must exist and be active before syncMailboxes is called; its results per
 * mailbox are then added up into one reply.
 */
import { HttpError } from '../http/responses.js';
import { jsonResponse, type FunctionHandler } from './host/function-context.js';
import { isUuid, jsonBody, requireGmailAdmin } from './gmail/admin-caller.js';
import { addTotals, syncMailboxes } from './gmail/sync-mailboxes.js';

/**
 * Reads the connected mailboxes now: all working ones, or the one named by `connection_id`.
 * The totals add up every mailbox read; a mailbox that could not be read names its error.
 */
const gmailSync: FunctionHandler = async (request, ctx) => {
  await requireGmailAdmin(ctx, true);
  const body = await jsonBody(request);
  if (ctx.config.gmail?.forceFailure) return jsonResponse({ ok: false, error: 'Mail sync is unavailable (forced failure)' });
  const id = body.connection_id;
  if (id !== undefined && id !== null && !isUuid(id)) throw new HttpError(400, { error: 'connection_id must be a connection id' });
  if (isUuid(id)) {
    const { rows } = await ctx.db.query<{ status: string }>('SELECT status FROM private.gmail_connections WHERE id = $1', [id]);
    if (rows.length === 0) return jsonResponse({ ok: false, error: 'That mailbox is not connected' });
    if (rows[0].status !== 'active') return jsonResponse({ ok: false, error: 'This mailbox needs reconnecting' });
  }
  const results = await syncMailboxes(ctx.db, ctx.config, { connectionId: isUuid(id) ? id : undefined });
  const failed = results.filter((r) => r.error !== null);
  // The reply fails as a whole only when every mailbox read has failed. With one error among
  // three, `ok` stays true and the error is found in `mailboxes`; with no mailbox to read, `ok` is
  // true as well.
  const error = failed.length > 0 && failed.length === results.length ? failed.map((r) => `${r.email}: ${r.error}`).join('; ') : null;
  return jsonResponse({
    ok: error === null,
    ...(error === null ? {} : { error }),
    totals: addTotals(results.map((r) => r.totals)),
    mailboxes: results,
  });
};

export default gmailSync;
