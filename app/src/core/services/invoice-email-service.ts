import type { SupabaseClient } from '@supabase/supabase-js';
import type { InvoiceModel } from '../models/invoice-model';
import { AppDateUtils } from '../utils/app-date-utils';
import { bytesToBase64 } from './pdf/pdf-document-kit';
import type { InvoicePdfService } from './invoice-pdf-service';
import type { RewashAttachment, RewashReportSource } from './rewash-report-source';

/** The body of the `send-invoice` edge function, keys in this order. */
export interface SendInvoiceRequest {
  invoiceId: string;
  toEmail: string;
  toName: string;
  washCenterName: string;
  invoiceNumber: number;
  invoiceDate: string;
  totalAmount: number;
  amountPaid: number;
  balance: number;
  dueDate: string;
  notes?: string;
  pdfBase64: string;
  rewashPdfBase64?: string;
  rewashCount?: number;
  rewashBilled?: boolean;
}

/**
 * The request for one invoice. The report, when there is one, is attached only when `attach`
 * is on; `rewashBilled` goes with any report.
 */
export function sendInvoiceRequest(invoice: InvoiceModel, toEmail: string, toName: string, pdf: Uint8Array, rewash: RewashAttachment | null, attach = true): SendInvoiceRequest {
  const request: SendInvoiceRequest = {
    invoiceId: invoice.id,
    toEmail,
    toName,
    washCenterName: invoice.customerName ?? '',
    invoiceNumber: invoice.invoice_number,
    invoiceDate: AppDateUtils.toQueryDate(invoice.invoice_date),
    totalAmount: invoice.total_amount,
    amountPaid: invoice.amount_paid,
    balance: invoice.balance,
    dueDate: invoice.due_date ? AppDateUtils.toQueryDate(invoice.due_date) : '',
    ...(invoice.notes ? { notes: invoice.notes } : {}),
    pdfBase64: bytesToBase64(pdf),
  };
  if (rewash && attach) {
    request.rewashPdfBase64 = bytesToBase64(rewash.bytes);
    request.rewashCount = rewash.count;
  }
  if (rewash) request.rewashBilled = invoice.hasChargedRewash;
  return request;
}

/** The greeting for the recipients found among the saved contacts, in the order of the addresses. */
export function greetingName(names: ReadonlyMap<string, string>, recipients: string, fallback: string): string {
  const known = new Map<string, string>();
  for (const [email, name] of names) if (email.trim() !== '') known.set(email.trim().toLowerCase(), name.trim());
  const found: string[] = [];
  for (const piece of recipients.split(/[,;]/)) {
    const name = known.get(piece.trim().toLowerCase());
    if (name && !found.includes(name)) found.push(name);
  }
  if (found.length === 0) return fallback.trim();
  if (found.length === 1) return found[0];
  return `${found.slice(0, -1).join(', ')} and ${found[found.length - 1]}`;
}

export interface InvoiceEmailDeps {
  client: SupabaseClient;
  pdf: InvoicePdfService;
  rewash: RewashReportSource;
}

/** Sends invoices through `send-invoice`, greeting the recipients by their saved contact names. */
export class InvoiceEmailService {
  constructor(private readonly deps: InvoiceEmailDeps) {}

  /** Lower-cased e-mail → contact name; a failed read gives none. */
  async contactNames(): Promise<Map<string, string>> {
    const names = new Map<string, string>();
    try {
      const { data, error } = await this.deps.client.from('contacts').select('name, email');
      if (error) return names;
      for (const row of (data ?? []) as { name?: unknown; email?: unknown }[]) {
        const email = typeof row.email === 'string' ? row.email.trim() : '';
        const name = typeof row.name === 'string' ? row.name.trim() : '';
        if (email !== '' && name !== '') names.set(email.toLowerCase(), name);
      }
    } catch {
      // the greeting falls back to the invoice's names
    }
    return names;
  }

  async greetingFor(invoice: InvoiceModel, recipients: string): Promise<string> {
    const fallback = invoice.contact_name ?? invoice.washCenter.contact_name ?? invoice.company.contact_name ?? invoice.washCenter.name ?? invoice.company.name ?? '';
    return greetingName(await this.contactNames(), recipients, fallback);
  }

  /** Renders, gathers and posts the request; fails with the error of any step. */
  async send(invoice: InvoiceModel, recipients: string, options: { attachRewash?: boolean } = {}): Promise<void> {
    const pdf = await this.deps.pdf.generatePdfBytes(invoice);
    const rewash = await this.deps.rewash.emailAttachment(invoice).catch(() => null);
    const toName = await this.greetingFor(invoice, recipients);
    const body = sendInvoiceRequest(invoice, recipients, toName, pdf, rewash, options.attachRewash ?? true);
    const { error } = await this.deps.client.functions.invoke('send-invoice', { body });
    if (error) throw error;
  }
}
