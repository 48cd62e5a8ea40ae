import type { SupabaseClient } from '@supabase/supabase-js';
import { INVOICE_SELECT, InvoiceLineItem, InvoiceModel } from '../../../core/models/invoice-model';
import { fetchInvoiceRewashReport } from '../../../core/services/rewash-report/invoice-rewash-reports';
import type { RewashReportData } from '../../../core/services/rewash-report/rewash-report-service';
import { debugLog } from '../../../core/utils/debug-log';
import type { Row } from '../../../core/utils/ensure-wrote';
import { ValueNotifier } from '../../../core/utils/value-notifier';

export interface InvoiceReadyView {
  loading: boolean;
  invoice: InvoiceModel | null;
  rewash: RewashReportData | null;
}

/** The freshly saved invoice with its lines, then the repeat-wash paperwork of its period. */
export class InvoiceReadyController {
  readonly view = new ValueNotifier<InvoiceReadyView>({ loading: true, invoice: null, rewash: null });
  private disposed = false;

  constructor(
    private readonly client: SupabaseClient,
    readonly invoiceId: string,
  ) {}

  dispose(): void {
    this.disposed = true;
  }

  private set(patch: Partial<InvoiceReadyView>): void {
    if (!this.disposed) this.view.value = { ...this.view.value, ...patch };
  }

  async fetchInvoice(): Promise<void> {
    this.set({ loading: true });
    try {
      const { data, error } = await this.client.from('invoices').select(INVOICE_SELECT).eq('id', this.invoiceId).single();
      if (error) throw error;
      const lines = await this.client.from('invoice_line_items').select('*').eq('invoice_id', this.invoiceId).order('sort_order', { ascending: true, nullsFirst: false });
      if (lines.error) throw lines.error;
      const invoice = InvoiceModel.fromMap(data as Row, { lineItems: ((lines.data ?? []) as Row[]).map((r) => InvoiceLineItem.fromMap(r)) });
      this.set({ loading: false, invoice });
      void this.loadRewashPaperwork();
    } catch {
      // The body says it could not load the invoice and offers a retry.
      this.set({ loading: false });
    }
  }

  async loadRewashPaperwork(): Promise<void> {
    const invoice = this.view.value.invoice;
    if (!invoice) return;
    try {
      const rewash = await fetchInvoiceRewashReport(this.client, invoice);
      this.set({ rewash });
    } catch (error) {
      debugLog(`[InvoiceReady] rewash paperwork unavailable: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
