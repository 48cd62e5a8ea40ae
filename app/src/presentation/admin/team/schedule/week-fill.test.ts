/*
 * Checks the planning functions for filling a week: which days of the multi-day form still need
 * slots, the draft rows a template yields, and last week's rows moved on by seven days. Cases sit
 * mostly in tables, so a new edge case is one more row. Expected instants are written in UTC while
 * the functions reckon in Central time, so the cases around the spring change show whether the
 * wall time held. The copy cases share small builders whose defaults clash on purpose, and each
 * case overrides just what it is about.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../../test-support/time-zone';
import { ScheduleWeek, type ShiftRow, type TemplateRow, type TimeOffRow } from './schedule-week';
import { copiedText, daysToFill, fillPlan, multiDayButtonText, planCopy, templateRows, type CopySource, type MultiDayState } from './week-fill';

/**
 * Months count from 0, so this is 2 March 2025. Day positions are added to it: position 2 gives
 * 2025-03-04, the Tuesday.
 */
const SUNDAY = new Date(2025, 2, 2); // the week of Mon 3/3

describe('multi-day form', () => {
  // Weekdays at 2 per day, Monday already holding 2 and Tuesday 1.
  const existing = [0, 2, 1, 0, 0, 0, 0];
  // Positions count from Sunday at 0, so 1 to 5 leaves out both ends of the week.
  const weekdays = new Set([1, 2, 3, 4, 5]);

  it.each([
    ['2 per day: Monday covered, four days to fill', 2, weekdays, [2, 3, 4, 5], 'Add to 4 days'],
    ['3 per day: Monday open again', 3, weekdays, [1, 2, 3, 4, 5], 'Add to 5 days'],
    ['only covered days selected', 2, new Set([1]), [], 'Selected days already covered'],
    ['nothing selected', 2, new Set<number>(), [], 'Pick days to add'],
    ['one day', 2, new Set([0]), [0], 'Add to 1 day'],
  ])('%s', (_what, perDay, selected, days, label) => {
    // A day is covered once existing >= perDay: Monday's 2 covers 2 per day but not 3, which
    // brings position 1 back in the second case.
    const s: MultiDayState = { existing, selected, perDay };
    expect(daysToFill(s)).toEqual(days);
    expect(multiDayButtonText(s)).toBe(label);
  });

  it('plans Tuesday 1 and Wednesday to Friday 2, in week order', () => {
    const plan = fillPlan({ existing, selected: weekdays, perDay: 2 }, SUNDAY);
    // Each count is perDay less what exists, so Tuesday gets 2 - 1 = 1 and Monday has no entry. A
    // Map spreads in insertion order, so this comparison checks the week order too.
    expect([...plan].map(([date, e]) => [date, e.count])).toEqual([['2025-03-04', 1], ['2025-03-05', 2], ['2025-03-06', 2], ['2025-03-07', 2]]);
  });
});

describe('template rows', () => {
  // The end is earlier than the start, so the shift runs into the next day.
  const t: TemplateRow = { id: 't1', name: 'Night', location_id: 'north', start_time: '22:00:00', end_time: '06:00:00', role: 'Lead', required_headcount: 2, color: null, is_active: true };
  it.each([
    ['an overnight template in daylight time', t, new Date(2025, 5, 10), '2025-06-11T03:00:00.000Z', '2025-06-11T11:00:00.000Z'],
    ['07:00 on the Saturday before the spring change', { ...t, start_time: '07:00:00', end_time: '15:00:00' }, new Date(2025, 2, 8), '2025-03-08T13:00:00.000Z', '2025-03-08T21:00:00.000Z'],
    ['07:00 on the day of the spring change', { ...t, start_time: '07:00:00', end_time: '15:00:00' }, new Date(2025, 2, 9), '2025-03-09T12:00:00.000Z', '2025-03-09T20:00:00.000Z'],
    // The night of the change: the end at 06:00 CDT is 7 real hours after 22:00 CST.
    ['an overnight template across the spring change', t, new Date(2025, 2, 8), '2025-03-09T04:00:00.000Z', '2025-03-09T11:00:00.000Z'],
    ['07:00 to 07:00 is a whole day', { ...t, start_time: '07:00:00', end_time: '07:00:00' }, new Date(2025, 5, 10), '2025-06-10T12:00:00.000Z', '2025-06-11T12:00:00.000Z'],
  ])('%s', (_what, template, day, start, end) => {
    // The number of rows comes from this last argument; the template's own required_headcount is
    // not read here.
    const rows = templateRows(template, 'north', day, 2);
    expect(rows).toHaveLength(2);
    // The work date stays the day the shift starts, even when end_at falls on the next one. It is
    // built from local date parts because toISOString could give a neighbouring day, depending on
    // the machine's time zone.
    expect(rows[0]).toEqual({ location_id: 'north', work_date: `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`, start_at: start, end_at: end, role: 'Lead', template_id: 't1', status: 'draft' });
  });
});

