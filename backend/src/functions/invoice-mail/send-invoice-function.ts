/*
 * Mails an invoice on request and keeps count of the addresses each administrator has used. The
 * caller is checked first, then the body is read and parsed, the invoice row loaded, the send
 * recorded, and only then the mail handed over. The record in `private.invoice_mail_sends` is both
 * the log of sends and the source of the hourly count, so it must exist before the mailer runs and
 * go away again if the mailer fails.
 */
import { HttpError } from '../../http/responses.js';
import { jsonResponse, type FunctionContext, type FunctionHandler } from '../host/function-context.js';
import { invoiceMail, type InvoiceMailFacts } from './invoice-mail.js';
import { MAX_SEND_INVOICE_BODY, parseSendInvoiceRequest } from './send-invoice-request.js';
import { callerIsAdmin } from '../host/caller-is-admin.js';
import type { SentMail } from '../services/mailer.js';
import { log } from '../../log.js';

/** Administrators only: no session is 401, any other user 403, before the body is read. */
async function requireAdmin(ctx: FunctionContext): Promise<void> {
  // The backend's own role needs no user behind it, so it skips the administrator lookup.
  if (ctx.caller.role === 'service_role') return;
  if (ctx.caller.role !== 'authenticated') throw new HttpError(401, { error: 'Sign in to send invoices' });
  const admin = await callerIsAdmin(ctx);
  if (!admin) throw new HttpError(403, { error: 'Only administrators may send invoices' });
}

/**
 * Records the send before the mail is handed over, refusing it with 429 when it would take the
 * administrator past the hour's addresses. One administrator's sends take turns on a lock, so
 * requests sent at once cannot all pass the same count.
 */
async function recordSend(ctx: FunctionContext, invoiceId: string, recipients: string[]): Promise<number> {
  // A null sender, as for the service role, skips the lock and the limit below, but its send is
  // still recorded.
  const sender = ctx.caller.role === 'service_role' ? null : (ctx.caller.userId ?? null);
  return ctx.db.transaction(async (tx) => {
    if (sender !== null) {
      // Held until the transaction ends, so the next send of the same sender waits until this
      // one's row is written; other senders normally use another key and do not wait.
      await tx.query("SELECT pg_advisory_xact_lock(hashtext('invoice-mail:' || $1))", [sender]);
      const { rows } = await tx.query<{ used: number }>(
        `SELECT coalesce(sum(cardinality(recipients)), 0)::int AS used FROM private.invoice_mail_sends
          WHERE sent_by = $1 AND sent_at > now() - interval '1 hour'`,
        [sender],
      );
      const limit = ctx.config.invoiceMailRecipientsPerHour;
      // Counts addresses, not mails: with a limit of 5 and 3 used, 2 more pass (5) and 3 more are
      // refused (6). The throw leaves the transaction before the insert, so a refused send uses
      // nothing up.
      if (rows[0].used + recipients.length > limit) {
        throw new HttpError(429, { error: `Invoice mails may reach at most ${limit} addresses an hour per administrator; try again later` });
      }
    }
    const { rows } = await tx.query<{ id: number }>(
      'INSERT INTO private.invoice_mail_sends (invoice_id, sent_by, recipients) VALUES ($1, $2, $3) RETURNING id',
      [invoiceId, sender, recipients],
    );
    return Number(rows[0].id);
  });
}

async function readBody(request: Request): Promise<unknown> {
  const text = await request.text();
  // Measured in UTF-8 bytes, since a character outside ASCII takes more than one.
  if (Buffer.byteLength(text) > MAX_SEND_INVOICE_BODY) throw new HttpError(413, { error: 'The invoice and its attachments are too large to mail' });
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, { error: 'The body must be a JSON object' });
  }
}

export const sendInvoiceFunction: FunctionHandler = async (request, ctx) => {
  if (request.method !== 'POST') return jsonResponse({ error: 'Use POST' }, 405);
  await requireAdmin(ctx);
  const body = parseSendInvoiceRequest(await readBody(request));
  const { rows } = await ctx.db.query<InvoiceMailFacts>(
    `SELECT i.invoice_number, i.invoice_date::text AS invoice_date, i.due_date::text AS due_date,
            i.total_amount::text AS total_amount, i.amount_paid::text AS amount_paid, i.balance::text AS balance,
            i.notes, coalesce(c.name, co.name) AS customer_name
       FROM public.invoices i
       LEFT JOIN public.wash_centers c ON c.id = i.wash_center_id
       LEFT JOIN public.companies co ON co.id = i.company_id
      WHERE i.id = $1`,
    [body.invoiceId],
  );
  if (rows.length === 0) return jsonResponse({ error: 'Invoice not found' }, 404);
  // Comes after the 404 so an unknown invoice costs no addresses, and in its own transaction so
  // the lock is not held while the mail goes out.
  const sendId = await recordSend(ctx, body.invoiceId, body.recipients);
  let sent: SentMail;
  try {
    sent = await ctx.mailer.send(invoiceMail(body, rows[0]));
  } catch (error) {
    // Nothing went out: the addresses do not count against the hour.
    await ctx.db.query('DELETE FROM private.invoice_mail_sends WHERE id = $1', [sendId]);
    throw error;
  }
  log.info(`[send-invoice] invoice ${rows[0].invoice_number} mailed by ${ctx.caller.userId ?? 'the backend'} to ${body.recipients.join(', ')}`);
  // Stamped once the mail is accepted; the status is the client's to change.
  await ctx.db.query('UPDATE public.invoices SET sent_at = now() WHERE id = $1', [body.invoiceId]);
  return jsonResponse({ ok: true, messageId: sent.messageId, recipients: body.recipients.length });
};
