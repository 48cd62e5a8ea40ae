/*
 * Turns a validated send request and the invoice's database row into one plain-text mail with its
 * PDFs. Names, dates and amounts of the invoice come from the row; the request supplies only the
 * greeting, the recipients, the attachments and the repeat-wash count. It neither queries nor
 * sends, so the caller must load the row first and hand the result to the mailer.
 */
import type { MailMessage } from '../services/mailer.js';
import type { SendInvoiceRequest } from './send-invoice-request.js';

/** The invoice figures a mail states, as the database holds them. */
export interface InvoiceMailFacts {
  invoice_number: number;
  invoice_date: string;
  due_date: string | null;
  total_amount: string;
  amount_paid: string;
  balance: string;
  notes: string | null;
  customer_name: string | null;
}

const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "2025-03-04" as "03/04/2025". */
function usDate(isoDate: string): string {
  // Works on the text alone, without a Date, so no time zone can shift the day; anything after the
  // tenth character is dropped.
  const [y, m, d] = isoDate.slice(0, 10).split('-');
  return `${m}/${d}/${y}`;
}

/** The invoice e-mail: a greeting, the figures from the row, the notes, and the PDFs attached. */
export function invoiceMail(request: SendInvoiceRequest, facts: InvoiceMailFacts): MailMessage {
  const number = facts.invoice_number;
  // A negative balance, such as -20.00, is stated as $0.00.
  const balance = Math.max(Number(facts.balance), 0);
  const lines = [
    request.toName ? `Hello ${request.toName},` : 'Hello,',
    '',
    `Please find attached invoice #${number}${facts.customer_name ? ` for ${facts.customer_name}` : ''}, dated ${usDate(facts.invoice_date)}.`,
    '',
    `Invoice total: ${money.format(Number(facts.total_amount))}`,
    `Amount paid: ${money.format(Number(facts.amount_paid))}`,
    `Balance due: ${money.format(balance)}`,
  ];
  if (facts.due_date) lines.push(`Due date: ${usDate(facts.due_date)}`);
  if (facts.notes && facts.notes.trim() !== '') lines.push('', facts.notes.trim());
  if (request.rewashPdf) {
    // Null means no usable count came with the report, so the sentence leaves the number out; 1
    // gives "1 repeat wash", 0 gives "0 repeat washes".
    const count = request.rewashCount;
    lines.push('', count === null ? 'The repeat-wash report of the service period is attached as well.' : `The repeat-wash report of the service period (${count} repeat wash${count === 1 ? '' : 'es'}) is attached as well.`);
  }
  lines.push('', 'Note: 15% charge applied on invoices 30+ days past due.', '', 'Thank you for your business!', 'Brixmoor LLC.');
  const attachments = [{ filename: `Invoice_${number}.pdf`, content: request.pdf, contentType: 'application/pdf' }];
  if (request.rewashPdf) attachments.push({ filename: `Rewash_report_${number}.pdf`, content: request.rewashPdf, contentType: 'application/pdf' });
  return { to: request.recipients, subject: `Invoice #${number} from Brixmoor LLC.`, text: lines.join('\n'), attachments };
}
