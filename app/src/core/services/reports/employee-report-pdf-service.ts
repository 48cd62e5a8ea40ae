/*
 * Turns one EmployeeReportData record into PDF bytes and hands them to sharing or to an on-screen
 * preview. generatePdfBytes is the centre: it gathers pdfmake blocks from kpis, insights,
 * dailySection, the split tables and, when there is a fuel record, fuelSection, then passes them
 * with the frame texts and the header to buildReportPdf. Both bar charts are drawn by barRow with
 * lengths from barThousandths, and the tables by tableBlock. Nothing is fetched, sorted or kept
 * between calls, so rows print in the order the record holds them.
 */
import type { Content, TableCell } from 'pdfmake/interfaces';
import { shareService } from '../../../platform/share/share-service';
import { AppDateUtils } from '../../utils/app-date-utils';
import type { EmployeeReportData, EmpFuel } from './employee-report-service';
import { revenueHeadline } from './ops-report-pdf-service';
import {
  aiSummaryBlock,
  boldMarkupRuns,
  buildReportPdf,
  employeeReportFileName,
  kpiRow,
  REPORT_COLORS,
  REPORT_CONTENT_WIDTH,
  REPORT_PREVIEW_OPTIONS,
  ReportFormats,
  sectionLabel,
  zebraTableLayout,
  type ReportBuildOptions,
  type ReportFrameTexts,
  type ReportPreviewDeps,
} from './report-pdf-frame';
import { countNoun } from '../../../l10n/count-noun';
import { washShareNoun, washShareText } from '../../utils/wash-share';

/**
 * The name goes into the running header through a closure, because the page number is only known
 * while pages are laid out.
 */
const frame = (name: string): ReportFrameTexts => ({
  kicker: 'EMPLOYEE REPORT',
  footerTitle: 'Brixmoor LLC — Employee Report',
  runningHeader: (page) => `${name}  —  Page ${page}`,
  defaultFontOnFailure: true,
});

const TRACK_COLOR = '#E7EDF5';
/**
 * Shared by the daily and weekly charts, so it must also fit the longer "Week of Mar 2" labels.
 */
const DAY_LABEL_WIDTH = 96;
/** A list longer than this flows row by row; shorter ones stay on one page with their label. */
const KEEP_TOGETHER_ROWS = 24;

/**
 * No thousands separator here: 1234.5 prints as "1234.5", while the gallons formatter below prints
 * "1,234.5".
 */
const oneDecimal = (n: number) => n.toFixed(1);
const gallonsFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const gallons = (n: number) => gallonsFormat.format(n);
/**
 * Formats in the device's time zone, which suits week starts parsed to local midnight: 2 March
 * prints as "Mar 2".
 */
const weekLabel = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
const dayLabel = (d: Date) => AppDateUtils.formatCompactDayDate(d);

/** Thousandths of the track a bar fills: never under 4, so an empty day still shows a sliver. */
export function barThousandths(value: number, scale: number): number {
  // Clamping to 0–1 keeps a negative value or one above the scale inside the track. The scale must
  // not be 0, as 0 / 0 is NaN and passes through both clamps; both callers put 1 in its place.
  const share = Math.min(1, Math.max(0, value / scale));
  const rounded = Math.sign(share) * Math.round(Math.abs(share) * 1000);
  // With a scale of 8, a value of 5 gives 0.625 and so 625, while 0 gives 0 and is lifted to 4.
  return Math.min(1000, Math.max(4, rounded));
}

