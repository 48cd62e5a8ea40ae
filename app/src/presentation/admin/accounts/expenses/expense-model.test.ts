/*
 * Pins down the rules of `expense-model` that the expense tabs share: periods, amounts, category
 * ids and colours, layout widths, counts and due dates. Most groups are tables in which each entry
 * runs as its own test. Boundaries are tested from both sides, so moving a limit by one fails a
 * case. The preset and due-date tables pass in a fixed day, so their results do not depend on when
 * they run.
 */
import { describe, expect, it } from 'vitest';
import {
  activeTemplatesText,
  adminAmountError,
  adminCategoryColor,
  adminListKind,
  ADMIN_PALETTE,
  catColor,
  catLabel,
  categoryFilterValues,
  categoryIconKey,
  colorToHex,
  dayText,
  expenseListKind,
  expensesLayout,
  generatedText,
  hexColor,
  isDue,
  itemsText,
  newCategoryId,
  presetRange,
  quotedIn,
  validAmount,
} from './expense-model';

/**
 * Reduces a period to its two days and the time of its end, which makes a mismatch easy to read; a
 * null period is passed through.
 */
const range = (key: string, now: Date) => {
  const r = presetRange(key, now);
  return r && [dayText(r.start), dayText(r.end), r.end.getHours(), r.end.getMinutes(), r.end.getSeconds()];
};

