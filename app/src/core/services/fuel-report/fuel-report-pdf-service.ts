/*
 * Lays out fuel figures as pdfmake content, names the resulting file and passes it to the share
 * service. The parts are built in page order and handed to buildReportPdf, which supplies the
 * frame: tiles, bars for the first rows, the full table, an admin section if there is admin fuel,
 * and footnotes. Rows are drawn in the order the data holds them, so ranking and sorting must be
 * done beforehand. Tiles and the admin table print the data's ready totals, whereas the last row
 * of the breakdown is summed here. No state is kept between calls.
 */
import type { Content, TableCell } from 'pdfmake/interfaces';
import { shareService } from '../../../platform/share/share-service';
import { AppDateUtils } from '../../utils/app-date-utils';
import { buildReportPdf, kpiRow, labelledTable, REPORT_COLORS, ReportFormats, sectionLabel, zebraTableLayout, type ReportBuildOptions, type ReportFrameTexts } from '../reports/report-pdf-frame';
import { footnoteBox, FUEL_PDF_COLORS, fuelBar, FuelPdfFormats } from './fuel-pdf-kit';
import { FUEL_METRIC_FILE_WORDS, FUEL_METRIC_LABELS, FuelGroupingX, type FuelReportData, type FuelReportRow } from './fuel-report-service';

/** Bars beyond this many are left to the full table. */
const MAX_CHARTED_ROWS = 15;
/** A table of up to this many rows is never split across pages. */
const KEEP_TOGETHER_ROWS = 24;
/** An admin section of up to this many vehicles is never split across pages. */
const KEEP_ADMIN_TOGETHER = 10;

/**
 * The last setting lets a report be built in the default face when the fonts cannot be loaded,
 * where it would otherwise fail.
 */
const FRAME: ReportFrameTexts = {
  kicker: 'FUEL REPORT',
  footerTitle: 'Brixmoor LLC — Fuel Report',
  runningHeader: (page) => `Fuel Report  —  Page ${page}`,
  defaultFontOnFailure: true,
};

const NOTE_ADMIN =
  'Admin fuel is kept out of the ranking and the breakdown above: it belongs to no wash center, and the admin\u2019s vehicles are a separate fleet. The tiles at the top add the two together.';
const NOTE_MPG = 'MPG is measured one fill to the next, and a reading that cannot be true is left out rather than averaged in.';
const NOTE_UNASSIGNED = 'A fuel entry with nobody recorded on it is grouped as "Unassigned".';

/**
 * Formats in the runtime's own time zone, so a bucket start has to be a local date: midnight UTC
 * on Mar 1 would print as February in American zones.
 */
const monthYear = new Intl.DateTimeFormat('en-US', { month: 'short', year: 'numeric' });

/** A row's label in the chart and the trend table: the bucket's date for a time grouping. */
export function fuelRowLabel(data: FuelReportData, row: FuelReportRow): string {
  const start = row.bucketStart;
  // A time row without a start falls back to its group label, so the formatters below never get
  // null.
  if (!FuelGroupingX.isTime(data.grouping) || start === null) return row.groupLabel;
  if (data.grouping === 'month') return monthYear.format(start);
  if (data.grouping === 'week') return `Wk of ${FuelPdfFormats.monthDay(start)}`;
  // Other time groupings, such as day, get weekday and date, as in "Mon, Mar 3".
  return AppDateUtils.formatCompactDayDate(start);
}

/**
 * Bars show a price with two decimals and the tables with three, so 3.459 reads $3.46 in the chart
 * and $3.459 in the breakdown. Gallons lose their decimals here as well.
 */
function metricValueLabel(data: FuelReportData, value: number): string {
  if (data.metric === 'spend') return ReportFormats.wholeMoney(value);
  if (data.metric === 'gallons') return ReportFormats.count(Math.round(value));
  return `$${value.toFixed(2)}`;
}

const cell = (text: string, right: boolean, strong = false): TableCell => ({
  text,
  fontSize: 8,
  alignment: right ? 'right' : 'left',
  ...(strong ? { bold: true, color: REPORT_COLORS.ink } : { color: REPORT_COLORS.body }),
});

/**
 * A dash means not measured; a real zero is printed as a number.
 */
