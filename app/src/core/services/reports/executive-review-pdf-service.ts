/*
 * Turns one parsed executive review into a pdfmake document and hands it to the shared report
 * frame, which renders the bytes. Each section is a function that takes the whole review and
 * returns content without changing it; the service class stacks these in reading order and adds
 * the title and comparison line. Figures are printed as the review carries them, apart from table
 * totals, total expenses and bar weights, which are worked out here. Sharing builds the bytes
 * first and then passes them on under a name taken from the period's start.
 */
import type { Content, TableCell } from 'pdfmake/interfaces';
import { shareService } from '../../../platform/share/share-service';
import { roundHalfAway, type Delta, type ExecutiveReviewData } from './executive-review-service';
import { barUnits } from './ops-report-pdf-service';
import { buildReportPdf, REPORT_COLORS, REPORT_CONTENT_WIDTH, ReportFormats, sectionLabel, zebraTableLayout, type ReportBuildOptions, type ReportFrameTexts } from './report-pdf-frame';
import { countNoun } from '../../../l10n/count-noun';

const FRAME: ReportFrameTexts = {
  kicker: 'EXECUTIVE BUSINESS REVIEW',
  footerTitle: 'Brixmoor LLC — Executive Business Review',
  runningHeader: (page) => `Executive Review  —  Page ${page}`,
};

/** The colours that carry meaning: text or fill, and the light ground behind it. */
const STATUS = {
  green: { fg: '#16A34A', bg: '#DCFCE7' },
  red: { fg: '#DC2626', bg: '#FEE2E2' },
  amber: { fg: '#B45309', bg: '#FEF3C7' },
  orange: '#EA580C',
} as const;
const TRACK_COLOR = '#E7EDF5';
/** Money headlines turn compact from this figure on. */
const COMPACT_FROM = 10_000;
/**
 * The space right of each tile, also used between the two tile rows. It is part of each tile's
 * column, so three columns of `tileWidth()` plus this gap fill the content width exactly.
 */
const TILE_GAP = 8;
/**
 * The label and value columns are fixed and the track takes what is left. Widening one of them
 * shortens the bars, and the three always add up to the content width.
 */
const TREND_LABEL_WIDTH = 70;
const TREND_VALUE_WIDTH = 110;
const TREND_TRACK_WIDTH = REPORT_CONTENT_WIDTH - TREND_LABEL_WIDTH - TREND_VALUE_WIDTH;
/** The drawn track: its column less the gaps on either side. */
const TREND_BAR_WIDTH = TREND_TRACK_WIDTH - 16;
const BLOCK_GAP = 18;

const REVENUE_NOTE =
  'Note: "Earned revenue" (headline) is priced from each center\'s service rates as work is completed. "Invoiced revenue" (P&L) is what has been billed, including tax, and is timed to the invoice date — so the two figures differ and are meant to be read separately.';

const _numFmt = (n: number) => ReportFormats.count(n);
const _curr = (n: number) => ReportFormats.money(n);
const _curr0 = (n: number) => ReportFormats.wholeMoney(n);
const _compact = (n: number) => ReportFormats.compactMoney(n);
const _dateFmt = (d: Date) => ReportFormats.date(d);
/**
 * No time zone is set, so the month is written in local time, in step with the local getters
 * `reviewTitle` uses to decide on it.
 */
const _monthFmt = (d: Date) => new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' }).format(d);
const weekFmt = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

/** Whole money below 10,000, compact from there on. */
export const _kMoney = (amount: number) => (Math.abs(amount) >= COMPACT_FROM ? _compact(amount) : _curr0(amount));

/** "+12.3%", "-0.0%", or "new" without a change; one decimal, halves away from zero. */
export function _signedPct(change: number | null): string {
  if (change === null) return 'new';
  // The sign is read before rounding, so -0.04 gives "-0.0%". Rounding comes before `toFixed`,
  // which works on the stored binary value: 12.35 is held slightly below that figure and would
  // come out as 12.3, while 12.35 × 10 = 123.5 rounds to 124 and prints 12.4.
  return `${change >= 0 ? '+' : '-'}${(roundHalfAway(Math.abs(change) * 10) / 10).toFixed(1)}%`;
}

/**
 * Splits at the same point as the sign in `_signedPct`, so colour and sign agree: 0 is green with
 * "+0.0%", and -0.04 is red with "-0.0%". Null gets neutral grey, since "new" is neither good nor
 * bad.
 */
