/*
 * Lays out the weekly fuel comparison of several employees as pdfmake content and has the shared
 * report frame turn it into a PDF. The tiles, chart, table and notes are built separately from the
 * same data and joined in page order. A person's index in the employee list picks the colour in
 * tiles, legend, lines and table headings alike, so these parts must keep the list's order. Chart
 * and table also rely on each person's weekly values lining up with the list of weeks.
 */
import type { CanvasElement, Content, TableCell } from 'pdfmake/interfaces';
import { AppDateUtils } from '../../utils/app-date-utils';
import { buildReportPdf, REPORT_COLORS, REPORT_CONTENT_WIDTH, ReportFormats, sectionLabel, type ReportBuildOptions, type ReportFrameTexts } from '../reports/report-pdf-frame';
import type { FuelCompareData, FuelCompareEmployee } from './fuel-compare-service';
import { footnoteBox, FuelPdfFormats } from './fuel-pdf-kit';
import { countNoun } from '../../../l10n/count-noun';

/** The five series colours, by a person's place in the comparison (a sixth takes the first again). */
export const COMPARE_COLORS = ['#2563EB', '#0D9488', '#7C3AED', '#E11D48', '#475569'] as const;
export const compareColor = (index: number) => COMPARE_COLORS[index % COMPARE_COLORS.length];

/** A table of up to this many weeks is never split across pages. */
const KEEP_TOGETHER_WEEKS = 20;
/** From this many weeks on the lines carry no dots. */
const DOTLESS_FROM_WEEKS = 27;
/**
 * Sizes are in points, the unit of pdfmake. The chart height includes the strip for the week
 * labels, which leaves 200 - 14 = 186 for the plot itself.
 */
const CHART_HEIGHT = 200;
const AXIS_LABEL_WIDTH = 34;
const X_LABEL_HEIGHT = 14;
const X_MARGIN = 10;
const TILE_GAP = 8;
const TILE_HEIGHT = 50;

const FRAME: ReportFrameTexts = {
  kicker: 'FUEL REPORT',
  footerTitle: 'Brixmoor LLC — Fuel comparison',
  runningHeader: (page) => `Fuel comparison  —  Page ${page}`,
  defaultFontOnFailure: true,
};

const NOTE_EMPLOYEE_ONLY = 'Employee fuel only: fuel each person bought, as logged in the fuel ledger. Admin fuel, stock counts and adjustments are not counted.';
const NOTE_WEEKS = 'Weeks run Monday to Sunday by business day (Central time). The first and last week only count the days inside the period.';
const NOTE_INACTIVE = 'Deactivated staff are marked "(inactive)".';

const gallonsText = (n: number) => `${FuelPdfFormats.oneDecimal(n)} gal`;

/** The y axis step: a quarter of the top, raised to 1, 2, 2.5, 5 or 10 times its power of ten; 10 for no top. */
export function niceStep(top: number): number {
  if (top <= 0) return 10;
  const quarter = top / 4;
  // The digits before the decimal point give the power of ten. A top of 130 has the quarter 32.5,
  // two digits and so magnitude 10; of 10, 20, 25, 50 and 100 the first that reaches 32.5 is 50. A
  // quarter below 1 counts as the one digit "0", so the step does not fall under 1.
  const digits = String(Math.floor(quarter)).length;
  const magnitude = 10 ** (digits - 1);
  return [1, 2, 2.5, 5, 10].map((f) => f * magnitude).find((s) => s >= quarter) ?? 10 * magnitude;
}

/** The y marks of a chart whose largest value is `top`. */
export function yMarks(top: number): number[] {
  const step = niceStep(top);
  // Rounding up puts the last mark at or above the top: 130 with step 50 needs 3 steps, giving 0,
  // 50, 100 and 150. A top of zero still gets one step, marks 0 and 10, so the axis has a height
  // to divide by.
  const steps = Math.min(1000, Math.max(1, Math.ceil(top / step)));
  const marks: number[] = [];
  for (let mark = 0; mark <= steps * step + 0.001; mark += step) marks.push(mark);
  return marks;
}

/** The week positions on the x axis that carry a label: every stride-th week, at most ten labels. */
export function xLabelPositions(weeks: number): number[] {
  // Up to ten weeks each get a label. With 26 weeks the stride is 3, which labels positions 0, 3,
  // 6 and so on to 24, nine in all.
  const stride = Math.min(1000, Math.max(1, Math.ceil(weeks / 10)));
  const out: number[] = [];
  for (let p = 0; p < weeks; p += stride) out.push(p);
  return out;
}

function header(data: FuelCompareData) {
  const n = data.weeks.length;
  return {
    title: 'Compare employees · Weekly',
    titleSize: 24,
    periodLine: [
      `Period: ${ReportFormats.date(data.from)} – ${ReportFormats.date(data.to)}`,
      `${countNoun(data.employees.length, 'person', 'people')}`,
      `${n} ${n === 1 ? 'week' : 'weeks'}`,
      'employee fuel only',
    ].join('   •   '),
  };
}

