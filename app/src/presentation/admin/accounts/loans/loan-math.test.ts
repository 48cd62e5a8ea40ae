/*
 * Pins down the loan arithmetic: stored days, list filters, due dates, the interest split, typed
 * amounts and the month-by-month schedule. Clocks are passed in, so results do not depend on when
 * the tests run. The schedule tests also hold its neighbours to it: `remainingMonths`,
 * `payoffDate` and `payoffEstimate` must agree with the number and date of its rows.
 */
import { describe, expect, it } from 'vitest';
import {
  amortizationSchedule,
  dayText,
  daysText,
  displayedLoans,
  formatMoney,
  formatMonth,
  interestSplit,
  isDueSoon,
  isPaidOff,
  pageCount,
  paidToDate,
  parseAmount,
  parseDay,
  payoffDate,
  payoffEstimate,
  progressOf,
  remainingMonths,
  twoDecimals,
} from './loan-math';

// 10 AM Central on March 1.
const at10 = new Date('2026-03-01T16:00:00Z');
/**
 * `day(0)` is 2026-03-01 and `day(1)` is 2026-03-02. The offset must stay within 0 to 30, because
 * the month is fixed.
 */
const day = (offset: number) => `2026-03-${String(1 + offset).padStart(2, '0')}`;

describe('a stored day read and written back', () => {
  // A day saved from a garbled typed year must come back as itself, not moved into the 1900s.
  it.each(['0020-05-01', '0002-12-15', '0202-12-15', '1906-12-15', '2026-03-01'])('%s reads as that day and is written back as it', (stored) => {
    const read = parseDay(stored);
    // The Date constructor maps years 0 to 99 into the 1900s, so year 20 would come back as 1920
    // unless `parseDay` works around it.
    expect(read?.getFullYear()).toBe(Number(stored.slice(0, 4)));
    expect(dayText(read!)).toBe(stored);
  });
});

describe('a loan row read for the list', () => {
  it.each([
    ['closed with a balance', { is_active: false, current_balance: 500 }, true],
    ['open with a balance of 0', { is_active: true, current_balance: 0 }, true],
    ['open without a balance', { is_active: true }, true],
    ['open with a balance', { current_balance: 10 }, false],
    ['missing is_active counts as open', { is_active: null, current_balance: 10 }, false],
  ])('paid off: %s', (_case, loan, paidOff) => {
    // Either sign is enough: a loan marked inactive is paid off even with 500 left, and so is an
    // active one whose balance is zero or missing.
    expect(isPaidOff(loan)).toBe(paidOff);
  });

  it('lists paid-off and other loans apart, in the loaded order', () => {
    const loans = [{ id: 'a', current_balance: 5 }, { id: 'b', current_balance: 0 }, { id: 'c', current_balance: 7 }];
    expect(displayedLoans(loans, false).map((l) => l.id)).toEqual(['a', 'c']);
    expect(displayedLoans(loans, true).map((l) => l.id)).toEqual(['b']);
  });

  it.each([
    [{ original_amount: 12000, current_balance: 9000 }, 3000, 0.25],
    [{ original_amount: 1000, current_balance: 1500 }, -500, 0],
    [{ current_balance: 0 }, 1, 1],
    [{ original_amount: 1000, current_balance: 0 }, 1000, 1],
  ])('progress and paid to date of %o', (loan, paid, progress) => {
    // 12,000 less 9,000 is 3,000 paid, or 0.25. A balance above the original gives a negative
    // amount paid, but progress stops at 0. The row without an original amount expects 1, so a
    // missing original counts as 1 here.
    expect(paidToDate(loan)).toBe(paid);
    expect(progressOf(loan)).toBe(progress);
  });

  it('writes a negative paid-to-date with the minus before the sign', () => {
    expect([formatMoney(-500), formatMoney(12500), formatMoney(1234.5)]).toEqual(['-$500.00', '$12,500.00', '$1,234.50']);
  });

  it.each<[string, Date, string]>([
    [day(0), at10, 'today'],
    [day(1), at10, '1d left'],
    [day(2), at10, '2d left'],
    ['2026-02-28', at10, '1d overdue'],
    // 11:30 PM in Chicago on March 1 (05:30 UTC the 2nd): tomorrow is still a day away.
    [day(1), new Date('2026-03-02T05:30:00Z'), '1d left'],
    // Half past midnight in Chicago on March 2: it is due today.
    [day(1), new Date('2026-03-02T06:30:00Z'), 'today'],
    // Across the 23-hour day of March 8, Sunday 9 is one day after Saturday 7 evening.
    ['2026-03-09', new Date('2026-03-08T04:00:00Z'), '2d left'],
  ])('a due date of %s reads, at %s, %s', (due, now, text) => {
    // The date is built from its parts to get local midnight. `new Date('2026-03-01')` would mean
    // midnight UTC, which is still the day before in Chicago.
    const [y, m, d] = due.split('-').map(Number);
    // What counts is calendar days in Chicago, not elapsed hours. From midnight on March 7 to
    // midnight on March 9 is only 47 hours because of the clock change, so rounding down whole
    // 24-hour days would give 1 instead of 2.
    expect(daysText(new Date(y, m - 1, d), now)).toBe(text);
  });

  it.each([
    ['30 days ahead', '2026-03-31', true],
    ['31 days ahead', '2026-04-01', false],
    ['overdue', '2026-02-01', true],
    ['no due date', null, false],
  ])('due soon: %s', (_case, due, soon) => {
    // The limit of 30 days is inclusive: March 31 counts from March 1 and April 1 does not.
    // Overdue loans count as due soon as well, and a loan without a due date does not.
    expect(isDueSoon({ due_date: due }, at10)).toBe(soon);
  });
});

