/*
 * Checks the report in three stages: grouping raw rows, turning center names into sheet names, and
 * laying out the finished workbook. The grouping tests feed rows built with `wash` straight to
 * `parseGroups`, while the workbook tests build groups with `center` and pass them through `load`,
 * which writes the xlsx and parses it again. The layout expectations therefore hold for what
 * survives in the written bytes, not for the in-memory sheets.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { buildCompanyReportWorkbook, centerGroupJson, parseGroups, safeSheetName, totalEntries, type CompanyCenterGroup } from './company-report-exporter';

/**
 * A null label makes `service_types` itself null, the shape that has to end up under "Other".
 */
const wash = (n: string | null, label: string | null) => ({ service_number: n, service_types: label === null ? null : { label } });

async function load(groups: CompanyCenterGroup[]) {
  const wb = new ExcelJS.Workbook();
  // The exporter returns an array that covers its whole buffer, so `.buffer` is exactly the
  // workbook; a view into a larger buffer would hand the parser extra bytes.
  await wb.xlsx.load((await buildCompanyReportWorkbook(groups)).buffer as ArrayBuffer);
  return wb;
}

/**
 * `center('N', 3, 2)` gives "Type 0" with washes 0-0 to 0-2 and "Type 1" with 1-0 and 1-1, so a
 * service number tells which type and position a cell came from.
 */
const center = (name: string, ...counts: number[]): CompanyCenterGroup => ({
  centerName: name,
  serviceTypes: counts.map((count, t) => ({ label: `Type ${t}`, entries: Array.from({ length: count }, (_, i) => ({ date: '03/01/2025', serviceNumber: `${t}-${i}` })) })),
});

describe('parseGroups', () => {
  // In the last case "Z" (0x5A) sorts before "a" (0x61), and "Semi" before "trailer" although the
  // row lists them the other way round. Entries are not sorted by date: wash 1 of the "n/a" row
  // stays ahead of wash 3.
  it.each([
    ['no rows', [], []],
    ['a shift without washes adds nothing', [{ date: '2025-03-01', wash_centers: { name: 'A' }, wash_entries: [] }], []],
    [
      'missing center, type and date',
      [{ wash_centers: null, wash_entries: [wash(null, null)] }],
      [{ centerName: 'Unknown', serviceTypes: [{ label: 'Other', entries: [{ date: '', serviceNumber: '' }] }] }],
    ],
    [
      'a date that is not one stays; centres and types by code units; entries in row order',
      [
        { date: 'n/a', wash_centers: { name: 'alpha' }, wash_entries: [wash('2', 'trailer'), wash('1', 'Semi')] },
        { date: '2025-03-02', wash_centers: { name: 'Zeta' }, wash_entries: [wash('9', 'Semi')] },
        { date: '2025-03-01', wash_centers: { name: 'alpha' }, wash_entries: [wash('3', 'Semi')] },
      ],
      [
        { centerName: 'Zeta', serviceTypes: [{ label: 'Semi', entries: [{ date: '03/02/2025', serviceNumber: '9' }] }] },
        {
          centerName: 'alpha',
          serviceTypes: [
            { label: 'Semi', entries: [{ date: 'n/a', serviceNumber: '1' }, { date: '03/01/2025', serviceNumber: '3' }] },
            { label: 'trailer', entries: [{ date: 'n/a', serviceNumber: '2' }] },
          ],
        },
      ],
    ],
  ])('%s', (_, rows, groups) => {
    expect(parseGroups(rows as Record<string, unknown>[])).toEqual(groups);
  });

  it('fails on a wash list of the wrong shape, and counts and serialises the groups', () => {
    expect(() => parseGroups([{ wash_entries: 'x' }])).toThrow(TypeError);
    const c = center('N', 3, 2);
    expect(totalEntries(c)).toBe(5);
    // Keys are compared as lists because `toEqual` on the objects would ignore their order.
    expect(Object.keys(centerGroupJson(c))).toEqual(['centerName', 'serviceTypes']);
    expect(Object.keys(centerGroupJson(c).serviceTypes[0].entries[0])).toEqual(['date', 'serviceNumber']);
  });
});

