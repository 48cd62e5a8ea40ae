/*
 * Checks the three-way merge that lays this tab's payroll edits over a version saved elsewhere.
 * Small builders make lines and sheets with fixed defaults, so each case spells out only what
 * differs from a shared base. The table covers lines and their figures; the last test covers the
 * period and the notes.
 */
import { describe, expect, it } from 'vitest';
import { PayrollLine, PayrollSheet, type PayrollLineFields } from '../../../../core/models/payroll-sheet';
import { rebaseSheetEdits } from './rebase-sheet-edits';

/**
 * Every line is built with sortOrder 0, so the 0, 1, 2 in the expected rows can only come from the
 * merge numbering the result again.
 */
const line = (employeeId: string, over: Partial<PayrollLineFields> = {}) =>
  new PayrollLine({ employeeId, displayName: employeeId, usingFallbackName: false, salary: 100, bonus: 0, payMethod: 'directDeposit', checkNumber: null, washes: 3, daysWorked: 2, sortOrder: 0, ...over });
/**
 * Months count from 0, so the default week is Jan 3 to Jan 9, 2027.
 */
const sheet = (lines: PayrollLine[], over: Partial<ConstructorParameters<typeof PayrollSheet>[0]> = {}) =>
  new PayrollSheet({ id: 's1', periodStart: new Date(2027, 0, 3), periodEnd: new Date(2027, 0, 9), status: 'draft', sentAt: null, sentTo: null, notes: null, lines, version: 1, ...over });
/**
 * Reduces a sheet to the values the merge decides on, plus the order, so that a failure prints
 * short rows.
 */
const figures = (s: PayrollSheet) => s.lines.map((l) => [l.employeeId, l.salary, l.bonus, l.payMethod, l.checkNumber, l.sortOrder]);

describe('rebaseSheetEdits', () => {
  const base = sheet([line('ana', { salary: 1234.56 }), line('bo')]);

  it.each([
    [
      'their salary and my bonus on the same line both stay',
      sheet([line('ana', { salary: 1234.56, bonus: 75 }), line('bo')]),
      sheet([line('ana', { salary: 2000 }), line('bo')], { version: 2 }),
      [['ana', 2000, 75, 'directDeposit', null, 0], ['bo', 100, 0, 'directDeposit', null, 1]],
    ],
    [
      'the same value changed on both sides takes mine',
      sheet([line('ana', { salary: 1500 }), line('bo')]),
      sheet([line('ana', { salary: 2000 }), line('bo')], { version: 2 }),
      [['ana', 1500, 0, 'directDeposit', null, 0], ['bo', 100, 0, 'directDeposit', null, 1]],
    ],
    [
      'a line only they changed takes their figures',
      sheet([line('ana', { salary: 1234.56 }), line('bo', { payMethod: 'check', checkNumber: '12' })]),
      sheet([line('ana', { salary: 2000 }), line('bo')], { version: 2 }),
      [['ana', 2000, 0, 'directDeposit', null, 0], ['bo', 100, 0, 'check', '12', 1]],
    ],
    [
      'a line I removed goes, a line they added stays, a line I added is appended',
      sheet([line('ana', { salary: 1234.56 }), line('cy', { salary: 50 })]),
      sheet([line('ana', { salary: 1234.56 }), line('bo'), line('dee', { salary: 80 })], { version: 2 }),
      [['ana', 1234.56, 0, 'directDeposit', null, 0], ['dee', 80, 0, 'directDeposit', null, 1], ['cy', 50, 0, 'directDeposit', null, 2]],
    ],
    [
      'a line they removed stays removed unless I edited it',
      sheet([line('ana', { salary: 1234.56 }), line('bo', { bonus: 20 })]),
      sheet([], { version: 2 }),
      [['bo', 100, 20, 'directDeposit', null, 0]],
    ],
  ])('%s', (_case, mine, theirs, expected) => {
    const merged = rebaseSheetEdits(base, mine, theirs);
    expect(figures(merged)).toEqual(expected);
    // The merged sheet carries their version and not the 1 it was edited from.
    expect(merged.version).toBe(2);
  });

  it('keeps my period and notes when I changed them, else takes theirs', () => {
    const theirs = sheet(base.lines.slice(), { version: 3, notes: 'theirs', periodEnd: new Date(2027, 0, 10) });
    // Passing the base as my sheet means nothing was changed here, so their notes and their end
    // date of the 10th come through.
    const untouched = rebaseSheetEdits(base, base, theirs);
    expect([untouched.notes, untouched.periodEnd.getDate()]).toEqual(['theirs', 10]);
    // The period moves as a pair: once either of my dates differs from the base, both of mine are
    // kept, here the 4th and the 11th, and their 10th is dropped.
    const mine = base.copyWith({ notes: 'mine', periodStart: new Date(2027, 0, 4), periodEnd: new Date(2027, 0, 11) });
    const kept = rebaseSheetEdits(base, mine, theirs);
    expect([kept.notes, kept.periodStart.getDate(), kept.periodEnd.getDate(), kept.version]).toEqual(['mine', 4, 11, 3]);
  });
});
