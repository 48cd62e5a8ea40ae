/*
 * Checks how a loaded week turns plain rows into warnings, person options, filters and center
 * order, and how the screen's short texts are worded. ScheduleWeek works out hours, orphaned slots
 * and warnings in its constructor, so a case builds its rows first and then a new week from them;
 * changing a row afterwards would not update the result. The slot and week helpers supply
 * defaults, and a case overrides just the fields it is about. Times are given in UTC, while
 * expected labels are on the Central clock, six hours behind in early March.
 */
import { describe, expect, it } from 'vitest';
import {
  addOneOffErrorText,
  centerNeedText,
  fillText,
  headerFigures,
  headerNeedText,
  publishConfirmText,
  discardConfirmText,
  discardedText,
  addedText,
  ScheduleWeek,
  unsharedText,
  updateShiftErrorText,
  type PersonRow,
  type ShiftRow,
  type TimeOffRow,
} from './schedule-week';

/**
 * Ids must differ between slots: warnings are stored by id, and a slot with the same id as the
 * candidate is skipped when looking for overlaps. The counter runs on through the whole file.
 */
let serial = 0;
/**
 * The default is an open draft from 8:00 AM to 4:00 PM Central. `hours` is a field of its own, not
 * derived from the times, so a case that changes the span must also set `hours` if the cap
 * matters.
 */
function slot(over: Partial<ShiftRow> = {}): ShiftRow {
  return {
    id: `s${String(++serial).padStart(3, '0')}`,
    location_id: 'north',
    work_date: '2025-03-04',
    start_at: '2025-03-04T14:00:00Z',
    end_at: '2025-03-04T22:00:00Z',
    status: 'draft',
    kind: 'normal',
    role: null,
    template_id: null,
    assigned_employee_id: null,
    center_name: 'North',
    hours: 8,
    ...over,
  };
}
/**
 * Slots and time off refer to a person by `id`, here 'ana'; using `employee_id` as the assignee
 * would match nobody in the week.
 */
const ana: PersonRow = { id: 'ana', employee_id: 'e-ana', display_name: 'Ana', weekly_hours_cap: 40 };
/**
 * No clock is passed, so slots of people who are not loaded stay unmarked in weeks built here.
 */
const week = (shifts: ShiftRow[], timeOff: TimeOffRow[] = [], people: PersonRow[] = [ana]) =>
  new ScheduleWeek([{ id: 'north', name: 'North' }], [], people, new Map([['north', new Set(people.map((p) => p.id))]]), shifts, timeOff);

describe('slot warnings', () => {
  const onTimeOff: TimeOffRow = { profile_id: 'ana', start_date: '2025-03-03', end_date: '2025-03-04' };
  // The first matching reason wins: time off, then an overlap, then the cap. In the double-booking
  // row 8 + 40 = 48 h also exceeds the cap of 40, yet the shared hour from 21:00Z to 22:00Z
  // decides the text. For the cap alone, 8 + 32 = 40 gives no warning and 8 + 32.5 = 40.5 does.
  // Time off includes its end date, so one ending on 3 March leaves 4 March free.
  it.each([
    ['time off first, even when double-booked and over the cap', [onTimeOff], [slot({ hours: 30, start_at: '2025-03-04T15:00:00Z', end_at: '2025-03-05T21:00:00Z' })], 'On approved time off this day'],
    ['time off ending the day before does not count', [{ ...onTimeOff, end_date: '2025-03-03' }], [], null],
    ['double booking before the cap', [], [slot({ hours: 40, start_at: '2025-03-04T21:00:00Z', end_at: '2025-03-05T01:00:00Z' })], 'Double-booked with another shift (3:00 PM–7:00 PM at North)'],
    ['a touching span is no double booking', [], [slot({ start_at: '2025-03-04T22:00:00Z', end_at: '2025-03-05T02:00:00Z', hours: 4 })], null],
    ['hours equal to the cap are not over it', [], [slot({ work_date: '2025-03-05', start_at: '2025-03-05T14:00:00Z', end_at: '2025-03-06T22:00:00Z', hours: 32 })], null],
    ['hours over the cap', [], [slot({ work_date: '2025-03-05', start_at: '2025-03-05T14:00:00Z', end_at: '2025-03-06T22:00:00Z', hours: 32.5 })], 'Over weekly hour cap'],
  ])('%s', (_what, timeOff, others, expected) => {
    const target = slot({ assigned_employee_id: 'ana' });
    // The other slots are created open and assigned only here; an open slot adds no hours to a
    // person and cannot double-book anyone.
    const w = week([target, ...others.map((o) => ({ ...o, assigned_employee_id: 'ana' }))], timeOff);
    expect(w.slotWarning(target)).toBe(expected);
  });

  it('labels a conflict on another day with its date, and an open slot has no warning', () => {
    // 03:00Z on 4 March is 9:00 PM on 3 March in Central time, so this slot belongs to the earlier
    // work date although both of its UTC times fall on the 4th.
    const other = slot({ assigned_employee_id: 'ana', work_date: '2025-03-03', start_at: '2025-03-04T03:00:00Z', end_at: '2025-03-04T15:00:00Z' });
    const target = slot({ assigned_employee_id: 'ana' });
    const w = week([other, target, slot()]);
    expect(w.slotWarning(target)).toBe('Double-booked with another shift (Mon, Mar 3 9:00 PM–9:00 AM at North)');
    // Without a `work_date` on the candidate, the label has nothing to compare with and puts the
    // date first even for a conflict on the same day.
    expect(w.overlapConflict('ana', { id: target.id, start_at: target.start_at, end_at: target.end_at })).toBe('Mon, Mar 3 9:00 PM–9:00 AM at North');
  });
});

