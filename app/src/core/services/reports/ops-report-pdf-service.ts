/*
 * Turns an already fetched operations report into a PDF, then hands the bytes to the share service
 * or to a preview page. Tiles, bar chart and breakdown table are built as plain pdfmake content
 * from one OpsReportData, and buildReportPdf adds the page frame and renders them. Rows are drawn
 * in the order they arrive, so ranking or date order must be settled beforehand. The
 * includeRevenue flag is passed down to the tiles, the table and the summary. No state is kept
 * between calls.
 */
import type { Content, TableCell } from 'pdfmake/interfaces';
import { shareService } from '../../../platform/share/share-service';
import { AppDateUtils } from '../../utils/app-date-utils';
import { OPS_METRIC_LABELS, OpsGroupingX, type OpsReportData, type OpsReportRow } from './ops-report-service';
import { washShareText } from '../../utils/wash-share';
import {
  aiSummaryBlock,
  buildReportPdf,
  kpiRow,
  REPORT_COLORS,
  REPORT_CONTENT_WIDTH,
  REPORT_PREVIEW_OPTIONS,
  ReportFormats,
  labelledTable,
  sectionLabel,
  zebraTableLayout,
  type ReportBuildOptions,
  type ReportFrameTexts,
  type ReportPreviewDeps,
} from './report-pdf-frame';

/** Bars beyond this many are left to the full table. */
const MAX_CHARTED_ROWS = 15;
const BAR_LABEL_WIDTH = 108;
const BAR_VALUE_WIDTH = 58;
/**
 * What remains of the content width after the label, the value and the track's own side margins of
 * 6 and 8: 532 - 108 - 6 - 8 - 58 = 352 pt. Those margins are repeated in bar(), so a change there
 * must be made here too or the three columns no longer add up to the page width.
 */
const BAR_TRACK_WIDTH = REPORT_CONTENT_WIDTH - BAR_LABEL_WIDTH - 6 - 8 - BAR_VALUE_WIDTH;
const TRACK_COLOR = '#E7EDF5';
/** Revenue headlines turn compact from this figure on. */
const COMPACT_REVENUE_FROM = 10_000;

/**
 * Printed under the table for the employee grouping only, where wash counts can be fractions of a
 * shared session.
 */
const SHARED_SESSION_NOTE =
  'Note: a wash logged on a shared session is split evenly among the employees on that session, so the totals reconcile to the true count. Teammates who always work together in equal-size groups therefore show equal shares.';

/**
 * Leaves defaultFontOnFailure unset, so a failure to load the Roboto faces rejects the build
 * instead of falling back to another face.
 */
const FRAME: ReportFrameTexts = {
  kicker: 'OPERATIONS REPORT',
  footerTitle: 'Brixmoor LLC — Operations Report',
  runningHeader: (page) => `Operations Report  —  Page ${page}`,
};

/**
 * Null means hours were not tracked and prints a dash; a tracked zero prints "0.0h", so the two
 * stay distinguishable.
 */
export const opsHours = (h: number | null) => (h === null ? '—' : `${h.toFixed(1)}h`);
/**
 * No time zone is set on either formatter, so they use the runtime's local zone.
 */
const monthDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
const monthYear = new Intl.DateTimeFormat('en-US', { month: 'short', year: 'numeric' });
const oneDecimal = (n: number | null) => (n === null ? '—' : n.toFixed(1));
/**
 * The absolute value lets large negative figures turn compact too. 12,345 gives "$12.3K", while
 * 9,500 stays "$9,500".
 */
export const revenueHeadline = (n: number) => (Math.abs(n) >= COMPACT_REVENUE_FROM ? ReportFormats.compactMoney(n) : ReportFormats.wholeMoney(n));

/** The label of a row in the chart and in the first column of a time table. */
export function opsRowLabel(data: OpsReportData, row: OpsReportRow): string {
  // A row without a bucket falls back to its group label, which covers entity rankings as well as
  // a trend row that came without a date.
  const start = row.bucketStart;
  if (start === null) return row.groupLabel;
  switch (data.grouping) {
    case 'day':
      return AppDateUtils.formatCompactDayDate(start);
    case 'week':
      return `Wk of ${monthDay.format(start)}`;
    case 'month':
      return monthYear.format(start);
    default:
      return row.groupLabel;
  }
}

/**
 * Goes through metricValue, which turns missing hours into 0, so such a row reads "0.0h" beside
 * its bar while the table shows a dash. Revenue is rounded to whole dollars here; the table keeps
 * the cents.
 */
function barValue(data: OpsReportData, row: OpsReportRow): string {
  const value = data.metricValue(row);
  if (data.metric === 'hours') return opsHours(value);
  if (data.metric === 'revenue') return ReportFormats.wholeMoney(value);
  return washShareText(value);
}

/** Thousandths of the track a value fills: at least a sliver of 4, at most the whole. */
export function barUnits(value: number, scale: number): number {
  // Clamping keeps negative values and values above the scale inside the track. With a scale of
  // 10, a value of 5 gives 500 units; with a scale of 1000, a value of 1 rounds to 1 and is lifted
  // to 4. The scale must be above zero, which chartSection ensures.
  const fraction = Math.min(1, Math.max(0, value / scale));
  return Math.min(1000, Math.max(4, Math.round(fraction * 1000)));
}

