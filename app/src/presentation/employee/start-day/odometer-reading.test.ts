/*
 * Pins down the two odometer helpers as tables of input and expected result: one for what a typed
 * text reads as, one for what a vehicle's stored value puts into the field.
 */
import { describe, expect, it } from 'vitest';
import { prefillOdometer, readOdometer } from './odometer-reading';

describe('the starting odometer', () => {
  // The middle column says whether a reading is required. It decides only the empty cases: blank
  // text is refused with true and reads as null miles with false, while '1,520' is refused even
  // when nothing is required.
  it.each<[string, boolean, ReturnType<typeof readOdometer>]>([
    ['1520', true, { ok: true, miles: 1520 }],
    [' 0042 ', true, { ok: true, miles: 42 }],
    ['0', false, { ok: true, miles: 0 }],
    ['', true, { ok: false, problem: 'required' }],
    ['   ', true, { ok: false, problem: 'required' }],
    ['', false, { ok: true, miles: null }],
    ['1520.5', true, { ok: false, problem: 'digitsOnly' }],
    ['1,520', false, { ok: false, problem: 'digitsOnly' }],
    ['-3', true, { ok: false, problem: 'digitsOnly' }],
    ['12a', true, { ok: false, problem: 'digitsOnly' }],
    ['1e5', true, { ok: false, problem: 'digitsOnly' }],
    ['99999999999', true, { ok: false, problem: 'digitsOnly' }],
  ])('reads %j (required %s)', (text, required, expected) => {
    expect(readOdometer(text, required)).toEqual(expected);
  });

  it.each<[unknown, string]>([
    [1500, '1500'],
    [1500.7, '1500'],
    ['2300', '2300'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['n/a', ''],
    [-4, ''],
  ])('prefills a vehicle reading of %j as %j', (current, text) => {
    expect(prefillOdometer(current)).toBe(text);
  });
});