describe('slots of a person whose hub account is off', () => {
  // Only active people are loaded: 'gone' is a deactivated one.
  const now = Date.parse('2025-03-04T18:00:00Z');
  // Passing `now` switches on the marking of unfinished slots whose person is missing from the
  // people list. The clock stands at noon Central on 4 March.
  const weekAt = (shifts: ShiftRow[]) => new ScheduleWeek([{ id: 'north', name: 'North' }], [], [ana], new Map([['north', new Set(['ana'])]]), shifts, [], now);
  it.each([
    ['a slot still running', { start_at: '2025-03-04T14:00:00Z', end_at: '2025-03-04T22:00:00Z' }, true],
    ['a later slot', { work_date: '2025-03-06', start_at: '2025-03-06T14:00:00Z', end_at: '2025-03-06T22:00:00Z' }, true],
    ['a slot without readable times, from today on', { work_date: '2025-03-04', start_at: null, end_at: null }, true],
    ['a slot that has ended stays as it was worked', { work_date: '2025-03-03', start_at: '2025-03-03T14:00:00Z', end_at: '2025-03-03T22:00:00Z' }, false],
    ['an earlier day without readable times', { work_date: '2025-03-03', start_at: null, end_at: null }, false],
  ])('%s', (_what, times, marked) => {
    // The slot is published on purpose: an open or draft slot passes the attention filter anyway,
    // so only a shared one shows that the warning itself lets it through.
    const target = slot({ assigned_employee_id: 'gone', assigned_employee_name: 'Gone', status: 'published', ...times });
    const w = weekAt([target]);
    expect(w.needsPerson(target)).toBe(marked);
    expect(w.slotWarning(target)).toBe(marked ? 'Deactivated: this shift needs a person' : null);
    expect(w.passesFilter(target, 'attention')).toBe(marked);
  });

  // With no end time to compare, the work date is held against today's Chicago date. 03:00Z is
  // still 9:00 PM on 4 March, so the slot counts as to come; 06:30Z is 12:30 AM on 5 March, so it
  // is past.
  it.each([
    ['on the Central evening of its day, already the next day in UTC', '2025-03-05T03:00:00Z', true],
    ['past Central midnight', '2025-03-05T06:30:00Z', false],
  ])('a slot without readable times counts its day on the business calendar: %s', (_when, at, marked) => {
    const target = slot({ assigned_employee_id: 'gone', status: 'published', work_date: '2025-03-04', start_at: null, end_at: null });
    const w = new ScheduleWeek([{ id: 'north', name: 'North' }], [], [ana], new Map([['north', new Set(['ana'])]]), [target], [], Date.parse(at));
    expect(w.needsPerson(target)).toBe(marked);
  });

  it('an active person’s shared slot needs nobody, and without a clock nothing is marked', () => {
    const own = slot({ assigned_employee_id: 'ana', status: 'published' });
    expect(weekAt([own]).needsPerson(own)).toBe(false);
    const gone = slot({ assigned_employee_id: 'gone', status: 'published' });
    expect(week([gone]).needsPerson(gone)).toBe(false);
  });
});