function kpiTiles(data: FuelCompareData): Content {
  // At least one, so that an empty comparison does not divide by zero below.
  const count = Math.max(1, data.employees.length);
  // The gaps lie only between tiles: three people share the content width less two gaps of 8.
  const tileWidth = (REPORT_CONTENT_WIDTH - TILE_GAP * (count - 1)) / count;
  return {
    columns: data.employees.map((e, i) => ({
      width: tileWidth,
      stack: [
        { canvas: [{ type: 'rect', x: 0, y: 0, w: tileWidth, h: TILE_HEIGHT, r: 6, color: REPORT_COLORS.panel }] },
        {
          margin: [9, -TILE_HEIGHT + 8, 9, 8],
          columns: [
            { width: 2.2, canvas: [{ type: 'rect', x: 0, y: 0, w: 2.2, h: 34, r: 1, color: compareColor(i) }] },
            {
              width: '*',
              margin: [7, 0, 0, 0],
              stack: [
                { text: e.name.toUpperCase(), fontSize: 7.5, color: REPORT_COLORS.muted, noWrap: true },
                { text: `${ReportFormats.count(Math.round(e.gallons))} gal`, fontSize: 12.5, bold: true, color: REPORT_COLORS.ink, noWrap: true, margin: [0, 3, 0, 0] },
                { text: `${ReportFormats.wholeMoney(e.spend)} · ${e.fills} fills`, fontSize: 7.5, color: REPORT_COLORS.body, noWrap: true, margin: [0, 1, 0, 0] },
              ],
            },
          ],
        },
      ],
    })),
    columnGap: TILE_GAP,
  } as Content;
}

function legend(data: FuelCompareData): Content {
  return {
    columns: data.employees.map((e, i) => ({
      width: 'auto',
      columns: [
        { width: 14, canvas: [{ type: 'rect', x: 0, y: 3.5, w: 14, h: 3, color: compareColor(i) }] },
        { width: 'auto', text: e.name, fontSize: 8, color: REPORT_COLORS.body, margin: [5, 0, 0, 0] },
      ],
      columnGap: 0,
    })),
    columnGap: 14,
  } as Content;
}

function lineChart(data: FuelCompareData): Content {
  const n = data.weeks.length;
  // The leading zero gives the maximum a value when there are no weekly figures; without it the
  // result would be -Infinity.
  const top = Math.max(0, ...data.employees.flatMap((e) => e.weekly.map((w) => w.gallons)));
  const marks = yMarks(top);
  const yTop = marks[marks.length - 1];
  const plotLeft = AXIS_LABEL_WIDTH;
  const plotWidth = REPORT_CONTENT_WIDTH - plotLeft;
  const plotHeight = CHART_HEIGHT - X_LABEL_HEIGHT;
  // At least two positions, because x divides by one less than their number. A single week
  // therefore sits at the left end of the axis.
  const positions = Math.max(2, n);
  const x = (p: number) => plotLeft + X_MARGIN + (p * (plotWidth - 2 * X_MARGIN)) / (positions - 1);
  // Canvas y grows downwards, so a value is taken off the plot height: zero lies at 186 and the
  // highest mark at 4, which keeps its line clear of the upper edge.
  const y = (v: number) => plotHeight - (yTop > 0 ? (v / yTop) * (plotHeight - 4) : 0);
  const lines: CanvasElement[] = [];
  for (const mark of marks) lines.push({ type: 'line', x1: plotLeft, y1: y(mark), x2: plotLeft + plotWidth, y2: y(mark), lineWidth: 0.5, lineColor: REPORT_COLORS.rule });
  lines.push({ type: 'line', x1: plotLeft, y1: plotHeight, x2: plotLeft + plotWidth, y2: plotHeight, lineWidth: 0.75, lineColor: REPORT_COLORS.rule });
  for (let p = 0; p < positions; p++) lines.push({ type: 'line', x1: x(p), y1: plotHeight, x2: x(p), y2: plotHeight + 3, lineWidth: 0.5, lineColor: REPORT_COLORS.rule });
  data.employees.forEach((e, i) => {
    const points = e.weekly.map((w, p) => ({ x: x(p), y: y(w.gallons) }));
    // One point makes no line, so a single week shows as a dot alone.
    if (points.length > 1) lines.push({ type: 'polyline', points, lineWidth: 1.6, lineColor: compareColor(i) });
    if (n < DOTLESS_FROM_WEEKS) for (const pt of points) lines.push({ type: 'ellipse', x: pt.x, y: pt.y, r1: 2.2, r2: 2.2, color: compareColor(i) });
  });
  // Labels are laid over the canvas at their places; they take no room in the flow.
  const label = (text: string, at: { x: number; y: number }, width: number, alignment: 'left' | 'right' | 'center'): Content =>
    ({ text, fontSize: 7, color: REPORT_COLORS.muted, alignment, width, relativePosition: at }) as unknown as Content;
  const yLabels = marks.map((mark) => label(ReportFormats.count(Math.round(mark)), { x: 0, y: y(mark) - 4 }, AXIS_LABEL_WIDTH - 4, 'right'));
  // Each label box is 40 wide and starts 20 to the left of its week, which centres the text under
  // the tick.
  const xLabels = xLabelPositions(n).map((p) => label(FuelPdfFormats.monthDay(data.weeks[p]), { x: x(p) - 20, y: plotHeight + 4 }, 40, 'center'));
  // The labels must come before the canvas: their places count from the current position in the
  // flow, and since they take no height the canvas then starts at that same origin.
  return { stack: [...yLabels.map((l) => ({ columns: [l] }) as Content), ...xLabels.map((l) => ({ columns: [l] }) as Content), { canvas: lines }] } as Content;
}

