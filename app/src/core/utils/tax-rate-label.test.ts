/*
 * Checks the digits taxRatePercent prints, first with its default of one decimal, then with the
 * minimum an input field asks for.
 */
import { describe, expect, it } from 'vitest';
import { taxRatePercent } from './tax-rate-label';

describe('taxRatePercent', () => {
  it.each([
    [0.0825, '8.25'],
    [8.25 / 100, '8.25'],
    [0.07, '7.0'],
    [0.08, '8.0'],
    [0.1, '10.0'],
    [8.2 / 100, '8.2'],
    [0.08375, '8.375'],
    [0.0000001, '0.00001'],
    [1, '100.0'],
  ])('prints %s as %s', (rate, percent) => {
    expect(taxRatePercent(rate)).toBe(percent);
  });

  // The minimum pads but never cuts: 0.08875 becomes "8.8750000000", loses its zeros, and "875" is
  // already longer than 2.
  it.each([
    [0.0825, 2, '8.25'],
    [0, 2, '0.00'],
    [0.07, 2, '7.00'],
    [0.08875, 2, '8.875'],
    [0.0825, 0, '8.25'],
    [0.07, 0, '7'],
    [0.075, 0, '7.5'],
    [0.08875, 0, '8.875'],
  ])('gives the field %s with %s decimals at least as %s, never fewer digits than it holds', (rate, decimals, text) => {
    expect(taxRatePercent(rate, decimals)).toBe(text);
  });
});
