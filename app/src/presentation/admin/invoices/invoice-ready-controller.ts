import type { SupabaseClient } from '@supabase/supabase-js';
import { INVOICE_SELECT, InvoiceLineItem, InvoiceModel } from '../../../core/models/invoice-model';
import { InvoiceEmailService, sendInvoiceRequest } from '../../../core/services/invoice-email-service';
import { InvoicePdfService } from '../../../core/services/invoice-pdf-service';
import { invoicePdfPreview, repeatWashHeadline, rewashPdfPreview, type InvoicePdfPreview } from './invoice-pdf-previews';
import type { RewashReportSource } from '../../../core/services/rewash-report-source';
import { fetchInvoiceRewashReport, InvoiceRewashReports } from '../../../core/services/rewash-report/invoice-rewash-reports';
import { RewashReportPdfService } from '../../../core/services/rewash-report/rewash-report-pdf-service';
import { RewashReportService, type RewashReportData } from '../../../core/services/rewash-report/rewash-report-service';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { debugLog } from '../../../platform/debug-log';
import { ensureWrote, type Row } from '../../../core/utils/ensure-wrote';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { errorText } from '../resources/use-resource-list';

export interface InvoiceReadyView {
  loading: boolean;
  invoice: InvoiceModel | null;
  rewash: RewashReportData | null;
  /** Whether the e-mail carries the repeat-wash PDF. */
  attachRewash: boolean;
  /** A PDF is being built or shared. */
  busy: boolean;
}

/** The pages the ready screen opens. */
export interface InvoiceReadyPages {
  previewPdf(options: InvoicePdfPreview): Promise<void>;
}

export interface InvoiceReadyDeps {
  client: SupabaseClient;
  invoiceId: string;
  pages: InvoiceReadyPages;
  pdf?: InvoicePdfService;
  rewash?: RewashReportSource;
  /** Draws the repeat-wash PDF of a report whose signatures are loaded. */
  rewashPdf?: (report: RewashReportData) => Promise<Uint8Array>;
}

/** The address the invoice goes to: its own, else the center's, else the company's; an empty own address stays empty. */
export const readyRecipient = (invoice: InvoiceModel): string | null => invoice.contact.contact_email;

/** "Email to ann@x.com", or "Email Invoice" when no one has an address. */
export function emailButtonLabel(invoice: InvoiceModel): string {
  const recipient = readyRecipient(invoice);
  return recipient === null ? 'Email Invoice' : `Email to ${recipient}`;
}

/** "3 repeat washes on 2 vehicles". */
export const rewashHeadline = (report: RewashReportData) => repeatWashHeadline(report.rows.length, report.vehicleCount);

/**
 * The screen after a new invoice is saved: the invoice with its lines, then the repeat-wash
 * paperwork of its period; its PDFs and its e-mail. Results land only while the screen is shown.
 */
export class InvoiceReadyController {
  readonly view = new ValueNotifier<InvoiceReadyView>({ loading: true, invoice: null, rewash: null, attachRewash: true, busy: false });
  private readonly pdf: InvoicePdfService;
  private readonly rewashSource: RewashReportSource;
  private readonly email: InvoiceEmailService;
  private readonly rewashPdf: (report: RewashReportData) => Promise<Uint8Array>;
  private disposed = false;

  constructor(private readonly deps: InvoiceReadyDeps) {
    this.pdf = deps.pdf ?? InvoicePdfService.instance;
    this.rewashSource = deps.rewash ?? new InvoiceRewashReports(deps.client);
    this.email = new InvoiceEmailService({ client: deps.client, pdf: this.pdf, rewash: this.rewashSource });
    this.rewashPdf = deps.rewashPdf ?? ((report) => RewashReportPdfService.generatePdfBytes(report));
  }

  get invoiceId(): string {
    return this.deps.invoiceId;
  }

  get shown(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }

  private set(patch: Partial<InvoiceReadyView>): void {
    if (!this.disposed) this.view.value = { ...this.view.value, ...patch };
  }

