/*
 * Checks the send slots and the report periods against fixed calendar cases, with US Central clock
 * changes as the hard ones. One group walks a rule minute by minute through a stretch of UTC time,
 * as a runner would, and compares the slots it would send; others ask for the slot at a single
 * instant. The last group compares the first and last day of each period.
 */
import { describe, expect, it } from 'vitest';
import { periodBefore } from './central-calendar.js';
import { dueSlot, type SlotRule } from './report-slots.js';

/**
 * Leaves the day of the month null, as the weekly branch reads the weekday alone; 0 is Sunday and
 * 6 is Saturday.
 */
const weekly = (day: number, hour: number, minute = 0): SlotRule => ({ cadence: 'weekly', day_of_week: day, day_of_month: null, send_hour: hour, send_minute: minute });
const monthly = (day: number, hour: number): SlotRule => ({ cadence: 'monthly', day_of_week: null, day_of_month: day, send_hour: hour, send_minute: 0 });

/** Every minute from `from` to `to` (UTC instants), and the slots a runner would send, once each. */
function sentSlots(rule: SlotRule, from: string, to: string): { slot: string; at: string }[] {
  const sent: { slot: string; at: string }[] = [];
  // Remembers the last slot sent, because `dueSlot` keeps returning the same slot for the whole
  // hour in which it may be caught up.
  let last: string | null = null;
  for (let t = Date.parse(from); t <= Date.parse(to); t += 60_000) {
    const slot = dueSlot(rule, new Date(t));
    // Minutes without a slot leave `last` as it is. On 1 November the 01:30 slot is due from 06:30
    // to 06:59 UTC, not due from 07:00 when the clock is back at 01:00, and due again from 07:30.
    // Clearing `last` in between would send it twice.
    if (slot !== null && slot !== last) {
      sent.push({ slot, at: new Date(t).toISOString() });
      last = slot;
    }
  }
  return sent;
}

describe('the send slots of a schedule', () => {
  it.each<[string, SlotRule, string, string, { slot: string; at: string }[]]>([
    // Saturday 7 March 2026, the day before daylight time: 12:00 CST is 18:00 UTC.
    ['Saturday noon before the spring change', weekly(6, 12), '2026-03-06T00:00Z', '2026-03-09T00:00Z', [{ slot: '2026-03-07T12:00', at: '2026-03-07T18:00:00.000Z' }]],
    // Saturday 14 March 2026, after it: 12:00 CDT is 17:00 UTC.
    ['Saturday noon after the spring change', weekly(6, 12), '2026-03-13T00:00Z', '2026-03-16T00:00Z', [{ slot: '2026-03-14T12:00', at: '2026-03-14T17:00:00.000Z' }]],
    ['Saturday noon before the autumn change', weekly(6, 12), '2026-10-30T00:00Z', '2026-11-02T00:00Z', [{ slot: '2026-10-31T12:00', at: '2026-10-31T17:00:00.000Z' }]],
    ['Saturday noon after the autumn change', weekly(6, 12), '2026-11-06T00:00Z', '2026-11-09T00:00Z', [{ slot: '2026-11-07T12:00', at: '2026-11-07T18:00:00.000Z' }]],
    // 1 November 2026: 01:30 comes twice (06:30 UTC in daylight time, 07:30 UTC in standard time).
    ['01:30 on the autumn day, once, at its first coming', weekly(0, 1, 30), '2026-11-01T04:00Z', '2026-11-01T10:00Z', [{ slot: '2026-11-01T01:30', at: '2026-11-01T06:30:00.000Z' }]],
    // 8 March 2026: 02:00 CST jumps to 03:00 CDT (08:00 UTC); 02:30 never shows on the clock.
    ['02:30 on the spring day, at 03:00 when the clock has jumped past it', weekly(0, 2, 30), '2026-03-08T05:00Z', '2026-03-08T12:00Z', [{ slot: '2026-03-08T02:30', at: '2026-03-08T08:00:00.000Z' }]],
    ['the 15th of the month at 09:00', monthly(15, 9), '2026-01-01T00:00Z', '2026-03-01T00:00Z', [
      { slot: '2026-01-15T09:00', at: '2026-01-15T15:00:00.000Z' },
      { slot: '2026-02-15T09:00', at: '2026-02-15T15:00:00.000Z' },
    ]],
    ['the 31st on the last day of a short month', monthly(31, 9), '2026-02-01T00:00Z', '2026-03-02T00:00Z', [{ slot: '2026-02-28T09:00', at: '2026-02-28T15:00:00.000Z' }]],
  ])('%s', (_name, rule, from, to, expected) => {
    expect(sentSlots(rule, from, to)).toEqual(expected);
  });

  // Pins both ends of the catch-up window: 0 minutes late is due, 59 is due, 60 is not.
  it.each<[string, string, string | null]>([
    ['on time', '2026-03-07T18:00:00Z', '2026-03-07T12:00'],
    ['a minute early', '2026-03-07T17:59:00Z', null],
    ['59 minutes late, after a restart', '2026-03-07T18:59:00Z', '2026-03-07T12:00'],
    ['an hour late', '2026-03-07T19:00:00Z', null],
    ['the wrong day', '2026-03-06T18:00:00Z', null],
  ])('is due %s: %s', (_name, at, slot) => {
    expect(dueSlot(weekly(6, 12), new Date(at))).toBe(slot);
  });

  // Needs the second pass of `dueSlot`, over yesterday. Sunday fails the Saturday rule, then
  // Saturday 23:30 is found 40 minutes late, and the slot keeps Saturday's date.
  it('catches up a slot late in the evening after midnight, within the hour', () => {
    // Saturday 23:30 CST is 05:30 UTC on Sunday; 00:10 Sunday is still within the hour.
    expect(dueSlot(weekly(6, 23, 30), new Date('2026-01-04T06:10:00Z'))).toBe('2026-01-03T23:30');
  });
});

describe('the periods of a scheduled report', () => {
  // Saturday 7 March still belongs to the week begun on 1 March, so its last week ends on 28
  // February; one day later, on Sunday, the answer moves on by a full week. The January row checks
  // the step back into the previous year.
  it.each<[string, string, string, string]>([
    ['last_week', '2026-03-07', '2026-02-22', '2026-02-28'],
    ['last_week', '2026-03-08', '2026-03-01', '2026-03-07'],
    ['last_month', '2026-03-01', '2026-02-01', '2026-02-28'],
    ['last_month', '2026-01-15', '2025-12-01', '2025-12-31'],
    ['last_7', '2026-03-08', '2026-03-01', '2026-03-07'],
    ['last_30', '2026-03-14', '2026-02-12', '2026-03-13'],
  ])('%s seen from %s is %s to %s', (period, today, from, to) => {
    expect(periodBefore(period as never, today)).toEqual({ from, to });
  });
});