describe('the interest split', () => {
  it.each([
    [12000, 0.06, 500, 60, 440],
    [100000, 0.12, 800, 800, 0],
    [0, 0.06, 500, 0, 500],
    [12000, 0, 500, 0, 500],
    // 303.125 of interest: rounded once, half up; the principal is the rest.
    [48500, 0.075, 1200, 303.13, 896.87],
    [1000, 0.07, 100, 5.83, 94.17],
  ])('balance %d at %d paying %d: interest %d, principal %d', (balance, rate, amount, interest, principal) => {
    // One month's interest is balance times rate over 12: 12,000 × 0.06 / 12 = 60, leaving 440 of
    // 500 as principal. At 100,000 and 12 % the interest would be 1,000, so it is capped at the
    // 800 paid and the principal is 0, not negative.
    expect(interestSplit(balance, rate, amount)).toEqual({ interest, principal });
  });
});

describe('typed amounts', () => {
  it.each([
    ['', 0],
    [' 12 ', 12],
    ['6.5', 6.5],
    ['.5', 0.5],
    ['1,200.00', null],
    ['$500', null],
    ['abc', null],
  ])('%j reads %s', (text, value) => {
    // Empty text reads as 0, while text that is not a plain number reads as null, so callers can
    // tell the two apart. Thousands separators and a currency sign are refused, not stripped.
    expect(parseAmount(text)).toBe(value);
  });

  it('shows a stored rate of 0.065 as 6.50 and amounts with two decimals', () => {
    // The second argument is a multiplier: 0.065 × 100 gives 6.50. A null stays an empty field
    // instead of turning into 0.00.
    expect(twoDecimals(0.065, 100)).toBe('6.50');
    expect(twoDecimals(12500)).toBe('12500.00');
    expect(twoDecimals(null)).toBe('');
  });
});

