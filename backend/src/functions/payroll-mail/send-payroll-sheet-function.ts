/*
 * Answers a POST that mails one payroll sheet as a PDF attachment and then records the sending in
 * the database. Control runs in a fixed order: the caller's role, the shape of the body, the
 * sheet's status, the stored address, the PDF bytes, the mail, the status update. Refusals in the
 * two helpers are thrown as HttpError, while the handler returns its own as responses. The mail is
 * the dividing step: before it, failure leaves the sheet a draft and can be retried; after it, the
 * answer stays ok.
 */
import { HttpError } from '../../http/responses.js';
import { jsonResponse, type FunctionContext, type FunctionHandler } from '../host/function-context.js';
import { callerIsAdmin } from '../host/caller-is-admin.js';

/** The largest sheet PDF mailed, decoded. */
export const MAX_PAYROLL_PDF_BYTES = 10 * 1024 * 1024;
/** The body: the PDF's base64 (4 characters per 3 bytes) and a little JSON around it. */
const MAX_BODY_CHARS = Math.ceil(MAX_PAYROLL_PDF_BYTES / 3) * 4 + 64 * 1024;
/**
 * Tested before the id reaches the query, so a malformed one answers 400 instead of failing as a
 * database error.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
export const NOT_SENT = 'The email could not be sent.';

/**
 * A service_role caller passes without the administrator lookup; a role other than authenticated
 * gets 401 before that lookup runs.
 */
async function requireAdmin(ctx: FunctionContext): Promise<void> {
  if (ctx.caller.role === 'service_role') return;
  if (ctx.caller.role !== 'authenticated') throw new HttpError(401, { error: 'Sign in to send payroll sheets' });
  const admin = await callerIsAdmin(ctx);
  if (!admin) throw new HttpError(403, { error: 'Only administrators may send payroll sheets' });
}

interface Body {
  sheetId: string;
  pdfBase64: string;
  to: string;
}

async function readBody(request: Request): Promise<Body> {
  const text = await request.text();
  // Checked before JSON.parse, so an oversized body is never parsed.
  if (text.length > MAX_BODY_CHARS) throw new HttpError(413, { error: 'The PDF must be 10 MB or smaller.' });
  let body: unknown;
  try {
    body = JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, { error: 'The body must be a JSON object' });
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, { error: 'The body must be a JSON object' });
  // These checks cover types and blanks; the handler itself strips, decodes and inspects the
  // base64, and trims `to`.
  const { sheetId, pdfBase64, to } = body as Record<string, unknown>;
  if (typeof sheetId !== 'string' || !UUID.test(sheetId)) throw new HttpError(400, { error: 'sheetId must be a sheet id' });
  if (typeof pdfBase64 !== 'string' || pdfBase64 === '') throw new HttpError(400, { error: 'pdfBase64 must hold the PDF' });
  if (typeof to !== 'string' || to.trim() === '') throw new HttpError(400, { error: 'to must be an e-mail address' });
  return { sheetId, pdfBase64, to };
}

const longDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric', timeZone: 'UTC' });
const shortDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', timeZone: 'UTC' });
/**
 * Midnight UTC matches the formatters' UTC zone: 2025-06-01 prints as Jun 1 whatever the server's
 * own zone.
 */
const day = (iso: string) => new Date(`${iso}T00:00:00Z`);

/**
 * E-mails a draft sheet's PDF to the stored accountant address and marks the sheet sent:
 * administrators only. A `to` other than the stored address is refused, never mailed.
 */
export const sendPayrollSheetFunction: FunctionHandler = async (request, ctx) => {
  if (request.method !== 'POST') return jsonResponse({ error: 'Use POST' }, 405);
  await requireAdmin(ctx);
  const body = await readBody(request);
  // The casts to text give yyyy-MM-dd strings, which both `day` and the attachment's file name
  // rely on.
  const sheet = (
    await ctx.db.query<{ status: string; period_start: string; period_end: string }>(
      'SELECT status, period_start::text AS period_start, period_end::text AS period_end FROM scheduling.payroll_sheets WHERE id = $1',
      [body.sheetId],
    )
  ).rows[0];
  if (!sheet) return jsonResponse({ error: 'Sheet not found' }, 404);
  if (sheet.status !== 'draft') return jsonResponse({ error: 'This sheet was already sent. Reopen it to send it again.' }, 409);
  // A missing settings row, a null and a blank address all end as '', which the next line refuses.
  const stored = ((await ctx.db.query<{ email: string | null }>('SELECT accountant_email AS email FROM public.payroll_settings WHERE id = 1')).rows[0]?.email ?? '').trim();
  if (stored === '') return jsonResponse({ error: "Set the accountant's email first." }, 400);
  if (body.to.trim().toLowerCase() !== stored.toLowerCase()) return jsonResponse({ error: "Sheets go only to the accountant's saved email." }, 400);
  const compact = body.pdfBase64.replace(/\s+/g, '');
  // One character left over after groups of four holds 6 bits, less than a byte, so no data
  // encodes to that length. Remainders of 2 or 3 pass as unpadded base64.
  if (!BASE64.test(compact) || compact.length % 4 === 1) return jsonResponse({ error: 'pdfBase64 is not base64' }, 400);
  const pdf = Buffer.from(compact, 'base64');
  // Still needed after the body cap, whose 64 KB of slack lets through a PDF slightly over the
  // limit.
  if (pdf.length > MAX_PAYROLL_PDF_BYTES) return jsonResponse({ error: 'The PDF must be 10 MB or smaller.' }, 413);
  if (!pdf.subarray(0, 5).equals(Buffer.from('%PDF-'))) return jsonResponse({ error: 'The file is not a PDF' }, 400);

  const start = day(sheet.period_start);
  const end = day(sheet.period_end);
  // A sheet from 2025-06-01 to 2025-06-07 gives "Jun 1 – Jun 7, 2025"; the year comes from the end
  // date.
  const period = `${shortDay.format(start)} – ${longDay.format(end)}`;
  const forced = ctx.config.payrollMail?.forceFailure ?? null;
  try {
    // Thrown inside the try, so a forced failure takes the same path as a mailer error.
    if (forced === 'mail') throw new Error('forced failure');
    await ctx.mailer.send({
      to: stored,
      subject: `Weekly payroll ${period}`,
      text: `Hello,\n\nAttached is the weekly payroll sheet for ${period}.\n\nThank you.`,
      attachments: [{ filename: `Payroll_${sheet.period_start}_to_${sheet.period_end}.pdf`, content: pdf, contentType: 'application/pdf' }],
    });
  } catch {
    return jsonResponse({ error: NOT_SENT }, 502);
  }
  // The mail is out: a failure from here on must not read as "not sent", or it would be sent twice.
  try {
    if (forced === 'update') throw new Error('forced failure');
    // RETURNING makes an update that matched no row visible as an empty result, which becomes the
    // warning below.
    const marked = await ctx.db.query("UPDATE scheduling.payroll_sheets SET status = 'sent', sent_at = now(), sent_to = $2 WHERE id = $1 RETURNING id", [body.sheetId, stored]);
    if (marked.rows.length === 0) throw new Error('the sheet is gone');
  } catch {
    return jsonResponse({ ok: true, sentTo: stored, warning: 'The email was sent, but the sheet could not be marked as sent.' });
  }
  return jsonResponse({ ok: true, sentTo: stored });
};
