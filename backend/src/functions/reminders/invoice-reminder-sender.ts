import { HttpError } from '../../http/responses.js';
import { log } from '../../log.js';
import { jsonResponse, type FunctionContext, type FunctionHandler } from '../host/function-context.js';
import type { Queryable } from '../../db/database.js';
import { lateFeeOf } from './late-fee.js';
import { callerIsAdmin } from '../host/caller-is-admin.js';

/** Ids per call: the screen sends a selection, and each id is a locked row and part of a mail. */
export const MAX_REMINDER_INVOICES = 200;
/** What still counts as owed; below it a balance is rounding left over from settled payments. */
const OWED_ABOVE = 0.004;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface ReminderRequest {
  invoiceIds: string[];
  applyFine: boolean;
}

interface Recipient {
  /** The address text as the reply rows give it: the group key. */
  key: string;
  name: string | null;
  billTo: string | null;
  ids: string[];
}

interface RemindedInvoice {
  invoice_number: number;
  due_date: string | null;
  /** The due date lies before today's Central business date. */
  past_due: boolean;
  balance: string;
  late_fee_amount: string | null;
  fee_added: boolean;
}

/** The reminder's answer when the request cannot be served: `{ok: false, error}` with its status. */
function refuse(status: number, error: string): never {
  throw new HttpError(status, { ok: false, error });
}

async function checkCaller(ctx: FunctionContext): Promise<void> {
  if (ctx.caller.role === 'service_role') return;
  if (ctx.caller.role !== 'authenticated') refuse(401, 'Sign in to send reminders');
  const admin = await callerIsAdmin(ctx);
  if (!admin) refuse(403, 'Only administrators may send reminders');
}

async function readRequest(request: Request): Promise<ReminderRequest> {
  let body: unknown;
  try {
    body = await request.json();
  } catch {
    refuse(400, 'The body must be JSON');
  }
  if (typeof body !== 'object' || body === null) refuse(400, 'The body must be a JSON object');
  const { invoiceIds, applyFine } = body as Record<string, unknown>;
  if (!Array.isArray(invoiceIds) || invoiceIds.length === 0) refuse(400, 'invoiceIds must list at least one invoice');
  if (invoiceIds.length > MAX_REMINDER_INVOICES) refuse(400, `At most ${MAX_REMINDER_INVOICES} invoices per call`);
  if (!invoiceIds.every((id) => typeof id === 'string' && UUID.test(id))) refuse(400, 'invoiceIds must be invoice ids');
  if (applyFine !== undefined && typeof applyFine !== 'boolean') refuse(400, 'applyFine must be true or false');
  return { invoiceIds: [...new Set(invoiceIds as string[])], applyFine: applyFine === true };
}

/** The addresses of a contact text that may list several, split by "," or ";". */
export function addressesOf(text: string | null): string[] {
  return (text ?? '')
    .split(/[,;]/)
    .map((a) => a.trim())
    .filter((a) => a !== '');
}

const RECIPIENT_SQL = `
  SELECT i.id::text AS id,
         coalesce(i.contact_email, c.contact_email, co.contact_email) AS email,
         coalesce(i.contact_name, c.contact_name, co.contact_name) AS name,
         coalesce(c.name, co.name) AS bill_to
    FROM invoices i
    LEFT JOIN wash_centers c ON c.id = i.wash_center_id
    LEFT JOIN companies co ON co.id = i.company_id
   WHERE i.id = ANY($1::uuid[])`;

/** The listed invoices grouped by the address they go to, in the order of the list. */
async function recipientsOf(db: Queryable, ids: string[]): Promise<Recipient[]> {
  const { rows } = await db.query<{ id: string; email: string | null; name: string | null; bill_to: string | null }>(RECIPIENT_SQL, [ids]);
  const byId = new Map(rows.map((r) => [r.id, r]));
  const groups = new Map<string, Recipient>();
  for (const id of ids) {
    const row = byId.get(id);
    if (!row) continue;
    const key = row.email ?? '';
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { key, name: row.name, billTo: row.bill_to, ids: [] }));
    group.ids.push(id);
  }
  return [...groups.values()];
}

/**
 * Reminds one recipient in one transaction: its invoices locked and checked to still owe, the fee
 * added where asked and missing, the stamps written, and the mail sent last, so that a refused
 * mail rolls the fee and stamps back. Answers the fees added, or null when nothing was owed.
 */