const miles = (row: FuelReportRow) => (row.miles === null ? '—' : ReportFormats.count(Math.round(row.miles)));
const mpg = (row: FuelReportRow) => (row.mpg === null ? '—' : row.mpg.toFixed(1));

/**
 * The spend total already contains the admin part, so employee fuel is found by subtraction: 420
 * in all with 80 of admin fuel gives 340. Gallons, price and fills are not split. This makes six
 * tiles with admin fuel and four without.
 */
function kpis(data: FuelReportData) {
  const t = data.totals;
  const spendTiles = data.hasAdmin
    ? [
        { label: 'EMPLOYEE FUEL', value: FuelPdfFormats.kpiMoney(t.spend - t.travelSpend) },
        { label: 'ADMIN FUEL', value: FuelPdfFormats.kpiMoney(t.travelSpend), rule: FUEL_PDF_COLORS.amber },
        { label: 'TOTAL', value: FuelPdfFormats.kpiMoney(t.spend) },
      ]
    : [{ label: 'FUEL SPEND', value: FuelPdfFormats.kpiMoney(t.spend) }];
  return [
    ...spendTiles,
    { label: 'GALLONS', value: ReportFormats.count(Math.round(t.gallons)) },
    { label: 'AVG / GAL', value: FuelPdfFormats.ppg(t.avgPpg) },
    { label: 'FILLS', value: ReportFormats.count(t.fills) },
  ];
}

function chartSection(data: FuelReportData): Content[] {
  const time = FuelGroupingX.isTime(data.grouping);
  if (data.rows.length === 0) {
    return [sectionLabel(time ? 'TREND' : 'RANKING'), { text: 'No employee fuel entries in this period.', fontSize: 9.5, color: REPORT_COLORS.muted, margin: [0, 8, 0, 0] }];
  }
  const charted = data.rows.slice(0, MAX_CHARTED_ROWS);
  // Only charted rows set the scale, so bars are measured against the largest one shown. When
  // every value is zero the scale is 0, which fuelBar handles by drawing its sliver.
  const scale = Math.max(0, ...charted.map((r) => data.metricValue(r)));
  const title = `${time ? 'TREND — ' : 'RANKING — '}${FUEL_METRIC_LABELS[data.metric].toUpperCase()}`;
  const bar = (row: FuelReportRow) => fuelBar(fuelRowLabel(data, row), metricValueLabel(data, data.metricValue(row)), data.metricValue(row), scale);
  const [first, ...rest] = charted;
  // The title is tied to the first bar so that it cannot stand alone at the foot of a page. The
  // margin must follow the spread to replace the bar's own and open a gap of 10 below the title.
  const content: Content[] = [
    { unbreakable: true, stack: [sectionLabel(title, { subtitle: data.hasAdmin ? 'Employee fuel only' : undefined }), { ...(bar(first) as object), margin: [0, 10, 0, 6] } as Content] },
    ...rest.map(bar),
  ];
  const left = data.rows.length - charted.length;
  if (left > 0) content.push({ text: `+${left} more not charted — see the full table below.`, fontSize: 7.5, color: REPORT_COLORS.muted, margin: [0, 2, 0, 0] });
  return content;
}

/** A table with its section title in its first row: one unit when short, breaking between rows (header repeated) when long. */
function titledTable(title: Content, table: Content, rows: number): Content {
  const titled = labelledTable(title, table);
  // The count covers data rows only; title, headings and totals come on top of it.
  return rows <= KEEP_TOGETHER_ROWS ? { unbreakable: true, stack: [titled] } : titled;
}