function changeColors(change: number | null): { fg: string; bg: string } {
  if (change === null) return { fg: REPORT_COLORS.muted, bg: REPORT_COLORS.panel };
  return change >= 0 ? STATUS.green : STATUS.red;
}

/** The document's title: the month's name for one whole calendar month, else both days. */
export function reviewTitle(start: Date, end: Date): string {
  // Day 0 of the following month is the last day of this one, which covers leap years and December
  // too: month 12, day 0 gives Dec 31.
  const lastOfMonth = new Date(end.getFullYear(), end.getMonth() + 1, 0).getDate();
  const wholeMonth = start.getDate() === 1 && end.getMonth() === start.getMonth() && end.getDate() === lastOfMonth;
  return wholeMonth ? _monthFmt(start) : `${_dateFmt(start)} – ${_dateFmt(end)}`;
}

/**
 * The background covers just the text itself, so the blanks on both sides of the figure serve as
 * the chip's padding.
 */
function _deltaChip(change: number | null): Content {
  const c = changeColors(change);
  return { text: ` ${_signedPct(change)} `, fontSize: 8, bold: true, color: c.fg, background: c.bg, margin: [0, 4, 0, 0] } as Content;
}

/**
 * Draws the panel first and then pulls the text back up over it with a negative top margin: at
 * height 61 the margin is -53, so the text starts 8 pt below the panel's top edge. The height is
 * given, not measured, so a caller that adds a line to `inner` must raise it as well. The right
 * margin includes the gap, which keeps the text 10 pt inside the panel.
 */
function tileShell(width: number, height: number, inner: Content[]): Content {
  return {
    width: width + TILE_GAP,
    stack: [
      { canvas: [{ type: 'rect', x: 0, y: 0, w: width, h: height, r: 6, color: REPORT_COLORS.panel }] },
      // The text sits over the panel; its bottom margin gives the stack the panel's height.
      { margin: [10, -height + 8, TILE_GAP + 10, 10], stack: inner },
    ],
  } as Content;
}

const tileWidth = () => REPORT_CONTENT_WIDTH / 3 - TILE_GAP;
/**
 * Label and value must not wrap: a second line would run out of a panel whose height is fixed.
 */
const tileLabel = (label: string): Content => ({ text: label, fontSize: 7.5, color: REPORT_COLORS.muted, noWrap: true, characterSpacing: 0.5 });
const tileValue = (value: string, color: string = REPORT_COLORS.ink): Content => ({ text: value, fontSize: 15, bold: true, color, noWrap: true, margin: [0, 3, 0, 0] });

function _kpiTile(label: string, value: string, change: number | null): Content {
  return tileShell(tileWidth(), 61, [tileLabel(label), tileValue(value), _deltaChip(change)]);
}

/**
 * The variant without a change chip, which is why its panel is 14 pt lower than that of
 * `_kpiTile`.
 */
function _kpiTileStatic(label: string, value: string, color: string): Content {
  return tileShell(tileWidth(), 47, [tileLabel(label), tileValue(value, color)]);
}

/**
 * A figure without a current value shows as 0 in its tile, while its change is still read
 * separately from `pctChange`.
 */
const current = (d: Delta) => d.current ?? 0;

/**
 * Net profit comes from the invoiced figures and earned revenue from completed work, so the two
 * tiles in the first row can't be subtracted from each other. Washes and hours are rounded to
 * whole numbers before formatting (326.6 prints "327h"), while washes per hour keep two decimals
 * (3.4234 prints "3.42").
 */
function _kpiGrid(data: ExecutiveReviewData): Content {
  const f = data.financials;
  return {
    stack: [
      {
        columns: [
          _kpiTile('WASHES', _numFmt(Math.round(current(data.washes))), data.washes.pctChange),
          _kpiTile('EARNED REVENUE', _kMoney(current(data.revenue)), data.revenue.pctChange),
          _kpiTile('NET PROFIT', _kMoney(f.netProfit), f.netProfitPctChange),
        ],
        columnGap: 0,
      },
      {
        margin: [0, TILE_GAP, 0, 0],
        columns: [
          _kpiTile('LABOR HOURS', `${_numFmt(Math.round(current(data.laborHours)))}h`, data.laborHours.pctChange),
          _kpiTile('WASHES / HOUR', current(data.washesPerHour).toFixed(2), data.washesPerHour.pctChange),
          _kpiTile('REVENUE / WASH', _curr0(current(data.revenuePerWash)), data.revenuePerWash.pctChange),
        ],
        columnGap: 0,
      },
    ],
  } as Content;
}