describe('copy last week', () => {
  // 14:00Z is 08:00 CST on Monday 24 February; a week on it lands on 2025-03-03T14:00Z, exactly
  // the default span of `booked`.
  const src = (over: Partial<CopySource> = {}): CopySource => ({
    location_id: 'north', work_date: '2025-02-24', start_at: '2025-02-24T14:00:00Z', end_at: '2025-02-24T22:00:00Z', role: null, template_id: 'tpl', assigned_employee_id: 'ana', kind: 'normal', ...over,
  });
  let n = 0;
  // Another center on purpose: bookings are matched by person and time, never by location.
  const booked = (over: Partial<ShiftRow>): ShiftRow => ({
    id: `b${++n}`, location_id: 'south', work_date: '2025-03-03', start_at: '2025-03-03T14:00:00Z', end_at: '2025-03-03T22:00:00Z', status: 'draft', kind: 'normal', role: null, template_id: null, assigned_employee_id: 'ana', ...over,
  });
  const week = (shifts: ShiftRow[] = [], timeOff: TimeOffRow[] = []) => new ScheduleWeek([], [], [], new Map(), shifts, timeOff);

  it.each([
    ['time off on the new date', [src()], week([], [{ profile_id: 'ana', start_date: '2025-03-03', end_date: '2025-03-03' }]), [null], 1],
    ['a slot already booked that time, at another center', [src()], week([booked({})]), [null], 1],
    ['a booked slot that only touches', [src()], week([booked({ start_at: '2025-03-03T22:00:00Z', end_at: '2025-03-04T02:00:00Z' })]), ['ana'], 0],
    ['two overlapping sources: the first keeps the person', [src(), src({ start_at: '2025-02-24T20:00:00Z', end_at: '2025-02-25T02:00:00Z' })], week(), ['ana', null], 1],
    ['an open source stays open, uncounted', [src({ assigned_employee_id: null })], week(), [null], 0],
  ])('%s', (_what, sources, w, people, leftOpen) => {
    // Overlap needs start < other end and other start < end, both strict. A copy ending at 22:00
    // beside a booking from 22:00 fails the second test, so the person stays. Kept copies join the
    // bookings, which is why the second overlapping source loses its person.
    const plan = planCopy(sources, w, true);
    expect(plan.rows.map((r) => r.assigned_employee_id)).toEqual(people);
    expect(plan.leftOpen).toBe(leftOpen);
  });

  it('keeps the Central wall time across the spring change, the kind and every column', () => {
    // Saturday 08:00 CST before the change → the Saturday after, 08:00 CDT.
    const plan = planCopy([src({ work_date: '2025-03-08', start_at: '2025-03-08T14:00:00Z', end_at: '2025-03-08T22:00:00Z', kind: 'on_call', role: 'Lead', template_id: null })], week(), true);
    // 08:00 is 14:00Z at UTC-6 but 13:00Z at UTC-5, so adding seven times 24 hours would be an
    // hour late.
    expect(plan.rows).toEqual([{ location_id: 'north', work_date: '2025-03-15', start_at: '2025-03-15T13:00:00.000Z', end_at: '2025-03-15T21:00:00.000Z', role: 'Lead', template_id: null, assigned_employee_id: 'ana', kind: 'on_call', status: 'draft' }]);
  });

  describe('in a browser whose own clock skips the new wall time', () => {
    // Berlin skips 02:00–03:00 on 29 March 2026; the copy keeps 2:30 AM on Chicago's clock.
    inTimeZone('Europe/Berlin');
    it('moves 2:30 AM Central a week on to 2:30 AM Central', () => {
      const plan = planCopy([src({ work_date: '2026-03-22', start_at: '2026-03-22T07:30:00Z', end_at: '2026-03-22T15:30:00Z' })], week(), true);
      // Chicago is on daylight time on both dates, so 2:30 AM is 07:30Z each time. Building the
      // wall time with the browser's local clock would miss it, as 02:30 does not exist there that
      // day.
      expect(plan.rows.map((r) => [r.work_date, r.start_at, r.end_at])).toEqual([['2026-03-29', '2026-03-29T07:30:00.000Z', '2026-03-29T15:30:00.000Z']]);
    });
  });

  it('leaves every slot open and counts nothing without keeping people', () => {
    // The booking would clash with the first source, but without keepPeople the person is dropped
    // before any check, so leftOpen stays 0.
    const plan = planCopy([src(), src({ work_date: '2025-02-25' })], week([booked({})]), false);
    expect(plan.rows.map((r) => r.assigned_employee_id)).toEqual([null, null]);
    expect(copiedText(plan.rows.length, plan.leftOpen)).toBe('Copied 2 shifts.');
  });

  // The bad row comes second, so the throw must also discard a good row already planned.
  it.each([{ work_date: 'soon' }, { start_at: null }, { end_at: 'x' }])('refuses the whole copy for an unreadable row %j', (bad) => {
    expect(() => planCopy([src(), src(bad as Partial<CopySource>)], week(), true)).toThrow();
  });

  it.each([
    [5, 1, 'Copied 5 shifts · 1 left open (conflicts).'],
    [1, 0, 'Copied 1 shift.'],
  ])('%i copied, %i open: %s', (rows, open, text) => expect(copiedText(rows, open)).toBe(text));
});
