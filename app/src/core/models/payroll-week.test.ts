/*
 * Fixes the calendar rules for pay periods and the rules for starting a new week from an old
 * sheet. Dates are local midnights built from calendar parts, and results are mostly compared as
 * yyyy-MM-dd text, so a slip of an hour over a clock change shows up as a wrong day. The last
 * cases cover the name shown for a person and the lines carried forward.
 */
import { describe, expect, it } from 'vitest';
import { isoDate, PayrollLine } from './payroll-sheet';
import { PayrollWeek } from './payroll-week';

/**
 * Takes the month counted from 1 and shifts it to the 0-based index `Date` expects; `d` below
 * relies on this.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('PayrollWeek.mondayOf', () => {
  // Weeks run Monday to Sunday here: Sunday 8 March 2026 goes back six days to 2 March, not
  // forward to the 9th. The clock-change rows use United States dates and meet a real change only
  // where the local zone has one.
  it.each([
    ['a Monday morning', local(2026, 3, 2, 9, 30), local(2026, 3, 2)],
    ['a Wednesday', local(2026, 3, 4, 23, 59), local(2026, 3, 2)],
    ['a Sunday belongs to the week before it', local(2026, 3, 8, 12), local(2026, 3, 2)],
    ['across a month and a year', local(2026, 1, 1, 8), local(2025, 12, 29)],
    ['a week holding the March clock change', local(2026, 3, 11, 1), local(2026, 3, 9)],
    ['a Sunday of the March clock change', local(2026, 3, 8, 3), local(2026, 3, 2)],
    ['a week after the November clock change', local(2026, 11, 3, 0, 30), local(2026, 11, 2)],
  ])('%s', (_, date, monday) => {
    const got = PayrollWeek.mondayOf(date);
    expect(got.getTime()).toBe(monday.getTime());
    // The instant already matches the table; this also proves that the table's own date is a
    // Monday (day 1) at midnight.
    expect([got.getHours(), got.getMinutes(), got.getDay()]).toEqual([0, 0, 1]);
  });
});

const d = (iso: string) => {
  const [y, m, day] = iso.split('-').map(Number);
  return local(y, m, day);
};
const text = (p: { start: Date; end: Date }) => [isoDate(p.start), isoDate(p.end)];

describe('PayrollWeek pay periods', () => {
  it.each([
    ['a Wednesday', '2025-06-11', '2025-06-09', '2025-06-08'],
    ['a Sunday', '2025-06-08', '2025-06-02', '2025-06-08'],
    ['a Monday', '2025-06-09', '2025-06-09', '2025-06-08'],
    ['a Saturday', '2025-06-14', '2025-06-09', '2025-06-08'],
    ['New Year 2026, a Thursday', '2026-01-01', '2025-12-29', '2025-12-28'],
  ])('mondayOf and sundayOf of %s', (_what, day, monday, sunday) => {
    expect(isoDate(PayrollWeek.mondayOf(local(...(day.split('-').map(Number) as [number, number, number]), 15, 45)))).toBe(monday);
    // Fifteen hours past midnight is still the same day, so the time must be dropped. A Sunday
    // gives itself here, while `mondayOf` takes that same Sunday back to the Monday six days
    // earlier.
    const got = PayrollWeek.sundayOf(new Date(d(day).getTime() + 15 * 3_600_000));
    expect([isoDate(got), got.getHours(), got.getMinutes()]).toEqual([sunday, 0, 0]);
  });

  // With a latest end, the next period starts the day after it and keeps the old length: 1 to 10
  // June is ten days, so 11 to 20 June follows. Without a start the length is seven days. With
  // neither, the expected period is the last full Sunday-to-Saturday week before today.
  it.each([
    ['no sheet yet, on a Wednesday', null, null, '2025-06-11', ['2025-06-01', '2025-06-07']],
    ['no sheet yet, on a Sunday', null, null, '2025-06-08', ['2025-06-01', '2025-06-07']],
    ['after a week', '2025-06-01', '2025-06-07', '2025-06-11', ['2025-06-08', '2025-06-14']],
    ['after a one-day sheet', '2025-06-07', '2025-06-07', '2025-06-11', ['2025-06-08', '2025-06-08']],
    ['after a ten-day sheet', '2025-06-01', '2025-06-10', '2025-06-11', ['2025-06-11', '2025-06-20']],
    ['a latest end without a start', null, '2025-06-10', '2025-06-11', ['2025-06-11', '2025-06-17']],
    ['after the week of the spring clock change', '2025-03-09', '2025-03-15', '2025-06-11', ['2025-03-16', '2025-03-22']],
  ])('nextAfter %s', (_what, start, end, today, expected) => {
    // The latest end is passed before the start, the reverse of the table's columns.
    expect(text(PayrollWeek.nextAfter(end ? d(end) : null, start ? d(start) : null, d(today)))).toEqual(expected);
  });

  // Both ends count, so one day gives 1 and an end the day before the start gives 0. Where clocks
  // change, midnight on 9 March to midnight on 15 March 2025 is 143 hours, not 144, and must still
  // count as 7 days.
  it.each([
    ['the week of the spring clock change', '2025-03-09', '2025-03-15', 7],
    ['the week of the autumn clock change', '2025-11-02', '2025-11-08', 7],
    ['one day', '2025-06-07', '2025-06-07', 1],
    ['an end before the start', '2025-06-07', '2025-06-06', 0],
  ])('lengthDays of %s', (_what, start, end, days) => {
    expect(PayrollWeek.lengthDays(d(start), d(end))).toBe(days);
  });

  // A shift moves by the period's own length, so seven days from 1 June go back to 25 May. The end
  // follows a moved start, but an end moved to 2 June stops at the start, 4 June.
  it.each([
    ['shift earlier', () => PayrollWeek.shift(d('2025-06-01'), d('2025-06-07'), -1), ['2025-05-25', '2025-05-31']],
    ['shift later', () => PayrollWeek.shift(d('2025-06-01'), d('2025-06-07'), 1), ['2025-06-08', '2025-06-14']],
    ['shift across the spring change', () => PayrollWeek.shift(d('2025-03-02'), d('2025-03-08'), 1), ['2025-03-09', '2025-03-15']],
    ['moveStart keeps the length', () => PayrollWeek.moveStart(d('2025-06-01'), d('2025-06-07'), d('2025-06-04')), ['2025-06-04', '2025-06-10']],
    ['moveEnd never before the start', () => PayrollWeek.moveEnd(d('2025-06-04'), d('2025-06-02')), ['2025-06-04', '2025-06-04']],
    ['moveEnd later', () => PayrollWeek.moveEnd(d('2025-06-04'), d('2025-06-12')), ['2025-06-04', '2025-06-12']],
  ])('%s', (_what, run, expected) => {
    expect(text(run())).toEqual(expected);
  });

  // The legal name wins once trimmed, unless nothing is left of it; then comes the trimmed full
  // name, then 'Employee'.
  it.each([
    ['a legal name', ' Ana ', ' Ana María López ', 'Ana María López'],
    ['a blank legal name', '  Ana  ', '   ', 'Ana'],
    ['no names at all', '', null, 'Employee'],
  ])('displayNameFor with %s', (_what, full, legal, expected) => {
    expect(PayrollWeek.displayNameFor(full, legal)).toBe(expected);
  });

  it('copies the latest lines for a new week, leaving off the inactive and emptying bonuses and check numbers', () => {
    // Salary is derived from the original position, so it still identifies a line after
    // renumbering: position 2 earns 300.
    const line = (id: string, sortOrder: number, extra: Partial<ConstructorParameters<typeof PayrollLine>[0]> = {}) =>
      new PayrollLine({
        employeeId: id,
        displayName: `Old ${id}`,
        usingFallbackName: false,
        salary: 100 * (sortOrder + 1),
        bonus: 50,
        payMethod: 'check',
        checkNumber: `10${sortOrder}`,
        washes: 9,
        daysWorked: 3,
        sortOrder,
        ...extra,
      });
    // The lines go in unsorted. 'b' is not in the set, so it is dropped and counted; 'c' is
    // flagged as a fallback name and, having no new name, keeps 'Old c'.
    const { lines, dropped } = PayrollWeek.copyForNewWeek(
      [line('c', 2, { payMethod: 'directDeposit', checkNumber: null }), line('a', 0), line('b', 1)],
      new Set(['a', 'c']),
      new Map([['c', true]]),
      new Map([['a', 'Ana']]),
    );
    expect(dropped).toBe(1);
    // Positions close up after the drop, so 'c' moves from 2 to 1. Salary and pay method carry
    // over, while the bonus becomes 0 and check number, washes and days become null.
    expect(lines.map((l) => [l.employeeId, l.displayName, l.usingFallbackName, l.salary, l.bonus, l.payMethod, l.checkNumber, l.washes, l.daysWorked, l.sortOrder])).toEqual([
      ['a', 'Ana', false, 100, 0, 'check', null, null, null, 0],
      ['c', 'Old c', true, 300, 0, 'directDeposit', null, null, null, 1],
    ]);
  });
});