function bar(data: OpsReportData, row: OpsReportRow, scale: number): Content {
  // Converts thousandths to points: 500 units fill 176 of the 352 pt, and the minimum of 4 units
  // is about 1.4 pt, so even a zero row shows a mark.
  const filled = (BAR_TRACK_WIDTH * barUnits(data.metricValue(row), scale)) / 1000;
  return {
    margin: [0, 0, 0, 6],
    columns: [
      { width: BAR_LABEL_WIDTH, text: opsRowLabel(data, row), fontSize: 8.5, color: REPORT_COLORS.body, noWrap: true },
      {
        width: BAR_TRACK_WIDTH,
        margin: [6, 0, 8, 0],
        canvas: [
          { type: 'rect', x: 0, y: 0, w: BAR_TRACK_WIDTH, h: 12, r: 3, color: TRACK_COLOR },
          { type: 'rect', x: 0, y: 0, w: filled, h: 12, r: 3, linearGradient: [REPORT_COLORS.ink, REPORT_COLORS.accent] },
        ],
      },
      { width: BAR_VALUE_WIDTH, text: barValue(data, row), fontSize: 8.5, bold: true, color: REPORT_COLORS.ink, alignment: 'right' },
    ],
    columnGap: 0,
  } as Content;
}

function chartSection(data: OpsReportData): Content[] {
  const time = OpsGroupingX.isTime(data.grouping);
  // Returning early also guarantees that a first row exists for the destructuring below.
  if (data.rows.length === 0) {
    return [sectionLabel(time ? 'TREND' : 'RANKING'), { text: 'No submitted work in this period.', fontSize: 9.5, color: REPORT_COLORS.muted, margin: [0, 8, 0, 0] }];
  }
  // Takes the leading rows as sorted: the top entities of a ranking, but the earliest buckets of a
  // trend. A daily report of 31 rows charts the first 15 and notes "+16 more".
  const charted = data.rows.slice(0, MAX_CHARTED_ROWS);
  const largest = Math.max(0, ...charted.map((r) => data.metricValue(r)));
  // When no charted value is positive the scale becomes 1, which avoids dividing by zero. Only
  // charted rows count towards it, so a larger bucket further down a trend does not shrink the
  // bars.
  const scale = largest <= 0 ? 1 : largest;
  const title = `${time ? 'TREND — ' : 'RANKING — '}${OPS_METRIC_LABELS[data.metric].toUpperCase()}`;
  const [first, ...rest] = charted;
  // The title and the first bar form one unbreakable block, so a page break cannot separate them.
  // The later margin overrides the one bar() sets, adding 10 pt below the title.
  const content: Content[] = [
    { unbreakable: true, stack: [sectionLabel(title), { ...(bar(data, first, scale) as object), margin: [0, 10, 0, 6] } as Content] },
    ...rest.map((row) => bar(data, row, scale)),
  ];
  const left = data.rows.length - charted.length;
  if (left > 0) content.push({ text: `+${left} more not charted — see the full table below.`, fontSize: 7.5, color: REPORT_COLORS.muted, margin: [0, 2, 0, 0] });
  return content;
}

/**
 * Heading, data and total rows repeat the same time, revenue and hours conditions. They must stay
 * in step, because pdfmake needs the same number of cells in each row.
 */
function breakdownTable(data: OpsReportData, includeRevenue: boolean): Content {
  const time = OpsGroupingX.isTime(data.grouping);
  // One row with tracked hours is enough to show both hour columns; rows without hours then print
  // dashes in them.
  const hours = data.rows.some((r) => r.laborHours !== null);
  const cell = (text: string, right: boolean, strong = false): TableCell => ({
    text,
    fontSize: 8,
    alignment: right ? 'right' : 'left',
    ...(strong ? { bold: true, color: REPORT_COLORS.ink } : { color: REPORT_COLORS.body }),
  });
  // Turns a label such as "By center" into "CENTER"; only rankings use the result, since a trend
  // heads its first column "Period".
  const entityWord = OpsGroupingX.label(data.grouping).replace(/^By /, '').toUpperCase();
  const headings = [...(time ? ['Period'] : ['#', entityWord]), 'Washes', ...(includeRevenue ? ['Revenue'] : []), ...(hours ? ['Labor hrs', 'W/hr'] : [])];
  // Counts the left-aligned text columns. The last of them also takes the '*' width below, so the
  // period or entity name absorbs the spare space.
  const leftColumns = time ? 1 : 2;
  const headingRow = headings.map((h, i) => cell(h, i >= leftColumns, true));
  const dataRows = data.rows.map((row, index) => [
    ...(time ? [cell(opsRowLabel(data, row), false)] : [cell(String(index + 1), false), cell(row.groupLabel, false)]),
    cell(washShareText(row.washes), true),
    ...(includeRevenue ? [cell(ReportFormats.money(row.revenue), true)] : []),
    ...(hours ? [cell(opsHours(row.laborHours), true), cell(oneDecimal(row.washesPerHour), true)] : []),
  ]);
  // In a ranking the second cell holds the number of rows, so it lines up under the entity names.
  const totalRow = [
    cell('Total', false, true),
    ...(time ? [] : [cell(String(data.rows.length), false, true)]),
    cell(washShareText(data.totalWashes), true, true),
    ...(includeRevenue ? [cell(ReportFormats.money(data.totalRevenue), true, true)] : []),
    ...(hours ? [cell(opsHours(data.totalLaborHours), true, true), cell(oneDecimal(data.overallWashesPerHour), true, true)] : []),
  ];
  // Row indexes include the heading at 0, so with 5 data rows the total sits at index 6, where the
  // layout gives it the panel colour.
  const lastRow = dataRows.length + 1;
  return {
    table: {
      headerRows: 1,
      widths: headings.map((_, i) => (i === leftColumns - 1 ? '*' : 'auto')),
      body: [headingRow, ...dataRows, totalRow],
    },
    layout: zebraTableLayout(lastRow),
  } as Content;
}