function breakdownTable(data: FuelReportData): Content {
  const time = FuelGroupingX.isTime(data.grouping);
  // Even a vehicle report drops both columns when no row has a measured MPG.
  const withMpg = data.grouping === 'vehicle' && data.rows.some((r) => r.mpg !== null);
  // The grouping's label supplies the column heading: "By center" becomes "CENTER".
  const entityWord = FuelGroupingX.label(data.grouping).replace(/^By /, '').toUpperCase();
  const headings = [...(time ? ['Period'] : ['#', entityWord]), 'Spend', 'Gallons', '$/gal', 'Fills', ...(withMpg ? ['Miles', 'MPG'] : [])];
  // Counts the left-aligned columns, and the last of them also takes the spare width: the period
  // in a trend, the name after "#" in a ranking.
  const leftColumns = time ? 1 : 2;
  const body = data.rows.map((row, i) => [
    ...(time ? [cell(fuelRowLabel(data, row), false)] : [cell(String(i + 1), false), cell(row.groupLabel, false)]),
    cell(ReportFormats.money(row.spend), true),
    cell(FuelPdfFormats.oneDecimal(row.gallons), true),
    cell(FuelPdfFormats.ppg(row.avgPpg), true),
    cell(ReportFormats.count(row.fills), true),
    ...(withMpg ? [cell(miles(row), true), cell(mpg(row), true)] : []),
  ]);
  // Summed from the rows because the data's totals include admin fuel, which this table leaves
  // out. With admin fuel alone the TOTAL tile may read $80 while this row reads $0.00.
  const spend = data.rows.reduce((t, r) => t + r.spend, 0);
  // The total's price is spend over gallons, not the mean of the rows' prices: $10 for 5 gallons
  // and $40 for 10 give 50 / 15 = $3.333, where the mean of $2 and $4 would be $3.000. Without
  // gallons it is a dash.
  const gallons = data.rows.reduce((t, r) => t + r.gallons, 0);
  const fills = data.rows.reduce((t, r) => t + r.fills, 0);
  // Must have as many cells as there are headings: 5 in a trend, 6 in a ranking, 8 with MPG. The
  // ranking's extra cell holds the number of rows, and the MPG columns stay blank because they
  // have no total.
  const total = [
    cell('Total', false, true),
    ...(time ? [] : [cell(String(data.rows.length), false, true)]),
    cell(ReportFormats.money(spend), true, true),
    cell(FuelPdfFormats.oneDecimal(gallons), true, true),
    cell(FuelPdfFormats.ppg(gallons > 0 ? spend / gallons : null), true, true),
    cell(ReportFormats.count(fills), true, true),
    ...(withMpg ? [cell('', true, true), cell('', true, true)] : []),
  ];
  const table: Content = {
    table: {
      headerRows: 1,
      widths: headings.map((_, i) => (i === leftColumns - 1 ? '*' : 'auto')),
      body: [headings.map((h, i) => cell(h, i >= leftColumns, true)), ...body, total],
    },
    layout: zebraTableLayout(body.length + 1),
  } as Content;
  return titledTable(sectionLabel('FULL BREAKDOWN', { subtitle: data.hasAdmin ? 'Employee fuel only' : undefined }), table, data.rows.length);
}

function adminSection(data: FuelReportData): Content {
  const rows = data.adminRows;
  const t = data.totals;
  // Admin bars compare spend whatever metric the report was asked for, on a scale of their own, so
  // their lengths cannot be compared with the employee bars above.
  const scale = Math.max(0, ...rows.map((r) => r.spend));
  const bars = rows.map((r) => fuelBar(r.groupLabel, ReportFormats.wholeMoney(r.spend), r.spend, scale, FUEL_PDF_COLORS.amber, FUEL_PDF_COLORS.amberEnd));
  const withMpg = rows.some((r) => r.mpg !== null);
  const headings = ['VEHICLE', 'Spend', 'Gallons', '$/gal', 'Fills', ...(withMpg ? ['Miles', 'MPG'] : [])];
  const body = rows.map((row) => [
    cell(row.groupLabel, false),
    cell(ReportFormats.money(row.spend), true),
    cell(FuelPdfFormats.oneDecimal(row.gallons), true),
    cell(FuelPdfFormats.ppg(row.avgPpg), true),
    cell(ReportFormats.count(row.fills), true),
    ...(withMpg ? [cell(miles(row), true), cell(mpg(row), true)] : []),
  ]);
  // Takes the ready travel totals instead of adding up the rows, so the admin rows and those
  // totals have to describe the same fuel.
  const total = [
    cell('Total', false, true),
    cell(ReportFormats.money(t.travelSpend), true, true),
    cell(FuelPdfFormats.oneDecimal(t.travelGallons), true, true),
    cell(FuelPdfFormats.ppg(t.travelGallons > 0 ? t.travelSpend / t.travelGallons : null), true, true),
    cell(ReportFormats.count(t.travelFills), true, true),
    ...(withMpg ? [cell('', true, true), cell('', true, true)] : []),
  ];
  const table: Content = {
    margin: [0, 12, 0, 0],
    table: { headerRows: 1, widths: headings.map((_, i) => (i === 0 ? '*' : 'auto')), body: [headings.map((h, i) => cell(h, i > 0, true)), ...body, total] },
    layout: zebraTableLayout(body.length + 1),
  } as Content;
  const title = { ...(sectionLabel('ADMIN FUEL', { subtitle: 'the admin\u2019s own driving between sites', accent: FUEL_PDF_COLORS.amber }) as object), margin: [0, 0, 0, 10] } as Content;
  // Used only with more than ten vehicles: from 11 to 24 the table moves to the next page as a
  // whole, and from 25 it may break between rows.
  const tableUnit: Content = rows.length <= KEEP_TOGETHER_ROWS ? { unbreakable: true, stack: [table] } : table;
  if (rows.length <= KEEP_ADMIN_TOGETHER) return { margin: [0, 24, 0, 0], unbreakable: true, stack: [title, ...bars, table] };
  // There are more than ten bars at this point, so `first` exists; it is kept with the title while
  // the others may flow on to the next page.
  const [first, ...rest] = bars;
  return { margin: [0, 24, 0, 0], stack: [{ unbreakable: true, stack: [title, first] }, ...rest, tableUnit] };
}

