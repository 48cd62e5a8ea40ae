/*
 * Pins the staff screens' pure rules by example, from names, roles and roster order to notes,
 * shift times and date presets. Most cases are tables of input and expected result, and rules that
 * depend on the present get a fixed `now`. Two groups set a time zone of their own: one proves
 * that business times ignore the browser's zone, the other that presets follow local calendar days
 * across a clock change.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarColor, calendarDate, centerNamesByEmployee, centersSummary, customRange, durationText, firstLine, hoursText, initialsOf, isActiveRecord, isEdited, joinedLabel,
  layoutFor, loginEmailOf, loginSuffix, memberCountLine, noteStampText, noteTitle, shiftTimesText, pillsOf, pinProblem, presetRange, roleColor, roleLabel, sameIds, searchEmployees,
  shownEmployee, sortCenters, sortEmployees, toggleId, totalHours, usernameOf, usernameProblem, visibleEmployees,
} from './staff-rules';
import { inTimeZone } from '../../../../test-support/time-zone';

describe('staff marks', () => {
  // Initials come from the first and last words, so "maria" is passed over, and extra spaces yield
  // no empty pieces. A blank name gives "?" instead of failing on a missing first letter.
  it.each([
    ['  ana   maria  cruz ', 'AC'],
    ['bob', 'B'],
    ['   ', '?'],
    ['', '?'],
    ['Unknown', 'U'],
  ])('initials of %j are %s', (name, initials) => expect(initialsOf(name)).toBe(initials));

  // The colour index is the first code unit modulo 8; "F" is 70, and 70 % 8 = 6. The empty name
  // needs its own answer because it has no code unit to divide.
  it.each([
    ['', '#2563EB'],
    ['A', '#0284C7'], // 65 % 8 = 1
    ['I', '#0284C7'], // 73 % 8 = 1: eight code units apart, the same colour
    ['B', '#059669'], // 66 % 8 = 2
    ['G', '#059669'], // 71 % 8 = 7: the palette's last place repeats the green
    ['H', '#2563EB'], // 72 % 8 = 0
    ['F', '#DB2777'],
  ])('avatar colour of %j is %s', (name, colour) => expect(avatarColor(name)).toBe(colour));

  // The cut is at the first "@", so "a@b@c" gives "a". Text without an "@" gives nothing rather
  // than the whole value.
  it.each([
    ['x@employees.local', 'x'],
    ['@employees.local', ''],
    ['no-at-sign', ''],
    [null, ''],
    ['a@b@c', 'a'],
  ])('username of %j is %j', (email, username) => expect(usernameOf(email)).toBe(username));

  // Case does not matter, and an unknown or missing role falls back to Employee.
  it.each([
    ['ADMIN', 'Admin', '#DC2626'],
    ['manager', 'Manager', '#D97706'],
    ['owner', 'Employee', '#0284C7'],
    [null, 'Employee', '#0284C7'],
  ])('role %j shows %s in %s', (role, label, colour) => {
    expect(roleLabel(role)).toBe(label);
    expect(roleColor(role)).toBe(colour);
  });

  it.each([
    [true, true],
    [null, true],
    [undefined, true],
    [false, false],
  ])('is_active %j counts as active: %s', (value, active) => expect(isActiveRecord({ is_active: value })).toBe(active));
});

describe('the roster', () => {
  // Both thresholds are inclusive: 1000 and 900 already get the wider layout, and one less gets
  // the next one down.
  it.each([
    [1000, 'master-detail'],
    [999, 'table'],
    [900, 'table'],
    [899, 'cards'],
  ])('a body %d wide shows the %s layout', (width, layout) => expect(layoutFor(width)).toBe(layout));

  it('sorts by lower-cased name with a missing name first, and filters by status', () => {
    // Row 3 has no name and sorts as empty text, and row 4 has a null status, which counts as
    // active.
    const rows = [{ id: '1', full_name: 'bob' }, { id: '2', full_name: 'Ana', is_active: false }, { id: '3' }, { id: '4', full_name: 'Carl', is_active: null }];
    // Lower-casing is what puts "bob" before "Carl"; by raw character codes the capital C (67)
    // would come before the small b (98).
    expect(sortEmployees(rows).map((r) => r.id)).toEqual(['3', '2', '1', '4']);
    expect(visibleEmployees(sortEmployees(rows), false).map((r) => r.id)).toEqual(['3', '1', '4']);
    // The flag swaps the list rather than widening it: true leaves only the inactive people.
    expect(visibleEmployees(rows, true).map((r) => r.id)).toEqual(['2']);
  });

  it('searches name, legal name and username, and shows the selected or else the first match', () => {
    const rows = [
      { id: '1', full_name: 'Ana Cruz', email: 'acruz@employees.local' },
      { id: '2', full_name: 'Bob', legal_name: 'Robert Stone' },
      { id: '3', full_name: 'Carl', email: '@nobody' },
    ];
    expect(searchEmployees(rows, ' ACRUZ ').map((r) => r.id)).toEqual(['1']);
    expect(searchEmployees(rows, 'stone').map((r) => r.id)).toEqual(['2']);
    expect(searchEmployees(rows, 'nobody')).toEqual([]);
    // Searching "b" leaves only Bob, so the selected id "1" is no longer listed and the first
    // match is shown instead.
    expect(shownEmployee(searchEmployees(rows, 'b'), '1')?.id).toBe('2');
    expect(shownEmployee(rows, '3')?.id).toBe('3');
    expect(shownEmployee([], '3')).toBeNull();
  });

  it('gathers center names per person in character-code order, naming a nameless center "Center"', () => {
    // Capitals sort before small letters, hence "South" ahead of "north". The row without an
    // employee id is skipped, so it creates no key of its own.
    const map = centerNamesByEmployee([
      { employee_id: 'e1', wash_centers: { name: 'north' } },
      { employee_id: 'e1', wash_centers: { name: 'South' } },
      { employee_id: 'e1', wash_centers: null },
      { employee_id: null, wash_centers: { name: 'X' } },
    ]);
    expect(map.get('e1')).toEqual(['Center', 'South', 'north']);
    expect([...map.keys()]).toEqual(['e1']);
  });

  it.each([
    [[], 'Unassigned'],
    [['North'], 'North'],
    [['A', 'B'], '2 centers'],
  ])('centers %j read %s in a tile', (names, summary) => expect(centersSummary(names)).toBe(summary));

  // The remainder is the total less the pills shown: five names with two shown leave "+3 more".
  // When nothing is left over the text is null, not "+0 more".
  it.each([
    [['A', 'B', 'C'], 2, ['A', 'B'], '+1 more'],
    [['A', 'B', 'C', 'D'], 3, ['A', 'B', 'C'], '+1 more'],
    [['A', 'B', 'C', 'D', 'E'], 2, ['A', 'B'], '+3 more'],
    [['A'], 2, ['A'], null],
  ])('centers %j with %d pills', (names, shown, pills, more) => expect(pillsOf(names, shown)).toEqual({ pills, more }));

  it.each([
    [1, '1 member'],
    [7, '7 members'],
    [0, '0 members'],
  ])('%d visible read %s', (n, line) => expect(memberCountLine(n)).toBe(line));
});

describe('the add-employee checks', () => {
  it.each([
    ['12345', 'Must be 6 digits'],
    ['1234567', 'Must be 6 digits'],
    ['12345a', 'Must be 6 digits'],
    ['123456', null],
  ])('PIN %j: %j', (pin, problem) => expect(pinProblem(pin)).toBe(problem));

  // The check trims and lower-cases before matching, so " Bob.Ray " passes as "bob.ray", while a
  // space inside the name still fails.
  it.each([
    ['', 'Required'],
    ['   ', 'Required'],
    ['a b', 'Use letters, digits, ".", "_" or "-"'],
    [' Bob.Ray ', null],
  ])('username %j: %j', (username, problem) => expect(usernameProblem(username)).toBe(problem));

  it('makes the login e-mail trimmed and lower-cased at the domain, and shows the domain first label', () => {
    // The domain is passed with its "@" included; the function only joins the two parts and adds
    // none.
    expect(loginEmailOf('  Bob.Ray ', '@employees.local')).toBe('bob.ray@employees.local');
    expect(loginSuffix('@employees.local')).toBe('@employees');
  });
});

describe('centers of the detail screen', () => {
  it('puts assigned centers first, each group by name in character-code order', () => {
    const centers = [{ id: 'z', name: 'Zed' }, { id: 'a', name: 'alpha' }, { id: 'b', name: 'Beta' }, { id: 'n', name: null }];
    // "Zed" precedes "alpha" because capitals have lower codes (90 against 97). Among the
    // unassigned, the null name counts as empty text and comes before "Beta".
    expect(sortCenters(centers, new Set(['z', 'a'])).map((c) => c.id)).toEqual(['z', 'a', 'n', 'b']);
  });

  it('tells an unchanged set whatever its order, and toggles ids in ticking order', () => {
    expect(sameIds(['a', 'b'], ['b', 'a'])).toBe(true);
    expect(sameIds(['a'], ['a', 'b'])).toBe(false);
    // Adding "b" gives a, b; toggling "a" then removes it and leaves b.
    expect(toggleId(toggleId(['a'], 'b'), 'a')).toEqual(['b']);
    expect(sameIds(toggleId(toggleId(['a'], 'b'), 'b'), ['a'])).toBe(true);
  });
});

describe('notes', () => {
  const now = new Date('2026-05-01T12:00:00Z');
  // The gap is cut to whole seconds and must exceed 2: two seconds is no edit, three is. The
  // absolute value is compared, so an update three seconds before the creation counts as well.
  it.each([
    ['2026-05-01T10:00:02Z', false],
    ['2026-05-01T10:00:03Z', true],
    ['2026-05-01T09:59:57Z', true],
    [null, false],
  ])('edited at %j after a creation at 10:00:00: %s', (updated, edited) => expect(isEdited({ created_at: '2026-05-01T10:00:00Z', updated_at: updated }, now)).toBe(edited));

  it('compares with now when the creation time is unreadable', () => {
    // `now` stands in for the creation time, so the gaps here are one and five seconds.
    expect(isEdited({ created_at: 'nope', updated_at: '2026-05-01T12:00:01Z' }, now)).toBe(false);
    expect(isEdited({ created_at: 'nope', updated_at: '2026-05-01T12:00:05Z' }, now)).toBe(true);
  });

  it.each([
    ['first\nsecond', 'first'],
    ['\nsecond', ''],
    [null, ''],
  ])('the folded title of %j is %j', (content, title) => expect(noteTitle(content)).toBe(title));

  it('reports the first line of an error', () => {
    expect(firstLine(new Error('one\ntwo'))).toBe('one');
    // A plain object with a text `message` is read like an Error; turning it into a string
    // directly would give "[object Object]".
    expect(firstLine({ message: 'backend said\nmore' })).toBe('backend said');
  });
});

describe("a person's times on the business's clock, in a browser on the Pacific clock", () => {
  // The zone differs from Central on purpose: a formatter using the browser's clock would show
  // 13:00Z as 5:00 AM instead of 7:00 AM.
  inTimeZone('America/Los_Angeles');
  // The March row is six hours behind UTC and the July row five, so a fixed offset could not
  // satisfy both. A missing start decides the text even when an end is present.
  it.each([
    ['a day shift', { start_time: '2026-03-04T13:00:00Z', end_time: '2026-03-04T21:05:00+00:00' }, '7:00 AM – 3:05 PM'],
    ['an open shift', { start_time: '2026-07-15T11:30:00Z', end_time: null }, '6:30 AM – Now'],
    ['no start', { start_time: null, end_time: '2026-03-04T21:05:00Z' }, 'Time unavailable'],
  ])('%s reads %s', (_case, row, text) => expect(shiftTimesText(row)).toBe(text));

  it("dates an account and a note by the business's clock", () => {
    // 12:15 AM Central on the 5th, 10:15 PM of the 4th in the browser.
    expect(joinedLabel('2026-03-05T06:15:00Z')).toBe('Thu, 03/05');
    expect(joinedLabel('nope')).toBe('—');
    const now = new Date('2026-03-06T12:00:00Z');
    expect(noteStampText({ created_at: '2026-03-05T06:15:00Z', updated_at: '2026-03-05T06:15:00Z' }, now)).toBe('03/05/2026 · 12:15 AM');
    // The stamp keeps the creation time; the later update only adds the suffix.
    expect(noteStampText({ created_at: '2026-03-05T06:15:00Z', updated_at: '2026-03-05T08:00:00Z' }, now)).toBe('03/05/2026 · 12:15 AM  (edited)');
  });
});

describe('shift history figures', () => {
  // Seconds are dropped, not rounded: 7 h 5 min 59 s is 425 whole minutes, shown as "7h 5m".
  // Either time missing reads as in progress, the start included.
  it.each([
    [{ start_time: '2026-05-01T13:00:00Z', end_time: '2026-05-01T20:05:59Z' }, '7h 5m'],
    [{ start_time: '2026-05-01T13:00:00Z', end_time: null }, 'In Progress'],
    [{ start_time: null, end_time: '2026-05-01T20:05:00Z' }, 'In Progress'],
    [{ start_time: '2026-05-01T13:00:00Z', end_time: '2026-05-01T13:59:00Z' }, '0h 59m'],
  ])('%j lasts %s', (row, text) => expect(durationText(row)).toBe(text));

  it('sums whole minutes of the shifts with both times: 8:00–15:05 is 7.1 hours', () => {
    const rows = [
      { start_time: '2026-05-01T13:00:00Z', end_time: '2026-05-01T20:05:30Z' },
      { start_time: '2026-05-02T13:00:00Z', end_time: null },
      { start_time: null, end_time: null },
    ];
    // The first shift's 30 extra seconds are cut, leaving 425 minutes, and the two incomplete rows
    // add zero. 425 / 60 is about 7.08, which one decimal place shows as 7.1.
    expect(totalHours(rows) * 60).toBe(425);
    expect(hoursText(totalHours(rows))).toBe('7.1');
    expect(hoursText(totalHours([]))).toBe('0.0');
  });
});

describe('date presets, in Central time', () => {
  inTimeZone('America/Chicago');
  // Takes months from 1, as people write them, and shifts them to the zero-based months of `Date`.
  const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

  // Only year, month and day are required, so a three-part entry means local midnight.
  type At = [number, number, number, number?, number?, number?, number?];
  // Built inside the tests, once the zone is set. 8 March 2026 loses an hour at 02:00: every
  // start is still a local midnight.
  it.each<[string, At, At, At]>([
    ['last_7_days', [2026, 3, 10, 9], [2026, 3, 4], [2026, 3, 10, 9]],
    ['last_30_days', [2026, 3, 10, 9], [2026, 2, 9], [2026, 3, 10, 9]],
    ['yesterday', [2026, 3, 9, 9], [2026, 3, 8], [2026, 3, 8, 23, 59, 59, 999]],
    ['today', [2026, 3, 8, 9], [2026, 3, 8], [2026, 3, 8, 9]],
    ['this_month', [2026, 3, 10, 9], [2026, 3, 1], [2026, 3, 10, 9]],
    ['last_month', [2027, 1, 15, 9], [2026, 12, 1], [2026, 12, 31, 23, 59, 59, 999]],
    ['all', [2026, 3, 10, 9], [2024, 1, 1], [2026, 3, 10, 9]],
    ['something else', [2026, 3, 10, 9], [2026, 2, 9], [2026, 3, 10, 9]],
  ])('%s at %j', (key, now, start, end) => {
    // Each row gives the key, the present, then the expected start and end. From 10 March, 29 days
    // back is 9 February; from January 2027, last month is December 2026. An unknown key behaves
    // like the last 30 days.
    expect(presetRange(key, local(...now))).toEqual({ start: local(...start), end: local(...end) });
  });

  it('a picked range ends at the last instant of its last day, and a single day covers that day', () => {
    // 8 March has only 23 hours in this zone, so adding 24 hours to its midnight would run into
    // the 9th; the end has to come from the calendar day.
    expect(customRange(local(2026, 3, 7), local(2026, 3, 8))).toEqual({ start: local(2026, 3, 7), end: local(2026, 3, 8, 23, 59, 59, 999) });
    expect(customRange(local(2026, 3, 8), local(2026, 3, 8)).end).toEqual(local(2026, 3, 8, 23, 59, 59, 999));
  });

  it('writes calendar dates from their fields, not from UTC', () => {
    // 22:30 Central daylight time is 03:30 UTC on the 9th, so a date taken from UTC would be one
    // day late.
    expect(calendarDate(local(2026, 3, 8, 22, 30))).toBe('2026-03-08');
  });
});
