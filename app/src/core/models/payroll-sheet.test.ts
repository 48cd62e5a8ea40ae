/*
 * Pins down how payroll rows are read, copied, totalled and sent back. The cases start from a
 * valid row made by `lineRow` or `sheetRow` and change a few columns, so a failure points at those
 * columns. They then follow the data through `fromRow`, on to `copyWith`, the totals or
 * `toRpcJson`. Amounts are compared exactly, which works because each line rounds its salary and
 * bonus to cents when it is made.
 */
import { describe, expect, it } from 'vitest';
import { isoDate, PayMethodX, PayrollLine, PayrollSheet, payrollNum } from './payroll-sheet';

/**
 * Each call returns a fresh row. `extra` is spread last, so it replaces defaults, and a key given
 * as undefined stays present but reads as a missing column.
 */
const lineRow = (extra: Record<string, unknown> = {}) => ({
  employee_id: 'e1',
  display_name: 'Ana',
  salary: 500,
  bonus: 25,
  pay_method: 'check',
  check_number: '1042',
  washes: 12,
  sort_order: 0,
  ...extra,
});
const sheetRow = (extra: Record<string, unknown> = {}) => ({
  id: 's1',
  period_start: '2025-06-01',
  period_end: '2025-06-07',
  status: 'draft',
  sent_at: null,
  sent_to: null,
  notes: null,
  ...extra,
});

