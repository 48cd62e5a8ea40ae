/*
 * Pins the conversions between stored settings values and the text shown or typed for them, mostly
 * as tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { hhmm, parseTaxInput, percentText, quietTimeOf, tierCounts } from './settings-values';

describe('percentText', () => {
  it.each([
    [0.0825, '8.25'],
    [0.075, '7.5'],
    [0.1, '10'],
    [1, '100'],
    [0, '0'],
    [0.07, '7'],
  ])('%f → %s', (rate, text) => {
    // Exact text, so leftover zeros fail: 0.1 becomes "10.00" and must end as "10".
    expect(percentText(rate)).toBe(text);
  });
});

describe('parseTaxInput', () => {
  it.each([
    ['7.5', 0.075],
    ['7,5', 0.075],
    [' 10.00 ', 0.1],
    ['0', 0],
    ['', 0],
    ['100', 1],
    ['.5', 0.005],
  ])('takes %j as %f', (text, rate) => {
    const parsed = parseTaxInput(text);
    expect(parsed.ok).toBe(true);
    // The check on `ok` narrows the union so that `rate` can be read.
    if (parsed.ok) expect(parsed.rate).toBeCloseTo(rate, 10);
  });

  it.each(['abc', '-5', '101', '7.5%', '1e2', '7..5', '1,000.5'])('refuses %j, never reading it as 0', (text) => {
    expect(parseTaxInput(text)).toEqual({ ok: false });
  });
});

describe('quietTimeOf', () => {
  it.each([
    ['21:00', 21, 0],
    ['06:30', 6, 30],
    ['7pm', 21, 0],
    ['x:15', 21, 15],
    ['19', 19, 0],
    ['19:xx', 19, 0],
  ])('opens %j at %i:%i', (text, hour, minute) => {
    // Hour and minute fall back separately: "x:15" keeps its 15 beside the default 21.
    expect(quietTimeOf(text)).toEqual({ hour, minute });
  });

  it('stores a picked 7:05 in the evening as 19:05', () => {
    expect(hhmm(19, 5)).toBe('19:05');
    expect(hhmm(0, 0)).toBe('00:00');
  });
});

describe('tierCounts', () => {
  it('reads 9 buzz, 6 bell, 0 off for a fresh administrator', () => {
    expect(tierCounts(new Map())).toEqual({ buzz: 9, bell: 6, off: 0 });
  });

  it('counts an unknown tier as bell and takes loaded tiers over defaults', () => {
    // The total stays 15: one type moves to off, and "loud", being neither buzz nor off, lands in
    // bell.
    expect(tierCounts(new Map([['rewash_logged', 'off'], ['message', 'loud']]))).toEqual({ buzz: 8, bell: 6, off: 1 });
  });
});