async function remindRecipient(ctx: FunctionContext, recipient: Recipient, to: string[], applyFine: boolean): Promise<number | null> {
  return ctx.db.transaction(async (tx) => {
    const { rows: owing } = await tx.query<{ id: string; balance: string; late_fee_amount: string | null }>(
      `SELECT id::text, balance::text, late_fee_amount::text FROM invoices
        WHERE id = ANY($1::uuid[]) AND balance > $2 AND status NOT IN ('paid', 'void')
        ORDER BY id FOR UPDATE`,
      [recipient.ids, OWED_ABOVE],
    );
    if (owing.length === 0) return null;
    const feeIds: string[] = [];
    for (const row of owing) {
      if (!applyFine || Number(row.late_fee_amount ?? 0) > 0) continue;
      const fee = lateFeeOf(Number(row.balance));
      if (fee <= 0) continue;
      // Written as the decimal text of the double, stored as numeric: no float in the column.
      await tx.query('UPDATE invoices SET late_fee_amount = $2::numeric WHERE id = $1', [row.id, String(fee)]);
      feeIds.push(row.id);
    }
    const { rows: reminded } = await tx.query<RemindedInvoice>(
      `UPDATE invoices SET last_reminder_sent_at = now(), reminder_count = reminder_count + 1
        WHERE id = ANY($1::uuid[])
        RETURNING invoice_number, to_char(due_date, 'MM/DD/YYYY') AS due_date, coalesce(due_date < central_date(now()), false) AS past_due, balance::text, late_fee_amount::text, id::text = ANY($2) AS fee_added`,
      [owing.map((r) => r.id), feeIds],
    );
    const listed = [...reminded].sort((a, b) => a.invoice_number - b.invoice_number);
    await ctx.mailer.send({ to, ...reminderMail(recipient, listed) });
    return feeIds.length;
  });
}

const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The opening sentence: "past due" only when every listed invoice is. */
function reminderIntro(invoices: readonly RemindedInvoice[]): string {
  const one = invoices.length === 1;
  if (invoices.every((i) => i.past_due)) return one ? 'This is a friendly reminder that the following invoice is past due:' : 'This is a friendly reminder that the following invoices are past due:';
  return one ? 'This is a friendly reminder about the following invoice:' : 'This is a friendly reminder about the following invoices:';
}

/**
 * The reminder's subject and text: each invoice with its new balance, and any fee just added.
 * An invoice is called past due only once its due date has gone by; before, it is due on its date.
 */
export function reminderMail(recipient: Pick<Recipient, 'name' | 'billTo'>, invoices: readonly RemindedInvoice[]): { subject: string; text: string } {
  const subject = invoices.length === 1 ? `Payment reminder: invoice #${invoices[0].invoice_number}` : `Payment reminder: ${invoices.length} invoices`;
  const greeting = recipient.name?.trim() || recipient.billTo?.trim() || 'Customer';
  const total = invoices.reduce((sum, i) => sum + Number(i.balance), 0);
  const lines = invoices.map((i) => {
    const due = !i.due_date ? '' : i.past_due ? `, past due since ${i.due_date}` : `, due ${i.due_date}`;
    const fee = i.fee_added ? ` (includes a late fee of ${money.format(Number(i.late_fee_amount))})` : '';
    return `  Invoice #${i.invoice_number}${due}: balance ${money.format(Number(i.balance))}${fee}`;
  });
  const text = [
    `Hello ${greeting},`,
    '',
    reminderIntro(invoices),
    '',
    ...lines,
    '',
    `Amount due: ${money.format(total)}`,
    '',
    'If you have already sent your payment, thank you, and please disregard this message.',
  ].join('\n');
  return { subject, text };
}

/** `send-invoice-reminder`: one reminder mail per recipient of the listed invoices. */
export const sendInvoiceReminder: FunctionHandler = async (request, ctx) => {
  if (request.method !== 'POST') return jsonResponse({ ok: false, error: 'Use POST' }, 405);
  await checkCaller(ctx);
  const { invoiceIds, applyFine } = await readRequest(request);
  let sentCount = 0;
  let failedCount = 0;
  let appliedFeeCount = 0;
  for (const recipient of await recipientsOf(ctx.db, invoiceIds)) {
    const to = addressesOf(recipient.key);
    if (to.length === 0) {
      // Nobody to write to: each invoice that still owes counts failed and stays as it is.
      const { rows } = await ctx.db.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM invoices WHERE id = ANY($1::uuid[]) AND balance > $2 AND status NOT IN ('paid', 'void')",
        [recipient.ids, OWED_ABOVE],
      );
      failedCount += rows[0].n;
      continue;
    }
    try {
      const fees = await remindRecipient(ctx, recipient, to, applyFine);
      if (fees === null) continue;
      sentCount += 1;
      appliedFeeCount += fees;
    } catch (error) {
      failedCount += 1;
      log.error(`[send-invoice-reminder] reminder to ${to.length} address(es) failed: ${(error as Error).message}`);
    }
  }
  return jsonResponse({ ok: true, sentCount, failedCount, appliedFeeCount });
};