/** The box's two side rules, 0.75 pt each, and a little. */
const BOX_RULES = 2;

/**
 * A table of one cell, because a table can give its content both a border and a fill. With a null
 * `fill` the key is left out and the box stays unfilled. `rule` counts on the default padding of
 * 12 on both sides, so a change here has to be made there too.
 */
function boxed(inner: Content, fill: string | null, padding = 12): Content {
  return {
    // A column of '*' draws its right rule past the margin by the rules' width: the column is that much narrower.
    table: { widths: [REPORT_CONTENT_WIDTH - BOX_RULES], body: [[{ stack: [inner], margin: [padding, padding, padding, padding], ...(fill ? { fillColor: fill } : {}) }]] },
    layout: {
      hLineWidth: () => 0.75,
      vLineWidth: () => 0.75,
      hLineColor: () => REPORT_COLORS.rule,
      vLineColor: () => REPORT_COLORS.rule,
      // The cell content's own margin does the padding; pdfmake's default cell padding would be
      // added on top of it.
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 0,
    },
  } as Content;
}

/**
 * Prints the finished sentences of the review in their given order, one bullet each. An empty list
 * gets a single muted line, so the box is never left with just its heading.
 */
function _highlights(data: ExecutiveReviewData): Content {
  const sentences = data.highlights;
  const rows: Content[] =
    sentences.length === 0
      ? [{ text: 'No submitted activity in this period.', fontSize: 9.5, color: REPORT_COLORS.muted, margin: [0, 6, 0, 0] }]
      : sentences.map(
          (sentence) =>
            ({
              margin: [0, 5, 0, 0],
              columns: [
                { width: 10, canvas: [{ type: 'ellipse', x: 3, y: 7, r1: 2.5, r2: 2.5, color: REPORT_COLORS.accent }] },
                { width: '*', text: sentence, fontSize: 9.5, color: REPORT_COLORS.body, lineHeight: 1.5 },
              ],
              columnGap: 4,
            }) as Content,
        );
  return boxed({ stack: [{ text: 'THE HEADLINES', fontSize: 8, bold: true, color: REPORT_COLORS.accent, characterSpacing: 1.5 }, ...rows] }, REPORT_COLORS.zebra);
}

/** Thousandths of the track each week's revenue fills, against the largest week (or 1 when none earned). */
export function trendBarWeights(revenues: readonly number[]): number[] {
  // The leading 0 matters for an empty list, where `Math.max()` alone would return -Infinity. A
  // largest value of 0 is replaced by 1, so no week is measured against zero.
  const largest = Math.max(0, ...revenues);
  const scale = largest <= 0 ? 1 : largest;
  return revenues.map((r) => barUnits(r, scale));
}

/**
 * Returns the weeks as separate blocks and not as one table, which lets a page break fall between
 * any two of them after the first.
 */
function _trendSection(data: ExecutiveReviewData): Content[] {
  if (data.trend.length === 0) {
    return [sectionLabel('WEEKLY TREND'), { text: 'No submitted work in this period.', fontSize: 9.5, color: REPORT_COLORS.muted, margin: [0, 8, 0, 0] }];
  }
  const weights = trendBarWeights(data.trend.map((p) => p.revenue));
  const bar = (p: ExecutiveReviewData['trend'][number], index: number): Content => {
    // Turns thousandths into points: a weight of 500 fills half the track. `index` must be the
    // week's place in `data.trend`, because the weights are matched by position.
    const filled = (TREND_BAR_WIDTH * weights[index]) / 1000;
    return {
      margin: [0, 0, 0, 6],
      columns: [
        { width: TREND_LABEL_WIDTH, text: `Wk of ${weekFmt.format(p.weekStart)}`, fontSize: 8.5, color: REPORT_COLORS.body, noWrap: true },
        {
          width: TREND_TRACK_WIDTH,
          margin: [8, 0, 8, 0],
          canvas: [
            { type: 'rect', x: 0, y: 0, w: TREND_BAR_WIDTH, h: 12, r: 3, color: TRACK_COLOR },
            { type: 'rect', x: 0, y: 0, w: filled, h: 12, r: 3, linearGradient: [REPORT_COLORS.ink, REPORT_COLORS.accent] },
          ],
        },
        { width: TREND_VALUE_WIDTH, text: `${_curr0(p.revenue)}  ·  ${_numFmt(p.washes)}w`, fontSize: 8.5, bold: true, color: REPORT_COLORS.ink, alignment: 'right', noWrap: true },
      ],
      columnGap: 0,
    } as Content;
  };
  // The heading and the first week form one unbreakable block, so the heading can't be left alone
  // at the foot of a page. The remaining weeks start at index 1 of the weights, hence `i + 1`.
  const [first, ...rest] = data.trend;
  return [
    { unbreakable: true, stack: [sectionLabel('WEEKLY TREND — REVENUE & WASHES'), { ...(bar(first, 0) as object), margin: [0, 10, 0, 6] } as Content] },
    ...rest.map((p, i) => bar(p, i + 1)),
  ];
}

