/*
 * Checks the pure rules behind the statement list, the import and the review, without rendering
 * anything. Small builders turn database-style rows into the real record classes, so the rules are
 * exercised through the same parsing the records provide. The first group covers the list, its
 * cards and the import texts, and the second covers the review counts.
 */
import { describe, expect, it } from 'vitest';
import { BankStatement, StatementLine } from '../../../../../core/services/bank-statement-service/bank-statement-records';
import {
  barParts,
  chosenName,
  elapsedText,
  failureText,
  importMessage,
  lineCounts,
  periodLabel,
  periodRange,
  proposedName,
  statementCardLines,
  statementPills,
  summaryTiles,
  visibleStatements,
} from './statements-rules';

type Row = Record<string, unknown>;
/**
 * The id defaults to the label, or "x" without one. The fields are spread last, so a row carrying
 * its own id overrides that default.
 */
const statement = (fields: Row) => BankStatement.fromJson({ id: String(fields.label ?? 'x'), ...fields });
/**
 * The matched and review counts are set through withCounts rather than through row fields.
 */
const counted = (fields: Row, matched: number, review: number) => statement(fields).withCounts(matched, review);
/**
 * Takes a month from 1 to 12 and gives local midnight, so the expectations read like calendar
 * dates.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('statement list rules', () => {
  // The current month counts as one of the three or six, so January 2026 reaches back to November
  // 2025. The March 31 cases also show that the start is the first of a month whatever the day of
  // "now".
  it.each([
    ['last3', day(2026, 1, 15), day(2025, 11, 1)],
    ['last6', day(2026, 3, 31), day(2025, 10, 1)],
    ['thisYear', day(2026, 3, 31), day(2026, 1, 1)],
  ] as const)('%s from %s starts on %s and ends now', (period, now, first) => {
    expect(periodRange(period, now, null)).toEqual({ first, last: now });
  });

  it('all time and an unset custom range send no dates; a custom range is labelled by its days', () => {
    expect(periodRange('all', day(2026, 3, 1), null)).toEqual({});
    expect(periodRange('custom', day(2026, 3, 1), null)).toEqual({});
    expect(periodLabel('custom', null)).toBe('Custom');
    expect(periodLabel('custom', { start: day(2026, 1, 5), end: day(2026, 2, 9) })).toBe('Jan 5 – Feb 9, 2026');
  });

  // The three entries take their sort date from different places: a period end, a creation time
  // and, for "Old", neither. "Chase March" and "Old" share a review count of 2 to force a tie.
  const list = [
    counted({ label: 'Chase March', bank_name: 'Chase', period_end: '2026-03-31' }, 1, 2),
    counted({ label: 'Fuel', account_last4: '4417', created_at: '2026-04-02T10:00:00Z' }, 0, 5),
    counted({ label: 'Old', payment_cards: { label: 'Amex' } }, 0, 2),
  ];

  // Under needsReview, Fuel leads with 5 and the tie at 2 goes to the newer Chase March. The
  // searches show trimming, case folding, a partial last four ("441" finds 4417) and a match on
  // the card's label.
  it.each([
    ['', 'newest', ['Fuel', 'Chase March', 'Old']],
    ['', 'oldest', ['Old', 'Chase March', 'Fuel']],
    ['', 'needsReview', ['Fuel', 'Chase March', 'Old']],
    ['  CHASE ', 'newest', ['Chase March']],
    ['441', 'newest', ['Fuel']],
    ['amex', 'newest', ['Old']],
    ['nothing', 'newest', []],
  ] as const)('search %j sorted %s lists %j', (search, sort, labels) => {
    expect(visibleStatements(list, search, sort).map((s) => s.label)).toEqual(labels);
  });

  // The review tile adds 2 + 5 + 2 to get 9. The list rows carry no line_count, hence "1 of 0",
  // and 1234.56 rounds to whole dollars as $1,235.
  it('sums the strip over every statement, "statement" for one and "Nothing" left to review', () => {
    expect(summaryTiles(list).map((t) => `${t.value} ${t.caption}`)).toEqual(['3 statements', '$0 in charges', '1 of 0 lines accounted for', '9 need you']);
    const one = [counted({ label: 'A', line_count: 10, total_debits: 1234.56 }, 7, 0)];
    expect(summaryTiles(one).map((t) => `${t.value} ${t.caption}`)).toEqual(['1 statement', '$1,235 in charges', '7 of 10 lines accounted for', 'Nothing left to review']);
  });

  // The first row has no lines, so it gets the neutral track but no "All accounted for" pill. In
  // the fourth, 4 + 3 exceeds 5 lines, and the remainder stops at 0 instead of going negative.
  it.each([
    [0, 0, 0, [{ tone: 'track', count: 1 }], []],
    [7, 0, 10, [{ tone: 'green', count: 7 }, { tone: 'track', count: 3 }], ['All accounted for']],
    [1, 1, 3, [{ tone: 'green', count: 1 }, { tone: 'amber', count: 1 }, { tone: 'track', count: 1 }], ['1 matched', '1 need you']],
    [4, 3, 5, [{ tone: 'green', count: 4 }, { tone: 'amber', count: 3 }], ['4 matched', '3 need you']],
    [0, 2, 2, [{ tone: 'amber', count: 2 }], ['2 need you']],
  ])('%i matched and %i to review of %i lines: bar %j, pills %j', (matched, review, lineCount, parts, pills) => {
    expect(barParts(matched, review, lineCount)).toEqual(parts);
    expect(statementPills({ matched, needsReview: review, lineCount }).map((p) => p.text)).toEqual(pills);
  });

  // Missing parts drop out along with their separators: the second card has no period, creation
  // time or uploader, so just the line count and the card remain.
  it('describes a card by its period, card and uploader', () => {
    const s = statement({ label: 'A', line_count: 3, period_start: '2026-03-01', period_end: '2026-03-31', created_at: '2026-04-02T15:00:00Z', account_last4: '4417', profiles: { full_name: 'Ana' } });
    expect(statementCardLines(s)).toEqual(['3 lines · Mar 1–Mar 31, 2026', '••4417 · added Apr 2 · by Ana']);
    expect(statementCardLines(statement({ label: 'B', payment_cards: { label: 'Fuel', last4: '1111' } }))).toEqual(['0 lines', 'Fuel ••1111']);
    // Added at 10 PM Central on Apr 2, already Apr 3 in UTC.
    expect(statementCardLines(statement({ label: 'C', created_at: '2026-04-03T03:00:00Z' }))[1]).toBe('added Apr 2');
  });

  // A single parsed field is enough to ignore the file name. Without any, the name is cut at its
  // first dot, so "march.2026.pdf" gives "march".
  it.each([
    [{ bankName: 'First Harbor', accountLast4: '4417', periodEnd: day(2026, 3, 31) }, 'march.pdf', 'First Harbor ••4417 March 2026'],
    [{ accountLast4: '4417' }, 'march.pdf', '••4417'],
    [{}, 'march.2026.pdf', 'march'],
    [{}, 'statement', 'statement'],
  ])('proposes %j from %s as %j', (parsed, file, name) => {
    expect(proposedName(parsed, file)).toBe(name);
  });

  it('stores an emptied name under the whole file name', () => {
    expect(chosenName('   ', 'march.pdf')).toBe('march.pdf');
    expect(chosenName(' March ', 'march.pdf')).toBe('March');
  });

  it.each([
    [3, 1, 0, '3 lines · 1 matched'],
    [12, 4, 2, '12 lines · 4 matched · 2 to check'],
  ])('an import of %i lines, %i linked and %i suggested reads %j', (n, autoLinked, suggested, text) => {
    expect(importMessage(n, { autoLinked, suggested })).toBe(text);
  });

  // Fractions are cut rather than rounded, so 59.9 stays at 59s and the minute form starts at
  // exactly 60.
  it.each([
    [0, '0s'],
    [59.9, '59s'],
    [60, '1m 0s'],
    [125, '2m 5s'],
  ])('%ss on the clock reads %s', (seconds, text) => {
    expect(elapsedText(seconds)).toBe(text);
  });

  // The second value is a plain object rather than an Error, and its message must still be used.
  it('shows a failure without its "Exception: " prefix', () => {
    expect(failureText(new Error('Exception: Could not read that statement'))).toBe('Could not read that statement');
    expect(failureText({ message: 'permission denied' })).toBe('permission denied');
  });
});

describe('statement review counts', () => {
  // The two debits awaiting a receipt give 10 + 5 = 15. The unmatched credit of 64 counts under
  // credits and all, but stays out of unmatched, needsReview and the sum.
  it('counts the whole statement; credits never need review and the unaccounted sum is of what does', () => {
    const rows: Row[] = [
      { status: 'unmatched', amount: 10 },
      { status: 'suggested', amount: 5, suggested_receipt_id: 'r' },
      { status: 'auto', amount: 7, receipt_id: 'r1' },
      { status: 'created', amount: 3, receipt_id: 'r2' },
      { status: 'unmatched', amount: 64, direction: 'credit' },
      { status: 'ignored', amount: 2 },
    ];
    const lines = rows.map((r, i) => StatementLine.fromJson({ id: `l${i}`, statement_id: 's', txn_date: '2026-03-01', description: 'x', ...r }));
    expect(lineCounts(lines)).toEqual({ counts: { needsReview: 2, all: 6, matched: 2, unmatched: 1, credits: 1, ignored: 1 }, unaccounted: 15 });
  });
});
