/*
 * Checks by table how a number of washes is worded and how a stored share is read back.
 */
import { describe, expect, it } from 'vitest';
import { washShareNoun, washShareOf, washShareText } from './wash-share';

describe('a person\'s share of washes', () => {
  it.each([
    [12, '12', '12 washes'],
    [1, '1', '1 wash'],
    [1.5, '1.5', '1.5 washes'],
    [0.33, '0.33', '0.33 washes'],
    [0.67, '0.67', '0.67 washes'],
    [3.34, '3.34', '3.34 washes'],
    [11.99, '11.99', '11.99 washes'],
    [2.5000000001, '2.5', '2.5 washes'],
    [1234.5, '1,234.5', '1,234.5 washes'],
    [0, '0', '0 washes'],
  ])('%s reads %s', (washes, text, noun) => {
    expect([washShareText(washes), washShareNoun(washes)]).toEqual([text, noun]);
  });

  // Unusable values such as null or 'x' must come back as 0, not NaN, so that a sum over shares
  // stays a number.
  it.each([
    [1.5, 1.5],
    ['2.50', 2.5],
    [null, 0],
    ['', 0],
    ['x', 0],
  ])('reads %j as %s', (value, share) => {
    expect(washShareOf(value)).toBe(share);
  });
});
