/*
 * Turns an invoice into its repeat-wash report as counts, a PDF or an e-mail attachment. The three
 * methods share one fetch helper, so they ask for the same center, company and period, but every
 * call fetches anew. Both ways to a PDF load the signatures between fetching and drawing. Errors
 * reach the caller except from the attachment, which logs them and gives null.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { InvoiceModel } from '../../models/invoice-model';
import { debugLog } from '../../../platform/debug-log';
import type { RewashAttachment, RewashPaperwork, RewashReportSource } from '../rewash-report-source';
import { RewashReportPdfService } from './rewash-report-pdf-service';
import { RewashReportService, type RewashReportData } from './rewash-report-service';

/** The repeat-wash report of an invoice's center, company and period (a missing end is the invoice date). */
export function fetchInvoiceRewashReport(client: SupabaseClient, invoice: InvoiceModel): Promise<RewashReportData> {
  // Each end falls back on its own: from 1 March without `date_to`, an invoice dated 31 March
  // covers 1 to 31 March.
  return RewashReportService.fetch(client, invoice.date_from ?? invoice.invoice_date, invoice.date_to ?? invoice.invoice_date, {
    centerId: invoice.wash_center_id,
    companyId: invoice.company_id,
    centerName: invoice.washCenter.name,
    companyName: invoice.company.name,
  });
}

/** The invoice screens' repeat-wash reports, read from the backend and drawn by the report's PDF service. */
export class InvoiceRewashReports implements RewashReportSource {
  constructor(private readonly client: SupabaseClient) {}

  async paperwork(invoice: InvoiceModel): Promise<RewashPaperwork> {
    const report = await fetchInvoiceRewashReport(this.client, invoice);
    return { rowCount: report.rows.length, vehicleCount: report.vehicleCount };
  }

  async reportPdf(invoice: InvoiceModel): Promise<Uint8Array> {
    const report = await fetchInvoiceRewashReport(this.client, invoice);
    // Puts the pictures on the rows, where the drawing looks for them.
    await RewashReportService.loadSignatures(report);
    return RewashReportPdfService.generatePdfBytes(report);
  }

  async emailAttachment(invoice: InvoiceModel): Promise<RewashAttachment | null> {
    if (!invoice.date_from || !invoice.date_to) return null;
    try {
      const report = await fetchInvoiceRewashReport(this.client, invoice);
      // An empty report would still draw a page, which the e-mail does without.
      if (report.isEmpty) return null;
      await RewashReportService.loadSignatures(report);
      // Awaited inside the try, so a failed drawing also ends in null.
      return { bytes: await RewashReportPdfService.generatePdfBytes(report), count: report.rows.length };
    } catch (error) {
      debugLog(`[RewashReport] invoice attachment failed: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }
}
