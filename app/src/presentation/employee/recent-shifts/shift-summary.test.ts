/*
 * Pins the text and count rules of the shift summary with small hand-built shifts. The totalHours
 * table feeds closed, open, reversed and unreadable shifts through one formatter, while the second
 * group shares a single fixture between counting, searching and sorting, so a change to that
 * fixture moves several expectations at once.
 */
import { describe, expect, it } from 'vitest';
import { countServiceNumbers, filterShifts, sortedServiceCounts, totalEntries, totalHours } from './shift-summary';

/**
 * Minutes and seconds are offsets from 13:00 UTC on one fixed day, so at(90) is 14:30Z and results
 * do not depend on the machine's clock or time zone.
 */
const at = (minutes: number, seconds = 0) => new Date(Date.UTC(2026, 2, 10, 13, 0) + minutes * 60_000 + seconds * 1000).toISOString();
const shift = (minutes: number | null, seconds = 0) => ({ start_time: at(0), end_time: minutes === null ? null : at(minutes, seconds) });

describe('totalHours', () => {
  // Seconds are cut per shift before adding: 59 s gives 0, so with 45 min the sum is 45m. Minutes
  // vanish only from two hours up: 90 + 45 = 135 min is 2 h 15 min and reads 2h.
  it.each([
    ['59 s and 45 min', [shift(0, 59), shift(45)], '45m'],
    ['60 min', [shift(60)], '1h'],
    ['90 min', [shift(90)], '1h 30m'],
    ['90 and 45 min', [shift(90), shift(45)], '2h'],
    ['150 min', [shift(150)], '2h'],
    ['2 h 59 min', [shift(179)], '2h'],
    ['an open shift', [shift(null), shift(45)], '45m'],
    ['an end before its start', [shift(-30), shift(45)], '45m'],
    ['unreadable times', [{ start_time: '07:00', end_time: '09:00' }], '0h'],
    ['none', [], '0h'],
  ])('%s gives %s', (_label, shifts, text) => expect(totalHours(shifts)).toBe(text));
});

describe('service counts and search', () => {
  const shifts = [
    { id: 'a', wash_entries: [{ service_number: ' TR-1' }, { service_number: 'TR-1' }, { service_number: 'tr-1' }, { service_number: null }] },
    { id: 'b', wash_entries: [{ service_number: 'TR-10' }, { service_number: 'TR-1' }] },
    { id: 'c', wash_entries: [{ service_number: 'ZX-9' }] },
    { id: 'd' },
  ];

  it('merges a leading blank but not another case, and skips empty numbers; washes count them all', () => {
    expect([...countServiceNumbers(shifts)]).toEqual([
      ['TR-1', 3],
      ['tr-1', 1],
      ['TR-10', 1],
      ['ZX-9', 1],
    ]);
    // Shift a has 4 washes, b 2, c 1 and d none, so 7, although the counts above add up to 6
    // because the null number is left out.
    expect(totalEntries(shifts)).toBe(7);
  });

  it('filters shifts and visit rows case-blind, most visited first', () => {
    // The search matches substrings, so r-1 also finds TR-10. An empty search hands back the very
    // same array, which toBe checks by identity.
    expect(filterShifts(shifts, 'r-1').map((s) => s.id)).toEqual(['a', 'b']);
    expect(filterShifts(shifts, '')).toBe(shifts);
    const counts = countServiceNumbers(shifts);
    expect(sortedServiceCounts(counts, '')[0]).toEqual(['TR-1', 3]);
    expect(sortedServiceCounts(counts, 'R-10')).toEqual([['TR-10', 1]]);
  });
});