function _cell(text: string, head = false, right = false): TableCell {
  return { text, fontSize: 8.5, alignment: right ? 'right' : 'left', ...(head ? { bold: true, color: REPORT_COLORS.ink } : { color: REPORT_COLORS.body }) };
}

/**
 * Colours just the figure, without the chip's background, since the zebra rows have grounds of
 * their own.
 */
function _deltaCell(change: number | null): TableCell {
  return { text: _signedPct(change), fontSize: 8.5, bold: true, alignment: 'right', color: changeColors(change).fg };
}

/**
 * Relative column shares, not points; they add up to 9.8, so the name column takes 3.4 / 9.8,
 * about 35% of the width. There must be one share per heading, the change column included.
 */
const WIDTHS = [3.4, 1.4, 1.8, 1.8, 1.4];

/**
 * `changes` and `rows` belong together by index. Each row brings four finished texts, name,
 * washes, revenue and prior, and the change is added as the fifth cell. Totals come in as numbers
 * because the texts are already formatted and can't be summed.
 */
function _comparisonTable(
  changes: readonly (number | null)[],
  keyHeading: string,
  rows: readonly string[][],
  label: string,
  totalWashes: number,
  totalRevenue: number,
  totalLabel = 'Total',
): Content {
  const sum = WIDTHS.reduce((s, w) => s + w, 0);
  // Cell padding comes out of each column's share, so the table spans the page exactly.
  const widths = WIDTHS.map((w) => (REPORT_CONTENT_WIDTH * w) / sum - 12);
  const heading = [keyHeading, 'Washes', 'Revenue', 'Prior', 'Δ'].map((h, i) => _cell(h, true, i > 0));
  const body = rows.map((texts, i) => [...texts.map((t, c) => _cell(t, false, c > 0)), _deltaCell(changes[i])]);
  // Prior and change stay empty in the total row, but their cells must be there: pdfmake expects
  // as many cells in a row as there are columns.
  const total = [_cell(totalLabel, true), _cell(_numFmt(totalWashes), true, true), _cell(_curr(totalRevenue), true, true), _cell(''), _cell('')];
  // The total's row index, counting the headings as row 0: with three centers the rows are 1 to 3
  // and the total is 4. Without rows it is 1.
  const last = body.length + 1;
  // One header row makes pdfmake repeat the headings on each page the table reaches, and
  // `keepWithHeaderRows` keeps the first row below them at the start.
  return {
    stack: [
      { ...(sectionLabel(label) as object), margin: [0, 0, 0, 8], headlineLevel: 1 } as Content,
      {
        table: { headerRows: 1, keepWithHeaderRows: 1, widths, body: [heading, ...body, total] },
        layout: zebraTableLayout(last),
      } as Content,
    ],
  };
}

/**
 * The fields centers and companies have in common; just the name differs, which `comparisonArgs`
 * gets through `nameOf`.
 */
type CompareRow = { washes: number; revenue: number; revenuePrior: number; pctChange: number | null };

/**
 * Builds changes and texts from the same rows in the same order, as `_comparisonTable` requires.
 * Totals add the raw numbers, so rounding in the printed cells can't shift them, and an empty list
 * gives 0. Revenue keeps its cents, while the prior figure is written in whole dollars.
 */
