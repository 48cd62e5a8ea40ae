/*
 * Checks shift lengths and Central clock texts against fixed UTC instants. The length cases run
 * each pair of instants through both the minute count and its text. The clock cases are repeated
 * with the browser zone set by `inTimeZone`, so a text that leaned on the machine's own zone would
 * differ from the expected one.
 */
import { describe, expect, it } from 'vitest';
import { centralClockOfText, centralDayTimeText, centralTimeText, shiftLengthText, shiftMinutes } from './shift-clock';
import { inTimeZone } from '../../test-support/time-zone';

describe('shift lengths', () => {
  it.each([
    ['3:30 → 5:30 CT, the start with seconds the screen does not show', '2026-03-04T21:30:27.500Z', '2026-03-04T23:30:00Z', 120, '2h 0m'],
    ['3:30 → 5:30 CT to the second', '2026-03-04T21:30:00Z', '2026-03-04T23:30:00Z', 120, '2h 0m'],
    ['a shift ending in the same minute it began', '2026-03-04T21:30:10Z', '2026-03-04T21:30:50Z', 0, '0h 0m'],
    ['45 minutes', '2026-03-04T21:30:00Z', '2026-03-04T22:15:59Z', 45, '0h 45m'],
    ['overnight, 30 hours 5 minutes', '2026-03-04T12:00:00Z', '2026-03-05T18:05:00Z', 1805, '30h 5m'],
    // 1:30 AM CST → 3:30 AM CDT on the clock: the clock skips 2:00–3:00, one hour passes.
    ['across the March change, 1:30 → 3:30 on the clock', '2026-03-08T07:30:00Z', '2026-03-08T08:30:00Z', 60, '1h 0m'],
    // 12:30 AM CDT → 3:30 AM CST on the clock: 1:00–2:00 comes twice, four hours pass.
    ['across the November change, 12:30 → 3:30 on the clock', '2026-11-01T05:30:00Z', '2026-11-01T09:30:00Z', 240, '4h 0m'],
  ])('%s', (_case, start, end, minutes, text) => {
    // Each instant is cut to its minute before subtracting. From 21:30:27.500 to 23:30:00 only 119
    // full minutes pass, but the minutes 21:30 and 23:30 lie 120 apart.
    expect(shiftMinutes(new Date(start), new Date(end))).toBe(minutes);
    expect(shiftLengthText(new Date(start), new Date(end))).toBe(text);
  });

  it.each([
    ['the end before the start', new Date('2026-03-04T23:30:00Z'), new Date('2026-03-04T21:30:00Z')],
    ['no end', new Date('2026-03-04T21:30:00Z'), null],
    ['no start', null, new Date('2026-03-04T21:30:00Z')],
  ])('has no length with %s', (_case, start, end) => {
    // Two paths lead here: a null instant skips the subtraction, while the reversed pair gives
    // -120 minutes, which `shiftMinutes` turns into null.
    expect(shiftLengthText(start, end)).toBe('--');
  });
});

describe('Central clock texts', () => {
  it.each([
    ['a winter evening', '2026-01-14T23:30:00Z', '5:30 PM CT', 'Wed, 01/14 · 5:30 PM CT'],
    ['a summer afternoon', '2026-07-15T20:00:00Z', '3:00 PM CT', 'Wed, 07/15 · 3:00 PM CT'],
    ['past UTC midnight, still the day before in Central', '2026-03-05T03:00:00Z', '9:00 PM CT', 'Wed, 03/04 · 9:00 PM CT'],
  ])('reads %s on the Central clock whatever the machine zone', (_case, at, time, dayTime) => {
    expect(centralTimeText(new Date(at))).toBe(time);
    // The day must move with the hour: 03:00 UTC on 5 March is 9:00 PM on Wednesday the 4th.
    // January is six hours behind UTC, July five.
    expect(centralDayTimeText(new Date(at))).toBe(dayTime);
  });

  describe.each(['America/Los_Angeles', 'Europe/Berlin'])('in a browser on %s', (zone) => {
    inTimeZone(zone);
    it.each([
      ['a winter evening', '2026-01-14T23:30:00Z', '5:30 PM CT', 'Wed, 01/14 · 5:30 PM CT'],
      // Berlin's clock skips 02:00–03:00 that night; Chicago's shows 2:30.
      ['2:30 in Chicago on the night Berlin springs forward', '2026-03-29T07:30:00Z', '2:30 AM CT', 'Sun, 03/29 · 2:30 AM CT'],
    ])('still reads %s on the Central clock', (_case, at, time, dayTime) => {
      expect(centralTimeText(new Date(at))).toBe(time);
      expect(centralDayTimeText(new Date(at))).toBe(dayTime);
      // `centralClockOfText` starts from the text rather than a Date and leaves the suffix out, so
      // " CT" is added to compare it with the same expected time.
      expect(`${centralClockOfText(at)} CT`).toBe(time);
    });
  });
});