describe('option marks for a slot', () => {
  // 36 + 8 = 44 exceeds 40 and turns amber, but the option stays enabled: the cap warns and does
  // not block. 36 + 4 = 40 is equal to the cap and stays muted.
  it.each([
    // 36 h booked elsewhere, cap 40.
    [8, { subtitle: 'Would reach 44.0h (cap 40h)', tone: 'amber', enabled: true }],
    [4, { subtitle: '40.0h / 40h this week', tone: 'muted', enabled: true }],
  ])('a slot of %i h', (hours, mark) => {
    // This slot ends at 02:00Z on 4 March, twelve hours before the target starts; an overlap would
    // return the red mark before the hours are looked at.
    const booked = slot({ assigned_employee_id: 'ana', work_date: '2025-03-02', start_at: '2025-03-02T14:00:00Z', end_at: '2025-03-04T02:00:00Z', hours: 36 });
    const target = slot({ hours, end_at: hours === 4 ? '2025-03-04T18:00:00Z' : '2025-03-04T22:00:00Z' });
    expect(week([booked, target]).optionFor(ana, target, target.work_date)).toEqual(mark);
  });

  it('counts the person’s own slot once, blocks time off and a slot of the same shift, and shows nothing without a cap', () => {
    const own = slot({ assigned_employee_id: 'ana', hours: 8 });
    // The slot's own 8 hours are taken out of the week's total before being added back: 8 − 8 + 8
    // = 8, not 16.
    expect(week([own]).optionFor(ana, own, own.work_date).subtitle).toBe('8.0h / 40h this week');
    // A null id matches no existing slot, so the person's own slot counts as a conflict. Date,
    // center and template are equal too, which selects the "same shift" wording over the "already
    // booked" one.
    const probe = { ...slot(), id: null };
    expect(week([own]).optionFor(ana, probe, own.work_date)).toEqual({ subtitle: 'Already on this shift', tone: 'red', enabled: false });
    const off: TimeOffRow = { profile_id: 'ana', start_date: '2025-03-04', end_date: '2025-03-04' };
    expect(week([], [off]).optionFor(ana, probe, '2025-03-04')).toEqual({ subtitle: 'On approved time off', tone: 'red', enabled: false });
    const free: PersonRow = { ...ana, weekly_hours_cap: null };
    expect(week([], [], [free]).optionFor(free, probe, '2025-03-04')).toEqual({ subtitle: null, tone: null, enabled: true });
  });

  it('offers the center’s people by name in code-unit order', () => {
    // Code-unit order puts capitals before lowercase letters, so 'Zed' precedes 'ana'; a
    // locale-aware sort would not. 'Ann' is loaded but not among the center's people, so she is
    // not offered.
    const people: PersonRow[] = ['bea', 'Zed', 'ana', 'Ann'].map((n) => ({ id: n, employee_id: n, display_name: n, weekly_hours_cap: null }));
    const w = new ScheduleWeek([], [], people, new Map([['north', new Set(['bea', 'Zed', 'ana'])]]), [], []);
    expect(w.peopleForCenter('north').map((p) => p.display_name)).toEqual(['Zed', 'ana', 'bea']);
    expect(w.peopleForCenter('south')).toEqual([]);
  });
});

describe('header and grid texts', () => {
  // An empty list is not "all shared": that flag needs at least one slot as well as none unshared.
  it.each([
    [[slot(), slot({ assigned_employee_id: 'ana', status: 'published' })], { total: 2, filled: 1, open: 1, unshared: 1, allShared: false }],
    [[slot({ assigned_employee_id: 'ana', status: 'published' })], { total: 1, filled: 1, open: 0, unshared: 0, allShared: true }],
    [[], { total: 0, filled: 0, open: 0, unshared: 0, allShared: false }],
  ])('figures of %#', (slots, figures) => {
    expect(headerFigures(slots)).toEqual(figures);
  });

  // The header chip keeps "need" for one, while the center chip switches to "needs". The share
  // text counts distinct locations, not slots, and drops its open-shift ending when none is open.
  // With a person given, addedText ignores the count.
  it.each([
    [fillText(3, 4), '3/4 filled'],
    [headerNeedText(1), '1 need a person'],
    [headerNeedText(3), '3 need a person'],
    [centerNeedText(1), '1 needs a person'],
    [centerNeedText(2), '2 need a person'],
    [unsharedText(3), '3 not shared · only you can see'],
    [publishConfirmText([slot(), slot(), slot()]), 'This shares 3 shifts at 1 location with your team, including 3 open shifts anyone can claim.'],
    [publishConfirmText([slot()]), 'This shares 1 shift at 1 location with your team, including 1 open shift anyone can claim.'],
    [publishConfirmText([slot({ assigned_employee_id: 'a' }), slot({ assigned_employee_id: 'b' }), slot({ assigned_employee_id: 'c', location_id: 'south' })]), 'This shares 3 shifts at 2 locations with your team.'],
    [discardConfirmText(1, false), 'This deletes all 1 unshared shift for this location this week. Shared shifts are kept. This can’t be undone.'],
    [discardedText(3), 'Discarded 3 unshared shifts.'],
    [discardedText(1), 'Discarded 1 unshared shift.'],
    [addedText(3, false), 'Added 3 shifts.'],
    [addedText(1, false), 'Added 1 shift.'],
    [addedText(1, true), 'Shift added.'],
  ])('%s', (got, want) => {
    expect(got).toBe(want);
  });

  // Matching ignores case, and the two functions check different words. "Overlap with TIME OFF"
  // reads as time off for an update, which does not look for "overlap", but as a clash for an add,
  // which tests that first. Only the add recognises the underscore form "time_off".
  it.each([
    ['conflicting key value violates exclusion constraint "no_double_booking"', 'That person already has an overlapping shift.', 'That person is already working then — pick another time or person.'],
    ['assigned person has approved time off that day', 'That person has approved time off then.', 'That person has approved time off that day.'],
    ['Overlap with TIME OFF', 'That person has approved time off then.', 'That person is already working then — pick another time or person.'],
    ['TIME_OFF clash', 'Could not update the shift.', 'That person has approved time off that day.'],
    ['boom', 'Could not update the shift.', 'Could not add the shift.'],
  ])('%s → update: %s; add: %s', (message, update, add) => {
    expect(updateShiftErrorText({ message })).toBe(update);
    expect(addOneOffErrorText({ message })).toBe(add);
  });
});

