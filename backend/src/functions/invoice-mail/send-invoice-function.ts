import { HttpError } from '../../http/responses.js';
import { jsonResponse, type FunctionContext, type FunctionHandler } from '../host/function-context.js';
import { invoiceMail, type InvoiceMailFacts } from './invoice-mail.js';
import { MAX_SEND_INVOICE_BODY, parseSendInvoiceRequest } from './send-invoice-request.js';
import { callerIsAdmin } from '../host/caller-is-admin.js';

/** Administrators only: no session is 401, any other user 403, before the body is read. */
async function requireAdmin(ctx: FunctionContext): Promise<void> {
  if (ctx.caller.role === 'service_role') return;
  if (ctx.caller.role !== 'authenticated') throw new HttpError(401, { error: 'Sign in to send invoices' });
  const admin = await callerIsAdmin(ctx);
  if (!admin) throw new HttpError(403, { error: 'Only administrators may send invoices' });
}

async function readBody(request: Request): Promise<unknown> {
  const text = await request.text();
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
  const sent = await ctx.mailer.send(invoiceMail(body, rows[0]));
  // Stamped once the mail is accepted; the status is the client's to change.
  await ctx.db.query('UPDATE public.invoices SET sent_at = now() WHERE id = $1', [body.invoiceId]);
  return jsonResponse({ ok: true, messageId: sent.messageId, recipients: body.recipients.length });
};
