import ExcelJS from 'exceljs';
import { AppDateUtils } from '../app-date-utils';
import { asList, asRecord, nameOf, textOf } from '../log-export/log-file-rows';

/** One wash: the shift's date in "MM/dd/yyyy" (or the raw text), and the vehicle's number. */
export interface CompanyReportEntry {
  readonly date: string;
  readonly serviceNumber: string;
}

export interface CompanyServiceTypeGroup {
  readonly label: string;
  readonly entries: readonly CompanyReportEntry[];
}

export interface CompanyCenterGroup {
  readonly centerName: string;
  readonly serviceTypes: readonly CompanyServiceTypeGroup[];
}

export const totalEntries = (center: CompanyCenterGroup) => center.serviceTypes.reduce((sum, type) => sum + type.entries.length, 0);

/** The JSON form the workspace function receives, keys in this order. */
export const centerGroupJson = (center: CompanyCenterGroup) => ({
  centerName: center.centerName,
  serviceTypes: center.serviceTypes.map((type) => ({
    label: type.label,
    entries: type.entries.map((entry) => ({ date: entry.date, serviceNumber: entry.serviceNumber })),
  })),
});

/** By UTF-16 code units, so "Zeta" comes before "alpha". */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** A shape the report cannot read (a wash list that is not a list) fails the load. */
function washList(value: unknown): Record<string, unknown>[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('wash_entries is not a list');
  return asList(value);
}

/** The report's rows (shifts with their washes) grouped by center, then by service type. */
export function parseGroups(rows: readonly Record<string, unknown>[]): CompanyCenterGroup[] {
  const centers = new Map<string, Map<string, CompanyReportEntry[]>>();
  for (const row of rows) {
    const centerName = nameOf(row.wash_centers) ?? 'Unknown';
    const date = AppDateUtils.formatExportDateFromString(textOf(row.date));
    for (const wash of washList(row.wash_entries)) {
      const label = nameOf(asRecord(wash)?.service_types, 'label') ?? 'Other';
      let types = centers.get(centerName);
      if (!types) centers.set(centerName, (types = new Map()));
      let entries = types.get(label);
      if (!entries) types.set(label, (entries = []));
      entries.push({ date, serviceNumber: textOf(wash.service_number) });
    }
  }
  return [...centers.entries()]
    .map(([centerName, types]) => ({
      centerName,
      serviceTypes: [...types.entries()].map(([label, entries]) => ({ label, entries })).sort((a, b) => byCodeUnits(a.label, b.label)),
    }))
    .sort((a, b) => byCodeUnits(a.centerName, b.centerName));
}

/** Longest sheet name a spreadsheet accepts. */
const MAX_SHEET_NAME = 31;
const FALLBACK_SHEET_NAME = 'Center';

/** A center name as a sheet name: forbidden characters as "-", blanks folded, at most 31 characters. */
export function safeSheetName(centerName: string): string {
  return centerName.replace(/[:\\/?*[\]]/g, '-').replace(/\s+/g, ' ').trim().slice(0, MAX_SHEET_NAME);
}

/** Sheet names are unique (case-insensitive, as spreadsheets compare them) and never empty. */
function uniqueSheetName(centerName: string, taken: Set<string>): string {
  const base = safeSheetName(centerName) || FALLBACK_SHEET_NAME;
  let name = base;
  for (let n = 2; taken.has(name.toLowerCase()); n += 1) {
    const suffix = ` (${n})`;
    name = `${base.slice(0, MAX_SHEET_NAME - suffix.length).trimEnd()}${suffix}`;
  }
  taken.add(name.toLowerCase());
  return name;
}

const solid = (argb: string): ExcelJS.Fill => ({ type: 'pattern', pattern: 'solid', fgColor: { argb } });
const WHITE = { argb: 'FFFFFFFF' };
const CENTER_TITLE: Partial<ExcelJS.Style> = { font: { bold: true, size: 13, color: WHITE }, fill: solid('FF0F172A'), alignment: { horizontal: 'center', vertical: 'middle' } };
const TYPE_HEADING: Partial<ExcelJS.Style> = { font: { bold: true, size: 11, color: WHITE }, fill: solid('FF0E7490'), alignment: { horizontal: 'left', vertical: 'middle' } };
const COLUMN_HEADER: Partial<ExcelJS.Style> = { font: { bold: true, color: WHITE }, fill: solid('FF334155'), alignment: { horizontal: 'center', vertical: 'middle' } };
const STRIPE: Partial<ExcelJS.Style> = { fill: solid('FFF8FAFC') };

function writeCell(sheet: ExcelJS.Worksheet, column: number, row: number, value: string | number, style?: Partial<ExcelJS.Style>) {
  const cell = sheet.getCell(row, column);
  cell.value = value;
  if (style) cell.style = style;
}

function mergeRow(sheet: ExcelJS.Worksheet, row: number, text: string, style: Partial<ExcelJS.Style>, height: number) {
  writeCell(sheet, 1, row, text, style);
  writeCell(sheet, 2, row, '', style);
  writeCell(sheet, 3, row, '', style);
  sheet.mergeCells(row, 1, row, 3);
  sheet.getRow(row).height = height;
}

function writeCenter(sheet: ExcelJS.Worksheet, center: CompanyCenterGroup) {
  sheet.getColumn(1).width = 12;
  sheet.getColumn(2).width = 16;
  sheet.getColumn(3).width = 18;
  mergeRow(sheet, 1, center.centerName.toUpperCase(), CENTER_TITLE, 34);
  let row = 2;
  center.serviceTypes.forEach((type, typeIndex) => {
    mergeRow(sheet, row++, type.label.toUpperCase(), TYPE_HEADING, 26);
    ['NUMBER', 'DATE', 'SERVICE NO'].forEach((text, i) => writeCell(sheet, i + 1, row, text, COLUMN_HEADER));
    sheet.getRow(row++).height = 22;
    type.entries.forEach((entry, i) => {
      const stripe = i % 2 === 0 ? STRIPE : undefined;
      writeCell(sheet, 1, row, i + 1, stripe);
      writeCell(sheet, 2, row, entry.date, stripe);
      writeCell(sheet, 3, row, entry.serviceNumber, stripe);
      row += 1;
    });
    if (typeIndex < center.serviceTypes.length - 1) {
      for (let c = 1; c <= 3; c += 1) writeCell(sheet, c, row, '');
      row += 1;
    }
  });
}

/**
 * The report as a workbook with one sheet per center. The last center's sheet comes first (the
 * one shown on opening), then the others in report order; without centers, one empty "Sheet1".
 */
export async function buildCompanyReportWorkbook(groups: readonly CompanyCenterGroup[]): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  const taken = new Set<string>();
  const names = groups.map((center) => uniqueSheetName(center.centerName, taken));
  if (groups.length === 0) workbook.addWorksheet('Sheet1');
  const order = groups.length === 0 ? [] : [groups.length - 1, ...groups.map((_, i) => i).slice(0, -1)];
  for (const i of order) writeCenter(workbook.addWorksheet(names[i]), groups[i]);
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}