function chartSection(data: FuelCompareData): Content {
  return {
    margin: [0, 18, 0, 0],
    unbreakable: true,
    stack: [{ ...(sectionLabel('GALLONS PER WEEK', { subtitle: 'Monday to Sunday' }) as object), margin: [0, 0, 0, 8] } as Content, legend(data), { ...(lineChart(data) as object), margin: [0, 10, 0, 0] } as Content],
  };
}

function textCell(text: string, o: { color?: string; head?: boolean; right?: boolean } = {}): TableCell {
  return {
    text,
    fontSize: 7.8,
    margin: [0, 1, 0, 1],
    alignment: o.right ? 'right' : 'left',
    bold: o.head === true,
    color: o.color ?? (o.head ? REPORT_COLORS.ink : REPORT_COLORS.body),
  };
}

/**
 * Gallons stand above the money in one cell. The bold form for totals darkens the gallons but
 * leaves the spend muted.
 */
function pair(gallons: number, spend: number, bold = false): TableCell {
  return {
    stack: [
      { text: gallonsText(gallons), fontSize: 7.8, bold, color: bold ? REPORT_COLORS.ink : REPORT_COLORS.body, alignment: 'right' },
      { text: ReportFormats.money(spend), fontSize: 7, bold, color: REPORT_COLORS.muted, alignment: 'right' },
    ],
  };
}

function weekTable(data: FuelCompareData): Content {
  const people = data.employees;
  const heading = [textCell('Week of', { head: true }), ...people.map((e, i) => textCell(e.name, { head: true, color: compareColor(i), right: true }))];
  // A person with no entry at this index gets zeros, so each row keeps as many cells as the
  // heading.
  const rows = data.weeks.map((week, w) => [textCell(FuelPdfFormats.monthDay(week)), ...people.map((e) => pair(e.weekly[w]?.gallons ?? 0, e.weekly[w]?.spend ?? 0))]);
  const total = [textCell('Total', { head: true }), ...people.map((e: FuelCompareEmployee) => pair(e.gallons, e.spend, true))];
  // The heading is row 0 and the weeks are rows 1 to n, which puts the total at n + 1.
  const lastRow = rows.length + 1;
  const table: Content = {
    table: { headerRows: 1, widths: [70, ...people.map(() => '*')], body: [heading, ...rows, total] },
    layout: {
      // Line i runs above row i, so index 0 is the table's top edge, the one left undrawn.
      hLineWidth: (i: number) => (i === 0 ? 0 : 0.5),
      vLineWidth: () => 0,
      hLineColor: () => REPORT_COLORS.rule,
      paddingLeft: () => 5,
      paddingRight: () => 5,
      paddingTop: () => 3,
      paddingBottom: () => 3,
      // The panel colour wins for heading and total, whether their index is odd or even. With two
      // weeks, rows 0 and 3 are panels, row 1 is plain and row 2 is striped.
      fillColor: (row: number) => (row === 0 || row === lastRow ? REPORT_COLORS.panel : row % 2 === 0 ? REPORT_COLORS.zebra : null),
    },
  } as Content;
  const title = { ...(sectionLabel('WEEK BY WEEK', { subtitle: 'gallons over spend' }) as object), margin: [0, 0, 0, 8], headlineLevel: 1 } as Content;
  // A longer table may break between pages, where the single header row is repeated at the top. A
  // short one moves to the next page whole, together with its title.
  return { margin: [0, 20, 0, 0], ...(data.weeks.length <= KEEP_TOGETHER_WEEKS ? { unbreakable: true } : {}), stack: [title, table] } as Content;
}

/** The weekly comparison PDF: one tile per person, a line chart of gallons, the week-by-week table, notes. */
export class FuelComparePdfService {
  static generatePdfBytes(data: FuelCompareData, options: ReportBuildOptions = {}): Promise<Uint8Array> {
    const notes = [NOTE_EMPLOYEE_ONLY, NOTE_WEEKS];
    // The marker is looked for in the name text itself, so the note appears only when a name ends
    // in exactly this spelling.
    if (data.employees.some((e) => e.name.endsWith('(inactive)'))) notes.push(NOTE_INACTIVE);
    const body: Content[] = [kpiTiles(data), chartSection(data), weekTable(data), ...footnoteBox(notes)];
    return buildReportPdf(FRAME, header(data), body, options);
  }

  /** "Fuel_compare_", the number of people, "_people_", the start date as MMddyyyy, ".pdf". */
  static fileName(data: FuelCompareData): string {
    return `Fuel_compare_${data.employees.length}_people_${AppDateUtils.formatForFileName(data.from)}.pdf`;
  }
}
