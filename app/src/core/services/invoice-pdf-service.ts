/*
 * Turns an invoice into a pdfmake document definition and renders it to PDF bytes, which callers
 * can send on or pass to the share sheet. The service gathers what comes from outside (logo,
 * clock, company identity) and hands it to a plain function that stacks the heading, bill-to,
 * correction banner, line table and totals. Amounts are printed as stored on the invoice; the one
 * adjustment is that a negative balance shows as zero. The margin constants tie the parts
 * together: running header and footer are drawn in space the page margins reserve, so a change in
 * their height needs a change there.
 */
import type { Column, Content, ContentColumns, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { InvoicePayment, type InvoiceModel } from '../models/invoice-model';
import { AppDateUtils } from '../utils/app-date-utils';
import { taxRateLabel } from '../utils/tax-rate-label';
import { formatUsMoney } from '../utils/us-money';
import { shareService, type ShareService } from '../../platform/share/share-service';
import { companyIdentity, type CompanyIdentity } from './company-identity';
import { LETTER_WIDTH, loadAssetDataUrl, PDF_COLORS as C, pdfRule, renderPdf } from './pdf/pdf-document-kit';

const MARGIN_X = 40;
/** The page's margin above: pages after the first draw the running header inside it, not nearer the edge. */
const TOP_MARGIN = 36;
/** Room above the content on every page: the margin, then on pages after the first the running header and 8 pt. */
const TOP_ROOM = 70;
/** Room below the content for the footer (rule, three lines) and the 36-point bottom margin. */
const FOOTER_ROOM = 96;
/**
 * A Letter page is 612 points wide, so 532 remain between the side margins.
 */
const CONTENT_WIDTH = LETTER_WIDTH - 2 * MARGIN_X;
const TOTALS_WIDTH = 230;
const LOGO_ASSET = '/assets/icon/app_icon_512.png';

/**
 * What the rendering needs from outside comes in here, so a test can fix the clock, leave out the
 * logo and record what is shared.
 */
export interface InvoicePdfDeps {
  identity: CompanyIdentity;
  /** The logo as a data URL, or none. */
  loadLogo: () => Promise<string | null>;
  /**
   * Read anew for each document, as the long-lived shared instance must not keep the date it was
   * created on.
   */
  now: () => Date;
  /**
   * A function, so the share service is looked up when something is shared and not when this
   * service is built.
   */
  share: () => ShareService;
}

const money = formatUsMoney;
const date = AppDateUtils.formatDate;

/** "03/04/2025  to  03/05/2025", one date for a one-day period, "From …" or "To …" for an open one. */
export function servicePeriodText(from: Date | null, to: Date | null): string | null {
  // The formatted days are compared, not the Date objects: two Dates are never === unless they are
  // the same object, and different times on one day should still print as one date.
  if (from && to) return date(from) === date(to) ? date(from) : `${date(from)}  to  ${date(to)}`;
  if (from) return `From ${date(from)}`;
  if (to) return `To ${date(to)}`;
  // With no dates at all, billTo leaves out the whole service period box.
  return null;
}

/**
 * Draws three touching rectangles, each a third of the content width: about 177.3 points, starting
 * at 0, 177.3 and 354.7. The margin of 12 above suits the first page; runningHeader replaces it
 * with a smaller one.
 */
function accentBar(): Content {
  const third = CONTENT_WIDTH / 3;
  return {
    margin: [0, 12, 0, 0],
    canvas: [C.red, C.ink, C.blue].map((color, i) => ({ type: 'rect' as const, x: i * third, y: 0, w: third, h: 3, color })),
  };
}

function sectionLabel(text: string): Content {
  return { text, fontSize: 7.5, bold: true, color: C.red, margin: [0, 0, 0, 5] };
}

function metaLine(label: string, value: string): Content {
  return { text: [{ text: `${label}:  `, color: C.muted }, { text: value, bold: true, color: C.ink }], fontSize: 8.5, alignment: 'right', margin: [0, 2, 0, 0] };
}

/**
 * The company column takes whatever width the logo and the number block leave. Without a logo, its
 * column and the 12-point gap beside it go too, so the company text starts at the left margin.
 */
function pageOneHeader(invoice: InvoiceModel, identity: CompanyIdentity, logo: string | null): Content {
  const company: Column = {
    width: '*',
    stack: [
      { text: identity.displayName, fontSize: 17, bold: true, color: C.ink, margin: [0, 0, 0, 3] },
      { text: identity.mailingAddress, fontSize: 8.5, color: C.muted, margin: [0, 1, 0, 0] },
      { text: identity.phone, fontSize: 8.5, color: C.muted, margin: [0, 1, 0, 0] },
    ],
  };
  const left: Column[] = logo ? [{ image: logo, fit: [68, 68], width: 68, alignment: 'center' }, { width: 12, text: '' }, company] : [company];
  const meta: Content[] = [
    { text: 'INVOICE', fontSize: 28, bold: true, color: C.red, alignment: 'right', margin: [0, 0, 0, 6] },
    metaLine('Number', String(invoice.invoice_number)),
    metaLine('Date', date(invoice.invoice_date)),
  ];
  // An invoice without a due date gets no such line, rather than an empty one.
  if (invoice.due_date) meta.push(metaLine('Due Date', date(invoice.due_date)));
  return { columns: [...left, { width: 'auto', stack: meta }] } as ContentColumns;
}

function billTo(invoice: InvoiceModel): Content {
  const contact = invoice.contact;
  const lines: Content[] = [sectionLabel('BILL TO')];
  // Skips values that are null or only blanks, so missing contact details leave no gaps. The value
  // itself is printed untrimmed.
  const add = (value: string | null, style: Record<string, unknown>) => {
    if (value && value.trim() !== '') lines.push({ text: value, ...style } as Content);
  };
  add(contact.contact_name, { fontSize: 10, bold: true, color: C.ink });
  add(invoice.customerName, { fontSize: 9.5, color: C.body });
  add(contact.contact_phone, { fontSize: 9, color: C.muted });
  add(contact.billing_address, { fontSize: 9, color: C.muted });
  add(contact.contact_email, { fontSize: 9, color: C.muted });
  const columns: Column[] = [{ width: '*', stack: lines }];
  const period = servicePeriodText(invoice.date_from, invoice.date_to);
  if (period) {
    columns.push({ width: 16, text: '' });
    // A table with one cell, used because it gives the text a fill, a border and padding. Its
    // automatic width leaves the rest of the row to the address.
    columns.push({
      width: 'auto',
      table: { body: [[{ stack: [sectionLabel('SERVICE PERIOD'), { text: period, fontSize: 9.5, bold: true, color: C.ink }], alignment: 'center', fillColor: C.shade }]] },
      layout: boxLayout(0.8, 14, 10),
    });
  }
  return { columns } as ContentColumns;
}

/**
 * pdfmake asks a layout for each line and padding through functions; these return the same value
 * everywhere. The result is a plain object, so a caller can spread it and replace single entries,
 * as correctionBanner does with the line colors.
 */
function boxLayout(border: number, padX: number, padY: number) {
  return {
    hLineWidth: () => border,
    vLineWidth: () => border,
    hLineColor: () => C.rule,
    vLineColor: () => C.rule,
    paddingLeft: () => padX,
    paddingRight: () => padX,
    paddingTop: () => padY,
    paddingBottom: () => padY,
  };
}

/**
 * Returns a list so that an uncorrected invoice adds nothing, not even the 14-point gap that
 * follows the banner. A note that is empty after trimming counts as missing, and the correction's
 * Central date is printed instead.
 */
function correctionBanner(invoice: InvoiceModel): Content[] {
  if (!invoice.corrected_at) return [];
  // Roboto has no arrow glyph: the wash fix's "T-101 → T-110" would print as "T-101  T-110".
  const note = (invoice.correction_note?.trim() || `Corrected ${date(AppDateUtils.centralDateOf(invoice.corrected_at))}.`).replaceAll('→', '->');
  return [
    {
      table: {
        widths: ['*'],
        body: [[{ columns: [{ width: 'auto', text: 'CORRECTED', fontSize: 9, bold: true, color: C.amberText, characterSpacing: 1 }, { width: 10, text: '' }, { width: '*', text: note, fontSize: 8.5, color: C.body }], fillColor: C.amberFill }]],
      },
      layout: { ...boxLayout(0.8, 12, 8), hLineColor: () => C.amberBorder, vLineColor: () => C.amberBorder },
    },
    { text: '', margin: [0, 0, 0, 14] },
  ];
}

/** The line table: one row per text line of a description, so a long line breaks across pages. */
function lineTable(invoice: InvoiceModel): Content {
  const header: TableCell[] = [
    { text: 'QTY', alignment: 'center' },
    { text: 'DESCRIPTION' },
    { text: 'UNIT PRICE', alignment: 'right' },
    { text: 'AMOUNT', alignment: 'right' },
  ].map((cell) => ({ ...cell, fontSize: 8, bold: true, color: '#FFFFFF', fillColor: C.ink, margin: [8, 7, 8, 7] }) as TableCell);
  // The header is body row 0, so entry k of the list below describes body row k + 1. The layout's
  // line rule relies on that shift, and a body row added without its entry would put the
  // separators in the wrong place.
  const body: TableCell[][] = [header];
  /** For each body row: the line's position and whether the row ends its line. */
  const rows: { line: number; last: boolean }[] = [];
  invoice.lineItems.forEach((line, index) => {
    // Splitting gives at least one piece even for an empty description, so every line gets a row
    // for its figures.
    const pieces = line.description.split('\n');
    // The shade follows the invoice line, not the table row, so all text rows of one line share a
    // background.
    const fill = index % 2 === 0 ? '#FFFFFF' : C.shade;
    pieces.forEach((piece, p) => {
      const first = p === 0;
      const last = p === pieces.length - 1;
      // Figures appear in the line's first row only; later rows keep empty cells because pdfmake
      // needs a cell for each column, and they carry the fill. The wide margins go to the outer
      // edges: a three-row description has 6, 2, 2 above and 2, 2, 6 below, so it reads as one
      // block.
      const figure = (text: string, alignment: 'center' | 'right', bold = false): TableCell => ({ text: first ? text : '', alignment, bold, fontSize: 9, color: C.body, fillColor: fill, margin: [8, first ? 6 : 2, 8, last ? 6 : 2] });
      body.push([
        figure(String(line.qty), 'center'),
        { text: piece, fontSize: 9, color: C.body, fillColor: fill, margin: [8, first ? 6 : 2, 8, last ? 6 : 2] },
        figure(money(line.unit_price), 'right'),
        figure(money(line.extended_price), 'right', true),
      ]);
      rows.push({ line: index, last });
    });
  });
  // Columns in the ratio 45 : 420 : 130 : 130 of the table's whole width. A cell's 8 + 8 margins
  // lie inside the width pdfmake is given, so the ratio is of the whole: taken from what is left
  // after the margins, "QTY" had 13 points and broke into "QT" / "Y".
  const unit = CONTENT_WIDTH / (45 + 420 + 130 + 130);
  // The header row repeats on each page and a row is never split. With 532 points of width the
  // unit is about 0.734, giving 33 points for the quantity, 95.4 for each price column and the
  // remaining 308 or so for the description. After its margins the quantity column keeps about 17
  // points.
  return {
    table: { headerRows: 1, widths: [45 * unit, '*', 130 * unit, 130 * unit], body, dontBreakRows: true },
    layout: {
      hLineWidth: (i: number) => (i > 1 && rows[i - 2]?.last ? 0.4 : 0),
      hLineColor: () => C.rule,
      vLineWidth: () => 0,
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 0,
    },
  };
}

/**
 * Works on payments in any order. The strict comparison keeps the earlier entry when two share a
 * date, and an empty list gives null.
 */
function latestPayment(payments: readonly InvoicePayment[]): InvoicePayment | null {
  return payments.reduce<InvoicePayment | null>((best, p) => (best === null || p.payment_date.getTime() > best.payment_date.getTime() ? p : best), null);
}

function totalsBlock(invoice: InvoiceModel): Content {
  // Colors the balance row, label and value alike: green once the invoice is paid, red until then.
  const settled = invoice.isPaid ? C.green : C.red;
  // The 12-point margins are on the outer sides only, because the table's own padding is zero.
  const row = (label: string, value: string, opts: { size?: number; bold?: boolean; labelColor?: string; valueColor?: string; fill?: string } = {}): TableCell[] => [
    { text: label, fontSize: opts.size ?? 9, bold: opts.bold, color: opts.labelColor ?? C.body, fillColor: opts.fill, margin: [12, 6, 0, 6] },
    { text: value, fontSize: opts.size ?? 9, bold: opts.bold, color: opts.valueColor ?? C.ink, fillColor: opts.fill, alignment: 'right', margin: [0, 6, 12, 6] },
  ];
  const body: TableCell[][] = [row('Subtotal', money(invoice.subtotal))];
  // The amount is stored as a positive number and the minus sign is added as text, as for payments
  // below. Rows that would show zero are left out.
  if (invoice.discount_amount > 0) body.push(row('Discount', `-${money(invoice.discount_amount)}`, { valueColor: C.green }));
  // The stored tax, rounded by the backend: the printed rows add up to the printed total.
  if (invoice.tax_rate > 0) body.push(row(taxRateLabel(invoice.tax_rate), money(invoice.tax_amount)));
  if (invoice.late_fee_amount > 0) body.push(row('Late Fee (15%)', money(invoice.late_fee_amount), { valueColor: C.red }));
  const ruleAfter = new Set<number>([body.length]);
  body.push(row('TOTAL', money(invoice.total_amount), { bold: true, labelColor: C.ink, fill: C.shade }));
  if (invoice.amount_paid > 0) body.push(row('Payments', `-${money(invoice.amount_paid)}`, { valueColor: C.green }));
  ruleAfter.add(body.length);
  // An overpaid invoice has a negative balance and prints $0.00; a balance of -5 does not appear
  // as a credit.
  body.push(row('BALANCE DUE', money(Math.max(invoice.balance, 0)), { size: 10, bold: true, labelColor: settled, valueColor: settled }));
  const last = latestPayment(invoice.payments);
  const stack: Content[] = [];
  // Depends on the list of payments, not on the amount paid, so a payments row can be printed
  // without this line.
  if (last) stack.push({ text: `Last payment: ${date(last.payment_date)} via ${InvoicePayment.methodLabel(last.method)}`, fontSize: 7.5, color: C.muted, alignment: 'right', margin: [0, 0, 0, 6] });
  stack.push({
    table: { widths: ['*', 'auto'], body },
    layout: {
      // The first and last lines form the box, and between them only the two recorded positions
      // get a thinner rule.
      hLineWidth: (i: number, node: { table: { body: unknown[] } }) => (i === 0 || i === node.table.body.length ? 0.8 : ruleAfter.has(i) ? 0.5 : 0),
      // Two columns have three vertical lines; the middle one, 1, is left out.
      vLineWidth: (i: number) => (i === 0 || i === 2 ? 0.8 : 0),
      hLineColor: () => C.rule,
      vLineColor: () => C.rule,
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 0,
    },
  });
  // The empty column takes the free width and pushes the totals to the right margin. Being
  // unbreakable, the block moves to the next page whole instead of parting the balance from the
  // rows above it.
  return { columns: [{ width: '*', text: '' }, { width: TOTALS_WIDTH, stack, unbreakable: true }] } as ContentColumns;
}

function runningHeader(invoice: InvoiceModel, identity: CompanyIdentity, page: number): Content {
  // The first page carries the full heading in its content, so the running header stays empty
  // there.
  if (page === 1) return '';
  // Starts at the top margin and has to fit in the 34 points between it and the content, including
  // the 8 left free at the end. The bar's margin is overridden after the spread for that reason,
  // from 12 points down to 4.
  return {
    margin: [MARGIN_X, TOP_MARGIN, MARGIN_X, 0],
    stack: [
      {
        columns: [
          { width: '*', text: identity.displayName, fontSize: 10, bold: true, color: C.ink },
          { width: 'auto', text: `Invoice #${invoice.invoice_number}  —  Page ${page}`, fontSize: 8.5, color: C.muted },
        ],
      },
      { ...(accentBar() as object), margin: [0, 4, 0, 0] } as Content,
    ],
  };
}

/**
 * Repeated on every page inside the reserved bottom room, so a taller footer needs a larger
 * FOOTER_ROOM. The date is the Central calendar day of the given moment: 04:00 UTC on Mar 11
 * prints as 03/10. The blank line at the top of the right column lowers its two texts.
 */
function footer(invoice: InvoiceModel, identity: CompanyIdentity, today: Date): Content {
  return {
    margin: [MARGIN_X, 0, MARGIN_X, 0],
    stack: [
      pdfRule(CONTENT_WIDTH, 0.5, C.rule),
      {
        margin: [0, 10, 0, 0],
        columns: [
          {
            width: '*',
            stack: [
              { text: 'Thank you for your business!', fontSize: 9, bold: true, color: C.ink },
              { text: `Brixmoor LLC. - ${identity.slogan}`, fontSize: 8, bold: true, color: C.blue, margin: [0, 2, 0, 0] },
              { text: 'Note: 15% charge applied on invoices 30+ days past due.', fontSize: 7.5, color: C.muted, margin: [0, 2, 0, 0] },
            ],
          },
          {
            width: 'auto',
            stack: [
              { text: '\n', fontSize: 8 },
              { text: `Invoice #${invoice.invoice_number}`, fontSize: 8, bold: true, color: C.body, alignment: 'right' },
              { text: `Generated ${date(AppDateUtils.centralDateOf(today))}`, fontSize: 7.5, color: C.muted, alignment: 'right' },
            ],
          },
        ],
      },
    ],
  };
}

/** The document of one invoice (exposed for tests of its structure). */
export function invoiceDocument(invoice: InvoiceModel, identity: CompanyIdentity, logo: string | null, today: Date): TDocumentDefinitions {
  // pageMargins runs left, top, right, bottom. The top room is needed only by pages with a running
  // header, so the heading on page one has a top margin of 36 − 70 = −34, which lifts it back to
  // the 36-point margin.
  return {
    pageMargins: [MARGIN_X, TOP_ROOM, MARGIN_X, FOOTER_ROOM],
    defaultStyle: { font: 'Roboto', fontSize: 9, color: C.body },
    info: { title: `Invoice #${invoice.invoice_number}` },
    // pdfmake calls these for each page with its number, counted from 1; the footer has no use for
    // it.
    header: (page: number) => runningHeader(invoice, identity, page),
    footer: () => footer(invoice, identity, today),
    content: [
      { ...(pageOneHeader(invoice, identity, logo) as object), margin: [0, TOP_MARGIN - TOP_ROOM, 0, 0] } as Content,
      accentBar(),
      { text: '', margin: [0, 0, 0, 20] },
      billTo(invoice),
      { text: '', margin: [0, 0, 0, 20] },
      ...correctionBanner(invoice),
      lineTable(invoice),
      { text: '', margin: [0, 0, 0, 16] },
      totalsBlock(invoice),
    ],
  };
}

/** Renders invoices as US Letter PDFs and hands them to the share sheet. */
export class InvoicePdfService {
  /**
   * Created when the module loads, which is also when the identity is read. Logo, time and share
   * service are passed as functions and so wait until they are needed.
   */
  static instance = new InvoicePdfService({
    identity: companyIdentity(),
    loadLogo: () => loadAssetDataUrl(LOGO_ASSET),
    now: () => new Date(),
    share: shareService,
  });

  constructor(private readonly deps: InvoicePdfDeps) {}

  static fileName(invoice: InvoiceModel): string {
    return `Invoice_${invoice.invoice_number}.pdf`;
  }

  async generatePdfBytes(invoice: InvoiceModel): Promise<Uint8Array> {
    // A logo that cannot be loaded is treated as absent, so the invoice still renders without it.
    // Errors from the rendering itself do reach the caller.
    const logo = await this.deps.loadLogo().catch(() => null);
    // The clock is read once per document, so every page's footer shows the same date.
    return renderPdf(invoiceDocument(invoice, this.deps.identity, logo, this.deps.now()));
  }

  /**
   * The bytes are complete before the share service is asked for, so a failed rendering rejects
   * without anything being shared.
   */
  async shareInvoice(invoice: InvoiceModel): Promise<void> {
    const bytes = await this.generatePdfBytes(invoice);
    await this.deps.share().shareFile({ bytes, fileName: InvoicePdfService.fileName(invoice), mimeType: 'application/pdf' });
  }
}
