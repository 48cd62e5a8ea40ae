/*
 * Pins down the date helpers: Central time around the two yearly clock changes, then ages,
 * formats, parsing and picker bounds. Instants are written as UTC texts, while a Central reading
 * is a local date whose fields carry the reading, so readings are compared by field and not by
 * instant. One group repeats its cases in four browser zones. Cases that depend on the current
 * time freeze the clock, and real timers return after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDateUtils } from './app-date-utils';
import { inTimeZone } from '../../test-support/time-zone';

const utc = (iso: string) => new Date(iso);
/** A Central wall clock as the app holds it: a local date-time with those fields. */
const wall = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
/**
 * Reads the local fields, since that is where a wall clock keeps its reading; a UTC text would mix
 * in the zone of the machine.
 */
const fields = (date: Date) =>
  `${AppDateUtils.toQueryDate(date)} ${[date.getHours(), date.getMinutes(), date.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':')}`;

describe('Central daylight time', () => {
  it.each([
    // March: the clock jumps from 02:00 CST (08:00 UTC) to 03:00 CDT.
    ['2026-03-08T07:59:59Z', false, '2026-03-08 01:59:59'],
    ['2026-03-08T07:00:00Z', false, '2026-03-08 01:00:00'],
    ['2026-03-08T07:30:00Z', false, '2026-03-08 01:30:00'],
    ['2026-03-08T08:00:00Z', true, '2026-03-08 03:00:00'],
    ['2026-03-08T08:30:00Z', true, '2026-03-08 03:30:00'],
    // November: 02:00 CDT (07:00 UTC) falls back to 01:00 CST.
    ['2026-11-01T06:59:59Z', true, '2026-11-01 01:59:59'],
    ['2026-11-01T07:00:00Z', false, '2026-11-01 01:00:00'],
    ['2026-11-01T07:30:00Z', false, '2026-11-01 01:30:00'],
    ['2026-07-04T14:00:00Z', true, '2026-07-04 09:00:00'],
    ['2027-03-14T08:00:00Z', true, '2027-03-14 03:00:00'],
    ['2027-03-14T07:59:00Z', false, '2027-03-14 01:59:00'],
  ])('%s: daylight %s, wall clock %s', (instant, dst, clock) => {
    // The start of daylight time is inclusive and its end exclusive, so the flag flips exactly at
    // 08:00 UTC in March and 07:00 UTC in November. The 2027 rows exercise another first weekday:
    // 1 March is a Monday, so the second Sunday is 1 + 6 + 7 = 14, against 1 + 0 + 7 = 8 in 2026.
    expect(AppDateUtils.isUsCentralDst(utc(instant))).toBe(dst);
    expect(fields(AppDateUtils.centralWallClock(utc(instant)))).toBe(clock);
  });

  it.each([
    ['2026-07-01T04:30:00Z', '2026-06-30'],
    ['2026-01-01T05:30:00Z', '2025-12-31'],
    ['2026-01-01T06:00:00Z', '2026-01-01'],
    ['2026-12-31T23:59:59Z', '2026-12-31'],
    ['2027-01-01T05:59:59Z', '2026-12-31'],
    ['2026-03-08T05:59:59Z', '2026-03-07'],
  ])('the business date of %s is %s, at local midnight', (instant, date) => {
    // The offset is applied before the date is taken: 04:30 UTC on 1 July less five hours is 23:30
    // on 30 June.
    const business = AppDateUtils.centralDateOf(utc(instant));
    expect(AppDateUtils.toQueryDate(business)).toBe(date);
    // Checked separately because `toQueryDate` drops the time of day.
    expect([business.getHours(), business.getMinutes(), business.getSeconds()]).toEqual([0, 0, 0]);
  });

  it.each([
    [wall(2026, 11, 1, 1, 30), '2026-11-01T06:30:00.000Z'], // repeated hour: the daylight occurrence
    [wall(2026, 11, 1, 2, 0), '2026-11-01T08:00:00.000Z'],
    [wall(2026, 3, 8, 1, 30), '2026-03-08T07:30:00.000Z'],
    [wall(2026, 3, 8, 2, 0), '2026-03-08T08:00:00.000Z'], // skipped hour resolves forward
    [wall(2026, 3, 8, 2, 30), '2026-03-08T08:30:00.000Z'],
    [wall(2026, 3, 8, 3, 0), '2026-03-08T08:00:00.000Z'],
    [wall(2026, 7, 4, 9, 0), '2026-07-04T14:00:00.000Z'],
    [wall(2026, 12, 24, 23, 0), '2026-12-25T05:00:00.000Z'],
    [wall(2026, 12, 31, 23, 30), '2027-01-01T05:30:00.000Z'],
  ])('the Central reading %s is the instant %s', (reading, instant) => {
    // The conversion tries the daylight offset first and keeps it only if daylight time holds at
    // the result. 01:30 on 1 November becomes 06:30 UTC, before the 07:00 change, and stays. 02:30
    // on 8 March becomes 07:30 UTC, still standard time, so the six-hour offset is used instead
    // and gives 08:30 UTC.
    expect(AppDateUtils.fromCentralWallClock(reading).toISOString()).toBe(instant);
  });

  it('turns every hour of a year back to itself through its wall clock, but for the standard-time copy of the repeated hour', () => {
    // Steps through real elapsed hours, so the loop crosses both clock changes. Each reading
    // passes through a local date, so the round trip needs a test zone that skips no hour Central
    // shows.
    for (let t = Date.UTC(2026, 0, 1); t < Date.UTC(2027, 0, 1); t += 3_600_000) {
      const instant = new Date(t);
      const back = AppDateUtils.fromCentralWallClock(AppDateUtils.centralWallClock(instant));
      // Month index 10 is November. From 07:00 to 08:00 UTC the Central clock shows one o'clock
      // for the second time.
      const secondOneOClock = t >= Date.UTC(2026, 10, 1, 7) && t < Date.UTC(2026, 10, 1, 8);
      // A reading doesn't say which of the two occurrences it came from, and the daylight one is
      // chosen: 07:00 UTC reads 01:00 and comes back as 06:00 UTC, one hour earlier.
      expect(back.getTime() - t).toBe(secondOneOClock ? -3_600_000 : 0);
    }
  });
});

