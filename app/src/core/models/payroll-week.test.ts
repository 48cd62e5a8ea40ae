import { describe, expect, it } from 'vitest';
import { PayrollWeek } from './payroll-week';

const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('PayrollWeek.mondayOf', () => {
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
    expect([got.getHours(), got.getMinutes(), got.getDay()]).toEqual([0, 0, 1]);
  });
});
