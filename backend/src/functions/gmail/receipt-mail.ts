/*
 * Turns a parsed e-mail into a receipt, or says why it is not one, by pattern matching on its text
 * alone, with no database or network. readReceiptMail first rules out the business's own
 * addresses, then joins subject and body and looks for a total; only with a positive one are the
 * other figures, vendor, date and payment worked out. Whatever cannot be found is null, never a
 * guess at zero.
 */
import type { MimeMessage } from './mime-message.js';

/** What an e-mail says as a receipt, before it is stored as a draft. */
export interface MailReceipt {
  vendor: string | null;
  /**
   * Written as YYYY-MM-DD, a calendar day without a time zone.
   */
  receiptDate: string | null;
  total: number;
  subtotal: number | null;
  taxAmount: number | null;
  confidence: 'high' | 'low';
  cardLast4: string | null;
  paymentMethod: string | null;
}

export type MailVerdict = { kind: 'receipt'; receipt: MailReceipt } | { kind: 'outgoing' } | { kind: 'skipped' };

/**
 * Cents are required, so "Total 18" is no amount. The first form takes thousands commas, as in
 * 1,064.20, and the second plain digits, as in 1064.20.
 */
const AMOUNT = String.raw`\$?\s*(-?\d{1,3}(?:,\d{3})*(?:\.\d{2})|-?\d+\.\d{2})`;
/**
 * The label may not follow a letter, so "total" does not match inside "Subtotal", and the amount
 * must come within 30 characters. The last match wins: "Total 5.00" and then "Grand total:
 * $1,064.20" gives 1064.2.
 */
const money = (text: string, label: string): number | null => {
  const re = new RegExp(String.raw`(?:^|[^A-Za-z])(?:${label})\b[^\d\n$-]{0,30}${AMOUNT}`, 'gim');
  let last: number | null = null;
  for (const m of text.matchAll(re)) last = Number(m[1].replace(/,/g, ''));
  return last !== null && Number.isFinite(last) ? last : null;
};

/** The address inside `Name <address>`, lower case; the whole text when there are no brackets. */
export function mailAddress(from: string | null): string | null {
  if (!from) return null;
  const m = /<([^>]+)>/.exec(from);
  return (m ? m[1] : from).trim().toLowerCase() || null;
}

function vendorOf(from: string | null): string | null {
  if (!from) return null;
  const name = from.replace(/<[^>]*>/, '').replace(/^["'\s]+|["'\s]+$/g, '').trim();
  if (name && !name.includes('@')) return name;
  const domain = /@([^.>\s]+)\./.exec(from)?.[1];
  return domain ? domain.charAt(0).toUpperCase() + domain.slice(1) : null;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
/**
 * Date.UTC rolls impossible days over, 30 February into March, so comparing the parts afterwards
 * turns such dates into null.
 */
const iso = (y: number, m: number, d: number): string | null => {
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
    ? `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
    : null;
};

/** A date the receipt's text names, else the day the mail was sent in US Central time. */
function receiptDate(text: string, sent: Date | null): string | null {
  // Month first: 02/27/2026 gives 2026-02-27. An impossible date falls through to the next way of
  // finding one.
  const labelled = /(?:date|purchased|paid on|order date)[^\n\d]{0,12}(\d{1,2})\/(\d{1,2})\/(\d{4})/i.exec(text);
  if (labelled) {
    const d = iso(Number(labelled[3]), Number(labelled[1]), Number(labelled[2]));
    if (d) return d;
  }
  const named = /(?:date|purchased|paid on|order date)[^\n\d]{0,12}?([A-Za-z]{3})[a-z]*\.?\s+(\d{1,2}),\s*(\d{4})/i.exec(text);
  if (named) {
    const month = MONTHS.indexOf(named[1].toLowerCase()) + 1;
    const d = month > 0 ? iso(Number(named[3]), month, Number(named[2])) : null;
    if (d) return d;
  }
  if (!sent) return null;
  // The en-CA format gives YYYY-MM-DD, the same form as iso().
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Chicago', year: 'numeric', month: '2-digit', day: '2-digit' }).format(sent);
  return parts;
}

/**
 * The order decides: card digits come first, so "Visa ending in 4417" keeps its 4417, and any sign
 * of a card beats a bank transfer, cash or cheque.
 */
function payment(text: string): { cardLast4: string | null; method: string | null } {
  const card = /(?:ending(?:\s+in)?|card\s+(?:no\.?|number)?|•{2,}|\*{2,}|x{3,})\s*[:#]?\s*(\d{4})\b/i.exec(text);
  if (card) return { cardLast4: card[1], method: 'card' };
  if (/\b(visa|mastercard|amex|american express|discover|debit card|credit card)\b/i.test(text)) return { cardLast4: null, method: 'card' };
  if (/\b(ach|bank transfer|direct debit)\b/i.test(text)) return { cardLast4: null, method: 'ach' };
  if (/\bpaid (?:in|by) cash\b/i.test(text)) return { cardLast4: null, method: 'cash' };
  if (/\b(cheque|check no\.?|check #)\b/i.test(text)) return { cardLast4: null, method: 'cheque' };
  return { cardLast4: null, method: null };
}

/**
 * Reads a mail as a receipt. Mail the business sent itself (its invoices to customers) is
 * income and never a receipt; mail with no amount charged is not one either.
 */
export function readReceiptMail(message: Omit<MimeMessage, 'attachments'>, ownAddresses: ReadonlySet<string>): MailVerdict {
  const sender = mailAddress(message.from);
  if (sender && ownAddresses.has(sender)) return { kind: 'outgoing' };
  const text = `${message.subject ?? ''}\n${message.text}`;
  const total = money(text, String.raw`grand\s+total|total\s+(?:charged|paid|due)|amount\s+(?:charged|paid)|order\s+total|(?<!sub)total`);
  if (total === null || total <= 0) return { kind: 'skipped' };
  const subtotal = money(text, 'sub-?total');
  const taxAmount = money(text, String.raw`(?:sales\s+)?tax`);
  // Half a cent of slack absorbs floating-point error. A missing tax counts as zero, and without a
  // subtotal there is nothing to contradict the total, so confidence is high.
  const adds = subtotal === null || Math.abs(subtotal + (taxAmount ?? 0) - total) < 0.005;
  const { cardLast4, method } = payment(text);
  return {
    kind: 'receipt',
    receipt: {
      vendor: vendorOf(message.from),
      receiptDate: receiptDate(text, message.date),
      total,
      subtotal,
      taxAmount,
      confidence: adds ? 'high' : 'low',
      cardLast4,
      paymentMethod: method,
    },
  };
}
