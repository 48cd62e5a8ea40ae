import type { SupabaseClient } from '@supabase/supabase-js';
import { INVOICE_SELECT, InvoiceLineItem, InvoiceModel, InvoicePayment, type InvoiceRow } from '../../../../core/models/invoice-model';
import { InvoiceEmailService, sendInvoiceRequest } from '../../../../core/services/invoice-email-service';
import { InvoicePdfService } from '../../../../core/services/invoice-pdf-service';
import { invoicePdfPreview, rewashPdfPreview, type InvoicePdfPreview } from '../invoice-pdf-previews';
import type { RewashPaperwork, RewashReportSource } from '../../../../core/services/rewash-report-source';
import { InvoiceRewashReports } from '../../../../core/services/rewash-report/invoice-rewash-reports';
import { debugLog } from '../../../../platform/debug-log';
import { ensureWrote } from '../../../../core/utils/ensure-wrote';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { ValueNotifier } from '../../../../core/utils/value-notifier';
import { errorText } from '../../resources/use-resource-list';

export const LOAD_FAILED_PREFIX = 'Failed to load invoice: ';

export interface InvoiceDetailView {
  /** Only until the first read ends. */
  readonly loading: boolean;
  readonly invoice: InvoiceModel | null;
  /** The first read found no such invoice. */
  readonly notFound: boolean;
  /** The first read failed for another reason; cleared by a read that succeeds. */
  readonly loadError: string | null;
  readonly rewash: RewashPaperwork | null;
  readonly attachRewash: boolean;
  readonly pdfBusy: boolean;
  readonly contactSaving: boolean;
}

/** The pages the detail opens; each resolves when it closes. */
export interface InvoiceDetailPages {
  openEditor(invoice: InvoiceModel): Promise<unknown>;
  previewPdf(options: InvoicePdfPreview): Promise<void>;
}

export interface InvoiceDetailDeps {
  client: SupabaseClient;
  invoiceId: string;
  pages: InvoiceDetailPages;
  pdf?: InvoicePdfService;
  rewash?: RewashReportSource;
}

/** The error of a write refused because the number belongs to another invoice. */
export class InvoiceNumberTaken extends Error {
  constructor(readonly number: number) {
    super(`#${number} is already in use.`);
  }
}

type BackendError = { code?: string; message?: string };

function isMissingRow(error: BackendError): boolean {
  // No row for a single read, or an id that cannot be one.
  return error.code === 'PGRST116' || error.code === '22P02';
}

/** "42", " -7 " → the number; "42a", "4.2", "" → none. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

/** A money text as the payment sheet and discount read it: commas dropped; unreadable is 0. */
export function readAmount(text: string, dropCommas: boolean): number {
  const cleaned = dropCommas ? text.replaceAll(',', '') : text;
  const trimmed = cleaned.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return 0;
  return Number(trimmed);
}

/** "a@x.com,, b@x.com" passes; a piece without "@" fails. Blank passes. */
export function validRecipientList(text: string): boolean {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .every((piece) => piece.includes('@'));
}

/** The address the detail sends to: the invoice's own, else the center's, else the company's. */
export function contactEmailOf(invoice: InvoiceModel): string {
  return invoice.contact.contact_email ?? '';
}

/**
 * The state and work of one invoice's detail page: reads (serialised; the latest request wins),
 * the repeat-wash paperwork, the writes of the header and cards, the PDF and the e-mail. Every
 * write is followed by a fresh read; results land only while the page is shown.
 */
export class InvoiceDetailController {
  readonly view = new ValueNotifier<InvoiceDetailView>({
    loading: true,
    invoice: null,
    notFound: false,
    loadError: null,
    rewash: null,
    attachRewash: true,
    pdfBusy: false,
    contactSaving: false,
  });
  private readonly pdf: InvoicePdfService;
  private readonly rewashSource: RewashReportSource;
  private readonly email: InvoiceEmailService;
  private disposed = false;
  private running: Promise<void> | null = null;
  private queued = false;
  private rewashRequest = 0;

  constructor(private readonly deps: InvoiceDetailDeps) {
    this.pdf = deps.pdf ?? InvoicePdfService.instance;
    this.rewashSource = deps.rewash ?? new InvoiceRewashReports(deps.client);
    this.email = new InvoiceEmailService({ client: deps.client, pdf: this.pdf, rewash: this.rewashSource });
  }

  get id(): string {
    return this.deps.invoiceId;
  }

  get invoice(): InvoiceModel | null {
    return this.view.value.invoice;
  }

  get shown(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }

  private patch(changes: Partial<InvoiceDetailView>): void {
    if (this.disposed) return;
    this.view.value = { ...this.view.value, ...changes };
  }

