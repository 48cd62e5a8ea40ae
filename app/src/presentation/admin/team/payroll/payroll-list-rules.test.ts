/*
 * Checks the wording shown for payroll sheets and the way the next week's sheet is prepared from
 * the latest one. Sheets are built from database-style rows through `PayrollSheet.fromRow`, so the
 * expectations also depend on how that reads dates, methods and order. The wording tests run on a
 * Pacific clock to show that the sent day doesn't follow the device's time zone.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../../test-support/time-zone';
import { isoDate, PayrollSheet } from '../../../../core/models/payroll-sheet';
import { compositionLine, deleteQuestion, leftOffMessage, periodTitle, prepareNewWeek, statusText, weekdayLine } from './payroll-list-rules';

/**
 * The index drives both salary and order: `i` = 2 gives a salary of 300 and `sort_order` 2. The
 * "Old" name, the bonus of 40, the 9 washes and the check number are there so that a copy which
 * fails to replace or clear them shows up.
 */
const lineRow = (id: string, i: number, method = 'direct_deposit', extra: Record<string, unknown> = {}) => ({
  employee_id: id,
  display_name: `Old ${id}`,
  salary: 100 * (i + 1),
  bonus: 40,
  pay_method: method,
  check_number: method === 'check' ? '55' : null,
  washes: 9,
  sort_order: i,
  ...extra,
});
/**
 * `extra` is spread last, so a test can override the draft status or add a sent time.
 */
const sheetOf = (start: string, end: string, lines: Record<string, unknown>[] = [], extra: Record<string, unknown> = {}) =>
  PayrollSheet.fromRow({ id: 's', period_start: start, period_end: end, status: 'draft', ...extra }, lines);
/**
 * Builds the day at 10 AM local time, with the month counted from zero. Parsing "2025-06-11"
 * directly would mean midnight UTC, which is still June 10 on American clocks.
 */
const local = (iso: string) => {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(y, m - 1, d, 10);
};

describe('sheet card texts', () => {
  // An office on the Pacific clock still dates a sending by the business's day.
  inTimeZone('America/Los_Angeles');
  // Only "check" takes a plural; "direct deposit" reads the same for 1 and for 4. A method with no
  // lines is left out instead of being shown as 0.
  it.each([
    ['no lines', [], 'No employees yet'],
    ['one check', [lineRow('a', 0, 'check')], '1 person · 1 check'],
    ['two methods', [lineRow('a', 0, 'check'), lineRow('b', 1)], '2 people · 1 check · 1 direct deposit'],
    ['checks and deposits', [0, 1, 2, 3, 4, 5].map((i) => lineRow(`p${i}`, i, i < 2 ? 'check' : 'direct_deposit')), '6 people · 2 checks · 4 direct deposit'],
    ['deposits only', [0, 1, 2].map((i) => lineRow(`p${i}`, i)), '3 people · 3 direct deposit'],
  ])('composition of %s', (_what, lines, expected) => {
    expect(compositionLine(sheetOf('2025-06-01', '2025-06-07', lines))).toBe(expected);
  });

  // 05:30 UTC on June 11 is 12:30 AM Central but 10:30 PM Pacific on the 10th, and 03:30 UTC is
  // 10:30 PM Central on the 10th. Using either the device's day or the UTC day would fail one of
  // the two. Without a sent time the period's end, June 7, stands in.
  it.each([
    ['a draft', {}, 'Draft'],
    ['a sheet sent on Jun 11', { status: 'sent', sent_at: '2025-06-11T14:00:00Z' }, 'Sent Jun 11'],
    ['a sheet sent at 12:30 AM Central, the 10th on the Pacific clock', { status: 'sent', sent_at: '2025-06-11T05:30:00+00:00' }, 'Sent Jun 11'],
    ['a sheet sent at 10:30 PM Central, the 11th in UTC', { status: 'sent', sent_at: '2025-06-11T03:30:00Z' }, 'Sent Jun 10'],
    ['a sent sheet without a sent time', { status: 'sent' }, 'Sent Jun 7'],
  ])('status of %s', (_what, extra, expected) => {
    expect(statusText(sheetOf('2025-06-01', '2025-06-07', [], extra))).toBe(expected);
  });

  // Both end days count, so June 2 to June 9 is 8 days. The year comes from the end alone, which
  // is why the week across New Year shows only 2026.
  it.each([
    ['2025-06-01', '2025-06-07', 'Jun 1 – Jun 7, 2025', 'Sun–Sat · 7 days'],
    ['2025-06-02', '2025-06-09', 'Jun 2 – Jun 9, 2025', 'Mon–Mon · 8 days'],
    ['2025-12-28', '2026-01-03', 'Dec 28 – Jan 3, 2026', 'Sun–Sat · 7 days'],
  ])('%s to %s reads %s, %s', (start, end, title, days) => {
    const sheet = sheetOf(start, end);
    expect([periodTitle(sheet), weekdayLine(sheet)]).toEqual([title, days]);
  });

  it.each([
    [1, '1 inactive employee was left off this week.'],
    [2, '2 inactive employees were left off this week.'],
  ])('left-off message for %i', (k, text) => {
    expect(leftOffMessage(k)).toBe(text);
  });

  // Unlike the card title, the question gives the year on both dates.
  it.each([
    ['a draft', 'draft', 'The sheet for Jun 1, 2025 – Jun 7, 2025.\n\nOnly this sheet is removed. Other weeks stay.'],
    ['a sent sheet', 'sent', 'The sheet for Jun 1, 2025 – Jun 7, 2025.\n\nOnly this sheet is removed. Other weeks stay.\n\nIt was already sent to the accountant.'],
  ])('delete question of %s', (_what, status, text) => {
    expect(deleteQuestion(sheetOf('2025-06-01', '2025-06-07', [], { status }))).toBe(text);
  });
});

