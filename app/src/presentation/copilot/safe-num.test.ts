/*
 * Checks that safeNum keeps numbers and plain numeric text and turns the rest into 0, including
 * '1e999', which is well formed but too large to be finite.
 */
import { describe, expect, it } from 'vitest';
import { safeNum } from './safe-num';

describe('safeNum', () => {
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['-3', -3],
    [' 7 ', 7],
    ['1e3', 1000],
    ['.5', 0.5],
    ['1,234', 0],
    ['$12', 0],
    ['12abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{ value: 3 }, 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['1e999', 0],
    [Number.NaN, 0],
  ])('reads %j as %d', (value, expected) => {
    expect(safeNum(value)).toBe(expected);
  });
});