describe('filters and centers', () => {
  it('passes slots for each filter and orders centers with shifts before those with templates only', () => {
    const open = slot();
    const draft = slot({ assigned_employee_id: 'ana' });
    // Shared, assigned, clear of the draft in time and within the cap, since 8 + 8 = 16 h; with no
    // warning it is the one slot the attention filter leaves out.
    const shared = slot({ assigned_employee_id: 'ana', status: 'published', work_date: '2025-03-06', start_at: '2025-03-06T14:00:00Z', end_at: '2025-03-06T22:00:00Z' });
    const w = new ScheduleWeek(
      [{ id: 'zulu', name: 'Zulu' }, { id: 'north', name: 'North' }, { id: 'alpha', name: 'Alpha' }],
      [{ id: 't', name: 'Morning', location_id: 'zulu', start_time: '07:00:00', end_time: '15:00:00', role: null, required_headcount: 1, color: null, is_active: true }],
      [ana], new Map(), [open, draft, shared], [],
    );
    expect([open, draft, shared].map((s) => w.passesFilter(s, 'attention'))).toEqual([true, true, false]);
    expect([open, draft, shared].map((s) => w.passesFilter(s, 'published'))).toEqual([false, false, true]);
    // North moves ahead of Zulu because it has shifts, although Zulu comes first in the list.
    // Alpha has neither shifts nor templates, so it appears only when selected.
    expect(w.centersToShow(null).map((c) => c.id)).toEqual(['north', 'zulu']);
    expect(w.centersToShow('alpha').map((c) => c.id)).toEqual(['alpha']);
    expect(w.rowGroupsForCenter('north').map((g) => g.name)).toEqual(['One-off shifts']);
  });
});

describe('instants as the backend writes them', () => {
  it.each(['2025-06-01T14:00:00Z', '2025-06-01T14:00:00.123456+00:00', '2024-02-29T23:59:59-05:00', '2000-03-01T00:00:00+05:30', '2025-03-09T02:00:00.5Z', '2025-03-09 02:00:00+00'])(
    '%s is read to the millisecond',
    (text) => {
      // Rewrites the space and the short "+00" into standard ISO form, so that Date.parse can
      // serve as a reference apart from the digit-by-digit reader.
      const at = Date.parse(text.replace(' ', 'T').replace(/\+00$/, '+00:00'));
      // The booking lasts a single millisecond, so reading its start even 1 ms off changes one of
      // the answers below.
      const booked = slot({ assigned_employee_id: 'ana', start_at: text, end_at: new Date(at + 1).toISOString() });
      const w = week([booked]);
      // Touching at either end is no overlap; one millisecond inside is.
      expect(w.conflictingShift('ana', { id: null, start_at: new Date(at).toISOString(), end_at: new Date(at + 1).toISOString() })).toBe(booked);
      expect(w.conflictingShift('ana', { id: null, start_at: new Date(at + 1).toISOString(), end_at: new Date(at + 2).toISOString() })).toBeNull();
      // Catches a start read too early: at − 1 would overlap this candidate. A start read 1 ms
      // late would instead miss the candidate with the booking's own times.
      expect(w.conflictingShift('ana', { id: null, start_at: new Date(at - 1).toISOString(), end_at: new Date(at).toISOString() })).toBeNull();
    },
  );
});