// Browsers west and east of Central, one whose clock changes on other days (Berlin skips 02:00–03:00
// on 29 March 2026, a time Chicago's clock shows), and Central itself.
describe.each(['America/Los_Angeles', 'Asia/Tokyo', 'Europe/Berlin', 'America/Chicago'])('instants on the Central clock, in a browser on %s', (zone) => {
  inTimeZone(zone);
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a winter evening', '2026-01-14T23:30:00Z', '5:30 PM', '01/14/2026 · 5:30 PM', 'Jan 14, 5:30 PM', '2026-01-14'],
    ['past UTC midnight, still the day before in Central', '2026-03-05T03:00:00Z', '9:00 PM', '03/04/2026 · 9:00 PM', 'Mar 4, 9:00 PM', '2026-03-04'],
    ['the last standard minute in March', '2026-03-08T07:59:00Z', '1:59 AM', '03/08/2026 · 1:59 AM', 'Mar 8, 1:59 AM', '2026-03-08'],
    ['the first daylight minute in March', '2026-03-08T08:00:00Z', '3:00 AM', '03/08/2026 · 3:00 AM', 'Mar 8, 3:00 AM', '2026-03-08'],
    ['the first 1:30 of November, daylight time', '2026-11-01T06:30:00Z', '1:30 AM', '11/01/2026 · 1:30 AM', 'Nov 1, 1:30 AM', '2026-11-01'],
    ['the second 1:30 of November, standard time', '2026-11-01T07:30:00Z', '1:30 AM', '11/01/2026 · 1:30 AM', 'Nov 1, 1:30 AM', '2026-11-01'],
    ["2:30 in Chicago, an hour Berlin's clock skips that night", '2026-03-29T07:30:00Z', '2:30 AM', '03/29/2026 · 2:30 AM', 'Mar 29, 2:30 AM', '2026-03-29'],
    ['midnight', '2026-07-15T05:00:00Z', '12:00 AM', '07/15/2026 · 12:00 AM', 'Jul 15, 12:00 AM', '2026-07-15'],
    ['noon', '2026-07-15T17:05:00Z', '12:05 PM', '07/15/2026 · 12:05 PM', 'Jul 15, 12:05 PM', '2026-07-15'],
  ])('%s (%s) reads %s', (_case, iso, time, dateTime, monthDayTime, businessDate) => {
    const at = utc(iso);
    expect(AppDateUtils.formatCentralTime(at)).toBe(time);
    expect(AppDateUtils.formatCentralDateTime(at)).toBe(dateTime);
    expect(AppDateUtils.formatCentralMonthDayTime(at)).toBe(monthDayTime);
    // Two routes must agree on weekday and date: the fields taken straight from the instant, and
    // the local midnight of its business date.
    expect(AppDateUtils.formatCentralShortDayDate(at)).toBe(AppDateUtils.formatShortDayDate(AppDateUtils.centralDateOf(at)));
    // A language's own form of the time: the same reading (the space before AM or PM may be a narrow one).
    expect(AppDateUtils.formatCentralTimeIn('en-US', at).replace(/\s/g, ' ')).toBe(time);
    // Spanish writes the 24-hour clock without a leading zero, so the expected hour is the bare
    // number: 5:30 PM is 17:30 and midnight is 0:00. The minutes are cut from the English text.
    expect(AppDateUtils.formatCentralTimeIn('es', at)).toBe(`${String(AppDateUtils.centralTimeOfDay(at).hour)}:${time.split(':')[1].slice(0, 2)}`);
    expect(AppDateUtils.toQueryDate(AppDateUtils.centralDateOf(at))).toBe(businessDate);
  });

  it.each([
    ['a summer morning', 2026, 7, 15, 10, 31, '2026-07-15T15:31:00.000Z'],
    ['a winter evening', 2026, 1, 14, 17, 30, '2026-01-14T23:30:00.000Z'],
    ['the repeated November hour, its daylight occurrence', 2026, 11, 1, 1, 30, '2026-11-01T06:30:00.000Z'],
    ["2:30 in Chicago the night Berlin's clock skips it", 2026, 3, 29, 2, 30, '2026-03-29T07:30:00.000Z'],
  ])('%s: %i-%i-%i %i:%i Central is %s, and reads back so', (_case, y, mo, d, h, mi, iso) => {
    // Local midnight depends on the zone in force, so the table holds plain numbers and the day is
    // built inside the test.
    const at = AppDateUtils.centralInstantAt(new Date(y, mo - 1, d), h, mi);
    expect(at.toISOString()).toBe(iso);
    // Reads the instant back without a local date-time in between, which in Berlin could not hold
    // 02:30 on 29 March.
    expect(AppDateUtils.centralTimeOfDay(at)).toEqual({ hour: h, minute: mi });
    expect(AppDateUtils.toQueryDate(AppDateUtils.centralDateOf(at))).toBe(`${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`);
  });

  it('gives an age from a week on as the business date of the instant', () => {
    // The frozen time is 8 days and 9 hours after the first instant, enough for the date form, and
    // 3 hours after the second.
    vi.useFakeTimers({ now: new Date('2026-05-20T12:00:00Z') });
    // 10 PM in Chicago on the 11th; already the 12th in Tokyo and Berlin.
    expect(AppDateUtils.centralTimeAgo(utc('2026-05-12T03:00:00Z'))).toBe('05/11');
    expect(AppDateUtils.centralTimeAgo(utc('2026-05-20T09:00:00Z'))).toBe('3h ago');
  });
});

