/*
 * Pins down the texts and states that a shift card shows: durations, times, relative days,
 * grouping by service type and sync state. The functions are called directly with plain objects
 * that hold only the fields under test. Where the current time matters it is passed in, so the
 * results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { displayTime, formatDuration, groupByServiceType, relativeDay, shiftSyncState, washSyncState } from './shift-card-format';

describe('shift card texts', () => {
  // Seconds are dropped before subtracting: 21:30:27 to 23:30:00 counts as 21:30 to 23:30 and
  // gives 2h, and 59 seconds within one minute give 0 and so "--". Plain clock times are taken as
  // one day, so an end before the start isn't carried over midnight.
  it.each([
    ['2026-03-10T12:30:00Z', '2026-03-10T21:35:00Z', '9h 5m'],
    ['2026-03-10T12:30:00Z', '2026-03-10T12:30:59Z', '--'],
    ['2026-03-10T12:30:00Z', '2026-03-10T13:15:00Z', '45m'],
    ['2026-03-10T12:00:00Z', '2026-03-11T14:00:00Z', '26h'],
    ['2026-03-10T21:30:27Z', '2026-03-10T23:30:00Z', '2h'],
    ['2026-03-10T12:00:00Z', '2026-03-10T11:00:00Z', '--'],
    ['07:30:00', '16:45:00', '9h 15m'],
    ['16:45:00', '07:30:00', '--'],
    ['07:30', 'x:10', '--'],
    ['0730', '1645', '--'],
    [null, '16:45:00', '--'],
  ])('duration of %j to %j is %s', (start, end, text) => expect(formatDuration(start, end)).toBe(text));

  it.each([
    [null, '--'],
    ['', '--'],
    ['07:30:00', '07:30'],
    ['later', 'later'],
  ])('time %j shows %s', (text, shown) => expect(displayTime(text)).toBe(shown));

  it('shows an instant as a local date and time', () => {
    // Built from local parts and sent through UTC text, so the expected local time is the same in
    // whatever zone the test runs.
    const local = new Date(2025, 2, 10, 7, 30);
    expect(displayTime(local.toISOString())).toBe('03/10/2025 · 7:30 AM');
  });

  // The business day against now in Chicago (CDT from March 8, 2026: UTC−5).
  it.each([
    [new Date(2026, 2, 10), new Date('2026-03-11T04:00:00Z'), 'today'], // 11 PM on the 10th in Chicago
    [new Date(2026, 2, 9), new Date('2026-03-10T05:05:00Z'), '1 day ago'], // 12:05 AM on the 10th
    [new Date(2026, 2, 4), new Date('2026-03-10T17:00:00Z'), '6 days ago'], // across the 23-hour day of the 8th
    [new Date(2026, 2, 9), new Date('2026-03-10T04:30:00Z'), 'today'], // 11:30 PM on the 9th, a new day in UTC
  ])('%s relative to %s is %s', (day, now, text) => expect(relativeDay(day, now)).toBe(text));
});

describe('grouping and sync states', () => {
  it('groups by type in first-seen order, keeping repeats and leaving out untyped washes', () => {
    const shift = {
      wash_entries: [
        { service_type: 'Full', service_number: 'A' },
        { service_type: '', service_number: 'B' },
        { service_type: 'Quick', service_number: 'A' },
        { service_type: 'Full', service_number: 'A' },
      ],
    };
    // Vehicle A stays twice under Full because the card counts washes, not distinct vehicles. B
    // has an empty type and appears in no group.
    expect(groupByServiceType(shift)).toEqual([
      { label: 'Full', numbers: ['A', 'A'] },
      { label: 'Quick', numbers: ['A'] },
    ]);
  });

  // Null means that no sync_state key exists at all, as in an online record. A state that is
  // neither pending nor needsAttention counts as sent.
  it.each([
    ['an online record', { wash_entries: [{ service_number: 'A' }] }, null],
    ['one needing attention among pending', { sync_state: 'sent', wash_entries: [{ sync_state: 'pending' }, { sync_state: 'needsAttention' }] }, 'needsAttention'],
    ['a pending wash', { sync_state: 'sent', wash_entries: [{ sync_state: 'pending' }] }, 'pending'],
    ['all sent or changed by the office', { sync_state: 'changedByOffice', wash_entries: [{ sync_state: 'sent' }] }, 'sent'],
  ])('%s', (_label, shift, state) => expect(shiftSyncState(shift)).toBe(state));

  it('takes a number\'s state from its first wash that has one', () => {
    // The first wash of A has a null state and is skipped in favour of the second; B has no state
    // anywhere.
    const shift = { wash_entries: [{ service_number: 'A', sync_state: null }, { service_number: 'A', sync_state: 'pending' }, { service_number: 'B' }] };
    expect([washSyncState(shift, 'A'), washSyncState(shift, 'B')]).toEqual(['pending', null]);
  });
});
