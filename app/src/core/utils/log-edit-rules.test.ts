/*
 * Covers the rules for correcting a logged shift: which problems block a save, which columns a
 * save writes, whether the crew changed and whether a crew member's shifts collide. Most tables
 * start from one valid input and change a single thing, so a failure points at one rule. A fixed
 * `NOW` is passed in wherever a rule depends on the current time, which keeps the results
 * independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { shiftLengthText } from './shift-clock';
import { entryTimeInFuture, entryTimeWarning, LogEditRules, serverCodeOf, type PatchInput, type ShiftWindow, type ValidateInput } from './log-edit-rules';

const NOW = new Date('2026-03-01T14:00:00Z');
const minutes = (n: number) => new Date(NOW.getTime() + n * 60_000);
const seconds = (n: number) => new Date(NOW.getTime() + n * 1000);

describe('validate', () => {
  // A seven-hour shift that ended an hour ago, led by its only crew member. It raises no issue by
  // itself, so whatever a case reports comes from its change.
  const base: ValidateInput = { crew: new Set(['A']), start: minutes(-480), end: minutes(-60), now: NOW, lead: 'A', submitted: true, wasSubmitted: true };
  // The limits are strict comparisons: 600 s ahead and 86,400 s long both pass, one second more
  // fails. The long shifts end a minute before now so that the future check stays silent. Both
  // times share one future check, so it is reported once, and the lead is only examined when the
  // crew is not empty.
  it.each<[string, Partial<ValidateInput>, string[]]>([
    ['a sound shift', {}, []],
    ['no clock-in and a clock-out 20 minutes ahead', { start: null, end: minutes(20) }, ['startRequired', 'future']],
    ['a clock-out exactly 600 s ahead', { end: seconds(600) }, []],
    ['a clock-out 601 s ahead', { end: seconds(601) }, ['future']],
    ['both times late: future once', { start: minutes(20), end: minutes(30) }, ['future']],
    ['exactly 24 hours', { start: seconds(-86_400 - 60), end: seconds(-60) }, []],
    ['24 hours and a second', { start: seconds(-86_401 - 60), end: seconds(-60) }, ['tooLong']],
    ['clock-out equal to clock-in', { end: minutes(-480) }, ['endBeforeStart']],
    ['submitted without clock-out', { end: null }, ['endRequired']],
    ['set back to open', { submitted: false }, ['cannotReopen']],
    ['an open shift may stay open', { submitted: false, wasSubmitted: false, end: null }, []],
    ['empty crew: never creatorRequired', { crew: new Set() }, ['crewRequired']],
    ['no shift lead', { lead: null }, ['creatorRequired']],
    ['a lead outside the crew', { lead: 'B' }, ['creatorRequired']],
  ])('%s', (_case, change, expected) => {
    expect(LogEditRules.validate({ ...base, ...change }).map((i) => i.error)).toEqual(expected);
  });
});

describe('buildPatch', () => {
  // A row as loaded, with seconds in its times, one odometer reading as text and null notes. None
  // of these may count as an edit by itself.
  const loaded = {
    created_by: 'A',
    date: '2026-03-04',
    center_id: 'C1',
    company_vehicle_id: 'V1',
    start_time: '2026-03-04T14:05:40+00:00',
    end_time: '2026-03-04T22:30:00.123456+00:00',
    start_odometer: '120',
    end_odometer: 180,
    notes: null,
    is_submitted: true,
  };
  // The same log as `PatchInput` holds it, so the patch against `loaded` is empty until a case
  // changes something. Months count from zero, so 2 is March.
  const same: PatchInput = {
    businessDay: new Date(2026, 2, 4),
    centerId: 'C1',
    vehicleId: 'V1',
    start: new Date('2026-03-04T14:05:00Z'),
    end: new Date('2026-03-04T22:30:00Z'),
    startOdometer: 120,
    endOdometer: 180,
    notes: '',
    submitted: true,
    lead: 'A',
  };
  // 14:06:00 is only 20 seconds after the stored 14:05:40, yet it falls in another minute and is
  // therefore written. Blank notes become null and match the stored null.
  it.each<[string, Partial<PatchInput>, Record<string, unknown>]>([
    ['nothing changed (seconds of a stored time ignored, odometer as text)', {}, {}],
    ['a clock-in in the next minute', { start: new Date('2026-03-04T14:06:00Z') }, { start_time: '2026-03-04T14:06:00.000Z' }],
    ['a cleared clock-out', { end: null }, { end_time: null }],
    ['notes of blanks only', { notes: '   ' }, {}],
    ['notes trimmed', { notes: '  a b  ' }, { notes: 'a b' }],
    ['an emptied odometer', { startOdometer: null }, { start_odometer: null }],
    ['a cleared vehicle', { vehicleId: null }, { company_vehicle_id: null }],
    ['a new business day', { businessDay: new Date(2026, 2, 5) }, { date: '2026-03-05' }],
    ['no lead never clears one', { lead: null }, {}],
    ['a new lead', { lead: 'B' }, { created_by: 'B' }],
    ['submitted switched', { submitted: false }, { is_submitted: false }],
  ])('%s', (_case, change, patch) => {
    expect(LogEditRules.buildPatch(loaded, { ...same, ...change })).toEqual(patch);
  });

  it('writes the business day of a log that had none', () => {
    // A null date reads as empty text, which differs from the formatted day, so the day is written
    // although the user left it alone.
    expect(LogEditRules.buildPatch({ ...loaded, date: null }, same)).toEqual({ date: '2026-03-04' });
  });

  it('orders the changed columns as the rule lists them', () => {
    // Object keys keep the order in which they were added, so this follows the order of the checks
    // in `buildPatch`, not that of the changes given here.
    expect(Object.keys(LogEditRules.buildPatch(loaded, { ...same, notes: 'x', lead: 'B', vehicleId: null, endOdometer: 1 }))).toEqual(['created_by', 'company_vehicle_id', 'end_odometer', 'notes']);
  });
});

describe('crewChanged', () => {
  it.each([
    [['A', 'B'], ['B', 'A'], false],
    [['A', 'B'], ['A', 'C'], true],
    [['A'], ['A', 'B'], true],
  ])('%j against %j: %s', (loaded, now, changed) => {
    expect(LogEditRules.crewChanged(new Set(loaded), new Set(now))).toBe(changed);
  });
});

describe('findOverlap', () => {
  const day = (h: number) => new Date(Date.UTC(2026, 2, 4, h));
  const other = (logId: string, employeeId: string, start: number, end: number | null, name = employeeId): ShiftWindow => ({
    logId,
    employeeId,
    name,
    start: day(start),
    end: end === null ? null : day(end),
    date: new Date(2026, 2, 4),
  });
  // The edited shift is log L from 12 to 16 UTC, with now at 20. Passing null for `end` keeps it
  // open, because a default parameter only replaces undefined.
  const check = (others: ShiftWindow[], crew = ['A', 'B'], end: Date | null = day(16)) =>
    LogEditRules.findOverlap({ crew: new Set(crew), logId: 'L', start: day(12), end, now: day(20), others });

  // Both comparisons are strict, so a shift ending at 12 only touches this one. An open shift from
  // 15 is taken to run until now, 20, and so overlaps. Hits are sorted by start, which puts the
  // one from 11 ahead of the one from 14 listed before it.
  it.each<[string, ShiftWindow[], string | null]>([
    ['touching shifts do not overlap', [other('X', 'A', 8, 12)], null],
    ['an open shift that started before the clock-out overlaps', [other('X', 'A', 15, null)], 'A'],
    ['someone no longer on the crew never counts', [other('X', 'Z', 13, 14)], null],
    ['the same log never counts', [other('L', 'A', 13, 14)], null],
    ['the earliest of two is named', [other('X', 'A', 14, 15, 'Later'), other('Y', 'B', 11, 13, 'Earlier')], 'Earlier'],
  ])('%s', (_case, others, name) => {
    expect(check(others)?.name ?? null).toBe(name);
  });

  it('runs an open edited shift until now', () => {
    // The open shift runs from 12 to 20, so the other one starting at 19 overlaps. Ending at 16 it
    // would not.
    expect(check([other('X', 'A', 19, 21)], ['A'], null)?.error).toBe('overlap');
  });
});

describe('errorFromServer', () => {
  it('gives nothing for a message without a code', () => {
    // The code is looked for in the message alone; details are read only after an overlap has been
    // recognised.
    expect(LogEditRules.errorFromServer('permission denied', '{"name":"x"}')).toBeNull();
  });

  it('names every problem with its server code', () => {
    expect(serverCodeOf('creatorRequired')).toBe('log_edit_creator_required');
  });
});

describe('hours and wash times', () => {
  it.each([
    [7 * 3600 + 59 * 60 + 59, '7h 59m'],
    [9 * 3600, '9h 0m'],
    [45 * 60, '0h 45m'],
  ])('%i s worked reads %s', (s, textOut) => {
    const start = new Date('2026-03-04T15:00:00Z');
    expect(shiftLengthText(start, new Date(start.getTime() + s * 1000))).toBe(textOut);
  });

  it('gives no hours for a clock-out not after the clock-in', () => {
    // Equal times give null rather than 0, and a valid span comes back in milliseconds.
    expect(LogEditRules.hoursWorked(minutes(0), minutes(0))).toBeNull();
    expect(LogEditRules.hoursWorked(minutes(0), null)).toBeNull();
    expect(LogEditRules.hoursWorked(minutes(0), minutes(90))).toBe(90 * 60_000);
  });

  it.each([
    [9, false],
    [10, false],
    [11, true],
    [-600, false],
  ])('a wash time %i minutes from now is in the future: %s', (offset, future) => {
    expect(entryTimeInFuture(minutes(offset), NOW)).toBe(future);
  });

  // The shift runs from `NOW` to eight hours later, and exactly 30 minutes outside it still gives
  // no warning.
  it.each([
    ['31 minutes before the start', minutes(-31), 'beforeShift'],
    ['exactly 30 minutes before the start', minutes(-30), null],
    ['31 minutes after the end', minutes(8 * 60 + 31), 'afterShift'],
    ['inside the shift', minutes(60), null],
  ])('%s', (_case, time, warning) => {
    // The end is passed before the start; swapping these two dates would still compile.
    expect(entryTimeWarning(time, minutes(8 * 60), NOW)).toBe(warning);
  });

  it('warns only against the bounds it is given', () => {
    expect(entryTimeWarning(minutes(-120), null, null)).toBeNull();
    // The time lies 60 minutes past the end, and a missing start just skips the other check.
    expect(entryTimeWarning(minutes(-120), minutes(-180), null)).toBe('afterShift');
  });
});