describe('timeAgo', () => {
  // Runs after a failed case too, so a frozen clock can't leak into later tests.
  afterEach(() => vi.useRealTimers());
  const now = new Date('2026-05-20T12:00:00Z');

  // The rows sit at the edges of the units, which are rounded down: 3599 seconds is still 59
  // minutes. The negative row puts the instant ten minutes in the future; an age is the absolute
  // difference, so it reads like the past.
  it.each([
    [59, 'Just now'],
    [60, '1m ago'],
    [59 * 60 + 59, '59m ago'],
    [23 * 3600 + 59 * 60, '23h ago'],
    [24 * 3600, '1 day ago'],
    [6 * 86400 + 23 * 3600, '6 days ago'],
    [-10 * 60, '10m ago'],
  ])('%i seconds ago reads %s', (seconds, text) => {
    vi.useFakeTimers({ now });
    expect(AppDateUtils.timeAgo(new Date(now.getTime() - seconds * 1000))).toBe(text);
  });

  it('shows the date from seven days on', () => {
    vi.useFakeTimers({ now });
    // Exactly seven days, the first age that is written as a date.
    const then = new Date(now.getTime() - 7 * 86_400_000);
    // The day shown depends on the zone of the test run, so the expected text comes from the
    // formatter; the pattern below then checks its shape independently.
    expect(AppDateUtils.timeAgo(then)).toBe(AppDateUtils.formatMonthDay(then));
    expect(AppDateUtils.timeAgo(then)).toMatch(/^\d{2}\/\d{2}$/);
  });
});

