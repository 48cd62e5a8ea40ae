import type { InvoiceModel } from '../../../core/models/invoice-model';
import { InvoicePdfService } from '../../../core/services/invoice-pdf-service';

/** What a PDF preview page shows: its title, subtitle, the file name it shares or saves, and the bytes. */
export interface InvoicePdfPreview {
  title: string;
  subtitle?: string;
  fileName: string;
  bytes: Uint8Array;
}

export const repeatWashCount = (n: number) => `${n} repeat wash${n === 1 ? '' : 'es'}`;

/** "3 repeat washes on 2 vehicles". */
export const repeatWashHeadline = (washes: number, vehicles: number) => `${repeatWashCount(washes)} on ${vehicles} vehicle${vehicles === 1 ? '' : 's'}`;

/** The invoice's own PDF, as the detail and the ready screen preview it. */
export function invoicePdfPreview(invoice: InvoiceModel, bytes: Uint8Array): InvoicePdfPreview {
  return { title: `Invoice #${invoice.invoice_number}`, subtitle: invoice.customerName ?? undefined, fileName: InvoicePdfService.fileName(invoice), bytes };
}

/** The invoice's repeat-wash paperwork of `washes` rows. */
export function rewashPdfPreview(invoice: InvoiceModel, washes: number, bytes: Uint8Array): InvoicePdfPreview {
  return { title: 'Rewash paperwork', subtitle: repeatWashCount(washes), fileName: `Rewash_report_${invoice.invoice_number}.pdf`, bytes };
}