/**
 * The washes tile is always present, so kpiRow never divides its width by zero. Tiles without a
 * figure are dropped and the others grow wider. Tracked hours that sum to 0 still show "0.0h", but
 * no per-hour tiles.
 */
function kpis(data: OpsReportData, includeRevenue: boolean): { label: string; value: string }[] {
  const tiles = [{ label: 'TOTAL WASHES', value: washShareText(data.totalWashes) }];
  if (includeRevenue) tiles.push({ label: 'REVENUE', value: revenueHeadline(data.totalRevenue) });
  if (data.totalLaborHours !== null) tiles.push({ label: 'LABOR HOURS', value: opsHours(data.totalLaborHours) });
  if (data.overallWashesPerHour !== null) tiles.push({ label: 'WASHES / HR', value: oneDecimal(data.overallWashesPerHour) });
  if (includeRevenue && data.overallRevenuePerHour !== null) tiles.push({ label: 'REVENUE / HR', value: ReportFormats.wholeMoney(data.overallRevenuePerHour) });
  return tiles;
}

/** The operations report PDF: header, KPI tiles, optional summary, chart and full breakdown. */
export class OpsReportPdfService {
  /** `includeRevenue` off leaves out the revenue tiles and column and the summary's money sentences; the chart is the metric's either way. */
  static generatePdfBytes(data: OpsReportData, includeRevenue: boolean, options: ReportBuildOptions = {}): Promise<Uint8Array> {
    // Null when the summary is empty, or when removing its money sentences leaves nothing; the
    // spread below then adds no block.
    const summary = aiSummaryBlock(data.aiSummary, !includeRevenue);
    const body: Content[] = [
      kpiRow(kpis(data, includeRevenue)),
      ...(summary ? [summary] : []),
      { stack: chartSection(data), margin: [0, 18, 0, 0] },
      {
        margin: [0, 20, 0, 0],
        stack: [labelledTable(sectionLabel('FULL BREAKDOWN'), breakdownTable(data, includeRevenue))],
      },
    ];
    if (data.grouping === 'employee') body.push({ text: SHARED_SESSION_NOTE, fontSize: 7.5, italics: true, color: REPORT_COLORS.muted, margin: [0, 10, 0, 0] });
    const header = {
      title: `${OPS_METRIC_LABELS[data.metric]} · ${OpsGroupingX.label(data.grouping)}`,
      titleSize: 24,
      periodLine: `Period: ${ReportFormats.date(data.from)} – ${ReportFormats.date(data.to)}   •   ${data.coverageLabel}`,
    };
    return buildReportPdf(FRAME, header, body, options);
  }

  /** "Operations_report_", the metric word, "_", the grouping, ".pdf". */
  static fileName(data: OpsReportData): string {
    // Uses the raw metric and grouping keys, as in "Operations_report_washes_week.pdf". The period
    // is not part of the name, so reports for different periods share one.
    return `Operations_report_${data.metric}_${data.grouping}.pdf`;
  }

  /**
   * Builds the document afresh with the default options; a failed build rejects before the share
   * service is called.
   */
  static async share(data: OpsReportData, includeRevenue: boolean): Promise<void> {
    const bytes = await OpsReportPdfService.generatePdfBytes(data, includeRevenue);
    await shareService().shareFile({ bytes, fileName: OpsReportPdfService.fileName(data), mimeType: 'application/pdf' });
  }

  /** Builds the PDF and shows it on a page titled "Operations Report"; resolves when the page closes. */
  static async preview(data: OpsReportData, includeRevenue: boolean, isShown: () => boolean, options: ReportPreviewDeps): Promise<void> {
    const bytes = await OpsReportPdfService.generatePdfBytes(data, includeRevenue, options.build);
    // The build is asynchronous, so the caller's screen may be gone by now; the finished bytes are
    // then dropped without opening a page.
    if (!isShown()) return;
    await options.push({ title: 'Operations Report', bytes, ...REPORT_PREVIEW_OPTIONS });
  }
}
