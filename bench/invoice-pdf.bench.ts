// The invoice PDF of a very long invoice: 3,000 imported lines, each a header and two days of
// units (9,000 table rows), with the running header, the line fills and rules, the totals and the
// footer. Against the baseline of the same 9,000 rows of text as one plain pdfmake table without
// any of the invoice's layout, so the ratio is what the invoice's own layout costs. Medians of
// three runs, the invoice's after one untimed build of a tenth of it, which loads the fonts and runs
// the same layout code as the whole one; the plain table's after one untimed build of it.
import { InvoiceLineItem, InvoiceModel } from '../app/src/core/models/invoice-model';
import { InvoicePdfService } from '../app/src/core/services/invoice-pdf-service';
import { renderPdf } from '../app/src/core/services/pdf/pdf-document-kit';
import { InMemoryShareService } from '../app/src/platform/share/in-memory-share-service';
import { medianTime } from './median-time';
import { turns } from './support/quick';

const LINES = 3_000;
const RUNS = turns(3);

const lineItemsOf = (count: number) => Array.from({ length: count }, (_, i) =>
  InvoiceLineItem.fromMap({
    id: `line-${i}`,
    invoice_id: 'bench',
    created_at: '2025-03-01T00:00:00Z',
    sort_order: i,
    qty: 4,
    description: `DOCK ${i % 12} TRAILER WASH\n03/04/2025  —  ${100 + i}, ${200 + i}\n03/05/2025  —  ${300 + i}, ${400 + i}`,
    unit_price: 45,
    extended_price: 180,
  }),
);
const lineItems = lineItemsOf(LINES);
const invoiceOf = (lineItems: InvoiceLineItem[]) => InvoiceModel.fromMap(
  {
    id: 'bench',
    invoice_number: 1042,
    invoice_date: '2025-03-05',
    date_from: '2025-03-04',
    date_to: '2025-03-05',
    status: 'sent',
    subtotal: lineItems.length * 180,
    discount_amount: 0,
    tax_rate: 0.08,
    tax_amount: lineItems.length * 180 * 0.08,
    total_amount: lineItems.length * 180 * 1.08,
    amount_paid: 0,
    balance: lineItems.length * 180 * 1.08,
    contact_name: 'Ann Lee',
    created_at: '2025-03-05T10:00:00Z',
    updated_at: '2025-03-05T10:00:00Z',
  },
  { lineItems },
);
const invoice = invoiceOf(lineItems);
const service = new InvoicePdfService({
  identity: { displayName: 'BRIXMOOR LLC.', mailingAddress: '1 Main St', phone: '(713) 555-0100', slogan: 'CLEAN FLEETS' },
  loadLogo: async () => null,
  now: () => new Date(2025, 2, 10),
  share: () => new InMemoryShareService(),
});

const plainRows = lineItems.flatMap((line) => line.description.split('\n').map((text) => [String(line.qty), text, '$45.00', '$180.00']));
const plain = () => renderPdf({ pageMargins: [40, 36, 40, 36], content: [{ table: { headerRows: 1, widths: [20, '*', 70, 70], body: [['QTY', 'DESCRIPTION', 'UNIT PRICE', 'AMOUNT'], ...plainRows] } }] });

let size = 0;
await service.generatePdfBytes(invoiceOf(lineItemsOf(LINES / 10)));
const invoiceMs = await medianTime(
  async () => {
    size = (await service.generatePdfBytes(invoice)).length;
  },
  RUNS,
  undefined,
  { warmUp: false },
);
const plainMs = await medianTime(plain, RUNS);
console.log(
  `Invoice PDF of ${LINES} lines (${plainRows.length} rows, ${(size / 1024).toFixed(0)} KiB): ${invoiceMs.toFixed(0)} ms; plain table of the same rows: ${plainMs.toFixed(0)} ms; ratio ${(invoiceMs / plainMs).toFixed(2)}x`,
);
