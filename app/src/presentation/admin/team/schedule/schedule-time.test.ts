/*
 * Pins the schedule's date and clock helpers to known UTC instants, with many cases around the
 * 2025 Central clock changes. Dates enter as yyyy-MM-dd text, become local-midnight Dates and are
 * converted together with an hour and minute. Expected instants are UTC strings, so they stay the
 * same whatever zone the machine is in, and one block switches the zone to check that. The shift
 * tables build on the same conversion; week arithmetic and colours follow.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../../test-support/time-zone';
import { addDays, ctTimeLabel, ctWallToUtc, hexColor, lengthLine, parseYmd, shiftSpan, spanHours, sundayOnOrBefore, weekDays, ymd } from './schedule-time';

/**
 * The `!` holds only for real dates: parseYmd returns null for malformed text and for a day past
 * the month's end, such as 2025-02-30.
 */
const day = (text: string) => parseYmd(text)!;

describe('Central wall clock and UTC', () => {
  it.each([
    ['2025-03-09', 8, 0, '2025-03-09T13:00:00.000Z'], // the March change day: daylight from 02:00
    ['2025-03-08', 8, 0, '2025-03-08T14:00:00.000Z'],
    ['2025-11-02', 8, 0, '2025-11-02T14:00:00.000Z'], // the November change day: standard from 02:00
    ['2025-11-01', 8, 0, '2025-11-01T13:00:00.000Z'],
    ['2025-03-08', 20, 0, '2025-03-09T02:00:00.000Z'], // 8:00 PM the evening before the change
    ['2025-03-09', 1, 30, '2025-03-09T07:30:00.000Z'], // before 02:00 the old offset holds
  ])('%s %i:%i Central is %s', (date, hour, minute, iso) => {
    expect(ctWallToUtc(day(date), { hour, minute }).toISOString()).toBe(iso);
  });

  describe('in a browser whose own clock skips the reading', () => {
    // Berlin skips 02:00–03:00 on 29 March 2026; Chicago's clock shows 2:30 that morning.
    inTimeZone('Europe/Berlin');
    it('2026-03-29 2:30 Central is 07:30 UTC', () => {
      // A local 2:30 does not exist in Berlin that day, so going through a local Date would shift
      // the hour. Chicago is already at UTC−5, hence 2:30 + 5 h = 07:30.
      expect(ctWallToUtc(day('2026-03-29'), { hour: 2, minute: 30 }).toISOString()).toBe('2026-03-29T07:30:00.000Z');
    });
  });

  // The label carries no offset, so 06:30Z at UTC−5 and 07:30Z at UTC−6 both read 1:30 AM.
  it.each([
    ['2025-03-09T00:30:00Z', '6:30 PM'],
    ['2025-03-08T23:59:00Z', '5:59 PM'],
    ['2025-03-09T02:00:00Z', '8:00 PM'],
    ['2025-11-02T06:30:00Z', '1:30 AM'], // the first 1:30 (daylight)
    ['2025-11-02T07:30:00Z', '1:30 AM'], // the repeated hour (standard)
    ['2025-11-02T14:00:00Z', '8:00 AM'],
    [null, '--'],
    ['not a time', '--'],
  ])('%s reads %s on the Central clock', (iso, label) => {
    expect(ctTimeLabel(iso)).toBe(label);
  });
});

describe('shift spans', () => {
  it.each([
    // Night across the March change: each end converts on its own date, 7 real hours.
    ['2025-03-08', 22, 6, '2025-03-09T04:00:00.000Z', '2025-03-09T11:00:00.000Z', 7],
    // Night across the November change: 9 real hours.
    ['2025-11-01', 22, 6, '2025-11-02T03:00:00.000Z', '2025-11-02T12:00:00.000Z', 9],
    ['2025-03-04', 22, 6, '2025-03-05T04:00:00.000Z', '2025-03-05T12:00:00.000Z', 8],
    ['2025-03-04', 8, 8, '2025-03-04T14:00:00.000Z', '2025-03-05T14:00:00.000Z', 24],
    ['2025-03-04', 8, 16, '2025-03-04T14:00:00.000Z', '2025-03-04T22:00:00.000Z', 8],
  ])('%s %i:00 to %i:00 runs %s → %s (%f h)', (date, start, end, from, to, hours) => {
    // An end not after the start moves to the next date, so 8:00 to 8:00 gives 24 hours rather
    // than 0.
    const span = shiftSpan(day(date), { hour: start, minute: 0 }, { hour: end, minute: 0 });
    expect([span.start.toISOString(), span.end.toISOString(), spanHours(span)]).toEqual([from, to, hours]);
  });

  // The overnight note compares clock times alone, while the length comes from the real instants:
  // 22:00–06:00 prints 7.0 h on 8 March but 8.0 h on 4 March.
  it.each([
    ['2025-03-04', 22, 0, 6, 0, 'Length: 8.0 h  ·  ends next day (overnight)'],
    ['2025-03-04', 8, 0, 8, 0, 'Length: 24.0 h  ·  ends next day (overnight)'],
    ['2025-03-04', 8, 0, 15, 30, 'Length: 7.5 h'],
    ['2025-03-04', 8, 0, 16, 0, 'Length: 8.0 h'],
    ['2025-03-08', 22, 0, 6, 0, 'Length: 7.0 h  ·  ends next day (overnight)'],
  ])('%s %i:%i–%i:%i: %s', (date, sh, sm, eh, em, line) => {
    expect(lengthLine(day(date), { hour: sh, minute: sm }, { hour: eh, minute: em })).toBe(line);
  });
});

describe('weeks', () => {
  it.each([
    ['2025-03-05', '2025-03-02'], // a Wednesday
    ['2025-03-02', '2025-03-02'], // a Sunday
    ['2025-03-08', '2025-03-02'],
  ])('%s is in the week of %s', (date, sunday) => {
    expect(ymd(sundayOnOrBefore(day(date)))).toBe(sunday);
  });

  it('steps by calendar days across both changes, always landing on Sundays', () => {
    let sunday = day('2025-02-23');
    const starts: string[] = [];
    for (let i = 0; i < 40; i++) {
      // The step comes before the record, so the first start is 2025-03-02 and the fortieth
      // 2025-11-30, which takes in both change days.
      sunday = addDays(sunday, 7);
      starts.push(ymd(sunday));
      expect(sunday.getDay()).toBe(0);
    }
    expect(starts).toContain('2025-03-09');
    expect(starts).toContain('2025-11-02');
    expect(weekDays(day('2025-03-09')).map(ymd)).toEqual(['2025-03-09', '2025-03-10', '2025-03-11', '2025-03-12', '2025-03-13', '2025-03-14', '2025-03-15']);
  });
});

// Output is uppercase with a leading '#', whether or not the input had one; null and
// non-hexadecimal text take the fallback blue.
it.each([
  ['#059669', '#059669'],
  ['2563eb', '#2563EB'],
  ['not hex', '#2563EB'],
  ['', '#2563EB'],
  [null, '#2563EB'],
])('hexColor(%s) is %s', (text, color) => {
  expect(hexColor(text)).toBe(color);
});
