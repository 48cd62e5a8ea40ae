/*
 * Follows a new region's stock from its centers' rows to the numbers a user edits. Rows are summed
 * into proposed lines, the lines seed editable texts, and the texts are parsed back and compared
 * with the proposal to find changes. Counting and join order work on the same raw rows.
 */
import { describe, expect, it } from 'vitest';
import { changedStockNumbers, computeStartingStock, joinOrder, parseStockNumber, partsInStockAt, PileNumbers, StockEdits, totalUnitsAt } from './region-starting-stock';

/**
 * Leaving out the last argument produces a row with a missing threshold, which is not the same as
 * a threshold of 0.
 */
const r = (center_id: string | null, part_id: string | null, current_quantity: unknown, low_stock_threshold: unknown = null) => ({ center_id, part_id, current_quantity, low_stock_threshold });
/**
 * Two parts share the name Filter to force the tie-break by id, and "zz" is absent so that the
 * fallback name is used.
 */
const names = new Map([['p1', 'Brushes'], ['p2', 'bolt'], ['p3', 'Anchor'], ['f1', 'Filter'], ['f2', 'Filter']]);
const lines = (rows: ReturnType<typeof r>[], ids: string[]) => computeStartingStock(rows, new Set(ids), names).map((l) => [l.partId, l.name, l.startQty, l.startMin]);

describe('computeStartingStock', () => {
  // Fractions are cut per row before summing, so 2.9 adds 2 and a threshold of 1.7 becomes 1. A
  // stored 0 survives because the default replaces a missing value, not a zero.
  it.each([
    // A missing threshold alerts at 5 on every stock screen, so it is 5 here too: the highest wins.
    ['3 + 4 with thresholds 2 and missing gives 7 and 5', [r('a', 'p1', 3, 2), r('b', 'p1', 4)], ['a', 'b'], [['p1', 'Brushes', 7, 5]]],
    ['3 + 4 with thresholds 8 and missing gives 7 and 8', [r('a', 'p1', 3, 8), r('b', 'p1', 4)], ['a', 'b'], [['p1', 'Brushes', 7, 8]]],
    ['thresholds missing everywhere give the screens\' 5', [r('a', 'p1', 3), r('b', 'p1', 4)], ['a', 'b'], [['p1', 'Brushes', 7, 5]]],
    ['a threshold set to 0 stays 0', [r('a', 'p1', 3, 0), r('b', 'p1', 4, 0)], ['a', 'b'], [['p1', 'Brushes', 7, 0]]],
    ['2.9 counts as 2', [r('a', 'p1', 2.9, 1.7)], ['a'], [['p1', 'Brushes', 2, 1]]],
    ['rows outside the set and rows without ids are ignored', [r('a', 'p1', 1), r('z', 'p1', 5), r(null, 'p1', 5), r('a', null, 5)], ['a'], [['p1', 'Brushes', 1, 5]]],
    ['an empty set gives nothing', [r('a', 'p1', 1)], [], []],
    ['a part stocked at 0 still gets a line; an unknown part is named Part', [r('a', 'p1', 0), r('a', 'zz', 2)], ['a'], [['p1', 'Brushes', 0, 5], ['zz', 'Part', 2, 5]]],
    ['bolt and Anchor sort as Anchor, bolt; equal names by id', [r('a', 'p2', 1), r('a', 'f2', 1), r('a', 'p3', 1), r('a', 'f1', 1)], ['a'], [['p3', 'Anchor', 1, 5], ['p2', 'bolt', 1, 5], ['f1', 'Filter', 1, 5], ['f2', 'Filter', 1, 5]]],
  ])('%s', (_label, rows, ids, expected) => {
    expect(lines(rows, ids)).toEqual(expected);
  });
});

