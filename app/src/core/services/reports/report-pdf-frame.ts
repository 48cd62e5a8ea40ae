import type { Content, ContextPageSize, TDocumentDefinitions } from 'pdfmake/interfaces';
import { AppDateUtils } from '../../utils/app-date-utils';
import { loadAssetDataUrl, loadRobotoFonts, renderPdf, renderPdfInDefaultFont } from '../pdf/pdf-document-kit';

/** The colour roles every report PDF shares. */
export const REPORT_COLORS = {
  ink: '#0F172A',
  accent: '#2563EB',
  muted: '#64748B',
  body: '#334155',
  rule: '#E2E8F0',
  panel: '#F1F5F9',
  zebra: '#F8FAFC',
} as const;

const LOGO_PATH = '/assets/icon/app_icon_512.png';
const PAGE_WIDTH = 612;
const SIDE_MARGIN = 40;
/**
 * The page's margin above and below: nothing is drawn nearer the edge, the running header and
 * the footer included (drawn 3 pt and 10 pt from the edge, a printer cut them off).
 */
const TOP_BOTTOM_MARGIN = 36;
/** The running header's company line and its accent bar, and 8 pt of space below them. */
const RUNNING_HEADER_BAND = 34;
/** The footer's rule and line, and 8 pt of space above them. */
const FOOTER_BAND = 26;
/** Where the body starts and ends on the page: inside the margins, below the running header and above the footer. */
const BODY_TOP = TOP_BOTTOM_MARGIN + RUNNING_HEADER_BAND;
const BODY_BOTTOM = TOP_BOTTOM_MARGIN + FOOTER_BAND;
/** The inner space left and right of a table cell's text. */
const CELL_PADDING = 6;
/** The width the body content flows in. */
export const REPORT_CONTENT_WIDTH = PAGE_WIDTH - 2 * SIDE_MARGIN;