describe('safeSheetName', () => {
  // Each forbidden character becomes its own "-", and blanks are folded and trimmed before the cut
  // to 31.
  it.each([
    ['North: Yard / East [2]', 'North- Yard - East -2-'],
    ['x'.repeat(40), 'x'.repeat(31)],
    ['  a   b  ', 'a b'],
  ])('%s', (input, output) => expect(safeSheetName(input)).toBe(output));
});

describe('buildCompanyReportWorkbook', () => {
  // The rows add up as title 1, heading 2, column headers 3, washes 4 to 6, blank 7, then heading
  // 8, headers 9 and the single wash 10.
  it('lays out a center: title, type headings, column headers, striped washes and one blank row between types', async () => {
    const wb = await load([center('North Yard', 3, 1)]);
    expect(wb.worksheets.map((s) => s.name)).toEqual(['North Yard']);
    const s = wb.worksheets[0];
    expect(s.getCell('A1').value).toBe('NORTH YARD');
    // A merged cell reports the top left cell as its master, which proves the title spans A to C.
    expect(s.getCell('C1').master.address).toBe('A1');
    expect(s.getRow(1).height).toBe(34);
    expect((s.getCell('A1').fill as ExcelJS.FillPattern).fgColor?.argb).toBe('FF0F172A');
    expect(s.getCell('A2').value).toBe('TYPE 0');
    expect(s.getRow(2).height).toBe(26);
    expect([s.getCell('A3').value, s.getCell('B3').value, s.getCell('C3').value]).toEqual(['NUMBER', 'DATE', 'SERVICE NO']);
    expect([s.getCell('A4').value, s.getCell('B4').value, s.getCell('C4').value]).toEqual([1, '03/01/2025', '0-0']);
    expect(s.getCell('A4').type).toBe(ExcelJS.ValueType.Number);
    // Stripes go to even positions counted from 0 within a type, so rows 4 and 6 are filled and
    // row 5 is bare.
    expect((s.getCell('B4').fill as ExcelJS.FillPattern | undefined)?.fgColor?.argb).toBe('FFF8FAFC');
    expect(s.getCell('B5').fill).toBeUndefined();
    expect((s.getCell('B6').fill as ExcelJS.FillPattern | undefined)?.fgColor?.argb).toBe('FFF8FAFC');
    expect(s.getCell('A7').value).toBe('');
    expect(s.getCell('A8').value).toBe('TYPE 1');
    expect(s.getCell('C10').value).toBe('1-0');
    // Ten rows, not eleven: no blank row follows the last type.
    expect(s.rowCount).toBe(10);
    expect([s.getColumn(1).width, s.getColumn(2).width, s.getColumn(3).width]).toEqual([12, 16, 18]);
  });

  it('puts the last center first, then the others in order', async () => {
    expect((await load([center('A', 1), center('B', 1), center('C', 1)])).worksheets.map((s) => s.name)).toEqual(['C', 'A', 'B']);
  });

  it('keeps sheet names unique, within 31 characters, never empty, and keeps a center named "Sheet1"', async () => {
    const long = 'L'.repeat(40);
    // Both long names cut to the same 31 characters, so the second is shortened to 27 to make room
    // for the four of " (2)". The blank name falls back to "Center".
    const names = (await load([center('North: Yard / East [2]', 1), center(long, 1), center(`${long}x`, 2), center(' ', 1), center('Sheet1', 1)])).worksheets.map((s) => s.name);
    expect(names).toEqual(['Sheet1', 'North- Yard - East -2-', 'L'.repeat(31), `${'L'.repeat(27)} (2)`, 'Center']);
  });

  it('writes one empty sheet for an empty report', async () => {
    expect((await load([])).worksheets.map((s) => s.name)).toEqual(['Sheet1']);
  });
});
