/*
 * Turns a payroll sheet into a PDF and passes the bytes to the platform's share service.
 * `download` and `share` build the document through `generatePdfBytes` unless they are given its
 * bytes, and both end in `downloadBytes`. The builder composes header, figures, employee table and
 * notes as pdfmake content and leaves the rendering to `renderPdf`. Flow, running header and
 * footer share the same width and margin constants, so changing one of these moves several parts
 * together. No state is kept between calls.
 */
import type { Content, ContextPageSize, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { shareService, type ShareService } from '../../../platform/share/share-service';
import { isoDate, type PayrollLine, type PayrollSheet } from '../../models/payroll-sheet';
import { companyIdentity } from '../company-identity';
import { loadAssetDataUrl, renderPdf } from '../pdf/pdf-document-kit';
import { countNoun } from '../../../l10n/count-noun';
import { AppDateUtils } from '../../utils/app-date-utils';

const C = {
  ink: '#0F172A',
  body: '#334155',
  muted: '#64748B',
  accent: '#2563EB',
  rule: '#E2E8F0',
  band: '#F1F5F9',
  stripe: '#F8FAFC',
} as const;

const LOGO_PATH = '/assets/icon/app_icon_512.png';
const SIDE = 40;
/**
 * 612 pt is the width of US Letter, so 612 - 2 × 40 leaves 532 pt. Bars, figures and the footer
 * rule are drawn at this fixed width and would not follow another page size.
 */
const CONTENT_WIDTH = 612 - 2 * SIDE;
/** The page's margin above and below: the continuation header and the footer are drawn inside it too. */
const PAGE_MARGIN = 36;
/** Room above the flow for the continuation header of pages 2 on: the margin, the header and 8 pt. */
const TOP = 70;
/** Room below the flow for the footer: 10 pt, its rule and line, and the margin. */
const BOTTOM = 64;
const LEGAL_NAME = 'Brixmoor LLC';

const US = 'en-US';
/**
 * No time zone is set, so the formatters print the local calendar day of the date they get.
 * Instants such as `sentAt` must therefore go through `AppDateUtils.centralDateOf` first, or an
 * evening could print as the next day.
 */
const longFmt = new Intl.DateTimeFormat(US, { month: 'short', day: 'numeric', year: 'numeric' });
const dayFmt = new Intl.DateTimeFormat(US, { month: 'short', day: 'numeric' });
const currFmt = new Intl.NumberFormat(US, { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "$1,234.50"; a negative amount as "-$25.00". */
export const payrollMoney = (n: number) => currFmt.format(n);

/** The company texts of the sheet: its legal name, the capitalised running-header form and the footer's contact line. */
export function payrollCompanyTexts(): { legalName: string; headerName: string; contactLine: string } {
  const identity = companyIdentity();
  return { legalName: LEGAL_NAME, headerName: `${LEGAL_NAME.toUpperCase()}.`, contactLine: `${LEGAL_NAME}  -  ${identity.mailingAddress}  -  ${identity.phone}` };
}

/** The header line's state: "Draft", or who the sheet went to and when. */
export function payrollStateLabel(sheet: PayrollSheet, accountantName?: string | null): string {
  // Any status other than "sent" reads as a draft, even when the sheet still holds a recipient or
  // a time.
  if (sheet.status !== 'sent') return 'Draft';
  const name = (accountantName ?? '').trim();
  const to = (sheet.sentTo ?? '').trim();
  // The leading blank belongs to this part, so a sheet without a time ends cleanly after the
  // recipient.
  const when = sheet.sentAt ? ` on ${longFmt.format(AppDateUtils.centralDateOf(sheet.sentAt))}` : '';
  if (to === '' && name === '') return `Sent${when}`;
  if (to !== '' && name !== '') return `Sent to ${name} (${to})${when}`;
  return `Sent to ${to !== '' ? to : name}${when}`;
}

/**
 * Anything but "check" prints as a direct deposit, and a check number stored on such a line is not
 * shown. The count under the EMPLOYEES figure splits the lines by the same test.
 */
export function paymentText(line: PayrollLine): string {
  if (line.payMethod !== 'check') return 'Direct deposit';
  const number = (line.checkNumber ?? '').trim();
  return number === '' ? 'Check' : `Check  -  #${number}`;
}

/**
 * Puts a short accent bar under the heading; the canvas is a separate stack item because pdfmake
 * text has no such underline.
 */
function sectionLabel(text: string): Content {
  return {
    stack: [
      { text, fontSize: 10, bold: true, color: C.ink, characterSpacing: 1.5 },
      { canvas: [{ type: 'rect', x: 0, y: 0, w: 26, h: 2.2, r: 1, color: C.accent }], margin: [0, 3, 0, 0] },
    ],
  };
}

const accentBar = (): Content => ({ canvas: [{ type: 'rect', x: 0, y: 0, w: CONTENT_WIDTH, h: 3, linearGradient: [C.ink, C.accent] }], margin: [0, 10, 0, 0] });

const FIGURE_GAP = 8;
const FIGURE_HEIGHT = 54;

/**
 * Draws equal boxes side by side. The background takes up its 54 pt in the flow, so the text block
 * after it gets a top margin of -54 + 8 = -46, which lifts it back to 8 pt below the top of the
 * box. Changing the height means keeping the two in step.
 */
function figureRow(figures: readonly { label: string; value: string; size: number; caption?: string }[]): Content {
  // Four figures share 532 - 3 × 8 = 508 pt, so each box is 127 pt wide.
  const width = (CONTENT_WIDTH - FIGURE_GAP * (figures.length - 1)) / figures.length;
  // The gap is part of the column width: three columns of 135 pt and a last one of 127 pt add up
  // to 532. That is why `columnGap` is 0 and the text of all but the last box has 8 pt more right
  // margin.
  return {
    columns: figures.map((f, i) => ({
      width: width + (i < figures.length - 1 ? FIGURE_GAP : 0),
      stack: [
        { canvas: [{ type: 'rect', x: 0, y: 0, w: width, h: FIGURE_HEIGHT, r: 6, color: C.band }] },
        {
          margin: [10, -FIGURE_HEIGHT + 8, (i < figures.length - 1 ? FIGURE_GAP : 0) + 10, 8],
          columns: [
            { width: 2.2, canvas: [{ type: 'rect', x: 0, y: 0, w: 2.2, h: f.caption ? 34 : 26, r: 1, color: C.accent }] },
            {
              width: '*',
              margin: [7, 0, 0, 0],
              stack: [
                { text: f.label, fontSize: 7.5, color: C.muted, noWrap: true },
                { text: f.value, fontSize: f.size, bold: true, color: C.ink, noWrap: true, margin: [0, 3, 0, 0] },
                ...(f.caption ? [{ text: f.caption, fontSize: 7, color: C.muted, noWrap: true, margin: [0, 2, 0, 0] }] : []),
              ],
            },
          ],
        },
      ],
    })),
    columnGap: 0,
  } as Content;
}

/**
 * Builds a header row, one row per line in the sheet's order, and a total row. The totals come
 * from the sheet's own sums, not from adding up the printed texts.
 */
function employeeTable(sheet: PayrollSheet): Content {
  const head = (text: string, alignment: 'left' | 'right' = 'left'): TableCell => ({ text, bold: true, fontSize: 8, color: C.ink, alignment, noWrap: true });
  // `extra` is spread last, so a cell can override the defaults; the name column uses this to
  // allow wrapping.
  const cell = (text: string, extra: Record<string, unknown> = {}): TableCell => ({ text, fontSize: 9, color: C.body, noWrap: true, ...extra }) as TableCell;
  const rows: TableCell[][] = sheet.lines.map((line, i) => [
    cell(String(i + 1), { color: C.muted }),
    // A name longer than its column wraps: pdfmake cannot clip, and an unbroken one would push the table past the margin.
    cell(line.displayName, { noWrap: false }),
    cell(payrollMoney(line.salary), { alignment: 'right' }),
    cell(payrollMoney(line.bonus), { alignment: 'right' }),
    cell(payrollMoney(line.salary + line.bonus), { alignment: 'right', bold: true, color: C.ink }),
    cell(paymentText(line)),
  ]);
  const empty = sheet.lines.length === 0;
  // pdfmake needs a cell for each of the six columns, so the message goes in the name column and
  // the others stay blank. The total row still follows, with zero amounts.
  if (empty) rows.push(['', { text: 'No employees on this sheet', fontSize: 9, color: C.muted, margin: [0, 12, 0, 12] }, '', '', '', '']);
  const total = (text: string, alignment: 'left' | 'right' = 'left'): TableCell => ({ text, bold: true, fontSize: 8, color: C.ink, alignment, noWrap: true });
  const body: TableCell[][] = [
    [head('#'), head('EMPLOYEE'), head('SALARY', 'right'), head('BONUS', 'right'), head('TOTAL', 'right'), head('PAYMENT')],
    ...rows,
    [total(''), total(`TOTAL  -  ${countNoun(sheet.lines.length, 'employee', 'employees')}`), total(payrollMoney(sheet.salaryTotal), 'right'), total(payrollMoney(sheet.bonusTotal), 'right'), total(payrollMoney(sheet.grandTotal), 'right'), total('')],
  ];
  // Index of the total row. The layout functions below use it both as a row number and as the
  // number of the rule above that row.
  const last = body.length - 1;
  // `headerRows` repeats the header on each page the table reaches, and `dontBreakRows` keeps a
  // wrapped name on one page. The fixed widths take 336 pt and the cell padding 6 × 12 = 72, which
  // leaves 532 - 408 = 124 pt for the name column.
  return {
    table: { headerRows: 1, dontBreakRows: true, widths: [24, '*', 70, 70, 76, 96], body },
    layout: {
      // Rules between rows only; the total row's top edge is a heavier ink rule.
      hLineWidth: (i: number, node: { table: { body: unknown[] } }) => (i === 0 || i === node.table.body.length ? 0 : i === last ? 0.9 : 0.5),
      // pdfmake numbers rules from 0 at the top edge, so rule `i` lies above row `i`, and the
      // table has one more rule than it has rows.
      hLineColor: (i: number) => (i === last ? C.ink : C.rule),
      vLineWidth: () => 0,
      paddingLeft: () => 6,
      paddingRight: () => 6,
      paddingTop: () => 5,
      paddingBottom: () => 5,
      // Header and total rows get the band colour. Among the employee rows the even indexes are
      // striped, so with the header at 0 the second, fourth and sixth employees are tinted.
      fillColor: (row: number) => (row === 0 || row === last ? C.band : !empty && row % 2 === 0 ? C.stripe : null),
    },
  } as Content;
}

export interface PayrollPdfOptions {
  /** The logo as a data URL; absent, the app's icon is read, and a failure leaves it out. */
  logo?: string | null;
  /** Today, for the "Prepared" date. */
  now?: () => Date;
}

export interface PayrollPdfDeps {
  /**
   * A function rather than a service, so the share service is looked up when the bytes are handed
   * over; a test can pass a fake.
   */
  share?: () => ShareService;
}

/** The weekly payroll sheet as a US Letter PDF for the accountant. */
export const PayrollSheetPdfService = {
  /** "Jun 1 - Jun 7, 2025". */
  periodTitle(sheet: PayrollSheet): string {
    // The year is printed only with the end date, so a period across New Year reads "Dec 28 - Jan
    // 3, 2026".
    return `${dayFmt.format(sheet.periodStart)} - ${longFmt.format(sheet.periodEnd)}`;
  },

  fileName(sheet: PayrollSheet): string {
    return `Payroll_${isoDate(sheet.periodStart)}_to_${isoDate(sheet.periodEnd)}.pdf`;
  },

  async generatePdfBytes(sheet: PayrollSheet, accountantName?: string | null, options: PayrollPdfOptions = {}): Promise<Uint8Array> {
    // Undefined means "load the icon", while null means "no logo" and skips the load. A failed
    // load becomes null too, so a missing image never stops the sheet from being made.
    const logo = options.logo === undefined ? await loadAssetDataUrl(LOGO_PATH).catch(() => null) : options.logo;
    const now = (options.now ?? (() => new Date()))();
    const company = payrollCompanyTexts();
    const title = PayrollSheetPdfService.periodTitle(sheet);
    // Every other line counts as a direct deposit, so the two numbers in the caption add up to the
    // number of employees.
    const checks = sheet.lines.filter((l) => l.payMethod === 'check').length;
    const header: Content = {
      columns: [
        {
          width: '*',
          stack: [
            { text: 'WEEKLY PAYROLL', fontSize: 10, bold: true, color: C.muted, characterSpacing: 2 },
            { text: title, fontSize: 24, bold: true, color: C.ink, margin: [0, 2, 0, 0] },
            { text: `${company.legalName}   -   Prepared ${longFmt.format(AppDateUtils.centralDateOf(now))}   -   ${payrollStateLabel(sheet, accountantName)}`, fontSize: 9.5, color: C.muted, margin: [0, 4, 0, 0] },
          ],
        },
        ...(logo ? [{ width: 52, image: logo, fit: [52, 52] as [number, number] }] : []),
      ],
    } as Content;
    // Notes made only of blanks become empty here, which drops the whole section further down.
    const notes = (sheet.notes ?? '').trim();
    const content: Content[] = [
      header,
      accentBar(),
      {
        margin: [0, 16, 0, 0],
        stack: [
          figureRow([
            { label: 'TOTAL PAYROLL', value: payrollMoney(sheet.grandTotal), size: 16 },
            { label: 'SALARY', value: payrollMoney(sheet.salaryTotal), size: 13 },
            { label: 'BONUS', value: payrollMoney(sheet.bonusTotal), size: 13 },
            { label: 'EMPLOYEES', value: String(sheet.lines.length), size: 13, caption: `${checks} check  -  ${sheet.lines.length - checks} direct deposit` },
          ]),
        ],
      },
      { margin: [0, 20, 0, 0], stack: [sectionLabel('EMPLOYEES'), { margin: [0, 8, 0, 0], stack: [employeeTable(sheet)] }] },
    ];
    if (notes !== '') {
      content.push({
        margin: [0, 20, 0, 0],
        stack: [
          sectionLabel('NOTES'),
          {
            margin: [0, 8, 0, 0],
            table: { widths: ['*'], body: [[{ text: notes, fontSize: 9.5, color: C.body, lineHeight: 1.2, margin: [4, 4, 4, 4] }]] },
            layout: { hLineWidth: () => 1, vLineWidth: () => 1, hLineColor: () => C.rule, vLineColor: () => C.rule, paddingLeft: () => 6, paddingRight: () => 6, paddingTop: () => 6, paddingBottom: () => 6 },
          },
        ],
      } as Content);
    }
    // The top and bottom margins are the same on all pages, so page 1 keeps the space of the
    // running header free although it prints none there.
    const doc: Omit<TDocumentDefinitions, 'pageSize' | 'pageOrientation'> = {
      pageMargins: [SIDE, TOP, SIDE, BOTTOM],
      defaultStyle: { font: 'Roboto', fontSize: 9, color: C.body },
      // Page 1 gets an empty text because the large header is already part of its content. Later
      // pages start 36 pt from the top edge and must end above the flow, which begins at 70.
      header: (page: number, _count: number, _size: ContextPageSize): Content =>
        page === 1
          ? { text: '' }
          : {
              margin: [SIDE, PAGE_MARGIN, SIDE, 0],
              stack: [
                {
                  columns: [
                    { width: '*', text: company.headerName, fontSize: 10, bold: true, color: C.ink },
                    { width: 'auto', text: `Weekly Payroll  -  ${title}  -  Page ${page}`, fontSize: 8.5, color: C.muted, margin: [0, 1.5, 0, 0] },
                  ],
                },
                accentBar(),
              ],
            },
      // pdfmake places the footer at the start of the bottom margin, so the 10 pt here separate it
      // from the flow. The page count is passed in by pdfmake once the layout is known.
      footer: (page: number, count: number): Content => ({
        margin: [SIDE, 10, SIDE, 0],
        stack: [
          { canvas: [{ type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth: 0.5, lineColor: C.rule }] },
          {
            margin: [0, 6, 0, 0],
            columns: [
              { width: '*', text: company.contactLine, fontSize: 8, color: C.muted },
              { width: 'auto', text: `Page ${page} of ${count}`, fontSize: 8, color: C.muted },
            ],
          },
        ],
      }),
      content,
    };
    return renderPdf(doc);
  },

  /** Builds the PDF unless its bytes are given, and hands it to the share sheet under `fileName`. */
  async download(sheet: PayrollSheet, accountantName?: string | null, bytes?: Uint8Array, deps: PayrollPdfDeps = {}): Promise<void> {
    // When bytes are given, `accountantName` has no effect, since the name is already printed in
    // them or missing from them.
    const pdf = bytes ?? (await PayrollSheetPdfService.generatePdfBytes(sheet, accountantName));
    await PayrollSheetPdfService.downloadBytes(pdf, PayrollSheetPdfService.fileName(sheet), deps);
  },

  // Does the same as `download`, because both hand the file to the share service.
  async share(sheet: PayrollSheet, accountantName?: string | null, bytes?: Uint8Array, deps: PayrollPdfDeps = {}): Promise<void> {
    await PayrollSheetPdfService.download(sheet, accountantName, bytes, deps);
  },

  // The last step of both paths, also usable on its own for bytes made earlier; the name is taken
  // as given.
  async downloadBytes(bytes: Uint8Array, fileName: string, deps: PayrollPdfDeps = {}): Promise<void> {
    await (deps.share ?? shareService)().shareFile({ bytes, fileName, mimeType: 'application/pdf' });
  },
};
