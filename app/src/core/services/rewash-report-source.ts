import type { InvoiceModel } from '../models/invoice-model';

/** The repeat-wash records of an invoice's period, as far as the invoice screens show them. */
export interface RewashPaperwork {
  /** The number of repeat washes (rows of the report). */
  readonly rowCount: number;
  /** The number of distinct vehicles among them. */
  readonly vehicleCount: number;
}

/** The repeat-wash report as an attachment: its PDF and its number of repeat washes. */
export interface RewashAttachment {
  readonly bytes: Uint8Array;
  readonly count: number;
}

/**
 * Where the invoice screens get the repeat-wash report of an invoice from. The report (its data
 * and PDF) is built by the repeat-wash report services; the invoice detail and its e-mail only
 * ask through this.
 */
export interface RewashReportSource {
  /**
   * The report of the invoice's center, company and period, the period running from `date_from`
   * (else the invoice date) to `date_to` (else the invoice date). Fails when it cannot be read.
   */
  paperwork(invoice: InvoiceModel): Promise<RewashPaperwork | null>;
  /** The PDF of that same report, signatures included. */
  reportPdf(invoice: InvoiceModel): Promise<Uint8Array>;
  /**
   * The e-mail attachment: none when the invoice has no complete service period, when the
   * period holds no repeat washes, or when building the report fails.
   */
  emailAttachment(invoice: InvoiceModel): Promise<RewashAttachment | null>;
}