describe('payroll amounts and dates', () => {
  // Text is trimmed and must match a whole decimal number: ' 7 ' gives 7, while '1.2.3' gives 0
  // and not 1.2. True becomes the text 'true' and fails the same test.
  it.each([
    [12.5, 12.5],
    ['1250.5', 1250.5],
    [' 7 ', 7],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    ['1.2.3', 0],
    ['', 0],
    [true, 0],
  ])('_num of %j is %s', (value, expected) => {
    expect(payrollNum(value)).toBe(expected);
  });

  const yearOf = (year: number, month: number, day: number) => {
    // `new Date(y, …)` reads a year below 100 as 19yy; setFullYear takes it as written.
    const date = new Date(2000, month, day);
    // Only the year changes; the month and day set above stay, so 987, 0, 9 becomes 9 January 987.
    date.setFullYear(year);
    return date;
  };
  // Month indexes start at 0, so 2 prints as 03. The year is padded to four digits, and 23:59
  // stays on its own local day.
  it.each([
    [yearOf(2025, 2, 5), '2025-03-05'],
    [yearOf(987, 0, 9), '0987-01-09'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
  ])('_iso of %s is %s', (date, expected) => {
    expect(isoDate(date)).toBe(expected);
  });

  it.each([
    ['check', 'check'],
    ['direct_deposit', 'directDeposit'],
    ['cash', 'directDeposit'],
    [null, 'directDeposit'],
  ])('PayMethod.fromDb(%j) is %s', (text, method) => {
    expect(PayMethodX.fromDb(text)).toBe(method);
  });
});

describe('PayrollLine', () => {
  it.each([
    ['a salary as text', { salary: '1250.5' }, { salary: 1250.5 }],
    ['a null salary', { salary: null }, { salary: 0 }],
    ['an unreadable salary', { salary: 'n/a' }, { salary: 0 }],
    ['no display name', { display_name: undefined }, { displayName: 'Employee' }],
    ['no sort order', { sort_order: undefined }, { sortOrder: 0 }],
    ['a share of washes, kept as it stands', { washes: 3.5 }, { washes: 3.5 }],
    ['an unknown method', { pay_method: 'wire' }, { payMethod: 'directDeposit' }],
  ])('reads %s', (_what, extra, expected) => {
    // Both fixed values hold for every row, because `fromRow` sets them itself and reads no column
    // for them; even the default name 'Employee' leaves the flag false.
    expect(PayrollLine.fromRow(lineRow(extra))).toMatchObject({ usingFallbackName: false, daysWorked: null, ...expected });
  });

  // A stored fraction of a cent reads, shows and is sent again to the cent, halves away from
  // zero, so the save (which takes whole cents only) takes it and the totals add up.
  it.each([
    ['68.5 h at $17.25', { salary: 1181.625, bonus: 0 }, { salary: 1181.63, bonus: 0 }],
    ['halves as text', { salary: '700.005', bonus: '0.005' }, { salary: 700.01, bonus: 0.01 }],
    ['a negative correction', { salary: 10, bonus: -2.345 }, { salary: 10, bonus: -2.35 }],
  ])('reads and sends a line to the cent: %s', (_what, extra, cents) => {
    const line = PayrollLine.fromRow(lineRow(extra));
    expect([line.salary, line.bonus]).toEqual([cents.salary, cents.bonus]);
    expect(line.toRpcJson()).toMatchObject(cents);
    // A copy goes through the constructor again, so this also shows that rounding an amount
    // already in whole cents leaves it alone.
    expect(line.copyWith({ washes: 3 })).toMatchObject(cents);
  });

  // These columns are stricter than the amounts: a salary of '1250.5' is read as a number, but
  // washes of '3' throw.
  it.each([
    ['no employee id', { employee_id: undefined }],
    ['washes as text', { washes: '3' }],
    ['a sort order as text', { sort_order: '1' }],
  ])('refuses a row with %s', (_what, extra) => {
    expect(() => PayrollLine.fromRow(lineRow(extra))).toThrow(TypeError);
  });

  it.each([
    ['a check', 'check', '1042'],
    ['a direct deposit that still holds a check number', 'direct_deposit', null],
  ])('sends %s with its check number or null', (_what, method, checkNumber) => {
    // The whole object is compared, so sending `daysWorked` or `usingFallbackName` would fail
    // here. The direct deposit line still holds '1042' in memory; the number is left out only on
    // sending.
    expect(PayrollLine.fromRow(lineRow({ pay_method: method, sort_order: 3 })).toRpcJson()).toEqual({
      employee_id: 'e1',
      display_name: 'Ana',
      salary: 500,
      bonus: 25,
      pay_method: method,
      check_number: checkNumber,
      washes: 12,
      sort_order: 3,
    });
  });

  it('copies with null clearing the check number, washes and days, and keeping the rest', () => {
    // Rows never fill `daysWorked`, so it is set to 4 first; otherwise clearing it would prove
    // nothing.
    const line = PayrollLine.fromRow(lineRow()).copyWith({ daysWorked: 4 });
    expect(line.copyWith({ salary: undefined, checkNumber: null, washes: null, daysWorked: null })).toMatchObject({
      employeeId: 'e1',
      salary: 500,
      checkNumber: null,
      washes: null,
      daysWorked: null,
    });
    expect(line.copyWith({ bonus: 10 })).toMatchObject({ bonus: 10, checkNumber: '1042', washes: 12, daysWorked: 4 });
  });
});

describe('PayrollSheet', () => {
  it('reads a row without a status as a draft, its sent instant in local time, lines by sort order', () => {
    // The lines arrive in the order 2, 0, 1, so the expected a, b, c can come only from sorting.
    const sheet = PayrollSheet.fromRow(sheetRow({ status: undefined, sent_at: '2025-06-09T14:30:00Z' }), [
      lineRow({ employee_id: 'c', sort_order: 2 }),
      lineRow({ employee_id: 'a', sort_order: 0 }),
      lineRow({ employee_id: 'b', sort_order: 1 }),
    ]);
    expect(sheet.status).toBe('draft');
    expect(sheet.isSent).toBe(false);
    expect(sheet.sentAt?.getTime()).toBe(Date.UTC(2025, 5, 9, 14, 30));
    expect(sheet.lines.map((l) => l.employeeId)).toEqual(['a', 'b', 'c']);
    // Period dates must be local midnights. Parsing '2025-06-01' with `new Date` would give UTC
    // midnight, which is still 31 May in zones west of Greenwich.
    expect([sheet.periodStart.getHours(), sheet.periodStart.getDate(), sheet.periodEnd.getDate()]).toEqual([0, 1, 7]);
  });

  // The error class tells two failures apart: a missing or non-text value is a TypeError, while
  // text that does not match the date pattern is a RangeError.
  it.each([
    ['no start', { period_start: undefined }, TypeError],
    ['a start that is no date', { period_start: 'soon' }, RangeError],
    ['notes that are not text', { notes: 5 }, TypeError],
  ])('refuses a row with %s', (_what, extra, error) => {
    expect(() => PayrollSheet.fromRow(sheetRow(extra))).toThrow(error);
  });

  it('totals the lines and tells notes from blanks', () => {
    const sheet = PayrollSheet.fromRow(sheetRow({ notes: '  ' }), [lineRow({ salary: 0.1, bonus: 0.2 }), lineRow({ employee_id: 'b', salary: 1250, bonus: 0 })]);
    expect([sheet.salaryTotal, sheet.bonusTotal, sheet.grandTotal, sheet.hasNotes]).toEqual([1250.1, 0.2, 1250.3, false]);
    expect(sheet.copyWith({ notes: 'Pay early' }).hasNotes).toBe(true);
  });

  // Rounding comes before adding: 1181.625 becomes 1181.63 on each line, so two lines make
  // 2363.26, where the raw sum would be 2363.25. In the second case plain addition of three 0.1
  // gives 0.30000000000000004.
  it.each([
    ['two lines stored with half a cent', [lineRow({ salary: 1181.625, bonus: 0.005 }), lineRow({ employee_id: 'b', salary: 1181.625, bonus: 0.005 })], [2363.26, 0.02, 2363.28]],
    ['dimes that binary sums miss', Array.from({ length: 3 }, (_, i) => lineRow({ employee_id: `e${i}`, salary: 0.1, bonus: 0.2 })), [0.3, 0.6, 0.9]],
  ])('totals %s as the sum of the amounts the lines show', (_what, rows, totals) => {
    const sheet = PayrollSheet.fromRow(sheetRow(), rows);
    expect([sheet.salaryTotal, sheet.bonusTotal, sheet.grandTotal]).toEqual(totals);
  });

  it.each([
    ['a saved sheet', 's1', { id: 's1', period_start: '2025-06-01', period_end: '2025-06-07', notes: 'x' }],
    ['a new sheet', null, { period_start: '2025-06-01', period_end: '2025-06-07', notes: 'x' }],
  ])('sends %s without its status columns', (_what, id, expected) => {
    const json = PayrollSheet.fromRow(sheetRow({ id, status: 'sent', sent_to: 'a@b.co', notes: 'x' })).toRpcJson();
    expect(json).toEqual(expected);
    // `toEqual` overlooks keys whose value is undefined, so the key list is compared too: a new
    // sheet must have no `id` key at all. These rows carry no version, so none is sent.
    expect(Object.keys(json)).toEqual(Object.keys(expected));
  });

  it('copies with null clearing sent and notes, and keeping the id', () => {
    const sheet = PayrollSheet.fromRow(sheetRow({ sent_at: '2025-06-09T14:30:00Z', sent_to: 'a@b.co', notes: 'n' }));
    // Null means two things in one call: it clears the sent fields and notes, but for `id` it
    // keeps 's1'.
    expect(sheet.copyWith({ id: null, sentAt: null, sentTo: null, notes: null })).toMatchObject({ id: 's1', sentAt: null, sentTo: null, notes: null });
    expect(sheet.copyWith({ status: 'sent' })).toMatchObject({ status: 'sent', sentTo: 'a@b.co', notes: 'n' });
  });
});
