import { log } from '../../log.js';
import { HttpError } from '../../http/responses.js';
import { jsonResponse, type FunctionHandler } from '../host/function-context.js';
import { isMailAddress } from '../services/mailer.js';
import { refuse, requestObject, requireBillingAdmin } from './billing-admin.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** What still counts as owed; below it a balance is rounding left over from settled payments. */
const OWED_ABOVE = 0.004;

/** A header value on one line: every run of CR/LF becomes one blank, so no text adds a header. */
export function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, ' ').trim();
}

interface StoredReminder {
  status: string;
  recipient_email: string;
  subject: string;
  body: string;
  invoice_id: string;
  invoice_status: string;
  owing: boolean;
}

/**
 * `send-collection-reminder {draft_id}` → `{ok: true}`: mails the reminder exactly as stored. The
 * draft and its invoice stay locked from the check to the stamps, so a second send waits and then
 * finds it sent; the stamps (sent, the invoice's last reminder and count) are written only once
 * the mail service accepted the mail, and a refused mail leaves everything pending.
 */
export const sendCollectionReminder: FunctionHandler = async (request, ctx) => {
  if (request.method !== 'POST') return jsonResponse({ ok: false, error: 'Use POST' }, 405);
  await requireBillingAdmin(ctx, 'send reminders');
  const { draft_id: draftId } = await requestObject(request);
  if (typeof draftId !== 'string' || !UUID.test(draftId)) refuse(400, 'draft_id must be a reminder id');

  await ctx.db.transaction(async (tx) => {
    const { rows } = await tx.query<StoredReminder>(
      `SELECT r.status, r.recipient_email, r.subject, r.body, i.id::text AS invoice_id, i.status AS invoice_status, i.balance > $2 AS owing
         FROM public.ai_collection_drafts r
         JOIN public.invoices i ON i.id = r.invoice_id
        WHERE r.id = $1
          FOR UPDATE OF r, i`,
      [draftId, OWED_ABOVE],
    );
    const reminder = rows[0];
    if (!reminder) refuse(404, 'Reminder not found');
    if (reminder.status !== 'pending') refuse(409, 'Draft is no longer pending');
    if (!reminder.owing || reminder.invoice_status === 'paid' || reminder.invoice_status === 'void') refuse(409, 'The invoice has nothing left to pay');
    const to = oneLine(reminder.recipient_email);
    if (!isMailAddress(to)) refuse(400, 'The recipient must be one valid e-mail address');
    const subject = oneLine(reminder.subject);
    if (subject === '' || reminder.body.trim() === '') refuse(400, 'Recipient, subject, and message are required.');
    try {
      await ctx.mailer.send({ to, subject, text: reminder.body });
    } catch (error) {
      log.error(`[send-collection-reminder] the mail was refused: ${(error as Error).message}`);
      throw new HttpError(502, { ok: false, error: 'The reminder could not be sent. Please try again.' });
    }
    await tx.query("UPDATE public.ai_collection_drafts SET status = 'sent', sent_at = now() WHERE id = $1", [draftId]);
    await tx.query('UPDATE public.invoices SET last_reminder_sent_at = now(), reminder_count = reminder_count + 1 WHERE id = $1', [reminder.invoice_id]);
  });
  return jsonResponse({ ok: true });
};
