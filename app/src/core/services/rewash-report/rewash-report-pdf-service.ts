import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { shareService } from '../../../platform/share/share-service';
import { AppDateUtils } from '../../utils/app-date-utils';
import { cropPngToInk } from '../../utils/image/ink-crop';
import { imageDataUrl, renderPdf } from '../pdf/pdf-document-kit';
import type { RewashReportData, RewashRow } from './rewash-report-service';

const DARK = '#0F172A';
const SLATE = '#334155';
const GREY = '#64748B';
const BORDER = '#E2E8F0';
const FILL = '#F8FAFC';
const BLUE = '#2563EB';
const LOGO_PATH = '/assets/icon/app_icon_512.png';
/** US Letter less the 40-point side margins. */
const CONTENT_WIDTH = 612 - 80;
/** The page's margin above and below: nothing, the running header and footer included, is drawn nearer the edge. */
const TOP_BOTTOM = 36;
/** The body's margins: below the running header (its line, bar and 8 pt) and above the footer (10 pt and its lines). */
const BODY_TOP = TOP_BOTTOM + 28;
const BODY_BOTTOM = TOP_BOTTOM + 28;
/** A card's sides: its cell's 10 pt margins, the table's 4 pt paddings and its 0.6 pt rules. */
const CARD_INSET = 2 * (10 + 4 + 0.6);
/** The signature box's width, and its content's: its cell's 6 pt margins, the table's 4 pt paddings and its 0.6 pt rules. */
const SIGNATURE_BOX_WIDTH = 150;
const SIGNATURE_WIDTH = SIGNATURE_BOX_WIDTH - 2 * (6 + 4 + 0.6);
/** The signature's area in its box, whatever it holds. */
const SIGNATURE_HEIGHT = 44;

const ROLE_LABELS: Record<string, string> = { driver: 'Driver', management: 'Management', other: 'Other', '': '-' };

export interface RewashPdfOptions {
  /** The logo's bytes; absent, it is read from the app's icon, and a failure leaves it out. */
  logo?: Uint8Array | null;
  now?: Date;
}

const longDate = (d: Date) => AppDateUtils.formatLongDate(d);
const cardDate = (d: Date | null) => (d ? AppDateUtils.formatDate(d) : '-');
const orDash = (t: string) => (t.trim() === '' ? '-' : t);

async function defaultLogo(): Promise<Uint8Array | null> {
  try {
    const response = await fetch(LOGO_PATH);
    if (!response.ok) return null;
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    return null;
  }
}

function label(text: string): Content {
  return { text: text.toUpperCase(), fontSize: 6.8, bold: true, color: GREY, characterSpacing: 0.4 };
}

function field(name: string, value: string, width?: number): Content {
  return { width: width ?? '*', stack: [label(name), { text: orDash(value), fontSize: 9, color: DARK, margin: [0, 2, 0, 0] }] } as Content;
}

/** "Sam  (Driver)", the role as stored when it is not one of ours, "-" without a name. */
export function requestedByText(row: Pick<RewashRow, 'requestedByName' | 'requestedByRole'>): string {
  if (row.requestedByName.trim() === '') return '-';
  return `${row.requestedByName}  (${ROLE_LABELS[row.requestedByRole] ?? row.requestedByRole})`;
}

/** Each signed row's signature cropped to its ink: scaled to fit, it is then the signature that fills its area, not the pad it was drawn on. */
type Signatures = ReadonlyMap<RewashRow, Uint8Array>;

async function croppedSignatures(rows: readonly RewashRow[]): Promise<Signatures> {
  const signed = rows.filter((r) => r.signatureBytes);
  return new Map(await Promise.all(signed.map(async (r) => [r, await cropPngToInk(r.signatureBytes!)] as const)));
}

/** What the box says without a picture: a stored signature that did not download is still on file; a rewash never signed has none. */
export function signatureNote(row: Pick<RewashRow, 'signatureUrl'>): string {
  return row.signatureUrl ? 'signature on file' : 'no signature';
}

