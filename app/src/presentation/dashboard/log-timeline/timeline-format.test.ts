/*
 * These tests pin the pure helpers behind the timeline: gap labels, text parsing, sorting, scroll
 * targets, history grouping and the lines of text shown. Each case passes in its own dates, so no
 * result depends on the day the suite runs.
 */
import { describe, expect, it } from 'vitest';
import { durationLabel, firstWashTime, groupHistories, historyLine, nodeScrollTarget, parseTime, serviceTypeSlot, sortedEntries } from './timeline-format';

/**
 * Months count from zero, so this is 5 January 2026 at 12:00 UTC plus the given offset. Date.UTC
 * carries overflow, which lets at(125) mean 14:05.
 */
const at = (minutes: number, seconds = 0) => new Date(Date.UTC(2026, 0, 5, 12, minutes, seconds));

describe('timeline texts', () => {
  it.each<[string, Date | null, Date | null, string]>([
    ['45 s', at(0), at(0, 45), ''],
    ['59 m 59 s', at(0), at(59, 59), '59m'],
    ['60 m', at(0), at(60), '1h'],
    ['125 m', at(0), at(125), '2h 5m'],
    ['3 h', at(0), at(180), '3h'],
    ['a negative gap', at(10), at(0), ''],
    ['a missing time', null, at(5), ''],
  ])('the gap label of %s', (_, from, to, label) => expect(durationLabel(from, to)).toBe(label));

  it.each<[unknown, boolean]>([
    ['2026-01-05T12:00:00Z', true],
    ['2026-01-05 12:00:00.123+02:00', true],
    ['2026-01-05', true],
    ['', false],
    [null, false],
    ['soon', false],
  ])('parses %j: %s', (text, ok) => expect(parseTime(text) !== null).toBe(ok));

  it('sorts washes by their logged time, one without a time first', () => {
    const log = { wash_entries: [{ id: 'b', created_at: '2026-01-05T12:30:00Z' }, { id: 'a', created_at: '2026-01-05T12:10:00Z' }, { id: 'x' }] };
    expect(sortedEntries(log).map((e) => e.id)).toEqual(['x', 'a', 'b']);
    expect(sortedEntries({}).length).toBe(0);
  });

  it('centres node i within the scroll range', () => {
    // Node 1 starts one node and one connector further on (236), after the cap and first connector
    // (160); adding half a node (82) and taking off half the viewport (200) gives 278.
    expect(nodeScrollTarget(1, 400, 2000)).toBe(236 + 160 + 82 - 200);
    expect(nodeScrollTarget(0, 1000, 2000)).toBe(0);
    // The raw target is 4762, so it is held at the scroll maximum of 500.
    expect(nodeScrollTarget(20, 400, 500)).toBe(500);
    expect(nodeScrollTarget(3, 400, 0)).toBe(0);
  });

  it('keeps five newest rows per vehicle, in the order received', () => {
    // The seven dates run down from 9 to 3 January, already newest first. Grouping does no
    // sorting, so it keeps 9 to 5 January.
    const rows = Array.from({ length: 7 }, (_, i) => ({ service_number: '1234', created_at: `2026-01-0${9 - i}T10:00:00Z` })).concat([{ service_number: '', created_at: 'x' }, { service_number: '77', created_at: 'y' }]);
    const map = groupHistories(rows);
    expect(map.get('1234')?.map((r) => r.created_at)).toEqual(rows.slice(0, 5).map((r) => r.created_at));
    expect([...map.keys()]).toEqual(['1234', '77']);
  });

  it('writes a history line, the day as stored when it is not a date', () => {
    const today = new Date('2026-01-07T18:00:00Z'); // noon in Chicago
    expect(historyLine({ created_at: '2026-01-05T15:07:00-06:00', daily_logs: { date: '2026-01-05', wash_centers: { name: 'North' } } }, today)).toBe('Mon, 01/05 3:07 PM CT — North . (2 days ago)');
    expect(historyLine({ daily_logs: { date: 'later' } }, today)).toBe('later — -');
    expect(historyLine({}, today)).toBe(' — -');
  });

  it('gives one service type one colour and an empty type the first', () => {
    expect(serviceTypeSlot('Full Wash')).toBe(serviceTypeSlot('Full Wash'));
    expect(serviceTypeSlot('')).toBe(0);
    expect(new Set(['a', 'b', 'c', 'd', 'e', 'f'].map(serviceTypeSlot)).size).toBeGreaterThan(1);
  });

  it("shows the time of a vehicle's first wash in the log's own order", () => {
    // The later wash stands first in the array, so 4:00 PM is expected although 9:00 AM is
    // earlier.
    const log = { wash_entries: [{ service_number: '9', created_at: '2026-01-05T16:00:00-06:00' }, { service_number: '9', created_at: '2026-01-05T09:00:00-06:00' }] };
    expect(firstWashTime(log, '9')).toBe('4:00 PM CT');
    expect(firstWashTime(log, '')).toBeNull();
  });
});