const US = 'en-US';
const countFormat = new Intl.NumberFormat(US, { maximumFractionDigits: 0 });
const moneyFormat = new Intl.NumberFormat(US, { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });
const wholeMoneyFormat = new Intl.NumberFormat(US, { style: 'currency', currency: 'USD', minimumFractionDigits: 0, maximumFractionDigits: 0 });
const compactMoneyFormat = new Intl.NumberFormat(US, { style: 'currency', currency: 'USD', notation: 'compact', minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** The number and date formats of the report PDFs (US English conventions). */
export const ReportFormats = {
  date: (d: Date) => AppDateUtils.formatLongDate(d),
  count: (n: number) => countFormat.format(n),
  money: (n: number) => moneyFormat.format(n),
  wholeMoney: (n: number) => wholeMoneyFormat.format(n),
  compactMoney: (n: number) => compactMoneyFormat.format(n),
};

/** What distinguishes one report's frame from another's. */
/** How a report's full-screen preview shows it: pages at most 650 px wide, printed as "Document", shared as "document.pdf". */
export const REPORT_PREVIEW_OPTIONS = { pageMaxWidth: 650, printJobName: 'Document', fileName: 'document.pdf' } as const;

export interface ReportFrameTexts {
  kicker: string;
  /** The footer's left text before " • Generated " and the date, e.g. "Brixmoor LLC — Operations Report". */
  footerTitle: string;
  /** The running header's right text for a page. */
  runningHeader: (page: number) => string;
  /** When the Roboto faces cannot be obtained, the document is set in the writer's default face instead of failing. */
  defaultFontOnFailure?: boolean;
}

export interface ReportHeaderBlock {
  title: string;
  titleSize: number;
  /** A small mark on the title's line, after the title. */
  titleTag?: Content;
  /** Lines between the title and the period line. */
  furtherLines?: Content[];
  periodLine: string;
}

export interface ReportBuildOptions {
  /** The logo as a data URL; absent, the app's icon is read, and a failure leaves it out. */
  logo?: string | null;
  /** The moment of the footer's "Generated" date, read as the business's day; now when absent. */
  now?: () => Date;
  /** Obtains the Roboto faces; the bundled ones when absent. */
  loadFonts?: () => Promise<unknown>;
}

/** How a report's `preview` shows its document (the screens' preview page), and its build for tests. */
export interface ReportPreviewDeps {
  build?: ReportBuildOptions;
  push: (page: { title: string; bytes: Uint8Array; fileName: string; pageMaxWidth: number; printJobName: string }) => Promise<void>;
}

/** The report's section label: upper-case text, optionally a grey italic subtitle, over a short accent bar. */
export function sectionLabel(text: string, options: { subtitle?: string; accent?: string } = {}): Content {
  const title: Content = { text, fontSize: 10, bold: true, color: REPORT_COLORS.ink, characterSpacing: 1.5 };
  return {
    stack: [
      options.subtitle
        ? ({ text: [title, { text: `  ${options.subtitle}`, fontSize: 8, italics: true, bold: false, color: REPORT_COLORS.muted, characterSpacing: 0 }] } as Content)
        : title,
      { canvas: [{ type: 'rect', x: 0, y: 0, w: 26, h: 2.2, r: 1, color: options.accent ?? REPORT_COLORS.accent }], margin: [0, 3, 0, 0] },
    ],
  };
}

/** The full-width ink-to-accent bar under the header. */
export function accentBar(width = REPORT_CONTENT_WIDTH): Content {
  return { canvas: [{ type: 'rect', x: 0, y: 0, w: width, h: 3, linearGradient: [REPORT_COLORS.ink, REPORT_COLORS.accent] }], margin: [0, 10, 0, 0] };
}

const TILE_HEIGHT = 44;
const TILE_GAP = 8;

/** A row of KPI tiles sharing the width equally; each is a label over a one-line figure, or a wrapping one when asked, with its own rule colour if given. */
export function kpiRow(tiles: readonly { label: string; value: string; rule?: string }[], width = REPORT_CONTENT_WIDTH, wrapFigures = false): Content {
  const tileWidth = width / tiles.length - TILE_GAP;
  return {
    columns: tiles.map((tile) => ({
      width: tileWidth + TILE_GAP,
      stack: [
        { canvas: [{ type: 'rect', x: 0, y: 0, w: tileWidth, h: TILE_HEIGHT, r: 6, color: REPORT_COLORS.panel }] },
        {
          margin: [10, -TILE_HEIGHT + 8, TILE_GAP + 10, 8],
          columns: [
            { width: 2.2, canvas: [{ type: 'rect', x: 0, y: 0, w: 2.2, h: 26, r: 1, color: tile.rule ?? REPORT_COLORS.accent }] },
            {
              width: '*',
              margin: [7, 0, 0, 0],
              stack: [
                { text: tile.label, fontSize: 7.5, color: REPORT_COLORS.muted, noWrap: true },
                { text: tile.value, fontSize: 13, bold: true, color: REPORT_COLORS.ink, noWrap: !wrapFigures, margin: [0, 3, 0, 0] },
              ],
            },
          ],
        },
      ],
    })),
    columnGap: 0,
  } as Content;
}

const BOLD_PATTERN = /\*\*(.+?)\*\*/g;

/** Text runs of a summary: `**x**` is bold ink, the rest the base style; unmatched asterisks stay. */
export function boldMarkupRuns(text: string): { text: string; bold: boolean }[] {
  const runs: { text: string; bold: boolean }[] = [];
  let last = 0;
  for (const match of text.matchAll(BOLD_PATTERN)) {
    if (match.index > last) runs.push({ text: text.slice(last, match.index), bold: false });
    runs.push({ text: match[1], bold: true });
    last = match.index + match[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), bold: false });
  return runs;
}

const SENTENCE_BREAK = /(?<=[.!?])\s+/;
const REVENUE_SENTENCE = /\$\s?\d|revenue|generat(ed|ing)|earn(ed|ing)?/i;

/** The summary without its sentences about money, for a report built without revenue. */
export function stripRevenueSentences(text: string): string {
  return text
    .split(SENTENCE_BREAK)
    .filter((sentence) => !REVENUE_SENTENCE.test(sentence))
    .join(' ')
    .trim();
}

/** The "AI SUMMARY" box, or nothing for an empty text. */
export function aiSummaryBlock(summary: string | null | undefined, stripRevenue: boolean): Content | null {
  let text = (summary ?? '').trim();
  if (stripRevenue) text = stripRevenueSentences(text);
  if (text === '') return null;
  return {
    margin: [0, 14, 0, 0],
    table: {
      widths: ['*'],
      body: [
        [
          {
            margin: [10, 10, 10, 10],
            stack: [
              { text: 'AI SUMMARY', fontSize: 8, bold: true, color: REPORT_COLORS.accent, characterSpacing: 1.5 },
              {
                margin: [0, 4, 0, 0],
                fontSize: 9.5,
                color: REPORT_COLORS.body,
                lineHeight: 1.2,
                text: boldMarkupRuns(text).map((run) => (run.bold ? { text: run.text, bold: true, color: REPORT_COLORS.ink } : { text: run.text })),
              },
            ],
          },
        ],
      ],
    },
    layout: {
      hLineWidth: () => 1,
      vLineWidth: () => 1,
      hLineColor: () => REPORT_COLORS.rule,
      vLineColor: () => REPORT_COLORS.rule,
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 0,
    },
  } as Content;
}

/** "Employee_" and the name with every run outside A–Z, a–z and 0–9 as one "_", then "_report.pdf". */
export function employeeReportFileName(name: string): string {
  return `Employee_${name.replace(/[^A-Za-z0-9]+/g, '_')}_report.pdf`;
}

function headerBlock(header: ReportHeaderBlock, kicker: string, logo: string | null): Content {
  return {
    columns: [
      {
        width: '*',
        stack: [
          { text: kicker, fontSize: 10, bold: true, color: REPORT_COLORS.muted, characterSpacing: 2 },
          header.titleTag
            ? {
                margin: [0, 2, 0, 0],
                columns: [
                  { width: 'auto', text: header.title, fontSize: header.titleSize, bold: true, color: REPORT_COLORS.ink, noWrap: true },
                  { width: 'auto', stack: [header.titleTag], margin: [8, header.titleSize / 2 - 5, 0, 0] },
                ],
              }
            : { text: header.title, fontSize: header.titleSize, bold: true, color: REPORT_COLORS.ink, margin: [0, 2, 0, 0] },
          ...(header.furtherLines ?? []),
          { text: header.periodLine, fontSize: 9.5, color: REPORT_COLORS.muted, margin: [0, 4, 0, 0] },
        ],
      },
      ...(logo ? [{ width: 52, image: logo, fit: [52, 52] as [number, number], alignment: 'center' as const }] : []),
    ],
  } as Content;
}

/**
 * Lays a report's body out on the shared frame: the first-page header block, the accent bar,
 * the body; the running header from page 2 and the footer on every page. Returns the bytes.
 */
export async function buildReportPdf(texts: ReportFrameTexts, header: ReportHeaderBlock, body: Content[], options: ReportBuildOptions = {}): Promise<Uint8Array> {
  let render = renderPdf;
  try {
    await (options.loadFonts ?? loadRobotoFonts)();
  } catch (error) {
    if (!texts.defaultFontOnFailure) throw error;
    render = renderPdfInDefaultFont;
  }
  const logo = options.logo === undefined ? await loadAssetDataUrl(LOGO_PATH).catch(() => null) : options.logo;
  const now = options.now ?? (() => new Date());
  const doc: Omit<TDocumentDefinitions, 'pageSize' | 'pageOrientation'> = {
    pageMargins: [SIDE_MARGIN, BODY_TOP, SIDE_MARGIN, BODY_BOTTOM],
    defaultStyle: { font: 'Roboto', fontSize: 9, color: REPORT_COLORS.body },
    // A section title marked `headlineLevel` never ends a page alone: it moves to the next one.
    pageBreakBefore: (node, queries) => node.headlineLevel !== undefined && queries.getFollowingNodesOnPage().length < 4,
    header: (page: number, _count: number, _size: ContextPageSize): Content =>
      page === 1
        ? { text: '' }
        : {
            margin: [SIDE_MARGIN, TOP_BOTTOM_MARGIN, SIDE_MARGIN, 0],
            stack: [
              {
                columns: [
                  { width: '*', text: 'BRIXMOOR LLC.', fontSize: 10, bold: true, color: REPORT_COLORS.ink },
                  { width: 'auto', text: texts.runningHeader(page), fontSize: 8.5, color: REPORT_COLORS.muted, margin: [0, 1.5, 0, 0] },
                ],
              },
              accentBar(),
            ],
          },
    footer: (page: number): Content => ({
      margin: [SIDE_MARGIN, 8, SIDE_MARGIN, 0],
      stack: [
        { canvas: [{ type: 'line', x1: 0, y1: 0, x2: REPORT_CONTENT_WIDTH, y2: 0, lineWidth: 0.5, lineColor: REPORT_COLORS.rule }] },
        {
          margin: [0, 6, 0, 0],
          columns: [
            { width: '*', text: `${texts.footerTitle} • Generated ${ReportFormats.date(AppDateUtils.centralDateOf(now()))}`, fontSize: 8, color: REPORT_COLORS.muted },
            { width: 'auto', text: `Page ${page}`, fontSize: 8, color: REPORT_COLORS.muted },
          ],
        },
      ],
    }),
    // The first page has no running header: its header block starts at the top margin.
    content: [{ stack: [headerBlock(header, texts.kicker, logo)], margin: [0, TOP_BOTTOM_MARGIN - BODY_TOP, 0, 0] }, accentBar(), { stack: body, margin: [0, 16, 0, 0] }],
  };
  return render(doc);
}

/**
 * The layout of the reports' tables: rules between rows, the heading row (and a total row, when
 * given) on the panel colour, the other even rows striped.
 */
export function zebraTableLayout(totalRow: number | null = null) {
  return {
    hLineWidth: (i: number) => (i === 0 ? 0 : 0.5),
    vLineWidth: () => 0,
    hLineColor: () => REPORT_COLORS.rule,
    paddingLeft: () => CELL_PADDING,
    paddingRight: () => CELL_PADDING,
    paddingTop: () => 4,
    paddingBottom: () => 4,
    fillColor: (row: number) => (row === 0 || row === totalRow ? REPORT_COLORS.panel : row % 2 === 0 ? REPORT_COLORS.zebra : null),
  };
}

/**
 * A table whose first row carries its section label, drawn once where the first column's text
 * starts, with 8 pt below it; the table's own heading row repeats on every page it continues
 * on. The writer repeats only a table's first rows, so the label's row holds the table itself
 * as its second row. The label never ends a page alone.
 */
export function labelledTable(label: Content, table: Content): Content {
  return {
    headlineLevel: 1,
    table: { widths: ['*'], body: [[{ ...(label as object), margin: [CELL_PADDING, 0, 0, 8] } as Content], [table]] },
    layout: { hLineWidth: () => 0, vLineWidth: () => 0, paddingLeft: () => 0, paddingRight: () => 0, paddingTop: () => 0, paddingBottom: () => 0 },
  } as Content;
}