  async fetchInvoice(): Promise<void> {
    const client = this.deps.client;
    try {
      const { data, error } = await client.from('invoices').select(INVOICE_SELECT).eq('id', this.invoiceId).single();
      if (error) throw error;
      const lines = await client.from('invoice_line_items').select('*').eq('invoice_id', this.invoiceId).order('sort_order', { ascending: true, nullsFirst: false });
      if (lines.error) throw lines.error;
      const invoice = InvoiceModel.fromMap(data as Row, { lineItems: ((lines.data ?? []) as Row[]).map((r) => InvoiceLineItem.fromMap(r)) });
      this.set({ loading: false, invoice });
      void this.loadRewashPaperwork();
    } catch {
      // The body says it could not load the invoice.
      this.set({ loading: false });
    }
  }

  async loadRewashPaperwork(): Promise<void> {
    const invoice = this.view.value.invoice;
    if (!invoice) return;
    try {
      const rewash = await fetchInvoiceRewashReport(this.deps.client, invoice);
      this.set({ rewash });
    } catch (error) {
      debugLog(`[InvoiceReady] rewash paperwork unavailable: ${errorText(error)}`);
    }
  }

  setAttachRewash(on: boolean): void {
    this.set({ attachRewash: on });
  }

  /** Runs one PDF action; none starts while another runs. */
  private async whileBusy(work: () => Promise<void>): Promise<void> {
    if (this.view.value.busy) return;
    this.set({ busy: true });
    try {
      await work();
    } finally {
      this.set({ busy: false });
    }
  }

  async previewPdf(): Promise<void> {
    const invoice = this.view.value.invoice;
    if (!invoice || this.view.value.busy) return;
    let bytes: Uint8Array | null = null;
    await this.whileBusy(async () => {
      try {
        bytes = await this.pdf.generatePdfBytes(invoice);
      } catch (error) {
        if (this.shown) SnackbarUtils.showException(error);
      }
    });
    if (!bytes || !this.shown) return;
    await this.deps.pages.previewPdf(invoicePdfPreview(invoice, bytes));
  }

  async sharePdf(): Promise<void> {
    const invoice = this.view.value.invoice;
    if (!invoice) return;
    await this.whileBusy(async () => {
      try {
        await this.pdf.shareInvoice(invoice);
      } catch (error) {
        if (this.shown) SnackbarUtils.showError(`Share error: ${errorText(error)}`);
      }
    });
  }

  async previewRewashPdf(): Promise<void> {
    const { invoice, rewash } = this.view.value;
    if (!invoice || !rewash || rewash.isEmpty || this.view.value.busy) return;
    let bytes: Uint8Array | null = null;
    await this.whileBusy(async () => {
      try {
        await RewashReportService.loadSignatures(rewash);
        bytes = await this.rewashPdf(rewash);
      } catch (error) {
        if (this.shown) SnackbarUtils.showException(error);
      }
    });
    if (!bytes || !this.shown) return;
    await this.deps.pages.previewPdf(rewashPdfPreview(invoice, rewash.rows.length, bytes));
  }

  /**
   * Builds and posts the e-mail, then marks a draft as sent. The repeat-wash attachment comes
   * from its own request (the card's report may still be loading); without it the mail goes alone.
   */
  async dispatchEmail(recipient: string): Promise<void> {
    const invoice = this.view.value.invoice;
    if (!invoice) return;
    const bytes = await this.pdf.generatePdfBytes(invoice);
    const rewash = await this.rewashSource.emailAttachment(invoice).catch(() => null);
    const toName = await this.email.greetingFor(invoice, recipient);
    // This screen sends no notes.
    const { notes: _notes, ...body } = sendInvoiceRequest(invoice, recipient, toName, bytes, rewash, this.view.value.attachRewash);
    const { error } = await this.deps.client.functions.invoke('send-invoice', { body });
    if (error) throw error;
    if (invoice.status !== 'draft') return;
    const update = await this.deps.client.from('invoices').update({ status: 'sent', updated_at: AppDateUtils.nowUtcIso() }).eq('id', this.invoiceId).select('id');
    if (update.error) throw update.error;
    ensureWrote(update.data, 'invoices');
    this.set({ invoice: invoice.withStatus('sent') });
  }
}
