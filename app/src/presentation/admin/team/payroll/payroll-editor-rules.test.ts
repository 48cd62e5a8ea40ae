/*
 * Pins the wording and the width limits of the payroll editor as plain function calls, without
 * rendering anything. Small builders supply a default draft for Jun 1 – Jun 7, 2025, and each case
 * overrides just what it is about. The text cases run on the Pacific clock, so a sending dated by
 * the device's zone instead of the business's day would show up as a wrong date.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../../test-support/time-zone';
import { PayrollLine, PayrollSheet } from '../../../../core/models/payroll-sheet';
import { AccountantInfo } from '../../../../core/services/payroll/payroll-sheet-service';
import {
  accountantMenuLabel,
  actionBarLayout,
  editorStatusChip,
  editorStatusHint,
  editorTitle,
  emailTooltip,
  narrowSummary,
  overlapConflictText,
  periodLine,
  startConflictText,
  stateButtons,
} from './payroll-editor-rules';

/**
 * The id doubles as the display name, since the summaries under test use only the number of lines
 * and their amounts.
 */
const line = (id: string, salary: number, bonus: number) =>
  new PayrollLine({ employeeId: id, displayName: id, usingFallbackName: false, salary, bonus, payMethod: 'directDeposit', checkNumber: null, washes: null, daysWorked: null, sortOrder: 0 });

/**
 * The overrides are spread last, so they win over the defaults. Jun 1, 2025 is a Sunday and Jun 7
 * a Saturday, which the weekday texts below rely on.
 */
const sheet = (over: Partial<ConstructorParameters<typeof PayrollSheet>[0]> = {}) =>
  new PayrollSheet({ id: 's1', periodStart: new Date(2025, 5, 1), periodEnd: new Date(2025, 5, 7), status: 'draft', sentAt: null, sentTo: null, notes: null, lines: [], ...over });

const sent = (sentAt: Date | null, sentTo: string | null) => sheet({ status: 'sent', sentAt, sentTo });
/**
 * The accountants cover three states together with AccountantInfo.empty: name and address, address
 * without a name, and neither.
 */
const dana = new AccountantInfo('Dana Reyes', 'books@firm.com');
const nameless = new AccountantInfo(null, 'books@firm.com');

