/*
 * Checks the pure helpers behind the requests list: names and labels, the status count, the filter
 * with its order, and the date presets. Rows come from a small builder that each case overrides,
 * and "now" is passed in, so no case depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { countFor, filterRequests, initials, presetRange, statusLabel, statusOf } from './requests-model';

/**
 * The overrides are spread last, so a case states just the fields it is about; an explicit null
 * replaces the default instead of falling back to it.
 */
const row = (over: Record<string, unknown>) => ({ id: String(Math.random()), status: 'pending', created_at: '2026-03-10T12:00:00Z', ...over });

describe('requests model', () => {
  it.each([['Ana', 'A'], ['Ana  María Lopez', 'AM'], ['', '?'], ['  ', '?'], ['sam lee', 'SL']])('initials(%j) = %s', (n, i) => expect(initials(n)).toBe(i));

  it.each([['fulfilled', 'Received'], ['lost', 'Lost'], ['', 'Unknown']])('statusLabel(%s) = %s', (s, l) => expect(statusLabel(s)).toBe(l));

  it('a missing status is drawn pending, counts in no status figure, and shows only under All', () => {
    const rows = [row({ status: null }), row({ status: 'pending' })];
    expect(statusOf(rows[0])).toBe('pending');
    expect(countFor(rows, 'pending')).toBe(1);
    const range = { start: new Date(2026, 2, 1), end: new Date(2026, 2, 31) };
    // Drawing and filtering differ on purpose here: the row without a status is drawn as pending
    // but compared by its raw value, so one row remains.
    expect(filterRequests(rows, { status: 'pending', region: 'all', ...range })).toHaveLength(1);
    expect(filterRequests(rows, { status: 'all', region: 'all', ...range })).toHaveLength(2);
  });

  it('the end day counts in full; a request without a time shows whatever the range', () => {
    const end = new Date(2026, 2, 10);
    // Built from local date parts and then turned into ISO text, so "last minute of the day" holds
    // in whichever time zone the test runs.
    const lastMinute = new Date(2026, 2, 10, 23, 59).toISOString();
    const nextDay = new Date(2026, 2, 11, 0, 0).toISOString();
    const rows = [row({ id: 'a', created_at: lastMinute }), row({ id: 'b', created_at: nextDay }), row({ id: 'c', created_at: 'garbage' }), row({ id: 'd', created_at: null })];
    expect(filterRequests(rows, { status: 'all', region: 'all', start: new Date(2026, 2, 1), end }).map((r) => r.id)).toEqual(['a', 'c', 'd']);
  });

  it('under a region: only its centers, by part name ignoring case, equal names newest first', () => {
    const wc = (region: string | null) => ({ name: 'C', inventory_region_id: region });
    // "lone" sorts first by name but belongs to no region, so it must drop out. "brush" and
    // "Brush" count as equal names, which leaves the later date to decide.
    const rows = [
      row({ id: 'old-b', inventory_library: { name: 'brush' }, wash_centers: wc('r1'), created_at: '2026-03-01T00:00:00Z' }),
      row({ id: 'a', inventory_library: { name: 'Axle' }, wash_centers: wc('r1') }),
      row({ id: 'new-b', inventory_library: { name: 'Brush' }, wash_centers: wc('r1'), created_at: '2026-03-05T00:00:00Z' }),
      row({ id: 'lone', inventory_library: { name: 'Aaa' }, wash_centers: wc(null) }),
    ];
    const range = { start: new Date(2026, 1, 1), end: new Date(2026, 2, 31) };
    expect(filterRequests(rows, { status: 'all', region: 'r1', ...range }).map((r) => r.id)).toEqual(['a', 'new-b', 'old-b']);
  });

  it.each([
    ['this_month', new Date(2026, 2, 17), [2026, 2, 1], [2026, 2, 31]],
    ['last_month', new Date(2026, 0, 9), [2025, 11, 1], [2025, 11, 31]],
    ['last_7_days', new Date(2026, 2, 10), [2026, 2, 4], [2026, 2, 10]],
    ['last_30_days', new Date(2026, 2, 9), [2026, 1, 8], [2026, 2, 9]],
    ['yesterday', new Date(2026, 2, 1), [2026, 1, 28], [2026, 1, 28]],
  ])('%s on %s', (key, now, start, end) => {
    // Months are zero-based, so [2026, 1, 8] is 8 February. Both ends count: 8 February to 9 March
    // are 21 + 9 = 30 days.
    const r = presetRange(key, now)!;
    expect([r.start.getFullYear(), r.start.getMonth(), r.start.getDate()]).toEqual(start);
    expect([r.end.getFullYear(), r.end.getMonth(), r.end.getDate()]).toEqual(end);
    expect(r.start.getHours()).toBe(0);
  });
});