  /**
   * Reads the invoice, its lines and payments. A request while a read runs waits for it and then
   * reads once more, so overlapping requests never land out of order: the last read wins.
   */
  fetchInvoice(): Promise<void> {
    if (this.running) {
      this.queued = true;
      return this.running;
    }
    const run = async (): Promise<void> => {
      do {
        this.queued = false;
        await this.readOnce();
      } while (this.queued && !this.disposed);
    };
    this.running = run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async readOnce(): Promise<void> {
    const client = this.deps.client;
    try {
      const head = await client.from('invoices').select(INVOICE_SELECT).eq('id', this.id).single();
      if (head.error) throw head.error;
      const lines = await client.from('invoice_line_items').select('*').eq('invoice_id', this.id).order('sort_order', { ascending: true, nullsFirst: false });
      if (lines.error) throw lines.error;
      const payments = await client.from('invoice_payments').select('*').eq('invoice_id', this.id).order('payment_date', { ascending: false, nullsFirst: false });
      if (payments.error) throw payments.error;
      const invoice = InvoiceModel.fromMap(head.data as InvoiceRow, {
        lineItems: ((lines.data ?? []) as InvoiceRow[]).map((row) => InvoiceLineItem.fromMap(row)),
        payments: ((payments.data ?? []) as InvoiceRow[]).map((row) => InvoicePayment.fromMap(row)),
      });
      if (this.disposed) return;
      this.patch({ invoice, loading: false, loadError: null, notFound: false });
      void this.loadRewashPaperwork();
    } catch (error) {
      if (this.disposed) return;
      const first = this.view.value.invoice === null;
      const missing = first && isMissingRow(error as BackendError);
      this.patch({ loading: false, notFound: missing, loadError: first && !missing ? errorText(error) : this.view.value.loadError });
      SnackbarUtils.showError(`${LOAD_FAILED_PREFIX}${errorText(error)}`);
    }
  }

  /** The repeat-wash report of the invoice's period; the last request to answer is kept. */
  async loadRewashPaperwork(): Promise<void> {
    const invoice = this.invoice;
    if (!invoice) return;
    const request = ++this.rewashRequest;
    try {
      const rewash = await this.rewashSource.paperwork(invoice);
      if (request === this.rewashRequest) this.patch({ rewash });
    } catch (error) {
      debugLog(`[InvoiceDetail] rewash paperwork unavailable: ${errorText(error)}`);
    }
  }

  setAttachRewash(on: boolean): void {
    this.patch({ attachRewash: on });
  }

  /** Writes one or more columns of the invoice (the row must come back), then re-reads. */
  private async writeInvoice(values: Record<string, unknown>): Promise<void> {
    const { data, error } = await this.deps.client.from('invoices').update(values).eq('id', this.id).select('id');
    if (error) throw error;
    ensureWrote(data, 'invoices');
    await this.fetchInvoice();
  }

  async updateStatus(status: string): Promise<void> {
    try {
      await this.writeInvoice({ status });
      if (this.shown) SnackbarUtils.showSuccess(`Invoice marked as ${status}.`);
    } catch (error) {
      if (this.shown) SnackbarUtils.showException(error);
    }
  }

  /** Notes, trimmed; empty is none. Fails with the backend's error. */
  async saveNotes(text: string): Promise<void> {
    const notes = text.trim();
    await this.writeInvoice({ notes: notes === '' ? null : notes });
    if (this.shown) SnackbarUtils.showSuccess('Notes updated.');
  }

  /** The discount alone: the backend rounds the tax and keeps the total. Fails with its refusal. */
  async saveDiscount(amount: number): Promise<void> {
    await this.writeInvoice({ discount_amount: amount });
    if (this.shown) SnackbarUtils.showSuccess('Discount updated.');
  }

  /**
   * A new invoice number. Taken by another invoice, it fails with `InvoiceNumberTaken`, whether
   * the check found it or the unique index refused it meanwhile.
   */
  async saveNumber(number: number): Promise<'unchanged' | 'saved'> {
    const invoice = this.invoice;
    if (!invoice || number === invoice.invoice_number) return 'unchanged';
    const taken = await this.deps.client.from('invoices').select('id').eq('invoice_number', number).neq('id', this.id);
    if (taken.error) throw taken.error;
    if ((taken.data ?? []).length > 0) throw new InvoiceNumberTaken(number);
    try {
      await this.writeInvoice({ invoice_number: number });
    } catch (error) {
      if ((error as BackendError).code === '23505') throw new InvoiceNumberTaken(number);
      throw error;
    }
    if (this.shown) SnackbarUtils.showSuccess('Invoice number updated.');
    return 'saved';
  }

  /** The invoice's own contact; a blank field is stored as none, so the display falls back again. */
  async saveContact(fields: { contact_name: string; contact_email: string; contact_phone: string; billing_address: string }): Promise<void> {
    if (this.view.value.contactSaving) return;
    const blankToNull = (text: string) => (text.trim() === '' ? null : text.trim());
    this.patch({ contactSaving: true });
    try {
      await this.writeInvoice({
        contact_name: blankToNull(fields.contact_name),
        contact_email: blankToNull(fields.contact_email),
        contact_phone: blankToNull(fields.contact_phone),
        billing_address: blankToNull(fields.billing_address),
      });
      if (this.shown) SnackbarUtils.showSuccess('Invoice contact details updated.');
    } catch (error) {
      if (this.shown) SnackbarUtils.showException(error);
    } finally {
      this.patch({ contactSaving: false });
    }
  }

  /** Active saved contacts, for "From Contacts". */
  async activeContacts(): Promise<Record<string, unknown>[]> {
    const { data, error } = await this.deps.client.from('contacts').select('*').eq('is_active', true);
    if (error) throw error;
    return (data ?? []) as Record<string, unknown>[];
  }

  /**
   * Writes a payment: a new one is inserted, an edited one updated by id (the row must come
   * back). The backend settles the figures and the status in the same transaction.
   */
  async savePayment(values: { payment_date: string; amount: number; method: string; reference: string | null }, paymentId: string | null): Promise<void> {
    const payments = this.deps.client.from('invoice_payments');
    if (paymentId === null) {
      const { error } = await payments.insert({ ...values, invoice_id: this.id });
      if (error) throw error;
      return;
    }
    const { data, error } = await payments.update(values).eq('id', paymentId).select('id');
    if (error) throw error;
    ensureWrote(data, 'invoice_payments');
  }

  /** After a new payment: the re-read status tells whether the backend settled the invoice. */
  async afterPaymentRecorded(): Promise<void> {
    const before = this.invoice?.status;
    await this.fetchInvoice();
    if (!this.shown) return;
    const after = this.invoice?.status;
    if (after === 'paid' && before !== 'paid') SnackbarUtils.showSuccess('Invoice marked as paid.');
    SnackbarUtils.showSuccess('Payment recorded.');
  }

  async afterPaymentUpdated(): Promise<void> {
    await this.fetchInvoice();
    if (this.shown) SnackbarUtils.showSuccess('Payment updated.');
  }

  async deletePayment(payment: InvoicePayment): Promise<void> {
    try {
      const { data, error } = await this.deps.client.from('invoice_payments').delete().eq('id', payment.id).select('id');
      if (error) throw error;
      ensureWrote(data, 'invoice_payments');
      await this.fetchInvoice();
    } catch (error) {
      if (this.shown) SnackbarUtils.showException(error);
    }
  }

  /** Builds and posts the e-mail; a draft becomes sent. Errors go back to the send dialog. */
  async dispatchEmail(recipients: string): Promise<void> {
    const invoice = this.invoice;
    if (!invoice) return;
    const bytes = await this.pdf.generatePdfBytes(invoice);
    const rewash = await this.rewashSource.emailAttachment(invoice).catch(() => null);
    const toName = await this.email.greetingFor(invoice, recipients);
    const body = sendInvoiceRequest(invoice, recipients, toName, bytes, rewash, this.view.value.attachRewash);
    const { error } = await this.deps.client.functions.invoke('send-invoice', { body });
    if (error) throw error;
    if (invoice.status === 'draft') await this.updateStatus('sent');
  }

  /** After the dialog reported the mail as sent. */
  async afterEmailSent(recipients: string): Promise<void> {
    if (!this.shown) return;
    SnackbarUtils.showSuccess(`Invoice emailed to ${recipients}`);
    await this.fetchInvoice();
  }

  async sharePdf(): Promise<void> {
    const invoice = this.invoice;
    if (!invoice || this.view.value.pdfBusy) return;
    this.patch({ pdfBusy: true });
    try {
      await this.pdf.shareInvoice(invoice);
    } catch (error) {
      if (this.shown) SnackbarUtils.showError(`Share error: ${errorText(error)}`);
    } finally {
      this.patch({ pdfBusy: false });
    }
  }

  async previewPdf(): Promise<void> {
    const invoice = this.invoice;
    if (!invoice || this.view.value.pdfBusy) return;
    this.patch({ pdfBusy: true });
    let bytes: Uint8Array;
    try {
      bytes = await this.pdf.generatePdfBytes(invoice);
    } catch (error) {
      if (this.shown) SnackbarUtils.showException(error);
      return;
    } finally {
      this.patch({ pdfBusy: false });
    }
    if (!this.shown) return;
    await this.deps.pages.previewPdf(invoicePdfPreview(invoice, bytes));
  }

  async previewRewashPdf(): Promise<void> {
    const invoice = this.invoice;
    const rewash = this.view.value.rewash;
    if (!invoice || !rewash || rewash.rowCount === 0 || this.view.value.pdfBusy) return;
    this.patch({ pdfBusy: true });
    let bytes: Uint8Array;
    try {
      bytes = await this.rewashSource.reportPdf(invoice);
    } catch (error) {
      if (this.shown) SnackbarUtils.showException(error);
      return;
    } finally {
      this.patch({ pdfBusy: false });
    }
    if (!this.shown) return;
    await this.deps.pages.previewPdf(rewashPdfPreview(invoice, rewash.rowCount, bytes));
  }

  /** Opens the editor; the invoice is read again once it closes. */
  async openEdit(): Promise<void> {
    const invoice = this.invoice;
    if (!invoice) return;
    await this.deps.pages.openEditor(invoice);
    if (this.shown) await this.fetchInvoice();
  }
}
