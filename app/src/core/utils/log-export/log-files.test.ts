/*
 * Checks the path from raw log records through `buildLogFileRows` to CSV text and XLSX bytes. Two
 * fixtures feed most cases: a shift with three washes and a shift with none, which together give
 * four rows below the header. The CSV is compared both as raw text and through Papa's parser, and
 * the workbook is loaded again with ExcelJS, so the assertions see what a reader of the file would
 * get.
 */
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { buildLogsCsv } from './log-csv';
import { buildLogFileRows, LOG_COLUMN_KEYS, type LogRecord } from './log-file-rows';
import { buildLogsWorkbook } from './log-workbook';

const entry = (n: string, company: string | null, type = 'semi_tractor wash') => ({
  created_at: '2025-03-01T14:05:00Z',
  service_number: n,
  service_type: type,
  companies: company === null ? null : { name: company },
});

/**
 * The crew member without a profile becomes "Unknown", the notes need CSV quoting, and the middle
 * wash has no company. "Creator" must not show up in the team, since that name is used only when
 * the crew text is empty.
 */
const threeEntryLog: LogRecord = {
  date: '2025-03-01',
  profiles: { full_name: 'Creator' },
  log_employees: [{ profiles: { full_name: 'Ana' } }, { profiles: null }],
  wash_centers: { name: 'North Yard' },
  company_vehicles: { name: 'Truck 7' },
  total_fuel_gallons: 12.5,
  is_submitted: true,
  notes: 'a,"b"',
  wash_entries: [entry('101', 'Acme'), entry('102', null), entry('103', 'Acme')],
};

/**
 * Absent embeds and fuel exercise the fallbacks, and the notes begin with `=` to trigger formula
 * escaping in the CSV.
 */
const emptyLog: LogRecord = { date: 'n/a', profiles: null, log_employees: [], notes: '=SUM(A1)', wash_entries: [] };

const parse = (csv: string) => Papa.parse<string[]>(csv, { header: false }).data;

describe('log file rows', () => {
  it('carries shift values once and gives a shift without washes one empty entry row', () => {
    const [full, empty] = buildLogFileRows([threeEntryLog, emptyLog]);
    expect(full.logValues).toMatchObject({ date: '03/01/2025', team: 'Ana, Unknown', center: 'North Yard', vehicle: 'Truck 7', fuel: '12.5', status: 'Yes' });
    expect(full.entryRows.map((r) => [r.company, r.service, r.service_number])).toEqual([
      ['Acme', 'SEMI_TRACTOR WASH', '101'],
      ['', 'SEMI_TRACTOR WASH', '102'],
      ['Acme', 'SEMI_TRACTOR WASH', '103'],
    ]);
    expect(empty.logValues).toMatchObject({ date: 'n/a', team: 'Unknown', center: 'Unknown', vehicle: 'Unknown', fuel: '', status: 'No' });
    expect(empty.entryRows).toEqual([{ time: '', company: '', service: '', service_number: '' }]);
  });

  // Crew names keep their input order ("B, A" is not sorted), and a null crew list counts as an
  // empty one.
  it.each([
    [{ log_employees: [], profiles: { full_name: 'Creator' } }, 'Creator'],
    [{ log_employees: null, profiles: null }, 'Unknown'],
    [{ log_employees: [{ profiles: { full_name: 'B' } }, { profiles: { full_name: 'A' } }] }, 'B, A'],
  ])('names the crew %#', (log, team) => {
    expect(buildLogFileRows([log])[0].logValues.team).toBe(team);
  });
});