function comparisonArgs<T extends CompareRow>(rows: readonly T[], nameOf: (r: T) => string) {
  return {
    changes: rows.map((r) => r.pctChange),
    texts: rows.map((r) => [nameOf(r), _numFmt(r.washes), _curr(r.revenue), _curr0(r.revenuePrior)]),
    washes: rows.reduce((s, r) => s + r.washes, 0),
    revenue: rows.reduce((s, r) => s + r.revenue, 0),
  };
}

function _centerTable(data: ExecutiveReviewData): Content {
  const a = comparisonArgs(data.byCenter, (r) => r.center);
  return _comparisonTable(a.changes, 'CENTER', a.texts, 'CENTER PERFORMANCE', a.washes, a.revenue);
}

/**
 * The total covers the listed companies alone, so its label gives their number, such as "Top 2".
 * For an empty list the caller leaves the whole section out, whereas the center table is drawn
 * even then.
 */
function _companyTable(data: ExecutiveReviewData): Content {
  const a = comparisonArgs(data.topCompanies, (r) => r.company);
  return _comparisonTable(a.changes, 'COMPANY', a.texts, 'TOP COMPANIES', a.washes, a.revenue, `Top ${data.topCompanies.length}`);
}

/**
 * The parentheses replace the minus sign, so the sign is dropped first: -1,234.56 prints as
 * ($1,234.56).
 */
const inParens = (amount: number) => `(${_curr(Math.abs(amount))})`;

/**
 * `negate` affects the writing and not the sum: expenses are passed as positive amounts and shown
 * in parentheses. Alone it turns just the amount red, whereas a given `color` applies to the label
 * as well.
 */
function _plLine(label: string, amount: number, bold = false, color?: string, negate = false): Content {
  const amountColor = color ?? (negate ? STATUS.red.fg : REPORT_COLORS.body);
  return {
    margin: [0, 3, 0, 3],
    columns: [
      { width: '*', text: label, fontSize: 9.5, bold, color: color ?? REPORT_COLORS.body },
      { width: 'auto', text: negate ? inParens(amount) : _curr(amount), fontSize: 9.5, bold, color: amountColor },
    ],
  } as Content;
}

/**
 * 24 is twice the default padding of `boxed`, the only box this line is drawn in.
 */
const rule = (): Content => ({ canvas: [{ type: 'line', x1: 0, y1: 0, x2: REPORT_CONTENT_WIDTH - 24, y2: 0, lineWidth: 0.5, lineColor: REPORT_COLORS.rule }], margin: [0, 4, 0, 4] });

function _financials(data: ExecutiveReviewData): Content[] {
  const f = data.financials;
  // Break-even counts as profit, so a net of 0 prints as a green $0.00 without parentheses. The
  // margin below takes its colour from this too, not from its own sign.
  const profit = f.netProfit >= 0;
  const lines: Content[] = [_plLine('Invoiced revenue', f.revenueInvoiced, true, REPORT_COLORS.body), rule()];
  // An expense line appears only when its amount is above 0; without any of them the total follows
  // directly after the revenue.
  if (f.payroll > 0) lines.push(_plLine('Payroll', f.payroll, false, undefined, true));
  if (f.operatingExpenses > 0) lines.push(_plLine('Operating expenses and fuel', f.operatingExpenses, false, undefined, true));
  if (f.adminOverhead > 0) lines.push(_plLine('Admin & overhead', f.adminOverhead, false, undefined, true));
  // Added up here from the three expense figures, for example 8,000 + 21,000.25 + 3,000 =
  // 32,000.25. Net profit isn't derived from this sum but taken from the review.
  const totalExpenses = f.operatingExpenses + f.payroll + f.adminOverhead;
  // Nothing spent is no deduction: $0.00 in red parentheses would read as a cost.
  lines.push(totalExpenses === 0 ? _plLine('Total expenses', 0, true) : _plLine('Total expenses', totalExpenses, true, STATUS.red.fg, true), rule());
  lines.push({
    margin: [0, 3, 0, 0],
    columns: [
      { width: '*', text: 'NET PROFIT / (LOSS)', fontSize: 10, bold: true, color: REPORT_COLORS.ink, margin: [0, 3, 0, 0] },
      { width: 'auto', text: profit ? _curr(f.netProfit) : inParens(f.netProfit), fontSize: 14, bold: true, color: profit ? STATUS.green.fg : STATUS.red.fg },
      { width: 'auto', stack: [_deltaChip(f.netProfitPctChange)], margin: [6, -1, 0, 0] },
    ],
  } as Content);
  // Null means that there is no margin to state, which is different from a margin of 0: that one
  // prints "0.0%".
  const margin = f.marginPct === null ? '—' : `${f.marginPct.toFixed(1)}%`;
  lines.push({
    margin: [0, 4, 0, 0],
    columns: [
      { width: '*', text: 'Profit margin', fontSize: 8, color: REPORT_COLORS.muted },
      { width: 'auto', text: margin, fontSize: 9, bold: true, color: profit ? STATUS.green.fg : STATUS.red.fg },
    ],
  } as Content);
  // The heading and the box stay together on one page. The note stands outside that block, so it
  // may move to the next page by itself.
  return [
    {
      unbreakable: true,
      stack: [{ ...(sectionLabel('PROFIT & LOSS  (INVOICED BASIS)') as object), margin: [0, 0, 0, 8] } as Content, boxed({ stack: lines }, null)],
    },
    { text: REVENUE_NOTE, fontSize: 7.5, italics: true, color: REPORT_COLORS.muted, margin: [0, 8, 0, 0] },
  ];
}

