import ExcelJS from 'exceljs';
import { mergeDisjoint } from './disjoint-merge';
import { cellText, fileHeaderLabel, LOG_LEVEL_KEYS, type LogFileRow } from './log-file-rows';

const HEADER_FILL = 'FF1E293B';
const LOG_FILL = 'FFF1F5F9';
const HEADER_HEIGHT = 36;
const COLUMN_WIDTHS: Record<string, number> = { date: 14, team: 28, center: 18, vehicle: 16, notes: 30, company: 20, service: 16 };
const DEFAULT_WIDTH = 12;

const solid = (argb: string): ExcelJS.Fill => ({ type: 'pattern', pattern: 'solid', fgColor: { argb } });
// One style object per kind of cell, shared by all of them: the writer then files each once.
const HEADER_STYLE: Partial<ExcelJS.Style> = { font: { bold: true, color: { argb: 'FFFFFFFF' } }, fill: solid(HEADER_FILL), alignment: { horizontal: 'center', vertical: 'middle', wrapText: true } };
const LOG_STYLE: Partial<ExcelJS.Style> = { fill: solid(LOG_FILL), alignment: { vertical: 'middle', wrapText: true } };
const ENTRY_STYLE: Partial<ExcelJS.Style> = { alignment: { vertical: 'middle' } };

/**
 * The XLSX of the logs export: sheet "Logs" (shown first) with one row per wash entry, the shift's
 * values merged over its entries, every cell text; an empty "Sheet1" follows it.
 */
export async function buildLogsWorkbook(rows: readonly LogFileRow[], columns: readonly string[]): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Logs');
  workbook.addWorksheet('Sheet1');
  workbook.views = [{ activeTab: 0, firstSheet: 0, x: 0, y: 0, width: 10000, height: 20000, visibility: 'visible' }];

  sheet.columns = columns.map((key) => ({ width: COLUMN_WIDTHS[key] ?? DEFAULT_WIDTH }));
  const header = sheet.getRow(1);
  columns.forEach((key, i) => {
    const cell = header.getCell(i + 1);
    cell.value = fileHeaderLabel(key);
    cell.style = HEADER_STYLE;
  });
  header.height = HEADER_HEIGHT;

  let rowNumber = 2;
  for (const row of rows) {
    const first = rowNumber;
    row.entryRows.forEach((_, index) => {
      const sheetRow = sheet.getRow(rowNumber + index);
      columns.forEach((key, i) => {
        const logLevel = LOG_LEVEL_KEYS.has(key);
        if (logLevel && index > 0) return;
        const cell = sheetRow.getCell(i + 1);
        cell.value = cellText(row, index, key);
        cell.style = logLevel ? LOG_STYLE : ENTRY_STYLE;
      });
    });
    rowNumber += row.entryRows.length;
    const last = rowNumber - 1;
    if (last > first) {
      columns.forEach((key, i) => {
        if (LOG_LEVEL_KEYS.has(key)) mergeDisjoint(sheet, first, i + 1, last, i + 1);
      });
    }
  }
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}