function barRow(label: string, value: string, thousandths: number, valueWidth: number): Content {
  // The 6 and 8 are the left and right margins of the bar cell below. Taking them off makes label,
  // margins, track and value add up to exactly REPORT_CONTENT_WIDTH, so a change to either margin
  // must be made here too.
  const track = REPORT_CONTENT_WIDTH - DAY_LABEL_WIDTH - 6 - 8 - valueWidth;
  return {
    margin: [0, 0, 0, 6],
    columnGap: 0,
    columns: [
      { width: DAY_LABEL_WIDTH, text: label, fontSize: 8.5, color: REPORT_COLORS.body },
      {
        width: track,
        margin: [6, 0, 8, 0],
        canvas: [
          { type: 'rect', x: 0, y: 0, w: track, h: 12, r: 3, color: TRACK_COLOR },
          { type: 'rect', x: 0, y: 0, w: (track * thousandths) / 1000, h: 12, r: 3, linearGradient: [REPORT_COLORS.ink, REPORT_COLORS.accent] },
        ],
      },
      { width: valueWidth, text: value, fontSize: 8.5, bold: true, color: REPORT_COLORS.ink, alignment: 'right' },
    ],
  } as Content;
}

/** A chart whose label stays with its first bar; the further bars flow over pages. */
function barChart(label: string, gap: number, rows: Content[]): Content[] {
  // Needs at least one row, otherwise first is undefined inside the stack. dailySection returns
  // early on an empty list, and the weekly chart comes here only with more than KEEP_TOGETHER_ROWS
  // bars.
  const [first, ...rest] = rows;
  // Only the label and first bar are unbreakable. Wrapping every row would forbid a page break
  // anywhere in a long chart.
  return [{ unbreakable: true, stack: [{ ...(sectionLabel(label) as object), margin: [0, 0, 0, gap] } as Content, first] }, ...rest];
}

/**
 * The extra properties are spread last, so a caller can override the size or colour as well as add
 * a margin.
 */
const muted = (text: string, extra: Record<string, unknown> = {}): Content => ({ text, fontSize: 9.5, color: REPORT_COLORS.muted, ...extra }) as Content;

/**
 * Column 0 takes the leftover width and the others shrink to their content. Each row needs as many
 * cells as there are headings, since pdfmake expects a rectangular body.
 */
function table(headings: string[], rows: string[][], rightFrom: (column: number) => boolean): Content {
  const cell = (text: string, column: number, heading: boolean): TableCell => ({
    text,
    fontSize: 8,
    alignment: rightFrom(column) ? 'right' : 'left',
    ...(heading ? { bold: true, color: REPORT_COLORS.ink } : { color: REPORT_COLORS.body }),
  });
  // With headerRows at 1, pdfmake repeats the headings on each page that a long table flows onto.
  return {
    table: {
      headerRows: 1,
      widths: headings.map((_, i) => (i === 0 ? '*' : 'auto')),
      body: [headings.map((h, i) => cell(h, i, true)), ...rows.map((r) => r.map((t, i) => cell(t, i, false)))],
    },
    layout: zebraTableLayout(),
  } as Content;
}

/** A labelled table kept whole on one page. */
function tableBlock(label: string, headings: string[], rows: string[][], rightFrom: (column: number) => boolean, keepTogether = true): Content {
  // The two split tables use the default and stay unbreakable at any length; the fuel tables pass
  // false once they exceed KEEP_TOGETHER_ROWS, which lets them run over pages.
  return { unbreakable: keepTogether, stack: [sectionLabel(label), { stack: [table(headings, rows, rightFrom)], margin: [0, 8, 0, 0] }] } as Content;
}

const allButFirst = (column: number) => column > 0;

function header(data: EmployeeReportData) {
  const further: Content[] = [];
  // A null role and an empty one both leave the line out. Otherwise only the first letter is
  // raised, so "employee" prints as "Employee".
  const role = data.role ?? '';
  if (role !== '') further.push({ text: role.charAt(0).toUpperCase() + role.slice(1), fontSize: 11, color: REPORT_COLORS.body, margin: [0, 2, 0, 0] });
  const tag: Content = {
    table: { body: [[{ text: 'INACTIVE', fontSize: 8, bold: true, color: REPORT_COLORS.muted, characterSpacing: 1, margin: [4, 1, 4, 0] }]] },
    layout: { hLineWidth: () => 0.8, vLineWidth: () => 0.8, hLineColor: () => REPORT_COLORS.muted, vLineColor: () => REPORT_COLORS.muted },
  };
  // titleTag is added only for an inactive employee; for an active one the key is absent rather
  // than undefined.
  return {
    title: data.name,
    titleSize: 26,
    ...(data.isActive ? {} : { titleTag: tag }),
    furtherLines: further,
    periodLine: `Period: ${ReportFormats.date(data.from)} – ${ReportFormats.date(data.to)}   •   ${countNoun(data.daysWorked, 'day', 'days')} worked   •   ${countNoun(data.byCenter.length, 'center', 'centers')}`,
  };
}

