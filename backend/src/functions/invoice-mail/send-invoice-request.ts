import { HttpError } from '../../http/responses.js';
import { isMailAddress } from '../services/mailer.js';

/**
 * What `send-invoice` takes from its body. The figures of the mail are not among them: they are
 * read from the invoice row, so a crafted body cannot mail an amount the invoice does not hold.
 */
export interface SendInvoiceRequest {
  invoiceId: string;
  recipients: string[];
  toName: string;
  pdf: Buffer;
  rewashPdf: Buffer | null;
  rewashCount: number | null;
}

/** The largest body taken: an invoice PDF and a repeat-wash report with signatures, in base64. */
export const MAX_SEND_INVOICE_BODY = 20 * 1024 * 1024 + 64 * 1024;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/** More would be a mailing list, not an invoice's contacts. */
const MAX_RECIPIENTS = 20;

function bad(message: string): HttpError {
  return new HttpError(400, { error: message });
}

/** Splits "a@x.com; b@x.com" at "," and ";", trimmed, empties dropped; every piece must be one address. */
export function parseRecipients(text: unknown): string[] {
  if (typeof text !== 'string') throw bad('toEmail must be a text');
  if (/[\r\n]/.test(text)) throw bad('toEmail must not contain line breaks');
  const addresses = text
    .split(/[,;]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  if (addresses.length === 0) throw bad('toEmail holds no address');
  if (addresses.length > MAX_RECIPIENTS) throw bad(`toEmail holds more than ${MAX_RECIPIENTS} addresses`);
  for (const address of addresses) if (!isMailAddress(address)) throw bad(`Not an e-mail address: ${address}`);
  return [...new Set(addresses.map((a) => a.toLowerCase()))].map((lower) => addresses.find((a) => a.toLowerCase() === lower)!);
}

function decodePdf(value: unknown, key: string): Buffer {
  if (typeof value !== 'string' || value.length % 4 !== 0 || !BASE64.test(value)) throw bad(`${key} must be standard base64`);
  const bytes = Buffer.from(value, 'base64');
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') throw bad(`${key} is not a PDF`);
  return bytes;
}

/** The greeting as one short line: a name never becomes a header or a second paragraph. */
function greetingName(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw bad('toName must be a text');
  return value.replace(/[\r\n\t]+/g, ' ').trim().slice(0, 200);
}

export function parseSendInvoiceRequest(body: unknown): SendInvoiceRequest {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw bad('The body must be a JSON object');
  const b = body as Record<string, unknown>;
  if (typeof b.invoiceId !== 'string' || !UUID.test(b.invoiceId)) throw bad('invoiceId must be an invoice id');
  const hasRewash = b.rewashPdfBase64 !== undefined && b.rewashPdfBase64 !== null;
  return {
    invoiceId: b.invoiceId,
    recipients: parseRecipients(b.toEmail),
    toName: greetingName(b.toName),
    pdf: decodePdf(b.pdfBase64, 'pdfBase64'),
    rewashPdf: hasRewash ? decodePdf(b.rewashPdfBase64, 'rewashPdfBase64') : null,
    rewashCount: hasRewash && typeof b.rewashCount === 'number' && Number.isInteger(b.rewashCount) && b.rewashCount >= 0 ? b.rewashCount : null,
  };
}