describe('prepareNewWeek', () => {
  // Cy's legal name is only spaces, which has to count as missing and fall back to the full name.
  const employees = [
    { id: 'a', fullName: 'Ana', legalName: 'Ana Legal' },
    { id: 'c', fullName: 'Cy', legalName: '  ' },
  ];

  // June 11, 2025 is a Wednesday, so last week is Sunday June 1 to Saturday June 7. The null id
  // marks a sheet that has not been saved.
  it('starts last week with everyone active on direct deposit when there is no sheet', () => {
    const { sheet, leftOff } = prepareNewWeek(null, employees, local('2025-06-11'));
    expect([isoDate(sheet.periodStart), isoDate(sheet.periodEnd), sheet.id, sheet.status, leftOff]).toEqual(['2025-06-01', '2025-06-07', null, 'draft', 0]);
    expect(sheet.lines.map((l) => [l.employeeId, l.displayName, l.usingFallbackName, l.salary, l.bonus, l.payMethod, l.sortOrder])).toEqual([
      ['a', 'Ana Legal', false, 0, 0, 'directDeposit', 0],
      ['c', 'Cy', true, 0, 0, 'directDeposit', 1],
    ]);
  });

  // The rows come in as c, gone, a, yet the result follows `sort_order` and is renumbered 0 and 1
  // once "gone" drops out. The employee "new" is active but not on the latest sheet, so it is not
  // added.
  it('follows the latest sheet, keeps salaries and methods, empties bonuses and leaves off the inactive', () => {
    const latest = sheetOf('2025-06-01', '2025-06-07', [lineRow('c', 2, 'check'), lineRow('gone', 1), lineRow('a', 0)]);
    const { sheet, leftOff } = prepareNewWeek(latest, [...employees, { id: 'new', fullName: 'New', legalName: null }], local('2025-06-11'));
    expect([isoDate(sheet.periodStart), isoDate(sheet.periodEnd), leftOff]).toEqual(['2025-06-08', '2025-06-14', 1]);
    expect(sheet.lines.map((l) => [l.employeeId, l.displayName, l.salary, l.bonus, l.payMethod, l.checkNumber, l.washes, l.sortOrder])).toEqual([
      ['a', 'Ana Legal', 100, 0, 'directDeposit', null, null, 0],
      ['c', 'Cy', 300, 0, 'check', null, null, 1],
    ]);
  });

  // 14 days ending June 14 lead to June 15 to 28. Today, June 11, lies inside the old period and
  // plays no part.
  it('keeps the latest sheet\u2019s length', () => {
    const { sheet } = prepareNewWeek(sheetOf('2025-06-01', '2025-06-14'), employees, local('2025-06-11'));
    expect([isoDate(sheet.periodStart), isoDate(sheet.periodEnd)]).toEqual(['2025-06-15', '2025-06-28']);
  });
});