/**
 * Gives four or five tiles. WASHES / HR is dropped when there are no labor hours, because the
 * division would have no meaning, while AVG / DAY stays and shows 0.0 without worked days.
 */
function kpis(data: EmployeeReportData): { label: string; value: string }[] {
  const tiles = [
    { label: 'WASHES', value: washShareText(data.washes) },
    { label: 'REVENUE', value: revenueHeadline(data.revenue) },
    { label: 'LABOR HOURS', value: `${oneDecimal(data.laborHours)}h` },
  ];
  if (data.laborHours > 0) tiles.push({ label: 'WASHES / HR', value: oneDecimal(data.washes / data.laborHours) });
  // Washes may be fractional but days are whole: 12.5 washes over 3 days is 4.166… and prints as
  // "4.2".
  tiles.push({ label: 'AVG / DAY', value: data.daysWorked < 1 ? '0.0' : oneDecimal(data.washes / data.daysWorked) });
  return tiles;
}

/**
 * Each line is included only if its data exists, so the stack may be empty. The ** pairs are split
 * by boldMarkupRuns into bold and plain runs further down.
 */
function insights(data: EmployeeReportData): Content {
  const lines: string[] = [];
  const best = data.bestDay;
  if (best) lines.push(`**Best day:** ${dayLabel(best.date)} with ${washShareNoun(best.washes)}`);
  // The first center is taken as the most active without comparing the rows. Neither this code nor
  // the parser sorts them, so the label depends on the reply listing the busiest center first.
  if (data.byCenter.length > 0) lines.push(`**Most active at:** ${data.byCenter[0].center} (${washShareNoun(data.byCenter[0].washes)})`);
  if (data.laborHours > 0) lines.push(`**Revenue / hour:** ${ReportFormats.wholeMoney(data.revenue / data.laborHours)}`);
  return {
    stack: lines.map((line) => ({
      margin: [0, 0, 0, 4],
      columnGap: 6,
      columns: [
        { width: 5, canvas: [{ type: 'ellipse', x: 2.5, y: 6, r1: 2.5, r2: 2.5, color: REPORT_COLORS.accent }] },
        {
          width: '*',
          fontSize: 9.5,
          color: REPORT_COLORS.body,
          text: boldMarkupRuns(line).map((run) => (run.bold ? { text: run.text, bold: true, color: REPORT_COLORS.ink } : { text: run.text })),
        },
      ],
    })),
  } as Content;
}

function dailySection(data: EmployeeReportData): Content[] {
  // Must come before the maximum, since Math.max over no values is -Infinity.
  if (data.daily.length === 0) return [sectionLabel('DAILY ACTIVITY'), muted('No submitted work in this period.', { margin: [0, 8, 0, 0] })];
  const largest = Math.max(...data.daily.map((d) => d.washes));
  // When every day has zero washes the scale becomes 1, so each bar gets the 4-thousandth sliver
  // instead of a NaN width.
  const scale = largest === 0 ? 1 : largest;
  return barChart(
    'DAILY ACTIVITY — WASHES',
    10,
    data.daily.map((d) => barRow(dayLabel(d.date), washShareText(d.washes), barThousandths(d.washes, scale), 40)),
  );
}

/**
 * The panel is drawn first and the text is pulled up over it: the -36 top margin against a height
 * of 44 starts the text 8 points below the panel's top edge. The panel is 8 points narrower than
 * its quarter column, which forms the gap between tiles, and the right margin of 18 is that gap
 * plus 10 of padding.
 */
