/*
 * Turns the ready-made figures of a period into the bytes of a printable profit-and-loss
 * statement. The static generate method derives the margin and cost ratio, then stacks the header,
 * key figures, income statement beside the expense bars, and, when there are center rows, a table
 * on a new page. Private builders each return pdfmake nodes and keep no state; they share the
 * palette, the page measures and the number formatters declared above the class. The finished
 * definition goes to renderPdf, which adds the page size and does the layout.
 */
import type { Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { companyIdentity } from '../company-identity';
import { AppDateUtils } from '../../utils/app-date-utils';
import { loadAssetDataUrl, renderPdf } from '../pdf/pdf-document-kit';

/** Why the statement leaves fuel-filed expenses out, said beside their sum, on screen and on paper. */
export const FUEL_EXPENSES_LEFT_OUT_LABEL = 'Fuel filed as expenses (left out)';
export const FUEL_EXPENSES_LEFT_OUT_WHY = 'Fuel counts from the fuel logs and travel fuel, so an expense filed as fuel is not counted again. Record it there to count it.';

/** One cost line of the document. */
export interface PlPdfCostEntry {
  label: string;
  /**
   * A magnitude in dollars: the statement prints it in parentheses through cost, which drops the
   * sign.
   */
  amount: number;
  /** CSS hex colour, "#RRGGBB". */
  color: string;
}

export interface PlPdfCenterRow {
  name: string;
  revenue: number;
  payroll: number;
  /** The center's costs other than payroll. */
  expenses: number;
  /**
   * Printed, sorted on and summed as given; the table does not work it out from the other columns.
   */
  profit: number;
  /** What no listed center holds: listed after the centers. */
  noCenter?: true;
}

/**
 * Totals arrive computed and are not checked against the entries. totalCosts must already include
 * adminTotal, because the operating subtotal is found by subtracting one from the other.
 */
export interface PlPdfData {
  revenue: number;
  totalCosts: number;
  adminTotal: number;
  netProfit: number;
  operatingEntries: readonly PlPdfCostEntry[];
  adminEntries: readonly PlPdfCostEntry[];
  centerRows: readonly PlPdfCenterRow[];
  /**
   * Both ends of the period are formatted from their local date fields, so they must name the
   * intended calendar day in the zone of the machine that renders.
   */
  periodStart: Date;
  periodEnd: Date;
  /** The center the report is narrowed to; null for all centers. */
  centerName: string | null;
  /** Expenses filed under fuel that no total holds; a note says so when above 0. */
  fuelExpensesLeftOut?: number;
}

export interface PlPdfOptions {
  /** The logo as a data URL; absent, the app's icon is read, and a failure leaves it out. */
  logo?: string | null;
  /**
   * Supplies the time for the footer's "Generated" stamp; absent, the current time is used. A
   * fixed clock makes the stamp repeatable.
   */
  now?: () => Date;
}

const C = {
  dark: '#0F172A',
  band: '#1E293B',
  positive: '#059669',
  positiveFill: '#ECFDF5',
  negative: '#DC2626',
  negativeFill: '#FEF2F2',
  warning: '#D97706',
  warningFill: '#FFFBEB',
  body: '#475569',
  muted: '#94A3B8',
  light: '#CBD5E1',
  period: '#93C5FD',
  rule: '#E2E8F0',
  alt: '#F8FAFC',
  total: '#EFF6FF',
} as const;
const SIDE = 44;
/**
 * 612 is the width of US Letter in points, so this gives 612 - 88 = 524. The footer rule, the
 * two-column split and the distribution bars are all measured from it.
 */
const CONTENT_WIDTH = 612 - 2 * SIDE;
/** The page's margin above and below: nothing, the running header and footer included, is drawn nearer the edge. */
const TOP_BOTTOM = 40;
/** The body's margins: below the running header (its band and 8 pt) and above the footer (8 pt and its lines). */
const BODY_TOP = TOP_BOTTOM + 30;
/**
 * 64 pt in all. The 24 pt must hold the footer's 8 pt gap, the 5 pt under its rule and a line of
 * 7.5 pt text; a taller footer needs a larger value here.
 */
const BODY_BOTTOM = TOP_BOTTOM + 24;
/** A card's sides: its cell's 10 pt margins, the table's 4 pt paddings and its 0.75 pt rules. */
const CARD_INSET = 2 * (10 + 4 + 0.75);
const LOGO_PATH = '/assets/icon/app_icon_512.png';
/**
 * Indexed by Date's getMonth, which counts from 0, so the order is part of the contract.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONEY = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * Negative zero equals 0 and is replaced by it here, because the formatter would otherwise print
 * "-$0.00".
 */
const money = (v: number) => MONEY.format(v === 0 ? 0 : v);
/**
 * Accounting style for costs: 1234.5 and -1234.5 both print as ($1,234.50).
 */
const cost = (v: number) => `(${money(Math.abs(v))})`;
/**
 * Parentheses mark a loss in place of a minus sign: -50 prints as ($50.00), 50 as $50.00.
 */
const profit = (v: number) => (v < 0 ? `(${money(-v)})` : money(v));
/**
 * Takes a percentage, not a fraction. Values that round to nothing are set to 0 first: -0.04
 * prints as "0.0%", where toFixed alone would give "-0.0%".
 */
const pct = (v: number) => `${(Math.round(v * 10) === 0 ? 0 : v).toFixed(1)}%`;
const date = (d: Date) => `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
/** When the statement was made, on the business's clock whatever the zone of the machine that makes it. */
function stamp(d: Date): string {
  // The date is converted to central time before it is formatted, since date reads local fields
  // and would otherwise name the machine's own day.
  return `${date(AppDateUtils.centralDateOf(d))} · ${AppDateUtils.formatCentralTime(d)}`;
}

/** The line under the company's name: the statement's own, not the slogan the invoices print. */
const PL_SUBTITLE = 'Professional Car Wash Services';

/** The profit-and-loss statement of a period as a US Letter PDF: key figures, statement, distribution and a per-center page. */
export class PlPdfService {
  /**
   * Awaits the logo, then builds the definition synchronously and hands it to renderPdf; a failure
   * there rejects the returned promise.
   */
  static async generate(data: PlPdfData, options: PlPdfOptions = {}): Promise<Uint8Array> {
    // Undefined and null differ: undefined reads the app's icon, while null asks for no logo and
    // skips the read. A failed read also ends as null, and the header then drops the logo column.
    const logo = options.logo === undefined ? await loadAssetDataUrl(LOGO_PATH).catch(() => null) : options.logo;
    // Read once, so the footer shows the same time on every page.
    const now = (options.now ?? (() => new Date()))();
    const identity = companyIdentity();
    // Drops one closing full stop, so a name ending in "Inc." reads "Inc" before the dash and dot
    // that follow it in the running header and footer.
    const company = identity.displayName.replace(/\.$/, '');
    const period = `${date(data.periodStart)} – ${date(data.periodEnd)}`;
    // Percent of revenue: 5,000 profit on 20,000 gives 25. Without revenue it is 0, which avoids
    // dividing by zero.
    const margin = data.revenue > 0 ? (data.netProfit / data.revenue) * 100 : 0;
    // Held between 0 and 999 so the caption stays short: costs of 5,000 on revenue of 100 would be
    // 5000% and print as 999.0%.
    const ratio = data.revenue > 0 ? Math.min(999, Math.max(0, (data.totalCosts / data.revenue) * 100)) : 0;

    // The body starts at 70 pt, so the first header's top margin of 40 - 70 = -30 lifts it to 40
    // pt. Further down, the right column takes four ninths of 524 - 14, about 226.67 pt, and the
    // statement the remaining 283.33. The pair is unbreakable, so it moves to the next page
    // together when it does not fit.
    const content: Content[] = [
      // The first page has no running header: its own header starts at the top margin.
      { stack: [PlPdfService.firstPageHeader(company, PL_SUBTITLE, period, data.centerName, logo)], margin: [0, TOP_BOTTOM - BODY_TOP, 0, 0] },
      { text: '', margin: [0, 18, 0, 0] },
      PlPdfService.kpiGrid(data, margin, ratio),
      { text: '', margin: [0, 18, 0, 0] },
      {
        columns: [
          { width: '*', stack: [PlPdfService.incomeStatement(data, margin)] },
          { width: (CONTENT_WIDTH - 14) * (4 / 9), stack: [PlPdfService.expenseDistribution(data)] },
        ],
        columnGap: 14,
        unbreakable: true,
      },
    ];
    // The empty text carries the page break, so the table begins a new page. Both are pushed
    // together, which leaves no blank last page when there are no rows.
    if (data.centerRows.length > 0) content.push({ text: '', pageBreak: 'after' }, PlPdfService.centerTable(data));
    content.push({ text: '', margin: [0, 6, 0, 0] });

    const doc: Omit<TDocumentDefinitions, 'pageSize' | 'pageOrientation'> = {
      pageMargins: [SIDE, BODY_TOP, SIDE, BODY_BOTTOM],
      defaultStyle: { font: 'Roboto', fontSize: 8.5, color: C.body },
      // Called by pdfmake with page numbers from 1. Page 1 gets an empty text because its large
      // header is part of the content.
      header: (page: number): Content =>
        page === 1
          ? { text: '' }
          : {
              margin: [SIDE, TOP_BOTTOM, SIDE, 0],
              table: {
                widths: ['*', 'auto'],
                body: [[
                  { text: `${company} — Profit & Loss Report`, bold: true, fontSize: 8, color: '#FFFFFF', fillColor: C.band, margin: [8, 4, 0, 4] },
                  { text: period, fontSize: 8, color: C.period, fillColor: C.band, margin: [0, 4, 8, 4] },
                ]],
              },
              layout: 'noBorders',
            },
      // The outer columns are both '*' and so share the spare width equally, which centres the
      // page number between them. pdfmake supplies the count once the pages are laid out.
      footer: (page: number, count: number): Content => ({
        margin: [SIDE, 8, SIDE, 0],
        stack: [
          { canvas: [{ type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth: 0.5, lineColor: C.rule }] },
          {
            margin: [0, 5, 0, 0],
            columns: [
              { width: '*', text: `Generated: ${stamp(now)}`, fontSize: 7.5, color: C.muted },
              { width: 'auto', text: `Page ${page} of ${count}`, fontSize: 7.5, color: C.muted },
              { width: '*', text: `${company} · Confidential`, italics: true, fontSize: 7.5, color: C.muted, alignment: 'right' },
            ],
          },
        ],
      }),
      content,
    };
    // No page size is passed, so renderPdf uses its Letter default. The fixed 524 pt widths depend
    // on that: A4 is only 595.28 pt wide.
    return renderPdf(doc);
  }

  /**
   * A one-cell table serves as the dark panel, since the cell's fillColor paints behind the
   * columns inside it. Without a logo its column is omitted and the name's left margin falls from
   * 10 to 0.
   */
  private static firstPageHeader(company: string, slogan: string, period: string, centerName: string | null, logo: string | null): Content {
    const right: Content[] = [
      { table: { body: [[{ text: 'PROFIT & LOSS REPORT', bold: true, fontSize: 8.5, color: '#FFFFFF', fillColor: C.positive, margin: [6, 2, 6, 2] }]] }, layout: 'noBorders', alignment: 'right' },
      { text: period, fontSize: 9.5, color: C.period, alignment: 'right', margin: [0, 4, 0, 0] },
    ];
    // Only null means all centers; any string, even an empty one, prints the filter line.
    if (centerName !== null) right.push({ text: `Filter: ${centerName}`, fontSize: 8.5, color: C.light, alignment: 'right', margin: [0, 2, 0, 0] });
    const left: Content[] = [{ text: company, bold: true, fontSize: 20, color: '#FFFFFF', characterSpacing: 1.5 }, { text: slogan, fontSize: 9.5, color: C.light }];
    return {
      table: {
        widths: ['*'],
        body: [[{
          fillColor: C.dark,
          margin: [14, 12, 14, 12],
          columns: [
            ...(logo ? [{ width: 50, image: logo, fit: [40, 40] as [number, number], margin: [5, 5, 5, 5] as [number, number, number, number] }] : []),
            { width: '*', stack: left, margin: [logo ? 10 : 0, 4, 0, 0] as [number, number, number, number] },
            { width: 'auto', stack: right },
          ],
        }]],
      },
      layout: 'noBorders',
    };
  }

  /**
   * The value is drawn between label and caption, although it is the last parameter.
   */
  private static kpiBox(fill: string, accent: string, label: string, caption: string, value: string): TableCell {
    return {
      fillColor: fill,
      margin: [8, 8, 8, 8],
      stack: [
        { text: label, bold: true, fontSize: 7, color: C.body },
        { text: value, bold: true, fontSize: 13, color: accent, margin: [0, 3, 0, 3] },
        { text: caption, fontSize: 7.5, color: C.muted },
      ],
    };
  }

  /**
   * Four boxes in one table row, with 10 pt empty columns as the gaps between them.
   */
  private static kpiGrid(data: PlPdfData, margin: number, ratio: number): Content {
    const gain = data.netProfit >= 0;
    // A margin of 20 or more is green, 0 up to 20 amber, below 0 red: 25 is green, -3 red. A
    // period without revenue has margin 0 and so shows amber.
    const marginTone = margin >= 20 ? [C.positiveFill, C.positive] : margin >= 0 ? [C.warningFill, C.warning] : [C.negativeFill, C.negative];
    // Each tuple follows kpiBox's parameter order (fill, accent, label, caption, value), because
    // it is spread straight into that call.
    const boxes: [string, string, string, string, string][] = [
      [C.positiveFill, C.positive, 'TOTAL REVENUE', 'Invoiced Sales', money(data.revenue)],
      [C.negativeFill, C.negative, 'TOTAL COSTS', 'Operating Expenses', money(data.totalCosts)],
      [gain ? C.positiveFill : C.negativeFill, gain ? C.positive : C.negative, 'NET PROFIT', gain ? 'Positive Cash Flow' : 'Net Loss', profit(data.netProfit)],
      [marginTone[0], marginTone[1], 'PROFIT MARGIN', `Exp ratio: ${pct(ratio)}`, pct(margin)],
    ];
    // Four boxes and three gaps make seven cells, which must match the seven widths of the table.
    // Box i lands in column 2i, and the border colours below rely on that.
    const cells: TableCell[] = [];
    boxes.forEach((b, i) => {
      if (i > 0) cells.push({ text: '' });
      cells.push(PlPdfService.kpiBox(...b));
    });
    const accents = boxes.map((b) => b[1]);
    return {
      table: { widths: ['*', 10, '*', 10, '*', 10, '*'], body: [cells] },
      layout: {
        hLineWidth: () => 0.75,
        vLineWidth: () => 0.75,
        // Even columns are boxes, so column 2 takes accents[1]. Gap columns get white, which hides
        // their line against the page.
        hLineColor: (_row: number, _node: unknown, col?: number) => (col !== undefined && col % 2 === 0 ? accents[col / 2] : '#FFFFFF'),
        vLineColor: (col: number) => (col % 2 === 1 ? accents[(col - 1) / 2] : accents[col / 2] ?? accents[3]),
      },
      unbreakable: true,
    };
  }

  /**
   * Returns two nodes, heading and rule, so callers spread the result into their stack.
   */
  private static cardTitle(text: string): Content[] {
    return [
      { text, bold: true, fontSize: 10, color: C.dark },
      { canvas: [{ type: 'line', x1: 0, y1: 3, x2: 180, y2: 3, lineWidth: 0.5, lineColor: C.rule }], margin: [0, 0, 0, 6] },
    ];
  }
  private static sectionLabel(text: string): Content {
    return { text, bold: true, fontSize: 7.5, color: C.muted, characterSpacing: 1, margin: [0, 2, 0, 4] };
  }
  private static line(label: string, color: string, isCost: boolean, amount: number): Content {
    return {
      margin: [8, 1, 0, 1],
      columns: [
        { width: 8, canvas: [{ type: 'ellipse', x: 2, y: 5, r1: 2, r2: 2, color }] },
        { width: '*', text: label, fontSize: 8.5, color: C.body },
        { width: 'auto', text: isCost ? cost(amount) : money(amount), bold: true, fontSize: 8.5, color },
      ],
    };
  }
  /**
   * The background follows from the text colour: C.positive gives the green fill, anything else
   * the red one. Pass one of those two tones.
   */
  private static subtotal(label: string, color: string, isCost: boolean, amount: number): Content {
    return {
      margin: [0, 3, 0, 3],
      table: {
        widths: ['*', 'auto'],
        body: [[
          { text: label, bold: true, fontSize: 8.5, color: C.body, fillColor: color === C.positive ? C.positiveFill : C.negativeFill, margin: [6, 3, 0, 3] },
          { text: isCost ? cost(amount) : money(amount), bold: true, fontSize: 8.5, color, fillColor: color === C.positive ? C.positiveFill : C.negativeFill, margin: [0, 3, 6, 3] },
        ]],
      },
      layout: 'noBorders',
    };
  }
  /**
   * 250 pt stays inside the statement card, whose inner width is 283.33 - 29.5 = 253.83 pt.
   * Widening the right column or the insets can push the rule past the border.
   */
  private static divider(): Content {
    return { canvas: [{ type: 'line', x1: 0, y1: 0, x2: 250, y2: 0, lineWidth: 0.5, lineColor: C.rule }], margin: [0, 8, 0, 8] };
  }

  /**
   * The 10 pt margins and 0.75 pt rules here are counted in CARD_INSET, so change them together or
   * the distribution bars no longer fit the card.
   */
  private static card(stack: Content[]): Content {
    return {
      table: { widths: ['*'], body: [[{ stack, margin: [10, 10, 10, 10] }]] },
      layout: { hLineWidth: () => 0.75, vLineWidth: () => 0.75, hLineColor: () => C.rule, vLineColor: () => C.rule },
    };
  }

  /**
   * Reads from revenue through operating and admin costs down to net profit. The sections only
   * print the given totals; the operating subtotal is the one figure derived here.
   */
  private static incomeStatement(data: PlPdfData, margin: number): Content {
    const s: Content[] = [
      ...PlPdfService.cardTitle('Income Statement'),
      PlPdfService.sectionLabel('REVENUE'),
      PlPdfService.line('Invoiced Revenue', C.positive, false, data.revenue),
      PlPdfService.subtotal('Gross Revenue', C.positive, false, data.revenue),
      PlPdfService.divider(),
      PlPdfService.sectionLabel('OPERATING EXPENSES'),
      ...data.operatingEntries.map((e) => PlPdfService.line(e.label, e.color, true, e.amount)),
    ];
    const hasAdmin = data.adminEntries.length > 0;
    // With total costs of 9,000 and admin of 2,000 this prints ($7,000.00), and the admin block
    // below adds ($2,000.00) and ($9,000.00). Without admin entries the same line is labelled as
    // the total, which holds when adminTotal is 0.
    if (data.operatingEntries.length > 0) s.push(PlPdfService.subtotal(hasAdmin ? 'Subtotal' : 'Total Expenses', C.negative, true, data.totalCosts - data.adminTotal));
    if (hasAdmin) {
      s.push(
        PlPdfService.divider(),
        PlPdfService.sectionLabel('ADMIN & OVERHEAD'),
        ...data.adminEntries.map((e) => PlPdfService.line(e.label, e.color, true, e.amount)),
        PlPdfService.subtotal('Admin Subtotal', C.negative, true, data.adminTotal),
        PlPdfService.subtotal('Total Expenses', C.negative, true, data.totalCosts),
      );
    }
    // Missing counts as 0 and prints no note. The sum appears without parentheses because it is in
    // none of the statement's totals.
    const leftOut = data.fuelExpensesLeftOut ?? 0;
    if (leftOut !== 0) {
      s.push({
        margin: [8, 6, 0, 0],
        stack: [
          { columns: [{ width: '*', text: FUEL_EXPENSES_LEFT_OUT_LABEL, fontSize: 8, italics: true, color: C.body }, { width: 'auto', text: money(leftOut), fontSize: 8, italics: true, color: C.body }] },
          { text: FUEL_EXPENSES_LEFT_OUT_WHY, fontSize: 7, color: C.muted, margin: [0, 1, 0, 0] },
        ],
      });
    }
    // Break-even counts as positive, matching the net profit box in the key figures.
    const tone = data.netProfit >= 0 ? C.positive : C.negative;
    s.push(
      PlPdfService.divider(),
      { columns: [{ width: '*', text: 'NET PROFIT / (LOSS)', bold: true, fontSize: 9.5, color: C.dark }, { width: 'auto', text: profit(data.netProfit), bold: true, fontSize: 10, color: tone }] },
      { margin: [0, 3, 0, 0], columns: [{ width: '*', text: 'Profit Margin', fontSize: 8, color: C.muted }, { width: 'auto', text: pct(margin), bold: true, fontSize: 8, color: tone }] },
    );
    return PlPdfService.card(s);
  }

  private static expenseDistribution(data: PlPdfData): Content {
    // Operating before admin, the order the statement lists them in.
    const entries = [...data.operatingEntries, ...data.adminEntries];
    const s: Content[] = [
      {
        columns: [
          { width: '*', text: 'Expense Distribution', bold: true, fontSize: 10, color: C.dark },
          { width: 'auto', text: money(data.totalCosts), bold: true, fontSize: 9, color: C.negative },
        ],
      },
      { canvas: [{ type: 'line', x1: 0, y1: 3, x2: 180, y2: 3, lineWidth: 0.5, lineColor: C.rule }], margin: [0, 0, 0, 6] },
    ];
    // Returns early with a message in place of bars; the heading and the total are still shown.
    if (entries.length === 0) {
      s.push({ text: 'No expense data for this period', fontSize: 9, color: C.muted, alignment: 'center', margin: [0, 16, 0, 16] });
      return PlPdfService.card(s);
    }
    // The bars fill the card's inner width; 22 pt less than the column ran 8 pt past the card and the margin.
    const available = (CONTENT_WIDTH - 14) * (4 / 9) - CARD_INSET;
    for (const e of entries) {
      // The printed percentage is not clamped, while part, which sizes the bar, is held between 0
      // and 1. Total costs of 0 or less make both 0.
      const share = data.totalCosts > 0 ? (e.amount / data.totalCosts) * 100 : 0;
      const part = data.totalCosts > 0 ? Math.min(1, Math.max(0, e.amount / data.totalCosts)) : 0;
      // The card leaves about 197.17 pt for a bar, so a 25% share fills 49.29 pt. A 1% share would
      // be 1.97 pt and is raised to 3 to stay visible.
      const fill = Math.min(available, Math.max(3, available * part));
      // Two nodes per entry: the text row, then the bar. The grey track comes first in the canvas
      // so the coloured part is painted over it.
      s.push(
        {
          margin: [0, 3, 0, 2],
          columns: [
            { width: 13, canvas: [{ type: 'rect', x: 0, y: 1, w: 9, h: 9, r: 2, color: e.color }] },
            { width: '*', text: e.label, fontSize: 8.5, color: C.body },
            { width: 'auto', text: pct(share), bold: true, fontSize: 8, color: e.color, margin: [0, 0, 6, 0] },
            { width: 'auto', text: money(e.amount), bold: true, fontSize: 8, color: C.body },
          ],
        },
        { canvas: [{ type: 'rect', x: 0, y: 0, w: available, h: 7, r: 3.5, color: C.rule }, { type: 'rect', x: 0, y: 0, w: fill, h: 7, r: 3.5, color: e.color }], margin: [0, 0, 0, 4] },
      );
    }
    return PlPdfService.card(s);
  }

  private static centerTable(data: PlPdfData): Content {
    // filter returns new arrays, so sorting leaves the caller's rows in their order. Centers run
    // from highest to lowest profit, and rows marked noCenter follow them whatever their profit.
    const rows = [...data.centerRows.filter((r) => !r.noCenter).sort((a, b) => b.profit - a.profit), ...data.centerRows.filter((r) => r.noCenter)];
    const dCell = (text: string, o: { alignment?: 'left' | 'right'; bold?: boolean; color?: string; fill?: string } = {}): TableCell => ({
      text,
      fontSize: 8.5,
      alignment: o.alignment ?? 'left',
      bold: o.bold ?? false,
      color: o.color ?? C.body,
      fillColor: o.fill,
      margin: [6, 4, 6, 4],
    });
    const head = (text: string, alignment: 'left' | 'right' = 'right'): TableCell => ({ text, bold: true, fontSize: 7.5, color: '#FFFFFF', fillColor: C.band, alignment, margin: [6, 5, 6, 5] });
    const body: TableCell[][] = [[head('CENTER', 'left'), head('REVENUE'), head('PAYROLL'), head('EXPENSES'), head('NET PROFIT')]];
    rows.forEach((r, i) => {
      // Striping uses the sorted position, so the shades alternate in the order printed.
      const fill = i % 2 === 0 ? '#FFFFFF' : C.alt;
      body.push([
        dCell(r.name, { fill }),
        dCell(money(r.revenue), { alignment: 'right', color: C.positive, fill }),
        dCell(money(r.payroll), { alignment: 'right', color: C.negative, fill }),
        dCell(money(r.expenses), { alignment: 'right', color: C.negative, fill }),
        dCell(profit(r.profit), { alignment: 'right', bold: true, color: r.profit >= 0 ? C.positive : C.negative, fill }),
      ]);
    });
    // Adds whole cents to keep binary fractions from piling up: 0.1 and 0.2 become 10 + 20 = 30,
    // then 0.3. Rows without a center are included.
    const sum = (k: 'revenue' | 'payroll' | 'expenses' | 'profit') => rows.reduce((s, r) => s + Math.round(r[k] * 100), 0) / 100;
    const t = { revenue: sum('revenue'), payroll: sum('payroll'), expenses: sum('expenses'), profit: sum('profit') };
    body.push([
      dCell('TOTAL', { bold: true, color: C.dark, fill: C.total }),
      dCell(money(t.revenue), { alignment: 'right', bold: true, color: C.positive, fill: C.total }),
      dCell(money(t.payroll), { alignment: 'right', bold: true, color: C.negative, fill: C.total }),
      dCell(money(t.expenses), { alignment: 'right', bold: true, color: C.negative, fill: C.total }),
      dCell(profit(t.profit), { alignment: 'right', bold: true, color: t.profit >= 0 ? C.positive : C.negative, fill: C.total }),
    ]);
    const last = body.length;
    // The title is a table of its own, so only the column headings, marked by headerRows, repeat
    // when the rows run onto another page.
    return {
      stack: [
        { table: { widths: ['*'], body: [[{ text: 'Per-Center Performance', bold: true, fontSize: 10, color: '#FFFFFF', fillColor: C.dark, margin: [10, 7, 10, 7] }]] }, layout: 'noBorders' },
        {
          table: { headerRows: 1, widths: ['27.27%', '18.18%', '18.18%', '18.18%', '18.18%'], body },
          layout: {
            // No line at the top, where the title band adjoins; hairlines between rows and a
            // heavier one under the total.
            hLineWidth: (i: number) => (i === 0 ? 0 : i === last ? 0.75 : 0.25),
            vLineWidth: (i: number) => (i === 0 || i === 5 ? 0.75 : 0),
            hLineColor: () => C.rule,
            vLineColor: () => C.rule,
          },
        },
      ],
    };
  }
}