describe('the amortisation schedule', () => {
  const now = new Date(2026, 2, 15, 10);

  it('pays 1,000 at 0 % with 300 a month in four rows', () => {
    const rows = amortizationSchedule(1000, 0, 300, now);
    // Three payments of 300 leave 100, and the last row pays just that 100, so the balance ends at
    // 0 and never goes below.
    expect(rows.map((r) => [r.payment, r.balance])).toEqual([[300, 700], [300, 400], [300, 100], [100, 0]]);
    expect(pageCount(rows.length)).toBe(1);
    expect(payoffDate(1000, 0, 300, now)).toEqual(rows[3].date);
    // Rows start in the month after `now`, so from mid-March they run April, May, June, July.
    expect(payoffEstimate({ current_balance: 1000, interest_rate: 0, monthly_payment: 300 }, now)).toBe('Jul 2026');
  });

  it('pays 1,000 at 12 % with 500 a month in three months, the last 15.25', () => {
    const rows = amortizationSchedule(1000, 0.12, 500, now);
    expect(rows).toHaveLength(3);
    // Each row's interest comes from the balance before it: 1 % of 1,000 is 10, then 1 % of 510 is
    // 5.10. The last 15.10 earns 0.15, which makes a final payment of 15.25.
    expect(rows[0]).toMatchObject({ interest: 10, principal: 490, balance: 510 });
    expect(rows[1]).toMatchObject({ interest: 5.1, principal: 494.9, balance: 15.1 });
    expect(rows[2]).toMatchObject({ payment: 15.25, principal: 15.1, interest: 0.15, balance: 0 });
    expect(formatMoney(rows[2].payment)).toBe('$15.25');
    expect(remainingMonths(1000, 0.12, 500)).toBe(3);
    expect(payoffDate(1000, 0.12, 500, now)).toEqual(rows[2].date);
  });

  it('pays 12,000 at 6 % with 500 a month in 26 rows', () => {
    const rows = amortizationSchedule(12000, 0.06, 500, now);
    expect(rows).toHaveLength(26);
    // A precision of 1 accepts a difference of up to 0.05, so this checks the size of the last
    // payment and not its exact cents.
    expect(rows[25].payment).toBeCloseTo(315.56, 1);
    expect(remainingMonths(12000, 0.06, 500)).toBe(26);
    expect(payoffDate(12000, 0.06, 500, now)).toEqual(rows[25].date);
    expect(pageCount(rows.length)).toBe(3);
  });

  it.each([
    ['44 payments from Jan 2027, the last in Aug 2030', 44000, 0, 1000, new Date(2026, 11, 31, 12), 'Aug 2030'],
    ['44 payments with interest, from Jan 2027', 39000, 0.06, 1000, new Date(2026, 11, 31, 12), 'Aug 2030'],
    ['past the 360 rows the table shows: 464 payments from Feb 2026', 100000, 0.12, 1010, new Date(2026, 0, 10), 'Sep 2064'],
  ])('names the month of the last payment as the payoff: %s', (_case, balance, rate, monthly, at, month) => {
    const rows = amortizationSchedule(balance, rate, monthly, at);
    // The comparison makes sense only when the schedule reaches zero. The 464-payment loan is cut
    // off at 360 rows with a balance left, so its last row is not the payoff and only the fixed
    // month is checked.
    if (rows.at(-1)!.balance === 0) expect(payoffEstimate({ current_balance: balance, interest_rate: rate, monthly_payment: monthly }, at)).toBe(formatMonth(rows.at(-1)!.date));
    expect(payoffEstimate({ current_balance: balance, interest_rate: rate, monthly_payment: monthly }, at)).toBe(month);
  });

  it('never pays off 10,000 at 12 % with 100 a month: 360 rows, no payoff', () => {
    // A month's interest on 10,000 at 12 % is exactly 100, so the payment covers no principal and
    // the balance never moves. The cap of 360 rows is what ends the schedule.
    const rows = amortizationSchedule(10000, 0.12, 100, now);
    expect(rows).toHaveLength(360);
    expect(rows.every((r) => r.payment === 100 && r.principal === 0 && r.balance === 10000)).toBe(true);
    expect(pageCount(rows.length)).toBe(30);
    expect(payoffEstimate({ current_balance: 10000, interest_rate: 0.12, monthly_payment: 100 }, now)).toBe('—');
  });

  it.each([
    ['no monthly payment', 1000, 0],
    ['no balance', 0, 100],
  ])('has no rows and no payoff with %s', (_case, balance, monthly) => {
    expect(amortizationSchedule(balance, 0.1, monthly, now)).toEqual([]);
    expect(payoffEstimate({ current_balance: balance, interest_rate: 0.1, monthly_payment: monthly }, now)).toBe('—');
  });

  it.each([
    ['the office loan after its first payment', 47603.13, 0.075, 1200],
    ['a third of a cent a month', 1000, 0.07, 100],
    ['12,000 at 6 %', 12000, 0.06, 500],
    ['an uneven payment', 8765.43, 0.0899, 321.09],
  ])('adds up to the cent on every row: %s', (_case, balance, rate, monthly) => {
    const rows = amortizationSchedule(balance, rate, monthly, now);
    // Comparing whole cents keeps binary fractions out of the sums; 0.1 + 0.2, for instance, is
    // not exactly 0.3.
    const cents = (v: number) => Math.round(v * 100);
    let before = cents(balance);
    for (const r of rows) {
      expect(cents(r.principal) + cents(r.interest)).toBe(cents(r.payment));
      // Each row must start from the balance the row before it showed, so a reader adding up the
      // table by hand finds no gap.
      expect(before - cents(r.principal)).toBe(cents(r.balance));
      // What the table shows is what the row holds: no fraction of a cent left to round.
      expect(r.payment * 100).toBeCloseTo(cents(r.payment), 6);
      expect(r.balance * 100).toBeCloseTo(cents(r.balance), 6);
      before = cents(r.balance);
    }
    // After the last row nothing is left, so rounding along the way has neither lost nor gained a
    // cent.
    expect(before).toBe(0);
  });

  it('figures the office loan\'s first month as a payment is recorded: 297.52 of interest on 47,603.13', () => {
    // 47,603.13 × 0.075 / 12 is 297.5196, rounded to 297.52. The principal is the remainder, 1,200
    // − 297.52 = 902.48, and is not rounded separately.
    expect(amortizationSchedule(47603.13, 0.075, 1200, now)[0]).toMatchObject({ payment: 1200, interest: 297.52, principal: 902.48, balance: 46700.65 });
  });

  it('has no rows for a balance of half a cent', () => {
    // The balance is above zero, yet the schedule is empty, so callers cannot take a positive
    // balance to mean there is at least one row.
    expect(amortizationSchedule(0.005, 0, 100, now)).toEqual([]);
  });

  it('starts on 1 January after 15 December', () => {
    const rows = amortizationSchedule(1000, 0, 300, new Date(2026, 11, 15, 10));
    // The first payment falls on the first of the following month, whatever the day in `now`, and
    // December has to carry over into the next year.
    expect(rows[0].date).toEqual(new Date(2027, 0, 1));
    expect(rows[1].date).toEqual(new Date(2027, 1, 1));
  });
});
