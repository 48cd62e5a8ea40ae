/*
 * Checks the header row, the value order and the refusal of a malformed row in `namedExportCells`,
 * without a database.
 */
import { describe, expect, it } from 'vitest';
import { BadRequest, namedExportCells } from './sheets-values';

describe('a named export as sheet rows', () => {
  it.each([
    // The wash times are Central, as in the CSV and Excel files: the header says so.
    ['the logs export', ['date', 'time', 'center', 'service_number'], ['Date', 'Time (CT)', 'Wash Center', 'Service #']],
    ['a hub export, whose keys have no header of their own', ['invoice_number', 'due_date'], ['invoice_number', 'due_date']],
  ])('heads %s with its column texts', (_case, columns, header) => {
    // The first value is a number and the rest are texts, so four columns must give `[7, 'v1',
    // 'v2', 'v3']` with 7 still a number.
    const rows = [Object.fromEntries(columns.map((key, i) => [key, i === 0 ? 7 : `v${i}`]))];
    expect(namedExportCells(columns, rows)).toEqual([header, [7, ...columns.slice(1).map((_, i) => `v${i + 1}`)]]);
  });

  it('refuses a row that is not an object', () => {
    expect(() => namedExportCells(['time'], ['10:31 AM'])).toThrow(BadRequest);
  });
});
