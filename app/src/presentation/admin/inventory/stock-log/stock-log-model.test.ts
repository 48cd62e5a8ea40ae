/*
 * Tests the pure date and region helpers of the stock log on fixed inputs. Dates are built from
 * local parts, so the checks hold in the time zone of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { leftTheRegion, rangeInstants, stockLogRange } from './stock-log-model';

describe('stock log model', () => {
  // A null region is a value of its own, so going from null to r1 counts as leaving. A center
  // missing from the map, or no center at all, gives false.
  it.each([
    [{ center_id: 'a', region_id: 'r1' }, new Map([['a', 'r2']]), true],
    [{ center_id: 'a', region_id: null }, new Map([['a', 'r1']]), true],
    [{ center_id: 'a', region_id: 'r1' }, new Map([['a', null]]), true],
    [{ center_id: 'a', region_id: null }, new Map([['a', null]]), false],
    [{ center_id: 'a', region_id: 'r1' }, new Map([['a', 'r1']]), false],
    [{ center_id: 'gone', region_id: 'r1' }, new Map([['a', 'r1']]), false],
    [{ center_id: null, region_id: 'r1' }, new Map([['a', 'r1']]), false],
  ])('%j with %j: left the region %s', (row, regions, left) => {
    expect(leftTheRegion(row, regions as Map<string, string | null>)).toBe(left);
  });

  it('steps by calendar days across the March clock change, and last month in January is December', () => {
    // Chicago moved its clocks on 2026-03-08; seven dates still end today and start 6 dates back.
    const r = stockLogRange('last_7_days', new Date(2026, 2, 10, 0, 30))!;
    expect([r.start.getMonth(), r.start.getDate(), r.start.getHours()]).toEqual([2, 4, 0]);
    const last = stockLogRange('last_month', new Date(2026, 0, 15))!;
    expect([last.start.getFullYear(), last.start.getMonth(), last.start.getDate(), last.end.getDate()]).toEqual([2025, 11, 1, 31]);
    const i = rangeInstants(new Date(2026, 2, 8), new Date(2026, 2, 8));
    // From midnight to the day's last millisecond: 82,799,999 ms on a 23-hour day. Where the
    // offset doesn't change that day, the added hour makes it 86,399,999.
    expect(i.to.getTime() - i.from.getTime()).toBe(23 * 3600_000 - 1 + (new Date(2026, 2, 9).getTimezoneOffset() === new Date(2026, 2, 8).getTimezoneOffset() ? 3600_000 : 0));
    expect(i.to.getDate()).toBe(8);
  });
});