function signatureBox(row: RewashRow, signature: Uint8Array | undefined): Content {
  const picture = signature
    ? { image: imageDataUrl(signature), fit: [SIGNATURE_WIDTH, SIGNATURE_HEIGHT], alignment: 'center' }
    : { text: signatureNote(row), italics: true, fontSize: 7.5, color: GREY, alignment: 'center' };
  // A row of a fixed height is what centres its content vertically; a stack only grows to what it holds.
  const area: Content = {
    table: { widths: ['*'], heights: [SIGNATURE_HEIGHT], body: [[{ ...picture, verticalAlignment: 'middle' }]] },
    layout: { defaultBorder: false, hLineWidth: () => 0, vLineWidth: () => 0, paddingLeft: () => 0, paddingRight: () => 0, paddingTop: () => 0, paddingBottom: () => 0 },
    margin: [0, 3, 0, 0],
  } as Content;
  return {
    width: SIGNATURE_BOX_WIDTH,
    table: {
      widths: ['*'],
      body: [
        [
          {
            fillColor: '#FFFFFF',
            margin: [6, 6, 6, 6],
            stack: [
              label('Signature'),
              area,
              { canvas: [{ type: 'line', x1: 0, y1: 0, x2: 126, y2: 0, lineWidth: 0.6, lineColor: SLATE }], margin: [0, 2, 0, 2] },
              { text: orDash(row.requestedByName), fontSize: 7.5, color: SLATE, noWrap: true },
            ],
          },
        ],
      ],
    },
    layout: { hLineWidth: () => 0.6, vLineWidth: () => 0.6, hLineColor: () => BORDER, vLineColor: () => BORDER },
  } as Content;
}

function card(row: RewashRow, shaded: boolean, signature: Uint8Array | undefined): Content {
  return {
    table: {
      widths: ['*'],
      body: [
        [
          {
            fillColor: shaded ? FILL : '#FFFFFF',
            margin: [10, 10, 10, 10],
            stack: [
              { columns: [field('Vehicle', row.serviceNumber, 92), field('Washed again', cardDate(row.businessDate), 92), field('Original wash', cardDate(row.priorDate), 92), field('Service', row.serviceLabel)] },
              { canvas: [{ type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH - CARD_INSET, y2: 0, lineWidth: 0.5, lineColor: BORDER }], margin: [0, 8, 0, 8] },
              {
                columns: [
                  {
                    width: '*',
                    stack: [
                      label('Reason'),
                      { text: orDash(row.rewashReason), fontSize: 9, lineHeight: 1.4, color: DARK, margin: [0, 2, 0, 7] },
                      { columns: [field('Requested by', requestedByText(row)), field('Requested on', cardDate(row.requestedAt && AppDateUtils.centralDateOf(row.requestedAt)), 84)] },
                    ],
                  },
                  { width: 12, text: '' },
                  signatureBox(row, signature),
                ],
              },
            ],
          },
        ],
      ],
    },
    layout: { hLineWidth: () => 0.6, vLineWidth: () => 0.6, hLineColor: () => BORDER, vLineColor: () => BORDER },
    margin: [0, 0, 0, 6],
  } as Content;
}

const compareCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The companies in code-unit order of their names, each with its rows oldest first (undated first). */
export function reportSections(report: RewashReportData): [string, RewashRow[]][] {
  return [...report.byCompany]
    .sort(([a], [b]) => compareCodeUnits(a, b))
    .map(([company, rows]) => [company, [...rows].sort((x, y) => (x.businessDate?.getTime() ?? 0) - (y.businessDate?.getTime() ?? 0))]);
}

/** The right side of the header of page 2 on. */
export const pageHeaderText = (page: number) => `Rewash Report  -  Page ${page}`;

export const rewashCountText = (n: number) => `${n} rewash${n === 1 ? '' : 'es'}`;

/** The filter line under the period: company, center and vehicle as the report was fetched. */
export function filterLine(report: RewashReportData): string {
  const parts: string[] = [];
  if (report.companyName !== null) parts.push(report.companyName);
  if (report.centerName !== null) parts.push(report.centerName);
  if (report.serviceNumber) parts.push(`Vehicle ${report.serviceNumber.toUpperCase()}`);
  return parts.join('  |  ');
}