function footnotes(data: FuelReportData): string[] {
  const notes: string[] = [];
  if (data.hasAdmin) notes.push(NOTE_ADMIN);
  if (data.grouping === 'vehicle' || data.hasAdmin) notes.push(NOTE_MPG);
  if (data.grouping === 'employee') notes.push(NOTE_UNASSIGNED);
  // Adds up both employee and admin rows, with an unknown count as zero. The note therefore
  // appears under any grouping once a single reading was skipped.
  const skipped = [...data.rows, ...data.adminRows].reduce((t, r) => t + (r.mpgSkipped ?? 0), 0);
  if (skipped > 0) notes.push(`${skipped} odometer ${skipped === 1 ? 'reading was' : 'readings were'} left out of MPG as impossible — usually a mistyped number at the pump.`);
  return notes;
}

/** The fuel report PDF: header, tiles, the ranking or trend, the full breakdown, admin fuel and notes. */
export class FuelReportPdfService {
  static generatePdfBytes(data: FuelReportData, options: ReportBuildOptions = {}): Promise<Uint8Array> {
    const info = [`Period: ${ReportFormats.date(data.from)} – ${ReportFormats.date(data.to)}`, data.coverageLabel];
    // Neither a null nor an empty center name leaves a blank entry between the bullets.
    if (data.centerName) info.push(data.centerName);
    if (data.hasAdmin) info.push('employee + admin fuel');
    const body: Content[] = [
      kpiRow(kpis(data)),
      { stack: chartSection(data), margin: [0, 18, 0, 0] },
      { stack: [breakdownTable(data)], margin: [0, 20, 0, 0] },
      ...(data.hasAdmin ? [adminSection(data)] : []),
      ...footnoteBox(footnotes(data)),
    ];
    const header = { title: `${FUEL_METRIC_LABELS[data.metric]} · ${FuelGroupingX.label(data.grouping)}`, titleSize: 24, periodLine: info.join('   •   ') };
    return buildReportPdf(FRAME, header, body, options);
  }

  /** "Fuel_report_", the metric's word, "_", the grouping, "_", the start date as MMddyyyy, ".pdf". */
  static fileName(data: FuelReportData): string {
    return `Fuel_report_${FUEL_METRIC_FILE_WORDS[data.metric]}_${data.grouping}_${AppDateUtils.formatForFileName(data.from)}.pdf`;
  }

  static async share(data: FuelReportData): Promise<void> {
    // The bytes are complete before sharing starts, so a failed build rejects here and nothing is
    // offered to share. Default options apply, so callers cannot change logo, clock or fonts on
    // this path.
    const bytes = await FuelReportPdfService.generatePdfBytes(data);
    await shareService().shareFile({ bytes, fileName: FuelReportPdfService.fileName(data), mimeType: 'application/pdf' });
  }
}