/**
 * The order sets both the bar's segments from left to right and the legend, from not yet due to
 * longest overdue. Each key must be a field of the review's receivables.
 */
const BUCKETS: { key: 'current' | 'd1to30' | 'd31to60' | 'd61to90' | 'd90plus'; label: string; color: string }[] = [
  { key: 'current', label: 'Current', color: STATUS.green.fg },
  { key: 'd1to30', label: '1–30', color: REPORT_COLORS.accent },
  { key: 'd31to60', label: '31–60', color: STATUS.amber.fg },
  { key: 'd61to90', label: '61–90', color: STATUS.orange },
  { key: 'd90plus', label: '90+', color: STATUS.red.fg },
];

/** Thousandths a bucket weighs in the aging bar: at least 1, at most the whole. */
export function agingWeight(amount: number, outstanding: number): number {
  // With nothing outstanding the base becomes 1, which avoids a division by zero; an amount of
  // 0.40 then weighs 400.
  const base = outstanding > 0 ? outstanding : 1;
  // The lower limit keeps a small bucket visible: 1 of 12,000 is 0.08 thousandths, which rounds to
  // 0 and becomes 1. The upper limit applies when a bucket is larger than the outstanding sum.
  return Math.min(1000, Math.max(1, Math.round((amount / base) * 1000)));
}

function _arSection(data: ExecutiveReviewData): Content[] {
  const ar = data.receivables;
  // Buckets at 0 must go before weighing, since `agingWeight` would give even those a weight of 1.
  // The legend still lists all five.
  const drawn = BUCKETS.filter((b) => ar[b.key] > 0).map((b) => ({ ...b, weight: agingWeight(ar[b.key], ar.outstanding) }));
  // Rounding and the lower limit can push the sum off 1,000: buckets of 1 and 11,999 weigh 1 and
  // 1,000. Dividing by the real sum makes the segments fill the bar exactly. When no bucket is
  // drawn the sum is 0, but the loop doesn't run then and just the grey track shows.
  const totalWeight = drawn.reduce((s, b) => s + b.weight, 0);
  const segments: object[] = [];
  let x = 0;
  for (const b of drawn) {
    const w = (REPORT_CONTENT_WIDTH * b.weight) / totalWeight;
    segments.push({ type: 'rect', x, y: 0, w, h: 16, color: b.color });
    // Each segment begins where the one before it ended, so they touch without gap or overlap.
    x += w;
  }
  return [
    { ...(sectionLabel('ACCOUNTS RECEIVABLE') as object), margin: [0, 0, 0, 8] } as Content,
    {
      columns: [
        _kpiTileStatic('OUTSTANDING', _curr0(ar.outstanding), REPORT_COLORS.ink),
        _kpiTileStatic('OVERDUE', _curr0(ar.overdue), ar.overdue > 0 ? STATUS.red.fg : STATUS.green.fg),
        _kpiTileStatic('CURRENT (NOT DUE)', _curr0(ar.current), STATUS.green.fg),
      ],
      columnGap: 0,
    } as Content,
    { margin: [0, 10, 0, 0], canvas: [{ type: 'rect', x: 0, y: 0, w: REPORT_CONTENT_WIDTH, h: 16, r: 8, color: TRACK_COLOR }, ...segments] } as Content,
    {
      margin: [0, 8, 0, 0],
      fontSize: 8.5,
      lineHeight: 1.4,
      text: BUCKETS.flatMap((b) => [
        { text: '■ ', color: b.color },
        { text: `${b.label}: ${_curr0(ar[b.key])}`, color: REPORT_COLORS.body },
        { text: '      ' },
      ]),
    } as Content,
  ];
}