describe('formats and parsing', () => {
  // Month index 2 is March. One-digit month, day and minute show which patterns pad with zeros,
  // and the afternoon hour shows the 12-hour form.
  const sunday = new Date(2026, 2, 8, 14, 5);

  it.each([
    [AppDateUtils.formatDate, '03/08/2026'],
    [AppDateUtils.toQueryDate, '2026-03-08'],
    [AppDateUtils.formatForFileName, '03082026'],
    [AppDateUtils.formatShortDayDate, 'Sun, 03/08'],
    [AppDateUtils.formatCompactDayDate, 'Sun, Mar 8'],
    [AppDateUtils.formatDayDate, 'Sunday, 03/08/2026'],
    [AppDateUtils.formatDayOfWeek, 'Sun'],
    [AppDateUtils.formatTime, '2:05 PM'],
    [AppDateUtils.formatDateTime, '03/08/2026 · 2:05 PM'],
  ])('%o gives %s', (formatter, text) => {
    // The formatters are called detached from their class, as when passed as callbacks, so they
    // must not rely on a caller's `this`.
    expect(formatter(sunday)).toBe(text);
  });

  it('writes midnight and noon as 12', () => {
    // Hours 0 and 12 both leave 0 when divided by 12, and that remainder is written as 12.
    expect(AppDateUtils.formatTime(new Date(2026, 0, 1, 0, 7))).toBe('12:07 AM');
    expect(AppDateUtils.formatTime(new Date(2026, 0, 1, 12, 0))).toBe('12:00 PM');
  });

  // Text that doesn't parse comes back unchanged. A zoned text takes its UTC day, so 23:30 at
  // -06:00 is 05:30 UTC on the 9th; a text without a zone keeps the day it was written with.
  it.each([
    ['', ''],
    ['not-a-date', 'not-a-date'],
    ['2026-03-08T02:00:00Z', '03/08/2026'],
    ['2026-03-08T23:30:00-06:00', '03/09/2026'],
    ['2026-03-08 23:30:00', '03/08/2026'],
    ['2026-03-08', '03/08/2026'],
  ])('formatExportDateFromString(%j) gives %j in any zone', (text, out) => {
    expect(AppDateUtils.formatExportDateFromString(text)).toBe(out);
  });

  it('parses backend timestamps with microseconds and falls back as documented', () => {
    // A `Date` holds whole milliseconds, so the fraction .123456 is rounded to 123.
    expect(AppDateUtils.tryParseToLocal('2026-03-01T14:05:09.123456+00:00')?.toISOString()).toBe('2026-03-01T14:05:09.123Z');
    expect(AppDateUtils.tryParseToLocal('garbage')).toBeNull();
    expect(AppDateUtils.tryParseToLocal(null)).toBeNull();
    // Taken before the call because the fallback is the current time, which can only be bounded
    // from below here.
    const before = Date.now();
    expect(AppDateUtils.parseToLocal('garbage').getTime()).toBeGreaterThanOrEqual(before);
  });

  it('writes now in UTC with six fractional digits', () => {
    // The clock gives three digits and the last three are appended zeros, so the text has the
    // width of microseconds but not their precision.
    expect(AppDateUtils.nowUtcIso()).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/);
  });

  it('swaps reversed picker bounds and clamps the start to the nearer one', () => {
    const a = new Date(2026, 0, 1);
    const b = new Date(2026, 5, 1);
    // The bounds are passed in reverse order and come back swapped; a start between them is left
    // as it is.
    expect(AppDateUtils.pickDateBounds(new Date(2026, 2, 1), b, a)).toEqual({ initial: new Date(2026, 2, 1), first: a, last: b });
    // A start before the range moves to its first day, and in the next case one after the range
    // moves to its last.
    expect(AppDateUtils.pickDateBounds(new Date(2025, 0, 1), a, b).initial).toEqual(a);
    expect(AppDateUtils.pickDateBounds(new Date(2027, 0, 1), a, b).initial).toEqual(b);
  });
});