describe('buildLogsCsv', () => {
  const csv = buildLogsCsv(buildLogFileRows([threeEntryLog, emptyLog]), ['date', 'time', 'center', 'company', 'service', 'service_number', 'notes']);

  it('writes the header, CRLF records, no final newline and no byte-order mark', () => {
    expect(csv.split('\r\n')[0]).toBe('Date,Time (CT),Wash Center,Company,Service Type,Service #,Notes');
    expect(csv.endsWith('\n')).toBe(false);
    expect(csv.charCodeAt(0)).not.toBe(0xfeff);
    // One header, three records for the first shift and one for the second; a final line break
    // would add a sixth, empty piece.
    expect(csv.split('\r\n')).toHaveLength(5);
  });

  it('quotes what needs it, escapes formulas, and reads back the same', () => {
    expect(csv).toContain('"a,""b"""');
    const records = parse(csv);
    // 14:05 UTC on 1 March is 8:05 AM Central, which is six hours behind UTC on that date.
    expect(records[1]).toEqual(['03/01/2025', '8:05 AM', 'North Yard', 'Acme', 'SEMI_TRACTOR WASH', '101', 'a,"b"']);
    // Shift values on the first record only.
    expect(records[2]).toEqual(['', records[1][1], '', '', 'SEMI_TRACTOR WASH', '102', '']);
    expect(records[3][0]).toBe('');
    // The leading `'` is part of the field's data, so parsing does not strip it.
    expect(records[4]).toEqual(['n/a', '', 'Unknown', '', '', '', "'=SUM(A1)"]);
  });

  it('writes a field with edge blanks or a line break so that it reads back whole', () => {
    const text = buildLogsCsv(buildLogFileRows([{ notes: ' padded \r\nline', wash_entries: [] }]), ['notes']);
    expect(parse(text)[1]).toEqual([' padded \r\nline']);
  });

  it('gives one shift with one wash exactly two records', () => {
    const text = buildLogsCsv(buildLogFileRows([{ ...threeEntryLog, wash_entries: [entry('1', 'A')] }]), ['date', 'company']);
    expect(text.split('\r\n')).toEqual(['Date,Company', '03/01/2025,A']);
  });

  // A key outside `LOG_LEVEL_KEYS` is looked up on each entry row and falls back to an empty text,
  // so three washes still give three records.
  it('labels an unknown key by itself with empty cells', () => {
    expect(parse(buildLogsCsv(buildLogFileRows([threeEntryLog]), ['odd']))).toEqual([['odd'], [''], [''], ['']]);
  });
});

describe('buildLogsWorkbook', () => {
  it('writes "Logs" then "Sheet1", a styled header, merged shift cells and text cells only', async () => {
    const bytes = await buildLogsWorkbook(buildLogFileRows([threeEntryLog, emptyLog]), [...LOG_COLUMN_KEYS]);
    const wb = new ExcelJS.Workbook();
    // The builder returns a fresh `Uint8Array`, so its underlying buffer holds exactly the file's
    // bytes.
    await wb.xlsx.load(bytes.buffer as ArrayBuffer);
    expect(wb.worksheets.map((s) => s.name)).toEqual(['Logs', 'Sheet1']);
    const sheet = wb.getWorksheet('Logs')!;
    const header = sheet.getRow(1);
    expect(header.height).toBe(36);
    expect(header.getCell(1).value).toBe('Date');
    expect(header.getCell(3).value).toBe('Team Members');
    expect(header.getCell(1).font?.bold).toBe(true);
    expect((header.getCell(1).fill as ExcelJS.FillPattern).fgColor?.argb).toBe('FF1E293B');
    expect(sheet.getColumn(1).width).toBe(14);
    expect(sheet.getColumn(3).width).toBe(28);
    // `time` has no width of its own and takes the default.
    expect(sheet.getColumn(2).width).toBe(12);

    // Date (A) of the three-wash shift spans rows 2 to 4; service numbers (H) stay apart.
    expect(sheet.getCell('A3').isMerged).toBe(true);
    expect(sheet.getCell('A4').master.address).toBe('A2');
    expect(sheet.getCell('H3').isMerged).toBe(false);
    expect(sheet.getCell('H3').value).toBe('102');
    expect(sheet.getCell('I2').value).toBe('12.5');
    // The shift without washes fills only row 5, and a block of one row is not merged.
    expect(sheet.getCell('A5').isMerged).toBe(false);
    // Written as a string value rather than a formula, so unlike the CSV it needs no leading `'`.
    expect(sheet.getCell('J5').value).toBe('=SUM(A1)');

    const types = new Set<ExcelJS.ValueType>();
    sheet.eachRow((row) => row.eachCell((cell) => types.add(cell.type)));
    // Covered cells of a merged block report the type `Merge` and are left out; a number or date
    // cell would add another type and fail this.
    expect([...types].filter((t) => t !== ExcelJS.ValueType.Merge)).toEqual([ExcelJS.ValueType.String]);
  });

  it('sizes the columns by their keys', async () => {
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load((await buildLogsWorkbook(buildLogFileRows([threeEntryLog]), ['date', 'company'])).buffer as ArrayBuffer);
    const sheet = wb.getWorksheet('Logs')!;
    // Widths follow the key, not the position: `company` is second here but sixth in the full
    // export.
    expect([sheet.getColumn(1).width, sheet.getColumn(2).width]).toEqual([14, 20]);
    expect(sheet.getCell('A2').isMerged).toBe(true);
  });
});