function _flagsSection(data: ExecutiveReviewData): Content[] {
  // "No" always takes the plural ("No open alerts"); a count takes the noun that agrees with it.
  const chip = (count: number, one: string, other: string) => {
    const c = count === 0 ? STATUS.green : STATUS.amber;
    // Two runs per flag: the coloured chip and a plain stretch of blanks. Without the second one
    // the backgrounds of neighbouring chips would run together.
    return [{ text: `  •  ${count === 0 ? `No ${other}` : countNoun(count, one, other)}  `, bold: true, color: c.fg, background: c.bg }, { text: '     ' }];
  };
  const f = data.flags;
  return [
    { ...(sectionLabel('OPERATIONAL FLAGS') as object), margin: [0, 0, 0, 8] } as Content,
    {
      fontSize: 8.5,
      lineHeight: 1.8,
      text: [
        ...chip(f.lowStockParts, 'part low on stock', 'parts low on stock'),
        ...chip(f.openAnomalies, 'open alert', 'open alerts'),
        ...chip(f.pendingSubmissionDays, 'day with unsubmitted logs', 'days with unsubmitted logs'),
        ...chip(f.fuelFlags, 'fuel entry to review', 'fuel entries to review'),
      ],
    } as Content,
  ];
}

/** The executive business review PDF, on the shared report frame. */
export class ExecutiveReviewPdfService {
  /**
   * The order of `body` is the order on paper. `options` goes on to the frame untouched, which is
   * how a caller sets the logo or a fixed clock.
   */
  static generatePdfBytes(data: ExecutiveReviewData, options: ReportBuildOptions = {}): Promise<Uint8Array> {
    // Wraps a section, whether one block or a list, in a single stack, so the space above it
    // applies once and not to each block. It also gives the closing sections one node to mark as
    // unbreakable.
    const gap = (content: Content | Content[], top = BLOCK_GAP): Content => ({ stack: Array.isArray(content) ? content : [content], margin: [0, top, 0, 0] });
    const body: Content[] = [
      _highlights(data),
      gap(_kpiGrid(data)),
      gap(_trendSection(data)),
      gap(_centerTable(data)),
      ...(data.topCompanies.length > 0 ? [gap(_companyTable(data))] : []),
      gap(_financials(data)),
      // The closing sections are small: each stays whole on one page.
      { ...(gap(_arSection(data)) as object), unbreakable: true } as Content,
      { ...(gap(_flagsSection(data)) as object), unbreakable: true } as Content,
    ];
    const header = {
      title: reviewTitle(data.periodStart, data.periodEnd),
      titleSize: 24,
      periodLine: `Compared with ${_dateFmt(data.priorStart)} – ${_dateFmt(data.priorEnd)}`,
    };
    return buildReportPdf(FRAME, header, body, options);
  }

  /** "Executive_review_", the period start as yyyy_MM, ".pdf". */
  static fileName(data: ExecutiveReviewData): string {
    return executiveReviewFileName(data.periodStart);
  }

  /**
   * Builds with the default options and waits for the bytes, so when building fails the error
   * reaches the caller and nothing is shared.
   */
  static async share(data: ExecutiveReviewData): Promise<void> {
    const bytes = await ExecutiveReviewPdfService.generatePdfBytes(data);
    await shareService().shareFile({ bytes, fileName: ExecutiveReviewPdfService.fileName(data), mimeType: 'application/pdf' });
  }
}

/** The review's file name for a period starting on `start`. */
export function executiveReviewFileName(start: Date): string {
  // Months count from 0, hence the + 1, and the padding turns 3 into "03", which lets names sort
  // by date. Two periods that start in the same month get the same name.
  return `Executive_review_${start.getFullYear()}_${String(start.getMonth() + 1).padStart(2, '0')}.pdf`;
}
