import Papa from 'papaparse';
import { cellText, fileHeaderLabel, type LogFileRow } from './log-file-rows';

/**
 * The CSV text of the logs export: a header record, then one record per wash entry. Fields are
 * quoted only where needed; a field that a spreadsheet would run as a formula gets a leading `'`.
 */
export function buildLogsCsv(rows: readonly LogFileRow[], columns: readonly string[]): string {
  const records: string[][] = [columns.map(fileHeaderLabel)];
  for (const row of rows) {
    row.entryRows.forEach((_, index) => records.push(columns.map((key) => cellText(row, index, key))));
  }
  return Papa.unparse(records, { newline: '\r\n', quotes: false, escapeFormulae: true, header: false });
}