function fuelTile(label: string, value: string): Content {
  return {
    stack: [
      { canvas: [{ type: 'rect', x: 0, y: 0, w: REPORT_CONTENT_WIDTH / 4 - 8, h: 44, r: 6, color: REPORT_COLORS.panel }] },
      {
        margin: [10, -36, 18, 8],
        stack: [
          { text: label, fontSize: 7.5, color: REPORT_COLORS.muted, noWrap: true },
          { text: value, fontSize: 13, bold: true, color: REPORT_COLORS.ink, noWrap: true, margin: [0, 3, 0, 0] },
        ],
      },
    ],
  } as Content;
}

function fuelSection(fuel: EmpFuel): Content[] {
  // Zero fill-ups replaces the whole section with one line, so the tables below are never printed
  // full of zeros.
  if (fuel.fills === 0) return [{ unbreakable: true, stack: [sectionLabel('FUEL'), muted('No fuel logged in this period.', { margin: [0, 8, 0, 0] })] } as Content];
  const summary: Content[] = [
    sectionLabel('FUEL'),
    { text: 'Fuel this employee bought for crew trucks. Admin fuel is not included.', fontSize: 8, color: REPORT_COLORS.muted, margin: [0, 6, 0, 8] },
    {
      columnGap: 0,
      columns: [
        fuelTile('FUEL SPEND', revenueHeadline(fuel.spend)),
        fuelTile('GALLONS', gallons(fuel.gallons)),
        fuelTile('FILL-UPS', ReportFormats.count(fuel.fills)),
        fuelTile('AVG MPG', fuel.avgMpg === null ? '—' : oneDecimal(fuel.avgMpg)),
      ].map((stack) => ({ width: REPORT_CONTENT_WIDTH / 4, stack: [stack] })),
    } as Content,
  ];
  // Readings left out of the MPG figure are disclosed under the tiles, with the singular for
  // exactly one: "1 odometer reading", "2 odometer readings".
  if (fuel.mpgSkipped > 0) {
    summary.push({
      text: `${fuel.mpgSkipped} odometer reading${fuel.mpgSkipped === 1 ? '' : 's'} left out of MPG (went backwards or fell outside 3–40 MPG).`,
      fontSize: 8,
      italics: true,
      color: REPORT_COLORS.muted,
      margin: [0, 6, 0, 0],
    });
  }
  const gap = (block: Content): Content => ({ stack: [block], margin: [0, 16, 0, 0] }) as Content;
  // The limit is inclusive: 24 rows stay together, 25 may break over pages.
  const keep = (rows: number) => rows <= KEEP_TOGETHER_ROWS;
  const blocks: Content[] = [
    { unbreakable: true, stack: summary } as Content,
    gap(
      tableBlock(
        'FUEL BY TRUCK',
        ['Truck', 'Fill-ups', 'Gallons', 'Spend', 'MPG'],
        fuel.byVehicle.map((v) => [v.vehicleName, ReportFormats.count(v.fills), `${gallons(v.gallons)} gal`, ReportFormats.money(v.spend), v.mpg === null ? '—' : oneDecimal(v.mpg)]),
        allButFirst,
        keep(fuel.byVehicle.length),
      ),
    ),
    gap(
      tableBlock(
        'FUEL BY CENTER',
        ['Center', 'Gallons', 'Spend'],
        fuel.byCenter.map((c) => [c.centerName, `${gallons(c.gallons)} gal`, ReportFormats.money(c.spend)]),
        allButFirst,
        keep(fuel.byCenter.length),
      ),
    ),
  ];
  if (fuel.byWeek.length > 0) {
    const largest = Math.max(...fuel.byWeek.map((w) => w.gallons));
    // Guards the division as in the daily chart, and also covers a largest value below zero.
    const scale = largest <= 0 ? 1 : largest;
    const bars = fuel.byWeek.map((w) => barRow(`Week of ${weekLabel.format(w.weekStart)}`, gallons(w.gallons), barThousandths(w.gallons, scale), 56));
    // A short chart is wrapped whole with its label; a longer one falls back to barChart, where
    // only the label and first bar are tied together.
    const chart = keep(bars.length) ? [{ unbreakable: true, stack: [{ ...(sectionLabel('FUEL BY WEEK — GALLONS') as object), margin: [0, 0, 0, 10] } as Content, ...bars] } as Content] : barChart('FUEL BY WEEK — GALLONS', 10, bars);
    blocks.push({ stack: chart, margin: [0, 16, 0, 0] } as Content);
  }
  // The first three columns are text, so right alignment starts at column 3. An unknown spend
  // prints as a dash, which keeps it apart from a real amount of zero.
  if (fuel.recent.length > 0) {
    blocks.push(
      gap(
        tableBlock(
          'RECENT FILL-UPS',
          ['Date', 'Truck', 'Center', 'Gallons', 'Spend'],
          fuel.recent.map((r) => [dayLabel(r.date), r.vehicleName, r.centerName, `${gallons(r.gallons)} gal`, r.spend === null ? '—' : ReportFormats.money(r.spend)]),
          (column) => column > 2,
          keep(fuel.recent.length),
        ),
      ),
    );
  }
  return blocks;
}