/** The repeat-wash report as a US Letter PDF. */
export class RewashReportPdfService {
  static async generatePdfBytes(report: RewashReportData, options: RewashPdfOptions = {}): Promise<Uint8Array> {
    const logo = options.logo === undefined ? await defaultLogo() : options.logo;
    const generated = longDate(AppDateUtils.centralDateOf(options.now ?? new Date()));
    const accent: Content = { canvas: [{ type: 'rect', x: 0, y: 0, w: CONTENT_WIDTH, h: 3, linearGradient: [DARK, BLUE] }], margin: [0, 10, 0, 0] } as Content;
    const filters = filterLine(report);
    const signatures = await croppedSignatures(report.rows);
    const left: Content[] = [];
    if (logo) left.push({ image: imageDataUrl(logo), fit: [38, 38], width: 38 } as Content);
    left.push({ width: '*', stack: [{ text: 'BRIXMOOR LLC.', fontSize: 15, bold: true, color: DARK }, { text: 'Rewash Report', fontSize: 10, color: SLATE, margin: [0, 2, 0, 0] }] } as Content);
    const body: Content[] = [
      {
        columns: [
          // A column's own margin does not part it from the next: the gap does.
          { width: '*', columns: left, columnGap: 10 },
          {
            width: 'auto',
            stack: [
              { text: 'SERVICE PERIOD', fontSize: 7.5, bold: true, color: GREY, characterSpacing: 0.6, alignment: 'right' },
              { text: `${longDate(report.from)} to ${longDate(report.to)}`, fontSize: 11, bold: true, color: DARK, alignment: 'right', margin: [0, 3, 0, 0] },
              ...(filters !== '' ? [{ text: filters, fontSize: 8.5, color: GREY, alignment: 'right', margin: [0, 3, 0, 0] } as Content] : []),
            ],
          },
        ],
      },
      accent,
      { text: '', margin: [0, 18, 0, 0] },
    ];
    if (report.isEmpty) {
      body.push({
        table: { widths: ['*'], body: [[{ text: 'No rewashes in this period.', alignment: 'center', fontSize: 10, color: GREY, fillColor: FILL, margin: [0, 28, 0, 28] }]] },
        layout: { hLineWidth: () => 0.6, vLineWidth: () => 0.6, hLineColor: () => BORDER, vLineColor: () => BORDER },
      } as Content);
    } else {
      for (const [company, rows] of reportSections(report)) {
        body.push({
          table: {
            widths: ['*'],
            body: [[{ fillColor: DARK, margin: [10, 7, 10, 7], columns: [{ text: company.toUpperCase(), bold: true, fontSize: 10, color: '#FFFFFF' }, { text: rewashCountText(rows.length), fontSize: 8.5, color: '#FFFFFF', alignment: 'right', width: 'auto' }] }]],
          },
          layout: 'noBorders',
          margin: [0, 4, 0, 8],
        } as Content);
        rows.forEach((row, i) => body.push(card(row, i % 2 === 1, signatures.get(row))));
        body.push({ text: '', margin: [0, 10, 0, 0] });
      }
    }
    const doc: TDocumentDefinitions = {
      pageMargins: [40, BODY_TOP, 40, BODY_BOTTOM],
      // The first page has no running header: its own header starts at the top margin.
      content: [{ stack: body.slice(0, 1), margin: [0, TOP_BOTTOM - BODY_TOP, 0, 0] }, ...body.slice(1)],
      header: (page: number) =>
        page < 2
          ? null
          : ({
              margin: [40, TOP_BOTTOM, 40, 0],
              stack: [
                { columns: [{ text: 'BRIXMOOR LLC.', fontSize: 10, bold: true }, { text: pageHeaderText(page), fontSize: 8.5, alignment: 'right' }] },
                { canvas: [{ type: 'rect', x: 0, y: 0, w: CONTENT_WIDTH, h: 3, linearGradient: [DARK, BLUE] }], margin: [0, 4, 0, 8] },
              ],
            } as Content),
      footer: (page: number) =>
        ({
          margin: [40, 10, 40, 0],
          stack: [
            { canvas: [{ type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth: 0.5, lineColor: BORDER }] },
            { columns: [{ text: `Brixmoor LLC - Rewash Report | Generated ${generated}`, fontSize: 8, color: GREY }, { text: `Page ${page}`, fontSize: 8, color: GREY, alignment: 'right', width: 'auto' }], margin: [0, 6, 0, 0] },
          ],
        }) as Content,
    };
    return renderPdf(doc);
  }

  /** "Rewash_Report_03012026.pdf" for a report from 1 March 2026. */
  static fileName(report: RewashReportData): string {
    return `Rewash_Report_${AppDateUtils.formatForFileName(report.from)}.pdf`;
  }

  static async share(report: RewashReportData): Promise<void> {
    const bytes = await RewashReportPdfService.generatePdfBytes(report);
    await shareService().shareFile({ bytes, fileName: RewashReportPdfService.fileName(report), mimeType: 'application/pdf' });
  }
}