describe('counts and join order', () => {
  // Center b sums 10 + 2 to 12 units of two parts. Center c sums 5 + 0 + null to 5, and its zero
  // and null rows do not count as parts in stock.
  const rows = [r('a', 'p1', 5), r('b', 'p1', 10), r('b', 'p2', 2), r('c', 'p1', 5), r('c', 'p2', 0), r('c', 'p3', null)];
  it.each([
    ['a', 5, 1],
    ['b', 12, 2],
    ['c', 5, 1],
    ['nobody', 0, 0],
  ])('center %s holds %i units of %i parts', (center, units, parts) => {
    expect([totalUnitsAt(rows, center), partsInStockAt(rows, center)]).toEqual([units, parts]);
  });

  // The set is given as c, b, a, so a coming before c at 5 units each proves the tie-break rather
  // than the input order.
  it('joins the center with most units first, equal totals by id', () => {
    expect(joinOrder(rows, new Set(['c', 'b', 'a']))).toEqual(['b', 'a', 'c']);
  });
});

describe('parseStockNumber', () => {
  // The digits-only pattern runs before conversion; Number alone would read "1e3" as 1000 and an
  // empty text as 0.
  it.each([
    [' 7 ', 7],
    ['0', 0],
    ['', null],
    ['   ', null],
    ['-1', null],
    ['2.5', null],
    ['1e3', null],
    ['abc', null],
  ])('%j gives %s', (input, expected) => {
    expect(parseStockNumber(input)).toBe(expected);
  });
});

describe('changed numbers and StockEdits', () => {
  const proposal = [
    { partId: 'p1', name: 'Brushes', startQty: 14, startMin: 5 },
    { partId: 'p2', name: 'Towels', startQty: 2, startMin: 0 },
  ];

  it('leaves out parts whose numbers are unchanged or not entered', () => {
    // Part p2 has no entry and p1 equals its proposal, so neither is reported. In the next case
    // the quantity matches and the threshold alone, 1 against 0, makes the part changed.
    expect(changedStockNumbers(proposal, new Map([['p1', new PileNumbers(14, 5)]]))).toEqual(new Map());
    expect(changedStockNumbers(proposal, new Map([['p2', new PileNumbers(2, 1)]]))).toEqual(new Map([['p2', new PileNumbers(2, 1)]]));
  });

  // The emptied alert shows why valid must be consulted: changed comes out empty there, just as it
  // does for an untouched form.
  it.each([
    ['untouched', [], true, [['p1', 14, 5], ['p2', 2, 0]], []],
    ['a changed quantity', [['p1', 'q', '20']], true, [['p1', 20, 5], ['p2', 2, 0]], [['p1', 20, 5]]],
    ['an emptied alert leaves its line out and is not valid', [['p2', 't', '']], false, [['p1', 14, 5]], []],
    ['a typed blank-padded number counts', [['p2', 't', ' 3 ']], true, [['p1', 14, 5], ['p2', 2, 3]], [['p2', 2, 3]]],
  ] as const)('%s', (_label, typing, valid, entered, changed) => {
    const edits = new StockEdits(proposal);
    for (const [part, field, text] of typing) {
      if (field === 'q') edits.setQuantity(part, text);
      else edits.setThreshold(part, text);
    }
    // Turning the map into an array makes line order part of the comparison.
    const plain = (m: Map<string, PileNumbers>) => [...m].map(([id, n]) => [id, n.quantity, n.threshold]);
    expect([edits.valid, plain(edits.entered), plain(edits.changed)]).toEqual([valid, entered, changed]);
  });

  it('starts each text at its line number, is valid with no lines, and releases its texts', () => {
    const edits = new StockEdits(proposal);
    expect([edits.quantityTexts.get('p1'), edits.thresholdTexts.get('p1')]).toEqual(['14', '5']);
    // With no lines there is no text that could fail to parse.
    expect(new StockEdits([]).valid).toBe(true);
    // Clearing empties both text maps but leaves the lines, so the edits must be read before this
    // call; afterwards each missing text would parse as null.
    edits.dispose();
    expect(edits.quantityTexts.size + edits.thresholdTexts.size).toBe(0);
    expect(String(new PileNumbers(3, 1))).toBe('PileNumbers(3, 1)');
  });
});