/** The employee report PDF: header, KPI tiles, insights, daily bars, the two splits and the fuel. */
export class EmployeeReportPdfService {
  /**
   * Rejects if building fails, and share and preview pass that on because neither catches it.
   */
  static generatePdfBytes(data: EmployeeReportData, options: ReportBuildOptions = {}): Promise<Uint8Array> {
    const summary = aiSummaryBlock(data.aiSummary, false);
    const body: Content[] = [
      kpiRow(kpis(data)),
      ...(summary ? [summary] : []),
      { stack: [insights(data)], margin: [0, 14, 0, 0] } as Content,
      { stack: dailySection(data), margin: [0, 18, 0, 0] } as Content,
      {
        stack: [
          tableBlock(
            'BY CENTER',
            ['Center', 'Washes', 'Revenue', 'Labor hrs', 'W/hr'],
            data.byCenter.map((c) => [
              c.center,
              washShareText(c.washes),
              ReportFormats.money(c.revenue),
              `${oneDecimal(c.laborHours)}h`,
              c.laborHours > 0 ? oneDecimal(c.washes / c.laborHours) : '—',
            ]),
            allButFirst,
          ),
        ],
        margin: [0, 20, 0, 0],
      } as Content,
      {
        stack: [tableBlock('BY SERVICE', ['Service', 'Washes', 'Revenue'], data.byService.map((s) => [s.service, washShareText(s.washes), ReportFormats.money(s.revenue)]), allButFirst)],
        margin: [0, 16, 0, 0],
      } as Content,
    ];
    // A null fuel record leaves the section out entirely, whereas a record with zero fill-ups
    // still prints its "No fuel logged" line.
    if (data.fuel) body.push({ stack: fuelSection(data.fuel), margin: [0, 20, 0, 0] } as Content);
    return buildReportPdf(frame(data.name), header(data), body, options);
  }

  /** "Employee_", the name with each run outside A–Z, a–z and 0–9 as one "_", "_report.pdf". */
  static fileName(data: EmployeeReportData): string {
    return employeeReportFileName(data.name);
  }

  /**
   * Builds with default options; the share service is called only once the bytes are complete.
   */
  static async share(data: EmployeeReportData): Promise<void> {
    const bytes = await EmployeeReportPdfService.generatePdfBytes(data);
    await shareService().shareFile({ bytes, fileName: EmployeeReportPdfService.fileName(data), mimeType: 'application/pdf' });
  }

  /** Builds the PDF and shows it on a page titled with the employee's name; resolves when the page closes. */
  static async preview(data: EmployeeReportData, isShown: () => boolean, options: ReportPreviewDeps): Promise<void> {
    const bytes = await EmployeeReportPdfService.generatePdfBytes(data, options.build);
    // The build is asynchronous, so the caller's screen may have gone in the meantime. Asking
    // after the await, not before it, keeps a preview from opening over something else.
    if (!isShown()) return;
    await options.push({ title: data.name, bytes, ...REPORT_PREVIEW_OPTIONS });
  }
}
