/*
 * Checks the plain functions behind the centers stock view: first the status, alert and usage
 * figures taken from database rows, then the titles, dates and editor texts built from them.
 * Nothing is rendered and no client is faked; each case passes values straight to a function and
 * compares the result. The rows hold only the columns that the function under test reads, so a new
 * column read there needs a fixture here.
 */
import { describe, expect, it } from 'vitest';
import type { StockPile } from '../../../../core/utils/inventory-piles';
import { bumpText, readCount, removalText } from './center-stock-editor';
import { alertCount, alertLevelOf, pileStockStatus, pileTitle, quantityOf, shortDate, totalUsed, usageByPart } from './center-stock-model';

describe('a pile row: status and the alert count', () => {
  // Status and count are checked side by side because they part below zero: -2 is neither 0 nor at
  // least 1 and falls through to 'ok', yet -2 <= 5 still makes one alert.
  it.each([
    [0, 5, 'out', 1],
    [5, 5, 'low', 1],
    [1, 5, 'low', 1],
    [6, 5, 'ok', 0],
    [0, 0, 'out', 1],
    [1, 0, 'ok', 0],
    [-2, 5, 'ok', 1],
    [-2, 0, 'ok', 1],
  ])('%s on hand with alert %s is %s and counts %s alert', (q, m, status, alerts) => {
    expect(pileStockStatus(q, m)).toBe(status);
    expect(alertCount([{ current_quantity: q, low_stock_threshold: m }])).toBe(alerts);
  });

  it('reads a missing count as 0 and a missing alert level as 5', () => {
    const row = { current_quantity: null, low_stock_threshold: null };
    expect([quantityOf(row), alertLevelOf(row), pileStockStatus(quantityOf(row), alertLevelOf(row))]).toEqual([0, 5, 'out']);
    // Neither row has an alert level, so both are held against 5: 5 <= 5 counts, 6 does not.
    expect(alertCount([{ current_quantity: 5 }, { current_quantity: 6 }])).toBe(1);
  });
});

describe('usage of the period', () => {
  const logs = [
    { part_id: 'a', quantity_used: 3 },
    { part_id: 'b', quantity_used: 4 },
    { part_id: 'a', quantity_used: null },
    { part_id: null, quantity_used: 2 },
    { part_id: 'a', quantity_used: 1 },
  ];
  it('a row without a part adds to the total but to no part', () => {
    // 3 + 4 + 0 + 2 + 1 = 10, while part a gets 3 + 0 + 1 = 4; the 2 without a part is the whole
    // difference between the total and the parts' sum.
    expect(totalUsed(logs)).toBe(10);
    expect([...usageByPart(logs)]).toEqual([
      ['a', 4],
      ['b', 4],
    ]);
  });
});

describe('texts', () => {
  const lone: StockPile = { key: 'center:a', name: 'Center A', representativeCenterId: 'a', memberIds: ['a'], memberNames: ['Center A'] };
  it.each([
    [lone, 'Center A'],
    [{ ...lone, key: 'region:r', regionId: 'r', name: 'North', memberIds: ['a', 'b'] }, 'North · 2 centers'],
    [{ ...lone, key: 'region:r', regionId: 'r', name: 'North' }, 'North · 1 center'],
  ] as [StockPile, string][])('pile title %#: %s', (pile, title) => expect(pileTitle(pile)).toBe(title));

  // The day is cut from the text itself, so 23:00 at +00:00 stays Dec 31 in whatever zone the
  // tests run.
  it.each([
    ['2025-03-05', 'Mar 5'],
    ['2025-12-31T23:00:00+00:00', 'Dec 31'],
    [null, '—'],
    ['soon', 'soon'],
  ])('%s shows as %s', (text, shown) => expect(shortDate(text)).toBe(shown));
});

describe('the item editor', () => {
  // Text that is no number steps from 0, and a step below 0 stops at 0.
  it.each([
    ['0', -1, '0'],
    ['', 1, '1'],
    ['abc', 1, '1'],
    ['abc', -1, '0'],
    [' 4 ', 1, '5'],
    ['7', -1, '6'],
  ])('%j stepped by %s reads %j', (text, d, next) => expect(bumpText(text, d)).toBe(next));

  // A negative number is read, not turned into null, so refusing it is left to the caller; a
  // fraction is null and is not rounded.
  it.each([
    [' 12 ', 12],
    ['-1', -1],
    ['', null],
    ['1.5', null],
    ['x3', null],
  ])('%j reads as %s', (text, n) => expect(readCount(text)).toBe(n));

  it.each([
    [{ name: 'Center A', region: false, members: 1 }, 4, 'Wiper Blade will no longer be tracked at Center A. The 4 units on hand here will be dropped from the count. Past usage history is kept.'],
    [{ name: 'Center A', region: false, members: 1 }, 0, 'Wiper Blade will no longer be tracked at Center A. Past usage history is kept.'],
    [{ name: 'North', region: true, members: 3 }, 6, 'Wiper Blade will be removed from all 3 centers in North — they share one stock pile. The 6 units on hand will be dropped from the count. Past usage history is kept.'],
    [{ name: 'North', region: true, members: 1 }, 0, 'Wiper Blade will be removed from the 1 center in North. Past usage history is kept.'],
  ])('removal text %#', (pile, units, text) => expect(removalText('Wiper Blade', pile, units)).toBe(text));
});