describe('the expense tabs\' rules', () => {
  // Months count from zero, so `new Date(2026, 2, 10)` is 10 March. Day ranges include today: 4 to
  // 10 March is seven days. Only last month ends at 23:59:59. Starting from 31 March 2024 checks
  // that stepping back a month lands in February, with its leap day, and does not spill over into
  // March.
  it.each([
    ['today', new Date(2026, 2, 10, 15), ['2026-03-10', '2026-03-10', 0, 0, 0]],
    ['yesterday', new Date(2026, 2, 1, 8), ['2026-02-28', '2026-02-28', 0, 0, 0]],
    ['last_7_days', new Date(2026, 2, 10), ['2026-03-04', '2026-03-10', 0, 0, 0]],
    ['last_30_days', new Date(2026, 2, 10, 23, 59), ['2026-02-09', '2026-03-10', 0, 0, 0]],
    ['this_month', new Date(2026, 2, 1, 9), ['2026-03-01', '2026-03-01', 0, 0, 0]],
    ['last_month', new Date(2026, 0, 15, 12), ['2025-12-01', '2025-12-31', 23, 59, 59]],
    ['last_month', new Date(2024, 2, 31), ['2024-02-01', '2024-02-29', 23, 59, 59]],
  ])('preset %s on %s', (key, now, expected) => {
    expect(range(key, now)).toEqual(expected);
  });

  it('leaves the period alone for an unknown key', () => {
    expect(presetRange('custom', new Date())).toBeNull();
  });

  // Spaces around the number are accepted; separators, currency signs and exponents are not. Every
  // refusal is the same null, without a reason.
  it.each([
    [' 12.5 ', 12.5],
    ['12', 12],
    ['.5', 0.5],
    ['1,200', null],
    ['$5', null],
    ['0', null],
    ['-1', null],
    ['', null],
    ['abc', null],
    ['1e3', null],
  ])('the amount %j reads as %j', (typed, expected) => {
    expect(validAmount(typed)).toBe(expected);
  });

  // Here each refusal has its own text. The limit itself is allowed: 1000000 passes and one cent
  // more fails.
  it.each([
    ['', 'Required'],
    ['   ', 'Required'],
    ['1,000', 'Enter a valid number'],
    ['$5', 'Enter a valid number'],
    ['0', 'Must be > 0'],
    ['-3', 'Must be > 0'],
    [' 250 ', null],
    ['1000000', null],
    ['1000000.01', 'Enter an amount of $1,000,000 or less.'],
    ['9999999999.99', 'Enter an amount of $1,000,000 or less.'],
    ['99999999999999999', 'Enter an amount of $1,000,000 or less.'],
  ])('the admin amount %j gives %j', (typed, expected) => {
    expect(adminAmountError(typed)).toBe(expected);
  });

  // A run of other characters becomes one underscore, so " & " gives a single one. "Café" ends in
  // two: one for the é, one before the timestamp.
  it.each([
    ['Parts & Supplies', 'parts_supplies_1767225600000'],
    ['  Parts & Supplies  ', 'parts_supplies_1767225600000'],
    ['(Misc)', '_misc__1767225600000'],
    ['Café', 'caf__1767225600000'],
  ])('a new category %j gets the id %j', (name, id) => {
    expect(newCategoryId(name, 1767225600000)).toBe(id);
  });

  it('converts colour texts both ways', () => {
    expect(colorToHex('#334E68')).toBe('#334e68');
    expect(hexColor('#334e68')).toBe(hexColor('#334E68'));
    expect(hexColor('525F70')).toBe(hexColor('#525F70'));
    // A missing or unreadable colour falls back to this grey.
    expect(hexColor(null)).toBe('#525F70');
    expect(hexColor('not a colour')).toBe('#525F70');
    // Eight digits are stored with alpha first, while CSS wants it last, so the 80 moves to the
    // end.
    expect(hexColor('#80112233')).toBe('#11223380');
  });

  // Covers a slug that differs from the id, one equal to it, and none at all.
  const categories = [
    { id: 'abc', slug: 'payroll', label: 'Staff', color: '#112233' },
    { id: 'fuel', slug: 'fuel', label: 'Fuel', color: null },
    { id: 'plain', slug: null, label: null, color: '#445566' },
  ];

  // "abc" and "payroll" reach the same category, one by id and one by slug. A value without a
  // category is shown as it stands, in the default grey.
  it.each([
    ['abc', 'Staff', '#112233'],
    ['payroll', 'Staff', '#112233'],
    ['fuel', 'Fuel', '#525F70'],
    ['plain', 'plain', '#445566'],
    ['gone_123', 'gone_123', '#525F70'],
  ])('labels and colours the stored value %j by id or slug', (value, label, color) => {
    expect([catLabel(categories, value), catColor(categories, value)]).toEqual([label, color]);
  });

  it('filters a category by its id and its slug, quoted', () => {
    expect(categoryFilterValues(categories, 'abc')).toEqual(['abc', 'payroll']);
    expect(categoryFilterValues(categories, 'plain')).toEqual(['plain']);
    expect(categoryFilterValues(categories, 'removed')).toEqual(['removed']);
    // The quotes keep a comma or bracket inside a value from splitting the list; inner quotes are
    // escaped.
    expect(quotedIn(['a,b', 'say "hi"', 'c)'])).toBe('("a,b","say \\"hi\\"","c)")');
  });

  it('gives the icon table its keys and a receipt for every other value', () => {
    expect(['labor', 'payroll', 'bonus', 'parts_supplies_1', 'other'].map(categoryIconKey)).toEqual(['labor', 'payroll', 'bonus', 'receipt', 'receipt']);
  });

  it.each([
    [799, 'narrow'],
    [800, 'wide'],
  ])('at %d px the tab is %s', (width, layout) => {
    expect(expensesLayout(width)).toBe(layout);
  });
  it.each([
    [519, 'cards'],
    [520, 'table'],
  ])('a %d px list shows %s', (width, kind) => {
    expect(expenseListKind(width)).toBe(kind);
  });
  it.each([
    [899, 'cards'],
    [900, 'table'],
  ])('a %d px admin list shows %s', (width, kind) => {
    expect(adminListKind(width)).toBe(kind);
  });

  it('colours admin categories by their sorted place, modulo 12, case apart', () => {
    // Holds "Meals" with stray spaces and "meals" in lower case: spaces are ignored, case is not.
    const names = ['meals', 'Travel', ' Meals ', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L'];
    const rows = names.map((admin_category) => ({ admin_category }));
    // Sorted: B C D E F G H I J K L Meals Travel meals — "Travel" is 13th, back to colour 0.
    expect(adminCategoryColor('B', rows)).toBe(ADMIN_PALETTE[0]);
    expect(adminCategoryColor(' Meals', rows)).toBe(ADMIN_PALETTE[11]);
    expect(adminCategoryColor('Travel', rows)).toBe(ADMIN_PALETTE[0]);
    expect(adminCategoryColor('meals', rows)).toBe(ADMIN_PALETTE[1]);
    // A name that is not in the rows gets the first colour.
    expect(adminCategoryColor('Unknown', rows)).toBe(ADMIN_PALETTE[0]);
  });

  it.each([
    [0, '0 items', '0 active templates', 'Generated 0 expense'],
    [1, '1 item', '1 active template', 'Generated 1 expense'],
    [12, '12 items', '12 active templates', 'Generated 12 expenses'],
  ])('counts %d', (n, items, templates, generated) => {
    expect([itemsText(n), activeTemplatesText(n), generatedText(n)]).toEqual([items, templates, generated]);
  });

  // Only a true `is_active` counts, so null is not due. The due day itself counts, and an
  // unreadable date is not due.
  it.each([
    [{ is_active: true, next_due_date: '2026-03-10' }, true],
    [{ is_active: true, next_due_date: '2026-03-09' }, true],
    [{ is_active: true, next_due_date: '2026-03-11' }, false],
    [{ is_active: false, next_due_date: '2026-03-01' }, false],
    [{ is_active: null, next_due_date: '2026-03-01' }, false],
    [{ is_active: true, next_due_date: 'soon' }, false],
  ])('template %j is due on 2026-03-10: %s', (template, due) => {
    expect(isDue(template, new Date(2026, 2, 10, 18))).toBe(due);
  });
});
