/*
 * Checks the rounding and scaling of the chart helpers on plain numbers, without rendering a
 * chart. The axis cases run the chain the bar chart uses: months into chartTop, its result into
 * axisTicks, each tick through shortCurrency.
 */
import { describe, expect, it } from 'vitest';
import { axisTicks, chartTop, pieEntries, pieLabel, shortCurrency } from './payments-charts';
import type { MonthData } from './payments-dashboard-controller';

/**
 * Collected is twice invoiced, so an axis scaled on collected would give other labels.
 */
const months = (invoiced: number[]): MonthData[] => invoiced.map((v, i) => ({ month: `2026-0${i + 1}`, label: 'Jan', invoiced: v, collected: v * 2 }));

describe('the payments charts', () => {
  it.each([
    [0, '$0'],
    [250, '$250'],
    [999.4, '$999'],
    [1000, '$1k'],
    [2500, '$3k'],
    [12400, '$12k'],
    [7500, '$8k'],
  ])('writes %s on the money axis as %s', (value, text) => {
    expect(shortCurrency(value)).toBe(text);
  });

  // 8000 gives a top of 10000 and steps of 2500, hence "$3k" for 2500 and "$8k" for 7500.
  it.each([
    ['no month invoiced', [0, 0, 0, 0, 0, 0], ['$0', '$250', '$500', '$750', '$1k']],
    ['8000 the largest month', [100, 8000, 0, 0, 0, 0], ['$0', '$3k', '$5k', '$8k', '$10k']],
  ])('with %s the axis reads the right labels, collected playing no part', (_name, invoiced, labels) => {
    expect(axisTicks(chartTop(months(invoiced))).map(shortCurrency)).toEqual(labels);
  });

  it('keeps an interval of at least 1 on a tiny top', () => {
    expect(axisTicks(2)).toEqual([0, 1, 2]);
  });

  // 59 of 1000 is 5.9 %: it gets no title, because the limit is tested before rounding.
  it.each<[number, number, string | null]>([
    [59, 1000, null],
    [60, 1000, '6%'],
    [65, 1000, '7%'],
    [500, 1000, '50%'],
    [10, 0, null],
  ])('a slice of %s in %s is titled %s', (amount, total, label) => {
    expect(pieLabel(amount, total)).toBe(label);
  });

  it('orders the methods largest first with the palette in turn', () => {
    expect(pieEntries(new Map([['cash', 10], ['check', 30], ['paypal', 20]]))).toEqual([
      { method: 'check', amount: 30, color: '#2563EB' },
      { method: 'paypal', amount: 20, color: '#059669' },
      { method: 'cash', amount: 10, color: '#0284C7' },
    ]);
  });
});