describe('editor texts', () => {
  // An office on the Pacific clock still dates a sending by the business's day.
  inTimeZone('America/Los_Angeles');
  // Months are zero-based here. The text names the later of the two starts and the earlier of the
  // two ends: Jan 6 – Jan 12 against Jan 3 – Jan 9 gives Jan 6 – Jan 9. Equal starts are decided
  // first, so the last row gets the repeated-start text although its ends differ.
  it.each([
    ['a later week over an earlier one names the shared days', [2027, 0, 6], [2027, 0, 12], [2027, 0, 3], [2027, 0, 9], 'A sheet already covers Jan 6 – Jan 9, 2027. Change the dates, or open that sheet instead.'],
    ['an earlier week over a later one', [2027, 0, 1], [2027, 0, 7], [2027, 0, 6], [2027, 0, 12], 'A sheet already covers Jan 6 – Jan 7, 2027. Change the dates, or open that sheet instead.'],
    ['shared days across the new year name both years', [2026, 11, 27], [2027, 0, 2], [2026, 11, 30], [2027, 0, 5], 'A sheet already covers Dec 30, 2026 – Jan 2, 2027. Change the dates, or open that sheet instead.'],
    ['the same first day keeps the repeated-start text', [2027, 0, 3], [2027, 0, 5], [2027, 0, 3], [2027, 0, 9], 'A sheet already starts on Sun, Jan 3, 2027. Change the dates, or open that sheet instead.'],
  ] as const)('overlap: %s', (_case, ms, me, os, oe, text) => {
    // Accepts readonly tuples because the table is declared as const.
    const d = (p: readonly [number, number, number]) => new Date(p[0], p[1], p[2]);
    expect(overlapConflictText({ periodStart: d(ms), periodEnd: d(me) }, { periodStart: d(os), periodEnd: d(oe) })).toBe(text);
  });

  it('titles and period line', () => {
    expect(editorTitle(null)).toBe('Payroll sheet');
    expect(editorTitle(sheet())).toBe('Payroll · Jun 1 – Jun 7');
    expect(periodLine(sheet())).toBe('Sun, Jun 1 → Sat, Jun 7, 2025 · 7 days');
    expect(startConflictText(new Date(2025, 5, 1))).toBe('A sheet already starts on Sun, Jun 1, 2025. Change the dates, or open that sheet instead.');
  });

  // A sheet without a sending time is dated Jun 7, the last day of its period. The address is
  // appended only when there is one.
  it.each([
    [sheet(), true, 'Draft · unsaved', 'draft'],
    [sheet(), false, 'Draft', 'draft'],
    [sent(new Date('2025-06-11T14:00:00Z'), null), false, 'Sent Jun 11', 'sent'],
    [sent(new Date('2025-06-11T14:00:00Z'), 'books@firm.com'), false, 'Sent Jun 11 · books@firm.com', 'sent'],
    [sent(null, null), false, 'Sent Jun 7', 'sent'],
    // 10:30 PM Central on the 10th, already the 11th in UTC.
    [sent(new Date('2025-06-11T03:30:00Z'), null), false, 'Sent Jun 10', 'sent'],
  ])('chip %#: %s', (s, dirty, text, tone) => {
    expect(editorStatusChip(s, dirty)).toEqual({ text, tone });
  });

  // The first row and the 10:30 PM chip case work as a pair: one fails if the day is taken on the
  // Pacific clock, the other if it is taken in UTC. The second row is sent and dirty at once, and
  // being sent wins. An accountant without a name is called "Accountant" but still gets the e-mail
  // wording, since only the address decides that.
  it.each([
    // 12:30 AM Central on the 11th, still the 10th on the Pacific clock.
    [sent(new Date('2025-06-11T05:30:00Z'), 'books@firm.com'), false, dana, 'Sent Jun 11 to books@firm.com · reopen to make changes.'],
    [sent(null, null), true, dana, 'Sent Jun 7 · reopen to make changes.'],
    [sheet(), true, dana, 'Save, then email it to Dana Reyes.'],
    [sheet(), true, AccountantInfo.empty, 'Save, then email it to Accountant.'],
    [sheet(), false, AccountantInfo.empty, 'Ready — set the accountant to email it, or mark it sent if you handed it over another way.'],
    [sheet(), false, dana, 'Ready — email it to Dana Reyes, or mark it sent if you handed it over another way.'],
    [sheet(), false, nameless, 'Ready — email it to Accountant, or mark it sent if you handed it over another way.'],
  ])('hint %#', (s, dirty, accountant, text) => {
    expect(editorStatusHint(s, dirty, accountant)).toBe(text);
  });

  // The last row adds up 1000 + 250.5 to $1,250.50 and 25 + 0 to $25.00; a sheet without lines
  // still prints both zero totals.
  it.each([
    [[], '0 people · Salary $0.00 · Bonus $0.00'],
    [[line('a', 500, 25)], '1 person · Salary $500.00 · Bonus $25.00'],
    [[line('a', 1000, 25), line('b', 250.5, 0)], '2 people · Salary $1,250.50 · Bonus $25.00'],
  ])('narrow summary %#', (lines, text) => {
    expect(narrowSummary(sheet({ lines }))).toBe(text);
  });

  it('accountant entry and e-mail tooltip follow whether an address is set', () => {
    expect(accountantMenuLabel(AccountantInfo.empty)).toBe('Set accountant');
    expect(accountantMenuLabel(dana)).toBe('Accountant: Dana Reyes');
    expect(emailTooltip(AccountantInfo.empty)).toBe('Set the accountant email first');
    expect(emailTooltip(dana)).toBe('Dana Reyes (books@firm.com)');
  });
});

describe('action bar', () => {
  // The widths sit on both sides of each limit, 479/480, 759/760 and 1199/1200, so a limit moved
  // by one pixel or a < turned into <= fails.
  it.each([
    [479, { shortLabels: true, threeFigures: false, twoButtonRows: true, totalsBeside: false }],
    [480, { shortLabels: false, threeFigures: true, twoButtonRows: true, totalsBeside: false }],
    [759, { shortLabels: false, threeFigures: true, twoButtonRows: true, totalsBeside: false }],
    [760, { shortLabels: false, threeFigures: true, twoButtonRows: false, totalsBeside: false }],
    [1199, { shortLabels: false, threeFigures: true, twoButtonRows: false, totalsBeside: false }],
    [1200, { shortLabels: false, threeFigures: true, twoButtonRows: false, totalsBeside: true }],
  ])('at %s px', (width, layout) => {
    expect(actionBarLayout(width)).toEqual(layout);
  });

  // Sent is decided before dirty, and dirty before the width. That is why the first four rows give
  // the same button at 1440 and 390, and only a saved draft has labels that shorten below 480. A
  // sheet with a null id is treated like any other dirty draft.
  it.each([
    [sent(null, null), false, 1440, ['Reopen']],
    [sent(null, null), false, 390, ['Reopen']],
    [sheet(), true, 1440, ['Save']],
    [sheet({ id: null }), true, 390, ['Save']],
    [sheet(), false, 480, ['Email to accountant', 'Mark as sent']],
    [sheet(), false, 479, ['Email', 'Mark sent']],
  ])('state buttons %#', (s, dirty, width, buttons) => {
    expect(stateButtons(s, dirty, width)).toEqual(buttons);
  });
});
