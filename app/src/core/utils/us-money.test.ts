/*
 * Checks rounding of dollar amounts to the cent, alone and inside a sum.
 */
import { describe, expect, it } from 'vitest';
import { formatUsMoney, payCents, sumCents } from './us-money';

describe('payCents', () => {
  // 1.005 * 100 is 100.49999999999999 in binary; toFixed(6) makes it 100.5, which rounds to 101
  // cents.
  it.each([
    [68.5 * 17.25, 1181.63],
    [1.005, 1.01],
    [0.005, 0.01],
    [-2.345, -2.35],
    [(3000 * 31) / (365 / 12), 3057.53],
    [144, 144],
    [0, 0],
  ])('%s dollars are %s', (dollars, cents) => {
    expect(payCents(dollars)).toBe(cents);
  });
});

describe('sumCents', () => {
  // Each 1181.625 counts as 118163 cents, so two give 2363.26 and not 2363.25.
  it.each([
    ['nothing', [], 0],
    ['dimes that a binary sum misses', [0.1, 0.2], 0.3],
    ['half cents, each rounded as it shows', [1181.625, 1181.625], 2363.26],
    ['a negative correction', [10, -2.345], 7.65],
  ])('adds %s to the cent', (_what, amounts, total) => {
    expect(sumCents(amounts)).toBe(total);
    expect(formatUsMoney(sumCents(amounts))).toBe(formatUsMoney(total));
  });
});
